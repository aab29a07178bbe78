// Runs inside the Hermes VM, bundled by hermes_bench.ts: the JSON core against the engine's own
// JSON, on bodies that the Node side generated and set as a global before this script.
import { parseJson, textForm, writeCompact, writePretty, type JsonValue } from '../src/core/json';
import { interleavedMedians } from './interleave';

declare function print(...parts: unknown[]): void;

interface HermesBody {
  name: string;
  text: string;
}

export interface HermesResult {
  body: string;
  group: 'parse' | 'pretty' | 'compact' | 'text form';
  native: number;
  app: number;
}

declare const BENCH_INPUT: { bodies: HermesBody[]; budgetMs: number };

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

function rowsOf(value: JsonValue): JsonValue[] {
  const data = value instanceof Map ? value.get('data') : undefined;
  const rows = data instanceof Map ? [...data.values()][0] : undefined;
  return Array.isArray(rows) ? rows : [];
}

function rowsOfPlain(value: unknown): unknown[] {
  const data = (value as { data: Record<string, unknown> }).data;
  return Object.values(data)[0] as unknown[];
}

const results: HermesResult[] = [];
for (const { name, text } of BENCH_INPUT.bodies) {
  const add = (group: HermesResult['group'], [native, app]: number[]) =>
    results.push({ body: name, group, native, app });
  add('parse', measure([() => JSON.parse(text), () => parseJson(text)]));
  const plain: unknown = JSON.parse(text);
  const value = parseJson(text);
  add('pretty', measure([() => JSON.stringify(plain, null, 2), () => writePretty(value)]));
  add('compact', measure([() => JSON.stringify(plain), () => writeCompact(value)]));
  // What a long list of elements that are arrays or objects spells out for its rows.
  const plainRows = rowsOfPlain(plain);
  const rows = rowsOf(value);
  add(
    'text form',
    measure([
      () => plainRows.map((row) => JSON.stringify(row)),
      () => rows.map((row) => textForm(row)),
    ]),
  );
}
print(JSON.stringify(results));
