import { indexedDbRecords } from './indexed_db_records';
import type { Sealed } from './sealed_store';

/**
 * An IndexedDB in memory, as much of it as the records use: requests answer on a later
 * microtask, a transaction completes after its requests, and a connection can be told that
 * another tab wants a new version, or refuse transactions as a closing one does.
 */
class MemoryIndexedDb {
  readonly stores = new Map<string, Map<string, unknown>>();
  opens = 0;
  closes = 0;
  private _connections: Record<string, unknown>[] = [];

  open(): unknown {
    this.opens += 1;
    const request: Record<string, unknown> = {};
    queueMicrotask(() => {
      let closing = false;
      const db: Record<string, unknown> = {
        objectStoreNames: { contains: (name: string) => this.stores.has(name) },
        createObjectStore: (name: string) => this.stores.set(name, new Map()),
        close: () => {
          this.closes += 1;
          closing = true;
        },
        transaction: (names: string[]) => {
          if (closing) {
            throw Object.assign(new Error('The database connection is closing.'), {
              name: 'InvalidStateError',
            });
          }
          return this._transaction(names);
        },
      };
      request.result = db;
      this._connections.push(db);
      (request.onupgradeneeded as () => void)();
      (request.onsuccess as () => void)();
    });
    return request;
  }

  /** What a tab asking for a new version makes every open connection hear. */
  upgradeElsewhere(): void {
    for (const db of this._connections) (db.onversionchange as (() => void) | undefined)?.();
  }

  /** The connections left closing without being told, as a browser may leave them. */
  closeQuietly(): void {
    for (const db of this._connections) (db.close as () => void)();
  }

  private _transaction(names: string[]): unknown {
    const tx: Record<string, unknown> = {};
    let pending = 0;
    const settle = () => {
      if (--pending === 0) queueMicrotask(() => (tx.oncomplete as () => void)());
    };
    const request = (answer: () => unknown) => {
      pending += 1;
      const req: Record<string, unknown> = {};
      queueMicrotask(() => {
        req.result = answer();
        (req.onsuccess as (() => void) | undefined)?.();
        settle();
      });
      return req;
    };
    tx.objectStore = (name: string) => {
      if (!names.includes(name)) throw new Error(`${name} is not in this transaction`);
      const store = this.stores.get(name)!;
      return {
        get: (key: string) => request(() => store.get(key)),
        put: (value: unknown, key: string) => request(() => store.set(key, value)),
        delete: (key: string) => request(() => store.delete(key)),
      };
    };
    return tx;
  }
}

const sealed = (byte: number): Sealed => ({
  iv: new Uint8Array(12).fill(byte),
  data: new Uint8Array([byte]).buffer,
});

let memory: MemoryIndexedDb;
beforeEach(() => {
  memory = new MemoryIndexedDb();
  (globalThis as { indexedDB?: unknown }).indexedDB = memory;
});
afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe('the IndexedDB records of the web secure store', () => {
  it('keep one connection for every operation, and read the stored record each time', async () => {
    const key = { kind: 'a CryptoKey' } as unknown as CryptoKey;
    await indexedDbRecords().key(key);
    await indexedDbRecords().put('access_token', sealed(1));
    await expect(indexedDbRecords().get('access_token')).resolves.toEqual({
      sealed: sealed(1),
      key,
    });

    memory.stores.get('values')!.set('access_token', sealed(2));
    await expect(indexedDbRecords().get('access_token')).resolves.toEqual({
      sealed: sealed(2),
      key,
    });
    memory.stores.get('values')!.delete('access_token');
    await expect(indexedDbRecords().get('access_token')).resolves.toBeNull();
    expect(memory.opens).toBe(1);
  });

  it.each([
    ['another tab asks for a new version', (db: MemoryIndexedDb) => db.upgradeElsewhere()],
    ['the connection is closing', (db: MemoryIndexedDb) => db.closeQuietly()],
  ])('open the database again when %s', async (_case, interrupt) => {
    await indexedDbRecords().put('access_token', sealed(1));
    interrupt(memory);
    expect(memory.closes).toBe(1);

    await expect(indexedDbRecords().get('access_token')).resolves.toEqual({
      sealed: sealed(1),
      key: null,
    });
    expect(memory.opens).toBe(2);
  });
});
