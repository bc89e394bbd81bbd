// The HTTP headers of the web build: one policy, written next to the build for static hosts
// (`_headers`) and applied by the local server from that same file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

const { DEFAULT_API_BASE_URL } = await tsImport('../../src/core/api/base_url_rules.ts', import.meta.url);

export const HEADERS_FILE = '_headers';

/** sha256 of the empty text, base64. */
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * The Content-Security-Policy for a build that talks to `apiBaseUrl`: everything from the app's
 * own origin, connections to the school server too, documents as blob: addresses, WebAssembly for
 * the barcode reader, and no inline script, no eval, no plug-in, no framing.
 */
export function contentSecurityPolicy(apiBaseUrl) {
  const apiOrigin = new URL(apiBaseUrl || DEFAULT_API_BASE_URL).origin;
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // react-native-web and the font loader fill their style sheets through the CSSOM, which needs
    // no 'unsafe-inline'; the hash is that of an empty <style> element, the one thing they write.
    'style-src': ["'self'", EMPTY_STYLE_HASH],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", apiOrigin],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The headers every answer of the web build carries. */
export function securityHeaders(apiBaseUrl) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(apiBaseUrl),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
  };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The `_headers` file of static hosts (one path pattern per line, its headers indented below it):
 * the security headers on every path, long caching for the fingerprinted bundles and assets.
 */
export function headersFileText(apiBaseUrl) {
  const block = (pattern, headers) =>
    [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return [
    block('/*', securityHeaders(apiBaseUrl)),
    block('/_expo/static/*', { 'Cache-Control': IMMUTABLE }),
    block('/assets/*', { 'Cache-Control': IMMUTABLE }),
    '',
  ].join('\n');
}

/** Writes `_headers` into a build folder. */
export function writeHeadersFile(outputDir, apiBaseUrl) {
  writeFileSync(path.join(outputDir, HEADERS_FILE), headersFileText(apiBaseUrl));
}

/** Reads a `_headers` file into its blocks: `[{ pattern, headers }]`, in file order. */
export function parseHeadersFile(text) {
  const blocks = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      blocks.push({ pattern: line.trim(), headers: {} });
      continue;
    }
    const separator = line.indexOf(':');
    if (separator < 0 || blocks.length === 0) throw new Error(`unreadable line in ${HEADERS_FILE}: ${line.trim()}`);
    blocks.at(-1).headers[line.slice(0, separator).trim()] = line.slice(separator + 1).trim();
  }
  return blocks;
}

/** Whether a `_headers` pattern ("/*", "/assets/*", "/index.html") covers a path. */
export function patternMatches(pattern, pathname) {
  if (pattern.endsWith('*')) return pathname.startsWith(pattern.slice(0, -1));
  return pathname === pattern;
}

/** The headers of a build folder's `_headers` file for one path; none when the file is missing. */
export function loadHeaderRules(root) {
  const file = path.join(root, HEADERS_FILE);
  const blocks = existsSync(file) ? parseHeadersFile(readFileSync(file, 'utf8')) : [];
  return (pathname) => {
    const headers = {};
    for (const block of blocks) if (patternMatches(block.pattern, pathname)) Object.assign(headers, block.headers);
    return headers;
  };
}
