// The animated figure of one legend: asks for the clip of a motion, advances time, returns to
// idle after a one-shot clip, and paints the current frame into a rectangle.
import type { Assets } from '../platform/assets.ts';
import { LegendArtRepository, Rect, type LegendClip, type LegendMotion } from './animation_catalog.ts';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** floor(time × fps), wrapped for a looping clip, else held on the last frame. */
export function rawFrameIndex(clip: LegendClip, time: number): number {
  const i = Math.floor(time * clip.fps);
  const n = clip.frames.length;
  return clip.loop ? ((i % n) + n) % n : Math.min(i, n - 1);
}

/** The frame drawn at `time`: overrides applied, effect frames stepped back over. */
export function frameIndexAt(clip: LegendClip, time: number): number {
  let i = rawFrameIndex(clip, time);
  i = clip.frameOverrides.get(i) ?? i;
  while (i > 0 && clip.effectFrames.includes(i)) i -= 1;
  return i;
}

interface Movement {
  dx: number;
  dy: number;
  rotation: number;
  scaleY: number;
  tint?: string;
  alpha: number;
}

function movement(motion: LegendMotion, time: number, w: number, h: number): Movement {
  const wave = Math.sin(2 * Math.PI * time);
  const t = Math.min(Math.max(time / 0.7, 0), 1);
  const u = Math.sin(Math.PI * t);
  const still: Movement = { dx: 0, dy: 0, rotation: 0, scaleY: 1, alpha: 1 };
  switch (motion) {
    case 'idle':
      return { ...still, scaleY: 1 + 0.012 * wave };
    case 'walk':
      return { ...still, dy: -0.03 * h * Math.abs(wave), rotation: 0.025 * wave };
    case 'attack':
      return { ...still, dx: 0.06 * w * u, rotation: 0.055 * u };
    case 'cast':
    case 'transform':
      return { ...still, dy: -0.035 * h * u };
    case 'defend':
      return { ...still, rotation: -0.05 * u, scaleY: 1 - 0.04 * u };
    case 'hurt':
      return { ...still, dx: -0.07 * w * u, tint: `rgba(255, 100, 100, ${0.45 * u})` };
    case 'heal':
      return { ...still, dy: -0.02 * h * u, tint: `rgba(130, 240, 165, ${0.25 * u})` };
    case 'evade':
      return { ...still, dx: -0.12 * w * u, dy: -0.03 * h * u };
    case 'victory':
      return { ...still, dy: -0.025 * h * Math.abs(wave) };
    case 'defeat':
      return { ...still, rotation: 0.25 * t, scaleY: 1 - 0.25 * t, alpha: 1 - 0.35 * t };
  }
}

/** An offscreen canvas for the effects Canvas 2D only has on a layer of its own. */
export function newLayer(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height).getContext('2d')!;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d')!;
}

export class LegendActor {
  readonly repository: LegendArtRepository;
  clip: LegendClip | undefined;
  motion: LegendMotion = 'idle';
  form: string | undefined;
  time = 0;
  private requestCounter = 0;
  private disposed = false;
  // Reused from frame to frame while a tint or a fade plays.
  private layerContext: Canvas2D | undefined;

  constructor(
    readonly legend: string,
    readonly gender: string,
    assets: Assets,
    private readonly onChanged?: () => void,
  ) {
    this.repository = new LegendArtRepository(assets);
  }

  /** Settles when the clip for the request is applied or dropped for a newer request. */
  async play(motion: LegendMotion, form?: string, skillId?: string): Promise<void> {
    if (this.disposed) return;
    this.form = form ?? this.form;
    const request = ++this.requestCounter;
    const result = await this.repository.clipFor(this.legend, motion, this.gender, this.form, skillId);
    if (this.disposed || request !== this.requestCounter) return;
    this.motion = motion;
    this.clip = result;
    this.time = 0;
    this.onChanged?.();
  }

