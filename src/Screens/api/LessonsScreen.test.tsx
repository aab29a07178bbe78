/*
 * Tests the lessons browser from a row tap to the detail page. The list answers at once while each
 * lesson waits on a deferred promise, so a test can look at the page stack before the answer, then
 * resolve or reject it. Besides the choice of key, the tests cover what happens around that wait:
 * two taps in flight, a failed fetch, and a browser that was left before its lesson came.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { RepositoryException } from '../../app/repositories/response_envelope';
import { clearRecordedFailures, recordedFailures } from '../../app/uncaught_failures';
import type { JsonList, JsonMap } from '../../core/json/json_value';
import { parseJson } from '../../core/json/reader';
import { useNavigator } from '../navigation';
import { LessonsScreen } from './LessonsScreen';
import { deferred, type Deferred } from '../../testing/promises';
import { renderInStack, settle } from '../../testing/render_in_stack';

function fakeContent(lessonsJson: string) {
  // Filled in call order, one entry per lesson asked for, so the index matches the order of the
  // taps.
  const answers: Deferred<JsonMap>[] = [];
  return {
    answers,
    lessons: jest.fn(async () => parseJson(lessonsJson) as JsonList),
    lesson: jest.fn((_slug: string) => {
      const answer = deferred<JsonMap>();
      answers.push(answer);
      return answer.promise;
    }),
  };
}

/**
 * JSON objects are held as Maps, so the lesson is one too; the detail page writes it out as
 * "body": "text".
 */
const lessonData = () => new Map([['body', 'text']]) as JsonMap;

beforeEach(clearRecordedFailures);

describe('the lessons browser', () => {
  // The slug is the key unless it is absent or null, and then the id is used; numbers become text,
  // so the id 3 is fetched as '3'. The row's title is chosen separately: the third case shows
  // 'Named' but fetches '3'.
  it.each([
    ['{"slug": "intro", "id": 3, "title": "Intro"}', 'Intro', 'intro'],
    ['{"id": 3}', '3', '3'],
    ['{"slug": null, "id": 3, "name": "Named"}', 'Named', '3'],
    ['{"slug": "s", "id": 3}', 's', 's'],
    ['{"slug": 12}', '12', '12'],
  ])('opens %s, titled %j, as the lesson %j', async (json, title, key) => {
    const repo = fakeContent(`[${json}]`);
    const stack = renderInStack(() => <LessonsScreen repo={repo} />);
    await settle();
    expect(stack.pageTitles()).toEqual(['Lessons']);

    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(repo.lesson.mock.calls).toEqual([[key]]);
    // The page is pushed only after the fetch, so the list stays on top while the lesson is
    // pending.
    expect(stack.pageTitles()).toEqual(['Lessons']);

    await act(async () => repo.answers[0].resolve(lessonData()));
    expect(stack.pageTitles()).toEqual(['Lessons', `Lesson ${key}`]);
    expect(screen.getByText(/"body": "text"/)).toBeTruthy();
  });

  // An empty slug is still a slug: the first case has the id 3 to fall back on and must not use
  // it. Elements that are not objects have no key at all.
  it.each([
    [
      'an empty slug, which is not passed over for the id',
      '{"title": "T", "slug": "", "id": 3}',
      'T',
    ],
    ['neither slug nor id', '{"description": "d"}', 'null'],
    ['a text', '"just text"', 'just text'],
    ['a number', '5', '5'],
  ])('does nothing for an element with %s', async (_, json, title) => {
    const repo = fakeContent(`[${json}]`);
    const stack = renderInStack(() => <LessonsScreen repo={repo} />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: title }));
    await settle();
    expect(repo.lesson).not.toHaveBeenCalled();
    expect(stack.pageTitles()).toEqual(['Lessons']);
    // These taps end quietly, with no key to fetch by, rather than by a fetch that fails.
    expect(recordedFailures()).toEqual([]);
  });

  it('pushes one page for each of two quick taps', async () => {
    const repo = fakeContent('[{"slug": "a"}]');
    const stack = renderInStack(() => <LessonsScreen repo={repo} />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'a' }));
    // The second press comes while the first fetch is pending; both run on their own, with nothing
    // merging them although the key is the same.
    fireEvent.press(screen.getByRole('button', { name: 'a' }));
    expect(repo.lesson).toHaveBeenCalledTimes(2);
    await act(async () => repo.answers.forEach((answer) => answer.resolve(lessonData())));
    expect(stack.pageTitles()).toEqual(['Lessons', 'Lesson a', 'Lesson a']);
  });

  it('leaves the list as it is when the lesson cannot be had', async () => {
    const repo = fakeContent('[{"slug": "gone"}]');
    const stack = renderInStack(() => <LessonsScreen repo={repo} />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'gone' }));
    // The rejection stops the tap routine before its push, so the failure is recorded and no
    // detail page appears.
    await act(async () => repo.answers[0].reject(new RepositoryException('Failed to load lesson')));
    expect(stack.pageTitles()).toEqual(['Lessons']);
    expect(recordedFailures()).toEqual([
      { name: 'RepositoryException', message: 'Failed to load lesson' },
    ]);
  });

  it('pushes nothing when the browser was left before the lesson arrived', async () => {
    const repo = fakeContent('[{"slug": "late"}]');
    // Gives the stack a page below the browser, so that going back really removes the list and its
    // row.
    function Opener() {
      const navigator = useNavigator();
      return (
        <Button title="open" onPress={() => navigator.push(() => <LessonsScreen repo={repo} />)} />
      );
    }
    const stack = renderInStack(() => <Opener />);
    fireEvent.press(screen.getByText('open'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'late' }));
    // The order matters: the fetch is already under way when the browser goes, so its answer finds
    // the page that asked for it gone.
    stack.goBack();

    await act(async () => repo.answers[0].resolve(lessonData()));
    // The page below has no title of its own, so an empty list means that neither the browser nor
    // a lesson page is on the stack.
    expect(stack.pageTitles()).toEqual([]);
    expect(screen.getByText('open')).toBeTruthy();
  });
});
