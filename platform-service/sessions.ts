import { createHash, randomBytes } from 'node:crypto';

import { UNMATCHABLE_HASH, verifyPassword } from './password';
import type { JsonRecord } from './seed/sample_data';
import type { SessionSaver } from './save_thread';
import type { StoredSession } from './session_store';

export interface AccountRecord {
  /** What a sign-in answers with; "email" and "username" are what a learner may sign in with. */
  user: JsonRecord & { email: string; username: string };
  /** The stored form made by hash_password.ts. */
  password_hash: string;
}

interface Session {
  user: JsonRecord;
  expiresAt: number;
  /** Whose session it is, as `accountOf` names it. */
  account: string;
}

interface Waiting {
  key: string;
  session: Session;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export interface Issued {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
}

/**
 * How many sessions an account keeps. Signing in once more drops the session that was used
 * longest ago, so a learner signing in again and again leaves a bounded store behind, while a
 * device still in use stays signed in.
 */
export const SESSIONS_PER_ACCOUNT = 20;

const fold = (text: string) => text.normalize('NFC');

/**
 * Bearer tokens, held in memory and, given a saver, kept in a file too so that they outlive a
 * restart. Only a digest of each token is kept, so neither holds anything that could be replayed.
 *
 * Expired sessions are dropped when the file is read and before each save, and each account
 * keeps at most `SESSIONS_PER_ACCOUNT`, so what a save writes is bounded by the accounts, not by
 * how often they signed in. The file lists each account's sessions in order of last use, oldest
 * first; a use since the last save reorders them in memory only, which costs no write per request
 * and at worst, after a crash, ranks a session by its previous use.
 */
export class Sessions {
  private readonly _byDigest = new Map<string, Session>();
  /** Each account's digests in order of last use, the one used longest ago first. */
  private readonly _byAccount = new Map<string, Set<string>>();
  /** Sign-ins whose sessions the next save is to keep, in the order they came. */
  private _waiting: Waiting[] = [];
  private _saving = false;

