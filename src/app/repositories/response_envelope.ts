/**
 * The rules every repository applies to the service's answer: one error rule for refused
 * requests, and three success rules that find a collection or a record wherever the service put
 * it ("data"."K", then "K", then "data" itself). A repository names which rule and key in its
 * rows (operations.ts); the sign-in reads its members through `envelopeMember`.
 */
import {
  isJsonList,
  isJsonMap,
  jsonMap,
  JsonMap,
  kindOf,
  member,
  type JsonList,
  type JsonValue,
} from '../../core/json/json_value';
import { textForm } from '../../core/json/text_form';

/** A JSON value that is not null: what a refused request carries as its message. */
type MessageValue = Exclude<JsonValue, null>;

/**
 * The service refused a request. The service's "message" may be any JSON value, and it is kept
 * exactly as decoded in `messageValue`; `message`, which `Error` requires to be a string, holds
 * its text form. The text shown to the user is `toString()`: "Exception: " and that text form,
 * with the ": " kept even when the message is the empty text.
 */
export class RepositoryException extends Error {
  readonly messageValue: MessageValue;

  constructor(messageValue: MessageValue) {
    super(textForm(messageValue));
    this.messageValue = messageValue;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
// On the prototype rather than set in the constructor, so that the stack, captured while `Error`
// constructs, already names the right class.
Object.defineProperty(RepositoryException.prototype, 'name', {
  value: 'RepositoryException',
  writable: true,
  configurable: true,
});

/** Raises `RepositoryException` for a status of 400 or above; every lower status is accepted. */
export function applyErrorRule(statusCode: number, body: JsonMap, defaultText: string): void {
  if (statusCode < 400) return;
  throw new RepositoryException(member(body, 'message') ?? defaultText);
}

/** The collection under "data"."K", else "K", else "data" itself, else an empty list. */
export function applyListRule(body: JsonMap, key: string): JsonList {
  const data = member(body, 'data');
  if (data !== undefined && !isJsonMap(data) && !isJsonList(data)) {
    throw new TypeError(`Expected "data" to be an object or an array, found ${kindOf(data)}`);
  }
  const [found, where] = locate(body, data, key);
  if (found === undefined) return [];
  if (!isJsonList(found)) {
    throw new TypeError(`Expected ${where} to be an array, found ${kindOf(found)}`);
  }
  return [...found];
}

/** A copy of "data", or of the whole body when there is no "data". */
export function applyObjectRule(body: JsonMap): JsonMap {
  const data = member(body, 'data');
  const found = data ?? body;
  if (!isJsonMap(found)) {
    throw new TypeError(`Expected "data" to be an object, found ${kindOf(found)}`);
  }
  return copyOf(found);
}

/** A copy of the record under "data"."K", else "K", else "data" itself, else an empty object. */
export function applyKeyedObjectRule(body: JsonMap, key: string): JsonMap {
  const data = member(body, 'data');
  if (data !== undefined && !isJsonMap(data)) {
    throw new TypeError(`Expected "data" to be an object, found ${kindOf(data)}`);
  }
  const [found, where] = locate(body, data, key);
  if (found === undefined) return jsonMap();
  if (!isJsonMap(found)) {
    throw new TypeError(`Expected ${where} to be an object, found ${kindOf(found)}`);
  }
  return copyOf(found);
}

/** A new object of the same members, which the caller owns. */
function copyOf(object: JsonMap): JsonMap {
  return new JsonMap(object.keys, object.values.slice());
}

/**
 * The member `key` where the service puts it: inside "data" when that is an object holding it,
 * else at the top level; with the place it was found, for failure texts.
 */
export function envelopeMember(
  body: JsonMap,
  key: string,
): { value: JsonValue; where: string } | undefined {
  const data = member(body, 'data');
  const inData = isJsonMap(data) ? member(data, key) : undefined;
  if (inData !== undefined) return { value: inData, where: `"data"."${key}"` };
  const topLevel = member(body, key);
  if (topLevel !== undefined) return { value: topLevel, where: `"${key}"` };
  return undefined;
}

/** The first of "data"."K", "K" and "data" that holds a value, with its name for failure texts. */
function locate(
  body: JsonMap,
  data: JsonValue | undefined,
  key: string,
): [JsonValue | undefined, string] {
  const found = envelopeMember(body, key);
  return found === undefined ? [data, '"data"'] : [found.value, found.where];
}
