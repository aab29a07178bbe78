/*
 * Tests `encodePathSegment` with random slugs: the encoded text must decode back to the slug and
 * remain one segment of a URL, and a text that cannot be a segment must raise `SyntaxError`. The
 * generator mixes URL syntax, non-ASCII and control characters with random graphemes.
 */
import * as fc from 'fast-check';

import { encodePathSegment } from './content_repository';

/**
 * Well above the 100 runs that fast-check makes by default.
 */
const RUNS = { numRuns: 5000 };

// Characters that mean something in a URL, next to letters, Arabic, emoji and the odd control.
const unit = fc.oneof(
  fc.constantFrom('/', '?', '#', '%', '.', ' ', '+', '&', '=', ';', '\\', '!', "'", '(', '*', '~'),
  fc.constantFrom('a', 'Z', '0', '-', '_', 'د', 'é', '😀', '\u0000', '\t', '\u2028', '\ufeff'),
  fc.string({ minLength: 1, maxLength: 1, unit: 'grapheme' }),
);
// Only "." and ".." are refused among well-formed texts; they get their own case below.
const slug = fc.string({ unit, maxLength: 16 }).filter((s) => s !== '.' && s !== '..');

/**
 * Just a base for the URL parser; no request is sent to it.
 */
const LESSONS = 'https://api.example.com/api/v1/content/lessons/';

describe('encodePathSegment', () => {
  it('writes only unreserved characters and %XX, and decodes back to the slug', () => {
    fc.assert(
      fc.property(slug, (text) => {
        const segment = encodePathSegment(text);
        expect(segment).toMatch(/^(?:[A-Za-z0-9._~-]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(segment)).toBe(text);
        // Unreserved characters go through as they are, in their place.
        expect(segment.replace(/%[0-9A-F]{2}/g, '')).toBe(text.replace(/[^A-Za-z0-9._~-]/g, ''));
      }),
      RUNS,
    );
  });

  it('stays one path segment below the lessons path, as a URL parser reads it', () => {
    fc.assert(
      fc.property(slug, (text) => {
        // The parser would move whatever follows a raw "?" or "#" out of `pathname`, and would
        // resolve a dot segment.
        const url = new URL(LESSONS + encodePathSegment(text));
        expect(url.pathname).toBe(new URL(LESSONS).pathname + encodePathSegment(text));
        expect(url.search + url.hash).toBe('');
      }),
      RUNS,
    );
  });

  it('refuses a text with a lone surrogate, or a dot segment, with a format failure', () => {
    // The range covers high and low surrogates alike, and the filter keeps just the texts that are
    // not well-formed.
    const lone = fc
      .tuple(fc.string({ maxLength: 4 }), fc.integer({ min: 0xd800, max: 0xdfff }), fc.string())
      .map(([before, code, after]) => before + String.fromCharCode(code) + after)
      .filter((s) => !s.isWellFormed());
    fc.assert(
      fc.property(fc.oneof(lone, fc.constantFrom('.', '..')), (text) => {
        expect(() => encodePathSegment(text)).toThrow(SyntaxError);
      }),
      RUNS,
    );
  });
});
