// The small vocabulary skill pictures are built from: each motif draws one outlined, shaded
// shape on a 32 × 32 design grid, so a picture is a frame plus a few motifs in a legend's tones.
import { Canvas, INK, type Tone } from './figure.ts';
import { Grid, type Rgba } from './raster.ts';

/**
 * Side of the design grid in pixels. `frame` derives its far edges from it, but the glow and the
 * motif calls use plain numbers fitted to 32, so a change here alone would leave the drawings off
 * centre.
 */
export const SIZE = 32;

type Pt = readonly [number, number];

/** Points of a circle's arc from `a0` to `a1` degrees (0 = right, 90 = down). */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, steps = 12): Pt[] {
  // Both ends are included, so `steps` segments give `steps + 1` points: 180 to 360 in 10 steps
  // yields 11 points, 18 degrees apart. As y grows downwards, that run is the upper half of the
  // circle, from left to right.
  const out: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return out;
}

function strokes(m: Grid, pts: readonly Pt[], r: number, c: Rgba): void {
  // Neighbouring capsules share an end point, so a bent line has no gap at its corners. A list of
  // n points gives n - 1 capsules; an empty or single-point list draws nothing.
  for (let i = 0; i + 1 < pts.length; i++) m.capsule(pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1], r, c);
}

/** A mask minus everything `cut` paints. */
function carve(m: Grid, cut: (g: Grid) => void): void {
  // The scratch grid must have the same size as `m`, because the two pixel arrays are matched
  // index by index. Any non-zero value that `cut` paints counts as a hole, so callers can pass a
  // plain 1 as the colour. Cleared cells drop out of the mask instead of being filled with a
  // background colour.
  const hole = new Grid(m.width, m.height);
  cut(hole);
  for (let i = 0; i < m.px.length; i++) if (hole.px[i]) m.px[i] = 0;
}

/**
 * Holds nothing but the canvas, so the order of calls is the only thing that decides how motifs
 * stack. Compound motifs are built by calling the simpler ones, back to front.
 */
export class Pen {
  constructor(readonly c: Canvas) {}

  private part(t: Tone, draw: (m: Grid, k: Rgba) => void, outline = true): void {
    // The callback must paint with the value it is handed as `k`. Everything one callback paints
    // goes into one mask, so overlapping lobes and triangles are handed over as a single shape;
    // motifs that need separate shapes make separate calls.
    this.c.part(t, draw, { outline });
  }

  /** Flat pixels in one colour, no outline. */
  dots(c: Rgba, pts: readonly Pt[]): void {
    this.c.dots(c, pts);
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Rgba): void {
    // Goes straight to the canvas grid in one plain colour, past the tone and outline options of
    // `part`. It suits veins, creases and edges laid over a finished part.
    this.c.g.line(x0, y0, x1, y1, c);
  }

  /** A flame standing on (cx, by): `h` tall, `w` half-wide, an inner core in `core`. */
  flame(cx: number, by: number, h: number, w: number, t: Tone, core?: Tone, lean = 0): void {
    // `s` scales the flame about its foot. With h = 20, w = 6 and by = 26 the body is a circle of
    // radius 6 centred at y 20 with its tip at y 6; the core, at s = 0.5, has radius 3, centre y
    // 23 and tip y 16, so both stand on the same ground line.
    const body = (m: Grid, k: Rgba, s: number) => {
      const r = w * s;
      m.ellipse(cx, by - r, r, r, k);
      m.poly([[cx - r, by - r], [cx + lean * s + 0.5, by - h * s], [cx + r, by - r]], k);
      // A second, shorter tongue on the left, at 70% of the height, breaks the symmetry. `lean`
      // shifts both tips sideways while the base stays put.
      m.poly([[cx - r * 0.7, by - r * 1.4], [cx - r * 0.9 + lean * s, by - h * s * 0.7], [cx, by - r * 1.6]], k);
    };
    this.part(t, (m, k) => body(m, k, 1));
    if (core) this.part(core, (m, k) => body(m, k, 0.5), false);
  }

  /** A thick ring; `gap` degrees left open at the top when given. */
  ring(cx: number, cy: number, r: number, thick: number, t: Tone, gap = 0): void {
    this.part(t, (m, k) => {
      // -90 is the top of the circle, and half of the gap is taken from each side of it: a gap of
      // 60 runs the arc from -60 to 240 degrees. Strokes of radius thick / 2 cover the same band
      // as the closed ring.
      if (gap) strokes(m, arc(cx, cy, r, -90 + gap / 2, 270 - gap / 2, 24), thick / 2, k);
      else {
        // For r = 8 and thick = 3.4 the disc has radius 9.7 and the hole 6.3, so `r` is the middle
        // of the band.
        m.ellipse(cx, cy, r + thick / 2, r + thick / 2, k);
        carve(m, (g) => g.ellipse(cx, cy, r - thick / 2, r - thick / 2, 1));
      }
    });
  }

