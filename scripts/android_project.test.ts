/*
 * Runs the Android project check on projects that `expo prebuild` really generates. Two are made
 * once for all tests: one from the app's own app.json, which must pass, and one from a stripped
 * copy, which must yield a known list of problems. The remaining cases each spoil one file of the
 * passing project, expect exactly one problem and put the file back. They share that project on
 * disk, so they must run one after another, and each depends on the one before having restored its
 * file.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkAndroidProject, generateAndroidProject } from './android_project';

const REPO = path.resolve(__dirname, '..');

let scratch: string;
/** The project made from the app's own app.json. */
let made: string;
/** The project made from an app.json without the release set-up. */
let bare: string;

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(tmpdir(), 'tarvo-android-test-'));
  made = path.join(scratch, 'made');
  bare = path.join(scratch, 'bare');
  const { expo } = JSON.parse(await fs.readFile(path.join(REPO, 'app.json'), 'utf8'));
  delete expo.icon;
  delete expo.android.adaptiveIcon;
  delete expo.android.versionCode;
  // A plugin with options is a pair with its name at index 0. For a plugin given as a plain
  // string, index 0 is only its first character, so such entries all stay.
  expo.plugins = expo.plugins.filter(
    (plugin: string | [string, unknown]) => plugin[0] !== 'expo-build-properties',
  );
  const bareJson = path.join(scratch, 'app.json');
  await fs.writeFile(bareJson, JSON.stringify({ expo }));
  // The two runs can overlap because each writes only to its own folder. They get five minutes
  // together, as each copies the app and runs prebuild.
  await Promise.all([generateAndroidProject(made), generateAndroidProject(bare, bareJson)]);
}, 300_000);

// Each project's node_modules is a symbolic link to the repository's, and a recursive removal
// deletes the link without following it.
afterAll(() => fs.rm(scratch, { recursive: true, force: true }));

