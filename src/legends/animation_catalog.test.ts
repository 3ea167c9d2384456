/*
 * Pins down how the legend animation catalog is read and how its entries become clips. The first
 * group feeds small documents to the parser and checks the exact error, the order of the checks
 * and the merging of defaults. The second lists, in order, the clips offered for a motion, body,
 * form and skill. The third runs the repository over in-memory assets, where pictures are just
 * sizes, and checks cutting, caching, logging and disposal. The helpers build catalogs around one
 * legend, so a row states just what differs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAssets, type MemoryFile } from '../platform/assets_memory.ts';
import {
  CatalogFormatError,
  LegendAnimationCatalog,
  LegendArtRepository,
  LegendClip,
  isKnownProjectile,
  skillProjectileEffects,
  type LegendMotion,
} from './animation_catalog.ts';

/**
 * A path that satisfies the location and extension rules, so a row that uses it fails for the
 * reason it names and not for its picture.
 */
const sheet = 'assets/legends/saci/idle.png';
/**
 * `extra` is spread last, so a test can add top-level keys such as `defaults`, or replace
 * `schema_version` or `legends`.
 */
const catalogOf = (legends: unknown, extra: Record<string, unknown> = {}) => ({ schema_version: 1, legends, ...extra });
/**
 * The entry is spread after `asset`, so a row can replace the sheet, or add `files` beside it to
 * cause the conflict between the two.
 */
const withIdle = (entry: Record<string, unknown>) => catalogOf({ saci: { animations: { idle: { asset: sheet, ...entry } } } });

/**
 * Turns a parse into plain text, so rows can compare messages: the error's message on failure, or
 * `parsed` when the document is accepted.
 */
function failure(doc: unknown): string {
  try {
    LegendAnimationCatalog.fromJson(doc);
  } catch (error) {
    // A `TypeError` would fail here rather than pass by its message, which keeps format errors
    // apart from the wrong-type errors tested separately below.
    expect(error).toBeInstanceOf(CatalogFormatError);
    return (error as Error).message;
  }
  return 'parsed';
}

