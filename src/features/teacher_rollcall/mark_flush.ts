import { ApiError, isSessionRefusal, serverMessage } from '@/core/api/api_error';

import type { WireMark } from './models';
import { markOwner, type MarkQueue, type MarkRefusal, type QueuedMark } from './queue/rollcall_queue';
import type { StaffIdentity } from './staff_identity';
import type { TeacherApi } from './teacher_api';

/** What the synchronisation needs of the queue. */
export type MarkSource = Pick<MarkQueue, 'pendingInMarkingOrder' | 'removeAll' | 'claimUnowned' | 'markRefused'>;

export interface FlushOptions {
  /**
   * Sends the marks the server refused too: the teacher asked for it (synchronise, close the session,
   * send before signing out). Otherwise a pupil with a refused mark waits, all of their marks with it.
   */
  resendRefused?: boolean;
}

/** A batch's outcome: how many marks left the queue, the server's refusal, or a failure to try later. */
type BatchOutcome = { sent: number } | { refusal: MarkRefusal } | { failed: true };

/**
 * Sends the signed-in staff member's queued marks, one batch per session and in the order they were
 * given, with their own token, and removes those the server accepted. Marks of other accounts stay
 * queued for their owner.
 */
export class RollcallSync {
  constructor(
    private readonly api: Pick<TeacherApi, 'mark'>,
    private readonly queue: () => Promise<MarkSource>,
    /** The staff member signed in now: whose marks go, with which token. */
    private readonly identity: () => Promise<StaffIdentity | null>,
  ) {}

  /** Answers how many marks reached the server in accepted batches; a failed batch stays queued. */
  async flush({ resendRefused = false }: FlushOptions = {}): Promise<number> {
    const queue = await this.queue();
    let pending = await queue.pendingInMarkingOrder();
    if (pending.length === 0) return 0;
    const who = await this.identity();
    if (!who) return 0;
    if (pending.some((mark) => markOwner(mark) === null)) {
      // Marks from before owners were recorded go to the first staff member who sends.
      try {
        await queue.claimUnowned(who.userId);
        pending = await queue.pendingInMarkingOrder();
      } catch {
        // Left without an owner; only marks already theirs are sent this time.
      }
    }
    const own = pending.filter((mark) => markOwner(mark) === who.userId);
    let sent = 0;
    try {
      for (const [sessionId, marks] of groupBy(resendRefused ? own : withoutRefusedPupils(own), (mark) => mark.session_id)) {
        sent += await this.sendSession(queue, sessionId, marks, who.token);
      }
    } catch (error) {
      if (!isSessionRefusal(error)) throw error;
      // A refused token ends the session: the other batches wait for their owner's next sign-in.
    }
    return sent;
  }

  /**
   * One session's batch. Refused with several pupils in it, it goes again once, a pupil per request,
   * so that the server takes what it accepts and only the refused pupils' marks wait with the reason.
   */
  private async sendSession(queue: MarkSource, sessionId: number, marks: QueuedMark[], token: string): Promise<number> {
    const outcome = await this.sendBatch(queue, sessionId, marks, token);
    if (!('refusal' in outcome)) return 'sent' in outcome ? outcome.sent : 0;
    const pupils = groupBy(marks, (mark) => mark.student_id);
    if (pupils.size < 2) {
      await keepRefused(queue, marks, outcome.refusal);
      return 0;
    }
    let sent = 0;
    for (const pupilMarks of pupils.values()) {
      const alone = await this.sendBatch(queue, sessionId, pupilMarks, token);
      if ('sent' in alone) sent += alone.sent;
      else if ('refusal' in alone) await keepRefused(queue, pupilMarks, alone.refusal);
    }
    return sent;
  }

  private async sendBatch(queue: MarkSource, sessionId: number, marks: QueuedMark[], token: string): Promise<BatchOutcome> {
    try {
      await this.api.mark(sessionId, marks.map(toWireMark), { bearerToken: token });
    } catch (error) {
      if (isSessionRefusal(error)) throw error;
      // Sent again, with the same client_uuid values, at a later flush.
      const refusal = refusalOf(error);
      return refusal ? { refusal } : { failed: true };
    }
    try {
      await queue.removeAll(marks.map((mark) => mark.client_uuid));
    } catch {
      // Accepted but still queued: sent again later, and the server knows them by their client_uuid.
      return { failed: true };
    }
    return { sent: marks.length };
  }
}

/** Statuses that say "not now" rather than "never": the session (401) and the server's limits. */
const TRANSIENT_CLIENT_STATUSES = new Set([401, 408, 429]);

const REFUSAL_REASONS: Record<number, string> = {
  403: 'séance d’un autre enseignant',
  404: 'séance introuvable',
  413: 'envoi trop volumineux',
  422: 'marque refusée',
};

/** A refusal for good: a client-error status, with the server's own reason when it gives one. */
function refusalOf(error: unknown): MarkRefusal | null {
  if (!(error instanceof ApiError) || error.kind !== 'badResponse') return null;
  const status = error.status ?? 0;
  if (status < 400 || status > 499 || TRANSIENT_CLIENT_STATUSES.has(status)) return null;
  const reason = serverMessage(error)?.replace(/\.$/, '') ?? REFUSAL_REASONS[status] ?? 'requête refusée';
  return { status, reason };
}

async function keepRefused(queue: MarkSource, marks: readonly QueuedMark[], refusal: MarkRefusal): Promise<void> {
  try {
    await queue.markRefused(
      marks.map((mark) => mark.client_uuid),
      refusal,
    );
  } catch {
    // The marks stay queued without the reason; the next flush meets the refusal again.
  }
}

/** Leaves out every mark of a pupil of a session who has a refused mark: their marks keep their order. */
function withoutRefusedPupils(marks: readonly QueuedMark[]): QueuedMark[] {
  const held = new Set(marks.filter((mark) => mark.refusal).map(pupilKey));
  return marks.filter((mark) => !held.has(pupilKey(mark)));
}

const pupilKey = (mark: QueuedMark) => `${mark.session_id}:${mark.student_id}`;

/** Groups in the order each key first occurs; every group keeps the order of its marks. */
function groupBy<K>(marks: readonly QueuedMark[], keyOf: (mark: QueuedMark) => K): Map<K, QueuedMark[]> {
  const groups = new Map<K, QueuedMark[]>();
  for (const mark of marks) {
    const key = keyOf(mark);
    const group = groups.get(key);
    if (group) group.push(mark);
    else groups.set(key, [mark]);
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
