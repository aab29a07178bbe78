// Every screen of the web build, in every state it can show, audited with axe-core against the
// WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. Answers that must stay out while a state is
// audited (a sign-in in flight, a list still loading) are held back by the browser, not by the
// service, so that the service stays the one the app meets in use.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { DEMO_PASSWORD } from '../platform-service/demo';
import { sampleData } from '../platform-service/seed/sample_data';
import {
  createPlatformService,
  type PlatformService,
  type PlatformServiceOptions,
} from '../platform-service/server';
import { audit, PENDING_ON_MERGE, type Audit } from './axe_audit';
import {
  button,
  HUB_TITLE,
  openEntry,
  pageTitle,
  row,
  scrollTo,
  SIGN_IN,
  signIn,
  visibleText,
} from './learner';
import { launchChromium, PHONE, prepareWebApp, type WebApp } from './web_app';

jest.setTimeout(60_000);

const LOADING = 'جاري التحميل...';
const FILL_ALL_FIELDS = 'يرجى ملء جميع الحقول';

let app: WebApp;
let browser: Browser;
let service: PlatformService | undefined;
let context: BrowserContext | undefined;
let held: Route[] = [];

beforeAll(async () => {
  app = await prepareWebApp('dist-e2e-a11y');
  browser = await launchChromium();
}, 300_000);

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // Let held answers go, so that nothing waits on a closed page.
  await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
  held = [];
  await context?.close();
  await service?.close();
  context = undefined;
  service = undefined;
});

type ServiceOptions = Omit<PlatformServiceOptions, 'port' | 'staticDir'>;

async function openApp(options: ServiceOptions = {}): Promise<Page> {
  const started = await createPlatformService({ ...options, port: app.port, staticDir: app.dir });
  service = started;
  context = await browser.newContext({ viewport: PHONE });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  await page.goto(`${started.origin}/`);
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
  it.each(Object.keys(states))('finds nothing on %s', async (name) => {
    const state = states[name];
    const page = await openApp(state.service);
    await state.reach(page);

    const result = await audit(page);

    expect(described(result.failures)).toEqual([]);
    // The known exception is the grey link's contrast and nothing else.
    for (const finding of result.known) expect(finding.rule).toBe('color-contrast');
    for (const finding of result.pending)
      expect(Object.keys(PENDING_ON_MERGE)).toContain(finding.rule);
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
