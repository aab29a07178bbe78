// Generates the native Android project with `expo prebuild` from a copy of the app and checks
// it, in place of the release build that needs the Android SDK: what the manifest allows (the
// cleartext rule of every build type included), the launcher icons and label, and the Gradle
// properties a release build reads (shrinking, architectures, version code, the JavaScript
// engine, SDK levels), read back from the generated files rather than from app.json, so that a
// setting Expo ignores or renames is caught. Also checks the cloud build's profiles.
// `npx tsx scripts/android_project.ts [app.json]` (.ci/check_android) checks the project made
// from the app's files under git, or from them with another app.json in its place.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  androidHostName,
  NETWORK_SECURITY_FILE,
  NETWORK_SECURITY_RESOURCE,
} from '../plugins/network_security_config';
import CLEARTEXT_HOSTS from '../src/core/network/cleartext_hosts.json';

const REPO = path.resolve(__dirname, '..');

/** The first Android version that reads a network security configuration (7.0). */
const NETWORK_SECURITY_SDK = 24;
const EXPO_CLI = require.resolve('expo/bin/cli');

/** The processor architectures a release ships: every phone in use, and no emulator. */
const RELEASE_ARCHITECTURES = ['arm64-v8a', 'armeabi-v7a'];

/** The lowest target SDK that Google Play takes for new apps and updates (since August 2025). */
const STORE_TARGET_SDK = 35;

/** Android's density buckets and their scale over mdpi, as the launcher icons are made for. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Each launcher image in every density's mipmap folder, with its side in dp. */
const LAUNCHER_IMAGES = [
  { name: 'ic_launcher.webp', dp: 48 },
  { name: 'ic_launcher_round.webp', dp: 48 },
  { name: 'ic_launcher_foreground.webp', dp: 108 },
  { name: 'ic_launcher_monochrome.webp', dp: 108 },
] as const;

/** The cloud build's profiles and the Android package each must make. */
const EAS_PROFILES = { development: 'apk', preview: 'apk', production: 'app-bundle' } as const;

export interface ProjectReport {
  /** What was read back, for the log. */
  facts: string[];
  problems: string[];
}

interface AppConfig {
  name?: unknown;
  android?: { versionCode?: unknown; adaptiveIcon?: { backgroundColor?: unknown } };
}

async function readText(file: string): Promise<string | undefined> {
  return fs.readFile(file, 'utf8').catch(() => undefined);
}

/** The `key=value` lines of a .properties file. */
function parseProperties(text: string): Map<string, string> {
  const properties = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!\s=][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) properties.set(match[1], match[2]);
  }
  return properties;
}

/** The side of a PNG from its header, or undefined when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function checkManifest(manifest: string | undefined, problems: string[]): void {
  if (manifest === undefined) {
    problems.push('there is no AndroidManifest.xml');
    return;
  }
  if (/usesCleartextTraffic="true"/.test(manifest)) problems.push('cleartext traffic is allowed');
  const kept = Array.from(
    manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
    ([, permission]) => permission,
  );
  const extra = kept.filter((permission) => permission !== 'android.permission.INTERNET');
  if (extra.length > 0) problems.push(`unexpected permissions: ${extra.join(', ')}`);
  if (
    !manifest.includes('android:fullBackupContent="@xml/secure_store_backup_rules"') ||
    !manifest.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"')
  ) {
    problems.push('backup rules do not exclude the secure store');
  }
  if (
    !manifest.includes('android:icon="@mipmap/ic_launcher"') ||
    !manifest.includes('android:roundIcon="@mipmap/ic_launcher_round"')
  ) {
    problems.push('the application does not name the launcher icon and its round form');
  }
}

/** The attributes of each `<tag ...>` in `xml`, by name. */
function elements(xml: string, tag: string): Map<string, string>[] {
  return Array.from(xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g')), ([, attributes]) => {
    const found = new Map<string, string>();
    for (const [, name, value] of attributes.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) {
      found.set(name, value);
    }
    return found;
  });
}

/**
 * Cleartext refused but to the hosts the app's address check accepts plain http for, by a
 * network security configuration that every build type takes from the main source set.
 */
