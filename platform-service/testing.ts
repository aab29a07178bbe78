// Helpers shared by the service's own tests.
import { connect } from 'node:net';

import { DEMO_PASSWORD } from './demo';
import type { PlatformService } from './server';

export async function postJson(
  service: PlatformService,
  path: string,
  body: unknown,
): Promise<{ status: number; body: any }> {
  const response = await fetch(service.apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

export async function getJson(
  service: PlatformService,
  path: string,
  token?: string,
): Promise<{ status: number; headers: Headers; body: any }> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(service.apiBase + path, { headers });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/** Signs in with a demo account and returns the access token. */
export async function signIn(service: PlatformService, login = 'learner'): Promise<string> {
  const { status, body } = await postJson(service, '/auth/login', {
    login,
    password: DEMO_PASSWORD,
  });
  if (status !== 200) throw new Error(`sign-in answered ${status}`);
  return body.data.access_token;
}

export interface RawReply {
  /** 0 when the connection closed without a status line. */
  status: number;
  text: string;
}

/**
 * Sends bytes as they are over a fresh connection, which is how malformed and truncated requests
 * get past a well-behaved client. `halfClose` ends the sending side afterwards, as a client that
 * gave up mid-body would.
 */
export function rawRequest(
  port: number,
  bytes: string | Buffer,
  halfClose = true,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, allowHalfOpen: true });
    const chunks: Buffer[] = [];
    socket.on('connect', () => {
      socket.write(bytes);
      if (halfClose) socket.end();
    });
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (!halfClose && complete(Buffer.concat(chunks).toString('latin1'))) socket.destroy();
    });
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, text });
    });
    socket.setTimeout(5000, () => socket.destroy());
  });
}

function complete(text: string): boolean {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return false;
  const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end))?.[1] ?? NaN);
  return Number.isFinite(length) && Buffer.byteLength(text.slice(end + 4), 'latin1') >= length;
}

/** Every path under the API prefix that answers only with a valid bearer token. */
export const PROTECTED_PATHS = [
  '/notifications/',
  '/subscriptions/current',
  '/gamification/leaderboard',
  '/gamification/badges',
  '/social/conversations',
  '/learning/study-plan',
  '/learning/practice',
  '/learning/quizzes',
  '/learning/flashcards/due',
  '/learning/progress',
];
