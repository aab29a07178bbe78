import { indexedDbRecords } from './indexed_db_records';
import { SealedStore } from './sealed_store';
import type { TextStore } from './text_store';
import type { PlatformVariant } from '../platform_variant';

// The key-value store is the same on every platform.
export { keyValueStore } from './key_value_store';

/**
 * The browser has no secure credential store, so the tokens are sealed with Web Crypto and kept
 * in IndexedDB; a page that offers neither gets failures, never a token stored in the clear.
 */
export const secureStore: TextStore = new SealedStore(indexedDbRecords, globalThis.crypto?.subtle);

export type Checked = PlatformVariant<
  typeof import('./platform_stores'),
  typeof import('./platform_stores.web')
>;
