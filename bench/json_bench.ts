import { parseTree } from 'jsonc-parser';
import { parse as losslessParse } from 'lossless-json';

import { textForm, writeCompact, writePretty, type JsonValue } from '../src/core/json';
import { ApiClient, type HttpResponse } from '../src/core/network/api_client';
import { readingFor } from '../src/core/network/body_value';
import { MemoryStore } from '../src/testing/memory_store';
import { TokenStore } from '../src/core/storage/token_store';
import { benchBodies, bodyText, JUDGED_BYTES, listItems } from './bodies';
import { interleavedMedians, retainedMegabytes, roundsFor, timeOnce } from './measure';
import type { BenchSuite, Target } from './table';

// Work per body and group of candidates, in ms: enough rounds for medians that hold still.
const BUDGET_MS = 6000;

const DECODE_LIMIT: Target = { atMost: 2.0 };
const PEER_LEAD: Target = { atLeast: 2.5 };
const WRITE_LIMIT: Target = { atMost: 2.0 };

// The app's own decoding of a response body; it never reads the token store.
const client = new ApiClient(
  new TokenStore(new MemoryStore(), new MemoryStore()),
  'https://bench.invalid',
);

/** A JSON answer of `bytes`, its body read as the client reads it while it arrives. */
function responseOf(bytes: Uint8Array): HttpResponse {
  const headers = { 'content-type': 'application/json' };
  const body = readingFor(headers['content-type']);
  body.take(bytes);
  body.end();
  return { statusCode: 200, headers, body };
}

const strictText = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/**
 * The reader on the path a response takes in the app (strict UTF-8, trimmed, an object or a
 * failure), against the same bytes through `JSON.parse`, which keeps nothing the app needs and
 * so is the limit, and through the two readers that keep numbers or order as the app does.
 * Then the two-space writer against `JSON.stringify`, and what a decoded body keeps alive.
 */
export const jsonBench: BenchSuite = async (table) => {
  for (const sample of benchBodies()) {
    const { name } = sample;
    const bytes = new TextEncoder().encode(bodyText(sample));
    // The targets were set on the bodies the content service sends; the other shapes are shown
    // beside them.
    const judged = sample.shape === 'lessons' && sample.bytes === JUDGED_BYTES;
    // The web's decoding is held to its limit on the Arabic lessons too.
    const decodeJudged = judged || (sample.shape === 'arabic' && sample.bytes === JUDGED_BYTES);
    const decode = () => client.decode(responseOf(bytes));
    const decoders = [
      () => JSON.parse(strictText(bytes)),
      decode,
      () => losslessParse(strictText(bytes)),
      () => parseTree(strictText(bytes)),
    ];
    const [limit, app, lossless, jsonc] = measure(decoders, BUDGET_MS);
    table.add({ name: `${name} · decode · TextDecoder + JSON.parse`, median: limit });
    table.add({
      name: `${name} · decode · app (ApiClient.decode)`,
      median: app,
      ratio: app / limit,
      target: decodeJudged ? DECODE_LIMIT : undefined,
    });
    table.add({
      name: `${name} · decode · lossless-json parse (× app)`,
      median: lossless,
      ratio: lossless / app,
      target: judged ? PEER_LEAD : undefined,
    });
    table.add({
      name: `${name} · decode · jsonc-parser parseTree (× app)`,
      median: jsonc,
      ratio: jsonc / app,
      target: judged ? PEER_LEAD : undefined,
    });

    // Each writer gets the value of its own reader. Either may hand back its text in pieces that
    // the engine joins on first reading (JSON.stringify with indentation does), so both texts
    // are read once, as the screen that shows them would.
    const plain: unknown = JSON.parse(strictText(bytes));
    const value = decode();
    const writers = [
      () => readOnce(JSON.stringify(plain, null, 2)),
      () => readOnce(writePretty(value)),
    ];
    const [stringify, pretty] = measure(writers, BUDGET_MS / 2);
    table.add({ name: `${name} · write · JSON.stringify(v, null, 2)`, median: stringify });
    table.add({
      name: `${name} · write · writePretty`,
      median: pretty,
      ratio: pretty / stringify,
      target: judged ? WRITE_LIMIT : undefined,
    });
    const compactWriters = [
      () => readOnce(JSON.stringify(plain)),
      () => readOnce(writeCompact(value)),
    ];
    const [compactStringify, compact] = measure(compactWriters, BUDGET_MS / 4);
    table.add({ name: `${name} · write · JSON.stringify(v)`, median: compactStringify });
    table.add({
      name: `${name} · write · writeCompact`,
      median: compact,
      ratio: compact / compactStringify,
    });
    // What a long list spells out for its rows, against the engine's JSON of each row.
    const plainRows = listItems(plain) as unknown[];
    const rows = listItems(value) as JsonValue[];
    const rowWriters = [
      () => plainRows.map((row) => JSON.stringify(row)),
      () => rows.map((row) => textForm(row)),
    ];
    const [rowStringify, rowTexts] = measure(rowWriters, BUDGET_MS / 4);
    table.add({ name: `${name} · rows · JSON.stringify of each row`, median: rowStringify });
    table.add({
      name: `${name} · rows · textForm of each row`,
      median: rowTexts,
      ratio: rowTexts / rowStringify,
    });

    const plainHeap = retainedMegabytes(() => JSON.parse(strictText(bytes)));
    const appHeap = retainedMegabytes(decode);
    table.add({ name: `${name} · heap · JSON.parse`, median: plainHeap, unit: 'MB' });
    table.add({
      name: `${name} · heap · app`,
      median: appHeap,
      unit: 'MB',
      ratio: appHeap / plainHeap,
    });
  }
};

function readOnce(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

function measure(candidates: (() => unknown)[], budgetMs: number): number[] {
  const slowest = Math.max(...candidates.map(timeOnce));
  const rounds = roundsFor(slowest * candidates.length, budgetMs);
  // Small bodies run in a millisecond: give the engine as many runs to optimise the code paths
  // as a large body gives it in its first few.
  return interleavedMedians(candidates, { warmUp: Math.max(3, rounds >> 2), rounds });
}