describe('the check of the generated Android project', () => {
  it("passes the app's own, on the SDK levels that Expo gives", async () => {
    const { facts, problems } = await checkAndroidProject(made);
    expect(problems).toEqual([]);
    // All three levels stand in one fact, so a change to any of them fails here. A minimum of 24
    // just passes, as the check objects only to levels below 24.
    expect(facts).toContain('min SDK 24, target SDK 36, compile SDK 36');
  });

  it('names everything a project made without the release set-up lacks', async () => {
    const { problems } = await checkAndroidProject(bare);
    const everyDensity = 'mipmap-mdpi, mipmap-hdpi, mipmap-xhdpi, mipmap-xxhdpi, mipmap-xxxhdpi';
    // The order counts: problems come in the order the checks run, here icons, then Gradle
    // settings, and densities run from mdpi up.
    expect(problems).toEqual([
      `no ic_launcher_foreground.webp of the right size in ${everyDensity}`,
      `no ic_launcher_monochrome.webp of the right size in ${everyDensity}`,
      'mipmap-anydpi-v26/ic_launcher.xml is no adaptive icon with background, foreground and monochrome layers',
      'mipmap-anydpi-v26/ic_launcher_round.xml is no adaptive icon with background, foreground and monochrome layers',
      'app.json has no android.adaptiveIcon.backgroundColor',
      'R8 code shrinking is off in release builds',
      'resource shrinking is off in release builds',
      'the architectures are armeabi-v7a,arm64-v8a,x86,x86_64, not arm64-v8a, armeabi-v7a',
      'app.json has no android.versionCode, a positive whole number',
    ]);
  });

  // What app.json cannot bring about, done to the generated files themselves.
  it.each([
    [
      'Hermes turned off',
      'android/gradle.properties',
      (text: string) => text.replace('hermesEnabled=true', 'hermesEnabled=false'),
      'Hermes is not the JavaScript engine',
    ],
    [
      'a release build type that no longer reads the R8 setting',
      'android/app/build.gradle',
      (text: string) =>
        text.replace(/minifyEnabled enableMinifyInReleaseBuilds/, 'minifyEnabled false'),
      'R8 code shrinking is off in release builds',
    ],
    [
      "a version code other than app.json's",
      'android/app/build.gradle',
      (text: string) => text.replace(/versionCode \d+/, 'versionCode 7'),
      "the version code is 7, not app.json's 1",
    ],
    [
      'a target SDK the store refuses',
      'android/gradle.properties',
      (text: string) => `${text}\nandroid.targetSdkVersion=34\n`,
      'the target SDK 34 is below the 35 that the store takes',
    ],
    [
      'cleartext traffic allowed',
      'android/app/src/main/AndroidManifest.xml',
      (text: string) =>
        text.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      'cleartext traffic is allowed',
    ],
    [
      'no network security configuration named',
      'android/app/src/main/AndroidManifest.xml',
      (text: string) =>
        text.replace(' android:networkSecurityConfig="@xml/network_security_config"', ''),
      'the application names no network security configuration',
    ],
    [
      'cleartext allowed by default',
      'android/app/src/main/res/xml/network_security_config.xml',
      (text: string) =>
        text.replace('<base-config cleartextTrafficPermitted="false"', '<base-config'),
      'the network security configuration does not refuse cleartext by default',
    ],
    [
      'cleartext allowed to a host the address check refuses it for',
      'android/app/src/main/res/xml/network_security_config.xml',
      (text: string) =>
        text.replace(
          '<domain includeSubdomains="false">10.0.2.2</domain>',
          '<domain includeSubdomains="true">10.0.2.2</domain><domain>example.org</domain>',
        ),
      'cleartext is allowed to 10.0.2.2 and its subdomains, 127.0.0.1, ::1, example.org, localhost, not to 10.0.2.2, 127.0.0.1, ::1, localhost',
    ],
    [
      'a debug build with a network security configuration of its own',
      'android/app/src/debug/res/xml/network_security_config.xml',
      () =>
        '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      'the debug build has a network security configuration of its own',
    ],
    [
      'a foreground layer that is no image',
      'android/app/src/main/res/mipmap-xhdpi/ic_launcher_foreground.webp',
      () => 'not an image',
      'no ic_launcher_foreground.webp of the right size in mipmap-xhdpi',
    ],
    [
      'a launcher label other than the title',
      'android/app/src/main/res/values/strings.xml',
      (text: string) => text.replace('>TARVO ESP<', '>Tarvo<'),
      "the app is labelled Tarvo, not app.json's TARVO ESP",
    ],
    [
      'a production profile that makes an APK',
      'eas.json',
      (text: string) => text.replace('"app-bundle"', '"apk"'),
      'the production profile of eas.json makes apk, not app-bundle',
    ],
  ])('fails the project with %s', async (_case, file, change, problem) => {
    const target = path.join(made, file);
    // Kept as bytes, since an image decoded to text and written back would be damaged. Null marks
    // a file the project does not have, as with the debug build's configuration, and its change
    // then starts from empty text.
    const original = await fs.readFile(target).catch(() => null);
    const changed = change(original?.toString('utf8') ?? '');
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, changed);
    try {
      // A replace whose pattern no longer matches returns the text as it was. This fails such a
      // case here, before the check can mislead.
      expect(changed).not.toBe(original?.toString('utf8'));
      // The whole list is compared, so a change must not set off a second check. For the SDK case,
      // the appended 34 overrides any earlier value because the last line for a key wins, and 34
      // is below 35.
      expect((await checkAndroidProject(made)).problems).toEqual([problem]);
    } finally {
      // Runs after a failed expectation too; otherwise the leftover change would add its problem
      // to every later case. A file that was not there is removed, and its empty folders may stay,
      // since the check looks for the file.
      await (original === null ? fs.rm(target) : fs.writeFile(target, original));
    }
  });
});
