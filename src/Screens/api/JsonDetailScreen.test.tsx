/*
 * Checks how the detail page lays out an object's JSON on either side of its size limit. Small
 * objects are parsed from text and must appear as one selectable block, indented exactly. A
 * generated object far over the limit must be split into pieces, with only the first few laid out.
 */
import { screen } from '@testing-library/react-native';

import { type JsonMap, jsonMap } from '../../core/json/json_value';
import { parseJson } from '../../core/json/reader';
import { JsonDetailScreen } from './JsonDetailScreen';
import { renderInStack } from '../../testing/render_in_stack';

function renderDetail(json: string) {
  return renderInStack(() => (
    <JsonDetailScreen title="Progress" data={parseJson(json) as JsonMap} />
  ));
}

describe('the detail page', () => {
  it('shows the object as indented JSON in one selectable block under its title', () => {
    const stack = renderDetail('{"id": 3, "tags": ["a"], "meta": {}}');

    expect(stack.pageTitles()).toEqual(['Progress']);
    // The pattern finds the block by its opening brace; the exact text is compared on `children`,
    // where line breaks and indentation are untouched by the query's whitespace handling.
    const block = screen.getByText(/^\{/);
    expect(block.props.children).toBe(
      ['{', '  "id": 3,', '  "tags": [', '    "a"', '  ],', '  "meta": {}', '}'].join('\n'),
    );
    expect(block.props.selectable).toBe(true);
  });

  it('shows an empty object as its two braces and nothing else', () => {
    renderDetail('{}');
    expect(screen.getByText('{}')).toBeTruthy();
  });
});

describe('the detail page of a very large object', () => {
  // Each element takes about 40 characters once indented, so the text runs to over 700,000, well
  // past the 100,000 that still fit one block.
  const large = jsonMap([
    ['items', Array.from({ length: 20_000 }, (_, i) => jsonMap([['title', `Lesson ${i}`]]))],
  ]);

  it('shows the start of the text at once and lays out only the pieces in view', () => {
    renderInStack(() => <JsonDetailScreen title="Progress" data={large} />);

    const pieces = screen.getAllByText(/"title"/);
    // At about 8,000 characters a piece the whole text makes many dozens of pieces, while the list
    // first renders two.
    expect(pieces.length).toBeLessThan(5);
    expect(
      String(pieces[0].props.children).startsWith(
        '{\n  "items": [\n    {\n      "title": "Lesson 0"',
      ),
    ).toBe(true);
    expect(pieces.every((piece) => piece.props.selectable === true)).toBe(true);
    expect(screen.queryByText(/"Lesson 19999"/)).toBeNull();
  });
});
