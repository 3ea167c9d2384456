// The procedural projectiles: small pixel-art pictures, centred on a point, mirrored by
// facing and animated in 24 steps per second, drawn when a skill has no sprite sheet.
import { roundHalfAwayFromZero } from '../models/json_read.ts';
import { newLayer, type Canvas2D } from './legend_actor.ts';

/**
 * A position in the caller's canvas coordinates, before it is snapped to the design grid.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Runs `draw` in the picture's frame: centre snapped to the design grid, x pointing forward. */
function inDesignFrame(
  canvas: Canvas2D,
  centre: Point,
  facingRight: boolean,
  px: number,
  extraScale: number,
  draw: (picture: PixelPicture) => void,
): void {
  // The picture is recorded before the canvas state is saved, so an error while recording leaves
  // the canvas as it was.
  const picture = new PixelPicture();
  draw(picture);
  canvas.save();
  // Snapping to whole multiples of px makes a moving projectile advance in design pixels: with px
  // 2, x = 7 gives 3.5, rounded to 4, so it is drawn at 8.
  canvas.translate(roundHalfAwayFromZero(centre.x / px) * px, roundHalfAwayFromZero(centre.y / px) * px);
  // Pictures are designed facing right; the negative x scale mirrors them about the centre, which
  // is the origin after the translation.
  canvas.scale(facingRight ? px : -px, px);
  // Shrinks about the same centre. The snapping above still counts in px, so with an extra scale
  // of 0.75 the cells are smaller than the steps the centre moves in.
  if (extraScale !== 1) canvas.scale(extraScale, extraScale);
  picture.drawOn(canvas);
  canvas.restore();
}

/** A small leaf pointing forward. */
function leaf(picture: PixelPicture, x: number, y: number, argb: number): void {
  // One outline from the back point (x - 3, y) over the top to the tip at (x + 4, y - 2) and back
  // underneath to its start.
  picture.fill(new PixelPath().moveTo(x - 3, y).quadTo(x, y - 5, x + 4, y - 2).quadTo(x + 2, y + 3, x - 3, y), argb);
}

/**
 * Takes a width and a height, unlike the path's rect, which takes the right and bottom edges.
 */
function rect2(picture: PixelPicture, l: number, t: number, w: number, h: number, argb: number): void {
  picture.fill(new PixelPath().rect(l, t, l + w, t + h), argb);
}

/**
 * Shared by two table entries that differ in scale alone. The body is fixed; just the sparks
 * behind it depend on g.
 */
function flame(picture: PixelPicture, g: number): void {
  const body = new PixelPath()
    .moveTo(-17, 4)
    .quadTo(-7, 2, -15, -11)
    .quadTo(-3, -8, 2, -17)
    .quadTo(16, -11, 16, 0)
    .quadTo(12, 15, -1, 12)
    .close();
  picture.fill(body, 0xffb8402f);
  // The copy moved right and up leaves the darker body visible as a rim on the lower left.
  picture.fill(body.shifted(1, -1), 0xfff49a3c);
  picture.fill(new PixelPath().oval(-2, -7, 11, 8), 0xffffeaa3);
  // Four sparks trail at x = -24, -28, -32 and -36. Adding i to the phase puts them at different
  // heights of the same sine, so they ripple instead of moving as one.
  for (let i = 0; i < 4; i++) rect2(picture, -24 - 4 * i, 10 * Math.sin(g + i), 3, 2, 0xffffc263);
}

/**
 * Records one picture's shapes in design pixels around (0, 0); g is the animation phase, constant
 * within a step.
 */
type Picture = (picture: PixelPicture, g: number) => void;

/**
 * Keyed by effect id; scale is handed on as the extra scale about the centre. Within a draw
 * function later shapes cover earlier ones, so the order of calls matters.
 */
