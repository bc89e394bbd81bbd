/**
 * Turns a base address, a path and query values into one request URL, and reduces absolute URLs to
 * a comparable origin. buildRequestUrl joins the strings first, appends what encodeQuery returns,
 * and only then resolves dot segments on the whole URL. splitUrl sets the query and fragment aside
 * for that last step, so dots in them stay as they are.
 */
export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** Joins a request path to the base URL, appends the query and resolves dot segments. */
export function buildRequestUrl(baseUrl: string, path: string, query?: QueryParams): string {
  let url: string;
  if (/^https?:/i.test(path)) {
    url = path;
  } else {
    const joined = baseUrl + path;
    const schemeEnd = joined.indexOf('://');
    url =
      schemeEnd < 0
        ? joined.replace(/\/{2,}/g, '/')
        : joined.slice(0, schemeEnd + 3) + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
  }
  const queryText = encodeQuery(query);
  if (queryText) url += (url.includes('?') ? '&' : '?') + queryText;
  return resolveDotSegments(url);
}

export function encodeQuery(query?: QueryParams): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    // Null and undefined drop the key, while '', 0 and false are sent. An array repeats its key: {
    // id: [1, 2] } gives 'id=1&id=2', and an empty array gives nothing.
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values as readonly QueryScalar[]) {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`);
    }
  }
  return parts.join('&');
}

interface UrlParts {
  origin: string;
  path: string;
  rest: string;
}

function splitUrl(url: string): UrlParts | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)(.*)$/i.exec(url);
  if (!match) return null;
  return { origin: match[1], path: match[2], rest: match[3] };
}

/** Removes "." and ".." segments from the path of an absolute URL. */
export function resolveDotSegments(url: string): string {
  const parts = splitUrl(url);
  if (!parts || !/(^|\/)\.\.?(\/|$)/.test(parts.path)) return url;
  const output: string[] = [];
  const segments = parts.path.split('/');
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      // For an absolute path output[0] is the empty text before the first slash, so ".." cannot
      // climb above the root: '/a/../../b' gives '/b'.
      if (output.length > 1) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  });
  let path = output.join('/');
  if (!path.startsWith('/')) path = '/' + path;
  return parts.origin + path + parts.rest;
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** The origin (scheme, host, port) of an absolute http(s) URL, lower-cased, default port dropped. */
export function originOf(url: string): string | null {
  const match = /^(https?:)\/\/(?:[^@/?#]*@)?(\[[^\]]+\]|[^:/?#]*)(?::(\d*))?/i.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3] && match[3] !== DEFAULT_PORTS[scheme] ? `:${match[3]}` : '';
  return `${scheme}//${host}${port}`;
}
