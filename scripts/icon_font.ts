// Makes the app's icon font: only the glyphs the app draws, cut from the Material Icons font that
// @expo/vector-icons ships, so that the package carries a few kilobytes of glyphs instead of every
// icon set. Run again (npx tsx scripts/icon_font.ts) after adding a name below, and commit both
// files it writes.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

/**
 * The names the app and react-native-paper draw, and the Material Icons glyph for each. Paper
 * names its icons after Material Design Icons; those few are the same drawings as Google's
 * Material Icons, on the same em square, so one font serves both.
 */
const GLYPHS = {
  school: 'school',
  'person-outline': 'person-outline',
  'lock-outline': 'lock-outline',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'chevron-right': 'chevron-right',
  'arrow-left': 'arrow-back',
} as const;

const REPO = path.resolve(__dirname, '..');
/** Where the font and its table of code points live, beside the component that draws them. */
export const ICONS_DIR = path.join(REPO, 'src', 'Screens', 'icons');
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** The font and the source of glyphs.ts that the table above makes, without writing them. */
export async function makeIconFont(): Promise<{ font: Buffer; glyphsSource: string }> {
  const source = await fs.readFile(path.join(VENDOR, 'Fonts', 'MaterialIcons.ttf'));
  const codePoints: Record<string, number> = JSON.parse(
    await fs.readFile(path.join(VENDOR, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
  );
  const entries = Object.entries(GLYPHS).map(([name, glyph]) => {
    const codePoint = codePoints[glyph];
    if (codePoint === undefined) throw new Error(`Material Icons has no glyph "${glyph}"`);
    return [name, codePoint] as const;
  });
  const font = await subsetFont(source, entries.map(([, c]) => String.fromCodePoint(c)).join(''));
  const lines = entries.map(([name, codePoint]) => {
    const key = /^[a-z]\w*$/i.test(name) ? name : `'${name}'`;
    return `  ${key}: 0x${codePoint.toString(16)},`;
  });
  const glyphsSource = [
    '// Written by scripts/icon_font.ts together with app_icons.ttf; change the table there.',
    '',
    '/** The code point of each glyph in app_icons.ttf, by the name the app draws it with. */',
    'export const GLYPHS = {',
    ...lines,
    '} as const;',
    '',
    'export type IconName = keyof typeof GLYPHS;',
    '',
    '/** The font family the glyphs are drawn in, as the app and the web page name it. */',
    "export const ICON_FONT_FAMILY = 'app-icons';",
    '',
  ].join('\n');
  return { font, glyphsSource };
}

async function main(): Promise<void> {
  const { font, glyphsSource } = await makeIconFont();
  await fs.writeFile(path.join(ICONS_DIR, 'app_icons.ttf'), font);
  await fs.writeFile(path.join(ICONS_DIR, 'glyphs.ts'), glyphsSource);
  process.stdout.write(`app_icons.ttf: ${font.length} bytes\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}
