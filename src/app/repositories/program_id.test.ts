/*
 * Pins which texts `parseProgramId` turns into a signed 64-bit id and which it refuses, including
 * both ends of the range and the first value past each.
 */
import { parseProgramId } from './program_id';

describe('reading a program id', () => {
  it.each([
    ['12', 12n],
    [' 12 ', 12n],
    ['\t+7\n', 7n],
    ['-3', -3n],
    ['007', 7n],
    ['0x1A', 26n],
    ['0X1a', 26n],
    ['-0x10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['\u00a012\u2003', 12n],
  ])('reads %j as %s', (text, id) => {
    // `toBe` also checks the type: '0x1A' must give the bigint 26n, not the number 26.
    expect(parseProgramId(text)).toBe(id);
  });

  it.each([
    '',
    ' ',
    '5.0',
    '1e3',
    'abc',
    '12a',
    '0x',
    '+-1',
    '- 1',
    '1 2',
    '0b101',
    '١٢',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
  ])('refuses %j', (text) => {
    expect(() => parseProgramId(text)).toThrow(SyntaxError);
  });
});
