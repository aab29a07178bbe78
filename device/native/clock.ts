/**
 * The host's timers on a clock of its own. The VM's own setTimeout runs a long timer before a
 * chain of short ones has finished, so every timer, frame and network answer waits here, in the
 * order of its due time (then of its scheduling), and the clock moves only when the driver moves
 * it: a scenario takes the same course on every run, however loaded the machine is.
 */
export interface Task {
  id: number;
  due: number;
  run: () => void;
  /** For an interval: its period, after which it is due again under the same id. */
  every?: number;
}

const FRAME_MS = 1000 / 60;

const delayOf = (ms: number) => (Number.isFinite(ms) && ms > 0 ? ms : 0);

export class Clock {
  /**
   * Milliseconds on the device's monotonic clock, as performance.now reads it: on a phone that
   * counts from the boot, so the app starts an hour into it here. (Code that compares a time with
   * zero, such as a scroll view's "did a scroll end a moment ago?", would misread a clock at 0.)
   */
  now = 3_600_000;
  private readonly _tasks = new Map<number, Task>();
  private _lastId = 0;
  private _frameCallbacks = new Map<number, (time: number) => void>();
  private _frameTask: number | null = null;

  schedule(delayMs: number, run: () => void): number {
    const id = ++this._lastId;
    this._tasks.set(id, { id, due: this.now + delayOf(delayMs), run });
    return id;
  }

  /** A task run every `periodMs`, under one id for all its runs. */
  repeat(periodMs: number, run: () => void): number {
    const id = ++this._lastId;
    const every = delayOf(periodMs);
    this._tasks.set(id, { id, due: this.now + every, run, every });
    return id;
  }

  /** Ends a timer, an interval or a frame callback, whichever the id is. */
  cancel(id: number): void {
    this._tasks.delete(id);
    this._frameCallbacks.delete(id);
  }

  /** A callback for the next frame, as Choreographer calls it: with the frame's time. */
  requestFrame(callback: (time: number) => void): number {
    const id = ++this._lastId;
    this._frameCallbacks.set(id, callback);
    if (this._frameTask === null) {
      const next = (Math.floor(this.now / FRAME_MS) + 1) * FRAME_MS;
      this._frameTask = this.schedule(next - this.now, () => this._frame());
    }
    return id;
  }

  private _frame(): void {
    this._frameTask = null;
    const callbacks = [...this._frameCallbacks.values()];
    this._frameCallbacks.clear();
    for (const callback of callbacks) callback(this.now);
  }

  /** The task due first, if any. */
  next(): Task | undefined {
    let first: Task | undefined;
    for (const task of this._tasks.values()) {
      if (first === undefined || task.due < first.due) first = task;
    }
    return first;
  }

  /** Runs the task due first if it is due by `until`, moving the clock to its time. */
  runNext(until: number): boolean {
    const task = this.next();
    if (task === undefined || task.due > until) return false;
    this._tasks.delete(task.id);
    if (task.due > this.now) this.now = task.due;
    // Due again before it runs, so that the run itself may end it; set anew, so that it comes
    // after the tasks scheduled meanwhile for the same time.
    if (task.every !== undefined) this._tasks.set(task.id, { ...task, due: this.now + task.every });
    task.run();
    return true;
  }
}

/**
 * The host's timers (TimerManager on Android), on the device's clock. As there, timers, intervals
 * and frames share one space of ids, and each of the clearing functions ends any of them.
 */
export function hostTimers(clock: Clock) {
  const clear = (id: unknown) => {
    if (typeof id === 'number') clock.cancel(id);
  };
  return {
    setTimeout: (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      clock.schedule(ms ?? 0, () => callback(...args)),
    setInterval: (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      clock.repeat(ms ?? 0, () => callback(...args)),
    requestAnimationFrame: (callback: (time: number) => void) => clock.requestFrame(callback),
    clearTimeout: clear,
    clearInterval: clear,
    cancelAnimationFrame: clear,
  };
}
