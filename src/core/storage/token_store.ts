import type { TextStore } from './text_store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const ROLE = 'role';
const USER_JSON = 'user_json';

/** Tokens that an earlier install kept in the plain key-value store, in the order they move. */
const LEFTOVER_TOKENS = [ACCESS_TOKEN, REFRESH_TOKEN] as const;

/**
 * The session on the device: both tokens in the secure store, the role and the user record in
 * the plain key-value store.
 *
 * Nothing is kept in memory, so every instance sees what the stores hold right now. Every write
 * is awaited before the next starts: a failure leaves the earlier values stored and attempts no
 * later one, and a token being moved out of the key-value store is written to the secure store
 * before it is removed, so a failure in between leaves it where it was, to move on the next use.
 */
export class TokenStore {
  /** The app's token stores are made over the platform's two stores, in the service locator. */
  constructor(
    private readonly _secure: TextStore,
    private readonly _keyValue: TextStore,
  ) {}

  async saveAuth(
    accessToken: string,
    refreshToken: string,
    role: string,
    userJson: string,
  ): Promise<void> {
    await moveLeftoverTokens(this._secure, this._keyValue);
    await this._secure.setItem(ACCESS_TOKEN, accessToken);
    await this._secure.setItem(REFRESH_TOKEN, refreshToken);
    await this._keyValue.setItem(ROLE, role);
    await this._keyValue.setItem(USER_JSON, userJson);
  }

  /** The stored access token as it was saved (possibly empty), or null when none is stored. */
  async getAccessToken(): Promise<string | null> {
    await moveLeftoverTokens(this._secure, this._keyValue);
    return this._secure.getItem(ACCESS_TOKEN);
  }
}

async function moveLeftoverTokens(secure: TextStore, keyValue: TextStore): Promise<void> {
  for (const key of LEFTOVER_TOKENS) {
    const left = await keyValue.getItem(key);
    if (left === null) continue;
    // A token already in the secure store is the newer one: the leftover is only dropped.
    if ((await secure.getItem(key)) === null) await secure.setItem(key, left);
    await keyValue.removeItem(key);
  }
}
