import { beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from '@napi-rs/canvas';
import { MapScenery, type RasterImage } from './map_scenery.ts';

beforeAll(() => {
  globalThis.OffscreenCanvas ??= Canvas as unknown as typeof OffscreenCanvas;
});

const alpha = (image: RasterImage, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];
const rowInk = (image: RasterImage, y: number) => Array.from({ length: image.width }, (_, x) => alpha(image, x, y)).some((a) => a > 0);
const firstRow = (image: RasterImage) => Array.from({ length: image.height }, (_, y) => y).find((y) => rowInk(image, y));
const lastRow = (image: RasterImage) => Array.from({ length: image.height }, (_, y) => image.height - 1 - y).find((y) => rowInk(image, y));
const columnInk = (image: RasterImage, x: number) => Array.from({ length: image.height }, (_, y) => alpha(image, x, y)).some((a) => a > 0);

describe('MapScenery', () => {
  it('names its four members and their image ids in order', () => {
    expect(MapScenery.values.map((m) => [String(m), m.imageId])).toEqual([
      ['MapScenery.tree', 'caldune-tree'],
      ['MapScenery.oldTree', 'caldune-old-tree'],
      ['MapScenery.grove', 'caldune-grove'],
      ['MapScenery.ripples', 'caldune-ripples'],
    ]);
  });

  it.each(MapScenery.values.map((m) => [String(m), m]))('%s is 128 × 128 with transparent corners and nothing cut at the edges', async (_, member) => {
    const image = await member.toImage();
    expect([image.width, image.height, image.data.length]).toEqual([128, 128, 128 * 128 * 4]);
    for (const [x, y] of [[0, 0], [127, 0], [0, 127], [127, 127]]) expect(alpha(image, x, y)).toBe(0);
    expect(rowInk(image, 0) || rowInk(image, 127) || columnInk(image, 0) || columnInk(image, 127)).toBe(false);
    expect(image.data.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
  });

  it('stands both trees on (64, 113): shadow down to y = 121, crowns from row 4 (old) and 8 (young)', async () => {
    const young = await MapScenery.tree.toImage();
    const old = await MapScenery.oldTree.toImage();
    for (const tree of [young, old]) {
      expect(lastRow(tree)).toBe(120);
      // The shadow's centre column reaches its lowest row.
      expect(alpha(tree, 64, 120)).toBeGreaterThan(0);
    }
    // The outline's 2 px stroke sits one pixel above the top oval's edge.
    expect(firstRow(old)).toBe(4);
    expect(firstRow(young)).toBe(8);
  });

  it('gives straight alpha: the translucent shadow keeps its own colour', async () => {
    const image = await MapScenery.tree.toImage();
    // Far left of the shadow oval, outside the trunk and crown: only the shadow colour.
    const i = (115 * 128 + 30) * 4;
    const [r, g, b, a] = image.data.slice(i, i + 4);
    expect(a).toBe(0x30);
    expect(Math.abs(r - 0x34) + Math.abs(g - 0x4f) + Math.abs(b - 0x37)).toBeLessThanOrEqual(6);
  });

  it('draws no seam inside the crown: the outline colour shows only on the union outline', async () => {
    const image = await MapScenery.tree.toImage();
    // Where the first two young ovals overlap (tree space (0, -50) → image (64, 63)) a stroke
    // of each oval would cross; only the gradient shows there.
    for (const [x, y] of [[64, 63], [61, 55], [50, 45]]) {
      const i = (y * 128 + x) * 4;
      const [r, g, b] = image.data.slice(i, i + 3);
      expect(Math.abs(r - 0x57) + Math.abs(g - 0x85) + Math.abs(b - 0x53), `${x},${y}`).toBeGreaterThan(20);
    }
  });

  it('differs between the two trees only in the crown area and the fruits', async () => {
    const young = await MapScenery.tree.toImage();
    const old = await MapScenery.oldTree.toImage();
    // Below the crowns (tree space y > -26, image y > 87) both show trunk and shadow alike.
    for (let y = 88; y < 128; y++) for (let x = 0; x < 128; x++) expect(alpha(old, x, y)).toBe(alpha(young, x, y));
  });
});
