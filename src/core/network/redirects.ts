import { HttpClientError } from './http_client_error';

/** One request as it goes on the wire; redirects make new ones from it. */
export interface OutgoingRequest {
  method: 'GET' | 'POST';
  url: URL;
  /** Name and value, in the order they are sent. */
  headers: readonly (readonly [string, string])[];
  body: Uint8Array | null;
}

/** Redirects followed in a row before the request counts as failed. */
export const MAX_REDIRECTS = 5;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The request a response sends the client on to, or null when the response is the answer.
 *
 * A redirect may not leave https for plain http, and the bearer token goes only to the origin
 * it was meant for: a redirect to another origin drops "Authorization" (for good, even if a
 * later redirect comes back). 301 and 302 turn a POST into a GET, 303 turns any method but GET
 * into one; the body goes with the change, as browsers do.
 */
export function redirectedRequest(
  request: OutgoingRequest,
  status: number,
  location: string | null,
): OutgoingRequest | null {
  if (!REDIRECTS.has(status) || location === null) return null;
  const from = request.url.href;
  let target: URL;
  try {
    target = new URL(location, request.url);
  } catch {
    throw new HttpClientError(`Redirect to an address that cannot be parsed: ${location}`, from);
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new HttpClientError(`Redirect to a ${target.protocol} address refused`, from);
  }
  if (request.url.protocol === 'https:' && target.protocol === 'http:') {
    throw new HttpClientError(`Redirect from https to plain http refused (${target.href})`, from);
  }
  const toGet =
    (status === 303 && request.method !== 'GET') ||
    ((status === 301 || status === 302) && request.method === 'POST');
  const headers =
    target.origin === request.url.origin
      ? request.headers
      : request.headers.filter(([name]) => name.toLowerCase() !== 'authorization');
  return {
    method: toGet ? 'GET' : request.method,
    url: target,
    headers,
    body: toGet ? null : request.body,
  };
}
