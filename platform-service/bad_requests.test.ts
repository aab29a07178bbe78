/*
 * Sends malformed HTTP requests from a table to one running service over raw sockets, first one
 * test per row, then the whole table at once. Small helpers assemble the request text by hand,
 * because a client such as fetch would normalise or refuse much of it. The service and a signed-in
 * token are created once before the tests and shared, so ordinary requests made after the bad ones
 * show whether the same instance still answers.
 */
import { createPlatformService, type PlatformService } from './server';
import { rawRequest, signIn } from './testing';

// Requests no well-behaved client sends, written out byte for byte. Each must get a 4xx with a
// JSON message (or, where nothing could be read, a closed connection), and the service must go
// on answering afterwards.
const LOGIN = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n';
const json = 'Content-Type: application/json\r\n';
/**
 * Content-Length counts bytes, not characters, so a string and a Buffer are both measured
 * correctly. Each header passed in must end with its own CRLF; passing '' leaves the content type
 * out altogether.
 */
const post = (body: string | Buffer, headers = json) =>
  Buffer.concat([
    Buffer.from(`${LOGIN}${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`),
    Buffer.from(body),
  ]);
/**
 * The target goes out exactly as written: fetch would resolve the ".." segments before sending.
 * The last CRLF is the blank line that ends the headers.
 */