async function checkCleartext(
  android: string,
  manifest: string,
  problems: string[],
): Promise<void> {
  const named = elements(manifest, 'application')[0]?.get('android:networkSecurityConfig');
  if (named !== NETWORK_SECURITY_RESOURCE) {
    problems.push(`the application names ${named ?? 'no'} network security configuration`);
    return;
  }
  const xml = await readText(path.join(android, NETWORK_SECURITY_FILE));
  if (xml === undefined) {
    problems.push(`there is no ${NETWORK_SECURITY_FILE}`);
    return;
  }
  const base = elements(xml, 'base-config');
  if (base.length !== 1 || base[0].get('cleartextTrafficPermitted') !== 'false') {
    problems.push('the network security configuration does not refuse cleartext by default');
  }
  const wanted = CLEARTEXT_HOSTS.map(androidHostName).sort();
  const configs = Array.from(xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g));
  const allowed: string[] = [];
  for (const [, attributes, body] of configs) {
    if (/cleartextTrafficPermitted="false"/.test(attributes)) continue;
    for (const [, domain, host] of body.matchAll(/<domain\b([^>]*)>\s*([^<\s]*)\s*<\/domain>/g)) {
      const withSubdomains = /includeSubdomains="true"/.test(domain);
      allowed.push(host.toLowerCase() + (withSubdomains ? ' and its subdomains' : ''));
    }
  }
  if (allowed.sort().join(', ') !== wanted.join(', ')) {
    problems.push(
      `cleartext is allowed to ${allowed.join(', ') || 'no host'}, not to ${wanted.join(', ')}`,
    );
  }
  // A build type's own manifest or resources would stand in for the main ones in that build.
  const sources = path.join(android, 'app', 'src');
  const sourceSets = await fs.readdir(sources).catch(() => [] as string[]);
  for (const set of sourceSets.filter((name) => name !== 'main')) {
    const own = path.join(sources, set);
    const theirs = (await readText(path.join(own, 'AndroidManifest.xml'))) ?? '';
    const replaced =
      theirs.includes('android:networkSecurityConfig') ||
      existsSync(path.join(own, 'res', 'xml', path.basename(NETWORK_SECURITY_FILE)));
    if (replaced) problems.push(`the ${set} build has a network security configuration of its own`);
  }
}

async function checkIcons(res: string, app: AppConfig, problems: string[]): Promise<void> {
  // By image, the densities where it is missing or of the wrong size.
  const wrong = new Map<string, string[]>();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const { name, dp } of LAUNCHER_IMAGES) {
      const bytes = await fs.readFile(path.join(res, `mipmap-${density}`, name)).catch(() => null);
      const size = bytes === null ? undefined : pngSize(bytes);
      const side = dp * scale;
      if (size?.width !== side || size.height !== side) {
        wrong.set(name, [...(wrong.get(name) ?? []), density]);
      }
    }
  }
  for (const [name, densities] of wrong) {
    problems.push(`no ${name} of the right size in mipmap-${densities.join(', mipmap-')}`);
  }

  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = await readText(path.join(res, 'mipmap-anydpi-v26', name));
    const layers =
      xml !== undefined &&
      xml.includes('<adaptive-icon') &&
      xml.includes('<background android:drawable="@color/iconBackground"/>') &&
      xml.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
      xml.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    if (!layers) {
      problems.push(
        `mipmap-anydpi-v26/${name} is no adaptive icon with background, foreground and monochrome layers`,
      );
    }
  }

  const wanted = app.android?.adaptiveIcon?.backgroundColor;
  const colors = (await readText(path.join(res, 'values', 'colors.xml'))) ?? '';
  const color = /<color name="iconBackground">([^<]*)<\/color>/.exec(colors)?.[1];
  if (typeof wanted !== 'string') {
    problems.push('app.json has no android.adaptiveIcon.backgroundColor');
  } else if (color?.toLowerCase() !== wanted.toLowerCase()) {
    problems.push(`the adaptive icon's background is ${color ?? 'not set'}, not ${wanted}`);
  }
}

