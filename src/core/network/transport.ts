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
