import { AccessGate } from '@/core/router/access_gate';
import { GateScannerScreen } from '@/features/staff_gate/gate_scanner_screen';

export default function Page() {
  return (
    <AccessGate>
      <GateScannerScreen />
    </AccessGate>
  );
}
