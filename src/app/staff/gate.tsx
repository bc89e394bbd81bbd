import { AccessGate } from '@/core/router/access_gate';
import { staffPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

// The camera, the barcode reader and the beep load with the gate post, not at start-up.
const GateScannerScreen = lazyScreen(staffPages, (pages) => pages.GateScannerScreen);

export default function Page() {
  return (
    <AccessGate>
      <GateScannerScreen />
    </AccessGate>
  );
}
