// The web build at a phone's speed: Chromium's processor slowed four times (what Lighthouse's
// mobile mode assumes of a phone) in a phone-sized page, against the reference service. Each run
// is a fresh profile, so nothing is stored or cached but what the run itself leaves: it signs the
// demo learner in from the sign-in screen, reloads the page now that a session is stored, and
// taps a short list on the hub. The same runs at the machine's own speed stand beside them. Times
// are taken inside the page, from the tap or from the start of the navigation to the first frame
// painted with the page's title, so the driver's own round trips do not count.
import type { Browser } from 'playwright-core';

import { HUB_TITLE, LOGIN_LABEL, openEntry, signIn } from '../e2e/learner';
import { PHONE, PHONE_CPU_SLOWDOWN, slowProcessor } from '../e2e/web_app';
import { DEMO_PASSWORD } from '../platform-service/demo';
import { median } from './measure';
import type { BenchTable } from './table';

const RUNS = 5;

/**
 * Installed in every page before its scripts run: notes when the last tap began, and `shown(test)`
 * resolves with the time just after the first frame painted in which `test()` holds.
 */
const PROBE = `
  window.__phone = { tapAt: 0 };
  addEventListener('pointerdown', (event) => { __phone.tapAt = event.timeStamp; }, true);
  __phone.shown = (test) => new Promise((resolve) => {
    const afterPaint = new MessageChannel();
    afterPaint.port1.onmessage = () => resolve(performance.now());
    const frame = () => (test() ? afterPaint.port2.postMessage(0) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
  __phone.heading = (title) => () => Array.from(document.querySelectorAll('[role="heading"]'))
    .some((element) => element.textContent === title && element.checkVisibility());
  __phone.text = (text) => () => Array.from(document.querySelectorAll('[dir="auto"]'))
    .some((element) => element.textContent === text && element.checkVisibility());
  __phone.serviceTime = (path, since) => performance.getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith(path) && entry.startTime >= since)
    .reduce((sum, entry) => sum + entry.responseStart - entry.requestStart, 0);
`;

/** The hub entry timed from its tap, and the text of its list's first row. */
export interface ListEntry {
  entry: string;
  firstRow: string;
}

interface Run {
  signIn: number;
  /** How long of it the service took to answer the sign-in (its scrypt check and save). */
  signInService: number;
  reload: number;
  list: number;
}

async function phoneRun(
  browser: Browser,
  origin: string,
  rate: number,
  list: ListEntry,
): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await slowProcessor(page, rate);
    await page.goto(`${origin}/`);
    await page.getByRole('textbox', { name: LOGIN_LABEL }).waitFor();
    const hubAfterTap = page.evaluate<{ elapsed: number; service: number }>(`(async () => {
      const shownAt = await __phone.shown(__phone.heading(${JSON.stringify(HUB_TITLE)}));
      return { elapsed: shownAt - __phone.tapAt, service: __phone.serviceTime('/auth/login', __phone.tapAt) };
    })()`);
    await signIn(page, 'learner', DEMO_PASSWORD);
    const { elapsed: signInTime, service } = await hubAfterTap;

    // The throttling belongs to the page's target and outlives the navigation; it is set again
    // all the same, so that a reload can never run at full speed.
    await page.reload({ waitUntil: 'commit' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // performance.now() counts from the start of the navigation.
    const reload = await page.evaluate<number>(
      `__phone.shown(__phone.heading(${JSON.stringify(HUB_TITLE)}))`,
    );

    const listAfterTap = page.evaluate<number>(`(async () => {
      const shownAt = await __phone.shown(__phone.text(${JSON.stringify(list.firstRow)}));
      return shownAt - __phone.tapAt;
    })()`);
    await openEntry(page, list.entry);
    return { signIn: signInTime, signInService: service, reload, list: await listAfterTap };
  } finally {
    await context.close();
  }
}

/**
 * Adds the sign-in, reload and hub-tap rows at a phone's speed (targets 0.7 s, 0.8 s, 0.5 s)
 * and, for the record, at the machine's own, the service's answer to the sign-in set aside there
 * (target 0.5 s each): the median of `RUNS` fresh profiles each.
 */
export async function phoneRows(
  table: BenchTable,
  browser: Browser,
  origin: string,
  list: ListEntry,
): Promise<void> {
  // One untimed run, so that the service has hashed the demo password once and the browser has
  // the code it runs compiled in its cache: a phone that has visited the site before.
  await phoneRun(browser, origin, 1, list);
  for (const rate of [PHONE_CPU_SLOWDOWN, 1]) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await phoneRun(browser, origin, rate, list));
    const of = (value: (run: Run) => number) => median(runs.map(value));
    if (rate === 1) {
      const signIn = of((run) => run.signIn - run.signInService);
      table.add({
        name: 'web · sign-in tap to hub, service time aside',
        median: signIn,
        ratio: signIn / 500,
        target: { atMost: 1 },
      });
      const reload = of((run) => run.reload);
      table.add({
        name: 'web · reload to hub',
        median: reload,
        ratio: reload / 500,
        target: { atMost: 1 },
      });
      table.add({ name: 'web · hub tap to list', median: of((run) => run.list) });
      continue;
    }
    const prefix = `web · CPU ${rate}× slower`;
    for (const [label, value, limit] of [
      ['sign-in tap to hub', of((run) => run.signIn), 700],
      ['reload to hub', of((run) => run.reload), 800],
      [`hub tap to list`, of((run) => run.list), 500],
    ] as const) {
      table.add({
        name: `${prefix} · ${label}`,
        median: value,
        ratio: value / limit,
        target: { atMost: 1 },
      });
    }
    table.add({
      name: `${prefix} · sign-in: the service's own answer`,
      median: of((run) => run.signInService),
    });
  }
}
