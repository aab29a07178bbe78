// The web build as people who do not use it by sight or by touch meet it. Every screen, in every
// state it can show, audited with axe-core against the WCAG 2.0, 2.1 and 2.2 rules of levels A
// and AA; the keyboard path through the app and the browser's own Back, Forward and Reload; and
// the focus ring of every control. Answers that must stay out while a state is audited (a sign-in
// in flight, a list still loading) are held back by the browser, not by the service, so that the
// service stays the one the app meets in use.
import type { Locator, Page, Route } from 'playwright-core';

import { DEMO_PASSWORD } from '../platform-service/demo';
import { sampleData } from '../platform-service/seed/sample_data';
import { appSessions, type ServiceOptions } from './app_session';
import { audit, type Audit } from './axe_audit';
import {
  button,
  FILL_ALL_FIELDS,
  HUB_TITLE,
  LOGIN_LABEL,
  openEntry,
  PASSWORD_LABEL,
  pageTitle,
  row,
  scrollTo,
  SIGN_IN,
  signIn,
  visibleText,
} from './learner';

jest.setTimeout(60_000);

const LOADING = 'جاري التحميل...';
// The reference service refuses in English; a platform that refuses in Arabic must be read so.
const ARABIC_REFUSAL = 'اسم المستخدم أو كلمة المرور غير صحيحة';

let held: Route[] = [];

const sessions = appSessions('dist-e2e-a11y', {
  // Let held answers go, so that nothing waits on a closed page.
  beforeClose: async () => {
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    held = [];
  },
});
const { signedIn } = sessions;

/** Opens the app and waits for its first page, the sign-in screen or the hub. */
async function openApp(options: ServiceOptions = {}): Promise<Page> {
  const page = await sessions.openApp(options);
  await button(page, SIGN_IN).or(pageTitle(page, HUB_TITLE)).waitFor();
  return page;
}

/** Holds back every answer to an API path ending in `pathEnd` until the test is over. */
async function holdAnswers(page: Page, pathEnd: string): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(pathEnd),
    (route) => {
      held.push(route);
    },
  );
}

/** An object whose two-space JSON text is well over the size that the detail page shows in pieces. */
function largeObject(): Record<string, unknown> {
  const lines: Record<string, string> = {};
  for (let i = 0; i < 1500; i++) lines[`line_${i}`] = `${'x'.repeat(90)} ${i}`;
  return lines;
}

interface State {
  service?: ServiceOptions;
  /** Brings the app from its first page to the state, and waits until it shows. */
  reach: (page: Page) => Promise<void>;
}

