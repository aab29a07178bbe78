// The web build's icon font, declared in its page. expo-font would otherwise add the font's
// @font-face rule as inline text while the app runs, which a content security policy without
// 'unsafe-inline' refuses, leaving the icons undrawn; finding its rule already in the page, it
// adds nothing, and the page's one inline style is allowed by its digest.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ICON_FONT_FAMILY } from '../src/Screens/icons/glyphs';

const REPO = path.resolve(__dirname, '..');

/** The app's one font: every icon it draws, Paper's included, comes from it. */
const ICON_FONT = path.join(REPO, 'src', 'Screens', 'icons', 'app_icons.ttf');

/** The element expo-font looks in for the rules it has already added. */
const STYLE_ID = 'expo-generated-fonts';

/** Where the export put a font file of the repository, as the page asks for it; or undefined. */
async function exportedUrl(target: string, font: string): Promise<string | undefined> {
  const relative = path.relative(REPO, font);
  const folder = path.join(target, 'assets', path.dirname(relative));
  const { name, ext } = path.parse(font);
  const names = await fs.readdir(folder).catch(() => [] as string[]);
  // "name.<md5 of the content>.ext"
  const exported = names.find(
    (candidate) =>
      candidate.startsWith(`${name}.`) &&
      candidate.endsWith(ext) &&
      /^[0-9a-f]{32}$/.test(candidate.slice(name.length + 1, candidate.length - ext.length)),
  );
  if (exported === undefined) return undefined;
  return `/${path.posix.join('assets', ...path.dirname(relative).split(path.sep), exported)}`;
}

/**
 * Writes the icon font's @font-face rule into the index.html of the export at `target`, in the
 * form expo-font itself writes it, so that it recognises the rule. Stops the build when the font
 * is not in the export, the family has no name, or the page has no head to hold the rule: the
 * page would otherwise draw no icon under its policy, and nothing would say why.
 */
export async function declareIconFonts(target: string, family = ICON_FONT_FAMILY): Promise<void> {
  if (typeof family !== 'string' || family.trim() === '') {
    throw new Error(
      'The icon font has no family name (ICON_FONT_FAMILY in src/Screens/icons/glyphs.ts); ' +
        'the web build would draw no icons.',
    );
  }
  const url = await exportedUrl(target, ICON_FONT);
  if (url === undefined) {
    throw new Error(
      `The web build in ${target} holds no ${path.basename(ICON_FONT)} under assets/` +
        `${path.relative(REPO, path.dirname(ICON_FONT)).split(path.sep).join('/')}: is ` +
        `${path.relative(REPO, ICON_FONT)} still drawn from, and was the export complete?`,
    );
  }
  const rule = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`;
  const page = path.join(target, 'index.html');
  const html = await fs.readFile(page, 'utf8');
  if (!html.includes('</head>')) {
    throw new Error(`The page ${page} has no </head> for the icon font's rule.`);
  }
  // Asked for with the page rather than once the script has drawn the first icon: until it has
  // arrived every icon is blank.
  const preload = `<link rel="preload" href=${JSON.stringify(url)} as="font" type="font/ttf" crossorigin>`;
  await fs.writeFile(
    page,
    html.replace('</head>', `${preload}\n<style id="${STYLE_ID}">${rule}</style>\n</head>`),
  );
}
