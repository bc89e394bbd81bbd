// Every test of the project, in order: type check, lint, unit and component tests, the school
// server's tests, the generated native projects and phone bundle, then the browser journeys.
// Installs missing packages first.
import path from 'node:path';

import { exitOnUnsupportedNode } from './lib/node_requirement.mjs';
import { NPM, ROOT, buildWeb, ensurePackages, freePort, run } from './lib/processes.mjs';

exitOnUnsupportedNode();
ensurePackages(ROOT);
ensurePackages(path.join(ROOT, 'server'));
exitOnUnsupportedNode();

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['server type check', NPM, ['--prefix', 'server', 'run', 'typecheck', '--silent']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['server tests', NPM, ['--prefix', 'server', 'test', '--silent']],
  ['script tests', 'node', ['--test', 'scripts/lib/', 'scripts/fonts.test.mjs', 'scripts/lint_layers.test.mjs', 'scripts/paper_palette.test.mjs']],
  ['fresh clone start', 'node', ['--test', 'scripts/fresh_clone.test.mjs']],
  ['native build check', 'node', ['--test', 'scripts/native_build.test.mjs']],
  ['browser journeys', 'node', ['--test', '--test-concurrency=1', 'e2e/'], prepareJourneys],
];

/** One web build for every journey file, against a server port that each file then starts on. */
async function prepareJourneys() {
  const port = await freePort();
  const outputDir = path.join(ROOT, 'dist-e2e');
  await buildWeb({ baseUrl: `http://127.0.0.1:${port}/api`, outputDir });
  return { ...process.env, E2E_WEB_DIR: outputDir, E2E_SERVER_PORT: String(port) };
}

// `node scripts/test-all.mjs journeys` runs only the steps whose name holds one of the words given.
const wanted = process.argv.slice(2);
const chosen = wanted.length ? steps.filter(([name]) => wanted.some((word) => name.includes(word))) : steps;
if (chosen.length === 0) {
  console.error(`No step is named like ${wanted.join(', ')}: ${steps.map(([name]) => name).join(', ')}`);
  process.exit(1);
}

const failed = [];
for (const [name, command, args, prepare] of chosen) {
  console.log(`\n=== ${name} ===`);
  let code;
  try {
    const env = prepare ? await prepare() : process.env;
    code = await run(command, args, { env });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    code = 1;
  }
  if (code !== 0) failed.push(name);
}

console.log('');
if (failed.length) console.log(`Failed: ${failed.join(', ')}`);
console.log(`steps: ${chosen.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
