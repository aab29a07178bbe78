import { JsonMap, JsonReal, type JsonList, type JsonValue } from './json_value';
import {
  distinctKeys,
  EMPTY_OBJECT,
  sharedKeys,
  EXACT_DIGITS,
  LONGEST_KNOWN_KEY,
  MAX_DEPTH,
  nearestReal,
  SHAPE_MEMBERS,
} from './read_parts';
import { readByUnits } from './unit_reader';

/** What `ByteReader.read` came to with a piece. */
export type PieceOutcome = typeof READ_MORE | typeof READ_DONE | typeof READ_GAVE_UP;

/** The piece ended before the value did: the next one goes on from `resume`. */
export const READ_MORE = 0;
/** The value is whole, and nothing but white space followed it. */
export const READ_DONE = 1;
/** Something from `resume` on is not JSON, or is left to the reader by units (see `fail`). */
export const READ_GAVE_UP = 2;

// Where a reading stands between two pieces.
// A member's key is next, after the '{' or ',' at `resume`.
const MEMBER = 0;
// A value is next.
const VALUE = 1;
// A value has ended: ',' or a closing bracket is next, or the end of the text.
const AFTER = 2;

/**
 * The reader of an engine that interprets its bytecode (Hermes, on Android), by a text's UTF-8
 * bytes. There every `charCodeAt` is a call into the engine that costs several times what the
 * interpreter needs to read an element of a typed array, and most of what a reader must look at
 * one by one are the digits of numbers and the punctuation between values.
 *
 * It reads a text that comes in pieces, each the piece's bytes beside its text (which holds
 * every character whole), and keeps the open containers between them, so that a response body
 * is read while it arrives and never joined into one copy. A piece may end anywhere: the
 * reading stops before the token that the piece cuts, and the next piece begins with that
 * token's bytes.
 *
 * Outside its strings a JSON text is ASCII, so there a byte is the character; the two positions
 * only drift apart by what the non-ASCII characters of the strings before took beyond one unit,
 * which is taken up after each string. A string's closing quote is found in the text, and in the
 * bytes only where the string holds characters beyond ASCII: none of their bytes is a quote, so
 * the byte as far on as the quote is in the text is the quote exactly where the string is ASCII.
 * Strings are decoded, escapes and all, by the engine's `JSON.parse` of exactly their token,
 * which also refuses what no string may hold. Members of an object are recognised by the text
 * from the '{' or ',' before them to their value, as the items of a list repeat it, and an
 * object whose members were all recognised shares the keys of the one before it.
 *
 * It never names a failure: on anything that is not valid JSON, or that it leaves to the reader
 * by units (a text nested too deep, a number out of range), it gives up, and `fail` has the
 * reader by units name the failure from where this one stopped.
 *
 * Its loop keeps its state and character codes in local variables: the interpreter reads a
 * module's constants, an object's fields and calls its helpers at a cost on every byte.
 */
export class ByteReader {
  /** The value, once `complete`. */
  value: JsonValue = null;
  /** Whether the whole value has been read; only white space may follow. */
  complete = false;
  /** Where in the last piece the part not read yet begins. */
  resume = 0;
  /** How many characters of the last piece's text come before `resume`. */
  resumeUnits = 0;

  private readonly _state = new ReadingState();

  /**
   * Reads what it can of a piece: its `bytes` in UTF-8 (or, with `ascii`, one byte a character)
   * and its `text`. With `last`, nothing comes after this piece.
   */
  read(text: string, bytes: Uint8Array, ascii: boolean, last: boolean): PieceOutcome {
    return readPiece(this, this._state, text, bytes, ascii, last);
  }

  /**
   * Names the failure of a text that this reader gave up on, by the reader by units: `rest` is
   * the text from `resume` to its end, and `units` the place of its first character. That reader
   * reads it after a few characters that open the same containers, so that it stands where this
   * one stood, and counts its places from the text's own start.
   */
  fail(rest: string, units: number): never {
    const prefix = openedText(this._state);
    readByUnits(prefix + rest, true, units - prefix.length);
    // The reader by units refuses all that this one gives up on; one that did not would show a
    // value read from the wrong text.
    throw new Error('The JSON readers disagree about a text');
  }
}

