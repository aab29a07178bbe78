// The progress spinner of the app's waiting pages, turned by the browser's own CSS animation.
// Paper's spinner animates from JavaScript on the web: every frame is a React update of the
// spinner, which outranks the deferred render of the page being waited for and throws away the
// part of it already done. On a phone's processor that render rarely fits between two frames, so
// it was started again at every frame until React's own time limit for it ran out: a sign-in
// waited 5 to 25 seconds for its hub at a quarter of a desktop's speed. A CSS animation runs
// without any script, however long a render takes.
import type { ReactElement } from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { PlatformVariant } from '../core/platform_variant';

/** Paper's small spinner: 24 pixels, in the theme's primary colour. */
const SIZE = 24;

export function Spinner({
  accessibilityLabel,
  style,
}: {
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  animating?: boolean;
}): ReactElement {
  const theme = useTheme();
  return (
    <ActivityIndicator
      size={SIZE}
      color={theme.colors.primary}
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}

export type Checked = PlatformVariant<typeof import('./spinner'), typeof import('./spinner.web')>;
