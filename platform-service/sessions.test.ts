/*
 * Runs Sessions against real files in temporary folders, so that what one instance saves can be
 * loaded by another as after a restart. The first group checks which sessions survive the bound,
 * expiry, a reload and a failed save; the second replaces single file calls beneath SessionFile to
 * break or record the steps of a save. The last swaps the file for a saver whose promises the test
 * resolves by hand, which shows how sign-ins are batched. Looking a token up counts as a use, so
 * the checks themselves can change which session goes next.
 */
import { createHash } from 'node:crypto';
import fs, { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SessionSaver } from './save_thread';
import { SessionFile, type StoreFileSystem, type StoredSession } from './session_store';
import { Sessions } from './sessions';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Passed in place of the default of 20, so a fourth sign-in to one account already drops a
 * session.
 */
const PER_ACCOUNT = 3;
const ada = { email: 'ada@tarvo.example', username: 'ada' };
const ben = { email: 'ben@tarvo.example', username: 'ben' };

/** Saves to `file` in this thread, so that a test can fail its calls. */
const savesTo = (file: SessionFile): SessionSaver => ({ save: async (kept) => file.save(kept) });

describe('the sessions an account keeps', () => {
  let dataDir: string;
  let file: SessionFile;
  // Read through a closure, so changing it also moves the clock of Sessions already built.
  let now: number;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tarvo-bounded-'));
    file = new SessionFile(dataDir);
    now = 1_700_000_000_000;
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  /** The service's sessions as a restart finds them in the file. */
  const restarted = () => new Sessions([], DAY, () => now, savesTo(file), file.load(), PER_ACCOUNT);
  // Each live token moves to the most recently used end of its account, so the order of `tokens`
  // matters too.
  const live = (sessions: Sessions, tokens: string[]) =>
    tokens.map((token) => sessions.userFor(`Bearer ${token}`) !== undefined);
  const storedDigests = () =>
    (JSON.parse(readFileSync(file.path, 'utf8')).sessions as StoredSession[]).map((s) => s.digest);

  const tokenOf = async (sessions: Sessions, user: typeof ada) =>
    (await sessions.issue(user)).accessToken;

  it('drops the session used longest ago, and keeps that order across a restart', async () => {
    const sessions = restarted();
    const [a1, a2, a3] = [
      await tokenOf(sessions, ada),
      await tokenOf(sessions, ada),
      await tokenOf(sessions, ada),
    ];
    const b1 = await tokenOf(sessions, ben);
    // This lookup changes the order from a1, a2, a3 to a2, a3, a1, so the sign-in for a4 drops a2.
    // Ben's session counts towards his own account only.
    expect(live(sessions, [a1])).toEqual([true]);
    const a4 = await tokenOf(sessions, ada);
    expect(live(sessions, [a2, a3, a1, a4, b1])).toEqual([false, true, true, true, true]);

    // a3 was used before a1 and a4 above, and the last save wrote them in that order.
    const later = restarted();
    // The reloaded order is a3, a1, a4, so a5 pushes out a3; ranked by time of issue, a1 would go
    // instead.
    const a5 = await tokenOf(later, ada);
    expect(live(later, [a2, a3, a1, a4, a5, b1])).toEqual([false, false, true, true, true, true]);
    expect(later.liveCount).toBe(PER_ACCOUNT + 1);
  });

  // t1 expires exactly at `now` and t4 just before it, so both are skipped. Ada's live ones are
  // then t0, t2, t3, t5 and t6, and the last three stay: place in the file decides, not expiry.
  it('loads a store without a bound with only the newest live sessions of each account', async () => {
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
    // Loading changes only memory; this sign-in makes the save that rewrites the file, Ada's three
    // sessions first and Ben's new one after them.
    await loaded.issue(ben);
    const kept = storedDigests();
    expect(kept).toHaveLength(PER_ACCOUNT + 1);
    expect(kept.slice(0, PER_ACCOUNT)).toEqual([3, 5, 6].map((i) => sessions[i].digest));
  });

  const diskError = (code: string) => Object.assign(new Error(`the disk said ${code}`), { code });

  it.each<[string, (kept: readonly StoredSession[]) => void]>([
    [
      'before the new store took its name',
      () => {
        throw diskError('ENOSPC');
      },
    ],
    [
      'after it, when the folder could not be synced',
      (kept) => {
        // This separate instance does a real write, as the spy is set on `file` alone. The file
        // then holds the refused session and lacks the first held one, while memory still has the
        // three old ones.
        new SessionFile(dataDir).save(kept);
        throw diskError('EIO');
      },
    ],
  ])('hands out no session and drops none when a save fails %s', async (_case, failing) => {
    const sessions = restarted();
    // The account keeps no more: the failed sign-in would have dropped the first.
    const held = [
      await tokenOf(sessions, ada),
      await tokenOf(sessions, ada),
      await tokenOf(sessions, ada),
    ];
    const save = jest.spyOn(file, 'save').mockImplementationOnce(failing);
    await expect(sessions.issue(ada)).rejects.toThrow('the disk said');
    save.mockRestore();
    expect(live(sessions, held)).toEqual([true, true, true]);
    expect(sessions.liveCount).toBe(PER_ACCOUNT);
    // The next save writes what is held, whatever the failed one left in the file.
    const next = await tokenOf(sessions, ben);
    expect(storedDigests()).toHaveLength(PER_ACCOUNT + 1);
    expect(live(restarted(), [...held, next])).toEqual([true, true, true, true]);
  });

  it('drops expired sessions from what it saves', async () => {
    const sessions = restarted();
    const old = await tokenOf(sessions, ben);
    // The clock now equals the expiry of `old`, and a session counts as expired at that very
    // moment.
    now += DAY;
    const fresh = await tokenOf(sessions, ada);
    expect(storedDigests()).toHaveLength(1);
    expect(live(restarted(), [old, fresh])).toEqual([false, true]);
  });
});