const states: Record<string, State> = {
  'sign-in, empty': {
    reach: async (page) => {
      await button(page, SIGN_IN).waitFor();
    },
  },
  'sign-in, with the toast': {
    reach: async (page) => {
      await button(page, SIGN_IN).click();
      await page.getByRole('alert').filter({ hasText: FILL_ALL_FIELDS }).waitFor();
    },
  },
  'sign-in, with an error shown': {
    reach: async (page) => {
      await signIn(page, 'learner', 'not the password');
      await visibleText(page, /^Exception: /).waitFor();
    },
  },
  'sign-in, with a refusal in Arabic': {
    reach: async (page) => {
      await page.route(
        (url) => url.pathname.endsWith('/auth/login'),
        (route) =>
          route.fulfill({
            status: 401,
            contentType: 'application/json',
            body: JSON.stringify({ message: ARABIC_REFUSAL }),
          }),
      );
      await signIn(page, 'learner', 'not the password');
      await visibleText(page, `Exception: ${ARABIC_REFUSAL}`).waitFor();
    },
  },
  'sign-in, while loading': {
    reach: async (page) => {
      await holdAnswers(page, '/auth/login');
      await signIn(page, 'learner', DEMO_PASSWORD);
      await button(page, LOADING).waitFor();
    },
  },
  'the hub': {
    reach: async (page) => {
      await signIn(page, 'learner', DEMO_PASSWORD);
      await pageTitle(page, HUB_TITLE).waitFor();
    },
  },
  'a list, waiting': {
    reach: async (page) => {
      await signInToHub(page);
      await holdAnswers(page, '/learning/quizzes');
      await openEntry(page, 'Learning · Quizzes');
      await page.getByRole('progressbar').filter({ visible: true }).waitFor();
    },
  },
  'a list, failed': {
    service: { data: { quizzes: 5 as unknown as [] } },
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Learning · Quizzes');
      await visibleText(page, /^Error: /).waitFor();
    },
  },
  'a list, empty': {
    service: { data: { quizzes: [] } },
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Learning · Quizzes');
      await visibleText(page, 'No data').waitFor();
    },
  },
  'a list with rows': {
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Learning · Quizzes');
      await visibleText(page, title(sampleData.quizzes[0])).first().waitFor();
    },
  },
  'a small detail page': {
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Learning · Progress (JSON)');
      await pageTitle(page, 'Progress').waitFor();
    },
  },
  'a detail page shown in pieces': {
    service: { data: { progress: largeObject() as never } },
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Learning · Progress (JSON)');
      await pageTitle(page, 'Progress').waitFor();
      await page.getByText(/"line_0"/).waitFor();
    },
  },
  'the lessons browser': {
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Content · Lessons');
      await row(page, title(sampleData.lessons[0])).waitFor();
    },
  },
  'the programs browser': {
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Content · Programs');
      await row(page, title(sampleData.programs[0])).waitFor();
    },
  },
  'a lesson': {
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Content · Lessons');
      const lesson = row(page, title(sampleData.lessons[0]));
      await scrollTo(page, lesson);
      await lesson.click();
      await pageTitle(page, /^Lesson /).waitFor();
    },
  },
  'a program': {
    reach: async (page) => {
      await signInToHub(page);
      await openEntry(page, 'Content · Programs');
      await row(page, title(sampleData.programs[0])).click();
      await pageTitle(page, /^Program #/).waitFor();
    },
  },
};

function title(item: unknown): string {
  const record = item as { title?: unknown; name?: unknown };
  return String(record.title ?? record.name);
}

async function signInToHub(page: Page): Promise<void> {
  await signIn(page, 'learner', DEMO_PASSWORD);
  await pageTitle(page, HUB_TITLE).waitFor();
}

/** What a failing audit prints: the rule and the element of each finding, one a line. */
function described(findings: Audit['failures']): string[] {
  return findings.map((f) => `${f.rule} (${f.impact}): ${f.html}\n  ${f.summary}`);
}

describe('the accessibility audit', () => {
  // Findings of the known exception are set apart by the audit; every other finding fails here.
  it.each(Object.keys(states))('finds nothing else on %s', async (name) => {
    const state = states[name];
    const page = await openApp(state.service);
    await state.reach(page);

    expect(described((await audit(page)).failures)).toEqual([]);
  });

  it('names the grey link under the card as its one known exception, and only that', async () => {
    const page = await openApp();
    await signIn(page, 'learner', 'not the password');
    await visibleText(page, /^Exception: /).waitFor();

    const result = await audit(page);

    expect(result.known.map((f) => f.summary)).toEqual([expect.stringContaining('4.49')]);
  });
});

/**
 * The contrast of an element's text against the first opaque colour behind it, as WCAG computes
 * it. It runs in the page, so it is written without destructuring, which the test's compiler
 * would turn into calls of helpers that exist only here.
 */
