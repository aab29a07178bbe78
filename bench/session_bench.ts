// The reference service's session store after a long demo: many sign-ins of one account over 50
// kept-alive connections, each a full scrypt check and a durable save, against a service that
// keeps its sessions in a scratch folder, with a few more connections reading signed-in areas
// all the while. The store's size must stay small however long the history, sign-ins must keep
// their pace without holding up the reads beside them, and a save must cost no more after a long
// history than after a short one.
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from '../platform-service/demo';
import seedAccounts from '../platform-service/seed/accounts.json';
import { createPlatformService, type PlatformService } from '../platform-service/server';
import { PROTECTED_PATHS } from '../platform-service/testing';
import { SaveThread } from '../platform-service/save_thread';
import { SessionFile } from '../platform-service/session_store';
import { Sessions, type AccountRecord } from '../platform-service/sessions';
import { median } from './measure';
import type { BenchSuite, BenchTable } from './table';

const SIGN_INS = 2000;
/** The sign-ins come in this many runs, each timed on its own: the row shows their median. */
const RUNS = 5;
const CONNECTIONS = 50;
/** Connections beside the sign-ins that read signed-in areas, one request after another. */
const READERS = 4;
/**
 * Each reader asks once in this many milliseconds however soon it is answered, so that a service
 * that answers sooner is not handed more reads to answer: both carry the same load.
 */
const READ_EVERY_MS = 5;
const READ_P99_MS = 50;
const STORE_BUDGET_KB = 10;
const SIGN_INS_PER_SECOND = 70;
/** A store as this many sign-ins of one account within 30 days would leave it with no bound. */
const LONG_HISTORY = 20_000;
const SAVE_ROUNDS = 60;
const SAVE_GROWTH_LIMIT = 1.5;
const TTL_MS = 30 * 24 * 60 * 60 * 1000;

