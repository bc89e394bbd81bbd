import { AccessGate } from '@/core/router/access_gate';
import { StaffLoginScreen } from '@/features/staff_gate/staff_login_screen';

export default function Page() {
  return (
    <AccessGate>
      <StaffLoginScreen />
    </AccessGate>
  );
}
