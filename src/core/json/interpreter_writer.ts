import { JsonMap, type JsonList, type JsonValue } from './json_value';
import { scalarText, Layout } from './text_layouts';
import { quoteByUnits } from './unit_buffer';

/**
 * The JSON text writer for an engine without a JIT (Hermes): there a loop over code units runs
 * in the interpreter, while `JSON.stringify` of one string and appending to a string run
 * natively, and Hermes appends to the end of a string in place. So the text is appended piece by
 * piece, each piece straight onto the end: joining two pieces first would copy them twice.
 * `value` is a non-empty array or object.
 *
 * Objects of one shape share their keys, so what comes before each member's value, its
 * separator, line break and quoted key, is made once for keys that a second object at a depth
 * has, and used again for every object after that has the same. The walk keeps a stack of its
 * own, in local variables, since values may nest far deeper than the call stack allows and the
 * interpreter reads a closure's variables at a cost on every element.
 */
export function writeByStrings(value: JsonMap | JsonList, layout: Layout): string {
  const pretty = layout === Layout.Pretty;
  const quote = layout === Layout.Text ? undefined : QUOTE;
  const keyEnd = layout === Layout.Compact ? ':' : ': ';
  // The containers around the current one, four entries each: their elements, their heads,
  // their keys and where they were left. Made when a container first holds another.
  let stack: (readonly JsonValue[] | readonly string[] | number | undefined)[] = NO_STACK;
  const { keysAt, headsAt } = HEADS[layout];
  // Keys that are written one by one, each quoted once.
  let quotedKeys: Map<string, string> | undefined;
  let out = '';
  let depth = 0;
  let child: JsonMap | JsonList = value;
  let list: readonly JsonValue[] = EMPTY;
  // What comes before each member of the current object, when its keys are those of the object
  // written at its depth before it; otherwise its elements have `first` before the first and
  // `later` before every other, and, in an object, their key after that.
  let heads: readonly string[] | undefined;
  let keys: readonly string[] | undefined;
  let index = 0;
  let first = '';
  let later = layout === Layout.Text ? ', ' : ',';

  for (;;) {
    // `child` is a non-empty container: open it.
    if (depth > 0) {
      if (stack === NO_STACK) stack = [];
      const at = 4 * (depth - 1);
      stack[at] = list;
      stack[at + 1] = heads;
      stack[at + 2] = keys;
      stack[at + 3] = index;
    }
    depth++;
    heads = undefined;
    keys = undefined;
    if (Array.isArray(child)) {
      out += '[';
      list = child;
    } else {
      out += '{';
      list = child.values;
      const childKeys = child.keys;
      if (keysAt[depth] !== childKeys) {
        // An object of keys of its own, or the first of its shape, is written member by member.
        keysAt[depth] = childKeys;
        headsAt[depth] = undefined;
        keys = childKeys;
      } else {
        heads = headsAt[depth];
        if (heads === undefined) heads = headsAt[depth] = headsOf(childKeys, layout, depth);
      }
    }
    if (pretty && heads === undefined) {
      first = lineStart(depth);
      later = ',' + first;
    }
    index = 0;

    // Write its elements up to the next container to open, closing the containers that end.
    for (;;) {
      const count = list.length;
      let next: JsonValue | undefined;
      if (heads !== undefined) {
        // Scalars run here, a container or a whole real ends the run.
        while (index < count) {
          next = list[index];
          out += heads[index++];
          if (typeof next === 'string') {
            out += quote === undefined ? next : quote(next);
          } else if (typeof next === 'number') {
            out += next;
          } else if (typeof next === 'boolean' || next === null) {
            out += next;
          } else {
            break;
          }
          next = undefined;
        }
      } else {
        while (index < count) {
          next = list[index];
          out += index++ > 0 ? later : first;
          if (keys !== undefined) {
            const key = keys[index - 1];
            if (quote === undefined) {
              out += key;
            } else {
              quotedKeys ??= new Map();
              let quoted = quotedKeys.get(key);
              if (quoted === undefined) {
                quoted = quote(key);
                quotedKeys.set(key, quoted);
              }
              out += quoted;
            }
            out += keyEnd;
          }
          if (typeof next === 'string') {
            out += quote === undefined ? next : quote(next);
          } else if (typeof next === 'number') {
            out += next;
          } else if (typeof next === 'boolean' || next === null) {
            out += next;
          } else {
            break;
          }
          next = undefined;
        }
      }
      if (next !== undefined) {
        if (isOpenable(next)) {
          child = next;
          break;
        }
        out += scalarText(next as Exclude<JsonValue, string>);
        continue;
      }
      const bracket = heads === undefined && keys === undefined ? ']' : '}';
      out += pretty ? lineStart(depth - 1) + bracket : bracket;
      if (--depth === 0) return out;
      const at = 4 * (depth - 1);
      list = stack[at] as readonly JsonValue[];
      heads = stack[at + 1] as readonly string[] | undefined;
      keys = stack[at + 2] as readonly string[] | undefined;
      index = stack[at + 3] as number;
      // Let the finished containers be collected, not kept alive by the stack.
      stack[at] = EMPTY;
      if (pretty && heads === undefined) {
        first = lineStart(depth);
        later = ',' + first;
      }
    }
  }
}

