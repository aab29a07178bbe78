/*
 * Drives a TokenStore over the platform's two stores, with an in-memory map in place of
 * expo-secure-store, and checks where each part of a session lands. A leftover token is planted
 * first, so that saving also moves it out of AsyncStorage. The recorded mock calls then show the
 * service and the write order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { keyValueStore, secureStore } from './platform_stores';
import { TokenStore } from './token_store';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  // The service is part of the map's key, so a value written under one service reads as null under
  // another.
  const id = (key: string, options: { keychainService?: string }) =>
    `${options.keychainService}/${key}`;
  return {
    getItemAsync: jest.fn(async (key: string, options) => values.get(id(key, options)) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string, options) => {
      values.set(id(key, options), value);
    }),
    deleteItemAsync: jest.fn(async (key: string, options) => {
      values.delete(id(key, options));
    }),
  };
});

describe('the platform stores behind a TokenStore', () => {
  it('puts the tokens in the secure store under one service and the rest in AsyncStorage', async () => {
    await AsyncStorage.setItem('refresh_token', 'left by an earlier install');
    const tokens = new TokenStore(secureStore, keyValueStore);
    await tokens.saveAuth('access', 'refresh', 'student', '{}');

    await expect(new TokenStore(secureStore, keyValueStore).getAccessToken()).resolves.toBe(
      'access',
    );
    await expect(
      AsyncStorage.multiGet(['access_token', 'refresh_token', 'role', 'user_json']),
    ).resolves.toEqual([
      ['access_token', null],
      ['refresh_token', null],
      ['role', 'student'],
      ['user_json', '{}'],
    ]);
    const calls: unknown[][] = [
      ...jest.mocked(SecureStore.setItemAsync).mock.calls,
      ...jest.mocked(SecureStore.getItemAsync).mock.calls,
      ...jest.mocked(SecureStore.deleteItemAsync).mock.calls,
    ];
    // The options come last in each call: third in a write, second in a read or a removal.
    const services = calls.map(
      (call) => (call[call.length - 1] as SecureStore.SecureStoreOptions).keychainService,
    );
    expect(new Set(services)).toEqual(new Set(['tarvo_esp_session']));
    // The first write is the leftover being moved, as `access_token` has none; the other two are
    // `saveAuth`'s own.
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls.map((call) => call[0])).toEqual([
      'refresh_token',
      'access_token',
      'refresh_token',
    ]);
  });
});
