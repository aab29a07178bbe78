import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { readFile } from 'fs/promises';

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
 * Every TypeScript file goes through the Android bundle's transform, and then through the two
 * class transforms, because the Hermes VM available here predates class syntax; esbuild only
 * joins the modules.
 */
const androidTransform: Plugin = {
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

/** The script at `entry` with everything it imports, as one file for `hermes`. */
export async function bundleForHermes(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    // Lower nothing further: the transform above already wrote what the VM reads.
    target: 'esnext',
    plugins: [androidTransform],
    logLevel: 'warning',
  });
}