  disc(cx: number, cy: number, r: number, t: Tone, outline = true): void {
    this.part(t, (m, k) => m.ellipse(cx, cy, r, r, k), outline);
  }

  oval(cx: number, cy: number, rx: number, ry: number, t: Tone, outline = true): void {
    this.part(t, (m, k) => m.ellipse(cx, cy, rx, ry, k), outline);
  }

  box(x: number, y: number, w: number, h: number, t: Tone, outline = true): void {
    this.part(t, (m, k) => m.rect(x, y, w, h, k), outline);
  }

  shape(pts: readonly Pt[], t: Tone, outline = true): void {
    this.part(t, (m, k) => m.poly(pts, k), outline);
  }

  /** A polyline of round strokes (whips, vines, tails, roots). */
  path(pts: readonly Pt[], r: number, t: Tone, outline = true): void {
    this.part(t, (m, k) => strokes(m, pts, r, k), outline);
  }

  /** An almond eye; `slit` draws a cat's pupil, `spiral` a hypnotic swirl. */
  eye(cx: number, cy: number, w: number, white: Tone, iris: Tone, pupil: 'round' | 'slit' | 'spiral' = 'round'): void {
    // `w` is about half the eye's width. The lids are arcs of radius 1.15w centred h below and h
    // above the middle, and cutting 28 degrees off each end makes them meet at the corners. For w
    // = 11 the corners lie about 11.2 from the centre and the upper lid peaks 6.6 above it.
    const h = w * 0.55;
    // The upper lid runs left to right and the lower one right to left, so the joined list goes
    // once round the eye. Swapping the angles of one arc would make the outline cross itself.
    this.part(white, (m, k) => m.poly([...arc(cx, cy + h, w * 1.15, 180 + 28, 360 - 28, 10), ...arc(cx, cy - h, w * 1.15, 28, 180 - 28, 10)], k));
    this.disc(cx, cy, h * 0.95, iris, false);
    // The slit is placed on whole pixels to stay exactly two wide. For w = 11 at (16, 16) it
    // starts at x 15, y 11 and is 11 rows tall.
    if (pupil === 'slit') this.c.g.rect(Math.round(cx) - 1, Math.round(cy - h * 0.9), 2, Math.round(h * 1.8), INK);
    else if (pupil === 'spiral') this.path(arc(cx, cy, h * 0.55, 0, 300, 6), 0.5, { base: INK, shade: INK, light: INK }, false);
    else this.c.g.ellipse(cx, cy, h * 0.45, h * 0.45, INK);
  }

  /** An arrow from its tail (x0, y0) to its tip (x1, y1). */
  arrow(x0: number, y0: number, x1: number, y1: number, shaft: Tone, head: Tone, fletch: Tone, opts: { barbs?: boolean; width?: number } = {}): void {
    // Tail and tip must be different points: `len` is a divisor below, and 0 / 0 would turn every
    // coordinate into NaN. (ux, uy) points along the arrow and (-uy, ux) across it.
    const len = Math.hypot(x1 - x0, y1 - y0);
    const ux = (x1 - x0) / len;
    const uy = (y1 - y0) / len;
    const hw = opts.width ?? 3;
    const hx = x1 - ux * hw * 1.8;
    const hy = y1 - uy * hw * 1.8;
    this.path([[x0 + ux * 2, y0 + uy * 2], [hx, hy]], 0.7, shaft);
    // `s` moves across the arrow in half-widths, `k` along it in pixels, negative towards the
    // tail. For a level arrow ending at (24, 16) with width 4, the base of the head is at x 16.8,
    // so side(1, 0) is (16.8, 20) and the outer barb point side(1.5, -5.2) is (11.6, 22).
    const side = (s: number, k: number): Pt => [hx - uy * hw * s + ux * k, hy + ux * hw * s + uy * k];
    this.shape([[x1, y1], side(1, 0), side(-1, 0)], head);
    if (opts.barbs) {
      this.shape([side(1, 0), side(1.5, -hw * 1.3), side(0.4, -hw * 0.6)], head);
      this.shape([side(-1, 0), side(-1.5, -hw * 1.3), side(-0.4, -hw * 0.6)], head);
    }
    const fl = (s: number): Pt[] => [[x0 + ux * 4, y0 + uy * 4], [x0 - uy * 2.2 * s, y0 + ux * 2.2 * s], [x0 + ux * 0.5, y0 + uy * 0.5]];
    this.shape(fl(1), fletch);
    this.shape(fl(-1), fletch);
  }

  /** A wave band across [x0, x1] around row y. */
  wave(x0: number, x1: number, y: number, amp: number, t: Tone, thick = 1.6, period = 10, phase = 0): void {
    const pts: Pt[] = [];
    // One point per pixel column, x1 included. With phase 0 the band starts on row y and dips
    // first, since a positive sine adds to y. `period` is a wavelength in pixels, `phase` an angle
    // in radians.
    for (let x = x0; x <= x1; x += 1) pts.push([x, y + Math.sin(((x - x0) / period) * Math.PI * 2 + phase) * amp]);
    this.path(pts, thick, t);
  }

