/*
 * Runs the service over a small web build in a temporary folder and checks what it serves,
 * refuses, compresses and caches. The fixture is written while the module loads, before the
 * service starts, and most tests share it read-only. The last block changes files under a running
 * service, so each of its tests gets its own folder and service. Most requests go through fetch;
 * raw sockets are used where fetch would rewrite the path or hide which connection carried the
 * answer.
 */
import {
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import * as securityHeaders from './security_headers';
import { createPlatformService, type PlatformService } from './server';
import { KeptAliveConnection, rawRequest } from './testing';

// A web build in miniature, beside a file it must never hand out.
const parent = mkdtempSync(path.join(tmpdir(), 'tarvo-static-'));
/**
 * The root lies one level below the temporary folder, so a single step up from it lands on
 * secret.txt.
 */
const root = path.join(parent, 'dist-web');
mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
mkdirSync(path.join(root, 'assets'));
const INDEX = '<!doctype html><title>TARVO ESP</title>';
writeFileSync(path.join(root, 'index.html'), INDEX);
writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
writeFileSync(path.join(root, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(path.join(root, 'metadata.json'), '{}');
// Listing skips names that begin with a dot, and a request segment beginning with one is refused
// as well.
writeFileSync(path.join(root, '.build-stamp'), 'stamp');
writeFileSync(path.join(parent, 'secret.txt'), 'SECRET');
// A bundle named after its content's digest, in the two encodings the build makes of it.
const BUNDLE = `/_expo/static/js/entry-${'0123456789abcdef'.repeat(2)}.js`;
/**
 * 24 ASCII characters repeated 200 times make 4,800 bytes, so the string's length can stand for
 * its byte count in the Content-Length check.
 */
const BUNDLE_TEXT = 'globalThis.answer = 42;\n'.repeat(200);
writeFileSync(path.join(root, BUNDLE), BUNDLE_TEXT);
writeFileSync(path.join(root, `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT));
writeFileSync(path.join(root, `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
// Gives the page a second form, so its answers carry Vary too and the 304 test has a real value to
// compare.
writeFileSync(path.join(root, 'index.html.gz'), gzipSync(INDEX));
// The link sits inside the root but its real path does not, so it is never listed and the request
// finds nothing.
symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'linked.txt'));

let service: PlatformService;
beforeAll(async () => {
  service = await createPlatformService({ staticDir: root });
});
afterAll(async () => {
  // The service stops before its folder is removed, so no request can meet a half-deleted build.
  await service.close();
  rmSync(parent, { recursive: true, force: true });
});

// The last two paths name no file and have no extension, so they get index.html as routes of the
// app. The icon's first byte, 0x89, is not valid UTF-8 on its own, which is why its text begins
// with the replacement character.
it.each([
  ['/', 'text/html; charset=utf-8', '<!doctype html>'],
  ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
  ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log'],
  ['/assets/icon.png', 'image/png', '\ufffdPNG'],
  ['/metadata.json', 'application/json; charset=utf-8', '{}'],
  ['/lessons/intro?tab=2', 'text/html; charset=utf-8', '<!doctype html>'],
  ['/hub', 'text/html; charset=utf-8', '<!doctype html>'],
])('serves %s as %s', async (target, type, start) => {
  const response = await fetch(service.origin + target);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe(type);
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect((await response.text()).startsWith(start)).toBe(true);
});

it('answers HEAD with the headers only', async () => {
  // Without an explicit identity, fetch would offer gzip by itself and the length would be that of
  // index.html.gz.
  const response = await fetch(`${service.origin}/index.html`, {
    method: 'HEAD',
    headers: { 'accept-encoding': 'identity' },
  });
  expect([response.status, response.headers.get('content-length')]).toEqual([
    200,
    String(INDEX.length),
  ]);
});

// The missing script has an extension, so it does not fall back to the page. The encoded climbs
// hold no plain slash between the dots and the name: "..%2Fsecret.txt" stays one segment until it
// is decoded to "../secret.txt", and is then refused for its leading dot.
it.each([
  ['a missing asset', '/_expo/static/js/missing.js'],
  ['a hidden file', '/.build-stamp'],
  ['an encoded climb out of the folder', '/..%2Fsecret.txt'],
  ['an encoded climb through a folder', '/assets/..%2F..%2Fsecret.txt'],
  ['an encoded backslash climb', '/..%5Csecret.txt'],
  ['a link that leads out of the folder', '/linked.txt'],
  ['an encoded NUL', '/index.html%00.png'],
])('refuses %s without a word of what lies outside', async (_case, target) => {
  const response = await fetch(service.origin + target);
  const text = await response.text();
  expect(response.status).toBe(404);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(text).not.toContain('SECRET');
});

it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt'])(
  'refuses the literal climb %s, which a browser would never send',
  async (target) => {
    // fetch resolves dot segments, "%2e%2e" included, before it sends anything, so these paths
    // only reach the server as written over a raw socket.
    const reply = await rawRequest(service.port, `GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('SECRET');
  },
);

// The path has no file extension, so if it fell through to the static site it would be answered
// with index.html and 200.
it('keeps API answers apart from the build: an unknown API path is a JSON 404', async () => {
  const response = await fetch(`${service.origin}/api/v1/unknown`);
  expect(response.status).toBe(404);
  expect(await response.json()).toEqual({ message: expect.any(String) });
});

it('answers only GET and HEAD for the build', async () => {
  expect((await fetch(`${service.origin}/`, { method: 'POST' })).status).toBe(405);
});

describe('compressed transfer', () => {
  // A coding that is not named takes the weight of "*", or 0 without one. For "br;q=0, *" that
  // makes br 0 and both gzip and identity 1, and the tie goes to the encoded form. For "br;q=0.5,
  // gzip" the weights are 0.5 and 1, so gzip wins although br is preferred at equal weight.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', null],
    ['', null],
  ])('sends the bundle to "Accept-Encoding: %s" as %s', async (accepted, encoding) => {
    const response = await fetch(service.origin + BUNDLE, {
      headers: { 'accept-encoding': accepted },
    });
    expect(response.status).toBe(200);
    // Expected on the identity answers too: a shared cache must learn that the choice depended on
    // the request header even when plain bytes were sent.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(await response.text()).toBe(BUNDLE_TEXT);
  });

  it('gives each encoding its own strong ETag and its own length', async () => {
    // Promise.all keeps the order of the list, so the third answer is the identity one whose
    // length is checked below.
    const answers = await Promise.all(
      ['br', 'gzip', 'identity'].map((accepted) =>
        fetch(service.origin + BUNDLE, { headers: { 'accept-encoding': accepted } }),
      ),
    );
    const tags = answers.map((answer) => answer.headers.get('etag'));
    expect(new Set(tags).size).toBe(3);
    // The pattern starts at the quote, so a weak tag with its W/ prefix would fail.
    for (const tag of tags) expect(tag).toMatch(/^"[\w-]+"$/);
    expect(answers[2].headers.get('content-length')).toBe(String(BUNDLE_TEXT.length));
    // fetch undoes the encoding, so every answer reads as the bundle itself.
    for (const answer of answers) expect(await answer.text()).toBe(BUNDLE_TEXT);
  });

  // "*;q=0" refuses identity as well, leaving nothing acceptable; the file is then sent plain
  // instead of an error.
  it.each(['br', 'gzip', '*;q=0'])(
    'sends the file itself to "Accept-Encoding: %s" when no encoded form is at hand',
    async (accepted) => {
      const response = await fetch(`${service.origin}/metadata.json`, {
        headers: { 'accept-encoding': accepted },
      });
      expect(response.headers.get('content-encoding')).toBeNull();
      // With only one form there is nothing to vary on, so the header is left out.
      expect(response.headers.get('vary')).toBeNull();
      expect(await response.text()).toBe('{}');
    },
  );
});

describe('caching', () => {
  // Only the bundle's name has a dash, 32 hex digits and then a dot, the mark of a content hash,
  // so only it may be kept for a year (31,536,000 seconds). The page must be revalidated, or
  // browsers would go on asking for the bundles of an old build.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/hub', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/assets/icon.png', 'no-cache'],
  ])('caches %s with "%s"', async (target, cacheControl) => {
    const response = await fetch(service.origin + target);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('etag')).toMatch(/^"[\w-]+"$/);
  });

  it.each(['/', '/index.html', BUNDLE])(
    'answers %s with 304 and nothing more when its ETag comes back',
    async (target) => {
      const first = await fetch(service.origin + target);
      const etag = first.headers.get('etag')!;
      // Both requests carry fetch's own Accept-Encoding, so they select the same form; another
      // encoding would have another ETag and answer 200.
      const again = await fetch(service.origin + target, { headers: { 'if-none-match': etag } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      for (const header of ['etag', 'cache-control', 'vary', 'content-security-policy']) {
        // Pairing the value with its name makes a failure say which header differed.
        expect([header, again.headers.get(header)]).toEqual([header, first.headers.get(header)]);
      }
      expect(again.headers.get('x-content-type-options')).toBe('nosniff');
      const changed = await fetch(service.origin + target, {
        headers: { 'if-none-match': '"something-else"' },
      });
      expect(changed.status).toBe(200);
    },
  );
});

describe('a build that changes while the service runs', () => {
  let dir: string;
  let own: PlatformService;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvo-rebuild-'));
    writeFileSync(path.join(dir, 'index.html'), '<style>a{}</style>');
    writeFileSync(path.join(dir, 'app.js'), 'void 0;');
    writeFileSync(path.join(dir, 'app.js.gz'), gzipSync('void 0;'));
    own = await createPlatformService({ staticDir: dir });
  });
  afterEach(async () => {
    await own.close();
    rmSync(dir, { recursive: true, force: true });
    // Puts back the spied pagePolicy, so its call count does not carry over into the next test.
    jest.restoreAllMocks();
  });

  it("works out the page's policy once, and again only for a new page", async () => {
    // The spy still calls the real function. Setting it after the service has started is early
    // enough, because the build is indexed by the first request that reaches it.
    const policy = jest.spyOn(securityHeaders, 'pagePolicy');
    const first = await fetch(`${own.origin}/`);
    await fetch(`${own.origin}/`);
    await fetch(`${own.origin}/app.js`);
    // The second page request finds the file's version unchanged, and a script gets the fixed
    // policy without a call.
    expect(policy).toHaveBeenCalledTimes(1);

    // The page grows from 18 to 28 bytes, so its recorded state differs by size even if the
    // timestamps were too coarse to tell the writes apart.
    writeFileSync(path.join(dir, 'index.html'), '<style>b{}</style><p>new</p>');
    // Written before the next request, which lists the folder again because the page changed; a
    // new file alone would not trigger that.
    writeFileSync(path.join(dir, 'new.js'), 'void 1;');
    const second = await fetch(`${own.origin}/`);
    expect(await second.text()).toContain('new');
    expect(second.headers.get('etag')).not.toBe(first.headers.get('etag'));
    expect(second.headers.get('content-security-policy')).not.toBe(
      first.headers.get('content-security-policy'),
    );
    expect((await fetch(`${own.origin}/new.js`)).status).toBe(200);
    expect(policy).toHaveBeenCalledTimes(2);
  });

  it('answers 404 for a file gone since, and keeps serving', async () => {
    expect((await fetch(`${own.origin}/app.js`)).status).toBe(200);
    // The page is untouched, so app.js stays in the index and its absence shows only when its
    // version is checked. The gzip form still exists, but an entry without its plain file is not
    // served.
    unlinkSync(path.join(dir, 'app.js'));
    expect((await fetch(`${own.origin}/app.js`)).status).toBe(404);
    expect((await fetch(`${own.origin}/`)).status).toBe(200);
  });

  // 80,000 bytes against the 7 that were listed, so an answer cut at the old length would be
  // obvious.
  const grown = 'void 0;\n'.repeat(10_000);
  // "void 1;" and "void 2;" are as long as the original, so size alone cannot reveal those
  // changes; the rest of the version, such as timestamps and inode, has to. The gzip row compares
  // compressed bytes, since this connection does not decode them.
  it.each([
    ['changed in place', 'app.js', 'identity', 'void 1;'],
    ['grown', 'app.js', 'identity', grown],
    ['shrunk', 'app.js', 'identity', 'void'],
    ['replaced by a renamed file', 'app.js', 'identity', 'void 2;'],
    ['grown in its gzip form', 'app.js.gz', 'gzip', gzipSync(grown)],
    ['removed', 'app.js', 'identity', undefined],
  ])(
    'serves a file %s since it was listed whole, on the same connection',
    async (_case, name, accepted, content) => {
      const connection = new KeptAliveConnection(own.port);
      try {
        const headers = { 'accept-encoding': accepted };
        // This first request makes the service list the build and hold its bytes, so the change
        // that follows happens after listing.
        const before = await connection.request('/app.js', headers);
        expect(before.status).toBe(200);

        const file = path.join(dir, name);
        if (content === undefined) unlinkSync(file);
        else if (_case.startsWith('replaced')) {
          writeFileSync(`${file}.new`, content);
          // The rename puts a different inode under the old name, the way tools that write a
          // temporary file first replace their output.
          renameSync(`${file}.new`, file);
        } else writeFileSync(file, content);

        const after = await connection.request('/app.js', headers);
        if (content === undefined) {
          // Reading this answer also needs a Content-Length on the 404, as the connection helper
          // throws without one.
          expect(after.status).toBe(404);
        } else {
          expect(after.status).toBe(200);
          expect(after.body.equals(Buffer.from(content))).toBe(true);
          expect(after.headers['content-length']).toBe(String(after.body.length));
          expect(after.headers.etag).not.toBe(before.headers.etag);
          // Only the ETag of what is served now stands for it.
          const stale = await connection.request('/app.js', {
            ...headers,
            'if-none-match': before.headers.etag,
          });
          expect([stale.status, stale.body.equals(after.body)]).toEqual([200, true]);
          const fresh = await connection.request('/app.js', {
            ...headers,
            'if-none-match': after.headers.etag,
          });
          expect(fresh.status).toBe(304);
          // The helper expects no body after HEAD, so body bytes sent by mistake would be left
          // over and spoil the page request below.
          const head = await connection.request('/app.js', headers, 'HEAD');
          expect(head.headers['content-length']).toBe(String(after.body.length));
        }
        // The connection still carries whole answers, and nothing else.
        const page = await connection.request('/', headers);
        // This page has no encoded form, so it arrives plain even in the row that accepts gzip.
        expect([page.status, page.body.toString()]).toEqual([200, '<style>a{}</style>']);
      } finally {
        // Runs after a failed check too, so no open socket is left behind when afterEach closes
        // the service.
        connection.close();
      }
    },
  );
});
