/*
 * Exercises the list page from its loader's outcome to its rows and their taps. Most tests render
 * the screen in a stack through `renderList`, let the loader finish with `settle`, and then read
 * what is on screen. Deferred promises take over where the order of events matters, such as a
 * spinner before the answer or an old answer after a newer one. Failures of tap routines are read
 * from a shared record, which is cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, View } from 'react-native';

import { RepositoryException } from '../../app/repositories/response_envelope';
import { clearRecordedFailures, recordedFailures } from '../../app/uncaught_failures';
import { isJsonMap, type JsonList, type JsonMap, type JsonValue } from '../../core/json/json_value';
import { parseJson } from '../../core/json/reader';
import { useNavigator } from '../navigation';
import { JsonListScreen, type JsonListScreenProps } from './JsonListScreen';
import { deferred } from '../../testing/promises';
import { renderInStack, settle } from '../../testing/render_in_stack';

/**
 * The cast is unchecked, so the text passed in must be a JSON array.
 */
const list = (json: string) => parseJson(json) as JsonList;

/**
 * `props` is spread after the default title, so a test can replace the title, but it must bring
 * its own loader.
 */
function renderList(props: Partial<JsonListScreenProps> & Pick<JsonListScreenProps, 'loader'>) {
  return renderInStack(() => <JsonListScreen title="Things" {...props} />);
}

beforeEach(clearRecordedFailures);
// Puts back the `console.error` that the strict mode test silences, so that later tests still
// print their errors.
afterEach(() => jest.restoreAllMocks());

describe('the list body', () => {
  it('spins until the loader completes, then lists one row per element', async () => {
    const answer = deferred<JsonList>();
    const stack = renderList({ loader: () => answer.promise });
    expect(stack.pageTitles()).toEqual(['Things']);
    // Nothing has answered the loader yet, so this sees the waiting state; with a loader that
    // resolves by itself the spinner could be missed.
    expect(screen.getByRole('progressbar')).toBeTruthy();

    answer.resolve(list('[{"title": "First", "description": "About it"}, {"id": 7}]'));
    await settle();

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('About it')).toBeTruthy();
    // An element without a title is named by its id, here the number 7 in text form.
    expect(screen.getByText('7')).toBeTruthy();
  });

  // Null and undefined are turned into an empty list before the outcome is stored, so the three
  // inputs end in the same branch.
  it.each([
    ['an empty list', []],
    ['no value', undefined],
    ['null', null],
  ])('says "No data" for %s', async (_, value) => {
    renderList({ loader: async () => value });
    await settle();
    expect(screen.getByText('No data')).toBeTruthy();
  });

  // The screen puts "Error: " before the failure's own string form, which is why a repository
  // refusal reads "Error: Exception: ..." and a TypeError shows its class name.
  it.each([
    [
      'a refusal',
      new RepositoryException('Failed to load lessons'),
      'Error: Exception: Failed to load lessons',
    ],
    [
      'any other failure',
      new TypeError('Network request failed'),
      'Error: TypeError: Network request failed',
    ],
  ])('shows %s as its text form and no list', async (_, failure, text) => {
    renderList({ loader: () => Promise.reject(failure) });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The screen calls the loader inside an async function, so a synchronous throw turns into a
  // rejection and takes the same path as a failed request.
  it('shows a loader that throws before it returns a promise as a failure', async () => {
    renderList({
      loader: () => {
        throw new RangeError('bad');
      },
    });
    await settle();
    expect(screen.getByText('Error: RangeError: bad')).toBeTruthy();
  });

  // Separators stand between neighbours, so n rows have n - 1 dividers. Three rows stay below the
  // 12 rendered at first, so none is missing because of virtualisation.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('puts dividers only between rows: %i rows, %i dividers', async (rows, dividers) => {
    renderList({ loader: async () => Array.from({ length: rows }, (_, i) => `row ${i}`) });
    await settle();
    expect(screen.getAllByText(/^row \d$/)).toHaveLength(rows);
    expect(screen.queryAllByTestId('row-divider')).toHaveLength(dividers);
  });

  it('names rows with the given routine, element by element', async () => {
    renderList({
      loader: async () => list('[{"title": "T"}, {"title": "U"}]'),
      // Returning undefined hands the element back to the default naming: the first row becomes
      // "named", the second keeps its own "U".
      itemTitle: (element) =>
        isJsonMap(element) && element.get('title') === 'T' ? 'named' : undefined,
    });
    await settle();
    expect(screen.getByText('named')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.queryByText('T')).toBeNull();
  });

  it('creates rows only as they come into view, so a huge list opens like a short one', async () => {
    const huge: JsonList = Array.from({ length: 100_000 }, (_, i) => i);
    const named: JsonValue[] = [];
    renderList({
      loader: async () => huge,
      itemTitle: (element) => {
        named.push(element);
        return String(element);
      },
    });
    await settle();
    expect(screen.getByText('0')).toBeTruthy();
    // A row may be named again when it renders again, so distinct elements are counted rather than
    // calls. The numbers are all different, which makes the set's size the number of rows created.
    expect(new Set(named).size).toBeLessThan(100);
  });
});

