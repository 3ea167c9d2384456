/*
 * Steps the browser ticker frame by frame with a stubbed requestAnimationFrame. The tests compare
 * the elapsed times the callback saw and check that no frame request is left over once the ticker
 * is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserTicker } from './ticker.ts';

/** requestAnimationFrame under the test's control: `frame(t)` runs the callbacks asked for. */
function fakeFrames() {
  let next = 1;
  const pending = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    pending.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id));
  return {
    frame(t: number) {
      // Copied and cleared before the callbacks run, so a request made during a frame waits for
      // the next one instead of running in this one.
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb(t);
    },
    get pending() {
      return pending.size;
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('browserTicker', () => {
  it('counts from its first frame and stops when told', () => {
    const frames = fakeFrames();
    const seen: number[] = [];
    const stop = browserTicker.start((ms) => seen.push(ms));
    // The first timestamp becomes the origin: 1000 is reported as 0 and 1016 as 16.
    frames.frame(1000);
    frames.frame(1016);
    stop();
    frames.frame(1032);
    expect(seen).toEqual([0, 16]);
    expect(frames.pending).toBe(0);
  });

  it('stops for good when a frame callback stops it', () => {
    const frames = fakeFrames();
    const seen: number[] = [];
    const stop = browserTicker.start((ms) => {
      seen.push(ms);
      // At this point the running frame has already left the pending map, so cancelling its id
      // achieves nothing; only the ticker's stopped flag keeps it from asking for another.
      if (ms >= 16) stop();
    });
    frames.frame(0);
    frames.frame(16);
    frames.frame(32);
    expect(seen).toEqual([0, 16]);
    expect(frames.pending).toBe(0);
  });
});
