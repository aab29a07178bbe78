import { firstMember, isJsonMap, type JsonValue } from '../../core/json/json_value';
import { textForm } from '../../core/json/text_form';

/** Names a row from its element; a result other than a text leaves the default rule in charge. */
export type ItemTitle = (element: JsonValue) => string | null | undefined;

/**
 * A row title taken from the first of `keys` that an object holds (null counts as absent), or
 * `none` when it holds none of them; any other element is named by its own text form.
 */
export function keyedTitle(keys: readonly string[], none: string): (element: JsonValue) => string {
  return (element) => {
    if (!isJsonMap(element)) return textForm(element);
    const value = firstMember(element, keys);
    return value === undefined ? none : textForm(value);
  };
}

const defaultTitle = keyedTitle(['title', 'name', 'id'], 'Item');

export function rowTitle(element: JsonValue, itemTitle?: ItemTitle): string {
  const given = itemTitle?.(element);
  return typeof given === 'string' ? given : defaultTitle(element);
}

export function rowSubtitle(element: JsonValue): string {
  if (!isJsonMap(element)) return '';
  const value = firstMember(element, ['description', 'slug']);
  return value === undefined ? '' : textForm(value);
}
