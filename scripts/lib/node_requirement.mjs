// The Node.js versions the project runs on, as package.json's "engines" states them
// (react-native 0.86 and Metro need 20.19.4 or later on the 20 line).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The "engines.node" range of the app's package.json, such as "^20.19.4 || >=24.3.0". */
export function nodeRange() {
  return JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).engines.node;
}

const parse = (version) => version.replace(/^v/, '').split('.').map((part) => Number.parseInt(part, 10) || 0);

function compare(a, b) {
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
}

/** Whether a version satisfies a range made of "^x.y.z" and ">=x.y.z" alternatives joined by "||". */
export function satisfies(version, range) {
  const v = parse(version);
  return range.split('||').some((alternative) => {
    const text = alternative.trim();
    const caret = /^\^(\d+\.\d+\.\d+)$/.exec(text);
    if (caret) {
      const min = parse(caret[1]);
      return v[0] === min[0] && compare(v, min) >= 0;
    }
    const atLeast = /^>=\s*(\d+\.\d+\.\d+)$/.exec(text);
    if (atLeast) return compare(v, parse(atLeast[1])) >= 0;
    throw new Error(`unsupported version range: ${text}`);
  });
}

/** "20.19.4 or later on Node 20, 22.13.0 or later on 22, or 24.3.0 and later" for a range. */
export function describeRange(range) {
  const parts = range.split('||').map((alternative) => {
    const text = alternative.trim();
    if (text.startsWith('^')) return `${text.slice(1)} or later on Node ${text.slice(1).split('.')[0]}`;
    return `${text.replace(/^>=\s*/, '')} or any later version`;
  });
  return parts.length > 1 ? `${parts.slice(0, -1).join(', ')}, or ${parts.at(-1)}` : parts[0];
}

/** A sentence saying why this Node cannot run the project, or null when it can. */
export function nodeVersionProblem(version = process.versions.node, range = nodeRange()) {
  if (satisfies(version, range)) return null;
  return (
    `Kolvara needs Node.js ${describeRange(range)}; this is Node.js ${version.replace(/^v/, '')}. ` +
    'Install a supported version (for example the current Node.js 22 LTS) and run the command again.'
  );
}
