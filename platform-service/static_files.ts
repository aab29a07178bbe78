// The web build, served as a real site serves it: each file in the encodings the build made for
// it, the best one the browser accepts; files whose names carry their content's hash cached for a
// year, everything else revalidated by a strong ETag; the page under a policy that names the
// digests of its own inline styles. What a request can reach is worked out once per build, when
// the build's folder is first served, and again only when its page changes.
//
// Each answer is made from bytes held in memory, read once with the file's version (its inode,
// size and time), so that its length, body and ETag always belong together: a file that changes
// after it was listed is read again, whole, before its next answer, and one that is gone is a
// 404. Streaming it from disk instead would cut a file that grew at its listed length, leaving
// the rest on a kept-alive connection for the next answer to begin with.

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

/** One file as it was read: its bytes, their ETag, and the version of the file they came from. */
interface Representation {
  bytes: Buffer;
  etag: string;
  version: string;
}

interface Entry {
  name: string;
  type: string;
  /** The file itself under "identity", and whatever encoded forms the build made of it. */
  files: readonly (readonly [Encoding, string])[];
  /** What a 304 repeats of the full answer: the caching, the policy and the security headers. */
  revalidated: Readonly<Record<string, string>>;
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

  /** Answers with the file `rawPath` names; false, with nothing sent, when there is none. */
  async serve(
    rawPath: string,
    request: IncomingHttpHeaders,
    head: boolean,
    res: ServerResponse,
  ): Promise<boolean> {
    const segments = pathSegments(rawPath);
    if (segments === undefined) return false;
    const entries = await this._entries();
    if (entries === undefined) return false;
    const wanted = segments.length === 0 ? 'index.html' : segments.join('/');
    let listed = entries.get(wanted);
    if (listed === undefined) {
      if (path.posix.extname(segments.at(-1) ?? '') !== '') return false;
      listed = entries.get('index.html');
      if (listed === undefined) return false;
    }
    const entry = await current(listed);
    if (entry === undefined) return false;
    if (entry !== listed) entries.set(entry.name, entry);

    const encoding = chooseEncoding(request['accept-encoding'], entry.forms);
    const form = entry.forms[encoding] ?? entry.forms.identity;
    if (matchesAny(request['if-none-match'], form.etag)) {
      res.writeHead(304, { ...entry.revalidated, etag: form.etag });
      res.end();
      return true;
    }
    const headers: Record<string, string | number> = {
      ...entry.revalidated,
      'content-type': entry.type,
      etag: form.etag,
      'content-length': form.bytes.length,
    };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(head ? undefined : form.bytes);
    return true;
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
  const files = new Map<string, string>();
  await listFiles(realRoot, realRoot, '', files);
  const entries = new Map<string, Entry>();
  for (const [name, file] of files) {
    const isEncodedForm = ENCODED_FORMS.some(
      ({ suffix }) => name.endsWith(suffix) && files.has(name.slice(0, -suffix.length)),
    );
    if (isEncodedForm) continue;
    const forms: [Encoding, string][] = [['identity', file]];
    for (const { encoding, suffix } of ENCODED_FORMS) {
      const encoded = files.get(name + suffix);
      if (encoded !== undefined) forms.push([encoding, encoded]);
    }
    const entry = await readEntry(name, forms, undefined);
    if (entry !== undefined) entries.set(name, entry);
  }
  return entries;
}

/**
 * The entry as its files are now: the same entry when none has changed since it was read,
 * undefined when the file itself is gone.
 */
async function current(entry: Entry): Promise<Entry | undefined> {
  const versions = await Promise.all(entry.files.map(([, file]) => versionOf(file)));
  const unchanged = entry.files.every(
    ([encoding], i) => versions[i] === entry.forms[encoding]?.version,
  );
  return unchanged ? entry : readEntry(entry.name, entry.files, entry);
}

/**
 * Reads each form of a file, again only where its version is not the one `previous` read, with
 * the headers that follow from the file itself; undefined when the file itself cannot be read.
 * An encoded form that cannot be read is left out, and the file itself is served instead.
 */
async function readEntry(
  name: string,
  files: Entry['files'],
  previous: Entry | undefined,
): Promise<Entry | undefined> {
  const forms: Partial<Record<Encoding, Representation>> = {};
  for (const [encoding, file] of files) {
    const form = await readForm(file, previous?.forms[encoding]);
    if (form !== undefined) forms[encoding] = form;
  }
  const identity = forms.identity;
  if (identity === undefined) return undefined;
  const extension = path.posix.extname(name).toLowerCase();
  const policy =
    previous?.forms.identity === identity
      ? previous.revalidated['content-security-policy']
      : extension === '.html'
        ? pagePolicy(identity.bytes.toString('utf8'))
        : LOCKED_DOWN_POLICY;
  const revalidated: Record<string, string> = {
    ...COMMON_HEADERS,
    'cache-control': HASHED_NAME.test(path.posix.basename(name)) ? IMMUTABLE : REVALIDATE,
    'content-security-policy': policy,
  };
  if (Object.keys(forms).length > 1) revalidated.vary = 'Accept-Encoding';
  return {
    name,
    type: contentTypes[extension] ?? 'application/octet-stream',
    files,
    revalidated,
    forms: { ...forms, identity },
  };
}

/** A file's bytes with the version they were read at: `previous` while that is still current. */
async function readForm(
  file: string,
  previous: Representation | undefined,
): Promise<Representation | undefined> {
  const handle = await fs.open(file, 'r').catch(() => undefined);
  if (handle === undefined) return undefined;
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) return undefined;
    const version = versionText(stat);
    if (version === previous?.version) return previous;
    const bytes = await handle.readFile();
    const digest = createHash('sha256').update(bytes).digest('base64url');
    return { bytes, etag: `"${digest.slice(0, 27)}"`, version };
  } catch {
    return undefined;
  } finally {
    await handle.close();
  }
}

async function versionOf(file: string): Promise<string | undefined> {
  const stat = await fs.stat(file).catch(() => undefined);
  return stat?.isFile() ? versionText(stat) : undefined;
}

function versionText(stat: Stats): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
}

/** Every regular file below `dir` whose real path lies in `realRoot`, by its path from there. */
async function listFiles(
  realRoot: string,
  dir: string,
  prefix: string,
  into: Map<string, string>,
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
    if (stat.isFile()) into.set(name, real);
  }
}

/**
 * The encoding to send among the forms at hand: the one the request weighs highest, the smaller
 * one of a tie. A coding the request does not name counts as refused, except the file itself,
 * which is acceptable unless refused by name or by "*;q=0".
 */
function chooseEncoding(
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
