// Projectile sprite sheets: the catalog that describes them, their loading and checks, and
// the drawing of one sheet frame while a projectile flies across the arena.
import type { Assets, DecodedImage } from '../platform/assets.ts';
import { debugPrint, errorText } from '../platform/debug_log.ts';
import { isMap, type JsonMap } from '../models/json_read.ts';
import { localPng, Rect } from './animation_catalog.ts';
import type { Canvas2D } from './legend_actor.ts';
import type { Point } from './legend_projectiles.ts';

export const projectileCatalogPath = 'assets/catalog/projectile_animations.json';

/** A broken catalog or entry; the message is what the debug log shows. */
export class ProjectileArtError extends Error {
  override name = 'ProjectileArtError';
}

export type DebugLog = (line: string) => void;

/**
 * Doesn't own its image: effects that name the same sheet share one decoded image, and the
 * repository closes it in dispose. An art must not be drawn after that.
 */
export class ProjectileArt {
  constructor(
    readonly image: DecodedImage,
    readonly columns: number,
    readonly frameCount: number,
    readonly frameWidth: number,
    readonly frameHeight: number,
    readonly fps: number,
    /** The projectile's box inside the first frame. */
    readonly viewport: Rect,
    /** Drawn size of the viewport box, in arena units. */
    readonly sizePerUnit: { readonly width: number; readonly height: number },
  ) {}

  /** The sheet plays at one and a half times its own rate. */
  frameAt(t: number): number {
    // Negative times count as 0, so the remainder can't go below 0. With fps 10 and 8 frames, t =
    // 0.6 gives floor(0.6 * 10 * 1.5) = 9, and 9 % 8 = 1: the second frame of the second loop.
    return Math.floor(Math.max(t, 0) * this.fps * 1.5) % this.frameCount;
  }

  draw(canvas: Canvas2D, centre: Point, facingRight: boolean, unit: number, t: number): void {
    const f = this.frameAt(t);
    // Frames are numbered left to right, then downwards: with 4 columns, frame 6 is column 2 of
    // row 1.
    const column = f % this.columns;
    const row = Math.floor(f / this.columns);
    const vw = this.viewport.width;
    const vh = this.viewport.height;
    // Taking the smaller ratio keeps the viewport's proportions and fits it inside the wanted
    // size. A 40 by 20 viewport with size 2 by 2 and unit 30 gives min(60/40, 60/20) = 1.5, so it
    // is drawn 60 by 30.
    const s = Math.min((this.sizePerUnit.width * unit) / vw, (this.sizePerUnit.height * unit) / vh);
    const w = vw * s;
    const h = vh * s;
    canvas.save();
    canvas.translate(centre.x, centre.y);
    // The mirroring has to come after the translate: it then turns the picture about its own
    // centre instead of throwing it to the other side of the canvas.
    canvas.scale(facingRight ? 1 : -1, 1);
    canvas.imageSmoothingEnabled = false;
    // The viewport is moved by whole frames, so the same box is cut out of each frame. Drawing
    // from -w/2 and -h/2 puts its middle on the centre point.
    canvas.drawImage(
      this.image.source,
      this.viewport.left + column * this.frameWidth,
      this.viewport.top + row * this.frameHeight,
      vw,
      vh,
      -w / 2,
      -h / 2,
      w,
      h,
    );
    canvas.restore();
  }
}

/**
 * Refuses a missing key, a fraction, NaN and infinity, but lets zero and negatives through;
 * parseSheetEntry rules those out.
 */