// Many rows sit just past a limit. A viewport of `[1, 0, 256, 256]` ends at 257 in a 256-wide
// frame, the crop `[200, 0, 57, 1]` also ends at 257, and `crop_fade` 129 exceeds half of 256. The
// later rows break two rules at once: the expected message shows which check runs first, so
// reordering checks in the parser fails them even though the document is still refused.
describe('catalog rules', () => {
  it.each<[string, unknown, string]>([
    ['schema 2', { schema_version: 2, legends: {} }, 'Catálogo de animações incompatível.'],
    ['schema as text', { schema_version: '1', legends: {} }, 'Catálogo de animações incompatível.'],
    ['legends a list', { schema_version: 1, legends: [] }, 'Catálogo de animações incompatível.'],
    ['unknown legend', catalogOf({ cuca: {} }), 'Lenda desconhecida: cuca'],
    ['unknown motion', catalogOf({ saci: { animations: { dance: { asset: sheet } } } }), 'Estado desconhecido: dance'],
    ['asset and files, bad paths unread', withIdle({ files: ['../x'] }), 'Use asset ou files, não ambos.'],
    ['no image', catalogOf({ saci: { animations: { idle: {} } } }), 'Animação sem arquivos PNG válidos.'],
    ['files not a list', catalogOf({ saci: { animations: { idle: { files: sheet } } } }), 'Animação sem arquivos PNG válidos.'],
    ['files with a number', catalogOf({ saci: { animations: { idle: { files: [sheet, 3] } } } }), 'Animação sem arquivos PNG válidos.'],
    ['path outside', withIdle({ asset: 'assets/items/x.png' }), 'Arquivo fora da pasta das lendas: assets/items/x.png'],
    ['path climbing', withIdle({ asset: 'assets/legends/../x.png' }), 'Arquivo fora da pasta das lendas: assets/legends/../x.png'],
    ['backslash', withIdle({ asset: 'assets/legends\\x.png' }), 'Arquivo fora da pasta das lendas: assets/legends\\x.png'],
    ['not a png', withIdle({ asset: 'assets/legends/x.webp' }), 'Arquivo fora da pasta das lendas: assets/legends/x.webp'],
    ['fps 61', withIdle({ fps: 61 }), 'fps precisa estar entre 1 e 60.'],
    ['fps 0', withIdle({ fps: 0 }), 'fps precisa estar entre 1 e 60.'],
    ['fps text', withIdle({ fps: '12' }), 'fps precisa estar entre 1 e 60.'],
    ['facing up', withIdle({ facing: 'up' }), 'facing precisa ser left ou right.'],
    ['fallback unknown', withIdle({ fallback: 'dance' }), 'Animação de reserva inválida.'],
    ['effect frame past frames', withIdle({ effect_frames: [3], frames: 3 }), 'effect_frames precisa conter índices válidos.'],
    ['effect frame negative', withIdle({ effect_frames: [-1] }), 'effect_frames precisa conter índices válidos.'],
    ['effect frames not a list', withIdle({ effect_frames: 2 }), 'effect_frames precisa conter índices válidos.'],
    ['frame_width 0', withIdle({ frame_width: 0 }), 'frame_width precisa ser inteiro positivo.'],
    ['frame_width fraction', withIdle({ frame_width: 12.5 }), 'frame_width precisa ser inteiro positivo.'],
    ['frame_height text', withIdle({ frame_height: '64' }), 'frame_height precisa ser inteiro positivo.'],
    ['viewport too wide', withIdle({ viewport: [1, 0, 256, 256] }), 'viewport precisa caber dentro do quadro.'],
    ['viewport three ints', withIdle({ viewport: [0, 0, 10] }), 'viewport precisa caber dentro do quadro.'],
    ['viewport empty box', withIdle({ viewport: [0, 0, 0, 10] }), 'viewport precisa caber dentro do quadro.'],
    ['crop key not a digit', withIdle({ frame_crops: { a: [0, 0, 1, 1] } }), 'frame_crops contém um recorte inválido.'],
    ['crop key signed', withIdle({ frame_crops: { '+1': [0, 0, 1, 1] } }), 'frame_crops contém um recorte inválido.'],
    ['crop key spaced', withIdle({ frame_crops: { ' 1': [0, 0, 1, 1] } }), 'frame_crops contém um recorte inválido.'],
    ['crop key past frames', withIdle({ frames: 2, frame_crops: { '2': [0, 0, 1, 1] } }), 'frame_crops contém um recorte inválido.'],
    ['crop box outside', withIdle({ frame_crops: { '0': [200, 0, 57, 1] } }), 'frame_crops contém um recorte inválido.'],
    ['override without frames', withIdle({ frame_overrides: { '1': 0 } }), 'frame_overrides inválido.'],
    ['override to past frames', withIdle({ frames: 2, frame_overrides: { '1': 2 } }), 'frame_overrides inválido.'],
    ['override key hex', withIdle({ frames: 20, frame_overrides: { '0x1': 0 } }), 'frame_overrides inválido.'],
    ['override value fraction', withIdle({ frames: 3, frame_overrides: { '1': 0.5 } }), 'frame_overrides inválido.'],
    ['crop_fade 129', withIdle({ crop_fade: 129 }), 'crop_fade inválido.'],
    ['crop_fade negative', withIdle({ crop_fade: -1 }), 'crop_fade inválido.'],
    ['projectile unknown', withIdle({ projectile: 'saci_fire' }), 'Projétil desconhecido.'],
    ['projectile a number', withIdle({ projectile: 3 }), 'Projétil desconhecido.'],
    ['frames 0', withIdle({ frames: 0 }), 'frames precisa ser inteiro positivo.'],
    ['frames fraction', withIdle({ frames: 1.5 }), 'frames precisa ser inteiro positivo.'],
    ['fallback_asset elsewhere', catalogOf({ saci: { fallback_asset: 'img/saci.png' } }), 'Imagem de reserva precisa ser um PNG local em assets/.'],
    ['fallback_asset climbing', catalogOf({ saci: { fallback_asset: 'assets/../saci.png' } }), 'Imagem de reserva precisa ser um PNG local em assets/.'],
    ['a form clip fails before a bad fallback_asset', catalogOf({ saci: { fallback_asset: 'x', forms: { aquatic: { animations: { idle: { fps: 1 } } } } } }), 'Animação sem arquivos PNG válidos.'],
    ['checks run in order: fps before facing', withIdle({ fps: 99, facing: 'up' }), 'fps precisa estar entre 1 e 60.'],
    ['effect frames before frames: frames 0 admits no index', withIdle({ effect_frames: [0], frames: 0 }), 'effect_frames precisa conter índices válidos.'],
    ['overrides before frames: frames as text', withIdle({ frames: '2', frame_overrides: { '1': 0 } }), 'frame_overrides inválido.'],
    ['viewport before crops', withIdle({ viewport: [0, 0, 300, 1], frame_crops: { a: [0, 0, 1, 1] } }), 'viewport precisa caber dentro do quadro.'],
    ['crops before overrides', withIdle({ frame_overrides: { '1': 0 }, frame_crops: { a: [0, 0, 1, 1] } }), 'frame_crops contém um recorte inválido.'],
    ['a default viewport is checked against the entry frame', catalogOf({ saci: { defaults: { viewport: [0, 0, 256, 256] }, animations: { idle: { asset: sheet, frame_width: 128 } } } }), 'viewport precisa caber dentro do quadro.'],
    ['a default asset meets the entry files', catalogOf({ saci: { animations: { idle: { files: [sheet] } } } }, { defaults: { asset: sheet } }), 'Use asset ou files, não ambos.'],
    ['form defaults reach form skills', catalogOf({ saci: { forms: { aquatic: { defaults: { fps: 0 }, skills: { x: { asset: sheet } } } } } }), 'fps precisa estar entre 1 e 60.'],
    ['fallback_asset before the base clips', catalogOf({ saci: { fallback_asset: 'x.png', animations: { idle: {} } } }), 'Imagem de reserva precisa ser um PNG local em assets/.'],
    ['base clips before appearances', catalogOf({ saci: { appearances: { female: { animations: { idle: {} } } }, animations: { idle: { asset: sheet, fps: 0 } } } }), 'fps precisa estar entre 1 e 60.'],
    ['animations before skills', catalogOf({ saci: { skills: { s: {} }, animations: { idle: { asset: sheet, fps: 0 } } } }), 'fps precisa estar entre 1 e 60.'],
  ])('%s', (_name, doc, message) => {
    // The exact text matters because the repository writes this message to the log unchanged,
    // after its own prefix.
    expect(failure(doc)).toBe(message);
  });

  // These values have the wrong JSON type for a flag or a path, and the parser throws a plain
  // `TypeError` for them instead of a `CatalogFormatError`.
  it.each<[string, unknown]>([
    ['loop as text', withIdle({ loop: 'yes' })],
    ['hold_last as a number', withIdle({ hold_last: 1 })],
    ['fallback_asset as a number', catalogOf({ saci: { fallback_asset: 3 } })],
  ])('%s is a type error', (_name, doc) => {
    // `CatalogFormatError` extends `Error` and not `TypeError`, so this assertion also fails if
    // one of these cases is turned into a format error.
    expect(() => LegendAnimationCatalog.fromJson(doc)).toThrow(TypeError);
  });

  // The accepted side of the same limits. Effect frame 3 passes without `frames` because the
  // number of frames is not known until the picture is cut; the crop key `01` reads as index 1,
  // which is inside two frames; and a null `files` does not clash with the `asset` beside it.
  it.each<[string, Record<string, unknown>]>([
    ['fps 60', { fps: 60 }],
    ['fps 0.5', { fps: 0.5 }],
    ['effect frame 3 without frames', { effect_frames: [3] }],
    ['whole-frame viewport', { viewport: [0, 0, 256, 256] }],
    ['crop_fade half the width', { crop_fade: 128 }],
    ['override inside frames', { frames: 3, frame_overrides: { '2': 0 } }],
    ['crop key with leading zero', { frames: 2, frame_crops: { '01': [0, 0, 8, 8] } }],
    ['null keys count as absent', { fps: null, facing: null, files: null, loop: null }],
  ])('%s passes', (_name, entry) => {
    // A refused entry would put its error message in the failure output, which shows the broken
    // rule at once.
    expect(failure(withIdle(entry))).toBe('parsed');
  });

  // The flags differ in strictness: `procedural` and `human_activation` count just when they are
  // exactly `true`, so 1 and the text `true` read as false without an error, while `loop` and
  // `hold_last` refuse a value that is not a boolean.
  it('fills the defaults by motion and reads exact-true flags only', () => {
    const doc = catalogOf({
      saci: {
        animations: { idle: { asset: sheet }, defeat: { asset: sheet, procedural: 1 }, walk: { asset: sheet, procedural: true } },
        skills: { sac_poeira: { asset: sheet, facing: 'left', projectile: 'saci_dust', human_activation: 'true' } },
      },
    });
    const saci = LegendAnimationCatalog.fromJson(doc).legends.get('saci')!;
    const idle = saci.base.animations.get('idle')!;
    // Nothing but the sheet is given, so these are the built-in values. `idle` loops because of
    // its motion, and its fallback is the motion itself.
    expect(idle).toMatchObject({ files: [sheet], fromFiles: false, fps: 12, frameWidth: 256, frameHeight: 256, loop: true, holdLast: false, fallback: 'idle', facingLeft: false, cropFade: 0, frameCount: undefined, viewport: undefined });
    // `defeat` is the motion that holds its last frame by default, and it does not loop.
    expect(saci.base.animations.get('defeat')).toMatchObject({ loop: false, holdLast: true, procedural: false, fallback: 'defeat' });
    expect(saci.base.animations.get('walk')).toMatchObject({ loop: true, procedural: true });
    // A skill is parsed as if its motion were `cast`, which gives it that fallback and no looping.
    expect(saci.base.skills.get('sac_poeira')).toMatchObject({ fallback: 'cast', loop: false, facingLeft: true, projectile: 'saci_dust', humanActivation: false });
  });

  // Shallow means that a key replaces the lower value whole: the legend's viewport takes the place
  // of the top one, and the two boxes are not combined.
  it('merges defaults shallowly, top to legend to form to entry; appearances take the legend defaults only', () => {
    const doc = catalogOf(
      {
        boto: {
          defaults: { frame_width: 64, viewport: [0, 0, 64, 64] },
          animations: { idle: { asset: sheet } },
          forms: { aquatic: { defaults: { fps: 6 }, animations: { idle: { asset: sheet, frame_height: 64 } } } },
          appearances: { female: { defaults: { fps: 30 }, animations: { idle: { asset: sheet, viewport: [0, 0, 8, 8] } } } },
        },
      },
      { defaults: { fps: 8, frame_height: 128, viewport: [0, 0, 1, 1] } },
    );
    const boto = LegendAnimationCatalog.fromJson(doc).legends.get('boto')!;
    // `fps` 8 and height 128 come from the top defaults, width 64 and the viewport from the
    // legend's. The top viewport `[0, 0, 1, 1]` is gone.
    expect(boto.base.animations.get('idle')).toMatchObject({ fps: 8, frameWidth: 64, frameHeight: 128, viewport: [0, 0, 64, 64] });
    // The form's defaults bring `fps` 6 and the entry brings height 64. The inherited 64 by 64
    // viewport still fits, since width 64 comes down from the legend.
    expect(boto.forms.get('aquatic')!.animations.get('idle')).toMatchObject({ fps: 6, frameWidth: 64, frameHeight: 64 });
    // The appearance's own `defaults` ask for 30 fps, but that block is not read for appearances,
    // so the top value 8 stays.
    expect(boto.appearances.get('female')!.animations.get('idle')).toMatchObject({ fps: 8, viewport: [0, 0, 8, 8] });
  });

  // A skill added to the table must change the count here too, and its effect becomes known
  // through the table itself.
  it('has the twelve projectile skills and tells their effect ids', () => {
    expect(Object.keys(skillProjectileEffects)).toHaveLength(12);
    expect(skillProjectileEffects.bot_encanto).toBe('boto_moon');
    expect(Object.values(skillProjectileEffects).every(isKnownProjectile)).toBe(true);
    // A skill id is not an effect id, and `toString` shows that names inherited from
    // `Object.prototype` do not count as effects.
    expect([isKnownProjectile('bot_encanto'), isKnownProjectile('toString'), isKnownProjectile(undefined)]).toEqual([false, false, false]);
  });
});

