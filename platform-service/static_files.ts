// The web build, served as a real site serves it: each file in the encodings the build made for
// it, the best one the browser accepts; files whose names carry their content's hash cached for a
// year, everything else revalidated by a strong ETag; the page under a policy that names the
// digests of its own inline styles. What a request can reach, the files' ETags and the page's
// policy are worked out once per build, when the build's folder is first served, and again only
// when its page changes.
//
// No static file library fitted: sirv, the one that serves precompressed files, gives weak
// ETags of size and time, answers 304 without its headers, serves a link that leads out of its
// folder, and stops the process when a file it listed has gone.
import { createHash } from 'node:crypto';
import { promises as fs, type Stats } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';

import { ENCODED_FORMS, type ContentEncoding } from './encoded_forms';
import { COMMON_HEADERS, LOCKED_DOWN_POLICY, pagePolicy } from './security_headers';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

type Encoding = ContentEncoding | 'identity';

/** A name made by the bundler from the content's digest ("index-<md5>.js", "font.<md5>.ttf"). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?=[.@])/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export type StaticOutcome = 'served' | 'not-modified' | 'not-found' | 'bad-path';

interface Representation {
  file: string;
  size: number;
  etag: string;
}

interface Entry {
  type: string;
  /** What a 304 repeats of the full answer: the caching, the policy and the security headers. */
  revalidated: Readonly<Record<string, string>>;
  /** The file itself under "identity", and whatever encoded forms the build made of it. */
  forms: Partial<Record<Encoding, Representation>> & { identity: Representation };
}

/**
 * The files of a web build below `root`, for GET and HEAD. A path that names no file and has no
 * file extension is a route of the single-page app, so it gets index.html. Only the files listed
 * when the build was indexed can be reached: segments that would leave the folder or name a
 * hidden file are refused before anything is looked up, and a link is listed only when its real
 * path lies inside the folder.
 */
export class StaticSite {
  private _cached: { page: string; index: Promise<Map<string, Entry>> } | undefined;

  constructor(private readonly _root: string) {}

  async serve(
    rawPath: string,
    request: IncomingHttpHeaders,
    head: boolean,
    res: ServerResponse,
  ): Promise<StaticOutcome> {
    const segments = pathSegments(rawPath);
    if (segments === undefined) return 'bad-path';
    const entries = await this._entries();
    if (entries === undefined) return 'not-found';
    const wanted = segments.length === 0 ? 'index.html' : segments.join('/');
    let entry = entries.get(wanted);
    if (entry === undefined) {
      if (path.posix.extname(segments.at(-1) ?? '') !== '') return 'not-found';
      entry = entries.get('index.html');
      if (entry === undefined) return 'not-found';
    }

    const encoding = chooseEncoding(request['accept-encoding'], entry.forms);
    const form = entry.forms[encoding] ?? entry.forms.identity;
    if (matchesAny(request['if-none-match'], form.etag)) {
      res.writeHead(304, { ...entry.revalidated, etag: form.etag });
      res.end();
      return 'not-modified';
    }
    const headers: Record<string, string | number> = {
      ...entry.revalidated,
      'content-type': entry.type,
      etag: form.etag,
      'content-length': form.size,
    };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    return sendFile(res, form.file, headers, head);
  }

  /** The files of the build as it is now, listed again once its page has changed. */
  private async _entries(): Promise<Map<string, Entry> | undefined> {
    const page = await pageState(this._root);
    if (page === undefined) return undefined;
    if (this._cached?.page !== page) {
      const index = indexBuild(this._root);
      this._cached = { page, index };
      // A folder that could not be read is read again for the next request.
      index.catch(() => {
        if (this._cached?.index === index) this._cached = undefined;
      });
    }
    return this._cached.index;
  }
}

