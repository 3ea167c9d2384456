// The legend animation catalog (which sheet plays for which motion, skill, form and body, and
// how a sheet is cut), and the repository that turns it into runnable clips.
import { legendIds, mapAvatarAsset, normalizeGender } from '../online/api.ts';
import type { Assets, DecodedImage } from '../platform/assets.ts';
import { debugPrint, errorText } from '../platform/debug_log.ts';

/**
 * The type and the runtime check below are both derived from this list, so a motion added here is
 * accepted in catalog keys and in `fallback` at once.
 */
export const legendMotions = [
  'idle',
  'walk',
  'attack',
  'cast',
  'defend',
  'hurt',
  'heal',
  'evade',
  'transform',
  'victory',
  'defeat',
] as const;

export type LegendMotion = (typeof legendMotions)[number];

/**
 * Narrows raw JSON values and catalog keys. The cast is needed because `includes` on the literal
 * tuple would accept only arguments already typed as one of its members.
 */
export function isLegendMotion(value: unknown): value is LegendMotion {
  return typeof value === 'string' && (legendMotions as readonly string[]).includes(value);
}

/** The skills that launch a projectile, with the effect each one throws. */
export const skillProjectileEffects: Readonly<Record<string, string>> = Object.freeze({
  sac_gorrovermelho: 'saci_gorro',
  sac_redemoinho: 'saci_vortex',
  sac_poeira: 'saci_dust',
  iar_canto_do_rio: 'iara_canto',
  cur_raiz_da_mata: 'curupira_roots',
  cur_pes_virados: 'curupira_tracks',
  cai_rastro: 'caipora_mark',
  cai_montariaselvag: 'caipora_boar',
  boi_fagulha: 'boitata_spark',
  boi_chicotesolar: 'boitata_lash',
  bot_golfinho: 'boto_dolphin',
  bot_encanto: 'boto_moon',
});

/**
 * Holds the effect ids, not the skill ids: `boto_moon` is known, `bot_encanto` is not.
 */
const projectileIds: ReadonlySet<string> = new Set(Object.values(skillProjectileEffects));

export function isKnownProjectile(id: unknown): boolean {
  return typeof id === 'string' && projectileIds.has(id);
}

/** A malformed catalog; the message is the text shown in the log. */
export class CatalogFormatError extends Error {
  constructor(message: string) {
    super(message);
    // The name differs from the class, so tell this error apart with `instanceof` rather than by
    // its `name`.
    this.name = 'FormatException';
  }
}

/** A rectangle in image pixels. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}
  /**
   * Right and bottom are the first pixels outside the box: 10, 20, 30, 40 gives right 40 and
   * bottom 60.
   */
  static fromLTWH(x: number, y: number, w: number, h: number): Rect {
    return new Rect(x, y, x + w, y + h);
  }
  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
}

type Entry = ReadonlyMap<string, unknown>;

/** A copy of the value as a text-keyed map when it is a JSON object, else an empty map. */
export function asStringMap(value: unknown): Map<string, unknown> {
  // Arrays are objects too and would become maps keyed `0`, `1` and so on, so they are turned
  // away. A section of the wrong type therefore reads as empty instead of failing, unless the
  // caller checks it first.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Map();
  return new Map(Object.entries(value));
}

/**
 * Later pairs win, so `higher` replaces whole values and nested boxes or maps are not merged. A
 * null in `higher` also replaces the lower value and then reads as absent, which brings back the
 * built-in default rather than the inherited one.
 */
const overlay = (lower: Entry, higher: Entry): Map<string, unknown> => new Map([...lower, ...higher]);

/** A key that is missing and a key holding null are both absent. */
const get = (entry: Entry, key: string): unknown => entry.get(key) ?? undefined;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Frame indices in crop and override keys: plain decimal digits only. */
const indexKey = (key: string): number | undefined => (/^[0-9]+$/.test(key) ? Number(key) : undefined);

/**
 * Left, top, width and height, as the catalog writes them; `rectOf` converts them to a `Rect`.
 */
type Box = [number, number, number, number];

