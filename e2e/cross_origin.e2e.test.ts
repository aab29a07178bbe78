// The web build as a site of its own would serve it: its files from a static host, the service
// on another origin behind a gateway that answers with CORS headers and compresses every answer,
// as a CDN or an API gateway does. Such an answer shows the page its Content-Length, the bytes
// sent, but not its Content-Encoding, which the gateway does not expose.
import { promises as fs } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../platform-service/demo';
import type { Json } from '../platform-service/seed/sample_data';
import { createPlatformService, type PlatformService } from '../platform-service/server';
import { HUB_TITLE, openEntry, pageTitle, SIGN_IN, button, signIn, visibleText } from './learner';
import { launchChromium, PHONE, prepareWebApp, type WebApp } from './web_app';

jest.setTimeout(60_000);

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

interface Running {
  origin: string;
  close(): Promise<void>;
}

async function listen(server: Server, port = 0): Promise<Running> {
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The build's files as a plain static host serves them: as they are, no policy of the app's. */
function staticHost(dir: string): Promise<Running> {
  return listen(
    createServer((req, res) => {
      const wanted = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
      const file = path.join(dir, wanted);
      const found = file.startsWith(dir + path.sep) && path.extname(file) !== '';
      fs.readFile(found ? file : path.join(dir, 'index.html')).then(
        (bytes) => {
          const type = TYPES[path.extname(found ? file : 'index.html')];
          res.writeHead(200, { 'content-type': type ?? 'application/octet-stream' });
          res.end(bytes);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
    }),
  );
}

function body(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

/**
 * A gateway on `port` in front of `service` for pages of `pageOrigin`: it answers the browser's
 * preflight itself, and every answer of the service gzipped, with its compressed length, and
 * with CORS headers that expose nothing beyond what every page may read. The answer to a path
 * that ends with `cut` breaks off half-way, its connection closed.
 */
function gateway(
  port: number,
  service: PlatformService,
  pageOrigin: string,
  cut: string | undefined,
): Promise<Running> {
  const cors = { 'access-control-allow-origin': pageOrigin, vary: 'Origin' };
  return listen(
    createServer((req, res) => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'Content-Type, Accept, Authorization',
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
      void body(req).then((sent) => {
        const headers = { ...req.headers, host: new URL(service.origin).host };
        delete headers['accept-encoding'];
        const forwarded = request(
          `${service.origin}${req.url}`,
          { method: req.method, headers },
          (answer) => {
            void body(answer).then((plain) => {
              const packed = gzipSync(plain);
              res.writeHead(answer.statusCode ?? 502, {
                ...cors,
                'content-type': answer.headers['content-type'] ?? 'application/json',
                'content-encoding': 'gzip',
                'content-length': packed.length,
                'cache-control': 'no-store',
              });
              if (cut === undefined || !req.url?.endsWith(cut)) {
                res.end(packed);
                return;
              }
              res.write(packed.subarray(0, packed.length >> 1), () => res.socket?.destroy());
            });
          },
        );
        forwarded.end(sent);
      });
    }),
    port,
  );
}

let app: WebApp;
let browser: Browser;
let running: Running[] = [];
let context: BrowserContext | undefined;
let strayRequests: string[] = [];
let pageErrors: string[] = [];

beforeAll(async () => {
  app = await prepareWebApp('dist-e2e-cross-origin');
  browser = await launchChromium();
}, 300_000);

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
  for (const server of running) await server.close();
  running = [];
  expect(strayRequests).toEqual([]);
  expect(pageErrors).toEqual([]);
});

/**
 * The app from its static host, calling a fresh service with `data` through the gateway, which
 * cuts the answers to paths that end with `cut`.
 */
async function openApp(data: Record<string, Json> = {}, cut?: string): Promise<Page> {
  strayRequests = [];
  pageErrors = [];
  const service = await createPlatformService({ data });
  const site = await staticHost(app.dir);
  const api = await gateway(app.port, service, site.origin, cut);
  running = [api, site, { origin: service.origin, close: () => service.close() }];
  context = await browser.newContext({ viewport: PHONE });
  context.setDefaultTimeout(10_000);
  context.on('request', (sent) => {
    const url = sent.url();
    if (!url.startsWith(`${site.origin}/`) && !url.startsWith(`${api.origin}/`)) {
      strayRequests.push(url);
    }
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${site.origin}/`);
  return page;
}

async function signedIn(data: Record<string, Json> = {}, cut?: string): Promise<Page> {
  const page = await openApp(data, cut);
  await signIn(page, 'learner', DEMO_PASSWORD);
  await pageTitle(page, HUB_TITLE).waitFor();
  return page;
}

const LONG = 2000;
const quizzes = Array.from({ length: LONG }, (_, i) => ({
  id: i + 1,
  title: `Quiz ${i + 1}`,
  description: `What quiz ${i + 1} asks, told at some length, so that the whole answer is large`,
}));

describe('the web build on a host of its own, the service behind a compressing gateway', () => {
  it("shows the service's refusal of a wrong password", async () => {
    const page = await openApp();
    await signIn(page, 'learner', 'not the password');

    const failure = visibleText(page, /Exception: /);
    expect(await failure.textContent()).toBe('Exception: Wrong login or password.');
    expect(await button(page, SIGN_IN).isVisible()).toBe(true);
  });

  it('shows an empty list, whose small answer takes more bytes on the wire than it holds', async () => {
    const page = await signedIn({ notifications: [] });
    await openEntry(page, 'Notifications');

    expect(await visibleText(page, /^(No data|Error: .*)$/).textContent()).toBe('No data');
  });

  it('shows a large list, which arrives whole', async () => {
    const page = await signedIn({ quizzes });
    await openEntry(page, 'Learning · Quizzes');

    const first = page.locator('[role="listitem"]').filter({ visible: true }).first();
    await visibleText(page, 'Quiz 1').waitFor();
    expect(await first.getAttribute('aria-setsize')).toBe(String(LONG));
  });

  it('shows the failure of an answer that breaks off part-way', async () => {
    const page = await signedIn({ quizzes }, '/learning/quizzes');
    await openEntry(page, 'Learning · Quizzes');

    const shown = await visibleText(page, /^(Quiz 1|Error: .*)$/).textContent();
    expect(shown).toBe(
      `Error: ClientException: Failed to fetch while reading the response, uri=http://127.0.0.1:${app.port}/api/v1/learning/quizzes`,
    );
  });
});
