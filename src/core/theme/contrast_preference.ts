import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Whether the system asks for more contrast, before the device has answered: a phone's setting is
 * only readable through an asynchronous call.
 */
export function moreContrastAtStart(): boolean | undefined {
  return undefined;
}

// Each query exists on its own platform only: on the other one its promise never settles.
function phoneSetting() {
  if (Platform.OS === 'android') return { read: () => AccessibilityInfo.isHighTextContrastEnabled(), event: 'highTextContrastChanged' as const };
  if (Platform.OS === 'ios') return { read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(), event: 'darkerSystemColorsChanged' as const };
  return null;
}

/**
 * Follows the phone's setting (Android's high-contrast text, iOS's "Increase Contrast"): `onChange`
 * gets its value once read, then each change. A device that cannot tell keeps the default look.
 * Answers the function that stops following.
 */
export function followMoreContrast(onChange: (moreContrast: boolean) => void): () => void {
  const current = phoneSetting();
  if (!current) {
    onChange(false);
    return () => undefined;
  }
  let live = true;
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener(current.event, (enabled: boolean) => {
    changed = true;
    if (live) onChange(Boolean(enabled));
  });
  current.read().then(
    (enabled) => live && !changed && onChange(Boolean(enabled)),
    () => live && !changed && onChange(false),
  );
  return () => {
    live = false;
    subscription.remove();
  };
}
