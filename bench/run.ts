import { browserBench, listBench } from './browser_bench';
import { deviceBench } from './device_bench';
import { hermesBench } from './hermes_bench';
import { jsonBench } from './json_bench';
import { sessionBench } from './session_bench';
import { sizeBench } from './size_bench';
import { BenchTable, type BenchSuite } from './table';

/**
 * `npm run bench` measures everything into one table. `-- --json-only` measures only the JSON
 * core on V8 and Hermes, `-- --hermes-only` only on Hermes, `-- --web-only` only the web build,
 * `-- --list-only` only the web build's tap to first row of the lists, `-- --device-only` only the
 * Android bundle on the headless device.
 */
async function main(): Promise<void> {
  const flags = process.argv.slice(2);
  const suites: BenchSuite[] = flags.includes('--device-only')
    ? [deviceBench]
    : flags.includes('--hermes-only')
      ? [hermesBench]
      : flags.includes('--web-only')
        ? [browserBench]
        : flags.includes('--list-only')
          ? [listBench]
          : flags.includes('--json-only')
            ? [jsonBench, hermesBench]
            : [jsonBench, hermesBench, sizeBench, sessionBench, browserBench, deviceBench];
  const table = new BenchTable();
  for (const suite of suites) await suite(table);
  console.log(table.format());
  if (table.misses.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
