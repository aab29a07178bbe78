/*
 * Runs exportKey and pruneExports against throwaway folders in the system's temporary directory,
 * without making an export. The key tests lay out a small repository from FILES, take a key,
 * change one thing and compare the two keys. The pruning test fills a cache with backdated folders
 * and looks at which survive. FILES and FOLDERS hold the expected outcome beside each entry, so a
 * new case is a new row.
 */
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportKey, pruneExports } from './export_cache';

// Files of a repository laid out as this one is, and whether the Android export is made from
// each: the inputs every export shares, and none of the tests' or the other tools' files.
const FILES: [string, boolean][] = [
  ['index.ts', true],
  ['src/main.tsx', true],
  ['assets/icon.png', true],
  ['public/index.html', true],
  ['app.json', true],
  ['package.json', true],
  ['package-lock.json', true],
  ['tsconfig.json', true],
  ['babel.config.js', true],
  ['metro.config.js', true],
  ['paper_icons.config.js', true],
  ['.env', true],
  ['.env.local', true],
  ['.env.production', true],
  ['.env.production.local', true],
  ['src/main.test.tsx', false],
  ['src/testing/memory_store.ts', false],
  ['src/core/json/test-suite/test_parsing/y_structure_lonely_true.json', false],
  ['device/device.test.ts', false],
  ['device/scenarios/sign_in.json', false],
  ['scripts/web_build.ts', false],
  ['README.md', false],
];

describe("the Android export's key", () => {
  let repo: string;
  beforeEach(() => {
    repo = mkdtempSync(path.join(tmpdir(), 'tarvo-export-key-'));
    // Each file holds its own path as its content, so no two of them have the same bytes.
    for (const [file] of FILES) {
      mkdirSync(path.dirname(path.join(repo, file)), { recursive: true });
      writeFileSync(path.join(repo, file), file);
    }
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  it.each(FILES.map(([file, input]) => [input ? 'changes' : 'stays', file, input] as const))(
    '%s with a change to %s',
    async (_state, file, input) => {
      // The empty environment replaces the default, process.env, so a public variable set on the
      // machine cannot enter either key.
      const before = await exportKey(repo, {});
      appendFileSync(path.join(repo, file), ' changed');
      expect((await exportKey(repo, {})) !== before).toBe(input);
    },
  );

  it('changes with a public variable, and with no other', async () => {
    const key = await exportKey(repo, { PATH: '/bin' });
    expect(await exportKey(repo, { PATH: '/usr/bin' })).toBe(key);
    expect(await exportKey(repo, { EXPO_PUBLIC_API_BASE_ADDRESS: 'https://a.example' })).not.toBe(
      key,
    );
  });

  it('tells apart files whose names and bytes run on into each other', async () => {
    // Without each part's length, "a" holding "1" then "b" holding "2" reads as "a" holding
    // "1", "b" and "2".
    rmSync(path.join(repo, 'src'), { recursive: true });
    mkdirSync(path.join(repo, 'src'));
    writeFileSync(path.join(repo, 'src/a'), '1');
    writeFileSync(path.join(repo, 'src/b'), '2');
    const apart = await exportKey(repo, {});
    rmSync(path.join(repo, 'src/b'));
    // Joined without lengths, both layouts give "src/a1src/b2": first as src/a, 1, src/b, 2, now
    // as src/a and 1src/b2.
    writeFileSync(path.join(repo, 'src/a'), '1src/b2');
    expect(await exportKey(repo, {})).not.toBe(apart);
  });
});

describe('the exports kept', () => {
  // The ages sit on both sides of the two limits: 5 and 20 minutes around the ten for a finished
  // export, 20 and 120 around the sixty for a partial one. The current export outlasts its 120
  // minutes because it is the one to keep, and bytecode because its name lacks the export- prefix.
  const MINUTE = 60_000;
  // Each folder, how long ago it was last used or written, and whether it stays.
  const FOLDERS: [string, number, boolean][] = [
    ['export-current', 120 * MINUTE, true],
    ['export-other-used-lately', 5 * MINUTE, true],
    ['export-other-unused', 20 * MINUTE, false],
    ['export-current.partial-abc', 20 * MINUTE, true],
    ['export-other.partial-def', 2 * 60 * MINUTE, false],
    ['bytecode', 2 * 60 * MINUTE, true],
  ];

  it('removes only what no process can be reading or writing', async () => {
    const cache = mkdtempSync(path.join(tmpdir(), 'tarvo-exports-'));
    try {
      for (const [name, ago] of FOLDERS) {
        mkdirSync(path.join(cache, name));
        const at = new Date(Date.now() - ago);
        // Pruning judges a folder by its modification time, so nothing may be written into it
        // after this: a new entry would make it look fresh.
        utimesSync(path.join(cache, name), at, at);
      }
      await pruneExports(cache, path.join(cache, 'export-current'));
      expect(FOLDERS.map(([name]) => [name, existsSync(path.join(cache, name))])).toEqual(
        FOLDERS.map(([name, , stays]) => [name, stays]),
      );
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });
});
