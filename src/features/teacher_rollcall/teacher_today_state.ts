import { describeFailure } from '@/core/api/api_error';
import type { AppRouter } from '@/core/router/app_router';
import type { SnackBarMessage } from '@/shared/widgets/snack_bar';

import type { TodayResponse, TodaySlot } from './models';
import { describeQueueFailure } from './queue/queue_failure';
import type { MarkQueue } from './queue/rollcall_queue';
import { QUEUE_READ_PREFIX, refusedText } from './queue_messages';
import { FAILURE_RED, SNACK_BAR_MS } from './rollcall_look';
import type { RollcallSync } from './rollcall_sync';
import { splitByOwner } from './staff_identity';
import type { TeacherApi } from './teacher_api';
import { ScreenState } from '@/shared/state/screen_state';

const LOAD_FAILURE_PREFIX = 'Impossible de charger : ';
const OPEN_FAILURE_PREFIX = 'Erreur ouverture session : ';

const sessionPath = (sessionId: number) => `/teacher/sessions/${sessionId}`;
export const syncTooltip = (pending: number) => `Synchroniser (${pending} en attente)`;
const syncResultText = (sent: number) => (sent !== 0 ? `${sent} marquage(s) envoyé(s)` : 'Aucune entrée à synchroniser');

export interface TeacherTodaySnapshot {
  /** The last day loaded; kept, but not shown, while a failure message is set. */
  readonly day: TodayResponse | null;
  readonly loading: boolean;
  /** Queued marks of every session given by the signed-in staff member. */
  readonly pending: number;
  /** Queued marks of other accounts, kept for their owners. */
  readonly otherPending: number;
  /** Set while the queued marks cannot be read. */
  readonly queueError: string | null;
  /** How many of this teacher's queued marks the server refused, and why; none while it refused none. */
  readonly refused: string | null;
  readonly errorMessage: string | null;
  /** A pull-to-refresh is under way. */
  readonly refreshing: boolean;
}

/** What today's classes need from around them; each is read at the moment of its use. */
export interface TeacherTodayDeps {
  api: () => TeacherApi;
  queue: () => Promise<MarkQueue>;
  sync: () => RollcallSync | Promise<RollcallSync>;
  /** The signed-in staff member's id. */
  ownerId: () => Promise<number | null>;
  router: () => AppRouter;
  showMessage: (message: SnackBarMessage) => void;
}

const INITIAL: TeacherTodaySnapshot = {
  day: null,
  loading: true,
  pending: 0,
  otherPending: 0,
  queueError: null,
  refused: null,
  errorMessage: null,
  refreshing: false,
};

/** The state of today's classes; after every wait it changes nothing once the screen is gone. */
export class _TeacherTodayScreenState extends ScreenState<TeacherTodaySnapshot> {

  constructor(private readonly deps: TeacherTodayDeps) {
    super(INITIAL);
  }

  /** The screen is shown: the day and the pending count load side by side. */
  attach(): void {
    super.attach();
    void this._load();
    void this._refreshPending();
  }

  readonly _load = async (): Promise<void> => {
    this._update({ loading: true, errorMessage: null });
    try {
      const day = await this.deps.api().today();
      if (this._shown) this._update({ day, loading: false });
    } catch (error) {
      if (this._shown) this._update({ errorMessage: LOAD_FAILURE_PREFIX + describeFailure(error), loading: false });
    }
  };

  /** Counts the marks waiting, this teacher's apart from other accounts'; a queue that cannot be read is shown. */
  readonly _refreshPending = async (): Promise<void> => {
    try {
      const queue = await this.deps.queue();
      const ownerId = await this.deps.ownerId();
      const { own, others } = splitByOwner(await queue.allPending(), ownerId);
      if (this._shown) {
        this._update({ pending: own.length, otherPending: others.length, queueError: null, refused: refusedText(own) });
      }
    } catch (error) {
      if (this._shown) this._update({ queueError: QUEUE_READ_PREFIX + describeQueueFailure(error) });
    }
  };

  /** The pull: the day, then the count; the indicator stays until both are done. */
  readonly _pullToRefresh = async (): Promise<void> => {
    this._update({ refreshing: true });
    try {
      await this._load();
      await this._refreshPending();
    } finally {
      if (this._shown) this._update({ refreshing: false });
    }
  };

  readonly _openSession = async (slot: TodaySlot): Promise<void> => {
    let sessionId: number;
    try {
      sessionId = await this.deps.api().openSession(slot.slotId);
    } catch (error) {
      if (this._shown) {
        this.deps.showMessage({ message: OPEN_FAILURE_PREFIX + describeFailure(error), duration: SNACK_BAR_MS, color: FAILURE_RED });
      }
      return;
    }
    // Pushed over this screen with the slot, which titles the roll call; going back returns here.
    if (this._shown) this.deps.router().push(sessionPath(sessionId), slot);
  };

  /** The teacher's own synchronisation: marks the server refused go again too. */
  readonly _syncNow = async (): Promise<void> => {
    let sent: number;
    try {
      sent = await (await this.deps.sync()).flush({ resendRefused: true });
    } catch (error) {
      const message = QUEUE_READ_PREFIX + describeQueueFailure(error);
      if (this._shown) {
        this._update({ queueError: message });
        this.deps.showMessage({ message, duration: SNACK_BAR_MS, color: FAILURE_RED });
      }
      return;
    }
    await this._refreshPending();
    if (this._shown) this.deps.showMessage({ message: syncResultText(sent), duration: SNACK_BAR_MS });
  };
}
