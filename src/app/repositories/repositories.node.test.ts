/*
 * Runs the repositories through a real `ApiClient` against a local test server, and checks both
 * the request that arrives there and the value or failure the caller gets. `ROWS` states for each
 * operation what its repository's table should say, and one set of tests runs over every row.
 * `keyedAnswer` builds from a row a reply that only the right key and rule can read. The last two
 * groups cover operations that take an argument, whose path is made from a slug or an id. The
 * server is shared by all tests, while the request log, the token store and the repositories start
 * afresh before each one.
 */
import { type JsonValue, jsonMap } from '../../core/json/json_value';
import { ApiClient } from '../../core/network/api_client';
import { MemoryStore } from '../../testing/memory_store';
import { TokenStore } from '../../core/storage/token_store';
import { jsonReply, startTestServer, type TestServer } from '../../testing/test_server';
import { ContentRepository } from './content_repository';
import { GamificationRepository } from './gamification_repository';
import { LearningRepository } from './learning_repository';
import { NotificationRepository } from './notification_repository';
import { RepositoryException } from './response_envelope';
import { SocialRepository } from './social_repository';
import { SubscriptionRepository } from './subscription_repository';

function repositories(api: ApiClient) {
  return {
    notifications: new NotificationRepository(api),
    subscriptions: new SubscriptionRepository(api),
    gamification: new GamificationRepository(api),
    social: new SocialRepository(api),
    learning: new LearningRepository(api),
    content: new ContentRepository(api),
  };
}
/**
 * Derived from the function above, so a repository added there can be used in a row at once.
 */
type Repositories = ReturnType<typeof repositories>;

type Rule = 'list' | 'object' | 'record';
interface Row {
  /**
   * Needs a dot: `keyedAnswer` takes the part after it as the decoy member.
   */
  name: string;
  /** The operation as a routine of no arguments, detached from its repository. */
  operation: (r: Repositories) => () => Promise<JsonValue>;
  /**
   * Without the `/api/v1` prefix, which the request test adds.
   */
  path: string;
  access: 'bearer' | 'public';
  rule: Rule;
  /**
   * Null in the rows of the object rule only; `keyedAnswer` relies on a key being there for the
   * other two.
   */
  key: string | null;
  failure: string;
}

// One line an operation, so the table reads like the service's list of endpoints.
// prettier-ignore
const ROWS: Row[] = [
  { name: 'notifications.list', operation: (r) => r.notifications.list, path: '/notifications/', access: 'bearer', rule: 'list', key: 'notifications', failure: 'Failed to load notifications' },
  { name: 'subscriptions.current', operation: (r) => r.subscriptions.current, path: '/subscriptions/current', access: 'bearer', rule: 'object', key: null, failure: 'Failed to load current subscription' },
  { name: 'subscriptions.plans', operation: (r) => r.subscriptions.plans, path: '/subscriptions/plans', access: 'public', rule: 'list', key: 'plans', failure: 'Failed to load plans' },
  { name: 'gamification.leaderboard', operation: (r) => r.gamification.leaderboard, path: '/gamification/leaderboard', access: 'bearer', rule: 'object', key: null, failure: 'Failed to load leaderboard' },
  { name: 'gamification.badges', operation: (r) => r.gamification.badges, path: '/gamification/badges', access: 'bearer', rule: 'list', key: 'badges', failure: 'Failed to load badges' },
  { name: 'social.conversations', operation: (r) => r.social.conversations, path: '/social/conversations', access: 'bearer', rule: 'list', key: 'conversations', failure: 'Failed to load conversations' },
  { name: 'learning.studyPlan', operation: (r) => r.learning.studyPlan, path: '/learning/study-plan', access: 'bearer', rule: 'object', key: null, failure: 'Failed to load study plan' },
  { name: 'learning.practice', operation: (r) => r.learning.practice, path: '/learning/practice', access: 'bearer', rule: 'list', key: 'items', failure: 'Failed to load practice' },
  { name: 'learning.quizzes', operation: (r) => r.learning.quizzes, path: '/learning/quizzes', access: 'bearer', rule: 'list', key: 'quizzes', failure: 'Failed to load quizzes' },
  { name: 'learning.dueFlashcards', operation: (r) => r.learning.dueFlashcards, path: '/learning/flashcards/due', access: 'bearer', rule: 'list', key: 'flashcards', failure: 'Failed to load flashcards' },
  { name: 'learning.progress', operation: (r) => r.learning.progress, path: '/learning/progress', access: 'bearer', rule: 'object', key: null, failure: 'Failed to load progress' },
  { name: 'content.lessons', operation: (r) => r.content.lessons, path: '/content/lessons', access: 'public', rule: 'list', key: 'lessons', failure: 'Failed to load lessons' },
  { name: 'content.lesson', operation: (r) => () => r.content.lesson('intro-1'), path: '/content/lessons/intro-1', access: 'public', rule: 'record', key: 'lesson', failure: 'Failed to load lesson' },
  { name: 'content.programs', operation: (r) => r.content.programs, path: '/content/programs', access: 'public', rule: 'list', key: 'programs', failure: 'Failed to load programs' },
  { name: 'content.program', operation: (r) => () => r.content.program(42n), path: '/content/programs/42', access: 'public', rule: 'record', key: 'program', failure: 'Failed to load program' },
];

