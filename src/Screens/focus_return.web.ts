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