  update(dt: number): void {
    const clip = this.clip;
    // A step that is not a finite positive time (NaN from a broken clock included) passes none.
    if (this.disposed || !(Number.isFinite(dt) && dt > 0) || !clip) return;
    this.time += dt;
    if (!clip.loop && !clip.holdLast && this.time >= clip.frames.length / clip.fps && this.motion !== 'idle') {
      this.motion = 'idle';
      void this.play('idle');
    }
  }

  /**
   * Draws the current frame fitted into `dst`; false (and nothing drawn) without a clip, or
   * once disposed: its pictures are released then, and a frame may still be on its way.
   */
  paint(ctx: Canvas2D, dst: Rect): boolean {
    const clip = this.clip;
    if (!clip || this.disposed) return false;
    const i = frameIndexAt(clip, this.time);
    const frame = clip.frames[i];
    const ref = clip.viewport ?? new Rect(0, 0, frame.source.width, frame.source.height);
    const s = Math.min(dst.width / ref.width, dst.height / ref.height);
    const centreX = (dst.left + dst.right) / 2;
    const left = centreX - (ref.width * s) / 2 - ref.left * s;
    const top = dst.bottom - ref.height * s - ref.top * s;

    ctx.save();
    ctx.imageSmoothingEnabled = false;
    let tint: string | undefined;
    if (clip.procedural) {
      const m = movement(this.motion, this.time, frame.source.width * s, frame.source.height * s);
      ctx.translate(centreX + m.dx, dst.bottom + m.dy);
      ctx.rotate(m.rotation);
      ctx.scale(1, m.scaleY);
      ctx.translate(-centreX, -dst.bottom);
      ctx.globalAlpha *= m.alpha;
      tint = m.tint;
    }
    if (clip.facingLeft) {
      ctx.translate(2 * centreX, 0);
      ctx.scale(-1, 1);
    }

    const crop = clip.frameCrops.get(i);
    const src = crop ? Rect.fromLTWH(frame.source.left + crop.left, frame.source.top + crop.top, crop.width, crop.height) : frame.source;
    const dstRect = crop
      ? Rect.fromLTWH(left + crop.left * s, top + crop.top * s, crop.width * s, crop.height * s)
      : Rect.fromLTWH(left, top, frame.source.width * s, frame.source.height * s);
    const fade = crop ? clip.cropFade : 0;

    if (tint === undefined && fade <= 0) {
      ctx.drawImage(frame.image.source, src.left, src.top, src.width, src.height, dstRect.left, dstRect.top, dstRect.width, dstRect.height);
    } else {
      // Tint and fade apply to the frame alone, so they are made on a layer at the frame's own
      // pixels, which is then scaled like the frame.
      const l = this.layer(src.width, src.height);
      l.drawImage(frame.image.source, src.left, src.top, src.width, src.height, 0, 0, src.width, src.height);
      if (tint !== undefined) {
        l.globalCompositeOperation = 'source-atop';
        l.fillStyle = tint;
        l.fillRect(0, 0, src.width, src.height);
      }
      if (fade > 0) {
        // destination-in clears whatever the fill leaves out, so the fill spans the whole crop:
        // opaque up to the band, fading across it.
        const g = l.createLinearGradient(src.width - fade, 0, src.width, 0);
        g.addColorStop(0, 'rgba(255, 255, 255, 1)');
        g.addColorStop(1, 'rgba(255, 255, 255, 0)');
        l.globalCompositeOperation = 'destination-in';
        l.fillStyle = g;
        l.fillRect(0, 0, src.width, src.height);
      }
      ctx.drawImage(l.canvas, dstRect.left, dstRect.top, dstRect.width, dstRect.height);
    }
    ctx.restore();
    return true;
  }

  private layer(width: number, height: number): Canvas2D {
    const l = this.layerContext;
    if (!l || l.canvas.width !== width || l.canvas.height !== height) return (this.layerContext = newLayer(width, height));
    l.setTransform(1, 0, 0, 1, 0, 0);
    l.globalCompositeOperation = 'source-over';
    l.clearRect(0, 0, width, height);
    return l;
  }

  dispose(): void {
    this.disposed = true;
    this.layerContext = undefined;
    this.requestCounter += 1;
    this.repository.dispose();
  }
}
