import { describeFailure, isApiError, isSessionRefusal, serverMessage } from '@/core/api/api_error';
import type { SnackBarMessage } from '@/shared/widgets/snack_bar';

import type { GateCounts, GateScanMode, GateScanResult, StaffGateApi } from './staff_gate_api';
import { ScreenState } from '@/shared/state/screen_state';

/**
 * The same badge is sent again only once it has been out of view for this long: every detection of
 * it, sent or not, starts the time again.
 */
export const DUPLICATE_WINDOW_MS = 2000;
/** The gate post shows at most this many of the last accepted scans. */
export const HISTORY_SIZE = 3;

/** How long the confirmation and the refusal messages stay, in milliseconds. */
export const MESSAGE_DURATIONS = { accepted: 2000, refused: 3000 } as const;

/** Gate messages replace one another at once: the queue waits for no one. */
export const GATE_MESSAGE_GROUP = 'gate';

/** The confirmation waits for the sound to start, but never longer than this. */
export const BEEP_WAIT_MS = 200;

/** The gate's colours in the default look; the screen draws them through the palette in use. */
export const GATE_COLORS = {
  entry: '#2E7D32',
  exit: '#1565C0',
  refused: '#C62828',
  inside: '#F59E0B',
  stripBackground: '#EEEEEE',
  entryCard: '#E8F5E9',
  exitCard: '#E3F2FD',
} as const;

/** One detection result of the camera scanner: the codes seen in one frame, first one first. */
export interface GateCapture {
  readonly barcodes: readonly { readonly rawValue?: string | null }[];
}

export interface GateScannerSnapshot {
  readonly mode: GateScanMode;
  /** Newest first, at most HISTORY_SIZE. */
  readonly history: readonly GateScanResult[];
  /** None until the first successful load. */
  readonly counts: GateCounts | null;
  /** A scan is being sent: detections are dropped meanwhile. */
  readonly busy: boolean;
}

/** What the scanner needs from the screen around it. */
export interface GateScannerDeps {
  /** The staff API, read at the moment of each call. */
  api: () => StaffGateApi;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Plays the confirmation sound; completes once playing has started. */
  beep: () => Promise<void>;
  showMessage: (message: SnackBarMessage) => void;
}

const isEntry = (result: GateScanResult) => result.direction === 'in';

/** The confirmation of an accepted scan: green for an entry, blue for anything else. */
export function acceptedMessage(result: GateScanResult): SnackBarMessage {
  const entry = isEntry(result);
  return {
    message: `${entry ? '🟢 ENTRÉE' : '🔵 SORTIE'} ${result.name}`,
    color: entry ? GATE_COLORS.entry : GATE_COLORS.exit,
    duration: MESSAGE_DURATIONS.accepted,
    bold: true,
    group: GATE_MESSAGE_GROUP,
  };
}

/**
 * Why a scan failed: the server's own reason and its status code when it gave one ("Badge illisible :
 * … (422)"); otherwise the failure's usual text, which carries the code of a failing status.
 */
export function describeScanFailure(error: unknown): string {
  const reason = serverMessage(error);
  return reason !== undefined && isApiError(error) ? `${reason} (${error.status})` : describeFailure(error);
}

/** A refused badge, a network failure and an answer of the wrong shape all read the same way. */
export function refusedMessage(error: unknown): SnackBarMessage {
  return {
    message: `❌ Badge refusé : ${describeScanFailure(error)}`,
    color: GATE_COLORS.refused,
    duration: MESSAGE_DURATIONS.refused,
    group: GATE_MESSAGE_GROUP,
  };
}

/** "Entrée · ELV-0042 · 1er du jour", or "Sortie" first for an exit. */
export function historySubtitle(result: GateScanResult): string {
  const parts = [isEntry(result) ? 'Entrée' : 'Sortie'];
  if (result.matricule !== undefined) parts.push(result.matricule);
  if (result.isFirstInToday) parts.push('1er du jour');
  return parts.join(' · ');
}

export function historyLeading(result: GateScanResult): string {
  return isEntry(result) ? '🟢' : '🔵';
}

const INITIAL: GateScannerSnapshot = { mode: 'auto', history: [], counts: null, busy: false };

/**
 * The gate post's state: the mode, the duplicate suppression, one scan at a time, the history of the
 * last accepted scans and the day's counts. The screen feeds it the camera's detections; after every
 * wait it changes nothing once the screen is gone.
 */
export class GateScannerState extends ScreenState<GateScannerSnapshot> {
  /** The code of the last accepted detection. */
  private _lastCode = '';
  /** When that code was last seen, sent or not; the epoch at first. */
  private _lastSeenTime = 0;

  constructor(private readonly deps: GateScannerDeps) {
    super(INITIAL);
  }

  /** The screen is shown: load the counts, without waiting. */
  attach(): void {
    super.attach();
    void this._loadStats();
  }

  /** The mode of the following scans. */
  readonly setMode = (mode: GateScanMode): void => {
    this._update({ mode });
  };

  /** Called for every detection result of the camera; completes once its scan, if any, is done. */
  readonly onDetect = async (capture: GateCapture): Promise<void> => {
    const text = capture.barcodes[0]?.rawValue;
    if (!text) return;
    const now = this.deps.now();
    if (text === this._lastCode) {
      // Still in view, even while its own scan is being sent: a badge held up is recorded once.
      const seenBefore = this._lastSeenTime;
      this._lastSeenTime = now;
      if (this.snapshot.busy || now - seenBefore < DUPLICATE_WINDOW_MS) return;
    } else if (this.snapshot.busy) {
      return;
    }

    this._lastSeenTime = now;
    this._lastCode = text;
    this._update({ busy: true });
    try {
      const result = await this.deps.api().scan(this.snapshot.mode, text);
      await this._beep();
      if (this._shown) {
        this._update({ history: [result, ...this.snapshot.history].slice(0, HISTORY_SIZE) });
        void this._loadStats();
        this.deps.showMessage(acceptedMessage(result));
      }
    } catch (error) {
      // A refused token is no refused badge: the session ends and the sign-in page says why.
      if (this._shown && !isSessionRefusal(error)) this.deps.showMessage(refusedMessage(error));
    } finally {
      if (this._shown) this._update({ busy: false });
    }
  };

  /** Waits for the sound to start, up to BEEP_WAIT_MS; whatever the sound does, nothing escapes. */
  private async _beep(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const started = Promise.resolve()
      .then(() => this.deps.beep())
      .catch(() => {
        // No sound is no reason to withhold the confirmation.
      });
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, BEEP_WAIT_MS);
    });
    try {
      await Promise.race([started, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _loadStats(): Promise<void> {
    try {
      const counts = await this.deps.api().stats();
      if (this._shown) this._update({ counts });
    } catch {
      // The strip keeps its previous counts, or stays absent.
    }
  }
}
