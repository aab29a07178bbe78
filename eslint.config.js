const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const LAYER_ZONES = [
  {
    target: './src/core',
    from: ['./src/app', './src/Screens'],
    message: 'core is the bottom layer: it imports nothing from app or Screens.',
  },
  {
    target: './src/app',
    from: ['./src/Screens'],
    message: 'app imports nothing from Screens: hand it what it shows from main.tsx instead.',
  },
];

const MAIN_ZONE = {
  target: './src',
  from: './src/main.tsx',
  message: 'main.tsx is the top of the app: only the entry (index.ts) and its own test import it.',
};

const TESTING_ZONE = {
  target: './src',
  from: './src/testing',
  message: 'src/testing holds test doubles and helpers: only tests import it.',
};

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
    // What ships: dependencies point one way, Screens to app to core; main.tsx sits on top of
    // them all, started by the entry beside src/; and nothing leans on test doubles.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, MAIN_ZONE, TESTING_ZONE] }],
    },
  },
  {
    // Tests keep to the layers of the code they test, and reach for test support in src/testing,
    // which stands outside the layers and may reach into any of them. main.tsx's own test, in no
    // layer, is the one test that imports it.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'],
    ignores: ['src/main.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, MAIN_ZONE] }] },
  },
  {
    // Paper's spinner animates from JavaScript on the web, a React update every frame that keeps
    // the page being waited for from ever rendering on a slow phone: the app's own Spinner turns
    // by CSS there.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/spinner.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['ActivityIndicator'],
              message:
                'Use Spinner (src/app/spinner.tsx), which animates without script on the web.',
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
