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

/** What a failed reading of the body's stream is reported as: on Android, what it is. */
export function readingFailure(error: unknown): unknown {
  return error;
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
