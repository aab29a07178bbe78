// Unicode White_Space (what `\s` covers, plus NEL) and the byte order mark, which `\s` includes.
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
const integerForm = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

const min = -(1n << 63n);
const max = (1n << 63n) - 1n;

/**
 * Reads a program id as the service may send it: a decimal or 0x-prefixed hexadecimal integer with
 * an optional sign and surrounding white space. Anything else, or a value outside the signed 64-bit
 * range the service's ids live in, is a `SyntaxError`.
 */
export function parseProgramId(text: string): bigint {
  const match = integerForm.exec(text.replace(edgeSpace, ''));
  if (match === null) throw new SyntaxError('A program id is not an integer');
  const [, sign, hex, decimal] = match;
  const magnitude = hex === undefined ? BigInt(decimal) : BigInt(`0x${hex}`);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < min || value > max) throw new SyntaxError('A program id is out of range');
  return value;
}
