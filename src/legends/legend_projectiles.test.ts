/*
 * Checks the procedural projectile painters by drawing them on real canvases and comparing the
 * resulting bytes, and checks the rasteriser under them by reading single cells of its grid. The
 * painters are brought to one signature, so the same mirroring and timing tests run over the
 * table-driven pictures and the two with functions of their own. Scaling and snapping are read
 * from spies on the canvas calls instead of from pixels. An offscreen canvas has to exist before
 * the first picture is drawn, because the rasterised grid passes through one.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Canvas, createCanvas } from '@napi-rs/canvas';
import { paintIaraCanto, paintLegendProjectile, paintSaciGorro, PixelPath, PixelPicture } from './legend_projectiles.ts';
import type { Canvas2D } from './legend_actor.ts';

beforeAll(() => {
  // The layer helper looks for OffscreenCanvas when it is called, not on import, so setting it
  // here is early enough. An existing one is kept.
  globalThis.OffscreenCanvas ??= Canvas as unknown as typeof OffscreenCanvas;
});

const sheetIds = [
  'saci_vortex', 'saci_dust', 'curupira_roots', 'curupira_tracks', 'caipora_mark',
  'caipora_boar', 'boitata_spark', 'boitata_lash', 'boto_dolphin', 'boto_moon',
];

/**
 * The common shape of a painter; the table-driven ones get their effect id bound in the list
 * below.
 */
type Painter = (canvas: Canvas2D, centre: { x: number; y: number }, facingRight: boolean, size: number, t: number) => void;
const painters: [string, Painter][] = [
  ...sheetIds.map((id) => [id, (c: Canvas2D, p: { x: number; y: number }, f: boolean, s: number, t: number) => paintLegendProjectile(c, id, p, f, s, t)] as [string, Painter]),
  ['saci_gorro', paintSaciGorro],
  ['iara_canto', paintIaraCanto],
];

/**
 * Paints on a fresh 100 by 100 canvas and returns its RGBA bytes, so two calls can be compared
 * without one drawing on top of the other.
 */
function pixels(paint: Painter, facingRight: boolean, size: number, t: number, centre = { x: 50, y: 50 }) {
  const canvas = createCanvas(100, 100);
  const ctx = canvas.getContext('2d');
  paint(ctx as unknown as Canvas2D, centre, facingRight, size, t);
  return ctx.getImageData(0, 0, 100, 100).data;
}

/**
 * Moves whole four-byte pixels from column x to column 99 - x, which keeps the channel order;
 * column 50 lands in 49, a reflection about the line x = 50.
 */
function mirrored(data: Uint8ClampedArray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < 100; y++) {
    for (let x = 0; x < 100; x++) {
      out.set(data.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4), (y * 100 + 99 - x) * 4);
    }
  }
  return out;
}

/**
 * Counts the alpha bytes above zero, so translucent pixels count too.
 */
const opaqueCount = (data: Uint8ClampedArray) => data.filter((_v, i) => i % 4 === 3 && data[i] > 0).length;