/** The name under the launcher icon and in the task switcher is the app's title. */
async function checkLabel(res: string, app: AppConfig, problems: string[]): Promise<void> {
  const strings = (await readText(path.join(res, 'values', 'strings.xml'))) ?? '';
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  if (label !== app.name) {
    problems.push(
      `the app is labelled ${label ?? '(nothing)'}, not app.json's ${String(app.name)}`,
    );
  }
}

/** The SDK levels a build of the project gets: its own properties, else the version catalog. */
async function sdkLevels(
  root: string,
  properties: Map<string, string>,
  settings: string,
): Promise<{ min?: number; target?: number; compile?: number }> {
  let catalog = '';
  // settings.gradle takes Expo's version catalog, which starts from React Native's own.
  if (settings.includes('expoAutolinking.useExpoVersionCatalog()')) {
    const reactNative = path.dirname(
      require.resolve('react-native/package.json', { paths: [root] }),
    );
    catalog = (await readText(path.join(reactNative, 'gradle', 'libs.versions.toml'))) ?? '';
  }
  const level = (property: string, entry: string): number | undefined => {
    const value =
      properties.get(`android.${property}`) ??
      new RegExp(`^${entry}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog)?.[1];
    return value === undefined ? undefined : Number(value);
  };
  return {
    min: level('minSdkVersion', 'minSdk'),
    target: level('targetSdkVersion', 'targetSdk'),
    compile: level('compileSdkVersion', 'compileSdk'),
  };
}

async function checkGradle(
  root: string,
  app: AppConfig,
  facts: string[],
  problems: string[],
): Promise<void> {
  const android = path.join(root, 'android');
  const properties = parseProperties(
    (await readText(path.join(android, 'gradle.properties'))) ?? '',
  );
  const buildGradle = (await readText(path.join(android, 'app', 'build.gradle'))) ?? '';
  const settings = (await readText(path.join(android, 'settings.gradle'))) ?? '';

  const minify = properties.get('android.enableMinifyInReleaseBuilds');
  const shrink = properties.get('android.enableShrinkResourcesInReleaseBuilds');
  const architectures = properties.get('reactNativeArchitectures');
  const hermes = properties.get('hermesEnabled');
  const hermesV1 = properties.get('hermesV1Enabled');
  facts.push(
    `android.enableMinifyInReleaseBuilds=${minify ?? '(unset)'}`,
    `android.enableShrinkResourcesInReleaseBuilds=${shrink ?? '(unset)'}`,
    `reactNativeArchitectures=${architectures ?? '(unset)'}`,
    `hermesEnabled=${hermes ?? '(unset)'}`,
  );

  // The release build type reads both properties; a template that stopped doing so would make
  // them settings without effect.
  const release = /\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(buildGradle)?.[1] ?? '';
  const wiredMinify =
    buildGradle.includes("findProperty('android.enableMinifyInReleaseBuilds')") &&
    /^\s*minifyEnabled enableMinifyInReleaseBuilds\s*$/m.test(release);
  const wiredShrink =
    release.includes("findProperty('android.enableShrinkResourcesInReleaseBuilds')") &&
    /^\s*shrinkResources enableShrinkResources\.toBoolean\(\)\s*$/m.test(release);
  if (minify !== 'true' || !wiredMinify)
    problems.push('R8 code shrinking is off in release builds');
  if (shrink !== 'true' || !wiredShrink)
    problems.push('resource shrinking is off in release builds');

  const shipped = (architectures ?? '').split(',').map((abi) => abi.trim());
  if ([...shipped].sort().join(',') !== [...RELEASE_ARCHITECTURES].sort().join(',')) {
    problems.push(
      `the architectures are ${architectures ?? '(unset)'}, not ${RELEASE_ARCHITECTURES.join(', ')}`,
    );
  }

  if (hermes !== 'true') problems.push('Hermes is not the JavaScript engine');
  if (hermesV1 === 'false') problems.push('Hermes V1 is turned off');

  const versionCode = app.android?.versionCode;
  const generated = /^\s*versionCode (\d+)\s*$/m.exec(buildGradle)?.[1];
  facts.push(`versionCode ${generated ?? '(unset)'}`);
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1) {
    problems.push('app.json has no android.versionCode, a positive whole number');
  } else if (generated !== String(versionCode)) {
    problems.push(`the version code is ${generated ?? 'missing'}, not app.json's ${versionCode}`);
  }

  const sdk = await sdkLevels(root, properties, settings);
  facts.push(
    `min SDK ${sdk.min ?? '?'}, target SDK ${sdk.target ?? '?'}, compile SDK ${sdk.compile ?? '?'}`,
  );
  if (sdk.min === undefined || sdk.target === undefined) {
    problems.push('the minimum and target SDK levels could not be read');
  } else if (sdk.min < NETWORK_SECURITY_SDK) {
    problems.push(
      `the minimum SDK ${sdk.min} is below ${NETWORK_SECURITY_SDK}, where the cleartext rule starts`,
    );
  } else if (sdk.target < STORE_TARGET_SDK) {
    problems.push(
      `the target SDK ${sdk.target} is below the ${STORE_TARGET_SDK} that the store takes`,
    );
  }
}

async function checkEasProfiles(root: string, problems: string[]): Promise<void> {
  const text = await readText(path.join(root, 'eas.json'));
  let eas: { build?: Record<string, { android?: { buildType?: unknown } }> } | undefined;
  try {
    eas = text === undefined ? undefined : JSON.parse(text);
  } catch {
    eas = undefined;
  }
  if (eas === undefined) {
    problems.push('there is no eas.json that reads as JSON');
    return;
  }
  for (const [profile, buildType] of Object.entries(EAS_PROFILES)) {
    const made = eas.build?.[profile]?.android?.buildType;
    if (made !== buildType) {
      problems.push(
        `the ${profile} profile of eas.json makes ${String(made ?? 'nothing')}, not ${buildType}`,
      );
    }
  }
}

/** Everything wrong with the project generated in `root`, whose app.json it was made from. */
export async function checkAndroidProject(root: string): Promise<ProjectReport> {
  const facts: string[] = [];
  const problems: string[] = [];
  if (!existsSync(path.join(root, 'android'))) {
    return { facts, problems: [`${root} holds no generated android folder`] };
  }
  const app: AppConfig =
    JSON.parse((await readText(path.join(root, 'app.json'))) ?? '{}').expo ?? {};
  const main = path.join(root, 'android', 'app', 'src', 'main');
  const manifest = await readText(path.join(main, 'AndroidManifest.xml'));
  checkManifest(manifest, problems);
  if (manifest !== undefined) await checkCleartext(path.join(root, 'android'), manifest, problems);
  await checkIcons(path.join(main, 'res'), app, problems);
  await checkLabel(path.join(main, 'res'), app, problems);
  await checkGradle(root, app, facts, problems);
  await checkEasProfiles(root, problems);
  return { facts, problems };
}

/**
 * Writes the app's files under git (without the browser tests and the pictures) to `into`, with
 * `appJson` (a path) in place of its app.json when given, and runs `expo prebuild` there.
 */
export async function generateAndroidProject(into: string, appJson?: string): Promise<void> {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: REPO, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file !== '' && !/^(e2e|docs)\//.test(file));
  for (const file of files) {
    await fs.mkdir(path.dirname(path.join(into, file)), { recursive: true });
    await fs.copyFile(path.join(REPO, file), path.join(into, file));
  }
  if (appJson !== undefined) await fs.copyFile(appJson, path.join(into, 'app.json'));
  await fs.symlink(path.join(REPO, 'node_modules'), path.join(into, 'node_modules'), 'dir');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: into,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    const errors: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve();
      process.stderr.write(Buffer.concat(errors));
      reject(new Error(`expo prebuild ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

async function main(): Promise<void> {
  const appJson = process.argv[2] === undefined ? undefined : path.resolve(process.argv[2]);
  const scratch = await fs.mkdtemp(path.join(tmpdir(), 'tarvo-android-'));
  try {
    await generateAndroidProject(scratch, appJson);
    const { facts, problems } = await checkAndroidProject(scratch);
    process.stdout.write(facts.map((fact) => `  ${fact}\n`).join(''));
    if (problems.length > 0) {
      process.stdout.write(
        `Android project check failed:\n${problems.map((problem) => `- ${problem}\n`).join('')}`,
      );
      process.exitCode = 1;
      return;
    }
    process.stdout.write('Android project check passed\n');
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}
