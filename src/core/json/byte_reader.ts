import { JsonReal, type JsonList, type JsonMap, type JsonValue } from './json_value';
import { MAX_DEPTH, nearestReal } from './unit_reader';

/**
 * The way of reading a JSON text on an engine that interprets its bytecode (Hermes, on
 * Android): by the text's UTF-8 bytes, made once by the engine's `TextEncoder`. There every
 * `charCodeAt` is a call into the engine that costs several times what the interpreter needs
 * to read an element of a typed array, and most of what a reader must look at one by one are the
 * digits of numbers and the punctuation between values.
 *
 * Outside its strings a JSON text is ASCII, so there a byte is the character; the two positions
 * only drift apart by what the non-ASCII characters of the strings before took beyond one unit,
 * which is taken up after each string. Strings are found in the text and decoded, escapes and
 * all, by the engine's `JSON.parse` of exactly their token, which also refuses what no string may
 * hold. Members of an object are recognised by the text from the '{' or ',' before them to their
 * value, as the items of a list repeat it.
 *
 * It never names a failure: on anything that is not valid JSON, or that it leaves to the reader
 * by units (a text nested too deep, a number out of range), it gives up and returns undefined,
 * and the caller reads the text by units, which tells what is wrong and where.
 *
 * It is one function with its character codes as local constants: the interpreter reads a
 * module's constants and calls its helpers at a cost on every byte.
 */
export function readByBytes(text: string): JsonValue | undefined {
  if (encoder === undefined) return undefined;
  const bytes = encoder.encode(text);
  return readBytes(text, bytes, bytes.length === text.length, TEXT);
}

/**
 * A JSON text encoded in `encoding` as the app's value, read from its bytes without decoding
 * the whole: the way of a response body on an engine that interprets, where a decoder written
 * in JavaScript would cost several times what reading the value does. The bytes are seen as a
 * string of one character a byte (made 4 KB at a time by the engine's `String.fromCharCode`), in
 * which positions are bytes and everything outside strings, and every string of a body that is
 * all ASCII, already holds what the text would. In ISO-8859-1 each byte is its character as it
 * is; US-ASCII has no other bytes (a body with one is left to the decoder, which names it); in
 * UTF-8 each string of a body that is not all ASCII is decoded from its own bytes by the engine's
 * `escape` and `decodeURIComponent`, which refuses whatever is not UTF-8 (overlong forms,
 * surrogates, cut sequences) as it goes. Bytes above 0x7f outside strings are no JSON, so a body
 * read to its end was valid in its set.
 *
 * Like `readByBytes` it names no failure: it gives up, with undefined, on a text that is not
 * valid JSON in its encoding, and on what it leaves to the reader by units.
 */
export function readBodyBytes(bytes: Uint8Array, encoding: ByteEncoding): JsonValue | undefined {
  if (encoder === undefined) return undefined;
  const CHUNK = 0x1000;
  const probe = new Uint8Array(CHUNK);
  const parts: string[] = [];
  let ascii = true;
  for (let from = 0; from < bytes.length; from += CHUNK) {
    const part = String.fromCharCode.apply(
      null,
      bytes.subarray(from, from + CHUNK) as unknown as number[],
    );
    parts.push(part);
    // Each byte above 0x7f takes two bytes in UTF-8, so only an ASCII part fits as it is.
    if (ascii) {
      const { read, written } = encoder.encodeInto(part, probe);
      ascii = read === part.length && written === part.length;
    }
  }
  if (!ascii && encoding === 'us-ascii') return undefined;
  const mode = ascii || encoding === 'iso-8859-1' ? TEXT : UTF_8;
  return readBytes(parts.join(''), bytes, true, mode);
}

/** The character sets of the bodies that `readBodyBytes` reads. */
export type ByteEncoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// How `readBytes` makes a string from its token: as the text holds it, or decoded from UTF-8.
const TEXT = 0;
const UTF_8 = 1;

/**
 * The reader of `readByBytes` and `readBodyBytes`, over `bytes` and the `text` they stand for:
 * its UTF-8 bytes, or (with `ascii`) a string of one character a byte, in which positions are
 * the same. With `strings` UTF_8 the string tokens of `text` are bytes to decode.
 */
