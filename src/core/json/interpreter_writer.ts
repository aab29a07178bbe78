import { JsonMap, type JsonList, type JsonValue } from './json_value';
import { scalarText, Layout } from './text_layouts';
import { quoteByUnits } from './unit_buffer';

/**
 * The JSON text writer for an engine without a JIT (Hermes): there a loop over code units runs
 * in the interpreter, while `JSON.stringify` of one string and appending to a string run
 * natively, and Hermes appends to the end of a string in place. So the text is appended piece by
 * piece, each piece straight onto the end: joining two pieces first would copy them twice, and
 * appending one text made apart to another copies the whole of both. `value` is a non-empty array
 * or object.
 *
 * Objects of one shape share their keys, so what comes before each member's value, its
 * separator, line break and quoted key, is made once for keys that a second object at a depth
 * has, and used again for every object after that has the same.
 */
export function writeByStrings(value: JsonMap | JsonList, layout: Layout): string {
  const writing = WRITINGS[layout];
  return writeNested('', value, 1, writing);
}

function writingOf(layout: Layout): Writing {
  const { keysAt, headsAt } = HEADS[layout];
  return {
    pretty: layout === Layout.Pretty,
    quote: layout === Layout.Text ? undefined : QUOTE,
    keyEnd: layout === Layout.Compact ? ':' : ': ',
    later: layout === Layout.Text ? ', ' : ',',
    layout,
    keysAt,
    headsAt,
    keyHeadsAt: [],
  };
}

/** How a layout spells its pieces, and what it keeps of the keys written in it. */
interface Writing {
  pretty: boolean;
  /** Quotes a text; none in the text form, whose texts stand as they are. */
  quote: ((text: string) => string) | undefined;
  keyEnd: string;
  /** What comes between two elements, but in two-space lines. */
  later: string;
  layout: Layout;
  keysAt: (readonly string[] | undefined)[];
  headsAt: (string[] | undefined)[];
  /**
   * For each depth, what comes before a member other than the first, by its key, for objects
   * written member by member; kept from one writing to the next.
   */
  keyHeadsAt: (Map<string, string> | undefined)[];
}

// How deep the writer calls itself for each container inside another; deeper containers are
// walked with a stack of their own, since values may nest far deeper than the call stack allows.
// A call a container costs less than keeping a stack by hand, which the interpreter pays for in
// every element it reads or writes.
const NESTED_DEPTH = 200;

/**
 * `out` with `container`, which sits at `depth` (the whole value at 1), appended to it. Its loops,
 * one for each kind of container, are written out each with the same handling of an element
 * rather than folded into one or calling one: either cost the interpreter a few percent on every
 * shape of body.
 */
function writeNested(
  out: string,
  container: JsonMap | JsonList,
  depth: number,
  writing: Writing,
): string {
  const quote = writing.quote;
  let list: readonly JsonValue[];
  // What comes before each member of an object whose keys are those of the object written at
  // its depth before it; otherwise its elements have `first` before the first and `later`
  // before every other, and, in an object, their key after that.
  let heads: readonly string[] | undefined;
  let keys: readonly string[] | undefined;
  // The opening bracket goes out with what comes before the first element, and the closing one
  // with the line break before it: an append saved at each end.
  const isMap = container instanceof JsonMap;
  if (isMap) {
    list = container.values;
    keys = container.keys;
    if (writing.keysAt[depth] !== keys) {
      // An object of keys of its own, or the first of its shape, is written member by member.
      writing.keysAt[depth] = keys;
      writing.headsAt[depth] = undefined;
    } else {
      heads = writing.headsAt[depth];
      if (heads === undefined)
        heads = writing.headsAt[depth] = headsOf(keys, writing.layout, depth);
      keys = undefined;
    }
  } else {
    list = container;
  }
  const count = list.length;
  if (heads !== undefined) {
    for (let index = 0; index < count; index++) {
      const next = list[index];
      out += heads[index];
      if (typeof next === 'string') {
        out += quote === undefined ? next : quote(next);
      } else if (typeof next === 'number' || typeof next === 'boolean' || next === null) {
        out += next;
      } else if (!isOpenable(next)) {
        out += scalarText(next);
      } else if (depth < NESTED_DEPTH) {
        out = writeNested(out, next, depth + 1, writing);
      } else {
        out = writeByStack(out, next, depth + 1, writing);
      }
    }
  } else if (keys !== undefined) {
    const known = (writing.keyHeadsAt[depth] ??= new Map<string, string>());
    for (let index = 0; index < count; index++) {
      const next = list[index];
      const key = keys[index];
      let head = known.get(key);
      if (head === undefined) head = keyHead(key, depth, writing, known);
      out += index > 0 ? head : firstHead(head, writing);
      if (typeof next === 'string') {
        out += quote === undefined ? next : quote(next);
      } else if (typeof next === 'number' || typeof next === 'boolean' || next === null) {
        out += next;
      } else if (!isOpenable(next)) {
        out += scalarText(next);
      } else if (depth < NESTED_DEPTH) {
        out = writeNested(out, next, depth + 1, writing);
      } else {
        out = writeByStack(out, next, depth + 1, writing);
      }
    }
  } else {
    const later = writing.pretty ? ',' + lineStart(depth) : writing.later;
    const first = writing.pretty ? '[' + lineStart(depth) : '[';
    const { keysAt, headsAt } = writing;
    for (let index = 0; index < count; index++) {
      const next = list[index];
      out += index > 0 ? later : first;
      if (typeof next === 'string') {
        out += quote === undefined ? next : quote(next);
      } else if (typeof next === 'number' || typeof next === 'boolean' || next === null) {
        out += next;
      } else if (
        next instanceof JsonMap &&
        next.keys === keysAt[depth + 1] &&
        depth + 1 < NESTED_DEPTH
      ) {
        // An object of the shape of the one before it, as the rows of a list are, is written
        // here rather than by a call of its own: the call cost a list of small rows a tenth.
        const members = next.values;
        const rowHeads = (headsAt[depth + 1] ??= headsOf(next.keys, writing.layout, depth + 1));
        for (let at = 0; at < members.length; at++) {
          const member = members[at];
          out += rowHeads[at];
          if (typeof member === 'string') {
            out += quote === undefined ? member : quote(member);
          } else if (typeof member === 'number' || typeof member === 'boolean' || member === null) {
            out += member;
          } else if (!isOpenable(member)) {
            out += scalarText(member);
          } else {
            out = writeNested(out, member, depth + 2, writing);
          }
        }
        out += writing.pretty ? closing(true, depth) : '}';
      } else if (!isOpenable(next)) {
        out += scalarText(next);
      } else if (depth < NESTED_DEPTH) {
        out = writeNested(out, next, depth + 1, writing);
      } else {
        out = writeByStack(out, next, depth + 1, writing);
      }
    }
  }
  return out + (writing.pretty ? closing(isMap, depth - 1) : isMap ? '}' : ']');
}