// The legend below gives its pictures names with a prefix for their level: `base` for the legend
// itself, `aq` for the aquatic form and `f` for the female appearance. An expected list therefore
// reads as the path taken through the levels.
describe('clip candidates', () => {
  const clip = (name: string, extra: Record<string, unknown> = {}) => ({ asset: `assets/legends/${name}.png`, ...extra });
  // The gaps are deliberate parts of the setup: the form and the appearance have no `hurt` or
  // `attack`, and `bot_golfinho` falls back to `attack` in the base but to `hurt` in the
  // appearance, so a result tells which definition supplied the fallback.
  const boto = LegendAnimationCatalog.fromJson(
    catalogOf({
      boto: {
        animations: { idle: clip('base-idle'), cast: clip('base-cast'), hurt: clip('base-hurt'), attack: clip('base-attack') },
        skills: { bot_golfinho: clip('base-golfinho', { fallback: 'attack' }), bot_base: clip('base-only') },
        forms: { aquatic: { animations: { idle: clip('aq-idle'), cast: clip('aq-cast') }, skills: { bot_encanto: clip('aq-encanto') } } },
        appearances: {
          female: {
            animations: { idle: clip('f-idle'), cast: clip('f-cast') },
            skills: { bot_golfinho: clip('f-golfinho', { human_activation: true, fallback: 'hurt' }), bot_encanto: clip('f-encanto') },
          },
        },
      },
    }),
  ).legends.get('boto')!;
  // Spreading the generator collects all candidates, where the repository would stop at the first
  // that builds. The slice removes the folder in front and the four characters of `.png` at the
  // end.
  const names = (motion: LegendMotion, gender: string, form?: string, skill?: string) =>
    [...boto.clipCandidates(motion, gender, form, skill)].map((d) => d.files[0].slice('assets/legends/'.length, -4));

  // Take the human-only skill in aquatic form. The appearance has `bot_golfinho`, but its
  // `human_activation` bars it there, so its clip is not offered. Its fallback `hurt` still
  // replaces `cast`. The form and the appearance have no `hurt`, and the appearance's idle is
  // skipped because a form is active, which leaves `base-hurt`, `aq-idle` and `base-idle`.
  it.each<[string, LegendMotion, string, string | undefined, string | undefined, string[]]>([
    ['plain idle', 'idle', 'male', undefined, undefined, ['base-idle']],
    ['form before base, idles after', 'cast', 'male', 'aquatic', undefined, ['aq-cast', 'base-cast', 'aq-idle', 'base-idle']],
    ['appearance lacks hurt: its idle before base hurt', 'hurt', 'female', undefined, undefined, ['f-idle', 'base-hurt', 'base-idle']],
    ['appearance has the motion', 'cast', 'female', undefined, undefined, ['f-cast', 'base-cast', 'base-idle']],
    ['with a form, no appearance idle step', 'hurt', 'female', 'aquatic', undefined, ['base-hurt', 'aq-idle', 'base-idle']],
    ['human-only skill in aquatic form', 'cast', 'female', 'aquatic', 'bot_golfinho', ['base-hurt', 'aq-idle', 'base-idle']],
    ['human-only skill in human form', 'cast', 'female', 'human', 'bot_golfinho', ['f-golfinho', 'f-idle', 'base-hurt', 'base-idle']],
    ['human-only skill allowed for transform', 'transform', 'female', 'aquatic', 'bot_golfinho', ['f-golfinho', 'aq-idle', 'base-idle']],
    ['form skill first', 'cast', 'female', 'aquatic', 'bot_encanto', ['aq-encanto', 'aq-cast', 'f-cast', 'base-cast', 'aq-idle', 'base-idle']],
    ['base skill only without an appearance', 'cast', 'male', undefined, 'bot_golfinho', ['base-golfinho', 'base-attack', 'base-idle']],
    ['base skill is the reference under an appearance', 'cast', 'female', undefined, 'bot_base', ['f-cast', 'base-cast', 'base-idle']],
    ['unknown skill keeps the motion', 'attack', 'female', undefined, 'nope', ['f-idle', 'base-attack', 'base-idle']],
    ['unknown form is no form', 'idle', 'Female', 'flying', undefined, ['base-idle']],
    ['unknown form with an appearance: its idle step applies', 'hurt', 'female', 'flying', undefined, ['f-idle', 'base-hurt', 'base-idle']],
  ])('%s', (_name, motion, gender, form, skill, want) => {
    // `toEqual` on the whole list checks the order and also that no clip is offered twice.
    expect(names(motion, gender, form, skill)).toEqual(want);
  });
});

