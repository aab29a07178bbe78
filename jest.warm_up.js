// With an empty cache every Jest worker used to transform react-native, Paper and Navigation
// anew, all at the same moment, inside the first test of its first screen file: on a busy
// machine that alone outlasted a test's timeout. This runs once before the test workers start
// and transforms every module the app's tests can reach into the shared cache, spread over
// worker processes of its own, so that the test workers only read it.

const Runtime = require('jest-runtime').default;
const { Worker } = require('jest-worker');

// The React Native test environment's export conditions.
const CONDITIONS = ['require', 'default', 'react-native'];
const SCRIPT = /\.[cm]?[jt]sx?$/;

module.exports = async function warmUp(globalConfig, config) {
  // One worker has nothing to share; a run of chosen files is better off transforming only those.
  if (globalConfig.maxWorkers <= 1 || globalConfig.testPathPattern !== '') return;
  try {
    await transformReachableModules(globalConfig, config);
  } catch (error) {
    // Only a head start: the tests still run, each worker transforming what it loads.
    process.stderr.write(
      `The test warm-up stopped (${error?.message ?? error}); going on without it.\n`,
    );
  }
};

async function transformReachableModules(globalConfig, config) {
  const started = Date.now();
  const hasteMap = await Runtime.createHasteMap(config, {
    maxWorkers: 1,
    watchman: globalConfig.watchman,
  });
  const { hasteFS, moduleMap } = await hasteMap.build();
  const resolver = Runtime.createResolver(config, moduleMap);
  const ignored = config.testPathIgnorePatterns.map((pattern) => new RegExp(pattern));
  const tests = [...hasteFS.matchFilesWithGlob(config.testMatch)].filter(
    (file) => !ignored.some((pattern) => pattern.test(file)),
  );

  const workers = new Worker(require.resolve('./jest.warm_up_worker.js'), {
    numWorkers: globalConfig.maxWorkers,
    exposedMethods: ['transformFile'],
    setupArgs: [config, globalConfig],
  });
  const seen = new Set();
  const visit = async (file) => {
    if (seen.has(file) || !SCRIPT.test(file)) return;
    seen.add(file);
    const specifiers = await workers.transformFile(file);
    const next = [];
    for (const specifier of specifiers) {
      if (resolver.isCoreModule(specifier)) continue;
      try {
        next.push(resolver.resolveModule(file, specifier, { conditions: CONDITIONS }));
      } catch {
        // a module of another platform, or a name the scan picked out of a comment
      }
    }
    await Promise.all(next.map(visit));
  };
  try {
    await Promise.all([...config.setupFiles, ...config.setupFilesAfterEnv, ...tests].map(visit));
  } finally {
    await workers.end();
  }
  if (process.env.JEST_WARM_UP_REPORT) {
    process.stderr.write(`warm-up: ${seen.size} modules in ${Date.now() - started} ms\n`);
  }
}