function readBytes(
  text: string,
  bytes: Uint8Array,
  ascii: boolean,
  strings: number,
): JsonValue | undefined {
  const QUOTE = 0x22;
  const BACKSLASH = 0x5c;
  const COMMA = 0x2c;
  const COLON = 0x3a;
  const MINUS = 0x2d;
  const PLUS = 0x2b;
  const DOT = 0x2e;
  const DIGIT_0 = 0x30;
  const DIGIT_1 = 0x31;
  const DIGIT_9 = 0x39;
  const OPEN_BRACE = 0x7b;
  const CLOSE_BRACE = 0x7d;
  const OPEN_BRACKET = 0x5b;
  const CLOSE_BRACKET = 0x5d;
  const LETTER_E = 0x65;
  const CAPITAL_E = 0x45;
  const SPACE = 0x20;
  const LINE_FEED = 0x0a;
  const RETURN = 0x0d;
  const TAB = 0x09;
  // How many members of an object are remembered for recognising the next one's.
  const SHAPE_MEMBERS = 256;
  // Digits that any double holds exactly, whatever they are: 10^15 < 2^53.
  const EXACT_DIGITS = 15;
  // The longest key worth sharing.
  const LONGEST_KNOWN_KEY = 32;
  const DEEPEST = MAX_DEPTH;
  const EMPTY: JsonList = [];

  const end = bytes.length;
  // The parents of the open container, innermost last: each one, whether it is a list, the key
  // that its open member goes under and how many members it had before.
  const parents: (JsonMap | JsonList)[] = [];
  const parentLists: boolean[] = [];
  const parentKeys: string[] = [];
  const parentMembers: number[] = [];
  // For each depth, what came before the values of the first members of the object met there
  // last, from its '{' or ',': the text, its width in bytes and the member's key.
  const shapeTexts: string[][] = [];
  const shapeWidths: number[][] = [];
  const shapeKeys: string[][] = [];
  // Bodies repeat the same keys in every item: each item gets the same string, not a copy.
  const knownKeys = new Map<string, string>();

  // The open container, whether it is a list, the key of its open member, its members so far
  // and the shapes of its depth: kept in locals, since every other access costs.
  let container: JsonMap | JsonList = EMPTY;
  let list = false;
  let key = '';
  let member = 0;
  let memberTexts: string[] = [];
  let memberWidths: number[] = [];
  let memberKeys: string[] = [];
  let depth = 0;
  // The position of the next byte to read, and how many bytes the text before it has beyond
  // its units.
  let b = 0;
  let delta = 0;
  // Where the '{' or ',' before the key of the next member is, or -1 when a value is next.
  let memberStart = -1;
  let c: number;
  let value: JsonValue;

  for (;;) {
    if (memberStart >= 0) {
      const known = member < SHAPE_MEMBERS ? memberTexts[member] : undefined;
      if (known !== undefined && text.startsWith(known, memberStart - delta)) {
        const width = memberWidths[member];
        key = memberKeys[member];
        b = memberStart + width;
        // The key's characters beyond one byte, if any.
        delta += width - known.length;
      } else {
        const startUnit = memberStart - delta;
        b = memberStart + 1;
        c = bytes[b];
        while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
        if (c !== QUOTE) return undefined;
        const open = b - delta;
        let close = text.indexOf('"', open + 1);
        if (close < 0) return undefined;
        let closeByte = ascii ? close : bytes.indexOf(QUOTE, close + delta);
        let read: string | undefined;
        if (bytes[closeByte - 1] !== BACKSLASH) read = knownKeys.get(text.slice(open + 1, close));
        if (read === undefined) {
          // See the string value below.
          if (bytes[closeByte - 1] === BACKSLASH) {
            for (;;) {
              let backslashes = 0;
              while (bytes[closeByte - 1 - backslashes] === BACKSLASH) backslashes++;
              if ((backslashes & 1) === 0) break;
              close = text.indexOf('"', close + 1);
              if (close < 0) return undefined;
              closeByte = ascii ? close : bytes.indexOf(QUOTE, closeByte + 1);
            }
          }
          let token = text.slice(open, close + 1);
          if (strings === UTF_8) {
            try {
              token = decodeURIComponent(escape(token));
            } catch {
              return undefined;
            }
          }
          try {
            read = JSON.parse(token) as string;
          } catch {
            return undefined;
          }
          // A key without escapes reads as its own characters, and may be shared.
          if (read.length === close - open - 1 && read.length <= LONGEST_KNOWN_KEY) {
            knownKeys.set(read, read);
          }
        }
        key = read;
        b = closeByte + 1;
        delta = closeByte - close;
        c = bytes[b];
        while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
        if (c !== COLON) return undefined;
        c = bytes[++b];
        while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
        if (member < SHAPE_MEMBERS) {
          memberTexts[member] = text.slice(startUnit, b - delta);
          memberWidths[member] = b - memberStart;
          memberKeys[member] = key;
        }
      }
      memberStart = -1;
    }

    // A value starts at `b`.
    c = bytes[b];
    if (c === QUOTE) {
      const open = b - delta;
      let close = text.indexOf('"', open + 1);
      if (close < 0) return undefined;
      // The first quote after the opening one, in the bytes; no byte before it is a quote.
      let closeByte = ascii ? close : bytes.indexOf(QUOTE, close + delta);
      if (bytes[closeByte - 1] === BACKSLASH) {
        // The string ends at the first quote that an even number of backslashes precede. A
        // quote is the same byte in UTF-8 as in the text, so the n-th quote of the bytes is the
        // n-th of the text, and the two searches keep step.
        for (;;) {
          let backslashes = 0;
          while (bytes[closeByte - 1 - backslashes] === BACKSLASH) backslashes++;
          if ((backslashes & 1) === 0) break;
          close = text.indexOf('"', close + 1);
          if (close < 0) return undefined;
          closeByte = ascii ? close : bytes.indexOf(QUOTE, closeByte + 1);
        }
      }
      let token = text.slice(open, close + 1);
      // In a body that is not all ASCII every token is decoded: telling an ASCII one apart
      // costs about what decoding it does.
      if (strings === UTF_8) {
        try {
          token = decodeURIComponent(escape(token));
        } catch {
          return undefined;
        }
      }
      try {
        value = JSON.parse(token) as string;
      } catch {
        return undefined;
      }
      b = closeByte + 1;
      delta = closeByte - close;
    } else if ((c >= DIGIT_0 && c <= DIGIT_9) || c === MINUS) {
      // An integer when it has neither fraction nor exponent (a safe `number`, else an exact
      // `bigint`), otherwise a `JsonReal`.
      const start = b;
      const negative = c === MINUS;
      if (negative) c = bytes[++b];
      const digitsStart = b;
      // Every digit, before and after the point; exact while there are at most 15 of them.
      let mantissa = 0;
      if (c === DIGIT_0) {
        c = bytes[++b];
      } else if (c >= DIGIT_1 && c <= DIGIT_9) {
        do {
          mantissa = mantissa * 10 + (c - DIGIT_0);
          c = bytes[++b];
        } while (c >= DIGIT_0 && c <= DIGIT_9);
      } else {
        return undefined;
      }
      const integerDigits = b - digitsStart;
      if (c === DOT || c === LETTER_E || c === CAPITAL_E) {
        let fractionDigits = 0;
        let exponent = 0;
        if (c === DOT) {
          c = bytes[++b];
          if (!(c >= DIGIT_0 && c <= DIGIT_9)) return undefined;
          const fractionStart = b;
          do {
            mantissa = mantissa * 10 + (c - DIGIT_0);
            c = bytes[++b];
          } while (c >= DIGIT_0 && c <= DIGIT_9);
          fractionDigits = b - fractionStart;
        }
        if (c === LETTER_E || c === CAPITAL_E) {
          c = bytes[++b];
          const exponentNegative = c === MINUS;
          if (c === PLUS || c === MINUS) c = bytes[++b];
          if (!(c >= DIGIT_0 && c <= DIGIT_9)) return undefined;
          do {
            exponent = exponent * 10 + (c - DIGIT_0);
            c = bytes[++b];
          } while (c >= DIGIT_0 && c <= DIGIT_9);
          if (exponentNegative) exponent = -exponent;
        }
        const x = nearestReal(
          text,
          start - delta,
          b - delta,
          negative,
          mantissa,
          integerDigits + fractionDigits,
          exponent - fractionDigits,
        );
        if (x === Infinity || x === -Infinity) return undefined;
        value = new JsonReal(x);
      } else if (
        integerDigits <= EXACT_DIGITS ||
        (integerDigits === EXACT_DIGITS + 1 && mantissa <= Number.MAX_SAFE_INTEGER)
      ) {
        // 0 - 0 is +0, so "-0" reads as the integer 0.
        value = negative ? 0 - mantissa : mantissa;
      } else {
        value = BigInt(text.slice(start - delta, b - delta));
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth === DEEPEST) return undefined;
      const isList = c === OPEN_BRACKET;
      let first = b + 1;
      c = bytes[first];
      while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++first];
      if (c === (isList ? CLOSE_BRACKET : CLOSE_BRACE)) {
        value = isList ? [] : new Map();
        b = first + 1;
      } else {
        if (depth > 0) {
          parents[depth - 1] = container;
          parentLists[depth - 1] = list;
          parentKeys[depth - 1] = key;
          parentMembers[depth - 1] = member;
        }
        list = isList;
        if (isList) {
          container = [];
          b = first;
        } else {
          container = new Map();
          member = 0;
          let texts = shapeTexts[depth];
          if (texts === undefined) {
            shapeTexts[depth] = texts = [];
            shapeWidths[depth] = [];
            shapeKeys[depth] = [];
          }
          memberTexts = texts;
          memberWidths = shapeWidths[depth];
          memberKeys = shapeKeys[depth];
          memberStart = b;
        }
        depth++;
        continue;
      }
    } else if (c === 0x74) {
      // true
      if (bytes[b + 1] !== 0x72 || bytes[b + 2] !== 0x75 || bytes[b + 3] !== 0x65) return undefined;
      value = true;
      b += 4;
    } else if (c === 0x66) {
      // false
      if (
        bytes[b + 1] !== 0x61 ||
        bytes[b + 2] !== 0x6c ||
        bytes[b + 3] !== 0x73 ||
        bytes[b + 4] !== 0x65
      ) {
        return undefined;
      }
      value = false;
      b += 5;
    } else if (c === 0x6e) {
      // null
      if (bytes[b + 1] !== 0x75 || bytes[b + 2] !== 0x6c || bytes[b + 3] !== 0x6c) return undefined;
      value = null;
      b += 4;
    } else if (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) {
      // More white space before this value than before the one a recognised member had.
      c = bytes[++b];
      while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
      continue;
    } else {
      return undefined;
    }

    // The value is complete: hand it to its container, closing as many containers as end here.
    for (;;) {
      c = bytes[b];
      while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
      if (depth === 0) return b === end ? value : undefined;
      if (list) {
        (container as JsonList).push(value);
        if (c === COMMA) {
          b++;
          break;
        }
        if (c !== CLOSE_BRACKET) return undefined;
      } else {
        (container as JsonMap).set(key, value);
        if (c === COMMA) {
          member++;
          memberStart = b;
          break;
        }
        if (c !== CLOSE_BRACE) return undefined;
      }
      // The container ends here: it is the value now, and its parent the open container.
      b++;
      value = container;
      depth--;
      if (depth > 0) {
        const top = depth - 1;
        container = parents[top];
        list = parentLists[top];
        key = parentKeys[top];
        member = parentMembers[top];
        if (!list) {
          memberTexts = shapeTexts[top];
          memberWidths = shapeWidths[top];
          memberKeys = shapeKeys[top];
        }
        // Let the finished container be collected with its parent, not kept alive by the stack.
        parents[top] = EMPTY;
      }
    }
  }
}

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
