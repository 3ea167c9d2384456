// A game loop on the ticker: one step per frame with the seconds since the last frame. A hidden
// page gets no frames, so after a pause or any long gap the first frame passes no time: the loop
// restarts its frame clock instead of handing the whole gap to the game at once.
import type { Cancel } from './clock.ts';
import type { Ticker } from './ticker.ts';

/** Frames further apart than this are a gap (a hidden page, a stalled tab), not a slow frame. */
export const frameGapMs = 1000;

export class FrameLoop {
  private stopTicker: Cancel | undefined;
  private last: number | undefined;

  constructor(
    private readonly ticker: Ticker,
    private readonly onFrame: (dt: number) => void,
  ) {}

  get running(): boolean {
    return this.stopTicker !== undefined;
  }

  start(): void {
    if (this.stopTicker) return;
    this.last = undefined;
    this.stopTicker = this.ticker.start((elapsedMs) => {
      const last = this.last;
      this.last = elapsedMs;
      const gap = last === undefined ? 0 : elapsedMs - last;
      this.onFrame(gap > 0 && gap <= frameGapMs ? gap / 1000 : 0);
    });
  }

  stop(): void {
    this.stopTicker?.();
    this.stopTicker = undefined;
  }
}
