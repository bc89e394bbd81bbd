import { ApiError, describeFailure } from '@/core/api/api_error';
import type { AppRouter } from '@/core/router/app_router';
import type { SnackBarMessage } from '@/shared/widgets/snack_bar';

import type { RollStudent } from './models';
import { describeQueueFailure } from './queue/queue_failure';
import type { MarkQueue, QueuedMark } from './queue/rollcall_queue';
import { QUEUE_READ_PREFIX, refusedText, SAVE_FAILURE_PREFIX } from './queue_messages';
import { FAILURE_RED, SNACK_BAR_MS, SUCCESS_GREEN, type MarkStatus } from './rollcall_look';
import type { RollcallSync } from './rollcall_sync';
import { splitByOwner } from './staff_identity';
import type { TeacherApi } from './teacher_api';
import { ScreenState } from '@/shared/state/screen_state';

const OFFLINE_PREFIX = 'Hors-ligne — utilisation de la dernière liste connue. (';
const NOT_YOURS_TEXT = "Cette séance n'est pas la vôtre : seul son enseignant peut en faire l'appel (code 403).";
const NO_SUCH_SESSION_TEXT = "Cette séance n'existe pas (code 404).";
const LOAD_FAILURE_PREFIX = "Impossible de charger l'appel : ";
const CLOSE_FAILURE_PREFIX = 'Erreur de clôture : ';
const CLOSED_TEXT = 'Session clôturée. Les parents des absents seront notifiés.';
export const confirmText = (count: number) => `${count} marquage(s) sont encore en attente. Clôturer quand même ?`;

export interface RollcallSnapshot {
  /** The list shown: the last one this screen loaded; marks change its students in place. */
  readonly students: readonly RollStudent[];
  readonly loading: boolean;
  /** Queued marks of this session given by the signed-in staff member. */
  readonly pending: number;
  /** Set while the queued marks cannot be read. */
  readonly queueError: string | null;
  /** How many of this session's queued marks the server refused, and why; none while it refused none. */
  readonly refused: string | null;
  /** Set when the last load failed. */
  readonly errorMessage: string | null;
  /** The number of marks still queued when closing asks whether to go on; none while nothing is asked. */
  readonly confirmation: number | null;
}

/** What the roll call needs from around it; each is read at the moment of its use. */
export interface RollcallDeps {
  api: () => TeacherApi;
  queue: () => Promise<MarkQueue>;
  sync: () => RollcallSync | Promise<RollcallSync>;
  /** The signed-in staff member's id, who owns the marks given now. */
  ownerId: () => Promise<number | null>;
  router: () => AppRouter;
  showMessage: (message: SnackBarMessage) => void;
}

const INITIAL: RollcallSnapshot = {
  students: [],
  loading: true,
  pending: 0,
  queueError: null,
  refused: null,
  errorMessage: null,
  confirmation: null,
};

/** The state of one session's roll call; after every wait it changes nothing once the screen is gone. */
export class _RollcallScreenState extends ScreenState<RollcallSnapshot> {
  private _answer: ((yes: boolean) => void) | null = null;
  /** Per student: the status last saved (the server's, or the last mark queued), and by which tap. */
  private readonly _saved = new WeakMap<RollStudent, { status: string; tap: number }>();
  private readonly _lastTap = new WeakMap<RollStudent, number>();
  private _taps = 0;

  constructor(
    readonly sessionId: number,
    private readonly deps: RollcallDeps,
  ) {
    super(INITIAL);
  }

  attach(): void {
    super.attach();
    void this._load();
  }

  /** The screen is gone: a question still open answers no. */
  detach(): void {
    super.detach();
    this.answerConfirmation(false);
  }

  readonly _load = async (): Promise<void> => {
    this._update({ loading: true, errorMessage: null });
    try {
      const students = await this.deps.api().students(this.sessionId);
      if (this._shown) this._update({ students, loading: false });
      await this._refreshPending();
    } catch (error) {
      // The list keeps what it held; the pending count is not refreshed.
      if (this._shown) {
        this._update({ errorMessage: loadFailureText(error), loading: false });
      }
    }
  };

  /** Counts this teacher's marks of the session; a queue that cannot be read is shown, not thrown. */
  readonly _refreshPending = async (): Promise<void> => {
    try {
      const own = await this._ownPending();
      if (this._shown) this._update({ pending: own.length, queueError: null, refused: refusedText(own) });
    } catch (error) {
      if (this._shown) this._update({ queueError: QUEUE_READ_PREFIX + describeQueueFailure(error) });
    }
  };

