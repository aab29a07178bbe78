/*
 * Keeps strings in a map, with reads, writes and removals all passing one gate first. The gate
 * logs the call, then throws if a failure is registered for that operation and key. A failed call
 * is therefore logged but leaves the map unchanged.
 */
import type { TextStore } from '../core/storage/text_store';

type StoreOperation = 'get' | 'set' | 'remove';

/**
 * A `TextStore` held in memory, for tests: it records every call and can be told to fail a
 * given operation on a given key (once, or every time).
 */
export class MemoryStore implements TextStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  private readonly _failures: { op: StoreOperation; key: string; once: boolean; error: Error }[] =
    [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failOn(op: StoreOperation, key: string, options: { once?: boolean; error?: Error } = {}): this {
    this._failures.push({
      op,
      key,
      once: options.once ?? false,
      error: options.error ?? new Error(`store ${op} of ${key} failed`),
    });
    return this;
  }

  async getItem(key: string): Promise<string | null> {
    this._enter('get', key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._enter('set', key);
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._enter('remove', key);
    this.values.delete(key);
  }

  private _enter(op: StoreOperation, key: string): void {
    this.calls.push(`${op} ${key}`);
    // The earliest match wins: a `once` failure registered before a lasting one throws first, then
    // the lasting one answers later calls.
    const index = this._failures.findIndex((f) => f.op === op && f.key === key);
    if (index < 0) return;
    const failure = this._failures[index];
    if (failure.once) this._failures.splice(index, 1);
    // The callers are async, so this surfaces as a rejected promise, not a synchronous throw.
    throw failure.error;
  }
}
