import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { bundleIn, DEVICE_CACHE, exportedBundle, exportJavaScript, REPO } from './export_cache';

/** Where the plain list app asks for its list, as the app asks for its lessons. */
export const LESSONS_PATH = '/api/v1/content/lessons';

/**
 * The source of `sliceTexts(bytes)`: UTF-8 bytes made text by the VM's own means alone, the
 * fastest there is in JavaScript on Hermes, which has no TextDecoder of its own. Each slice of
 * 16 KB, cut between characters, becomes a string of one character a byte by
 * `String.fromCharCode`, then is decoded by `escape` and `decodeURIComponent`; the slices' texts
 * come back in order. The plain list app reads its body so, and the bench times it as a floor.
 */
export const SLICE_TEXTS = `function sliceTexts(bytes) {
  var texts = [];
  for (var i = 0; i < bytes.length; ) {
    var end = Math.min(bytes.length, i + 16384);
    while (end < bytes.length && (bytes[end] & 0xc0) === 0x80) end--;
    var latin1 = '';
    for (var j = i; j < end; j += 8192) {
      latin1 += String.fromCharCode.apply(null, bytes.subarray(j, Math.min(end, j + 8192)));
    }
    texts.push(decodeURIComponent(escape(latin1)));
    i = end;
  }
  return texts;
}`;

// The plainest way to show a list from the service with the same packages: the body fetched whole,
// made text by `sliceTexts`, read by JSON.parse, its titles in a FlatList of plain texts.
const PLAIN_LIST_APP = `import { registerRootComponent } from 'expo';
import { fetch } from 'expo/fetch';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

${SLICE_TEXTS}

function Plain() {
  const [rows, setRows] = useState(null);
  if (rows === null) {
    const open = async () => {
      const response = await fetch('https://api.example.com${LESSONS_PATH}');
      const bytes = new Uint8Array(await response.arrayBuffer());
      setRows(JSON.parse(sliceTexts(bytes).join('')).data.lessons);
    };
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={open}>
          <Text>Lessons</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Text>{String(item.title)}</Text>}
    />
  );
}

registerRootComponent(Plain);
`;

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
 * A small app of one entry file, `source`, made from the app's own installed packages and
 * exported as the app is. Its project lives in `dist-device/`, under `name` and a digest of what
 * it is made from, so that a changed source or package list is exported anew.
 */
async function smallAppBundle(name: string, source: string): Promise<string> {
  const manifest = JSON.parse(await readFile(path.join(REPO, 'package.json'), 'utf8'));
  const digest = createHash('sha256')
    .update(JSON.stringify([source, manifest.dependencies]))
    .digest('hex')
    .slice(0, 12);
  const project = path.join(DEVICE_CACHE, `${name}-${digest}`);
  const out = path.join(project, 'dist');
  const cached = await bundleIn(out);
  if (cached !== undefined) return cached;
  await mkdir(project, { recursive: true });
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
      name,
      private: true,
      main: 'index.js',
      dependencies: manifest.dependencies,
    }),
  );
  await put('app.json', JSON.stringify({ expo: { name, slug: name, platforms: ['android'] } }));
  await put('index.js', source);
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

/**
 * A blank app made from the same packages: one text in a view, the same Expo entry, for the
 * bench to hold the app's start against.
 */
export function blankBundle(): Promise<string> {
  return smallAppBundle('blank', BLANK_APP);
}

/**
 * A plain list app made from the same packages: a button "Lessons" whose press fetches the
 * lessons and shows their titles, for the bench to hold the app's tap to its first row against.
 */
export function plainListBundle(): Promise<string> {
  return smallAppBundle('plain-list', PLAIN_LIST_APP);
}
