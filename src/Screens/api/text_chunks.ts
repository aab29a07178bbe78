/**
 * Cuts a long text into pieces of at most `maxChars` UTF-16 units, each ending where a line ends
 * (that line break is dropped: the pieces are shown one below the other). A single line longer
 * than `maxChars` is cut inside, though never between the two halves of a surrogate pair.
 */
export function textChunks(text: string, maxChars: number): string[] {
  const chunks: string[] = [];
  let start = 0;
  while (text.length - start > maxChars) {
    const lineEnd = text.lastIndexOf('\n', start + maxChars);
    if (lineEnd > start) {
      chunks.push(text.slice(start, lineEnd));
      start = lineEnd + 1;
    } else {
      let end = start + maxChars;
      if (isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end)))
        end -= 1;
      chunks.push(text.slice(start, end));
      start = end;
    }
  }
  chunks.push(text.slice(start));
  return chunks;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
