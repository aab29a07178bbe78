// The web build in headless chromium against the reference service serving large answers: how
// soon a long list and a large object show after the tap, what the page holds while a long list
// scrolls, the longest main-thread task, the bundle's compressed size and the time to the sign-in
// screen, then Lighthouse's view of the sign-in page. Times are taken inside the page, so the
// driver's own round trips do not count.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { HUB_TITLE, openEntry, pageTitle, SIGN_IN, signIn } from '../e2e/learner';
import { launchChromium, PHONE, prepareWebApp, type WebApp } from '../e2e/web_app';
import { DEMO_PASSWORD } from '../platform-service/demo';
import type { Json, JsonRecord } from '../platform-service/seed/sample_data';
import { createPlatformService, type PlatformService } from '../platform-service/server';
import { lighthouseRows } from './lighthouse_bench';
import { median } from './measure';
import { phoneRows } from './phone_bench';
import type { BenchRow, BenchSuite, BenchTable } from './table';

const ROUNDS = 7;
const LONG_LIST = 100_000;
const SHORT_LIST = 10;
const LONG = `web · list ${LONG_LIST.toLocaleString('en-US')}`;
/** "A few hundred" row elements at most while a long list scrolls. */
const ROW_ELEMENT_LIMIT = 300;
const LONGEST_TASK_LIMIT_MS = 1000;
const BUNDLE_LIMIT_KB = 450;

// Each measured answer has a hub entry of its own, so one service and one session serve them all.
const SHORT_LIST_ENTRY = { entry: 'Learning · Quizzes', path: '/learning/quizzes' };
const LONG_LIST_ENTRY = { entry: 'Learning · Due Flashcards', path: '/learning/flashcards/due' };
const DETAILS = [
  {
    label: '1 MB',
    bytes: 1_000_000,
    entry: 'Learning · Progress (JSON)',
    path: '/learning/progress',
  },
  {
    label: '5 MB',
    bytes: 5_000_000,
    entry: 'Learning · Study Plan (JSON)',
    path: '/learning/study-plan',
  },
] as const;

/**
 * Installed in every page before its scripts run. It notes when the last tap began and every
 * long task, and `shown(test)` resolves with the time just after the first frame painted in which
 * `test()` holds: checked at each animation frame, and timed by a message posted from that frame,
 * which runs once the frame is on screen. Kept as source text because the driver would otherwise
 * send the compiled form of a function, with helpers that exist only in Node.
 */
const PAGE_PROBE = `
  window.__bench = { tapAt: 0, longTasks: [] };
  addEventListener('pointerdown', (event) => { __bench.tapAt = event.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      __bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  __bench.shown = (test) => new Promise((resolve) => {
    const afterPaint = new MessageChannel();
    afterPaint.port1.onmessage = () => resolve(performance.now());
    const frame = () => (test() ? afterPaint.port2.postMessage(0) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
  __bench.visibleTexts = () => Array.from(document.querySelectorAll('[dir="auto"]'))
    .filter((element) => element.checkVisibility());
  __bench.longestTaskSince = (start) => Math.max(0, ...__bench.longTasks
    .filter((task) => task.start + task.duration >= start).map((task) => task.duration));
`;

/** In the page: the time after the tap until a visible text satisfies `test` (source text). */
function afterTapUntil(test: string): string {
  return `(async () => {
    const test = ${test};
    const shownAt = await __bench.shown(() => __bench.visibleTexts().some(test));
    const tapAt = __bench.tapAt;
    const answeredAt = Math.max(...performance.getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/v1/') && entry.startTime >= tapAt)
      .map((entry) => entry.responseEnd));
    return { elapsed: shownAt - tapAt, answered: answeredAt - tapAt, tapAt };
  })()`;
}

const FIRST_ROW = `(element) => element.textContent === 'Row 0'`;
const JSON_TEXT = `(element) => element.textContent.startsWith('{')`;

// ---------------------------------------------------------------------------------------------
// Answers

function listItems(count: number): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i,
    title: `Row ${i}`,
    description: `Card ${i} of the business deck · بطاقة`,
  }));
}

const ARABIC = ['الدرس', 'القراءة', 'الكتابة', 'المفردات', 'قواعد', 'اللغة', 'تمرين', 'مراجعة'];

