// The sign-in button's inner padding by the screen's width, as data: the screen pads its button by
// the window's width, and the web build's page, drawn before any window is known, holds each row
// as a media rule (scripts/prerender.ts), so that the button the page draws is already the size
// the app then gives it.
import type { ViewStyle } from 'react-native';

export interface ButtonPadding {
  /** The narrowest screen the row holds for. */
  fromWidth: number;
  vertical: number;
  horizontal: number;
}

/** Widest first; the last row holds from no width at all. */
export const BUTTON_PADDINGS: readonly ButtonPadding[] = [
  { fromWidth: 720, vertical: 20, horizontal: 20 },
  { fromWidth: 600, vertical: 16, horizontal: 16 },
  { fromWidth: 0, vertical: 14, horizontal: 16 },
];

/** The sign-in button's inner padding for a screen `width` wide. */
export function buttonPadding(width: number): ViewStyle {
  const row =
    BUTTON_PADDINGS.find(({ fromWidth }) => width >= fromWidth) ??
    BUTTON_PADDINGS[BUTTON_PADDINGS.length - 1];
  return { paddingVertical: row.vertical, paddingHorizontal: row.horizontal };
}
