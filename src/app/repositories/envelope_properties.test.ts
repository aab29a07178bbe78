/*
 * Checks the envelope rules against random decoded bodies and status codes instead of fixed
 * examples. The generators build up from scalars to nested values to whole bodies, weighted
 * towards the names and shapes the rules branch on. `outcome` then runs the error rule and a
 * success rule in turn and reduces the result to something comparable. The properties cover when a
 * load is refused, what a rule may yield, and which members can influence it.
 */
import * as fc from 'fast-check';

import { jsonEquals } from '../../core/json/json_equal';
import {
  isJsonMap,
  jsonInteger,
  type JsonList,
  type JsonMap,
  type JsonValue,
  jsonMap,
  jsonReal,
} from '../../core/json/json_value';
import { textForm } from '../../core/json/text_form';
import { writeCompact } from '../../core/json/writer';
import {
  applyErrorRule,
  applyKeyedObjectRule,
  applyListRule,
  applyObjectRule,
  RepositoryException,
} from './response_envelope';

const RUNS = { numRuns: 3000 };
const K = 'k';
const DEFAULT_TEXT = 'Failed to load things';

// Names the rules read, and a few they must not.
const RESERVED = ['data', K, 'message'];
/**
 * The filter is needed because `fc.string()` can itself produce `k`; `Data` and `K` differ from
 * reserved names by case alone.
 */
const otherKey = fc
  .oneof(fc.constantFrom('items', 'id', 'title', '__proto__', '', 'Data', 'K'), fc.string())
  .filter((key) => !RESERVED.includes(key));

/**
 * Integers run to 10^30, far past the 2^53 up to which a number is exact; NaN and the infinities
 * are left out because JSON cannot write them.
 */
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.integer(),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(jsonInteger),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => jsonReal(x)),
  fc.boolean(),
  fc.constant(null),
);

/**
 * Scalars come first because fast-check leans towards the first choice as the nesting deepens,
 * which keeps the recursion finite.
 */
const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('value'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...RESERVED), otherKey), tie('value')), {
        maxLength: 3,
      })
      .map((entries) => jsonMap(entries)),
  ),
}));

/** An object that holds K (maybe null) among other members: what "data" often is. */
const objectWithK = fc
  .tuple(
    fc.option(value, { nil: undefined }),
    fc.array(fc.tuple(otherKey, value), { maxLength: 2 }),
  )
  .map(([k, others]) => jsonMap(k === undefined ? others : [...others, [K, k]]));

/**
 * Plain random values would seldom be an object holding K, so that shape gets a share of its own.
 */
const member = fc.oneof(value, objectWithK, fc.array(value, { maxLength: 3 }), fc.constant(null));

/** A decoded body: "data", K and "message" each present or not, among other members, any order. */
const body: fc.Arbitrary<JsonMap> = fc
  .tuple(
    fc.option(member, { nil: undefined }),
    fc.option(member, { nil: undefined }),
    fc.option(value, { nil: undefined }),
    fc.array(fc.tuple(otherKey, value), { maxLength: 3 }),
  )
  .chain(([data, k, message, others]) => {
    // Absent is `undefined` and present but null is `null`; the two must stay apart, since a rule
    // may meet either.
    const entries: [string, JsonValue][] = [...others];
    if (data !== undefined) entries.push(['data', data]);
    if (k !== undefined) entries.push([K, k]);
    if (message !== undefined) entries.push(['message', message]);
    return fc.shuffledSubarray(entries, { minLength: entries.length }).map((e) => jsonMap(e));
  });

const status = fc.oneof(fc.integer({ min: 100, max: 599 }), fc.constantFrom(0, 399, 400, 999));

type Rule = (body: JsonMap) => JsonList | JsonMap;
/**
 * The names are compared in the tests below to pick the list or the object expectations, so a
 * renamed rule must be renamed there too.
 */
const RULES: [string, Rule][] = [
  ['the list rule', (b) => applyListRule(b, K)],
  ['the object rule', applyObjectRule],
  ['the keyed object rule', (b) => applyKeyedObjectRule(b, K)],
];

/**
 * A type failure carries no text, so two of them count as equal whatever their messages say, while
 * refusals must also show the same text.
 */
