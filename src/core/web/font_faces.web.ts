import { isLoaded } from 'expo-font';

interface FontResource {
  uri?: string;
  display?: string;
}

interface WebFontLoader {
  loadAsync(name: string, resource: FontResource): Promise<void>;
}

/** The font loader's style element: expo-font reads its rules to tell which fonts are loaded. */
const SHEET_ID = 'expo-generated-fonts';
const DISPLAY = /^[a-zA-Z_-][\w-]*$/;
/** expo-font's own limit; past it the page draws with a fallback font and swaps when this one comes. */
const LOAD_TIMEOUT_MS = 12_000;

/** The style element, made empty (the one inline style the page's policy allows) and added once. */
function fontSheet(): CSSStyleSheet | null {
  let element = document.getElementById(SHEET_ID);
  if (!(element instanceof HTMLStyleElement)) {
    element = document.createElement('style');
    element.id = SHEET_ID;
    document.head.appendChild(element);
  }
  return (element as HTMLStyleElement).sheet;
}

function hasRule(sheet: CSSStyleSheet, name: string): boolean {
  return Array.from(sheet.cssRules).some((rule) => rule instanceof CSSFontFaceRule && rule.style.fontFamily === name);
}

function settledWithin<T>(promise: Promise<T>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => (clearTimeout(timer), resolve()),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

/**
 * expo-font declares each web font by writing an @font-face rule as text into a <style> element
 * (and moves that element at every load, which drops rules added any other way). A
 * Content-Security-Policy without 'unsafe-inline' refuses that text. This loader inserts the same
 * rule through the CSSOM, which the policy allows, into the same element, so that expo-font's
 * other operations (isLoaded, unloading) keep working, and waits for the font like expo-font does.
 */
export function declareFontFacesThroughCssom(): void {
  // The first question to expo-font makes it register its web loader, which is then changed.
  isLoaded(SHEET_ID);
  const modules = (globalThis as { expo?: { modules?: Record<string, WebFontLoader | undefined> } }).expo?.modules;
  const loader = modules?.ExpoFontLoader;
  if (!loader) return;
  loader.loadAsync = async (name, resource) => {
    const sheet = fontSheet();
    if (!sheet || !resource?.uri) return;
    if (!hasRule(sheet, name)) {
      const display = resource.display && DISPLAY.test(resource.display) ? resource.display : 'auto';
      const rule = `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(resource.uri)});font-display:${display}}`;
      sheet.insertRule(rule, sheet.cssRules.length);
    }
    await settledWithin(document.fonts.load(`16px ${JSON.stringify(name)}`), LOAD_TIMEOUT_MS);
  };
}