let server: TestServer;
let secure: MemoryStore;
let repos: Repositories;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives each test, so its log must be emptied, or the checks on the count and on
  // `requests[0]` would see requests of earlier tests.
  server.requests.length = 0;
  // Kept in a variable so that a test can put a token in it; a new store each time means no token
  // is left over from the test before.
  secure = new MemoryStore();
  repos = repositories(new ApiClient(new TokenStore(secure, new MemoryStore()), server.origin));
});

/**
 * An answer that only the operation's own key and rule turn into `["hit"]` or `{"hit": true}`:
 * under a wrong key the list and keyed object rules fall back to "data", an object, and fail,
 * and the object rule must unwrap "data" whole. The operation's name beside the key is a decoy.
 */
function keyedAnswer({ name, rule, key }: Row): { body: unknown; expected: JsonValue } {
  const decoy = name.split('.')[1];
  switch (rule) {
    case 'list':
      // The real key must come last. For `gamification.badges` the decoy and the key are both
      // "badges", and the later member wins, leaving `['hit']`; in the other order the answer
      // would hold `['decoy']`.
      return { body: { data: { [decoy]: ['decoy'], [key!]: ['hit'] } }, expected: ['hit'] };
    case 'record':
      return {
        body: { data: { [decoy]: { decoy: true }, [key!]: { hit: true } } },
        expected: jsonMap([['hit', true]]),
      };
    // The outer `hit: false` shows up a rule that returns the whole body, and the extra member
    // inside "data" one that goes a level too deep.
    case 'object':
      return {
        body: { data: { hit: true, [decoy]: {} }, hit: false },
        expected: jsonMap([
          ['hit', true],
          [decoy, jsonMap()],
        ]),
      };
  }
}

