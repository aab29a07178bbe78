// The web build under the service's content security policy: it must work with nothing refused,
// and a page of another origin must not be able to frame it. And the build as the service serves
// it: the sign-in form (with a session stored, the spinner) before any script, the hub's bundle
// apart from the page's own scripts and after them, a quiet console.
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../platform-service/demo';
import { createPlatformService, type PlatformService } from '../platform-service/server';
import { audit } from './axe_audit';
import {
  button,
  detailText,
  goBack,
  HUB_TITLE,
  LOGIN_LABEL,
  openEntry,
  pageTitle,
  PASSWORD_LABEL,
  SIGN_IN,
  signIn,
  visibleText,
} from './learner';
import {
  holdAppScript,
  launchChromium,
  PHONE,
  prepareWebApp,
  tookOver,
  type WebApp,
} from './web_app';

jest.setTimeout(60_000);

let app: WebApp;
let browser: Browser;
let service: PlatformService;
let context: BrowserContext;

beforeAll(async () => {
  // A build of its own: the other browser tests' build calls the port their services hold.
  app = await prepareWebApp('dist-e2e-policy');
  browser = await launchChromium();
  service = await createPlatformService({ port: app.port, staticDir: app.dir });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: PHONE });
  context.setDefaultTimeout(10_000);
});

afterEach(() => context.close());

