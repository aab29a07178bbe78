import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { REPO } from './export_cache';
import { FabricUIManager } from './native/fabric';
import { OKHTTP_VERSION } from './native/network';
import { androidReactNativeVersion, versionOf, versionText } from './react_native_version';

// What the native side plays from the sources in node_modules, checked against them, so that an
// upgrade of Expo or React Native that moves one of them fails here by name (README: "When Expo
// or React Native moves").

const MODULES = path.join(REPO, 'node_modules');
const source = (file: string) => readFile(path.join(MODULES, file), 'utf8');

// Each file the device plays by hand, with the first 16 digits of its SHA-256 as it was when the
// device was written against it. A new digest is recorded once the change has been played.
const PLAYED: [string, string][] = [
  ['expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt', 'dc0ef1165d12c163'],
  ['expo/android/src/main/java/expo/modules/fetch/NativeRequest.kt', '4e35ef082ef08349'],
  ['expo/android/src/main/java/expo/modules/fetch/ResponseSink.kt', '0cd13c9e1707aab6'],
  ['expo/android/src/main/java/expo/modules/fetch/ResponseState.kt', '4433660f54bf5eb5'],
  ['expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt', '3c766cf8a30f00a9'],
  ['expo/src/winter/fetch/NativeRequest.ts', 'b7178cf1ea09304d'],
];

describe('the sources the device plays', () => {
  it.each(PLAYED)('%s is the one expo_modules.ts plays', async (file, digest) => {
    const text = await source(file);
    expect({ file, digest: createHash('sha256').update(text).digest('hex').slice(0, 16) }).toEqual({
      file,
      digest,
    });
  });

  it("offers only methods that Fabric's UI manager and NativeDOM have", async () => {
    const [binding, dom] = await Promise.all([
      source('react-native/ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp'),
      source('react-native/ReactCommon/react/nativemodule/dom/NativeDOM.h'),
    ]);
    const fabric = new FabricUIManager();
    const bindingNames = new Set(
      Array.from(binding.matchAll(/methodName == "(\w+)"/g), ([, name]) => name),
    );
    expect(Object.keys(fabric.methods()).filter((name) => !bindingNames.has(name))).toEqual([]);
    expect(
      Object.keys(fabric.nativeDom()).filter((name) => !new RegExp(`\\b${name}\\(`).test(dom)),
    ).toEqual([]);
  });

  it("speaks OkHttp's texts of the version React Native ships", async () => {
    const versions = await source('react-native/gradle/libs.versions.toml');
    expect(/^okhttp\s*=\s*"([^"]+)"/m.exec(versions)?.[1]).toBe(OKHTTP_VERSION);
  });
});

describe('the React Native version the host announces', () => {
  it('is the installed package’s, read from the host’s Kotlin source', async () => {
    const installed = JSON.parse(await source('react-native/package.json')).version;
    expect(versionText(await androidReactNativeVersion())).toBe(installed);
  });

  const kotlin = (entries: string) =>
    `public object ReactNativeVersion {\n  @JvmField\n  public val VERSION: Map<String, Any?> = mapOf(\n${entries}\n  )\n}\n`;

  it.each([
    ['a release', '"major" to 0,\n"minor" to 86,\n"patch" to 1,\n"prerelease" to null', '0.86.1'],
    [
      'a release candidate',
      '"major" to 0, "minor" to 87, "patch" to 0, "prerelease" to "rc.2"',
      '0.87.0-rc.2',
    ],
  ])('reads %s', (_case, entries, text) => {
    expect(versionText(versionOf(kotlin(entries)))).toBe(text);
  });

  it.each([
    ['a constant', '"major" to 0, "minor" to MINOR, "patch" to 0, "prerelease" to null'],
    ['no patch', '"major" to 0, "minor" to 86, "prerelease" to null'],
    ['a template', '"major" to 0, "minor" to 86, "patch" to 0, "prerelease" to "rc.$n"'],
  ])('stops at %s', (_case, entries) => {
    expect(() => versionOf(kotlin(entries), 'ReactNativeVersion.kt')).toThrow(
      /^ReactNativeVersion\.kt: the version is not of the form the device reads/,
    );
  });
});
