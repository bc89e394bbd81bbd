const { readdirSync } = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ROOT = module.path;

// The layers, each importing only from the ones below it: src/app, src/main.tsx and src/web_entry.ts → src/pages (the
// page downloads, put together) → src/features → src/shared → src/core. A feature imports no other
// feature, except the two shells that the parent's and the staff's pages build on. Tests and their
// doubles may reach across, to run the app whole.
const SHELLS = ['parent', 'staff_shell'];
const FEATURES = readdirSync(path.join(ROOT, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const ABOVE_FEATURES = ['./src/pages', './src/app', './src/main.tsx', './src/web_entry.ts'];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
const layerZones = [
  zone('./src/core', ['./src/features', './src/shared', ...ABOVE_FEATURES], 'core imports only core'),
  zone('./src/shared', ['./src/features', ...ABOVE_FEATURES], 'shared imports only shared and core'),
  zone('./src/features', ABOVE_FEATURES, 'features import no page download nor route'),
  ...FEATURES.map((feature) =>
    zone(
      `./src/features/${feature}`,
      './src/features',
      'a feature imports no other feature, only the parent and staff shells',
      [`./${feature}`, ...(SHELLS.includes(feature) ? [] : SHELLS.map((shell) => `./${shell}`))],
    ),
  ),
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'src/test_support/**'],
    settings: { 'import/resolver': { typescript: { project: path.join(ROOT, 'tsconfig.json') }, node: true } },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: ROOT, zones: layerZones }],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'expo-router', message: "Import the router's parts from core/router/router_parts." }] },
      ],
    },
  },
  { ignores: ['dist/*', 'dist-e2e/*', 'server/node_modules/*', 'server/data/*', 'node_modules/*', 'bench/out/*', '.expo/*'] },
]);
