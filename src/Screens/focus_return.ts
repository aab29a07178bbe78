import { useRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * Where the screen reader's focus goes back to when a page is closed. Android shows the page
 * below again with focus at its top, so a TalkBack user would start again from there. The row or
 * button that opened a page notes itself as it is pressed; once the page below has appeared
 * again, TalkBack's focus is sent back to it.
 */
export interface FocusReturn {
  /** Called when the page is closed. */
  restore(): void;
}

let pressed: View | null = null;
let pending: View | null = null;

/**
 * For a control that opens pages: its ref, and what to call as it is pressed, to note it as the
 * control the page it opens gives focus back to.
 */
export function useOpener(): { openerRef: RefObject<View | null>; noteOpening: () => void } {
  const openerRef = useRef<View | null>(null);
  return {
    openerRef,
    noteOpening: () => {
      pressed = openerRef.current;
    },
  };
}

export function focusReturn(): FocusReturn {
  const opener = pressed;
  return {
    restore: () => {
      pending = opener;
    },
  };
}

/** Called when a page has appeared again after the one above it closed. */
export function pageShownAgain(): void {
  const opener = pending;
  pending = null;
  if (opener !== null) AccessibilityInfo.sendAccessibilityEvent(opener, 'focus');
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
