import type { PlatformVariant } from '../platform_variant';

/**
 * How requests go out in a browser. There `redirect: 'manual'` yields an opaque response with
 * no status and no Location, so redirects are left to the browser's own policy (which already
 * drops "Authorization" across origins and blocks https pages from fetching plain http, but
 * follows up to 20). No cookies are sent, and the HTTP cache is neither read nor filled.
 */
export const followsRedirectsItself: boolean = false;

export const fetchOptions: Pick<RequestInit, 'redirect' | 'credentials' | 'cache'> = {
  redirect: 'follow',
  credentials: 'omit',
  cache: 'no-store',
};

/**
 * Never: the browser's reading fails on a body cut short already, and a length could not tell. An
 * answer from another origin shows the page its Content-Length, the bytes sent, but not its
 * Content-Encoding unless the service lists it in Access-Control-Expose-Headers, so a small
 * compressed body, which takes more bytes on the wire than it holds, would pass for a cut one.
 */
export function endedEarly(_response: Response, _received: number): boolean {
  return false;
}

/**
 * What a failed reading of the body's stream is reported as. Chromium words a stream that broke
 * off "network error", where its `fetch()` and `arrayBuffer()` say "Failed to fetch" of the same
 * break; a body cut short is reported in the fetch's words, as it was while the body was taken
 * whole.
 */
export function readingFailure(error: unknown): unknown {
  return error instanceof TypeError && error.message === 'network error'
    ? new TypeError('Failed to fetch', { cause: error })
    : error;
}

export type Checked = PlatformVariant<
  typeof import('./transport'),
  typeof import('./transport.web')
>;
