import * as fc from 'fast-check';

import { cleartextPolicy } from './cleartext';
import { Clock, hostTimers } from './clock';
import { Failures } from './failures';
import { Network, pathOf, type Exchange } from './network';
import { utf8Text } from './utf8';

const ignored: Exchange = {
  failure: () => undefined,
  response: () => undefined,
  data: () => undefined,
  broken: () => undefined,
  complete: () => undefined,
};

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

  it("plays the build's cleartext rule as Android reads it", () => {
    const permitted = cleartextPolicy();
    const hosts = ['127.0.0.1', 'localhost', 'LOCALHOST', '::1', '10.0.2.2'];
    expect(hosts.filter(permitted)).toEqual(hosts);
    const refused = ['10.0.2.3', '127.0.0.2', 'api.example.org', 'sub.localhost', '::2'];
    expect(refused.filter(permitted)).toEqual([]);
    const written = `<network-security-config><base-config cleartextTrafficPermitted="true" />
      <domain-config cleartextTrafficPermitted="false"><domain includeSubdomains="true">example.org</domain></domain-config>
      <domain-config><domain>open.example.org</domain></domain-config></network-security-config>`;
    const other = cleartextPolicy(written);
    expect(['a.example.org', 'example.org'].filter(other)).toEqual([]);
    expect(['open.example.org', 'example.com'].every(other)).toBe(true);
  });

  it.each([
    ['GET', 'GET'],
    ['get', 'GET'],
    ['GET', 'get'],
    ['patch', 'PATCH'],
    ['patch', 'patch'],
  ])('answers a %s entry of the table to a %s request', async (listed, sent) => {
    const clock = new Clock();
    const failures = new Failures();
    const table = [{ method: listed, path: '/a', status: 200, body: 'ok' }];
    let status: number | undefined;
    const exchange = { ...ignored, response: (answered: number) => (status = answered) };
    new Network(table, clock, failures).send(sent, 'https://h/a', [], null, exchange);
    while (clock.runNext(Infinity));
    expect(status).toBe(200);
    expect(failures.list).toEqual([]);
  });

  const SET = {
    setTimeout: (timers: Timers, run: () => void) => timers.setTimeout(run, 10),
    setInterval: (timers: Timers, run: () => void) => timers.setInterval(run, 10),
    requestAnimationFrame: (timers: Timers, run: () => void) => timers.requestAnimationFrame(run),
  };
  const CLEAR = ['clearTimeout', 'clearInterval', 'cancelAnimationFrame'] as const;
  const ORDERS = [
    ['before it runs', 0],
    ['after it ran once', 1],
  ] as const;

  it.each(
    Object.keys(SET).flatMap((set) =>
      CLEAR.flatMap((clear) => ORDERS.map(([when, runs]) => [set, clear, when, runs] as const)),
    ),
  )('ends what %s began by %s, %s', (set, clear, _when, runs) => {
    const clock = new Clock();
    const timers = hostTimers(clock);
    let count = 0;
    const id = SET[set as keyof typeof SET](timers, () => count++);
    const runUntil = (ms: number) => {
      const until = clock.now + ms;
      while (clock.runNext(until));
      clock.now = until;
    };
    if (runs === 1) runUntil(17);
    timers[clear](id);
    runUntil(200);
    expect(count).toBe(runs);
  });
});

type Timers = ReturnType<typeof hostTimers>;
