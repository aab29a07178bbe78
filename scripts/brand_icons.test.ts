/*
 * Checks the icons and manifest committed in the repository against what the generator makes now,
 * then checks properties of the drawings that a byte comparison can't explain. The byte comparison
 * reads a map built once before the tests, so it needs no rewritten files. The geometry tests
 * render designs afresh and inspect raw pixels, while the favicon and app.json tests read the
 * committed files directly.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  BRAND,
  glyphOutline,
  ICON_FILES,
  MANIFEST_FILE,
  makeBrandIcons,
  renderIcon,
  type IconFile,
} from './brand_icons';

const REPO = path.resolve(__dirname, '..');

function iconFile(file: string): IconFile {
  const icon = ICON_FILES.find((candidate) => candidate.file === file);
  if (icon === undefined) throw new Error(`${file} is not made by the script`);
  return icon;
}

/** The farthest a pixel of the glyph lies from the centre, as a fraction of the side. */
function glyphReach(file: string): number {
  const { design, sizes } = iconFile(file);
  const side = sizes[0];
  const { pixels } = renderIcon(glyphOutline(), design, side);
  // '#345FFB' gives [52, 95, 251]. On a tile, a pixel differing in any channel counts as glyph,
  // antialiased edges included. The clear corners of a 'rounded' tile would count too, so this
  // measure suits only 'square' and 'none' designs.
  const brand = [1, 3, 5].map((at) => parseInt(BRAND.slice(at, at + 2), 16));
  let farthest = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const at = 4 * (y * side + x);
      const glyph =
        design.background === 'none'
          ? pixels[at + 3] > 0
          : brand.some((channel, i) => pixels[at + i] !== channel);
      // The half pixel measures from the pixel's middle: at side 1024, column 0 lies 511.5 from
      // the centre.
      if (glyph) farthest = Math.max(farthest, Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2));
    }
  }
  return farthest / side;
}

describe('the icons', () => {
  let made: Map<string, Buffer>;
  beforeAll(async () => {
    made = await makeBrandIcons();
  });

  it.each([...ICON_FILES.map(({ file }) => file), MANIFEST_FILE])(
    '%s is the one the script makes from the icon font and app.json',
    async (file) => {
      const committed = await fs.readFile(path.join(REPO, file));
      // A file missing from the map is compared with an empty buffer, so it fails as a mismatch.
      expect(committed.equals(made.get(file) ?? Buffer.alloc(0))).toBe(true);
    },
  );

  it.each([
    // Every launcher's mask leaves the middle of the 108 dp canvas whole.
    ['assets/adaptive_icon_foreground.png', 'the 66 dp circle', 33 / 108],
    // Expo cuts the round launcher icon of older Androids as the circle inside the square.
    ['assets/icon.png', 'the inscribed circle', 1 / 2],
    // A maskable icon's safe zone is the circle of 40% of its side around the centre.
    ['public/icons/maskable_512.png', 'the safe zone', 0.4],
  ])('%s keeps its glyph inside %s', (file, _zone, radius) => {
    const reach = glyphReach(file);
    // The lower bound catches a blank or tiny glyph, whose reach would otherwise pass: for the
    // foreground, it must exceed about 0.153 and stay within 0.306.
    expect(reach).toBeGreaterThan(radius / 2);
    expect(reach).toBeLessThanOrEqual(radius);
  });

  it('draws the monochrome layer as exactly the shape of the foreground glyph', () => {
    const alpha = (file: string) => {
      const { design, sizes } = iconFile(file);
      const { pixels } = renderIcon(glyphOutline(), design, sizes[0]);
      // Keeps every fourth byte, the alpha, because the two layers differ in ink colour.
      return Buffer.from(pixels.filter((_, i) => i % 4 === 3));
    };
    const foreground = alpha('assets/adaptive_icon_foreground.png');
    // Two fully clear images would also be equal, so the foreground must show something.
    expect(foreground.some((value) => value > 0)).toBe(true);
    expect(alpha('assets/adaptive_icon_monochrome.png').equals(foreground)).toBe(true);
  });

  it('puts a PNG of 16, 32 and 48 pixels in favicon.ico, each where its entry says', async () => {
    const ico = await fs.readFile(path.join(REPO, 'public/favicon.ico'));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const images = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
      // Entries of 16 bytes follow the 6-byte header: with three images they start at 6, 22 and
      // 38.
      const entry = 6 + 16 * i;
      const offset = ico.readUInt32LE(entry + 12);
      const png = ico.subarray(offset, offset + ico.readUInt32LE(entry + 8));
      return {
        entry: [ico.readUInt8(entry), ico.readUInt8(entry + 1)],
        signature: png.subarray(0, 8).toString('hex'),
        png: [png.readUInt32BE(16), png.readUInt32BE(20)],
        end: offset + png.length,
      };
    });
    expect(images.map(({ entry }) => entry)).toEqual([
      [16, 16],
      [32, 32],
      [48, 48],
    ]);
    for (const image of images) {
      expect(image.signature).toBe('89504e470d0a1a0a');
      expect(image.png).toEqual(image.entry);
    }
    // No stray bytes may follow the last image.
    expect(images.at(-1)?.end).toBe(ico.length);
  });

  it('are the files app.json draws the launcher with, on the brand colour it names for the web too', async () => {
    const { expo } = JSON.parse(await fs.readFile(path.join(REPO, 'app.json'), 'utf8'));
    // Normalizing turns './assets/icon.png' into 'assets/icon.png', the form ICON_FILES uses.
    const named = [
      expo.icon,
      expo.android.adaptiveIcon.foregroundImage,
      expo.android.adaptiveIcon.monochromeImage,
    ].map((file: string) => path.posix.normalize(file));
    expect(named).toEqual([
      'assets/icon.png',
      'assets/adaptive_icon_foreground.png',
      'assets/adaptive_icon_monochrome.png',
    ]);
    // Called for its throw when the script doesn't make the file.
    for (const file of named) iconFile(file);
    expect(expo.android.adaptiveIcon.backgroundColor).toBe(BRAND);
    expect(expo.web.themeColor).toBe(BRAND);
  });
});
