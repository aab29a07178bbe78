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
  private readonly _secureGiven?: TextStore;
  private readonly _keyValueGiven?: TextStore;

  /** Without stores, the platform's own are used. */
  constructor(secure?: TextStore, keyValue?: TextStore) {
    this._secureGiven = secure;
    this._keyValueGiven = keyValue;
  }

  async saveAuth(
    accessToken: string,
    refreshToken: string,
    role: string,
    userJson: string,
  ): Promise<void> {
    const { secure, keyValue } = this._stores();
    await moveLeftoverTokens(secure, keyValue);
    await secure.setItem(ACCESS_TOKEN, accessToken);
    await secure.setItem(REFRESH_TOKEN, refreshToken);
    await keyValue.setItem(ROLE, role);
    await keyValue.setItem(USER_JSON, userJson);
  }

  /** The stored access token as it was saved (possibly empty), or null when none is stored. */
  async getAccessToken(): Promise<string | null> {
    const { secure, keyValue } = this._stores();
    await moveLeftoverTokens(secure, keyValue);
    return secure.getItem(ACCESS_TOKEN);
  }

  private _stores(): { secure: TextStore; keyValue: TextStore } {
    if (this._secureGiven !== undefined && this._keyValueGiven !== undefined) {
      return { secure: this._secureGiven, keyValue: this._keyValueGiven };
    }
    // Loaded only when needed, so that code and tests running in plain Node can use this class
    // with stores of their own without pulling in native modules. The bundler picks the
    // platform's variant of the file.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const platform = require('./platform_stores') as typeof import('./platform_stores');
    return {
      secure: this._secureGiven ?? platform.secureStore,
      keyValue: this._keyValueGiven ?? platform.keyValueStore,
    };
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
