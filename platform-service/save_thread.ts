// Saves of the session store, made on a thread of their own. A durable save is a write, a sync
// of the file, a rename and a sync of the folder: on the event loop they would hold up every
// request for as long as the disk takes, and on libuv's thread pool each of them would wait
// behind the password checks queued there, which fill it during a burst of sign-ins. This thread
// runs them one after another with the blocking calls, and the event loop only hands it the
// sessions and hears back.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { SessionFile, type StoredSession } from './session_store';

/** Whatever keeps the sessions: `save` settles once they are on disk, or rejects. */
export interface SessionSaver {
  save(sessions: readonly StoredSession[]): Promise<void>;
}

interface Reply {
  error?: { message: string; code?: string };
}

/** One save at a time on its own thread, started with the first save and ended by `close`. */
export class SaveThread implements SessionSaver {
  private _worker: Worker | undefined;
  private _pending: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private _inFlight: Promise<void> | undefined;
  private _closed = false;

  constructor(private readonly _dataDir: string) {}

  save(sessions: readonly StoredSession[]): Promise<void> {
    if (this._closed) return Promise.reject(new Error('The session store is closed.'));
    if (this._pending !== undefined) {
      return Promise.reject(new Error('A save of the session store is already running.'));
    }
    const worker = (this._worker ??= this._start());
    this._inFlight = new Promise((resolve, reject) => {
      this._pending = { resolve, reject };
      worker.postMessage(sessions);
    });
    return this._inFlight;
  }

  /** Lets a save that has begun end, so that no half-written file is left, then ends the thread. */
  async close(): Promise<void> {
    this._closed = true;
    await this._inFlight?.catch(() => undefined);
    const worker = this._worker;
    this._worker = undefined;
    await worker?.terminate();
  }

  private _start(): Worker {
    // tsx compiles this file again inside the thread, as it did here. The thread's own require
    // looks from the working folder, which may be anywhere: both are named by their paths.
    const tsx = require.resolve('tsx/cjs/api');
    const worker = new Worker(
      `require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(__filename)});`,
      { eval: true, workerData: { sessionsFolder: this._dataDir } },
    );
    // A service that is done with need not be closed for its process to end.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const pending = this._pending;
      this._pending = undefined;
      if (reply.error === undefined) pending?.resolve();
      else
        pending?.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
    });
    const ended = (error: Error) => {
      if (this._worker === worker) this._worker = undefined;
      const pending = this._pending;
      this._pending = undefined;
      pending?.reject(error);
    };
    worker.on('error', ended);
    worker.on('exit', (code) => ended(new Error(`The session store's thread ended (${code}).`)));
    return worker;
  }
}

if (!isMainThread && typeof workerData?.sessionsFolder === 'string') {
  const file = new SessionFile(workerData.sessionsFolder);
  parentPort?.on('message', (sessions: StoredSession[]) => {
    let reply: Reply = {};
    try {
      file.save(sessions);
    } catch (error) {
      const { message, code } = error as NodeJS.ErrnoException;
      reply = { error: { message: String(message), code } };
    }
    parentPort?.postMessage(reply);
  });
}
