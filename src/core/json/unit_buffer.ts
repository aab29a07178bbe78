import { Layout } from './text_layouts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const SPACE = 0x20;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const LINE_FEED = 0x0a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const HEX_DIGITS = '0123456789abcdef';

// The letter of each control character's short escape, or 0 for those written as \u00xx.
const SHORT_ESCAPES = new Uint8Array(0x20);
SHORT_ESCAPES[0x08] = 0x62; // b
SHORT_ESCAPES[0x09] = 0x74; // t
SHORT_ESCAPES[0x0a] = 0x6e; // n
SHORT_ESCAPES[0x0c] = 0x66; // f
SHORT_ESCAPES[0x0d] = 0x72; // r

/**
 * A JSON text gathered as UTF-16 code units in a buffer that doubles from a few hundred units up
 * to `chunk`, then is turned into text and reused. Most texts are done in one buffer and one
 * conversion, which leaves them flat; only very large ones end as a few pieces joined. On an
 * engine with a JIT, building the text from millions of small strings instead costs several
 * times as much, mostly in garbage collection; without one, the loops over units are the slow
 * part (see `json_text.ts`).
 */
export class UnitBuffer {
  private buffer: Uint16Array;
  private length = 0;
  private text = '';
  // A surrogate written verbatim may stand alone, which a UTF-16 decoder would replace; quoted
  // strings escape those.
  private hasSurrogates = false;

  /** `chunk` is at least 32 units: the longest single step is a number's 17. */
  constructor(
    private readonly layout: Layout,
    private readonly chunk = CHUNK,
  ) {
    this.buffer = new Uint16Array(Math.min(256, chunk));
  }

  /** The bracket that opens an array (`list`) or an object. */
  open(list: boolean): void {
    this.unit(list ? OPEN_BRACKET : OPEN_BRACE);
  }

  /** What comes before the element at `index` of a container whose elements sit at `depth`. */
  separate(index: number, depth: number): void {
    const layout = this.layout;
    if (layout === Layout.Pretty) {
      if (index > 0) this.unit(COMMA);
      this.lineStart(depth);
    } else if (index > 0) {
      this.unit(COMMA);
      if (layout === Layout.Text) this.unit(SPACE);
    }
  }

  key(key: string): void {
    this.string(key);
    this.unit(COLON);
    if (this.layout !== Layout.Compact) this.unit(SPACE);
  }

  string(text: string): void {
    if (this.layout === Layout.Text) this.verbatim(text);
    else this.quoted(text);
  }

  /** The bracket that closes an array (`list`) or an object whose own line sits at `depth`. */
  close(list: boolean, depth: number): void {
    if (this.layout === Layout.Pretty) this.lineStart(depth);
    this.unit(list ? CLOSE_BRACKET : CLOSE_BRACE);
  }

  finish(): string {
    this.flush();
    return this.text;
  }

