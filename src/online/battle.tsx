// The fight scene shared by the battle and the boss raid: the player's legend on the left, the
// enemy on the right, and the attack effects between them. Hosts turn each server turn into a
// cue, hand it to `playCue` and wait for the time it reports; the scene animates itself.
import { Rect, skillProjectileEffects, type LegendFrame } from '../legends/animation_catalog.ts';
import type { CombatAnimationCue } from '../legends/combat_animation.ts';
import { CombatEffect, defaultEffectDuration, effectEnd } from '../legends/combat_effect.ts';
import { LegendActor, newLayer, type Canvas2D } from '../legends/legend_actor.ts';
import type { Point } from '../legends/legend_projectiles.ts';
import { ProjectileArtRepository, type DebugLog, type ProjectileArt } from '../legends/projectile_art.ts';
import { asMap, type JsonMap } from '../models/json_read.ts';
import type { Assets, DecodedImage } from '../platform/assets.ts';
import { settleWithin, systemTimers, type Timers } from '../platform/clock.ts';
import { debugPrint, errorText } from '../platform/debug_log.ts';
import { cssColor } from '../ui/theme.ts';
import { normalizeGender } from './api.ts';

/** The widest the enemy's picture is decoded. */
export const enemyArtWidth = 384;
/** What a plain hit lasts, in microseconds like a clip's duration. */
export const hitDuration = defaultEffectDuration;
/** The longest a cue waits for its projectile art, and again for its clip, in milliseconds. */
export const cueArtWaitMs = 4000;
/** The most one frame moves the ambient clock, in seconds. */
const maxClockStep = 0.1;

/** The arena's geometry for one painted size. */
export class ArenaLayout {
  /** The size unit of actors, shadows and effects. */
  readonly unit: number;
  /** The player's centre line. */
  readonly leftX: number;
  /** The enemy's centre line. */
  readonly rightX: number;
  /** The ground line. */
  readonly groundY: number;

  constructor(width: number, height: number) {
    this.unit = Math.min(width / 8, height / 4) * 1.32;
    this.leftX = 0.24 * width;
    this.rightX = 0.76 * width;
    this.groundY = 0.75 * height;
  }

  /** The box of an actor standing on centre line `x`. */
  actorRect(x: number): Rect {
    const u = this.unit;
    const bottom = this.groundY + 0.17 * u;
    return new Rect(x - u, bottom - 1.9 * u, x + u, bottom);
  }

  /** The farthest an attacker may step toward the other actor. */
  gap(): number {
    return Math.max(0, this.rightX - this.leftX - 1.8 * this.unit);
  }
}

export interface PlayCueOptions {
  /** Called once, when the cue's effect lands. */
  onImpact?: () => void;
}

export interface OnlineArenaOptions {
  /** Where the one line about missing enemy art goes. */
  log?: DebugLog;
  /**
   * Makes the offscreen layers that the still parts of the scene are drawn on once per size;
   * null paints everything afresh each frame. The default is the browser's offscreen canvas.
   */
  makeLayer?: ((width: number, height: number) => Canvas2D) | null;
  /** Bound the waits of a cue for its art; the platform's timers. */
  timers?: Timers;
}

const canMakeLayers = typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined';

/** A non-finite or negative step passes no time (a broken clock must not stall the effect). */
const sane = (dt: number) => (Number.isFinite(dt) && dt > 0 ? dt : 0);

/** How both fight screens show the player of a record: its gender, else the screen's; aquatic when its `forma` is 1. */
export function arenaPlayer(record: JsonMap, screenGender: 'female' | 'male'): { gender: 'female' | 'male'; form: 'aquatic' | 'human' } {
  return {
    gender: normalizeGender(record.gender !== undefined && record.gender !== null ? record.gender : screenGender),
    form: asMap(record.resources).forma === 1 ? 'aquatic' : 'human',
  };
}