describe('a save of the session store', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tarvo-save-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const diskFull = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
  /** Writes at most `most` bytes of what one call hands it, as a disk that is filling up may. */
  const writeAtMost = (
    fd: number,
    data: unknown,
    offset: unknown,
    length: unknown,
    most: number,
  ) => {
    const bytes = typeof data === 'string' ? Buffer.from(data) : (data as Buffer);
    const from = typeof offset === 'number' ? offset : 0;
    const to = typeof length === 'number' ? from + length : bytes.length;
    // The count returned is what was really written, and the loop in `save` adds it to its offset:
    // with `most` at 5, the second call starts at byte 5.
    return fs.writeSync(fd, bytes, from, Math.min(most, to - from));
  };
  type Write = (fd: number, data: unknown, offset?: unknown, length?: unknown) => number;

  /** Sessions over a file whose writes go through `write`, with one session saved before. */
  async function storeWith(write: Write) {
    // Counts write calls, not saves: the first goes to the real disk so that a complete store
    // exists, and later ones go to `write`.
    let writes = 0;
    const files: StoreFileSystem = {
      ...fs,
      writeSync: ((...args: Parameters<Write>) =>
        writes++ === 0 ? fs.writeSync(...(args as [number, string])) : write(...args)) as never,
    };
    const file = new SessionFile(dataDir, files);
    const sessions = new Sessions([], DAY, () => 1_700_000_000_000, savesTo(file), [], PER_ACCOUNT);
    const kept = (await sessions.issue(ada)).accessToken;
    return { file, sessions, kept, before: readFileSync(file.path) };
  }

  it('writes every byte of a store the disk takes a few bytes at a time', async () => {
    const { file, sessions, kept } = await storeWith((fd, data, offset, length) =>
      writeAtMost(fd, data, offset, length, 5),
    );
    const added = (await sessions.issue(ben)).accessToken;
    // Needs no saver because it only looks tokens up; `load` would already throw if the JSON were
    // cut short.
    const restarted = new Sessions([], DAY, () => 1_700_000_000_000, undefined, file.load());
    expect([kept, added].map((t) => restarted.userFor(`Bearer ${t}`))).toEqual([ada, ben]);
  });

  // A write that returns 0 has to count as a failure, or the loop in `save` would go round without
  // end.
  it.each<[string, Write]>([
    [
      'takes part of it and then reports the disk full',
      (() => {
        // The counter is made once with the table and serves this case alone: the first call
        // writes at most 20 bytes, the second throws.
        let calls = 0;
        return (fd, data, offset, length) => {
          if (calls++ > 0) throw diskFull();
          return writeAtMost(fd, data, offset, length, 20);
        };
      })(),
    ],
    [
      'takes part of it and then nothing more',
      (fd, data, offset, length) => writeAtMost(fd, data, offset, length, 0),
    ],
    [
      'fails at once',
      () => {
        throw diskFull();
      },
    ],
  ])('fails when the disk %s, and leaves the previous store as it was', async (_case, write) => {
    const { file, sessions, kept, before } = await storeWith(write);
    await expect(sessions.issue(ben)).rejects.toThrow();
    expect(readFileSync(file.path).equals(before)).toBe(true);
    // The temporary file is made in this same folder, so a single name in the listing shows that
    // it was removed.
    expect(readdirSync(dataDir)).toEqual(['sessions.json']);
    expect(sessions.userFor(`Bearer ${kept}`)).toEqual(ada);
  });

  it("syncs the folder after the new store has taken the old one's name", () => {
    const calls: string[] = [];
    const opened = new Map<number, string>();
    const files: StoreFileSystem = {
      ...fs,
      openSync: ((name: string, flags: string, mode?: number) => {
        const fd = fs.openSync(name, flags, mode);
        // A descriptor number freed by closing the temporary file may be given to the folder next;
        // setting the name at each open keeps the record right.
        opened.set(fd, path.basename(name));
        return fd;
      }) as never,
      fsyncSync: (fd) => {
        calls.push(`sync ${opened.get(fd)}`);
        fs.fsyncSync(fd);
      },
      renameSync: (from, to) => {
        calls.push(`rename to ${path.basename(String(to))}`);
        fs.renameSync(from, to);
      },
    };
    new SessionFile(dataDir, files).save([]);
    expect(calls.slice(-2)).toEqual(['rename to sessions.json', `sync ${path.basename(dataDir)}`]);
  });
});

