// Every test of the project, in order: type check, lint, unit and component tests, the school
// server's tests, then the browser journeys. Installs missing packages first.
import path from 'node:path';

import { NPM, ROOT, ensurePackages, run } from './lib/processes.mjs';

ensurePackages(ROOT);
ensurePackages(path.join(ROOT, 'server'));

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['server type check', NPM, ['--prefix', 'server', 'run', 'typecheck', '--silent']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['server tests', NPM, ['--prefix', 'server', 'test', '--silent']],
  ['browser journeys', 'node', ['--test', '--test-concurrency=1', 'e2e/']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args);
  if (code !== 0) failed.push(name);
}

console.log('');
if (failed.length) console.log(`Failed: ${failed.join(', ')}`);
console.log(`steps: ${steps.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
