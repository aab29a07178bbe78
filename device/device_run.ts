import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { findVm } from '../scripts/hermes_toolchain';
import { compile, type DeviceInput } from './bytecode_cache';
import { scenarioFault, type EndLine, type StepLine } from './scenario_format';

const run = promisify(execFile);

/** What a run printed: a line after every step, and the last line. */
export interface DeviceRun {
  steps: StepLine[];
  end: EndLine;
}

/** The VM's options: microtasks as React Native's Hermes runs them. */
export const VM_FLAGS = ['-Xmicrotask-queue'];

/** Compiles the scenario with the bundle and runs it on the V1 VM; its lines, as printed. */
export async function runOnDevice(input: DeviceInput, vmFlags: string[] = []): Promise<string> {
  const fault = scenarioFault(input.scenario);
  if (fault !== undefined) throw new Error(`The scenario is not well formed: ${fault}`);
  const vm = findVm();
  if (vm === undefined) {
    throw new Error(
      'No Hermes V1 VM: set HERMES_VM, or put it at ../shared/tools/hermes-v1/hermes',
    );
  }
  const bytecode = await compile(input);
  // A VM that runs this long is stuck: the device's clock bounds every wait far below it.
  const { stdout } = await run(vm, [...VM_FLAGS, ...vmFlags, bytecode], {
    maxBuffer: 256 * 1024 * 1024,
    timeout: 180_000,
  });
  return stdout;
}

/** The lines of a run, read back. A run that printed no last line failed in the VM itself. */
export function readRun(output: string): DeviceRun {
  const lines = output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as StepLine | EndLine);
  const end = lines.at(-1);
  if (end === undefined || !('failures' in end)) {
    throw new Error(`The device stopped before its last line:\n${output.slice(-2000)}`);
  }
  return { steps: lines.filter((line): line is StepLine => 'step' in line), end };
}
