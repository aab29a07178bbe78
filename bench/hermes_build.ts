import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { execFile } from 'child_process';
import { readFile } from 'fs/promises';
import { promisify } from 'util';

import { HERMESC } from '../scripts/hermes_toolchain';

/**
 * The caller that Metro hands babel-preset-expo for a release build of the Android app: with
 * platform android and engine hermes the preset picks its Hermes profile, which keeps classes
 * and the rest of modern syntax for the Hermes of React Native.
 */
const ANDROID_RELEASE_CALLER = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
};

/**
 * Every TypeScript file goes through the Android bundle's transform; for a VM older than class
 * syntax, then through the two class transforms too. esbuild only joins the modules.
 */
function androidTransform(lowerClasses: boolean): Plugin {
  return {
    name: 'android-transform',
    setup(builder) {
      builder.onLoad({ filter: /\.tsx?$/ }, async ({ path }) => {
        const source = await readFile(path, 'utf8');
        const android = await transformAsync(source, {
          filename: path,
          babelrc: false,
          configFile: false,
          caller: ANDROID_RELEASE_CALLER,
          presets: ['babel-preset-expo'],
        });
        if (!lowerClasses) return { contents: android?.code ?? '', loader: 'js' };
        const classless = await transformAsync(android?.code ?? '', {
          filename: path,
          babelrc: false,
          configFile: false,
          compact: true,
          plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
        });
        return { contents: classless?.code ?? '', loader: 'js' };
      });
    },
  };
}

/** The script at `entry` with everything it imports, as one file for `hermes`. */
export async function bundleForHermes(
  entry: string,
  outfile: string,
  { lowerClasses }: { lowerClasses: boolean },
): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    // Lower nothing further: the transform above already wrote what the VM reads.
    target: 'esnext',
    plugins: [androidTransform(lowerClasses)],
    logLevel: 'warning',
  });
}

/** `script` compiled to bytecode at `out`, optimised as the release build compiles the bundle. */
export async function compileForHermes(script: string, out: string): Promise<void> {
  await promisify(execFile)(HERMESC, ['-O', '-emit-binary', '-w', '-out', out, script]);
}

/** The bytecode version that a compiler or VM reports, or undefined if it reports none. */
export async function bytecodeVersion(tool: string): Promise<number | undefined> {
  const { stdout } = await promisify(execFile)(tool, ['-version']);
  const match = /HBC bytecode version: (\d+)/.exec(stdout);
  return match === null ? undefined : Number(match[1]);
}
