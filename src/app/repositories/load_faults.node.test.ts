/*
 * Starts two local HTTP servers and runs repository loads against them under broken and under
 * demanding conditions. A test installs a handler that plays its part of the exchange, builds new
 * repositories with `clients`, then loads. The first group checks how a failure reads; the second
 * checks that redirects, a very large body and many parallel requests come through. The second
 * server gives the redirect test another origin, and a handler stays in place until it is
 * replaced.
 */
import type { ServerResponse } from 'node:http';

import { ContentRepository } from './content_repository';
import { LearningRepository } from './learning_repository';
import { RepositoryException } from './response_envelope';
import {
  jsonReply,
  startTestServer,
  type Handler,
  type TestServer,
} from '../../testing/test_server';
import { type JsonValue, jsonMap } from '../../core/json/json_value';
import { MemoryStore } from '../../testing/memory_store';
import { TokenStore } from '../../core/storage/token_store';
import { ApiClient } from '../../core/network/api_client';

// Whatever goes wrong on the wire, the list screen shows "Error: " and the failure's text form.
// These cases go through a real repository and the real client, check that text exactly, check
// that the session's token is nowhere in it, and check that the next request works again.

const TOKEN = 'tok-5e3c-ret-91';
const QUIZZES = '/api/v1/learning/quizzes';

let server: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  [server, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
});
afterAll(() => Promise.all([server.close(), elsewhere.close()]));

function clients() {
  const api = new ApiClient(
    new TokenStore(new MemoryStore({ access_token: TOKEN }), new MemoryStore()),
    server.origin,
  );
  return { learning: new LearningRepository(api), content: new ContentRepository(api) };
}

/** What the list screen shows for a failed load. */
const shown = (failure: unknown) => 'Error: ' + String(failure);

async function failureOf(load: () => Promise<unknown>): Promise<unknown> {
  return load().then(
    (value) => {
      // Thrown inside the first handler of a two-argument `then`, this passes the second handler
      // by, so an unexpected success rejects instead of being returned as the failure.
      throw new Error(`expected a failure, loaded ${String(value)}`);
    },
    (failure: unknown) => failure,
  );
}

/** Sends the status line, the headers and `head` of the body, then lets `cut` end it. */
function partialBody(
  head: string,
  contentLength: number,
  cut: (res: ServerResponse) => void,
): Handler {
  return (_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(contentLength),
    });
    // Cutting in the write's callback lets the head leave first; ending the socket at once could
    // drop it, and the client would fail before the response had begun.
    res.write(head, () => cut(res));
    return undefined;
  };
}

/** Redirects QUIZZES through hops 1 to `hops`, each a 302, to the answer. */
function redirects(hops: number): Handler {
  return (req) => {
    // QUIZZES counts as hop 0, since its last segment is no number. With `hops` 5 the load goes
    // from QUIZZES through hop/1 to hop/5, where 5 < 5 fails and the answer is sent: six requests
    // in all.
    const at = req.url === QUIZZES ? 0 : Number(req.url.split('/').pop());
    return at < hops
      ? { status: 302, headers: { location: `/api/v1/hop/${at + 1}` } }
      : jsonReply(200, { quizzes: [{ title: `after ${at} hops` }] });
  };
}

const quiz = (title: string): JsonValue => jsonMap([['title', title]]);

