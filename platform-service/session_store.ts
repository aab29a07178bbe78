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
  | 'accessSync'
  | 'closeSync'
  | 'existsSync'
  | 'fsyncSync'
  | 'mkdirSync'
  | 'openSync'
  | 'readFileSync'
  | 'renameSync'
  | 'rmSync'
  | 'writeSync'
>;

const VERSION = 1;
const DIGEST = /^[A-Za-z0-9_-]{43}$/;

/** The folder of the sessions cannot be made or written, or a store in it cannot be moved. */
export class StoreFolderError extends Error {
  constructor(
    message: string,
    readonly folder: string,
  ) {
    super(message);
  }
}

/**
 * The sessions of a service, kept in one JSON file so that they outlive a restart. Every save
 * writes the whole store to a new file beside it, on disk before it is renamed over the old one
 * and the folder synced after, so a save that fails or a crash part-way through one leaves the
 * previous file whole. A file that cannot be read is moved aside, never written over.
 */
export class SessionFile {
  readonly path: string;

  constructor(
    dataDir: string,
    private readonly _fs: StoreFileSystem = fs,
  ) {
    this.path = path.join(dataDir, 'sessions.json');
  }

  get folder(): string {
    return path.dirname(this.path);
  }

  /** Makes the folder when it is missing; throws a StoreFolderError when it cannot be written. */
  prepareFolder(): void {
    try {
      this._fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      this._fs.accessSync(this.folder, fs.constants.W_OK | fs.constants.X_OK);
    } catch (error) {
      throw new StoreFolderError(
        `The sessions folder ${this.folder} cannot be created or written (${reasonOf(error)})`,
        this.folder,
      );
    }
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

  /**
   * Moves a store that could not be read out of the way, under a name that says so and when,
   * and returns that name; throws a StoreFolderError when it cannot be moved.
   */
  moveAside(now: number): string {
    const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
    let aside = `${this.path}.unreadable-${stamp}`;
    for (let n = 2; this._fs.existsSync(aside); n++)
      aside = `${this.path}.unreadable-${stamp}-${n}`;
    try {
      this._fs.renameSync(this.path, aside);
    } catch (error) {
      throw new StoreFolderError(
        `The session store ${this.path} cannot be read, nor moved aside (${reasonOf(error)})`,
        this.folder,
      );
    }
    return aside;
  }

  /** Replaces the store with `sessions`, or throws and leaves it as it was. */
  save(sessions: readonly StoredSession[]): void {
    const bytes = Buffer.from(`${JSON.stringify({ version: VERSION, sessions })}\n`);
    this._fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const temporary = `${this.path}.${process.pid}.tmp`;
    const fd = this._fs.openSync(temporary, 'w', 0o600);
    try {
      try {
        for (let written = 0; written < bytes.length;) {
          const count = this._fs.writeSync(fd, bytes, written, bytes.length - written);
          if (count <= 0) throw new Error(`the disk took ${written} of ${bytes.length} bytes`);
          written += count;
        }
        this._fs.fsyncSync(fd);
      } finally {
        this._fs.closeSync(fd);
      }
      this._fs.renameSync(temporary, this.path);
    } catch (error) {
      this._fs.rmSync(temporary, { force: true });
      throw error;
    }
    // The rename itself is on disk only once the folder is.
    const folder = this._fs.openSync(this.folder, 'r');
    try {
      this._fs.fsyncSync(folder);
    } finally {
      this._fs.closeSync(folder);
    }
  }
}

function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
