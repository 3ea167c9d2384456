// A small pixel grid with the few drawing primitives the art needs. Everything lands on whole
// design pixels (no anti-aliasing), so a sprite's look depends only on this code.
import { createCanvas } from '@napi-rs/canvas';

export type Rgba = number; // 0xRRGGBBAA

export function hex(text: string): Rgba {
  const t = text.replace('#', '');
  const rgb = parseInt(t.slice(0, 6), 16);
  const a = t.length >= 8 ? parseInt(t.slice(6, 8), 16) : 255;
  return ((rgb << 8) | a) >>> 0;
}

/** Mixes two colours, `t` of the way from a to b. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const ch = (c: Rgba, s: number) => (c >>> s) & 255;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t) & 255;
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

export const CLEAR: Rgba = 0;

export class Grid {
  readonly px: Uint32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint32Array(width * height);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): Rgba {
    return this.inside(x, y) ? this.px[y * this.width + x] : CLEAR;
  }

  set(x: number, y: number, c: Rgba): void {
    x = Math.round(x);
    y = Math.round(y);
    if (!this.inside(x, y) || (c & 255) === 0) return;
    const i = y * this.width + x;
    const a = c & 255;
    this.px[i] = a === 255 || this.px[i] === CLEAR ? c : mix(this.px[i], c | 255, a / 255);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba): void {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, c);
  }

  /** Filled ellipse through pixel centres. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }

  /** A thick segment with round ends: every pixel whose centre lies within r of it. */
  capsule(x0: number, y0: number, x1: number, y1: number, r: number, c: Rgba): void {
    const vx = x1 - x0;
    const vy = y1 - y0;
    const len2 = vx * vx + vy * vy || 1;
    for (let y = Math.floor(Math.min(y0, y1) - r - 1); y <= Math.ceil(Math.max(y0, y1) + r); y++) {
      for (let x = Math.floor(Math.min(x0, x1) - r - 1); x <= Math.ceil(Math.max(x0, x1) + r); x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const t = Math.max(0, Math.min(1, ((px - x0) * vx + (py - y0) * vy) / len2));
        const dx = px - (x0 + vx * t);
        const dy = py - (y0 + vy * t);
        if (dx * dx + dy * dy <= r * r) this.set(x, y, c);
      }
    }
  }

  /** Filled polygon (pixel centres inside, even-odd). */
  poly(points: readonly (readonly [number, number])[], c: Rgba): void {
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const py = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        if (ay <= py !== by <= py) xs.push(ax + ((py - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.ceil(xs[k] - 0.5); x <= Math.floor(xs[k + 1] - 0.5); x++) this.set(x, y, c);
      }
    }
  }

  /** A one-pixel line (Bresenham). */
  line(x0: number, y0: number, x1: number, y1: number, c: Rgba): void {
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    x1 = Math.round(x1);
    y1 = Math.round(y1);
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      this.set(x0, y0, c);
      if (x0 === x1 && y0 === y1) return;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }

  /** Draws `src` with its top-left at (x, y); transparent pixels leave this grid alone. */
  blit(src: Grid, x: number, y: number, opts: { flip?: boolean; alpha?: number } = {}): void {
    for (let j = 0; j < src.height; j++) {
      for (let i = 0; i < src.width; i++) {
        let c = src.get(opts.flip ? src.width - 1 - i : i, j);
        if (c === CLEAR) continue;
        if (opts.alpha !== undefined) c = ((c & 0xffffff00) | Math.round((c & 255) * opts.alpha)) >>> 0;
        this.set(x + i, y + j, c);
      }
    }
  }

  /** A quarter turn clockwise. */
  rotated(): Grid {
    const out = new Grid(this.height, this.width);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) out.px[x * out.width + (this.height - 1 - y)] = this.get(x, y);
    }
    return out;
  }

  /** Each design pixel becomes a k × k block. */
  scaled(k: number): Grid {
    const out = new Grid(this.width * k, this.height * k);
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) out.px[y * out.width + x] = this.get(Math.floor(x / k), Math.floor(y / k));
    }
    return out;
  }

  /** A copy of the rectangle (x, y, w, h). */
  crop(x: number, y: number, w: number, h: number): Grid {
    const out = new Grid(w, h);
    out.blit(this, -x, -y);
    return out;
  }

  /** Replaces every opaque pixel's colour by `c` (silhouettes, shadows). */
  tinted(c: Rgba): Grid {
    const out = new Grid(this.width, this.height);
    for (let i = 0; i < this.px.length; i++) if (this.px[i] !== CLEAR) out.px[i] = c;
    return out;
  }

  /** Adds a one-pixel border of `c` around every opaque shape. */
  outline(c: Rgba): void {
    const src = this.px.slice();
    const at = (x: number, y: number) => (x >= 0 && y >= 0 && x < this.width && y < this.height ? src[y * this.width + x] : CLEAR);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (at(x, y) !== CLEAR) continue;
        if (at(x - 1, y) || at(x + 1, y) || at(x, y - 1) || at(x, y + 1)) this.px[y * this.width + x] = c;
      }
    }
  }

  isEmpty(): boolean {
    return this.px.every((c) => c === CLEAR);
  }

  /** Bounding box of the opaque pixels, or none. */
  bounds(): { x: number; y: number; w: number; h: number } | undefined {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.px[y * this.width + x] === CLEAR) continue;
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
    return x1 < 0 ? undefined : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
  }
}

/** A row of equal frames, left to right. */
export function sheet(frames: readonly Grid[]): Grid {
  const w = frames[0].width;
  const out = new Grid(w * frames.length, frames[0].height);
  frames.forEach((f, i) => out.blit(f, i * w, 0));
  return out;
}

function canvasOf(g: Grid) {
  const canvas = createCanvas(g.width, g.height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(g.width, g.height);
  for (let i = 0; i < g.px.length; i++) {
    const c = g.px[i];
    image.data[i * 4] = c >>> 24;
    image.data[i * 4 + 1] = (c >>> 16) & 255;
    image.data[i * 4 + 2] = (c >>> 8) & 255;
    image.data[i * 4 + 3] = c & 255;
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

export function encodePng(g: Grid): Promise<Buffer> {
  return canvasOf(g).encode('png');
}

/** Lossless WebP (quality 100 selects the lossless coder), so pixel edges stay exact. */
export function encodeWebp(g: Grid): Promise<Buffer> {
  return canvasOf(g).encode('webp', 100);
}

/** A seeded generator, so scenery with scattered detail comes out the same every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
