/*
 * Shows the lazily loaded not-found screen for unmatched routes, inside the access gate.
 */
import { AccessGate } from '@/core/router/access_gate';
import { LazyNotFoundScreen } from '@/features/not_found/lazy_not_found_screen';

export default function NotFound() {
  return (
    <AccessGate>
      <LazyNotFoundScreen />
    </AccessGate>
  );
}
