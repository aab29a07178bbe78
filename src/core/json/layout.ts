import type { JsonList, JsonMap, JsonValue } from './json_value';

/** How one textual form of JSON values spells its pieces. */
export interface Layout {
  /** A value that is neither a non-empty array nor a non-empty object. */
  scalar(value: JsonValue): string;
  /** What comes before a member's value. */
  key(key: string): string;
  /** What comes before the first element or member of a container whose elements sit at `depth`. */
  first(depth: number): string;
  /** What comes before each later element or member at `depth`. */
  next(depth: number): string;
  /** What comes before the closing bracket of a container whose elements sit at `depth`. */
  last(depth: number): string;
}

/**
 * Writes `value` in `layout`. Iterative, with its own stack, because the values come from the
 * service and may nest far deeper than the call stack allows.
 */
export function layOut(value: JsonValue, layout: Layout): string {
  if (!isOpenable(value)) return layout.scalar(value);
  const lists: (JsonList | undefined)[] = [];
  const entries: (Iterator<[string, JsonValue]> | undefined)[] = [];
  const positions: number[] = [];
  let depth = 0;
  let out = '';
  let child: JsonValue = value;

  for (;;) {
    // `child` is a non-empty container: open it.
    if (Array.isArray(child)) {
      out += '[';
      lists[depth] = child;
      entries[depth] = undefined;
    } else {
      out += '{';
      lists[depth] = undefined;
      entries[depth] = child.entries();
    }
    positions[depth] = 0;
    depth++;

    // Write scalars until the next container to open, closing the containers that end.
    for (;;) {
      const top = depth - 1;
      const list = lists[top];
      let more: boolean;
      let prefix = '';
      if (list !== undefined) {
        const index = positions[top];
        more = index < list.length;
        if (more) {
          child = list[index];
          positions[top] = index + 1;
        }
      } else {
        const step = entries[top]!.next();
        more = step.done !== true;
        if (more) {
          prefix = layout.key(step.value[0]);
          child = step.value[1];
          positions[top]++;
        }
      }
      if (!more) {
        out += layout.last(depth) + (list !== undefined ? ']' : '}');
        lists[top] = undefined;
        entries[top] = undefined;
        depth--;
        if (depth === 0) return out;
        continue;
      }
      out += (positions[top] === 1 ? layout.first(depth) : layout.next(depth)) + prefix;
      if (isOpenable(child)) break;
      out += layout.scalar(child);
    }
  }
}

function isOpenable(value: JsonValue): value is JsonMap | JsonList {
  if (value instanceof Map) return value.size > 0;
  return Array.isArray(value) && value.length > 0;
}
