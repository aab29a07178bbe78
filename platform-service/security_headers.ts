// The headers every response carries. The app's page may load its script, styles, images, fonts
// and data from its own origin only, run no inline script, and be framed by no other page, which
// keeps the page that holds a session out of reach of another site.
import { createHash } from 'node:crypto';

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** For everything that is not the app's page: nothing in it may load or run, nor be framed. */
export const LOCKED_DOWN_POLICY = "default-src 'none'; frame-ancestors 'none'";

const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
// react-native-web adds an empty style element and fills it through its style sheet's rules,
// which a policy does not govern; the element itself is allowed by the digest of no text.
const EMPTY_STYLE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * The policy of an HTML page of the web build. Its own inline style elements (the page's reset
 * and the icon fonts' rules) are allowed by their digests, and so is an empty one.
 */
export function pagePolicy(html: string): string {
  const styleHashes = Array.from(
    html.matchAll(INLINE_STYLE),
    ([, css]) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
  );
  return [
    "default-src 'none'",
    "script-src 'self'",
    ["style-src 'self'", EMPTY_STYLE, ...styleHashes].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
