// The web build's page is drawn with the sign-in screen already in it, before any script runs,
// and the app starts from that screen as it is. A visit with a session stored must not flash that
// form, yet the session itself (sealed in IndexedDB under a key that only Web Crypto can use) can
// be read only by the app, and only asynchronously. So beside the session the app keeps a hint of
// no worth to anyone: one flag in localStorage saying that a session is stored, no part of it. A
// line of script in the page's head reads the flag before the first paint and marks the page
// with an attribute, under which the page draws the gate's spinner instead of the form; the app
// reads the same attribute, so that its first screen is the one on the page. The hint only picks
// the first screen: the gate still reads the store and shows what it holds.
import type { PlatformVariant } from '../core/platform_variant';
import { SESSION_HINT_ATTRIBUTE, SESSION_HINT_KEY } from './web_page';

export function presumedSignedOut(): boolean {
  // At build time, with no page, the screen drawn is the one for a visitor with nothing stored.
  if (typeof document === 'undefined') return true;
  return !document.documentElement.hasAttribute(SESSION_HINT_ATTRIBUTE);
}

export function rememberSession(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(SESSION_HINT_KEY, '1');
    else localStorage.removeItem(SESSION_HINT_KEY);
  } catch {
    // Without storage every visit starts from the form, and the gate still finds the session.
  }
}

export type Checked = PlatformVariant<
  typeof import('./session_hint'),
  typeof import('./session_hint.web')
>;
