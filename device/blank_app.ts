import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { bundleIn, DEVICE_CACHE, exportedBundle, exportJavaScript, REPO } from './export_cache';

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
 * the app is, for the bench to hold the app's start against. Its project lives in
 * `dist-device/blank/`, with the app's own installed packages.
 */
export async function blankBundle(): Promise<string> {
  const project = path.join(DEVICE_CACHE, 'blank');
  const out = path.join(project, 'dist');
  const cached = await bundleIn(out);
  if (cached !== undefined) return cached;
  await mkdir(project, { recursive: true });
  const manifest = JSON.parse(await readFile(path.join(REPO, 'package.json'), 'utf8'));
  // Each file written whole under another name and moved into place, so that an export of
  // another process at the same time never reads one half-written.
  const put = async (name: string, text: string) => {
    const file = path.join(project, name);
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await writeFile(partial, text);
    await rename(partial, file);
  };
  await put(
    'package.json',
    JSON.stringify({
      name: 'blank',
      private: true,
      main: 'index.js',
      dependencies: manifest.dependencies,
    }),
  );
  await put(
    'app.json',
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', platforms: ['android'] } }),
  );
  await put('index.js', BLANK_APP);
  if (!existsSync(path.join(project, 'node_modules'))) {
    await symlink(path.join(REPO, 'node_modules'), path.join(project, 'node_modules'), 'dir').catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      },
    );
  }
  const partial = await mkdtemp(path.join(project, 'dist.partial-'));
  try {
    await exportJavaScript(project, partial);
    await rename(partial, out).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  return exportedBundle(out);
}
