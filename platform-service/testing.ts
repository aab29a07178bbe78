// Helpers shared by the service's own tests.
import { connect, type Socket } from 'node:net';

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

export interface KeptAliveAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * One kept-alive connection that sends requests one after another and reads each answer by its
 * own Content-Length, so that an answer cut short, one that never ends, or bytes left over from
 * an earlier answer show as a failure of the request they spoil.
 */
export class KeptAliveConnection {
  private readonly _socket: Socket;
  private _received = Buffer.alloc(0);
  private _waiting: (() => void) | undefined;
  private _closed = false;

  constructor(port: number) {
    this._socket = connect({ host: '127.0.0.1', port });
    this._socket.on('data', (chunk: Buffer) => {
      this._received = Buffer.concat([this._received, chunk]);
      this._waiting?.();
    });
    this._socket.on('close', () => {
      this._closed = true;
      this._waiting?.();
    });
    this._socket.on('error', () => undefined);
  }

  async request(
    target: string,
    headers: Record<string, string> = {},
    method = 'GET',
  ): Promise<KeptAliveAnswer> {
    if (this._received.length > 0) {
      throw new Error(`stray bytes before the request: ${this._received.toString('latin1')}`);
    }
    const lines = Object.entries({ host: 'x', ...headers }).map(([name, value]) => {
      return `${name}: ${value}\r\n`;
    });
    this._socket.write(`${method} ${target} HTTP/1.1\r\n${lines.join('')}\r\n`);
    const end = await this._until(
      () => this._received.indexOf('\r\n\r\n'),
      (at) => at >= 0,
    );
    const [statusLine, ...fieldLines] = this._received
      .subarray(0, end)
      .toString('latin1')
      .split('\r\n');
    const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? NaN);
    if (!Number.isInteger(status)) throw new Error(`not a status line: ${statusLine}`);
    const fields: Record<string, string> = {};
    for (const line of fieldLines) {
      const colon = line.indexOf(':');
      fields[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = method === 'HEAD' || status === 304 ? 0 : Number(fields['content-length']);
    if (!Number.isInteger(length)) throw new Error(`no content-length in the ${status} answer`);
    const start = end + 4;
    await this._until(
      () => this._received.length - start,
      (have) => have >= length,
    );
    const body = this._received.subarray(start, start + length);
    this._received = this._received.subarray(start + length);
    return { status, headers: fields, body };
  }

  close(): void {
    this._socket.destroy();
  }

  /** Waits for `done(look())`, failing when the connection closes or falls silent first. */
  private _until<T>(look: () => T, done: (value: T) => boolean): Promise<T> {
    return new Promise((resolve, reject) => {
      const silence = setTimeout(() => finish(new Error('the answer was cut short')), 5000);
      const finish = (error?: Error) => {
        clearTimeout(silence);
        this._waiting = undefined;
        if (error === undefined) resolve(look());
        else reject(error);
      };
      this._waiting = () => {
        if (done(look())) finish();
        else if (this._closed) finish(new Error('the connection closed mid-answer'));
      };
      this._waiting();
    });
  }
}
