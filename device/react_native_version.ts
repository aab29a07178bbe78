import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { REPO } from './export_cache';

// The React Native version that the Android host announces (PlatformConstants'
// reactNativeVersion), read from the Kotlin object that React Native's release script writes
// into ReactAndroid, so that the device announces what node_modules holds. A form this reader
// does not know, or a version other than the installed package's, stops the run.

export interface ReactNativeVersion {
  major: number;
  minor: number;
  patch: number;
  prerelease: string | null;
}

const RN = path.join(REPO, 'node_modules/react-native');
const KOTLIN =
  'ReactAndroid/src/main/java/com/facebook/react/modules/systeminfo/ReactNativeVersion.kt';

const ENTRY = /"(major|minor|patch|prerelease)"\s+to\s+(\d+|null|"[^"\\$]*")/g;

/** The version of the Kotlin source `source`; throws where it is not of the form it knows. */
export function versionOf(source: string, file = KOTLIN): ReactNativeVersion {
  const entries = new Map(Array.from(source.matchAll(ENTRY), ([, key, value]) => [key, value]));
  const number = (key: string) => {
    const value = entries.get(key);
    return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
  };
  const prerelease = entries.get('prerelease');
  const major = number('major');
  const minor = number('minor');
  const patch = number('patch');
  if (
    major === undefined ||
    minor === undefined ||
    patch === undefined ||
    prerelease === undefined
  ) {
    throw new Error(
      `${file}: the version is not of the form the device reads ("major" to N, "minor" to N, ` +
        `"patch" to N, "prerelease" to null or a text)`,
    );
  }
  return {
    major,
    minor,
    patch,
    prerelease: prerelease === 'null' ? null : prerelease.slice(1, -1),
  };
}

/** The version as npm writes it: 0.85.3, or 0.86.0-rc.1. */
export function versionText({ major, minor, patch, prerelease }: ReactNativeVersion): string {
  return `${major}.${minor}.${patch}${prerelease === null ? '' : `-${prerelease}`}`;
}

/** The version the installed host announces, the same as the installed package's. */
export async function androidReactNativeVersion(): Promise<ReactNativeVersion> {
  const [kotlin, manifest] = await Promise.all([
    readFile(path.join(RN, KOTLIN), 'utf8'),
    readFile(path.join(RN, 'package.json'), 'utf8'),
  ]);
  const version = versionOf(kotlin);
  const installed = (JSON.parse(manifest) as { version: string }).version;
  if (versionText(version) !== installed) {
    throw new Error(
      `${KOTLIN} announces React Native ${versionText(version)}, but react-native ${installed} is installed`,
    );
  }
  return version;
}
