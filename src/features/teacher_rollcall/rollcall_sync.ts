import { atom } from 'jotai';

import type { KolvaraStore } from '@/core/state/store';

import { RollcallSync } from './mark_flush';
import { rollcallQueueProvider } from './queue/rollcall_queue_provider';
import { readStaffIdentity } from './staff_identity';
import { teacherApiProvider } from './teacher_api';

export { RollcallSync, type FlushOptions, type MarkSource } from './mark_flush';

export const rollcallSyncProvider = atom((get) => {
  const queue = get(rollcallQueueProvider);
  return new RollcallSync(get(teacherApiProvider), () => queue.get(), readStaffIdentity);
});

/** After a staff sign-in: the marks left queued for this account go out now, unawaited; a failure waits for the next flush. */
export function sendQueuedMarksOf(store: KolvaraStore): void {
  void (async () => store.get(rollcallSyncProvider).flush())().catch(() => undefined);
}
