/*
 * Follows projectile artwork from catalog JSON to pixels on a canvas. Parsing is tested on plain
 * objects first; then a repository reads real files from a temporary folder, turns effect ids into
 * art, logs failures and releases its pictures on dispose. The packaged catalog goes through the
 * same repository, so a bad entry or sheet fails here. The last group builds art directly, without
 * a repository, to check frame timing and drawing. Generated sheets give each frame its own grey
 * level, so a pixel's colour tells which frame was drawn.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import manifest from 'virtual:asset-manifest';
import { NodeAssets } from '../platform/assets_node.ts';
import type { DecodedImage } from '../platform/assets.ts';
import {
  parseProjectileCatalog,
  parseSheetEntry,
  projectileCatalogPath,
  ProjectileArt,
  ProjectileArtRepository,
} from './projectile_art.ts';
import type { Canvas2D } from './legend_actor.ts';
import { Rect } from './animation_catalog.ts';

/**
 * A valid entry that the tests copy with one or two fields changed, so a failure can be traced to
 * the change. Its 8 frames in 4 columns need 2 rows, a sheet of 256 × 128.
 */
const goodEntry = {
  asset: 'assets/effects/projectiles/spark.png',
  columns: 4,
  frames: 8,
  frame_width: 64,
  frame_height: 64,
  fps: 12,
  viewport: [0, 0, 64, 64],
  size_per_unit: [1, 1],
};

describe('projectile sheet entry', () => {
  // The message shows which check refused the entry: the path or the geometry. The viewport is x,
  // y, width and height, so [1, 0, 64, 64] ends at 65 and passes the 64-pixel frame by one.
  it.each([
    ['a path that climbs out after the right prefix', { asset: 'assets/effects/projectiles/../x.png' }, 'Projectile image must be a local PNG'],
    ['a path with a backslash', { asset: 'assets/effects/projectiles\\x.png' }, 'Projectile image must be a local PNG'],
    ['a picture that is not a PNG', { asset: 'assets/effects/projectiles/x.webp' }, 'Projectile image must be a local PNG'],
    ['a path elsewhere', { asset: 'assets/legends/x.png' }, 'Projectile image must be a local PNG'],
    ['a viewport past the frame', { viewport: [1, 0, 64, 64] }, 'Invalid projectile sheet geometry'],
    ['a viewport of three numbers', { viewport: [0, 0, 64] }, 'Invalid projectile sheet geometry'],
    ['a negative viewport corner', { viewport: [-1, 0, 8, 8] }, 'Invalid projectile sheet geometry'],
    ['an empty viewport', { viewport: [0, 0, 0, 8] }, 'Invalid projectile sheet geometry'],
    ['three sizes', { size_per_unit: [1, 1, 1] }, 'Invalid projectile sheet geometry'],
    ['a zero size', { size_per_unit: [1, 0] }, 'Invalid projectile sheet geometry'],
    ['no columns', { columns: 0 }, 'Invalid projectile sheet geometry'],
    ['a zero rate', { fps: 0 }, 'Invalid projectile sheet geometry'],
  ])('%s fails', (_name, change, message) => {
    expect(() => parseSheetEntry({ ...goodEntry, ...change })).toThrow(message);
  });

  // Values of the wrong type raise a TypeError, unlike the cases above, which have the right types
  // but unusable values. Text is not converted, so '12' is refused even though it reads as a
  // number.
  it.each([
    ['a fractional column count', { columns: 1.5 }],
    ['a missing frame count', { frames: undefined }],
    ['a rate given as text', { fps: '12' }],
    ['a viewport of texts', { viewport: ['0', '0', '8', '8'] }],
    ['an asset that is not text', { asset: 7 }],
  ])('%s is a type error', (_name, change) => {
    // The JSON round trip drops keys set to undefined, so the frame count is really absent, as it
    // would be in a catalog file.
    const entry = JSON.parse(JSON.stringify({ ...goodEntry, ...change }));
    expect(() => parseSheetEntry(entry)).toThrow(TypeError);
  });

  it('keeps the viewport as edges and the drawn size; a fractional rate is fine', () => {
    const e = parseSheetEntry({ ...goodEntry, fps: 7.5, viewport: [8, 4, 48, 56], size_per_unit: [1.2, 0.8] });
    // Position and size become edges: 8 + 48 = 56 on the right and 4 + 56 = 60 at the bottom.
    expect(e.viewport).toEqual({ left: 8, top: 4, right: 56, bottom: 60 });
    expect(e.sizePerUnit).toEqual({ width: 1.2, height: 0.8 });
    expect(e.fps).toBe(7.5);
  });

  it('accepts only schema 1 with an effects object', () => {
    expect(() => parseProjectileCatalog({ schema_version: 2, effects: {} })).toThrow('Unsupported projectile artwork catalog');
    expect(() => parseProjectileCatalog([])).toThrow('Unsupported projectile artwork catalog');
    // An array is also an object to typeof, so it has to be refused separately.
    expect(() => parseProjectileCatalog({ schema_version: 1, effects: [] })).toThrow(TypeError);
    // The empty entry comes back untouched. Entries are not checked at this stage, so one bad
    // effect does not stop the others from loading.
    expect(parseProjectileCatalog({ schema_version: 1, effects: { a: {} } })).toEqual({ a: {} });
  });
});

