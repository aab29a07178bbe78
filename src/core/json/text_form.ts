import { writeJsonText } from './json_text';
import { Layout } from './text_layouts';
import type { JsonValue } from './json_value';

export { realText } from './text_layouts';

/**
 * The text form of a value, wherever the app shows or stores a value as text: texts without
 * quotes (inside arrays and objects too), numbers in the kind the service wrote them (integer
 * or real), and arrays and objects spelled out with ", " and ": ".
 */
export function textForm(value: JsonValue): string {
  return writeJsonText(value, Layout.Text);
}