/** Everything the policy refused in the page, as the page itself and its console report it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleReports.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { policyViolations: string[] }).policyViolations,
    )),
    ...consoleReports,
  ];
}

it('signs in, opens a list and a page, and draws them with nothing refused', async () => {
  const page = await context.newPage();
  const violations = await watchPolicy(page);
  const response = await page.goto(`${service.origin}/`);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

  await signIn(page, 'learner', DEMO_PASSWORD);
  await pageTitle(page, HUB_TITLE).waitFor();
  await openEntry(page, 'Content · Programs');
  await pageTitle(page, 'Programs').waitFor();
  await goBack(page);
  await openEntry(page, 'Learning · Progress (JSON)');
  await pageTitle(page, 'Progress').waitFor();
  expect(await detailText(page)).toMatch(/^\{/);
  await goBack(page);
  await pageTitle(page, HUB_TITLE).waitFor();

  // react-native-web's style rules, added while the app runs, took effect: a bare element would
  // not be a flex box.
  const display = await button(page, 'Content · Programs').evaluate(
    (element) => getComputedStyle(element).display,
  );
  expect(display).toBe('flex');
  // An icon font came from the same origin and was drawn with.
  // (Not an async function: its compiled form would call helpers the page does not have.)
  const loaded = await page.evaluate(() =>
    document.fonts.ready.then((fonts) =>
      Array.from(fonts, (font) => `${font.family} ${font.status}`).filter((font) =>
        font.endsWith(' loaded'),
      ),
    ),
  );
  expect(loaded.length).toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
});

it("loads the favicon and the manifest's icons, which the browser reads as they are described", async () => {
  const page = await context.newPage();
  const violations = await watchPolicy(page);
  await page.goto(`${service.origin}/`);

  const favicon = await page.request.get(`${service.origin}/favicon.ico`);
  expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
  // What the browser itself makes of the page's manifest, as its own tools show it.
  const session = await context.newCDPSession(page);
  const { url, errors, data } = await session.send('Page.getAppManifest');
  expect(url).toBe(`${service.origin}/manifest.webmanifest`);
  expect(errors).toEqual([]);
  const manifest: { theme_color: string; icons: { src: string; sizes: string }[] } = JSON.parse(
    data ?? '{}',
  );
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(manifest.theme_color).toBe(themeColor);

  const sources = [...manifest.icons.map(({ src }) => src), '/favicon.ico'];
  const drawn = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(
          (src) =>
            new Promise<string>((resolve) => {
              const image = new Image();
              image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
              image.onerror = () => resolve(`${src} failed`);
              image.src = src;
            }),
        ),
      ),
    sources,
  );
  expect(drawn).toEqual([...manifest.icons.map(({ sizes }) => sizes), '48x48']);
  expect(await violations()).toEqual([]);
});

describe('a page of another origin', () => {
  let other: Server;
  let otherOrigin: string;
  beforeAll(async () => {
    other = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>Elsewhere</title><iframe src="${service.origin}/"></iframe>`);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it('cannot frame the app', async () => {
    const page = await context.newPage();
    let appRequested = false;
    page.on('request', (request) => {
      if (request.url().startsWith(`${service.origin}/`)) appRequested = true;
    });
    const refusal = page.waitForEvent('console', {
      predicate: (message) => message.text().includes("frame-ancestors 'none'"),
    });
    await page.goto(`${otherOrigin}/`);
    await refusal;

    expect(appRequested).toBe(true);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // The refused frame holds the browser's error page, nothing of the app.
    expect(frame?.url()).not.toBe(`${service.origin}/`);
    expect(await frame?.locator('#root').count()).toBe(0);
  });
});

describe('the page as the service serves it', () => {
  const HUB_BUNDLE = /\/_expo\/static\/js\/web\/ApiHubScreen-[0-9a-f]{32}\.js$/;

  it('draws the sign-in form from the page itself, and keeps what was typed once the app starts', async () => {
    const release = await holdAppScript(context);
    const page = await context.newPage();
    const violations = await watchPolicy(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${service.origin}/`, { waitUntil: 'commit' });

    await pageTitle(page, SIGN_IN).waitFor();
    expect((await audit(page)).failures).toEqual([]);
    const login = page.getByRole('textbox', { name: LOGIN_LABEL });
    const password = page.getByRole('textbox', { name: PASSWORD_LABEL });
    const field = await login.elementHandle();
    await login.pressSequentially('learner');
    await password.pressSequentially(DEMO_PASSWORD);
    release();
    await tookOver(page);

    // The same field, never drawn again, holding what was typed, which the app has too.
    expect(await field?.evaluate((element) => element.isConnected)).toBe(true);
    expect([await login.inputValue(), await password.inputValue()]).toEqual([
      'learner',
      DEMO_PASSWORD,
    ]);
    await button(page, SIGN_IN).click();
    await pageTitle(page, HUB_TITLE).waitFor();
    expect(errors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("draws the gate's spinner, not the form, before the script of a visit with a session stored", async () => {
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await signIn(page, 'learner', DEMO_PASSWORD);
    await pageTitle(page, HUB_TITLE).waitFor();
    const release = await holdAppScript(context);
    await page.reload({ waitUntil: 'commit' });

    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await visibleText(page, SIGN_IN).count()).toBe(0);
    expect((await audit(page)).failures).toEqual([]);
    release();
    await pageTitle(page, HUB_TITLE).waitFor();
  });

  it("fetches the hub's bundle apart from the page's own scripts, after them and once", async () => {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.goto(`${service.origin}/`, { waitUntil: 'load' });
    const pageScripts = scripts.filter((url) => !HUB_BUNDLE.test(url));
    expect(pageScripts.length).toBeGreaterThan(0);

    await signIn(page, 'learner', DEMO_PASSWORD);
    await pageTitle(page, HUB_TITLE).waitFor();
    const hub = scripts.filter((url) => HUB_BUNDLE.test(url));
    expect(hub).toHaveLength(1);
    // Asked for once the page's scripts have run, while the form waits or on the tap at the
    // latest: never among what the page's first paint waits for.
    expect(scripts.indexOf(hub[0])).toBeGreaterThanOrEqual(pageScripts.length);
  });

  it("says so on the page when the hub's bundle cannot be fetched", async () => {
    await context.route(HUB_BUNDLE, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await signIn(page, 'learner', DEMO_PASSWORD);

    await visibleText(page, /^Error: .*ApiHubScreen/).waitFor();
  });

  it('writes no error or warning to the console while the learner signs in and reads', async () => {
    const page = await context.newPage();
    // The site's icon comes with the icon set of the build; until a build carries it, the
    // browser's own request for it is the one 404 there may be.
    const iconMissing = !existsSync(path.join(app.dir, 'favicon.ico'));
    const written: string[] = [];
    page.on('console', (message) => {
      if (!['error', 'warning'].includes(message.type())) return;
      if (iconMissing && message.location().url === `${service.origin}/favicon.ico`) return;
      written.push(message.text());
    });
    page.on('pageerror', (error) => written.push(error.message));
    await page.goto(`${service.origin}/`);
    await signIn(page, 'learner', DEMO_PASSWORD);
    await openEntry(page, 'Learning · Quizzes');
    await pageTitle(page, 'Quizzes').waitFor();
    await goBack(page);
    await openEntry(page, 'Learning · Progress (JSON)');
    await pageTitle(page, 'Progress').waitFor();
    await page.reload();
    await pageTitle(page, HUB_TITLE).waitFor();

    expect(written).toEqual([]);
  });
});