export class OnlineArena {
  readonly projectileArt: ProjectileArtRepository;
  enemyImage: DecodedImage | undefined;
  released = false;
  effect: CombatEffect | undefined;
  queuedCue: CombatAnimationCue | undefined;
  onImpact: (() => void) | undefined;
  /** Seconds of the ambient clock that sways the scene. */
  clock = 0;
  /** Whether `clock` runs; hosts turn it off when the player asked for reduced motion. */
  ambient = true;
  /** Raised by every cue, cancel and the teardown: older cue work stops when it differs. */
  generation = 0;
  private madeActor: LegendActor | undefined;
  private loading: Promise<void> | undefined;
  private readonly log: DebugLog;
  private readonly makeLayer: ((width: number, height: number) => Canvas2D) | null;
  private readonly timers: Timers;
  private backdrop: StillLayers | undefined;

  constructor(
    readonly gender: string,
    readonly enemyAsset: string | undefined,
    readonly form: string,
    readonly legend: string,
    private readonly assets: Assets,
    options: OnlineArenaOptions = {},
  ) {
    this.projectileArt = new ProjectileArtRepository(assets);
    this.log = options.log ?? debugPrint;
    this.makeLayer = options.makeLayer === undefined ? (canMakeLayers ? newLayer : null) : options.makeLayer;
    this.timers = options.timers ?? systemTimers;
  }

  /** Plays the player's legend; made on first use. */
  get actor(): LegendActor {
    this.madeActor ??= new LegendActor(this.legend, this.gender, this.assets);
    return this.madeActor;
  }

  isCurupira(): boolean {
    return this.legend === 'curupira';
  }

  /** Starts the idle clip and the enemy's picture; settles when both are in. Runs once. */
  onLoad(): Promise<void> {
    this.loading ??= Promise.all([this.actor.play('idle', this.form), this.loadEnemyArt()]).then(() => {});
    return this.loading;
  }

  async loadEnemyArt(): Promise<void> {
    const path = this.enemyAsset;
    if (path === undefined || this.released) return;
    try {
      const image = await this.assets.decode(path, enemyArtWidth);
      if (this.released) image.close();
      else {
        this.enemyImage?.close();
        this.enemyImage = image;
      }
    } catch (error) {
      this.log(`Battle enemy art unavailable: ${errorText(error)}`);
    }
  }

  /** One frame of time, in seconds. */
  update(dt: number): void {
    if (this.released) return;
    const step = sane(dt);
    this.actor.update(step);
    if (this.ambient) this.clock += Math.min(step, maxClockStep);

    const e = this.effect;
    if (e) {
      e.update(step);
      if (e.progress >= e.impactTime) {
        const impact = this.onImpact;
        this.onImpact = undefined;
        impact?.();
      }
    }
    // The impact callback may have started the next cue: what follows reads the arena afresh.
    const current = this.effect;
    const queued = this.queuedCue;
    if (queued && this.actorFree() && (!current || current.progress >= current.impactTime)) {
      this.queuedCue = undefined;
      if (queued.motion) void this.actor.play(queued.motion, queued.form, queued.skillId);
    }
    if (current && current.progress >= effectEnd) this.effect = undefined;
  }

  /** The actor may take a new motion: it is not in the middle of a clip that draws its own attack. */
  private actorFree(): boolean {
    const actor = this.actor;
    const clip = actor.clip;
    return !clip || !clip.embeddedEffects || actor.motion === 'idle' || actor.time * 1e6 >= clip.duration;
  }

  private newEffect(fromPlayer: boolean, cue: CombatAnimationCue, embedded: boolean, duration: number, effectId?: string, art?: ProjectileArt): CombatEffect {
    return new CombatEffect({
      legend: this.legend,
      fromPlayer,
      amount: typeof cue.amount === 'number' && Number.isFinite(cue.amount) ? cue.amount : undefined,
      isCast: cue.motion === 'cast',
      embeddedEffects: embedded,
      duration,
      effectId,
      art,
    });
  }

