/*
 * Checks how the environment texts for the port and the data folder become values, with unset and
 * empty both giving the default.
 */
import path from 'node:path';

import { DEFAULT_DATA_DIR, DEFAULT_PORT, dataDirSetting, portSetting } from './settings';

describe('the PORT setting', () => {
  it.each([
    [undefined, DEFAULT_PORT],
    ['', DEFAULT_PORT],
    ['0', 0],
    ['8788', 8788],
    ['65535', 65535],
  ])('reads %p as %p', (text, port) => {
    expect(portSetting(text)).toBe(port);
  });

  // 65536 passes the five-digit pattern and fails the range check; the others fail the pattern, so
  // `0x50` is not read as 80.
  it.each(['65536', '-1', '80a', ' 80', '8.5', '0x50', '123456'])('refuses %p', (text) => {
    expect(() => portSetting(text)).toThrow(
      `PORT must be a number from 0 to 65535, not "${text}".`,
    );
  });
});

describe('the DATA_DIR setting', () => {
  it('keeps the sessions inside the repository unless told, and resolves a relative folder', () => {
    expect(dataDirSetting(undefined)).toBe(DEFAULT_DATA_DIR);
    expect(dataDirSetting('')).toBe(DEFAULT_DATA_DIR);
    expect(dataDirSetting('demo-data')).toBe(path.resolve('demo-data'));
  });
});
