import * as fc from 'fast-check';

import { JsonMap, type JsonValue, jsonMap } from './json_value';
import { ENGINE_ASSEMBLY, writeJsonText } from './json_text';
import { Layout } from './text_layouts';
import { textForm } from './text_form';

// Plain Node has a UTF-16 TextDecoder, so the writers put their texts together by code units
// there (and in browsers); the React Native test environment, like Android, has none, and they
// append strings. Both ways are checked here. Node's JSON.stringify escapes exactly as the
// writers must, so it is the oracle wherever a plain object can hold the same value.

const unit = fc.oneof(
  fc.constantFrom('"', '\\', '\n', '\u0000', '\u001f', '\u007f', 'م', '\u2028'),
  fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  fc.integer({ min: 0x10000, max: 0x10ffff }).map((code) => String.fromCodePoint(code)),
);
const text = fc.string({ unit, maxLength: 12 });
// Keys that look like array indexes would be reordered by a plain object.
const key = text.filter((k) => !/^(0|[1-9][0-9]*)$/.test(k));

const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    text,
    fc.maxSafeInteger(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }).map((entries) => jsonMap(entries)),
  ),
}));

function toPlain(v: JsonValue): unknown {
  if (v instanceof JsonMap)
    return Object.fromEntries(v.keys.map((k, i) => [k, toPlain(v.values[i])]));
  if (Array.isArray(v)) return v.map(toPlain);
  return v;
}

describe('the writers in plain Node', () => {
  it.each(
    (['units', 'strings'] as const).flatMap((assembly) => [
      {
        how: 'compactly',
        assembly,
        write: (v: JsonValue) => writeJsonText(v, Layout.Compact, assembly),
        stringify: (plain: unknown) => JSON.stringify(plain),
      },
      {
        how: 'in two-space lines',
        assembly,
        write: (v: JsonValue) => writeJsonText(v, Layout.Pretty, assembly),
        stringify: (plain: unknown) => JSON.stringify(plain, null, 2),
      },
    ]),
  )('write $how by $assembly what JSON.stringify writes', ({ write, stringify }) => {
    fc.assert(
      fc.property(value, (v) => write(v) === stringify(toPlain(v))),
      { numRuns: 2000 },
    );
  });

  it('write by units here, where the engine has a JIT', () => {
    expect(ENGINE_ASSEMBLY).toBe('units');
  });

  it('keep lone surrogates in text forms, which a UTF-16 decoder would replace', () => {
    expect(textForm(['\ud800x', jsonMap([['\udc00', '\u{1F600}']])])).toBe(
      '[\ud800x, {\udc00: \u{1F600}}]',
    );
  });

  it.each([
    ['compactly', Layout.Compact],
    ['in two-space lines', Layout.Pretty],
    ['as text forms', Layout.Text],
  ])('write %s the same whatever the size of their buffer', (_, layout) => {
    fc.assert(
      fc.property(
        value,
        (v) => writeJsonText(v, layout, 'units', 32) === writeJsonText(v, layout, 'units'),
      ),
      { numRuns: 2000 },
    );
  });
});
