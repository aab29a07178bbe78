import type { JsonInteger } from '../../core/json/json_value';
import type { ApiClient } from '../../core/network/api_client';
import { programIdText } from './program_id';
import { fetchList, fetchRecord } from './response_envelope';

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
export class ContentRepository {
  constructor(private readonly _api: ApiClient) {}

  readonly lessons = () =>
    fetchList(this._api, '/content/lessons', false, 'lessons', 'Failed to load lessons');

  readonly lesson = async (slug: string) =>
    fetchRecord(
      this._api,
      `/content/lessons/${encodePathSegment(slug)}`,
      false,
      'lesson',
      'Failed to load lesson',
    );

  readonly programs = () =>
    fetchList(this._api, '/content/programs', false, 'programs', 'Failed to load programs');

  readonly program = async (id: JsonInteger) =>
    fetchRecord(
      this._api,
      `/content/programs/${programIdText(id)}`,
      false,
      'program',
      'Failed to load program',
    );
}
