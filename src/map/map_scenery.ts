// The map's four scenery pictures, drawn at run time rather than shipped: a young and an old
// tree on building footprints, and the grove and ripple patterns of parks and water. Unlike
// the game's pixel art these are smooth, anti-aliased drawings.
import { newLayer, type Canvas2D } from '../legends/legend_actor.ts';
import { cssColor } from '../ui/theme.ts';

/** Raw straight-alpha RGBA pixels, width × height × 4 bytes. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export const scenerySize = 128;

const palette = {
  shadow: 0x30344f37,
  trunk: 0xff77563e,
  trunkHighlight: 0xffb08a57,
  youngCrown: [0xffb9dc7b, 0xff438957],
  oldCrown: [0xff83caa0, 0xff2d7c62],
  crownOutline: 0xff578553,
  lightSpots: 0x5582b75b,
  topHighlight: 0x668ee2a2,
  fruit: 0xffe5cf86,
  stem: 0xff6da16c,
  petal: 0xffffe4a0,
  flowerCentre: 0xffd7a54e,
  stone: 0x667c947c,
  ripple: 0x99ddf5e8,
  sparkle: 0x80f4ffdc,
} as const;

type Box = readonly [number, number, number, number];

/** An oval bounded by the box, as its own closed sub-path. */
function addOval(ctx: Canvas2D, [l, t, r, b]: Box): void {
  const cx = (l + r) / 2;
  const cy = (t + b) / 2;
  ctx.moveTo(r, cy);
  ctx.ellipse(cx, cy, (r - l) / 2, (b - t) / 2, 0, 0, 2 * Math.PI);
  ctx.closePath();
}

function fillOval(ctx: Canvas2D, box: Box, color: number): void {
  ctx.beginPath();
  addOval(ctx, box);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

function fillCircle(ctx: Canvas2D, x: number, y: number, radius: number, color: number): void {
  fillOval(ctx, [x - radius, y - radius, x + radius, y + radius], color);
}

function fillRoundRect(ctx: Canvas2D, [l, t, r, b]: Box, radius: number, color: number): void {
  ctx.beginPath();
  ctx.roundRect(l, t, r - l, b - t, radius);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

const youngCrown: readonly Box[] = [
  [-36, -76, 12, -26],
  [-7, -80, 37, -27],
  [-25, -104, 27, -41],
];
const oldCrown: readonly Box[] = [
  [-45, -83, 8, -27],
  [-8, -87, 46, -27],
  [-29, -108, 32, -43],
];

/**
 * Fills the union of the ovals and strokes its outline only. Canvas has no path union: the
 * ovals fill together under the non-zero rule, and each oval's stroke is clipped to outside
 * the others, so no seam shows inside the crown.
 */
function crown(ctx: Canvas2D, ovals: readonly Box[], fill: CanvasGradient, outline: number): void {
  ctx.beginPath();
  for (const oval of ovals) addOval(ctx, oval);
  ctx.fillStyle = fill;
  ctx.fill('nonzero');
  ctx.strokeStyle = cssColor(outline);
  ctx.lineWidth = 2;
  ovals.forEach((oval, i) => {
    ctx.save();
    ovals.forEach((other, j) => {
      if (j === i) return;
      ctx.beginPath();
      ctx.rect(-1000, -1000, 2000, 2000);
      addOval(ctx, other);
      ctx.clip('evenodd');
    });
    ctx.beginPath();
    addOval(ctx, oval);
    ctx.stroke();
    ctx.restore();
  });
}

/** One tree whose trunk foot stands at (x, y); `old` picks the old crown, its colours and fruits. */
export function paintTree(ctx: Canvas2D, base: { x: number; y: number }, old: boolean, scale: number): void {
  ctx.save();
  ctx.translate(base.x, base.y);
  ctx.scale(scale, scale);
  fillOval(ctx, [-39, -11, 39, 8], palette.shadow);
  fillRoundRect(ctx, [-7, -49, 7, -1], 4, palette.trunk);
  fillRoundRect(ctx, [-5, -43, -1, -3], 2, palette.trunkHighlight);
  const [start, end] = old ? palette.oldCrown : palette.youngCrown;
  const gradient = ctx.createLinearGradient(-25, -108, 22, -24);
  gradient.addColorStop(0, cssColor(start));
  gradient.addColorStop(1, cssColor(end));
  crown(ctx, old ? oldCrown : youngCrown, gradient, palette.crownOutline);
  for (const [x, y] of [
    [-22, -65],
    [18, -50],
    [9, -87],
  ]) {
    fillOval(ctx, [x - 10.5, y - 6, x + 10.5, y + 6], palette.lightSpots);
  }
  fillOval(ctx, [-17, -98, 4, -87], palette.topHighlight);
  if (old) for (const [x, y] of [[-24, -57], [20, -66], [-5, -87]]) fillCircle(ctx, x, y, 2, palette.fruit);
  ctx.restore();
}

function flower(ctx: Canvas2D, x: number, y: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x, y + 7);
  ctx.lineWidth = 2;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = cssColor(palette.stem);
  ctx.stroke();
  for (const [dx, dy] of [[-2, 0], [2, 0], [0, -2], [0, 2]]) fillCircle(ctx, x + dx, y + dy, 1.8, palette.petal);
  fillCircle(ctx, x, y, 1.2, palette.flowerCentre);
}

function paintGrove(ctx: Canvas2D): void {
  paintTree(ctx, { x: 30, y: 58 }, false, 0.43);
  paintTree(ctx, { x: 94, y: 112 }, true, 0.47);
  flower(ctx, 84, 25);
  flower(ctx, 40, 91);
  fillOval(ctx, [11, 102, 20, 107], palette.stone);
  fillOval(ctx, [103, 45, 111, 49], palette.stone);
}

function paintRipples(ctx: Canvas2D): void {
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.strokeStyle = cssColor(palette.ripple);
  for (const [x, y] of [[12, 30], [72, 94]]) {
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + 8, y + 4, x + 17, y);
    ctx.quadraticCurveTo(x + 25, y - 4, x + 34, y);
    ctx.moveTo(x + 10, y + 7);
    ctx.lineTo(x + 25, y + 7);
    ctx.stroke();
  }
  fillCircle(ctx, 102, 23, 1.5, palette.sparkle);
  fillCircle(ctx, 34, 85, 1.2, palette.sparkle);
}