/** A lesson-like object whose compact JSON is about `bytes` long. */
function largeObject(bytes: number): JsonRecord {
  const sections: Json[] = [];
  let size = 100;
  for (let i = 0; size < bytes; i++) {
    const section = {
      position: i + 1,
      heading: `Section ${i + 1}: vocabulary in context`,
      heading_ar: `${ARABIC[i % ARABIC.length]} ${ARABIC[(i * 3) % ARABIC.length]} ${i + 1}`,
      minutes: (i % 40) * 0.25 + 0.5,
      done: i % 3 === 0,
      score: i % 5 === 0 ? null : 50 + (i % 50),
      tags: ['reading', i % 2 === 0 ? 'B1' : 'B2'],
      text: `Read the passage and underline every "linking word" (however, therefore…) ${i}.`,
    };
    size += JSON.stringify(section).length + 1;
    sections.push(section);
  }
  return { id: 1, title: 'A very large lesson', sections };
}

// ---------------------------------------------------------------------------------------------
// Runs

interface Bench {
  browser: Browser;
  service: PlatformService;
  session: BrowserContext;
  token: string;
}

async function hubPage(bench: Bench): Promise<Page> {
  const page = await bench.session.newPage();
  await page.goto(`${bench.service.origin}/`);
  await pageTitle(page, HUB_TITLE).waitFor();
  return page;
}

/** Milliseconds from the tap on `entry` until a visible text passes `test`, and the page. */
async function tapUntil(
  bench: Bench,
  entry: string,
  test: string,
): Promise<{ page: Page; elapsed: number; answered: number; longest: number }> {
  const page = await hubPage(bench);
  const shown = page.evaluate<{ elapsed: number; answered: number; tapAt: number }>(
    afterTapUntil(test),
  );
  await openEntry(page, entry);
  const { elapsed, answered, tapAt } = await shown;
  // Let whatever the first frame set going finish before reading the long tasks.
  await page.waitForTimeout(300);
  const longest = await page.evaluate<number>(`__bench.longestTaskSince(${tapAt})`);
  return { page, elapsed, answered, longest };
}

/**
 * Scrolls the long list from its top to its last row as fast as it grows: the list extends its
 * scrollable height only as it lays out further rows, so each step goes to the current bottom
 * and waits for the next rows. Returns the most row elements the page held at any point and the
 * milliseconds the whole way took.
 */
async function scrollToEnd(page: Page): Promise<{ mostRows: number; elapsed: number }> {
  return page.evaluate<{ mostRows: number; elapsed: number }>(`(async () => {
    const isRow = (element) => /^Row \\d+$/.test(element.textContent);
    const rowCount = () => Array.from(document.querySelectorAll('[dir="auto"]')).filter(isRow).length;
    const lastShown = () => __bench.visibleTexts()
      .some((element) => element.textContent === 'Row ${LONG_LIST - 1}');
    let scroller = __bench.visibleTexts().find(isRow).parentElement;
    while (scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    const grown = (height) => new Promise((resolve, reject) => {
      const since = performance.now();
      const frame = () => {
        if (scroller.scrollHeight > height || lastShown()) resolve();
        else if (performance.now() - since > 5000) reject(new Error('The list stopped growing'));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const start = performance.now();
    let mostRows = rowCount();
    while (!lastShown()) {
      const height = scroller.scrollHeight;
      scroller.scrollTop = height;
      await grown(height);
      mostRows = Math.max(mostRows, rowCount());
    }
    return { mostRows, elapsed: performance.now() - start };
  })()`);
}

/**
 * In a page of its own, what a plain page does with the same answer: fetch it, decode it with
 * TextDecoder and JSON.parse, and with `show`, put its "data" as two-space JSON in a <pre>.
 */
async function plainPage(bench: Bench, apiPath: string, show: boolean): Promise<number> {
  const page = await bench.session.newPage();
  await page.goto(`${bench.service.origin}/bench-plain-page`);
  const elapsed = await page.evaluate<number>(`(async () => {
    const start = performance.now();
    const response = await fetch(${JSON.stringify(bench.service.apiBase + apiPath)}, {
      headers: { accept: 'application/json', authorization: 'Bearer ${bench.token}' },
    });
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    const value = JSON.parse(text);
    if (!${show}) return performance.now() - start;
    const pre = document.createElement('pre');
    pre.textContent = JSON.stringify(value.data, null, 2);
    document.body.append(pre);
    return (await __bench.shown(() => pre.checkVisibility())) - start;
  })()`);
  await page.close();
  return elapsed;
}