/** A sheet whose frame k is filled with the grey level 10 × (k + 1). */
function sheetPng(columns: number, rows: number, size: number): Buffer {
  // Frames run left to right, then down. With 4 columns, frame 6 sits in column 2 of row 1 and has
  // grey level 70. The levels stay distinct up to 25 frames, where the value reaches 250.
  const canvas = createCanvas(columns * size, rows * size);
  const ctx = canvas.getContext('2d');
  for (let k = 0; k < columns * rows; k++) {
    const v = 10 * (k + 1);
    ctx.fillStyle = `rgb(${v}, ${v}, ${v})`;
    ctx.fillRect((k % columns) * size, Math.floor(k / columns) * size, size, size);
  }
  return canvas.toBuffer('image/png');
}

/**
 * Builds a repository over real files. When a document is given it replaces the whole catalog, and
 * the effects argument is then ignored.
 */
async function repositoryWith(effects: Record<string, unknown>, files: Record<string, Buffer>, document?: unknown) {
  const root = await mkdtemp(join(tmpdir(), 'projectiles-'));
  await mkdir(join(root, 'assets/catalog'), { recursive: true });
  await mkdir(join(root, 'assets/effects/projectiles'), { recursive: true });
  await writeFile(join(root, projectileCatalogPath), JSON.stringify(document ?? { schema_version: 1, effects }));
  for (const [path, bytes] of Object.entries(files)) await writeFile(join(root, path), bytes);
  // The second argument lists the paths the assets know about: the catalog and the sheets written
  // above.
  const assets = new NodeAssets(root, [projectileCatalogPath, ...Object.keys(files)]);
  const decoded: DecodedImage[] = [];
  // Bound first because the method is replaced on the next line; the wrapper needs the original
  // with its own receiver. Each decoded picture is recorded so the tests can count decodes and see
  // whether it was closed.
  const decode = assets.decode.bind(assets);
  assets.decode = async (path, width) => {
    const image = await decode(path, width);
    decoded.push(image);
    return image;
  };
  const log: string[] = [];
  return { repository: new ProjectileArtRepository(assets, (line) => log.push(line)), log, decoded };
}