/** Where a reading stands between two pieces. */
class ReadingState {
  phase = VALUE;
  // The open container (a list, or the values of an object), whether it is a list, the key of
  // its open member and how many members came before it.
  depth = 0;
  container: JsonList = EMPTY;
  list = false;
  key = '';
  member = 0;
  // The same of the containers around it, innermost last.
  readonly parents: JsonList[] = [];
  readonly parentLists: boolean[] = [];
  readonly parentKeys: string[] = [];
  readonly parentMembers: number[] = [];
  // For each depth, the keys of the open object there once one of its members was not
  // recognised (until then, they are the shape's).
  readonly gathered: (string[] | undefined)[] = [];
  // For each depth, the shape of the object met there last, the keys of the few closed there
  // last, the last first (see `sharedKeys`), and whether the last of them repeated no key.
  readonly shapes: Shape[] = [];
  readonly recentKeys: string[][][] = [];
  readonly lastDistinct: boolean[] = [];
  // Bodies repeat the same keys in every item: each item gets the same string, not a copy.
  readonly knownKeys = new Map<string, string>();
}

/**
 * `ByteReader.read`: a function of the module rather than a method, since Hermes runs the loop of
 * a method markedly slower.
 */
function readPiece(
  reader: ByteReader,
  state: ReadingState,
  text: string,
  bytes: Uint8Array,
  ascii: boolean,
  last: boolean,
): PieceOutcome {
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
  const SHAPES = SHAPE_MEMBERS;
  const EXACT = EXACT_DIGITS;
  const LONGEST_KEY = LONGEST_KNOWN_KEY;
  const DEEPEST = MAX_DEPTH;

  const end = bytes.length;
  const parents = state.parents;
  const parentLists = state.parentLists;
  const parentKeys = state.parentKeys;
  const parentMembers = state.parentMembers;
  const gathered = state.gathered;
  const shapes = state.shapes;
  const recentKeys = state.recentKeys;
  const knownKeys = state.knownKeys;

  let container = state.container;
  let list = state.list;
  let key = state.key;
  let member = state.member;
  let depth = state.depth;
  let shape = depth > 0 && !list ? shapes[depth - 1] : NO_SHAPE;
  // Where a reading that stops stands: a value is next unless it stops at a member's key or
  // after a value. Set only where it stops, as every variable that the loop carries costs the
  // interpreter moves from register to register on every turn.
  let phase = VALUE;
  // The position of the next byte to read, and how many bytes the text before it has beyond
  // its characters.
  let b = 0;
  let delta = 0;
  // Where the '{' or ',' before the key of the next member is, or -1 when a value is next.
  let memberStart = state.phase === MEMBER ? 0 : -1;
  // Whether the reading goes on after a value that the last piece ended: the first turn then
  // skips to the end of the loop, and every later one begins beyond the first byte.
  const ended = state.phase === AFTER;
  // Where a reading that stops saw the end of the piece or what is not JSON; `b` is then where
  // the token it stopped in begins, or just after the token before.
  let stop = -1;
  let value: JsonValue = null;
  let c = 0;
  let outcome: PieceOutcome = READ_GAVE_UP;

  main: for (;;) {
    if (b !== 0 || !ended) {
      if (memberStart >= 0) {
        const at = 3 * member;
        const known = member < SHAPES ? (shape[at] as string | undefined) : undefined;
        if (known !== undefined && text.startsWith(known, memberStart - delta)) {
          const width = shape[at + 1] as number;
          key = shape[at + 2] as string;
          b = memberStart + width;
          // The key's characters beyond one byte, if any.
          delta += width - known.length;
        } else {
          const startUnit = memberStart - delta;
          const keyDelta = delta;
          b = memberStart + 1;
          c = bytes[b];
          while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
          if (c !== QUOTE) {
            phase = MEMBER;
            break;
          }
          const open = b - delta;
          let close = text.indexOf('"', open + 1);
          if (close < 0) {
            phase = MEMBER;
            stop = end;
            break;
          }
          let closeByte =
            ascii || bytes[close + delta] === QUOTE
              ? close + delta
              : bytes.indexOf(QUOTE, close + delta);
          let read: string | undefined;
          if (bytes[closeByte - 1] !== BACKSLASH) read = knownKeys.get(text.slice(open + 1, close));
          if (read === undefined) {
            if (bytes[closeByte - 1] === BACKSLASH) {
              close = unescapedQuote(text, bytes, ascii, close, closeByte);
              if (close < 0) {
                phase = MEMBER;
                stop = end;
                break;
              }
              closeByte = quoteByte;
            }
            try {
              read = JSON.parse(text.slice(open, close + 1)) as string;
            } catch {
              phase = MEMBER;
              break;
            }
            // A key without escapes reads as its own characters, and may be shared.
            if (read.length === close - open - 1 && read.length <= LONGEST_KEY) {
              knownKeys.set(read, read);
            }
          }
          key = read;
          b = closeByte + 1;
          delta = closeByte - close;
          c = bytes[b];
          while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
          if (c !== COLON) {
            phase = MEMBER;
            delta = keyDelta;
            break;
          }
          c = bytes[++b];
          while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
          // From this member on, the keys are gathered rather than the shape's.
          if (gathered[depth - 1] === undefined) gathered[depth - 1] = keysOf(shape, member);
          if (member < SHAPES) {
            shape[at] = text.slice(startUnit, b - delta);
            shape[at + 1] = b - memberStart;
            shape[at + 2] = key;
          }
        }
        memberStart = -1;
      }

      // A value starts at `b`.
      c = bytes[b];
      if (c === QUOTE) {
        const open = b - delta;
        let close = text.indexOf('"', open + 1);
        if (close < 0) {
          stop = end;
          break;
        }
        // The first quote after the opening one, in the bytes; no byte before it is a quote.
        let closeByte =
          ascii || bytes[close + delta] === QUOTE
            ? close + delta
            : bytes.indexOf(QUOTE, close + delta);
        if (bytes[closeByte - 1] === BACKSLASH) {
          close = unescapedQuote(text, bytes, ascii, close, closeByte);
          if (close < 0) {
            stop = end;
            break;
          }
          closeByte = quoteByte;
        }
        try {
          value = JSON.parse(text.slice(open, close + 1)) as string;
        } catch {
          break;
        }
        b = closeByte + 1;
        delta = closeByte - close;
      } else if ((c >= DIGIT_0 && c <= DIGIT_9) || c === MINUS) {
        // An integer when it has neither fraction nor exponent (a safe `number`, else an exact
        // `bigint`), otherwise a real: its number where it has a fraction, else a `JsonReal`.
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
          stop = b;
          b = start;
          break;
        }
        const integerDigits = b - digitsStart;
        if (c === DOT || c === LETTER_E || c === CAPITAL_E) {
          let fractionDigits = 0;
          let exponent = 0;
          if (c === DOT) {
            c = bytes[++b];
            if (!(c >= DIGIT_0 && c <= DIGIT_9)) {
              stop = b;
              b = start;
              break;
            }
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
            if (!(c >= DIGIT_0 && c <= DIGIT_9)) {
              stop = b;
              b = start;
              break;
            }
            do {
              exponent = exponent * 10 + (c - DIGIT_0);
              c = bytes[++b];
            } while (c >= DIGIT_0 && c <= DIGIT_9);
            if (exponentNegative) exponent = -exponent;
          }
          // The next piece may hold more of its digits.
          if (b >= end && !last) {
            stop = b;
            b = start;
            break;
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
          if (x === Infinity || x === -Infinity) {
            b = start;
            break;
          }
          value = x % 1 === 0 ? new JsonReal(x) : x;
        } else if (b >= end && !last) {
          stop = b;
          b = start;
          break;
        } else if (
          integerDigits <= EXACT ||
          (integerDigits === EXACT + 1 && mantissa <= Number.MAX_SAFE_INTEGER)
        ) {
          // 0 - 0 is +0, so "-0" reads as the integer 0.
          value = negative ? 0 - mantissa : mantissa;
        } else {
          value = BigInt(text.slice(start - delta, b - delta));
        }
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth === DEEPEST) break;
        const isList = c === OPEN_BRACKET;
        let first = b + 1;
        c = bytes[first];
        while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++first];
        if (first >= end) {
          stop = end;
          break;
        }
        if (c === (isList ? CLOSE_BRACKET : CLOSE_BRACE)) {
          value = isList ? [] : EMPTY_OBJECT;
          b = first + 1;
        } else {
          if (depth > 0) {
            parents[depth - 1] = container;
            parentLists[depth - 1] = list;
            parentKeys[depth - 1] = key;
            parentMembers[depth - 1] = member;
          }
          container = [];
          list = isList;
          if (isList) {
            b = first;
          } else {
            shape = shapes[depth];
            if (shape === undefined) shapes[depth] = shape = [];
            gathered[depth] = undefined;
            member = 0;
            memberStart = b;
          }
          depth++;
          continue;
        }
      } else if (c === 0x74) {
        // true
        if (b + 4 > end) {
          stop = end;
          break;
        }
        if (bytes[b + 1] !== 0x72 || bytes[b + 2] !== 0x75 || bytes[b + 3] !== 0x65) break;
        value = true;
        b += 4;
      } else if (c === 0x66) {
        // false
        if (b + 5 > end) {
          stop = end;
          break;
        }
        if (
          bytes[b + 1] !== 0x61 ||
          bytes[b + 2] !== 0x6c ||
          bytes[b + 3] !== 0x73 ||
          bytes[b + 4] !== 0x65
        ) {
          break;
        }
        value = false;
        b += 5;
      } else if (c === 0x6e) {
        // null
        if (b + 4 > end) {
          stop = end;
          break;
        }
        if (bytes[b + 1] !== 0x75 || bytes[b + 2] !== 0x6c || bytes[b + 3] !== 0x6c) break;
        value = null;
        b += 4;
      } else if (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) {
        // More white space before this value than before the one a recognised member had.
        c = bytes[++b];
        while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
        continue;
      } else {
        break;
      }

      // The value is whole: it goes to its container, and most often a comma follows.
      if (depth === 0) {
        reader.value = value;
        reader.complete = true;
      } else if (list) {
        container.push(value);
        if (bytes[b] === COMMA) {
          b++;
          continue;
        }
      } else {
        container.push(value);
        const read = gathered[depth - 1];
        if (read !== undefined) read.push(key);
        if (bytes[b] === COMMA) {
          member++;
          memberStart = b++;
          continue;
        }
      }
    }

    // A value has ended at `b`: hand on, closing as many containers as end here.
    for (;;) {
      c = bytes[b];
      while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[++b];
      if (depth === 0) {
        if (b >= end) outcome = last ? READ_DONE : READ_MORE;
        phase = AFTER;
        break main;
      }
      if (c === COMMA) {
        if (!list) {
          member++;
          memberStart = b;
        }
        b++;
        continue main;
      }
      if (c !== (list ? CLOSE_BRACKET : CLOSE_BRACE)) {
        phase = AFTER;
        break main;
      }
      // The container ends here: it is the value now, and its parent the open container.
      b++;
      if (list) {
        value = container;
      } else {
        const count = container.length;
        const read = gathered[depth - 1];
        let recent = recentKeys[depth - 1];
        if (recent === undefined) recentKeys[depth - 1] = recent = [];
        let keys: string[] = recent.length > 0 ? recent[0] : NO_KEYS;
        // Where every member was recognised, the keys are the shape's; and they are those of
        // the object before, where it had as many members and repeated none of them (one that
        // did has fewer keys than members, and the first of them may hold a repeat too).
        if (read !== undefined || keys.length !== count || !state.lastDistinct[depth - 1]) {
          const names = read === undefined ? keysOf(shape, count) : read;
          const distinct = distinctKeys(names, container);
          state.lastDistinct[depth - 1] = distinct === names;
          keys = sharedKeys(distinct, recent);
          gathered[depth - 1] = undefined;
        }
        value = new JsonMap(keys, container);
      }
      depth--;
      if (depth > 0) {
        const top = depth - 1;
        container = parents[top];
        list = parentLists[top];
        key = parentKeys[top];
        member = parentMembers[top];
        // Let the finished container be collected with its parent, not kept alive here.
        parents[top] = EMPTY;
        if (list) {
          container.push(value);
        } else {
          shape = shapes[top];
          container.push(value);
          const read = gathered[top];
          if (read !== undefined) read.push(key);
        }
      } else {
        reader.value = value;
        reader.complete = true;
      }
    }
  }

  // Where the piece ran out, the next one goes on from the token it cut; white space before it
  // goes with it, so that a text that ends there counts none of it, as a text trimmed at its end
  // has none.
  if (stop < 0) stop = b;
  if (outcome === READ_GAVE_UP && stop >= end && !last) outcome = READ_MORE;
  if (outcome === READ_DONE) {
    b = end;
  } else if (phase === MEMBER) {
    b = memberStart;
  } else {
    c = bytes[b - 1];
    while (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) c = bytes[--b - 1];
  }
  reader.resume = b;
  reader.resumeUnits = b - delta;
  state.phase = phase;
  state.depth = depth;
  state.container = container;
  state.list = list;
  state.key = key;
  state.member = member;
  return outcome;
}