function contrastOfText(node: Element): number {
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = (colour: string) => {
    const c = channels(colour).map((v) =>
      v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  let background = 'rgb(255, 255, 255)';
  for (let behind: Element | null = node; behind !== null; behind = behind.parentElement) {
    const colour = getComputedStyle(behind).backgroundColor;
    const alpha = channels(colour)[3];
    if (alpha === undefined || alpha > 0) {
      background = colour;
      break;
    }
  }
  const text = luminance(getComputedStyle(node).color);
  const ground = luminance(background);
  return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
}

/**
 * Where the rule "Arabic is marked as Arabic, and nothing else is" is broken on the page: each
 * text node, each name given in an attribute, and each name a control or heading takes from its
 * text, whose language (that of the nearest lang above it) is not "ar" when it holds Arabic, or
 * is "ar" when it holds Latin letters and no Arabic. Also each Arabic element that the marking
 * turned right to left. Runs in the page, so it is written without destructuring or for-of
 * loops, which the test's compiler would turn into helpers that exist only here.
 */
function languageFaults(): string[] {
  const arabic = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFC]/;
  const latin = /[A-Za-z]/;
  const faults: string[] = [];
  const check = (what: string, text: string, element: Element | null) => {
    const marked = element === null ? null : element.closest('[lang]');
    const lang = marked === null ? '' : marked.getAttribute('lang');
    const wrong = arabic.test(text) ? lang !== 'ar' : latin.test(text) && lang === 'ar';
    if (wrong) faults.push(`${what} "${text}" in lang="${lang}"`);
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    check('text', node.nodeValue ?? '', node.parentElement);
  }
  const named = Array.from(document.querySelectorAll('[aria-label], [placeholder], [title]'));
  named.forEach((element) => {
    ['aria-label', 'placeholder', 'title'].forEach((name) => {
      const value = element.getAttribute(name);
      if (value !== null) check(`${name} of ${element.tagName}`, value, element);
    });
  });
  const byContent = Array.from(document.querySelectorAll('button, [role="button"], h1, a'));
  byContent.forEach((element) => {
    if (!element.hasAttribute('aria-label')) {
      check(`name of ${element.tagName}`, element.textContent ?? '', element);
    }
  });
  Array.from(document.querySelectorAll('[lang="ar"][dir="rtl"]')).forEach((element) => {
    faults.push(`${element.tagName} "${element.textContent}" turned right to left`);
  });
  return faults;
}

describe('the language of the sign-in screen', () => {
  const signInStates = Object.keys(states).filter((name) => name.startsWith('sign-in'));

  it.each(signInStates)(
    'marks every Arabic text and name as Arabic, and nothing else, on %s',
    async (name) => {
      const page = await openApp();
      await states[name].reach(page);

      expect(await page.evaluate(languageFaults)).toEqual([]);
      // The voice changes, not the layout: the page stays English and left to right.
      expect(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual(['en-US', 'ltr']);
      const card = await page.getByTestId('login-card').boundingBox();
      const title = await page.getByRole('heading', { name: SIGN_IN }).boundingBox();
      const forgot = await button(page, 'نسيت كلمة المرور؟').boundingBox();
      expect(title!.x).toBeLessThan(card!.x + card!.width / 2 - title!.width);
      expect(forgot!.x).toBeGreaterThan(card!.x + card!.width / 2);
    },
  );
});

describe('the sign-in error text', () => {
  // The audit cannot always tell what lies behind it (the card's shadow), so it is measured here.
  it('reaches 4.5:1 against the card', async () => {
    const page = await openApp();
    await signIn(page, 'learner', 'not the password');
    await visibleText(page, /^Exception: /).waitFor();

    expect(await visibleText(page, /^Exception: /).evaluate(contrastOfText)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});

/** The value of `read` once it passes `test`, or its last value after `timeoutMs`. */
async function settled<T>(read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 2000) {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!test(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

const isFocused = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/** Presses Tab until `target` has focus; fails when it never gets it. */
async function tabTo(page: Page, target: Locator, maxPresses = 40): Promise<void> {
  for (let press = 0; press < maxPresses; press++) {
    await page.keyboard.press('Tab');
    if ((await target.count()) > 0 && (await isFocused(target.first()))) return;
  }
  throw new Error(`${maxPresses} presses of Tab never reached ${target.toString()}`);
}

/** The accessible name of the focused element as the page sets it, for failure messages. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    return node === null ? '' : (node.getAttribute('aria-label') ?? node.textContent ?? '');
  });

const lessonTitle = String(sampleData.lessons[0].title);

describe('by keyboard alone', () => {
  it('signs in, opens a hub entry, goes back with focus on that entry, and the browser goes back from a detail page', async () => {
    const page = await openApp();
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) signIns.push(request.url());
    });
    await tabTo(page, page.getByRole('textbox', { name: LOGIN_LABEL }));
    await page.keyboard.type('learner');
    // The keyboard's action key ends editing of a field; it never signs in.
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('textbox', { name: PASSWORD_LABEL }));
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await tabTo(page, button(page, SIGN_IN));
    await page.keyboard.press('Enter');
    await pageTitle(page, HUB_TITLE).waitFor();
    // A toast from either action key would still show: it stays up for two seconds.
    expect(await page.getByRole('alert').filter({ hasText: FILL_ALL_FIELDS }).count()).toBe(0);
    expect(signIns).toHaveLength(1);

    const quizzes = button(page, 'Learning · Quizzes');
    await tabTo(page, quizzes);
    await page.keyboard.press('Enter');
    await pageTitle(page, 'Quizzes').waitFor();
    await tabTo(page, button(page, 'Back'));
    await page.keyboard.press('Enter');
    await pageTitle(page, HUB_TITLE).waitFor();
    expect(await settled(() => isFocused(quizzes), Boolean)).toBe(true);

    const progress = button(page, 'Learning · Progress (JSON)');
    await tabTo(page, progress);
    await page.keyboard.press('Enter');
    await pageTitle(page, 'Progress').waitFor();
    await page.goBack();
    await pageTitle(page, HUB_TITLE).waitFor();
    expect(await pageTitle(page, 'Progress').count()).toBe(0);
    expect(await settled(() => isFocused(progress), Boolean)).toBe(true);
  });

  it('goes back to the top of the page shown when a fetched page opened over another closes', async () => {
    const page = await signedIn();
    await holdAnswers(page, '/learning/progress');
    const progress = button(page, 'Learning · Progress (JSON)');
    const quizzes = button(page, 'Learning · Quizzes');
    await tabTo(page, progress);
    await page.keyboard.press('Enter');
    await tabTo(page, quizzes);
    await page.keyboard.press('Enter');
    await pageTitle(page, 'Quizzes').waitFor();
    expect(
      await settled(
        async () => held.length,
        (count) => count > 0,
      ),
    ).toBe(1);
    await held.shift()?.continue();
    await pageTitle(page, 'Progress').waitFor();

    // Closed over the Quizzes page, not over the hub where its entry is: to that page's top.
    await tabTo(page, button(page, 'Back'));
    await page.keyboard.press('Enter');
    await pageTitle(page, 'Progress').waitFor({ state: 'hidden' });
    expect(await settled(() => isFocused(button(page, 'Back')), Boolean)).toBe(true);

    await page.keyboard.press('Enter');
    await pageTitle(page, HUB_TITLE).waitFor();
    expect(await settled(() => isFocused(quizzes), Boolean)).toBe(true);
  });

  it('keeps focus on the sign-in button through a refused sign-in', async () => {
    const page = await openApp();
    await page.getByRole('textbox', { name: LOGIN_LABEL }).fill('learner');
    await page.getByRole('textbox', { name: PASSWORD_LABEL }).fill('not the password');
    const signInButton = button(page, SIGN_IN);
    await tabTo(page, signInButton);
    await page.keyboard.press('Enter');
    await visibleText(page, /^Exception: /).waitFor();

    expect(await settled(() => isFocused(signInButton), Boolean)).toBe(true);
  });

  it('scrolls the detail text with the page keys once it has focus', async () => {
    const page = await signedIn();
    await button(page, 'Content · Lessons').click();
    const lesson = row(page, lessonTitle);
    await lesson.click();
    await pageTitle(page, /^Lesson /).waitFor();

    const area = page.locator('[tabindex="0"]').filter({ visible: true, hasText: /^\{/ });
    await tabTo(page, area);
    const before = await area.evaluate((node) => node.scrollTop);
    await page.keyboard.press('PageDown');
    const scrolled = () => area.evaluate((node) => node.scrollTop);
    expect(await settled(scrolled, (top) => top > before)).toBeGreaterThan(before);
  });
});

/**
 * The list on the page on top as a screen reader is told it: for each row, its text, and the
 * list's length and the row's place that it carries; rows outside an element with the list role
 * are reported as such. Runs in the page (see `languageFaults`).
 */
function listedRows(): string[] {
  const rows = Array.from(document.querySelectorAll('[role="listitem"]')).filter(
    (row) => row.getClientRects().length > 0,
  );
  return rows.map((row) => {
    const list = row.parentElement === null ? null : row.parentElement.closest('[role="list"]');
    const place = `${row.getAttribute('aria-posinset')} of ${row.getAttribute('aria-setsize')}`;
    return `${list === null ? 'outside a list: ' : ''}${(row.textContent ?? '').trim()}, ${place}`;
  });
}

describe('a long list', () => {
  const LENGTH = 300;
  const quizzes = Array.from({ length: LENGTH }, (_, i) => ({ title: `Quiz ${i + 1}` }));
  /** What each row should say: its title, and its place among all the rows. */
  const expected = (rows: string[]) =>
    rows.map((row) => {
      const n = Number(/^Quiz (\d+)/.exec(row)?.[1]);
      return `Quiz ${n}, ${n} of ${LENGTH}`;
    });

  it('says its length and where each row stands, also once the first rows are dropped', async () => {
    const page = await openApp({ data: { quizzes } });
    await signInToHub(page);
    await openEntry(page, 'Learning · Quizzes');
    await visibleText(page, 'Quiz 1').waitFor();

    const atTop = await page.evaluate(listedRows);
    expect(atTop[0]).toBe(`Quiz 1, 1 of ${LENGTH}`);
    expect(atTop).toContain(`Quiz 20, 20 of ${LENGTH}`);
    expect(atTop).toEqual(expected(atTop));

    await scrollTo(page, visibleText(page, `Quiz ${LENGTH}`));
    const atEnd = await page.evaluate(listedRows);
    expect(atEnd[atEnd.length - 1]).toBe(`Quiz ${LENGTH}, ${LENGTH} of ${LENGTH}`);
    expect(atEnd).toEqual(expected(atEnd));
    // Rows between the first few (which the list keeps) and the end are gone by now, so the
    // places above were not counted from the start.
    expect(atEnd).not.toContain(`Quiz 20, 20 of ${LENGTH}`);
    expect(described((await audit(page)).failures)).toEqual([]);
  });

  it('scrolls with the page keys once it has focus, its rows taking no taps', async () => {
    const page = await openApp({ data: { quizzes } });
    await signInToHub(page);
    await openEntry(page, 'Learning · Quizzes');
    await visibleText(page, 'Quiz 1').waitFor();

    const list = page.locator('[role="list"]').filter({ visible: true });
    await tabTo(page, list);
    const before = await list.evaluate((node) => node.scrollTop);
    await page.keyboard.press('PageDown');
    const scrolled = () => list.evaluate((node) => node.scrollTop);
    expect(await settled(scrolled, (top) => top > before)).toBeGreaterThan(before);
  });
});

describe("the browser's buttons", () => {
  it('Back pops one page at a time, as the top bar does', async () => {
    const page = await signedIn();
    await button(page, 'Content · Lessons').click();
    const lesson = row(page, lessonTitle);
    await lesson.click();
    await pageTitle(page, /^Lesson /).waitFor();

    await page.goBack();
    await pageTitle(page, 'Lessons').waitFor();
    expect(await pageTitle(page, /^Lesson /).count()).toBe(0);
    await page.goBack();
    await pageTitle(page, HUB_TITLE).waitFor();
    expect(await pageTitle(page, 'Lessons').count()).toBe(0);
  });

  it("stays in step with the top bar's back control", async () => {
    const page = await signedIn();
    await button(page, 'Learning · Quizzes').click();
    await pageTitle(page, 'Quizzes').waitFor();
    await button(page, 'Back').click();
    await pageTitle(page, HUB_TITLE).waitFor();
    await button(page, 'Notifications').click();
    await pageTitle(page, 'Notifications').waitFor();

    await page.goBack();
    await pageTitle(page, HUB_TITLE).waitFor();
    expect(await page.getByRole('heading').filter({ visible: true }).allTextContents()).toEqual([
      HUB_TITLE,
    ]);
  });

  it('Forward brings back no empty page, and a reload returns to the hub', async () => {
    const page = await signedIn();
    await button(page, 'Learning · Quizzes').click();
    await pageTitle(page, 'Quizzes').waitFor();
    await page.goBack();
    await pageTitle(page, HUB_TITLE).waitFor();

    await page.goForward();
    await button(page, 'Learning · Quizzes').waitFor();
    expect(await page.getByRole('heading').filter({ visible: true }).allTextContents()).toEqual([
      HUB_TITLE,
    ]);

    await button(page, 'Learning · Quizzes').click();
    await pageTitle(page, 'Quizzes').waitFor();
    await page.reload();
    await pageTitle(page, HUB_TITLE).waitFor();
  });
});

/**
 * What cuts the focused element's focus ring: each clipping box around it that the ring's box
 * crosses, or whose rounded corners cut the ring's corners. Runs in the page, so it is written
 * without destructuring, which the test's compiler would turn into helpers that exist only here.
 */
function ringCuts(node: Element): string[] {
  const style = getComputedStyle(node);
  if (style.outlineStyle === 'none') return ['no focus ring'];
  // Chromium draws its "auto" ring about two pixels wide whatever the outline width says.
  const width = Math.max(parseFloat(style.outlineWidth), style.outlineStyle === 'auto' ? 2 : 0);
  const grow = parseFloat(style.outlineOffset) + width;
  const box = node.getBoundingClientRect();
  const ring = {
    left: box.left - grow,
    top: box.top - grow,
    right: box.right + grow,
    bottom: box.bottom + grow,
  };
  const ringRadius = Math.max(0, parseFloat(style.borderTopLeftRadius) + grow);
  const cuts: string[] = [];
  const check = (name: string, clip: DOMRect | null, radius: number) => {
    const r = clip ?? new DOMRect(0, 0, innerWidth, innerHeight);
    const gap = Math.min(
      ring.left - r.left,
      ring.top - r.top,
      r.right - ring.right,
      r.bottom - ring.bottom,
    );
    if (gap < -0.5) cuts.push(`crosses the edge of ${name} by ${-gap}px`);
    else if (radius > 0 && ringRadius + gap < radius - 0.5) cuts.push(`corners cut by ${name}`);
  };
  for (let outer = node.parentElement; outer !== null; outer = outer.parentElement) {
    const outerStyle = getComputedStyle(outer);
    if (outerStyle.overflowX === 'visible' && outerStyle.overflowY === 'visible') continue;
    check(outer.tagName, outer.getBoundingClientRect(), parseFloat(outerStyle.borderTopLeftRadius));
  }
  check('the window', null, 0);
  return cuts;
}

/** Tabs through every control of the page on top and reports what cuts each one's focus ring. */
async function focusRingCuts(page: Page): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  let first: string | undefined;
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    if ((await focused.count()) === 0) break;
    const name = await focusedName(page);
    if (name === first) break;
    first ??= name;
    // A text field shows focus by its underline, which turns the brand colour.
    if ((await focused.evaluate((node) => node.tagName)) === 'INPUT') continue;
    const cuts = await focused.evaluate(ringCuts);
    if (cuts.length > 0) found[name] = cuts;
  }
  expect(first).toBeDefined();
  return found;
}

describe('the focus ring', () => {
  it.each([
    ['the sign-in screen', async (page: Page) => void (await button(page, SIGN_IN).waitFor())],
    [
      'the hub',
      async (page: Page) => {
        await signIn(page, 'learner', DEMO_PASSWORD);
        await pageTitle(page, HUB_TITLE).waitFor();
      },
    ],
    [
      'a browser',
      async (page: Page) => {
        await signIn(page, 'learner', DEMO_PASSWORD);
        await button(page, 'Content · Programs').click();
        await scrollTo(page, row(page, String(sampleData.programs[0].title)));
      },
    ],
    [
      'a list whose rows take no taps',
      async (page: Page) => {
        await signIn(page, 'learner', DEMO_PASSWORD);
        await button(page, 'Learning · Quizzes').click();
        await visibleText(page, title(sampleData.quizzes[0])).first().waitFor();
      },
    ],
    [
      'a detail page',
      async (page: Page) => {
        await signIn(page, 'learner', DEMO_PASSWORD);
        await button(page, 'Learning · Progress (JSON)').click();
        await pageTitle(page, 'Progress').waitFor();
      },
    ],
  ])('shows whole around every control of %s', async (_, reach) => {
    const page = await openApp();
    await reach(page);
    expect(await focusRingCuts(page)).toEqual({});
  });
});
