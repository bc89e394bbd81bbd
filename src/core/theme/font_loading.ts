import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { bundledFonts } from './fonts';

/** A device reads its fonts from the app's files; past this, the app starts with the system font. */
export const FONT_WAIT_MS = 3000;

/**
 * True once the app may draw its first screen: when the fonts are in, when they failed to load, or
 * when they took longer than FONT_WAIT_MS. The app never waits on its fonts for ever.
 */
export function useFontsSettled(fonts: Record<string, number> = bundledFonts, waitMs = FONT_WAIT_MS): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const settle = () => live && setSettled(true);
    const timer = setTimeout(settle, waitMs);
    loadAsync(fonts).then(settle, settle);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [fonts, waitMs]);
  return settled;
}
