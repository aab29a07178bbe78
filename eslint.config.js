const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist*/**', '.expo/**', 'node_modules/**', 'android/**', 'ios/**', 'artifacts/**'],
  },
  {
    // The app writes no log: a token or a response body must never reach one.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
]);
