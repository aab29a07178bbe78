import type { HttpResponse } from '../core/network/api_client';
import { readingFor } from '../core/network/body_value';

/**
 * A response as `ApiClient` hands it on, with `headers` named in lower case and its body read
 * from `bytes` (a text is sent as UTF-8), as the engine running the test reads one, or from its
 * bytes where `byBytes` says so.
 */
export function responseOf(
  statusCode: number,
  headers: Record<string, string>,
  bytes: Uint8Array | string,
  byBytes?: boolean,
): HttpResponse {
  const body = readingFor(headers['content-type'], byBytes);
  body.take(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  body.end();
  return { statusCode, headers, body };
}
