/*
 * Starts real services and checks over HTTP what each endpoint answers, from envelope shape to
 * status and headers. The first three groups each share one service, made before their tests and
 * closed after them; the last group makes one per test, since each needs its own data or accounts,
 * and closes it in a finally block. In the envelope tests, one helper names the place where a
 * payload sits and a second uses that name to fetch it, so the form and the content of a reply are
 * checked separately.
 */
import { hashPassword } from './password';
import { createPlatformService, type PlatformService } from './server';
import { getJson, postJson, signIn } from './testing';

type Body = Record<string, unknown>;
/**
 * Null and arrays also have the type 'object' in JavaScript, so both are excluded by hand; without
 * that a list under "data" could pass for a record.
 */
const isObject = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where the payload sits in an envelope, in the terms the app reads it by. */
function envelopeForm(body: Body, key?: string): string {
  // The order decides the result: a keyed member is tried before "data" itself, because an object
  // holding the key would also count as 'data object'. With the key 'notifications', { data: {
  // notifications: [...] } } gives 'data.key'. For '/content/lessons/7' the record is "data"
  // itself and has no "lesson" member, so the same checks fall through to 'data object'.
  const { data } = body;
  if (key !== undefined && isObject(data) && Array.isArray(data[key])) return 'data.key';
  if (key !== undefined && isObject(data) && isObject(data[key])) return 'data.key';
  if (key !== undefined && (Array.isArray(body[key]) || isObject(body[key]))) return 'top.key';
  if (Array.isArray(data)) return 'data list';
  if (isObject(data)) return 'data object';
  // Whatever matched nothing above ends here, a refusal such as { message } included, so this form
  // alone does not prove a good answer.
  return 'whole body';
}

function payload(body: Body, key?: string): unknown {
  switch (envelopeForm(body, key)) {
    case 'data.key':
      // The assertion on the key holds because envelopeForm returns the two keyed forms only when
      // a key was given.
      return (body.data as Body)[key!];
    case 'top.key':
      return body[key!];
    case 'whole body':
      return body;
    // Covers 'data list' and 'data object', which both keep the payload directly under "data".
    default:
      return body.data;
  }
}

describe('envelopes', () => {
  let service: PlatformService;
  let token: string;
  beforeAll(async () => {
    service = await createPlatformService();
    token = await signIn(service);
  });
  afterAll(() => service.close());

  // The key is what a reader would look for, not a promise that it is there: 'plans' is passed for
  // a reply whose "data" is the bare list, and the form must still come out as 'data list'.
  it.each([
    ['/notifications/', 'notifications', 'data.key'],
    ['/subscriptions/current', undefined, 'whole body'],
    ['/subscriptions/plans', 'plans', 'data list'],
    ['/gamification/leaderboard', undefined, 'data object'],
    ['/gamification/badges', 'badges', 'top.key'],
    ['/social/conversations', 'conversations', 'data.key'],
    ['/learning/study-plan', undefined, 'data object'],
    ['/learning/practice', 'items', 'data.key'],
    ['/learning/quizzes', 'quizzes', 'data list'],
    ['/learning/flashcards/due', 'flashcards', 'top.key'],
    ['/learning/progress', undefined, 'data object'],
    ['/content/lessons', 'lessons', 'data.key'],
    ['/content/programs', 'programs', 'top.key'],
    ['/content/lessons/business-email-basics', 'lesson', 'data.key'],
    ['/content/lessons/7', 'lesson', 'data object'],
    ['/content/programs/1', 'program', 'top.key'],
  ])('%s answers its payload as %s (%s)', async (path, key, form) => {
    const { status, headers, body } = await getJson(service, path, token);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(envelopeForm(body, key)).toBe(form);
    const found = payload(body, key);
    // Lists need at least three entries and records at least three members, so an empty or nearly
    // empty payload fails even when its envelope is right.
    if (Array.isArray(found)) expect(found.length).toBeGreaterThan(2);
    else expect(Object.keys(found as Body).length).toBeGreaterThan(2);
    // Refusals carry their text in "message", so a payload must not have that member at the top
    // level.
    expect(body).not.toHaveProperty('message');
  });

  it('lists lessons without their content and answers a single lesson with it', async () => {
    // Both requests go without a token, as the lesson endpoints are public.
    const { body: list } = await getJson(service, '/content/lessons');
    const { body: one } = await getJson(service, '/content/lessons/business-email-basics');
    expect(list.data.lessons.length).toBeGreaterThanOrEqual(24);
    expect(list.data.lessons.every((lesson: Body) => !('content' in lesson))).toBe(true);
    expect(one.data.lesson.content.sections.length).toBeGreaterThan(0);
  });

  it('has ids of every kind the app must read: numbers, texts, a hexadecimal text, a negative', async () => {
    const { body } = await getJson(service, '/content/programs');
    const ids = body.programs.map((program: Body) => program.id);
    // Order and further ids do not matter here, but type and spelling do: '21' must arrive as
    // text, ' 22 ' with its spaces, and '0x1A' unconverted.
    expect(ids).toEqual(expect.arrayContaining(['21', ' 22 ', '0x1A', -7, 1]));
    const { body: lessons } = await getJson(service, '/content/lessons');
    // The loose comparison takes a missing slug and a null one alike, as Catalogue does when it
    // chooses its index. The expected ids are also in list order.
    const withoutSlug = lessons.data.lessons.filter((lesson: Body) => lesson.slug == null);
    expect(withoutSlug.map((lesson: Body) => lesson.id)).toEqual([7, 'ar-legacy-12', 214]);
  });
});