const pictures: Record<string, { scale: number; draw: Picture }> = {
  saci_vortex: {
    scale: 1,
    draw(p, g) {
      // Five rings centred on y = -12 to 12, with half-widths 13, 11, 9, 7 and 5, form a funnel
      // narrowing downwards; each sways up to 2 sideways, one radian out of phase with its
      // neighbour.
      for (let i = 0; i < 5; i++) {
        const s = Math.sin(g + i);
        const w = 13 - 2 * i;
        const ring = new PixelPath().oval(2 * s - w, 6 * i - 15.5, 2 * s + w, 6 * i - 8.5);
        // The 4-wide dark stroke goes first, so the 2-wide light one on the same ring leaves about
        // one design pixel of outline on either side.
        p.stroke(ring, 0xff617f74, 4);
        p.stroke(ring, 0xffe0f1da, 2);
        // Rings 0, 2 and 4 carry a leaf on their right edge, which moves with the sway.
        if (i % 2 === 0) leaf(p, 2 * s + w, 6 * i - 12, 0xffa3ca6c);
      }
    },
  },
  saci_dust: {
    scale: 1,
    draw(p, g) {
      for (let i = 0; i < 8; i++) {
        // The eight puffs sit 45 degrees apart. As g grows by 0.35 a step, the ring turns by 0.15
        // × 0.35 = 0.0525 radians a step.
        const a = (i * Math.PI) / 4 + 0.15 * g;
        // The radius pulses between 4 and 6, and the path around the centre is flatter than wide:
        // 10 across, 8 down.
        p.fill(new PixelPath().circle(10 * Math.cos(a), 8 * Math.sin(a), 5 + Math.sin(g + i)), i % 2 ? 0xffddb96f : 0xffa77b48);
      }
      // Grains stand at fixed columns from -20 to 10 and only swing up and down.
      for (let i = 0; i < 7; i++) rect2(p, 5 * i - 20, 13 * Math.sin(g + i), 2, 2, 0xfff1d78e);
    },
  },
  curupira_roots: {
    scale: 1,
    // Takes no phase, so this picture is the same at any time.
    draw(p) {
      for (let i = 0; i < 4; i++) {
        const x = 7 * i - 12;
        // Alternating tip heights keep the four roots from ending in one line; the leaf below uses
        // the same tip, so both have to move together.
        const tip = i % 2 === 0 ? -16 : -21;
        const root = new PixelPath().moveTo(x - 7, 6).cubicTo(x + 8, 5, x - 8, -8, x + 5, tip);
        p.stroke(root, 0xff473625, 5);
        p.stroke(root, 0xffae8854, 2);
        leaf(p, x + 5, tip, 0xffa2cf67);
      }
    },
  },
  curupira_tracks: {
    scale: 1,
    draw(p) {
      for (let i = 0; i < 4; i++) {
        const x = 9 * i - 14;
        // Prints alternate between y = -4 and y = 5, and the small circle changes side with them,
        // like a left and a right foot.
        const even = i % 2 === 0;
        const y = even ? -4 : 5;
        p.fill(new PixelPath().oval(x - 2.5, y - 4.5, x + 2.5, y + 4.5), 0xffdfc373);
        p.fill(new PixelPath().circle(even ? x - 2 : x + 2, y - 6, 2), 0xffdfc373);
        leaf(p, x - 3, y - 14, 0xff96be65);
      }
    },
  },
  caipora_mark: {
    scale: 1,
    draw(p) {
      p.stroke(new PixelPath().oval(-12, -12, 12, 12), 0xffb9df84, 2);
      // Four ticks at right angles run from radius 8 to 17, crossing the ring of radius 12 drawn
      // before them.
      for (let k = 0; k < 4; k++) {
        const a = (k * Math.PI) / 2;
        p.stroke(new PixelPath().line(8 * Math.cos(a), 8 * Math.sin(a), 17 * Math.cos(a), 17 * Math.sin(a)), 0xfff0d68b, 2);
      }
      leaf(p, -2, 0, 0xff83b854);
    },
  },
  caipora_boar: {
    scale: 0.75,
    draw(p, g) {
      // Swings between -2 and 2. Some legs add s and others subtract it, so they stride against
      // each other.
      const s = 2 * Math.sin(2 * g);
      // These two legs are recorded before the body, so it lies over their upper ends.
      p.fill(new PixelPath().rect(s - 10, 3, s - 6, 14), 0xff446f4c);
      p.fill(new PixelPath().rect(13 - s, 2, 17 - s, 13), 0xff446f4c);
      const body = new PixelPath().moveTo(-21, 4).cubicTo(-22, -9, -15, -17, -3, -15);
      // The points holding s are the feet of the other two legs, which belong to the body outline.
      // Their x values move by s while the joints above stay put.
      const outline: [number, number][] = [
        [5, -19], [11, -12], [18, -9], [25, -6], [25, 1], [17, 4], [13, 7], [s + 10, 15],
        [s + 5, 15], [5, 6], [-8, 7], [-11 - s, 15], [-16 - s, 15], [-16, 5],
      ];
      for (const [x, y] of outline) body.lineTo(x, y);
      body.close();
      // Alpha 0xcc is 204 / 255 = 0.8, so the legs underneath and the scene behind show through a
      // little.
      p.fill(body, 0xcc548854);
      for (const [x, y] of [[-15, -7], [-9, -11], [-3, -10], [8, -7], [13, -4]]) rect2(p, x, y, 5, 3, 0xff78a966);
      p.fill(new PixelPath().rect(-10, 2, 4, 5), 0xff375b43);
      p.fill(new PixelPath().rect(20, -3, 23, -1), 0xff375b43);
      // The outline follows the fills so that the patches cannot cover it.
      p.stroke(body, 0xffd3f4a2, 1.5);
      p.stroke(new PixelPath().moveTo(-21, -1).quadTo(-30, -10, -26, -14), 0xffb5da88, 2);
      p.stroke(new PixelPath().moveTo(19, 3).quadTo(27, 7, 25, -3), 0xffffe5a0, 2);
      p.fill(new PixelPath().rect(13, -8, 15, -6), 0xffffefb9);
      p.stroke(new PixelPath().moveTo(-16, -7).quadTo(-8, -17, 0, -11), 0xff9dca78, 2);
    },
  },
  boitata_spark: { scale: 0.75, draw: flame },
  boitata_lash: { scale: 0.55, draw: flame },
  boto_dolphin: {
    scale: 0.75,
    draw(p, g) {
      // The phase moves just the three tail points in the body path, up and down by at most 3; the
      // rest of the dolphin is rigid.
      const s = Math.sin(1.7 * g);
      const body = new PixelPath()
        .moveTo(-18, 2)
        .quadTo(-5, -15, 7, -10)
        .lineTo(1, -21)
        .quadTo(11, -20, 13, -9)
        .quadTo(22, -8, 23, -4)
        .lineTo(32, -2)
        .lineTo(31, 1)
        .lineTo(20, 3)
        .quadTo(14, 10, 2, 7)
        .lineTo(5, 15)
        .quadTo(-4, 13, -6, 6)
        .lineTo(-18, 6)
        .lineTo(-28, 3 * s + 14)
        .lineTo(-25, 3 * s + 3)
        .lineTo(-31, 3 * s - 5)
        .quadTo(-21, -5, -18, 2)
        .close();
      p.fill(body, 0xccd98bb7);
      for (const [x, y] of [[-12, -1], [-6, -5], [0, -7], [7, -7]]) rect2(p, x, y, 6, 3, 0xffefb1d1);
      p.fill(new PixelPath().rect(-9, 4, 4, 7), 0xffad6e9a);
      // Stroked from the same path as the fill, so the outline follows the tail as it beats.
      p.stroke(body, 0xffffd8e9, 1.5);
      p.stroke(new PixelPath().moveTo(-17, 6).quadTo(5, 11, 20, 3), 0xffa6e9e7, 2);
      p.fill(new PixelPath().circle(18, -3, 1.4), 0xff523b61);
    },
  },
  boto_moon: {
    scale: 1,
    draw(p, g) {
      // A crescent from two curves between the same end points: the outer one bulges towards x =
      // -20, the inner one returns with control points at -6.
      const moon = new PixelPath().moveTo(5, -15).cubicTo(-20, -18, -20, 18, 5, 15).cubicTo(-6, 8, -6, -8, 5, -15).close();
      p.fill(moon, 0xfff8cde5);
      p.stroke(moon, 0xffffedec, 1);
      // The half-width breathes between 15.5 and 18.5 while the height stays fixed, so the orbit
      // seems to tilt.
      const hw = (34 + 3 * Math.sin(g)) / 2;
      p.stroke(new PixelPath().oval(-hw, -15, hw, 15), 0xff9edee4, 1.5);
      for (const [x, y] of [[10, -10], [14, -1], [18, 8]]) {
        // Both bars of the star are subpaths of one path and share one mask, so their crossing is
        // coloured once.
        p.stroke(new PixelPath().line(x - 2, y, x + 2, y).line(x, y - 2, x, y + 2), 0xffe2f6f0, 1);
      }
    },
  },
};

