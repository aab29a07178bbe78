/*
 * Holds three ways of opening a fetched object to one set of rules about timing and failure. One
 * table says how to render each fetching screen, which control to tap and which page should open;
 * the other scripts taps, leaving and answers, with the pages and failures expected afterwards.
 * Each pairing starts on a plain first page, pushes the fetching screen above it, runs the script
 * and then compares the stack and the failure record. The fetch is held by the test, so answers
 * can come out of order or after the page has gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Button } from 'react-native';

import { RepositoryException } from '../../app/repositories/response_envelope';
import {
  clearRecordedFailures,
  recordedFailures,
  type RecordedFailure,
} from '../../app/uncaught_failures';
import { type JsonMap, jsonMap } from '../../core/json/json_value';
import { giveEntries, type LocatorDouble } from '../../testing/locator_double';
import { deferred, type Deferred } from '../../testing/promises';
import { renderInStack, settle } from '../../testing/render_in_stack';
import { useNavigator } from '../navigation';
import { ApiHubScreen } from './ApiHubScreen';
import { LessonsScreen } from './LessonsScreen';
import { ProgramsScreen } from './ProgramsScreen';

// The hub's "(JSON)" entries and the browsers' rows open what they fetch in one way: the cases
// below run for one of each.

jest.mock('../../app/service_locator', () =>
  jest.requireActual<LocatorDouble>('../../testing/locator_double').locatorModule(),
);

/** An operation whose every answer waits for the test. */
function heldFetch() {
  // Filled in the order of the requests, so `answers[0]` belongs to the first tap whatever order
  // they are settled in.
  const answers: Deferred<JsonMap>[] = [];
  // The key is accepted but ignored, which lets one function serve as a lesson fetch with a text
  // key and a program fetch with a bigint.
  const fetch = jest.fn((_key?: unknown) => {
    const answer = deferred<JsonMap>();
    answers.push(answer);
    return answer.promise;
  });
  return { fetch, answers };
}
type HeldFetch = ReturnType<typeof heldFetch>;

interface Opening {
  /** The screen that fetches, and its page's title. */
  screen: (held: HeldFetch) => ReactElement;
  title: string;
  /** The control tapped, and the title of the page it opens. */
  control: string;
  opens: string;
}

const OPENINGS: Record<string, Opening> = {
  "the hub's progress entry": {
    // The held fetch is registered before the hub element is returned, so it is in place by the
    // time the hub renders.
    screen: ({ fetch }) => {
      giveEntries({ learning: { progress: fetch } });
      return <ApiHubScreen />;
    },
    title: 'TARVO ESP - Modules',
    control: 'Learning · Progress (JSON)',
    opens: 'Progress',
  },
  "a lesson's row": {
    // Only the item fetch is held; the list answers at once, so the row is there to tap. The slug
    // is both the row's title and the key in the opened page's title.
    screen: ({ fetch }) => (
      <LessonsScreen
        repo={{ lessons: async () => [jsonMap([['slug', 'intro']])], lesson: fetch }}
      />
    ),
    title: 'Lessons',
    control: 'intro',
    opens: 'Lesson intro',
  },
  "a program's row": {
    screen: ({ fetch }) => (
      <ProgramsScreen repo={{ programs: async () => [jsonMap([['id', 12]])], program: fetch }} />
    ),
    title: 'Programs',
    control: '12',
    opens: 'Program #12',
  },
};

/**
 * A different number for each answer tells apart pages that share a title.
 */
const object = (n: number): JsonMap => jsonMap([['n', n]]);

interface Step {
  /** Taps, leaves and answers; `leave` pops the fetching screen's page. */
  run: (tap: () => void, held: HeldFetch, leave: () => void) => Promise<void>;
  /** The pages above the first one afterwards, given the fetching page and the opened one. */
  pages: (title: string, opens: string) => string[];
  failures: RecordedFailure[];
}

/**
 * The cases name no screen or title, so each runs unchanged against every opening.
 */
const CASES: Record<string, Step> = {
  'two quick taps fetch twice and push two pages, in the order the answers come': {
    run: async (tap, { answers }) => {
      tap();
      tap();
      expect(answers).toHaveLength(2);
      // The second request is answered first, so the first request's object is pushed last and its
      // text must be showing.
      await act(async () => answers[1].resolve(object(2)));
      await act(async () => answers[0].resolve(object(1)));
      expect(screen.getByText('{\n  "n": 1\n}')).toBeTruthy();
    },
    // Neither tap cancels the other, so the same title appears twice above the fetching page.
    pages: (title, opens) => [title, opens, opens],
    failures: [],
  },
  'a refused fetch pushes nothing and goes to the uncaught handler': {
    run: async (tap, { answers }) => {
      tap();
      await act(async () => answers[0].reject(new RepositoryException('Unauthorized')));
    },
    pages: (title) => [title],
    failures: [{ name: 'RepositoryException', message: 'Unauthorized' }],
  },
  'a page left before the answer pushes nothing': {
    run: async (tap, { answers }, leave) => {
      tap();
      // The page is popped between request and answer; a late success must then be dropped instead
      // of opening over the page the user returned to.
      leave();
      await act(async () => answers[0].resolve(object(1)));
    },
    pages: () => [],
    failures: [],
  },
  'a failure after the page was left still goes to the uncaught handler': {
    // Leaving cancels only the opening of the page. The failure is still recorded, so it is not
    // lost with the screen that asked.
    run: async (tap, { answers }, leave) => {
      tap();
      leave();
      await act(async () => answers[0].reject(new TypeError('Network request failed')));
    },
    pages: () => [],
    failures: [{ name: 'TypeError', message: 'Network request failed' }],
  },
};

beforeEach(clearRecordedFailures);

// Three openings times four cases make twelve tests, named by the tables' keys.
describe.each(Object.keys(OPENINGS))('fetching, then opening, from %s', (name) => {
  const opening = OPENINGS[name];

  it.each(Object.keys(CASES))('%s', async (caseName) => {
    const step = CASES[caseName];
    // Made anew for each test, so `answers[0]` cannot be left over from an earlier one.
    const held = heldFetch();
    // A page below the fetching screen gives `leave` somewhere to return to.
    function First() {
      const navigator = useNavigator();
      return <Button title="open" onPress={() => navigator.push(() => opening.screen(held))} />;
    }
    const stack = renderInStack(() => <First />);
    fireEvent.press(screen.getByText('open'));
    // The browsers' rows exist only once their list has loaded, so the control cannot be looked up
    // before this.
    await settle();
    // The button is looked up at each tap, so a second tap also requires that the fetching page
    // still offers it.
    const tap = () => fireEvent.press(screen.getByRole('button', { name: opening.control }));

    await step.run(tap, held, () => void stack.goBack());

    expect(stack.pageTitles()).toEqual(step.pages(opening.title, opening.opens));
    expect(recordedFailures()).toEqual(step.failures);
  });
});
