import { describeFailure } from '@/core/api/api_error';
import type { AppRouter } from '@/core/router/app_router';
import type { SnackBarMessage } from '@/shared/widgets/snack_bar';

import type { RollStudent } from './models';
import type { RollcallQueue } from './queue/rollcall_queue';
import { FAILURE_RED, SNACK_BAR_MS, SUCCESS_GREEN, type MarkStatus } from './rollcall_look';
import type { RollcallSync } from './rollcall_sync';
import type { TeacherApi } from './teacher_api';
import { ScreenState } from '@/shared/state/screen_state';

const OFFLINE_PREFIX = 'Hors-ligne — utilisation de la dernière liste connue. (';
const CLOSE_FAILURE_PREFIX = 'Erreur de clôture : ';
const CLOSED_TEXT = 'Session clôturée. Les parents des absents seront notifiés.';
export const confirmText = (count: number) => `${count} marquage(s) sont encore en attente. Clôturer quand même ?`;

export interface RollcallSnapshot {
  /** The list shown: the last one this screen loaded; marks change its students in place. */
  readonly students: readonly RollStudent[];
  readonly loading: boolean;
  /** Queued marks of this session. */
  readonly pending: number;
  /** Set when the last load failed. */
  readonly errorMessage: string | null;
  /** The number of marks still queued when closing asks whether to go on; none while nothing is asked. */
  readonly confirmation: number | null;
}

/** What the roll call needs from around it; each is read at the moment of its use. */
export interface RollcallDeps {
  api: () => TeacherApi;
  queue: () => Promise<RollcallQueue>;
  sync: () => Promise<RollcallSync>;
  router: () => AppRouter;
  showMessage: (message: SnackBarMessage) => void;
}

const INITIAL: RollcallSnapshot = { students: [], loading: true, pending: 0, errorMessage: null, confirmation: null };

/** The state of one session's roll call; after every wait it changes nothing once the screen is gone. */
export class _RollcallScreenState extends ScreenState<RollcallSnapshot> {
  private _answer: ((yes: boolean) => void) | null = null;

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
        this._update({ errorMessage: `${OFFLINE_PREFIX}${describeFailure(error)})`, loading: false });
      }
    }
  };

  readonly _refreshPending = async (): Promise<void> => {
    const queue = await this.deps.queue();
    const pending = (await queue.pendingForSession(this.sessionId)).length;
    if (this._shown) this._update({ pending });
  };

  /**
   * The row changes at once; the mark is then queued, counted, sent and counted again. Each tap runs
   * its own sequence, and nothing here catches a failure of the queue file.
   */
  readonly _mark = async (student: RollStudent, status: MarkStatus): Promise<void> => {
    student.status = status;
    this._update({ students: [...this.snapshot.students] });
    const queue = await this.deps.queue();
    await queue.enqueue(this.sessionId, status, student.studentId);
    await this._refreshPending();
    const sync = await this.deps.sync();
    await sync.flush();
    await this._refreshPending();
  };

  readonly _closeSession = async (): Promise<void> => {
    const sync = await this.deps.sync();
    await sync.flush();
    const queue = await this.deps.queue();
    const count = (await queue.pendingForSession(this.sessionId)).length;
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
