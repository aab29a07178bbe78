/*
 * Keeps sealed values by name in a map beside one key, which every successful read returns with
 * the value.
 */
import type { Sealed, SealedRecords } from '../core/storage/sealed_store';

/** What IndexedDB would hold for the web store, kept in memory, for tests. */
export class MemorySealedRecords implements SealedRecords {
  storeKey: CryptoKey | null = null;
  readonly values = new Map<string, Sealed>();

  async key(candidate: CryptoKey | null): Promise<CryptoKey | null> {
    // The first non-null candidate sticks: after `key(k1)`, `key(k2)` still gives k1, and
    // `key(null)` changes nothing.
    this.storeKey ??= candidate;
    return this.storeKey;
  }
  async get(name: string) {
    const sealed = this.values.get(name);
    return sealed === undefined ? null : { sealed, key: this.storeKey };
  }
  async put(name: string, sealed: Sealed) {
    this.values.set(name, sealed);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}