const EMPTY: JsonList = [];
const NO_KEYS: string[] = [];
/**
 * What came before the values of the first members of the object met last at a depth, from
 * its '{' or ',', three entries a member: the text, its width in bytes and the member's key.
 */
type Shape = (string | number)[];

const NO_SHAPE: Shape = [];

/** The keys of the first `count` members that `shape` remembers. */
function keysOf(shape: Shape, count: number): string[] {
  const keys: string[] = [];
  for (let i = 0; i < count; i++) keys.push(shape[3 * i + 2] as string);
  return keys;
}

/**
 * The quote that ends a string, in the text, whose first quote after the opening one, at
 * `close` in the text and `closeByte` in the bytes, a backslash precedes; -1 where the piece
 * holds none. Its place in the bytes is `quoteByte` then.
 *
 * The string ends at the first quote that an even number of backslashes precede. A quote is the
 * same byte in UTF-8 as in the text, so the n-th quote of the bytes is the n-th of the text, and
 * the two searches keep step.
 */
function unescapedQuote(
  text: string,
  bytes: Uint8Array,
  ascii: boolean,
  close: number,
  closeByte: number,
): number {
  for (;;) {
    let backslashes = 0;
    while (bytes[closeByte - 1 - backslashes] === 0x5c) backslashes++;
    if ((backslashes & 1) === 0) break;
    close = text.indexOf('"', close + 1);
    if (close < 0) return -1;
    closeByte = ascii ? close : bytes.indexOf(0x22, closeByte + 1);
  }
  quoteByte = closeByte;
  return close;
}

