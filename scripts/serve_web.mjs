// Serves the web build with a fallback to a location's own page (`login.html`), then to index.html,
// so deep locations load the app, and with the
// headers that the build's `_headers` file gives (the ones a static host would send).
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { HEADERS_FILE, loadHeaderRules } from './lib/web_headers.mjs';

const TYPES = {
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
};

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/** The URL path of a file of the build, for matching the `_headers` rules. */
const servedPath = (base, file) => '/' + path.relative(base, file).split(path.sep).join('/');

/** Starts a static server for `root` on 127.0.0.1; resolves with its origin and a close function. */
export function serveWeb(root, port = 0, host = '127.0.0.1') {
  const base = path.resolve(root);
  const headersFor = loadHeaderRules(base);
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, '.' + pathname);
    const servable = file.startsWith(base + path.sep) && path.basename(file) !== HEADERS_FILE;
    if (!servable || !isFile(file)) {
      // A page of its own (`login.html` for /login), as static hosts serve it, else the app's page.
      file = servable && isFile(`${file}.html`) ? `${file}.html` : path.join(base, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...headersFor(servedPath(base, file)) });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({ origin: `http://${host}:${actual}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  const { origin } = await serveWeb(root, port);
  console.log(`web build served at ${origin}`);
}
