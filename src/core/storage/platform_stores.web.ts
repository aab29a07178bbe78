import AsyncStorage from '@react-native-async-storage/async-storage';

import { indexedDbRecords } from './indexed_db_records';
import { SealedStore } from './sealed_store';
import type { TextStore } from './text_store';

/**
 * The browser has no secure credential store, so the tokens are sealed with Web Crypto and kept
 * in IndexedDB; a page that offers neither gets failures, never a token stored in the clear.
 */
export const secureStore: TextStore = new SealedStore(indexedDbRecords, globalThis.crypto?.subtle);

/** AsyncStorage's web store: the page's localStorage. */
export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
