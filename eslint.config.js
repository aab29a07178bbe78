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
  {
    // Dependencies point one way, Screens to app to core, tests included; test support lives in
    // src/testing, outside the layers, and may reach into any of them.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/app', './src/Screens', './src/main.tsx'],
              message: 'core is the bottom layer: it imports nothing from app or Screens.',
            },
            {
              target: './src/app',
              from: ['./src/Screens', './src/main.tsx'],
              message:
                'app imports nothing from Screens: hand it what it shows from main.tsx instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Repositories turn answers into values; they know nothing of views.
    files: ['src/app/repositories/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['react', 'react-*'], message: 'Repositories do not import React.' }],
        },
      ],
    },
  },
]);
