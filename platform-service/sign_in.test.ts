/*
 * Checks sign-in and bearer tokens over HTTP against running services, and the password hash
 * functions by calling them directly. The first two blocks each start one service for all their
 * tests and close it at the end; tokens from the login answer go back as Authorization headers on
 * later requests. The token block gives its service a clock the tests move by hand, so expiry
 * needs no waiting, but its later tests inherit the time and tokens left by earlier ones.
 */
import { DEMO_LOGINS, DEMO_PASSWORD } from './demo';
import { hashPassword, verifyPassword } from './password';
import { createPlatformService, type PlatformService } from './server';
import { getJson, postJson, PROTECTED_PATHS, signIn } from './testing';

describe('sign-in', () => {
  let service: PlatformService;
  beforeAll(async () => {
    service = await createPlatformService();
  });
  afterAll(() => service.close());

  it.each(DEMO_LOGINS)('signs %s in with the demo password', async (login) => {
    const { status, body } = await postJson(service, '/auth/login', {
      login,
      password: DEMO_PASSWORD,
    });
    expect(status).toBe(200);
    expect(body.data.user).toMatchObject({ role: 'student' });
    // toMatchObject lets extra properties pass, so a leaked hash would go unnoticed without this
    // separate check.
    expect(body.data.user).not.toHaveProperty('password_hash');
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(body.data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.refresh_token).not.toBe(body.data.access_token);
  });

  it('matches the e-mail address without regard to case, the user name exactly', async () => {
    const byMail = await postJson(service, '/auth/login', {
      login: 'Learner@TARVO.example',
      password: DEMO_PASSWORD,
    });
    const byName = await postJson(service, '/auth/login', {
      login: 'LEARNER',
      password: DEMO_PASSWORD,
    });
    expect([byMail.status, byName.status]).toEqual([200, 401]);
  });

  it.each([
    ['a wrong password', 'learner', 'tarvo#demo2025'],
    ['an unknown login', 'nobody@tarvo.example', DEMO_PASSWORD],
    ['an empty login', '', DEMO_PASSWORD],
    ['the password with a trailing blank', 'learner', `${DEMO_PASSWORD} `],
  ])('refuses %s with 401 and a message', async (_case, login, password) => {
    const { status, body } = await postJson(service, '/auth/login', { login, password });
    expect(status).toBe(401);
    // toEqual fails on any additional field, so all four refusals must have the same shape and a
    // wrong password looks no different from an unknown login.
    expect(body).toEqual({ message: expect.any(String) });
  });

  it('gives each sign-in its own token, each good for the protected endpoints', async () => {
    const [first, second] = [await signIn(service), await signIn(service, 'مريم')];
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await getJson(service, '/learning/progress', token)).status).toBe(200);
    }
  });
});

describe('bearer tokens', () => {
  const protectedPaths = PROTECTED_PATHS;
  const publicPaths = [
    '/subscriptions/plans',
    '/content/lessons',
    '/content/lessons/business-email-basics',
    '/content/programs',
    '/content/programs/1',
  ];

  // The service reads this through a closure at each clock call, so adding to it ages every token
  // already issued. Tests only ever move it forward.
  let now = 1_700_000_000_000;
  let service: PlatformService;
  beforeAll(async () => {
    service = await createPlatformService({ tokenTtlMs: 60_000, clock: () => now });
  });
  afterAll(() => service.close());

  it.each(protectedPaths)('%s answers 401 with a message without a token', async (path) => {
    const { status, headers, body } = await getJson(service, path);
    expect(status).toBe(401);
    expect(headers.get('www-authenticate')).toBe('Bearer');
    expect(body).toEqual({ message: expect.any(String) });
  });

  it.each(publicPaths)('%s answers without a token', async (path) => {
    expect((await getJson(service, path)).status).toBe(200);
  });

  it.each([
    ['a forged token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty token', ''],
    ['a token with a blank inside', 'abc def'],
  ])('refuses %s', async (_case, token) => {
    // An empty token still sends an Authorization header, because getJson leaves the header out
    // only for undefined.
    expect((await getJson(service, '/learning/quizzes', token)).status).toBe(401);
  });

  it('refuses a token once its lifetime has passed', async () => {
    const token = await signIn(service);
    now += 59_999;
    expect((await getJson(service, '/learning/quizzes', token)).status).toBe(200);
    // The boundary is exact: with a lifetime of 60,000 ms the token works at an age of 59,999 and
    // is refused at 60,000.
    now += 1;
    expect((await getJson(service, '/learning/quizzes', token)).status).toBe(401);
  });

  it('sweeps expired tokens when new ones are issued, so the table does not grow', async () => {
    for (let i = 0; i < 3; i++) await signIn(service);
    // A full lifetime passes at once, so the three tokens above and any from earlier tests are
    // expired before the next sign-in; only that last one may still be counted.
    now += 60_000;
    await signIn(service);
    expect(service.liveSessionCount()).toBe(1);
  });
});

describe('stored password hashes', () => {
  it('verifies only the password a hash was made from, with a fresh salt each time', async () => {
    // A low N keeps the hashing quick; the three numbers reappear in the stored record, as the
    // pattern below expects.
    const cost = { N: 1024, r: 8, p: 1 };
    const [first, second] = [
      await hashPassword('كلمة سر', cost),
      await hashPassword('كلمة سر', cost),
    ];
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('كلمة سر', first)).toBe(true);
    expect(await verifyPassword('كلمة سر ', first)).toBe(false);
  });

  // In order: no fields at all, the last field left out, an N that is not the power of two scrypt
  // requires, a very large N that is not one either, and another scheme's name. Each must give
  // false and not a rejected promise.
  it.each([
    'plain-text-password',
    'scrypt$16384$8$1$c2FsdA',
    'scrypt$1000$8$1$c2FsdA$aGFzaA',
    'scrypt$99999999$8$1$c2FsdA$aGFzaA',
    'bcrypt$16384$8$1$c2FsdA$aGFzaA',
  ])('treats the malformed record %s as matching nothing', async (stored) => {
    expect(await verifyPassword('plain-text-password', stored)).toBe(false);
  });
});