const get = (target: string, headers = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;
/**
 * A chunk's size is its byte count in hexadecimal: 9000 bytes are announced as 2328. Two of them
 * make 18000, over the 16384 limit that neither exceeds alone, so only a running total can catch
 * it. The closing zero chunk is left to the caller.
 */
const chunk = (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;

/**
 * Each row holds the case name, the exact status and the bytes to send. Near neighbours pin
 * boundaries: 16 * 1024 + 1 is a single byte over the limit, and an id of 23 digits is a plain 404
 * while one of 5000 digits is a 400.
 */
const corpus: [string, number, string | Buffer][] = [
  // Bodies
  ['a body over the limit, declared', 413, post('x'.repeat(16 * 1024 + 1))],
  ['a 1 MB body', 413, post(Buffer.alloc(1024 * 1024, 0x7b))],
  [
    'a chunked body that grows over the limit',
    413,
    `${LOGIN}${json}Transfer-Encoding: chunked\r\n\r\n${chunk('a'.repeat(9000)).repeat(2)}0\r\n\r\n`,
  ],
  [
    'a body cut short of its Content-Length',
    400,
    `${LOGIN}${json}Content-Length: 100\r\n\r\n{"login":"le`,
  ],
  [
    'a chunked body cut short',
    400,
    `${LOGIN}${json}Transfer-Encoding: chunked\r\n\r\n40\r\n{"login"`,
  ],
  ['truncated JSON', 400, post('{"login":"learner","password":"x')],
  ['JSON with a trailing comma', 400, post('{"login":"learner","password":"x",}')],
  ['bytes that are not UTF-8', 400, post(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]))],
  ['a JSON text', 400, post('"learner"')],
  ['a JSON number', 400, post('12')],
  ['an object with nested values', 400, post('{"login":{"$ne":""},"password":{"$ne":""}}')],
  ['no content type', 400, post('{"login":"learner","password":"x"}', '')],
  ['text/plain', 400, post('{"login":"learner","password":"x"}', 'Content-Type: text/plain\r\n')],
  ['multipart', 400, post('--b--', 'Content-Type: multipart/form-data; boundary=b\r\n')],
  ['a UTF-16 charset', 400, post('{}', 'Content-Type: application/json; charset=utf-16\r\n')],
  ['a Content-Length that is not a number', 400, `${LOGIN}${json}Content-Length: ten\r\n\r\n`],
  [
    'both Content-Length and chunked',
    400,
    `${LOGIN}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
  ],
  // Paths
  ['a slug that climbs', 404, get('/api/v1/content/lessons/..%2F..%2Fetc%2Fpasswd')],
  ['a slug with an encoded NUL', 404, get('/api/v1/content/lessons/intro%00')],
  ['a slug with broken percent-encoding', 400, get('/api/v1/content/lessons/%E0%A4%A')],
  ['a literal climb in the API', 404, get('/api/v1/content/lessons/../../../../etc/passwd')],
  ['an id past 64 bits', 404, get('/api/v1/content/programs/99999999999999999999999')],
  ['an id with an exponent', 400, get('/api/v1/content/programs/1e5')],
  ['an id that is a fraction', 400, get('/api/v1/content/programs/5.0')],
  ['an id in hexadecimal', 400, get('/api/v1/content/programs/0x1A')],
  ['an id of letters', 400, get('/api/v1/content/programs/abc')],
  ['an id of 5000 digits', 400, get(`/api/v1/content/programs/${'9'.repeat(5000)}`)],
  ['an empty id', 400, get('/api/v1/content/programs/')],
  ['a request target that is not a path', 400, 'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ['a request line of garbage', 400, 'HELLO WORLD\r\n\r\n'],
  ['a header line without a colon', 400, 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n'],
  [
    'headers over 16 KiB',
    431,
    get('/api/v1/subscriptions/plans', `X-Fill: ${'a'.repeat(20_000)}\r\n`),
  ],
  // Tokens
  ['no token', 401, get('/api/v1/learning/progress')],
  [
    'a forged token',
    401,
    get('/api/v1/learning/progress', `Authorization: Bearer ${'A'.repeat(43)}\r\n`),
  ],
  [
    'a token of the wrong scheme',
    401,
    get('/api/v1/learning/progress', 'Authorization: Basic bGVhcm5lcjp4\r\n'),
  ],
  ['a bearer without a token', 401, get('/api/v1/learning/progress', 'Authorization: Bearer\r\n')],
  [
    'a token with a line of its own',
    400,
    get('/api/v1/learning/progress', 'Authorization: Bearer a\r\n b\r\n'),
  ],
  [
    'a token of 10 KiB',
    401,
    get('/api/v1/learning/progress', `Authorization: Bearer ${'z'.repeat(10_240)}\r\n`),
  ],
];

let service: PlatformService;
let token: string;
// Signing in needs a running service, so the order matters.
beforeAll(async () => {
  service = await createPlatformService();
  token = await signIn(service);
});
afterAll(() => service.close());

it.each(corpus)('answers %s with %i and keeps serving', async (_case, status, bytes) => {
  const reply = await rawRequest(service.port, bytes);
  expect(reply.status).toBe(status);
  expect(reply.text).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
  // The 4 skips the CRLF pair that ends the headers. Whatever follows must parse as one JSON text,
  // so chunk framing or a second response would fail here.
  const body = JSON.parse(reply.text.slice(reply.text.indexOf('\r\n\r\n') + 4));
  // An extra field in the error body would fail this as well.
  expect(body).toEqual({ message: expect.any(String) });

  const after = await fetch(`${service.apiBase}/learning/quizzes`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(after.status).toBe(200);
});

// The control for the 401 rows: same path, same header form and same raw sending, so the token
// alone makes the difference.
it('lets the token of a real session through where a forged one was refused', async () => {
  const reply = await rawRequest(
    service.port,
    get('/api/v1/learning/progress', `Authorization: Bearer ${token}\r\n`),
  );
  expect(reply.status).toBe(200);
});

it('answers the whole corpus sent at once with 4xx, then keeps serving', async () => {
  const replies = await Promise.all(corpus.map(([, , bytes]) => rawRequest(service.port, bytes)));
  // Only the range is checked here; the per-row test above holds each exact status.
  expect(replies.every(({ status }) => status >= 400 && status < 500)).toBe(true);
  expect((await fetch(`${service.apiBase}/subscriptions/plans`)).status).toBe(200);
});
