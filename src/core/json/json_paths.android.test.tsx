// Which ways the JSON core takes on Android, with the app's own runtime set-up for Android:
// React Native's and Expo's globals, Expo's TextDecoder among them, which knows only UTF-8. The
// engine there is Hermes, which interprets its bytecode and marks itself by `HermesInternal`;
// this one, with a JIT, does not.
import * as jsonValueModule from './json_value';
import { jsonEquals } from './json_equal';

type Core = {
  text: typeof import('./json_text');
  reader: typeof import('./reader');
  bytes: typeof import('./byte_reader');
  body: typeof import('../network/body_value');
};

/** The JSON core loaded afresh, with `HermesInternal` as Hermes sets it, or without. */
function coreOn(hermes: boolean): Core {
  const global = globalThis as { HermesInternal?: unknown };
  if (hermes) global.HermesInternal = { getRuntimeProperties: () => ({}) };
  try {
    let core: Core | undefined;
    jest.isolateModules(() => {
      // The same value model, so that values compare across the two loads.
      jest.doMock('./json_value', () => jsonValueModule);
      /* eslint-disable @typescript-eslint/no-require-imports */
      core = {
        text: require('./json_text'),
        reader: require('./reader'),
        bytes: require('./byte_reader'),
        body: require('../network/body_value'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return core!;
  } finally {
    delete global.HermesInternal;
  }
}

const ASCII_BODY = '{"data":{"items":[{"id":1,"score":2.5,"big":12345678901234567890}]}}';
const ARABIC_BODY = '{"title":"درس","id":7}';

describe('the JSON core on Android', () => {
  it("runs with Expo's TextDecoder, which has no UTF-16 to tell engines apart by", () => {
    expect(() => new TextDecoder('utf-16le')).toThrow(RangeError);
  });

  it.each([
    { engine: 'Hermes', hermes: true, assembly: 'strings' },
    { engine: 'an engine with a JIT', hermes: false, assembly: 'units' },
  ] as const)('writes on $engine by $assembly', ({ hermes, assembly }) => {
    expect(coreOn(hermes).text.ENGINE_ASSEMBLY).toBe(assembly);
  });

  it.each([
    ['Hermes reads a body that begins in ASCII by its bytes', true, ASCII_BODY, 1],
    ['Hermes reads a body in other scripts by units', true, ARABIC_BODY, 0],
    ['an engine with a JIT reads by units', false, ASCII_BODY, 0],
  ] as const)('%s', (_, hermes, body, byteReads) => {
    const core = coreOn(hermes);
    const byBytes = jest.spyOn(core.bytes, 'readByBytes');
    const value = core.reader.parseJson(body);
    expect(byBytes).toHaveBeenCalledTimes(byteReads);
    expect(jsonEquals(value, core.reader.readJson(body, !hermes))).toBe(true);
  });

  it.each([
    ['Hermes reads a response body from its bytes', true, true],
    ['an engine with a JIT decodes a response body and reads its text', false, false],
  ] as const)('%s', (_, hermes, readsBytes) => {
    const core = coreOn(hermes);
    const byBytes = jest.spyOn(core.bytes.ByteReader.prototype, 'read');
    const value = core.body.bodyValue(new TextEncoder().encode(ARABIC_BODY), 'utf-8');
    expect(byBytes.mock.calls.length > 0).toBe(readsBytes);
    expect(jsonEquals(value!, core.reader.parseJson(ARABIC_BODY))).toBe(true);
  });
});
