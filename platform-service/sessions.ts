import { createHash, randomBytes } from 'node:crypto';

import { UNMATCHABLE_HASH, verifyPassword } from './password';
import type { JsonRecord } from './seed/sample_data';
import type { SessionFile, StoredSession } from './session_store';

export interface AccountRecord {
  /** What a sign-in answers with; "email" and "username" are what a learner may sign in with. */
  user: JsonRecord & { email: string; username: string };
  /** The stored form made by hash_password.ts. */
  password_hash: string;
}

interface Session {
  user: JsonRecord;
  expiresAt: number;
}

const fold = (text: string) => text.normalize('NFC');

/**
 * Bearer tokens, held in memory and, given a file, kept there too so that they outlive a
 * restart. Only a digest of each token is kept, so neither holds anything that could be replayed.
 */
export class Sessions {
  private readonly _byDigest = new Map<string, Session>();

  constructor(
    private readonly _accounts: readonly AccountRecord[],
    private readonly _ttlMs: number,
    private readonly _clock: () => number,
    private readonly _file?: SessionFile,
    stored: readonly StoredSession[] = [],
  ) {
    const now = _clock();
    for (const { digest, user, expiresAt } of stored) {
      if (expiresAt > now) this._byDigest.set(digest, { user, expiresAt });
    }
  }

  /** The account's user record when the password matches, else undefined. */
  async authenticate(login: string, password: string): Promise<JsonRecord | undefined> {
    const wanted = fold(login);
    const account = this._accounts.find(
      ({ user }) =>
        fold(user.email).toLowerCase() === wanted.toLowerCase() || fold(user.username) === wanted,
    );
    // An unknown login is checked against a hash too, so both refusals take the same time.
    const matches = await verifyPassword(password, account?.password_hash ?? UNMATCHABLE_HASH);
    if (account === undefined || !matches) return undefined;
    return { ...account.user, role: account.user.role ?? 'student' };
  }

  issue(user: JsonRecord): { accessToken: string; refreshToken: string; expiresInSeconds: number } {
    const now = this._clock();
    this._dropExpired(now);
    const accessToken = randomBytes(32).toString('base64url');
    const session = { digest: digest(accessToken), user, expiresAt: now + this._ttlMs };
    // Stored before it is handed out: a sign-in that could not be kept fails instead of ending
    // with the next restart.
    this._file?.save([
      ...Array.from(this._byDigest, ([key, live]) => ({ digest: key, ...live })),
      session,
    ]);
    this._byDigest.set(session.digest, { user, expiresAt: session.expiresAt });
    return {
      accessToken,
      // Nothing exchanges it yet; it is issued because the app keeps one with the session.
      refreshToken: randomBytes(32).toString('base64url'),
      expiresInSeconds: Math.floor(this._ttlMs / 1000),
    };
  }

  /** The signed-in user for an Authorization header, or undefined when it names no live session. */
  userFor(authorization: string | undefined): JsonRecord | undefined {
    const token = /^Bearer +([A-Za-z0-9_-]+)$/i.exec(authorization ?? '')?.[1];
    if (token === undefined) return undefined;
    const key = digest(token);
    const session = this._byDigest.get(key);
    if (session === undefined) return undefined;
    if (this._clock() >= session.expiresAt) {
      this._byDigest.delete(key);
      return undefined;
    }
    return session.user;
  }

  get liveCount(): number {
    return this._byDigest.size;
  }

  // Sessions kept from an earlier run may have been given another lifetime, so insertion order
  // is not expiry order: every one is looked at.
  private _dropExpired(now: number): void {
    for (const [key, session] of this._byDigest) {
      if (session.expiresAt <= now) this._byDigest.delete(key);
    }
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
