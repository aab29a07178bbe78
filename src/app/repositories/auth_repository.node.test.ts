/*
 * Exercises login over real HTTP and checks the request it sends, the user it returns and what the
 * two stores hold afterwards. A test sets one canned reply through `answer`, calls login, then
 * compares the merged stores from `stored` with the session it expects. The server is shared by
 * the whole file, while the stores and the repository are rebuilt before each test on top of an
 * earlier session, so that a refusal can be seen to write nothing.
 */
import { isJsonMap, type JsonMap } from '../../core/json/json_value';
import { parseJson } from '../../core/json/reader';
import { ApiClient } from '../../core/network/api_client';
import { MemoryStore } from '../../testing/memory_store';
import { TokenStore } from '../../core/storage/token_store';
import { jsonReply, startTestServer, type Reply, type TestServer } from '../../testing/test_server';
import { AuthRepository } from './auth_repository';
import { RepositoryException } from './response_envelope';

// A session from an earlier sign-in: a failed sign-in must leave it exactly as it was.
const EARLIER_SECURE = { access_token: 'old-access', refresh_token: 'old-refresh' };
const EARLIER_KEY_VALUE = { role: 'old-role', user_json: '{"id":0}' };

let server: TestServer;
let secure: MemoryStore;
let keyValue: MemoryStore;
let auth: AuthRepository;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives a test, so its log is emptied in place; the request test takes the oldest
  // record and would otherwise read one left by an earlier login.
  server.requests.length = 0;
  secure = new MemoryStore(EARLIER_SECURE);
  keyValue = new MemoryStore(EARLIER_KEY_VALUE);
  const tokens = new TokenStore(secure, keyValue);
  auth = new AuthRepository(new ApiClient(tokens, server.origin), tokens);
});

function answer(reply: Reply): void {
  server.handle(() => reply);
}

/**
 * The two stores hold different keys, the tokens in one and `role` and `user_json` in the other,
 * so the merge hides no value.
 */
function stored(): Record<string, string> {
  return { ...Object.fromEntries(secure.values), ...Object.fromEntries(keyValue.values) };
}

function map(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonMap(value)) throw new Error('fixture must be an object');
  return value;
}

