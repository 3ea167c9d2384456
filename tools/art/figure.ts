// The shared kit every figure is built from: parts drawn back to front, each with its own
// dark outline and a light/shade band, so all legends and creatures share one look.
import { Grid, hex, mix, type Rgba } from './raster.ts';

export const INK = hex('#1a1222');

export interface Tone {
  base: Rgba;
  shade: Rgba;
  light: Rgba;
}

/** A tone from one colour: a darker, cooler shade and a lighter highlight. */
export function tone(base: string, shadeHex?: string, lightHex?: string): Tone {
  const b = hex(base);
  return {
    base: b,
    shade: shadeHex ? hex(shadeHex) : mix(b, hex('#2a1838'), 0.38),
    light: lightHex ? hex(lightHex) : mix(b, hex('#fff6d8'), 0.3),
  };
}

export class Canvas {
  readonly g: Grid;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.g = new Grid(width, height);
  }

  /** One outlined, shaded part: `draw` paints its silhouette into a mask. */
  part(t: Tone, draw: (m: Grid, c: Rgba) => void, opts: { outline?: boolean; flat?: boolean } = {}): void {
    const m = new Grid(this.width, this.height);
    draw(m, t.base);
    if (!opts.flat) {
      const on = (x: number, y: number) => m.get(x, y) !== 0;
      const out = new Grid(this.width, this.height);
      for (let y = 0; y < this.height; y++) {
        for (let x = 0; x < this.width; x++) {
          if (!on(x, y)) continue;
          let c = t.base;
          if (!on(x + 1, y) || !on(x, y + 1)) c = t.shade;
          else if (!on(x, y - 1) || !on(x - 1, y)) c = t.light;
          out.set(x, y, c);
        }
      }
      m.px.set(out.px);
    }
    if (opts.outline !== false) m.outline(INK);
    this.g.blit(m, 0, 0);
  }

  /** Flat pixels without outline (faces, stitches, sparks). */
  dots(c: Rgba, points: readonly (readonly [number, number])[]): void {
    for (const [x, y] of points) this.g.set(x, y, c);
  }
}

export interface Pose {
  /** Upper body offset: positive moves down (crouch), negative up (hop). */
  bob: number;
  /** Upper body shift along x: positive towards the facing side. */
  lean: number;
  /** Arm angles in degrees: 0 hangs down, 90 points forward, 180 straight up. */
  front: number;
  back: number;
  /** Feet spread: front foot moves forward by stride, back foot back. */
  stride: number;
  face: 'open' | 'shut' | 'ouch' | 'happy';
  /** Effect at the front hand: 0 none, else its strength. */
  glow: number;
  /** Animation phase 0..1 for hair, flames and water. */
  phase: number;
  /** Glowing red eyes under a frown: the corrupted doubles the player fights. */
  evil?: boolean;
}

export const EVIL_EYE = hex('#ff3a3a');

export const rest: Pose = { bob: 0, lean: 0, front: 18, back: 12, stride: 0, face: 'open', glow: 0, phase: 0 };

export function pose(p: Partial<Pose>): Pose {
  return { ...rest, ...p };
}

/** Where a limb of length `len` ends, starting at (x, y) with angle `deg`. */
export function reach(x: number, y: number, deg: number, len: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [x + Math.sin(a) * len, y + Math.cos(a) * len];
}

/** Body joints of a standing humanoid whose feet stand on `ground`, centred on `cx`. */
export interface Joints {
  cx: number;
  ground: number;
  hipY: number;
  /** Torso top-left, size. */
  tx: number;
  ty: number;
  tw: number;
  th: number;
  head: [number, number];
  frontShoulder: [number, number];
  backShoulder: [number, number];
  frontHand: [number, number];
  backHand: [number, number];
}

export function joints(cx: number, ground: number, p: Pose, scale = 1): Joints {
  const hipY = ground - Math.round(12 * scale) + Math.max(0, Math.round(p.bob / 2));
  const ty = hipY - Math.round(12 * scale) + Math.round(p.bob / 2);
  const tx = cx - 5 + Math.round(p.lean);
  const head: [number, number] = [tx + 6 + Math.round(p.lean / 2), ty - 6];
  const frontShoulder: [number, number] = [tx + 7, ty + 2];
  const backShoulder: [number, number] = [tx + 3, ty + 2];
  return {
    cx,
    ground,
    hipY,
    tx,
    ty,
    tw: 10,
    th: hipY - ty + 1,
    head,
    frontShoulder,
    backShoulder,
    frontHand: reach(frontShoulder[0], frontShoulder[1], p.front, 9 * scale),
    backHand: reach(backShoulder[0], backShoulder[1], p.back, 8 * scale),
  };
}

