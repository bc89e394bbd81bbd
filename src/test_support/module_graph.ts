import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs'];
const IMPORT = /(?:from\s+|import\s*\(\s*|require\s*\(\s*|^import\s+)['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The files a specifier can name: a module and its platform variants. */
function resolve(fromFile: string, specifier: string, srcRoot: string): string[] {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(srcRoot, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(fromFile), specifier);
  else return [];
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => path.join(base, 'index' + ext))];
  return candidates.filter((file) => existsSync(file) && statSync(file).isFile());
}

/** For every source file under `srcRoot`, the files under `scanRoots` that import it. */
export function importersOf(srcRoot: string, scanRoots: string[]): Map<string, Set<string>> {
  const importers = new Map<string, Set<string>>();
  for (const file of sourceFiles(srcRoot)) importers.set(file, new Set());
  for (const file of scanRoots.flatMap(sourceFiles)) {
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      for (const target of resolve(file, specifier, srcRoot)) importers.get(target)?.add(file);
    }
  }
  return importers;
}

/** Test files and test doubles: `*.test.*`, and everything under a `testing/` or `test_support/` folder. */
export const isTestOnly = (file: string) =>
  /\.test\.[jt]sx?$/.test(file) || file.split(path.sep).some((part) => part === 'testing' || part === 'test_support');
