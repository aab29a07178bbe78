import { existsSync } from 'node:fs';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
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
