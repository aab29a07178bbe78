/*
 * Checks which target folders an export may overwrite, using real folders in a fresh temporary
 * directory for each test. The table puts one kind of target on disk and asks `replaceable` about
 * it; the last test goes through `bytecodeExport` itself.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bytecodeExport, replaceable } from './ci_export';

/**
 * Of these fields `replaceable` reads only the bundle's path, which must end in `.hbc` and sit
 * directly in `_expo/static/js/android`.
 */
const metadata = (bundle: string) =>
  JSON.stringify({ version: 0, fileMetadata: { android: { bundle, assets: [] } } });

describe('the folder a bytecode export is written to', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvo-ci-export-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, boolean, (target: string) => void]>([
    ['missing', true, () => undefined],
    ['empty', true, (target) => mkdirSync(target)],
    [
      'an earlier export',
      true,
      (target) => {
        mkdirSync(target);
        writeFileSync(
          path.join(target, 'metadata.json'),
          metadata('_expo/static/js/android/i.hbc'),
        );
      },
    ],
    [
      'an export of JavaScript',
      false,
      (target) => {
        mkdirSync(target);
        writeFileSync(path.join(target, 'metadata.json'), metadata('_expo/static/js/android/i.js'));
      },
    ],
    [
      'a checkout',
      false,
      (target) => {
        // With no `metadata.json` to read, `replaceable` lands in its catch and answers false.
        mkdirSync(path.join(target, 'src'), { recursive: true });
        writeFileSync(path.join(target, 'package.json'), '{}');
      },
    ],
    ['a file', false, (target) => writeFileSync(target, 'x')],
  ])('takes a folder that is %s as one to replace: %s', async (_case, allowed, make) => {
    // `out` is not created here, so the missing case needs no setup.
    const target = path.join(dir, 'out');
    make(target);
    expect(await replaceable(target)).toBe(allowed);
  });

  it('is refused, and left as it was, when it holds anything else', async () => {
    writeFileSync(path.join(dir, 'notes.txt'), 'mine');
    // The refusal comes before `androidBundle` is called, so this runs neither Expo nor hermesc.
    await expect(bytecodeExport(dir)).rejects.toThrow(/will not replace .* not an export/);
    expect(readdirSync(dir)).toEqual(['notes.txt']);
  });
});
