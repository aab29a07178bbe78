import { writeJsonText } from './json_text';
import { Layout } from './text_layouts';
import type { JsonValue } from './json_value';

/** JSON with no white space, members in their order: what the app sends and stores. */
export function writeCompact(value: JsonValue): string {
  return writeJsonText(value, Layout.Compact);
}

/**
 * JSON indented by two spaces, one element or member a line, empty containers inline, and no
 * line break after the last bracket: the form in which a whole object is shown to the user.
 */
export function writePretty(value: JsonValue): string {
  return writeJsonText(value, Layout.Pretty);
}

/**
 * A text as a JSON string: quote and backslash escaped, controls as their short escape or as
 * lowercase \u00xx, a surrogate without its partner as lowercase \udxxx, and everything else,
 * Arabic included, as it is.
 */
export function quoteString(text: string): string {
  return writeJsonText(text, Layout.Compact);
}
