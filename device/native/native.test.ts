/*
 * Checks the device's native side against what Android does: decoding, addresses, cleartext rules,
 * timers, the Fabric tree and expo's fetch. No real time passes in the simulated parts: a request
 * only puts its answer on a clock, and nothing arrives until the test runs that clock forward. The
 * fetch tests therefore start a call, advance the clock, and only then await the promise, since
 * awaiting first would wait for an answer that nobody delivers. Clocks, failure lists and answer
 * tables are made anew in each test, so no case sees another's used entries.
 */
import * as fc from 'fast-check';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { cleartextPolicy } from './cleartext';
import { Clock, hostTimers } from './clock';
import { expoModules } from './expo_modules';
import { FabricUIManager, type Props, type ShadowNode } from './fabric';
import { Failures } from './failures';
import { Network, pathOf, type Exchange } from './network';
import { seededStores } from './storage';
import { utf8Text } from './utf8';

/**
 * Spread into an exchange so that a test need replace only the callback it watches; Network calls
 * the others without checking that they exist.
 */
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
    // Plain random bytes seldom form a long sequence, so half of the choices come from lead and
    // continuation bytes, including those at the edges of the valid ranges.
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
    // Well-formed text with characters of one, two and four bytes, which random lists would rarely
    // produce side by side.
    const text = 'مرحباً 😀 café';
    expect(utf8Text(new TextEncoder().encode(text))).toBe(text);
  });

  // The fragment is dropped, the query is kept, and an escaped slash stays escaped because the
  // path is matched as written. With no path at all a slash is supplied, so "?x=1" becomes
  // "/?x=1".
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
    // Near misses of the permitted hosts: a neighbouring address, another loopback address and a
    // subdomain of localhost must not match, so the rule compares whole hosts.
    const refused = ['10.0.2.3', '127.0.0.2', 'api.example.org', 'sub.localhost', '::2'];
    expect(refused.filter(permitted)).toEqual([]);
    // The last domain entry sets no cleartext attribute of its own. It is more specific than the
    // entry for its parent domain, so it wins there and takes the base rule's true, although the
    // parent's entry covers subdomains.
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
    // The address is https because this Network is given no cleartext policy, and the default one
    // refuses every plain http host before the table is consulted.
    new Network(table, clock, failures).send(sent, 'https://h/a', [], null, exchange);
    while (clock.runNext(Infinity));
    // An entry that failed to match would give 404 and an "unanswered request" failure, so both
    // checks are needed to show that the table answered.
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

  // Every way to begin is paired with every way to end, at both moments: 3 × 3 × 2 = 18 cases. The
  // ids must thus be interchangeable between the three kinds of timer.
  it.each(
    Object.keys(SET).flatMap((set) =>
      CLEAR.flatMap((clear) => ORDERS.map(([when, runs]) => [set, clear, when, runs] as const)),
    ),
  )('ends what %s began by %s, %s', (set, clear, _when, runs) => {
    const clock = new Clock();
    const timers = hostTimers(clock);
    let count = 0;
    const id = SET[set as keyof typeof SET](timers, () => count++);
    // The clock is set to the end of the span even when the last timer ran earlier, so that
    // successive spans add up exactly.
    const runUntil = (ms: number) => {
      const until = clock.now + ms;
      while (clock.runNext(until));
      clock.now = until;
    };
    // At 17 ms the 10 ms timers have run once and a frame has come, while the interval's second
    // run, due at 20, has not. Clearing here must leave the count at 1.
    if (runs === 1) runUntil(17);
    timers[clear](id);
    runUntil(200);
    expect(count).toBe(runs);
  });
});

type Timers = ReturnType<typeof hostTimers>;

// The collector, to see what the UI manager still holds.
setFlagsFromString('--expose-gc');
/**
 * The flag is set while the process is already running, so the collector's function appears only
 * in a context created afterwards; the current global object does not gain it.
 */
const collect = runInNewContext('gc') as () => void;

