import { animateWithoutNativeDriver } from './native_driver.web';

/** What the web build changes in its libraries' browser code, once, before the app draws. */
export function adaptToTheBrowser(): void {
  animateWithoutNativeDriver();
}
