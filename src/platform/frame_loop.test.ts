/*
 * Drives the loop by hand through a fake ticker and records the seconds handed to each frame. Each
 * tick moves the ticker's time on by its argument, so the expected steps are the tick lengths
 * divided by 1000, or 0 where the frame clock restarts.
 */
import { describe, expect, it } from 'vitest';
import { FrameLoop, frameGapMs } from './frame_loop.ts';
import { FakeTicker } from './ticker.ts';

function loop() {
  const ticker = new FakeTicker();
  const steps: number[] = [];
  const l = new FrameLoop(ticker, (dt) => steps.push(dt));
  return { ticker, steps, l };
}

describe('FrameLoop', () => {
  it('passes the seconds between frames, the first frame none', () => {
    const { ticker, steps, l } = loop();
    l.start();
    ticker.tick(16);
    ticker.tick(20);
    ticker.tick(500);
    expect(steps).toEqual([0, 0.02, 0.5]);
  });

  it('restarts its frame clock after a stop and after a gap, so no paused time passes', () => {
    const { ticker, steps, l } = loop();
    l.start();
    ticker.tick(16);
    ticker.tick(16);
    l.stop();
    expect(ticker.running).toBe(0);
    // Nothing is registered while stopped, so this minute adds no step.
    ticker.tick(60_000);
    l.start();
    ticker.tick(5_000);
    ticker.tick(16);
    ticker.tick(frameGapMs + 1);
    ticker.tick(10);
    // The 5000 ms tick is the first after a restart and gives 0; the 1001 ms tick is one past the
    // limit and also gives 0, yet it still becomes the new reference, so the next 10 ms count as
    // 0.01.
    expect(steps).toEqual([0, 0.016, 0, 0.016, 0, 0.01]);
  });

  it('starts once however often it is started', () => {
    const { ticker, l } = loop();
    l.start();
    l.start();
    expect(ticker.running).toBe(1);
    expect(l.running).toBe(true);
    l.stop();
    expect(l.running).toBe(false);
  });
});
