import { execFile } from 'child_process';
import { mkdtemp, readFile, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';
import { promisify } from 'util';

import { benchBodies } from './bodies';
import { bundleForHermes } from './hermes_build';
import type { HermesResult } from './hermes_runner';
import type { BenchSuite, Target } from './table';

const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

// Work per body and group in the VM, in ms.
const BUDGET_MS = 8000;

const TARGETS: Partial<Record<HermesResult['group'], Target>> = {
  parse: { atMost: 6 },
  pretty: { atMost: 5 },
};

const NATIVE: Record<HermesResult['group'], string> = {
  parse: 'JSON.parse',
  pretty: 'JSON.stringify(v, null, 2)',
  compact: 'JSON.stringify(v)',
  'text form': 'JSON.stringify of each row',
};

const APP: Record<HermesResult['group'], string> = {
  parse: 'parseJson',
  pretty: 'writePretty',
  compact: 'writeCompact',
  'text form': 'textForm of each row',
};

/**
 * The JSON core on Hermes, transformed and bundled as in the Android app, against the engine's
 * own JSON on the lesson bodies.
 */
export const hermesBench: BenchSuite = async (table) => {
  const bodies = benchBodies().filter((body) => body.name.startsWith('lessons'));
  const judged = new Set(bodies.filter((body) => body.judged).map((body) => body.name));
  const dir = await mkdtemp(join(tmpdir(), 'hermes-bench-'));
  try {
    const bundle = join(dir, 'bundle.js');
    await bundleForHermes(join(__dirname, 'hermes_runner.ts'), bundle);
    const input = {
      bodies: bodies.map(({ name, bytes }) => ({ name, text: new TextDecoder().decode(bytes) })),
      budgetMs: BUDGET_MS,
    };
    const script = join(dir, 'script.js');
    await writeFile(
      script,
      `var BENCH_INPUT = ${JSON.stringify(input)};\n${await readFile(bundle, 'utf8')}`,
    );
    const { stdout } = await promisify(execFile)(HERMES, ['-O', '-w', script], {
      maxBuffer: 1 << 24,
    });
    const results = JSON.parse(stdout) as HermesResult[];
    for (const { body, group, native, app } of results) {
      const name = `hermes · ${body} · ${group}`;
      table.add({ name: `${name} · ${NATIVE[group]}`, median: native });
      table.add({
        name: `${name} · ${APP[group]}`,
        median: app,
        ratio: app / native,
        target: judged.has(body) ? TARGETS[group] : undefined,
      });
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};
