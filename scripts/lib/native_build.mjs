// Generates the native projects and the phone bundle of a copy of this checkout in a temporary
// folder, so that nothing is written into the working tree. No Android SDK is needed.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** The school server address every native check builds for. */
export const TEST_BASE_URL = 'https://ecole.example.com/api';

/** The environment of a build: offline, no interactive prompt, and no outside value leaking in. */
export function buildEnv(extra = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  for (const name of ['EAS_BUILD', 'EAS_BUILD_PROFILE', 'KOLVARA_BUILD_PROFILE', 'GOOGLE_SERVICES_JSON']) {
    if (!(name in extra)) delete env[name];
  }
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  return env;
}

/** Runs `npx expo ...` in a folder; resolves with its exit code and everything it printed. */
export function expo(dir, args, env) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', ...args], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
    child.on('error', (error) => resolve({ code: 127, output: String(error) }));
  });
}

/** Exports the Android bundle of a copied checkout; throws with the build's output when it fails. */
export async function exportAndroid(dir, { extraEnv = {}, outputName = 'dist-android' } = {}) {
  const outputDir = path.join(dir, outputName);
  const args = ['export', '-p', 'android', '--source-maps', '--clear', '--output-dir', outputDir];
  const result = await expo(dir, args, buildEnv({ EXPO_PUBLIC_API_BASE_URL: TEST_BASE_URL, ...extraEnv }));
  if (result.code !== 0) throw new Error(`expo export -p android failed (exit ${result.code}):\n${result.output}`);
  return outputDir;
}

/** Every file under a folder, as paths relative to it. */
export function listFiles(dir) {
  const files = [];
  const walk = (sub) => {
    for (const name of readdirSync(path.join(dir, sub))) {
      const rel = path.join(sub, name);
      if (statSync(path.join(dir, rel)).isDirectory()) walk(rel);
      else files.push(rel);
    }
  };
  walk('');
  return files;
}

/** The sizes of an exported bundle: the Hermes bytecode and the assets shipped beside it. */
export function exportSizes(outputDir) {
  const files = listFiles(outputDir);
  const size = (filter) => files.filter(filter).reduce((sum, file) => sum + statSync(path.join(outputDir, file)).size, 0);
  return {
    bytecode: size((file) => file.endsWith('.hbc')),
    assets: size((file) => file.startsWith(`assets${path.sep}`)),
  };
}
