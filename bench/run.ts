import { relative } from 'path';

import { findVm, V1_VM } from '../scripts/hermes_toolchain';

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
 * Android bundle on the headless device, `-- --session-only` only the reference service's
 * sign-ins and session store.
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
            : flags.includes('--session-only')
              ? [sessionBench]
              : [jsonBench, hermesBench, sizeBench, sessionBench, browserBench, deviceBench];
  if (suites.includes(hermesBench) && findVm() === undefined) {
    console.log(
      `No Hermes V1 VM at ${relative(process.cwd(), V1_VM)}: the Hermes rows fall back to the ` +
        'hermes-engine-cli 0.12 VM, a stand-in that judges no target and takes minutes. For V1, ' +
        'build it (bench/README.md): git clone --depth 1 --branch hermes-v250829098.0.10 ' +
        'https://github.com/facebook/hermes && cmake -S hermes -B build -G Ninja ' +
        '-DCMAKE_BUILD_TYPE=Release -DHERMES_ENABLE_TEST_SUITE=OFF ' +
        '-DHERMES_BUILD_APPLE_FRAMEWORK=OFF && ninja -C build hermes, then set ' +
        'HERMES_VM=build/bin/hermes.',
    );
  }
  const table = new BenchTable();
  for (const suite of suites) await suite(table);
  console.log(table.format());
  if (table.misses.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
