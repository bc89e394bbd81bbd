const QUERY = '(prefers-contrast: more)';

const mediaQuery = (): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;

/** Whether the browser asks for more contrast (an operating-system setting it passes on), known at once. */
export function moreContrastAtStart(): boolean | undefined {
  return mediaQuery()?.matches ?? false;
}

/** Follows the browser's preference: `onChange` gets each change of it. Answers the function that stops following. */
export function followMoreContrast(onChange: (moreContrast: boolean) => void): () => void {
  const query = mediaQuery();
  if (!query) return () => undefined;
  const listener = (event: MediaQueryListEvent) => onChange(event.matches);
  query.addEventListener('change', listener);
  // A change between the first draw and now.
  onChange(query.matches);
  return () => query.removeEventListener('change', listener);
}
