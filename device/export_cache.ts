import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { inputsDigest, publicVariables } from '../scripts/bundle_inputs';

const run = promisify(execFile);

export const REPO = path.resolve(__dirname, '..');
/** Where the device keeps what it makes: exports, bytecode, the blank app. */
export const DEVICE_CACHE = path.join(REPO, 'dist-device');

// The export's own flags are part of its key, beside the inputs every export shares.
const EXPORT_FLAGS = 'android --no-bytecode --no-minify';

// An export another process may still read (a run compiles it a few seconds after it found it),
// and one being written that has surely been given up: older than these, they are removed.
const IN_USE_MS = 10 * 60_000;
const ABANDONED_MS = 60 * 60_000;

/** A digest of everything the export is made from: a change to any of it makes a new export. */
export async function exportKey(
  repo = REPO,
  env: Record<string, string | undefined> = process.env,
): Promise<string> {
  const settings = { export: EXPORT_FLAGS, ...publicVariables(env) };
  return (await inputsDigest(repo, [], settings)).slice(0, 16);
}

export async function bundleIn(dir: string): Promise<string | undefined> {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'android');
  const names = await readdir(scripts).catch(() => [] as string[]);
  const bundle = names.find((name) => name.endsWith('.js'));
  return bundle === undefined ? undefined : path.join(scripts, bundle);
}

/**
 * The Android release bundle's JavaScript, as the release build hands it to hermesc: the same
 * transform and serializer, and no JavaScript minifier, which Expo's exporter skips when it
 * compiles bytecode (and React Native's Gradle plugin turns off where Hermes is on): hermesc -O
 * minifies. It is made again only when one of its inputs changed.
 */
export async function androidBundle(apiBaseAddress?: string): Promise<string> {
  let once = bundles.get(apiBaseAddress);
  if (once === undefined) bundles.set(apiBaseAddress, (once = exportBundle(apiBaseAddress)));
  const bundle = await once;
  // Marked as used at every use, so that no other process takes it for an old one.
  await markUsed(path.resolve(path.dirname(bundle), '..', '..', '..', '..'));
  return bundle;
}

async function markUsed(dir: string): Promise<void> {
  const now = new Date();
  await utimes(dir, now, now);
}

// One export a process and service address, however many scenarios ask for it at once.
const bundles = new Map<string | undefined, Promise<string>>();

/** The bundle made with `apiBaseAddress` as EXPO_PUBLIC_API_BASE_ADDRESS, when given. */
async function exportBundle(apiBaseAddress: string | undefined): Promise<string> {
  const env: NodeJS.ProcessEnv =
    apiBaseAddress === undefined
      ? process.env
      : { ...process.env, EXPO_PUBLIC_API_BASE_ADDRESS: apiBaseAddress };
  const key = await exportKey(REPO, env);
  const dir = path.join(DEVICE_CACHE, `export-${key}`);
  await mkdir(DEVICE_CACHE, { recursive: true });
  const cached = await bundleIn(dir);
  if (cached !== undefined) return cached;
  await pruneExports(DEVICE_CACHE, dir);
  // A folder of this process's own: another export at the same time writes into its own, and
  // the first to finish puts its folder in place.
  const partial = await mkdtemp(`${dir}.partial-`);
  try {
    await exportJavaScript(REPO, partial, env);
    await rename(partial, dir).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  return exportedBundle(dir);
}

/**
 * Removes the exports of other inputs that no process has used for a while, and any left
 * half-written long ago; never one that another process may be reading or writing.
 */
export async function pruneExports(cache: string, keep: string): Promise<void> {
  const now = Date.now();
  for (const name of await readdir(cache)) {
    const entry = path.join(cache, name);
    if (!name.startsWith('export-') || entry === keep) continue;
    const at = (await stat(entry).catch(() => undefined))?.mtimeMs ?? now;
    const age = name.includes('.partial-') ? ABANDONED_MS : IN_USE_MS;
    if (now - at > age) await rm(entry, { recursive: true, force: true });
  }
}

/** Exports the Android release JavaScript of the project in `project` into `out`. */
export async function exportJavaScript(
  project: string,
  out: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      ...EXPORT_FLAGS.split(' ').slice(1),
      '--output-dir',
      out,
    ],
    {
      cwd: project,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

export async function exportedBundle(dir: string): Promise<string> {
  const bundle = await bundleIn(dir);
  if (bundle === undefined) throw new Error(`expo export wrote no Android bundle in ${dir}`);
  return bundle;
}
