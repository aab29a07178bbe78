/*
 * Drives ApiClient over HTTP against two local test servers and checks both what reaches them and
 * what the caller gets back: headers and token, body bytes, charsets, redirects and failures. A
 * test usually sets a server's answer with `handle`, calls through a client from `clientWith`,
 * then reads the requests the server recorded. The servers are shared by all tests, so records and
 * answers are reset before each one. Conditions that a server cannot easily produce are made by
 * replacing the global fetch, which has to be restored afterwards. `decode` and
 * `redirectedRequest` are also tested directly, without traffic.
 */
import { jsonReply, startTestServer, type TestServer } from '../../testing/test_server';
import { type JsonMap, jsonMap } from '../json/json_value';
import { MemoryStore } from '../../testing/memory_store';
import { TokenStore } from '../storage/token_store';
import { responseOf } from '../../testing/responses';
import { ApiClient, type HttpResponse } from './api_client';
import { redirectedRequest, type OutgoingRequest } from './redirects';

/**
 * Distinctive enough to be searched for in error messages, which the failure tests do to show that
 * none of them quotes the token.
 */
const TOKEN = 'tok-3f9a';

let server: TestServer;
/**
 * A second origin, so that a redirect can leave the one the client was made for.
 */
let otherOrigin: TestServer;

beforeAll(async () => {
  [server, otherOrigin] = await Promise.all([startTestServer(), startTestServer()]);
});
afterAll(() => Promise.all([server.close(), otherOrigin.close()]));
// Setting the length to 0 empties the same array the server holds. Without this reset, counts of
// requests and `server.requests[0]` would include those of earlier tests, and an earlier test's
// handler would still answer.
beforeEach(() => {
  for (const s of [server, otherOrigin]) {
    s.requests.length = 0;
    s.handle(() => jsonReply(200, {}));
  }
});

/**
 * `stored` fills only the secure store; the key-value store starts empty. Both are returned so
 * that a test can make their reads fail or look at their calls. The default base is evaluated at
 * each call, so it works only once beforeAll has started the server.
 */
const clientWith = (stored: Record<string, string> = {}, base = server.origin) => {
  const secure = new MemoryStore(stored);
  const keyValue = new MemoryStore();
  return { api: new ApiClient(new TokenStore(secure, keyValue), base), secure, keyValue };
};

/** A client as the web build makes it, over the browser's transport. */
const browserClient = () => {
  let Client: typeof ApiClient | undefined;
  // The isolated registry makes api_client load a second time, now with the web transport behind
  // its import of ./transport, while the ApiClient imported above keeps its own. The mock must be
  // registered before the require, or the fresh copy would get the usual transport. The callback
  // runs synchronously, so `Client` is set when it is used below.
  jest.isolateModules(() => {
    jest.doMock('./transport', () => jest.requireActual('./transport.web'));
    Client = jest.requireActual<typeof import('./api_client')>('./api_client').ApiClient;
  });
  return { api: new Client!(new TokenStore(new MemoryStore(), new MemoryStore()), server.origin) };
};

/**
 * Undefined when nothing has arrived, so call it only after awaiting the request.
 */
const lastRequest = () => server.requests[server.requests.length - 1];