describe('saves while sign-ins come', () => {
  const now = 1_700_000_000_000;
  const digestOf = (token: string) => createHash('sha256').update(token).digest('base64url');
  // setImmediate fires after pending promise callbacks have run, which is needed because Sessions
  // calls its saver from a `then`, not inside `issue`.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  /** Sessions whose saves end only when the test ends them, each listed with what it kept. */
  function withHeldSaves() {
    const saves: { kept: string[]; end: () => void }[] = [];
    const saver: SessionSaver = {
      save: (kept) =>
        new Promise((resolve) => saves.push({ kept: kept.map((s) => s.digest), end: resolve })),
    };
    return { saves, sessions: new Sessions([], DAY, () => now, saver, [], PER_ACCOUNT) };
  }

  it('runs one save at a time, and answers those that came during one after the next', async () => {
    const { saves, sessions } = withHeldSaves();
    const answered: string[] = [];
    const signIn = (name: string, user: typeof ada) =>
      sessions.issue(user).then(({ accessToken }) => {
        answered.push(name);
        return accessToken;
      });
    // `issue` starts the save before it returns, so the first batch holds this sign-in alone and
    // the next two have to wait.
    const first = signIn('first', ada);
    const others = [signIn('second', ben), signIn('third', ada)];
    await settle();
    expect([saves.length, answered]).toEqual([1, []]);

    saves[0].end();
    const firstToken = await first;
    await settle();
    expect([saves.length, answered]).toEqual([2, ['first']]);
    expect(saves[0].kept).toEqual([digestOf(firstToken)]);

    saves[1].end();
    const tokens = [firstToken, ...(await Promise.all(others))];
    expect(answered).toEqual(['first', 'second', 'third']);
    expect([...saves[1].kept].sort()).toEqual(tokens.map(digestOf).sort());
    expect(tokens.map((token) => sessions.userFor(`Bearer ${token}`))).toEqual([ada, ben, ada]);
  });

  it('hands out only sessions that are live, however many of one account wait', async () => {
    const { saves, sessions } = withHeldSaves();
    const liveWhenAnswered: boolean[] = [];
    // The six sign-ins go through in batches of 1, 3 and 2. The second save drops the one held
    // session for three new ones; the third drops two of those three, keeping 1 + 2 = 3.
    const signIns = Array.from({ length: 1 + PER_ACCOUNT + 2 }, () =>
      sessions.issue(ada).then(({ accessToken }) => {
        // Checked at the moment of the answer, since later saves drop earlier sessions and only
        // three of the six are live at the end.
        liveWhenAnswered.push(sessions.userFor(`Bearer ${accessToken}`) !== undefined);
      }),
    );
    // A save starts only after the one before has ended, so without the wait `saves[ended]` would
    // not exist yet.
    for (let ended = 0; ended < 3; ended++) {
      await settle();
      saves[ended].end();
    }
    await Promise.all(signIns);
    // The first alone, then as many of the others as the account keeps, then the rest.
    expect(saves.map(({ kept }) => kept.length)).toEqual([1, PER_ACCOUNT, PER_ACCOUNT]);
    expect(liveWhenAnswered).toEqual(signIns.map(() => true));
    expect(sessions.liveCount).toBe(PER_ACCOUNT);
  });
});
