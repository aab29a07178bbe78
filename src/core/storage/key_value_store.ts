import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './text_store';

/** The app's private, unencrypted key-value store: AsyncStorage, which in a browser is localStorage. */
export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
