import { AccessGate } from '@/core/router/access_gate';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

// The camera, the barcode reader and the beep load with the gate post, not at start-up.
const GateScannerScreen = lazyScreen(async () => (await import('@/features/staff_gate/gate_scanner_screen')).GateScannerScreen);

export default function Page() {
  return (
    <AccessGate>
      <GateScannerScreen />
    </AccessGate>
  );
}