function box(value: unknown, frameWidth: number, frameHeight: number): Box | undefined {
  if (!Array.isArray(value) || value.length !== 4 || !value.every(isInt)) return undefined;
  const [x, y, w, h] = value as Box;
  // A box may touch the far edge but not pass it: in a 256-wide frame, x 200 with width 56 fits
  // and width 57 does not. An empty box is refused.
  if (x < 0 || y < 0 || w <= 0 || h <= 0 || x + w > frameWidth || y + h > frameHeight) return undefined;
  return [x, y, w, h];
}

/** A packaged PNG below one of the roots, its path unable to climb out of them. */
export function localPng(path: string, ...roots: string[]): boolean {
  // A root is matched as a plain prefix, so it needs its trailing slash to mean a folder. The
  // extension is case-sensitive, and two dots in a row are refused anywhere in the path.
  return roots.some((r) => path.startsWith(r)) && path.endsWith('.png') && !path.includes('..') && !path.includes('\\');
}

/**
 * For flags whose default depends on the motion. A value that is not a boolean throws a
 * `TypeError`, unlike the flags compared with `true` in `LegendClipDefinition.fromJson`, where it
 * just reads as false.
 */
function optionalBool(entry: Entry, key: string, fallback: boolean): boolean {
  const v = get(entry, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`${key} must be a bool, not ${JSON.stringify(v)}`);
  return v;
}

/** One clip as the catalog describes it; compared by identity. */
export class LegendClipDefinition {
  /**
   * Private, so a definition comes into being only through `fromJson` and its checks. Identity
   * matters because the repository uses the definition itself as the key of its clip cache.
   */
  private constructor(
    readonly files: readonly string[],
    readonly fromFiles: boolean,
    readonly frameWidth: number,
    readonly frameHeight: number,
    readonly frameCount: number | undefined,
    readonly effectFrames: readonly number[],
    readonly procedural: boolean,
    readonly viewport: Box | undefined,
    readonly embeddedEffects: boolean,
    readonly humanActivation: boolean,
    readonly frameCrops: ReadonlyMap<number, Box>,
    readonly frameOverrides: ReadonlyMap<number, number>,
    readonly cropFade: number,
    readonly projectile: string | undefined,
    readonly fps: number,
    readonly loop: boolean,
    readonly holdLast: boolean,
    readonly facingLeft: boolean,
    readonly fallback: LegendMotion,
  ) {}