describe('single lessons and programs', () => {
  let service: PlatformService;
  beforeAll(async () => {
    service = await createPlatformService();
  });
  afterAll(() => service.close());

  it.each([
    ['an ordinary slug', 'running-a-meeting', 'running-a-meeting'],
    [
      'an Arabic slug, percent-encoded',
      encodeURIComponent('مصطلحات-طبية-أساسية'),
      'مصطلحات-طبية-أساسية',
    ],
    ['a slug holding "&", percent-encoded', 'handling-q%26a', 'handling-q&a'],
  ])('finds a lesson by %s', async (_case, segment, slug) => {
    const { status, body } = await getJson(service, `/content/lessons/${segment}`);
    expect(status).toBe(200);
    expect(body.data.lesson.slug).toBe(slug);
  });

  it.each([
    ['7', 7],
    ['ar-legacy-12', 'ar-legacy-12'],
  ])('finds the lesson without slug %s by its id', async (segment, id) => {
    // The id is read from "data" directly, because lessons without a slug are not wrapped in a
    // "lesson" member. The segment '7' finds the numeric id 7 since the index is keyed by the id's
    // text.
    const { status, body } = await getJson(service, `/content/lessons/${segment}`);
    expect([status, body.data.id]).toEqual([200, id]);
  });

  // Lesson 101 is indexed by its slug only, so its id finds nothing. The encoded path decodes to a
  // text that is merely looked up as a map key. The last row ends in an incomplete escape
  // sequence, which makes decodeURIComponent throw, hence 400 and not 404.
  it.each([
    ['an unknown slug', 'no-such-lesson', 404],
    ['the id of a lesson that has a slug', '101', 404],
    ['a slug that is a path', '..%2F..%2Fetc%2Fpasswd', 404],
    ['an empty slug', '', 404],
    ['malformed percent-encoding', 'bad%E0%A4%A', 400],
  ])('answers %s with %i and a message', async (_case, segment, status) => {
    const reply = await getJson(service, `/content/lessons/${segment}`);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  // Ids are matched by value but returned as stored: '0x1A' is 1 × 16 + 10 = 26, and '0026'
  // becomes 26 too once it is parsed, so both segments find the same program.
  it.each([
    ['1', 1],
    ['-7', -7],
    ['21', '21'],
    ['22', ' 22 '],
    ['26', '0x1A'],
    ['0026', '0x1A'],
  ])('finds program %s, whose id is sent as %p', async (segment, id) => {
    const { status, body } = await getJson(service, `/content/programs/${segment}`);
    expect([status, body.program.id]).toEqual([200, id]);
  });

  // The path takes an optional minus and 1 to 40 decimal digits. The id beyond 64 bits fits that
  // and is held exactly as a BigInt, so it is simply not found; a thousand digits fail the pattern
  // before any conversion.
  it.each([
    ['an unknown id', '404', 404],
    ['an id beyond 64 bits', '99999999999999999999999', 404],
    ['the hexadecimal text itself', '0x1A', 400],
    ['an exponent', '1e5', 400],
    ['a fraction', '5.0', 400],
    ['a plus sign', '+1', 400],
    ['a thousand digits', '9'.repeat(1000), 400],
  ])('answers %s with %i and a message', async (_case, segment, status) => {
    const reply = await getJson(service, `/content/programs/${segment}`);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });
});

describe('refused requests', () => {
  let service: PlatformService;
  beforeAll(async () => {
    service = await createPlatformService();
  });
  afterAll(() => service.close());

  // The body goes out as the text given, so a row can send broken JSON. The service is read when
  // the function is called, by which time beforeAll has set it.
  const login = (body: string, contentType = 'application/json') =>
    fetch(`${service.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });

  // An undefined content type selects the default of login. The first body passes the limit of 16
  // × 1024 = 16,384 bytes with its 17,000-character login alone.
  it.each([
    [
      'a body over 16 KiB',
      JSON.stringify({ login: 'x'.repeat(17_000), password: 'p' }),
      undefined,
      413,
    ],
    ['a body that is not JSON', 'login=learner&password=x', undefined, 400],
    ['truncated JSON', '{"login":"learner","pass', undefined, 400],
    ['a JSON array', '["learner","x"]', undefined, 400],
    ['JSON null', 'null', undefined, 400],
    ['an object without a password', '{"login":"learner"}', undefined, 400],
    ['a numeric password', '{"login":"learner","password":1234}', undefined, 400],
    [
      'a form content type',
      '{"login":"learner","password":"x"}',
      'application/x-www-form-urlencoded',
      400,
    ],
    [
      'a Latin-1 charset',
      '{"login":"learner","password":"x"}',
      'application/json; charset=iso-8859-1',
      400,
    ],
    ['an empty body', '', undefined, 400],
  ])('refuses %s with %i', async (_case, body, contentType, status) => {
    const response = await login(body, contentType);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('accepts a charset parameter naming UTF-8 in any case', async () => {
    const response = await login(
      '{"login":"learner","password":"x"}',
      'Application/JSON; Charset="UTF-8"',
    );
    // A 401 shows that the body was accepted and the credentials were checked; a refused content
    // type would give 400.
    expect(response.status).toBe(401);
  });

  it.each([
    ['GET', '/api/v1/no-such-endpoint', 404],
    ['GET', '/api/v1/notifications', 404],
    ['GET', '/api/v2/notifications/', 404],
    ['GET', '/api/v1/content/lessons/a/b', 404],
    ['GET', '/elsewhere', 404],
    ['GET', '/api/v1/auth/login', 405],
    ['POST', '/api/v1/notifications/', 405],
    ['DELETE', '/api/v1/content/programs/1', 405],
    ['PUT', '/api/v1/subscriptions/plans', 405],
  ])('answers %s %s with %i and a message', async (method, path, status) => {
    // The origin is used instead of the API base so that rows can also name paths outside
    // "/api/v1".
    const response = await fetch(service.origin + path, { method });
    expect(response.status).toBe(status);
    // HTTP requires a 405 answer to list the permitted methods in its Allow header.
    if (status === 405) expect(response.headers.get('allow')).toBeTruthy();
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('data given by the caller', () => {
  it('serves a very long list and a large object in place of the sample data', async () => {
    // Ids run from 0 to 99,999, so looking at the last entry below shows that the end of the list
    // arrived intact.
    const notifications = Array.from({ length: 100_000 }, (_, id) => ({ id, title: `n${id}` }));
    const progress = { blob: 'x'.repeat(5 * 1024 * 1024) };
    const service = await createPlatformService({ data: { notifications, progress } });
    try {
      const token = await signIn(service);
      const list = await getJson(service, '/notifications/', token);
      expect(list.body.data.notifications).toHaveLength(100_000);
      expect(list.body.data.notifications[99_999]).toEqual({ id: 99_999, title: 'n99999' });
      const object = await getJson(service, '/learning/progress', token);
      expect(object.body.data.blob).toHaveLength(5 * 1024 * 1024);
      // Quizzes were not passed in, so they must still come from the sample data.
      expect((await getJson(service, '/learning/quizzes', token)).body.data.length).toBeGreaterThan(
        2,
      );
    } finally {
      await service.close();
    }
  });

  it('uses the accounts given in place of the demo accounts', async () => {
    // The hash uses N = 1024, a sixteenth of the default 16384, to keep the test quick;
    // verification reads the cost from the record, so the cheaper hash still works.
    const service = await createPlatformService({
      accounts: [
        {
          user: { id: 1, email: 'tester@example.org', username: 'tester' },
          password_hash: await hashPassword('s3cret', { N: 1024, r: 8, p: 1 }),
        },
      ],
    });
    try {
      const ok = await postJson(service, '/auth/login', { login: 'tester', password: 's3cret' });
      // The account has no role, so 'student' is filled in by the service. The exact comparison
      // would also fail if the password hash were sent along with the user.
      expect(ok.body.data.user).toEqual({
        id: 1,
        email: 'tester@example.org',
        username: 'tester',
        role: 'student',
      });
      const demo = await postJson(service, '/auth/login', { login: 'learner', password: 's3cret' });
      expect(demo.status).toBe(401);
    } finally {
      await service.close();
    }
  });
});
