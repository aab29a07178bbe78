import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { findVm } from '../scripts/hermes_toolchain';

type Compile = typeof import('./bytecode_cache').compile;

/** The module as another process has it: its own in-process state, the same folder. */
function anotherProcess(): Compile {
  let compile: Compile | undefined;
  jest.isolateModules(() => {
    ({ compile } = jest.requireActual<typeof import('./bytecode_cache')>('./bytecode_cache'));
  });
  if (compile === undefined) throw new Error('the module did not load');
  return compile;
}

describe('the bytecode cache', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvo-bytecode-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('compiles the same source in several processes at once, each getting a whole file', async () => {
    // A bundle of its own, so that the source is new to the cache.
    const bundle = path.join(dir, 'bundle.js');
    writeFileSync(bundle, `print("compiled at ${Date.now()} ${Math.random()}");\n`);
    const input = { scenario: { steps: [] }, bundle, timings: false };
    const processes = [];
    for (let i = 0; i < 4; i++) processes.push(anotherProcess());
    const outs = await Promise.all(processes.map((compile) => compile(input)));
    expect(new Set(outs).size).toBe(1);
    expect(existsSync(outs[0])).toBe(true);
    const vm = findVm();
    if (vm !== undefined) {
      // Whole bytecode: the VM loads it and runs the native side up to the bundle's own line.
      const { stdout } = await promisify(execFile)(vm, [outs[0]]);
      expect(stdout).toContain('compiled at');
    }
  }, 60_000);
});
