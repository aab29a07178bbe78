/*
 * Checks what the gate shows while its token read is pending and for each way the read can end.
 * The reads are handed in as functions: some answer at once, others hold a deferred promise that
 * the test resolves after looking at the waiting state. Both screens are plain texts, so a test
 * sees only which one the gate chose.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { deferred } from '../testing/promises';
import { renderInStack, settle } from '../testing/render_in_stack';
import { AuthGate } from './auth_gate';

/** Each read the gate starts answers with the next of these. */
function readsAnswering(...reads: (() => Promise<string | null>)[]) {
  const readToken = jest.fn<Promise<string | null>, []>();
  // The answers are queued in order, one for each call. A call beyond the queue gets undefined
  // instead of a promise, so a test must supply as many reads as the gate will start.
  for (const read of reads) readToken.mockImplementationOnce(read);
  return readToken;
}

/** The gate as the first page, under a control that builds it anew. */
function GateWithRebuild({ readToken }: { readToken: () => Promise<string | null> }) {
  // The count serves as the gate's key: when it goes from 0 to 1, React unmounts the old gate and
  // mounts a new one with fresh state, handing it the same `readToken`.
  const [build, setBuild] = useState(0);
  return (
    <>
      <AuthGate
        key={build}
        readToken={readToken}
        hub={() => <Text>the hub</Text>}
        signIn={() => <Text>the sign-in screen</Text>}
      />
      <Button title="rebuild" onPress={() => setBuild(build + 1)} />
    </>
  );
}

function renderGate(readToken: () => Promise<string | null>) {
  renderInStack(() => <GateWithRebuild readToken={readToken} />);
}

describe('the session gate', () => {
  it('shows only a spinner while the token is read', async () => {
    const read = deferred<string | null>();
    renderGate(readsAnswering(() => read.promise));

    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();

    await act(async () => read.resolve(null));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The gate looks only at null and length: '' has length 0 and leads to the sign-in screen, while
  // three blanks have length 3 and lead to the hub.
  it.each([
    ['nothing is stored', 'the sign-in screen', () => Promise.resolve(null)],
    ['an empty text is stored', 'the sign-in screen', () => Promise.resolve('')],
    ['the read fails', 'the sign-in screen', () => Promise.reject(new Error('keystore locked'))],
    [
      'the store cannot even start the read',
      'the sign-in screen',
      () => {
        // Thrown before any promise exists, unlike the rejected read in the row above; both have
        // to end at the sign-in screen.
        throw new Error('no secure store');
      },
    ],
    ['a text of blanks is stored', 'the hub', () => Promise.resolve('   ')],
    ['any other text is stored', 'the hub', () => Promise.resolve('expired-or-not')],
  ])('when %s, shows %s in place', async (_, shown, read) => {
    const readToken = readsAnswering(read);
    renderGate(readToken);
    await settle();

    expect(screen.getByText(shown)).toBeTruthy();
    // Drawing the gate again as the result arrives must not start another read.
    expect(readToken).toHaveBeenCalledTimes(1);
  });

  // Where the page already shows the sign-in form, the gate starts from that form: a learner who
  // typed meanwhile must find the same screen, not a fresh one, once nothing is found stored.
  it.each([
    [null, 'the sign-in screen 1'],
    ['at-1', 'the hub'],
  ])(
    'told to presume no session, shows the sign-in screen while it reads; with %p read, %s',
    async (token, shown) => {
      const read = deferred<string | null>();
      let signInMounts = 0;
      // Created once, outside the function that renders the stack: a new component type on each
      // render would make React remount the screen and raise the count.
      const SignIn = () => {
        // The initializer runs on mount and not on later renders, so the text keeps its 1 while
        // the same instance lives; a fresh screen would show 2.
        const [mount] = useState(() => ++signInMounts);
        return <Text>the sign-in screen {mount}</Text>;
      };
      renderInStack(() => (
        <AuthGate
          readToken={() => read.promise}
          hub={() => <Text>the hub</Text>}
          signIn={() => <SignIn />}
          presumeSignedOut
        />
      ));
      expect(screen.getByText('the sign-in screen 1')).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();

      await act(async () => read.resolve(token));
      await settle();
      expect(screen.getByText(shown)).toBeTruthy();
      // With null the first sign-in screen stays in place, and with 'at-1' the hub takes over, so
      // neither row mounts a second one.
      expect(signInMounts).toBe(1);
    },
  );

  it('reads again when rebuilt, and ignores the read it superseded', async () => {
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    const readToken = readsAnswering(
      () => first.promise,
      () => second.promise,
    );
    renderGate(readToken);
    fireEvent.press(screen.getByText('rebuild'));
    expect(readToken).toHaveBeenCalledTimes(2);

    // This read belongs to the gate that the rebuild unmounted. Its token would lead to the hub,
    // so the spinner still showing means the new gate waits for its own read.
    await act(async () => first.resolve('stale-token'));
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => second.resolve(null));
    expect(screen.getByText('the sign-in screen')).toBeTruthy();
    expect(screen.queryByText('the hub')).toBeNull();
  });
});
