/*
 * Runs the whole art generator once into a temporary folder, then checks what it wrote. The
 * `beforeAll` hook fills `out` and `written`, and `readJson` and `size` resolve their paths
 * against `out`, so they work only after that hook. The first suite compares the result with the
 * committed files under public/; the later ones check the catalogs against their sheets, the
 * pictures' paths and sizes, and a few pixel-level rules. The item id and skill comparison tests
 * use the art modules directly instead of the written files. Several tests gather their problems
 * in a list and assert at the end, so one run reports them together.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateArt } from './generate.ts';
import { artItems } from './items.ts';
import { skillIcons } from '../../src/online/skill_widgets.tsx';
import { skillArtIds, skillPicture } from './skills.ts';

/**
 * Resolved from this module's own location, so the tests find public/ whatever directory they are
 * started from.
 */
const publicDir = fileURLToPath(new URL('../../public', import.meta.url));
/**
 * Both are assigned in `beforeAll`. The `it.each` tables are built earlier, while the tests are
 * collected, so they must draw on constants such as `legends` and `artItems` and not on `written`.
 */
let out: string;
let written: string[];

// Drawing and encoding the full set happens here, so the hook gets 30 seconds instead of Vitest's
// shorter default.
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'caldune-art-'));
  written = await generateArt(out);
}, 30_000);

afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

/**
 * The cast checks nothing; a test that reads deeper casts the nested parts itself and fails there
 * if the shape is different.
 */
const readJson = async (path: string) => JSON.parse(await readFile(join(out, path), 'utf8')) as Record<string, unknown>;
/**
 * Decodes the picture to learn its size, so a missing or undecodable file fails the test that asks
 * for it.
 */
const size = async (path: string) => {
  const img = await loadImage(await readFile(join(out, path)));
  return { w: img.width, h: img.height };
};
/**
 * Number.isInteger is false for strings, NaN and Infinity, so a number stored as text in the JSON
 * does not pass.
 */
const isInt = (v: unknown): v is number => Number.isInteger(v);
/**
 * Refusing ".." and backslashes keeps an accepted path inside the folder its prefix names. A value
 * that is not a string gives false instead of throwing.
 */
const localPng = (path: unknown, prefixes: string[]) =>
  typeof path === 'string' && prefixes.some((p) => path.startsWith(p)) && path.endsWith('.png') && !path.includes('..') && !path.includes('\\');

/**
 * The order matters: the catalog test compares it with the catalog's key order, which comes from
 * `legendOrder`.
 */
const legends = ['curupira', 'iara', 'saci', 'caipora', 'boitata', 'boto'];
/**
 * The names a clip may have: the six motions with frames of their own, and the five that reuse the
 * idle sheet.
 */
const motions = ['idle', 'walk', 'attack', 'cast', 'defend', 'hurt', 'heal', 'evade', 'transform', 'victory', 'defeat'];

describe('the art generator', () => {
  it('reproduces the committed files byte for byte', async () => {
    const differing: string[] = [];
    for (const path of written) {
      // Only the committed read has a catch. A file that was never committed becomes undefined and
      // is listed as differing, while a failure to read the fresh file fails the test outright.
      const [fresh, committed] = await Promise.all([readFile(join(out, path)), readFile(join(publicDir, path)).catch(() => undefined)]);
      if (!committed || !fresh.equals(committed)) differing.push(path);
    }
    expect(differing, 'run `npm run art` and commit the result').toEqual([]);
  });

  // Lossy compression would shift colours inside the blocks, so comparing each pixel with the
  // first one of its 4 × 4 block shows whether the encoding kept the drawing intact.
  it('writes lossless WebP: the decoded opening keeps only whole 4 × 4 design pixels', async () => {
    const img = await loadImage(await readFile(join(out, 'assets/branding/caldune-opening.webp')));
    const { createCanvas } = await import('@napi-rs/canvas');
    const c = createCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    let broken = 0;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const i = (y * img.width + x) * 4;
        // Index of the block's top left pixel. For x = 6, y = 9 it is x = 6 - 2 = 4, y = 9 - 1 =
        // 8. The comparison below covers red, green and blue, not alpha.
        const j = ((y - (y % 4)) * img.width + (x - (x % 4))) * 4;
        if (data[i] !== data[j] || data[i + 1] !== data[j + 1] || data[i + 2] !== data[j + 2]) broken++;
      }
    }
    expect(broken).toBe(0);
  });
});

