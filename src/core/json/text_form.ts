import type { JsonValue } from './json_value';
import { layOut, Style } from './layout';

export { realText } from './layout';

/**
 * The text form of a value, wherever the app shows or stores a value as text: texts without
 * quotes (inside arrays and objects too), numbers in the kind the service wrote them (integer
 * or real), and arrays and objects spelled out with ", " and ": ".
 */
export function textForm(value: JsonValue): string {
  return layOut(value, Style.Text);
}