  /**
   * Plays one cue and completes with the microseconds the host waits before it goes on; 0 when
   * there is nothing to wait for, the cue was overtaken by a newer one or the arena is gone.
   */
  async playCue(cue: CombatAnimationCue, options: PlayCueOptions = {}): Promise<number> {
    // A torn-down arena plays nothing and reports no time.
    if (this.released) return 0;
    const g = ++this.generation;
    this.queuedCue = undefined;
    this.onImpact = options.onImpact;
    const source = cue.playerIsSource;
    const skill = cue.skillId;

    this.effect = source !== undefined && skill === undefined ? this.newEffect(source, cue, false, hitDuration) : undefined;

    if (source === false && (cue.motion === 'hurt' || cue.motion === 'defeat')) {
      // The player's reaction waits in the queue until the enemy's hit lands.
      this.effect = this.newEffect(false, cue, false, hitDuration);
      this.queuedCue = cue;
      return hitDuration;
    }

    if (skill === undefined) {
      if (cue.motion) void this.actor.play(cue.motion, cue.form);
      return this.effect ? hitDuration : 0;
    }

    const row = Object.hasOwn(skillProjectileEffects, skill) ? skillProjectileEffects[skill] : undefined;
    const art = source === true ? await this.artInTime(this.projectileArt.artFor(row), `projectile art ${String(row)}`) : undefined;
    if (this.released || this.generation !== g) return 0;
    let clipIn = false;
    if (cue.motion) {
      clipIn = (await this.artInTime(this.actor.play(cue.motion, cue.form, skill).then(() => true), `clip of ${skill}`)) === true;
      if (this.released || this.generation !== g) return 0;
      // A clip that comes after the turn went on must not play over a later one.
      if (!clipIn) void this.actor.play('idle', cue.form);
    }

    const clip = clipIn ? this.actor.clip : undefined;
    const embedded = clip?.embeddedEffects === true;
    const duration = embedded ? clip.duration : hitDuration;
    if (source !== undefined) {
      const effectId = source ? (clip?.projectile ?? row) : undefined;
      this.effect = this.newEffect(source, cue, embedded, duration, effectId, art);
    } else {
      this.effect = undefined;
    }
    return embedded || this.effect ? duration : 0;
  }

  /** The art once it comes, or nothing (and one log line) once the cue waited long enough: the turn goes on without it. */
  private artInTime<T>(art: Promise<T>, what: string): Promise<T | undefined> {
    return settleWithin(this.timers, cueArtWaitMs, art, () => {
      this.log(`Battle ${what} not in after ${cueArtWaitMs} ms; the cue plays without it`);
      return undefined;
    });
  }

  /** Drops the running effect, the queued reaction and the impact callback. */
  cancelEffect(): void {
    this.generation += 1;
    this.effect = undefined;
    this.queuedCue = undefined;
    this.onImpact = undefined;
  }

  /** Final: frees the pictures; every later cue reports 0 and no callback runs. */
  release(): void {
    this.released = true;
    this.onImpact = undefined;
    this.generation += 1;
    this.enemyImage?.close();
    this.enemyImage = undefined;
    this.madeActor?.dispose();
    this.projectileArt.dispose();
    this.backdrop = undefined;
  }

