import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { compile, findVm, type DeviceInput } from './build';
import type { EndLine, StepLine } from './scenario_format';

const run = promisify(execFile);

/** What a run printed: a line after every step, and the last line. */
export interface DeviceRun {
  steps: StepLine[];
  end: EndLine;
}

/** The VM's options: microtasks as React Native's Hermes runs them. */
export const VM_FLAGS = ['-Xmicrotask-queue'];

const STEP_KEYS = ['expect', 'type', 'tap', 'back'];

/**
 * What is wrong with a scenario file, or undefined when it is well formed: a mistake in a file is
 * said here, by its place, rather than as a failure of the app on the device.
 */
export function scenarioFault(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return 'a scenario is a JSON object';
  const { storage, answers, steps } = value as Record<string, unknown>;
  const isTextMap = (map: unknown) =>
    map === undefined ||
    (map !== null &&
      typeof map === 'object' &&
      Object.values(map).every((entry) => typeof entry === 'string'));
  if (storage !== undefined) {
    const { secure, keyValue } = (storage ?? {}) as Record<string, unknown>;
    if (!isTextMap(secure) || !isTextMap(keyValue)) {
      return '"storage" holds "secure" and "keyValue", each an object of texts';
    }
  }
  if (answers !== undefined && !Array.isArray(answers)) return '"answers" is a list';
  for (const [i, answer] of ((answers as unknown[] | undefined) ?? []).entries()) {
    const a = (answer ?? {}) as Record<string, unknown>;
    if (typeof a.method !== 'string' || typeof a.path !== 'string' || !a.path.startsWith('/')) {
      return `answer ${i + 1} needs a "method" and a "path" that starts with "/"`;
    }
    if (!Number.isInteger(a.status)) return `answer ${i + 1} needs an integer "status"`;
    if (a.body !== undefined && a.bodyBase64 !== undefined) {
      return `answer ${i + 1} has both "body" and "bodyBase64"`;
    }
    if (!isTextMap(a.headers)) return `answer ${i + 1}: "headers" is an object of texts`;
  }
  if (!Array.isArray(steps)) return '"steps" is a list';
  for (const [i, step] of steps.entries()) {
    const keys = step !== null && typeof step === 'object' ? Object.keys(step) : [];
    const [key] = keys;
    const arg = (step as Record<string, unknown>)[key];
    const typed = arg as { label?: unknown; text?: unknown } | undefined;
    const fine =
      keys.length === 1 &&
      STEP_KEYS.includes(key) &&
      (key === 'back'
        ? arg === true
        : key === 'type'
          ? typeof typed?.label === 'string' && typeof typed?.text === 'string'
          : typeof arg === 'string');
    if (!fine) {
      return `step ${i + 1} is none of {"expect": TEXT}, {"type": {"label", "text"}}, {"tap": TEXT}, {"back": true}`;
    }
  }
  return undefined;
}

/** Compiles the scenario with the bundle and runs it on the V1 VM; its lines, as printed. */
export async function runOnDevice(input: DeviceInput, vmFlags: string[] = []): Promise<string> {
  const vm = findVm();
  if (vm === undefined) {
    throw new Error(
      'No Hermes V1 VM: set HERMES_VM, or put it at ../shared/tools/hermes-v1/hermes',
    );
  }
  const fault = scenarioFault(input.scenario);
  if (fault !== undefined) throw new Error(`The scenario is not well formed: ${fault}`);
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
