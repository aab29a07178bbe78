import type { Sealed, SealedRecords } from './sealed_store';

const DATABASE = 'tarvo_esp_secure_store';
const VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const STORE_KEY = 'aes_gcm';

/**
 * The browser's IndexedDB as the home of the sealed values and of their key. IndexedDB is the
 * one browser storage that keeps a non-extractable `CryptoKey` as it is, so the key material
 * is never visible to the page's scripts. One connection is kept open between operations, since
 * opening the database costs a round trip to the browser's storage each time; it holds no value:
 * every operation is a transaction on the stored records.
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
      inTransaction<CryptoKey | null>(
        factory,
        [KEYS],
        candidate ? 'readwrite' : 'readonly',
        (tx, done) => {
          // Read and write in one transaction, so that two first writes at once (in two tabs,
          // say) end up with one key between them.
          const keys = tx.objectStore(KEYS);
          const read = keys.get(STORE_KEY);
          read.onsuccess = () => {
            const kept = (read.result as CryptoKey | undefined) ?? null;
            if (kept === null && candidate !== null) keys.put(candidate, STORE_KEY);
            done(kept ?? candidate);
          };
        },
      ),
    get: (name) =>
      inTransaction<{ sealed: Sealed; key: CryptoKey | null } | null>(
        factory,
        [VALUES, KEYS],
        'readonly',
        (tx, done) => {
          const value = tx.objectStore(VALUES).get(name);
          const key = tx.objectStore(KEYS).get(STORE_KEY);
          // Requests of one transaction succeed in the order they were made.
          key.onsuccess = () => {
            const sealed = (value.result as Sealed | undefined) ?? null;
            done(sealed === null ? null : { sealed, key: (key.result as CryptoKey) ?? null });
          };
        },
      ),
    put: (name, sealed) =>
      inTransaction<void>(factory, [VALUES], 'readwrite', (tx, done) => {
        tx.objectStore(VALUES).put(sealed, name);
        done(undefined);
      }),
    remove: (name) =>
      inTransaction<void>(factory, [VALUES], 'readwrite', (tx, done) => {
        tx.objectStore(VALUES).delete(name);
        done(undefined);
      }),
  };
}

/** The open connection of each IndexedDB in use: one, in the page. */
const connections = new WeakMap<IDBFactory, Promise<IDBDatabase>>();

/**
 * The kept connection, opened on first use. It is given up, to be opened again by the next
 * operation, when opening fails, when another tab needs a new version of the database or the
 * site's data is deleted (the connection is then closed so as not to stand in the way), and when
 * the browser closes it.
 */
function connection(factory: IDBFactory): Promise<IDBDatabase> {
  const kept = connections.get(factory);
  if (kept !== undefined) return kept;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    let opening: IDBOpenDBRequest;
    try {
      opening = factory.open(DATABASE, VERSION);
    } catch (error) {
      reject(storageFailure(error));
      return;
    }
    opening.onupgradeneeded = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    opening.onerror = () => reject(storageFailure(opening.error));
    opening.onblocked = () => reject(new Error('The secure store is blocked by another tab.'));
    opening.onsuccess = () => {
      const db = opening.result;
      db.onversionchange = () => {
        db.close();
        forget(factory, opened);
      };
      db.onclose = () => forget(factory, opened);
      resolve(db);
    };
  });
  connections.set(factory, opened);
  opened.catch(() => forget(factory, opened));
  return opened;
}

function forget(factory: IDBFactory, connection: Promise<IDBDatabase>): void {
  if (connections.get(factory) === connection) connections.delete(factory);
}

/**
 * Runs `work` in one transaction over the named object stores and completes with the value
 * `work` gave once the transaction has committed, or with its failure. A connection that turns
 * out to be closing is opened anew, once.
 */
async function inTransaction<T>(
  factory: IDBFactory,
  storeNames: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction, done: (value: T) => void) => void,
): Promise<T> {
  const kept = connection(factory);
  const db = await kept;
  let tx: IDBTransaction;
  try {
    tx = db.transaction(storeNames, mode);
  } catch (error) {
    if (!isClosing(error)) throw storageFailure(error);
    forget(factory, kept);
    const reopened = await connection(factory);
    try {
      tx = reopened.transaction(storeNames, mode);
    } catch (again) {
      throw storageFailure(again);
    }
  }
  return new Promise<T>((resolve, reject) => {
    let result: { value: T } | null = null;
    tx.oncomplete = () => {
      if (result === null) reject(new Error('The secure store did not answer.'));
      else resolve(result.value);
    };
    tx.onerror = () => reject(storageFailure(tx.error));
    tx.onabort = () => reject(storageFailure(tx.error));
    work(tx, (value) => {
      result = { value };
    });
  });
}

/** What a transaction on a connection that is being closed throws. */
function isClosing(error: unknown): boolean {
  return error instanceof Error && error.name === 'InvalidStateError';
}

function storageFailure(cause: unknown): Error {
  const reason = cause instanceof Error ? `: ${cause.message}` : '';
  return new Error(`The secure store could not be used${reason}`, { cause });
}
