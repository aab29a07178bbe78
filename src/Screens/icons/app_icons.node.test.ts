/*
 * Runs the icon font script and compares its output with the font and glyph table in ICONS_DIR, so
 * a hand edit to either fails.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ICONS_DIR, makeIconFont } from '../../../scripts/icon_font';

describe('the icon font', () => {
  it('is the one its script makes from the table of glyph names, as is its table of code points', async () => {
    const { font, glyphsSource } = await makeIconFont();
    const committedFont = await fs.readFile(path.join(ICONS_DIR, 'app_icons.ttf'));
    const committedGlyphs = await fs.readFile(path.join(ICONS_DIR, 'glyphs.ts'), 'utf8');
    expect(committedGlyphs).toBe(glyphsSource);
    // Compared byte for byte.
    expect(committedFont.equals(font)).toBe(true);
  });
});
