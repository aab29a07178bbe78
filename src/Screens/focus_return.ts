import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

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

/**
 * For a control that is disabled while it works, such as the sign-in button: the browser takes
 * focus from a disabled control. On Android nothing is taken, so there is nothing to give back.
 */
export function useFocusKeptWhileBusy(_busy: boolean): {
  ref: RefObject<View | null>;
  /** Call as the control is pressed, before it is disabled. */
  remember: () => void;
} {
  const ref = useRef<View | null>(null);
  return { ref, remember: () => {} };
}
