/*
 * Checks the error rule and the three success rules on their own, with bodies parsed from JSON
 * text and no server. The success tables use the key "k" and put it inside "data", beside it, in
 * both places or in neither, to fix the order in which the rules look. Failures are matched on
 * their text too, since it must name the place where the wrong kind of value was found. Further
 * checks make sure that a result is a copy the caller may change.
 */
import { parseJson } from '../../core/json/reader';
import { isJsonMap, type JsonMap, type JsonValue } from '../../core/json/json_value';
import {
  applyErrorRule,
  applyKeyedObjectRule,
  applyListRule,
  applyObjectRule,
  RepositoryException,
} from './response_envelope';

function body(text: string): JsonMap {
  const value = parseJson(text);
  // Stops a mistyped fixture here, before it can look like a failure of the rule.
  if (!isJsonMap(value)) throw new Error('fixture must be an object');
  return value;
}

function refusal(status: number, text: string): RepositoryException {
  try {
    applyErrorRule(status, body(text), 'Failed to load things');
  } catch (error) {
    if (error instanceof RepositoryException) return error;
    // Any other error passes through unchanged, so the test reports what really went wrong.
    throw error;
  }
  // Reached only when the rule accepted the status, so a missing refusal cannot go unnoticed.
  throw new Error('no failure raised');
}

describe('the error rule', () => {
  // A missing or null message gives way to the default text, but an empty text and `false` are
  // kept: the rule falls back with `??`, where `||` would replace them. Texts inside a list or an
  // object appear without quotes.
  it.each([
    [404, '{}', 'Exception: Failed to load things'],
    [422, '{"message":"Slug taken"}', 'Exception: Slug taken'],
    [500, '{"message":null}', 'Exception: Failed to load things'],
    [500, '{"error":"x"}', 'Exception: Failed to load things'],
    [400, '{"message":""}', 'Exception: '],
    [400, '{"message":42}', 'Exception: 42'],
    [400, '{"message":2.5}', 'Exception: 2.5'],
    [400, '{"message":false}', 'Exception: false'],
    [400, '{"message":["too short","no digit"]}', 'Exception: [too short, no digit]'],
    [400, '{"message":{"login":"required","n":[1]}}', 'Exception: {login: required, n: [1]}'],
  ])('status %i with %s is shown as %j', (status, text, shown) => {
    const failure = refusal(status, text);
    // All three forms must reach the class's own `toString`; the one inherited from `Error` would
    // begin with "RepositoryException: ".
    expect(String(failure)).toBe(shown);
    expect(`${failure}`).toBe(shown);
    expect(failure.toString()).toBe(shown);
  });

  it('carries the message exactly as decoded, and nothing else of the body', () => {
    const decoded = body('{"message":{"code":7},"status":400,"data":[1]}');
    let failure: unknown;
    try {
      applyErrorRule(400, decoded, 'D');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RepositoryException);
    expect(failure).toBeInstanceOf(Error);
    const repositoryFailure = failure as RepositoryException;
    // `toBe` compares identity: the decoded object itself is carried, not a copy or its text.
    expect(repositoryFailure.messageValue).toBe(decoded.get('message'));
    expect(repositoryFailure.message).toBe('{code: 7}');
    expect(repositoryFailure.name).toBe('RepositoryException');
    expect(repositoryFailure.stack).toContain('RepositoryException');
    // `message` and `stack` are not enumerable and `name` is on the prototype, so a status or
    // "data" kept on the exception would show up here.
    expect(Object.keys(repositoryFailure)).toEqual(['messageValue']);
  });

  // Only the number decides: 399 is the last status accepted, and even 0 passes.
  it.each([0, 200, 204, 302, 399])('accepts status %i even with a message', (status) => {
    expect(() => applyErrorRule(status, body('{"message":"no"}'), 'D')).not.toThrow();
  });
});

/**
 * Each row is a description, a body and the expected list. Null counts as absent at every step.
 * With `{"data":[4,5],"k":[6]}` the array has no member "k" to look in, so the top-level "k" is
 * found before "data" itself is tried, giving `[6]`.
 */
const LIST_CASES: [string, string, JsonValue][] = [
  ['an empty body', '{}', []],
  ['"data" an object holding K', '{"data":{"k":[1,2]},"k":[3]}', [1, 2]],
  ['"data" an object without K, K at the top', '{"data":{"x":[9]},"k":[3]}', [3]],
  ['"data" an array and no K', '{"data":[4,5]}', [4, 5]],
  ['"data" an array and K at the top', '{"data":[4,5],"k":[6]}', [6]],
  ['"data" null', '{"data":null}', []],
  ['"data" null and K at the top', '{"data":null,"k":[7]}', [7]],
  ['"data"."K" null, K at the top', '{"data":{"k":null},"k":[8]}', [8]],
  ['K null and "data" an array', '{"k":null,"data":[9]}', [9]],
  ['neither "data" nor K', '{"message":"ok","items":[1]}', []],
];

