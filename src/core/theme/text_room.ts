import { useWindowDimensions } from 'react-native';

import { ROOM_FOR_SINGLE_LINE_LABELS } from './text_room_points';

export { ROOM_FOR_SINGLE_LINE_LABELS };

/**
 * Whether the window is too narrow for the text size to keep labels on one line: a 360-point
 * phone at 200 % text (Android's font scale 2), or a browser zoomed to 200 % (a 180 px page).
 * Widgets then lay their labels out to wrap, above a field or in a taller button.
 */
export const isTextCramped = (width: number, fontScale: number) => width / Math.max(fontScale, 1) < ROOM_FOR_SINGLE_LINE_LABELS;

/** A name or a level longer than its line wraps, within its card, to at most this many lines, then an ellipsis. */
export const LONG_TEXT_LINES = 3;

export function useTextCramped(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isTextCramped(width, fontScale);
}
