import type { Sealed, SealedRecords } from '../core/storage/sealed_store';

/** What IndexedDB would hold for the web store, kept in memory, for tests. */
export class MemorySealedRecords implements SealedRecords {
  storeKey: CryptoKey | null = null;
  readonly values = new Map<string, Sealed>();

  async key(candidate: CryptoKey | null): Promise<CryptoKey | null> {
    this.storeKey ??= candidate;
    return this.storeKey;
  }
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async put(name: string, sealed: Sealed) {
    this.values.set(name, sealed);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}
