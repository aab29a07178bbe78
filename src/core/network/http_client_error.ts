/**
 * A request that failed on its way: no connection, a broken one, or an answer that is not HTTP.
 * Its text names the cause and the address, and never a header's value.
 */
export class HttpClientError extends Error {
  // Not the class's name on purpose: a screen shows a failure by its text form, name first, and
  // the app reports every failed request as "ClientException: <cause>, uri=<address>". That text
  // is what users see and must stay as it is; the class is named for what it is in this code.
  override name = 'ClientException';

  constructor(
    readonly reason: string,
    readonly address: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(address === undefined ? reason : `${reason}, uri=${address}`, options);
  }
}

// Node reports the cause of a failed fetch as a system or undici error code, and a response
// that is not HTTP by a parser code beginning "HPE_".
const CONNECTION_FAILURES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    ECONNREFUSED: 'Connection refused',
    ECONNRESET: 'Connection reset by peer',
    ECONNABORTED: 'Connection aborted',
    EPIPE: 'Connection closed by the server while sending',
    UND_ERR_SOCKET: 'Connection closed by the server',
    ENOTFOUND: 'Host name could not be resolved',
    EAI_AGAIN: 'Host name could not be resolved (temporary failure)',
    EHOSTUNREACH: 'Host unreachable',
    EHOSTDOWN: 'Host is down',
    ENETUNREACH: 'Network unreachable',
    ENETDOWN: 'Network is down',
    ETIMEDOUT: 'Connection timed out',
    UND_ERR_CONNECT_TIMEOUT: 'Connection timed out',
    EADDRNOTAVAIL: 'Address not available',
    UND_ERR_RES_CONTENT_LENGTH_MISMATCH: 'Response body does not match its Content-Length',
  }),
);

/**
 * What a failure of `fetch` (or of reading its body) becomes. A connection or protocol failure
 * that the platform names by a code, or on Android by its exception, becomes an HttpClientError
 * naming the cause; one that the platform does not classify at all (a browser's "Failed to
 * fetch") becomes one too, with the platform's words as the reason, or that the browser is
 * offline where it says so; anything else the platform did name (a failed TLS handshake, say) is
 * passed on as it was raised.
 */
export function transportFailure(error: unknown, address: string, whileReading: boolean): unknown {
  const suffix = whileReading ? ' while reading the response' : '';
  const found = findCode(error);
  if (found === undefined) {
    const reason = wordedCause(messageOf(error), whileReading);
    return reason === undefined
      ? error
      : new HttpClientError(reason + suffix, address, { cause: error });
  }
  const reason =
    CONNECTION_FAILURES.get(found.code) ??
    (found.code.startsWith('HPE_') ? `Malformed response (${found.message})` : undefined);
  return reason === undefined
    ? error
    : new HttpClientError(reason + suffix, address, { cause: error });
}

// Expo's fetch on Android names a failure in words only, without a code. One before the answer
// reads "fetch failed: " and the Java exception as Java writes it, "<class>: <text>"; one while
// the body streams is the exception's text alone. OkHttp's exceptions, by what they mean.
const ANDROID_PREFIX = 'fetch failed: ';
const JAVA_EXCEPTION = /^((?:[a-z_$][\w$]*\.)+[A-Z][\w$]*)(?:: ([\s\S]*))?$/;
const CLOSED = 'Connection closed by the server';
const RESET = 'Connection reset by peer';
const JAVA_FAILURES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'java.net.UnknownHostException': 'Host name could not be resolved',
    // Refused, unreachable and timed out alike: the cause that would tell them apart does not
    // reach JavaScript.
    'java.net.ConnectException': 'Could not connect (refused, unreachable or timed out)',
    'java.net.NoRouteToHostException': 'Host unreachable',
    'java.net.SocketTimeoutException': 'Connection timed out',
    'java.io.EOFException': CLOSED,
    'okhttp3.internal.http2.StreamResetException': CLOSED,
  }),
);

// A browser names no cause of a failed fetch ("Failed to fetch", "NetworkError when attempting to
// fetch resource."), but it does know when it has no network at all.
const OFFLINE = 'No network connection (the browser is offline)';

function browserOffline(): boolean {
  return (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine === false;
}

/** What OkHttp's text says of the connection, where it says something Node names too. */
function connectionCause(text: string): string | undefined {
  if (/^Connection reset( by peer)?$/.test(text)) return RESET;
  if (text === 'Software caused connection abort') return 'Connection aborted';
  if (text === 'Broken pipe') return 'Connection closed by the server while sending';
  // A body cut short: by its length, its chunks, an HTTP/2 connection or stream that ended, or
  // the compressed stream that OkHttp unpacks (which throws an EOFException without words).
  if (
    text === '' ||
    /^unexpected end of stream\b/.test(text) ||
    /^stream was reset: /.test(text) ||
    text === 'source exhausted prematurely'
  ) {
    return CLOSED;
  }
  return undefined;
}

/**
 * The reason of a failure named in words only, or undefined for one to pass on as raised: a
 * failed TLS handshake on Android (the `javax.net.ssl` exceptions), which says more as it is.
 */
function wordedCause(message: string, whileReading: boolean): string | undefined {
  if (!message.startsWith(ANDROID_PREFIX)) {
    if (browserOffline()) return OFFLINE;
    return (whileReading ? connectionCause(message) : undefined) ?? message;
  }
  const rest = message.slice(ANDROID_PREFIX.length);
  const java = JAVA_EXCEPTION.exec(rest);
  if (java === null) return rest;
  const [, className, text = ''] = java;
  if (className.startsWith('javax.net.ssl.')) return undefined;
  // Android's text names the host, which the address after it names already.
  if (/^CLEARTEXT communication to \S+ not permitted by network security policy$/.test(text)) {
    return 'Cleartext (plain http) to this host not permitted by network security policy';
  }
  return (
    JAVA_FAILURES.get(className) ??
    (text === '' ? 'The connection failed' : (connectionCause(text) ?? text))
  );
}

// Duck-typed: the platform's errors may come from another realm than this code's `Error`.
function findCode(error: unknown): { code: string; message: string } | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { code, message, errors, cause } = current as {
      code?: unknown;
      message?: unknown;
      errors?: unknown;
      cause?: unknown;
    };
    if (typeof code === 'string') return { code, message: String(message) };
    // A connection tried on several addresses fails with each one's error in `errors`.
    current = Array.isArray(errors) && errors.length > 0 ? errors[0] : cause;
  }
  return undefined;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
