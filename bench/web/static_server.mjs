// Serves a web build the way a production host does: text files gzip-compressed, fonts and
// WebAssembly as they are, deep locations answered with their own page (`login.html`) or index.html.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { contentTypeOf, fileToServe } from '../../scripts/lib/static_files.mjs';

const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

export function serveCompressed(root) {
  const base = path.resolve(root);
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const file = fileToServe(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const ext = path.extname(file);
    const gzip = COMPRESSED.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const key = `${file}:${gzip}`;
    if (!cache.has(key)) cache.set(key, gzip ? gzipSync(readFileSync(file), { level: 9 }) : readFileSync(file));
    const body = cache.get(key);
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}
