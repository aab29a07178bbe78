import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { findVm, HERMESC } from '../scripts/hermes_toolchain';
import { blankBundle, LESSONS_PATH, plainListBundle, SLICE_TEXTS } from '../device/blank_app';
import type { DeviceInput } from '../device/bytecode_cache';
import { REPO } from '../device/export_cache';
import { readRun, runOnDevice, VM_FLAGS, type DeviceRun } from '../device/device_run';
import { bodyText } from './bodies';
import { median } from './interleave';
import { goal, type BenchSuite } from './table';

const run = promisify(execFile);

// Separate VMs, one after another: each figure is the median of this many runs.
const RUNS = 5;
const SESSION = { secure: { access_token: 'bench' } };
const JSON_TYPE = { 'content-type': 'application/json' };
const SIGN_IN = 'تسجيل الدخول';
const HUB = 'TARVO ESP - Modules';
// What opening the 10 MB lessons list may add to the app's memory, in MB.
const MEMORY_BUDGET_MB = 40;
// How much longer than the plain list app the app may take from the tap on its 10 MB lessons
// list to the first row. It reads the body into the app's own values as it arrives, behind a
// page pushed onto the stack, and shows Paper's rows.
const OVER_PLAIN_BUDGET = 1.8;

async function runs(input: Omit<DeviceInput, 'timings'>): Promise<DeviceRun[]> {
  const out: DeviceRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = readRun(await runOnDevice({ ...input, timings: true }));
    if (result.end.failures.length > 0) {
      throw new Error(
        `The device run failed: ${JSON.stringify(result.end.failures).slice(0, 800)}`,
      );
    }
    out.push(result);
  }
  return out;
}

// 4 MB/s as OkHttp hands a body over on Android: one read of its buffer, which gives 8 KB at
// most, every 2.048 ms of the device's clock.
const FOUR_MB_A_SECOND = { bytes: 8192, everyMs: 2.048 };

/**
 * The lessons browser answered with `body`, whole or arriving at `pace`: from the tap on the
 * hub's row to its first row.
 */
function lessonsScenario(body: string, pace?: typeof FOUR_MB_A_SECOND) {
  return {
    storage: SESSION,
    answers: [lessonsAnswer(body, pace)],
    steps: [{ expect: HUB }, { tap: 'Content · Lessons' }, { expect: firstTitle(body) }],
  };
}

/** The plain list app (`plainListBundle`) answered with `body`: from the tap to its first row. */
function plainScenario(body: string) {
  return {
    answers: [lessonsAnswer(body)],
    steps: [{ expect: 'Lessons' }, { tap: 'Lessons' }, { expect: firstTitle(body) }],
  };
}

function firstTitle(body: string): string {
  return String(
    (JSON.parse(body) as { data: { lessons: { title: string }[] } }).data.lessons[0].title,
  );
}

function lessonsAnswer(body: string, pace?: typeof FOUR_MB_A_SECOND) {
  return {
    method: 'GET',
    path: LESSONS_PATH,
    status: 200,
    headers: JSON_TYPE,
    body,
    ...(pace === undefined ? {} : { pace }),
  };
}

/** A sign-in answered at once, from the sign-in screen to the hub. */
const SIGN_IN_SCENARIO = {
  answers: [
    {
      method: 'POST',
      path: '/api/v1/auth/login',
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({
        data: { user: { id: 7, role: 'student' }, access_token: 'bench', refresh_token: 'r' },
      }),
    },
  ],
  steps: [
    { expect: SIGN_IN },
    { type: { label: 'البريد الإلكتروني أو اسم المستخدم', text: 'learner' } },
    { type: { label: 'كلمة المرور', text: 'Tarvo#Demo2025' } },
    { tap: SIGN_IN },
    { expect: HUB },
  ],
};

