// The web build in headless chromium against a fresh reference service for every test, driven the
// way a learner drives it: through the fields, buttons and texts on screen.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../platform-service/demo';
import { sampleData, type Json, type JsonRecord } from '../platform-service/seed/sample_data';
import { appSessions } from './app_session';
import {
  button,
  detailText,
  FILL_ALL_FIELDS,
  goBack,
  HUB_TITLE,
  LOGIN_LABEL,
  openEntry,
  pageTitle,
  row,
  scrollTo,
  SIGN_IN,
  signIn,
  visibleText,
} from './learner';
import { PHONE, PHONE_CPU_SLOWDOWN, slowProcessor } from './web_app';

// Jest's default limit is 5 seconds per test, less than a single one of the ten-second waits
// further down.
jest.setTimeout(60_000);

const SCREENSHOTS = path.resolve(__dirname, '..', 'docs', 'screenshots');

/**
 * The service is fresh for every test, so app(), service() and consoleTexts() are functions to
 * call inside a test body; a value taken while the tests are being declared would not belong to
 * the running test.
 */
const { openApp, signedIn, app, service, consoleTexts } = appSessions('dist-e2e');

/**
 * Saves what is on screen at the moment of the call, so the caller first waits for the content the
 * picture should show. A later run overwrites the picture of the same name.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  // Over the empty end of the top bar, so that no row shows its hover colour in the picture.
  await page.mouse.move(PHONE.width - 1, 1);
  // Text drawn before its font has loaded would be pictured in a fallback font. The promise yields
  // a FontFaceSet, which is dropped because evaluate serialises its result to hand it back to the
  // driver.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await fs.mkdir(SCREENSHOTS, { recursive: true });
  // Running animations and a blinking caret would make two pictures of the same screen differ.
  await page.screenshot({
    path: path.join(SCREENSHOTS, `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

/** How the two-space JSON text of the detail page reads for an object the service sent. */
const pretty = (value: Json) => JSON.stringify(value, null, 2);

/**
 * A cast for the compiler only, with no check at run time: undefined passes through and fails
 * later, where a property is read.
 */
const record = (value: Json | undefined): JsonRecord => value as JsonRecord;

describe('the web bundle', () => {
  it('holds no demo password in any of its files', async () => {
    const files = await fs.readdir(app().dir, { recursive: true, withFileTypes: true });
    // Read without an encoding, so images and other binary files are searched as well;
    // Buffer.includes looks for the password's UTF-8 bytes.
    const contents = await Promise.all(
      files
        .filter((entry) => entry.isFile())
        .map((entry) => fs.readFile(path.join(entry.parentPath, entry.name))),
    );
    // With no files, the loop below would pass without having compared anything.
    expect(contents.length).toBeGreaterThan(2);
    for (const content of contents) expect(content.includes(DEMO_PASSWORD)).toBe(false);
  });
});

