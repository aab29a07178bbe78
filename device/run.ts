import { readFile } from 'node:fs/promises';

import { bytecodeExport } from './ci_export';
import { androidBundle } from './export_cache';
import { readRun, runOnDevice } from './device_run';

/**
 * `npm run device -- --script FILE` runs one scenario on the headless device and prints its
 * lines; without a script, it starts the app with empty stores and waits for the sign-in screen.
 * `--timings` adds real milliseconds to each line, `--dump` prints the visible tree before each.
 * Ends with status 1 when the last line lists a failure. `--export-only` only exports the bundle,
 * if its inputs changed since it was last exported; `--bytecode-export DIR` also writes the export
 * with its bytecode to DIR, as `expo export` would.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--export-only')) {
    await androidBundle();
    return;
  }
  const exportAt = args.indexOf('--bytecode-export');
  if (exportAt >= 0) {
    if (args[exportAt + 1] === undefined) throw new Error('--bytecode-export needs a folder');
    await bytecodeExport(args[exportAt + 1]);
    return;
  }
  const at = args.indexOf('--script');
  if (at >= 0 && args[at + 1] === undefined) throw new Error('--script needs a file');
  const scenario =
    at >= 0
      ? JSON.parse(await readFile(args[at + 1], 'utf8'))
      : { steps: [{ expect: 'تسجيل الدخول' }] };
  const output = await runOnDevice({
    scenario,
    timings: args.includes('--timings'),
    dump: args.includes('--dump'),
  });
  process.stdout.write(output);
  if (readRun(output).end.failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
