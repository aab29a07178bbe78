import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TokenStore } from '../core/storage/token_store';
import { PageStack } from '../Screens/navigation';
import { AuthGate } from './auth_gate';

jest.mock('../core/storage/token_store', () => ({ TokenStore: jest.fn() }));
jest.mock('../Screens/api/ApiHubScreen', () => ({ ApiHubScreen: () => mockScreen('the hub') }));
jest.mock('../Screens/auth/TarvoLoginScreen', () => ({
  TarvoLoginScreen: () => mockScreen('the sign-in screen'),
}));

/** Stands in for a screen this test does not exercise. */
function mockScreen(name: string) {
  return <Text>{name}</Text>;
}

/** Each store the gate makes answers with the next of these reads. */
function storesAnswering(...reads: (() => Promise<string | null>)[]) {
  const getAccessToken = jest.fn();
  for (const read of reads) getAccessToken.mockImplementationOnce(read);
  jest.mocked(TokenStore).mockImplementation(() => ({ getAccessToken }) as unknown as TokenStore);
  return getAccessToken;
}

/** The gate as the first page, under a control that builds it anew. */
function GateWithRebuild() {
  const [build, setBuild] = useState(0);
  return (
    <>
      <AuthGate key={build} />
      <Button title="rebuild" onPress={() => setBuild(build + 1)} />
    </>
  );
}

function renderGate() {
  render(
    <PaperProvider>
      <NavigationContainer>
        <PageStack first={() => <GateWithRebuild />} />
      </NavigationContainer>
    </PaperProvider>,
  );
}

const settle = () => act(async () => {});

function pending<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(() => jest.mocked(TokenStore).mockReset());

describe('the session gate', () => {
  it('shows only a spinner while the token is read', async () => {
    const read = pending<string | null>();
    storesAnswering(() => read.promise);
    renderGate();

    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();

    await act(async () => read.resolve(null));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['nothing is stored', 'the sign-in screen', () => Promise.resolve(null)],
    ['an empty text is stored', 'the sign-in screen', () => Promise.resolve('')],
    ['the read fails', 'the sign-in screen', () => Promise.reject(new Error('keystore locked'))],
    [
      'the store cannot even start the read',
      'the sign-in screen',
      () => {
        throw new Error('no secure store');
      },
    ],
    ['a text of blanks is stored', 'the hub', () => Promise.resolve('   ')],
    ['any other text is stored', 'the hub', () => Promise.resolve('expired-or-not')],
  ])('when %s, shows %s in place', async (_, shown, read) => {
    storesAnswering(read);
    renderGate();
    await settle();

    expect(screen.getByText(shown)).toBeTruthy();
    expect(TokenStore).toHaveBeenCalledTimes(1);
    expect(TokenStore).toHaveBeenCalledWith();
  });

  it('reads again with a new store when rebuilt, and ignores the read it superseded', async () => {
    const first = pending<string | null>();
    const second = pending<string | null>();
    storesAnswering(
      () => first.promise,
      () => second.promise,
    );
    renderGate();
    fireEvent.press(screen.getByText('rebuild'));
    expect(TokenStore).toHaveBeenCalledTimes(2);

    await act(async () => first.resolve('stale-token'));
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => second.resolve(null));
    expect(screen.getByText('the sign-in screen')).toBeTruthy();
    expect(screen.queryByText('the hub')).toBeNull();
  });
});