  /** A curling breaker: a swell whose crest rolls over to the right. */
  breaker(cx: number, by: number, s: number, t: Tone, foam: Tone): void {
    this.part(t, (m, k) => {
      // The outline climbs the back, passes the crest and hooks under it; the points at 8, 4 and 1
      // times `s` cut the hollow beneath the lip. At s = 1.05 the wave is 25.2 wide and 15.75
      // high.
      m.poly([[cx - 12 * s, by], [cx - 9 * s, by - 8 * s], [cx - 3 * s, by - 14 * s], [cx + 5 * s, by - 15 * s], [cx + 10 * s, by - 10 * s], [cx + 8 * s, by - 6 * s], [cx + 4 * s, by - 9 * s], [cx + 1 * s, by - 5 * s], [cx + 12 * s, by]], k);
    });
    this.path([[cx - 3 * s, by - 13 * s], [cx + 5 * s, by - 14 * s], [cx + 9 * s, by - 10 * s]], 0.9, foam, false);
  }

  /** A water drop with its tip up. */
  drop(cx: number, cy: number, r: number, t: Tone, shine?: Rgba): void {
    this.part(t, (m, k) => {
      m.ellipse(cx, cy, r, r, k);
      // The triangle's base is slightly narrower than the circle at that height (0.92r against
      // about 0.94r), so the tip grows out of the body without a shoulder. A drop needs 2.3r above
      // its centre but only r below: r = 4.5 at y 23 spans 12.65 to 27.5.
      m.poly([[cx - r * 0.92, cy - r * 0.35], [cx, cy - r * 2.3], [cx + r * 0.92, cy - r * 0.35]], k);
    });
    if (shine) this.dots(shine, [[cx - r * 0.45, cy - r * 0.2], [cx - r * 0.45, cy + r * 0.2]]);
  }

  /** A spiral of `turns` turns out to radius r. */
  spiral(cx: number, cy: number, r: number, t: Tone, turns = 2.2, thick = 1.2, start = 0): void {
    const pts: Pt[] = [];
    // About 18 points per turn, or 20 degrees each; 2.2 turns give 40. The loop starts at 2 to
    // skip the very centre, and the radius grows in proportion to `f`, which keeps the coils
    // evenly spaced.
    const n = Math.round(turns * 18);
    for (let i = 2; i <= n; i++) {
      const f = i / n;
      const a = start + f * turns * Math.PI * 2;
      pts.push([cx + Math.cos(a) * r * f, cy + Math.sin(a) * r * f]);
    }
    this.path(pts, thick, t);
  }

  /** A funnel of wind: bands narrowing downwards. */
  tornado(cx: number, top: number, bottom: number, w: number, t: Tone, lean = 0): void {
    const n = 5;
    for (let i = 0; i < n; i++) {
      const f = i / (n - 1);
      const y = top + (bottom - top) * f;
      // The bands shrink to a fifth of the width: w = 10 gives half-widths 10, 8, 6, 4 and 2.
      // Squaring `f` in the shift bends the funnel mostly near its foot: a lean of 4 moves them by
      // 0, 0.25, 1, 2.25 and 4.
      const half = w * (1 - f * 0.8);
      const x = cx + lean * f * f;
      this.path([[x - half, y], [x + half, y]], 1.3, t);
    }
  }

  leaf(cx: number, cy: number, len: number, deg: number, t: Tone, vein?: Rgba): void {
    const a = (deg * Math.PI) / 180;
    const ux = Math.cos(a);
    const uy = Math.sin(a);
    const w = len * 0.42;
    // `f` runs along the leaf from -0.5 at the stalk to 0.5 at the tip, `s` across it from -1 to
    // 1. Negative degrees point upwards: length 18 at -60 from (12, 16) puts the tip near (16.5,
    // 8.2).
    const p = (f: number, s: number): Pt => [cx + ux * len * f - uy * w * s, cy + uy * len * f + ux * w * s];
    this.shape([p(-0.5, 0), p(-0.2, 0.8), p(0.15, 1), p(0.5, 0), p(0.15, -1), p(-0.2, -0.8)], t);
    if (vein) this.line(p(-0.45, 0)[0], p(-0.45, 0)[1], p(0.4, 0)[0], p(0.4, 0)[1], vein);
  }

  heart(cx: number, cy: number, s: number, t: Tone): void {
    this.part(t, (m, k) => {
      // The lobes reach 0.05s past the middle, so they meet without a slit, while the dip between
      // their tops stays.
      m.ellipse(cx - s * 0.5, cy - s * 0.25, s * 0.55, s * 0.55, k);
      m.ellipse(cx + s * 0.5, cy - s * 0.25, s * 0.55, s * 0.55, k);
      m.poly([[cx - s * 1.02, cy - s * 0.1], [cx, cy + s * 1.1], [cx + s * 1.02, cy - s * 0.1]], k);
    });
  }

