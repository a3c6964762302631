// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'artifacts/*', '.expo/*', 'node_modules/*', 'android/*', 'panel/media/*'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    // Node-side programs: the app config, the demo panel, tests, benchmarks.
    files: ['app.config.ts', 'panel/**', 'bench/**', 'e2e/**', 'scripts/**', 'plugins/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
