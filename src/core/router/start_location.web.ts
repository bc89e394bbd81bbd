import { isSitePath } from './site_path';

/**
 * Read when the bundle loads, before the router takes the address (and replaces it with the splash
 * page's): an address whose path would name another host is turned into this site's home page first,
 * so that neither the router nor the access rules ever see it.
 */
function openedLocation(): string | null {
  if (typeof window === 'undefined') return null;
  const opened = window.location.pathname + window.location.search;
  if (isSitePath(opened)) return opened;
  window.history.replaceState(window.history.state, '', '/');
  return '/';
}

const atStart = openedLocation();

/** The location the browser opened (reload, bookmark, typed address): path and query, of this site only. */
export function platformStartLocation(): string | null {
  return atStart;
}