  /** A music note (`double`: two beamed notes). */
  note(x: number, y: number, s: number, t: Tone, double = false): void {
    this.part(t, (m, k) => {
      const stem = (hx: number, top: number) => m.rect(Math.round(hx + s * 0.55), Math.round(top), 2, Math.round(y - top), k);
      m.ellipse(x, y, s * 0.95, s * 0.7, k);
      stem(x, y - s * 2.8);
      if (double) {
        m.ellipse(x + s * 2.2, y - s * 0.5, s * 0.95, s * 0.7, k);
        // The second stem sits at 2.2 + 0.55 times `s`, the same offset from its head as the
        // first, and everything on that side is 0.5s higher so the beam slants. With s = 3.2 at
        // (11, 22) the stems start at x 13, y 13 and x 20, y 11, both 9 tall.
        m.rect(Math.round(x + s * 2.75), Math.round(y - s * 3.3), 2, Math.round(s * 2.8), k);
        m.poly([[x + s * 0.55, y - s * 2.8], [x + s * 2.75 + 2, y - s * 3.3], [x + s * 2.75 + 2, y - s * 2.4], [x + s * 0.55, y - s * 1.9]], k);
      } else m.poly([[x + s * 0.55 + 1, y - s * 2.8], [x + s * 1.9, y - s * 1.9], [x + s * 1.8, y - s * 1.2], [x + s * 0.55 + 1, y - s * 1.9]], k);
    });
  }

  /** A crescent opening to the right. */
  moon(cx: number, cy: number, r: number, t: Tone, full = false): void {
    this.part(t, (m, k) => {
      m.ellipse(cx, cy, r, r, k);
      // The bite is shifted right and a little up and is smaller than the disc. For r = 7 at x 12
      // the disc starts at x 5 and the bite at 9.9, leaving a crescent almost 5 thick.
      if (!full) carve(m, (g) => g.ellipse(cx + r * 0.55, cy - r * 0.2, r * 0.85, r * 0.85, 1));
    });
  }

  /** A four-pointed sparkle. */
  sparkle(cx: number, cy: number, r: number, t: Tone, outline = true): void {
    const q = r * 0.28;
    this.shape([[cx, cy - r], [cx + q, cy - q], [cx + r, cy], [cx + q, cy + q], [cx, cy + r], [cx - q, cy + q], [cx - r, cy], [cx - q, cy - q]], t, outline);
  }

  /** A heater shield. */
  shield(cx: number, cy: number, w: number, h: number, t: Tone): void {
    this.shape([[cx - w, cy - h], [cx + w, cy - h], [cx + w, cy], [cx, cy + h], [cx - w, cy]], t);
  }

  /** A bare footprint; `back` turns the toes downwards, as the curupira's feet are. */
  foot(cx: number, cy: number, s: number, t: Tone, back = false): void {
    // Sign of the toe direction on a y axis that points down. The middle toe lies 2.55s from the
    // centre and its neighbours 2.3s, which gives a rounded front in either direction.
    const d = back ? 1 : -1;
    this.part(t, (m, k) => {
      m.ellipse(cx, cy, s * 1.05, s * 1.55, k);
    });
    this.part(t, (m, k) => {
      for (let i = 0; i < 3; i++) m.ellipse(cx - s * 0.95 + i * s * 0.95, cy + d * (s * 2.55 - (i === 1 ? 0 : s * 0.25)), s * 0.5, s * 0.5, k);
    });
  }

  /** A puff of smoke or cloud made of round lobes. */
  puff(cx: number, cy: number, s: number, t: Tone, outline = true): void {
    this.part(
      t,
      (m, k) => {
        m.ellipse(cx - s * 1.1, cy + s * 0.2, s * 0.9, s * 0.75, k);
        m.ellipse(cx, cy - s * 0.3, s * 1.05, s * 1, k);
        m.ellipse(cx + s * 1.1, cy + s * 0.15, s * 0.85, s * 0.75, k);
        // Fills the gaps between the lobes and gives the puff a flat base: its bottom edge, 0.95s
        // below the centre, matches the lowest lobe.
        m.rect(cx - s * 1.8, cy + s * 0.2, s * 3.6, s * 0.75, k);
      },
      outline,
    );
  }

