/** The camera scanner's "normal" pace: at most one detection result in this time. */
export const DETECTION_PACE_MS = 250;

/**
 * Lets detections through at the scanner's pace: one, then none until the pace has passed. Codes seen
 * in the same frame arrive together, so only the first of them gets through.
 */
export class DetectionPace {
  private _last: number | null = null;

  constructor(
    private readonly now: () => number,
    private readonly paceMs = DETECTION_PACE_MS,
  ) {}

  admit(): boolean {
    const now = this.now();
    if (this._last !== null && now - this._last >= 0 && now - this._last < this.paceMs) return false;
    this._last = now;
    return true;
  }
}
