import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { PlatformVariant } from '../core/platform_variant';

/**
 * Where keyboard focus goes back to when a page is closed. A page below the top one is hidden, and
 * a hidden element loses focus, so after going back the browser would leave focus on the page
 * body and a keyboard user would start again from the top. The element that had focus when a
 * page was opened, usually the row or button that opened it, takes it again once its page shows.
 */
export interface FocusReturn {
  /** Called when the page is closed. */
  restore(): void;
}

// The page below shows again a frame or two after the one above is gone.
const ATTEMPTS = 10;

/**
 * For a control that opens pages. The focused element tells which control opened a page, so
 * there is nothing to note here.
 */
export function useOpener(): { openerRef: RefObject<View | null>; noteOpening: () => void } {
  const openerRef = useRef<View | null>(null);
  return { openerRef, noteOpening: () => {} };
}

/** Focus is given back by `restore` itself, once the opener shows. */
export function pageShownAgain(): void {}

export function focusReturn(): FocusReturn {
  const opener = document.activeElement;
  return {
    restore: () => {
      if (!(opener instanceof HTMLElement) || opener === document.body) return;
      let attempt = 0;
      const tryFocus = () => {
        if (!opener.isConnected) return;
        // Once something else has focus (the user moved on), leave it there.
        const current = document.activeElement;
        if (current !== null && current !== document.body && current !== opener) return;
        if (opener.getClientRects().length > 0) {
          opener.focus({ preventScroll: false });
          return;
        }
        attempt += 1;
        if (attempt < ATTEMPTS) requestAnimationFrame(tryFocus);
      };
      requestAnimationFrame(tryFocus);
    },
  };
}

/**
 * For a control that is disabled while it works, such as the sign-in button: the browser takes
 * focus from a disabled control and leaves it on the page body. When the control had focus as it
 * was pressed, it gets it back once it is enabled again, unless focus has gone elsewhere since.
 */
export function useFocusKeptWhileBusy(busy: boolean): {
  ref: RefObject<View | null>;
  /** Call as the control is pressed, before it is disabled. */
  remember: () => void;
} {
  const ref = useRef<View | null>(null);
  const hadFocus = useRef(false);
  useEffect(() => {
    if (busy || !hadFocus.current) return;
    hadFocus.current = false;
    const node = ref.current as unknown as HTMLElement | null;
    const current = document.activeElement;
    if (node !== null && (current === null || current === document.body)) node.focus();
  }, [busy]);
  return {
    ref,
    remember: () => {
      hadFocus.current = document.activeElement === (ref.current as unknown as Element | null);
    },
  };
}

// Checked against the native file, which is all that its importers are checked against.
export type Checked = PlatformVariant<
  typeof import('./focus_return'),
  typeof import('./focus_return.web')
>;