function requiredInt(entry: JsonMap, key: string): number {
  const v = entry[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} must be an integer`);
  return v;
}

/**
 * Infinity passes here, and JSON.parse does produce it from a literal like 1e999, which is why the
 * geometry check tests fps with isFinite.
 */
function requiredNumber(entry: JsonMap, key: string): number {
  const v = entry[key];
  if (typeof v !== 'number') throw new TypeError(`${key} must be a number`);
  return v;
}

/**
 * An empty list passes; the expected length is left to the caller.
 */
function requiredNumbers(entry: JsonMap, key: string): number[] {
  const v = entry[key];
  if (!Array.isArray(v) || v.some((n) => typeof n !== 'number')) {
    throw new TypeError(`${key} must be a list of numbers`);
  }
  return v as number[];
}

interface SheetEntry {
  asset: string;
  columns: number;
  frames: number;
  frameWidth: number;
  frameHeight: number;
  fps: number;
  viewport: Rect;
  sizePerUnit: { width: number; height: number };
}

/** Checks one effect entry of the catalog; the sheet itself is checked once decoded. */
export function parseSheetEntry(entry: JsonMap): SheetEntry {
  const asset = entry.asset;
  if (typeof asset !== 'string') throw new TypeError('asset must be a string');
  if (!localPng(asset, 'assets/effects/projectiles/')) throw new ProjectileArtError('Projectile image must be a local PNG');
  const columns = requiredInt(entry, 'columns');
  const frames = requiredInt(entry, 'frames');
  const frameWidth = requiredInt(entry, 'frame_width');
  const frameHeight = requiredInt(entry, 'frame_height');
  const fps = requiredNumber(entry, 'fps');
  const viewport = requiredNumbers(entry, 'viewport');
  const size = requiredNumbers(entry, 'size_per_unit');
  const [x, y, w, h] = viewport;
  // Order matters: the length test stands before the sums on x, y, w and h, which are undefined
  // for a short list. The viewport must lie within one frame, or drawing would pick up the
  // neighbouring one. In a 64 by 64 frame, [8, 8, 48, 56] passes since 8 + 56 = 64, while a height
  // of 57 fails.
  const geometryOk =
    columns > 0 &&
    frames > 0 &&
    frameWidth > 0 &&
    frameHeight > 0 &&
    Number.isFinite(fps) &&
    fps > 0 &&
    viewport.length === 4 &&
    viewport.every((n) => Number.isFinite(n) && n >= 0) &&
    w > 0 &&
    h > 0 &&
    x + w <= frameWidth &&
    y + h <= frameHeight &&
    size.length === 2 &&
    size.every((n) => Number.isFinite(n) && n > 0);
  if (!geometryOk) throw new ProjectileArtError('Invalid projectile sheet geometry');
  return {
    asset,
    columns,
    frames,
    frameWidth,
    frameHeight,
    fps,
    viewport: Rect.fromLTWH(x, y, w, h),
    sizePerUnit: { width: size[0], height: size[1] },
  };
}

/** The `effects` object of the catalog document. */
export function parseProjectileCatalog(document: unknown): JsonMap {
  if (!isMap(document) || document.schema_version !== 1) {
    throw new ProjectileArtError('Unsupported projectile artwork catalog');
  }
  const effects = document.effects;
  if (!isMap(effects)) throw new TypeError('effects must be an object');
  return effects;
}

/**
 * The width must match exactly and the height must be whole rows, but spare cells at the end are
 * allowed. For 10 frames of 32 by 32 in 4 columns, 128 by 96 has 12 cells and fits; 128 by 64 has
 * 8 and doesn't.
 */
function fitsSheet(image: DecodedImage, e: SheetEntry): boolean {
  if (image.width !== e.columns * e.frameWidth || image.height % e.frameHeight !== 0) return false;
  return e.columns * (image.height / e.frameHeight) >= e.frames;
}

/** One per battle arena: the catalog, the decoded sheets and the art per effect id. */
export class ProjectileArtRepository {
  /**
   * A failed load is kept as well, so it isn't tried again and later effects fail with the same
   * error.
   */
  private catalog: Promise<JsonMap> | undefined;
  private readonly images = new Map<string, Promise<DecodedImage | undefined>>();
  /**
   * Holds promises rather than results, so a second request made during a build joins it instead
   * of starting another.
   */
  private readonly arts = new Map<string, Promise<ProjectileArt | undefined>>();
  private disposed = false;

  constructor(
    private readonly assets: Assets,
    private readonly log: DebugLog = debugPrint,
  ) {}

  /** The art of one effect, or none; a failed effect stays none for this repository. */
  artFor(effectId: string | null | undefined): Promise<ProjectileArt | undefined> {
    if (effectId == null || this.disposed) return Promise.resolve(undefined);
    let art = this.arts.get(effectId);
    if (!art) {
      // The catch goes on before the promise is stored, so the failure is logged once and later
      // callers simply get undefined.
      art = this.build(effectId).catch((error: unknown) => {
        this.log(`Projectile art ${effectId}: ${errorText(error)}`);
        return undefined;
      });
      this.arts.set(effectId, art);
    }
    return art;
  }

  dispose(): void {
    // Must be set before the loop: a decode still running then closes its own image in imageFor
    // and yields undefined, so no image is closed twice.
    this.disposed = true;
    for (const load of this.images.values()) {
      // A failed decode has nothing to close; the empty handler keeps its rejection from surfacing
      // as unhandled.
      load.then(
        (image) => image?.close(),
        () => {},
      );
    }
    this.images.clear();
    this.arts.clear();
  }

  private loadCatalog(): Promise<JsonMap> {
    this.catalog ??= this.assets.loadText(projectileCatalogPath).then((text) => parseProjectileCatalog(JSON.parse(text)));
    return this.catalog;
  }

  private async build(effectId: string): Promise<ProjectileArt | undefined> {
    const effects = await this.loadCatalog();
    // Looks at own keys only, so an id such as "constructor" doesn't find an inherited member. An
    // unknown id ends as undefined without a log line, unlike a malformed entry, which throws.
    const raw = Object.hasOwn(effects, effectId) ? effects[effectId] : null;
    if (raw !== null && !isMap(raw)) throw new TypeError('effect entry must be an object');
    if (raw === null || this.disposed) return undefined;
    const entry = parseSheetEntry(raw);
    const image = await this.imageFor(entry.asset);
    // dispose may have run during the await, and the image would then be closed already.
    if (!image || this.disposed) return undefined;
    if (!fitsSheet(image, entry)) throw new ProjectileArtError('Projectile sheet dimensions mismatch');
    return new ProjectileArt(
      image,
      entry.columns,
      entry.frames,
      entry.frameWidth,
      entry.frameHeight,
      entry.fps,
      entry.viewport,
      entry.sizePerUnit,
    );
  }

  private imageFor(path: string): Promise<DecodedImage | undefined> {
    let load = this.images.get(path);
    if (!load) {
      load = this.assets.decode(path).then((image) => {
        if (!this.disposed) return image;
        image.close();
        return undefined;
      });
      this.images.set(path, load);
    }
    return load;
  }
}
