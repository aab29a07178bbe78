import { Platform, type ViewStyle } from 'react-native';

// The browser draws its focus ring just outside a control, where a round button's own clipping,
// or a list that reaches the screen's edges, cuts it to pieces. These draw it inside the control's
// edge instead, where nothing can cover it. The ring only shows while the control has keyboard
// focus; Android draws no such ring, so there the styles are empty.

/** For a control with square corners, such as a full-width row or button. */
export const insideFocusRing: ViewStyle = Platform.OS === 'web' ? { outlineOffset: -3 } : {};

/** For the round 40-wide icon buttons, whose ring follows their circle. */
export const roundInsideFocusRing: ViewStyle =
  Platform.OS === 'web' ? { outlineOffset: -3, borderRadius: 20 } : {};
