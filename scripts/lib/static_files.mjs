// Which file of a web build answers a request, and its content type: the same for every static
// server of the project (the one `npm start` and the journeys use, the bench's compressed one).
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { HEADERS_FILE } from './web_headers.mjs';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

export const contentTypeOf = (file) => CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/**
 * The file of the build in `base` that answers `pathname` (already decoded): the file itself, else
 * a page of its own (`login.html` for /login), as static hosts serve it, else the app's
 * index.html. Nothing outside the build, nor its `_headers` file, is served.
 */
export function fileToServe(base, pathname) {
  const file = path.resolve(base, '.' + pathname);
  const servable = file.startsWith(base + path.sep) && path.basename(file) !== HEADERS_FILE;
  if (servable && isFile(file)) return file;
  return servable && isFile(`${file}.html`) ? `${file}.html` : path.join(base, 'index.html');
}
