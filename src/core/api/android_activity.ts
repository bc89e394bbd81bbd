import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
// The package's entry also defines a table of some 300 Android settings actions, 16 KB of the phone
// bundle that this app never reads: only the native module behind it is imported.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

/** Starts an Android activity, as `startActivityAsync` of expo-intent-launcher does. */
export function startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult> {
  return ExpoIntentLauncher.startActivity(action, params);
}