interface TapTimes {
  /** Tap to the first commit that showed the awaited text. */
  total: number;
  /** Tap to the request: the page pushed and its load started. */
  toRequest: number;
  /** Request to the app taking the body: the device's network, which answers at once. */
  network: number;
  /** The body taken to the first row shown: decoding, reading and the rows' first render. */
  afterBody: number;
  /** The body's last byte delivered to the first row shown. */
  afterLastByte: number;
}

function tapTimes(result: DeviceRun, tapStep: number): TapTimes {
  const tap = result.steps[tapStep];
  const shown = result.steps[tapStep + 1];
  const request = result.end.timedRequests?.find(
    (r) => r.sentMs !== undefined && r.sentMs >= (tap.ms?.sinceStart ?? 0),
  );
  const tapAt = tap.ms?.sinceStart ?? NaN;
  const shownAt = shown.ms?.sinceStart ?? NaN;
  const sent = request?.sentMs ?? NaN;
  const taken = request?.bodyTakenMs ?? NaN;
  return {
    total: shownAt - tapAt,
    toRequest: sent - tapAt,
    network: taken - sent,
    afterBody: shownAt - taken,
    afterLastByte: shownAt - (request?.lastByteMs ?? NaN),
  };
}

function medianOf(results: DeviceRun[], pick: (r: DeviceRun) => number): number {
  return median(results.map(pick));
}

interface NativeTimes {
  /**
   * `JSON.parse` of the text: the median of nine, in ms, each of as many parses as take 20 ms or
   * more, since the VM's clock counts whole milliseconds and a megabyte parses in two or three.
   */
  parse: number;
  /**
   * The text made of its UTF-8 bytes by the VM's own means alone (`SLICE_TEXTS`), as a reading
   * by bytes must make it, slice by slice. The median of nine, in ms, each of as many runs as
   * take 20 ms or more.
   */
  text: number;
}

