// The arena's view: a canvas filling the box the host gives it, painted at device pixels and
// driven by the frame loop while it is shown and its host lets it run. It loads the arena when
// first shown and releases it when it goes away.
import { useCallback, useEffect, useRef, type SyntheticEvent } from 'react';
import { canvasInBox, useBoxSize, useDevicePixelRatio } from '../ui/box_size.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import { FrameLoop } from '../platform/frame_loop.ts';
import { useTickerMode } from '../platform/navigation.tsx';
import type { OnlineArena } from './battle.tsx';
import styles from './battle_view.module.css';

export interface OnlineArenaViewProps {
  arena: OnlineArena;
  /** Off pauses the game loop (the app in the background); on by default. */
  running?: boolean;
  testId?: string;
}

// Views showing each arena: a remount straight after an unmount (StrictMode, a moved subtree)
// must not tear down the arena, whose release is final.
const showing = new WeakMap<OnlineArena, number>();

const keep = (e: SyntheticEvent) => e.stopPropagation();

export function OnlineArenaView({ arena, running: allowed = true, testId = 'battle-arena' }: OnlineArenaViewProps) {
  const { ticker } = usePlatform();
  const shown = useTickerMode();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(box);
  const ratio = useDevicePixelRatio();

  useEffect(() => {
    showing.set(arena, (showing.get(arena) ?? 0) + 1);
    void arena.onLoad();
    return () => {
      showing.set(arena, (showing.get(arena) ?? 1) - 1);
      queueMicrotask(() => {
        if (!showing.get(arena)) arena.release();
      });
    };
  }, [arena]);

  const paint = useCallback(() => {
    const el = canvas.current;
    if (!el) return;
    const ctx = canvasInBox(el, { width: size.width, height: size.height }, ratio);
    if (!ctx) return;
    arena.render(ctx, size.width, size.height, ratio);
  }, [arena, size.width, size.height, ratio]);

  // The loop paints every frame; a new size or ratio (also while paused) paints at once.
  const paintNow = useRef(paint);
  useEffect(() => {
    paintNow.current = paint;
    paint();
  }, [paint]);

  const running = shown && allowed;
  useEffect(() => {
    if (!running) return;
    const loop = new FrameLoop(ticker, (dt) => {
      arena.update(dt);
      paintNow.current();
    });
    loop.start();
    return () => loop.stop();
  }, [running, arena, ticker]);

  return (
    <div
      ref={box}
      className={styles.box}
      data-testid={testId}
      data-running={running ? 'true' : 'false'}
      onPointerDown={keep}
      onPointerMove={keep}
      onPointerUp={keep}
      onTouchStart={keep}
      onTouchMove={keep}
      onClick={keep}
    >
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
}