type Outcome = { value: JsonValue } | { failure: 'refused'; shown: string } | { failure: 'type' };

/** A repository's steps after decoding: the error rule, then the success rule. */
function outcome(rule: Rule, statusCode: number, decoded: JsonMap): Outcome {
  try {
    applyErrorRule(statusCode, decoded, DEFAULT_TEXT);
    return { value: rule(decoded) };
  } catch (failure) {
    if (failure instanceof RepositoryException) {
      return { failure: 'refused', shown: String(failure) };
    }
    if (failure instanceof TypeError) return { failure: 'type' };
    throw failure;
  }
}

const sameOutcome = (a: Outcome, b: Outcome) =>
  'value' in a && 'value' in b ? jsonEquals(a.value, b.value) : writeKind(a) === writeKind(b);
const writeKind = (o: Outcome) => ('value' in o ? 'value' : JSON.stringify(o));

/** Every array and object inside `v`, `v` included. */
function containers(v: JsonValue): object[] {
  if (isJsonMap(v)) return [v, ...v.values.flatMap(containers)];
  if (Array.isArray(v)) return [v, ...v.flatMap(containers)];
  return [];
}

describe('the envelope rules on any decoded body and any status', () => {
  it('refuse with the message, or else the default text, exactly from status 400', () => {
    fc.assert(
      fc.property(status, body, (code, decoded) => {
        const message = decoded.get('message');
        const result = outcome(applyObjectRule, code, decoded);
        // Below 400 a type failure is still allowed; just a refusal is ruled out.
        if (code < 400) {
          expect(result).not.toHaveProperty('failure', 'refused');
          return;
        }
        // `??` gives a null message the default text too; a message of 5 shows as `Exception: 5`.
        expect(result).toEqual({
          failure: 'refused',
          shown: `Exception: ${textForm(message ?? DEFAULT_TEXT)}`,
        });
      }),
      RUNS,
    );
  });

  describe.each(RULES)('%s', (name, rule) => {
    const isList = name === 'the list rule';

    it('yields a new value of its kind, taken from the body, or fails with a type failure', () => {
      fc.assert(
        fc.property(status, body, (code, decoded) => {
          const before = writeCompact(decoded);
          const result = outcome(rule, code, decoded);
          expect(writeCompact(decoded)).toBe(before);
          if (!('value' in result)) return;

          const found = result.value;
          expect(isList ? Array.isArray(found) : isJsonMap(found)).toBe(true);
          // `toContain` compares by identity: the result may equal part of the body but must not
          // be that very object, or a caller changing it would change the body.
          expect(containers(decoded)).not.toContain(found);
          // Whatever it yields is one of the places the rules look, or empty.
          const data = decoded.get('data');
          const places = [
            isJsonMap(data) ? data.get(K) : undefined,
            decoded.get(K),
            data,
            ...(isList ? [] : [decoded]),
          ];
          const empty = isList ? [] : jsonMap();
          const fromBody = places.some((p) => p != null && jsonEquals(p, found));
          expect(fromBody || jsonEquals(found, empty)).toBe(true);
        }),
        RUNS,
      );
    });

    it('reads nothing but "data", its key and "message"', () => {
      // An `undefined` deletes the member and anything else sets it; the keys come from
      // `otherKey`, so "data", K and "message" stay as they were.
      const rewrite = fc.array(fc.tuple(otherKey, fc.option(value, { nil: undefined })), {
        minLength: 1,
        maxLength: 3,
      });
      fc.assert(
        fc.property(status, body, rewrite, (code, decoded, changes) => {
          // The object rule copies the whole body when there is no "data" object to copy.
          fc.pre(!(name === 'the object rule' && !isJsonMap(decoded.get('data'))));
          const members = new Map(decoded.keys.map((key, i) => [key, decoded.values[i]]));
          for (const [key, v] of changes) {
            if (v === undefined) members.delete(key);
            else members.set(key, v);
          }
          const changed = jsonMap(members);
          expect(sameOutcome(outcome(rule, code, changed), outcome(rule, code, decoded))).toBe(
            true,
          );
        }),
        RUNS,
      );
    });
  });
});
