/*
 * Renders the not-found screen inside AccessGate for paths that match no route.
 */
import { AccessGate } from '@/core/router/access_gate';
import { NotFoundScreen } from '@/features/not_found/not_found_screen';

export default function NotFound() {
  return (
    <AccessGate>
      <NotFoundScreen />
    </AccessGate>
  );
}
