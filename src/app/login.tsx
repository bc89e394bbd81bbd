/*
 * Renders the login screen, imported directly rather than lazily, inside AccessGate.
 */
import { AccessGate } from '@/core/router/access_gate';
import { LoginScreen } from '@/features/auth/login_screen';

export default function Page() {
  return (
    <AccessGate>
      <LoginScreen />
    </AccessGate>
  );
}
