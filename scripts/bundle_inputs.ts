import { createHash, type Hash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

// What an export of the app is made from, for both of its bundles (the web build's and the
// Android one the headless device runs): what Metro bundles from the entry, the assets and the
// page's folder that the export copies, the configuration that the export, Metro, Babel and
// TypeScript read (the export's .env files, when there are any, can set the CLI's own switches
// and the public variables), and the installed packages (by the lock file). A change to any of
// them makes an export out of date; each bundle adds what is done to its export after it.
export const BUNDLE_INPUTS: readonly string[] = [
  'index.ts',
  'src',
  'assets',
  'public',
  'app.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'paper_icons.config.js',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

// What lies under the inputs for the tests alone: the bundle never reaches it (lint keeps the
// app's code from importing src/testing), so a change to it leaves an export as it is.
const TEST_ONLY = /\.test\.[jt]sx?$|^src\/testing\/|^src\/core\/json\/test-suite\//;

async function filesUnder(repo: string, relative: string): Promise<string[]> {
  const absolute = path.join(repo, relative);
  const stat = await fs.stat(absolute).catch(() => undefined);
  if (stat === undefined) return [];
  if (stat.isFile()) return TEST_ONLY.test(relative) ? [] : [relative];
  if (!stat.isDirectory()) return [];
  const entries = await fs.readdir(absolute, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => filesUnder(repo, path.posix.join(relative, entry.name))),
  );
  return nested.flat();
}

/** The public variables of `env` that Babel inlines into a bundle, by name. */
export function publicVariables(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
    ),
  );
}

// Every part goes in with its length first, so that no two different sets of files and
// settings can give the same stream of bytes.
function framed(hash: Hash, part: string | Buffer): void {
  const bytes = typeof part === 'string' ? Buffer.from(part) : part;
  hash.update(`${bytes.length}:`).update(bytes);
}

/**
 * A digest of the files of `BUNDLE_INPUTS` and `more` under `repo` (absolute), as they are now,
 * and of `settings`: the export's switches and the values baked into its bundle.
 */
export async function inputsDigest(
  repo: string,
  more: readonly string[],
  settings: Record<string, string>,
): Promise<string> {
  const hash = createHash('sha256');
  const named = Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1));
  framed(hash, String(named.length));
  for (const [name, value] of named) {
    framed(hash, name);
    framed(hash, value);
  }
  const inputs = [...BUNDLE_INPUTS, ...more];
  const files = (await Promise.all(inputs.map((input) => filesUnder(repo, input)))).flat().sort();
  for (const file of files) {
    framed(hash, file);
    framed(hash, await fs.readFile(path.join(repo, file)));
  }
  return hash.digest('hex');
}
