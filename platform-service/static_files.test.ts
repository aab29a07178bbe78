import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createPlatformService, type PlatformService } from './server';
import { rawRequest } from './testing';

// A web build in miniature, beside a file it must never hand out.
const parent = mkdtempSync(path.join(tmpdir(), 'tarvo-static-'));
const root = path.join(parent, 'dist-web');
mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
mkdirSync(path.join(root, 'assets'));
const INDEX = '<!doctype html><title>TARVO ESP</title>';
writeFileSync(path.join(root, 'index.html'), INDEX);
writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
writeFileSync(path.join(root, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(path.join(root, 'metadata.json'), '{}');
writeFileSync(path.join(root, '.build-stamp'), 'stamp');
writeFileSync(path.join(parent, 'secret.txt'), 'SECRET');
symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'linked.txt'));

let service: PlatformService;
beforeAll(async () => {
  service = await createPlatformService({ staticDir: root });
});
afterAll(async () => {
  await service.close();
  rmSync(parent, { recursive: true, force: true });
});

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
  const response = await fetch(`${service.origin}/index.html`, { method: 'HEAD' });
  expect([response.status, response.headers.get('content-length')]).toEqual([
    200,
    String(INDEX.length),
  ]);
});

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
    const reply = await rawRequest(service.port, `GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('SECRET');
  },
);

it('keeps API answers apart from the build: an unknown API path is a JSON 404', async () => {
  const response = await fetch(`${service.origin}/api/v1/unknown`);
  expect(response.status).toBe(404);
  expect(await response.json()).toEqual({ message: expect.any(String) });
});

it('answers only GET and HEAD for the build', async () => {
  expect((await fetch(`${service.origin}/`, { method: 'POST' })).status).toBe(405);
});
