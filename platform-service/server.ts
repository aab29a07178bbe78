import {
  STATUS_CODES,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  Catalogue,
  fixedRoutes,
  LESSON_PREFIX,
  PROGRAM_PREFIX,
  type FixedRoute,
  type Reply,
} from './routes';
import seedAccounts from './seed/accounts.json';
import { COMMON_HEADERS, LOCKED_DOWN_POLICY } from './security_headers';
import { sampleData, type Json, type SampleData } from './seed/sample_data';
import { SaveThread, type SessionSaver } from './save_thread';
import { SessionFile, type StoredSession } from './session_store';
import { Sessions, type AccountRecord } from './sessions';
import { StaticSite } from './static_files';

export interface PlatformServiceOptions {
  /** 0, the default, takes a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** How long a bearer token stays valid; 30 days unless told otherwise. */
  tokenTtlMs?: number;
  /** Milliseconds since the epoch; token expiry is measured against it. */
  clock?: () => number;
  /** A folder with the app's web build, served from the same origin as the API. */
  staticDir?: string;
  /** While it answers true, the web build is being made: pages answer that it is on its way. */
  isBuilding?: () => boolean;
  /** Payloads that replace the sample data, read once when the service starts. */
  data?: Partial<SampleData>;
  /** Accounts that replace the demo accounts. */
  accounts?: readonly AccountRecord[];
  /** The largest request body accepted, in bytes; 16 KiB unless told otherwise. */
  bodyLimitBytes?: number;
  /**
   * A folder where the sessions are kept so that they outlive a restart; without one they live
   * in memory only.
   */
  dataDir?: string;
  /** What saves the sessions in `dataDir`: a thread of its own, unless a test hands in another. */
  saves?: SessionSaver;
  /** Where a problem worth telling whoever runs the service goes; standard error unless told. */
  report?: (line: string) => void;
}

export interface PlatformService {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** `origin` followed by "/api/v1", the app's base address plus its path prefix. */
  apiBase: string;
  host: string;
  port: number;
  /** How many bearer tokens are live; for tests that watch the token table. */
  liveSessionCount(): number;
  close(): Promise<void>;
}

const API_PREFIX = '/api/v1';
// A demo is picked up again days later; a learner must not be signed out in between.
const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const JSON_TYPE = 'application/json; charset=utf-8';

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function createPlatformService(
  options: PlatformServiceOptions = {},
): Promise<PlatformService> {
  const host = options.host ?? '127.0.0.1';
  const bodyLimit = options.bodyLimitBytes ?? 16 * 1024;
  const data: SampleData = { ...sampleData, ...options.data };
  const clock = options.clock ?? Date.now;
  const sessionFile = options.dataDir === undefined ? undefined : new SessionFile(options.dataDir);
  const thread =
    options.dataDir === undefined || options.saves !== undefined
      ? undefined
      : new SaveThread(options.dataDir);
  const saves = options.dataDir === undefined ? undefined : (options.saves ?? thread);
  const sessions = new Sessions(
    options.accounts ?? (seedAccounts as AccountRecord[]),
    options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    clock,
    saves,
    sessionFile === undefined
      ? []
      : storedSessions(sessionFile, clock(), options.report ?? toStandardError),
  );
  const catalogue = new Catalogue(data);
  const site = options.staticDir === undefined ? undefined : new StaticSite(options.staticDir);
  const serialised = new Map<FixedRoute, Buffer>();

  const fixedBody = (route: FixedRoute): Buffer => {
    let body = serialised.get(route);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(route.body(data)));
      serialised.set(route, body);
    }
    return body;
  };

  const signIn = async (req: IncomingMessage, body: Buffer): Promise<Reply> => {
    const fields = jsonObjectBody(req.headers, body);
    const { login, password } = fields;
    if (typeof login !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'Send "login" and "password" as texts.');
    }
    const user = await sessions.authenticate(login, password);
    if (user === undefined) return { status: 401, body: { message: 'Wrong login or password.' } };
    const { accessToken, refreshToken, expiresInSeconds } = await sessions.issue(user).catch(() => {
      throw new HttpError(500, 'The session could not be stored: try again.');
    });
    return {
      status: 200,
      body: {
        data: {
          user,
          access_token: accessToken,
          refresh_token: refreshToken,
          token_type: 'Bearer',
          expires_in: expiresInSeconds,
        },
      },
    };
  };

  const handleApi = async (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: Buffer,
  ): Promise<void> => {
    const method = req.method ?? '';
    const readable = method === 'GET' || method === 'HEAD';
    if (path === '/auth/login') {
      if (method !== 'POST') throw methodNotAllowed(res, 'POST');
      const reply = await signIn(req, body);
      return sendJson(res, reply.status, reply.body);
    }

    const target = routeFor(path);
    if (target === undefined) throw new HttpError(404, 'No such endpoint.');
    if (!readable) throw methodNotAllowed(res, 'GET, HEAD');
    if (target.kind === 'fixed') {
      if (target.route.auth && sessions.userFor(req.headers.authorization) === undefined) {
        res.setHeader('www-authenticate', 'Bearer');
        throw new HttpError(401, 'Sign in first: this needs a valid bearer token.');
      }
      return sendBytes(res, 200, fixedBody(target.route));
    }
    const reply =
      target.kind === 'lesson'
        ? catalogue.lesson(target.segment)
        : catalogue.program(target.segment);
    return sendJson(res, reply.status, reply.body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readBody(req, bodyLimit);
    const path = requestPath(req.url ?? '');
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) {
      return handleApi(req, res, path.slice(API_PREFIX.length), body);
    }
    if (path === '/api' || path.startsWith('/api/') || site === undefined) {
      throw new HttpError(404, 'Not found.');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(res, 'GET, HEAD');
    if (options.isBuilding?.()) {
      res.setHeader('retry-after', '2');
      return sendBytes(res, 503, BUILDING_PAGE, 'text/html; charset=utf-8');
    }
    const served = await site.serve(path, req.headers, req.method === 'HEAD', res);
    if (!served) throw new HttpError(404, 'Not found.');
  };

  const server = createServer((req, res) => {
    req.on('error', () => res.destroy());
    res.on('error', () => res.destroy());
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : 'Internal error.';
      // The rest of an oversized body is not worth reading: answer and let the connection go.
      if (status === 413) res.setHeader('connection', 'close');
      sendJson(res, status, { message });
    });
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const payload = JSON.stringify({ message: 'The request could not be read.' });
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: ${JSON_TYPE}\r\n` +
        `content-length: ${Buffer.byteLength(payload)}\r\nconnection: close\r\n\r\n${payload}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    origin,
    apiBase: origin + API_PREFIX,
    host,
    port,
    liveSessionCount: () => sessions.liveCount,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await thread?.close();
    },
  };
}

