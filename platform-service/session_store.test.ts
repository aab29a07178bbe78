/*
 * Runs the platform service over a temporary data folder to check that sessions outlive a restart
 * and that damaged stores and failed saves are handled. Most tests start a service, sign in, close
 * it, then start another on the same folder and ask whether the token is still accepted. The
 * folder, the fake clock and the collected reports are shared variables that are reset before each
 * test. A run is closed before the next one starts, so the later one loads what the earlier one
 * left on disk.
 */
import fs, {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD } from './demo';
import { createPlatformService, type PlatformServiceOptions } from './server';
import { SessionFile, type StoreFileSystem } from './session_store';
import { SESSIONS_PER_ACCOUNT } from './sessions';
import { getJson, postJson, signIn } from './testing';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions kept across a restart', () => {
  let dataDir: string;
  let now: number;
  let reports: string[];
  // A function, not a constant, because `dataDir` is assigned anew before each test. The clock
  // reads `now` at every call, so moving `now` forward ages the sessions that the next run loads.
  const options = (): PlatformServiceOptions => ({
    dataDir,
    clock: () => now,
    report: (line) => reports.push(line),
  });
  const storeFile = () => path.join(dataDir, 'sessions.json');

  beforeEach(() => {
    // The inner "data" folder is not created here, so the service has to make it, and a test that
    // plants files must make it first. Cleanup removes the parent for the same reason: that is
    // what mkdtemp created.
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'tarvo-sessions-')), 'data');
    // This instant is 2023-11-14T22:13:20.000Z, and the names expected for stores moved aside are
    // built from it. Changing it breaks those tests.
    now = 1_700_000_000_000;
    reports = [];
  });
  afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));

  /** Signs in on one run of the service and ends it, as Ctrl-C would. */
  async function tokenFromEarlierRun(): Promise<string> {
    const earlier = await createPlatformService(options());
    try {
      return await signIn(earlier);
    } finally {
      await earlier.close();
    }
  }

  // The path needs a bearer token, so 200 means the restarted service knows the session and 401
  // means it does not.
  async function statusAfterRestart(token: string): Promise<number> {
    const later = await createPlatformService(options());
    try {
      return (await getJson(later, '/learning/progress', token)).status;
    } finally {
      await later.close();
    }
  }

  it('accepts a token issued before the restart, and keeps only its digest', async () => {
    const token = await tokenFromEarlierRun();
    expect(await statusAfterRestart(token)).toBe(200);
    const stored = readFileSync(storeFile(), 'utf8');
    expect(stored).not.toContain(token);
    expect(JSON.parse(stored).sessions).toHaveLength(1);
    // Only the store itself is left: the new file of each write was renamed over it.
    expect(readdirSync(dataDir)).toEqual(['sessions.json']);
    expect(reports).toEqual([]);
  });

  it('keeps a demo session for 30 days and refuses it after', async () => {
    const token = await tokenFromEarlierRun();
    // The expiry is exclusive: one millisecond before the 30 days are up the token still works,
    // and at exactly 30 days it is refused.
    now += 30 * DAY - 1;
    expect(await statusAfterRestart(token)).toBe(200);
    now += 1;
    expect(await statusAfterRestart(token)).toBe(401);
  });

  it('keeps the earlier sessions when a later one is added', async () => {
    const first = await tokenFromEarlierRun();
    const second = await tokenFromEarlierRun();
    expect([await statusAfterRestart(first), await statusAfterRestart(second)]).toEqual([200, 200]);
  });

  it('leaves a small store after many sign-ins of one account, keeping its newest', async () => {
    const extra = 5;
    const earlier = await createPlatformService(options());
    // Another account signs in first, so its session is the oldest in the store. It must survive,
    // which shows that the limit counts per account and not over the whole store.
    const other = await signIn(earlier, 'مريم');
    const tokens: string[] = [];
    try {
      for (let i = 0; i < SESSIONS_PER_ACCOUNT + extra; i++) tokens.push(await signIn(earlier));
    } finally {
      await earlier.close();
    }
    const stored = readFileSync(storeFile(), 'utf8');
    // The newest sessions of the busy account up to its limit, plus the single one of the other
    // account.
    expect(JSON.parse(stored).sessions).toHaveLength(SESSIONS_PER_ACCOUNT + 1);
    expect(Buffer.byteLength(stored)).toBeLessThan(8 * 1024);

    const later = await createPlatformService(options());
    try {
      const status = async (token: string) =>
        (await getJson(later, '/learning/progress', token)).status;
      const statuses = [];
      // Order matters: the other account's token comes first, then the rest from oldest to newest.
      // The first five of those were pushed out and give 401.
      for (const token of [other, ...tokens]) statuses.push(await status(token));
      expect(statuses).toEqual([
        200,
        ...Array(extra).fill(401),
        ...Array(SESSIONS_PER_ACCOUNT).fill(200),
      ]);
    } finally {
      await later.close();
    }
  });

  it.each([
    ['text that is not JSON', '{"version":1,"sessions":[{"dig'],
    ['JSON of another shape', '[]'],
    ['a session without its expiry', '{"version":1,"sessions":[{"digest":"x","user":{}}]}'],
  ])(
    'moves a store holding %s aside, says where in one line, and starts with none',
    async (_case, content) => {
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(storeFile(), content);
      const service = await createPlatformService(options());
      try {
        expect(service.liveSessionCount()).toBe(0);
        // The reason inside the brackets has its whitespace collapsed by the service, so even a
        // parse error spanning lines gives a single report.
        expect(reports).toEqual([
          expect.stringMatching(
            /^The session store .+ cannot be used \(.+\); moved it to .+, starting with no sessions\.$/,
          ),
        ]);
        expect(reports[0]).not.toContain('\n');
        // It still signs learners in, and keeps them from then on.
        const token = await signIn(service);
        expect((await getJson(service, '/learning/progress', token)).status).toBe(200);
      } finally {
        await service.close();
      }
      // If the report does not match, the empty fallback makes the folder check below fail instead
      // of throwing here.
      const aside = /moved it to (.+), starting/.exec(reports[0])?.[1] ?? '';
      expect(path.dirname(aside)).toBe(dataDir);
      expect(path.basename(aside)).toMatch(/^sessions\.json\.unreadable-2023-11-14T22-13-20-000Z$/);
      expect(readFileSync(aside, 'utf8')).toBe(content);
      expect(await statusAfterRestart(await tokenFromEarlierRun())).toBe(200);
    },
  );

  it('moves a store it may not read aside, and keeps an earlier one moved aside too', async () => {
    // A folder where the file should be fails to read for root as well as anyone else.
    mkdirSync(path.join(storeFile(), 'inside'), { recursive: true });
    // The clock stands still, so this is exactly the name the service would pick. Finding it
    // taken, it must add "-2" and not overwrite.
    const earlier = `${storeFile()}.unreadable-2023-11-14T22-13-20-000Z`;
    writeFileSync(earlier, 'moved aside before');
    const service = await createPlatformService(options());
    try {
      await signIn(service);
    } finally {
      await service.close();
    }
    expect(reports).toEqual([expect.stringContaining(`moved it to ${earlier}-2, starting`)]);
    expect(readdirSync(`${earlier}-2`)).toEqual(['inside']);
    expect(readFileSync(earlier, 'utf8')).toBe('moved aside before');
    expect(JSON.parse(readFileSync(storeFile(), 'utf8')).sessions).toHaveLength(1);
  });

  it('loses no earlier session when a save on its thread fails', async () => {
    const kept = await tokenFromEarlierRun();
    // A folder where the new store is written fails the save for root as well as anyone else.
    const temporary = `${storeFile()}.${process.pid}.tmp`;
    // The process id matches because the service runs inside this test process.
    mkdirSync(path.join(temporary, 'inside'), { recursive: true });
    const service = await createPlatformService(options());
    try {
      const refused = await postJson(service, '/auth/login', {
        login: 'learner',
        password: DEMO_PASSWORD,
      });
      expect(refused).toMatchObject({
        status: 500,
        body: { message: 'The session could not be stored: try again.' },
      });
      // Only the session loaded from the earlier run counts; the refused sign-in must leave no
      // live token behind.
      expect(service.liveSessionCount()).toBe(1);
      // With the obstacle gone the same service must be able to save again, without a restart.
      rmSync(temporary, { recursive: true });
      await signIn(service);
    } finally {
      await service.close();
    }
    expect(await statusAfterRestart(kept)).toBe(200);
    expect(JSON.parse(readFileSync(storeFile(), 'utf8')).sessions).toHaveLength(2);
  });

  /** A file system whose `nth` call of `name` fails, counted from the service's start. */
  const failingAt = (name: 'writeSync' | 'fsyncSync', nth: number): StoreFileSystem => {
    // The count belongs to this one file system, and only the `SessionFile` given it adds to it.
    // The earlier run in the test uses the real one and does not count.
    let calls = 0;
    return {
      ...fs,
      [name]: (...args: unknown[]) => {
        // Fails once only. With `nth` 2, the first call passes through, the second throws and the
        // third works again, which lets the next sign-in succeed.
        if (++calls === nth) throw Object.assign(new Error('input/output error'), { code: 'EIO' });
        return (fs[name] as (...given: unknown[]) => unknown)(...args);
      },
    };
  };

  it.each([
    ['a write of the new store', failingAt('writeSync', 1)],
    // The first sync is the new file's; the second, the folder's after the rename.
    ['the sync of the folder after the rename', failingAt('fsyncSync', 2)],
  ])(
    'answers a sign-in whose save fails at %s with a 500, and keeps its session nowhere',
    async (_case, files) => {
      const kept = await tokenFromEarlierRun();
      // Used for saving only. The service loads through a `SessionFile` of its own on the real
      // file system, and starts no save thread when `saves` is given.
      const file = new SessionFile(dataDir, files);
      const service = await createPlatformService({
        ...options(),
        saves: { save: async (sessions) => file.save(sessions) },
      });
      let next: string;
      try {
        const refused = await postJson(service, '/auth/login', {
          login: 'learner',
          password: DEMO_PASSWORD,
        });
        expect(refused).toMatchObject({
          status: 500,
          body: { message: 'The session could not be stored: try again.' },
        });
        // Matters most when the folder sync fails: the rename has already happened, so the file
        // may hold the refused session while memory must not.
        expect(service.liveSessionCount()).toBe(1);
        next = await signIn(service);
      } finally {
        await service.close();
      }
      // Whatever the refused sign-in left in the file went with the next save.
      expect(JSON.parse(readFileSync(storeFile(), 'utf8')).sessions).toHaveLength(2);
      expect([await statusAfterRestart(kept), await statusAfterRestart(next)]).toEqual([200, 200]);
    },
  );

  it('writes the store where only its owner can read it', async () => {
    await tokenFromEarlierRun();
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(fs.statSync(storeFile()).mode & 0o077).toBe(0);
    expect(fs.statSync(dataDir).mode & 0o077).toBe(0);
  });
});
