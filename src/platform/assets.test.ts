/*
 * Covers the size arithmetic for decoded pictures, the Node asset reader and the path form of the
 * build-time manifest. The reader is tested against a real PNG written to a temporary folder, so
 * listing, file read, decode and pixel readback run in one pass.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import manifest from 'virtual:asset-manifest';
import { AssetNotFound, decodeSize } from './assets.ts';
import { NodeAssets } from './assets_node.ts';

describe('decodeSize', () => {
  // 384×10 at 96 gives a height of 10 × 96 / 384 = 2.5, rounded to 3; 1000×1 at 10 gives 0.01,
  // which rounds to 0 and is lifted to 1 so the picture keeps a row.
  it.each([
    [100, 50, undefined, 100, 50],
    [100, 50, 200, 100, 50],
    [400, 300, 200, 200, 150],
    [384, 10, 96, 96, 3],
    [1000, 1, 10, 10, 1],
  ])('%ix%i at %s gives %ix%i (never upscaled)', (w, h, target, ew, eh) => {
    expect(decodeSize(w, h, target)).toEqual({ width: ew, height: eh });
  });
});

describe('NodeAssets', () => {
  it('decodes a picture at a smaller width with nearest pixels and reads its RGBA', async () => {
    const root = await mkdtemp(join(tmpdir(), 'assets-'));
    await mkdir(join(root, 'assets'));
    const canvas = createCanvas(4, 2);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 2, 2);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(2, 0, 2, 2);
    await writeFile(join(root, 'assets/p.png'), canvas.toBuffer('image/png'));
    const assets = new NodeAssets(root, ['assets/p.png']);
    const image = await assets.decode('assets/p.png', 2);
    expect([image.width, image.height]).toEqual([2, 1]);
    expect(Array.from(assets.rgba(image)!)).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    // This path is not in the list given to the constructor, so it is refused before the disk is
    // read.
    await expect(assets.loadText('assets/none.json')).rejects.toBeInstanceOf(AssetNotFound);
  });

  it('the build-time manifest names files as the app does', () => {
    expect(manifest.every((p) => p.startsWith('assets/'))).toBe(true);
  });
});
