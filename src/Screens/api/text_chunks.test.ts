/*
 * Checks where a long text is cut, first on tiny texts, then on 5000 lines.
 */
import { textChunks } from './text_chunks';

describe('cutting a long text into pieces', () => {
  // In the second case the break at index 5 ends the first piece, and the 5 units left from index
  // 6 fit whole.
  it.each([
    ['a text within the limit', 'ab\ncd', 5, ['ab\ncd']],
    ['lines, at the last line end within the limit', 'ab\ncd\nef\ngh', 5, ['ab\ncd', 'ef\ngh']],
    ['a line that alone exceeds the limit', 'abcdefg\nh', 3, ['abc', 'def', 'g\nh']],
    ['a line end right at the limit', 'abc\ndef', 3, ['abc', 'def']],
    ['a surrogate pair that would be cut', 'ab😀cd', 3, ['ab', '😀c', 'd']],
    ['the empty text', '', 3, ['']],
  ])('keeps %s', (_, text, max, chunks) => {
    expect(textChunks(text, max)).toEqual(chunks);
  });

  it('loses nothing and keeps every piece within the limit', () => {
    const lines = Array.from(
      { length: 5000 },
      (_, i) => '  '.repeat(i % 7) + `"key${i}": ${'x'.repeat(i % 53)},`,
    );
    const text = lines.join('\n');
    const chunks = textChunks(text, 1000);
    // Joining restores the text only because no line nears 1000 units; one cut inside would gain a
    // break.
    expect(chunks.join('\n')).toBe(text);
    expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThanOrEqual(1000);
    expect(chunks.length).toBeGreaterThan(text.length / 1000);
  });
});
