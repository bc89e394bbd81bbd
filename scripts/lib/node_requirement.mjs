// The Node.js versions the project runs on, as package.json's "engines" states them
// (react-native 0.86 and Metro need 20.19.4 or later on the 20 line).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The "engines.node" range of the app's package.json, such as "^20.19.4 || >=24.3.0". */
export function nodeRange() {
  return JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).engines.node;
}

/**
 * `semver`: the project's own, or, in a clone whose packages are not installed yet, the copy that
 * npm carries (found from the npm that runs the command, or the one installed beside Node). Null
 * when neither is there: the check then waits for the install.
 */
function loadSemver() {
  const npmNextToNode = path.join(path.dirname(process.execPath), process.platform === 'win32' ? '' : '../lib', 'node_modules/npm/package.json');
  for (const from of [path.join(ROOT, 'package.json'), process.env.npm_execpath, npmNextToNode]) {
    if (!from) continue;
    try {
      return createRequire(from)('semver');
    } catch {
      // not installed there
    }
  }
  return null;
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

/** A sentence saying why this Node cannot run the project, or null when it can (or cannot tell yet). */
export function nodeVersionProblem(version = process.versions.node, range = nodeRange(), semver = loadSemver()) {
  if (!semver || semver.satisfies(version, range)) return null;
  return (
    `Kolvara needs Node.js ${describeRange(range)}; this is Node.js ${version.replace(/^v/, '')}. ` +
    'Install a supported version (for example the current Node.js 22 LTS) and run the command again.'
  );
}

/** Stops the command with that sentence on a Node that cannot run the project. */
export function exitOnUnsupportedNode() {
  const problem = nodeVersionProblem();
  if (!problem) return;
  console.error(problem);
  process.exit(1);
}