/**
 * What the file holds, or nothing when it cannot be used: the service starts all the same, with
 * the file moved aside so that the first save cannot write over whatever it held. Throws a
 * StoreFolderError when the folder cannot be made or written, or the file cannot be moved.
 */
function storedSessions(
  file: SessionFile,
  now: number,
  report: (line: string) => void,
): StoredSession[] {
  file.prepareFolder();
  try {
    return file.load();
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
    const aside = file.moveAside(now);
    report(
      `The session store ${file.path} cannot be used (${reason}); moved it to ${aside}, ` +
        'starting with no sessions.',
    );
    return [];
  }
}

function toStandardError(line: string): void {
  process.stderr.write(`${line}\n`);
}

const fixedByPath = new Map(fixedRoutes.map((route) => [route.path, route]));

type RouteTarget =
  { kind: 'fixed'; route: FixedRoute } | { kind: 'lesson' | 'program'; segment: string };

/** What a path below "/api/v1" names: a fixed endpoint, or one lesson or program by a segment. */
function routeFor(path: string): RouteTarget | undefined {
  const route = fixedByPath.get(path);
  if (route !== undefined) return { kind: 'fixed', route };
  for (const [kind, prefix] of [
    ['lesson', LESSON_PREFIX],
    ['program', PROGRAM_PREFIX],
  ] as const) {
    const segment = path.slice(prefix.length);
    if (path.startsWith(prefix) && !segment.includes('/')) return { kind, segment };
  }
  return undefined;
}

/** The path of a request target, still percent-encoded, without query or fragment. */
function requestPath(target: string): string {
  if (target.startsWith('/')) return target.replace(/[?#].*$/s, '');
  try {
    // Absolute form ("http://host/path"), which a proxy may send.
    return new URL(target).pathname;
  } catch {
    throw new HttpError(400, 'The request target is not a path.');
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    return Promise.reject(new HttpError(413, `The request body is larger than ${limit} bytes.`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume();
        reject(new HttpError(413, `The request body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'The request body was cut short.'));
    });
  });
}

/** A request body that must be a JSON object sent as application/json in UTF-8. */
function jsonObjectBody(headers: IncomingHttpHeaders, body: Buffer): Record<string, Json> {
  const [type = '', ...parameters] = (headers['content-type'] ?? '').split(';');
  const charset = parameters
    .map((parameter) => parameter.trim().toLowerCase())
    .find((parameter) => parameter.startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/^"(.*)"$/, '$1');
  if (type.trim().toLowerCase() !== 'application/json' || (charset ?? 'utf-8') !== 'utf-8') {
    throw new HttpError(400, 'Send the body as application/json in UTF-8.');
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new HttpError(400, 'The body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The body must be a JSON object.');
  }
  return value as Record<string, Json>;
}

function methodNotAllowed(res: ServerResponse, allow: string): HttpError {
  res.setHeader('allow', allow);
  return new HttpError(405, 'This method is not allowed here.');
}

function sendJson(res: ServerResponse, status: number, body: Json): void {
  sendBytes(res, status, Buffer.from(JSON.stringify(body)));
}

function sendBytes(res: ServerResponse, status: number, body: Buffer, type = JSON_TYPE): void {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'content-security-policy': LOCKED_DOWN_POLICY,
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  res.end(body);
}

// Shown at the app's address until its web build is ready, instead of a page that stays blank.
// It asks again every two seconds (a refresh needs no script, which the policy would refuse).
const BUILDING_PAGE = Buffer.from(
  '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta http-equiv="refresh" content="2"><title>TARVO ESP is being built</title></head>' +
    '<body><h1>TARVO ESP is being built</h1>' +
    '<p>This page reloads by itself when the app is ready.</p></body></html>\n',
);
