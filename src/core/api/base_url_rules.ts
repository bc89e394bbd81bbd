// Read by the app config (through its plugin) as well as the app: the same rule stops
// `expo start`, every build, and a start with a bad value.

/** The development server's address; release builds set EXPO_PUBLIC_API_BASE_URL. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function baseUrlProblem(raw: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]*)(\/[^?#]*)?([?#].*)?$/i.exec(raw);
  if (!match) return 'it must be an absolute URL such as https://school.example.com/api';
  const [, scheme, authority, path = '', rest] = match;
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(authority);
  if (!hostPort) return 'it must name a host, with an optional numeric port';
  const host = hostPort[1].toLowerCase();
  if (rest) return 'it must not carry a query or a fragment';
  if (path.endsWith('/')) return 'it must not end with a slash';
  if (!path.endsWith('/api')) return 'its path must end in "/api"';
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme === 'https') return null;
  if (lowerScheme === 'http' && LOOPBACK_HOSTS.has(host)) return null;
  return 'it must use https (plain http is only allowed for 127.0.0.1, localhost or [::1])';
}

/** Returns the base URL, or throws an Error whose message says what to fix. */
export function checkBaseUrl(raw: string): string {
  const problem = baseUrlProblem(raw);
  if (problem) throw new Error(`EXPO_PUBLIC_API_BASE_URL "${raw}" is not usable: ${problem}.`);
  return raw;
}
