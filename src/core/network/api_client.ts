import { isJsonMap, jsonMap, kindOf, type JsonMap } from '../json/json_value';
import { writeCompact } from '../json/writer';
import type { TokenStore } from '../storage/token_store';
import { readingFor, type BodyReading } from './body_value';
import { HttpClientError, transportFailure } from './http_client_error';
import { MAX_REDIRECTS, redirectedRequest, type OutgoingRequest } from './redirects';
import { API_PREFIX, checkBaseAddress } from './service_address';
import { endedEarly, fetchOptions, followsRedirectsItself, readingFailure } from './transport';

/** A complete response, whatever its status. */
export interface HttpResponse {
  statusCode: number;
  /** Names in lower case; a header sent several times has its values joined by ",". */
  headers: Record<string, string>;
  /** The whole body, read as JSON while it arrived, in the character set its content-type names. */
  body: BodyReading;
}

const JSON_TYPE = 'application/json';

// What HTTP allows in a header value and every platform's fetch sends unchanged: a token with a
// line break or a non-ASCII character is refused here, before a platform error message could
// quote it.
const SENDABLE_VALUE = /^[\t\x20-\x7e]*$/;

/**
 * The app's one door to the service: JSON headers and, when asked, the bearer token read from
 * the token store for each request. Every status comes back as a response; only a request that
 * could not be completed fails.
 */
export class ApiClient {
  private readonly _base: string;

  /** The app's client is made in the service locator, with the address the app was built with. */
  constructor(
    private readonly _tokens: TokenStore,
    baseAddress: string,
  ) {
    this._base = checkBaseAddress(baseAddress);
  }

  async get(path: string, auth: boolean): Promise<HttpResponse> {
    const url = this._uri(path);
    const headers = await this._headers(auth);
    return this._send({ method: 'GET', url, headers: [...headers], body: null });
  }

  async post(path: string, body: JsonMap, auth: boolean): Promise<HttpResponse> {
    const url = this._uri(path);
    const headers = await this._headers(auth);
    const bytes = new TextEncoder().encode(writeCompact(body));
    return this._send({ method: 'POST', url, headers: [...headers], body: bytes });
  }

  /** The body as a JSON object: an empty one for an empty body, whatever the status. */
  decode(response: HttpResponse): JsonMap {
    const value = response.body.value();
    if (value === undefined) return jsonMap();
    if (!isJsonMap(value)) {
      throw new TypeError(`The response body is ${kindOf(value)}, not a JSON object.`);
    }
    return value;
  }

  private _uri(path: string): URL {
    return new URL(this._base + API_PREFIX + path);
  }

  private async _headers(auth: boolean): Promise<Map<string, string>> {
    const headers = new Map([
      ['Content-Type', JSON_TYPE],
      ['Accept', JSON_TYPE],
    ]);
    if (auth) {
      const token = await this._tokens.getAccessToken();
      if (token !== null && token.length > 0) headers.set('Authorization', `Bearer ${token}`);
    }
    return headers;
  }

  private async _send(first: OutgoingRequest): Promise<HttpResponse> {
    for (const [name, value] of first.headers) {
      if (!SENDABLE_VALUE.test(value)) {
        throw new HttpClientError(
          `The "${name}" header holds characters that cannot be sent in HTTP`,
          first.url.href,
        );
      }
    }
    let request = first;
    for (let redirects = 0; ; redirects++) {
      const response = await fetchOnce(request);
      const next = followsRedirectsItself
        ? redirectedRequest(request, response.status, response.headers.get('location'))
        : null;
      if (next === null) return readResponse(response, request.url.href);
      // The body of a redirect is not wanted; reading it lets its connection be released.
      await response.arrayBuffer().catch(() => undefined);
      if (redirects === MAX_REDIRECTS) {
        throw new HttpClientError(
          `Redirect limit exceeded: more than ${MAX_REDIRECTS} redirects in a row`,
          request.url.href,
        );
      }
      request = next;
    }
  }
}

async function fetchOnce(request: OutgoingRequest): Promise<Response> {
  const init: RequestInit = {
    ...fetchOptions,
    method: request.method,
    headers: request.headers.map(([name, value]): [string, string] => [name, value]),
  };
  if (request.body !== null) init.body = request.body as Uint8Array<ArrayBuffer>;
  try {
    // Looked up for every request, so that whatever fetch the platform has installed by then
    // is the one used.
    return await globalThis.fetch(request.url.href, init);
  } catch (error) {
    throw transportFailure(error, request.url.href, false);
  }
}

async function readResponse(response: Response, address: string): Promise<HttpResponse> {
  const headers: Record<string, string> = Object.create(null);
  response.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]},${value}` : value;
  });
  // Read while it arrives, so that little is left to do once the last byte is in.
  const body = readingFor(headers['content-type']);
  let received: number;
  try {
    received = await readBody(response, (piece) => body.take(piece));
  } catch (error) {
    throw transportFailure(readingFailure(error), address, true);
  }
  if (endedEarly(response, received)) {
    throw new HttpClientError(
      'Connection closed by the server while reading the response',
      address,
    );
  }
  body.end();
  return { statusCode: response.status, headers, body };
}

/**
 * The whole body, read from the response's stream, each piece handed to `take` as it comes;
 * resolves with the number of bytes. That lets the body be decoded, and on Hermes read, while the
 * rest arrives. On Android it is also the one reading that sees a connection break while the body
 * arrives: `arrayBuffer()` and `text()` there resolve with the bytes received until then, as if
 * they were all, while the stream fails. A length check would not do instead: OkHttp unpacks a
 * compressed body itself and drops its Content-Length. What had arrived by the time the body is
 * asked for comes as one piece, and each read of OkHttp's buffer after it as another. A browser's
 * stream fails on a break as its `arrayBuffer()` does.
 */
async function readBody(response: Response, take: (piece: Uint8Array) => void): Promise<number> {
  const stream = response.body;
  if (stream === null) return 0;
  const reader = stream.getReader();
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return length;
    length += value.byteLength;
    take(value);
  }
}
