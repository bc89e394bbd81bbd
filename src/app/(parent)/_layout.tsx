/*
 * Puts the parent routes inside the access gate and a lazily loaded frame, with the matched page
 * rendered in the slot.
 */
import { Slot } from '@/core/router/router_parts';

import { AccessGate } from '@/core/router/access_gate';
import { parentPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const ParentFrame = lazyScreen(parentPages, (pages) => pages.ParentFrame);

export default function ParentShell() {
  return (
    <AccessGate>
      <ParentFrame>
        <Slot />
      </ParentFrame>
    </AccessGate>
  );
}
