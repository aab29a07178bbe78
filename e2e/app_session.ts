// What every browser test file sets up the same way: one web build and one browser for the file,
// and for each test a fresh reference service and a fresh phone-sized page, both closed after it.
// A test fails when its page threw or asked anything of another origin than the service's.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../platform-service/demo';
import {
  createPlatformService,
  type PlatformService,
  type PlatformServiceOptions,
} from '../platform-service/server';
import { HUB_TITLE, pageTitle, signIn } from './learner';
import { holdAppScript, launchChromium, PHONE, prepareWebApp, type WebApp } from './web_app';

export type ServiceOptions = Omit<PlatformServiceOptions, 'port' | 'staticDir'>;

export interface AppSessions {
  /** Starts a fresh service with `options` and opens the app's first page in a fresh page. */
  openApp(options?: ServiceOptions): Promise<Page>;
  /**
   * Opens the app's first page `width` wide (a phone's width unless told) with the app's script
   * held back until `release` is called: the page shows what it draws itself meanwhile.
   */
  openDrawnApp(width?: number): Promise<{ page: Page; release: () => void }>;
  /** Opens the app and signs in as the demo learner; the hub shows. */
  signedIn(options?: ServiceOptions): Promise<Page>;
  /** The file's web build. */
  app(): WebApp;
  /** The current test's service. */
  service(): PlatformService;
  /** What the current test's page wrote to its console. */
  consoleTexts(): readonly string[];
}

/**
 * Registers the file's hooks and gives its tests their sessions. `beforeClose` runs after each
 * test, before its page and service are closed.
 */
export function appSessions(
  buildDir: string,
  { beforeClose }: { beforeClose?: () => Promise<void> } = {},
): AppSessions {
  let app: WebApp;
  let browser: Browser;
  let service: PlatformService | undefined;
  let context: BrowserContext | undefined;
  let strayRequests: string[] = [];
  let pageErrors: string[] = [];
  let consoleTexts: string[] = [];

  beforeAll(async () => {
    app = await prepareWebApp(buildDir);
    browser = await launchChromium();
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    await beforeClose?.();
    await context?.close();
    await service?.close();
    context = undefined;
    service = undefined;
    expect(strayRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  async function open(
    options: ServiceOptions,
    { width = PHONE.width, held = false }: { width?: number; held?: boolean } = {},
  ): Promise<{ page: Page; release: () => void }> {
    strayRequests = [];
    pageErrors = [];
    consoleTexts = [];
    const started = await createPlatformService({ ...options, port: app.port, staticDir: app.dir });
    service = started;
    context = await browser.newContext({ viewport: { width, height: PHONE.height } });
    // Everything here answers within a second; a missing text should fail the test soon.
    context.setDefaultTimeout(10_000);
    context.on('request', (request) => {
      if (!request.url().startsWith(`${started.origin}/`)) strayRequests.push(request.url());
    });
    const release = held ? await holdAppScript(context) : () => {};
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => consoleTexts.push(message.text()));
    await page.goto(`${started.origin}/`, { waitUntil: held ? 'commit' : 'load' });
    return { page, release };
  }

  async function openApp(options: ServiceOptions = {}): Promise<Page> {
    return (await open(options)).page;
  }

  return {
    openApp,
    openDrawnApp: (width) => open({}, { width, held: true }),
    signedIn: async (options) => {
      const page = await openApp(options);
      await signIn(page, 'learner', DEMO_PASSWORD);
      await pageTitle(page, HUB_TITLE).waitFor();
      return page;
    },
    app: () => app,
    service: () => {
      if (service === undefined) throw new Error('No app is open in this test');
      return service;
    },
    consoleTexts: () => consoleTexts,
  };
}