/** Draws on a fresh transparent canvas of that size and gives its pixels. */
export function rasterize(width: number, height: number, draw: (ctx: Canvas2D) => void): RasterImage {
  const ctx = newLayer(width, height);
  try {
    draw(ctx);
    return { width, height, data: ctx.getImageData(0, 0, width, height).data };
  } finally {
    // Frees the backing pixels at once rather than when the canvas is collected.
    ctx.canvas.width = 0;
  }
}

export class MapScenery {
  static readonly tree = new MapScenery('tree', 'caldune-tree', (ctx) => paintTree(ctx, { x: 64, y: 113 }, false, 1));
  static readonly oldTree = new MapScenery('oldTree', 'caldune-old-tree', (ctx) => paintTree(ctx, { x: 64, y: 113 }, true, 1));
  static readonly grove = new MapScenery('grove', 'caldune-grove', paintGrove);
  static readonly ripples = new MapScenery('ripples', 'caldune-ripples', paintRipples);
  static readonly values: readonly MapScenery[] = [MapScenery.tree, MapScenery.oldTree, MapScenery.grove, MapScenery.ripples];

  private constructor(
    readonly name: string,
    readonly imageId: string,
    private readonly painter: (ctx: Canvas2D) => void,
  ) {}

  /** Draws the sprite on a 128 × 128 canvas. */
  paint(ctx: Canvas2D): void {
    this.painter(ctx);
  }

  /** The sprite rasterised at 128 × 128; a failure goes to the caller. */
  async toImage(): Promise<RasterImage> {
    return rasterize(scenerySize, scenerySize, (ctx) => this.paint(ctx));
  }

  toString(): string {
    return 'MapScenery.' + this.name;
  }
}