/** What comes before the member of `key` after the first, at `depth`: made once, then known. */
function keyHead(key: string, depth: number, writing: Writing, known: Map<string, string>): string {
  const head =
    (writing.pretty ? ',' + lineStart(depth) : writing.later) +
    (writing.quote === undefined ? key : writing.quote(key)) +
    writing.keyEnd;
  // So that no service's keys pile up, they are forgotten now and then.
  if (known.size >= KNOWN_KEYS) known.clear();
  known.set(key, head);
  return head;
}

/** What comes before the first member at `depth`, from the head of a later one: bracket first. */
function firstHead(later: string, writing: Writing): string {
  return '{' + later.slice(writing.pretty ? 1 : writing.later.length);
}

/**
 * `out` with `value`, which sits at `start`, appended to it, walked with a stack of its own:
 * for the containers deeper than the writer calls itself. It needs no speed of its own, only to
 * write what `writeNested` writes.
 */
function writeByStack(
  out: string,
  value: JsonMap | JsonList,
  start: number,
  writing: Writing,
): string {
  const { pretty, quote, keyEnd } = writing;
  // The containers around the current one: their elements, their keys (none for an array) and
  // where they were left.
  const lists: (readonly JsonValue[])[] = [];
  const keyLists: (readonly string[] | undefined)[] = [];
  const positions: number[] = [];
  let child: JsonMap | JsonList = value;
  let depth = start - 1;
  for (;;) {
    depth++;
    const top = depth - start;
    lists[top] = child instanceof JsonMap ? child.values : child;
    keyLists[top] = child instanceof JsonMap ? child.keys : undefined;
    positions[top] = 0;
    out += child instanceof JsonMap ? '{' : '[';
    for (;;) {
      const at = depth - start;
      const list = lists[at];
      const keys = keyLists[at];
      const index = positions[at];
      if (index === list.length) {
        const bracket = keys === undefined ? ']' : '}';
        out += pretty ? lineStart(depth - 1) + bracket : bracket;
        lists[at] = EMPTY;
        if (--depth < start) return out;
        continue;
      }
      positions[at] = index + 1;
      if (index > 0) out += pretty ? ',' : writing.later;
      if (pretty) out += lineStart(depth);
      if (keys !== undefined) {
        out += quote === undefined ? keys[index] : quote(keys[index]);
        out += keyEnd;
      }
      const next = list[index];
      if (isOpenable(next)) {
        child = next;
        break;
      }
      if (typeof next !== 'string') out += scalarText(next);
      else out += quote === undefined ? next : quote(next);
    }
  }
}

/**
 * What comes before the value of each member of an object of `keys` whose members sit at
 * `depth`, the opening bracket first.
 */
function headsOf(keys: readonly string[], layout: Layout, depth: number): string[] {
  const keyEnd = layout === Layout.Compact ? ':' : ': ';
  const later =
    layout === Layout.Pretty ? ',' + lineStart(depth) : layout === Layout.Text ? ', ' : ',';
  const first = layout === Layout.Pretty ? '{' + lineStart(depth) : '{';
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

// The closing brackets of the first depths, each on its line, made once.
const MAP_ENDS = LINE_STARTS.map((start) => start + '}');
const LIST_ENDS = LINE_STARTS.map((start) => start + ']');

/** A closing bracket on a line of its own, indented for `depth`. */
function closing(isMap: boolean, depth: number): string {
  if (depth < LINE_STARTS.length) return isMap ? MAP_ENDS[depth] : LIST_ENDS[depth];
  return lineStart(depth) + (isMap ? '}' : ']');
}

/**
 * How each layout is written, made once: the text forms of a list's rows are written one by
 * one, and a writing that made anything of its own would make it for every row.
 */
const WRITINGS: Record<Layout, Writing> = {
  [Layout.Text]: writingOf(Layout.Text),
  [Layout.Compact]: writingOf(Layout.Compact),
  [Layout.Pretty]: writingOf(Layout.Pretty),
};
// The most keys whose heads are known at a depth.
const KNOWN_KEYS = 4096;