describe('taps on rows', () => {
  it('are ignored without a tap routine', async () => {
    renderList({ loader: async () => list('[{"title": "Only"}]') });
    await settle();
    // Without a tap routine a row is plain content with no ripple around it, so no button role is
    // exposed.
    expect(screen.queryByRole('button', { name: 'Only' })).toBeNull();
  });

  it('each start the tap routine with the row element, without waiting for an earlier one', async () => {
    // This promise is never resolved, so the first tap's routine is still running when the second
    // tap comes.
    const running = deferred<void>();
    const onItemTap = jest.fn((_: JsonValue) => running.promise);
    renderList({
      loader: async () => list('[{"title": "A", "n": 1}, {"title": "B", "n": 2}]'),
      onItemTap,
    });
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'B' }));
    fireEvent.press(screen.getByRole('button', { name: 'B' }));
    await settle();

    expect(onItemTap).toHaveBeenCalledTimes(2);
    // Both calls must carry n = 2, the element of the pressed row B, not that of the first row.
    expect(onItemTap.mock.calls.map(([element]) => (element as JsonMap).get('n'))).toEqual([2, 2]);
  });

  // The tap runs detached, so nothing on the page awaits the rejection; it must reach the failure
  // record while the rows stay up.
  it('hand a failing tap routine to the uncaught handler and leave the list as it is', async () => {
    renderList({
      loader: async () => list('["a"]'),
      onItemTap: () => Promise.reject(new RepositoryException('Failed to load lesson')),
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'a' }));
    await settle();

    expect(recordedFailures()).toEqual([
      { name: 'RepositoryException', message: 'Failed to load lesson' },
    ]);
    expect(screen.getByText('a')).toBeTruthy();
  });
});

describe('loader outcomes', () => {
  it('come from one call a mount, however often the screen renders', async () => {
    const loader = jest.fn(async () => list('["x"]'));
    // The inline loader is a new function on every render. Loading again whenever the function
    // changed would call the inner mock three times here, once for each render.
    function Rerendering() {
      const [renders, setRenders] = useState(0);
      return (
        <View style={{ flex: 1 }}>
          <Button title={`render ${renders}`} onPress={() => setRenders(renders + 1)} />
          <JsonListScreen title="Things" loader={() => loader()} />
        </View>
      );
    }
    renderInStack(() => <Rerendering />);
    await settle();
    fireEvent.press(screen.getByText('render 0'));
    // This label exists only after the first press has rendered again, so finding it also proves
    // that render took place.
    fireEvent.press(screen.getByText('render 1'));
    await settle();

    expect(screen.getByText('render 2')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(screen.getByText('x')).toBeTruthy();
  });

  // Strict mode runs mount effects, cleans them up and runs them again, so one render gives two
  // loads, the first of them belonging to a discarded mount.
  it('drop what an earlier mount asked for when it arrives after a newer call', async () => {
    const answers = [deferred<JsonList>(), deferred<JsonList>()];
    let calls = 0;
    // The toolkit's spinner reaches its view through a call that strict mode warns about.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderInStack(() => <JsonListScreen title="Things" loader={() => answers[calls++].promise} />, {
      strict: true,
    });
    expect(calls).toBe(2);

    await act(async () => answers[1].resolve(list('["latest"]')));
    // The older load fails after the newer one has shown its rows; if it still counted, the error
    // text would replace "latest".
    await act(async () => answers[0].reject(new Error('stale')));
    expect(screen.getByText('latest')).toBeTruthy();
    expect(screen.queryByText(/stale/)).toBeNull();
  });

  it('drop what a page that was left asked for, also once the page is opened again', async () => {
    const answers = [deferred<JsonList>(), deferred<JsonList>()];
    // Kept outside the page, so the count goes on across openings: the first opening gets
    // `answers[0]`, the second `answers[1]`.
    let calls = 0;
    function PageBelow() {
      const navigator = useNavigator();
      const open = () =>
        navigator.push(() => (
          <JsonListScreen title="Things" loader={() => answers[calls++].promise} />
        ));
      return <Button title="open" onPress={open} />;
    }
    const stack = renderInStack(() => <PageBelow />);
    fireEvent.press(screen.getByText('open'));
    // Leaves while the first load is pending, so its answer later arrives for a page that no
    // longer exists.
    stack.goBack();
    fireEvent.press(screen.getByText('open'));
    expect(calls).toBe(2);

    await act(async () => answers[0].resolve(list('["old"]')));
    expect(screen.queryByText('old')).toBeNull();
    // The reopened page must still be waiting for its own load; the old answer may neither fill
    // the list nor end the spinner.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answers[1].resolve(list('["new"]')));
    expect(screen.getByText('new')).toBeTruthy();
  });
});
