import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { PlatformVariant } from '../core/platform_variant';
import type { FocusTarget } from './focus_target';

/**
 * Where keyboard focus goes when a page is closed. A page below the top one is hidden, and a
 * hidden element loses focus, so after going back the browser would leave focus on the page body
 * and a keyboard user would start again from the top of the document. The page stack says where
 * focus belongs; it is given there once that element shows, which is a frame or two after the
 * page above is gone. The top of a page is the first control that Tab reaches on it: its back
 * control, where it has one.
 */

const ATTEMPTS = 10;

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

const shows = (element: HTMLElement) => element.getClientRects().length > 0;

/** The element to focus, once it shows; a control gone from its page gives way to the top. */
function elementOf({ control, top }: FocusTarget): HTMLElement | null {
  const opener = control() as unknown as HTMLElement | null;
  if (opener?.isConnected) return opener;
  const page = top.page.current as unknown as HTMLElement | null;
  return page === null
    ? null
    : ([...page.querySelectorAll<HTMLElement>(TABBABLE)].find(shows) ?? null);
}

/** Called as a page closes, with the key of the page now shown. */
export function returnFocus(target: FocusTarget, _shownPage: string): void {
  let attempt = 0;
  const tryFocus = () => {
    // Once something else has focus (the user moved on), leave it there.
    const current = document.activeElement;
    if (current !== null && current !== document.body) return;
    const element = elementOf(target);
    if (element !== null && shows(element)) {
      element.focus({ preventScroll: false });
      return;
    }
    attempt += 1;
    if (attempt < ATTEMPTS) requestAnimationFrame(tryFocus);
  };
  requestAnimationFrame(tryFocus);
}

/** Focus is given by `returnFocus` itself, once its element shows. */
export function pageShownAgain(_page: string): void {}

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

export type Checked = PlatformVariant<
  typeof import('./focus_return'),
  typeof import('./focus_return.web')
>;
