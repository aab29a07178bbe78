import { useRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import type { FocusTarget } from './focus_target';

/**
 * Where TalkBack's focus goes when a page is closed. The page stack says where it belongs; it is
 * sent there once the page below has appeared again, since a focus sent before would land on a
 * page that is still hidden. The top of a page is its title, which says where the user is.
 */

/** For each page about to show again, the target that waits for it to appear. */
const waiting = new Map<string, FocusTarget>();

/** Called as a page closes, with the key of the page now shown. */
export function returnFocus(target: FocusTarget, shownPage: string): void {
  waiting.set(shownPage, target);
}

/** Called when a page has appeared again after the one above it closed. */
export function pageShownAgain(page: string): void {
  const target = waiting.get(page);
  waiting.delete(page);
  if (target === undefined) return;
  const view = target.control() ?? target.top.heading.current;
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/**
 * For a control that is disabled while it works, such as the sign-in button. Only the browser
 * takes focus from a disabled control, so here there is nothing to give back.
 */
export function useFocusKeptWhileBusy(_busy: boolean): {
  ref: RefObject<View | null>;
  /** Call as the control is pressed, before it is disabled. */
  remember: () => void;
} {
  const ref = useRef<View | null>(null);
  return { ref, remember: () => {} };
}
