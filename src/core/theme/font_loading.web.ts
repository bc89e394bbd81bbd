/**
 * On the web the faces are declared by the page's own stylesheet (public/fonts/fonts.css), so that
 * the page's content policy needs no inline style: the first screen is drawn at once in the fallback
 * faces, and the app's faces swap in when they arrive.
 */
export function useFontsSettled(): boolean {
  return true;
}
