import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { parseJson } from './reader';

// The public JSONTestSuite parsing corpus: y_ must be read, n_ must be refused as a format
// failure, i_ may go either way but must end in one of those two.
const folder = join(__dirname, 'test-suite', 'test_parsing');
const files = readdirSync(folder).filter((name) => name.endsWith('.json'));
const byPrefix = (prefix: string) => files.filter((name) => name.startsWith(prefix));

type Outcome = 'accepted' | 'not UTF-8' | SyntaxError | unknown;

function outcomeOf(name: string): Outcome {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(folder, name)));
  } catch {
    return 'not UTF-8';
  }
  try {
    parseJson(text);
    return 'accepted';
  } catch (error) {
    return error;
  }
}

describe('the JSON conformance corpus', () => {
  it('is all there', () => {
    expect([byPrefix('y_').length, byPrefix('n_').length, byPrefix('i_').length]).toEqual([
      95, 188, 35,
    ]);
  });

  it('tells strict UTF-8 from bytes that are not', () => {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    expect(() => decoder.decode(new Uint8Array([0x22, 0xff, 0x22]))).toThrow();
    expect(decoder.decode(new Uint8Array([0xd9, 0x85]))).toBe('\u0645');
  });

  it.each(byPrefix('y_'))('accepts %s', (name) => {
    expect(outcomeOf(name)).toBe('accepted');
  });

  it.each(byPrefix('n_'))('refuses %s with a format failure', (name) => {
    const outcome = outcomeOf(name);
    if (outcome !== 'not UTF-8') expect(outcome).toBeInstanceOf(SyntaxError);
  });

  it.each(byPrefix('i_'))('accepts or refuses %s with a format failure', (name) => {
    const outcome = outcomeOf(name);
    if (outcome !== 'accepted' && outcome !== 'not UTF-8') {
      expect(outcome).toBeInstanceOf(SyntaxError);
    }
  });
});
