// The start script's build check lives in scripts/, which has no test project of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  BUILD_STAMP_NAME,
  isWebBuildCurrent,
  webBuildInputsDigest,
  writeBuildStamp,
} from '../scripts/web_build';
import { iconFontsIn } from '../scripts/font_faces';

describe('the web build check', () => {
  const address = 'http://127.0.0.1:8787';
  let outDir: string;
  beforeEach(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'tarvo-build-check-'));
    writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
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
    expect(await isWebBuildCurrent(outDir, 'http://127.0.0.1:8788')).toBe(false);
  });

  it.each([
    ['is not JSON', '{"inputs":'],
    ['names no address', '{"inputs":"abc"}'],
  ])('takes a folder whose stamp %s as out of date', async (_case, stamp) => {
    writeFileSync(path.join(outDir, BUILD_STAMP_NAME), stamp);
    expect(await isWebBuildCurrent(outDir, address)).toBe(false);
  });

  it('takes a stamped folder without its index.html as out of date', async () => {
    rmSync(path.join(outDir, 'index.html'));
    expect(await isWebBuildCurrent(outDir, address)).toBe(false);
  });
});

describe("the icon fonts declared in the build's page", () => {
  it('finds each icon set made with createIconSet, its font required or imported', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-icon-sets-'));
    try {
      const required = path.join(dir, 'AppIcon.tsx');
      const imported = path.join(dir, 'fonts', 'Material.js');
      mkdirSync(path.dirname(imported));
      writeFileSync(
        required,
        "const Glyphs = createIconSet(GLYPHS, 'app-icons', require('./app_icons.ttf'));",
      );
      writeFileSync(
        imported,
        "import font from './vendor/Material.ttf';\nimport glyphMap from './glyphs.json';\n" +
          "export default createIconSet(glyphMap, 'material', font);",
      );
      expect(await iconFontsIn([required, imported])).toEqual([
        { family: 'app-icons', file: path.join(dir, 'app_icons.ttf') },
        { family: 'material', file: path.join(dir, 'fonts', 'vendor', 'Material.ttf') },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
