// Runs inside the Hermes VM, bundled and compiled by hermes_bench.ts: the JSON core against the
// engine's own JSON, on one body that this script makes here with the same seeded code as the
// Node side, named by a global set before this script.
import { parseJson, textForm, writeCompact, writePretty } from '../src/core/json';
import { bodyText, fingerprint, listItems, type BodySpec } from './bodies';
import { interleavedMedians } from './interleave';

declare function print(...parts: unknown[]): void;

export type HermesGroup = 'parse' | 'pretty' | 'compact' | 'text form';

export interface HermesResult {
  group: HermesGroup;
  native: number;
  app: number;
}

export interface HermesOutput {
  fingerprint: string;
  results: HermesResult[];
}

declare const BENCH_INPUT: { body: BodySpec; budgetMs: number };

// A sample lasts at least this long, so that a clock that counts whole ms still times it well.
const SAMPLE_MS = 40;

function measure(candidates: (() => unknown)[]): number[] {
  const slowest = Math.max(...candidates.map((run) => samplesPer(run, 1)));
  const fastest = Math.min(...candidates.map((run) => samplesPer(run, SAMPLE_MS)));
  const repeat = Math.max(1, Math.ceil(SAMPLE_MS / fastest));
  const rounds = Math.max(
    5,
    Math.min(41, Math.round(BENCH_INPUT.budgetMs / (slowest * repeat * candidates.length))),
  );
  return interleavedMedians(candidates, { warmUp: 1, rounds, now: Date.now, repeat });
}

/** Milliseconds of one run, from as many runs as take at least `atLeastMs`. */
function samplesPer(run: () => unknown, atLeastMs: number): number {
  const start = Date.now();
  let runs = 0;
  do {
    run();
    runs++;
  } while (Date.now() - start < atLeastMs);
  return Math.max(Date.now() - start, 0.01) / runs;
}

// A text written in pieces may be joined only when first read; the screen that shows it reads
// it, so each writer's text is read once.
function readOnce(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

const text = bodyText(BENCH_INPUT.body);
const results: HermesResult[] = [];
const add = (group: HermesGroup, [native, app]: number[]) => results.push({ group, native, app });
add('parse', measure([() => JSON.parse(text), () => parseJson(text)]));
const plain: unknown = JSON.parse(text);
const value = parseJson(text);
add(
  'pretty',
  measure([() => readOnce(JSON.stringify(plain, null, 2)), () => readOnce(writePretty(value))]),
);
add(
  'compact',
  measure([() => readOnce(JSON.stringify(plain)), () => readOnce(writeCompact(value))]),
);
// What a long list spells out for its rows.
const plainRows = listItems(plain);
const rows = listItems(value) as ReturnType<typeof parseJson>[];
add(
  'text form',
  measure([
    () => plainRows.map((row) => JSON.stringify(row)),
    () => rows.map((row) => textForm(row)),
  ]),
);
const output: HermesOutput = { fingerprint: fingerprint(text), results };
print(JSON.stringify(output));