describe('the list rule', () => {
  it.each(LIST_CASES)('with %s', (_, text, expected) => {
    expect(applyListRule(body(text), 'k')).toEqual(expected);
  });

  // In the first row the search ends at "data" itself, which is an object, so the failure names
  // "data". A text under "data" fails before the search starts, even with a good "k" beside it.
  it.each([
    ['"data" an object without K and no K', '{"data":{"x":[1]}}', /"data".*array.*object/],
    ['K at the top a text', '{"k":"many"}', /"k".*array.*text/],
    ['"data" a text', '{"data":"x","k":[1]}', /"data".*text/],
    ['"data" a number', '{"data":3}', /"data".*number/],
    ['"data" a boolean', '{"data":true}', /"data".*boolean/],
    ['"data"."K" an object', '{"data":{"k":{}}}', /"data"."k".*array.*object/],
  ])('fails with a type failure when %s', (_, text, said) => {
    // The rule is run twice because `toThrow` checks either a class or a pattern in one call.
    expect(() => applyListRule(body(text), 'k')).toThrow(TypeError);
    expect(() => applyListRule(body(text), 'k')).toThrow(said);
  });

  it('yields a copy of the array it found', () => {
    const decoded = body('{"data":{"k":[1]}}');
    const result = applyListRule(decoded, 'k');
    // Changing the result must leave the decoded body alone, so a second reading still gives
    // `[1]`.
    result.push(2);
    expect(applyListRule(decoded, 'k')).toEqual([1]);
  });
});

describe('the object rule', () => {
  // With "data" null the whole body is the result, and the null member stays in it.
  it.each([
    ['an empty body', '{}', '{}'],
    ['"data" an object', '{"data":{"b":1,"a":2},"message":"ok"}', '{"b":1,"a":2}'],
    [
      '"data" null beside others',
      '{"message":"ok","data":null,"n":1}',
      '{"message":"ok","data":null,"n":1}',
    ],
    ['no "data"', '{"z":1,"a":[2]}', '{"z":1,"a":[2]}'],
  ])('with %s yields a copy of the object', (_, text, expected) => {
    const decoded = body(text);
    const result = applyObjectRule(decoded);
    expect(result).toEqual(body(expected));
    // The source is either the body or its "data", so the result is compared with both.
    expect(result).not.toBe(decoded);
    expect(result).not.toBe(decoded.get('data'));
  });

  it.each([
    ['an array', '{"data":[1]}'],
    ['a text', '{"data":"x"}'],
  ])('fails with a type failure when "data" is %s', (_, text) => {
    expect(() => applyObjectRule(body(text))).toThrow(TypeError);
  });
});

describe('the keyed object rule', () => {
  // With no "k" anywhere, "data" itself is taken as the record. When "data" is null the result is
  // empty, not the rest of the body, unlike the object rule: `{"data":null,"id":5}` gives `{}`.
  it.each([
    ['an empty body', '{}', '{}'],
    ['"data" holding K', '{"data":{"k":{"id":1},"x":2},"k":{"id":9}}', '{"id":1}'],
    ['"data" without K and no K', '{"data":{"id":2,"t":"a"}}', '{"id":2,"t":"a"}'],
    ['"data" without K, K at the top', '{"data":{"id":2},"k":{"id":3}}', '{"id":3}'],
    ['no "data" and K at the top', '{"k":{"id":4}}', '{"id":4}'],
    ['"data" null and no K', '{"data":null,"id":5}', '{}'],
    ['"data"."K" null', '{"data":{"k":null,"id":6}}', '{"k":null,"id":6}'],
  ])('with %s yields a copy of the record', (_, text, expected) => {
    const decoded = body(text);
    const result = applyKeyedObjectRule(decoded, 'k');
    expect(result).toEqual(body(expected));
    for (const value of [decoded, ...decoded.values]) expect(result).not.toBe(value);
  });

  // An array under "data" is refused here even with a good "k" at the top, whereas the list rule
  // accepts it and goes on looking.
  it.each([
    ['"data" an array', '{"data":[{}],"k":{}}', /"data".*object.*array/],
    ['"data" a text', '{"data":"x"}', /"data".*text/],
    ['"data"."K" a text', '{"data":{"k":"x"}}', /"data"."k".*object.*text/],
    ['K at the top a list', '{"k":[]}', /"k".*object.*array/],
  ])('fails with a type failure when %s', (_, text, said) => {
    expect(() => applyKeyedObjectRule(body(text), 'k')).toThrow(TypeError);
    expect(() => applyKeyedObjectRule(body(text), 'k')).toThrow(said);
  });
});
