import { spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { ENCODED_FORMS, type ContentEncoding } from '../platform-service/encoded_forms';
import { inputsDigest, publicVariables } from './bundle_inputs';
import { declareIconFonts } from './font_faces';
import { prerenderFirstScreen } from './prerender';

const REPO = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

// What the web build adds to the inputs of every export: what is done to the export after it.
const WEB_INPUTS = [
  'scripts/web_build.ts',
  'scripts/font_faces.ts',
  'scripts/prerender.ts',
  'scripts/prerender_entry.tsx',
  'scripts/resting_labels.ts',
  'platform-service/encoded_forms.ts',
];

// A hidden name, so that the static file server never hands it out.
export const BUILD_STAMP_NAME = '.build-stamp.json';

/** What a build's stamp records: the digest of its inputs and the address its bundle calls. */
export interface BuildStamp {
  inputs: string;
  apiBaseAddress: string;
}

/** The stamp of the build in `dir` (absolute), or undefined when it has none that can be read. */
export async function readBuildStamp(dir: string): Promise<BuildStamp | undefined> {
  try {
    const stamp: unknown = JSON.parse(await fs.readFile(path.join(dir, BUILD_STAMP_NAME), 'utf8'));
    if (typeof stamp !== 'object' || stamp === null) return undefined;
    const { inputs, apiBaseAddress } = stamp as Record<string, unknown>;
    if (typeof inputs !== 'string' || typeof apiBaseAddress !== 'string') return undefined;
    return { inputs, apiBaseAddress };
  } catch {
    return undefined;
  }
}

async function writeBuildStamp(dir: string, stamp: BuildStamp): Promise<void> {
  await fs.writeFile(path.join(dir, BUILD_STAMP_NAME), `${JSON.stringify(stamp)}\n`);
}

/** The stamp of a build of `repo`'s inputs as they are now, calling `apiBaseAddress`. */
async function currentStamp(repo: string, apiBaseAddress: string): Promise<BuildStamp> {
  const settings = {
    ...publicVariables(process.env),
    EXPO_PUBLIC_API_BASE_ADDRESS: apiBaseAddress,
  };
  return { inputs: await inputsDigest(repo, WEB_INPUTS, settings), apiBaseAddress };
}

/**
 * Whether the folder `target` (absolute) holds a build of `repo`'s inputs as they are now that
 * calls `apiBaseAddress`, and the stamp such a build carries.
 */
export async function checkWebBuild(
  target: string,
  apiBaseAddress: string,
  repo = REPO,
): Promise<{ current: boolean; stamp: BuildStamp }> {
  const stamp = await currentStamp(repo, apiBaseAddress);
  const found = await readBuildStamp(target);
  const current =
    found?.inputs === stamp.inputs &&
    found.apiBaseAddress === apiBaseAddress &&
    existsSync(path.join(target, 'index.html'));
  return { current, stamp };
}

export interface WebBuildOptions {
  /**
   * Where the export's own output goes: the terminal ("inherit", the default), nowhere
   * ("ignore"), or to standard error only when the export fails ("on-failure").
   */
  stdio?: 'inherit' | 'ignore' | 'on-failure';
  /** Stops the export (with SIGTERM) when aborted. */
  signal?: AbortSignal;
  /** Called once the build is found out of date, as the export starts. */
  onExport?: () => void;
}

/**
 * Makes sure `outDir` (relative to the repository, or absolute) holds a web build of the app
 * that calls `apiBaseAddress`, exporting it again only when the sources or the address changed
 * since the last export there. Resolves to whether it exported.
 */
export async function ensureWebBuild(
  outDir: string,
  apiBaseAddress: string,
  options: WebBuildOptions = {},
): Promise<boolean> {
  const target = path.resolve(REPO, outDir);
  const stampFile = path.join(target, BUILD_STAMP_NAME);
  const { current, stamp } = await checkWebBuild(target, apiBaseAddress);
  if (current) return false;
  options.onExport?.();

  // A build that fails half-way must not leave the old stamp vouching for it.
  await fs.rm(stampFile, { force: true });
  // Metro keys its transform cache without the EXPO_PUBLIC_ values that Babel inlines, and keeps
  // it in the system's temporary folder, shared with every other export on this machine: a
  // cache of this export's own makes sure the address baked in is the one asked for.
  const cache = await fs.mkdtemp(path.join(tmpdir(), 'tarvo-web-build-'));
  const stdio = options.stdio ?? 'inherit';
  try {
    await new Promise<void>((resolve, reject) => {
      // The CLI itself rather than through npx, in a process group of its own, so that stopping
      // it stops Metro's workers too instead of leaving them running without a parent.
      const child = spawn(
        process.execPath,
        [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', target, '--clear'],
        {
          cwd: REPO,
          detached: true,
          stdio: stdio === 'on-failure' ? ['ignore', 'pipe', 'pipe'] : stdio,
          env: {
            ...process.env,
            EXPO_OFFLINE: '1',
            CI: '1',
            EXPO_PUBLIC_API_BASE_ADDRESS: apiBaseAddress,
            TMPDIR: cache,
          },
        },
      );
      const output: Buffer[] = [];
      child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
      const stop = () => {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      };
      options.signal?.addEventListener('abort', stop, { once: true });
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        options.signal?.removeEventListener('abort', stop);
        if (code === 0) return resolve();
        if (!options.signal?.aborted) process.stderr.write(withoutNoise(Buffer.concat(output)));
        reject(new Error(`expo export ended with ${signal ?? `exit code ${code}`}`));
      });
    });
  } finally {
    await fs.rm(cache, { recursive: true, force: true });
  }
  if (!(await bundleMentions(target, apiBaseAddress))) {
    throw new Error(`The web build in ${outDir} does not call ${apiBaseAddress}.`);
  }
  await declareIconFonts(target);
  await prerenderFirstScreen(target, apiBaseAddress);
  await hintEagerCompile(target);
  await compressBuild(target);
  await writeBuildStamp(target, stamp);
  return true;
}