  /** Paints the scene at `width` × `height` logical pixels; `pixelRatio` is the device pixels per one. */
  render(ctx: Canvas2D, width: number, height: number, pixelRatio = 1): void {
    if (!(width > 0 && height > 0)) return;
    const c = this.clock;
    const w = width;
    const h = height;
    ctx.save();
    const layers = this.stillLayers(w, h, pixelRatio);
    if (layers) ctx.drawImage(layers.back.canvas, 0, 0, layers.back.canvas.width / pixelRatio, layers.back.canvas.height / pixelRatio);
    else paintBackdrop(ctx, w, h);
    paintLightShaft(ctx, w, h, c);
    if (layers) ctx.drawImage(layers.ground.canvas, 0, 0, layers.ground.canvas.width / pixelRatio, layers.ground.canvas.height / pixelRatio);
    else paintGround(ctx, w, h);
    paintMist(ctx, w, h, c);
    paintFireflies(ctx, w, h, c);
    paintLeaves(ctx, w, h, c);

    const layout = new ArenaLayout(w, h);
    const u = layout.unit;
    const e = this.effect;
    const { playerX, enemyX, playerBase, enemyBase } = scenePose(layout, w, c, e);

    ctx.fillStyle = cssColor(palette.shadow);
    oval(ctx, playerX, playerBase + 0.18 * u, 1.2 * u, 0.2 * u);
    const playerRect = shifted(layout.actorRect(playerX), playerBase - layout.groundY);
    if (!(this.madeActor?.paint(ctx, playerRect) ?? false)) paintPlayerPlaceholder(ctx, playerX, playerBase, u, this.isCurupira());

    ctx.fillStyle = cssColor(palette.shadow);
    oval(ctx, enemyX, playerBase + 0.18 * u, 1.2 * u, 0.2 * u);
    const image = this.enemyImage;
    if (image && image.width > 0 && image.height > 0) {
      paintContained(ctx, image, shifted(layout.actorRect(enemyX), enemyBase - layout.groundY));
    } else {
      paintEnemyPlaceholder(ctx, enemyX, playerBase, u);
    }

    if (e) {
      const playerPoint: Point = { x: layout.leftX, y: playerBase - 0.7 * u };
      const enemyPoint: Point = { x: layout.rightX, y: playerBase - 0.7 * u };
      e.render(ctx, playerPoint, enemyPoint, this.heldFrame(e), u);
    }
    ctx.restore();
  }

  /** The player's cast shows its clip's first effect frame in flight. */
  private heldFrame(e: CombatEffect): LegendFrame | undefined {
    const clip = this.madeActor?.clip;
    if (!e.fromPlayer || !e.isCast || !clip || clip.effectFrames.length === 0) return undefined;
    return clip.frames[clip.effectFrames[0]];
  }

  /** The sky with its trees and the ground, drawn once per size at device pixels. */
  private stillLayers(w: number, h: number, ratio: number): StillLayers | undefined {
    if (!this.makeLayer || this.released) return undefined;
    const cached = this.backdrop;
    if (cached && cached.width === w && cached.height === h && cached.ratio === ratio) return cached;
    const pw = Math.max(1, Math.ceil(w * ratio));
    const ph = Math.max(1, Math.ceil(h * ratio));
    const back = this.makeLayer(pw, ph);
    back.scale(ratio, ratio);
    paintBackdrop(back, w, h);
    const ground = this.makeLayer(pw, ph);
    ground.scale(ratio, ratio);
    paintGround(ground, w, h);
    this.backdrop = { width: w, height: h, ratio, back, ground };
    return this.backdrop;
  }
}

/** Where the two combatants stand in one frame. */
export interface ScenePose {
  /** The shake of the side being hit, while the effect is in its impact phase. */
  readonly shake: number;
  /** The attacker's step toward the other side, never past the layout's gap. */
  readonly advance: number;
  readonly playerX: number;
  readonly enemyX: number;
  readonly playerBase: number;
  readonly enemyBase: number;
}

export function scenePose(layout: ArenaLayout, width: number, clock: number, e: CombatEffect | undefined): ScenePose {
  const shake = e?.isImpactPhase ? Math.sin(4 * Math.PI * e.afterImpact) * 4 * (1 - e.afterImpact) : 0;
  const advance = e ? Math.min(e.lunge * width, layout.gap()) : 0;
  const fromPlayer = e?.fromPlayer === true;
  const playerBase = layout.groundY + 2 * Math.sin(2 * clock);
  return {
    shake,
    advance,
    playerX: layout.leftX + (fromPlayer ? advance : shake),
    enemyX: fromPlayer ? layout.rightX + shake : layout.rightX - advance,
    playerBase,
    enemyBase: playerBase + 1.5 * Math.sin(2 * clock + 1),
  };
}

interface StillLayers {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly back: Canvas2D;
  readonly ground: Canvas2D;
}

