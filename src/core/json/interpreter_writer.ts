import { JsonObject, type JsonList, type JsonValue } from './json_value';
import { scalarText, Layout } from './text_layouts';
import { quoteByUnits } from './unit_buffer';

/**
 * The JSON text writer for an engine without a JIT (Hermes): there a loop over code units runs
 * in the interpreter, while `JSON.stringify` of one string and appending to a string run
 * natively, and Hermes appends to the end of a string in place. So the text is appended piece by
 * piece, each member's separator, key and value joined first. `value` is a non-empty array or
 * object.
 *
 * The first levels are written by recursion: a call costs less in Hermes than keeping a stack by
 * hand. Values may nest far deeper than the call stack allows, so below
 * `RECURSION_LIMIT` levels the walk goes on with a stack of its own.
 */
export function writeByStrings(value: JsonObject | JsonList, layout: Layout): string {
  const pretty = layout === Layout.Pretty;
  const quote = layout !== Layout.Text;
  const keyEnd = layout === Layout.Compact ? ':' : ': ';
  // Keys repeat in every item of a list: each is quoted once.
  const quotedKeys = new Map<string, string>();
  let out = '';
  // The depth of the lines of the current container's elements, whether none of them is
  // written yet, and what comes before its first element and before every other one.
  let depth = 0;
  let isFirst = true;
  let first = '';
  let later = layout === Layout.Text ? ', ' : ',';

  const writeContainer = (container: JsonObject | JsonList): void => {
    const outerFirst = first;
    const outerLater = later;
    depth++;
    if (pretty) {
      first = lineStart(depth);
      later = ',' + first;
    }
    isFirst = true;
    const list = Array.isArray(container);
    if (list) {
      out += '[';
      for (let i = 0; i < container.length; i++) writeElement(container[i], undefined);
    } else {
      out += '{';
      const { keys, values } = container;
      for (let i = 0; i < keys.length; i++) writeElement(values[i], keys[i]);
    }
    depth--;
    first = outerFirst;
    later = outerLater;
    isFirst = false;
    const bracket = list ? ']' : '}';
    out += pretty ? lineStart(depth) + bracket : bracket;
  };

  const writeElement = (next: JsonValue, key: string | undefined): void => {
    let head = isFirst ? first : later;
    isFirst = false;
    if (key !== undefined) {
      if (!quote) {
        head += key + keyEnd;
      } else {
        let quoted = quotedKeys.get(key);
        if (quoted === undefined) {
          quoted = quoteByStringify(key) + keyEnd;
          quotedKeys.set(key, quoted);
        }
        head += quoted;
      }
    }
    if (typeof next === 'string') {
      out += head + (quote ? quoteByStringify(next) : next);
    } else if (typeof next === 'number') {
      out += head + next;
    } else if (isOpenable(next)) {
      out += head;
      if (depth < RECURSION_LIMIT) writeContainer(next as JsonObject | JsonList);
      else out += writeDeepByStrings(next as JsonObject | JsonList, layout, depth);
    } else {
      out += head + scalarText(next);
    }
  };

  writeContainer(value);
  return out;
}

// Levels written by recursion; far fewer than any engine's call stack holds.
const RECURSION_LIMIT = 64;

/**
 * `writeByStrings` with a stack of its own, for a container whose own line sits at `base`: the
 * walk keeps the container it writes in local variables, since without a JIT every array or
 * property access in the loop counts.
 */
function writeDeepByStrings(value: JsonObject | JsonList, layout: Layout, base: number): string {
  const pretty = layout === Layout.Pretty;
  const quote = layout !== Layout.Text;
  const keyEnd = layout === Layout.Compact ? ':' : ': ';
  // The containers above the current one, their keys and where they were left.
  const lists: (readonly JsonValue[])[] = [];
  const keyLists: (readonly string[] | undefined)[] = [];
  const positions: number[] = [];
  // Keys repeat in every item of a list: each is quoted once.
  const quotedKeys = new Map<string, string>();
  let out = '';
  let depth = 0;
  let child: JsonObject | JsonList = value;
  let list: readonly JsonValue[] = EMPTY;
  let keys: readonly string[] | undefined;
  let index = 0;
  // What comes before the first element of the current container, and before every other one.
  let first = '';
  let later = layout === Layout.Text ? ', ' : ',';

  for (;;) {
    // `child` is a non-empty container: open it.
    if (depth > 0) {
      lists[depth - 1] = list;
      keyLists[depth - 1] = keys;
      positions[depth - 1] = index;
    }
    if (Array.isArray(child)) {
      out += '[';
      list = child;
      keys = undefined;
    } else {
      out += '{';
      list = child.values;
      keys = child.keys;
    }
    index = 0;
    depth++;
    if (pretty) {
      first = lineStart(base + depth);
      later = ',' + first;
    }

    // Write its elements up to the next container to open, closing the containers that end.
    for (;;) {
      if (index === list.length) {
        if (pretty) out += lineStart(base + depth - 1);
        out += keys === undefined ? ']' : '}';
        if (--depth === 0) return out;
        list = lists[depth - 1];
        keys = keyLists[depth - 1];
        index = positions[depth - 1];
        // Let the finished containers be collected, not kept alive by the stack.
        lists[depth - 1] = EMPTY;
        keyLists[depth - 1] = undefined;
        if (pretty) {
          first = lineStart(base + depth);
          later = ',' + first;
        }
        continue;
      }
      let head = index > 0 ? later : first;
      if (keys !== undefined) {
        const key = keys[index];
        if (!quote) {
          head += key + keyEnd;
        } else {
          let quoted = quotedKeys.get(key);
          if (quoted === undefined) {
            quoted = quoteByStringify(key) + keyEnd;
            quotedKeys.set(key, quoted);
          }
          head += quoted;
        }
      }
      const next = list[index++];
      if (typeof next === 'string') {
        out += head + (quote ? quoteByStringify(next) : next);
      } else if (typeof next === 'number') {
        out += head + next;
      } else if (isOpenable(next)) {
        out += head;
        child = next;
        break;
      } else {
        out += head + scalarText(next);
      }
    }
  }
}

const EMPTY: JsonList = [];

function isOpenable(value: JsonValue): value is JsonObject | JsonList {
  if (value instanceof JsonObject) return value.keys.length > 0;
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

// Line breaks with the indentation of the first depths, made once.
const LINE_STARTS: string[] = ['\n'];
for (let depth = 1; depth <= 32; depth++) LINE_STARTS[depth] = LINE_STARTS[depth - 1] + '  ';

function lineStart(depth: number): string {
  return depth < LINE_STARTS.length ? LINE_STARTS[depth] : '\n' + '  '.repeat(depth);
}
