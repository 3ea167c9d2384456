// One callback per frame, and the platform's setting that turns animations off.
import type { Cancel } from './clock.ts';

export interface Ticker {
  /** Calls `onFrame` once per frame with the milliseconds since `start`; the result stops it. */
  start(onFrame: (elapsedMs: number) => void): Cancel;
  /** True when the player asked the system for reduced motion. */
  reducedMotion(): boolean;
  /** Tells `listener` when the reduced-motion setting changes. */
  onReducedMotionChange(listener: () => void): Cancel;
}

export const browserTicker: Ticker = {
  start(onFrame) {
    let id = 0;
    let stopped = false;
    let first: number | undefined;
    const loop = (t: number) => {
      first ??= t;
      onFrame(t - first);
      // A frame may stop the ticker itself; its next frame must not be asked for then.
      if (!stopped) id = requestAnimationFrame(loop);
    };
    id = requestAnimationFrame(loop);
    return () => {
      stopped = true;
      cancelAnimationFrame(id);
    };
  },
  reducedMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  onReducedMotionChange(listener) {
    if (typeof matchMedia !== 'function') return () => {};
    const query = matchMedia('(prefers-reduced-motion: reduce)');
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
};

/** Resolves once the frame being drawn is over (on the next frame). */
export function nextFrame(ticker: Ticker): Promise<void> {
  return new Promise((done) => {
    const stop = ticker.start(() => {
      stop();
      done();
    });
  });
}

/** A ticker for tests: frames run only when `tick` is called. */
export class FakeTicker implements Ticker {
  private readonly frames = new Set<(elapsedMs: number) => void>();
  private elapsed = 0;
  private reduced: boolean;
  private readonly reducedListeners = new Set<() => void>();

  constructor(reducedMotion = false) {
    this.reduced = reducedMotion;
  }

  start(onFrame: (elapsedMs: number) => void): Cancel {
    const start = this.elapsed;
    const cb = (now: number) => onFrame(now - start);
    this.frames.add(cb);
    return () => this.frames.delete(cb);
  }

  /** Advances the time by `ms` and runs one frame on every started callback. */
  tick(ms: number): void {
    this.elapsed += ms;
    for (const cb of [...this.frames]) cb(this.elapsed);
  }

  get running(): number {
    return this.frames.size;
  }

  reducedMotion(): boolean {
    return this.reduced;
  }

  setReducedMotion(value: boolean): void {
    this.reduced = value;
    for (const l of [...this.reducedListeners]) l();
  }

  onReducedMotionChange(listener: () => void): Cancel {
    this.reducedListeners.add(listener);
    return () => this.reducedListeners.delete(listener);
  }
}
