/*
 * Exercises SealedStore with the runtime's real Web Crypto over records held in memory, which the
 * tests read and alter directly. Round trips come first, then what is kept at rest, then the
 * failures: altered or moved values, a lost key, and missing crypto or storage.
 */
import { MemorySealedRecords as MemoryRecords } from '../../testing/memory_sealed_records';
import { SealedStore, type Sealed } from './sealed_store';

const subtle = globalThis.crypto.subtle;

/**
 * The store's callback returns the same `records` on each call, so a change made here is what the
 * next operation reads.
 */
const setUp = () => {
  const records = new MemoryRecords();
  return { records, store: new SealedStore(() => records, subtle) };
};

const bytesOf = (sealed: Sealed) => Buffer.from(sealed.data);

describe('SealedStore', () => {
  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.e30.sig'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['Arabic', 'مرحبا بك'],
    ['an unpaired surrogate', 'a\ud800b'],
  ])('gives back %s exactly as stored', async (_, value) => {
    const { store } = setUp();
    await store.setItem('access_token', value);
    await expect(store.getItem('access_token')).resolves.toBe(value);
  });

  it('has nothing for a name never stored, and nothing after a removal', async () => {
    const { store } = setUp();
    await expect(store.getItem('access_token')).resolves.toBeNull();
    await store.setItem('access_token', 'x');
    await store.removeItem('access_token');
    await expect(store.getItem('access_token')).resolves.toBeNull();
  });

  it('keeps only ciphertext, under one non-extractable key', async () => {
    const { store, records } = setUp();
    await store.setItem('access_token', 'secret-token');
    await store.setItem('refresh_token', 'secret-refresh');
    for (const sealed of records.values.values()) {
      const raw = bytesOf(sealed);
      // The text is encrypted as UTF-16, so unencrypted it would show up as 's', 0, 'e', 0 and so
      // on; a search for UTF-8 alone would miss it.
      expect(raw.includes(Buffer.from('secret', 'utf16le'))).toBe(false);
      expect(raw.includes(Buffer.from('secret', 'utf8'))).toBe(false);
    }
    expect(records.storeKey?.extractable).toBe(false);
    expect(records.storeKey?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('uses a fresh 96-bit IV for every write, even of the same value', async () => {
    const { store, records } = setUp();
    const seen: Sealed[] = [];
    for (let i = 0; i < 3; i++) {
      await store.setItem('access_token', 'same');
      // Picked up inside the loop, since the map holds one value per name and the next write
      // replaces it.
      seen.push(records.values.get('access_token')!);
    }
    expect(seen.map((s) => s.iv.length)).toEqual([12, 12, 12]);
    expect(new Set(seen.map((s) => Buffer.from(s.iv).toString('hex'))).size).toBe(3);
    expect(new Set(seen.map((s) => bytesOf(s).toString('hex'))).size).toBe(3);
  });

  describe('refuses a value it did not seal there', () => {
    // The first two cases change the kept bytes in place, as a `Uint8Array` over an `ArrayBuffer`
    // is a view of it. The moved value is intact, but was sealed with `refresh_token` in its
    // additional data, so it does not open as `access_token`.
    const tamper: [string, (records: MemoryRecords) => void][] = [
      ['a changed ciphertext byte', (r) => new Uint8Array(r.values.get('access_token')!.data)[0]++],
      ['a changed IV', (r) => r.values.get('access_token')!.iv[0]++],
      [
        'a value moved from another name',
        (r) => r.values.set('access_token', r.values.get('refresh_token')!),
      ],
    ];
    it.each(tamper)('%s', async (_, change) => {
      const { store, records } = setUp();
      await store.setItem('access_token', 'a');
      await store.setItem('refresh_token', 'r');
      change(records);
      await expect(store.getItem('access_token')).rejects.toThrow(
        `The secure store's value for "access_token" failed its integrity check`,
      );
    });

    it('a value whose key is gone', async () => {
      const { store, records } = setUp();
      await store.setItem('access_token', 'a');
      // With the key null, `getItem` throws before it tries to decrypt, hence a different message
      // from the integrity failure.
      records.storeKey = null;
      await expect(store.getItem('access_token')).rejects.toThrow('not the key to read it');
    });
  });

  // The crypto check comes before the records are asked for, so even a removal, which encrypts
  // nothing, is refused.
  it('fails every operation, storing nothing, where Web Crypto is missing', async () => {
    const records = new MemoryRecords();
    const store = new SealedStore(() => records, undefined);
    await expect(store.setItem('access_token', 'a')).rejects.toThrow('needs the Web Crypto API');
    await expect(store.getItem('access_token')).rejects.toThrow('needs the Web Crypto API');
    await expect(store.removeItem('access_token')).rejects.toThrow('needs the Web Crypto API');
    expect(records.values.size).toBe(0);
  });

  // The callback throws inside an async method, so the caller gets a rejected promise rather than
  // a synchronous throw.
  it('fails every operation where its storage is missing', async () => {
    const store = new SealedStore(() => {
      throw new Error('The secure store needs IndexedDB');
    }, subtle);
    await expect(store.setItem('access_token', 'a')).rejects.toThrow('needs IndexedDB');
    await expect(store.getItem('access_token')).rejects.toThrow('needs IndexedDB');
  });
});
