import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What a page offers as its top: its back control, when it has one, and the whole page. */
export interface PageTop {
  back: RefObject<View | null>;
  page: RefObject<View | null>;
}

/**
 * Where focus goes when the page above closes: back to `control`, the control that opened that
 * page, when it is on the page now shown; otherwise (null) to `top`, the top of that page.
 */
export interface FocusTarget {
  control: View | null;
  top: PageTop;
}
