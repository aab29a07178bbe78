import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

/** What a page offers as its top: the title of its top bar, when it has one, and the whole page. */
export interface PageTop {
  heading: RefObject<Text | null>;
  page: RefObject<View | null>;
}

/**
 * Where focus goes when the page above closes: back to what `control` gives, the control that
 * opened that page, while it is mounted on the page now shown; otherwise (null) to `top`, the top
 * of that page.
 */
export interface FocusTarget {
  control: () => View | null;
  top: PageTop;
}
