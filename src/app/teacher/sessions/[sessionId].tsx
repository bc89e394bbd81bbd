import { useLocalSearchParams } from 'expo-router';

import { AccessGate } from '@/core/router/access_gate';
import { useRouteExtra } from '@/core/router/use_route_extra';
import { NotFoundScreen } from '@/features/not_found/not_found_screen';
import { RollcallScreen } from '@/features/teacher_rollcall/rollcall_screen';
import { isTodaySlot } from '@/features/teacher_rollcall/today_slot_guard';

export default function Page() {
  const { sessionId } = useLocalSearchParams<{ sessionId: string }>();
  const extra = useRouteExtra();
  const id = /^\d+$/.test(sessionId ?? '') ? Number(sessionId) : null;
  return (
    <AccessGate>
      {id === null || !Number.isSafeInteger(id) ? (
        <NotFoundScreen />
      ) : (
        <RollcallScreen sessionId={id} slot={isTodaySlot(extra) ? extra : undefined} />
      )}
    </AccessGate>
  );
}
