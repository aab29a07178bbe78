import type { Sealed, SealedRecords } from './sealed_store';

const DATABASE = 'tarvo_esp_secure_store';
const VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const STORE_KEY = 'aes_gcm';

/**
 * The browser's IndexedDB as the home of the sealed values and of their key. IndexedDB is the
 * one browser storage that keeps a non-extractable `CryptoKey` as it is, so the key material
 * is never visible to the page's scripts. The database is opened for each operation and
 * closed after it, keeping nothing in memory between operations.
 */
export function indexedDbRecords(): SealedRecords {
  const factory = globalThis.indexedDB;
  if (factory === undefined) {
    throw new Error(
      'The secure store needs IndexedDB, which this browser does not offer here; nothing was ' +
        'read or stored.',
    );
  }
  return {
    key: (candidate) =>
      withStore<CryptoKey | null>(
        factory,
        KEYS,
        candidate ? 'readwrite' : 'readonly',
        (store, done) => {
          // Read and write in one transaction, so that two first writes at once (in two tabs,
          // say) end up with one key between them.
          const read = store.get(STORE_KEY);
          read.onsuccess = () => {
            const kept = (read.result as CryptoKey | undefined) ?? null;
            if (kept === null && candidate !== null) store.put(candidate, STORE_KEY);
            done(kept ?? candidate);
          };
        },
      ),
    get: (name) =>
      withStore<Sealed | null>(factory, VALUES, 'readonly', (store, done) => {
        const read = store.get(name);
        read.onsuccess = () => done((read.result as Sealed | undefined) ?? null);
      }),
    put: (name, sealed) =>
      withStore<void>(factory, VALUES, 'readwrite', (store, done) => {
        store.put(sealed, name);
        done(undefined);
      }),
    remove: (name) =>
      withStore<void>(factory, VALUES, 'readwrite', (store, done) => {
        store.delete(name);
        done(undefined);
      }),
  };
}

/**
 * Runs `work` in one transaction on one object store and completes with the value `work` gave
 * once the transaction has committed, or with its failure.
 */
function withStore<T>(
  factory: IDBFactory,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const opening = factory.open(DATABASE, VERSION);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    opening.onerror = () => reject(storageFailure(opening.error));
    opening.onblocked = () => reject(new Error('The secure store is blocked by another tab.'));
    opening.onsuccess = () => {
      const db = opening.result;
      let result: { value: T } | null = null;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(storeName, mode);
      } catch (error) {
        db.close();
        reject(storageFailure(error));
        return;
      }
      tx.oncomplete = () => {
        db.close();
        if (result === null) reject(new Error('The secure store did not answer.'));
        else resolve(result.value);
      };
      tx.onerror = () => {
        db.close();
        reject(storageFailure(tx.error));
      };
      tx.onabort = () => {
        db.close();
        reject(storageFailure(tx.error));
      };
      work(tx.objectStore(storeName), (value) => {
        result = { value };
      });
    };
  });
}

function storageFailure(cause: unknown): Error {
  const reason = cause instanceof Error ? `: ${cause.message}` : '';
  return new Error(`The secure store could not be used${reason}`, { cause });
}
