// The reference service's session store after a long demo: many sign-ins of one account over 50
// kept-alive connections, each a full scrypt check and a durable save, against a service that
// keeps its sessions in a scratch folder. The store's size must stay small however long the
// history, and sign-ins must keep their pace while the history grows.
import { Agent, request } from 'node:http';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from '../platform-service/demo';
import { createPlatformService, type PlatformService } from '../platform-service/server';
import type { BenchSuite } from './table';

const SIGN_INS = 2000;
const CONNECTIONS = 50;
const STORE_BUDGET_KB = 10;
const SIGN_INS_PER_SECOND = 70;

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

export const sessionBench: BenchSuite = async (table) => {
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
