/**
 * Whether the system asks for more contrast, known when the app's modules load (their styles are
 * built then). A phone's own setting is only readable later, through AccessibilityInfo, so the
 * phone build keeps the default look; Android's high-contrast text redraws every text and glyph
 * icon in black or white by itself.
 */
export function prefersMoreContrast(): boolean {
  return false;
}