  /** `entry` is the clip entry laid over its defaults; `ownMotion` is `cast` for skills. */
  static fromJson(entry: Entry, ownMotion: LegendMotion): LegendClipDefinition {
    // Where a later line needs the narrowed type, the call is written `return fail(...)`: the
    // compiler does not treat a bare call to this inferred arrow function as the end of the path.
    // The checks run in a fixed order, and the first broken rule supplies the message.
    const fail = (message: string): never => {
      throw new CatalogFormatError(message);
    };
    const filesValue = get(entry, 'files');
    const asset = get(entry, 'asset');
    // The entry already includes its defaults, so an `asset` inherited from a default clashes with
    // `files` in the entry itself.
    if (filesValue !== undefined && asset !== undefined) fail('Use asset ou files, não ambos.');

    const fromFiles = filesValue !== undefined;
    let files: string[];
    if (fromFiles) {
      const list: unknown[] = Array.isArray(filesValue) ? filesValue : [];
      files = list.filter((f): f is string => typeof f === 'string');
      // One item that is not text empties the list, so the clip is refused instead of playing with
      // a frame left out.
      if (files.length !== list.length) files = [];
    } else {
      files = typeof asset === 'string' ? [asset] : [];
    }
    if (files.length === 0) fail('Animação sem arquivos PNG válidos.');
    for (const path of files) {
      if (!localPng(path, 'assets/legends/', 'assets/avatars/')) fail(`Arquivo fora da pasta das lendas: ${path}`);
    }

    // The limits are above 0 and up to 60, so a slow rate such as 0.5 is accepted.
    const fps = get(entry, 'fps') ?? 12;
    if (typeof fps !== 'number' || !Number.isFinite(fps) || fps <= 0 || fps > 60) fail('fps precisa estar entre 1 e 60.');

    const facing = get(entry, 'facing') ?? 'right';
    if (facing !== 'left' && facing !== 'right') fail('facing precisa ser left ou right.');

    const fallback = get(entry, 'fallback') ?? ownMotion;
    if (!isLegendMotion(fallback)) return fail('Animação de reserva inválida.');

    const framesValue = get(entry, 'frames');
    // A malformed `frames` counts as unknown for now and is reported further down, after the
    // checks that use it.
    const frames = isInt(framesValue) ? framesValue : undefined;
    // Without a declared count no upper limit applies here; `build` compares the effect frames
    // with the real count once the picture is cut. With `frames` 3, the indices 0 to 2 pass.
    const inFrames = (i: number) => frames === undefined || i < frames;

    const effectFrames = get(entry, 'effect_frames') ?? [];
    if (!Array.isArray(effectFrames) || !effectFrames.every((i) => isInt(i) && i >= 0 && inFrames(i))) {
      fail('effect_frames precisa conter índices válidos.');
    }

    const frameWidth = get(entry, 'frame_width') ?? 256;
    if (!isInt(frameWidth) || frameWidth <= 0) return fail('frame_width precisa ser inteiro positivo.');
    const frameHeight = get(entry, 'frame_height') ?? 256;
    if (!isInt(frameHeight) || frameHeight <= 0) return fail('frame_height precisa ser inteiro positivo.');

    const viewportValue = get(entry, 'viewport');
    // `box` answers undefined both for a malformed box and for one that leaves the frame, so an
    // absent value must be told apart before the call. An inherited viewport is measured against
    // this entry's own frame size.
    const viewport = viewportValue === undefined ? undefined : box(viewportValue, frameWidth, frameHeight);
    if (viewportValue !== undefined && viewport === undefined) fail('viewport precisa caber dentro do quadro.');

    const frameCrops = new Map<number, Box>();
    for (const [key, value] of asStringMap(get(entry, 'frame_crops'))) {
      // Digits only, because `Number` would also accept `0x1`, `+1` or a padded ` 1`. The keys `1`
      // and `01` name the same index, and the one read later replaces the other.
      const index = indexKey(key);
      const crop = box(value, frameWidth, frameHeight);
      if (index === undefined || !inFrames(index) || crop === undefined) fail('frame_crops contém um recorte inválido.');
      frameCrops.set(index!, crop!);
    }

    const frameOverrides = new Map<number, number>();
    for (const [key, value] of asStringMap(get(entry, 'frame_overrides'))) {
      const index = indexKey(key);
      // Stricter than crops: overrides need a declared `frames`, since both the key and the value
      // must lie below it. With `frames` 3, key `2` with value 0 passes, while value 3 fails.
      if (index === undefined || !isInt(value) || value < 0 || frames === undefined || index >= frames || value >= frames) {
        fail('frame_overrides inválido.');
      }
      frameOverrides.set(index!, value as number);
    }

    const cropFade = get(entry, 'crop_fade') ?? 0;
    // At most half the width: 128 for a frame of 256.
    if (typeof cropFade !== 'number' || !Number.isFinite(cropFade) || cropFade < 0 || cropFade > frameWidth / 2) {
      fail('crop_fade inválido.');
    }

    const projectile = get(entry, 'projectile');
    if (projectile !== undefined && !isKnownProjectile(projectile)) fail('Projétil desconhecido.');

    // Comes after the checks that depend on `frames`, so an entry that breaks both reports the
    // other first. With `frames` 0, effect frame 0 already fails above, as no index lies below 0.
    if (framesValue !== undefined && (frames === undefined || frames < 1)) fail('frames precisa ser inteiro positivo.');

    // `ownMotion` sets these defaults, not `fallback`, so a skill that falls back to `idle` still
    // does not loop unless it says so.
    const loop = optionalBool(entry, 'loop', ownMotion === 'idle' || ownMotion === 'walk' || ownMotion === 'victory');
    const holdLast = optionalBool(entry, 'hold_last', ownMotion === 'defeat');

    return new LegendClipDefinition(
      files,
      fromFiles,
      frameWidth,
      frameHeight,
      frames,
      effectFrames as number[],
      get(entry, 'procedural') === true,
      viewport,
      get(entry, 'embedded_effects') === true,
      get(entry, 'human_activation') === true,
      frameCrops,
      frameOverrides,
      cropFade as number,
      projectile as string | undefined,
      fps as number,
      loop,
      holdLast,
      facing === 'left',
      fallback,
    );
  }
}

