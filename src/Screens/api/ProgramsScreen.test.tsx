/*
 * Drives the programs screen with a fake repository whose list is parsed from JSON text and whose
 * single programs arrive only when a test resolves them. Each test renders the screen in a test
 * stack, lets the list load, taps a row, and then checks the id requested, the titles of the pages
 * and the failures recorded. Holding the answers back is what lets a test tap twice or leave
 * before one comes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { clearRecordedFailures, recordedFailures } from '../../app/uncaught_failures';
import type { JsonInteger, JsonList, JsonMap } from '../../core/json/json_value';
import { parseJson } from '../../core/json/reader';
import { useNavigator } from '../navigation';
import { ProgramsScreen } from './ProgramsScreen';
import { deferred, type Deferred } from '../../testing/promises';
import { renderInStack, settle } from '../../testing/render_in_stack';

function fakeContent(programsJson: string) {
  // Filled in the order of the calls, so answers[0] belongs to the first tap.
  const answers: Deferred<JsonMap>[] = [];
  return {
    answers,
    programs: jest.fn(async () => parseJson(programsJson) as JsonList),
    program: jest.fn((_id: JsonInteger) => {
      const answer = deferred<JsonMap>();
      answers.push(answer);
      return answer.promise;
    }),
  };
}

/**
 * Holds neither id nor title, so the page titles expected below can come only from the key of the
 * tapped row.
 */
const programData = () => new Map([['weeks', 4]]) as JsonMap;

// The record of failures outlives a test, so one left over would break the next comparison.
beforeEach(clearRecordedFailures);

describe('the programs browser', () => {
  it.each([
    ['{"id": 12}', '12', 12n, 'Program #12'],
    ['{"id": "12", "title": "Twelve"}', 'Twelve', 12n, 'Program #12'],
    ['{"id": " 12 "}', ' 12 ', 12n, 'Program # 12 '],
    ['{"id": "0x1A", "name": "Hex"}', 'Hex', 26n, 'Program #0x1A'],
    ['{"id": -3}', '-3', -3n, 'Program #-3'],
  ])('opens %s, titled %j, as program %s on a page titled %j', async (json, title, id, page) => {
    const repo = fakeContent(`[${json}]`);
    const stack = renderInStack(() => <ProgramsScreen repo={repo} />);
    await settle();
    expect(stack.pageTitles()).toEqual(['Programs']);
    const row = screen.getByRole('button');
    // The default normalizer trims the text and collapses its blanks, so the title " 12 " would
    // not be matched as it stands.
    expect(screen.getByText(title, { normalizer: (text) => text })).toBeTruthy();

    fireEvent.press(row);
    // The id arrives as a bigint whatever its spelling: "0x1A" is 1 * 16 + 10, so 26n, while the
    // page title keeps the text as sent.
    expect(repo.program.mock.calls).toEqual([[id]]);
    await act(async () => repo.answers[0].resolve(programData()));
    expect(stack.pageTitles()).toEqual(['Programs', page]);
    expect(screen.getByText(/"weeks": 4/)).toBeTruthy();
  });

  it.each([
    [
      'an id sent as 5.0',
      '{"id": 5.0}',
      '5.0',
      [{ name: 'SyntaxError', message: 'A program id is not an integer' }],
    ],
    [
      'an id that is not a number',
      '{"id": "twelve"}',
      'twelve',
      [{ name: 'SyntaxError', message: 'A program id is not an integer' }],
    ],
    ['no id', '{"slug": "s"}', 'null', []],
    ['a null id', '{"id": null, "name": "Nameless"}', 'Nameless', []],
    ['a text', '"text"', 'text', []],
  ])('sends nothing for an element with %s', async (_, json, title, failures) => {
    const repo = fakeContent(`[${json}]`);
    const stack = renderInStack(() => <ProgramsScreen repo={repo} />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: title }));
    await settle();
    expect(repo.program).not.toHaveBeenCalled();
    expect(stack.pageTitles()).toEqual(['Programs']);
    // A missing or null id gives a null key, so the tap starts nothing and records nothing. For
    // 5.0 and "twelve" there is a key, which parseProgramId rejects before the repository is
    // called.
    expect(recordedFailures()).toEqual(failures);
  });

  it('pushes one page for each of two quick taps', async () => {
    const repo = fakeContent('[{"id": 1}]');
    const stack = renderInStack(() => <ProgramsScreen repo={repo} />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: '1' }));
    // The first fetch is still unanswered, so the list is on screen and its row can be tapped
    // again.
    fireEvent.press(screen.getByRole('button', { name: '1' }));
    expect(repo.program).toHaveBeenCalledTimes(2);
    await act(async () => repo.answers.forEach((answer) => answer.resolve(programData())));
    expect(stack.pageTitles()).toEqual(['Programs', 'Program #1', 'Program #1']);
  });

  it('pushes nothing when the browser was left before the program arrived', async () => {
    const repo = fakeContent('[{"id": 9}]');
    function Opener() {
      const navigator = useNavigator();
      return (
        <Button title="open" onPress={() => navigator.push(() => <ProgramsScreen repo={repo} />)} />
      );
    }
    const stack = renderInStack(() => <Opener />);
    fireEvent.press(screen.getByText('open'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '9' }));
    stack.goBack();

    await act(async () => repo.answers[0].resolve(programData()));
    // The opening page has no title, so an empty list means that both the browser and a detail
    // page are absent.
    expect(stack.pageTitles()).toEqual([]);
  });
});
