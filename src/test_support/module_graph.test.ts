/*
 * Fails, listing the paths, when a module under `src` is imported by test files and by nothing
 * else.
 */
import path from 'node:path';

import { importersOf, isTestOnly } from './module_graph';

const ROOT = path.resolve(__dirname, '..', '..');
const SRC = path.join(ROOT, 'src');
// Route files are loaded by the router from their folder, not imported.
const isRoute = (file: string) => file.startsWith(path.join(SRC, 'app') + path.sep);

it('no production module is used by tests alone', () => {
  const importers = importersOf(SRC, [SRC, path.join(ROOT, 'bench'), path.join(ROOT, 'e2e'), path.join(ROOT, 'scripts')]);
  // `every` is true of an empty set, so `by.size > 0` is what keeps out modules that nothing
  // imports.
  const usedByTestsAlone = [...importers]
    .filter(([file, by]) => !isTestOnly(file) && !isRoute(file) && by.size > 0 && [...by].every(isTestOnly))
    .map(([file]) => path.relative(ROOT, file));
  expect(usedByTestsAlone).toEqual([]);
});
