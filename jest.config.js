// Two kinds of test: screens and app code under the React Native preset, and code that talks
// real HTTP on 127.0.0.1, works on files or runs other processes (files named *.node.test.ts, the
// reference service, the scripts, the test warm-up, the headless device, the bench's table, the
// browser tests) under plain Node, where the global fetch is Node's own. Screen tests named
// *.android.test.tsx run under the preset's Android variant, with Android's platform modules, for
// what TalkBack reads.
const expoPreset = require('jest-expo/jest-preset');

const { jestModuleNameMapper } = require('./paper_icons.config');

// These packages ship a CommonJS build that Node runs as it is: passing it through Babel again
// only costs time. (The Android variant of the preset ignores the same as the default one.)
const transformIgnorePatterns = [
  ...expoPreset.transformIgnorePatterns,
  '/node_modules/(react-native-paper|react-native-safe-area-context|react-native-screens)/lib/commonjs/.+\\.js$',
];

const nodeTests = [
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/platform-service/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/jest-warm-up/**/*.test.ts',
  '<rootDir>/device/**/*.test.ts',
  '<rootDir>/bench/**/*.test.ts',
];

module.exports = {
  // A machine busy with other work is a machine these tests must pass on. Without the warm-up
  // (one worker, or a run of chosen files) the first screen test of a worker transforms
  // everything it draws into an empty cache, and the service's load tests share the processor
  // with whatever else runs: on a loaded machine either can outlast Jest's default five seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.node\\.test\\.ts$',
        '\\.android\\.test\\.tsx$',
      ],
      transformIgnorePatterns,
      // Paper's icons drawn as in the app's bundles.
      moduleNameMapper: jestModuleNameMapper(),
      globalSetup: '<rootDir>/jest-warm-up/warm_up.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper: jestModuleNameMapper(),
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
