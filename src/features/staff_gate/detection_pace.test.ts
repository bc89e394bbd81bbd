/*
 * Drives `DetectionPace` with a hand-set clock and compares its answers, one by one, with those
 * expected.
 */
import { DETECTION_PACE_MS, DetectionPace } from './detection_pace';

describe('the scanner pace', () => {
  // In the fifth case the times are 0, 249, 251 and 499: 251 is admitted, and 499 is refused
  // because it is only 248 after it.
  it.each([
    ['a first detection', [0], [true]],
    ['codes of one frame: only the first', [0, 0, 0], [true, false, false]],
    ['a detection within the pace after an admitted one', [0, DETECTION_PACE_MS - 1], [true, false]],
    ['a detection once the pace has passed', [0, DETECTION_PACE_MS], [true, true]],
    ['the pace counts from the last admitted detection', [0, DETECTION_PACE_MS - 1, DETECTION_PACE_MS + 1, DETECTION_PACE_MS * 2 - 1], [true, false, true, false]],
    ['a clock set back does not stop the scanner', [DETECTION_PACE_MS * 10, 0], [true, true]],
  ])('%s', (_, times, admitted) => {
    let now = 0;
    const pace = new DetectionPace(() => now);
    expect(
      times.map((t) => {
        now = t;
        return pace.admit();
      }),
    ).toEqual(admitted);
  });

  it('runs at the "normal" pace: four detections a second at most', () => {
    expect(DETECTION_PACE_MS).toBe(250);
  });
});
