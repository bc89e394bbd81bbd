import { fontFaceCss } from './fonts.web';

const STYLE_ID = 'kolvara-fonts';

/** Adds the app's @font-face rules to the page once; the browser fetches each face when text needs it. */
export function installWebFonts(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceCss();
  doc.head.appendChild(style);
}

/** On the web the first screen is drawn at once in the fallback faces; the app's faces swap in when they arrive. */
export function useFontsSettled(): boolean {
  installWebFonts();
  return true;
}
