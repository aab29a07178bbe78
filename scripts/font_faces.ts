// The web build's icon fonts, declared in its page. expo-font would otherwise add each
// @font-face rule as inline text while the app runs, which a content security policy without
// 'unsafe-inline' refuses, leaving the icons undrawn; finding its rules already in the page, it
// adds nothing, and the page's one inline style is allowed by its digest.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');

/** The element expo-font looks in for the rules it has already added. */
const STYLE_ID = 'expo-generated-fonts';

// createIconSet(glyphs, 'family', require('./font.ttf')) or, with an imported font,
// createIconSet(glyphs, 'family', font).
const ICON_SET =
  /createIconSet\(\s*[\w.]+\s*,\s*(['"])([\w-]+)\1\s*,\s*(?:require\(\s*(['"])([^'"]+)\3\s*\)|(\w+))\s*\)/g;
const IMPORT = /import\s+(\w+)\s+from\s+(['"])([^'"]+\.(?:ttf|otf))\2/g;

interface IconFont {
  family: string;
  /** The font file, absolute. */
  file: string;
}

/** The icon sets made with createIconSet in `files`: each one's family and font file. */
export async function iconFontsIn(files: readonly string[]): Promise<IconFont[]> {
  const fonts: IconFont[] = [];
  for (const file of files) {
    const source = await fs.readFile(file, 'utf8');
    if (!source.includes('createIconSet(')) continue;
    const imports = new Map(Array.from(source.matchAll(IMPORT), (m) => [m[1], m[3]]));
    for (const match of source.matchAll(ICON_SET)) {
      const fontPath = match[4] ?? imports.get(match[5] ?? '');
      if (fontPath !== undefined) {
        fonts.push({ family: match[2] ?? '', file: path.resolve(path.dirname(file), fontPath) });
      }
    }
  }
  return fonts;
}

/** Where the export put a font file of the repository, as the page asks for it; or undefined. */
async function exportedUrl(target: string, font: string): Promise<string | undefined> {
  const relative = path.relative(REPO, font);
  if (relative.startsWith('..')) return undefined;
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

async function sourceFiles(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.[jt]sx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes the @font-face rules of every icon font in the export at `target` into its index.html,
 * in the form expo-font itself writes them, so that it recognises them.
 */
export async function declareIconFonts(target: string): Promise<void> {
  const files = [
    ...(await sourceFiles(path.join(REPO, 'src'))),
    ...(await sourceFiles(path.join(REPO, 'node_modules', '@expo', 'vector-icons', 'build'))),
  ].filter((file) => !/\.(test|d)\.[jt]sx?$/.test(file));
  const rules: string[] = [];
  for (const { family, file } of await iconFontsIn(files)) {
    const url = await exportedUrl(target, file);
    if (url !== undefined) {
      rules.push(
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`,
      );
    }
  }
  if (rules.length === 0) return;
  const page = path.join(target, 'index.html');
  const html = await fs.readFile(page, 'utf8');
  const style = `<style id="${STYLE_ID}">${rules.join('')}</style>`;
  await fs.writeFile(page, html.replace('</head>', `${style}\n</head>`));
}
