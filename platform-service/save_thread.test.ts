/*
 * Saves sessions through a real thread into a scratch folder, then reads them back with a fresh
 * `SessionFile`, so what counts is the data on disk and not what the saver remembers. Each test
 * gets its own folder and saver; the saver is closed before the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SaveThread } from './save_thread';
import { SessionFile } from './session_store';

const session = (n: number) => ({
  digest: String(n).padStart(43, 'A'),
  user: { email: 'ada@tarvo.example' },
  expiresAt: 1_700_000_000_000 + n,
});

describe('the thread that saves the sessions', () => {
  let scratch: string;
  let thread: SaveThread;
  beforeEach(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'tarvo-save-thread-'));
    thread = new SaveThread(path.join(scratch, 'data'));
  });
  afterEach(async () => {
    await thread.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('saves wherever the process was started from', async () => {
    const started = process.cwd();
    process.chdir(scratch);
    try {
      await thread.save([session(1), session(2)]);
    } finally {
      process.chdir(started);
    }
    expect(new SessionFile(path.join(scratch, 'data')).load()).toEqual([session(1), session(2)]);
  });

  it('lets a save that has begun end when it is closed, and takes none after', async () => {
    // Not awaited, so `close` is called while this save is still pending; awaiting it here would
    // leave nothing in flight to wait for.
    const saved = thread.save([session(1)]);
    await thread.close();
    await saved;
    expect(new SessionFile(path.join(scratch, 'data')).load()).toEqual([session(1)]);
    await expect(thread.save([session(2)])).rejects.toThrow('The session store is closed.');
  });
});
