// The warm-up is only worth its time if the test workers read what it writes: the first case warms
// one test file's modules into an empty cache, then runs that file as Jest does, and looks at the
// cache. The project's configuration must stay as it is: it is part of every entry's key.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { readConfigs } from 'jest-config';

import { checkJestVersions, warmModules } from './warm_up';

const ROOT = path.resolve(__dirname, '..');
const TEST_FILE = path.join(ROOT, 'src', 'app', 'repositories', 'program_id.test.ts');
const JEST = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');

/** The transform cache's entries for modules named `name`, as the transformer files them. */
function entriesFor(cache: string, name: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(at);
      else if (entry.name.startsWith(`${name}_`) && !entry.name.endsWith('.map')) found.push(at);
    }
  };
  walk(cache);
  return found;
}

async function appProject(cache: string) {
  const { globalConfig, configs } = await readConfigs(
    { _: [], $0: 'jest', cacheDirectory: cache },
    [ROOT],
  );
  const app = configs.find((config) => config.displayName?.name === 'app')!;
  return { globalConfig: { ...globalConfig, maxWorkers: 2, testPathPattern: '' }, app };
}

describe('the test warm-up', () => {
  let cache: string;
  beforeEach(() => {
    cache = mkdtempSync(path.join(tmpdir(), 'warm-up-'));
  });
  afterEach(() => rmSync(cache, { recursive: true, force: true }));

  it('writes entries that a test worker then reads instead of transforming again', async () => {
    const { globalConfig, app } = await appProject(cache);
    await warmModules(globalConfig, app, (tests) => tests.filter((test) => test === TEST_FILE));
    // program_id.ts, and the test file itself (its name loses the dot).
    const warmed = [...entriesFor(cache, 'program_id'), ...entriesFor(cache, 'program_idtest')];
    expect(warmed).toHaveLength(2);

    // A run of one chosen file does without the warm-up, so what it adds is its own.
    await promisify(execFile)(
      process.execPath,
      [JEST, '--ci', '--selectProjects', 'app', '--cacheDirectory', cache, TEST_FILE],
      { cwd: ROOT },
    );
    expect([...entriesFor(cache, 'program_id'), ...entriesFor(cache, 'program_idtest')]).toEqual(
      warmed,
    );
  }, 180_000);

  it('stops the run when it finds nothing to warm', async () => {
    const { globalConfig, app } = await appProject(cache);
    const noSetUp = { ...app, setupFiles: [], setupFilesAfterEnv: [] };
    await expect(warmModules(globalConfig, noSetUp, () => [])).rejects.toThrow('found no module');
  });

  const RUNTIME = {
    'jest-runtime': '29.7.0',
    '@jest/transform': '29.7.0',
    'jest-worker': '29.7.0',
  };
  it.each([
    ['jest-runtime 30.0.0', { ...RUNTIME, 'jest-runtime': '30.0.0' }],
    ['@jest/transform 29.8.1', { ...RUNTIME, '@jest/transform': '29.8.1' }],
    ['jest-worker undefined', { ...RUNTIME, 'jest-worker': undefined }],
  ])(
    'stops the run, naming %s, when a Jest internal it relies on is another release',
    (named, versions) => {
      expect(() => checkJestVersions(versions)).toThrow(named);
    },
  );

  it('knows the releases installed here', () => {
    const installed = Object.fromEntries(
      ['jest-runtime', '@jest/transform', 'jest-worker'].map((name) => [
        name,
        (
          JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
            version: string;
          }
        ).version,
      ]),
    );
    expect(() => checkJestVersions(installed)).not.toThrow();
  });
});