/** Milliseconds from the start of the navigation until the sign-in screen has painted. */
async function navigationToSignIn(browser: Browser, origin: string): Promise<number> {
  const context = await newContext(browser, origin);
  await context.addInitScript(`
    window.__signInShown = __bench.shown(() => __bench.visibleTexts()
      .some((element) => element.textContent === ${JSON.stringify(SIGN_IN)}));
  `);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // performance.now() counts from the start of the navigation.
  const elapsed = await page.evaluate<number>('window.__signInShown');
  await context.close();
  return elapsed;
}

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(PAGE_PROBE);
  // A blank page of the service's origin for the plain-page reference, which must call the API
  // from the same origin as the app does.
  await context.route(`${origin}/bench-plain-page`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
  );
  return context;
}

async function bundleGzipKilobytes(app: WebApp): Promise<number> {
  const folder = path.join(app.dir, '_expo', 'static', 'js', 'web');
  const names = (await fs.readdir(folder)).filter((name) => name.endsWith('.js'));
  let total = 0;
  for (const name of names) total += gzipSync(await fs.readFile(path.join(folder, name))).length;
  return total / 1024;
}

// ---------------------------------------------------------------------------------------------
// The suite

export const browserBench: BenchSuite = (table) => webBench(table, false);

/** Only the tap-to-first-row rows of the lists: seconds instead of minutes while working on them. */
export const listBench: BenchSuite = (table) => webBench(table, true);

/** Only the rows at a phone's speed: a minute or two. */
export const phoneBench: BenchSuite = (table) => webBench(table, 'phone');

/** The short list, for the rows at a phone's speed. */
const PHONE_LIST = { entry: SHORT_LIST_ENTRY.entry, firstRow: 'Row 0' };

async function webBench(table: BenchTable, only: boolean | 'phone'): Promise<void> {
  const listOnly = only === true;
  const app = await prepareWebApp('dist-bench');
  const browser = await launchChromium();
  const service = await createPlatformService({
    port: app.port,
    staticDir: app.dir,
    data: {
      quizzes: listItems(SHORT_LIST),
      dueFlashcards: listItems(LONG_LIST),
      progress: largeObject(DETAILS[0].bytes),
      studyPlan: largeObject(DETAILS[1].bytes),
    },
  });
  try {
    if (only === 'phone') return await phoneRows(table, browser, service.origin, PHONE_LIST);
    const session = await newContext(browser, service.origin);
    const page = await session.newPage();
    await page.goto(`${service.origin}/`);
    // The sign-in's answer as the service sent it, taken on its way to the page: the app reads a
    // body as it arrives, and the browser's copy for the driver may be gone by the time it asks.
    let token = '';
    await page.route('**/auth/login', async (route) => {
      const response = await route.fetch();
      if (response.ok()) {
        token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
      }
      await route.fulfill({ response });
    });
    await signIn(page, 'learner', DEMO_PASSWORD);
    await pageTitle(page, HUB_TITLE).waitFor();
    await page.close();
    const bench: Bench = { browser, service, session, token };
    await warmUp(bench, listOnly);

    await listRows(bench, table);
    if (listOnly) return;
    await detailRows(bench, table);
    await scrollRows(bench, table);
    await session.close();

    const kilobytes = await bundleGzipKilobytes(app);
    addRow(table, {
      name: 'web · bundle JS, gzip',
      median: kilobytes,
      unit: 'KB',
      ratio: kilobytes / BUNDLE_LIMIT_KB,
      target: { atMost: 1 },
    });
    await phoneRows(table, browser, service.origin, PHONE_LIST);
    const loads: number[] = [];
    for (let i = 0; i < ROUNDS; i++) loads.push(await navigationToSignIn(browser, service.origin));
    addRow(table, { name: 'web · navigation to the sign-in screen', median: median(loads) });
    await lighthouseRows(table, `${service.origin}/`);
  } finally {
    await browser.close();
    await service.close();
  }
}

/** The service serialises an answer on its first request; that is no part of the app's time. */
async function warmUp(bench: Bench, listOnly: boolean): Promise<void> {
  const paths = [
    SHORT_LIST_ENTRY.path,
    LONG_LIST_ENTRY.path,
    ...DETAILS.map((detail) => detail.path),
  ];
  for (const apiPath of paths) {
    const response = await fetch(bench.service.apiBase + apiPath, {
      headers: { authorization: `Bearer ${bench.token}` },
    });
    if (!response.ok) throw new Error(`${apiPath} answered ${response.status}`);
    await response.arrayBuffer();
  }
  // One untimed pass through each page, so the browser has compiled the code it runs.
  for (const entry of [SHORT_LIST_ENTRY.entry, LONG_LIST_ENTRY.entry]) {
    await (await tapUntil(bench, entry, FIRST_ROW)).page.close();
  }
  for (const detail of listOnly ? [] : DETAILS) {
    await (await tapUntil(bench, detail.entry, JSON_TEXT)).page.close();
  }
}

