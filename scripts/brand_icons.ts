// Makes every icon the app ships: the Android launcher icon and the layers of its adaptive icon,
// the web build's favicon and its manifest's icons, and the manifest itself. All of them draw one
// vector source, the white school glyph of the sign-in header, cut from the app's own icon font,
// on the brand colour. Run again (npx tsx scripts/brand_icons.ts) after changing a design below,
// the font or the web settings of app.json, and commit every file it writes.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { GLYPHS } from '../src/Screens/icons/glyphs';
import { ICONS_DIR } from './icon_font';

const REPO = path.resolve(__dirname, '..');

/** The brand colour, 0xFF345FFB, that the sign-in header is drawn in. */
export const BRAND = '#345FFB';

/** The font size the glyph's outline is read at, so that its units are the font's 24-unit grid. */
const GRID = 24;

/**
 * How an icon is drawn, in fractions of its side: the background, and the size of the glyph's
 * 24-unit grid. The glyph is centred on its own bounds.
 */
export interface Design {
  /** Brand colour edge to edge, brand colour with rounded corners, or nothing. */
  background: 'square' | 'rounded' | 'none';
  /** The glyph's colour. */
  ink: string;
  /** The side of the glyph's grid. */
  grid: number;
}

/**
 * A tile edge to edge, for surfaces that cut their own shape out of it: the launcher icon of
 * Androids before adaptive icons (square, and as a circle for the round icon) and the web's
 * maskable icon. Its glyph reaches 0.34 of the side from the centre, inside both the round
 * icon's circle (0.5) and a maskable icon's safe zone (0.4).
 */
const SQUARE: Design = { background: 'square', ink: '#FFFFFF', grid: 2 / 3 };

/**
 * A tile with its own rounded corners, where nothing crops it: the favicon and the manifest's
 * plain icons. The glyph is larger, so that it still reads at 16 pixels.
 */
const ROUNDED: Design = { background: 'rounded', ink: '#FFFFFF', grid: 3 / 4 };

/**
 * The foreground of the adaptive icon, on its 108 dp canvas: the glyph alone, on a grid of
 * 48 dp, the size of the legacy icon, so that it stays inside the 66 dp circle in the middle
 * that every launcher's mask leaves whole (its farthest point is 24.2 dp from the centre). The
 * launcher draws the brand colour behind it from app.json.
 */
const FOREGROUND: Design = { background: 'none', ink: '#FFFFFF', grid: 48 / 108 };

/**
 * The monochrome layer of a themed icon: the same glyph, nothing else. The launcher uses only its
 * shape and tints it with the wallpaper's colours, so its own colour does not matter.
 */
const MONOCHROME: Design = { ...FOREGROUND, ink: '#000000' };

/** A raster image the script writes, by its path in the repository. */
export interface IconFile {
  file: string;
  design: Design;
  /** The PNG's side, or the sides of the images in an .ico. */
  sizes: readonly number[];
}

export const ICON_FILES: readonly IconFile[] = [
  // Expo makes every launcher density from these; it asks for 1024 pixels.
  { file: 'assets/icon.png', design: SQUARE, sizes: [1024] },
  { file: 'assets/adaptive_icon_foreground.png', design: FOREGROUND, sizes: [1024] },
  { file: 'assets/adaptive_icon_monochrome.png', design: MONOCHROME, sizes: [1024] },
  { file: 'public/favicon.ico', design: ROUNDED, sizes: [16, 32, 48] },
  { file: 'public/icons/icon_192.png', design: ROUNDED, sizes: [192] },
  { file: 'public/icons/icon_512.png', design: ROUNDED, sizes: [512] },
  { file: 'public/icons/maskable_512.png', design: SQUARE, sizes: [512] },
];

/** The manifest's icons: the files above that the web build serves, as the page asks for them. */
const MANIFEST_ICONS = [
  { file: 'public/icons/icon_192.png', purpose: 'any' },
  { file: 'public/icons/icon_512.png', purpose: 'any' },
  { file: 'public/icons/maskable_512.png', purpose: 'maskable' },
] as const;

export const MANIFEST_FILE = 'public/manifest.webmanifest';

/** The school glyph's outline, as SVG path data on the icon font's 24-unit grid. */
export function glyphOutline(): string {
  const codePoint = GLYPHS.school;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}">` +
    `<text x="0" y="${GRID}" font-size="${GRID}">&#x${codePoint.toString(16)};</text></svg>`;
  // Only the app's own font is loaded, so the glyph can come from nowhere else.
  const outlined = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [path.join(ICONS_DIR, 'app_icons.ttf')] },
  }).toString();
  const paths = Array.from(outlined.matchAll(/<path\b[^>]*\sd="([^"]+)"/g), ([, d]) => d);
  if (paths.length !== 1) {
    throw new Error(`app_icons.ttf gave no single outline for the school glyph (${paths.length})`);
  }
  return paths[0];
}

