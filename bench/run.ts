import { existsSync } from 'fs';
import { join } from 'path';

import { jsonBench } from './json_bench';
import { sizeBench } from './size_bench';
import { BenchTable, type BenchSuite } from './table';

/**
 * `npm run bench` measures everything into one table; `npm run bench -- --json-only` only the
 * JSON reader and writers. The browser measurements join in when their module is present: it
 * exports `browserBench`, a `BenchSuite`.
 */
async function main(): Promise<void> {
  const jsonOnly = process.argv.includes('--json-only');
  const suites: BenchSuite[] = jsonOnly ? [jsonBench] : [jsonBench, sizeBench];
  if (!jsonOnly && existsSync(join(__dirname, 'browser_bench.ts'))) {
    const { browserBench } = (await import('./browser_bench' as string)) as {
      browserBench: BenchSuite;
    };
    suites.push(browserBench);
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
