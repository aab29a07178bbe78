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
/** A script element without a source: its text is the script. */
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
// react-native-web adds an empty style element and fills it through its style sheet's rules,
// which a policy does not govern; the element itself is allowed by the digest of no text.
const EMPTY_STYLE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

const digests = (html: string, element: RegExp) =>
  Array.from(
    html.matchAll(element),
    ([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );

/**
 * The policy of an HTML page of the web build. Its own inline style elements (the page's reset,
 * the icon fonts' rules, the pre-rendered screen's styles) and inline scripts (the head's one: the
 * session hint and the kept tap) are allowed by their digests, and so is an empty style element;
 * nothing else inline.
 */
export function pagePolicy(html: string): string {
  const styleHashes = digests(html, INLINE_STYLE);
  return [
    "default-src 'none'",
    ["script-src 'self'", ...digests(html, INLINE_SCRIPT)].join(' '),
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
