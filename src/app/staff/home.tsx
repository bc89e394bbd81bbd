import { AccessGate } from '@/core/router/access_gate';
import { StaffHomeScreen } from '@/features/staff_gate/staff_home_screen';

export default function Page() {
  return (
    <AccessGate>
      <StaffHomeScreen />
    </AccessGate>
  );
}
