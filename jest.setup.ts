/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Without the warm-up (one worker, or a run of chosen files) the first screen test of a worker
// still transforms everything it draws with an empty cache: up to 7 s seen on a busy 8-core
// machine, against well under 1 s once warm.
jest.setTimeout(30_000);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
