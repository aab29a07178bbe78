// The start script's build check lives in scripts/, which has no test project of its own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  BUILD_STAMP_NAME,
  isWebBuildCurrent,
  webBuildInputsDigest,
  writeBuildStamp,
} from '../scripts/web_build';
import { declareIconFonts } from '../scripts/font_faces';

describe('the web build check', () => {
  const address = 'http://127.0.0.1:8787';
  let outDir: string;
  // Every test in this block starts from a folder that counts as current, so a false answer can be
  // put down to the one thing that test changes.
  beforeEach(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'tarvo-build-check-'));
    writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
    // The digest is worked out from the sources as they are when the test runs, so no fixed value
    // here goes stale when a source changes.
    await writeBuildStamp(outDir, {
      inputs: await webBuildInputsDigest(address),
      apiBaseAddress: address,
    });
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it('takes a build stamped with the current sources and address as current', async () => {
    expect(await isWebBuildCurrent(outDir, address)).toBe(true);
  });

  it('takes the same build as out of date for another address', async () => {
    // Only the port differs, 8788 against the stamped 8787, and that is enough to need a new
    // build.
    expect(await isWebBuildCurrent(outDir, 'http://127.0.0.1:8788')).toBe(false);
  });

  it.each([
    ['is not JSON', '{"inputs":'],
    ['names no address', '{"inputs":"abc"}'],
  ])('takes a folder whose stamp %s as out of date', async (_case, stamp) => {
    // Replaces the good stamp and leaves index.html in place. The first text breaks off in the
    // middle of an object, so parsing it must end in a plain false and not in a rejected promise.
    writeFileSync(path.join(outDir, BUILD_STAMP_NAME), stamp);
    expect(await isWebBuildCurrent(outDir, address)).toBe(false);
  });

  it('takes a stamped folder without its index.html as out of date', async () => {
    // The stamp stays and still matches, which shows that a matching stamp alone does not make a
    // build current.
    rmSync(path.join(outDir, 'index.html'));
    expect(await isWebBuildCurrent(outDir, address)).toBe(false);
  });
});

describe("the icon font declared in the build's page", () => {
  it('writes the rule of the exported font into the page, as expo-font writes it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-icon-font-'));
    try {
      const assets = path.join(dir, 'assets', 'src', 'Screens', 'icons');
      mkdirSync(assets, { recursive: true });
      // An empty file will do, since the expected rule holds only the family name and the file's
      // path below the page's folder, written as a URL from the root.
      writeFileSync(path.join(assets, `app_icons.${'0'.repeat(32)}.ttf`), '');
      writeFileSync(path.join(dir, 'index.html'), '<html><head></head></html>');

      await declareIconFonts(dir);

      // Compares the whole page, so the style element must land just before the closing head tag,
      // with one line break after it and nothing else changed.
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(
        '<html><head><style id="expo-generated-fonts">@font-face{font-family:"app-icons";' +
          `src:url("/assets/src/Screens/icons/app_icons.${'0'.repeat(32)}.ttf");font-display:auto}` +
          '</style>\n</head></html>',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
