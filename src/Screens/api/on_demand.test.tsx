/*
 * Runs `onDemand` with loaders whose answers are scripted, checking how a fetch ahead and a first
 * showing share one load. Calling `prefetch` before or without a render decides which path
 * `Screen` takes: drawn directly, through the spinner, or to the failure text. The last test swaps
 * the page's idle callbacks for a map it can run by hand.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../testing/promises';
import { renderInStack, settle } from '../../testing/render_in_stack';
import { onDemand } from './on_demand';

// A screen fetched as a bundle of its own: drawn at once when it was fetched ahead, after the
// spinner when it was not, fetched again when a fetch ahead failed.

const Fetched = () => <Text>the screen</Text>;

/** A loader whose every call is counted and answered by the next of `answers`. */
function loader(...answers: (() => Promise<typeof Fetched>)[]) {
  // Answers are used up in order; one call more than was scripted rejects, so an unwanted second
  // fetch cannot pass as a success.
  return jest.fn(() => answers.shift()?.() ?? Promise.reject(new Error('asked once too often')));
}

const fetches = () => Promise.resolve(Fetched);
const fails = () => Promise.reject(new Error('Loading module Screen.js failed.'));

describe('a screen on demand', () => {
  it('draws a screen fetched ahead in its first render, without the spinner between', async () => {
    const load = loader(fetches);
    const { Screen, prefetch } = onDemand(load);
    prefetch('now');
    // Lets the load's `then` store the component first, because `Screen` reads it once, in its
    // first render.
    await settle();

    renderInStack(() => <Screen />);

    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner until a screen not fetched ahead has come, fetching it once', async () => {
    const answer = deferred<typeof Fetched>();
    const load = loader(() => answer.promise);
    const { Screen, prefetch } = onDemand(load);
    // The fetch ahead and the lazy component both go through the same pending promise, hence one
    // call in the end.
    prefetch('now');
    renderInStack(() => <Screen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    answer.resolve(Fetched);
    await settle();

    expect(screen.getByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The first answer goes to the fetch ahead, the second to the showing. In the last text one
  // "Error:" is the page's own and the other comes from `String(error)`.
  it.each([
    [
      'fetches again, when shown, a screen whose fetch ahead failed',
      [fails, fetches],
      'the screen',
    ],
    [
      'says so when the screen cannot be fetched then either',
      [fails, fails],
      'Error: Error: Loading module Screen.js failed.',
    ],
  ])('%s', async (_, answers, shown) => {
    const load = loader(...answers);
    const { Screen, prefetch } = onDemand(load);
    prefetch('now');
    await settle();

    renderInStack(() => <Screen />);
    await settle();

    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('fetches only once the page is idle, and not when cancelled before', async () => {
    const idle = new Map<number, () => void>();
    const page = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    const original = [page.requestIdleCallback, page.cancelIdleCallback];
    page.requestIdleCallback = (work: () => void) => idle.set(idle.size + 1, work).size;
    // Cancelling overwrites the entry instead of deleting it: handles are counted from the map's
    // size, so a deletion would hand out the same number twice.
    page.cancelIdleCallback = (handle: number) => idle.set(handle, () => undefined);
    const pageIdles = async () => {
      await settle();
      idle.forEach((work) => work());
    };
    try {
      const load = loader(fetches);
      const { prefetch } = onDemand(load);
      // The second pair of parentheses calls the returned cancel at once.
      prefetch('when idle')();
      await pageIdles();
      expect(load).not.toHaveBeenCalled();

      prefetch('when idle');
      await settle();
      expect(load).not.toHaveBeenCalled();
      await pageIdles();
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      [page.requestIdleCallback, page.cancelIdleCallback] = original;
    }
  });
});