  /**
   * A JSON string: quote and backslash escaped, controls as their short escape or as lowercase
   * \u00xx, a surrogate without its partner as lowercase \udxxx (so the text is always valid
   * UTF-16, and valid UTF-8 once encoded), everything else, Arabic included, as it is.
   */
  private quoted(text: string): void {
    const count = text.length;
    this.unit(QUOTE);
    for (let i = 0; i < count;) {
      // Every step below writes at most six units, the length of \u00xx.
      if (this.length + 6 > this.buffer.length) this.makeRoom();
      const buffer = this.buffer;
      const limit = buffer.length - 6;
      let at = this.length;
      for (; i < count && at <= limit; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x20 && c !== QUOTE && c !== BACKSLASH && (c < 0xd800 || c > 0xdfff)) {
          buffer[at++] = c;
        } else if (c === QUOTE || c === BACKSLASH) {
          buffer[at++] = BACKSLASH;
          buffer[at++] = c;
        } else if (c < 0x20) {
          buffer[at++] = BACKSLASH;
          const letter = SHORT_ESCAPES[c];
          if (letter !== 0) buffer[at++] = letter;
          else at = hexEscape(buffer, at, c);
        } else if (c <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
          buffer[at++] = c;
          buffer[at++] = text.charCodeAt(++i);
        } else {
          buffer[at++] = BACKSLASH;
          at = hexEscape(buffer, at, c);
        }
      }
      this.length = at;
    }
    this.unit(QUOTE);
  }

  private unit(code: number): void {
    if (this.length === this.buffer.length) this.makeRoom();
    this.buffer[this.length++] = code;
  }

  /** Characters that need no escaping and hold no surrogates: a real's digits, a literal. */
  plain(text: string): void {
    const count = text.length;
    if (this.length + count <= this.buffer.length) {
      const buffer = this.buffer;
      let at = this.length;
      for (let i = 0; i < count; i++) buffer[at++] = text.charCodeAt(i);
      this.length = at;
    } else {
      this.verbatim(text);
    }
  }

  private verbatim(text: string): void {
    const count = text.length;
    for (let i = 0; i < count;) {
      if (this.length === this.buffer.length) this.makeRoom();
      const buffer = this.buffer;
      let at = this.length;
      const end = Math.min(count, i + buffer.length - at);
      for (; i < end; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0xd800 && c <= 0xdfff) this.hasSurrogates = true;
        buffer[at++] = c;
      }
      this.length = at;
    }
  }

  /** A safe integer's decimal digits, written straight into the buffer. */
  integer(n: number): void {
    // An integer is always a safe one; anything else put there by hand is written as it is.
    if (!Number.isSafeInteger(n)) {
      this.plain(String(n));
      return;
    }
    // Sign and the sixteen digits of 2^53 at most.
    if (this.length + 17 > this.buffer.length) this.makeRoom();
    const buffer = this.buffer;
    let at = this.length;
    if (n < 0) {
      buffer[at++] = MINUS;
      n = -n;
    }
    let digits = 1;
    for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) digits++;
    at += digits;
    this.length = at;
    do {
      const quotient = Math.floor(n / 10);
      buffer[--at] = DIGIT_0 + (n - quotient * 10);
      n = quotient;
    } while (n > 0);
  }

  private lineStart(depth: number): void {
    const count = 2 * depth;
    if (this.length + count + 1 <= this.buffer.length) {
      const buffer = this.buffer;
      let at = this.length;
      buffer[at++] = LINE_FEED;
      for (let i = 0; i < count; i++) buffer[at++] = SPACE;
      this.length = at;
      return;
    }
    // Deeper than a buffer is wide: a buffer at a time.
    this.unit(LINE_FEED);
    for (let spaces = count; spaces > 0;) {
      if (this.length === this.buffer.length) this.makeRoom();
      const part = Math.min(spaces, this.buffer.length - this.length);
      this.buffer.fill(SPACE, this.length, this.length + part);
      this.length += part;
      spaces -= part;
    }
  }

  /** Room for more units: a bigger buffer while it is small, else an empty one. */
  private makeRoom(): void {
    if (this.buffer.length < this.chunk) {
      const grown = new Uint16Array(Math.min(this.buffer.length * 2, this.chunk));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    } else {
      this.flush();
    }
  }

  private flush(): void {
    const units = this.buffer.subarray(0, this.length);
    if (utf16Decoder !== undefined && !this.hasSurrogates) {
      this.text += utf16Decoder.decode(units);
    } else {
      for (let start = 0; start < units.length; start += ARGUMENTS) {
        const part = units.subarray(start, start + ARGUMENTS) as unknown as number[];
        this.text += String.fromCharCode.apply(null, part);
      }
    }
    this.length = 0;
    this.hasSurrogates = false;
  }
}

/** `text` as a JSON string, escaped by units as `UnitBuffer` escapes every string. */
export function quoteByUnits(text: string): string {
  const buffer = new UnitBuffer(Layout.Compact);
  buffer.string(text);
  return buffer.finish();
}

/** Writes `u` and the four lowercase hex digits of `c` from `at` on; returns the end. */
function hexEscape(buffer: Uint16Array, at: number, c: number): number {
  buffer[at++] = 0x75;
  buffer[at++] = HEX_DIGITS.charCodeAt(c >> 12);
  buffer[at++] = HEX_DIGITS.charCodeAt((c >> 8) & 15);
  buffer[at++] = HEX_DIGITS.charCodeAt((c >> 4) & 15);
  buffer[at++] = HEX_DIGITS.charCodeAt(c & 15);
  return at;
}

// The most units the buffer grows to by default: 32 MB, the two-space text of a body of about
// 10 MB.
const CHUNK = 1 << 24;

// Code units a call to String.fromCharCode takes at once, well within every engine's limit.
const ARGUMENTS = 4096;

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/**
 * A decoder from the buffer's code units to a string, where the platform has a true one:
 * some engines' TextDecoder knows only UTF-8, or misreads the label. Such engines, and texts
 * with surrogates, take the slower way through String.fromCharCode.
 */
export const utf16Decoder = ((): TextDecoder | undefined => {
  try {
    const decoder = new TextDecoder('utf-16le', { ignoreBOM: true });
    const probe = new Uint16Array([0x645, 0x41, 0xe9, 0x7b]);
    return decoder.decode(probe) === '\u0645A\u00e9{' ? decoder : undefined;
  } catch {
    return undefined;
  }
})();
