import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { HERMESC } from '../scripts/hermes_toolchain';
import { androidBundle, DEVICE_CACHE, REPO } from './export_cache';
import { androidFeatureFlags } from './feature_flags';
import { nativeSide } from './native_side';
import { androidReactNativeVersion } from './react_native_version';

const run = promisify(execFile);

export interface DeviceInput {
  scenario: unknown;
  /** Another bundle than the app's, such as the blank app's. */
  bundle?: string;
  timings: boolean;
  /** Prints the visible tree before each step's line. */
  dump?: boolean;
}

const BYTECODE = path.join(DEVICE_CACHE, 'bytecode');

// Bytecode files kept: the oldest beyond these are removed, once a process, before it looks for
// any, so that it never removes one it is about to run; a file used in the last ten minutes
// (by another process, perhaps) stays, and so does a compile under way for less than an hour.
const KEPT_BYTECODE = 60;
const IN_USE_MS = 10 * 60_000;
const ABANDONED_MS = 60 * 60_000;

let pruned: Promise<void> | undefined;

async function pruneBytecode(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const now = Date.now();
  const ageOf = async (name: string) =>
    now - ((await stat(path.join(dir, name)).catch(() => undefined))?.mtimeMs ?? now);
  const files = await Promise.all(
    names
      .filter((name) => name.endsWith('.hbc'))
      .map(async (name) => ({ name, age: await ageOf(name) })),
  );
  files.sort((a, b) => a.age - b.age);
  for (const { name, age } of files.slice(KEPT_BYTECODE)) {
    if (age > IN_USE_MS) await rm(path.join(dir, name), { force: true });
  }
  for (const name of names.filter((entry) => entry.startsWith('partial-'))) {
    if ((await ageOf(name)) > ABANDONED_MS)
      await rm(path.join(dir, name), { recursive: true, force: true });
  }
}

// One compile of a source a process, however many runs ask for it at once.
const compiling = new Map<string, Promise<string>>();

/**
 * The scenario, the native side and the bundle as one bytecode file, compiled as the release
 * build compiles the bundle (`hermesc -O -emit-binary`; `-w` silences the bundle's warnings).
 * Compiling takes seconds, so the bytecode is kept under the digest of its source.
 */
export async function compile(input: DeviceInput): Promise<string> {
  const [bundle, native] = await Promise.all([input.bundle ?? androidBundle(), nativeSide()]);
  const appConfig = JSON.parse(await readFile(path.join(REPO, 'app.json'), 'utf8')).expo;
  const featureFlags = await androidFeatureFlags();
  const reactNativeVersion = await androidReactNativeVersion();
  const { bundle: _bundle, ...rest } = input;
  const full = { ...rest, appConfig, featureFlags, reactNativeVersion };
  const source = `var DEVICE_INPUT = ${JSON.stringify(full)};\n${native}\n${await readFile(bundle, 'utf8')}`;
  const digest = createHash('sha256').update(source).digest('hex').slice(0, 24);
  let out = compiling.get(digest);
  if (out === undefined) {
    out = compiled(digest, source);
    compiling.set(digest, out);
    out.catch(() => compiling.delete(digest));
  }
  return out;
}

async function compiled(digest: string, source: string): Promise<string> {
  pruned ??= pruneBytecode(BYTECODE);
  await pruned;
  const out = path.join(BYTECODE, `${digest}.hbc`);
  // A file kept from an earlier run is marked as just used, so that pruning keeps it.
  const now = new Date();
  if (
    await utimes(out, now, now).then(
      () => true,
      () => false,
    )
  )
    return out;
  await mkdir(BYTECODE, { recursive: true });
  // Written in a folder of this compile's own and moved into place whole: another process
  // compiling the same source at once writes its own, and either's file is the same.
  const work = await mkdtemp(path.join(BYTECODE, 'partial-'));
  try {
    const script = path.join(work, `${digest}.js`);
    await writeFile(script, source);
    await run(HERMESC, ['-O', '-emit-binary', '-w', '-out', path.join(work, 'out.hbc'), script]);
    if (process.env.DEVICE_KEEP_SOURCE !== undefined) {
      await rename(script, path.join(BYTECODE, `${digest}.js`));
    }
    await rename(path.join(work, 'out.hbc'), out);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return out;
}
