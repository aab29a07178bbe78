import type { JsonInteger } from '../../core/json/json_value';
import { programIdText } from './program_id';
import { repositoryOf } from './operations';

/**
 * A text as one path segment: everything but ASCII letters, digits and "-._~" becomes the
 * percent-encoded UTF-8 bytes, so "/", "?" and "#" in a slug cannot change the request's path.
 * Two texts cannot be sent as a segment at all and are refused rather than sent as some other
 * request: a lone surrogate, which has no UTF-8 form, and "." or "..", which every URL parser
 * folds into the path around them (their percent-encoded forms included).
 */
export function encodePathSegment(text: string): string {
  if (text === '.' || text === '..') {
    throw new SyntaxError(`"${text}" cannot be sent as a path segment`);
  }
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch (error) {
    if (error instanceof URIError) {
      throw new SyntaxError('A path segment must not hold a lone surrogate');
    }
    throw error;
  }
  // encodeURIComponent leaves these five as they are; a segment keeps only the unreserved set.
  return encoded.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

// No content request carries the session's token: the catalogue is public.
export class ContentRepository extends repositoryOf({
  lessons: {
    path: '/content/lessons',
    access: 'public',
    rule: 'list',
    key: 'lessons',
    failure: 'Failed to load lessons',
  },
  lesson: {
    path: (slug: string) => `/content/lessons/${encodePathSegment(slug)}`,
    access: 'public',
    rule: 'record',
    key: 'lesson',
    failure: 'Failed to load lesson',
  },
  programs: {
    path: '/content/programs',
    access: 'public',
    rule: 'list',
    key: 'programs',
    failure: 'Failed to load programs',
  },
  program: {
    path: (id: JsonInteger) => `/content/programs/${programIdText(id)}`,
    access: 'public',
    rule: 'record',
    key: 'program',
    failure: 'Failed to load program',
  },
}) {}
