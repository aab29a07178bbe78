// The size budget of the app's two exports, measured in bytes on what `expo export` wrote: CI
// fails when a figure passes its budget, and the benchmark table shows the same rows.
// Budgets are in decimal units (1 MB = 1,000,000 bytes, 1 KB = 1,000 bytes).
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export interface SizeRow {
  name: string;
  bytes: number;
  /** The most bytes the row may reach; a row without one is shown for information. */
  budget?: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full);
      return entry.isFile() ? [full] : [];
    }),
  );
  return nested.flat();
}

async function totalBytes(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await fs.stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

async function existingFilesUnder(dir: string): Promise<string[]> {
  const stat = await fs.stat(dir).catch(() => undefined);
  return stat?.isDirectory() === true ? filesUnder(dir) : [];
}

/** The rows of an Android export in `androidDir` and a web export in `webDir`. */
export async function measureExports(webDir: string, androidDir: string): Promise<SizeRow[]> {
  for (const dir of [webDir, androidDir]) {
    if (!(await fs.stat(dir).catch(() => undefined))?.isDirectory()) {
      throw new Error(`No export in ${dir}: run "npx expo export" for it first.`);
    }
  }
  const androidFiles = await filesUnder(androidDir);
  const bytecode = androidFiles.filter((file) => file.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error(`No Hermes bytecode in ${androidDir}.`);
  const webScripts = (await existingFilesUnder(path.join(webDir, '_expo'))).filter((file) =>
    file.endsWith('.js'),
  );
  if (webScripts.length === 0) throw new Error(`No script bundle in ${webDir}.`);
  let webGzipped = 0;
  for (const file of webScripts) webGzipped += gzipSync(await fs.readFile(file)).length;
  let firstPageBrotli = 0;
  for (const file of await firstPageScripts(webDir)) {
    firstPageBrotli += brotliCompressSync(await fs.readFile(file), {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
    }).length;
  }
  return [
    { name: 'Android export, in all', bytes: await totalBytes(androidFiles), budget: 4_000_000 },
    {
      name: 'Android export, assets',
      bytes: await totalBytes(await existingFilesUnder(path.join(androidDir, 'assets'))),
      budget: 500_000,
    },
    { name: 'Android export, Hermes bytecode', bytes: await totalBytes(bytecode) },
    { name: 'web bundle, gzipped', bytes: webGzipped, budget: 400_000 },
    // What a browser fetches before the first screen, in the encoding the service sends it.
    { name: "web page's own scripts, brotli", bytes: firstPageBrotli, budget: 320_000 },
  ];
}

/** The scripts the export's page names itself; the bundles it fetches later are not among them. */
async function firstPageScripts(webDir: string): Promise<string[]> {
  const page = await fs.readFile(path.join(webDir, 'index.html'), 'utf8');
  const sources = Array.from(page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g), ([, src]) => src);
  if (sources.length === 0) throw new Error(`The page of ${webDir} names no script.`);
  return sources.map((source) => path.join(webDir, ...source.split('/')));
}

/**
 * The files of either export that are icon fonts of @expo/vector-icons, found by content (an
 * Android export names its assets by hash only): the app draws from its own font, so any of them
 * means a full icon set slipped back into a bundle.
 */
async function vectorIconFonts(...exportDirs: string[]): Promise<string[]> {
  const fontsDir = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build',
    'vendor',
    'react-native-vector-icons',
    'Fonts',
  );
  const fullSets = new Map<string, string>();
  for (const font of await fs.readdir(fontsDir)) {
    fullSets.set(digest(await fs.readFile(path.join(fontsDir, font))), font);
  }
  const found: string[] = [];
  for (const dir of exportDirs) {
    for (const file of await existingFilesUnder(path.join(dir, 'assets'))) {
      const font = fullSets.get(digest(await fs.readFile(file)));
      if (font !== undefined) found.push(`${font} in ${path.basename(dir)}`);
    }
  }
  return found;
}

function digest(content: Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}

function isOverBudget(row: SizeRow): boolean {
  return row.budget !== undefined && row.bytes > row.budget;
}

function formatBytes(bytes: number): string {
  return bytes.toLocaleString('en-US');
}

/** `tsx scripts/package_sizes.ts WEB_DIR ANDROID_DIR`: prints the rows, fails on a row over budget. */
async function main(): Promise<void> {
  const [webDir, androidDir] = process.argv.slice(2);
  if (webDir === undefined || androidDir === undefined) {
    throw new Error('usage: tsx scripts/package_sizes.ts WEB_EXPORT_DIR ANDROID_EXPORT_DIR');
  }
  const rows = await measureExports(webDir, androidDir);
  const stray = await vectorIconFonts(webDir, androidDir);
  for (const row of rows) {
    const budget = row.budget === undefined ? '' : ` (budget ${formatBytes(row.budget)})`;
    const verdict = row.budget === undefined ? '' : isOverBudget(row) ? ' OVER' : ' ok';
    process.stdout.write(`${row.name}: ${formatBytes(row.bytes)} bytes${budget}${verdict}\n`);
  }
  for (const font of stray) process.stdout.write(`full icon font bundled: ${font}\n`);
  const failed = rows.filter(isOverBudget).length + stray.length;
  process.stdout.write(failed === 0 ? 'Size check passed\n' : 'Size check failed\n');
  if (failed > 0) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
