const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'server/node_modules/*', 'server/data/*', 'node_modules/*', 'bench/out/*', '.expo/*'] },
]);
