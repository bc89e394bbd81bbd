// Read when the bundle loads, before the router replaces the address with the splash page.
const atStart = typeof window === 'undefined' ? null : window.location.pathname + window.location.search;

/** The location the browser opened (reload, bookmark, typed address): path and query. */
export function platformStartLocation(): string | null {
  return atStart;
}
