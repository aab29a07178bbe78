// The package sizes beside the timings: both exports made afresh in a scratch folder and measured
// as CI measures them. Sizes are exact, so one export each is enough. The ratio is the figure
// over its budget: at most 1.00× passes.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { measureExports } from '../scripts/package_sizes';
import type { BenchSuite } from './table';

const REPO = resolve(__dirname, '..');

function exportApp(platform: 'web' | 'android', outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', platform, '--output-dir', outDir],
      {
        cwd: REPO,
        stdio: 'ignore',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export --platform ${platform} failed (${code})`)),
    );
  });
}

export const sizeBench: BenchSuite = async (table) => {
  const scratch = await mkdtemp(join(tmpdir(), 'tarvo-sizes-'));
  try {
    const web = join(scratch, 'web');
    const android = join(scratch, 'android');
    await exportApp('web', web);
    await exportApp('android', android);
    for (const row of await measureExports(web, android)) {
      table.add({
        name: `size · ${row.name}${row.budget === undefined ? '' : ` (budget ${row.budget / 1000} KB)`}`,
        median: row.bytes / 1000,
        unit: 'KB',
        ...(row.budget === undefined
          ? {}
          : { ratio: row.bytes / row.budget, target: { atMost: 1 } }),
      });
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
};