describe('signing in', () => {
  it.each([
    ['both fields empty', '', ''],
    ['the password empty', 'learner', ''],
    ['the identifier empty', '', DEMO_PASSWORD],
  ])('with %s shows the fill-in toast and sends nothing', async (_, login, password) => {
    const page = await openApp();
    const signIns: string[] = [];
    // Registered before the tap, because a request sent earlier than the listener would go
    // unrecorded.
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) signIns.push(request.url());
    });
    await signIn(page, login, password);

    // The toast shows that the tap has been handled. Checked without this wait, the empty list
    // could merely mean that nothing had happened yet.
    await page.getByRole('alert').filter({ hasText: FILL_ALL_FIELDS }).waitFor();
    expect(signIns).toEqual([]);
    expect(await button(page, SIGN_IN).isVisible()).toBe(true);
  });

  it('with a wrong password shows the refusal under the fields and stays', async () => {
    const page = await openApp();
    // Asks the service directly with the same wrong credentials, so the expected wording comes
    // from its own answer and is not repeated here.
    const refusal = await fetch(`${service().apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'learner', password: 'not the password' }),
    }).then((response) => response.json() as Promise<{ message: string }>);

    await signIn(page, 'learner', 'not the password');

    await visibleText(page, `Exception: ${refusal.message}`).waitFor();
    expect(await button(page, SIGN_IN).isVisible()).toBe(true);
    // count() does not wait, so it means something only after the refusal has appeared.
    expect(await pageTitle(page, HUB_TITLE).count()).toBe(0);
  });

  it('lands on the hub, keeps the session across a reload, and keeps no secret readable', async () => {
    const page = await openApp();
    // The sign-in's answer as the service sent it, taken on its way to the page: the app reads a
    // body as it arrives, and the browser's copy for the driver may be gone by the time it asks.
    let session: { access_token: string; refresh_token: string } | undefined;
    // Must be in place before the sign-in. The answer is fetched here, its data is copied into
    // session if the status is a success, and the same response is then passed on to the page.
    await page.route('**/auth/login', async (route) => {
      const response = await route.fetch();
      if (response.ok()) session = ((await response.json()) as { data: typeof session }).data;
      await route.fulfill({ response });
    });

    // The spaces around the identifier are deliberate: the hub opens only if they do no harm on
    // the way from the field to the service.
    await signIn(page, ' learner@tarvo.example ', DEMO_PASSWORD);
    await pageTitle(page, HUB_TITLE).waitFor();
    await page.reload();
    // No second sign-in happens after the reload, so the hub can only come from what the browser
    // kept.
    await pageTitle(page, HUB_TITLE).waitFor();
    expect(await page.getByRole('textbox', { name: LOGIN_LABEL }).count()).toBe(0);

    // Fails if the route captured nothing, since undefined is not a string to match, and if the
    // token is shorter than 16 characters. The non-null assertions below rely on this.
    expect(session?.access_token).toMatch(/.{16}/);
    const stored = await page.evaluate<string>(DUMP_BROWSER_STORAGE);
    // The dump must reach what the app stored for it to vouch for anything.
    expect(stored).toContain('learner@tarvo.example');
    // The record's name may appear in the dump, its value may not. Finding the name proves that
    // the dump reached the place where the token is kept.
    expect(stored).toContain('"access_token"');
    for (const secret of [session!.access_token, session!.refresh_token, DEMO_PASSWORD]) {
      expect(stored).not.toContain(secret);
      for (const text of consoleTexts()) expect(text).not.toContain(secret);
    }
    // The dump describes each CryptoKey by its properties, and JSON.stringify without indentation
    // puts no space after the colon, so this text would appear for any stored key that scripts
    // could export.
    expect(stored).not.toContain('"extractable":true');
  });

  it('fetches the hub while the form waits, and opens it from the tap without a spinner between', async () => {
    const page = await openApp();
    // The function is sent to the page as source and runs there, so it can use nothing from this
    // module. Waiting here keeps the bundle's download out of the stretch being watched for a
    // spinner.
    await page.waitForFunction(hubBundleFetched);
    // The observer sees only changes made after it starts, so it has to be installed before the
    // sign-in.
    await page.evaluate(WATCH_FOR_SPINNER);

    await signIn(page, 'learner', DEMO_PASSWORD);
    await pageTitle(page, HUB_TITLE).waitFor();

    // Passed as text because the property exists only in the page and has no TypeScript
    // declaration.
    expect(await page.evaluate('window.__spinnerShown')).toBe(false);
  });

  // A render that an animation keeps restarting shows on a slow processor only: it held a
  // sign-in for tens of seconds there and for a fraction of one here. The bench times it; this
  // bound is loose enough for a loaded machine and far below what that fault costs.
  it(`on a processor ${PHONE_CPU_SLOWDOWN}x slower shows the hub within ten seconds, also after a reload`, async () => {
    const page = await openApp();
    // The form loads at full speed; the processor is slowed only afterwards, so the first bound
    // covers the sign-in and not the app's start.
    await page.getByRole('textbox', { name: LOGIN_LABEL }).waitFor();
    const cdp = await slowProcessor(page);

    await signIn(page, 'learner', DEMO_PASSWORD);
    await pageTitle(page, HUB_TITLE).waitFor({ timeout: 10_000 });
    // With 'commit' the call returns as soon as the new document begins to arrive, so the slowdown
    // is set again while the page is still loading. The default would wait for the load event
    // first.
    await page.reload({ waitUntil: 'commit' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await pageTitle(page, HUB_TITLE).waitFor({ timeout: 10_000 });
  });
});

/**
 * What a hub entry opens: a list page, checked by its first and last rows, or a detail page,
 * checked by its whole text. The presence of the key "list" tells the two apart.
 */
type Expected =
  { list: string; first: JsonRecord; last: JsonRecord } | { detail: string; object: JsonRecord };

/**
 * The list must not be empty: both ends would be undefined, and rowTitle would throw on them. With
 * a single item, first and last are the same row.
 */
const listOf = (list: string, items: readonly Json[]): Expected => ({
  list,
  first: record(items[0]),
  last: record(items.at(-1)),
});

/**
 * Pairs the text of each hub entry with the page it opens. The two titles can differ:
 * 'Subscriptions · Current (JSON)' opens 'Current Subscription'.
 */
const hubEntries: readonly [string, Expected][] = [
  ['Content · Programs', listOf('Programs', sampleData.programs)],
  ['Content · Lessons', listOf('Lessons', sampleData.lessons)],
  ['Learning · Progress (JSON)', { detail: 'Progress', object: sampleData.progress }],
  ['Learning · Due Flashcards', listOf('Due Flashcards', sampleData.dueFlashcards)],
  ['Learning · Quizzes', listOf('Quizzes', sampleData.quizzes)],
  ['Learning · Practice', listOf('Practice', sampleData.practice)],
  ['Learning · Study Plan (JSON)', { detail: 'Study Plan', object: sampleData.studyPlan }],
  ['Social · Conversations', listOf('Conversations', sampleData.conversations)],
  ['Gamification · Badges', listOf('Badges', sampleData.badges)],
  ['Gamification · Leaderboard (JSON)', { detail: 'Leaderboard', object: sampleData.leaderboard }],
  ['Subscriptions · Plans', listOf('Plans', sampleData.plans)],
  [
    'Subscriptions · Current (JSON)',
    { detail: 'Current Subscription', object: sampleData.currentSubscription },
  ],
  ['Notifications', listOf('Notifications', sampleData.notifications)],
];

/** A row's title as the sample data names it (every sample row has a title or a name). */
const rowTitle = (item: JsonRecord) => String(item.title ?? item.name);

describe('the hub', () => {
  it('opens every entry with its data, and comes back to the hub from each', async () => {
    const page = await signedIn();
    // One page walks through all entries, so each round has to end on the hub, where the next
    // openEntry looks for its entry.
    for (const [entry, expected] of hubEntries) {
      await openEntry(page, entry);
      if ('list' in expected) {
        await pageTitle(page, expected.list).waitFor();
        await visibleText(page, rowTitle(expected.first)).first().waitFor();
        // first() is needed because a Playwright locator that matches several elements makes
        // waitFor throw, and the same text may occur in more than one row.
        await visibleText(page, String(expected.first.description)).first().waitFor();
        // The last row may lie below the visible part of the list; reaching it shows that the list
        // goes on to its end.
        await scrollTo(page, visibleText(page, rowTitle(expected.last)));
      } else {
        await pageTitle(page, expected.detail).waitFor();
        // The entry's name is compared along with the text so that a failure inside the loop tells
        // which entry it belongs to.
        expect([entry, await detailText(page)]).toEqual([entry, pretty(expected.object)]);
      }
      await goBack(page);
    }
    await pageTitle(page, HUB_TITLE).waitFor();
  });

  it('shows an object exactly as two-space JSON', async () => {
    // Covers the cases where formatting could go astray: empty and nested containers, null, a
    // number kept as text, a fraction, Arabic letters, and a note with a line break, quotes and
    // one backslash.
    const progress = {
      id: 3,
      tags: ['a'],
      meta: {},
      title_ar: 'التقدّم',
      note: 'line one\nline two "quoted" \\ done',
      none: null,
      code: '5',
      ratio: 2.5,
      grid: [[1, [2]], []],
    };
    const page = await signedIn({ data: { progress } });
    await openEntry(page, 'Learning · Progress (JSON)');
    await pageTitle(page, 'Progress').waitFor();

    // Written out by hand instead of through pretty, so it also pins the format itself. The note's
    // single backslash is escaped once by JSON and once more by this source, hence four here.
    expect((await detailText(page)).split('\n')).toEqual([
      '{',
      '  "id": 3,',
      '  "tags": [',
      '    "a"',
      '  ],',
      '  "meta": {},',
      '  "title_ar": "التقدّم",',
      '  "note": "line one\\nline two \\"quoted\\" \\\\ done",',
      '  "none": null,',
      '  "code": "5",',
      '  "ratio": 2.5,',
      '  "grid": [',
      '    [',
      '      1,',
      '      [',
      '        2',
      '      ]',
      '    ],',
      '    []',
      '  ]',
      '}',
    ]);
  });
});

/**
 * A title missing from the sample data gives undefined despite the assertion; pretty then returns
 * undefined too, which no detail text equals.
 */
const lessonNamed = (title: string) => sampleData.lessons.find((l) => l.title === title)!;
const programNamed = (title: string) => sampleData.programs.find((p) => p.title === title)!;

describe('the content browsers', () => {
  it.each([
    [
      'Content · Lessons',
      'Writing Professional E-mails',
      'Lesson business-email-basics',
      lessonNamed('Writing Professional E-mails'),
    ],
    ['Content · Lessons', 'Numbers and Dates', 'Lesson 7', lessonNamed('Numbers and Dates')],
    [
      'Content · Programs',
      'Business English Essentials',
      'Program #1',
      programNamed('Business English Essentials'),
    ],
    [
      'Content · Programs',
      'Cybersecurity English',
      'Program #0x1A',
      programNamed('Cybersecurity English'),
    ],
  ])('%s: tapping "%s" opens "%s"', async (entry, rowName, title, object) => {
    const page = await signedIn();
    await openEntry(page, entry);
    // A locator is looked up anew at each use, so the same one serves for the tap and for finding
    // the row again after going back.
    const target = row(page, rowName);
    await scrollTo(page, target);
    await target.click();

    await pageTitle(page, title).waitFor();
    expect(await detailText(page)).toBe(pretty(object));
    await goBack(page);
    // Going back from a detail page leads to the list it was opened from, not to the hub.
    await target.waitFor();
  });
});

describe('a list that fails', () => {
  it('shows the refusal of a session the service no longer knows', async () => {
    let now = Date.UTC(2025, 5, 20);
    const page = await signedIn({ tokenTtlMs: 60_000, clock: () => now });
    // The service reads its time through the closure, so this moves it 61 seconds on, one second
    // past the 60-second lifetime of the token, without any waiting.
    now += 61_000;
    // A request without a token is refused, and the page is expected to show the same message for
    // its expired one.
    const refusal = (await fetch(`${service().apiBase}/notifications/`).then((r) => r.json())) as {
      message: string;
    };

    await openEntry(page, 'Notifications');

    await visibleText(page, `Error: Exception: ${refusal.message}`).waitFor();
  });

  it('reads the token from its stored record for every request, keeping none in the page', async () => {
    const page = await signedIn();
    const refusal = (await fetch(`${service().apiBase}/notifications/`).then((r) => r.json())) as {
      message: string;
    };
    // Removes the token behind the app's back while the page stays loaded; a copy held in memory
    // would still open the list. The promise resolves on the transaction's completion, so the
    // deletion is final before the entry is tapped.
    await page.evaluate(`new Promise((resolve, reject) => {
      const opening = indexedDB.open('tarvo_esp_secure_store');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const tx = opening.result.transaction('values', 'readwrite');
        tx.objectStore('values').delete('access_token');
        tx.oncomplete = () => { opening.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    })`);

    await openEntry(page, 'Notifications');

    await visibleText(page, `Error: Exception: ${refusal.message}`).waitFor();
  });

  // The sign-in screen shows a failure as it is; a list, after "Error: ".
  it.each<[string, string, (page: Page) => Promise<void>]>([
    ['a sign-in', '/auth/login', (page) => signIn(page, 'learner', DEMO_PASSWORD)],
    ['a list', '/notifications/', (page) => openEntry(page, 'Notifications')],
  ])('names the cause of %s that fails with the browser offline', async (what, path, act) => {
    // The parameter path is the endpoint from the table and hides the imported path module inside
    // this test.
    const page = what === 'a sign-in' ? await openApp() : await signedIn();
    // The hub's bundle has to arrive before the connection goes, or its own failed download could
    // be what the page reports.
    await page.waitForFunction(hubBundleFetched);
    await page.context().setOffline(true);

    await act(page);

    const failure = `ClientException: No network connection (the browser is offline), uri=${service().apiBase}${path}`;
    await visibleText(page, what === 'a sign-in' ? failure : `Error: ${failure}`).waitFor();
  });

  it('shows the failure of an answer that holds no list', async () => {
    // The double cast lets a number stand where the type demands a list; the request itself still
    // goes through.
    const page = await signedIn({ data: { quizzes: 5 as unknown as Json[] } });
    await openEntry(page, 'Learning · Quizzes');

    const shown = await visibleText(page, /^Error: ./).textContent();
    // Refusals by the service read "Error: Exception: …" in the tests above; this failure has to
    // come from reading the answer, so it must not look like one.
    expect(shown).not.toMatch(/^Error: Exception/);
  });
});

describe('pictures for the README', () => {
  // There are no expectations here: each wait both checks that the screen has appeared and keeps
  // the picture from being taken too early.
  it('shows the sign-in screen, the hub, a list and a detail page', async () => {
    const page = await openApp();
    await button(page, SIGN_IN).waitFor();
    await screenshot(page, 'sign_in');

    await signIn(page, 'learner', DEMO_PASSWORD);
    await pageTitle(page, HUB_TITLE).waitFor();
    await screenshot(page, 'hub');

    await openEntry(page, 'Content · Programs');
    await row(page, 'Business English Essentials').waitFor();
    await screenshot(page, 'list');

    await row(page, 'Business English Essentials').click();
    await pageTitle(page, 'Program #1').waitFor();
    await screenshot(page, 'detail');
  });
});

/**
 * Everything the page keeps in localStorage, sessionStorage and IndexedDB, as one JSON text.
 * Binary values are read both as Latin-1 and as UTF-16 text, so that a secret kept as bytes
 * still shows. Kept as source text because it runs in the page: the test's compiler would turn
 * its async code into calls of helpers that exist only here.
 */
const DUMP_BROWSER_STORAGE = `(async () => {
  const bytesAsText = (bytes) => ({
    latin1: Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
    utf16: new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length & ~1)),
  });
  const plain = (value) => {
    if (value instanceof CryptoKey) {
      const { type, extractable, algorithm, usages } = value;
      return { CryptoKey: { type, extractable, algorithm, usages } };
    }
    if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    if (value instanceof Blob) return { Blob: value.size };
    if (Array.isArray(value)) return value.map(plain);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    }
    return value;
  };
  const request = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const databases = [];
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      databases.push({ name, storeName, keys: plain(keys), values: plain(values) });
    }
    db.close();
  }
  return JSON.stringify({
    localStorage: Object.entries(localStorage),
    sessionStorage: Object.entries(sessionStorage),
    databases,
  });
})()`;

/** Whether the page has fetched the hub's bundle, which the web build makes apart from its own. */
const hubBundleFetched = () =>
  performance
    .getEntriesByType('resource')
    .some((entry) => /\/ApiHubScreen-[0-9a-f]+\.js$/.test(new URL(entry.name).pathname));

/** From now on, `window.__spinnerShown` tells whether a progress spinner was ever drawn. */
const WATCH_FOR_SPINNER = `(() => {
  window.__spinnerShown = false;
  new MutationObserver(() => {
    if (document.querySelector('[role="progressbar"]') !== null) window.__spinnerShown = true;
  }).observe(document.body, { childList: true, subtree: true });
})()`;
