/*
 * Puts one service under load from 50 workers that share a keep-alive agent and a single request
 * counter. A worker waits for its answer before it takes the next number, so the number of workers
 * bounds the requests in flight. A warm-up round comes before the heap baseline, and the measured
 * round follows. Client and service run in the same process, so the memory figures include both.
 */
import { Agent, request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { DEMO_PASSWORD } from './demo';
import { createPlatformService, type PlatformService } from './server';
import { PROTECTED_PATHS, signIn } from './testing';

// 10,000 requests over 50 kept-alive connections on loopback, in the mix a session produces:
// mostly signed-in reads, the public catalogue and plans, and a sign-in now and then (each one
// a full scrypt check). Every answer must be a 200, and the service's heap must come back to
// about where it was once the garbage collector has run.
const TOTAL = 10_000;
const CONNECTIONS = 50;
const HEAP_GROWTH_LIMIT_BYTES = 8 * 1024 * 1024;

const protectedPaths = PROTECTED_PATHS;
const publicPaths = [
  '/subscriptions/plans',
  '/content/lessons',
  '/content/programs',
  '/content/lessons/handling-q%26a',
  `/content/lessons/${encodeURIComponent('مصطلحات-طبية-أساسية')}`,
  '/content/lessons/ar-legacy-12',
  '/content/programs/26',
  '/content/programs/-7',
];

function collectGarbage(): () => void {
  if (typeof global.gc === 'function') return global.gc;
  // V8 adds gc only to contexts created after the flag is set, so the function is taken from a
  // fresh context and not from the current global object.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc');
}

interface Outcome {
  status: number;
  bytes: number;
}

function send(
  agent: Agent,
  service: PlatformService,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: string,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters: the login مريم has 4 letters but takes 8
    // bytes in UTF-8, and too small a length would cut the JSON short.
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      accept: 'application/json',
      'content-length': body === undefined ? 0 : Buffer.byteLength(body),
    };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const req = request(
      { agent, host: '127.0.0.1', port: service.port, method, path: `/api/v1${path}`, headers },
      (res) => {
        let bytes = 0;
        // The body must be read even though only its size is kept; otherwise 'end' would not fire
        // and the socket would not return to the agent.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

it('answers 10,000 mixed requests over 50 connections without an error or a leak', async () => {
  const gc = collectGarbage();
  const service = await createPlatformService();
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const sockets = new Set<unknown>();
  const tokens = [await signIn(service), await signIn(service, 'مريم')];
  const statuses = new Map<number, number>();
  let failures = 0;
  let bytes = 0;
  let next = 0;
  let inFlight = 0;
  let peakInFlight = 0;

  const one = async (index: number): Promise<void> => {
    let outcome: Outcome;
    inFlight++;
    peakInFlight = Math.max(peakInFlight, inFlight);
    try {
      // Every fiftieth number is a sign-in, 200 in the measured round, alternating between the two
      // accounts: 500 uses the e-mail address, 550 the Arabic user name.
      if (index % 50 === 0) {
        const login = index % 100 === 0 ? 'learner@tarvo.example' : 'مريم';
        const body = JSON.stringify({ login, password: DEMO_PASSWORD });
        outcome = await send(agent, service, 'POST', '/auth/login', undefined, body);
      } else if (index % 3 === 0) {
        // Only multiples of 3 get here, and 3 shares no factor with the 8 paths, so all of them
        // are still reached.
        outcome = await send(agent, service, 'GET', publicPaths[index % publicPaths.length]);
      } else {
        const path = protectedPaths[index % protectedPaths.length];
        outcome = await send(agent, service, 'GET', path, tokens[index % tokens.length]);
      }
      statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
      bytes += outcome.bytes;
    } catch {
      // Counts requests that got no complete answer; an error status is an outcome and goes into
      // the status map instead.
      failures++;
    } finally {
      inFlight--;
    }
  };
  const run = async (count: number) => {
    const end = next + count;
    const worker = async () => {
      // The comparison and the increment run without an await between them, so no two workers take
      // the same number and none goes past the end.
      while (next < end) await one(next++);
    };
    await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  };
  agent.on('free', (socket) => sockets.add(socket));

  try {
    // Opens the connections and lets first-use allocations happen before the baseline is taken.
    await run(500);
    gc();
    const before = process.memoryUsage();
    // Without this the warm-up answers would be counted too, giving 10,500 instead of 10,000.
    statuses.clear();
    const started = performance.now();
    await run(TOTAL);
    const seconds = (performance.now() - started) / 1000;
    gc();
    const after = process.memoryUsage();

    const heapGrowth = after.heapUsed - before.heapUsed;
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    console.log(
      `${TOTAL} requests, ${peakInFlight} at once over ${sockets.size} connections, ` +
        `${failures} failures, statuses ${JSON.stringify(Object.fromEntries(statuses))}, ` +
        `${mib(bytes)} received in ${seconds.toFixed(1)} s; heap ${mib(before.heapUsed)} -> ` +
        `${mib(after.heapUsed)} (${heapGrowth >= 0 ? '+' : ''}${mib(heapGrowth)}), ` +
        `rss ${mib(before.rss)} -> ${mib(after.rss)}; ${service.liveSessionCount()} live tokens`,
    );

    expect(failures).toBe(0);
    expect(Object.fromEntries(statuses)).toEqual({ 200: TOTAL });
    // Exactly 50 is reached because every worker sends its first request before any answer can be
    // handled.
    expect(peakInFlight).toBe(CONNECTIONS);
    expect(sockets.size).toBeLessThanOrEqual(CONNECTIONS);
    expect(heapGrowth).toBeLessThan(HEAP_GROWTH_LIMIT_BYTES);
  } finally {
    agent.destroy();
    await service.close();
  }
}, 60_000);
