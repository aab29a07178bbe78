// The reference service's session store after a long demo: many sign-ins of one account over 50
// kept-alive connections, each a full scrypt check and a durable save, against a service that
// keeps its sessions in a scratch folder. The store's size must stay small however long the
// history, sign-ins must keep their pace, and a save must cost no more after a long history
// than after a short one.
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from '../platform-service/demo';
import seedAccounts from '../platform-service/seed/accounts.json';
import { createPlatformService, type PlatformService } from '../platform-service/server';
import { SessionFile } from '../platform-service/session_store';
import { Sessions, type AccountRecord } from '../platform-service/sessions';
import { median } from './measure';
import type { BenchSuite, BenchTable } from './table';

const SIGN_INS = 2000;
const CONNECTIONS = 50;
const STORE_BUDGET_KB = 10;
const SIGN_INS_PER_SECOND = 70;
/** A store as this many sign-ins of one account within 30 days would leave it with no bound. */
const LONG_HISTORY = 20_000;
const SAVE_ROUNDS = 60;
const SAVE_GROWTH_LIMIT = 1.5;
const TTL_MS = 30 * 24 * 60 * 60 * 1000;

function signIn(agent: Agent, service: PlatformService): Promise<number> {
  const body = JSON.stringify({ login: 'learner', password: DEMO_PASSWORD });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port: service.port,
        method: 'POST',
        path: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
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
    const open = (dir: string) => {
      const file = new SessionFile(dir);
      return new Sessions(accounts, TTL_MS, Date.now, file, file.load());
    };
    const [short, long] = [open(shortDir), open(longDir)];
    const times: [number[], number[]] = [[], []];
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      for (const [index, sessions] of [short, long].entries()) {
        const started = performance.now();
        sessions.issue(user);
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
  } finally {
    await rm(shortDir, { recursive: true, force: true });
    await rm(longDir, { recursive: true, force: true });
  }
}

export const sessionBench: BenchSuite = async (table) => {
  await saveAfterLongHistory(table);
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvo-session-bench-'));
  const service = await createPlatformService({ dataDir });
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    let next = 0;
    const worker = async () => {
      while (next < SIGN_INS) {
        next++;
        const status = await signIn(agent, service);
        if (status !== 200) throw new Error(`a sign-in answered ${status}`);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CONNECTIONS }, worker));
    const perSecond = SIGN_INS / ((performance.now() - started) / 1000);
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
      name: `sessions · sign-ins over ${CONNECTIONS} connections (at least ${SIGN_INS_PER_SECOND}/s)`,
      median: perSecond,
      unit: '/s',
      ratio: perSecond / SIGN_INS_PER_SECOND,
      target: { atLeast: 1 },
    });
  } finally {
    agent.destroy();
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
};
