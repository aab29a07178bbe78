import type { TextStore } from './text_store';

/** A value as it is kept at rest: AES-GCM ciphertext (with its tag) and the IV it was made with. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where a `SealedStore` keeps its key and its sealed values. */
export interface SealedRecords {
  /**
   * The store's key. When none is kept yet and `candidate` is given, `candidate` is kept and
   * returned, unless another caller kept one first, in which case that one is returned.
   */
  key(candidate: CryptoKey | null): Promise<CryptoKey | null>;
  /** The value sealed under `name`, if any, and the key as it is stored now, read together. */
  get(name: string): Promise<{ sealed: Sealed; key: CryptoKey | null } | null>;
  put(name: string, sealed: Sealed): Promise<void>;
  remove(name: string): Promise<void>;
}

const IV_BYTES = 12;
// Bound into every ciphertext with the value's name, so that a sealed value copied to another
// name, or from another app's store, fails to open instead of passing for a different value.
const CONTEXT = 'tarvo_esp_session/';

/**
 * A secure store for the browser, where the platform offers none: every value is encrypted with
 * AES-GCM under one non-extractable key, a fresh random IV for each write, and the value's name
 * as additional data. Where encryption is unavailable every operation fails: a secret is never
 * kept in the clear.
 */
export class SealedStore implements TextStore {
  /** `records` is asked for on every operation and may throw when its storage is missing. */
  constructor(
    private readonly _records: () => SealedRecords,
    private readonly _subtle: SubtleCrypto | undefined,
  ) {}

  async getItem(name: string): Promise<string | null> {
    const subtle = this._crypto();
    const stored = await this._records().get(name);
    if (stored === null) return null;
    const { sealed, key } = stored;
    if (key === null) {
      throw new Error(`The secure store holds "${name}" but not the key to read it.`);
    }
    return unseal(subtle, key, name, sealed);
  }

  async setItem(name: string, value: string): Promise<void> {
    const subtle = this._crypto();
    const records = this._records();
    const key =
      (await records.key(null)) ??
      (await records.key(
        await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      ));
    if (key === null) throw new Error('The secure store could not keep its key.');
    await records.put(name, await seal(subtle, key, name, value));
  }

  async removeItem(name: string): Promise<void> {
    this._crypto();
    await this._records().remove(name);
  }

  private _crypto(): SubtleCrypto {
    if (this._subtle === undefined) {
      throw new Error(
        'The secure store needs the Web Crypto API, which this page does not offer (it needs a ' +
          'secure context: https or localhost); nothing was read or stored.',
      );
    }
    return this._subtle;
  }
}

export async function seal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  value: string,
): Promise<Sealed> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf16Bytes(CONTEXT + name) },
    key,
    utf16Bytes(value),
  );
  return { iv, data };
}

async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  sealed: Sealed,
): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: utf16Bytes(CONTEXT + name) },
      key,
      sealed.data,
    );
  } catch {
    throw new Error(
      `The secure store's value for "${name}" failed its integrity check: it was altered, ` +
        'moved or sealed with another key.',
    );
  }
  return fromUtf16Bytes(new Uint8Array(plain));
}

// UTF-16 code units rather than UTF-8, so that any JavaScript string, unpaired surrogates
// included, comes back exactly as it was stored.
function utf16Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit & 0xff;
    bytes[2 * i + 1] = unit >> 8;
  }
  return bytes;
}

function fromUtf16Bytes(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    text += String.fromCharCode(bytes[i] | (bytes[i + 1] << 8));
  }
  return text;
}
