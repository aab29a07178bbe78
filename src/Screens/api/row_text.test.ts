/*
 * Checks how a row's title and subtitle are picked from parsed JSON elements, and when a caller's
 * naming routine overrides the title.
 */
import { parseJson } from '../../core/json/reader';
import { rowSubtitle, rowTitle } from './row_text';

describe('row title and subtitle', () => {
  // Null counts as absent but the empty text as present: a null title gives way to the name, an
  // empty one does not. A slug serves as subtitle only, so an object with just a slug is titled
  // "Item".
  it.each([
    ['{"title": "T", "description": "D", "name": "N"}', 'T', 'D'],
    ['{"title": null, "name": "N"}', 'N', ''],
    ['{"id": 7}', '7', ''],
    ['{"other": 1, "slug": "s"}', 'Item', 's'],
    ['{"title": "", "name": "N"}', '', ''],
    ['{"description": null, "slug": "s"}', 'Item', 's'],
    ['{"description": "", "slug": "s"}', 'Item', ''],
    ['{"description": 5}', 'Item', '5'],
    ['{"title": {"en": "Hi"}}', '{en: Hi}', ''],
    ['{"name": 2.50}', '2.5', ''],
    ['"a"', 'a', ''],
    ['2', '2', ''],
    ['true', 'true', ''],
    ['null', 'null', ''],
    ['[1, "x"]', '[1, x]', ''],
  ])('%s is titled %j over %j', (json, title, subtitle) => {
    const element = parseJson(json);
    expect(rowTitle(element)).toBe(title);
    expect(rowSubtitle(element)).toBe(subtitle);
  });

  it('lets a given text from the naming routine win over every key', () => {
    expect(rowTitle(parseJson('{"title": "T"}'), () => 'given')).toBe('given');
    // An empty text is still a text, so it wins too.
    expect(rowTitle(parseJson('{"title": "T"}'), () => '')).toBe('');
  });

  it('falls back to the keys when the naming routine gives nothing', () => {
    expect(rowTitle(parseJson('{"title": "T"}'), () => undefined)).toBe('T');
    expect(rowTitle(parseJson('{"name": "N"}'), () => null)).toBe('N');
  });
});
