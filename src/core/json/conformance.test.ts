/*
 * Runs each `.json` file of the corpus through the JSON readers and checks how each attempt ends.
 * File names are listed once at load, since `it.each` needs its table while tests are being
 * collected. `outcomeOf` turns a read into a value to assert on, and text that fails strict
 * decoding never reaches a reader. A separate pass holds `readByBytes` to the results of
 * `readByUnits`.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { readByBytes } from './byte_reader';
import { jsonEquals } from './json_equal';
import type { JsonValue } from './json_value';
import { readJson } from './reader';
import { readByUnits } from './unit_reader';

// The public JSONTestSuite parsing corpus: y_ must be read, n_ must be refused as a format
// failure, i_ may go either way but must end in one of those two.
const folder = join(__dirname, 'test-suite', 'test_parsing');
const files = readdirSync(folder).filter((name) => name.endsWith('.json'));
const byPrefix = (prefix: string) => files.filter((name) => name.startsWith(prefix));

type Outcome = 'accepted' | 'not UTF-8' | SyntaxError | unknown;

function textOf(name: string): string | undefined {
  try {
    // `fatal` makes malformed bytes throw instead of becoming U+FFFD, which a reader could accept
    // inside a string.
    return new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(folder, name)));
  } catch {
    return undefined;
  }
}

function outcomeOf(name: string, read: (text: string) => JsonValue): Outcome {
  const text = textOf(name);
  if (text === undefined) return 'not UTF-8';
  try {
    read(text);
    return 'accepted';
  } catch (error) {
    // Returned whatever its class, so a `RangeError` from deep nesting, say, fails the
    // `SyntaxError` checks below.
    return error;
  }
}

describe('the JSON conformance corpus', () => {
  it('is all there', () => {
    // With part of the corpus gone, the tests below would merely be fewer and still pass.
    expect([byPrefix('y_').length, byPrefix('n_').length, byPrefix('i_').length]).toEqual([
      95, 188, 35,
    ]);
  });

  it('tells strict UTF-8 from bytes that are not', () => {
    // Undecodable files pass below unread, so the decoder itself is checked: 0xff never occurs in
    // UTF-8, while 0xd9 0x85 gives 0x19 << 6 | 0x05 = 0x645.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    expect(() => decoder.decode(new Uint8Array([0x22, 0xff, 0x22]))).toThrow();
    expect(decoder.decode(new Uint8Array([0xd9, 0x85]))).toBe('\u0645');
  });

  it.each(files)(
    'is read by bytes as by units, or left to them where they refuse it: %s',
    (name) => {
      const text = textOf(name);
      if (text === undefined) return;
      let expected: JsonValue;
      try {
        expected = readByUnits(text);
      } catch {
        // `readByBytes` reports refusal by returning `undefined`, where `readByUnits` throws.
        expect(readByBytes(text)).toBeUndefined();
        return;
      }
      const value = readByBytes(text);
      expect(value !== undefined && jsonEquals(value, expected)).toBe(true);
    },
  );
});

describe.each(['a JIT', 'an interpreter'] as const)('parseJson with %s', (engine) => {
  // The flag is passed explicitly, so both ways run on one engine.
  const read = (text: string) => readJson(text, engine === 'an interpreter');

  it.each(byPrefix('y_'))('accepts %s', (name) => {
    expect(outcomeOf(name, read)).toBe('accepted');
  });

  it.each(byPrefix('n_'))('refuses %s with a format failure', (name) => {
    const outcome = outcomeOf(name, read);
    // 'accepted' is a plain string, so a wrongly read text fails here too.
    if (outcome !== 'not UTF-8') expect(outcome).toBeInstanceOf(SyntaxError);
  });

  it.each(byPrefix('i_'))('accepts or refuses %s with a format failure', (name) => {
    const outcome = outcomeOf(name, read);
    if (outcome !== 'accepted' && outcome !== 'not UTF-8') {
      expect(outcome).toBeInstanceOf(SyntaxError);
    }
  });
});
