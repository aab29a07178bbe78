/*
 * Renders the session gate over a real TokenStore and checks which screen each of four store
 * setups leads to. Every table row builds its pair of stores, the gate reads the token through
 * them, and the test waits for that same read, caught through a spy, before it looks at the
 * screen. Three rows make the secure store fail and expect the sign-in screen; the last one reads
 * an intact token and expects the hub.
 */
import { MemorySealedRecords as MemoryRecords } from '../testing/memory_sealed_records';
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import type * as PlatformStores from '../core/storage/platform_stores';
import { SealedStore, type Sealed } from '../core/storage/sealed_store';
import type { TextStore } from '../core/storage/text_store';
import { TokenStore } from '../core/storage/token_store';
import { renderInStack } from '../testing/render_in_stack';
import { AuthGate } from './auth_gate';

// The session gate over the real token store, with each platform's secure store failing the way
// it fails in the field. A store that cannot give the token back means no session: the sign-in
// screen, and no word of the failure.

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

type Stores = { secure: TextStore; keyValue: TextStore };

/**
 * Each platform's module is loaded by its own path, so one run covers both. The expo mock still
 * applies inside the Android one.
 */
const android = () => jest.requireActual<typeof PlatformStores>('../core/storage/platform_stores');
const web = () => jest.requireActual<typeof PlatformStores>('../core/storage/platform_stores.web');

/** The browser's store over memory records, already holding a sealed token. */
async function sealedToken(change: (sealed: Sealed) => void = () => undefined) {
  const records = new MemoryRecords();
  const secure = new SealedStore(() => records, globalThis.crypto.subtle);
  await secure.setItem('access_token', 'tok-sealed');
  // The change comes after sealing, so it alters what is stored and not what gets sealed.
  change(records.values.get('access_token')!);
  return { secure, keyValue: web().keyValueStore };
}

describe('the session gate over a failing secure store', () => {
  // Without this the spy on the prototype would carry its calls into the next row, and the count
  // of one read would fail there.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string, () => Promise<Stores>]>([
    [
      'the Android keystore refuses to read',
      'the sign-in screen',
      async () => {
        // The message contains "decrypt", one of the words the screen is searched for below, so a
        // leak of it would show.
        jest
          .mocked(SecureStore.getItemAsync)
          .mockRejectedValue(new Error('Could not decrypt the value: key permanently invalidated'));
        return { secure: android().secureStore, keyValue: android().keyValueStore };
      },
    ],
    [
      'the browser has no IndexedDB',
      'the sign-in screen',
      async () => ({ secure: web().secureStore, keyValue: web().keyValueStore }),
    ],
    [
      "the browser's sealed token was altered",
      'the sign-in screen',
      () => sealedToken((sealed) => new Uint8Array(sealed.data)[3]++),
    ],
    ["the browser's sealed token is intact", 'the hub', () => sealedToken()],
  ])('when %s, shows %s and no message', async (_, shown, stores) => {
    const { secure, keyValue } = await stores();
    const reads = jest.spyOn(TokenStore.prototype, 'getAccessToken');
    renderInStack(() => (
      <AuthGate
        readToken={() => new TokenStore(secure, keyValue).getAccessToken()}
        hub={() => <Text>the hub</Text>}
        signIn={() => <Text>the sign-in screen</Text>}
      />
    ));
    expect(reads).toHaveBeenCalledTimes(1);
    // A rejected read is swallowed here because only the gate's reaction matters; act lets the
    // state updates that follow it finish.
    await act(async () => void (await reads.mock.results[0].value.catch(() => undefined)));

    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(/error|store|decrypt|integrity/i)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