/** The scene's colours, ARGB. */
export const palette = {
  sky: [0xff142c29, 0xff365b43, 0xff203d30],
  trees: [0xff2a493c, 0xff19392c],
  shaft: 0xff6fd7a0,
  ground: [0xff49674a, 0xff253d2d],
  mist: [0x0fbedcce, 0x00bedcce],
  firefly: 0xffb0e7a3,
  leaf: 0x527f9c5b,
  shadow: 0x55000000,
  skin: 0xffbb8558,
  curupiraHair: 0xffde602e,
  hair: 0xff565e43,
  belt: 0xff416943,
  enemyBody: 0xff637b75,
  enemyEyes: 0xffd8c581,
} as const;

const shifted = (r: Rect, dy: number) => new Rect(r.left, r.top + dy, r.right, r.bottom + dy);

/** Fills an oval of the given full width and height around (x, y). */
function oval(ctx: Canvas2D, x: number, y: number, width: number, height: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, width / 2, height / 2, 0, 0, 2 * Math.PI);
  ctx.fill();
}

function polygon(ctx: Canvas2D, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

function paintBackdrop(ctx: Canvas2D, w: number, h: number): void {
  const sky = ctx.createLinearGradient(w / 2, 0, w / 2, h);
  sky.addColorStop(0, cssColor(palette.sky[0]));
  sky.addColorStop(0.65, cssColor(palette.sky[1]));
  sky.addColorStop(1, cssColor(palette.sky[2]));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  for (const row of [0, 1]) {
    ctx.fillStyle = cssColor(palette.trees[row]);
    const t = (row === 0 ? 0.024 : 0.038) * w;
    for (let k = 0; k < 8; k++) {
      const x = (k * w) / 7 + (row === 0 ? 0.04 : -0.04) * w;
      ctx.fillRect(x, 0, t, 0.78 * h);
      polygon(ctx, [
        [x, 0.38 * h],
        [x - 0.065 * w, 0.24 * h],
        [x - 0.052 * w, 0.22 * h],
        [x + t, 0.31 * h],
        [x + 0.075 * w, 0.17 * h],
        [x + 0.085 * w, 0.19 * h],
        [x + t, 0.39 * h],
      ]);
      oval(ctx, x, 0.02 * h, 0.31 * w, (row === 0 ? 0.45 : 0.36) * h);
    }
  }
}

function paintLightShaft(ctx: Canvas2D, w: number, h: number, c: number): void {
  ctx.fillStyle = cssColor(palette.shaft, 0.055 + 0.015 * Math.sin(0.35 * c));
  polygon(ctx, [
    [0.6 * w, 0],
    [0.66 * w, 0],
    [0.48 * w, 0.77 * h],
    [0.23 * w, 0.77 * h],
  ]);
}

function paintGround(ctx: Canvas2D, w: number, h: number): void {
  const ground = ctx.createLinearGradient(0, 0.65 * h, 0, h);
  ground.addColorStop(0, cssColor(palette.ground[0]));
  ground.addColorStop(1, cssColor(palette.ground[1]));
  ctx.fillStyle = ground;
  oval(ctx, 0.5 * w, 0.92 * h, 1.3 * w, 0.5 * h);
}

function paintMist(ctx: Canvas2D, w: number, h: number, c: number): void {
  for (const m of [0, 1]) {
    const x = w * (0.3 + 0.45 * m) + 0.08 * w * Math.sin(0.12 * c + m);
    const y = h * (0.55 + 0.08 * m);
    const mist = ctx.createRadialGradient(x, y, 0, x, y, 0.45 * w);
    mist.addColorStop(0, cssColor(palette.mist[0]));
    mist.addColorStop(1, cssColor(palette.mist[1]));
    ctx.fillStyle = mist;
    oval(ctx, x, y, 0.9 * w, 0.18 * h);
  }
}

function paintFireflies(ctx: Canvas2D, w: number, h: number, c: number): void {
  for (let i = 0; i < 7; i++) {
    ctx.fillStyle = cssColor(palette.firefly, 0.12 + 0.07 * (Math.sin(0.8 * c + i) + 1));
    const x = w * (0.1 + 0.13 * i) + 7 * Math.sin(0.3 * c + 2 * i);
    const y = h * (0.29 + 0.13 * (i % 3)) + 5 * Math.cos(0.4 * c + i);
    ctx.beginPath();
    ctx.arc(x, y, 1.2, 0, 2 * Math.PI);
    ctx.fill();
  }
}

function paintLeaves(ctx: Canvas2D, w: number, h: number, c: number): void {
  ctx.fillStyle = cssColor(palette.leaf);
  for (let j = 0; j < 4; j++) {
    const p = (((c * (0.018 + 0.002 * j) + 0.26 * j) % 1) + 1) % 1;
    ctx.save();
    ctx.translate(w * (0.12 + 0.23 * j) + 9 * Math.sin(4 * Math.PI * p + j), h * (0.08 + 0.68 * p));
    ctx.rotate(0.8 * Math.sin(3 * Math.PI * p + j));
    oval(ctx, 0, 0, 5, 2);
    ctx.restore();
  }
}

/** The stand-in figure while the legend has no clip. */
function paintPlayerPlaceholder(ctx: Canvas2D, px: number, b: number, u: number, curupira: boolean): void {
  ctx.fillStyle = cssColor(palette.skin);
  ctx.beginPath();
  ctx.arc(px, b - 1.4 * u, 0.32 * u, 0, 2 * Math.PI);
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(px - 0.26 * u, b - u, 0.52 * u, 0.72 * u, 8);
  ctx.fill();
  ctx.fillRect(px - 0.22 * u, b - 0.35 * u, 0.13 * u, 0.5 * u);
  ctx.fillRect(px + 0.1 * u, b - 0.35 * u, 0.13 * u, 0.5 * u);
  oval(ctx, px - 0.29 * u, b + 0.14 * u, 0.35 * u, 0.13 * u);
  oval(ctx, px + 0.04 * u, b + 0.14 * u, 0.35 * u, 0.13 * u);
  ctx.fillStyle = cssColor(curupira ? palette.curupiraHair : palette.hair);
  const hair: [number, number][] = [[px - 0.35 * u, b - 1.45 * u]];
  for (let n = 0; n < 6; n++) hair.push([px - 0.4 * u + n * 0.15 * u, b - (n % 2 === 0 ? 2.02 : 1.65) * u]);
  hair.push([px + 0.33 * u, b - 1.4 * u]);
  polygon(ctx, hair);
  ctx.fillStyle = cssColor(palette.belt);
  ctx.fillRect(px - 0.3 * u, b - 0.65 * u, 0.6 * u, 0.35 * u);
}

/** The stand-in creature while its picture is missing, measured from the player's baseline. */
function paintEnemyPlaceholder(ctx: Canvas2D, ex: number, b: number, u: number): void {
  ctx.fillStyle = cssColor(palette.enemyBody);
  oval(ctx, ex, b - 0.65 * u, 1.15 * u, 1.65 * u);
  ctx.fillStyle = cssColor(palette.enemyEyes);
  for (const dx of [-0.16, 0.16]) {
    ctx.beginPath();
    ctx.arc(ex + dx * u, b - 0.85 * u, 3, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** The whole picture inside `box`, aspect kept, standing on its bottom centre. */
export function containedRect(width: number, height: number, box: Rect): Rect {
  const s = Math.min(box.width / width, box.height / height);
  const dw = width * s;
  const dh = height * s;
  const left = (box.left + box.right - dw) / 2;
  return new Rect(left, box.bottom - dh, left + dw, box.bottom);
}

function paintContained(ctx: Canvas2D, image: DecodedImage, box: Rect): void {
  const r = containedRect(image.width, image.height, box);
  ctx.save();
  // The creature pictures are painted art, not pixel sprites: smoothed, at low quality.
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(image.source, 0, 0, image.width, image.height, r.left, r.top, r.width, r.height);
  ctx.restore();
}