  /** A dolphin (the boto), facing right, its body along an arc. */
  dolphin(cx: number, cy: number, s: number, t: Tone, belly: Tone, deg = 0): void {
    const a = (deg * Math.PI) / 180;
    // Turns a point of the side-on drawing about the origin, then scales it and moves it to (cx,
    // cy). Positive degrees tip the nose down, negative ones lift it: the nose at (12, 0) with s =
    // 1.1 and -12 degrees lands about 2.7 above `cy`.
    const rot = ([x, y]: readonly number[]): Pt => [cx + (x * Math.cos(a) - y * Math.sin(a)) * s, cy + (x * Math.sin(a) + y * Math.cos(a)) * s];
    this.part(t, (m, k) => {
      m.poly([[-10, 1], [-6, -2], [0, -4], [5, -3], [8, -1], [12, 0], [8, 1.2], [3, 3], [-4, 3], [-8, 2]].map(rot), k);
      m.poly([[-1, -3.5], [-4, -7], [2, -3.8]].map(rot), k);
      m.poly([[-9, 1], [-13, -2.5], [-12, 1.5], [-13, 4.5]].map(rot), k);
    });
    this.part(belly, (m, k) => m.poly([[-4, 2.2], [3, 2.3], [8, 0.9], [3, 1.4]].map(rot), k), false);
    const [ex, ey] = rot([6, -1.4]);
    this.dots(INK, [[ex, ey]]);
  }

  /** A pointed cap (the saci's carapuça), tip falling to the right. */
  cap(cx: number, by: number, s: number, t: Tone, band?: Tone): void {
    this.shape([[cx - 7 * s, by], [cx - 5 * s, by - 7 * s], [cx, by - 11 * s], [cx + 6 * s, by - 10 * s], [cx + 9 * s, by - 6 * s], [cx + 5 * s, by - 7 * s], [cx + 6 * s, by]], t);
    if (band) this.box(cx - 7.5 * s, by - 1.5 * s, 14 * s, 2.5 * s, band);
  }

  /** A brimmed hat (the boto's white hat). */
  hat(cx: number, by: number, s: number, t: Tone, band: Tone): void {
    this.oval(cx, by, 10 * s, 2.6 * s, t);
    // The crown starts one pixel above the brim's centre line and is drawn after it, so it hides
    // the back of the brim while the front edge stays visible.
    this.shape([[cx - 5.5 * s, by - 1], [cx - 5 * s, by - 8 * s], [cx, by - 9 * s], [cx + 5 * s, by - 8 * s], [cx + 5.5 * s, by - 1]], t);
    this.box(cx - 5.5 * s, by - 3 * s, 11 * s, 1.8 * s, band, false);
  }

  /** A serpent: a thick body along `pts` ending in a head with an eye. */
  serpent(pts: readonly Pt[], r: number, t: Tone, eye: Rgba): void {
    this.path(pts, r, t);
    // The last point is where the head goes, so lists run from tail to head and must not be empty.
    // The head is drawn after the body and covers its end.
    const [hx, hy] = pts[pts.length - 1];
    this.oval(hx, hy, r * 1.6, r * 1.25, t);
    this.dots(eye, [[hx + r * 0.4, hy - r * 0.4]]);
  }

  /** Open jaws with fangs, seen from the front. */
  jaws(cx: number, cy: number, s: number, t: Tone, mouth: Tone, tooth: Tone): void {
    this.oval(cx, cy, 11 * s, 9 * s, t);
    this.oval(cx, cy + 1 * s, 8 * s, 5.5 * s, mouth);
    for (const dx of [-6, -2, 2, 6]) {
      this.shape([[cx + (dx - 1.5) * s, cy - 4 * s], [cx + dx * s, cy + 0.5 * s], [cx + (dx + 1.5) * s, cy - 4 * s]], tooth);
      this.shape([[cx + (dx - 1.2) * s, cy + 6 * s], [cx + dx * s, cy + 2.5 * s], [cx + (dx + 1.2) * s, cy + 6 * s]], tooth);
    }
  }

  /** A peccary's head (the caipora's mount), facing right. */
  boar(cx: number, cy: number, s: number, t: Tone, tusk: Tone): void {
    this.shape([[cx - 9 * s, cy - 5 * s], [cx - 6 * s, cy - 9 * s], [cx - 3 * s, cy - 6 * s], [cx + 4 * s, cy - 5 * s], [cx + 10 * s, cy + 0], [cx + 10 * s, cy + 4 * s], [cx + 4 * s, cy + 5 * s], [cx - 6 * s, cy + 6 * s], [cx - 10 * s, cy + 1 * s]], t);
    this.box(cx + 9 * s, cy - 0.5 * s, 3 * s, 4.5 * s, t);
    this.shape([[cx + 6 * s, cy + 4 * s], [cx + 4 * s, cy + 8 * s], [cx + 7 * s, cy + 4.5 * s]], tusk);
    this.dots(INK, [[cx + 2 * s, cy - 2 * s], [cx + 11 * s, cy + 1 * s]]);
    for (let i = 0; i < 4; i++) this.line(cx - 8 * s + i * 2 * s, cy - 6 * s + i, cx - 7 * s + i * 2 * s, cy - 8 * s + i, INK);
  }

