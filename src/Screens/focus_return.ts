/**
 * Where keyboard focus goes back to when a page is closed. On Android the native stack hands
 * focus back itself; only the browser leaves it on the page body, so there is nothing to keep here.
 */
export interface FocusReturn {
  /** Called when the page is closed. */
  restore(): void;
}

export function focusReturn(): FocusReturn {
  return { restore: () => {} };
}
