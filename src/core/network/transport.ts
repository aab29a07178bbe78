/**
 * How requests go out on Android (expo/fetch over OkHttp) and in Node: `redirect: 'manual'`
 * hands every 3xx back with its Location, so the client follows redirects itself, with its own
 * limit and rules. No cookies are kept or sent.
 */
export const followsRedirectsItself: boolean = true;

export const fetchOptions: Pick<RequestInit, 'redirect' | 'credentials' | 'cache'> = {
  redirect: 'manual',
  credentials: 'omit',
};

/**
 * The whole body, read from the response's stream, each piece handed to `take` as it comes;
 * resolves with the number of bytes. On Android that is the one reading that sees a connection
 * break while the body arrives: `arrayBuffer()` and `text()` there resolve with the bytes
 * received until then, as if they were all, while the stream fails. A length check would not do
 * instead: OkHttp unpacks a compressed body itself and drops its Content-Length. What had arrived
 * by the time the body is asked for comes as one piece, and each read of OkHttp's buffer after
 * it as another, so `take` can work while the rest arrives.
 */
export async function readBody(
  response: Response,
  take: (piece: Uint8Array) => void,
): Promise<number> {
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

/**
 * Whether fewer bytes came than the response declared. Android's fetch can miss a break: where
 * the body had stopped arriving before it was asked for, even its stream ends as if whole. A
 * declared length is the body's own only where nothing was unpacked on the way (OkHttp drops
 * both headers when it unpacks; Node keeps Content-Encoding), and no body follows a 204 or a 304
 * whatever length it names.
 */
export function endedEarly(response: Response, received: number): boolean {
  if (response.status === 204 || response.status === 304) return false;
  if (response.headers.get('content-encoding') !== null) return false;
  const declared = response.headers.get('content-length');
  return declared !== null && /^\d+$/.test(declared) && received < Number(declared);
}
