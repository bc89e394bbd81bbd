import { describeFailure } from '@/core/api/api_error';
import { legible } from '@/core/theme/contrast_palette';
import type { SnackBarMessage } from '@/shared/widgets/snack_bar';

import type { GateCounts, GateScanMode, GateScanResult, StaffGateApi } from './staff_gate_api';
import { ScreenState } from '@/shared/state/screen_state';

/** The same badge read again within this time after its acceptance is not sent again. */
export const DUPLICATE_WINDOW_MS = 2000;
/** The gate post shows at most this many of the last accepted scans. */
export const HISTORY_SIZE = 3;

/** How long the confirmation and the refusal messages stay, in milliseconds. */
export const MESSAGE_DURATIONS = { accepted: 2000, refused: 3000 } as const;

export const GATE_COLORS = {
  entry: '#2E7D32',
  exit: '#1565C0',
  refused: '#C62828',
  inside: legible('#F59E0B'),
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
  return isEntry(result)
    ? { message: `🟢 ENTRÉE ${result.name}`, color: GATE_COLORS.entry, duration: MESSAGE_DURATIONS.accepted, bold: true }
    : { message: `🔵 SORTIE ${result.name}`, color: GATE_COLORS.exit, duration: MESSAGE_DURATIONS.accepted, bold: true };
}

/** A refused badge, a network failure and an answer of the wrong shape all read the same way. */
export function refusedMessage(error: unknown): SnackBarMessage {
  return { message: `❌ Badge refusé : ${describeFailure(error)}`, color: GATE_COLORS.refused, duration: MESSAGE_DURATIONS.refused };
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
  /** When the last detection was accepted; the epoch at first. */
  private _lastScanTime = 0;
  private _lastCode = '';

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
    if (this.snapshot.busy) return;
    const text = capture.barcodes[0]?.rawValue;
    if (!text) return;
    const now = this.deps.now();
    if (now - this._lastScanTime < DUPLICATE_WINDOW_MS && text === this._lastCode) return;

    this._lastScanTime = now;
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
      if (this._shown) this.deps.showMessage(refusedMessage(error));
    } finally {
      if (this._shown) this._update({ busy: false });
    }
  };

  private async _beep(): Promise<void> {
    try {
      await this.deps.beep();
    } catch {
      // No sound is no reason to withhold the confirmation.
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
