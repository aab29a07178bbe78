import { existsSync } from 'node:fs';
import path from 'node:path';

// Where the Hermes toolchain is found, for the headless device and the benchmarks alike: the
// project's own compiler, and the V1 VM that React Native 0.85 runs, built for this machine.

const REPO = path.resolve(__dirname, '..');

/** The project's own compiler, the one the release build runs over the Android bundle. */
export const HERMESC = path.join(
  REPO,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** Where the Hermes V1 VM is kept beside the checkout. */
export const V1_VM = path.resolve(REPO, '..', 'shared', 'tools', 'hermes-v1', 'hermes');

/** The V1 VM: `HERMES_VM`, else `V1_VM`; undefined where there is none. */
export function findVm(): string | undefined {
  const named = process.env.HERMES_VM;
  if (named !== undefined && named !== '') {
    if (!existsSync(named)) throw new Error(`HERMES_VM names ${named}, where there is no file`);
    return named;
  }
  return existsSync(V1_VM) ? V1_VM : undefined;
}
