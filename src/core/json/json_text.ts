import { quoteByStringify, writeByStrings } from './interpreter_writer';
import { JsonMap, type JsonList, type JsonValue } from './json_value';
import { scalarText, Layout } from './text_layouts';
import { UnitBuffer } from './unit_buffer';
import { interprets } from './engine';

/** How a JSON text is put together: in a code unit buffer, or from appended engine strings. */
export type Assembly = 'units' | 'strings';

/**
 * The way that is fast on this engine. With a JIT (V8, in browsers and Node) the buffer's loops
 * are compiled, and the buffer becomes text by a native UTF-16 decoder where there is one. An
 * engine that interprets (Hermes, on Android) runs those loops slowly, while its native string
 * calls stay fast. Both ways write the same text; the tests check each.
 */
export const ENGINE_ASSEMBLY: Assembly = interprets ? 'strings' : 'units';

/**
 * Writes `value` in `layout`. Iterative, with its own stack, because the values come from the
 * service and may nest far deeper than the call stack allows. `chunk` is the most units a
 * buffer holds; tests make it small to reach its edges.
 */
export function writeJsonText(
  value: JsonValue,
  layout: Layout,
  assembly: Assembly = ENGINE_ASSEMBLY,
  chunk?: number,
): string {
  if (typeof value === 'string') {
    if (layout === Layout.Text) return value;
    if (assembly === 'strings') return quoteByStringify(value);
  } else if (!isOpenable(value)) {
    return scalarText(value);
  } else if (assembly === 'strings') {
    return writeByStrings(value, layout);
  }
  const out = new UnitBuffer(layout, chunk);
  if (typeof value === 'string') {
    out.string(value);
    return out.finish();
  }
  // For each open container its elements and, for an object, the keys that go with them.
  const lists: (readonly JsonValue[] | undefined)[] = [];
  const keyLists: (readonly string[] | undefined)[] = [];
  const positions: number[] = [];
  let depth = 0;
  let child: JsonMap | JsonList = value;

  for (;;) {
    // `child` is a non-empty container: open it.
    if (Array.isArray(child)) {
      out.open(true);
      lists[depth] = child;
      keyLists[depth] = undefined;
    } else {
      out.open(false);
      lists[depth] = child.values;
      keyLists[depth] = child.keys;
    }
    positions[depth] = 0;
    depth++;

    // Write its elements up to the next container to open, closing the containers that end.
    for (;;) {
      const top = depth - 1;
      const list = lists[top]!;
      const keys = keyLists[top];
      const index = positions[top];
      if (index === list.length) {
        out.close(keys === undefined, top);
        lists[top] = undefined;
        keyLists[top] = undefined;
        if (--depth === 0) return out.finish();
        continue;
      }
      const next = list[index];
      out.separate(index, depth);
      if (keys !== undefined) out.key(keys[index]);
      positions[top] = index + 1;
      if (typeof next === 'string') {
        out.string(next);
      } else if (typeof next === 'number') {
        // A real with a fraction is written by the engine; only integers take the buffer's own
        // way, whose arithmetic stays on whole numbers.
        if (next % 1 === 0) out.integer(next);
        else out.plain(String(next));
      } else if (isOpenable(next)) {
        child = next;
        break;
      } else {
        out.plain(scalarText(next));
      }
    }
  }
}

function isOpenable(value: JsonValue): value is JsonMap | JsonList {
  if (value instanceof JsonMap) return value.keys.length > 0;
  return Array.isArray(value) && value.length > 0;
}