/** The clips of one level: a legend's base art, one of its forms or one of its bodies. */
export class LegendArtForm {
  private constructor(
    readonly animations: ReadonlyMap<LegendMotion, LegendClipDefinition>,
    readonly skills: ReadonlyMap<string, LegendClipDefinition>,
  ) {}

  static fromJson(object: unknown, defaults: Entry): LegendArtForm {
    // A `defaults` block inside `object` is not looked at here; the caller must have laid it into
    // `defaults` already if it should count.
    const map = asStringMap(object);
    const animations = new Map<LegendMotion, LegendClipDefinition>();
    for (const [key, value] of asStringMap(get(map, 'animations'))) {
      if (!isLegendMotion(key)) throw new CatalogFormatError(`Estado desconhecido: ${key}`);
      // The motion key supplies the clip's default fallback and flags, while the entry's own keys
      // win over the defaults.
      animations.set(key, LegendClipDefinition.fromJson(overlay(defaults, asStringMap(value)), key));
    }
    const skills = new Map<string, LegendClipDefinition>();
    for (const [key, value] of asStringMap(get(map, 'skills'))) {
      // Skill ids are taken as they come, without a check against a list. A skill with no
      // `fallback` of its own gives way to the `cast` motion.
      skills.set(key, LegendClipDefinition.fromJson(overlay(defaults, asStringMap(value)), 'cast'));
    }
    return new LegendArtForm(animations, skills);
  }
}

/** Everything the catalog holds for one legend. */
export class LegendArtDefinition {
  constructor(
    readonly fallbackAsset: string | undefined,
    readonly base: LegendArtForm,
    readonly forms: ReadonlyMap<string, LegendArtForm>,
    readonly appearances: ReadonlyMap<string, LegendArtForm>,
  ) {}

  /** The clips that may play for a request, best first; the caller stops at the first that builds. */
  *clipCandidates(motion: LegendMotion, gender: unknown, form?: string, skillId?: string): Generator<LegendClipDefinition> {
    // A gender with no matching appearance leaves `a` undefined, which opens the base skills below
    // and skips the appearance steps.
    const a = this.appearances.get(normalizeGender(gender));
    // An unknown form name counts as no form at all here, yet the name itself is still compared
    // with `aquatic` below.
    const f = form === undefined ? undefined : this.forms.get(form);
    const b = this.base;
    let m = motion;
    if (skillId !== undefined) {
      const appearanceSkill = a?.skills.get(skillId);
      // An appearance skill marked for human activation is barred in the aquatic form, except
      // during `transform`, where it may still play.
      const usable = !(form === 'aquatic' && motion !== 'transform' && appearanceSkill?.humanActivation);
      // The form's skill comes first, then the appearance's. The base skill is used only when no
      // appearance matched, so a body with its own art does not show a skill clip drawn for the
      // base.
      const skillClip =
        f?.skills.get(skillId) ?? (usable ? appearanceSkill : undefined) ?? (a === undefined ? b.skills.get(skillId) : undefined);
      // A skill whose clip may not play still decides the motion shown instead. A barred
      // `bot_golfinho` with fallback `hurt` turns a `cast` request into `hurt`.
      const reference = skillClip ?? appearanceSkill ?? b.skills.get(skillId);
      if (skillClip) yield skillClip;
      // `transform` keeps its own motion whatever the skill says.
      if (reference && motion !== 'transform') m = reference.fallback;
    }
    const fm = f?.animations.get(m);
    if (fm) yield fm;
    const am = a?.animations.get(m);
    if (am) yield am;
    // Without a form, a body that lacks the motion shows its own idle before the base clip of the
    // motion, so the right body is preferred to the right movement. With a form active this step
    // is left out.
    if (a && !f && !am) {
      const idle = a.animations.get('idle');
      if (idle) yield idle;
    }
    const bm = b.animations.get(m);
    if (bm) yield bm;
    // When the motion is already `idle`, the steps above have offered these clips, and yielding
    // them again would only repeat them.
    if (m !== 'idle') {
      const fi = f?.animations.get('idle');
      if (fi) yield fi;
      const bi = b.animations.get('idle');
      if (bi) yield bi;
    }
  }
}