  /** Roots spreading down from (cx, top). */
  roots(cx: number, top: number, s: number, t: Tone, spread = 3): void {
    this.path([[cx, top], [cx, top + 6 * s]], 1.8 * s, t);
    const tips: Pt[][] = [];
    for (let i = 0; i < spread; i++) {
      // A single root has no spread, and 0 / 0 would give NaN, hence the guard. Three roots get
      // -0.5, 0 and 0.5, so the outer tips end 11s to either side.
      const f = spread === 1 ? 0 : i / (spread - 1) - 0.5;
      tips.push([[cx, top + 5 * s], [cx + f * 10 * s, top + 10 * s], [cx + f * 22 * s, top + 13 * s + Math.abs(f) * -2 * s]]);
      tips.push([[cx + f * 10 * s, top + 10 * s], [cx + f * 12 * s, top + 17 * s]]);
    }
    for (const p of tips) this.path(p, 1.05 * s, t);
  }

  /** A tree trunk with a leafy crown (`crown` omitted: a bare stump). */
  tree(cx: number, by: number, s: number, bark: Tone, crown?: Tone): void {
    this.shape([[cx - 3 * s, by], [cx - 2 * s, by - 11 * s], [cx + 2 * s, by - 11 * s], [cx + 3 * s, by]], bark);
    if (crown) {
      this.part(crown, (m, k) => {
        m.ellipse(cx, by - 15 * s, 7 * s, 5.5 * s, k);
        m.ellipse(cx - 5 * s, by - 11.5 * s, 4 * s, 3.5 * s, k);
        m.ellipse(cx + 5 * s, by - 11.5 * s, 4 * s, 3.5 * s, k);
      });
    }
  }

  /** A spear pointing up-right. */
  spear(x0: number, y0: number, x1: number, y1: number, shaft: Tone, head: Tone): void {
    const len = Math.hypot(x1 - x0, y1 - y0);
    const ux = (x1 - x0) / len;
    const uy = (y1 - y0) / len;
    // The head is always 9 pixels long, whatever the shaft's length, and its widest points sit 2
    // pixels ahead of this base, which notches the back. Both ends must differ, or the unit vector
    // is NaN.
    const bx = x1 - ux * 9;
    const by = y1 - uy * 9;
    this.path([[x0, y0], [bx, by]], 1, shaft);
    this.shape([[x1, y1], [bx - uy * 3.2 + ux * 2, by + ux * 3.2 + uy * 2], [bx, by], [bx + uy * 3.2 + ux * 2, by - ux * 3.2 + uy * 2]], head);
  }

  /** A tobacco pipe: the bowl at (cx, cy), opening up, the stem rising to the right. */
  pipe(cx: number, cy: number, bowl: Tone, stem: Tone): void {
    this.path([[cx + 3, cy + 4], [cx + 9, cy + 2], [cx + 15, cy - 3]], 1.2, stem);
    this.shape([[cx - 5, cy - 5], [cx + 5, cy - 5], [cx + 4.5, cy + 3], [cx + 2, cy + 6], [cx - 2, cy + 6], [cx - 4.5, cy + 3]], bowl);
    this.box(cx - 4, cy - 5, 8, 2, { base: INK, shade: INK, light: INK }, false);
  }

  /** A milk jug. */
  jug(cx: number, by: number, t: Tone, handle: Tone): void {
    this.ring(cx + 7, by - 9, 3, 2, handle);
    this.shape([[cx - 6, by], [cx - 7, by - 7], [cx - 4, by - 13], [cx - 5, by - 17], [cx + 4, by - 17], [cx + 4, by - 13], [cx + 7, by - 7], [cx + 6, by]], t);
  }

  /** A ball of yarn with a loose thread. */
  yarn(cx: number, cy: number, r: number, t: Tone, thread: Rgba): void {
    this.disc(cx, cy, r, t);
    for (let i = -2; i <= 2; i++) this.line(cx - r * 0.7, cy + i * r * 0.32 - r * 0.3, cx + r * 0.7, cy + i * r * 0.32 + r * 0.3, thread);
    this.c.g.line(cx + r * 0.6, cy + r * 0.8, cx + r + 3, cy + r + 1, thread);
    this.c.g.line(cx + r + 3, cy + r + 1, cx + r + 6, cy + r - 2, thread);
  }

  /** A windmill: a post and four sails. */
  windmill(cx: number, cy: number, s: number, body: Tone, sail: Tone): void {
    this.shape([[cx - 3 * s, cy + 13 * s], [cx - 1.5 * s, cy], [cx + 1.5 * s, cy], [cx + 3 * s, cy + 13 * s]], body);
    for (let i = 0; i < 4; i++) {
      // The 20 degree offset tilts the cross, giving sails at 20, 110, 200 and 290. They share one
      // corner at the centre, which the hub drawn last covers.
      const a = (i * 90 + 20) * (Math.PI / 180);
      const ux = Math.cos(a);
      const uy = Math.sin(a);
      this.shape([[cx, cy], [cx + ux * 11 * s - uy * 1 * s, cy + uy * 11 * s + ux * 1 * s], [cx + ux * 11 * s - uy * 4 * s, cy + uy * 11 * s + ux * 4 * s], [cx + ux * 3 * s - uy * 3 * s, cy + uy * 3 * s + ux * 3 * s]], sail);
    }
    this.disc(cx, cy, 1.6 * s, body);
  }

