// Serves the web build with a fallback to a location's own page (`login.html`), then to index.html,
// so deep locations load the app, and with the headers that the build's `_headers` file gives (the
// ones a static host would send).
import { createReadStream } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { contentTypeOf, fileToServe } from './lib/static_files.mjs';
import { loadHeaderRules } from './lib/web_headers.mjs';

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
    const file = fileToServe(base, pathname);
    res.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-cache', ...headersFor(servedPath(base, file)) });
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