export class LegendAnimationCatalog {
  private constructor(readonly legends: ReadonlyMap<string, LegendArtDefinition>) {}

  /**
   * All or nothing: an error in one entry of one legend leaves the whole document unread.
   */
  static fromJson(document: unknown): LegendAnimationCatalog {
    const doc = asStringMap(document);
    const legendsValue = get(doc, 'legends');
    // The type is checked here because `asStringMap` would turn a list or a text into an empty map
    // and accept the catalog as one without legends.
    if (get(doc, 'schema_version') !== 1 || typeof legendsValue !== 'object' || legendsValue === null || Array.isArray(legendsValue)) {
      throw new CatalogFormatError('Catálogo de animações incompatível.');
    }
    const topDefaults = asStringMap(get(doc, 'defaults'));
    const legends = new Map<string, LegendArtDefinition>();
    for (const [id, value] of asStringMap(legendsValue)) {
      if (!legendIds.includes(id)) throw new CatalogFormatError(`Lenda desconhecida: ${id}`);
      const legend = asStringMap(value);
      const legendDefaults = overlay(topDefaults, asStringMap(get(legend, 'defaults')));
      const forms = new Map<string, LegendArtForm>();
      for (const [name, formValue] of asStringMap(get(legend, 'forms'))) {
        // Four layers, weakest first: the document's defaults, the legend's, the form's, then the
        // entry, which is added in `LegendArtForm.fromJson`.
        const formDefaults = overlay(legendDefaults, asStringMap(get(asStringMap(formValue), 'defaults')));
        forms.set(name, LegendArtForm.fromJson(formValue, formDefaults));
      }
      // Checked after the forms and before the base clips, so with several errors present a broken
      // form is reported first.
      const fallbackAsset = get(legend, 'fallback_asset');
      if (fallbackAsset !== undefined) {
        if (typeof fallbackAsset !== 'string') throw new TypeError('fallback_asset must be a String');
        if (!localPng(fallbackAsset, 'assets/')) throw new CatalogFormatError('Imagem de reserva precisa ser um PNG local em assets/.');
      }
      // The base animations and skills lie directly in the legend's own object, beside `forms` and
      // `appearances`.
      const base = LegendArtForm.fromJson(value, legendDefaults);
      const appearances = new Map<string, LegendArtForm>();
      for (const [key, appearance] of asStringMap(get(legend, 'appearances'))) {
        // Unlike forms, appearances are read with the legend's defaults alone; a `defaults` block
        // of their own has no effect.
        appearances.set(key, LegendArtForm.fromJson(appearance, legendDefaults));
      }
      legends.set(id, new LegendArtDefinition(fallbackAsset, base, forms, appearances));
    }
    return new LegendAnimationCatalog(legends);
  }
}

// ---- Runnable clips ----

/** One drawable frame: the decoded picture it is cut from and its place in it. */
export interface LegendFrame {
  readonly image: DecodedImage;
  readonly source: Rect;
}

/**
 * Frame indices in `effectFrames`, `frameCrops` and `frameOverrides` refer to positions in
 * `frames`. The clip borrows its images from the repository, which closes them on `dispose`, so it
 * must not be drawn after that.
 */
