// With an empty cache every Jest worker would transform react-native, Paper and Navigation anew,
// all at the same moment, inside the first test of its first screen file, which on a busy
// machine alone can outlast a test's timeout. This runs once before the test workers start
// and transforms every module the app's tests can reach into the shared cache, spread over
// worker processes of its own, so that the test workers only read it.
//
// It leans on Jest's own pieces: jest-runtime's haste map and resolver, the transformer of
// @jest/transform with the options a test worker passes (they are part of the cache key), and
// jest-worker. A Jest that changes any of them would make it warm nothing, or warm entries no
// worker ever reads, without a word; so it checks the versions it was written for, and stops the
// run, saying why, when they differ or when it finds nothing to warm.

const Runtime = require('jest-runtime').default;
const { Worker } = require('jest-worker');

/** The packages whose insides the warm-up relies on, and the releases it was checked against. */
const WRITTEN_FOR = {
  'jest-runtime': '29.7.',
  '@jest/transform': '29.7.',
  'jest-worker': '29.7.',
};
const SCRIPT = /\.[cm]?[jt]sx?$/;

function installedVersions() {
  return Object.fromEntries(
    Object.keys(WRITTEN_FOR).map((name) => [name, require(`${name}/package.json`).version]),
  );
}

/** Throws, naming each one, when a package the warm-up relies on is not a release it knows. */
function checkJestVersions(versions) {
  const others = Object.entries(WRITTEN_FOR)
    .filter(([name, release]) => !String(versions[name]).startsWith(release))
    .map(([name, release]) => `${name} ${versions[name]} (written for ${release}x)`);
  if (others.length > 0) {
    throw new Error(
      `The test warm-up (jest-warm-up/warm_up.js) was written for other releases of Jest's internals: ` +
        `${others.join(', ')}. Check that the transform options and export conditions it ` +
        `passes are still the ones a test worker uses, then update WRITTEN_FOR.`,
    );
  }
}

async function warmUp(globalConfig, config) {
  // One worker has nothing to share; a run of chosen files is better off transforming only those.
  if (globalConfig.maxWorkers <= 1 || globalConfig.testPathPattern !== '') return;
  await warmModules(globalConfig, config);
}

/**
 * Transforms every module that the project's set-up files and tests reach, or only the tests that
 * `chooseTests` keeps of those the project matches, into the project's cache.
 */
async function warmModules(globalConfig, config, chooseTests = (tests) => tests) {
  checkJestVersions(installedVersions());
  const started = Date.now();
  const { entries, warmed } = await transformReachableModules(globalConfig, config, chooseTests);
  if (warmed <= entries) {
    throw new Error(
      `The test warm-up (jest-warm-up/warm_up.js) found no module that the ${entries} test and set-up ` +
        `files import: the way it finds imports in transformed code no longer works.`,
    );
  }
  if (process.env.JEST_WARM_UP_REPORT) {
    process.stderr.write(`warm-up: ${warmed} modules in ${Date.now() - started} ms\n`);
  }
}

/** The export conditions a test worker resolves with, as jest-runtime puts them together. */
function exportConditions(globalConfig, config) {
  const Environment = require(config.testEnvironment);
  const TestEnvironment = Environment.TestEnvironment ?? Environment.default ?? Environment;
  const environment = new TestEnvironment(
    { globalConfig, projectConfig: config },
    { console, docblockPragmas: {}, testPath: config.rootDir },
  );
  try {
    return [...new Set(['require', 'default', ...(environment.exportConditions?.() ?? [])])];
  } finally {
    environment.teardown();
  }
}

async function transformReachableModules(globalConfig, config, chooseTests) {
  const conditions = exportConditions(globalConfig, config);
  const hasteMap = await Runtime.createHasteMap(config, {
    maxWorkers: 1,
    watchman: globalConfig.watchman,
  });
  const { hasteFS, moduleMap } = await hasteMap.build();
  const resolver = Runtime.createResolver(config, moduleMap);
  const ignored = config.testPathIgnorePatterns.map((pattern) => new RegExp(pattern));
  const tests = chooseTests(
    [...hasteFS.matchFilesWithGlob(config.testMatch)].filter(
      (file) => !ignored.some((pattern) => pattern.test(file)),
    ),
  );
  const entries = [...config.setupFiles, ...config.setupFilesAfterEnv, ...tests];

  const workers = new Worker(require.resolve('./worker.js'), {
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
        next.push(resolver.resolveModule(file, specifier, { conditions }));
      } catch {
        // a module of another platform, or a name the scan picked out of a comment
      }
    }
    await Promise.all(next.map(visit));
  };
  try {
    await Promise.all(entries.map(visit));
  } finally {
    await workers.end();
  }
  return { entries: new Set(entries).size, warmed: seen.size };
}

module.exports = warmUp;
module.exports.warmModules = warmModules;
module.exports.checkJestVersions = checkJestVersions;