  /** A hand mirror, its glass in `glass`. */
  mirror(cx: number, cy: number, frame: Tone, glass: Tone, shine: Rgba): void {
    this.path([[cx, cy + 7], [cx, cy + 14]], 1.6, frame);
    this.oval(cx, cy, 7, 8.5, frame);
    this.oval(cx, cy, 5, 6.5, glass, false);
    this.line(cx - 3, cy + 1, cx + 1, cy - 4, shine);
    this.line(cx - 2, cy + 3, cx + 2, cy - 2, shine);
  }

  /** A candle with its flame. */
  candle(cx: number, by: number, wax: Tone, fire: Tone, core: Tone): void {
    this.box(cx - 3, by - 12, 6, 12, wax);
    this.flame(cx, by - 13, 9, 2.6, fire, core);
  }

  /** An anvil. */
  anvil(cx: number, by: number, t: Tone): void {
    this.shape([[cx - 10, by - 10], [cx + 7, by - 10], [cx + 11, by - 8], [cx + 7, by - 6], [cx + 3, by - 6], [cx + 3, by - 3], [cx + 6, by], [cx - 6, by], [cx - 3, by - 3], [cx - 3, by - 6], [cx - 7, by - 6]], t);
  }

  /** A paw print. */
  paw(cx: number, cy: number, s: number, t: Tone): void {
    this.part(t, (m, k) => {
      m.ellipse(cx, cy + s * 0.6, s * 1.2, s, k);
      for (const [dx, dy] of [[-1.4, -0.8], [-0.5, -1.6], [0.5, -1.6], [1.4, -0.8]]) m.ellipse(cx + dx * s, cy + dy * s, s * 0.45, s * 0.5, k);
    });
  }

  /** A crosshair around (cx, cy). */
  crosshair(cx: number, cy: number, r: number, t: Tone): void {
    this.ring(cx, cy, r, 1.6, t);
    this.path([[cx, cy - r - 4], [cx, cy - r + 3]], 0.8, t);
    this.path([[cx, cy + r - 3], [cx, cy + r + 4]], 0.8, t);
    this.path([[cx - r - 4, cy], [cx - r + 3, cy]], 0.8, t);
    this.path([[cx + r - 3, cy], [cx + r + 4, cy]], 0.8, t);
  }

  /** A branch with thorns along it, alternating sides. */
  thorns(x0: number, y0: number, x1: number, y1: number, n: number, size: number, stem: Tone, thorn: Tone): void {
    const len = Math.hypot(x1 - x0, y1 - y0);
    const ux = (x1 - x0) / len;
    const uy = (y1 - y0) / len;
    this.path([[x0, y0], [x1, y1]], 1.3, stem);
    for (let i = 0; i < n; i++) {
      // The half step keeps thorns off the ends: n = 5 places them at 0.1, 0.3, 0.5, 0.7 and 0.9
      // of the branch. `s` flips the side each time, starting with -1.
      const f = (i + 0.5) / n;
      const x = x0 + (x1 - x0) * f;
      const y = y0 + (y1 - y0) * f;
      const s = i % 2 ? 1 : -1;
      const bx = x - uy * 1.4 * s;
      const by = y + ux * 1.4 * s;
      this.shape([[bx - ux * 2, by - uy * 2], [bx - uy * size * s + ux * 2, by + ux * size * s + uy * 2], [bx + ux * 2, by + uy * 2]], thorn);
    }
  }

  /** Flat ripples: thin ellipse outlines. */
  ripple(cx: number, cy: number, rx: number, ry: number, t: Tone): void {
    const pts: Pt[] = [];
    for (let i = 0; i <= 24; i++) pts.push([cx + Math.cos((i / 24) * Math.PI * 2) * rx, cy + Math.sin((i / 24) * Math.PI * 2) * ry]);
    this.path(pts, 0.6, t, false);
  }

  /** A sun: a disc and eight rays. */
  sun(cx: number, cy: number, r: number, t: Tone, core: Tone): void {
    for (let i = 0; i < 8; i++) {
      const a = (i * 45 * Math.PI) / 180;
      this.path([[cx + Math.cos(a) * (r + 1.5), cy + Math.sin(a) * (r + 1.5)], [cx + Math.cos(a) * (r + 4), cy + Math.sin(a) * (r + 4)]], 0.8, t);
    }
    this.disc(cx, cy, r, t);
    this.disc(cx, cy, r * 0.55, core, false);
  }

