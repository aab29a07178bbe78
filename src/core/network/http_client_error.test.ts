/*
 * Feeds `transportFailure` errors shaped like those of Node's fetch, Android's and a browser's,
 * and checks what comes back. Each table of cases shares one test body: an error, the address and
 * a flag for a failure during the reading of the body go in, and either an HttpClientError or the
 * very same error must come out. The last group replaces the global `navigator` around each of its
 * tests, so its hooks have to put the former state back before other tests run.
 */
import { HttpClientError, transportFailure } from './http_client_error';

const ADDRESS = 'https://api.example.com/api/v1/x';

/**
 * Node's fetch rejects with a bare TypeError and keeps the real failure in `cause`, so a plain
 * object with a `code` is enough to stand for a system error here.
 */
const failed = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });

// What expo/fetch raises on Android: expo-modules-core's "ERR_UNEXPECTED" error of the Java
// exception's toString(), remade by expo/fetch as a plain Error with neither code nor cause.
const android = (java: string) => new Error(`fetch failed: ${java}`);

describe('transportFailure', () => {
  // The third column is the reason alone; the test body adds the prefix and the address. For a
  // Java class without wording of its own, the reason is what follows the class name:
  // "java.io.InterruptedIOException: thread interrupted" gives "thread interrupted".
  it.each<[string, unknown, string]>([
    [
      'a coded connection failure',
      failed({ code: 'ENOTFOUND' }),
      'Host name could not be resolved',
    ],
    [
      'a connection failure on each of several addresses',
      failed(new AggregateError([{ code: 'ECONNREFUSED' }])),
      'Connection refused',
    ],
    [
      'a parser failure',
      failed({ code: 'HPE_INVALID_STATUS', message: 'Invalid status' }),
      'Malformed response (Invalid status)',
    ],
    // Expo's fetch on Android: "fetch failed: " and the Java exception as Java writes it.
    [
      'an Android connection failure',
      android('java.net.ConnectException: Failed to connect to /10.0.2.2:8000'),
      'Could not connect (refused, unreachable or timed out)',
    ],
    [
      'an Android host name that did not resolve',
      android(
        'java.net.UnknownHostException: Unable to resolve host "api.example.com": No address associated with hostname',
      ),
      'Host name could not be resolved',
    ],
    [
      'an Android connection reset before the answer',
      android('java.net.SocketException: Connection reset'),
      'Connection reset by peer',
    ],
    [
      'an Android connection closed before the answer',
      android('java.io.IOException: unexpected end of stream on http://10.0.2.2:8000/...'),
      'Connection closed by the server',
    ],
    [
      'an Android request that cleartext rules refused',
      android(
        'java.net.UnknownServiceException: CLEARTEXT communication to 10.0.2.3 not permitted by network security policy',
      ),
      'Cleartext (plain http) to this host not permitted by network security policy',
    ],
    [
      'an Android failure of a class not known here',
      android('java.io.InterruptedIOException: thread interrupted'),
      'thread interrupted',
    ],
    [
      'an Android failure Expo names itself',
      android('Fetch request has been canceled'),
      'Fetch request has been canceled',
    ],
    ['a browser failure, named only in words', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('makes %s a client failure naming the cause and the address', (_, error, reason) => {
    const result = transportFailure(error, ADDRESS, false);
    // Some errors come back unwrapped, so the class is checked first; the cast below checks
    // nothing at run time.
    expect(result).toBeInstanceOf(HttpClientError);
    expect(String(result)).toBe(`ClientException: ${reason}, uri=${ADDRESS}`);
    expect((result as HttpClientError).cause).toBe(error);
  });

  // On Android a break while the body streams fails the stream with OkHttp's text alone.
  it.each<[string, unknown, string]>([
    ['a coded reset', failed({ code: 'ECONNRESET' }), 'Connection reset by peer'],
    ['an Android reset', new Error('Connection reset'), 'Connection reset by peer'],
    [
      'an Android body shorter than its length',
      new Error('unexpected end of stream'),
      'Connection closed by the server',
    ],
    [
      'an Android HTTP/2 stream that ended',
      new Error('stream was reset: CANCEL'),
      'Connection closed by the server',
    ],
    ['an Android compressed body cut short', new Error(''), 'Connection closed by the server'],
    ['a browser failure', new TypeError('network error'), 'network error'],
  ])('says when %s came while reading the body', (_, error, reason) => {
    // The phrase stands between reason and address: ECONNRESET gives "Connection reset by peer
    // while reading the response, uri=" and then the address.
    expect(String(transportFailure(error, ADDRESS, true))).toBe(
      `ClientException: ${reason} while reading the response, uri=${ADDRESS}`,
    );
  });

  // The code serves twice, as the test's title and inside the error; `as const` keeps each pair a
  // tuple, so that `error` is not typed as possibly a string.
  it.each([
    ...['CERT_HAS_EXPIRED', 'ERR_TLS_CERT_ALTNAME_INVALID', 'DEPTH_ZERO_SELF_SIGNED_CERT'].map(
      (code) => [code, failed({ code })] as const,
    ),
    [
      'an Android TLS handshake',
      android(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
    ] as const,
  ])('passes on a failure the platform named otherwise (%s) as it was raised', (_, error) => {
    // `toBe` compares identity, so a wrapper or a copy with the same message would fail.
    expect(transportFailure(error, ADDRESS, false)).toBe(error);
  });

  describe('in a browser that says it is offline', () => {
    // The descriptor is kept, not the value, so that a `navigator` defined by a getter comes back
    // as a getter.
    let online: PropertyDescriptor | undefined;
    beforeEach(() => {
      online = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
      // Plain assignment would not replace a getter that has no setter. `configurable` lets the
      // hook below delete or redefine the property.
      Object.defineProperty(globalThis, 'navigator', {
        value: { onLine: false },
        configurable: true,
      });
    });
    afterEach(() => {
      if (online === undefined) delete (globalThis as { navigator?: unknown }).navigator;
      else Object.defineProperty(globalThis, 'navigator', online);
    });

    it.each([
      ['the fetch', false, ''],
      ['the reading of the body', true, ' while reading the response'],
    ])('names that cause where %s fails without one', (_, whileReading, suffix) => {
      // Without a code or a cause, this error yields its own text in the first table; here the
      // offline state supplies the reason.
      const error = new TypeError('Failed to fetch');
      const result = transportFailure(error, ADDRESS, whileReading);
      expect(String(result)).toBe(
        `ClientException: No network connection (the browser is offline)${suffix}, uri=${ADDRESS}`,
      );
      expect((result as HttpClientError).cause).toBe(error);
    });

    // A reason found in the error itself wins over `onLine: false`.
    it.each([
      ['a coded failure', failed({ code: 'ECONNREFUSED' }), 'Connection refused'],
      [
        'an Android failure',
        android('java.net.SocketTimeoutException: timeout'),
        'Connection timed out',
      ],
    ])('keeps the cause of %s', (_, error, reason) => {
      expect(String(transportFailure(error, ADDRESS, false))).toBe(
        `ClientException: ${reason}, uri=${ADDRESS}`,
      );
    });
  });
});
