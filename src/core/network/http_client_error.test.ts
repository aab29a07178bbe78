import { HttpClientError, transportFailure } from './http_client_error';

const ADDRESS = 'https://api.example.com/api/v1/x';

const failed = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });

describe('transportFailure', () => {
  it.each<[string, unknown, string]>([
    [
      'a coded connection failure',
      failed({ code: 'ENOTFOUND' }),
      'Host name could not be resolved',
    ],
    [
      'a connection failure on each of several addresses',
      failed(new AggregateError([{ code: 'ECONNREFUSED' }])),
      'Connection refused',
    ],
    [
      'a parser failure',
      failed({ code: 'HPE_INVALID_STATUS', message: 'Invalid status' }),
      'Malformed response (Invalid status)',
    ],
    [
      'an Android failure, named only in words',
      new Error('fetch failed: Failed to connect to /10.0.2.2:8000'),
      'fetch failed: Failed to connect to /10.0.2.2:8000',
    ],
    ['a browser failure, named only in words', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('makes %s a client failure naming the cause and the address', (_, error, reason) => {
    const result = transportFailure(error, ADDRESS, false);
    expect(result).toBeInstanceOf(HttpClientError);
    expect(String(result)).toBe(`ClientException: ${reason}, uri=${ADDRESS}`);
    expect((result as HttpClientError).cause).toBe(error);
  });

  it('says when the failure came while reading the body', () => {
    expect(String(transportFailure(failed({ code: 'ECONNRESET' }), ADDRESS, true))).toBe(
      `ClientException: Connection reset by peer while reading the response, uri=${ADDRESS}`,
    );
  });

  it.each(['CERT_HAS_EXPIRED', 'ERR_TLS_CERT_ALTNAME_INVALID', 'DEPTH_ZERO_SELF_SIGNED_CERT'])(
    'passes on a failure the platform named otherwise (%s) as it was raised',
    (code) => {
      const error = failed({ code });
      expect(transportFailure(error, ADDRESS, false)).toBe(error);
    },
  );
});