/** The bounds of path data made of absolute moves and lines, as resvg writes a glyph. */
function bounds(d: string): { x: number; y: number; width: number; height: number } {
  if (!/^[MLZ\d\s.-]+$/.test(d)) throw new Error('The glyph outline has curves or relative steps');
  const numbers = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  const xs = numbers.filter((_, i) => i % 2 === 0);
  const ys = numbers.filter((_, i) => i % 2 === 1);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** The SVG of one icon, `side` pixels square. */
function iconSvg(outline: string, design: Design, side: number): string {
  const box = bounds(outline);
  const scale = (design.grid * side) / GRID;
  const dx = side / 2 - (box.x + box.width / 2) * scale;
  const dy = side / 2 - (box.y + box.height / 2) * scale;
  const background =
    design.background === 'none'
      ? ''
      : `<rect width="${side}" height="${side}" rx="${design.background === 'rounded' ? side * 0.1875 : 0}" fill="${BRAND}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    background +
    `<path transform="translate(${dx} ${dy}) scale(${scale})" fill="${design.ink}" d="${outline}"/>` +
    '</svg>'
  );
}

export interface Raster {
  png: Buffer;
  /** Straight RGBA, four bytes a pixel, row by row. */
  pixels: Buffer;
}

export function renderIcon(outline: string, design: Design, side: number): Raster {
  const image = new Resvg(iconSvg(outline, design, side), {
    font: { loadSystemFonts: false },
  }).render();
  return { png: image.asPng(), pixels: image.pixels };
}

/** An .ico holding each image as a PNG, which every browser in use reads. */
function icoFile(pngs: readonly { side: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length + 16 * pngs.length;
  const entries = pngs.map(({ side, png }) => {
    if (side > 256) throw new Error(`An .ico image is at most 256 pixels, not ${side}`);
    const entry = Buffer.alloc(16);
    entry.writeUInt8(side % 256, 0); // 0 stands for 256
    entry.writeUInt8(side % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits a pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ png }) => png)]);
}

/** The bytes of one icon file. */
function makeIconFile(outline: string, { file, design, sizes }: IconFile): Buffer {
  const rasters = sizes.map((side) => ({ side, png: renderIcon(outline, design, side).png }));
  if (file.endsWith('.ico')) return icoFile(rasters);
  if (rasters.length !== 1) throw new Error(`${file} is a PNG, which holds one size`);
  return rasters[0].png;
}

interface WebSettings {
  name: string;
  shortName: string;
  lang: string;
  dir: string;
  startUrl: string;
  display: string;
  themeColor: string;
  backgroundColor: string;
}

const WEB_SETTINGS: readonly (keyof WebSettings)[] = [
  'name',
  'shortName',
  'lang',
  'dir',
  'startUrl',
  'display',
  'themeColor',
  'backgroundColor',
];

async function webSettings(): Promise<WebSettings> {
  const config: { expo?: { web?: Record<string, unknown> } } = JSON.parse(
    await fs.readFile(path.join(REPO, 'app.json'), 'utf8'),
  );
  const web = config.expo?.web ?? {};
  const missing = WEB_SETTINGS.filter((key) => typeof web[key] !== 'string' || web[key] === '');
  if (missing.length > 0) {
    throw new Error(`app.json has no expo.web.${missing.join(', expo.web.')} for the manifest`);
  }
  return web as unknown as WebSettings;
}

/** Where the web build serves a file of public/. */
function servedAt(file: string): string {
  return `/${path.posix.relative('public', file)}`;
}

/** The web manifest's text: the app's name and colours from app.json, and its icons. */
async function makeManifest(): Promise<string> {
  const web = await webSettings();
  const icons = MANIFEST_ICONS.map(({ file, purpose }) => {
    const icon = ICON_FILES.find((candidate) => candidate.file === file);
    if (icon === undefined) throw new Error(`${file} is not one of the icons made here`);
    const side = icon.sizes[0];
    return { src: servedAt(file), sizes: `${side}x${side}`, type: 'image/png', purpose };
  });
  const manifest = {
    id: web.startUrl,
    name: web.name,
    short_name: web.shortName,
    lang: web.lang,
    dir: web.dir,
    start_url: web.startUrl,
    scope: web.startUrl,
    display: web.display,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** Every file the script writes, by its path in the repository, without writing them. */
export async function makeBrandIcons(): Promise<Map<string, Buffer>> {
  const outline = glyphOutline();
  const files = new Map<string, Buffer>();
  for (const icon of ICON_FILES) files.set(icon.file, makeIconFile(outline, icon));
  files.set(MANIFEST_FILE, Buffer.from(await makeManifest(), 'utf8'));
  return files;
}

async function main(): Promise<void> {
  for (const [file, bytes] of await makeBrandIcons()) {
    await fs.mkdir(path.dirname(path.join(REPO, file)), { recursive: true });
    await fs.writeFile(path.join(REPO, file), bytes);
    process.stdout.write(`${file}: ${bytes.length} bytes\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}
