/**
 * Whether the system asks for more contrast, known when the app's modules load. The phone's own
 * setting (Android's high-contrast text, iOS's Increase Contrast) is only readable later, through
 * AccessibilityInfo: see `followSystemContrast`.
 */
export function prefersMoreContrast(): boolean {
  return false;
}
