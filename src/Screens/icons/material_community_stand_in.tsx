// Stands in for @expo/vector-icons/MaterialCommunityIcons in the app's bundles (metro.config.js
// points that module here). react-native-paper loads the full set when it is first imported, and
// with it a 1.3 MB font, although the app tells Paper to draw every icon through its own font;
// a few Paper components (the top bar's back control) still draw through this module, so it draws
// the same glyphs, as decoration like every other icon of the app.
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppIcon, isIconName } from './AppIcon';

interface StandInProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export default function MaterialCommunityIconsStandIn({
  name,
  size = 12,
  color = '#000000',
  style,
  testID,
}: StandInProps): ReactElement | null {
  if (!isIconName(name)) return null;
  return <AppIcon name={name} size={size} color={color} style={style} testID={testID} />;
}
