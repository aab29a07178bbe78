/*
 * Runs the lessons and programs browsers through one pair of parametrised tests, so both keep the
 * same contract for a tapped row. Each test feeds a one-element list to the real screen through a
 * fake repository, waits for the row and presses it. In the opening cases the item's answer is
 * held back, which lets the test look at the page stack before and after it arrives. In the
 * ignoring cases nothing may be requested or opened, and the recorded failures must match the
 * table.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  clearRecordedFailures,
  recordedFailures,
  type RecordedFailure,
} from '../../app/uncaught_failures';
import { type JsonList, type JsonMap, jsonMap } from '../../core/json/json_value';
import { parseJson } from '../../core/json/reader';
import { deferred, type Deferred } from '../../testing/promises';
import { renderInStack, settle } from '../../testing/render_in_stack';
import { LessonsScreen } from './LessonsScreen';
import { ProgramsScreen } from './ProgramsScreen';

/** A content repository whose list answers at once and whose single items wait for the test. */
function fakeContent(listJson: string) {
  const answers: Deferred<JsonMap>[] = [];
  return {
    answers,
    list: jest.fn(async () => parseJson(listJson) as JsonList),
    item: jest.fn((_key: unknown) => {
      const answer = deferred<JsonMap>();
      answers.push(answer);
      return answer.promise;
    }),
  };
}
type FakeContent = ReturnType<typeof fakeContent>;

/**
 * Left when a program key has no reading as an integer. The browser's `fetch` is async, so the
 * parser's throw becomes a rejection, and it comes before the repository's `program` is called.
 */
const NOT_AN_INTEGER: RecordedFailure[] = [
  { name: 'SyntaxError', message: 'A program id is not an integer' },
];

interface BrowserCase {
  title: string;
  screen: (content: FakeContent) => ReactElement;
  /** An element, its row's title, what the item is fetched by, and the detail page's title. */
  opens: [string, string, unknown, string][];
  /** Why a tap does nothing, the element, its row's title, and the failures it leaves. */
  ignores: [string, string, string, RecordedFailure[]][];
}

const BROWSERS: BrowserCase[] = [
  {
    title: 'Lessons',
    // The same two fakes stand in under each repository's own method names, so the tests can check
    // `content.item` without knowing which browser they run.
    screen: (c) => <LessonsScreen repo={{ lessons: c.list, lesson: c.item }} />,
    opens: [
      ['{"slug": "intro", "id": 3, "title": "Intro"}', 'Intro', 'intro', 'Lesson intro'],
      ['{"id": 3}', '3', '3', 'Lesson 3'],
      ['{"slug": null, "id": 3, "name": "Named"}', 'Named', '3', 'Lesson 3'],
      ['{"slug": "s", "id": 3}', 's', 's', 'Lesson s'],
      ['{"slug": 12}', '12', '12', 'Lesson 12'],
    ],
    ignores: [
      ['an empty slug, not passed over for the id', '{"title": "T", "slug": "", "id": 3}', 'T', []],
      ['neither slug nor id', '{"description": "d"}', 'null', []],
      ['a text', '"just text"', 'just text', []],
      ['a number', '5', '5', []],
    ],
  },
  {
    title: 'Programs',
    // Keys reach `program` as bigints while the page title keeps the sent text: "0x1A" is fetched
    // as 26n (16 + 10) but titled "Program #0x1A".
    screen: (c) => <ProgramsScreen repo={{ programs: c.list, program: c.item }} />,
    opens: [
      ['{"id": 12}', '12', 12n, 'Program #12'],
      ['{"id": "12", "title": "Twelve"}', 'Twelve', 12n, 'Program #12'],
      ['{"id": " 12 "}', ' 12 ', 12n, 'Program # 12 '],
      ['{"id": "0x1A", "name": "Hex"}', 'Hex', 26n, 'Program #0x1A'],
      ['{"id": -3}', '-3', -3n, 'Program #-3'],
    ],
    ignores: [
      ['an id sent as 5.0', '{"id": 5.0}', '5.0', NOT_AN_INTEGER],
      ['an id that is not a number', '{"id": "twelve"}', 'twelve', NOT_AN_INTEGER],
      ['no id', '{"slug": "s"}', 'null', []],
      ['a null id', '{"id": null, "name": "Nameless"}', 'Nameless', []],
      ['a text', '"text"', 'text', []],
    ],
  },
];

const itemData = () => jsonMap([['body', 'text']]);
/**
 * The query's default normalizer trims text and collapses whitespace. Returning the text unchanged
 * makes the blanks in ' 12 ' count.
 */
const exactly = { normalizer: (text: string) => text };

beforeEach(clearRecordedFailures);

describe.each(BROWSERS)('the $title browser', (browser) => {
  const { title } = browser;

  it.each(browser.opens)(
    'opens %s, titled %j, by %p on a page titled %j',
    async (json, rowTitle, fetchedBy, page) => {
      const content = fakeContent(`[${json}]`);
      const stack = renderInStack(() => browser.screen(content));
      await settle();
      expect(stack.pageTitles()).toEqual([title]);
      expect(screen.getAllByText(rowTitle, exactly)).not.toHaveLength(0);

      fireEvent.press(screen.getByRole('button', { name: rowTitle }));
      // Comparing the whole call list proves one request with one argument, and keeps 12n distinct
      // from 12 and '12'.
      expect(content.item.mock.calls).toEqual([[fetchedBy]]);
      // The item is still unanswered here, so the detail page must not be on the stack yet.
      expect(stack.pageTitles()).toEqual([title]);

      // Resolving inside an async `act` lets the awaiting tap routine push its page before the
      // next check.
      await act(async () => content.answers[0].resolve(itemData()));
      expect(stack.pageTitles()).toEqual([title, page]);
      expect(screen.getByText(/"body": "text"/)).toBeTruthy();
    },
  );

  it.each(browser.ignores)(
    'sends nothing for an element with %s',
    async (_, json, rowTitle, failures) => {
      const content = fakeContent(`[${json}]`);
      const stack = renderInStack(() => browser.screen(content));
      await settle();

      // The row is a button even when its tap does nothing: the key is worked out only after the
      // press.
      fireEvent.press(screen.getByRole('button', { name: rowTitle }));
      // A rejected key is reported asynchronously, so the failures are complete only after this
      // wait.
      await settle();
      expect(content.item).not.toHaveBeenCalled();
      expect(stack.pageTitles()).toEqual([title]);
      expect(recordedFailures()).toEqual(failures);
    },
  );
});