  constructor(
    private readonly _accounts: readonly AccountRecord[],
    private readonly _ttlMs: number,
    private readonly _clock: () => number,
    private readonly _saver?: SessionSaver,
    stored: readonly StoredSession[] = [],
    private readonly _perAccount = SESSIONS_PER_ACCOUNT,
  ) {
    if (!Number.isInteger(_perAccount) || _perAccount < 1) {
      throw new Error(`An account must keep at least one session, not ${_perAccount}.`);
    }
    const now = _clock();
    for (const { digest: key, user, expiresAt } of stored) {
      if (expiresAt <= now) continue;
      this._forget(key);
      const account = accountOf(user);
      for (const stale of this._leastRecentlyUsedBeyondBound(account, 1)) this._forget(stale);
      this._remember(key, { user, expiresAt, account });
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

  /**
   * A new session for `user`, handed out once the file holds it. Saves run one at a time, off the
   * event loop; the sign-ins that come while one runs are kept together by the next. A save that
   * fails, even one that put the new file in place but could not sync its folder, hands out none
   * of the sessions it carried and drops none it would have made room for: their tokens are
   * never seen, so a file left holding them admits no one, and the next save writes them out.
   */
  issue(user: JsonRecord): Promise<Issued> {
    const accessToken = randomBytes(32).toString('base64url');
    const issued: Issued = {
      accessToken,
      // Nothing exchanges it yet; it is issued because the app keeps one with the session.
      refreshToken: randomBytes(32).toString('base64url'),
      expiresInSeconds: Math.floor(this._ttlMs / 1000),
    };
    const key = digest(accessToken);
    const session = { user, expiresAt: this._clock() + this._ttlMs, account: accountOf(user) };
    if (this._saver === undefined) {
      this._dropExpired(this._clock());
      this._admit([{ key, session }]);
      return Promise.resolve(issued);
    }
    return new Promise((resolve, reject) => {
      this._waiting.push({ key, session, resolve: () => resolve(issued), reject });
      this._saveWaiting();
    });
  }

  private _saveWaiting(): void {
    const saver = this._saver;
    if (saver === undefined || this._saving || this._waiting.length === 0) return;
    // An account takes no more new sessions in one save than it keeps, so that none handed out
    // is dropped by the same save; the rest wait for the next.
    const batch: Waiting[] = [];
    const counts = new Map<string, number>();
    this._waiting = this._waiting.filter((waiting) => {
      const count = counts.get(waiting.session.account) ?? 0;
      if (count === this._perAccount) return true;
      counts.set(waiting.session.account, count + 1);
      batch.push(waiting);
      return false;
    });
    this._dropExpired(this._clock());
    const dropped = new Set<string>();
    for (const [account, count] of counts) {
      for (const stale of this._leastRecentlyUsedBeyondBound(account, count)) dropped.add(stale);
    }
    const kept: StoredSession[] = [];
    for (const held of this._byAccount.values()) {
      for (const key of held) {
        if (dropped.has(key)) continue;
        const { user, expiresAt } = this._byDigest.get(key) as Session;
        kept.push({ digest: key, user, expiresAt });
      }
    }
    for (const { key, session } of batch) {
      kept.push({ digest: key, user: session.user, expiresAt: session.expiresAt });
    }
    this._saving = true;
    // A saver that throws instead of rejecting fails its batch all the same.
    Promise.resolve()
      .then(() => saver.save(kept))
      .then(
        () => {
          // Uses since the save began may have reordered the accounts' sessions; what goes is
          // what the file no longer holds.
          for (const stale of dropped) this._forget(stale);
          this._admit(batch);
          this._saving = false;
          for (const waiting of batch) waiting.resolve();
        },
        (error: unknown) => {
          this._saving = false;
          for (const waiting of batch) waiting.reject(error);
        },
      )
      .then(() => this._saveWaiting());
  }

  private _admit(sessions: readonly { key: string; session: Session }[]): void {
    for (const { key, session } of sessions) {
      for (const stale of this._leastRecentlyUsedBeyondBound(session.account, 1)) {
        this._forget(stale);
      }
      this._remember(key, session);
    }
  }

  /** The signed-in user for an Authorization header, or undefined when it names no live session. */
  userFor(authorization: string | undefined): JsonRecord | undefined {
    const token = /^Bearer +([A-Za-z0-9_-]+)$/i.exec(authorization ?? '')?.[1];
    if (token === undefined) return undefined;
    const key = digest(token);
    const session = this._byDigest.get(key);
    if (session === undefined) return undefined;
    if (this._clock() >= session.expiresAt) {
      this._forget(key);
      return undefined;
    }
    const held = this._byAccount.get(session.account) as Set<string>;
    held.delete(key);
    held.add(key);
    return session.user;
  }

  get liveCount(): number {
    return this._byDigest.size;
  }

  /** The account's sessions that must go to make room for `more`. */
  private _leastRecentlyUsedBeyondBound(account: string, more: number): string[] {
    const held = this._byAccount.get(account);
    const excess = (held?.size ?? 0) + more - this._perAccount;
    if (held === undefined || excess <= 0) return [];
    return Array.from(held).slice(0, excess);
  }

  private _remember(key: string, session: Session): void {
    this._byDigest.set(key, session);
    const held = this._byAccount.get(session.account);
    if (held === undefined) this._byAccount.set(session.account, new Set([key]));
    else held.add(key);
  }

  private _forget(key: string): void {
    const session = this._byDigest.get(key);
    if (session === undefined) return;
    this._byDigest.delete(key);
    const held = this._byAccount.get(session.account);
    held?.delete(key);
    if (held?.size === 0) this._byAccount.delete(session.account);
  }

  // Sessions kept from an earlier run may have been given another lifetime, so insertion order
  // is not expiry order: every one is looked at.
  private _dropExpired(now: number): void {
    for (const [key, session] of this._byDigest) {
      if (session.expiresAt <= now) this._forget(key);
    }
  }
}

/**
 * The account a user record belongs to: its e-mail address as sign-in matches it, or, for a
 * record kept without one, the record itself.
 */
function accountOf(user: JsonRecord): string {
  return typeof user.email === 'string'
    ? `email:${fold(user.email).toLowerCase()}`
    : `record:${JSON.stringify(user)}`;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
