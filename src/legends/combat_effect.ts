// One attack on the battle arena: its timeline (launch, travel, impact, end), the points a
// projectile passes, the attacker's lunge, and the painting of each frame of it.
import { roundHalfAwayFromZero } from '../models/json_read.ts';
import { cssColor, displayFontFamily } from '../ui/theme.ts';
import { isKnownProjectile, type LegendFrame } from './animation_catalog.ts';
import type { Canvas2D } from './legend_actor.ts';
import type { ProjectileArt } from './projectile_art.ts';
import {
  paintIaraCanto,
  paintLegendProjectile,
  paintSaciGorro,
  PixelPath,
  PixelPicture,
  type Point,
} from './legend_projectiles.ts';

/** The end of every timeline. */
export const effectEnd = 1.05;
/** A projectile's timeline is counted in 36 steps of the whole. */
const projectileSteps = 36;
/**
 * Launch and impact for attacks that are not projectiles, in units of progress. At the default
 * duration one unit is one second, so a plain bolt flies from 0.18 s to 0.67 s.
 */
const plainLaunch = 0.18;
const plainImpact = 0.67;
/** The default duration, in microseconds, over which the progress runs to its end. */
export const defaultEffectDuration = 1_050_000;

const enemyColor = 0xffefb676;
const legendColors: Record<string, number> = {
  iara: 0xff63dfff,
  boto: 0xfff69ed1,
  boitata: 0xffff9b35,
  saci: 0xffd9e6df,
};
/**
 * Used for a player's legend without an entry above, such as curupira or caipora.
 */
const defaultLegendColor = 0xffb9e674;

/** The curupira's effects that crawl along the ground and stay there after landing. */
export function isCurupiraGroundEffect(id: string | undefined): boolean {
  return id === 'curupira_roots' || id === 'curupira_tracks';
}