/** The ten sheet-less projectiles other than the saci's cap and the iara's song. */
export function paintLegendProjectile(
  canvas: Canvas2D,
  effectId: string,
  centre: Point,
  facingRight: boolean,
  size: number,
  t: number,
): void {
  // An own-property check keeps names inherited from Object.prototype, such as 'toString', from
  // being taken for a picture.
  const picture = Object.hasOwn(pictures, effectId) ? pictures[effectId] : undefined;
  if (!picture) return;
  // The floor holds the phase still within a step: t = 0.3 gives 7.2, step 7, so g = 2.45.
  const g = 0.35 * Math.floor(t * 24);
  // The design pixel is never below 1, so for sizes under 32 the picture stops shrinking: size 64
  // gives 2, size 20 gives 1.
  inDesignFrame(canvas, centre, facingRight, Math.max(1, size / 32), picture.scale, (p) => picture.draw(p, g));
}

/** The saci's red cap: three stacked looping strokes and speed lines. */
export function paintSaciGorro(canvas: Canvas2D, centre: Point, facingRight: boolean, size: number, t: number): void {
  const step = Math.floor(t * 24);
  inDesignFrame(canvas, centre, facingRight, Math.max(1, size / 28), 1, (p) => {
    // Loops get smaller downwards: f is 10, 8, 6 and y is -7, -1, 5, with each loop 1.7 radians
    // further in the wobble.
    for (let i = 0; i < 3; i++) {
      const s = Math.sin(0.45 * step + 1.7 * i);
      const f = 10 - 2 * i;
      const y = 6 * i - 7;
      const loop = new PixelPath()
        .moveTo(-f - 4, y - 2 + 0.7 * s)
        .cubicTo(-f - 1, y + 5, f + 1, y + 4, f, y - 1)
        .cubicTo(f - 1, y - 5, -f + 1, y - 4, -f, y)
        .cubicTo(-f + 1, y + 2, f - 3, y + 3, f - 2, y);
      // Three strokes of one loop build the relief: a wide dark one a pixel lower, the light band,
      // and a thin highlight a pixel higher.
      p.stroke(loop.shifted(0, 1), 0xffa32743, 4);
      p.stroke(loop, 0xffffe8b1, 3);
      p.stroke(loop.shifted(0, -1), 0xfffffff0, 1);
    }
    // Speed lines start further back for each row (-18, -20, -22) but end at the same x = -13.
    for (let j = 0; j < 3; j++) p.stroke(new PixelPath().line(-18 - 2 * j, 5 * j - 6, -13, 5 * j - 5), 0xfffff4d1, 1);
  });
}