export class LegendClip {
  constructor(
    readonly frames: readonly LegendFrame[],
    readonly fps: number,
    readonly loop: boolean,
    readonly holdLast: boolean,
    readonly facingLeft: boolean,
    readonly effectFrames: readonly number[],
    readonly procedural: boolean,
    readonly viewport: Rect | undefined,
    readonly embeddedEffects: boolean,
    readonly frameCrops: ReadonlyMap<number, Rect>,
    readonly frameOverrides: ReadonlyMap<number, number>,
    readonly cropFade: number,
    readonly projectile: string | undefined,
  ) {}

  /** One frame covering a whole picture, standing still. */
  static still(image: DecodedImage): LegendClip {
    // The source takes the size of the picture, so a still needs no multiple of a frame size.
    const frame = { image, source: new Rect(0, 0, image.width, image.height) };
    return new LegendClip([frame], 1, true, false, false, [], false, undefined, false, new Map(), new Map(), 0, undefined);
  }

  /** Frames over rate, in whole microseconds. */
  get duration(): number {
    // 7 frames at 12 fps give 583,333. A clip made from the catalog has a rate above zero, so the
    // division holds.
    return Math.round((this.frames.length / this.fps) * 1e6);
  }
}

const catalogPath = 'assets/catalog/legend_animations.json';

const rectOf = ([x, y, w, h]: Box): Rect => Rect.fromLTWH(x, y, w, h);

/** Loads the catalog once, decodes the sheets it names and caches images and clips per key. */
export class LegendArtRepository {
  /**
   * Keeps a failed load as well, so a broken catalog is read once and later callers meet the same
   * rejection.
   */
  private catalog: Promise<LegendAnimationCatalog> | undefined;
  private assetList: Promise<ReadonlySet<string>> | undefined;
  /**
   * Holds promises, not images, so requests that overlap share one decode. A path that gave no
   * image stays cached as undefined and is not tried again.
   */
  private readonly images = new Map<string, Promise<DecodedImage | undefined>>();
  /**
   * Keyed by the definition object, so motions that end at the same definition share one clip.
   */
  private readonly clips = new Map<LegendClipDefinition, Promise<LegendClip | undefined>>();
  private disposed = false;

  constructor(private readonly assets: Assets) {}

  loadCatalog(): Promise<LegendAnimationCatalog> {
    if (!this.catalog) {
      this.catalog = (async () => {
        const document: unknown = JSON.parse(await this.assets.loadText(catalogPath));
        if (typeof document !== 'object' || document === null || Array.isArray(document)) {
          throw new TypeError('The legend animation catalog is not a JSON object');
        }
        return LegendAnimationCatalog.fromJson(document);
      })();
      // Every caller awaits it; this only keeps a failed load from counting as unhandled.
      this.catalog.catch(() => {});
    }
    return this.catalog;
  }

  private packaged(): Promise<ReadonlySet<string>> {
    // The list of names is taken at the first request and kept, so names added later are not
    // noticed.
    this.assetList ??= Promise.resolve(new Set(this.assets.names));
    return this.assetList;
  }