// ---- Repository ----

const picture = (width: number, height: number): MemoryFile => ({ width, height, source: {} as CanvasImageSource });
/**
 * Must equal the path the repository loads, which that module does not export; otherwise the
 * in-memory assets would hold the catalog under a name nobody asks for.
 */
const catalogPath = 'assets/catalog/legend_animations.json';

/**
 * The catalog is stored as JSON text, so a test goes through the same parsing as a packaged one.
 * The assets come back with the repository so that tests can look at what was decoded and closed.
 */
function repositoryWith(catalog: unknown, files: Record<string, MemoryFile>) {
  const assets = new MemoryAssets({ [catalogPath]: JSON.stringify(catalog), ...files });
  return { assets, repo: new LegendArtRepository(assets) };
}

// Sizes decide the outcomes here: frames are 256 by 256 unless an entry says otherwise, so a
// picture of 512 by 256 holds two.
describe('LegendArtRepository', () => {
  const two = 'assets/legends/saci/two.png';
  const one = 'assets/legends/saci/one.png';

  // The last column is the number of frames, or undefined when no clip is built. Width 500 leaves
  // a remainder of 244 and is refused. A 512-wide picture divides evenly, yet is refused inside
  // `files`, where one file must be exactly one frame. A picture of 0 by 0 passes the division
  // check but yields no frame.
  it.each<[string, Record<string, unknown>, Record<string, MemoryFile>, number | undefined]>([
    ['512x256 sheet gives two frames', { asset: two }, { [two]: picture(512, 256) }, 2],
    ['rows are read after columns', { asset: two }, { [two]: picture(512, 512) }, 4],
    ['frames 3 on two frames: no clip', { asset: two, frames: 3 }, { [two]: picture(512, 256) }, undefined],
    ['frames 1 takes the first', { asset: two, frames: 1 }, { [two]: picture(512, 256) }, 1],
    ['width not a multiple: no clip', { asset: two }, { [two]: picture(500, 256) }, undefined],
    ['two single-frame files', { files: [one, two] }, { [one]: picture(256, 256), [two]: picture(256, 256) }, 2],
    ['a file of two frames in files: no clip', { files: [one, two] }, { [one]: picture(256, 256), [two]: picture(512, 256) }, undefined],
    ['effect frame 2 on two frames: no clip', { asset: two, effect_frames: [2] }, { [two]: picture(512, 256) }, undefined],
    ['missing file: no clip', { asset: two }, {}, undefined],
    ['an empty picture cuts no frame: no clip', { asset: two }, { [two]: picture(0, 0) }, undefined],
  ])('%s', async (_name, entry, files, frames) => {
    const { repo } = repositoryWith(catalogOf({ saci: { animations: { idle: entry } } }), files);
    // `idle` is the sole clip and there is no `fallback_asset`, so a definition that does not
    // build cannot be covered up by another picture.
    const clip = await repo.clipFor('saci', 'idle', 'male');
    // The optional chaining turns a missing clip into undefined, which lets one assertion serve
    // both kinds of row.
    expect(clip?.frames.length).toBe(frames);
  });

  // With 128-pixel frames, a picture of 256 by 256 gives four frames, so effect frame 3 is the
  // last valid index.
  it('cuts frames in reading order from one shared picture and keeps the clip fields', async () => {
    const { repo, assets } = repositoryWith(
      catalogOf({ saci: { animations: { attack: { asset: two, frame_width: 128, frame_height: 128, fps: 8, viewport: [10, 20, 30, 40], frame_crops: { '1': [1, 2, 3, 4] }, projectile: 'saci_dust', effect_frames: [3] } } } }),
      { [two]: picture(256, 256) },
    );
    const clip = (await repo.clipFor('saci', 'attack', 'male'))!;
    // Left to right within a row, then down to the next one. Frame indices in crops, overrides and
    // effects count in this order.
    expect(clip.frames.map((f) => [f.source.left, f.source.top])).toEqual([[0, 0], [128, 0], [0, 128], [128, 128]]);
    // The frames point into one decoded image, so a longer sheet costs no extra decoding.
    expect(new Set(clip.frames.map((f) => f.image)).size).toBe(1);
    expect(assets.decoded).toHaveLength(1);
    // The catalog writes boxes as left, top, width and height, while a `Rect` keeps right and
    // bottom: 10 + 30 is 40 and 20 + 40 is 60.
    expect(clip.viewport).toMatchObject({ left: 10, top: 20, right: 40, bottom: 60 });
    expect(clip.frameCrops.get(1)).toMatchObject({ left: 1, top: 2, right: 4, bottom: 6 });
    expect(clip).toMatchObject({ fps: 8, loop: false, holdLast: false, projectile: 'saci_dust', effectFrames: [3] });
  });

  // 7 / 12 of a second is 583,333.3 microseconds and rounds down; 2 / 3 is 666,666.7 and rounds
  // up.
  it.each([
    [7, 12, 583_333],
    [1, 1, 1_000_000],
    [2, 3, 666_667],
  ])('%i frames at %i fps last %i microseconds', (n, fps, micros) => {
    // Borrows a frame from a still clip, since the duration depends on how many frames there are
    // and not on what they show.
    const [frame] = LegendClip.still({ width: 1, height: 1, source: {} as CanvasImageSource, close() {} }).frames;
    const clip = new LegendClip(Array(n).fill(frame), fps, false, false, false, [], false, undefined, false, new Map(), new Map(), 0, undefined);
    expect(clip.duration).toBe(micros);
  });

  // `attack` has no clip of its own, and the `idle` sheet offered in its place is not among the
  // assets, so all candidates are used up before the still is tried.
  it('falls back to the still picture when no candidate builds', async () => {
    const still = 'assets/legends/saci/still.png';
    const { repo } = repositoryWith(catalogOf({ saci: { fallback_asset: still, animations: { idle: { asset: two } } } }), { [still]: picture(40, 60) });
    const clip = (await repo.clipFor('saci', 'attack', 'male'))!;
    expect(clip).toMatchObject({ fps: 1, loop: true, holdLast: false, facingLeft: false, procedural: false, viewport: undefined, cropFade: 0 });
    expect(clip.frames).toHaveLength(1);
    // A still takes the whole picture as its frame, so 40 by 60 is fine even though it is no
    // multiple of 256.
    expect(clip.frames[0].source).toMatchObject({ left: 0, top: 0, right: 40, bottom: 60 });
  });

  // The catalog is loaded and looked up before any picture, so a legend it does not hold costs no
  // decoding.
  it('answers none for a legend without an entry, touching no picture', async () => {
    const { repo, assets } = repositoryWith(catalogOf({ saci: { animations: { idle: { asset: two } } } }), { [two]: picture(256, 256) });
    expect(await repo.clipFor('iara', 'idle', 'male')).toBeUndefined();
    expect(assets.decoded).toHaveLength(0);
  });

  // `walk` has no clip here and resolves to the `idle` definition, which is built already. The
  // sheet for `hurt` is never asked for, so it is never decoded.
  it('builds lazily, decodes each picture once and shares concurrent loads', async () => {
    const { repo, assets } = repositoryWith(
      catalogOf({ saci: { animations: { idle: { asset: two }, hurt: { asset: one } } } }),
      { [two]: picture(256, 256), [one]: picture(256, 256) },
    );
    // Both calls start before either finishes, which is the case where caching finished clips
    // alone would build twice.
    const [a, b] = await Promise.all([repo.clipFor('saci', 'idle', 'male'), repo.clipFor('saci', 'idle', 'male')]);
    // Identity, not equality: both callers must receive the very same clip object.
    expect(a).toBe(b);
    await repo.clipFor('saci', 'walk', 'male');
    expect(assets.decoded.map((i) => i.path)).toEqual([two]);
  });

  // The failed load stays cached as a rejected promise, so a second request meets the same error
  // and logs it again without reading the text again.
  it('logs a bad catalog once per call and never retries its load', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { repo, assets } = repositoryWith({ schema_version: 2, legends: {} }, {});
    const text = vi.spyOn(assets, 'loadText');
    expect(await repo.clipFor('saci', 'idle', 'male')).toBeUndefined();
    expect(await repo.clipFor('saci', 'idle', 'male')).toBeUndefined();
    expect(log.mock.calls).toEqual([['Legend art catalog: Catálogo de animações incompatível.'], ['Legend art catalog: Catálogo de animações incompatível.']]);
    // Two requests and two log entries, but one read of the catalog.
    expect(text).toHaveBeenCalledTimes(1);
  });

  // The first request fails to decode `two` and logs it. The second asks for `hurt`, whose file is
  // absent and passes silently, then tries the `idle` clip again. That result is cached, so no
  // second entry appears.
  it('logs a failed decode with its path, not a missing file', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { repo } = repositoryWith(catalogOf({ saci: { animations: { idle: { asset: two }, hurt: { asset: one } } } }), { [two]: new Error('bad PNG') });
    expect(await repo.clipFor('saci', 'idle', 'male')).toBeUndefined();
    expect(await repo.clipFor('saci', 'hurt', 'male')).toBeUndefined();
    expect(log.mock.calls).toEqual([[`Legend art: ${two}: bad PNG`]]);
  });

  // The width 96 identifies the avatar. For the other body no map picture is packaged, so the
  // 512-wide idle sheet gives two frames instead.
  it('gives the packaged map avatar as a still, else the idle clip', async () => {
    const avatar = 'assets/avatars/saci/female/map.png';
    const { repo } = repositoryWith(catalogOf({ saci: { animations: { idle: { asset: two } } } }), { [avatar]: picture(96, 96), [two]: picture(512, 256) });
    expect((await repo.loadMapAvatar('saci', 'female'))!.frames[0].image.width).toBe(96);
    expect((await repo.loadMapAvatar('saci', 'male'))!.frames).toHaveLength(2);
    // The capital letter matters: `Saci` matches no legend in the catalog, so neither the avatar
    // nor the idle clip is found.
    expect(await repo.loadMapAvatar('Saci', 'female')).toBeUndefined();
  });

  // Covers two lifetimes in one run: a picture already decoded when `dispose` is called and
  // another whose decode finishes only afterwards.
  it('releases every picture on dispose, also one still decoding, and answers none after', async () => {
    const { repo, assets } = repositoryWith(catalogOf({ saci: { animations: { idle: { asset: two }, hurt: { asset: one } } } }), { [two]: picture(256, 256), [one]: picture(256, 256) });
    expect(await repo.clipFor('saci', 'idle', 'male')).toBeDefined();
    // Keeps the decode of `one` pending until `release` is called, so that `dispose` can run in
    // between.
    const release = assets.hold(one);
    const late = repo.clipFor('saci', 'hurt', 'male');
    // The request passes through several awaits before it asks for the picture. Without this wait,
    // `dispose` could come first and there would be no pending load to test. The bracket form is
    // how TypeScript lets a test read a private field.
    await vi.waitFor(() => expect(repo['images'].has(one)).toBe(true));
    repo.dispose();
    release();
    // The late image is closed rather than returned, and the `idle` clip tried next is refused as
    // well, because the repository is disposed by then.
    expect(await late).toBeUndefined();
    expect(await repo.clipFor('saci', 'idle', 'male')).toBeUndefined();
    // Closing happens in promise callbacks after `dispose` returns, so the flags are awaited
    // rather than read at once.
    await vi.waitFor(() => expect(assets.decoded.map((i) => i.closed)).toEqual([true, true]));
    // Still two decodes: the request made after disposal did not start another.
    expect(assets.decoded).toHaveLength(2);
  });
});
