import * as SecureStore from 'expo-secure-store';

import type { TextStore } from './text_store';

// The key-value store is the same on every platform.
export { keyValueStore } from './key_value_store';

// One fixed keystore alias for every secret of the app: a value written under one alias cannot
// be read under another, so this name must never change.
const SECURE_OPTIONS: SecureStore.SecureStoreOptions = { keychainService: 'tarvo_esp_session' };

/** The Android Keystore-backed store: values are encrypted at rest and private to the app. */
export const secureStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key, SECURE_OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, SECURE_OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, SECURE_OPTIONS),
};
