/**
 * Texts that are not JSON, each with a word of the problem its failure names and the offset it
 * names: what the reader's failures are held to, and what a body read from its bytes must fail
 * with too.
 */
export const JSON_FAILURES: readonly (readonly [text: string, problem: string, offset: number])[] =
  [
    ['', 'end', 0],
    ['   ', 'end', 3],
    ['{"a":1', 'end', 6],
    ['{"a" 1}', "expected ':'", 5],
    ['{"a":1,}', 'key', 7],
    ['[1,]', 'expected a value', 3],
    ['[1 2]', "',' or ']'", 3],
    ['{"a":1]', "',' or '}'", 6],
    ['[1] [2]', 'end of the text', 4],
    ['01', 'end of the text', 1],
    ['1.', 'after the point', 2],
    ['-', 'a digit', 1],
    ['1e+', 'exponent', 3],
    ['1e400', 'out of range', 0],
    ['[-1e400]', 'out of range', 1],
    ['"abc', 'Unterminated', 0],
    ['"a\\', 'Unterminated', 0],
    ['"a\tb"', 'control character', 2],
    ['"\\x"', 'escape', 1],
    ['"\\u12g4"', '\\u escape', 1],
    ["'a'", 'expected a value', 0],
    ['tru', 'expected a value', 0],
    ['NaN', 'expected a value', 0],
    ['\u00a0[]', 'expected a value', 0],
    ['['.repeat(500), 'end', 500],
    ['['.repeat(50_000), 'deeper than 1000 levels', 1000],
  ];