describe('requests', () => {
  // An empty token counts as none and gives no Authorization header at all, rather than a bare
  // "Bearer". Blanks inside a token are passed on as stored.
  it.each([
    ['no token stored', {}, undefined],
    ['an empty token', { access_token: '' }, undefined],
    ['a token', { access_token: TOKEN }, `Bearer ${TOKEN}`],
    ['a token with inner blanks', { access_token: 'a  b' }, 'Bearer a  b'],
  ])('sends a GET with the JSON headers, given %s', async (_, stored, authorization) => {
    const { api } = clientWith(stored);
    await api.get('/notifications/', true);
    const seen = lastRequest();
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/api/v1/notifications/');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBe(authorization);
    expect(seen.body.length).toBe(0);
  });

  it('hands fetch the headers in order, with a token of blanks unchanged', async () => {
    // On the wire the transport trims a header value's edge blanks; what the client asked for is
    // what it passed to fetch.
    const { api } = clientWith({ access_token: '   ' });
    // The spy still calls the real fetch, so the request is really made; only its arguments are
    // recorded. The expected value is "Bearer", its separating space and then the token's three
    // blanks, four spaces in all.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await api.get('/notifications/', true);
      expect(spy.mock.calls[0][1]?.headers).toEqual([
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer    '],
      ]);
    } finally {
      spy.mockRestore();
    }
  });

  it('joins the base address, the prefix and the path into the address', async () => {
    // The base ends in a slash and the path begins with one, yet the address must not get a double
    // slash. The %20 must also arrive as it is, not encoded again as %2520.
    const { api } = clientWith({}, `${server.origin}/`);
    await api.get('/content/lessons/a%20b', false);
    expect(lastRequest().url).toBe('/api/v1/content/lessons/a%20b');
  });

  it('does not touch the token store when no token is wanted', async () => {
    const { api, secure, keyValue } = clientWith({ access_token: TOKEN });
    // Both stores are set to fail on the token, so reading it from either would show up as a
    // failure, and the empty call lists rule out any other access as well.
    secure.failOn('get', 'access_token');
    keyValue.failOn('get', 'access_token');
    await api.get('/content/programs', false);
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect([...secure.calls, ...keyValue.calls]).toEqual([]);
  });

  it('sends nothing when the token cannot be read', async () => {
    const { api, secure } = clientWith({ access_token: TOKEN });
    const failure = new Error('keystore locked');
    secure.failOn('get', 'access_token', { error: failure });
    // `toBe` asks for the very same error object, so the store's failure reaches the caller
    // unwrapped. The request must not go out without its token instead.
    await expect(api.get('/learning/quizzes', true)).rejects.toBe(failure);
    expect(server.requests).toEqual([]);
  });

  it('posts the body as compact UTF-8 JSON under exactly "application/json"', async () => {
    const { api } = clientWith({ access_token: TOKEN });
    const body: JsonMap = jsonMap([
      ['identifier', 'مريم@example.com'],
      ['password', 'p "ä" \\ 1'],
    ]);
    await api.post('/auth/login', body, false);
    const seen = lastRequest();
    // Buffer.from encodes as UTF-8, where each of the four Arabic letters and the "ä" takes two
    // bytes. The body is thus five bytes longer than the string, and Content-Length has to count
    // bytes, not characters.
    const expected = Buffer.from('{"identifier":"مريم@example.com","password":"p \\"ä\\" \\\\ 1"}');
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/v1/auth/login');
    expect(seen.body).toEqual(expected);
    expect(seen.headers['content-length']).toBe(String(expected.length));
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBeUndefined();
  });

  it('refuses to send a token that HTTP cannot carry, without quoting it', async () => {
    const { api } = clientWith({ access_token: `${TOKEN}\r\nX-Injected: 1` });
    // The stored token contains a line break, which a header value may not hold. The error names
    // the header but not its value. Both expectations await the same promise, so only one request
    // is attempted.
    const failure = api.get('/learning/progress', true);
    await expect(failure).rejects.toThrow('"Authorization" header holds characters');
    await expect(failure).rejects.not.toThrow(TOKEN);
    expect(server.requests).toEqual([]);
  });

  it('uses the fetch installed when the request is made', async () => {
    const { api } = clientWith();
    // The spy is installed after the client is built. A client that kept a reference to fetch from
    // its construction would go past the spy, and the count would be 0.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await api.get('/notifications/', false);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('responses', () => {
  // A status of 500 does not reject: the caller has to look at statusCode itself, and can still
  // decode the body to get the server's message.
  it('returns an error status like any other, with its whole body', async () => {
    server.handle(() => jsonReply(500, { message: 'Server exploded' }));
    const { api } = clientWith();
    const response = await api.get('/gamification/badges', true);
    expect(response.statusCode).toBe(500);
    expect(response.headers['content-type']).toBe('application/json');
    expect(api.decode(response)).toEqual(jsonMap([['message', 'Server exploded']]));
  });

  it('gives header names in lower case and joins repeated values', async () => {
    // Node sends an array value as one header line for each element, so two Set-Cookie lines
    // arrive. They are joined by a comma with no space after it.
    server.handle(() => ({ headers: { 'X-Trace': 'abc', 'Set-Cookie': ['a=1', 'b=2'] } }));
    const { headers } = await clientWith().api.get('/x', false);
    expect(headers['x-trace']).toBe('abc');
    expect(headers['set-cookie']).toBe('a=1,b=2');
  });

  it('decodes Arabic sent as UTF-8 JSON, and as ISO-8859-1 when sent as text/plain', async () => {
    // The same bytes are served twice and only the Content-Type differs. Read as ISO-8859-1, each
    // byte becomes one character, so the three Arabic letters turn into six; the JSON around them
    // is ASCII and parses either way.
    const body = Buffer.from('{"title":"درس"}');
    const { api } = clientWith();
    server.handle(() => ({ headers: { 'content-type': 'application/json' }, body }));
    expect(api.decode(await api.get('/x', false)).get('title')).toBe('درس');
    server.handle(() => ({ headers: { 'content-type': 'text/plain' }, body }));
    expect(api.decode(await api.get('/x', false)).get('title')).toBe(
      Buffer.from('درس').toString('latin1'),
    );
  });
});

describe('decode', () => {
  // decode needs no server: any address will do.
  const api = clientWith({}, 'http://127.0.0.1:9').api;
  // An undefined content type leaves the header out, which decodes as ISO-8859-1. That differs
  // from an empty header, which is malformed and fails.
  const response = (contentType: string | undefined, body: Uint8Array | string): HttpResponse =>
    responseOf(200, contentType === undefined ? {} : { 'content-type': contentType }, body);
  /** `{"v":"` + `inner` + `"}` as bytes. */
  const wrapped = (inner: number[]) =>
    Uint8Array.from([...Buffer.from('{"v":"'), ...inner, ...Buffer.from('"}')]);

  const ARABIC = [...Buffer.from('سلام')];
  // 0xE9 is "é" in ISO-8859-1; 0x80 is a C1 control there, but "€" in windows-1252.
  const HIGH = [0xe9, 0x80];

  // A name with a ":" is not an HTTP token, so it can only be sent quoted.
  const charsetParameter = (name: string) => (name.includes(':') ? `"${name}"` : name);
  // Names match in any case, but only if they are registered: "utf8" without its hyphen is
  // unknown, and a case below shows it falling back to ISO-8859-1.
  const UTF8_NAMES = ['UTF-8', 'utf-8', 'csUTF8'];
  const LATIN1_NAMES = [
    'ISO-8859-1',
    'iso-8859-1',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'latin1',
    'L1',
    'IBM819',
    'cp819',
    'csISOLatin1',
  ];
  // Kept apart from the ISO-8859-1 names because US-ASCII has only seven bits: a byte such as 0xE9
  // fails there instead of becoming "é".
  const ASCII_NAMES = [
    'US-ASCII',
    'us-ascii',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'CP367',
    'csASCII',
  ];

  // The bytes in HIGH tell the charsets apart: ISO-8859-1 gives "é" and U+0080, windows-1252 would
  // give "€" for the second byte, and UTF-8 would fail, since 0xE9 begins a three-byte sequence
  // that the closing quote cuts short.
  it.each<[string, string | undefined, number[], string]>([
    ['JSON without a charset is UTF-8', 'application/json', ARABIC, 'سلام'],
    ['the media type matches in any case', 'Application/JSON', ARABIC, 'سلام'],
    ['no content-type is ISO-8859-1', undefined, HIGH, 'é\u0080'],
    ['another type without a charset is ISO-8859-1', 'text/plain', HIGH, 'é\u0080'],
    [
      'JSON with an unknown charset is ISO-8859-1',
      'application/json; charset=koi8-r',
      HIGH,
      'é\u0080',
    ],
    ['windows-1252 is not known', 'application/json; charset=windows-1252', HIGH, 'é\u0080'],
    [
      'a name outside the registry is not known',
      'application/json; charset=utf8',
      ARABIC,
      Buffer.from(ARABIC).toString('latin1'),
    ],
    ['a quoted charset', 'text/plain; charset="utf-8"', ARABIC, 'سلام'],
    ['the parameter name in any case', 'text/plain;CHARSET=utf-8', ARABIC, 'سلام'],
    ['other parameters and empty ones', 'application/json;; q=1 ;', ARABIC, 'سلام'],
    ...UTF8_NAMES.map(
      (name) =>
        [`UTF-8 as ${name}`, `text/html; charset=${name}`, ARABIC, 'سلام'] as [
          string,
          string,
          number[],
          string,
        ],
    ),
    ...LATIN1_NAMES.map(
      (name) =>
        [
          `ISO-8859-1 as ${name}`,
          `application/json; charset=${charsetParameter(name)}`,
          HIGH,
          'é\u0080',
        ] as [string, string, number[], string],
    ),
    ...ASCII_NAMES.map(
      (name) =>
        [
          `US-ASCII as ${name}`,
          `application/json; charset=${charsetParameter(name)}`,
          [0x41, 0x7e],
          'A~',
        ] as [string, string, number[], string],
    ),
  ])('%s', (_, contentType, inner, expected) => {
    expect(api.decode(response(contentType, wrapped(inner))).get('v')).toBe(expected);
  });

  // Bad bytes must fail and not turn into replacement characters. 0xD8 begins a two-byte sequence
  // but the closing quote follows it, ED A0 80 would be the surrogate U+D800, and C0 AF is "/"
  // spelled in two bytes where one is enough.
  it.each<[string, string, number[]]>([
    ['a byte above 0x7F in US-ASCII', 'text/plain; charset=us-ascii', [0xe9]],
    ['a stray continuation byte in UTF-8', 'application/json', [0x80]],
    ['a truncated sequence in UTF-8', 'application/json', [0xd8]],
    ['an encoded surrogate in UTF-8', 'application/json', [0xed, 0xa0, 0x80]],
    ['an overlong form in UTF-8', 'application/json; charset=UTF-8', [0xc0, 0xaf]],
  ])('fails with a format failure on %s', (_, contentType, inner) => {
    expect(() => api.decode(response(contentType, wrapped(inner)))).toThrow(SyntaxError);
  });

  // An unknown charset falls back to ISO-8859-1, but a header that does not parse is an error. The
  // body "{}" is valid, so the failure can only come from the header. In the last case the ":"
  // would need quotes.
  it.each([
    '',
    'application',
    'application/',
    '/json',
    'application json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset="utf-8',
    'application/json; =utf-8',
    'application/json, text/plain',
    'application/json; charset=ISO_8859-1:1987',
  ])('fails with a format failure on the content-type %j', (contentType) => {
    expect(() => api.decode(response(contentType, '{}'))).toThrow(SyntaxError);
  });

  // A body with nothing but white space counts as an empty object. The set is wider than what
  // String.prototype.trim removes, which leaves U+0085 in place. Each call must give an object of
  // its own, hence the `not.toBe`.
  it.each<[string, Uint8Array | string]>([
    ['an empty body', ''],
    ['white space only', ' \t\r\n\u00a0\u0085\u1680\u2003\u2028\u2029\u202f\u205f\u3000'],
    ['byte-order marks only', '\ufeff\ufeff'],
  ])('yields a new empty object for %s', (_, body) => {
    const first = api.decode(response('application/json', body));
    expect(first).toEqual(jsonMap());
    expect(api.decode(response('application/json', body))).not.toBe(first);
  });

  // In the last case the bytes 0xA0 and 0x85 are white space only once decoded as ISO-8859-1, so
  // stripping has to come after decoding.
  it.each<[string, string | undefined, Uint8Array | string]>([
    ['a byte-order mark', 'application/json', '\ufeff{"a":1}'],
    ['white space around it', 'application/json', '\u0085\n {"a":1}\u3000\r\n'],
    [
      'no-break spaces in ISO-8859-1',
      'text/plain',
      Uint8Array.from([0xa0, ...Buffer.from('{"a":1}'), 0x85]),
    ],
  ])('reads the object past %s', (_, contentType, body) => {
    expect(api.decode(response(contentType, body))).toEqual(jsonMap([['a', 1]]));
  });

  // These bodies are valid JSON whose top level is not an object. They give a TypeError, while
  // text that is not JSON gives a SyntaxError, so a caller can tell the two apart.
  it.each(['[]', '"text"', '42', 'true', 'null'])('fails with a type failure on %s', (body) => {
    expect(() => api.decode(response('application/json', body))).toThrow(TypeError);
  });

  it.each(['{', 'not json', '{"a":1} trailing', "{'a':1}"])(
    'fails with a format failure on the body %j',
    (body) => {
      expect(() => api.decode(response('application/json', body))).toThrow(SyntaxError);
    },
  );
});

describe('redirects', () => {
  /** Answers /api/v1/hop/N with a redirect to hop N+1 until hop `last`, which is the answer. */
  const hops = (last: number) => {
    // The hop number is the last part of the path. With `last` at 5, hops 0 to 4 redirect and hop
    // 5 answers, which makes five redirects but six requests.
    server.handle((req) => {
      const n = Number(req.url.split('/').pop());
      return n < last
        ? { status: 302, headers: { location: `/api/v1/hop/${n + 1}` }, body: 'moved' }
        : jsonReply(200, { hop: n });
    });
  };

  it('follows five redirects in a row', async () => {
    hops(5);
    const { api } = clientWith();
    const response = await api.get('/hop/0', false);
    expect(api.decode(response)).toEqual(jsonMap([['hop', 5]]));
    expect(server.requests.map((r) => r.url)).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => `/api/v1/hop/${n}`),
    );
  });

  it('fails on the sixth, naming the problem and the address', async () => {
    // Now hops 0 to 5 all redirect, and the answer of hop 5 is the sixth redirect. It is refused
    // before hop 6 is asked for, so the server sees six requests and the message names hop 5.
    hops(6);
    const failure = clientWith().api.get('/hop/0', false);
    await expect(failure).rejects.toMatchObject({ name: 'ClientException' });
    await expect(failure).rejects.toThrow(
      `Redirect limit exceeded: more than 5 redirects in a row, uri=${server.origin}/api/v1/hop/5`,
    );
    expect(server.requests).toHaveLength(6);
  });

  // 301, 302 and 303 turn the POST into a GET without a body; 307 and 308 repeat the method and
  // the body. The 13 bytes are those of {"user":"ab"}.
  it.each([
    [301, 'GET', 0],
    [302, 'GET', 0],
    [303, 'GET', 0],
    [307, 'POST', 13],
    [308, 'POST', 13],
  ])(
    'after a %i, a POST goes on as a %s with a body of %i bytes',
    async (status, method, length) => {
      server.handle((req) =>
        req.url === '/api/v1/auth/login'
          ? { status, headers: { location: '/api/v1/auth/login2' } }
          : jsonReply(200, {}),
      );
      await clientWith().api.post('/auth/login', jsonMap([['user', 'ab']]), false);
      const [, second] = server.requests;
      expect([second.method, second.url, second.body.length]).toEqual([
        method,
        '/api/v1/auth/login2',
        length,
      ]);
    },
  );

  it('sends the token only to the origin it belongs to', async () => {
    // The chain is start, same, elsewhere on the other origin, then back. The token survives the
    // first redirect, is dropped on leaving the origin and does not return when the chain comes
    // back to it.
    const route: Record<string, string> = {
      '/api/v1/start': '/api/v1/same',
      '/api/v1/same': `${otherOrigin.origin}/elsewhere`,
    };
    server.handle((req) =>
      req.url in route
        ? { status: 307, headers: { location: route[req.url] } }
        : jsonReply(200, {}),
    );
    otherOrigin.handle(() => ({
      status: 302,
      headers: { location: `${server.origin}/api/v1/back` },
    }));
    await clientWith({ access_token: TOKEN }).api.get('/start', true);
    // The first server's requests are listed before the other's, so "/elsewhere" comes last here
    // although it was the third request made.
    const seen = [...server.requests, ...otherOrigin.requests].map((r) => [
      r.url,
      r.headers.authorization,
    ]);
    expect(seen).toEqual([
      ['/api/v1/start', `Bearer ${TOKEN}`],
      ['/api/v1/same', `Bearer ${TOKEN}`],
      ['/api/v1/back', undefined],
      ['/elsewhere', undefined],
    ]);
  });

  // Without a Location there is nowhere to go, so the redirect status itself reaches the caller
  // and is not an error.
  it('returns a 3xx without a Location as the answer', async () => {
    server.handle(() => ({ status: 302, body: '{"a":1}' }));
    const { api } = clientWith();
    expect((await api.get('/x', false)).statusCode).toBe(302);
  });

  describe('targets', () => {
    // `redirectedRequest` only works out the next request, so these cases can use https addresses
    // that no test server offers.
    const request = (url: string): OutgoingRequest => ({
      method: 'GET',
      url: new URL(url),
      headers: [['Authorization', 'Bearer t']],
      body: null,
    });

    // "../c" is resolved against the directory /a/ and so climbs to /c. An address starting with
    // "//" keeps the scheme of the request. Going from http up to https is allowed; the opposite
    // is refused below.
    it.each([
      ['https://api.example.com/a/b', '../c', 'https://api.example.com/c'],
      ['https://api.example.com/a', '//cdn.example.com/x', 'https://cdn.example.com/x'],
      ['http://127.0.0.1:1/a', 'https://api.example.com/x', 'https://api.example.com/x'],
    ])('resolves a Location against %s', (from, location, to) => {
      expect(redirectedRequest(request(from), 302, location)?.url.href).toBe(to);
    });

    // A refused target throws, whereas null means that there is no redirect to follow. The
    // expected text only has to occur somewhere in the message.
    it.each([
      [
        'from https to plain http',
        'http://api.example.com/x',
        'Redirect from https to plain http refused',
      ],
      ['to another scheme', 'ftp://api.example.com/x', 'Redirect to a ftp: address refused'],
      ['to an address that is not one', 'https://exa mple.com', 'cannot be parsed'],
    ])('refuses a redirect %s', (_, location, why) => {
      expect(() => redirectedRequest(request('https://api.example.com/a'), 301, location)).toThrow(
        `${why}`,
      );
    });

    // A Location is given each time, so it is the status alone that decides: even 300, 304 and 305
    // are not followed.
    it.each([200, 300, 304, 305, 404])('takes a %i as the answer', (status) => {
      expect(redirectedRequest(request('https://api.example.com/a'), status, '/b')).toBeNull();
    });
  });
});