describe('ProjectileArtRepository', () => {
  const sheet = { 'assets/effects/projectiles/spark.png': sheetPng(4, 2, 64) };

  // 256 / 64 = 4 columns and 128 / 64 = 2 rows make 8 cells. A ninth frame would need a third row,
  // so that effect fails while its neighbour on the same sheet still loads.
  it('a 4 × 64 by 128 sheet of 64 × 64 frames holds 8 frames, not 9', async () => {
    const { repository, log } = await repositoryWith({ eight: goodEntry, nine: { ...goodEntry, frames: 9 } }, sheet);
    const art = await repository.artFor('eight');
    expect(art).toBeInstanceOf(ProjectileArt);
    expect([art!.columns, art!.frameCount, art!.frameWidth, art!.frameHeight, art!.fps]).toEqual([4, 8, 64, 64, 12]);
    expect(await repository.artFor('nine')).toBeUndefined();
    expect(log).toEqual(['Projectile art nine: Projectile sheet dimensions mismatch']);
  });

  // Five columns need 320 pixels and the sheet has 256; asking for one frame keeps the frame count
  // out of it. In the second row 128 / 48 is not whole, and the small viewport keeps the entry
  // valid so that only the sheet size can fail.
  it.each([
    ['a sheet narrower than its columns', { ...goodEntry, columns: 5, frames: 1 }],
    ['a height that is not a whole number of rows', { ...goodEntry, frame_height: 48, viewport: [0, 0, 8, 8] }],
  ])('%s is a size mismatch', async (_name, entry) => {
    const { repository, log } = await repositoryWith({ e: entry }, sheet);
    expect(await repository.artFor('e')).toBeUndefined();
    expect(log).toEqual(['Projectile art e: Projectile sheet dimensions mismatch']);
  });

  it('logs a failed effect once and answers none again without a second line', async () => {
    const { repository, log } = await repositoryWith({ bad: { ...goodEntry, asset: 'assets/effects/projectiles/../../x.png' } }, sheet);
    expect(await repository.artFor('bad')).toBeUndefined();
    // The failure is remembered for this id, so a caller may ask on every frame without filling
    // the log.
    expect(await repository.artFor('bad')).toBeUndefined();
    expect(log).toEqual(['Projectile art bad: Projectile image must be a local PNG']);
  });

  it('a missing sheet is a failure; an effect the catalog lacks, or none, is quietly none', async () => {
    const { repository, log } = await repositoryWith({ lost: { ...goodEntry, asset: 'assets/effects/projectiles/lost.png' } }, sheet);
    expect(await repository.artFor('lost')).toBeUndefined();
    expect(await repository.artFor('absent')).toBeUndefined();
    // Every plain object inherits a constructor property, so a lookup that is not limited to the
    // catalog's own keys would find a function here and log a failure.
    expect(await repository.artFor('constructor')).toBeUndefined();
    expect(await repository.artFor(undefined)).toBeUndefined();
    expect(log).toHaveLength(1);
    // Only the prefix is compared, because the rest of the line comes from whatever reported the
    // missing file.
    expect(log[0]).toMatch(/^Projectile art lost: /);
  });

  it('a broken catalog fails every effect, each with its own line, and is not read again', async () => {
    const { repository, log } = await repositoryWith({}, sheet, { schema_version: 3, effects: { eight: goodEntry } });
    // The entry itself is valid, yet it fails, because the schema version is checked for the
    // catalog as a whole.
    expect(await repository.artFor('eight')).toBeUndefined();
    expect(await repository.artFor('other')).toBeUndefined();
    expect(log).toEqual([
      'Projectile art eight: Unsupported projectile artwork catalog',
      'Projectile art other: Unsupported projectile artwork catalog',
    ]);
  });

  it('an entry that is not an object is a type error', async () => {
    const { repository, log } = await repositoryWith({ odd: 'spark' }, sheet);
    expect(await repository.artFor('odd')).toBeUndefined();
    expect(log).toHaveLength(1);
  });

  it('decodes a sheet shared by two effects once, and releases it on dispose', async () => {
    const { repository, decoded } = await repositoryWith({ a: goodEntry, b: { ...goodEntry, fps: 6 } }, sheet);
    // Both requests start before either decode has finished, so the pending decode must be shared,
    // not just a finished picture. The different rates still need separate art objects.
    const [a, b] = await Promise.all([repository.artFor('a'), repository.artFor('b')]);
    expect(a!.image).toBe(b!.image);
    expect(decoded).toHaveLength(1);
    repository.dispose();
    // Dispose returns at once, and the picture is closed from a promise callback; these two turns
    // let that callback run.
    await Promise.resolve();
    await Promise.resolve();
    expect((decoded[0] as unknown as { closed: boolean }).closed).toBe(true);
    // Art that loaded earlier is not handed out after dispose either, since its picture is closed.
    expect(await repository.artFor('a')).toBeUndefined();
  });

  it('a sheet that finishes decoding after dispose is released and not handed out', async () => {
    const { repository, decoded } = await repositoryWith({ a: goodEntry }, sheet);
    const pending = repository.artFor('a');
    // Nothing is awaited between the request and this call, so dispose comes while the request is
    // still pending.
    repository.dispose();
    expect(await pending).toBeUndefined();
    for (const image of decoded) expect((image as unknown as { closed: boolean }).closed).toBe(true);
  });
});

describe('the shipped projectile catalog', () => {
  it('parses, and every effect it lists builds from a packaged sheet without a log line', async () => {
    // The folder is found from this module's own location, so the test does not depend on the
    // working directory.
    const assets = new NodeAssets(fileURLToPath(new URL('../../public', import.meta.url)), manifest);
    const effects = parseProjectileCatalog(JSON.parse(await assets.loadText(projectileCatalogPath)));
    const log: string[] = [];
    const repository = new ProjectileArtRepository(assets, (line) => log.push(line));
    // A failed effect answers undefined instead of throwing, so the type of each answer has to be
    // checked.
    for (const id of Object.keys(effects)) expect(await repository.artFor(id)).toBeInstanceOf(ProjectileArt);
    expect(log).toEqual([]);
  });
});