/** The iara's song: three stacked waves with their shadows. */
export function paintIaraCanto(canvas: Canvas2D, centre: Point, facingRight: boolean, size: number, t: number): void {
  const step = Math.floor(t * 24);
  inDesignFrame(canvas, centre, facingRight, Math.max(1, size / 30), 1, (p) => {
    for (let i = 0; i < 3; i++) {
      const s = Math.sin(0.4 * step + 0.8 * i);
      const f = 8 * i - 8;
      // g is the moving height of the wave's rear end and f its resting height. The front points
      // use f alone, so the wave swings at the back and holds still in front.
      const g = f + 1.5 * s;
      const wave = new PixelPath()
        .moveTo(-13, g)
        .cubicTo(-7, f - 5 + 1.5 * s, 4, f + 5, 9, f)
        .cubicTo(14, f - 7, 18, f - 1, 12, f + 3)
        .cubicTo(7, f + 7, -6, f - 2 + 1.5 * s, -13, g)
        .close();
      // The copy one pixel lower is filled first and shows below the wave as its shadow.
      p.fill(wave.shifted(0, 1), 0xff318e9b);
      p.fill(wave, 0xff8cddd6);
      p.stroke(wave, 0xffd9fff2, 1);
      // The small square behind follows the height g, and each row sets it one pixel further back.
      rect2(p, -17 - i, g, 2, 2, 0xffb5f6ed);
    }
  });
}

// Canvas 2D always anti-aliases paths, so the pictures are filled and stroked into a small
// RGBA grid of our own (one cell per design pixel, set when the cell's centre is covered) and
// the grid is drawn as one image with nearest-pixel scaling.

type Pt = readonly [number, number];

/**
 * Chords per Bézier curve. More make smoother outlines but add edges that the fill and the stroke
 * test for each picture drawn.
 */
