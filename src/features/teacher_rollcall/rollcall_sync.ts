import { atom } from 'jotai';

import type { WireMark } from './models';
import type { QueuedMark, RollcallQueue } from './queue/rollcall_queue';
import { rollcallQueueProvider } from './queue/rollcall_queue_provider';
import { teacherApiProvider, type TeacherApi } from './teacher_api';

/** What the synchronisation needs of the queue. */
export type MarkSource = Pick<RollcallQueue, 'allPending' | 'removeAll'>;

/** Sends the queued marks, one batch per session, and removes those the server accepted. */
export class RollcallSync {
  constructor(
    private readonly api: Pick<TeacherApi, 'mark'>,
    private readonly queue: MarkSource,
  ) {}

  /** Answers how many marks reached the server in accepted batches; a failed batch stays queued. */
  async flush(): Promise<number> {
    const pending = await this.queue.allPending();
    let sent = 0;
    for (const [sessionId, marks] of groupBySession(pending)) {
      try {
        await this.api.mark(sessionId, marks.map(toWireMark));
        await this.queue.removeAll(marks.map((mark) => mark.client_uuid));
        sent += marks.length;
      } catch {
        // Sent again, with the same client_uuid values, at the next flush.
      }
    }
    return sent;
  }
}

/** Groups in the order each session first occurs; every group keeps the order of its marks. */
function groupBySession(marks: readonly QueuedMark[]): Map<number, QueuedMark[]> {
  const groups = new Map<number, QueuedMark[]>();
  for (const mark of marks) {
    const group = groups.get(mark.session_id);
    if (group) group.push(mark);
    else groups.set(mark.session_id, [mark]);
  }
  return groups;
}

function toWireMark(mark: QueuedMark): WireMark {
  return {
    student_id: mark.student_id,
    status: mark.status,
    ...(mark.notes != null ? { notes: mark.notes } : {}),
    client_uuid: mark.client_uuid,
  };
}

export const rollcallSyncProvider = atom(
  async (get) => new RollcallSync(get(teacherApiProvider), await get(rollcallQueueProvider)),
);