describe('ProjectileArt', () => {
  const image = (source: unknown, width = 256, height = 128): DecodedImage => ({
    width,
    height,
    source: source as CanvasImageSource,
    close() {},
  });
  const art = (fps: number, frames: number) =>
    new ProjectileArt(image(null), 4, frames, 64, 64, fps, new Rect(0, 0, 64, 64), { width: 1, height: 1 });

  // The rows with positive times fit floor(t × fps × 1.5), wrapped by the frame count. At 12 fps,
  // 1.0 s gives 18, and 18 mod 12 = 6; 0.05 s gives 0.9 and 0.06 s gives 1.08, on either side of
  // the first change. At 10 fps, 0.7 s gives 10.5, and 10 mod 8 = 2. A negative time stays on
  // frame 0.
  it.each([
    [12, 12, 1.0, 6],
    [12, 12, -2, 0],
    [12, 12, 0.05, 0],
    [12, 12, 0.06, 1],
    [10, 8, 0.7, 2],
  ])('fps %i with %i frames: frame at %f s is %i', (fps, frames, t, f) => {
    expect(art(fps, frames).frameAt(t)).toBe(f);
  });

  async function drawn(facingRight: boolean, t: number) {
    const sheet = await (await import('@napi-rs/canvas')).loadImage(sheetPng(4, 2, 16));
    // The projectile's box is the left half of each 16 × 16 frame, with a mark in its top-left.
    const marked = createCanvas(64, 32);
    const mctx = marked.getContext('2d');
    mctx.drawImage(sheet, 0, 0);
    mctx.fillStyle = '#ff0000';
    for (let k = 0; k < 8; k++) mctx.fillRect((k % 4) * 16 + 2, Math.floor(k / 4) * 16 + 2, 2, 2);
    // The rectangle takes edges, so the box is 10 - 2 = 8 wide and 14 - 2 = 12 high, and its
    // corner falls on the red mark.
    const a = new ProjectileArt(image(marked, 64, 32), 4, 8, 16, 16, 4, new Rect(2, 2, 10, 14), { width: 2, height: 2 });
    // The canvas starts fully transparent, so four zeros at a pixel mean that nothing was drawn
    // there.
    const target = createCanvas(100, 100);
    const ctx = target.getContext('2d');
    a.draw(ctx as unknown as Canvas2D, { x: 50, y: 50 }, facingRight, 20, t);
    return ctx.getImageData(0, 0, 100, 100).data;
  }
  // Each pixel takes four bytes, red, green, blue and alpha, in rows of 100 pixels. Pixel (50, 29)
  // starts at (29 × 100 + 50) × 4 = 11800.
  const at = (d: Uint8ClampedArray, x: number, y: number) => Array.from(d.slice((y * 100 + x) * 4, (y * 100 + x) * 4 + 4));

  it('draws the frame for t shifted to its cell, fitted to its size in units, mirrored when facing left', async () => {
    // size 2 × 2 units of 20 px fits the 8 × 12 box at s = 40 / 12: 26.67 × 40 px around (50, 50).
    const right = await drawn(true, 1.0); // frame 6 (row 1, column 2), grey level 70
    expect(at(right, 50, 50)).toEqual([70, 70, 70, 255]);
    // The box covers x from 36.67 to 63.33 and y from 30 to 70. The 2-pixel mark grows to 6.67, so
    // it reaches x = 43.33 and y = 36.67, and this point lies inside it.
    expect(at(right, 38, 31)).toEqual([255, 0, 0, 255]); // the mark at the box's top-left
    expect(at(right, 62, 31)).toEqual([70, 70, 70, 255]);
    expect(at(right, 50, 29)).toEqual([0, 0, 0, 0]); // above the box
    expect(at(right, 35, 50)).toEqual([0, 0, 0, 0]); // left of the box
    // Mirroring around x = 50 moves the mark to between 56.67 and 63.33. Time 0 selects frame 0,
    // so the grey level is 10.
    const left = await drawn(false, 0);
    expect(at(left, 50, 50)).toEqual([10, 10, 10, 255]);
    expect(at(left, 61, 31)).toEqual([255, 0, 0, 255]); // the mark has moved to the right
    expect(at(left, 38, 31)).toEqual([10, 10, 10, 255]);
  });
});