describe('the Fabric UI manager', () => {
  interface Binding {
    createNode(tag: number, name: string, root: number, props: Props, handle: object): ShadowNode;
    createChildSet(root: number): ShadowNode[];
    appendChildToSet(set: ShadowNode[], child: ShadowNode): void;
    completeRoot(root: number, set: ShadowNode[]): void;
  }

  it('lets go of the nodes React deleted, as Fabric releases them, and of their fields’ texts', async () => {
    const fabric = new FabricUIManager();
    const ui = fabric.methods() as unknown as Binding;
    // Each commit needs a fresh set, because completeRoot keeps the very array it is given as the
    // root's children.
    const commit = (...nodes: ShadowNode[]) => {
      const set = ui.createChildSet(1);
      for (const node of nodes) ui.appendChildToSet(set, node);
      ui.completeRoot(1, set);
    };
    const kept = ui.createNode(2, 'RCTView', 1, {}, {});
    // Made in a scope of its own, so that only the UI manager can still hold the field.
    const released = (() => {
      const field = ui.createNode(3, 'AndroidTextInput', 1, { text: 'a' }, {});
      fabric.fieldTexts.set(3, { text: 'typed', eventCount: 1 });
      commit(kept, field);
      return new WeakRef(field);
    })();
    // Tag 3 is now in no root, so indexing removes it from the latest revisions and the field
    // texts, and the new set replaces the one that held the field. Any reference left behind in
    // the manager would keep the weak reference alive below.
    commit(kept);
    // A weak reference keeps its target until the task that made it has ended.
    await new Promise((resolve) => setImmediate(resolve));
    collect();
    expect(released.deref()).toBeUndefined();
    expect([...fabric.fieldTexts.keys()]).toEqual([]);
    expect(fabric.roots.get(1)).toEqual([kept]);
  });

  it('names a method asked for that it lacks', () => {
    const missing: string[] = [];
    const ui = new FabricUIManager().binding((name) => missing.push(name));
    // Reading a property is enough to report it, even under typeof. The method that exists is read
    // as well, to show that it is not reported.
    expect([typeof ui.createNode, typeof ui.cloneNode]).toEqual(['function', 'undefined']);
    expect(missing).toEqual(['cloneNode']);
  });
});