export function arm(c: Canvas, t: Tone, from: [number, number], to: [number, number], skin: Tone, sleeve = 0.55): void {
  const mid: [number, number] = [from[0] + (to[0] - from[0]) * sleeve, from[1] + (to[1] - from[1]) * sleeve];
  c.part(t, (m, k) => m.capsule(from[0], from[1], mid[0], mid[1], 1.9, k));
  c.part(skin, (m, k) => {
    m.capsule(mid[0], mid[1], to[0], to[1], 1.5, k);
    m.ellipse(to[0], to[1], 1.9, 1.9, k);
  });
}

/** A leg from the hip to a foot on the ground; `toes` +1 points the foot forward, −1 back. */
export function leg(c: Canvas, t: Tone, foot: Tone, hip: [number, number], footX: number, ground: number, toes: 1 | -1 = 1): void {
  c.part(t, (m, k) => m.capsule(hip[0], hip[1], footX, ground - 3, 1.8, k));
  const x0 = toes > 0 ? footX - 2 : footX - 5;
  c.part(foot, (m, k) => m.rect(x0, ground - 3, 6 + (toes > 0 ? 0 : 1), 3, k));
  const tip = toes > 0 ? x0 + 5 : x0;
  c.dots(foot.shade, [[tip - toes, ground - 3], [tip - toes, ground - 2]]);
}

export function face(c: Canvas, j: Joints, p: Pose, eye = hex('#1a1222'), blush = hex('#e07a6a')): void {
  const [hx, hy] = j.head;
  const ex = hx + 1;
  const ey = hy + 1;
  if (p.evil) {
    c.dots(EVIL_EYE, [[ex, ey], [ex, ey + 1], [ex + 4, ey], [ex + 4, ey + 1]]);
    c.dots(eye === EVIL_EYE ? INK : eye, [[ex - 1, ey - 1], [ex, ey - 1], [ex + 4, ey - 1], [ex + 5, ey - 1]]);
    c.dots(hex('#3a1420'), [[ex + 2, ey + 4], [ex + 3, ey + 4], [ex + 1, ey + 5], [ex + 4, ey + 5]]);
    return;
  }
  if (p.face === 'open') {
    c.dots(eye, [[ex, ey], [ex, ey + 1], [ex + 4, ey], [ex + 4, ey + 1]]);
  } else if (p.face === 'happy') {
    c.dots(eye, [[ex - 1, ey + 1], [ex, ey], [ex + 1, ey + 1], [ex + 3, ey + 1], [ex + 4, ey], [ex + 5, ey + 1]]);
  } else if (p.face === 'shut') {
    c.dots(eye, [[ex - 1, ey + 1], [ex, ey + 1], [ex + 3, ey + 1], [ex + 4, ey + 1]]);
  } else {
    c.dots(eye, [[ex - 1, ey], [ex, ey + 1], [ex - 1, ey + 2], [ex + 5, ey], [ex + 4, ey + 1], [ex + 5, ey + 2]]);
  }
  c.dots(blush, [[ex - 1, ey + 3], [ex + 5, ey + 3]]);
  const mouth: readonly (readonly [number, number])[] =
    p.face === 'ouch' ? [[ex + 2, ey + 4], [ex + 3, ey + 4], [ex + 2, ey + 5], [ex + 3, ey + 5]] : p.face === 'happy' ? [[ex + 1, ey + 4], [ex + 2, ey + 5], [ex + 3, ey + 5], [ex + 4, ey + 4]] : [[ex + 2, ey + 4], [ex + 3, ey + 4]];
  c.dots(hex('#6a2630'), mouth);
}

/** The head's skin oval. */
export function headShape(c: Canvas, skin: Tone, j: Joints): void {
  const [hx, hy] = j.head;
  c.part(skin, (m, k) => m.ellipse(hx + 2, hy, 7, 6.5, k));
}

/** A soft glow of magic at a point: rings of light that grow with `s`. */
export function glow(c: Canvas, x: number, y: number, s: number, core: string, rim: string): void {
  if (s <= 0) return;
  const g = c.g;
  g.ellipse(x, y, 2 + 3 * s, 2 + 3 * s, (hex(rim) & 0xffffff00) | 0x70);
  g.ellipse(x, y, 1.5 + 2 * s, 1.5 + 2 * s, hex(rim));
  g.ellipse(x, y, 1 + s, 1 + s, hex(core));
  const n = Math.round(3 + 3 * s);
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 + s;
    const r = 4 + 4 * s;
    g.set(x + Math.cos(a) * r, y + Math.sin(a) * r, hex(core));
  }
}