describe('procedural projectiles', () => {
  it.each(painters)('%s is drawn, and mirrored about its centre when facing left', (id, paint) => {
    // a size whose design pixel is 2, so that the snapped centre stays on (50, 50)
    const size = id === 'saci_gorro' ? 56 : id === 'iara_canto' ? 60 : 64;
    const right = pixels(paint, true, size, 0.3);
    expect(opaqueCount(right)).toBeGreaterThan(200);
    expect(pixels(paint, false, size, 0.3)).toEqual(mirrored(right));
  });

  it.each(painters)('%s changes only on the 24-per-second steps', (_id, paint) => {
    // 0.02 × 24 = 0.48 and 0.04 × 24 = 0.96 both floor to step 0.
    expect(pixels(paint, true, 40, 0.04)).toEqual(pixels(paint, true, 40, 0.02));
  });

  // 0.042 × 24 = 1.008 is just past the boundary, so it is step 1 against step 0 for 0.02.
  it.each(['saci_vortex', 'saci_dust', 'caipora_boar', 'boto_dolphin', 'boto_moon', 'boitata_spark'])(
    '%s moves from step 0 to step 1',
    (id) => {
      const paint: Painter = (c, p, f, s, t) => paintLegendProjectile(c, id, p, f, s, t);
      expect(pixels(paint, true, 64, 0.042)).not.toEqual(pixels(paint, true, 64, 0.02));
    },
  );

  it.each([
    ['saci_gorro', paintSaciGorro],
    ['iara_canto', paintIaraCanto],
  ] as [string, Painter][])('%s moves between steps', (_id, paint) => {
    expect(pixels(paint, true, 64, 0.042)).not.toEqual(pixels(paint, true, 64, 0.02));
  });

  // These three pictures ignore the animation phase, so even times many steps apart must give
  // identical bytes.
  it.each(['curupira_roots', 'curupira_tracks', 'caipora_mark'])('%s looks the same at every t', (id) => {
    const paint: Painter = (c, p, f, s, t) => paintLegendProjectile(c, id, p, f, s, t);
    const first = pixels(paint, true, 40, 0);
    for (const t of [0.1, 0.37, 1.9]) expect(pixels(paint, true, 40, t)).toEqual(first);
  });

  // The cap and the song have painters of their own and no entry in the table, so their ids count
  // as unknown here, and the function returns before it saves the canvas state.
  it.each(['saci_gorro', 'iara_canto', 'fireball', ''])('paintLegendProjectile draws nothing for %j', (id) => {
    const ctx = { save: vi.fn(), drawImage: vi.fn() } as unknown as Canvas2D;
    paintLegendProjectile(ctx, id, { x: 0, y: 0 }, true, 40, 0);
    expect(ctx.save).not.toHaveBeenCalled();
  });

  // The design pixel is size / 32, size / 28 or size / 30, but at least 1: 20 / 28 would be about
  // 0.71 and is raised to 1, while 64 / 28 stays fractional.
  it.each([
    [16, 1, 1, 1],
    [20, 1, 1, 1],
    [64, 2, 2.2857142857142856, 2.1333333333333333],
  ])('at size %i the design pixel is %f, %f and %f', (size, legendPx, gorroPx, cantoPx) => {
    const scales = (paint: Painter) => {
      const canvas = createCanvas(10, 10).getContext('2d');
      const spy = vi.spyOn(canvas, 'scale');
      paint(canvas as unknown as Canvas2D, { x: 5, y: 5 }, true, size, 0);
      // The first scale call carries the design pixel; a picture's own extra scale would come as a
      // second call.
      return spy.mock.calls[0];
    };
    expect(scales(painters[0][1])).toEqual([legendPx, legendPx]);
    expect(scales(paintSaciGorro)).toEqual([gorroPx, gorroPx]);
    expect(scales(paintIaraCanto)).toEqual([cantoPx, cantoPx]);
  });

  it('snaps the centre to the design grid, halves away from zero', () => {
    const canvas = createCanvas(10, 10).getContext('2d');
    const spy = vi.spyOn(canvas, 'translate');
    paintLegendProjectile(canvas as unknown as Canvas2D, 'boto_moon', { x: 5, y: -3 }, true, 64, 0);
    // With a design pixel of 2, 5 / 2 = 2.5 goes to 3 and gives 6, and -3 / 2 = -1.5 goes to -2
    // and gives -4.
    expect(spy.mock.calls[0]).toEqual([6, -4]);
  });

  it('draws hard pixel edges: every cell is either empty or fully one colour', () => {
    // The chosen pictures use opaque colours only; one with a translucent body would add a third
    // alpha value.
    for (const id of ['saci_vortex', 'caipora_mark', 'boto_moon']) {
      const data = pixels((c, p, f, s, t) => paintLegendProjectile(c, id, p, f, s, t), true, 64, 0.5);
      const alphas = new Set(data.filter((_v, i) => i % 4 === 3));
      expect([...alphas].sort((a, b) => a - b)).toEqual([0, 255]);
    }
  });
});

describe('PixelPicture', () => {
  it('sets the cells whose centres a shape covers; a 1-wide line on a whole coordinate is one row', () => {
    const picture = new PixelPicture();
    picture.fill(new PixelPath().rect(0, 0, 2, 2), 0xffff0000);
    picture.stroke(new PixelPath().line(0, 4, 4, 4), 0x800000ff, 1);
    const grid = picture.rasterise()!;
    // The grid starts at its own left and top, so a design coordinate is shifted by them before it
    // is turned into a byte offset.
    const at = (x: number, y: number) => Array.from(grid.data.slice(((y - grid.top) * grid.width + x - grid.left) * 4, ((y - grid.top) * grid.width + x - grid.left) * 4 + 4));
    expect(at(0, 0)).toEqual([255, 0, 0, 255]);
    expect(at(1, 1)).toEqual([255, 0, 0, 255]);
    expect(at(2, 1)).toEqual([0, 0, 0, 0]);
    expect(at(2, 2)).toEqual([0, 0, 0, 0]);
    // The stroke reaches 0.5 to each side of y = 4. The sampled centre of row 3 lies just inside
    // that and the one of row 4 just outside, so row 3 alone is set.
    expect(at(2, 3)).toEqual([0, 0, 255, 128]);
    expect(at(2, 4)).toEqual([0, 0, 0, 0]);
  });

  it('lays a translucent colour over an opaque one', () => {
    const picture = new PixelPicture();
    picture.fill(new PixelPath().rect(0, 0, 1, 1), 0xffff0000);
    picture.fill(new PixelPath().rect(0, 0, 1, 1), 0x800000ff);
    const grid = picture.rasterise()!;
    const o = ((0 - grid.top) * grid.width - grid.left) * 4;
    // 0x80 is 128 / 255, about 0.502, so red keeps 255 × 0.498 = 127, blue gets 128, and the cell
    // stays opaque.
    expect(Array.from(grid.data.slice(o, o + 4))).toEqual([127, 0, 128, 255]);
  });
});