describe.each(ROWS)('$name', (r) => {
  it(`sends GET ${r.path} and reads ${r.key ?? '"data"'} of the answer`, async () => {
    // Stored for public rows too, so that a missing header there comes from the row's access and
    // not from an empty store.
    secure.values.set('access_token', 'tok');
    const { body, expected } = keyedAnswer(r);
    server.handle(() => jsonReply(200, body));
    // The operation is called without its repository as `this`, which works because `repositoryOf`
    // makes each one an arrow function that closes over the client.
    await expect(r.operation(repos)()).resolves.toEqual(expected);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/api/v1${r.path}`);
    expect(request.headers.authorization).toBe(r.access === 'bearer' ? 'Bearer tok' : undefined);
  });

  it('goes without "Authorization" when no token is stored', async () => {
    // An empty object satisfies all three rules, so the call succeeds and only the headers are
    // judged.
    server.handle(() => jsonReply(200, {}));
    await r.operation(repos)();
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it(`fails with "Exception: ${r.failure}" on 404 with an empty body`, async () => {
    server.handle(() => ({ status: 404 }));
    // Turns the rejection into a value. Should the operation succeed, `failure` would be its
    // result and the class check below would fail.
    const failure = await r
      .operation(repos)()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RepositoryException);
    expect(String(failure)).toBe(`Exception: ${r.failure}`);
  });

  it('yields an empty result on 200 with an empty body', async () => {
    server.handle(() => ({ status: 200 }));
    // The object rule finds no "data" and copies the empty body; the record rule finds nothing at
    // all and makes a new empty object.
    await expect(r.operation(repos)()).resolves.toEqual(r.rule === 'list' ? [] : jsonMap());
  });
});

describe('ContentRepository.lesson', () => {
  // A slug must stay one path segment and arrive unchanged: "/" becomes "%2F", and "%" itself is
  // encoded, so "%41" goes out as "%2541" and is not read as "A". `encodeURIComponent` alone would
  // leave the characters !'()* as they are, yet they are expected encoded here.
  it.each([
    ['intro-1', 'intro-1'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a/b', 'a%2Fb'],
    ['why?', 'why%3F'],
    ['c#', 'c%23'],
    [' two words ', '%20two%20words%20'],
    ["!'()*", '%21%27%28%29%2A'],
    ['%41+&=;:@,$', '%2541%2B%26%3D%3B%3A%40%2C%24'],
    ['درس-١', '%D8%AF%D8%B1%D8%B3-%D9%A1'],
    ['😀', '%F0%9F%98%80'],
    ['...', '...'],
  ])('sends the slug %j as the one segment %s', async (slug, segment) => {
    // The record sits at the top level with no "data", which the keyed object rule accepts as
    // well.
    server.handle(() => jsonReply(200, { lesson: { slug } }));
    await expect(repos.content.lesson(slug)).resolves.toEqual(jsonMap([['slug', slug]]));
    expect(server.requests.map((q) => q.url)).toEqual([`/api/v1/content/lessons/${segment}`]);
  });

  // A lone surrogate has no UTF-8 form to encode. "." and ".." are dot segments, which URL parsing
  // removes, so ".." would ask for a different path; "..." is an ordinary name and is accepted
  // above.
  it.each([['\ud800'], ['a\udc00b'], ['.'], ['..']])(
    'refuses the slug %j with a format failure before any request',
    async (slug) => {
      // A rejection, not a synchronous throw, because `run` is async and makes the path inside its
      // body, before it calls the client.
      await expect(repos.content.lesson(slug)).rejects.toThrow(SyntaxError);
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('ContentRepository.program', () => {
  // Includes both ends of the signed 64-bit range, which a `number` could not hold exactly, and a
  // plain number beside the bigints.
  it.each<[bigint | number, string]>([
    [42n, '42'],
    [-3n, '-3'],
    [0n, '0'],
    [2n ** 63n - 1n, '9223372036854775807'],
    [-(2n ** 63n), '-9223372036854775808'],
    [-7, '-7'],
  ])('sends the id %p in decimal as %s', async (id, segment) => {
    // The id in the reply is unrelated to the one asked for; only the request path matters here.
    server.handle(() => jsonReply(200, { data: { program: { id: 1 } } }));
    await repos.content.program(id);
    expect(server.requests.map((q) => q.url)).toEqual([`/api/v1/content/programs/${segment}`]);
  });

  // One past each end of the range, then two numbers that are not integers.
  it.each<[bigint | number]>([[2n ** 63n], [-(2n ** 63n) - 1n], [1.5], [Number.NaN]])(
    'refuses the id %p with a format failure before any request',
    async (id) => {
      await expect(repos.content.program(id)).rejects.toThrow(SyntaxError);
      expect(server.requests).toHaveLength(0);
    },
  );
});
