// The one way the app draws an icon. Every icon it draws sits beside a text or inside a control
// that carries the name, so each glyph is decoration: hidden from TalkBack and from screen readers
// in a browser, never a nameless image for them to stop at.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { GLYPHS, ICON_FONT_FAMILY, type IconName } from './glyphs';

export type { IconName };

const Glyphs = createIconSet(GLYPHS, ICON_FONT_FAMILY, require('./app_icons.ttf'));

/** What hides an element and all it holds from assistive technologies, on Android and on the web. */
const DECORATIVE = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

export interface AppIconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function AppIcon({ name, size, color, style, testID }: AppIconProps): ReactElement {
  return (
    <Glyphs
      name={name}
      size={size}
      color={color}
      // A square of the icon's size, whatever font draws it: in a browser the page is laid out
      // before the font has arrived, and a box measured from the fallback font would move
      // everything around it once the icons are drawn.
      style={[{ width: size, lineHeight: size, textAlign: 'center' }, style]}
      testID={testID}
      selectable={false}
      // Touches go to the control that holds the icon.
      pointerEvents="none"
      {...DECORATIVE}
    />
  );
}

/** Whether the app's font has a glyph of that name. */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}
