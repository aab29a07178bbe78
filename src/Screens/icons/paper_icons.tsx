// react-native-paper draws its icons two ways: through the `icon` of its settings, and, in a few
// components (the top bar's back control), through the full Material Design Icons set, which it
// loads by module name the moment it is imported, together with that set's 1.3 MB font. Both ways
// end here. The app's settings name `PaperIcon`, and its bundles and its tests hand Paper this
// module in place of the full set (paper_icons.config.js at the project's root lists the names), so
// every icon Paper draws comes from the app's own font, as decoration like every other icon.
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppIcon, isIconName } from './AppIcon';

/** What Paper passes: its settings' icon props, or the full set's component props. */
export interface PaperIconProps {
  name: string;
  size?: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One of Paper's icons, laid out as Paper lays out its own. A name the app's font lacks draws
 * nothing rather than a stray box.
 */
export default function PaperIcon({
  name,
  size = 12,
  color = '#000000',
  direction = 'ltr',
  style,
  testID,
}: PaperIconProps): ReactElement | null {
  if (!isIconName(name)) return null;
  return (
    <AppIcon
      name={name}
      size={size}
      color={color}
      testID={testID}
      style={[
        {
          lineHeight: size,
          transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
          backgroundColor: 'transparent',
        },
        style,
      ]}
    />
  );
}

/** The PaperProvider settings that make Paper draw its icons with `PaperIcon`. */
export const paperSettings = { icon: PaperIcon };