describe('AuthRepository.login', () => {
  // The stores already hold `old-access`, so a missing header shows that login asks for a request
  // without the session, not that there was no token to send.
  it('posts the two members in order, as UTF-8 JSON and without the stored token', async () => {
    answer(jsonReply(200, { access_token: 'a' }));
    await auth.login('سارة@example.com', 'p "w" \\ d');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/auth/login');
    expect(request.headers.authorization).toBeUndefined();
    // Compared as text because member order and escaping are the point: the quotes and the
    // backslash gain one backslash each, and the Arabic letters go out unescaped.
    expect(request.body.toString('utf8')).toBe(
      '{"login":"سارة@example.com","password":"p \\"w\\" \\\\ d"}',
    );
  });

  // Columns are the case, status, reply body, expected tokens and role, and expected `user_json`.
  // A null in "data" falls through to the top level, as with `"access_token":null` giving `top`.
  // The role comes from the chosen user alone: user 3 has none and becomes `student`, though the
  // other user is `admin`. An empty role stays empty, because `??` replaces just null and
  // undefined.
  it.each<[string, number, string, Record<string, string>, string]>([
    [
      'tokens and user inside "data"',
      200,
      '{"data":{"user":{"id":1,"role":"teacher","name":"سارة"},"access_token":"a1","refresh_token":"r1"},"access_token":"top"}',
      { access_token: 'a1', refresh_token: 'r1', role: 'teacher' },
      '{"id":1,"role":"teacher","name":"سارة"}',
    ],
    [
      'status 399',
      399,
      '{"data":{"user":{"role":"x"},"access_token":"a","refresh_token":"r"}}',
      { access_token: 'a', refresh_token: 'r', role: 'x' },
      '{"role":"x"}',
    ],
    [
      'tokens only at the top level',
      200,
      '{"data":{"user":{"id":2,"role":"s"},"access_token":null},"access_token":"top","refresh_token":"rtop"}',
      { access_token: 'top', refresh_token: 'rtop', role: 's' },
      '{"id":2,"role":"s"}',
    ],
    [
      '"data"."user" null beside a top-level user',
      200,
      '{"data":{"user":null,"access_token":"a"},"user":{"role":"admin"},"refresh_token":"r"}',
      { access_token: 'a', refresh_token: 'r', role: 'admin' },
      '{"role":"admin"}',
    ],
    [
      'the user in "data" without a role',
      200,
      '{"data":{"user":{"id":3},"access_token":"a","refresh_token":"r"},"user":{"role":"admin"}}',
      { access_token: 'a', refresh_token: 'r', role: 'student' },
      '{"id":3}',
    ],
    [
      'a null role',
      200,
      '{"user":{"role":null},"access_token":"a","refresh_token":"r"}',
      { access_token: 'a', refresh_token: 'r', role: 'student' },
      '{"role":null}',
    ],
    [
      'an empty role',
      200,
      '{"data":{"user":{"role":""},"access_token":"a","refresh_token":"r"}}',
      { access_token: 'a', refresh_token: 'r', role: '' },
      '{"role":""}',
    ],
    [
      'no user object and "data" null',
      200,
      '{"data":null,"access_token":"a","refresh_token":"r"}',
      { access_token: 'a', refresh_token: 'r', role: 'student' },
      '{}',
    ],
    [
      'values that are not texts',
      201,
      '{"access_token":7,"refresh_token":true,"user":{"role":2.5,"n":12345678901234567890}}',
      { access_token: '7', refresh_token: 'true', role: '2.5' },
      '{"role":2.5,"n":12345678901234567890}',
    ],
    [
      'no refresh token',
      200,
      '{"access_token":"a","refresh_token":null}',
      { access_token: 'a', refresh_token: '', role: 'student' },
      '{}',
    ],
  ])('stores the session from %s', async (_, status, body, session, userJson) => {
    answer(jsonReply(status, body));
    const user = await auth.login('u', 'p');
    // The whole of both stores is compared, so a leftover shows: without a refresh token the old
    // one must become an empty text, not stay `old-refresh`.
    expect(stored()).toEqual({ ...session, user_json: userJson });
    expect(user).toEqual(map(userJson));
  });

  // Two paths lead here: the error rule from status 400, which runs before a token is looked at
  // and so refuses the 403 that carries one, and login's own check for an absent or empty access
  // token in an accepted answer.
  it.each<[string, Reply, string]>([
    ['a numeric message', jsonReply(400, '{"message":5}'), 'Exception: 5'],
    ['a null message', jsonReply(401, '{"message":null}'), 'Exception: Login failed'],
    ['no message', jsonReply(500, '{"error":"x"}'), 'Exception: Login failed'],
    ['an empty body', { status: 400 }, 'Exception: Login failed'],
    [
      'a refusal that carries a session',
      jsonReply(403, '{"message":"Locked","data":{"access_token":"a","user":{}}}'),
      'Exception: Locked',
    ],
    [
      'no access token',
      jsonReply(200, '{"data":{"user":{"role":"s"}}}'),
      'Exception: Login failed',
    ],
    ['a null access token', jsonReply(200, '{"access_token":null}'), 'Exception: Login failed'],
    ['an empty access token', jsonReply(200, '{"access_token":""}'), 'Exception: Login failed'],
  ])('refuses %s and stores nothing', async (_, reply, shown) => {
    answer(reply);
    const failure = await auth.login('u', 'p').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RepositoryException);
    expect(String(failure)).toBe(shown);
    expect(stored()).toEqual({ ...EARLIER_SECURE, ...EARLIER_KEY_VALUE });
  });

  it('carries a refusal message of any kind unchanged', async () => {
    answer(jsonReply(400, '{"message":5}'));
    const failure = await auth.login('u', 'p').catch((error: unknown) => error);
    expect((failure as RepositoryException).messageValue).toBe(5);
  });

  // A wrong shape is an error even where a usable token stands at the top level; null is the
  // exception, counted as absent in the table of stored sessions.
  it.each([
    ['"data" a list', '{"data":[],"access_token":"a"}'],
    ['"data" a text', '{"data":"x","access_token":"a"}'],
    ['"data" a number', '{"data":1,"access_token":"a"}'],
    ['"data"."user" a text', '{"data":{"user":"x","access_token":"a"}}'],
    ['the top-level user a list', '{"user":[],"access_token":"a"}'],
  ])('fails with a type failure when %s, storing nothing', async (_, body) => {
    answer(jsonReply(200, body));
    await expect(auth.login('u', 'p')).rejects.toThrow(TypeError);
    expect(stored()).toEqual({ ...EARLIER_SECURE, ...EARLIER_KEY_VALUE });
  });

  it('passes on a body that is not JSON, whatever the status, storing nothing', async () => {
    answer({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html></html>' });
    const failure = await auth.login('u', 'p').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // login decodes the body before it applies the error rule, so the reader's own failure gets
    // out first.
    expect(failure).not.toBeInstanceOf(RepositoryException);
    expect(stored()).toEqual({ ...EARLIER_SECURE, ...EARLIER_KEY_VALUE });
  });

  it('passes on a failing store, keeping the values written before it', async () => {
    const failure = new Error('disk full');
    keyValue.failOn('set', 'role', { error: failure });
    answer(jsonReply(200, '{"access_token":"a","refresh_token":"r"}'));
    await expect(auth.login('u', 'p')).rejects.toBe(failure);
    // There is no rollback: the tokens are written before the role, so the new ones stay beside
    // the old role and user.
    expect(stored()).toEqual({ ...EARLIER_KEY_VALUE, access_token: 'a', refresh_token: 'r' });
  });
});