/** The decoded segments of a request path, or undefined when one of them is not allowed. */
function pathSegments(rawPath: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

/** What tells one build's page from another's, or undefined when the folder has no page. */
async function pageState(root: string): Promise<string | undefined> {
  const stat = await fs.stat(path.join(root, 'index.html')).catch(() => undefined);
  if (stat === undefined || !stat.isFile()) return undefined;
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}`;
}

async function indexBuild(root: string): Promise<Map<string, Entry>> {
  const realRoot = await fs.realpath(root);
  const files = new Map<string, { file: string; stat: Stats }>();
  await listFiles(realRoot, realRoot, '', files);
  const entries = new Map<string, Entry>();
  for (const [name, { file, stat }] of files) {
    const isEncodedForm = ENCODED_FORMS.some(
      ({ suffix }) => name.endsWith(suffix) && files.has(name.slice(0, -suffix.length)),
    );
    if (isEncodedForm) continue;
    const content = await fs.readFile(file);
    const forms: Entry['forms'] = { identity: representation(file, stat, content) };
    for (const { encoding, suffix } of ENCODED_FORMS) {
      const encoded = files.get(name + suffix);
      if (encoded === undefined) continue;
      forms[encoding] = representation(encoded.file, encoded.stat, await fs.readFile(encoded.file));
    }
    const extension = path.posix.extname(name).toLowerCase();
    const revalidated: Record<string, string> = {
      ...COMMON_HEADERS,
      'cache-control': HASHED_NAME.test(path.posix.basename(name)) ? IMMUTABLE : REVALIDATE,
      'content-security-policy':
        extension === '.html' ? pagePolicy(content.toString('utf8')) : LOCKED_DOWN_POLICY,
    };
    if (Object.keys(forms).length > 1) revalidated.vary = 'Accept-Encoding';
    entries.set(name, {
      type: contentTypes[extension] ?? 'application/octet-stream',
      revalidated,
      forms,
    });
  }
  return entries;
}

/** Every regular file below `dir` whose real path lies in `realRoot`, by its path from there. */
async function listFiles(
  realRoot: string,
  dir: string,
  prefix: string,
  into: Map<string, { file: string; stat: Stats }>,
): Promise<void> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const name = prefix + entry.name;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      await listFiles(realRoot, full, `${name}/`, into);
      continue;
    }
    if (!entry.isFile() && !entry.isSymbolicLink()) continue;
    const real = await fs.realpath(full).catch(() => undefined);
    if (real === undefined || !real.startsWith(realRoot + path.sep)) continue;
    const stat = await fs.stat(real);
    if (stat.isFile()) into.set(name, { file: real, stat });
  }
}

function representation(file: string, stat: Stats, content: Buffer): Representation {
  const digest = createHash('sha256').update(content).digest('base64url');
  return { file, size: stat.size, etag: `"${digest.slice(0, 27)}"` };
}

/**
 * The encoding to send among the forms at hand: the one the request weighs highest, the smaller
 * one of a tie. A coding the request does not name counts as refused, except the file itself,
 * which is acceptable unless refused by name or by "*;q=0".
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  forms: Partial<Record<Encoding, unknown>>,
): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [coding = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (coding === '') continue;
    const q = parameters.find((parameter) => /^q=/i.test(parameter));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Encoding): number =>
    weights.get(coding) ?? weights.get('*') ?? (coding === 'identity' ? 1 : 0);
  // Best first, so that a tie keeps the smaller form.
  const candidates: Encoding[] = [
    ...ENCODED_FORMS.map(({ encoding }) => encoding).filter((name) => forms[name] !== undefined),
    'identity',
  ];
  let best: Encoding | undefined;
  for (const coding of candidates) {
    if (weightOf(coding) > 0 && (best === undefined || weightOf(coding) > weightOf(best))) {
      best = coding;
    }
  }
  // Nothing acceptable at all: the file itself, rather than no answer.
  return best ?? 'identity';
}

/** Whether an If-None-Match header names `etag` (compared weakly, as that header is) or is "*". */
function matchesAny(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

async function sendFile(
  res: ServerResponse,
  file: string,
  headers: Record<string, string | number>,
  head: boolean,
): Promise<StaticOutcome> {
  // Opened before the status goes out, so that a file gone since the build was listed is a 404
  // and not an answer cut short.
  const handle = await fs.open(file, 'r').catch(() => undefined);
  if (handle === undefined) return 'not-found';
  res.writeHead(200, headers);
  if (head) {
    await handle.close();
    res.end();
    return 'served';
  }
  await new Promise<void>((resolve) => {
    const stream = handle.createReadStream();
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
  return 'served';
}
