import { execFile } from 'child_process';
import { readdirSync, readFileSync } from 'fs';
import { mkdtemp, readFile, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join, relative, resolve } from 'path';
import { promisify } from 'util';

import { parseJson } from '../src/core/json';
import {
  benchBodies,
  bodyText,
  fingerprint,
  JUDGED_BYTES,
  writtenTexts,
  type BenchBody,
} from './bodies';
import { findVm, HERMESC } from '../scripts/hermes_toolchain';
import { bundleForHermes, bytecodeVersion, compileForHermes } from './hermes_build';
import { bodyOutcome, CHARSETS, corpusOutcome } from './hermes_corpus';
import type { HermesGroup, HermesOutput } from './hermes_runner';
import { goal, type BenchSuite, type Target } from './table';

const REPO = resolve(__dirname, '..');

// The only Hermes VM on npm, three years older than V1: rows from it are only a stand-in.
const FALLBACK_VM = join(REPO, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

// Work per body and group in the VM, in ms: the judged bodies get the most.
const BUDGET_MS = 6000;
const SMALL_BUDGET_MS = 2000;

// Judged on V1 at the largest size of every shape; the ratio against the ready text is for the
// record. The reader's and the writers' are goals still to be reached on every shape.
const TARGETS: Record<HermesGroup, Target | undefined> = {
  parse: goal({ atMost: 4 }),
  bytes: { atMost: 1 },
  'bytes, ready text': undefined,
  pretty: goal({ atMost: 2 }),
  compact: goal({ atMost: 2 }),
  'text form': goal({ atMost: 2 }),
};

// Where most text is Arabic, decoding it costs the most, and reading from the bytes saves most.
const ARABIC_BYTES: Target = { atMost: 0.7 };
// Where the text is all ASCII, Expo's decoder is at its quickest (half the time it takes on
// the other shapes), and reading from the bytes has not caught up with it yet.
const QUICK_DECODE = new Set<BenchBody['shape']>(['numbers', 'deep', 'wide']);

function targetOf(group: HermesGroup, body: BenchBody): Target | undefined {
  if (group !== 'bytes') return TARGETS[group];
  if (body.shape === 'arabic') return ARABIC_BYTES;
  return QUICK_DECODE.has(body.shape) ? goal({ atMost: 1 }) : TARGETS.bytes;
}

const NATIVE: Record<HermesGroup, string> = {
  parse: 'JSON.parse',
  bytes: "Expo's TextDecoder + JSON.parse",
  'bytes, ready text': 'JSON.parse of the text',
  pretty: 'JSON.stringify(v, null, 2)',
  compact: 'JSON.stringify(v)',
  'text form': 'JSON.stringify of each row',
};

const APP: Record<HermesGroup, string> = {
  parse: 'parseJson',
  bytes: 'bodyValue of ApiClient.decode',
  'bytes, ready text': 'bodyValue of ApiClient.decode',
  pretty: 'writePretty',
  compact: 'writeCompact',
  'text form': 'textForm of each row',
};

interface Vm {
  path: string;
  /** Runs bytecode from the project's compiler, as a phone does; else source, with classes lowered. */
  v1: boolean;
}

/**
 * The VM the rows come from: `HERMES_VM`, or the V1 VM where it is, or else the old one from npm.
 * A VM that is named must be there and must run the bytecode that the project's compiler writes.
 */
async function chooseVm(): Promise<Vm> {
  const path = findVm();
  if (path === undefined) return { path: FALLBACK_VM, v1: false };
  const [runs, writes] = await Promise.all([bytecodeVersion(path), bytecodeVersion(HERMESC)]);
  if (runs !== writes) {
    throw new Error(
      `The Hermes VM ${path} runs bytecode version ${runs}, but the project's hermesc writes ${writes}`,
    );
  }
  return { path, v1: true };
}

/**
 * The JSON core on Hermes, transformed and bundled as in the Android app and compiled to
 * bytecode as its release build is, against the engine's own JSON on every body. Each body runs
 * in a VM of its own, so that no body's garbage weighs on the next.
 */
export const hermesBench: BenchSuite = async (table) => {
  const vm = await chooseVm();
  const label = vm.v1 ? 'hermes v1' : 'hermes 0.12 fallback';
  table.note(
    vm.v1
      ? `Hermes rows: the V1 VM at ${relative(process.cwd(), vm.path)}, running bytecode from the project's hermesc -O; targets judged at 10 MB.`
      : `Hermes rows: no V1 VM (set HERMES_VM), so the hermes-engine-cli 0.12 VM ran the source; its rows are a stand-in and judge no target.`,
  );
  const dir = await mkdtemp(join(tmpdir(), 'hermes-bench-'));
  try {
    const bundle = join(dir, 'bundle.js');
    await bundleForHermes(join(__dirname, 'hermes_runner.ts'), bundle, { lowerClasses: !vm.v1 });
    const code = await readFile(bundle, 'utf8');
    for (const body of benchBodies()) {
      const judged = vm.v1 && body.bytes === JUDGED_BYTES;
      const output = await runBody(vm, dir, code, body, judged ? BUDGET_MS : SMALL_BUDGET_MS);
      const text = bodyText(body);
      const expected = fingerprint(text);
      if (output.fingerprint !== expected) {
        throw new Error(
          `Hermes made another ${body.name} body (${output.fingerprint}) than Node (${expected})`,
        );
      }
      const written = writtenTexts(parseJson(text)).join(' ');
      if (output.written.join(' ') !== written) {
        throw new Error(
          `The app reads or writes the ${body.name} body otherwise on Hermes (${output.written.join(' ')}) than on V8 (${written})`,
        );
      }
      for (const { group, native, app, ratio } of output.results) {
        const name = `${label} · ${body.name} · ${group}`;
        table.add({ name: `${name} · ${NATIVE[group]}`, median: native });
        table.add({
          name: `${name} · ${APP[group]}`,
          median: app,
          ratio,
          target: judged ? targetOf(group, body) : undefined,
        });
      }
    }
    await checkCorpus(vm, dir);
    table.note(
      "Hermes read the JSON conformance corpus, each file's bytes as a body in every character set too, and wrote every body, to the character as V8 does.",
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

const CORPUS = join(REPO, 'src', 'core', 'json', 'test-suite', 'test_parsing');

/**
 * The conformance corpus through the app's reader on the VM, against the same on V8; and every
 * file's bytes as a response body in each character set, read from its bytes on the VM against
 * its decoded text read on V8.
 */
async function checkCorpus(vm: Vm, dir: string): Promise<void> {
  const texts: { name: string; text: string }[] = [];
  const bodies: { name: string; bytes: Uint8Array }[] = [];
  for (const name of readdirSync(CORPUS).filter((file) => file.endsWith('.json'))) {
    const bytes = new Uint8Array(readFileSync(join(CORPUS, name)));
    bodies.push({ name, bytes });
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      texts.push({ name, text });
    } catch {
      // Not UTF-8: the app refuses its bytes before any reader sees them.
    }
  }
  if (texts.length === 0) throw new Error(`No conformance corpus at ${CORPUS}`);
  const bundle = join(dir, 'corpus_bundle.js');
  await bundleForHermes(join(__dirname, 'hermes_corpus.ts'), bundle, { lowerClasses: !vm.v1 });
  const script = join(dir, 'corpus.js');
  const input = bodies.map(({ name, bytes }) => ({ name, bytes: [...bytes] }));
  await writeFile(
    script,
    `var CORPUS_INPUT = ${JSON.stringify(texts)};\nvar CORPUS_BODIES = ${JSON.stringify(input)};\n${await readFile(bundle, 'utf8')}`,
  );
  const outcomes = new Map(JSON.parse(await runScript(vm, dir, script)) as [string, string][]);
  const differing = [
    ...texts.filter(({ name, text }) => outcomes.get(name) !== corpusOutcome(text)),
    ...bodies.flatMap(({ name, bytes }) =>
      CHARSETS.map((charset) => ({ name: `${name} as ${charset}`, bytes, charset })).filter(
        ({ name, bytes, charset }) => outcomes.get(name) !== bodyOutcome(bytes, charset, false),
      ),
    ),
  ];
  if (differing.length > 0) {
    throw new Error(
      `Hermes reads these corpus texts otherwise than V8: ${differing.map(({ name }) => name).join(', ')}`,
    );
  }
}

/** The script run on the VM: as bytecode from the project's compiler on V1, else as source. */
async function runScript(vm: Vm, dir: string, script: string): Promise<string> {
  let args = ['-O', '-w', script];
  if (vm.v1) {
    const bytecode = join(dir, 'script.hbc');
    await compileForHermes(script, bytecode);
    args = [bytecode];
  }
  const { stdout } = await promisify(execFile)(vm.path, args, { maxBuffer: 1 << 24 });
  return stdout;
}

async function runBody(
  vm: Vm,
  dir: string,
  code: string,
  body: BenchBody,
  budgetMs: number,
): Promise<HermesOutput> {
  const script = join(dir, 'script.js');
  await writeFile(script, `var BENCH_INPUT = ${JSON.stringify({ body, budgetMs })};\n${code}`);
  return JSON.parse(await runScript(vm, dir, script)) as HermesOutput;
}
