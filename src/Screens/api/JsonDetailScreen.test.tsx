import { screen } from '@testing-library/react-native';

import type { JsonMap } from '../../core/json/json_value';
import { parseJson } from '../../core/json/reader';
import { JsonDetailScreen } from './JsonDetailScreen';
import { renderInStack } from './render_in_stack';

function renderDetail(json: string) {
  return renderInStack(() => (
    <JsonDetailScreen title="Progress" data={parseJson(json) as JsonMap} />
  ));
}

describe('the detail page', () => {
  it('shows the object as indented JSON in one selectable block under its title', () => {
    const stack = renderDetail('{"id": 3, "tags": ["a"], "meta": {}}');

    expect(stack.pageTitles()).toEqual(['Progress']);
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
