import { atom } from 'jotai';

import { isSessionRefusal } from '@/core/api/api_error';
import type { KolvaraStore } from '@/core/state/store';

import type { WireMark } from './models';
import { markOwner, type MarkQueue, type QueuedMark } from './queue/rollcall_queue';
import { rollcallQueueProvider } from './queue/rollcall_queue_provider';
import { readStaffIdentity, type StaffIdentity } from './staff_identity';
import { teacherApiProvider, type TeacherApi } from './teacher_api';

/** What the synchronisation needs of the queue. */
export type MarkSource = Pick<MarkQueue, 'allPending' | 'removeAll' | 'claimUnowned'>;

/**
 * Sends the signed-in staff member's queued marks, one batch per session, with their own token, and
 * removes those the server accepted. Marks of other accounts stay queued for their owner.
 */
export class RollcallSync {
  constructor(
    private readonly api: Pick<TeacherApi, 'mark'>,
    private readonly queue: () => Promise<MarkSource>,
    private readonly identity: () => Promise<StaffIdentity | null> = readStaffIdentity,
  ) {}

  /** Answers how many marks reached the server in accepted batches; a failed batch stays queued. */
  async flush(): Promise<number> {
    const queue = await this.queue();
    let pending = await queue.allPending();
    if (pending.length === 0) return 0;
    const who = await this.identity();
    if (!who) return 0;
    if (pending.some((mark) => markOwner(mark) === null)) {
      // Marks from before owners were recorded go to the first staff member who sends.
      try {
        await queue.claimUnowned(who.userId);
        pending = await queue.allPending();
      } catch {
        // Left without an owner; only marks already theirs are sent this time.
      }
    }
    let sent = 0;
    const own = pending.filter((mark) => markOwner(mark) === who.userId);
    for (const [sessionId, marks] of groupBySession(own)) {
      try {
        await this.api.mark(sessionId, marks.map(toWireMark), { bearerToken: who.token });
        await queue.removeAll(marks.map((mark) => mark.client_uuid));
        sent += marks.length;
      } catch (error) {
        // A refused token ends the session: the other batches wait for their owner's next sign-in.
        if (isSessionRefusal(error)) break;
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

export const rollcallSyncProvider = atom((get) => {
  const queue = get(rollcallQueueProvider);
  return new RollcallSync(get(teacherApiProvider), () => queue.get());
});

/** After a staff sign-in: the marks left queued for this account go out now, unawaited; a failure waits for the next flush. */
export function sendQueuedMarksOf(store: KolvaraStore): void {
  void (async () => store.get(rollcallSyncProvider).flush())().catch(() => undefined);
}
