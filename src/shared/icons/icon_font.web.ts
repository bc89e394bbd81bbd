export const ICON_FAMILY = 'KolvaraIcons';

export const iconFont: Record<string, number> = {};

const ICON_FONT_URL = '/fonts/KolvaraIcons.woff2';
const STYLE_ID = 'kolvara-icon-font';

/**
 * Declares the icon font and starts fetching it at once (a few KB), so that icons come with the
 * first screen. Blocking display: an icon shows blank, never a stray letter, until it arrives.
 */
export function installIconFont(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const preload = doc.createElement('link');
  preload.rel = 'preload';
  preload.as = 'font';
  preload.type = 'font/woff2';
  preload.href = ICON_FONT_URL;
  preload.crossOrigin = 'anonymous';
  doc.head.appendChild(preload);
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `@font-face{font-family:'${ICON_FAMILY}';src:url('${ICON_FONT_URL}') format('woff2');font-display:block;}`;
  doc.head.appendChild(style);
}
