/*
 * Checks what becomes of failures in work that nobody awaits. Each test hands work to
 * `runDetached`, lets a turn pass so that any rejection reaches the handler, then reads the
 * recorded list; `runDetached` returns no promise to await instead. That list belongs to the
 * module and outlives a test, so it is emptied before each one.
 */
import { nextTurn } from '../testing/promises';
import { clearRecordedFailures, recordedFailures, runDetached } from './uncaught_failures';

class RepositoryFailure extends Error {
  override name = 'RepositoryFailure';
}

beforeEach(clearRecordedFailures);

describe('runDetached', () => {
  it('starts the work at once and records nothing when it succeeds', async () => {
    let started = false;
    runDetached(async () => {
      started = true;
    });
    // Read before any await, so it holds only if the work began inside the call itself.
    expect(started).toBe(true);
    await nextTurn();
    expect(recordedFailures()).toEqual([]);
  });

  it.each([
    [
      'a rejected Error',
      () => Promise.reject(new TypeError('Network request failed')),
      { name: 'TypeError', message: 'Network request failed' },
    ],
    [
      'an Error thrown before the first await',
      () => {
        // Thrown while `work` is being called, before there is a promise to reject.
        throw new RepositoryFailure('Exception: Unauthorized');
      },
      { name: 'RepositoryFailure', message: 'Exception: Unauthorized' },
    ],
    [
      'a thrown text, which could hold anything',
      () => Promise.reject('{"access_token":"secret"}'),
      { name: 'string', message: '' },
    ],
    [
      'a thrown plain object',
      () => Promise.reject({ body: 'secret' }),
      { name: 'Object', message: '' },
    ],
    [
      'a message of several lines',
      () => Promise.reject(new SyntaxError('Unexpected character\n{"token":"secret"}')),
      { name: 'SyntaxError', message: 'Unexpected character' },
    ],
  ])('records %s by kind and short message', async (_, work, expected) => {
    runDetached(work);
    await nextTurn();
    expect(recordedFailures()).toEqual([expected]);
  });

  it('cuts a long message short', async () => {
    runDetached(() => Promise.reject(new Error('x'.repeat(5000))));
    await nextTurn();
    const [record] = recordedFailures();
    // 120 characters kept, plus one for the ellipsis.
    expect(record.message.length).toBeLessThanOrEqual(121);
  });

  it('keeps only the most recent records', async () => {
    for (let i = 0; i < 60; i += 1) runDetached(() => Promise.reject(new Error(`failure ${i}`)));
    await nextTurn();
    const records = recordedFailures();
    expect(records).toHaveLength(50);
    // Of failures 0 to 59 the oldest ten are dropped, so 10 to 59 sit at indexes 0 to 49.
    expect(records[49].message).toBe('failure 59');
  });
});
