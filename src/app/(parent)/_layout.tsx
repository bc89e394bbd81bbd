import { Slot } from 'expo-router';

import { AccessGate } from '@/core/router/access_gate';
import { MainScaffold } from '@/shared/widgets/main_scaffold';

export default function ParentShell() {
  return (
    <AccessGate>
      <MainScaffold>
        <Slot />
      </MainScaffold>
    </AccessGate>
  );
}
