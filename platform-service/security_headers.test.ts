/*
 * Runs one platform service over a small throwaway web build and checks by HTTP which security
 * headers come with the page, a build file and the API's answers. One test calls `pagePolicy`
 * directly, for a page with an inline script that the served page lacks. The tests share the
 * service and the `building` flag, which the service reads through a callback, so a test can
 * switch it into the building state without a restart.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pagePolicy } from './security_headers';
import { createPlatformService, type PlatformService } from './server';
import { signIn } from './testing';

// A page like the web build's: one inline style element (the page reset), one script file.
const RESET = '\n      html, body { height: 100%; }\n    ';
const PAGE =
  `<!doctype html><html><head><style id="expo-reset">${RESET}</style></head>` +
  '<body><div id="root"></div><script src="/_expo/static/js/web/entry.js" defer></script></body></html>';
/**
 * The digest covers the exact text between the tags, line breaks and indentation included. The
 * page embeds the same constant, so the two cannot drift apart when the text is edited.
 */
const RESET_SOURCE = `'sha256-${createHash('sha256').update(RESET).digest('base64')}'`;
const EMPTY_SOURCE = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * The folder is filled while the module loads, before `beforeAll` hands it to the service as its
 * static folder.
 */
const root = mkdtempSync(path.join(tmpdir(), 'tarvo-headers-'));
mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), PAGE);
writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'entry.js'), 'void 0;');

let building = false;
let service: PlatformService;
beforeAll(async () => {
  service = await createPlatformService({ staticDir: root, isBuilding: () => building });
});
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});
// Put back after every test, so that one failing halfway through a build does not leave the next
// with the 503 page.
afterEach(() => {
  building = false;
});

/** The policy's directives by name, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // "default-src 'none'; frame-ancestors 'none'" becomes two entries, each with the one source
  // 'none'. A missing header gives one entry with an empty name, so a lookup by directive yields
  // undefined and the expectation fails. If a directive were repeated, the last would win.
  return new Map(
    (policy ?? '').split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

function expectCommonHeaders(headers: Headers): void {
  expect(headers.get('referrer-policy')).toBe('no-referrer');
  expect(headers.get('x-frame-options')).toBe('DENY');
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(directives(headers.get('content-security-policy')).get('frame-ancestors')).toEqual([
    "'none'",
  ]);
}

describe("the app's page", () => {
  it.each(['/', '/index.html', '/hub'])(
    '%s lets everything come from its own origin only, and no inline script',
    async (target) => {
      // `/hub` has no file in the build folder, yet it must answer 200 with the page and the
      // page's policy.
      const response = await fetch(service.origin + target);
      expect(response.status).toBe(200);
      expectCommonHeaders(response.headers);
      const policy = directives(response.headers.get('content-security-policy'));
      expect(policy.get('default-src')).toEqual(["'none'"]);
      for (const kind of ['script-src', 'img-src', 'font-src', 'connect-src']) {
        // The directive's name is compared along with its sources, so that a failure in this loop
        // says which one was wrong.
        expect([kind, policy.get(kind)]).toEqual([kind, ["'self'"]]);
      }
      // The page's own reset is allowed by its digest, and nothing else inline.
      expect(policy.get('style-src')).toEqual(["'self'", EMPTY_SOURCE, RESET_SOURCE]);
    },
  );

  it('allows an inline script of the page by its digest, and no script file by any', () => {
    const hint = 'try{document.documentElement.setAttribute("data-x","")}catch(e){}';
    const policy = directives(
      pagePolicy(
        `<html><head><script>${hint}</script></head>` +
          '<body><script src="/entry.js" defer></script></body></html>',
      ),
    );
    expect(policy.get('script-src')).toEqual([
      "'self'",
      `'sha256-${createHash('sha256').update(hint).digest('base64')}'`,
    ]);
    expect(policy.get('style-src')).toEqual(["'self'", EMPTY_SOURCE]);
  });

  it('gives the files of the build a policy under which nothing of theirs may load or run', async () => {
    const response = await fetch(`${service.origin}/_expo/static/js/web/entry.js`);
    expect(response.status).toBe(200);
    expectCommonHeaders(response.headers);
    expect(directives(response.headers.get('content-security-policy')).get('default-src')).toEqual([
      "'none'",
    ]);
  });
});

describe('the API', () => {
  // The signed-in answer and the refusal ask for the same path; only the token makes the
  // difference between 200 and 401.
  it.each([
    ['a public answer', '/content/lessons', 200, false],
    ['a signed-in answer', '/learning/progress', 200, true],
    ['a refusal', '/learning/progress', 401, false],
    ['an unknown path', '/nowhere', 404, false],
  ])('carries the headers on %s', async (_case, apiPath, status, withToken) => {
    const headers: Record<string, string> = {};
    if (withToken) headers.authorization = `Bearer ${await signIn(service)}`;
    const response = await fetch(service.apiBase + apiPath, { headers });
    expect(response.status).toBe(status);
    expectCommonHeaders(response.headers);
    expect(directives(response.headers.get('content-security-policy')).get('default-src')).toEqual([
      "'none'",
    ]);
  });
});

describe('while the web build is being made', () => {
  it('answers the page with one that says so and reloads itself, and the API as ever', async () => {
    building = true;
    const page = await fetch(`${service.origin}/`);
    expect(page.status).toBe(503);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expectCommonHeaders(page.headers);
    const text = await page.text();
    expect(text).toContain('TARVO ESP is being built');
    expect(text).toMatch(/<meta http-equiv="refresh" content="\d+">/);
    // The waiting page reloads through its meta element, so it needs no script.
    expect(text).not.toContain('<script');
    expect((await fetch(`${service.apiBase}/content/lessons`)).status).toBe(200);

    // The same running service must go back to the built page, unchanged, as soon as the flag
    // drops.
    building = false;
    expect(await (await fetch(`${service.origin}/`)).text()).toBe(PAGE);
  });
});
