import type { JsonInteger } from '../../core/json/json_value';
import { trimSpace } from '../../core/unicode_space';

// The service numbers its programs with signed 64-bit integers. Every rule about such an id is
// here: how a browser reads one from a list element, and which ids a request may carry.

const MIN = -(1n << 63n);
const MAX = (1n << 63n) - 1n;

const integerForm = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Reads a program id as the service may send it: a decimal or 0x-prefixed hexadecimal integer with
 * an optional sign and surrounding white space. Anything else, or a value outside the signed 64-bit
 * range, is a `SyntaxError`.
 */
export function parseProgramId(text: string): bigint {
  const match = integerForm.exec(trimSpace(text));
  if (match === null) throw new SyntaxError('A program id is not an integer');
  const [, sign, hex, decimal] = match;
  const magnitude = hex === undefined ? BigInt(decimal) : BigInt(`0x${hex}`);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < MIN || value > MAX) throw new SyntaxError('A program id is out of range');
  return value;
}

/** An id in decimal, as a request path carries it; a `SyntaxError` unless it is a 64-bit integer. */
export function programIdText(id: JsonInteger): string {
  if (typeof id === 'number' ? !Number.isSafeInteger(id) : id < MIN || id > MAX) {
    throw new SyntaxError(`A program id must be a signed 64-bit integer, not ${String(id)}`);
  }
  return String(id);
}
