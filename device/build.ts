import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import {
  cp,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const REPO = path.resolve(__dirname, '..');
const CACHE = path.join(REPO, 'dist-device');

/** The project's own compiler, the one the release build runs over the Android bundle. */
export const HERMESC = path.join(
  REPO,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** Where the Hermes V1 VM that React Native 0.85 runs, built for this machine, is kept. */
export const V1_VM = path.resolve(REPO, '..', 'shared', 'tools', 'hermes-v1', 'hermes');

/** The V1 VM: `HERMES_VM`, else `V1_VM`; undefined where there is none. */
export function findVm(): string | undefined {
  const named = process.env.HERMES_VM;
  if (named !== undefined && named !== '') {
    if (!existsSync(named)) throw new Error(`HERMES_VM names ${named}, where there is no file`);
    return named;
  }
  return existsSync(V1_VM) ? V1_VM : undefined;
}

// What the Android bundle is made from: the app's sources and assets, the configuration of the
// bundler and of Expo, the installed packages, and the public variables baked into the bundle.
// The export's own flags are part of its key.
const EXPORT_FLAGS = 'android --no-bytecode --no-minify';

const EXPORT_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'paper_icons.config.js',
];

async function filesUnder(entry: string): Promise<string[]> {
  const info = await stat(entry).catch(() => undefined);
  if (info === undefined) return [];
  if (!info.isDirectory()) return [entry];
  const names = (await readdir(entry)).sort();
  const nested = await Promise.all(names.map((name) => filesUnder(path.join(entry, name))));
  return nested.flat();
}

/** A digest of everything the export is made from: a change to any of it makes a new export. */
export async function exportKey(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const hash = createHash('sha256').update(EXPORT_FLAGS);
  for (const input of EXPORT_INPUTS) {
    for (const file of await filesUnder(path.join(REPO, input))) {
      hash
        .update(path.relative(REPO, file))
        .update('\0')
        .update(await readFile(file));
    }
  }
  for (const [name, value] of Object.entries(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

async function bundleIn(dir: string): Promise<string | undefined> {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'android');
  const names = await readdir(scripts).catch(() => [] as string[]);
  const bundle = names.find((name) => name.endsWith('.js'));
  return bundle === undefined ? undefined : path.join(scripts, bundle);
}

/**
 * The Android release bundle's JavaScript, as the release build hands it to hermesc: the same
 * transform and serializer, and no JavaScript minifier, which Expo's exporter skips when it
 * compiles bytecode (and React Native's Gradle plugin turns off where Hermes is on): hermesc -O
 * minifies. It is made again only when one of its inputs changed; an export of other inputs is
 * removed.
 */
export function androidBundle(apiBaseAddress?: string): Promise<string> {
  let bundle = bundles.get(apiBaseAddress);
  if (bundle === undefined) bundles.set(apiBaseAddress, (bundle = exportBundle(apiBaseAddress)));
  return bundle;
}

// One export a process and service address, however many scenarios ask for it at once.
const bundles = new Map<string | undefined, Promise<string>>();

/** The bundle made with `apiBaseAddress` as EXPO_PUBLIC_API_BASE_ADDRESS, when given. */
async function exportBundle(apiBaseAddress: string | undefined): Promise<string> {
  const env =
    apiBaseAddress === undefined
      ? process.env
      : { ...process.env, EXPO_PUBLIC_API_BASE_ADDRESS: apiBaseAddress };
  // Each address keeps its latest export; an export of other inputs is removed.
  const variant =
    apiBaseAddress === undefined ? '' : `${apiBaseAddress.replace(/[^A-Za-z0-9.]+/g, '_')}-`;
  const key = await exportKey(env);
  const dir = path.join(CACHE, `export-${variant}${key}`);
  const cached = await bundleIn(dir);
  if (cached !== undefined) return cached;
  await mkdir(CACHE, { recursive: true });
  const same = new RegExp(`^export-${variant.replace(/\./g, '\\.')}[0-9a-f]{16}(\\.partial)?$`);
  for (const name of await readdir(CACHE)) {
    if (same.test(name)) await rm(path.join(CACHE, name), { recursive: true, force: true });
  }
  const partial = `${dir}.partial`;
  await exportJavaScript(REPO, partial, env);
  await rename(partial, dir);
  return exportedBundle(dir);
}

/** Exports the Android release JavaScript of the project in `project` into `out`. */
async function exportJavaScript(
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
      '--no-bytecode',
      '--no-minify',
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

async function exportedBundle(dir: string): Promise<string> {
  const bundle = await bundleIn(dir);
  if (bundle === undefined) throw new Error(`expo export wrote no Android bundle in ${dir}`);
  return bundle;
}

/** The native side, one script for the VM. */
export async function nativeSide(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'native', 'index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2022',
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

export interface DeviceInput {
  scenario: unknown;
  /** Another bundle than the app's, such as the blank app's. */
  bundle?: string;
  timings: boolean;
  /** Prints the visible tree before each step's line. */
  dump?: boolean;
}

const FLAGS = path.join(
  REPO,
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);

/** The flags a class of the Android host's feature flags overrides, with their values. */
async function flagOverrides(file: string): Promise<Record<string, boolean | number | string>> {
  const source = await readFile(path.join(FLAGS, file), 'utf8');
  const flags: Record<string, boolean | number | string> = {};
  for (const [, name, type, value] of source.matchAll(
    /override fun (\w+)\(\): (Boolean|Double|String) =\s*([^\n]+)/g,
  )) {
    flags[name] =
      type === 'Boolean'
        ? value.trim().startsWith('true') || value.includes('newArchitectureEnabled')
        : type === 'Double'
          ? Number(value)
          : JSON.parse(value);
  }
  return flags;
}

/**
 * React Native's feature flags as an Expo app's Android host sets them: the defaults, the new
 * architecture's (on, as Expo SDK 56 always builds it) and the open-source release's overrides,
 * read from the host's own Kotlin sources.
 */
export async function androidFeatureFlags(): Promise<Record<string, boolean | number | string>> {
  return {
    ...(await flagOverrides('ReactNativeFeatureFlagsDefaults.kt')),
    ...(await flagOverrides('ReactNativeNewArchitectureFeatureFlagsDefaults.kt')),
    ...(await flagOverrides('ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt')),
  };
}

// Bytecode files kept: the oldest beyond these are removed, once a process, before it looks for
// any, so that it never removes one it is about to run; a file used in the last ten minutes
// (by another process, perhaps) stays.
const KEPT_BYTECODE = 60;
const IN_USE_MS = 10 * 60_000;

let pruned: Promise<void> | undefined;

async function pruneBytecode(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const files = await Promise.all(
    names
      .filter((name) => name.endsWith('.hbc'))
      .map(async (name) => ({ name, at: (await stat(path.join(dir, name))).mtimeMs })),
  );
  files.sort((a, b) => b.at - a.at);
  const now = Date.now();
  for (const { name, at } of files.slice(KEPT_BYTECODE)) {
    if (now - at > IN_USE_MS) await rm(path.join(dir, name), { force: true });
  }
}

/**
 * The scenario, the native side and the bundle as one bytecode file, compiled as the release
 * build compiles the bundle (`hermesc -O -emit-binary`; `-w` silences the bundle's warnings).
 * Compiling takes seconds, so the bytecode is kept under the digest of its source.
 */
export async function compile(input: DeviceInput): Promise<string> {
  const [bundle, native] = await Promise.all([input.bundle ?? androidBundle(), nativeSide()]);
  const appConfig = JSON.parse(await readFile(path.join(REPO, 'app.json'), 'utf8')).expo;
  const featureFlags = await androidFeatureFlags();
  const { bundle: _bundle, ...rest } = input;
  const full = { ...rest, appConfig, featureFlags };
  const source = `var DEVICE_INPUT = ${JSON.stringify(full)};\n${native}\n${await readFile(bundle, 'utf8')}`;
  const digest = createHash('sha256').update(source).digest('hex').slice(0, 24);
  const dir = path.join(CACHE, 'bytecode');
  pruned ??= pruneBytecode(dir);
  await pruned;
  const out = path.join(dir, `${digest}.hbc`);
  // A file kept from an earlier run is marked as just used, so that pruning keeps it.
  const now = new Date();
  if (
    await utimes(out, now, now).then(
      () => true,
      () => false,
    )
  )
    return out;
  await mkdir(dir, { recursive: true });
  const script = path.join(dir, `${digest}.${process.pid}.js`);
  await writeFile(script, source);
  try {
    await run(HERMESC, ['-O', '-emit-binary', '-w', '-out', `${out}.${process.pid}`, script]);
    await rename(`${out}.${process.pid}`, out);
  } finally {
    if (process.env.DEVICE_KEEP_SOURCE === undefined) await rm(script, { force: true });
  }
  return out;
}

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View>
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(Blank);
`;

/**
 * A blank app made from the same packages: one text in a view, the same Expo entry, exported as
 * the app is. Its project lives in `dist-device/blank/`, with the app's own installed packages.
 */
export async function blankBundle(): Promise<string> {
  const project = path.join(CACHE, 'blank');
  const out = path.join(project, 'dist');
  const cached = await bundleIn(out);
  if (cached !== undefined) return cached;
  await mkdir(project, { recursive: true });
  const manifest = JSON.parse(await readFile(path.join(REPO, 'package.json'), 'utf8'));
  await writeFile(
    path.join(project, 'package.json'),
    JSON.stringify({
      name: 'blank',
      private: true,
      main: 'index.js',
      dependencies: manifest.dependencies,
    }),
  );
  await writeFile(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', platforms: ['android'] } }),
  );
  await writeFile(path.join(project, 'index.js'), BLANK_APP);
  if (!existsSync(path.join(project, 'node_modules'))) {
    await symlink(path.join(REPO, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  }
  await exportJavaScript(project, out);
  return exportedBundle(out);
}

/**
 * The export as `expo export` writes it with its bytecode step, from the same export: the same
 * files, the bundle compiled by the project's hermesc with the flags Expo's exporter gives it
 * (`-emit-binary -O`) under the name Expo gives it. CI measures this against its size budget.
 */
export async function bytecodeExport(dir: string): Promise<void> {
  const bundle = await androidBundle();
  const exported = path.resolve(path.dirname(bundle), '..', '..', '..', '..');
  await rm(dir, { recursive: true, force: true });
  await cp(exported, dir, { recursive: true });
  const script = path.join(dir, path.relative(exported, bundle));
  const bytecode = script.replace(/\.js$/, '.hbc');
  await run(HERMESC, ['-emit-binary', '-O', '-w', '-out', bytecode, script]);
  await rm(script);
  const metadata = path.join(dir, 'metadata.json');
  const [from, to] = [path.basename(script), path.basename(bytecode)];
  await writeFile(metadata, (await readFile(metadata, 'utf8')).split(from).join(to));
}
