/*
 * Signs in against a service started for the test and searches both stores for the password and
 * the tokens. It then scans the app's sources for `console`, and last checks that `ApiClient`
 * refuses certain plain http addresses on construction.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { DEMO_PASSWORD } from '../platform-service/demo';
import { createPlatformService, type PlatformService } from '../platform-service/server';
import { AuthRepository } from './app/repositories/auth_repository';
import { ApiClient } from './core/network/api_client';
import { MemoryStore } from './testing/memory_store';
import { TokenStore } from './core/storage/token_store';

describe('a sign-in against the reference service', () => {
  let service: PlatformService;
  beforeAll(async () => {
    service = await createPlatformService();
  });
  afterAll(() => service.close());

  it('stores no password anywhere, and no token in the key-value store', async () => {
    const secure = new MemoryStore();
    const keyValue = new MemoryStore();
    const tokens = new TokenStore(secure, keyValue);
    const auth = new AuthRepository(new ApiClient(tokens, service.origin), tokens);
    await auth.login('learner', DEMO_PASSWORD);

    const accessToken = secure.values.get('access_token')!;
    const refreshToken = secure.values.get('refresh_token')!;
    // A run of twenty characters makes the searches below meaningful: a very short token could
    // turn up in other text by chance.
    expect(accessToken).toMatch(/.{20}/);
    expect(refreshToken).toMatch(/.{20}/);

    // Flattening the entries puts names as well as values into the searched text.
    const everything = (store: MemoryStore) => [...store.values].flat().join('\n');
    for (const store of [secure, keyValue]) expect(everything(store)).not.toContain(DEMO_PASSWORD);
    expect([...keyValue.values.keys()].sort()).toEqual(['role', 'user_json']);
    expect(everything(keyValue)).not.toContain(accessToken);
    expect(everything(keyValue)).not.toContain(refreshToken);
  });
});

describe('the app code', () => {
  const SRC = __dirname;

  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  }

  // Wider than the lint rule, which sees only calls on `console` itself: no mention of it at all
  // in code, whether through globalThis, destructured or aliased.
  it('has no console anywhere outside its tests', () => {
    const files = sources(SRC);
    // An empty scan would find no offenders and pass, so a minimum number of files is required.
    expect(files.length).toBeGreaterThan(20);
    const offenders = files.filter((file) => {
      // Comments are removed first, so the word may appear in them. The lazy match stops at the
      // first closing mark, which keeps the code between two block comments.
      const code = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\/\/.*$/gm, '');
      return /\bconsole\b/.test(code);
    });
    expect(offenders.map((file) => relative(SRC, file))).toEqual([]);
  });

  // The third host only begins like a loopback address, so a prefix comparison would wrongly
  // accept it; the last is loopback written as an IPv4-mapped IPv6 address.
  it.each([
    'http://api.example.com',
    'http://192.168.1.20:8000',
    'http://127.0.0.1.example.com',
    'http://[::ffff:127.0.0.1]',
  ])('cannot make a client that would talk plain http to %s', (address) => {
    const tokens = new TokenStore(new MemoryStore(), new MemoryStore());
    expect(() => new ApiClient(tokens, address)).toThrow('use https');
  });
});
