const OWN_PATH = /^\/(?![/\\])/;
// A URL parser drops tabs and line breaks from an address, and a router reads escapes: "/%09/host" and
// "/%2Fhost" would both become "//host".
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Whether a location (path and query) taken from the address bar is a page of this site: it begins
 * with one "/" followed by neither "/" nor "\", before and after its escapes are read. Anything else
 * ("//host/x", "/\host/x", "/%2Fhost/x") names another host to a router it is handed to.
 */
export function isSitePath(location: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(location);
  } catch {
    return false;
  }
  return OWN_PATH.test(location) && OWN_PATH.test(decoded) && !CONTROL.test(decoded);
}
