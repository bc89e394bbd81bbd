// Which package each byte of a production web bundle comes from. Metro writes one module per line;
// the source map names the file of each line's first mapping.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

/** The source index of the first segment of each generated line (-1 for a line without one). */
function firstSourceOfLines(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT[char];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        if (first === -1) first = source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/** `node_modules/@scope/name/...` → `@scope/name`; the app's own files → `(app) <folder>`. */
export function packageOf(file) {
  const parts = file.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  const src = parts.indexOf('src');
  return src >= 0 ? `(app) ${parts.slice(src + 1, src + 3).join('/')}` : `(other) ${parts.at(-1)}`;
}

/** Gzip bytes per package for one bundle and its map (each package's lines compressed together). */
export function packageSizes(bundleFile, mapFile) {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const sources = firstSourceOfLines(map.mappings);
  const groups = new Map();
  lines.forEach((line, index) => {
    const source = sources[index] ?? -1;
    const name = source >= 0 ? packageOf(map.sources[source]) : '(runtime)';
    groups.set(name, (groups.get(name) ?? '') + line + '\n');
  });
  return new Map([...groups].map(([name, text]) => [name, gzipSync(text, { level: 9 }).length]));
}