const curveSegments = 12;
const ovalSegments = 48;

/** A path in design pixels: subpaths flattened to polylines as they are built. */
export class PixelPath {
  /**
   * Read directly by the rasteriser. A closed subpath takes no more points, and its closing edge
   * is implied, not stored.
   */
  readonly subpaths: { points: Pt[]; closed: boolean }[] = [];

  private get current(): Pt[] {
    const last = this.subpaths[this.subpaths.length - 1];
    // Stricter than a canvas path, which would go on from the old start: after close, rect, oval
    // or circle a moveTo has to come before lineTo or a curve.
    if (!last || last.closed) throw new Error('path has no open subpath');
    return last.points;
  }

  /**
   * The last point added, from which the next curve starts.
   */
  private get pen(): Pt {
    const pts = this.current;
    return pts[pts.length - 1];
  }

  moveTo(x: number, y: number): this {
    this.subpaths.push({ points: [[x, y]], closed: false });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.current.push([x, y]);
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    // Read once before the loop, because each point pushed below becomes the new pen.
    const [x0, y0] = this.pen;
    // Starts at 1 since the start point is already in the list; at i = 12, t is 1 and u is 0, so
    // the curve ends exactly on (x, y).
    for (let i = 1; i <= curveSegments; i++) {
      const t = i / curveSegments;
      const u = 1 - t;
      this.current.push([u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y]);
    }
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const [x0, y0] = this.pen;
    for (let i = 1; i <= curveSegments; i++) {
      const t = i / curveSegments;
      const u = 1 - t;
      // The cubic's weights sum to 1; at t = 0.5 they are 1/8, 3/8, 3/8 and 1/8, so the two
      // control points pull hardest mid-curve.
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.current.push([a * x0 + b * c1x + c * c2x + d * x, a * y0 + b * c1y + c * c2y + d * y]);
    }
    return this;
  }

  /**
   * Sets the flag without repeating the first point; fill and stroke each supply the closing edge.
   * On an empty path it does nothing.
   */
  close(): this {
    const last = this.subpaths[this.subpaths.length - 1];
    if (last) last.closed = true;
    return this;
  }

  /** An oval inscribed in the box (l, t, r, b). */
  oval(l: number, t: number, r: number, b: number): this {
    const cx = (l + r) / 2;
    const cy = (t + b) / 2;
    const rx = (r - l) / 2;
    const ry = (b - t) / 2;
    const points: Pt[] = [];
    // Stops short of a full turn, as i = 48 would repeat the first point.
    for (let i = 0; i < ovalSegments; i++) {
      const a = (2 * Math.PI * i) / ovalSegments;
      points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
    }
    this.subpaths.push({ points, closed: true });
    return this;
  }

  circle(cx: number, cy: number, r: number): this {
    return this.oval(cx - r, cy - r, cx + r, cy + r);
  }

  /**
   * Takes edges, not a size. The corners run the same way round as an oval's points, so
   * overlapping ones in a single path add up under the non-zero rule instead of cutting holes.
   */
  rect(l: number, t: number, r: number, b: number): this {
    this.subpaths.push({
      points: [
        [l, t],
        [r, t],
        [r, b],
        [l, b],
      ],
      closed: true,
    });
    return this;
  }

  /**
   * Starts a subpath of its own, so chained lines stay unconnected.
   */
  line(x0: number, y0: number, x1: number, y1: number): this {
    return this.moveTo(x0, y0).lineTo(x1, y1);
  }

  /**
   * Returns a new path with new points; the original can be filled or shifted again.
   */
  shifted(dx: number, dy: number): PixelPath {
    const out = new PixelPath();
    for (const s of this.subpaths) {
      out.subpaths.push({ points: s.points.map(([x, y]) => [x + dx, y + dy] as Pt), closed: s.closed });
    }
    return out;
  }
}

/**
 * A recorded drawing order. The path is held by reference, so points added to it before
 * rasterising still show.
 */
interface Shape {
  path: PixelPath;
  /**
   * Alpha sits in the top byte, then red, green and blue.
   */
  argb: number;
  /** Undefined for a fill; the stroke width otherwise (round caps and joins). */
  strokeWidth?: number;
}

// Cell centres are sampled a hair off the exact centre so that an edge lying on a centre
// falls on one side only (a 1-wide line on a whole coordinate covers one row, not two).
const bias = 1e-4;

