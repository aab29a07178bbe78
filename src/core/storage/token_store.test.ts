/*
 * Runs a `TokenStore` over two in-memory stores, then checks what each store holds, which calls
 * reached it and which error came back. Each case builds its own pair through `setUp`, so no state
 * passes from one to the next. The cases go from plain saving and reading, through moving tokens
 * found in the key-value store, to failures set on one operation and one key. Rejections are
 * compared by identity, so an error that was wrapped or replaced on the way would not pass.
 */
import { MemoryStore } from '../../testing/memory_store';
import { TokenStore } from './token_store';

/**
 * Both stores start empty unless seeded, which stands for a fresh install. They are returned
 * beside the `TokenStore` so that a test can inspect or break the very objects it works on.
 */
const setUp = (
  secureInitial: Record<string, string> = {},
  kvInitial: Record<string, string> = {},
) => {
  const secure = new MemoryStore(secureInitial);
  const keyValue = new MemoryStore(kvInitial);
  return { secure, keyValue, tokens: new TokenStore(secure, keyValue) };
};

/**
 * Comparing plain objects ignores the order of entries, so order is checked through `calls`
 * instead.
 */
const contents = (store: MemoryStore) => Object.fromEntries(store.values);

describe('TokenStore', () => {
  it('has no session on a fresh install', async () => {
    const { tokens, secure, keyValue } = setUp();
    await expect(tokens.getAccessToken()).resolves.toBeNull();
    // With no leftovers the move reads both keys from the key-value store and skips the secure
    // store, whose single call is the final read. The exact lists also show that nothing was
    // written.
    expect(secure.calls).toEqual(['get access_token']);
    expect(keyValue.calls).toEqual(['get access_token', 'get refresh_token']);
  });

  it('keeps the tokens in the secure store and the rest in the key-value store', async () => {
    const { tokens, secure, keyValue } = setUp();
    await tokens.saveAuth(' tok en ', 'refresh', 'student', '{}');
    await expect(tokens.getAccessToken()).resolves.toBe(' tok en ');
    expect(contents(secure)).toEqual({ access_token: ' tok en ', refresh_token: 'refresh' });
    expect(contents(keyValue)).toEqual({ role: 'student', user_json: '{}' });
  });

  it('stores an empty access token as an empty text', async () => {
    const { tokens } = setUp();
    await tokens.saveAuth('', '', '', '');
    // An empty text must stay distinct from null, which means that no token is stored.
    await expect(tokens.getAccessToken()).resolves.toBe('');
  });

  it('overwrites every value of an earlier session', async () => {
    const { tokens, secure, keyValue } = setUp();
    await tokens.saveAuth('a1', 'r1', 'student', '{"id":1}');
    await tokens.saveAuth('a2', 'r2', 'teacher', '{"id":2}');
    expect(contents(secure)).toEqual({ access_token: 'a2', refresh_token: 'r2' });
    expect(contents(keyValue)).toEqual({ role: 'teacher', user_json: '{"id":2}' });
  });

  it('reads the stores every time, so each instance sees what another saved', async () => {
    const { tokens, secure, keyValue } = setUp();
    // This first read matters: an instance that remembered its null would miss the save made by
    // the second instance below.
    await expect(tokens.getAccessToken()).resolves.toBeNull();
    await new TokenStore(secure, keyValue).saveAuth('shared', 'r', 'student', '{}');
    await expect(tokens.getAccessToken()).resolves.toBe('shared');
  });

  describe('moving tokens left in the key-value store by an earlier install', () => {
    it.each(['access_token', 'refresh_token'])(
      'moves %s into the secure store on first use',
      async (key) => {
        const { tokens, secure, keyValue } = setUp({}, { [key]: 'old', role: 'student' });
        // Asking for the access token moves the refresh token too, because the move goes through
        // both keys before the read.
        await tokens.getAccessToken();
        expect(contents(secure)).toEqual({ [key]: 'old' });
        expect(contents(keyValue)).toEqual({ role: 'student' });
      },
    );

    it('yields a moved access token, empty or not', async () => {
      // The empty text is the edge case: the move skips only null, while a truthiness check would
      // leave '' behind and yield null.
      for (const left of ['old', '']) {
        const { tokens } = setUp({}, { access_token: left });
        await expect(tokens.getAccessToken()).resolves.toBe(left);
      }
    });

    it('keeps the secure store values and drops the leftovers', async () => {
      // The empty refresh token counts as present, so 'old-r' must not replace it; both leftovers
      // are removed all the same.
      const { tokens, secure, keyValue } = setUp(
        { access_token: 'new', refresh_token: '' },
        { access_token: 'old', refresh_token: 'old-r' },
      );
      await expect(tokens.getAccessToken()).resolves.toBe('new');
      expect(contents(secure)).toEqual({ access_token: 'new', refresh_token: '' });
      expect(contents(keyValue)).toEqual({});
    });

    it('moves before saving, so the new session is what stays', async () => {
      const { tokens, secure, keyValue } = setUp({}, { access_token: 'old', refresh_token: 'r' });
      await tokens.saveAuth('new', 'new-r', 'student', '{}');
      expect(contents(secure)).toEqual({ access_token: 'new', refresh_token: 'new-r' });
      expect(contents(keyValue)).toEqual({ role: 'student', user_json: '{}' });
      // These two calls are the move checking for a token and writing 'old'. Had saving come
      // first, the list would begin with a 'set'.
      expect(secure.calls.slice(0, 2)).toEqual(['get access_token', 'set access_token']);
    });

    it.each([
      ['the write to the secure store', 'secure', 'set'],
      ['the removal from the key-value store', 'keyValue', 'remove'],
    ] as const)('finishes the move on the next use after %s failed', async (_, side, op) => {
      const stores = setUp({}, { access_token: 'old' });
      const failure = new Error('disk full');
      // The fault strikes once, so the second read meets working stores and can finish the move.
      stores[side].failOn(op, 'access_token', { once: true, error: failure });

      await expect(stores.tokens.getAccessToken()).rejects.toBe(failure);
      // Removal is the last step of a move, so the leftover survives either fault. When the
      // removal failed, the secure store already holds 'old', and the retry skips the write and
      // only removes.
      expect(contents(stores.keyValue)).toEqual({ access_token: 'old' });

      await expect(stores.tokens.getAccessToken()).resolves.toBe('old');
      expect(contents(stores.secure)).toEqual({ access_token: 'old' });
      expect(contents(stores.keyValue)).toEqual({});
    });
  });

  describe('failures', () => {
    // The rows follow the order of the writes in `saveAuth`, and each expects just what the writes
    // before it left. When `role` fails, for example, both tokens are stored and `user_json` is
    // never attempted.
    it.each([
      ['access_token', 'secure', {}, {}],
      ['refresh_token', 'secure', { access_token: 'a' }, {}],
      ['role', 'keyValue', { access_token: 'a', refresh_token: 'r' }, {}],
      ['user_json', 'keyValue', { access_token: 'a', refresh_token: 'r' }, { role: 'student' }],
    ] as const)(
      'a failing write of %s ends saveAuth, keeps the earlier writes and skips the later ones',
      async (key, side, secureAfter, keyValueAfter) => {
        const stores = setUp();
        const failure = new Error('write refused');
        stores[side].failOn('set', key, { error: failure });
        await expect(stores.tokens.saveAuth('a', 'r', 'student', '{}')).rejects.toBe(failure);
        expect(contents(stores.secure)).toEqual(secureAfter);
        expect(contents(stores.keyValue)).toEqual(keyValueAfter);
      },
    );

    // The seeds decide which read is reached. `saveAuth` reads the secure store only during a
    // move, so the 'old' leftover is what leads it to the failing read there. In the key-value
    // row, `access_token` has been dealt with before `refresh_token` fails.
    it.each([
      ['the key-value store', 'keyValue', 'refresh_token'],
      ['the secure store', 'secure', 'access_token'],
    ] as const)('passes on a failing read of %s unchanged', async (_, side, key) => {
      const stores = setUp({ access_token: 'a' }, { access_token: 'old' });
      const failure = new Error('store locked');
      stores[side].failOn('get', key, { error: failure });
      await expect(stores.tokens.getAccessToken()).rejects.toBe(failure);
      await expect(stores.tokens.saveAuth('a', 'r', 'student', '{}')).rejects.toBe(failure);
    });
  });
});