  private async _ownPending(): Promise<QueuedMark[]> {
    const queue = await this.deps.queue();
    const ownerId = await this.deps.ownerId();
    return splitByOwner(await queue.pendingForSession(this.sessionId), ownerId).own;
  }

  /**
   * The row changes at once; the mark is then queued, counted, sent and counted again. Each tap runs
   * its own sequence. A mark that could not be queued puts the row back as it was saved and says so.
   */
  readonly _mark = async (student: RollStudent, status: MarkStatus): Promise<void> => {
    const tap = ++this._taps;
    if (!this._saved.has(student)) this._saved.set(student, { status: student.status, tap: 0 });
    this._lastTap.set(student, tap);
    student.status = status;
    this._update({ students: [...this.snapshot.students] });
    try {
      const queue = await this.deps.queue();
      const ownerId = await this.deps.ownerId();
      await queue.enqueue(this.sessionId, status, student.studentId, ownerId ?? undefined);
    } catch (error) {
      // A later tap on the same student decides what its row shows.
      if (this._lastTap.get(student) === tap) student.status = this._saved.get(student)!.status;
      if (this._shown) {
        this._update({ students: [...this.snapshot.students] });
        this.deps.showMessage({ message: SAVE_FAILURE_PREFIX + describeQueueFailure(error), duration: SNACK_BAR_MS, color: FAILURE_RED });
      }
      return;
    }
    if (tap > this._saved.get(student)!.tap) this._saved.set(student, { status, tap });
    await this._refreshPending();
    await this._flush();
    await this._refreshPending();
  };

  /** A flush whose queue cannot be read leaves the marks where they are; the count shows the failure. */
  private async _flush(): Promise<void> {
    try {
      await (await this.deps.sync()).flush();
    } catch {
      // _refreshPending, which follows, reads the queue again and shows what is wrong.
    }
  }

  readonly _closeSession = async (): Promise<void> => {
    let count: number;
    try {
      // Closing is the teacher's own send: marks the server refused go again too.
      await (await this.deps.sync()).flush({ resendRefused: true });
      const own = await this._ownPending();
      count = own.length;
      if (this._shown) this._update({ pending: count, queueError: null, refused: refusedText(own) });
    } catch (error) {
      // Without the count, closing could drop marks the server never had: the session stays open.
      const message = QUEUE_READ_PREFIX + describeQueueFailure(error);
      if (this._shown) {
        this._update({ queueError: message });
        this.deps.showMessage({ message, duration: SNACK_BAR_MS, color: FAILURE_RED });
      }
      return;
    }
    // Once the screen is gone the close goes ahead without asking.
    if (count > 0 && this._shown && !(await this._confirm(count))) return;
    try {
      await this.deps.api().close(this.sessionId);
    } catch (error) {
      if (this._shown) {
        this.deps.showMessage({ message: CLOSE_FAILURE_PREFIX + describeFailure(error), duration: SNACK_BAR_MS, color: FAILURE_RED });
      }
      return;
    }
    if (this._shown) {
      this.deps.showMessage({ message: CLOSED_TEXT, duration: SNACK_BAR_MS, color: SUCCESS_GREEN });
      this.deps.router().pop();
    }
  };

  /** The answer to the open question: "Clôturer" (yes), "Annuler" or a tap outside it (no). */
  readonly answerConfirmation = (yes: boolean): void => {
    const answer = this._answer;
    if (!answer) return;
    this._answer = null;
    if (this._shown) this._update({ confirmation: null });
    answer(yes);
  };

  private _confirm(count: number): Promise<boolean> {
    // A question still open (a second press of the lock) is answered no before the new one.
    this.answerConfirmation(false);
    return new Promise<boolean>((resolve) => {
      this._answer = resolve;
      this._update({ confirmation: count });
    });
  }
}

/** The load failure by its cause: only a server out of reach sends the teacher to look for a network. */
function loadFailureText(error: unknown): string {
  const status = error instanceof ApiError && error.kind === 'badResponse' ? error.status : undefined;
  if (status === 403) return NOT_YOURS_TEXT;
  if (status === 404) return NO_SUCH_SESSION_TEXT;
  const unreachable = error instanceof ApiError && (error.kind === 'badResponse' ? (status ?? 0) >= 500 : error.kind !== 'other');
  return unreachable ? `${OFFLINE_PREFIX}${describeFailure(error)})` : LOAD_FAILURE_PREFIX + describeFailure(error);
}