/**
 * Kept between draws to avoid a new canvas for each projectile and frame. That works because a
 * picture is written to it and copied out within one synchronous call.
 */
let scratch: Canvas2D | undefined;

/** One layer shared by every picture, grown to the largest grid yet. */
function scratchContext(w: number, h: number): Canvas2D {
  if (!scratch || scratch.canvas.width < w || scratch.canvas.height < h) {
    // Takes the larger of old and new on each side: after 80 × 40, a request for 50 × 60 gives 80
    // × 60, so pictures of differing shape do not keep replacing the layer.
    scratch = newLayer(Math.max(w, scratch?.canvas.width ?? 0), Math.max(h, scratch?.canvas.height ?? 0));
  }
  return scratch;
}

/** Shapes recorded in order, rasterised together, drawn in the canvas's current frame. */
export class PixelPicture {
  private readonly shapes: Shape[] = [];

  fill(path: PixelPath, argb: number): void {
    this.shapes.push({ path, argb });
  }

  stroke(path: PixelPath, argb: number, width: number): void {
    this.shapes.push({ path, argb, strokeWidth: width });
  }

  /** Rasterises the shapes and draws the grid with its cells at design coordinates. */
  drawOn(canvas: Canvas2D): void {
    const grid = this.rasterise();
    if (!grid) return;
    const ctx = scratchContext(grid.width, grid.height);
    const image = ctx.createImageData(grid.width, grid.height);
    // putImageData replaces pixels instead of blending them, transparent ones included, so nothing
    // of an earlier picture remains inside this grid's area.
    image.data.set(grid.data);
    ctx.putImageData(image, 0, 0);
    canvas.save();
    canvas.imageSmoothingEnabled = false;
    // The source rectangle is cut to the grid because the shared layer may be larger and hold
    // older pixels beyond it. The target is in design units, which the canvas's transform
    // enlarges.
    canvas.drawImage(ctx.canvas, 0, 0, grid.width, grid.height, grid.left, grid.top, grid.width, grid.height);
    canvas.restore();
  }

  /** The RGBA cells covering every shape, or none when nothing was recorded. */
  rasterise(): { left: number; top: number; width: number; height: number; data: Uint8ClampedArray } | undefined {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const s of this.shapes) {
      // Half the stroke width lies outside the path on each side. Points alone give the bounds,
      // since curves are already polylines.
      const pad = (s.strokeWidth ?? 0) / 2;
      for (const sub of s.path.subpaths) {
        for (const [x, y] of sub.points) {
          minX = Math.min(minX, x - pad);
          minY = Math.min(minY, y - pad);
          maxX = Math.max(maxX, x + pad);
          maxY = Math.max(maxY, y + pad);
        }
      }
    }
    // The bounds start inverted and stay so when no shape has a point.
    if (minX > maxX) return undefined;
    // Leaves a spare cell around the shapes: a fill from x = 0 to 2 gives left = -1 and width = 2
    // + 1 + 1 = 4.
    const left = Math.floor(minX) - 1;
    const top = Math.floor(minY) - 1;
    const width = Math.ceil(maxX) + 1 - left;
    const height = Math.ceil(maxY) + 1 - top;
    const data = new Uint8ClampedArray(width * height * 4);
    const mask = new Uint8Array(width * height);
    for (const s of this.shapes) {
      // One mask serves the shapes in turn. Colouring only after a whole shape is marked means
      // overlapping segments of a translucent stroke do not darken each other.
      mask.fill(0);
      if (s.strokeWidth === undefined) fillMask(mask, width, height, left, top, s.path);
      else strokeMask(mask, width, height, left, top, s.path, s.strokeWidth / 2);
      composite(data, mask, s.argb);
    }
    return { left, top, width, height, data };
  }
}