function send(
  agent: Agent,
  service: PlatformService,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string | number>,
  body = '',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port: service.port,
        method,
        path: `/api/v1${path}`,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(agent: Agent, service: PlatformService, login = 'learner'): Promise<string> {
  const body = JSON.stringify({ login, password: DEMO_PASSWORD });
  const answer = await send(
    agent,
    service,
    'POST',
    '/auth/login',
    { 'content-type': 'application/json' },
    body,
  );
  if (answer.status !== 200) throw new Error(`a sign-in answered ${answer.status}`);
  return (JSON.parse(answer.body) as { data: { access_token: string } }).data.access_token;
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * `count` sign-ins over `CONNECTIONS` connections while `READERS` more read signed-in areas at
 * their pace until they are done: the sign-ins a second, and the 99th percentile of the reads' times.
 */
async function signInRun(
  service: PlatformService,
  token: string,
  count: number,
): Promise<{ perSecond: number; readP99: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const readers = new Agent({ keepAlive: true, maxSockets: READERS });
  try {
    let next = 0;
    let signingIn = true;
    const readTimes: number[] = [];
    const signer = async () => {
      while (next < count) {
        next++;
        await signIn(agent, service);
      }
    };
    const reader = async (index: number) => {
      let due = performance.now();
      for (let i = index; signingIn; i += READERS) {
        const early = due - performance.now();
        if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
        due += READ_EVERY_MS;
        const started = performance.now();
        const path = PROTECTED_PATHS[i % PROTECTED_PATHS.length];
        const answer = await send(readers, service, 'GET', path, {
          accept: 'application/json',
          authorization: `Bearer ${token}`,
        });
        if (answer.status !== 200) throw new Error(`a read of ${path} answered ${answer.status}`);
        readTimes.push(performance.now() - started);
      }
    };
    const reading = Array.from({ length: READERS }, (_, index) => reader(index));
    const started = performance.now();
    try {
      await Promise.all(Array.from({ length: CONNECTIONS }, signer));
    } finally {
      signingIn = false;
    }
    const perSecond = count / ((performance.now() - started) / 1000);
    await Promise.all(reading);
    return { perSecond, readP99: percentile(readTimes, 0.99) };
  } finally {
    agent.destroy();
    readers.destroy();
  }
}

/**
 * The time of one sign-in's save (`Sessions.issue`, without the password check) on a store loaded
 * from a long history, against one on a store that only ever held a few sessions, alternated so
 * that both see the same disk.
 */
async function saveAfterLongHistory(table: BenchTable): Promise<void> {
  const shortDir = await mkdtemp(join(tmpdir(), 'tarvo-session-bench-'));
  const longDir = await mkdtemp(join(tmpdir(), 'tarvo-session-bench-'));
  const accounts = seedAccounts as AccountRecord[];
  const user = { ...accounts[0].user, role: 'student' };
  const expiresAt = Date.now() + TTL_MS;
  const history = Array.from({ length: LONG_HISTORY }, (_, i) => ({
    digest: createHash('sha256').update(`bench-${i}`).digest('base64url'),
    user,
    expiresAt,
  }));
  try {
    await writeFile(
      join(longDir, 'sessions.json'),
      `${JSON.stringify({ version: 1, sessions: history })}\n`,
    );
    const saves = [new SaveThread(shortDir), new SaveThread(longDir)];
    const [short, long] = saves.map(
      (saver, index) =>
        new Sessions(
          accounts,
          TTL_MS,
          Date.now,
          saver,
          new SessionFile([shortDir, longDir][index]).load(),
        ),
    );
    const times: [number[], number[]] = [[], []];
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      for (const [index, sessions] of [short, long].entries()) {
        const started = performance.now();
        await sessions.issue(user);
        times[index].push(performance.now() - started);
      }
    }
    const [shortMs, longMs] = times.map(median);
    table.add({
      name: `sessions · save after ${LONG_HISTORY.toLocaleString('en-US')} sign-ins vs a new store`,
      median: longMs,
      ratio: longMs / shortMs,
      target: { atMost: SAVE_GROWTH_LIMIT },
    });
    await Promise.all(saves.map((saver) => saver.close()));
  } finally {
    await rm(shortDir, { recursive: true, force: true });
    await rm(longDir, { recursive: true, force: true });
  }
}

export const sessionBench: BenchSuite = async (table) => {
  await saveAfterLongHistory(table);
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvo-session-bench-'));
  const service = await createPlatformService({ dataDir });
  try {
    // The reads are another account's, so that none of the sign-ins ends their session.
    const warmUp = new Agent({ keepAlive: true });
    const token = await signIn(warmUp, service, 'مريم');
    warmUp.destroy();
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await signInRun(service, token, Math.round(SIGN_INS / RUNS)));
    }
    const perSecond = median(runs.map((run) => run.perSecond));
    const readP99 = median(runs.map((run) => run.readP99));
    const bytes = (await stat(join(dataDir, 'sessions.json'))).size;
    const count = SIGN_INS.toLocaleString('en-US');
    table.add({
      name: `sessions · store after ${count} sign-ins (budget ${STORE_BUDGET_KB} KB)`,
      median: bytes / 1000,
      unit: 'KB',
      ratio: bytes / (STORE_BUDGET_KB * 1000),
      target: { atMost: 1 },
    });
    table.add({
      name: `sessions · sign-ins over ${CONNECTIONS} connections (at least ${SIGN_INS_PER_SECOND}/s, median of ${RUNS} runs)`,
      median: perSecond,
      unit: '/s',
      ratio: perSecond / SIGN_INS_PER_SECOND,
      target: { atLeast: 1 },
    });
    table.add({
      name: `sessions · signed-in reads beside them, p99 (at most ${READ_P99_MS} ms, median of ${RUNS} runs)`,
      median: readP99,
      ratio: readP99 / READ_P99_MS,
      target: { atMost: 1 },
    });
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
};