  /** A die showing `pips` (1, 3 or 5), seen slightly from above. */
  die(cx: number, cy: number, s: number, t: Tone, pip: Rgba, pips: number): void {
    this.shape([[cx - 6 * s, cy - 4 * s], [cx, cy - 7 * s], [cx + 6 * s, cy - 4 * s], [cx + 6 * s, cy + 4 * s], [cx, cy + 7 * s], [cx - 6 * s, cy + 4 * s]], t);
    this.line(cx - 6 * s, cy - 4 * s, cx, cy - 1 * s, INK);
    this.line(cx, cy - 1 * s, cx + 6 * s, cy - 4 * s, INK);
    this.line(cx, cy - 1 * s, cx, cy + 7 * s, INK);
    // Offsets on the top face, before scaling by `s`. Any count other than 1 or 3 gets the
    // five-pip layout. The two side faces carry one fixed pip each, whatever the count.
    const spots: Pt[] = pips === 1 ? [[0, -4]] : pips === 3 ? [[-2, -5], [0, -4], [2, -3]] : [[-2.5, -5], [2.5, -5], [0, -4], [-2.5, -3], [2.5, -3]];
    for (const [x, y] of spots) this.c.g.rect(Math.round(cx + x * s), Math.round(cy + y * s), 2, 1, pip);
    this.c.g.rect(Math.round(cx - 4 * s), Math.round(cy + 1 * s), 2, 2, pip);
    this.c.g.rect(Math.round(cx + 3 * s), Math.round(cy + 1 * s), 2, 2, pip);
  }

  /** A torch: a wrapped handle and a flame on top. */
  torch(cx: number, by: number, handle: Tone, fire: Tone, core: Tone): void {
    this.path([[cx - 3, by], [cx + 1, by - 12]], 1.6, handle);
    this.box(cx - 1, by - 15, 5, 3, handle);
    this.flame(cx + 1.5, by - 15, 12, 3.6, fire, core, 1);
  }

  /** A closed hand. */
  fist(cx: number, cy: number, s: number, t: Tone): void {
    this.part(t, (m, k) => {
      m.rect(cx - 6 * s, cy - 4 * s, 11 * s, 9 * s, k);
      for (let i = 0; i < 4; i++) m.ellipse(cx - 4.5 * s + i * 2.8 * s, cy - 4 * s, 1.6 * s, 1.8 * s, k);
      m.ellipse(cx + 5 * s, cy + 1 * s, 2.2 * s, 3 * s, k);
    });
    for (let i = 1; i < 4; i++) this.line(cx - 6 * s + i * 2.8 * s, cy - 5 * s, cx - 6 * s + i * 2.8 * s, cy - 2 * s, INK);
  }

  /** Sound arcs opening to the right of (cx, cy). */
  sound(cx: number, cy: number, n: number, t: Tone): void {
    for (let i = 0; i < n; i++) this.path(arc(cx, cy, 3 + i * 3.2, -50, 50, 6), 0.7, t);
  }

  /** A jaw trap: two toothed halves and a spring. */
  trap(cx: number, cy: number, t: Tone, open: boolean): void {
    // Distance of each half from the middle. Teeth point inwards and are 3 long: open, the upper
    // ones run from cy - 5 to cy - 2 and stay apart from the lower; shut, they run from cy - 1 to
    // cy + 2 and interlock.
    const tilt = open ? 5 : 1;
    for (const s of [-1, 1]) {
      this.path(arc(cx, cy + s * tilt, 9, s < 0 ? 180 : 0, s < 0 ? 360 : 180, 10), 1.1, t);
      for (let i = -2; i <= 2; i++) this.shape([[cx + i * 3.2 - 1.3, cy + s * tilt], [cx + i * 3.2, cy + s * (tilt - 3)], [cx + i * 3.2 + 1.3, cy + s * tilt]], t);
    }
  }
}

/** The frame every skill picture sits on: a rounded tile in the legend's dark and rim colours. */
export function frame(c: Canvas, fill: Rgba, rim: Rgba, glow: Rgba): void {
  const g = c.g;
  const r = 5;
  // Tests a rounded square shrunk by `inset` pixels. With inset 0 it covers 1 to 30, leaving a
  // one-pixel margin, and the corner circles are centred on 6 and 25. At the top left (1, 1) gives
  // 25 + 25 and is out, while (1, 5) gives 25 + 1 and is let in by the extra 1.
  const inside = (x: number, y: number, inset: number) => {
    const lo = 1 + inset;
    const hi = SIZE - 2 - inset;
    if (x < lo || y < lo || x > hi || y > hi) return false;
    const dx = Math.max(lo + r - x, 0, x - (hi - r));
    const dy = Math.max(lo + r - y, 0, y - (hi - r));
    return dx * dx + dy * dy <= r * r + 1;
  };
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (!inside(x, y, 0)) continue;
      // A pixel inside the tile but outside the same tile shrunk by one is rim, so the rim follows
      // the rounded corners.
      g.set(x, y, inside(x, y, 1) ? fill : rim);
    }
  }
  g.ellipse(16, 16, 11, 11, glow);
  g.outline(INK);
}
