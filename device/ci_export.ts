import { execFile } from 'node:child_process';
import {
  cp,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { HERMESC } from '../scripts/hermes_toolchain';
import { androidBundle } from './export_cache';

const run = promisify(execFile);

const SCRIPTS = path.join('_expo', 'static', 'js', 'android');

/**
 * Whether `dir` may be replaced by an export: it is missing or empty, or it holds what this
 * writes (or `expo export` does): the metadata that names an Android bundle of bytecode.
 */
export async function replaceable(dir: string): Promise<boolean> {
  const info = await stat(dir).catch(() => undefined);
  if (info === undefined) return true;
  if (!info.isDirectory()) return false;
  if ((await readdir(dir)).length === 0) return true;
  try {
    const metadata = JSON.parse(await readFile(path.join(dir, 'metadata.json'), 'utf8'));
    const bundle: unknown = metadata?.fileMetadata?.android?.bundle;
    return (
      typeof bundle === 'string' &&
      bundle.endsWith('.hbc') &&
      path.normalize(path.dirname(bundle)) === SCRIPTS
    );
  } catch {
    return false;
  }
}

/**
 * The export as `expo export` writes it with its bytecode step, from the same export: the same
 * files, the bundle compiled by the project's hermesc with the flags Expo's exporter gives it
 * (`-emit-binary -O`) under the name Expo gives it. CI measures this against its size budget.
 * Written beside `dir` and put in its place once whole; a folder that holds anything else than an
 * earlier export is refused, never emptied.
 */
export async function bytecodeExport(dir: string): Promise<void> {
  const target = path.resolve(dir);
  if (!(await replaceable(target))) {
    throw new Error(
      `--bytecode-export will not replace ${dir}: it holds files that are not an export. Name a new or empty folder.`,
    );
  }
  const bundle = await androidBundle();
  const exported = path.resolve(path.dirname(bundle), '..', '..', '..', '..');
  await mkdir(path.dirname(target), { recursive: true });
  const partial = await mkdtemp(`${target}.partial-`);
  try {
    await cp(exported, partial, { recursive: true });
    const script = path.join(partial, path.relative(exported, bundle));
    const bytecode = script.replace(/\.js$/, '.hbc');
    await run(HERMESC, ['-emit-binary', '-O', '-w', '-out', bytecode, script]);
    await rm(script);
    const metadata = path.join(partial, 'metadata.json');
    const [from, to] = [path.basename(script), path.basename(bytecode)];
    await writeFile(metadata, (await readFile(metadata, 'utf8')).split(from).join(to));
    // The earlier export goes only once the new one is whole.
    const earlier = `${partial}.earlier`;
    const moved = await rename(target, earlier).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    await rename(partial, target);
    if (moved) await rm(earlier, { recursive: true, force: true });
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
}