/** Non-zero fill of every subpath (open ones closed), sampled at cell centres. */
function fillMask(mask: Uint8Array, w: number, h: number, left: number, top: number, path: PixelPath): void {
  const edges: [number, number, number, number][] = [];
  for (const sub of path.subpaths) {
    const pts = sub.points;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      // A horizontal edge never crosses a sampling row and would divide by zero below, so it is
      // left out.
      if (a[1] !== b[1]) edges.push([a[0], a[1], b[0], b[1]]);
    }
  }
  const crossings: { x: number; dir: number }[] = [];
  for (let row = 0; row < h; row++) {
    const y = top + row + 0.5 + bias;
    crossings.length = 0;
    for (const [x0, y0, x1, y1] of edges) {
      const lo = Math.min(y0, y1);
      const hi = Math.max(y0, y1);
      // The lower bound counts and the upper does not, so a corner shared by two edges going the
      // same way is crossed once, not twice.
      if (y < lo || y >= hi) continue;
      // The x where the edge meets this row, with +1 for an edge running down and -1 for one
      // running up.
      crossings.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), dir: y1 > y0 ? 1 : -1 });
    }
    crossings.sort((p, q) => p.x - q.x);
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i++) {
      winding += crossings[i].dir;
      // Winding back at zero means the span up to the next crossing is outside the shape.
      if (winding === 0) continue;
      // Turns crossings into a half-open run of columns. With left = -1 and a span from 0 to 2,
      // from is ceil(0.4999) = 1 and to is ceil(2.4999) = 3, so columns 1 and 2 are set, which are
      // design x = 0 and 1.
      const from = Math.max(0, Math.ceil(crossings[i].x - left - 0.5 - bias));
      const to = Math.min(w, Math.ceil(crossings[i + 1].x - left - 0.5 - bias));
      for (let col = from; col < to; col++) mask[row * w + col] = 1;
    }
  }
}

/** Cells whose centre lies within `r` of the polyline: a stroke with round caps and joins. */
function strokeMask(
  mask: Uint8Array,
  w: number,
  h: number,
  left: number,
  top: number,
  path: PixelPath,
  r: number,
): void {
  const r2 = r * r;
  for (const sub of path.subpaths) {
    // Adds the closing edge for closed subpaths; an open one is stroked without it, although a
    // fill would join its ends.
    const pts = sub.closed ? [...sub.points, sub.points[0]] : sub.points;
    // Pairs each point with the one before it: slice(1) shifts the list, so pts[i] is the
    // predecessor of p. A lone point becomes a segment of zero length and is drawn as a dot.
    const segments = pts.length === 1 ? [[pts[0], pts[0]]] : pts.slice(1).map((p, i) => [pts[i], p]);
    for (const [[ax, ay], [bx, by]] of segments) {
      // Only cells in the segment's box widened by r are tested, clamped to the grid so that no
      // index leaves the mask.
      const c0 = Math.max(0, Math.floor(Math.min(ax, bx) - r - left));
      const c1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx) + r - left));
      const r0 = Math.max(0, Math.floor(Math.min(ay, by) - r - top));
      const r1 = Math.min(h - 1, Math.ceil(Math.max(ay, by) + r - top));
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      for (let row = r0; row <= r1; row++) {
        const py = top + row + 0.5 + bias;
        for (let col = c0; col <= c1; col++) {
          const px = left + col + 0.5 + bias;
          // Position of the nearest point along the segment. Clamping it to 0..1 measures from the
          // end point beyond either end, which rounds the caps and joins; the zero-length case
          // avoids dividing by zero.
          const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
          const ex = px - (ax + t * dx);
          const ey = py - (ay + t * dy);
          // Compares squared distances, which saves a square root per cell.
          if (ex * ex + ey * ey < r2) mask[row * w + col] = 1;
        }
      }
    }
  }
}

/** Source-over of one colour (0xAARRGGBB) onto the straight-alpha cells the mask selects. */
function composite(data: Uint8ClampedArray, mask: Uint8Array, argb: number): void {
  // The unsigned shift keeps the top byte positive for colours with the high bit set.
  const sa = ((argb >>> 24) & 0xff) / 255;
  const sr = (argb >>> 16) & 0xff;
  const sg = (argb >>> 8) & 0xff;
  const sb = argb & 0xff;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    const o = i * 4;
    const da = data[o + 3] / 255;
    const oa = sa + da * (1 - sa);
    // A fully transparent colour over an empty cell leaves nothing to divide by.
    if (oa === 0) continue;
    // Dividing by the resulting alpha keeps the colour unmultiplied, as image data expects. Alpha
    // 0.8 on an empty cell stores the colour unchanged with alpha 204.
    data[o] = (sr * sa + data[o] * da * (1 - sa)) / oa;
    data[o + 1] = (sg * sa + data[o + 1] * da * (1 - sa)) / oa;
    data[o + 2] = (sb * sa + data[o + 2] * da * (1 - sa)) / oa;
    data[o + 3] = oa * 255;
  }
}
