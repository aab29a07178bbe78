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
 * The whole body, handed to `take` as one piece; resolves with the number of bytes. A browser's
 * `arrayBuffer()` fails when the connection breaks on the way.
 */
export async function readBody(
  response: Response,
  take: (piece: Uint8Array) => void,
): Promise<number> {
  const body = new Uint8Array(await response.arrayBuffer());
  take(body);
  return body.byteLength;
}

export type Checked = PlatformVariant<
  typeof import('./transport'),
  typeof import('./transport.web')
>;
