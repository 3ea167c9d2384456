// Time and timers behind one small interface, so every timer rule can run under fake timers
// (the system versions read the globals at call time, which vitest's fake timers replace).

export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Timers {
  /** One-shot timer; the returned function cancels it (calling it late is harmless). */
  after(ms: number, fn: () => void): Cancel;
  /** Periodic timer, first run after `ms`. */
  every(ms: number, fn: () => void): Cancel;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Milliseconds from an arbitrary start that never go back (the wall clock may jump). */
export interface MonotonicClock {
  elapsed(): number;
}

export const systemMonotonicClock: MonotonicClock = { elapsed: () => performance.now() };

/** A monotonic clock that tests move. */
export class FakeMonotonicClock implements MonotonicClock {
  constructor(private ms = 0) {}

  elapsed(): number {
    return this.ms;
  }

  /** Moves the clock on; a negative or broken step moves nothing. */
  advance(ms: number): void {
    if (Number.isFinite(ms) && ms > 0) this.ms += ms;
  }
}

export const systemTimers: Timers = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/** Resolves after `ms` on the given timers. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((ok) => timers.after(ms, ok));
}

/**
 * The work's outcome, or `onLate`'s (it may throw) once `ms` pass first; a value the work gives
 * after that goes to `release`.
 */
export function settleWithin<T, U>(timers: Timers, ms: number, work: Promise<T>, onLate: () => U, release: (late: T) => void = () => {}): Promise<T | U> {
  return new Promise((resolve, reject) => {
    let late = false;
    const cancel = timers.after(ms, () => {
      late = true;
      try {
        resolve(onLate());
      } catch (error) {
        reject(error);
      }
    });
    work.then(
      (value) => {
        cancel();
        if (late) release(value);
        else resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