  imageFor(path: string): Promise<DecodedImage | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    let load = this.images.get(path);
    if (!load) {
      load = this.loadImage(path);
      // Stored before anything is awaited, so a second call for the same path finds this promise
      // instead of starting another decode.
      this.images.set(path, load);
    }
    return load;
  }

  private async loadImage(path: string): Promise<DecodedImage | undefined> {
    try {
      // A picture that is not packaged is an ordinary case and stays out of the log; a failed
      // decode is logged below.
      if (!(await this.packaged()).has(path)) return undefined;
      if (this.disposed) return undefined;
      const image = await this.assets.decode(path);
      // The repository may be disposed while the picture is decoding. The image is then closed
      // here and undefined is returned, so the callback set up in `dispose` has nothing left to
      // close.
      if (this.disposed) {
        image.close();
        return undefined;
      }
      return image;
    } catch (error) {
      debugPrint(`Legend art: ${path}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The clip built for one definition (once; later calls share it), or undefined. */
  clipOf(definition: LegendClipDefinition): Promise<LegendClip | undefined> {
    let build = this.clips.get(definition);
    if (!build) {
      build = this.build(definition);
      // Marks a failed build as handled; a caller who awaits `build` still receives the error.
      build.catch(() => {});
      this.clips.set(definition, build);
    }
    return build;
  }

  private async build(d: LegendClipDefinition): Promise<LegendClip | undefined> {
    const frames: LegendFrame[] = [];
    for (const path of d.files) {
      const image = await this.imageFor(path);
      if (!image) return undefined;
      // The sheet must divide into whole frames: 512 by 256 gives two frames of 256, while a width
      // of 500 is refused.
      if (image.width % d.frameWidth !== 0 || image.height % d.frameHeight !== 0) return undefined;
      // Each entry in `files` stands for a single frame, so a picture holding several is refused
      // even if it divides evenly.
      if (d.fromFiles && (image.width !== d.frameWidth || image.height !== d.frameHeight)) return undefined;
      // Rows from the top, and left to right within a row, which fixes the meaning of a frame
      // index. With `files`, the numbering runs on from one picture to the next.
      for (let y = 0; y < image.height; y += d.frameHeight) {
        for (let x = 0; x < image.width; x += d.frameWidth) {
          frames.push({ image, source: Rect.fromLTWH(x, y, d.frameWidth, d.frameHeight) });
        }
      }
    }
    // A declared count may use fewer frames than the sheet holds but not more. With none declared,
    // effect frames are first checked against a limit here: index 2 on a sheet of two frames gives
    // no clip.
    const count = d.frameCount ?? frames.length;
    // A clip needs a frame to show (an empty picture cuts none).
    if (count < 1 || frames.length < count || d.effectFrames.some((i) => i >= count)) return undefined;
    return new LegendClip(
      frames.slice(0, count),
      d.fps,
      d.loop,
      d.holdLast,
      d.facingLeft,
      d.effectFrames,
      d.procedural,
      d.viewport && rectOf(d.viewport),
      d.embeddedEffects,
      new Map([...d.frameCrops].map(([i, crop]) => [i, rectOf(crop)])),
      d.frameOverrides,
      d.cropFade,
      d.projectile,
    );
  }

  /** The clip that plays for the request, or undefined; never fails. */
  async clipFor(legend: string, motion: LegendMotion, gender: string, form?: string, skillId?: string): Promise<LegendClip | undefined> {
    if (this.disposed) return undefined;
    try {
      const definition = (await this.loadCatalog()).legends.get(legend);
      if (!definition) return undefined;
      // The generator yields one candidate at a time, so sheets behind the first clip that builds
      // are not decoded for this request.
      for (const candidate of definition.clipCandidates(motion, gender, form, skillId)) {
        const clip = await this.clipOf(candidate);
        // Checked again after the await, because `dispose` may have run meanwhile and closed the
        // images of a finished clip.
        if (clip) return this.disposed ? undefined : clip;
      }
      // Reached when no candidate built, so the still is the last resort rather than an
      // alternative to `idle`.
      if (definition.fallbackAsset === undefined) return undefined;
      const image = await this.imageFor(definition.fallbackAsset);
      return image && !this.disposed ? LegendClip.still(image) : undefined;
    } catch (error) {
      // Catches a broken catalog in particular; its cached rejection returns on later requests,
      // and the message is logged each time.
      debugPrint(`Legend art catalog: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The player's map avatar: its packaged map picture, else the idle clip. */
  async loadMapAvatar(legend: string, gender: string): Promise<LegendClip | undefined> {
    const path = mapAvatarAsset({ legend, gender });
    // Needs no catalog, so a packaged avatar is shown even when the catalog cannot be read.
    const image = path === undefined ? undefined : await this.imageFor(path);
    if (image) return this.disposed ? undefined : LegendClip.still(image);
    return this.clipFor(legend, 'idle', gender);
  }

  /** Releases every decoded image, also those still decoding; later requests answer none. */
  dispose(): void {
    // Set before the images are released, so a load still in progress sees the flag and closes its
    // own image.
    this.disposed = true;
    // `loadImage` catches its errors, so these promises do not reject. A pending load that closed
    // its image itself answers undefined, which avoids closing it twice.
    for (const load of this.images.values()) void load.then((image) => image?.close());
    this.images.clear();
    this.clips.clear();
  }
}