describe('transport failures', () => {
  it('names a refused connection and the address, never the token', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = await startTestServer();
    await closed.close();
    const failure = clientWith({ access_token: TOKEN }, closed.origin).api.get(
      '/learning/plan',
      true,
    );
    await expect(failure).rejects.toMatchObject({ name: 'ClientException' });
    await expect(failure).rejects.toThrow(
      `Connection refused, uri=${closed.origin}/api/v1/learning/plan`,
    );
    await expect(failure).rejects.not.toThrow(TOKEN);
  });

  // destroy() ends the connection in the ordinary way and resetAndDestroy() sends a reset. The
  // second pattern accepts several wordings, since a reset may be noticed as a reset or as a
  // close, during the reading or before it.
  it.each([
    [
      'closed',
      (socket: import('node:net').Socket) => socket.destroy(),
      /^Connection closed by the server while reading the response, uri=/,
    ],
    [
      'reset',
      (socket: import('node:net').Socket) => socket.resetAndDestroy(),
      /^Connection (reset by peer|closed by the server)( while reading the response)?, uri=/,
    ],
  ])('fails when the connection is %s in the middle of the body', async (_, cut, message) => {
    // 1000 bytes are declared but only 10 are written. The cut waits for the write's callback, so
    // that it falls after the start of the body and not before the response. Returning undefined
    // goes with the handler having answered through `res` itself.
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"items":[', () => cut(res.socket!));
      return undefined;
    });
    const failure = clientWith({ access_token: TOKEN }).api.get('/social/conversations', true);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(`${server.origin}/api/v1/social/conversations`);
    await expect(failure).rejects.not.toThrow(TOKEN);
  });

  // As expo/fetch on Android delivers a break while the body streams: the stream fails with
  // OkHttp's text, while arrayBuffer() and text() would give the bytes received as if all.
  it.each([
    ['closed', 'unexpected end of stream', 'Connection closed by the server'],
    ['reset', 'Connection reset', 'Connection reset by peer'],
  ])('fails when Android reports the body %s part-way', async (_, text, reason) => {
    const received = new TextEncoder().encode('{}');
    const response = {
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: new ReadableStream<Uint8Array>({
        // The bytes sent are a complete "{}", so a client that ignored the stream's error would
        // seem to succeed. The error comes a moment later because failing a stream at once would
        // discard the chunk still in its queue.
        start(controller) {
          controller.enqueue(received);
          setTimeout(() => controller.error(new Error(text)), 1);
        },
      }),
      arrayBuffer: () => Promise.resolve(received.buffer),
      text: () => Promise.resolve('{}'),
    };
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(response as unknown as Response);
    try {
      await expect(clientWith().api.get('/learning/quizzes', false)).rejects.toThrow(
        `${reason} while reading the response, uri=${server.origin}/api/v1/learning/quizzes`,
      );
    } finally {
      // Restoring in `finally` matters even when an expectation fails: later tests would otherwise
      // get the fake fetch instead of their server.
      jest.restoreAllMocks();
    }
  });

  // Android's stream ends as if whole when the break came before the body was asked for; only
  // the declared length tells. A compressed body's length is not the one received. A browser's
  // reading fails on a cut body by itself, and shows the page a compressed answer from another
  // origin with its Content-Length but without its Content-Encoding.
  it.each([
    ['fails', clientWith, {}, 'rejects'],
    ['takes a compressed body', clientWith, { 'content-encoding': 'gzip' }, 'resolves'],
    ['in a browser takes a body', browserClient, {}, 'resolves'],
  ] as const)('%s when fewer bytes arrive than declared', async (_, client, extra, outcome) => {
    // Two bytes arrive against a declared length of 10. Response does not unpack its body by
    // itself, so the gzip row can use the same plain bytes: the header alone has to switch the
    // length check off.
    const received = new TextEncoder().encode('{}');
    const response = new Response(received, {
      status: 200,
      headers: { 'content-type': 'application/json', 'content-length': '10', ...extra },
    });
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(response);
    try {
      const result = client().api.get('/learning/quizzes', false);
      if (outcome === 'rejects') {
        await expect(result).rejects.toThrow(
          `Connection closed by the server while reading the response, uri=${server.origin}/api/v1/learning/quizzes`,
        );
      } else {
        await expect(result).resolves.toMatchObject({ statusCode: 200 });
      }
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('names a response that is not HTTP as malformed', async () => {
    server.handle((_req, res) => {
      // Writes straight to the socket, past Node's response object, so no status line is sent and
      // the client's HTTP parser meets text it cannot read.
      res.socket!.end('NOT-HTTP garbage\r\n\r\n');
      return undefined;
    });
    await expect(clientWith().api.get('/x', false)).rejects.toThrow(/^Malformed response .*, uri=/);
  });
});