describe('the legend animation catalog', () => {
  it('gives every legend both bodies, the core motions, and sheets that hold their frames', async () => {
    const doc = await readJson('assets/catalog/legend_animations.json');
    expect(doc.schema_version).toBe(1);
    const top = doc.defaults as Record<string, unknown>;
    const entries = doc.legends as Record<string, Record<string, unknown>>;
    expect(Object.keys(entries)).toEqual(legends);
    const problems: string[] = [];
    for (const [legend, def] of Object.entries(entries)) {
      if (!localPng(def.fallback_asset, ['assets/'])) problems.push(`${legend}: fallback`);
      // Each entry holds a name for messages, the clips, and the defaults that apply to them.
      const levels: [string, Record<string, unknown>, Record<string, unknown>][] = [];
      // Later spreads win: the legend's defaults override the catalog's, the form's override
      // those, and the clip's own fields come last in the loop below.
      const own = { ...top, ...(def.defaults as object) };
      for (const g of ['female', 'male']) {
        const anims = (def.appearances as Record<string, Record<string, Record<string, unknown>>>)[g].animations;
        for (const m of ['idle', 'attack', 'cast', 'hurt', 'defeat', 'victory']) if (!anims[m]) problems.push(`${legend}/${g}: no ${m}`);
        levels.push([`${legend}/${g}`, anims, own]);
      }
      if (legend === 'boto') {
        const aquatic = (def.forms as Record<string, Record<string, unknown>>).aquatic;
        levels.push([`${legend}/aquatic`, aquatic.animations as Record<string, unknown>, { ...own, ...(aquatic.defaults as object) }]);
      }
      for (const [name, anims, defaults] of levels) {
        for (const [motion, raw] of Object.entries(anims)) {
          const clip = { ...defaults, ...(raw as object) } as Record<string, unknown>;
          const where = `${name}/${motion}`;
          if (!motions.includes(motion)) problems.push(`${where}: motion`);
          if (!localPng(clip.asset, ['assets/legends/', 'assets/avatars/'])) problems.push(`${where}: asset`);
          // A clip without fps at any level counts as 12. The negated range test also catches NaN,
          // which fails both comparisons.
          const fps = (clip.fps ?? 12) as number;
          if (!(fps > 0 && fps <= 60)) problems.push(`${where}: fps`);
          const fw = clip.frame_width as number;
          const fh = clip.frame_height as number;
          const [x, y, w, h] = clip.viewport as number[];
          // The viewport has to lie wholly inside one frame. Iara's is x 13, y 18, 32 × 44, which
          // ends at 45 and 62 in a 64 × 64 frame.
          if (![x, y, w, h].every(isInt) || x < 0 || y < 0 || w <= 0 || h <= 0 || x + w > fw || y + h > fh) problems.push(`${where}: viewport`);
          const s = await size(clip.asset as string);
          if (s.w % fw || s.h % fh) problems.push(`${where}: sheet size`);
          // Cells in the sheet: 256 × 64 pixels with 64 × 64 frames hold 4 × 1 = 4. An explicit
          // `frames` may be lower, as in the still motions that use one idle frame, but not
          // higher.
          const count = (s.w / fw) * (s.h / fh);
          if (clip.frames !== undefined && (!isInt(clip.frames) || (clip.frames as number) > count)) problems.push(`${where}: frames`);
          for (const key of ['loop', 'hold_last', 'procedural']) if (clip[key] !== undefined && typeof clip[key] !== 'boolean') problems.push(`${where}: ${key}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('the projectile art catalog', () => {
  it('describes sheets whose geometry and size agree', async () => {
    const doc = await readJson('assets/catalog/projectile_animations.json');
    expect(doc.schema_version).toBe(1);
    // The ids an effect may have. The loop checks membership only, so an id from this list may be
    // absent from the catalog.
    const known = ['saci_gorro', 'saci_vortex', 'saci_dust', 'iara_canto', 'curupira_roots', 'curupira_tracks', 'caipora_mark', 'caipora_boar', 'boitata_spark', 'boitata_lash', 'boto_dolphin', 'boto_moon'];
    const problems: string[] = [];
    const effects = Object.entries(doc.effects as Record<string, Record<string, unknown>>);
    // Without this an empty catalog would pass, since the loop below would have nothing to check.
    expect(effects.length).toBeGreaterThan(0);
    for (const [id, e] of effects) {
      if (!known.includes(id)) problems.push(`${id}: unknown`);
      if (!localPng(e.asset, ['assets/effects/projectiles/'])) problems.push(`${id}: asset`);
      const [columns, frames, fw, fh] = [e.columns, e.frames, e.frame_width, e.frame_height];
      if (![columns, frames, fw, fh].every((v) => isInt(v) && v > 0)) problems.push(`${id}: ints`);
      const vp = e.viewport as number[];
      const [x, y, w, h] = vp;
      if (vp.length !== 4 || x < 0 || y < 0 || w <= 0 || h <= 0 || x + w > (fw as number) || y + h > (fh as number)) problems.push(`${id}: viewport`);
      const per = e.size_per_unit as number[];
      if (per.length !== 2 || !per.every((v) => v > 0)) problems.push(`${id}: size_per_unit`);
      if (!((e.fps as number) > 0)) problems.push(`${id}: fps`);
      const s = await size(e.asset as string);
      // The width must be exactly the columns, the height a whole number of rows, and the cells
      // enough for the frames. The last row may have spare cells: 5 frames in 4 columns need 2
      // rows, and 8 cells are enough.
      if (s.w !== (columns as number) * (fw as number) || s.h % (fh as number) || (columns as number) * (s.h / (fh as number)) < (frames as number)) problems.push(`${id}: sheet`);
    }
    expect(problems).toEqual([]);
  });
});

describe('pictures at the paths the app asks for', () => {
  const creaturePaths = [
    'cuca', 'mapinguari', 'curupira', 'saci_rancoroso_v2', 'iara_amargurada', 'boitata_descontrolado', 'boto_enganador', 'caipora_corrompida',
    'foguinho', 'capataz_v2', 'garimpeiro_v2', 'gota_suja_v2', 'chuva_acida_v2', 'fumaca_v2', 'fumaca_negra_v2',
  ].map((n) => `assets/creatures/${n}.png`);
  // Six legends, two bodies and two pictures give 24 paths. The map avatar test below filters this
  // same list by file name.
  const avatarPaths = legends.flatMap((l) => ['female', 'male'].flatMap((g) => [`assets/avatars/${l}/${g}/portrait.png`, `assets/avatars/${l}/${g}/map.png`]));
  const itemPaths = artItems.map((i) => `assets/items/${i.id}.png`);
  const branding = ['caldune-opening.webp', 'login-portal.webp', 'caldune-icon.png', 'google-g.png'].map((n) => `assets/branding/${n}`);

  it.each([...creaturePaths, ...avatarPaths, ...itemPaths, ...branding])('%s is a picture', async (path) => {
    // Checked before the size, so a path the generator does not produce fails with the list of
    // written paths.
    expect(written).toContain(path);
    const s = await size(path);
    expect(s.w).toBeGreaterThan(0);
  });

  it.each([
    ['app-icon-192.png', 192],
    ['app-icon-512.png', 512],
    ['app-icon-maskable-512.png', 512],
    ['favicon.png', 32],
  ])('the installed app icon %s is %i pixels square', async (name, side) => {
    expect(await size(`assets/branding/${name}`)).toEqual({ w: side, h: side });
  });

  it('the maskable icon keeps the game icon inside the central circle a mask may cut to', async () => {
    const img = await loadImage(await readFile(join(out, 'assets/branding/app-icon-maskable-512.png')));
    const canvas = createCanvas(512, 512);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, 512, 512);
    // The top left pixel's four channels joined into one string serve as the background colour for
    // the comparisons below.
    const corner = data.slice(0, 4).join();
    // Everything outside the circle of 80% of the width is the background alone.
    for (let y = 0; y < 512; y += 4) {
      for (let x = 0; x < 512; x += 4) {
        // The radius is 204.8 pixels, and the added 0.5 measures from a pixel's centre. The corner
        // pixel lies about 361 away and is checked; pixels within the radius are skipped.
        if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) <= 0.4 * 512) continue;
        const i = (y * 512 + x) * 4;
        expect(data.slice(i, i + 4).join()).toBe(corner);
      }
    }
  });

  it('draws one 64 × 64 picture for each id of the skill icon table, at the path the table names', async () => {
    // Compares order as well as content, so both tables must list the ids in the same sequence.
    expect(skillArtIds).toEqual([...skillIcons.keys()]);
    for (const path of skillIcons.values()) {
      expect(written).toContain(path);
      expect(await size(path)).toEqual({ w: 64, h: 64 });
    }
  });

  it('map avatars fill the 96 × 96 map image exactly', async () => {
    for (const p of avatarPaths.filter((p) => p.endsWith('map.png'))) expect(await size(p)).toEqual({ w: 96, h: 96 });
  });

  it('names every species of the picture table in Portuguese, with a description', async () => {
    const doc = await readJson('assets/catalog/creatures.json');
    const list = doc.criaturas as { id: string; nome: string; descricao: string }[];
    const ids = ['cuca', 'mapinguari', 'curupira', 'saci', 'saci_rancoroso', 'iara', 'boitata', 'boto', 'caipora', 'eco_foguinho', 'eco_capataz', 'eco_garimpo', 'eco_garimpeiro', 'eco_goteira', 'eco_chuva_acida', 'eco_fumaca', 'eco_nuvem_negra'];
    // Both sides are sorted because the catalog's order is free; a missing, extra or repeated id
    // still fails.
    expect(list.map((c) => c.id).sort()).toEqual([...ids].sort());
    // The product is zero as soon as either text is empty.
    for (const c of list) expect(c.nome.length * c.descricao.length).toBeGreaterThan(0);
  });

  it('item ids are safe file names and their catalogue entries are complete', () => {
    for (const item of artItems) {
      // The id becomes part of a file name, so accents, capitals, dots and slashes are refused.
      expect(item.id).toMatch(/^[a-z0-9_]+$/);
      expect([item.nome, item.tipo, item.raridade, item.descricao].every((t) => t.length > 0)).toBe(true);
    }
  });

  it('ships the font licence and an empty map token', async () => {
    expect(await readFile(join(out, 'assets/branding/GoogleSans-OFL.txt'), 'utf8')).toContain('SIL Open Font License');
    expect(await readJson('assets/config/mapbox.json')).toEqual({ publicToken: '' });
  });
});

describe('the skill pictures', () => {
  it('tells the twenty pictures of each legend apart: any two differ in at least 15 % of their design pixels', () => {
    // Each picture is drawn once and its pixels kept, because the nested loops below read it many
    // times.
    const pixels = new Map(skillArtIds.map((id) => [id, skillPicture(id).g.px]));
    const alike: string[] = [];
    for (const a of skillArtIds) {
      for (const b of skillArtIds) {
        // `a >= b` skips an id against itself and the mirrored pair, so two pictures meet once.
        // The first four characters of the id decide which pictures belong to the same legend.
        if (a >= b || a.slice(0, 4) !== b.slice(0, 4)) continue;
        const [pa, pb] = [pixels.get(a)!, pixels.get(b)!];
        let differing = 0;
        for (let i = 0; i < pa.length; i++) if (pa[i] !== pb[i]) differing++;
        // The limit itself passes: of 1000 pixels, 149 differing would be reported as alike and
        // 150 would not.
        if (differing < 0.15 * pa.length) alike.push(`${a} ~ ${b}: ${differing}`);
      }
    }
    expect(alike).toEqual([]);
  });
});