describe('a load that fails on the wire', () => {
  // A function, like the cells of the table, because `server` is assigned in beforeAll, after the
  // table has been built.
  const address = () => `${server.origin}${QUIZZES}`;
  const cutShort = () =>
    `Error: ClientException: Connection closed by the server while reading the response, uri=${address()}`;

  // In the second case the 14 characters received are complete JSON, so the declared 4096 is the
  // one sign of the cut, and the load must not pass for an empty list. The redirect case names
  // hop/5 because that page sends the sixth 302. In the last, 0xc3 opens a two-byte character that
  // 0x28 cannot finish.
  it.each<[string, () => Handler, () => string]>([
    [
      'the connection reset in the middle of the body',
      () => partialBody('{"quizzes":[{"title":', 4096, (res) => res.socket!.resetAndDestroy()),
      cutShort,
    ],
    [
      'a "content-length" longer than the body, the connection then closed',
      () => partialBody('{"quizzes":[]}', 4096, (res) => res.socket!.end()),
      cutShort,
    ],
    [
      'a sixth redirect in a row',
      () => redirects(6),
      () =>
        'Error: ClientException: Redirect limit exceeded: more than 5 redirects in a row, ' +
        `uri=${server.origin}/api/v1/hop/5`,
    ],
    [
      'bytes that are not UTF-8 under "application/json"',
      () => () => ({
        headers: { 'content-type': 'application/json' },
        body: Buffer.from([...Buffer.from('{"quizzes":[{"title":"'), 0xc3, 0x28, 0x22, 0x7d]),
      }),
      () => 'Error: SyntaxError: The response body is not valid UTF-8.',
    ],
  ])('shows %s as the failure, and loads again afterwards', async (_, fault, text) => {
    server.handle(fault());
    const { learning } = clients();
    const failure = await failureOf(learning.quizzes);
    expect(shown(failure)).toBe(text());
    expect(shown(failure)).not.toContain(TOKEN);

    server.handle(() => jsonReply(200, { quizzes: [{ title: 'next' }] }));
    await expect(learning.quizzes()).resolves.toEqual([quiz('next')]);
  });

  // Status 502 would be a refusal, but the body has to decode first, so the reader's failure wins;
  // its text quotes the first 16 characters of the page.
  it('shows an HTML error page as a format failure, not as the service refusing', async () => {
    server.handle(() => ({
      status: 502,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
    }));
    const { learning } = clients();
    const failure = await failureOf(learning.quizzes);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toBeInstanceOf(RepositoryException);
    expect(shown(failure)).toBe(
      'Error: SyntaxError: Unexpected character, expected a value at offset 0 of the JSON text: ' +
        '"<!DOCTYPE html><…"',
    );

    server.handle(() => jsonReply(502, { message: 'Upstream down' }));
    expect(shown(await failureOf(learning.quizzes))).toBe('Error: Exception: Upstream down');
  });
});

describe('a load the client carries through', () => {
  beforeEach(() => {
    server.requests.length = 0;
    elsewhere.requests.length = 0;
  });

  it('follows exactly five redirects in a row', async () => {
    server.handle(redirects(5));
    await expect(clients().learning.quizzes()).resolves.toEqual([quiz('after 5 hops')]);
    expect(server.requests).toHaveLength(6);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(
      Array(6).fill(`Bearer ${TOKEN}`),
    );
  });

  it('drops "Authorization" on a redirect to another origin', async () => {
    server.handle(() => ({ status: 307, headers: { location: `${elsewhere.origin}${QUIZZES}` } }));
    elsewhere.handle(() => jsonReply(200, { data: [{ title: 'moved' }] }));
    await expect(clients().learning.quizzes()).resolves.toEqual([quiz('moved')]);

    const [moved] = elsewhere.requests;
    expect(moved.url).toBe(QUIZZES);
    expect(moved.headers).not.toHaveProperty('authorization');
    // Searches the whole header text, so the token would be found under another header's name as
    // well.
    expect(JSON.stringify(moved.headers)).not.toContain(TOKEN);
  });

  it('decodes a 20 MB body whole', async () => {
    const count = 200_000;
    const items = Array.from({ length: count }, (_, i) => ({
      id: i,
      title: `Quiz ${i} ${'x'.repeat(80)}`,
    }));
    const body = Buffer.from(JSON.stringify({ data: { quizzes: items } }));
    // Guards the fixture: about 116 bytes an item makes some 23 million, above the 20,971,520
    // required.
    expect(body.length).toBeGreaterThan(20 * 2 ** 20);
    server.handle(() => ({ headers: { 'content-type': 'application/json' }, body }));

    const quizzes = await clients().learning.quizzes();
    expect(quizzes).toHaveLength(count);
    expect(quizzes[count - 1]).toEqual(
      jsonMap([
        ['id', count - 1],
        ['title', items[count - 1].title],
      ]),
    );
  });

  it('completes 50 requests in flight at once, each with its own answer', async () => {
    const inFlight = 50;
    // No answer leaves before all 50 requests have arrived, so all are open together.
    let arrived = 0;
    let release!: () => void;
    const allArrived = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (req) => {
      // The fiftieth arrival frees the answers. A client that held requests back would not reach
      // that count, and the test would time out.
      if (++arrived === inFlight) release();
      await allArrived;
      // A "/" in the slug travels as %2F, so the last segment is the whole slug: `lesson 5/é`
      // arrives as `lesson%205%2F%C3%A9`.
      const slug = decodeURIComponent(req.url.split('/').pop()!);
      return jsonReply(200, { data: { lesson: { slug, padding: 'p'.repeat(2048) } } });
    });

    const { content } = clients();
    const slugs = Array.from({ length: inFlight }, (_, i) => `lesson ${i}/${'é'.repeat(i % 4)}`);
    const lessons = await Promise.all(slugs.map((slug) => content.lesson(slug)));
    // `Promise.all` keeps the order of the slugs, so an answer given to the wrong request shows as
    // a mismatch.
    expect(lessons.map((lesson) => lesson.get('slug'))).toEqual(slugs);
    expect(server.requests).toHaveLength(inFlight);
  });
});
