import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SessionFile, type StoredSession } from './session_store';
import { Sessions } from './sessions';

const DAY = 24 * 60 * 60 * 1000;
const PER_ACCOUNT = 3;
const ada = { email: 'ada@tarvo.example', username: 'ada' };
const ben = { email: 'ben@tarvo.example', username: 'ben' };

describe('the sessions an account keeps', () => {
  let dataDir: string;
  let file: SessionFile;
  let now: number;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tarvo-bounded-'));
    file = new SessionFile(dataDir);
    now = 1_700_000_000_000;
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  /** The service's sessions as a restart finds them in the file. */
  const restarted = () => new Sessions([], DAY, () => now, file, file.load(), PER_ACCOUNT);
  const live = (sessions: Sessions, tokens: string[]) =>
    tokens.map((token) => sessions.userFor(`Bearer ${token}`) !== undefined);
  const storedDigests = () =>
    (JSON.parse(readFileSync(file.path, 'utf8')).sessions as StoredSession[]).map((s) => s.digest);

  it('drops the session used longest ago, and keeps that order across a restart', () => {
    const sessions = restarted();
    const [a1, a2, a3] = [1, 2, 3].map(() => sessions.issue(ada).accessToken);
    const b1 = sessions.issue(ben).accessToken;
    expect(live(sessions, [a1])).toEqual([true]);
    const a4 = sessions.issue(ada).accessToken;
    expect(live(sessions, [a2, a3, a1, a4, b1])).toEqual([false, true, true, true, true]);

    // a3 was used before a1 and a4 above, and the last save wrote them in that order.
    const later = restarted();
    const a5 = later.issue(ada).accessToken;
    expect(live(later, [a2, a3, a1, a4, a5, b1])).toEqual([false, false, true, true, true, true]);
    expect(later.liveCount).toBe(PER_ACCOUNT + 1);
  });

  it('loads a store without a bound with only the newest live sessions of each account', () => {
    const tokens = ['t0', 't1', 't2', 't3', 't4', 't5', 't6'];
    const stored = (token: string, user: object, expiresAt: number) =>
      ({
        digest: createHash('sha256').update(token).digest('base64url'),
        user,
        expiresAt,
      }) as const;
    // In the order they were issued, as every earlier save wrote them.
    const sessions = [
      stored('t0', ada, now + DAY),
      stored('t1', ben, now),
      stored('t2', ada, now + DAY),
      stored('t3', ada, now + 2 * DAY),
      stored('t4', ada, now - 1),
      stored('t5', ada, now + DAY),
      stored('t6', ada, now + DAY),
    ];
    writeFileSync(file.path, JSON.stringify({ version: 1, sessions }));

    const loaded = restarted();
    expect(live(loaded, tokens)).toEqual([false, false, false, true, false, true, true]);
    loaded.issue(ben);
    const kept = storedDigests();
    expect(kept).toHaveLength(PER_ACCOUNT + 1);
    expect(kept.slice(0, PER_ACCOUNT)).toEqual([3, 5, 6].map((i) => sessions[i].digest));
  });

  it('drops no session when the save of a new one fails', () => {
    const sessions = restarted();
    const held = [1, 2, 3].map(() => sessions.issue(ada).accessToken);
    const save = jest.spyOn(file, 'save').mockImplementationOnce(() => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    expect(() => sessions.issue(ada)).toThrow('no space left on device');
    save.mockRestore();
    expect(live(sessions, held)).toEqual([true, true, true]);
    expect(live(restarted(), held)).toEqual([true, true, true]);
  });

  it('drops expired sessions from what it saves', () => {
    const sessions = restarted();
    const old = sessions.issue(ben).accessToken;
    now += DAY;
    const fresh = sessions.issue(ada).accessToken;
    expect(storedDigests()).toHaveLength(1);
    expect(live(restarted(), [old, fresh])).toEqual([false, true]);
  });
});