/** The y of a CSS-style cubic Bézier easing at x, from (0, 0) to (1, 1). */
function cubicEase(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  // One coordinate of the curve at parameter m, with the end points fixed at 0 and 1, so only the
  // two control values a and b enter.
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (x) => {
    // Outside the open range the ends are returned exactly, so an eased movement starts at 0 and
    // finishes at 1 without a rounding remainder.
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Bisection for the parameter whose x equals the input. It relies on x rising with m, which
    // holds while x1 and x2 lie between 0 and 1. Forty halvings narrow the interval to 2^-40.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOutCubic = cubicEase(0.215, 0.61, 0.355, 1.0);
export const easeInOut = cubicEase(0.42, 0.0, 0.58, 1.0);

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface CombatEffectInit {
  /** The player's legend, also when the enemy attacks. */
  legend: string;
  /**
   * Decides which point is the attacker, which way the shapes face and whether the legend's own
   * colour applies.
   */
  fromPlayer: boolean;
  /**
   * When undefined, zero or negative, the impact shows no number.
   */
  amount?: number | undefined;
  /**
   * Only takes away the melee lunge; a cast by curupira or saci then gets the small sway and the
   * painted bolt of other plain attacks.
   */
  isCast: boolean;
  /**
   * Suppresses the lunge and the plain bolt with its trail. Known projectiles and the impact are
   * still painted.
   */
  embeddedEffects: boolean;
  /** Microseconds; the default unless the player's clip draws the attack itself. */
  duration?: number | undefined;
  effectId?: string | undefined;
  /**
   * Replaces the painted projectile during travel, and also the fading ground effect after
   * landing.
   */
  art?: ProjectileArt | undefined;
}

/**
 * The owner calls, per frame: `update(dt)`; then, once, its impact signal when `progress`
 * first reaches `impactTime`; then `render`; and drops the effect when `progress` is at the end.
 */
export class CombatEffect {
  readonly legend: string;
  readonly fromPlayer: boolean;
  readonly amount: number | undefined;
  readonly isCast: boolean;
  readonly embeddedEffects: boolean;
  readonly duration: number;
  readonly effectId: string | undefined;
  readonly art: ProjectileArt | undefined;
  readonly isProjectile: boolean;
  /**
   * Written only by update, which is what keeps progress from running backwards.
   */
  private current = 0;

  constructor(init: CombatEffectInit) {
    this.legend = init.legend;
    this.fromPlayer = init.fromPlayer;
    this.amount = init.amount;
    this.isCast = init.isCast;
    this.embeddedEffects = init.embeddedEffects;
    // Only a missing duration gets the default. The value ends up as a divisor in update, so it
    // has to be above zero.
    this.duration = init.duration ?? defaultEffectDuration;
    this.effectId = init.effectId;
    this.art = init.art;
    this.isProjectile = isKnownProjectile(init.effectId);
  }

  /** Seconds of real time per unit of progress. */
  private get secondsPerProgress(): number {
    // The default 1,050,000 microseconds gives 1; a duration of 2,100,000 gives 2, so the same
    // timeline takes twice as long.
    return this.duration / 1_050_000;
  }

  /** The position on the timeline: starts at 0, only grows, ends at 1.05. */
  get progress(): number {
    return this.current;
  }

  update(dt: number): void {
    // A negative dt counts as 0 and the sum is capped at the end, so a long frame cannot
    // overshoot. With a duration of 2,100,000, a dt of 0.5 s adds 0.25 to progress.
    this.current = Math.min(effectEnd, this.current + Math.max(dt, 0) / this.secondsPerProgress);
  }

  get launchTime(): number {
    if (!this.isProjectile) return plainLaunch;
    const id = this.effectId;
    // Steps until release: 12 is 0.35 of progress, 14 about 0.408 and 20 about 0.583. They must
    // stay below the 28 steps of impactTime, since travelFraction divides by the difference.
    const n = id === 'saci_gorro' ? 20 : id === 'saci_vortex' || id === 'caipora_boar' ? 14 : 12;
    return (n * effectEnd) / projectileSteps;
  }

  get impactTime(): number {
    // Projectiles share one impact at 28 steps, about 0.817, whatever their launch; a later launch
    // therefore means a faster flight.
    return this.isProjectile ? (28 * effectEnd) / projectileSteps : plainImpact;
  }

  get travelFraction(): number {
    // 0 up to the launch and 1 from the impact on. For a plain attack, progress 0.425 gives 0.245
    // / 0.49 = 0.5.
    return clamp01((this.progress - this.launchTime) / (this.impactTime - this.launchTime));
  }

  get afterImpact(): number {
    // 0 until the impact, then up to 1 at the end of the timeline; it drives the fading, growth
    // and return movements. A plain attack at 0.86 gives 0.19 / 0.38 = 0.5.
    return clamp01((this.progress - this.impactTime) / (effectEnd - this.impactTime));
  }

  get isImpactPhase(): boolean {
    return this.progress >= this.impactTime && !(this.progress >= effectEnd);
  }

  get isIaraCanto(): boolean {
    return this.effectId === 'iara_canto';
  }

  get isSaciGorro(): boolean {
    return this.effectId === 'saci_gorro';
  }

  private attacker(playerPoint: Point, enemyPoint: Point): Point {
    return this.fromPlayer ? playerPoint : enemyPoint;
  }

  private defender(playerPoint: Point, enemyPoint: Point): Point {
    return this.fromPlayer ? enemyPoint : playerPoint;
  }

  /**
   * Offsets are in units from the attacker's point. Only dx is mirrored for the enemy. With unit
   * 100 and the enemy at (500, 200), a caipora_boar starts at (415, 228). An attack that matches
   * no case starts at the attacker's point itself.
   */
  launchPoint(playerPoint: Point, enemyPoint: Point, unit: number): Point {
    const from = this.attacker(playerPoint, enemyPoint);
    const facing = this.fromPlayer ? 1 : -1;
    let dx = 0;
    let dy = 0;
    // The named effects must be tested before the general projectile case, which would otherwise
    // give them its own 0.7 offset.
    if (this.isSaciGorro) [dx, dy] = [0.5, -0.18];
    else if (this.isIaraCanto) [dx, dy] = [0.6, -0.35];
    else if (isCurupiraGroundEffect(this.effectId)) [dx, dy] = [0.55, 0.65];
    else if (this.effectId === 'caipora_boar') [dx, dy] = [0.85, 0.28];
    else if (this.isProjectile) [dx, dy] = [0.7, 0];
    return { x: from.x + dx * facing * unit, y: from.y + dy * unit };
  }

  targetPoint(playerPoint: Point, enemyPoint: Point, unit: number): Point {
    const to = this.defender(playerPoint, enemyPoint);
    // The drops equal the dy values in launchPoint for the same effects, so between combatants at
    // equal height these paths run level.
    const drop = isCurupiraGroundEffect(this.effectId) ? 0.65 : this.effectId === 'caipora_boar' ? 0.28 : 0;
    return { x: to.x, y: to.y + drop * unit };
  }

  travelPoint(from: Point, to: Point): Point {
    const f = this.travelFraction;
    // Canvas y grows downwards, so the negative arc lifts the path, by 14 pixels at mid-flight
    // whatever the unit, and by nothing at either end. Ground effects follow the straight line.
    const arc = isCurupiraGroundEffect(this.effectId) ? 0 : -14 * Math.sin(Math.PI * f);
    return { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f + arc };
  }

  get color(): number {
    if (!this.fromPlayer) return enemyColor;
    // The own-property test keeps a legend name that matches an inherited object member, such as
    // "constructor", from yielding something other than a colour.
    return Object.hasOwn(legendColors, this.legend) ? legendColors[this.legend] : defaultLegendColor;
  }

  get isMeleeLunge(): boolean {
    // Covers the player's plain attacks only. It does not look at isProjectile; lunge and
    // renderTravel test that before relying on this.
    if (this.embeddedEffects || !this.fromPlayer || this.isCast) return false;
    return this.legend === 'curupira' || this.legend === 'saci';
  }

  /** The attacker's forward shift, as a fraction of the arena's width. */
  get lunge(): number {
    if (this.embeddedEffects || this.isProjectile) return 0;
    if (this.isMeleeLunge) {
      // Out to 0.29 by the impact, then back to 0 at the end. Both branches give 0.29 at the
      // impact, so the body does not jump when they switch.
      return this.progress < plainImpact
        ? 0.29 * easeOutCubic(this.travelFraction)
        : 0.29 * (1 - easeInOut(this.afterImpact));
    }
    // A slight sway, largest at mid-flight and back to 0 at the impact.
    return 0.025 * Math.sin(Math.PI * this.travelFraction);
  }

  /** Paints this frame of the effect over both combatants; leaves the canvas as it was. */
  render(canvas: Canvas2D, playerPoint: Point, enemyPoint: Point, heldFrame: LegendFrame | undefined, unit: number): void {
    // The end is excluded because the impact has faded to nothing there; before the launch only
    // the lunge getter could show anything.
    if (this.progress >= effectEnd || this.progress < this.launchTime) return;
    const launch = this.launchPoint(playerPoint, enemyPoint, unit);
    const defender = this.defender(playerPoint, enemyPoint);
    const target = this.targetPoint(playerPoint, enemyPoint, unit);
    const elapsed = this.progress * this.secondsPerProgress;
    // Both clocks are in seconds. The painted shapes run on elapsed, counted from the start of the
    // timeline, while art runs on sinceLaunch and so begins at 0 when it leaves the attacker.
    const sinceLaunch = (this.progress - this.launchTime) * this.secondsPerProgress;
    // The painters below set fonts, shadows and colours freely; this pair keeps those settings
    // from reaching the caller's later drawing.
    canvas.save();
    if (this.isImpactPhase) this.renderImpact(canvas, defender, target, unit, elapsed, sinceLaunch);
    else this.renderTravel(canvas, launch, defender, target, heldFrame, unit, elapsed, sinceLaunch);
    canvas.restore();
  }

  private renderTravel(
    canvas: Canvas2D,
    launch: Point,
    defender: Point,
    target: Point,
    heldFrame: LegendFrame | undefined,
    unit: number,
    elapsed: number,
    sinceLaunch: number,
  ): void {
    const id = this.effectId;
    if (this.isSaciGorro && !this.art) {
      paintSaciGorro(canvas, this.travelPoint(launch, defender), this.fromPlayer, unit, elapsed);
    } else if (this.isIaraCanto && !this.art) {
      paintIaraCanto(canvas, this.travelPoint(launch, defender), this.fromPlayer, unit, elapsed);
    } else if (this.isProjectile && id !== undefined && !this.isSaciGorro && !this.isIaraCanto) {
      const g = this.travelPoint(launch, target);
      // The whip is painted even when art is supplied, and before it, so the projectile covers the
      // whip's tip.
      if (id === 'boitata_lash') paintWhip(canvas, launch, g, unit);
      if (!this.art) paintLegendProjectile(canvas, id, g, this.fromPlayer, unit, elapsed);
    }
    if (this.isProjectile && this.art) {
      this.art.draw(canvas, this.travelPoint(launch, target), this.fromPlayer, unit, sinceLaunch);
    }
    // What follows is the plain bolt. Projectiles are already painted, embedded clips show their
    // own attack, and in a melee lunge the body itself travels.
    if (this.isProjectile || this.embeddedEffects || this.isMeleeLunge) return;

    const color = this.color;
    // Five trailing dots, farthest first so that nearer ones lie on top. From n = 5 to n = 1 the
    // opacity grows from about 0.08 to 0.42 and the radius from 0.072 to 0.12 units.
    for (let n = 5; n >= 1; n--) {
      // Clamped so that just after launch the dots gather at the launch point instead of appearing
      // behind it. The arc is the one from travelPoint, repeated because that method only knows
      // the current fraction.
      const f = Math.max(0, this.travelFraction - 0.045 * n);
      const x = launch.x + (defender.x - launch.x) * f;
      const y = launch.y + (defender.y - launch.y) * f - 14 * Math.sin(Math.PI * f);
      canvas.fillStyle = cssColor(color, (1 - n / 6) * 0.5);
      circle(canvas, x, y, unit * (0.06 + 0.012 * (6 - n)));
      canvas.fill();
    }

    const h = this.travelPoint(launch, defender);
    canvas.save();
    canvas.translate(h.x, h.y);
    // The shapes below are drawn flying to the right, around the origin; the enemy's are mirrored
    // here.
    canvas.scale(this.fromPlayer ? 1 : -1, 1);
    canvas.fillStyle = cssColor(color);
    canvas.strokeStyle = cssColor(color);
    const u = unit;
    if (heldFrame) {
      const src = heldFrame.source;
      canvas.imageSmoothingEnabled = true;
      canvas.imageSmoothingQuality = 'low';
      canvas.drawImage(
        heldFrame.image.source,
        src.left,
        src.top,
        src.width,
        src.height,
        -0.7 * u,
        -0.7 * u,
        1.4 * u,
        1.4 * u,
      );
    } else if (this.fromPlayer && this.legend === 'caipora') {
      canvas.lineWidth = 3;
      canvas.beginPath();
      canvas.moveTo(-0.3 * u, 0);
      canvas.lineTo(0.22 * u, 0);
      canvas.moveTo(0.1 * u, -0.09 * u);
      canvas.lineTo(0.24 * u, 0);
      canvas.lineTo(0.1 * u, 0.09 * u);
      canvas.moveTo(-0.23 * u, 0);
      canvas.lineTo(-0.31 * u, -0.12 * u);
      canvas.stroke();
    } else if (!this.fromPlayer || (this.legend !== 'iara' && this.legend !== 'boto')) {
      // Glowing ball with its light core shifted forwards and four tails that waver with progress.
      // Enemy attacks without a held frame come here whatever the legend, since the legend is the
      // player's.
      circle(canvas, 0, 0, 0.18 * u);
      canvas.fill();
      canvas.fillStyle = cssColor(0xffffedb8);
      circle(canvas, 0.04 * u, 0, 0.09 * u);
      canvas.fill();
      canvas.lineWidth = 2;
      canvas.beginPath();
      for (let i = 0; i < 4; i++) {
        const s = Math.sin(this.progress * 20 + 2 * i) * 0.18 * u;
        canvas.moveTo(-0.18 * u, s);
        canvas.lineTo(-0.4 * u, 0.6 * s);
      }
      canvas.stroke();
    } else {
      canvas.beginPath();
      canvas.ellipse(0, 0, 0.25 * u, 0.16 * u, 0, 0, 2 * Math.PI);
      canvas.fill();
      canvas.strokeStyle = cssColor(0xffe2fcff);
      canvas.lineWidth = 2;
      canvas.beginPath();
      // Angles from pi to 2 pi cover the upper half on a canvas, giving a highlight along the top
      // edge.
      canvas.ellipse(0, 0, 0.21 * u, 0.125 * u, 0, Math.PI, 2 * Math.PI);
      canvas.stroke();
      for (let i = 0; i < 3; i++) {
        circle(canvas, -u * (0.2 + 0.12 * i), Math.sin(this.progress * 18 + i) * 0.13 * u, 0.045 * u);
        canvas.stroke();
      }
    }
    canvas.restore();
  }

  private renderImpact(
    canvas: Canvas2D,
    defender: Point,
    target: Point,
    unit: number,
    elapsed: number,
    sinceLaunch: number,
  ): void {
    const a = this.afterImpact;
    const fade = 1 - a;
    const id = this.effectId;
    // Ground effects remain at the target and fade out. The undefined test narrows the type for
    // the painter call.
    if (isCurupiraGroundEffect(id) && id !== undefined) {
      canvas.save();
      // Multiplied rather than assigned, to keep an opacity the caller has set. The inner save and
      // restore stop it from also dimming the ring and sparks, whose colour already carries the
      // fade.
      canvas.globalAlpha *= fade;
      if (this.art) this.art.draw(canvas, target, this.fromPlayer, unit, sinceLaunch);
      else paintLegendProjectile(canvas, id, target, this.fromPlayer, unit, elapsed);
      canvas.restore();
    }

    const paint = cssColor(this.color, fade);
    canvas.strokeStyle = paint;
    canvas.lineWidth = 3;
    canvas.beginPath();
    // Halved because ellipse takes radii: the ring grows from 0.35 by 0.5 units to 1.65 by 1.5.
    canvas.ellipse(defender.x, defender.y, (unit * (0.35 + 1.3 * a)) / 2, (unit * (0.5 + a)) / 2, 0, 0, 2 * Math.PI);
    canvas.stroke();

    canvas.fillStyle = paint;
    // Ten sparks fly outwards from 0.14 to 0.84 units while shrinking. The squared term pulls them
    // down slowly at first and then faster, like falling.
    for (let i = 0; i < 10; i++) {
      const theta = (2 * Math.PI * i) / 10;
      const r = unit * (0.14 + 0.7 * a);
      canvas.beginPath();
      canvas.ellipse(
        defender.x + Math.cos(theta) * r,
        defender.y + Math.sin(theta) * r + 0.4 * unit * a * a,
        (unit * 0.07 * fade) / 2,
        (unit * 0.14 * fade) / 2,
        0,
        0,
        2 * Math.PI,
      );
      canvas.fill();
    }

    if (this.amount !== undefined && this.amount > 0) {
      const text = `-${roundHalfAwayFromZero(this.amount)}`;
      canvas.font = `700 19px "${displayFontFamily}"`;
      canvas.textBaseline = 'top';
      canvas.textAlign = 'left';
      canvas.direction = 'ltr';
      canvas.fillStyle = cssColor(0xffffffff, fade);
      // Set after the shapes so that only the number gets the shadow; the restore in render
      // removes it.
      canvas.shadowColor = 'black';
      canvas.shadowBlur = 3;
      canvas.shadowOffsetX = 0;
      canvas.shadowOffsetY = 0;
      const width = canvas.measureText(text).width;
      // Centred by its measured width, which needs the font set first, and rising from 0.7 to 1.25
      // units above the defender. An amount of 12.5 reads -13.
      canvas.fillText(text, defender.x - width / 2, defender.y - unit * (0.7 + 0.55 * a));
    }
  }
}

/**
 * Only builds the path, so the caller chooses between fill and stroke.
 */
function circle(canvas: Canvas2D, x: number, y: number, r: number): void {
  canvas.beginPath();
  canvas.arc(x, y, r, 0, 2 * Math.PI);
}

/** The boitatá's whip from the launch point to the flame, three strokes without smoothing. */
function paintWhip(canvas: Canvas2D, launch: Point, g: Point, unit: number): void {
  const cx = (launch.x + g.x) / 2;
  // The control point sits above the higher of the two ends, so the whip bows upwards whichever
  // end is lower.
  const cy = Math.min(launch.y, g.y) - 0.7 * unit;
  const path = new PixelPath().moveTo(launch.x, launch.y).quadTo(cx, cy, g.x, g.y);
  const picture = new PixelPicture();
  // Widest first: the narrower, lighter strokes leave the darker ones visible as edges.
  picture.stroke(path, 0xffa43b27, 7);
  picture.stroke(path, 0xffff9c40, 4);
  picture.stroke(path, 0xffffe4a2, 1.5);
  picture.drawOn(canvas);
}
