import { createReadStream, promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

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

export type StaticOutcome = 'served' | 'not-found' | 'bad-path';

/**
 * Serves a file of the web build for a GET or HEAD below `root`. A path that names no file and
 * has no file extension is a route of the single-page app, so it gets index.html. Segments that
 * would leave the folder or name a hidden file are refused before the file system is asked, and
 * the real path is checked again so that a link inside the folder cannot lead out of it.
 */
export async function serveStatic(
  root: string,
  rawPath: string,
  head: boolean,
  res: ServerResponse,
): Promise<StaticOutcome> {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return 'bad-path';
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return 'bad-path';
    segments.push(segment);
  }

  let realRoot: string;
  try {
    realRoot = await fs.realpath(root);
  } catch {
    return 'not-found';
  }
  const wanted = segments.length === 0 ? 'index.html' : path.join(...segments);
  let file = await insideRoot(realRoot, wanted);
  if (file === undefined) {
    const last = segments.at(-1) ?? '';
    if (path.extname(last) !== '') return 'not-found';
    file = await insideRoot(realRoot, 'index.html');
    if (file === undefined) return 'not-found';
  }

  const extension = path.extname(file.path).toLowerCase();
  const headers = {
    ...COMMON_HEADERS,
    'content-type': contentTypes[extension] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  };
  if (extension === '.html') {
    // Read whole, since the policy names the digests of the page's own inline styles.
    const page = await fs.readFile(file.path);
    res.writeHead(200, {
      ...headers,
      'content-length': page.length,
      'content-security-policy': pagePolicy(page.toString('utf8')),
    });
    res.end(head ? undefined : page);
    return 'served';
  }
  res.writeHead(200, {
    ...headers,
    'content-length': file.size,
    'content-security-policy': LOCKED_DOWN_POLICY,
  });
  if (head) {
    res.end();
    return 'served';
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file.path);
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

async function insideRoot(
  realRoot: string,
  relative: string,
): Promise<{ path: string; size: number } | undefined> {
  try {
    const real = await fs.realpath(path.join(realRoot, relative));
    if (!real.startsWith(realRoot + path.sep)) return undefined;
    const stat = await fs.stat(real);
    return stat.isFile() ? { path: real, size: stat.size } : undefined;
  } catch {
    return undefined;
  }
}
