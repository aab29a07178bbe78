import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

import { compile, findVm } from './build';

const run = promisify(execFile);

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--script');
  const file = at >= 0 ? args[at + 1] : undefined;
  const scenario =
    file === undefined
      ? { steps: [{ expect: 'تسجيل الدخول' }] }
      : JSON.parse(await readFile(file, 'utf8'));
  const vm = findVm();
  if (vm === undefined) throw new Error('No Hermes V1 VM: set HERMES_VM');
  const hbc = await compile({
    scenario,
    timings: args.includes('--timings'),
    dump: args.includes('--dump'),
  });
  const { stdout } = await run(vm, ['-Xmicrotask-queue', hbc], { maxBuffer: 256 * 1024 * 1024 });
  process.stdout.write(stdout);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
