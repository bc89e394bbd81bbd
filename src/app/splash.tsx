/*
 * Renders the splash screen, imported directly rather than lazily, inside AccessGate.
 */
import { AccessGate } from '@/core/router/access_gate';
import { SplashScreen } from '@/features/splash/splash_screen';

export default function Page() {
  return (
    <AccessGate>
      <SplashScreen />
    </AccessGate>
  );
}
