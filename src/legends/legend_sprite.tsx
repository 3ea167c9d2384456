// A legend standing in its idle animation: one actor per view, driven by the frame ticker only
// while something can move, repainted only when the visible frame changes.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Assets } from '../platform/assets.ts';
import type { Ticker } from '../platform/ticker.ts';
import { useTickerMode } from '../platform/navigation.tsx';
import { canvasInBox, useBoxSize, useDevicePixelRatio } from '../ui/box_size.ts';
import { Icon } from '../ui/material.tsx';
import { Rect, type LegendClip, type LegendMotion } from './animation_catalog.ts';
import { LegendActor, frameIndexAt, rawFrameIndex } from './legend_actor.ts';
import styles from './legend_sprite.module.css';

export interface LegendSpriteProps {
  legend: string;
  gender: string;
  /** Form whose clips are preferred ("aquatic" / "human" in battle). */
  form?: string;
  /** Callers give idle; the view plays idle whatever it holds. */
  motion?: LegendMotion;
  /** False shows a still first frame. */
  animate?: boolean;
  testId?: string;
}

const placeholderColor = '#B6B894';

const moves = (clip: LegendClip | undefined): boolean => !!clip && (clip.frames.length >= 2 || clip.procedural);

/** Whether the player asked for reduced motion, redrawing the caller when that changes. */
export function useReducedMotion(ticker: Ticker): boolean {
  const subscribe = useCallback((listener: () => void) => ticker.onReducedMotionChange(listener), [ticker]);
  return useSyncExternalStore(subscribe, () => ticker.reducedMotion());
}

export function LegendSprite({ legend, gender, form, animate = true, testId }: LegendSpriteProps) {
  const { assets, ticker } = usePlatform();
  const tickerMode = useTickerMode();
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [made, setMade] = useState<{ actor: LegendActor; assets: Assets }>();
  // An actor made for other props is disposed as this render commits (or already was), so it
  // is neither painted nor ticked from here on.
  const actor = made && made.assets === assets && made.actor.legend === legend && made.actor.gender === gender ? made.actor : undefined;
  const [applied, setApplied] = useState(0);
  const reducedMotion = useReducedMotion(ticker);
  const ratio = useDevicePixelRatio();

  useEffect(() => {
    const created = new LegendActor(legend, gender, assets, () => setApplied((n) => n + 1));
    // The actor owns decoded pictures, so it is made and released with the effect, not in render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMade({ actor: created, assets });
    return () => created.dispose();
  }, [legend, gender, assets]);

  useEffect(() => {
    void actor?.play('idle', form);
  }, [actor, form]);

  const paint = useCallback(() => {
    const el = canvas.current;
    const clip = actor?.clip;
    if (!el || !actor || !clip) return;
    el.dataset.frame = String(frameIndexAt(clip, actor.time));
    const ctx = canvasInBox(el, { width: size.width, height: size.height }, ratio);
    if (!ctx) return;
    actor.paint(ctx, new Rect(0, 0, size.width, size.height));
  }, [actor, size.width, size.height, ratio]);

  // Every applied play result and every resize repaints; the ticker paints between them.
  const paintNow = useRef(paint);
  useEffect(() => {
    paintNow.current = paint;
    paint();
  }, [paint, applied]);

  const clip = actor?.clip;

  const running = animate && tickerMode && !reducedMotion && moves(clip);
  useEffect(() => {
    if (!running || !actor) return;
    let last: number | undefined;
    return ticker.start((elapsedMs) => {
      const dt = last === undefined ? 0 : (elapsedMs - last) / 1000;
      last = elapsedMs;
      const before = actor.clip ? rawFrameIndex(actor.clip, actor.time) : 0;
      actor.update(dt);
      const after = actor.clip ? rawFrameIndex(actor.clip, actor.time) : 0;
      if (before !== after || actor.clip?.procedural) paintNow.current();
    });
  }, [running, actor, ticker]);

  return (
    <div ref={box} data-testid={testId} data-running={running ? 'true' : 'false'} className={styles.sprite}>
      {clip ? (
        <canvas ref={canvas} className={styles.spriteCanvas} />
      ) : (
        <div data-placeholder="true" className={styles.placeholder}>
          <Icon name="person_outline" size={Math.max(0, Math.min(90, size.width, size.height))} color={placeholderColor} />
        </div>
      )}
    </div>
  );
}
