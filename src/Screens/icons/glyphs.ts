// Written by scripts/icon_font.ts together with app_icons.ttf; change the table there.

/** The code point of each glyph in app_icons.ttf, by the name the app draws it with. */
export const GLYPHS = {
  school: 0xe80c,
  'person-outline': 0xe7ff,
  'lock-outline': 0xe899,
  eye: 0xe8f4,
  'eye-off': 0xe8f5,
  'chevron-right': 0xe5cc,
  'arrow-left': 0xe5c4,
} as const;

export type IconName = keyof typeof GLYPHS;

/** The font family the glyphs are drawn in, as the app and the web page name it. */
export const ICON_FONT_FAMILY = 'app-icons';