/** What comes before the value of each member of an object of `keys` whose members sit at `depth`. */
function headsOf(keys: readonly string[], layout: Layout, depth: number): string[] {
  const keyEnd = layout === Layout.Compact ? ':' : ': ';
  const first = layout === Layout.Pretty ? lineStart(depth) : '';
  const later = layout === Layout.Pretty ? ',' + first : layout === Layout.Text ? ', ' : ',';
  const heads: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const key = layout === Layout.Text ? keys[i] : quoteByStringify(keys[i]);
    heads.push((i === 0 ? first : later) + key + keyEnd);
  }
  return heads;
}

/**
 * For each layout and depth, the keys of the object written there last and the heads made for
 * them once a second object had the same, kept from one writing to the next: the rows of a list
 * are written one by one, and all have the keys of the first.
 */
const HEADS: Record<
  Layout,
  { keysAt: (readonly string[] | undefined)[]; headsAt: (string[] | undefined)[] }
> = {
  [Layout.Text]: { keysAt: [], headsAt: [] },
  [Layout.Compact]: { keysAt: [], headsAt: [] },
  [Layout.Pretty]: { keysAt: [], headsAt: [] },
};

const EMPTY: JsonList = [];
const NO_STACK: never[] = [];

function isOpenable(value: JsonValue): value is JsonMap | JsonList {
  if (value instanceof JsonMap) return value.keys.length > 0;
  return Array.isArray(value) && value.length > 0;
}

/**
 * Whether the engine's `JSON.stringify` of a string escapes exactly as `UnitBuffer` does:
 * controls, quote and backslash, and nothing else of this probe. Whether it escapes a surrogate
 * without its partner too, as newer engines do, is asked apart: where it does not, a string that
 * holds a surrogate is quoted by units.
 */
const stringifyQuotes =
  JSON.stringify('\u0000\u001f\b\t\n\f\r"\\/\u007f\u2028\u2029\u0645\ud83d\ude00') ===
  '"\\u0000\\u001f\\b\\t\\n\\f\\r\\"\\\\/\u007f\u2028\u2029\u0645\ud83d\ude00"';
const stringifyEscapesLoneSurrogates = JSON.stringify('\udfff\ud800') === '"\\udfff\\ud800"';
const SURROGATE = /[\ud800-\udfff]/;

/** `text` as a JSON string, as the app writes every string (see `UnitBuffer.quoted`). */
export function quoteByStringify(text: string): string {
  if (!stringifyQuotes || (!stringifyEscapesLoneSurrogates && SURROGATE.test(text))) {
    return quoteByUnits(text);
  }
  return JSON.stringify(text);
}

// The engine's own quoting where it is the app's, called straight: a call a string saved.
const QUOTE: (text: string) => string =
  stringifyQuotes && stringifyEscapesLoneSurrogates ? JSON.stringify : quoteByStringify;

// Line breaks with the indentation of the first depths, made once.
const LINE_STARTS: string[] = ['\n'];
for (let depth = 1; depth <= 32; depth++) LINE_STARTS[depth] = LINE_STARTS[depth - 1] + '  ';

function lineStart(depth: number): string {
  return depth < LINE_STARTS.length ? LINE_STARTS[depth] : '\n' + '  '.repeat(depth);
}