/**
 * Marks the export's scripts as run as soon as they load, which is what they are there for: V8
 * then compiles every function while the script downloads, on a thread of its own, instead of
 * one at a time on the page's thread the first time each runs. Other engines read a comment.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export async function hintEagerCompile(target: string): Promise<void> {
  const folder = path.join(target, '_expo', 'static', 'js', 'web');
  for (const name of await fs.readdir(folder)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(folder, name);
    const script = await fs.readFile(file, 'utf8');
    if (!script.startsWith(EAGER_COMPILE_HINT))
      await fs.writeFile(file, EAGER_COMPILE_HINT + script);
  }
}

/** The files worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|ico|ttf|otf|wasm)$/i;

const compressors: Readonly<Record<ContentEncoding, (data: Buffer) => Promise<Buffer>>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: zlib.Z_BEST_COMPRESSION }),
};

/**
 * Writes each compressible file of the export at `target` beside itself in every encoded form
 * the service offers, once, so that no request waits for compression. A form that would save
 * less than a tenth is left out: the file itself is sent instead.
 */
export async function compressBuild(target: string): Promise<void> {
  const files = (await fs.readdir(target, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const data = await fs.readFile(file);
      for (const { encoding, suffix } of ENCODED_FORMS) {
        const encoded = await compressors[encoding](data);
        if (encoded.length <= data.length * 0.9) await fs.writeFile(file + suffix, encoded);
      }
    }),
  );
}

// The app has no Expo Router; the CLI says it uses one only because the app's code has a folder
// named src/app.
const ROUTER_NOTICE = /^Using src\/app as the root directory for Expo Router\.?\r?\n/gm;

function withoutNoise(output: Buffer): string {
  return output.toString('utf8').replace(ROUTER_NOTICE, '');
}

async function bundleMentions(target: string, text: string): Promise<boolean> {
  const bundles = path.join(target, '_expo', 'static', 'js', 'web');
  const names = await fs.readdir(bundles).catch(() => []);
  for (const name of names.filter((file) => file.endsWith('.js'))) {
    if ((await fs.readFile(path.join(bundles, name), 'utf8')).includes(text)) return true;
  }
  return false;
}
