import * as fc from 'fast-check';

import { scenarioFault } from '../device_run';
import { pathOf } from './network';
import { utf8Text } from './utf8';

describe('the native side', () => {
  it('decodes bytes as a platform decoder does, malformed parts as U+FFFD', () => {
    const decoder = new TextDecoder('utf-8');
    const bytes = fc.array(
      fc.oneof(
        fc.integer({ min: 0, max: 255 }),
        // Leads and continuations, so that long and broken sequences come often.
        fc.constantFrom(0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0x80, 0x9f, 0xa0, 0xbf),
      ),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(bytes, (list) => {
        const input = Uint8Array.from(list);
        expect(utf8Text(input)).toBe(decoder.decode(input));
      }),
      { numRuns: 2000 },
    );
    const text = 'مرحباً 😀 café';
    expect(utf8Text(new TextEncoder().encode(text))).toBe(text);
  });

  it.each([
    ['https://api.example.org/api/v1/learning/quizzes', '/api/v1/learning/quizzes'],
    ['https://api.example.org/api/v1/notifications/?page=2#top', '/api/v1/notifications/?page=2'],
    ['http://127.0.0.1:8787/api/v1/content/lessons/a%2Fb', '/api/v1/content/lessons/a%2Fb'],
    ['https://api.example.org', '/'],
    ['https://api.example.org?x=1', '/?x=1'],
  ])('matches %s by the path %s', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });

  it.each([
    [
      {
        steps: [{ expect: 'a' }, { tap: 'b' }, { type: { label: 'c', text: '' } }, { back: true }],
      },
      undefined,
    ],
    [{ steps: [{ wait: 1 }] }, 'step 1 is none of'],
    [{ steps: [{ tap: 'a', back: true }] }, 'step 1 is none of'],
    [{ steps: [{ type: { label: 'a' } }] }, 'step 1 is none of'],
    [{ answers: [{ method: 'GET', path: 'api', status: 200 }], steps: [] }, 'answer 1 needs'],
    [
      {
        answers: [{ method: 'GET', path: '/a', status: 200, body: '', bodyBase64: '' }],
        steps: [],
      },
      'both',
    ],
    [{ storage: { secure: { a: 1 } }, steps: [] }, '"storage" holds'],
    [{}, '"steps" is a list'],
  ])('tells what is wrong with a scenario file: %j', (scenario, fault) => {
    const found = scenarioFault(scenario);
    if (fault === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(fault);
  });
});
