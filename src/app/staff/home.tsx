/*
 * Shows the staff home screen inside the access gate, with the screen taken from the staff bundle
 * through lazyScreen.
 */
import { AccessGate } from '@/core/router/access_gate';
import { staffPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const StaffHomeScreen = lazyScreen(staffPages, (pages) => pages.StaffHomeScreen);

export default function Page() {
  return (
    <AccessGate>
      <StaffHomeScreen />
    </AccessGate>
  );
}
