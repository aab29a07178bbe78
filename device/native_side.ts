import { build } from 'esbuild';
import path from 'node:path';

/** The native side (`native/`), bundled by esbuild into one script that runs before the app's. */
export async function nativeSide(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'native', 'index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2022',
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}