// expo/fetch's native side as NativeResponse.kt keeps it, driven as FetchResponse drives it.
describe('the fetch module', () => {
  const LIST = '/api/v1/learning/quizzes';
  const BODY = '{"quizzes":[{"title":"Q1"}]}';

  // Builds a fresh device whose table has one entry, with `answer` spread over its method and
  // path. Events are recorded in the order they come, which the tests compare directly.
  function device(answer: object) {
    const clock = new Clock();
    const failures = new Failures();
    const network = new Network(
      [{ method: 'GET', path: LIST, ...answer }],
      clock,
      failures,
      null,
      cleartextPolicy(),
    );
    const host = { clock, failures, network, stores: seededStores(undefined), appConfig: {} };
    const { NativeRequest, NativeResponse } = expoModules(host).get('ExpoFetchModule') as {
      NativeRequest: new (response: object) => { start(...args: unknown[]): Promise<void> };
      NativeResponse: new () => NativeResponseLike;
    };
    const response = new NativeResponse();
    const events: unknown[][] = [];
    for (const name of ['didReceiveResponseData', 'didComplete', 'didFailWithError']) {
      response.addListener(name, (...args: unknown[]) => events.push([name, ...args]));
    }
    // Registered apart from the others so that only the name is recorded, whatever arguments the
    // event carries.
    response.addListener('readyForJSFinalization', () => events.push(['readyForJSFinalization']));
    /** Moves the clock on by `ms`, letting the promises settled meanwhile run their callbacks. */
    const advance = async (ms: number) => {
      // Promise callbacks get a turn before each timer and once more after the last, because a
      // callback may itself schedule something due within the same span. Running the timers in one
      // go would miss it.
      const until = clock.now + ms;
      do await new Promise((resolve) => setImmediate(resolve));
      while (clock.runNext(until));
      clock.now = until;
      await new Promise((resolve) => setImmediate(resolve));
    };
    const start = (url = `https://api.example.org${LIST}`) =>
      new NativeRequest(response).start(url, { method: 'GET', headers: [] }, null);
    return { response, events, advance, start, failures };
  }

  interface NativeResponseLike {
    status: number;
    statusText: string;
    url: string;
    redirected: boolean;
    _rawHeaders: [string, string][];
    arrayBuffer(): Promise<ArrayBuffer>;
    startStreaming(): Promise<Uint8Array | null>;
    addListener(name: string, listener: (...args: unknown[]) => void): void;
  }

  it('reads as Android before the answer, and after a redirect', async () => {
    // Network does not follow the location: the 302 itself is handed over, and the response
    // reports it as redirected.
    const { response, start, advance } = device({ status: 302, headers: { location: '/x' } });
    const started = start();
    expect([response.status, response.statusText, response.url, response.redirected]).toEqual([
      -1,
      '',
      '',
      false,
    ]);
    expect(response._rawHeaders).toEqual([]);
    await advance(100);
    await started;
    expect([response.status, response.redirected]).toEqual([302, true]);
  });

  it('gives a cut body whole to arrayBuffer(), as Android does, and fails only its stream', async () => {
    // The first 10 bytes come with the headers at 100 ms and the break one round trip later, at
    // 200 ms. Advancing by 1000 therefore passes the break in both halves of the test.
    const cut = { status: 200, body: BODY, cutAfter: 10 };
    const whole = device(cut);
    const started = whole.start();
    await whole.advance(100);
    await started;
    const read = whole.response.arrayBuffer();
    await whole.advance(1000);
    expect(new TextDecoder().decode(await read)).toBe(BODY.slice(0, 10));

    const streamed = device(cut);
    const streaming = streamed.start();
    await streamed.advance(100);
    await streaming;
    expect(await Promise.all([streamed.response.startStreaming(), streamed.advance(0)])).toEqual([
      null,
      undefined,
    ]);
    await streamed.advance(1000);
    expect(streamed.events.map(([name]) => name)).toEqual([
      'didReceiveResponseData',
      'didFailWithError',
      'readyForJSFinalization',
    ]);
    // With no `cutAs` the cut counts as an early end, which on https is a reset HTTP/2 stream. The
    // event carries the message without its Java class.
    expect(streamed.events[1]).toEqual(['didFailWithError', 'stream was reset: CANCEL']);
  });

  it('hands an arriving body over as Android does: what came before reading as one piece, then each read', async () => {
    // 28 bytes in reads of 8, one every 5 ms: two reads have come when the app starts reading.
    const paced = device({ status: 200, body: BODY, pace: { bytes: 8, everyMs: 5 } });
    const started = paced.start();
    await paced.advance(100);
    await started;
    await paced.advance(5);
    expect(paced.events).toEqual([]);
    await Promise.all([paced.response.startStreaming(), paced.advance(0)]);
    await paced.advance(100);
    const pieces = paced.events.filter(([name]) => name === 'didReceiveResponseData');
    // Reads arrive at 100, 105, 110 and 115 ms with 8, 8, 8 and 4 bytes. The two that came before
    // streaming began are joined into 16, and the later ones stay separate.
    expect(pieces.map(([, bytes]) => (bytes as Uint8Array).length)).toEqual([16, 8, 4]);
    expect(paced.events.slice(3).map(([name]) => name)).toEqual([
      'didComplete',
      'readyForJSFinalization',
    ]);
    // Decoding piece by piece works only because the body is ASCII; a longer character split
    // between two reads would be garbled.
    const text = pieces.map(([, bytes]) => Buffer.from(bytes as Uint8Array).toString()).join('');
    expect(text).toBe(BODY);

    // Read whole, the body is there only once its last read has come.
    const whole = device({ status: 200, body: BODY, pace: { bytes: 8, everyMs: 5 } });
    const wholeStarted = whole.start();
    await whole.advance(100);
    await wholeStarted;
    let read: string | undefined;
    void whole.response.arrayBuffer().then((body) => (read = new TextDecoder().decode(body)));
    // This reaches 110 ms, when 24 of the 28 bytes are in; the last 4 come at 115 ms and settle
    // the promise.
    await whole.advance(10);
    expect(read).toBeUndefined();
    await whole.advance(5);
    expect(read).toBe(BODY);
  });

  it.each([
    ['dns', 'java.net.UnknownHostException: Unable to resolve host "api.example.org"'],
    ['refused', 'java.net.ConnectException: Failed to connect to api.example.org/'],
    ['tls', 'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException'],
  ])('rejects the start of a %s fault as expo-modules-core does', async (fault, message) => {
    const { start, advance, events } = device({ fault });
    // The rejection is caught at once, since it happens during the advance, before anything awaits
    // the promise.
    const started = start().catch((error: { code?: string; message: string }) => error);
    await advance(100);
    const error = (await started) as { code?: string; message: string };
    expect(error.code).toBe('ERR_UNEXPECTED');
    expect(error.message.startsWith(message)).toBe(true);
    // A call that fails before its headers is told through the rejected start alone, so no
    // didFailWithError is expected.
    expect(events).toEqual([['readyForJSFinalization']]);
  });

  it('refuses cleartext the build does not allow, before anything is sent', async () => {
    const { start, advance, failures } = device({ status: 200 });
    const started = start(`http://192.168.1.5:8787${LIST}`).catch((error: Error) => error);
    // No round trip is needed: the refusal is scheduled with a delay of 0.
    await advance(0);
    expect(((await started) as Error).message).toBe(
      'java.net.UnknownServiceException: CLEARTEXT communication to 192.168.1.5 not permitted by network security policy',
    );
    // The refusal returns before the table is searched, so the request is not counted as
    // unanswered.
    expect(failures.list).toEqual([]);
  });
});