/** What the VM's own means take over `text`, on the same VM, from bytecode. */
async function nativeTimes(vm: string, text: string): Promise<NativeTimes> {
  // A folder of its own, so that two benches at once never compile over each other's script.
  const dir = await mkdtemp(path.join(tmpdir(), 'tarvo-parse-'));
  try {
    return await nativeTimesIn(dir, vm, text);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function nativeTimesIn(dir: string, vm: string, text: string): Promise<NativeTimes> {
  const script = path.join(dir, 'parse.js');
  await writeFile(
    script,
    `var T = ${JSON.stringify(text)};
var times = [];
for (var i = 0; i < 9; i++) {
  gc();
  var s = Date.now(), runs = 0;
  do { JSON.parse(T); runs++; } while (Date.now() - s < 20);
  times.push((Date.now() - s) / runs);
}
times.sort(function (a, b) { return a - b; });
var parse = times[4];
var B = new TextEncoder().encode(T);
${SLICE_TEXTS}
function made() {
  return sliceTexts(B);
}
var texts = [];
for (var k = 0; k < 9; k++) {
  gc();
  var s = Date.now(), runs = 0;
  do { made(); runs++; } while (Date.now() - s < 20);
  texts.push((Date.now() - s) / runs);
}
texts.sort(function (a, b) { return a - b; });
print(JSON.stringify({ parse: parse, text: texts[4] }));`,
  );
  await run(HERMESC, ['-O', '-emit-binary', '-w', '-out', `${script}.hbc`, script]);
  const { stdout } = await run(vm, [...VM_FLAGS, `${script}.hbc`], { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim()) as NativeTimes;
}

/**
 * The Android release bundle on the headless device (`device/`), on Hermes V1: cold start against
 * a blank app of the same packages, tap to first row of the lessons browser against JSON.parse of
 * the same body on the same VM, tap to a 1 MB detail page, and the VM's heap after the 10 MB list.
 */
export const deviceBench: BenchSuite = async (table) => {
  const vm = findVm();
  if (vm === undefined) {
    table.note('device rows: skipped, no Hermes V1 VM (set HERMES_VM)');
    return;
  }
  // Exported once, while the app's own runs go on.
  const plainList = plainListBundle();
  plainList.catch(() => undefined);
  const cold = await runs({ scenario: { steps: [{ expect: SIGN_IN }] } });
  const blank = await runs({
    scenario: { steps: [{ expect: 'Blank' }] },
    bundle: await blankBundle(),
  });
  const coldMs = medianOf(cold, (r) => r.steps[0].ms?.sinceStart ?? NaN);
  const blankMs = medianOf(blank, (r) => r.steps[0].ms?.sinceStart ?? NaN);
  table.add({ name: 'device blank app: start to first commit', median: blankMs });
  const mark = (results: DeviceRun[], name: string) =>
    medianOf(results, (r) => r.end.marks?.[name] ?? NaN).toFixed(0);
  table.note(
    `device cold start: bundle evaluated at ${mark(cold, 'bundleEvaluated')} ms (blank app ` +
      `${mark(blank, 'bundleEvaluated')} ms), first commit at ${mark(cold, 'firstCommit')} ms ` +
      `(blank ${mark(blank, 'firstCommit')} ms), the sign-in screen at ${coldMs.toFixed(0)} ms`,
  );
  table.add({
    name: 'device cold start: start to the sign-in screen',
    median: coldMs,
    ratio: coldMs / blankMs,
    // Far from reached: the app's modules alone take several times the blank app's whole start.
    target: goal({ atMost: 1.5 }),
  });

  // The same waits that a JavaScript-driven animation was found to starve in the web build: a
  // sign-in from the tap to the hub's first commit, and a start with a stored session to the hub.
  const signIn = await runs({ scenario: SIGN_IN_SCENARIO });
  const signInTap = SIGN_IN_SCENARIO.steps.findIndex((step) => 'tap' in step);
  table.add({
    name: 'device sign-in tap to hub',
    median: medianOf(
      signIn,
      (r) =>
        (r.steps[signInTap + 1].ms?.sinceStart ?? NaN) - (r.steps[signInTap].ms?.sinceStart ?? NaN),
    ),
  });
  const stored = await runs({ scenario: { storage: SESSION, steps: [{ expect: HUB }] } });
  table.add({
    name: 'device stored session: start to hub',
    median: medianOf(stored, (r) => r.steps[0].ms?.sinceStart ?? NaN),
  });

  const tenRows = JSON.stringify({
    data: {
      lessons: Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        slug: `l-${i + 1}`,
        title: `Lesson ${i + 1}`,
      })),
    },
  });
  for (const [label, body] of [
    ['10 rows', tenRows],
    ['1 MB', bodyText({ name: 'lessons 1 MB', shape: 'lessons', bytes: 1_000_000 })],
    ['10 MB', bodyText({ name: 'lessons 10 MB', shape: 'lessons', bytes: 10_000_000 })],
  ] as const) {
    const results = await runs({ scenario: lessonsScenario(body) });
    const times = results.map((r) => tapTimes(r, 1));
    const total = median(times.map((t) => t.total));
    const native = label === '10 rows' ? undefined : await nativeTimes(vm, body);
    const parse = native?.parse;
    if (parse === undefined) {
      table.add({ name: `device tap to first row, lessons ${label}`, median: total });
    } else {
      const plainTimes = await runs({ scenario: plainScenario(body), bundle: await plainList });
      const plain = medianOf(plainTimes, (r) => tapTimes(r, 1).total);
      table.add({
        name: `device plain list app: tap to first row, lessons ${label}`,
        median: plain,
        ratio: plain / parse,
      });
      table.add({
        name: `device tap to first row, lessons ${label}`,
        median: total,
        ratio: total / parse,
        // At 10 MB, the plain list app itself takes about 6× JSON.parse: the goal that was
        // set there is held against that app instead, below.
        ...(label === '1 MB' ? { target: goal({ atMost: 8 }) } : {}),
      });
      if (label === '10 MB') {
        table.add({
          name: 'device tap to first row, lessons 10 MB, over the plain list app',
          median: total,
          ratio: total / plain,
          target: { atMost: OVER_PLAIN_BUDGET },
        });
      }
    }
    table.note(
      `device lessons ${label}: tap to request ${median(times.map((t) => t.toRequest)).toFixed(0)} ms, ` +
        `network ${median(times.map((t) => t.network)).toFixed(0)} ms, body taken to first row ` +
        `${median(times.map((t) => t.afterBody)).toFixed(0)} ms` +
        (native === undefined
          ? ''
          : `; JSON.parse of the same text ${native.parse.toFixed(1)} ms, and its bytes made ` +
            `text by the VM's own String.fromCharCode, escape and decodeURIComponent alone ` +
            `${native.text.toFixed(1)} ms (${(native.text / Math.max(native.parse, 1)).toFixed(1)}×)`),
    );
    if (label === '10 MB' && parse !== undefined) {
      // The same body arriving over time: what is left after its last byte is what the app could
      // not do while the network delivered.
      const arriving = (await runs({ scenario: lessonsScenario(body, FOUR_MB_A_SECOND) })).map(
        (r) => tapTimes(r, 1),
      );
      const afterLastByte = median(arriving.map((t) => t.afterLastByte));
      table.add({
        name: 'device tap to first row, lessons 10 MB arriving at 4 MB/s, after the last byte',
        median: afterLastByte,
        ratio: afterLastByte / Math.max(parse, 1),
        target: { atMost: 2 },
      });
      const bytes = new TextEncoder().encode(body).length;
      const perMs = FOUR_MB_A_SECOND.bytes / FOUR_MB_A_SECOND.everyMs;
      table.note(
        `device lessons 10 MB arriving at 4 MB/s: ${Math.ceil(bytes / FOUR_MB_A_SECOND.bytes)} ` +
          `reads over ${(bytes / perMs).toFixed(0)} ms of the device's clock; tap to first row ` +
          `${median(arriving.map((t) => t.total)).toFixed(0)} ms of real time, the last byte to ` +
          `it ${afterLastByte.toFixed(0)} ms`,
      );

      // The same answers with no tap: the harness's copies of the body, the hub and the runtime,
      // which the list's figure leaves out.
      const { steps: _steps, ...rest } = lessonsScenario(body);
      const baseline = await runs({ scenario: { ...rest, steps: [{ expect: HUB }] } });
      const peak = medianOf(results, (r) => r.end.peakBytes ?? NaN);
      const before = medianOf(baseline, (r) => r.end.peakBytes ?? NaN);
      const overHub = (peak - before) / 1e6;
      table.add({
        name: 'device peak memory of the 10 MB lessons list, over the hub',
        median: overHub,
        unit: 'MB',
        ratio: overHub / MEMORY_BUDGET_MB,
        target: { atMost: 1 },
      });
      table.note(
        `device memory: ${(peak / 1e6).toFixed(1)} MB at the peak of the 10 MB list, ` +
          `${(before / 1e6).toFixed(1)} MB with the same answers and the hub alone; its budget ` +
          `${MEMORY_BUDGET_MB} MB over the hub`,
      );
    }
  }

  const detailBody = bodyText({ name: 'lessons 1 MB', shape: 'lessons', bytes: 1_000_000 });
  const detail = await runs({
    scenario: {
      storage: SESSION,
      answers: [
        {
          method: 'GET',
          path: '/api/v1/learning/progress',
          status: 200,
          headers: JSON_TYPE,
          body: detailBody,
        },
      ],
      steps: [{ expect: HUB }, { tap: 'Learning · Progress (JSON)' }, { expect: 'Progress' }],
    },
  });
  const detailTimes = detail.map((r) => tapTimes(r, 1));
  table.add({
    name: 'device tap to detail page, 1 MB object',
    median: median(detailTimes.map((t) => t.total)),
  });
  table.note(
    `device detail 1 MB: body taken to the page ${median(detailTimes.map((t) => t.afterBody)).toFixed(0)} ms; ` +
      `device rows ran on ${path.relative(REPO, vm)}, ${RUNS} runs each`,
  );
};
