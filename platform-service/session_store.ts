import fs from 'node:fs';
import path from 'node:path';

import type { JsonRecord } from './seed/sample_data';

/** A session as it is kept: the digest of its bearer token, never the token. */
export interface StoredSession {
  digest: string;
  user: JsonRecord;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** The calls to the file system that a store makes; node:fs unless a test hands in another. */
export type StoreFileSystem = Pick<
  typeof fs,
  | 'closeSync'
  | 'existsSync'
  | 'fsyncSync'
  | 'mkdirSync'
  | 'openSync'
  | 'readFileSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'writeSync'
>;

const VERSION = 1;
const DIGEST = /^[A-Za-z0-9_-]{43}$/;

/**
 * The sessions of a service, kept in one JSON file so that they outlive a restart. Every save
 * writes a new file beside it and renames it over the old one, so a crash part-way through a
 * save leaves the previous file whole.
 */
export class SessionFile {
  readonly path: string;

  constructor(
    dataDir: string,
    private readonly _fs: StoreFileSystem = fs,
  ) {
    this.path = path.join(dataDir, 'sessions.json');
  }

  /** The stored sessions; none when nothing was stored yet. Throws when the file cannot be used. */
  load(): StoredSession[] {
    let text: string;
    try {
      text = this._fs.readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.version !== VERSION || !Array.isArray(parsed.sessions)) {
      throw new Error(`it is not a version ${VERSION} session store`);
    }
    return parsed.sessions.map((entry: unknown, index: number) => {
      if (
        !isRecord(entry) ||
        typeof entry.digest !== 'string' ||
        !DIGEST.test(entry.digest) ||
        !isRecord(entry.user) ||
        typeof entry.expiresAt !== 'number' ||
        !Number.isFinite(entry.expiresAt)
      ) {
        throw new Error(`session ${index} is malformed`);
      }
      return { digest: entry.digest, user: entry.user as JsonRecord, expiresAt: entry.expiresAt };
    });
  }

  save(sessions: readonly StoredSession[]): void {
    this._fs.mkdirSync(path.dirname(this.path), { recursive: true, mode: 0o700 });
    const temporary = `${this.path}.${process.pid}.tmp`;
    const fd = this._fs.openSync(temporary, 'w', 0o600);
    try {
      this._fs.writeSync(fd, `${JSON.stringify({ version: VERSION, sessions })}\n`);
      // On disk before the rename, or a crash could leave the new name on an empty file.
      this._fs.fsyncSync(fd);
    } finally {
      this._fs.closeSync(fd);
    }
    this._fs.renameSync(temporary, this.path);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
