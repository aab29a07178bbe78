/*
 * Drives a `TokenStore` over the web platform stores while IndexedDB is missing or fails at one of
 * four points. For each fault, one test saves and one reads; both expect an Error and then look at
 * what AsyncStorage holds. The faulty factory is put on `globalThis` before each test and taken
 * off after it, and AsyncStorage is emptied first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore, secureStore } from './platform_stores.web';
import { TokenStore } from './token_store';

// The browser's session store when IndexedDB is missing or refuses to work: every operation must
// fail with an Error, and no token may end up in localStorage instead.

type Fault = 'open throws' | 'open fails' | 'transaction throws' | 'transaction aborts';

/** An IndexedDB that fails in one way, as private windows and full disks make it fail. */
function failingIndexedDb(fault: Fault): IDBFactory {
  const refusal = (name: string) => Object.assign(new Error(`refused (${name})`), { name });
  return {
    open() {
      if (fault === 'open throws') throw refusal('SecurityError');
      const request: Record<string, unknown> = {};
      // The handlers are set on the request after `open` returns it, so the outcome has to come in
      // a later microtask; called at once, they would still be undefined.
      queueMicrotask(() => {
        if (fault === 'open fails') {
          request.error = refusal('UnknownError');
          (request.onerror as () => void)();
          return;
        }
        const transaction: Record<string, unknown> = {
          // These requests never report a result of their own. Only the transaction's abort does,
          // so code that waited on a request alone would hang.
          objectStore: () => ({ get: () => ({}), put: () => ({}), delete: () => ({}) }),
        };
        request.result = {
          objectStoreNames: { contains: () => true },
          close: () => undefined,
          transaction: () => {
            if (fault === 'transaction throws') throw refusal('NotFoundError');
            queueMicrotask(() => {
              transaction.error = refusal('QuotaExceededError');
              (transaction.onabort as () => void)();
            });
            return transaction;
          },
        };
        (request.onsuccess as () => void)();
      });
      return request as unknown as IDBOpenDBRequest;
    },
  } as unknown as IDBFactory;
}

const webTokens = () => new TokenStore(secureStore, keyValueStore);

const keptInLocalStorage = async () =>
  Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

const withIndexedDb = (factory: IDBFactory | undefined) => {
  // Deleting the property, rather than setting it to undefined, makes an `in` check see it as
  // missing too.
  if (factory === undefined) delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  else (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;
};

beforeEach(() => AsyncStorage.clear());
afterEach(() => withIndexedDb(undefined));

describe.each<[string, IDBFactory | undefined]>([
  ['IndexedDB is missing', undefined],
  ['opening IndexedDB throws', failingIndexedDb('open throws')],
  ['opening IndexedDB fails', failingIndexedDb('open fails')],
  ['a transaction cannot start', failingIndexedDb('transaction throws')],
  ['every transaction aborts', failingIndexedDb('transaction aborts')],
])('the web session store when %s', (_, factory) => {
  beforeEach(() => withIndexedDb(factory));

  it('fails to save with an Error, keeping no value in localStorage', async () => {
    // The first write to the secure store already fails, so the role and user record are never
    // attempted and the key-value store stays empty as well.
    await expect(webTokens().saveAuth('access', 'refresh', 'student', '{}')).rejects.toBeInstanceOf(
      Error,
    );
    await expect(keptInLocalStorage()).resolves.toEqual({});
  });

  it('fails to read with an Error, and leaves a token of an earlier install where it was', async () => {
    await AsyncStorage.setItem('access_token', 'left');
    const failure = await webTokens()
      .getAccessToken()
      .catch((error: unknown) => error);
    // Had the read succeeded, `failure` would be a string or null and fail here.
    expect(failure).toBeInstanceOf(Error);
    await expect(keptInLocalStorage()).resolves.toEqual({ access_token: 'left' });
  });
});
