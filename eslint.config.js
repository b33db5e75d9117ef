// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.tavolen/**',
      '.expo/**',
      'e2e/.out/**',
      'android/**',
      'ios/**',
      '**/*.json',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['src/platform/logger.ts', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
