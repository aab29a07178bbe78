import CLEARTEXT_HOSTS from './cleartext_hosts.json';

/** The path prefix of every endpoint of the service. */
export const API_PREFIX = '/api/v1';

/** The production service, used when the build names no other. */
export const DEFAULT_API_BASE_ADDRESS = 'https://api.tarvo-esp.com';

// Plain http would send the password and the bearer token in the clear, so it is allowed only
// towards this machine (a service run for development or tests) and towards the Android
// emulator's alias for its host. The Android build's network security configuration is written
// from the same list (plugins/network_security.ts), so that an address accepted here is one the
// phone lets through.
const CLEARTEXT = new Set<string>(CLEARTEXT_HOSTS);

// Scheme, "://", an authority, and at most one "/" after it. The URL parser alone would hide a
// path of "/." or an empty query, and would drop tabs and line breaks.
const ORIGIN_ONLY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\\s]+\/?$/;

/**
 * The service's base address in its canonical form (scheme, host and port, no trailing "/"),
 * or an Error saying what is wrong with `value`. A trailing "/" is accepted and dropped.
 */
export function checkBaseAddress(value: string): string {
  const refuse = (why: string): never => {
    throw new Error(`The service address "${value}" cannot be used: ${why}.`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('it is not an absolute URL');
  }
  if (!ORIGIN_ONLY.test(value)) {
    refuse('it must be a scheme and a host (and port) only, with no path, query or fragment');
  }
  if (url.username !== '' || url.password !== '' || value.includes('@')) {
    refuse('it must not hold credentials');
  }
  if (url.protocol === 'http:') {
    if (!CLEARTEXT.has(url.hostname)) {
      refuse(`plain http is allowed only for ${CLEARTEXT_HOSTS.join(', ')}; use https`);
    }
  } else if (url.protocol !== 'https:') {
    refuse('the scheme must be https');
  }
  return url.origin;
}