// The second result of `unescapedQuote`, which its caller reads right after the call: a module
// variable, since a pair would be an allocation for every such string.
let quoteByte = 0;

/** A text that leaves the reader by units where this one stands at `resume`. */
function openedText(state: ReadingState): string {
  const depth = state.depth;
  let text = '';
  for (let i = 0; i < depth - 1; i++) text += state.parentLists[i] ? '[' : '{"":';
  const list = state.list;
  switch (state.phase) {
    case MEMBER:
      // At a '{' the object is still to open; at a ',' its members go on.
      return state.member === 0 ? text : text + '{"":null';
    case VALUE:
      if (depth === 0) return text;
      return text + (!list ? '{"":' : state.container.length === 0 ? '[' : '[null,');
    default:
      // A value in its place that nothing after it could lengthen, as it could a number.
      if (depth === 0) return 'null';
      return text + (list ? '[null' : '{"":null');
  }
}

/**
 * `text` read by its bytes, made once by the engine's `TextEncoder`, or undefined where the
 * reader gives up on it.
 */
export function readByBytes(text: string): JsonValue | undefined {
  if (encoder === undefined) return undefined;
  const bytes = encoder.encode(text);
  const reader = new ByteReader();
  return reader.read(text, bytes, bytes.length === text.length, true) === READ_DONE
    ? reader.value
    : undefined;
}

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
