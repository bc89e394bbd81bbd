/*
 * Opens the roll-call for the session named in the URL, inside the access gate, or the not-found
 * screen when the id is unusable.
 */
import { useLocalSearchParams } from '@/core/router/router_parts';

import { AccessGate } from '@/core/router/access_gate';
import { useRouteExtra } from '@/core/router/use_route_extra';
import { LazyNotFoundScreen } from '@/features/not_found/lazy_not_found_screen';
import { staffPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

// The roll-call code (its queue, storage and models) loads with the teacher's pages, not at start-up.
const RollcallScreen = lazyScreen(staffPages, (pages) => pages.RollcallScreen);

export default function Page() {
  const { sessionId } = useLocalSearchParams<{ sessionId: string }>();
  const extra = useRouteExtra();
  // Number alone would also accept '1e3' or '0x10', so the digits are checked first: '42' gives
  // 42, 'abc' gives null.
  const id = /^\d+$/.test(sessionId ?? '') ? Number(sessionId) : null;
  return (
    <AccessGate>
      {id === null || !Number.isSafeInteger(id) ? (
        <LazyNotFoundScreen />
      ) : (
        <RollcallScreen sessionId={id} extra={extra} />
      )}
    </AccessGate>
  );
}