async function listRows(bench: Bench, table: BenchTable): Promise<void> {
  const short: number[] = [];
  const long: number[] = [];
  const longAnswered: number[] = [];
  const longTasks: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [false, true] : [true, false];
    for (const isLong of order) {
      const entry = isLong ? LONG_LIST_ENTRY.entry : SHORT_LIST_ENTRY.entry;
      const run = await tapUntil(bench, entry, FIRST_ROW);
      await run.page.close();
      if (!isLong) {
        short.push(run.elapsed);
        continue;
      }
      long.push(run.elapsed);
      longAnswered.push(run.answered);
      longTasks.push(run.longest);
      plain.push(await plainPage(bench, LONG_LIST_ENTRY.path, false));
    }
  }
  const shortMedian = median(short);
  addRow(table, { name: `web · list ${SHORT_LIST} · tap to first row`, median: shortMedian });
  // Against the short list for the record: the plain page's fetch and parse of the long answer
  // alone take several times the short list's whole tap, so the long list is held to the plain
  // page instead.
  addRow(table, {
    name: `${LONG} · tap to first row`,
    median: median(long),
    ratio: median(long) / shortMedian,
  });
  // Where the time goes: the answer's arrival, what a plain page needs to fetch and decode it,
  // and the longest stretch the page could not draw.
  addRow(table, { name: `${LONG} · tap to the answer received`, median: median(longAnswered) });
  addRow(table, { name: `${LONG} · plain page: fetch and parse`, median: median(plain) });
  addRow(table, {
    name: `${LONG} · tap to first row (× plain page)`,
    median: median(long),
    ratio: median(long) / median(plain),
    target: { atMost: 1.3 },
  });
  addRow(table, { name: `${LONG} · longest task`, median: median(longTasks) });
}

/** Once is enough: what counts is the most the page ever holds on the way down. */
async function scrollRows(bench: Bench, table: BenchTable): Promise<void> {
  const run = await tapUntil(bench, LONG_LIST_ENTRY.entry, FIRST_ROW);
  const { mostRows, elapsed } = await scrollToEnd(run.page);
  await run.page.close();
  addRow(table, {
    name: `${LONG} · most row elements while scrolling to the end`,
    median: mostRows,
    unit: 'rows',
    ratio: mostRows / ROW_ELEMENT_LIMIT,
    target: { atMost: 1 },
  });
  addRow(table, { name: `${LONG} · scrolling to the end, as fast as it grows`, median: elapsed });
}

async function detailRows(bench: Bench, table: BenchTable): Promise<void> {
  const app = DETAILS.map(() => [] as number[]);
  const plain = DETAILS.map(() => [] as number[]);
  const longest = DETAILS.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < DETAILS.length; k++) {
      const i = (k + round) % DETAILS.length;
      const detail = DETAILS[i];
      const appFirst = round % 2 === 0;
      if (!appFirst) plain[i].push(await plainPage(bench, detail.path, true));
      const run = await tapUntil(bench, detail.entry, JSON_TEXT);
      app[i].push(run.elapsed);
      longest[i].push(run.longest);
      await run.page.close();
      if (appFirst) plain[i].push(await plainPage(bench, detail.path, true));
    }
  }
  DETAILS.forEach((detail, i) => {
    const reference = median(plain[i]);
    addRow(table, {
      name: `web · detail ${detail.label} · plain page: fetch, parse, stringify, <pre>`,
      median: reference,
    });
    addRow(table, {
      name: `web · detail ${detail.label} · tap to text`,
      median: median(app[i]),
      ratio: median(app[i]) / reference,
      target: { atMost: 2 },
    });
    const worst = Math.max(...longest[i]);
    addRow(table, {
      name: `web · detail ${detail.label} · longest task (worst run)`,
      median: worst,
      ratio: worst / LONGEST_TASK_LIMIT_MS,
      target: { atMost: 1 },
    });
  });
}

/**
 * The table knows milliseconds and megabytes; a size in kilobytes and a count of row elements
 * print the same way with their own unit.
 */
function addRow(
  table: BenchTable,
  row: Omit<BenchRow, 'unit'> & { unit?: BenchRow['unit'] | 'KB' | 'rows' },
): void {
  table.add(row as BenchRow);
}
