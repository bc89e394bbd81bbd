import { atom } from 'jotai';

import { RollcallSync } from './mark_flush';
import { rollcallQueueProvider } from './queue/rollcall_queue_provider';
import { readStaffIdentity } from './staff_identity';
import { teacherApiProvider } from './teacher_api';

export { RollcallSync, type FlushOptions, type MarkSource } from './mark_flush';

export const rollcallSyncProvider = atom((get) => {
  const queue = get(rollcallQueueProvider);
  return new RollcallSync(get(teacherApiProvider), () => queue.get(), readStaffIdentity);
});
