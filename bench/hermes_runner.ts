// Runs inside the Hermes VM, bundled and compiled by hermes_bench.ts: the JSON core against the
// engine's own JSON, on one body that this script makes here with the same seeded code as the
// Node side, named by a global set before this script.
import './hermes_runtime';

import { parseJson, textForm, writeCompact, writePretty } from '../src/core/json';
import { charsetOf } from '../src/core/network/body_text';
import { bodyValue } from '../src/core/network/body_value';
import { bodyText, fingerprint, listItems, writtenTexts, type BenchBody } from './bodies';
import { keep, median } from './interleave';

declare function print(...parts: unknown[]): void;

export type HermesGroup =
  'parse' | 'bytes' | 'bytes, ready text' | 'pretty' | 'compact' | 'text form';

export interface HermesResult {
  group: HermesGroup;
  native: number;
  app: number;
  /** The median of the app's time over the native one's, round by round. */
  ratio: number;
}

export interface HermesOutput {
  fingerprint: string;
  /** Fingerprints of what the app writes of the body, to check them against the other engine. */
  written: string[];
  results: HermesResult[];
}

declare const BENCH_INPUT: { body: BenchBody; budgetMs: number };

// A sample lasts at least this long, so that a clock that counts whole ms still times it well.
const SAMPLE_MS = 40;

// The VM's collector, where it offers one to scripts.
declare const gc: (() => void) | undefined;
const collect = typeof gc === 'function' ? gc : () => undefined;

/**
 * The native way and the app's, timed in turn round after round, each from a collected heap so
 * that neither pays for the other's garbage: their medians, and the median of the app's time
 * over the native one's within a round, which a drift of the machine (other work, the clock of
 * the processor) touches far less than either time.
 */
function measure([native, app]: (() => unknown)[]): Timing {
  const candidates = [native, app];
  const slowest = Math.max(...candidates.map((run) => samplesPer(run, 1)));
  const fastest = Math.min(...candidates.map((run) => samplesPer(run, SAMPLE_MS)));
  const repeat = Math.max(1, Math.ceil(SAMPLE_MS / fastest));
  const rounds = Math.max(
    7,
    Math.min(41, Math.round(BENCH_INPUT.budgetMs / (slowest * repeat * candidates.length))),
  );
  const times: number[][] = [[], []];
  let sink: unknown;
  for (let round = -1; round < rounds; round++) {
    for (let k = 0; k < 2; k++) {
      // Rotate the order too, so neither always runs first.
      const i = (k + round + 1) % 2;
      collect();
      const start = Date.now();
      for (let r = 0; r < repeat; r++) sink = candidates[i]();
      if (round >= 0) times[i].push((Date.now() - start) / repeat);
    }
  }
  keep(sink);
  const ratios = times[1].map((time, round) => time / Math.max(times[0][round], 0.01));
  return { native: median(times[0]), app: median(times[1]), ratio: median(ratios) };
}

interface Timing {
  native: number;
  app: number;
  ratio: number;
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
const add = (group: HermesGroup, timing: Timing) => results.push({ group, ...timing });
add('parse', measure([() => JSON.parse(text), () => parseJson(text)]));
// The body's UTF-8 bytes as they come in a response, read as `ApiClient.decode` reads every
// response (which needs the URL class of Expo's runtime only to be made).
const bytes = new TextEncoder().encode(text);
const decode = () => bodyValue(bytes, charsetOf('application/json'));
const decoder = new TextDecoder('utf-8', { fatal: true });
add('bytes', measure([() => JSON.parse(decoder.decode(bytes)), decode]));
add('bytes, ready text', measure([() => JSON.parse(text), decode]));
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
const output: HermesOutput = {
  fingerprint: fingerprint(text),
  written: writtenTexts(value),
  results,
};
print(JSON.stringify(output));
