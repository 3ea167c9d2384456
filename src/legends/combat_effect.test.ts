/*
 * Pins the timing, geometry, colours and drawing of a combat effect at chosen moments of its
 * progress. Each check builds a fresh effect and moves it to the wanted progress, then reads its
 * values or renders it. Rendering goes to a fake 2D context that logs method calls and property
 * writes in order, so the drawing tests compare numbers rather than pixels. Most expected lengths
 * are written as multiples of `unit`, which is 40 in both the point and the drawing tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from '@napi-rs/canvas';
import { CombatEffect, easeInOut, easeOutCubic, isCurupiraGroundEffect, type CombatEffectInit } from './combat_effect.ts';
import { ProjectileArt } from './projectile_art.ts';
import { LegendClip, Rect, skillProjectileEffects, type LegendFrame } from './animation_catalog.ts';
import type { Canvas2D } from './legend_actor.ts';

/** A clip of `count` 256-pixel frames side by side on one sheet. */
function clipOf(count: number, fps: number, effectFrames: number[], embeddedEffects: boolean): LegendClip {
  // The source is a plain string, so a recorded `drawImage` call can be compared by value and
  // shows which picture was drawn.
  const image = { width: 256 * count, height: 256, source: 'frame' as unknown as CanvasImageSource, close() {} };
  // Frame i starts at x = 256 · i, so the source x in a recorded call tells which frame was used:
  // 256 means frame 1.
  const frames: LegendFrame[] = Array.from({ length: count }, (_, i) => ({ image, source: Rect.fromLTWH(256 * i, 0, 256, 256) }));
  return new LegendClip(frames, fps, false, false, false, effectFrames, false, undefined, embeddedEffects, new Map(), new Map(), 0, undefined);
}

/**
 * The defaults give a ranged plain attack by the player, and `init` overrides them. Progress is
 * reached in one update from 0, so a value past the end comes out as the cap of 1.05.
 */
function effect(init: Partial<CombatEffectInit> = {}, progress = 0): CombatEffect {
  const e = new CombatEffect({ legend: 'caipora', fromPlayer: true, isCast: false, embeddedEffects: false, ...init });
  // at the default duration one second of update is one unit of progress
  e.update(progress);
  return e;
}

describe('CombatEffect timeline', () => {
  // The times are steps of 1.05 / 36: the landing is 28 · 1.05 / 36 ≈ 0.8167, and the launches are
  // steps 20, 14 and, for the rest, 12. The remaining ids are read from `skillProjectileEffects`,
  // so an effect added there is expected to launch at 0.35 unless it gets its own row. The
  // comparison is exact, so even a reordering of the arithmetic behind these values can fail it.
  it.each([
    ['saci_gorro', 0.5833333333333334],
    ['saci_vortex', 0.4083333333333334],
    ['caipora_boar', 0.4083333333333334],
    ...Object.values(skillProjectileEffects)
      .filter((id) => !['saci_gorro', 'saci_vortex', 'caipora_boar'].includes(id))
      .map((id) => [id, 0.35000000000000003] as [string, number]),
  ])('%s launches at %s and lands at 28 of 36 steps', (id, launch) => {
    const e = effect({ effectId: id });
    expect(e.isProjectile).toBe(true);
    expect(e.launchTime).toBe(launch);
    expect(e.impactTime).toBe(0.8166666666666668);
  });

  it.each([['no id', undefined], ['an unknown id', 'fireball'], ['an empty id', '']])(
    '%s is a plain effect: launch 0.18, impact 0.67',
    (_name, id) => {
      const e = effect({ effectId: id });
      expect([e.isProjectile, e.launchTime, e.impactTime]).toEqual([false, 0.18, 0.67]);
    },
  );

  it('runs 1 progress per second by default, capped at 1.05; a negative step does nothing', () => {
    const e = effect();
    expect(e.travelFraction).toBe(0);
    e.update(0.5);
    expect(e.progress).toBe(0.5);
    e.update(-1);
    expect(e.progress).toBe(0.5);
    // 0.5 + 0.6 would be 1.1, so this step runs into the cap. The end no longer belongs to the
    // impact phase, although after-impact stays at 1.
    e.update(0.6);
    expect(e.progress).toBe(1.05);
    expect(e.isImpactPhase).toBe(false);
    expect(e.afterImpact).toBe(1);
  });

  // 24 frames at 12 per second last 2 s, and the whole run to 1.05 is spread over them: 1.05 / 2 =
  // 0.525 per second.
  it("an embedded effect runs over its clip's 2 s and advances 0.525 per second", () => {
    const clip = clipOf(24, 12, [], true);
    const e = effect({ embeddedEffects: clip.embeddedEffects, duration: clip.duration });
    e.update(1);
    expect(e.progress).toBeCloseTo(0.525, 12);
    e.update(1);
    expect(e.progress).toBe(1.05);
  });

  // Travel runs from 0.18 to 0.67 and after-impact from 0.67 to 1.05, both held within 0 to 1. At
  // 0.425 travel is 0.245 / 0.49 = 0.5; at 0.86 after-impact is 0.19 / 0.38 = 0.5. The impact
  // phase includes its start and excludes its end.
  it.each([
    [0.1, 0, 0, false],
    [0.18, 0, 0, false],
    [0.425, 0.5, 0, false],
    [0.67, 1, 0, true],
    [0.86, 1, 0.5, true],
    [1.05, 1, 1, false],
  ])('at %f a plain effect has travel %f, after-impact %f, impact phase %s', (p, travel, after, impact) => {
    const e = effect({}, p);
    expect(e.travelFraction).toBeCloseTo(travel, 12);
    expect(e.afterImpact).toBeCloseTo(after, 12);
    expect(e.isImpactPhase).toBe(impact);
  });

  it('run frame by frame as the arena does, it lands once and then reaches its end exactly', () => {
    const e = effect({ effectId: 'boto_moon' });
    let frames = 0;
    let impactFrame: number | undefined;
    // Written as a negated comparison, the loop also goes on if progress turns into NaN; the frame
    // limit inside then fails the test instead of letting it hang.
    while (!(e.progress >= 1.05)) {
      e.update(1 / 60);
      frames++;
      if (impactFrame === undefined && e.progress >= e.impactTime) impactFrame = frames;
      expect(frames).toBeLessThan(100);
    }
    expect(impactFrame).toBe(49); // 49 / 60 s is the landing time, 817 ms
    // 63 / 60 is exactly 1.05, so this also pins that the rounding of 63 added steps does not cost
    // an extra frame.
    expect(frames).toBe(63);
    expect(e.progress).toBe(1.05);
  });

  it('at exactly the impact time the impact phase starts with after-impact 0', () => {
    const e = effect({ effectId: 'boitata_spark' }, 0.8166666666666668);
    expect(e.isImpactPhase).toBe(true);
    expect(e.afterImpact).toBe(0);
  });
});

describe('CombatEffect points', () => {
  const player = { x: 100, y: 300 };
  const enemy = { x: 300, y: 280 };
  const unit = 40;

  // Offsets scale with the unit: `saci_gorro` starts 0.5 units ahead and 0.18 up, thus 100 + 20
  // and 300 - 7.2. For an enemy effect the two fighters swap roles and the horizontal offset
  // changes sign, so `boto_moon` starts at 300 - 28. Ground effects and the boar are lowered at
  // the target as well, the others land on the fighter's own point. Without an id neither end is
  // shifted.
  it.each([
    ['saci_gorro', true, { x: 120, y: 292.8 }, { x: 300, y: 280 }],
    ['iara_canto', true, { x: 124, y: 286 }, { x: 300, y: 280 }],
    ['curupira_roots', true, { x: 122, y: 326 }, { x: 300, y: 306 }],
    ['curupira_tracks', false, { x: 278, y: 306 }, { x: 100, y: 326 }],
    ['caipora_boar', true, { x: 134, y: 311.2 }, { x: 300, y: 291.2 }],
    ['boto_moon', false, { x: 272, y: 280 }, { x: 100, y: 300 }],
    [undefined, true, { x: 100, y: 300 }, { x: 300, y: 280 }],
  ])('%s (from player %s) starts at %o and lands at %o', (id, fromPlayer, launch, target) => {
    const e = effect({ effectId: id, fromPlayer });
    const l = e.launchPoint(player, enemy, unit);
    const t = e.targetPoint(player, enemy, unit);
    expect(l.x).toBeCloseTo(launch.x, 9);
    expect(l.y).toBeCloseTo(launch.y, 9);
    expect(t).toEqual(target);
  });

  it('hops 14 px at mid-flight, except the ground effects which crawl straight', () => {
    const from = { x: 0, y: 100 };
    const to = { x: 200, y: 100 };
    // Halfway between launch and impact the travel fraction is 0.5, whatever launch time the
    // effect has.
    const mid = (id: string) => {
      const e = effect({ effectId: id });
      e.update((e.launchTime + e.impactTime) / 2);
      return e.travelPoint(from, to);
    };
    expect(mid('boto_moon').x).toBeCloseTo(100, 9);
    // Canvas y grows downwards, so a hop of 14 px takes 100 to 86.
    expect(mid('boto_moon').y).toBeCloseTo(86, 9);
    expect(mid('curupira_roots').x).toBeCloseTo(100, 9);
    expect(mid('curupira_roots').y).toBe(100);
    expect(isCurupiraGroundEffect('curupira_tracks')).toBe(true);
    expect(isCurupiraGroundEffect('caipora_mark')).toBe(false);
  });
});

describe('CombatEffect colour and lunge', () => {
  // Legend names are matched by case, so 'Iara' gets the same colour as the legends without one of
  // their own. An enemy effect has one colour, whatever the legend.
  it.each([
    ['iara', true, 0xff63dfff],
    ['boto', true, 0xfff69ed1],
    ['boitata', true, 0xffff9b35],
    ['saci', true, 0xffd9e6df],
    ['curupira', true, 0xffb9e674],
    ['caipora', true, 0xffb9e674],
    ['Iara', true, 0xffb9e674],
    ['iara', false, 0xffefb676],
    ['boitata', false, 0xffefb676],
  ])('%s, from player %s: colour %s', (legend, fromPlayer, color) => {
    expect(effect({ legend, fromPlayer }).color).toBe(color);
  });

  // All conditions must hold together: saci or curupira, the player's side, no cast and no
  // embedded effects. The last three rows each break one of them.
  it.each([
    ['saci', {}, true],
    ['curupira', {}, true],
    ['caipora', {}, false],
    ['saci', { isCast: true }, false],
    ['saci', { fromPlayer: false }, false],
    ['curupira', { embeddedEffects: true }, false],
  ])('%s %o is a melee lunge: %s', (legend, change, melee) => {
    expect(effect({ legend, ...change }).isMeleeLunge).toBe(melee);
  });

  it('a melee attacker dashes 0.29 of the width by the impact and eases back by the end', () => {
    // A new effect for each reading, because a negative step is ignored and progress can't be
    // moved back.
    const at = (p: number) => effect({ legend: 'saci' }, p).lunge;
    expect(at(0)).toBe(0);
    expect(at(0.18)).toBe(0);
    expect(at(0.425)).toBeCloseTo(0.29 * easeOutCubic(0.5), 12);
    expect(at(0.425)).toBeGreaterThan(0.2);
    expect(at(0.6699)).toBeCloseTo(0.29, 3);
    expect(at(0.67)).toBe(0.29);
    // Halfway through the return, `easeInOut(0.5)` is 0.5, so half of 0.29 is left.
    expect(at(0.86)).toBeCloseTo(0.145, 12);
    expect(at(1.05)).toBe(0);
  });

  it('a ranged plain attack steps 0.025 forward at mid-travel; projectiles and embedded effects never move', () => {
    expect(effect({ legend: 'caipora' }, 0.425).lunge).toBeCloseTo(0.025, 12);
    expect(effect({ legend: 'caipora' }, 0.67).lunge).toBeCloseTo(0, 12);
    expect(effect({ legend: 'saci', effectId: 'saci_dust' }, 0.5).lunge).toBe(0);
    expect(effect({ legend: 'saci', embeddedEffects: true }, 0.5).lunge).toBe(0);
  });

  it('the easings are the CSS curves and end exactly on 0 and 1', () => {
    // The ends are compared exactly because the lunge relies on them: it has to be 0.29 at the
    // impact and 0 at the end, without a rounding remainder.
    expect([easeOutCubic(0), easeOutCubic(1), easeInOut(0), easeInOut(1)]).toEqual([0, 1, 0, 1]);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 2);
  });
});

/**
 * A method call is logged as its name and arguments, a property write as '=' plus the name and the
 * value.
 */
type Call = [string, ...unknown[]];

/** A 2D context that records what is drawn, and keeps the properties it was given. */
function recordingCanvas(): { canvas: Canvas2D; calls: Call[]; drawn: () => Call[] } {
  const calls: Call[] = [];
  // `globalAlpha` starts at 1, as on a real context, so code that reads it before setting it gets
  // a number.
  const props: Record<string, unknown> = { globalAlpha: 1 };
  const canvas = new Proxy(
    {},
    {
      // Properties read back the last value written; `save` and `restore` are logged but don't
      // bring older values back. Text measures 10 px per character, which makes centring
      // predictable. Other methods return only a number, so painting code that needs a returned
      // object, such as a gradient, needs its own branch here.
      get(_t, name: string) {
        if (name in props) return props[name];
        if (name === 'measureText') return (text: string) => ({ width: text.length * 10 });
        return (...args: unknown[]) => calls.push([name, ...args]);
      },
      set(_t, name: string, value) {
        props[name] = value;
        calls.push([`=${name}`, value]);
        // A proxy's setter must return a truthy value, or the assignment throws in strict mode,
        // which modules use.
        return true;
      },
    },
  ) as Canvas2D;
  // Only these calls count as drawing; `arc`, `ellipse` and `lineTo` merely build a path.
  const drawing = new Set(['fill', 'stroke', 'drawImage', 'fillText']);
  return { canvas, calls, drawn: () => calls.filter(([n]) => drawing.has(n)) };
}

describe('CombatEffect.render', () => {
  beforeAll(() => {
    // Fills in `OffscreenCanvas` where the runtime has none and keeps an existing one. It has to
    // be in place before the first render.
    globalThis.OffscreenCanvas ??= Canvas as unknown as typeof OffscreenCanvas;
  });
  const player = { x: 100, y: 300 };
  const enemy = { x: 300, y: 300 };
  const unit = 40;
  const paint = (e: CombatEffect, held?: LegendFrame) => {
    const rec = recordingCanvas();
    e.render(rec.canvas, player, enemy, held, unit);
    const saves = rec.calls.filter(([n]) => n === 'save').length;
    // Checked on each render here: an unmatched `save` would leave its transform and alpha on the
    // context for whatever is drawn next.
    expect(rec.calls.filter(([n]) => n === 'restore').length).toBe(saves);
    return rec;
  };
  const named = (calls: Call[], name: string) => calls.filter(([n]) => n === name);

  // Each progress is picked for its row: 0.5 is past a plain launch at 0.18 but before the cap's
  // 0.583, while 0.4 and 0.6 lie in plain flight, where these attacks still paint nothing.
  it.each([
    ['before the launch', {}, 0.1],
    ['at the end', {}, 1.05],
    ['a projectile before its later launch', { effectId: 'saci_gorro' }, 0.5],
    ['a melee attack in flight', { legend: 'saci' }, 0.4],
    ['a curupira plain attack in flight', { legend: 'curupira' }, 0.6],
    ['an embedded cast in flight', { embeddedEffects: true, isCast: true }, 0.4],
  ])('%s draws nothing', (_name, init, p) => {
    expect(paint(effect(init, p)).drawn()).toEqual([]);
  });

  it('a plain ranged attack in flight draws five orbs of growing size, then the glyph', () => {
    const rec = paint(effect({ legend: 'boitata' }, 0.5));
    const arcs = named(rec.calls, 'arc');
    // Radii grow from 40 · 0.072 = 2.88 to 40 · 0.12 = 4.8 in drawing order, and the opacities
    // below grow with them from 1/12 to 5/12. The sixth arc belongs to the glyph, which is why
    // other tests skip the first five.
    expect(arcs.slice(0, 5).map((c) => c[3] as number)).toEqual(
      [5, 4, 3, 2, 1].map((n) => unit * (0.06 + 0.012 * (6 - n))),
    );
    const orbColors = named(rec.calls, '=fillStyle').slice(0, 5).map((c) => c[1]);
    expect(orbColors[0]).toBe('rgba(255, 155, 53, 0.083)');
    expect(orbColors[4]).toBe('rgba(255, 155, 53, 0.417)');
    expect(arcs[5].slice(1, 4)).toEqual([0, 0, 0.18 * unit]);
    expect(named(rec.calls, 'scale')).toEqual([['scale', 1, 1]]);
  });

  it('an enemy attack shows the orb glyph mirrored, whatever the player legend', () => {
    const rec = paint(effect({ legend: 'iara', fromPlayer: false }, 0.5));
    expect(named(rec.calls, 'scale')).toEqual([['scale', -1, 1]]);
    // The player's iara would draw a drop made of ellipses; an enemy gets two circles of 7.2 and
    // 3.6 px instead.
    expect(named(rec.calls, 'arc').slice(5).map((c) => c[3])).toEqual([0.18 * unit, 0.09 * unit]);
    expect(named(rec.calls, 'ellipse')).toEqual([]);
  });

  it('the caipora shoots an arrow stroked 3 px; the iara and boto a drop with bubbles', () => {
    const arrow = paint(effect({ legend: 'caipora' }, 0.5));
    expect(named(arrow.calls, '=lineWidth')).toEqual([['=lineWidth', 3]]);
    expect(named(arrow.calls, 'lineTo')).toHaveLength(4);
    const drop = paint(effect({ legend: 'boto' }, 0.5));
    expect(named(drop.calls, 'ellipse').map((c) => c.slice(1, 5))).toEqual([
      [0, 0, 0.25 * unit, 0.16 * unit],
      [0, 0, 0.21 * unit, 0.125 * unit],
    ]);
    expect(named(drop.calls, 'arc').slice(5).map((c) => c[3])).toEqual([0.045 * unit, 0.045 * unit, 0.045 * unit]);
  });

  it("a cast with a held frame flies the clip's first effect frame in a 1.4-unit square instead of a glyph", () => {
    const clip = clipOf(4, 12, [1, 3], false);
    const rec = paint(effect({ legend: 'caipora', isCast: true }, 0.5), clip.frames[clip.effectFrames[0]]);
    // The first effect frame is number 1, so the source x is 256. The square is 1.4 · 40 = 56 px
    // wide and starts at -28, which centres it on the origin.
    expect(named(rec.calls, 'drawImage')).toEqual([['drawImage', 'frame', 256, 0, 256, 256, -28, -28, 56, 56]]);
    expect(named(rec.calls, 'lineTo')).toEqual([]);
  });

  it('the boitatá lash draws the whip and the sheet, or the whip and the painted flame', () => {
    const sheet = { width: 64, height: 64, source: 'sheet' as unknown as CanvasImageSource, close() {} };
    const art = new ProjectileArt(sheet, 1, 1, 64, 64, 12, new Rect(0, 0, 64, 64), { width: 1, height: 1 });
    // The lash takes two pictures, the whip first and so beneath the flame; a sheet replaces only
    // the second. The spark, given the same art, takes one.
    const withSheet = named(paint(effect({ effectId: 'boitata_lash', art }, 0.6)).calls, 'drawImage');
    expect(withSheet).toHaveLength(2);
    expect(withSheet[0][1]).not.toBe('sheet');
    expect(withSheet[1][1]).toBe('sheet');
    const painted = named(paint(effect({ effectId: 'boitata_lash' }, 0.6)).calls, 'drawImage');
    expect(painted).toHaveLength(2);
    expect(painted.every((c) => c[1] !== 'sheet')).toBe(true);
    expect(named(paint(effect({ effectId: 'boitata_spark', art }, 0.6)).calls, 'drawImage')).toHaveLength(1);
  });

  it('a projectile with a sheet is drawn from it, the saci cap included, in place of the painting', () => {
    const sheet = { width: 64, height: 64, source: 'sheet' as unknown as CanvasImageSource, close() {} };
    const art = new ProjectileArt(sheet, 1, 1, 64, 64, 12, new Rect(0, 0, 64, 64), { width: 1, height: 1 });
    // 0.7 lies between this effect's late launch at 0.583 and its landing at 0.817.
    const calls = named(paint(effect({ effectId: 'saci_gorro', art }, 0.7)).calls, 'drawImage');
    expect(calls.map((c) => c[1])).toEqual(['sheet']);
  });

  it('after impact the ground tracks stay at the target and fade; a spark is gone', () => {
    // The midpoint of landing and end gives an after-impact of 0.5, which leaves half the opacity.
    const tracks = paint(effect({ effectId: 'curupira_tracks' }, (0.8166666666666668 + 1.05) / 2));
    expect(named(tracks.calls, '=globalAlpha')[0][1]).toBeCloseTo(0.5, 9);
    expect(named(tracks.calls, 'drawImage')).toHaveLength(1);
    const spark = paint(effect({ effectId: 'boitata_spark' }, 0.9));
    expect(named(spark.calls, 'drawImage')).toEqual([]);
  });

  it('at the first impact frame the ring is 0.35 × 0.5 units and the number sits 0.7 units up, opaque', () => {
    const rec = paint(effect({ legend: 'iara', amount: 12 }, 0.67));
    const ellipses = named(rec.calls, 'ellipse');
    expect(ellipses[0].slice(1, 5)).toEqual([300, 300, (0.35 * unit) / 2, (0.5 * unit) / 2]);
    // One ring and ten particles.
    expect(ellipses).toHaveLength(11);
    expect(ellipses[1].slice(1, 5)).toEqual([300 + 0.14 * unit, 300, (0.07 * unit) / 2, (0.14 * unit) / 2]);
    // '-12' has three characters, 30 px wide on the fake context, so centring moves it 15 px left
    // of the target; 0.7 units up is 28 px.
    expect(named(rec.calls, 'fillText')).toEqual([['fillText', '-12', 300 - 15, 300 - 0.7 * unit]]);
    expect(named(rec.calls, '=font')).toEqual([['=font', '700 19px "Pixelify Sans"']]);
    expect(named(rec.calls, '=fillStyle').at(-1)![1]).toBe('#ffffff');
  });

  it('halfway through the impact the ring has grown and the particles fall and shrink', () => {
    const e = effect({ legend: 'iara' }, 0.86);
    const rec = paint(e);
    const [ring, first] = named(rec.calls, 'ellipse');
    expect(ring[3]).toBeCloseTo((unit * (0.35 + 0.65)) / 2, 9);
    expect(ring[4]).toBeCloseTo((unit * 1.0) / 2, 9);
    // With after-impact at 0.5 the first particle has moved out from 0.14 to 0.49 units, 19.6 px.
    // It has dropped 0.4 · 40 · 0.25 = 4 px, and its width is half that of the first impact frame.
    expect(first[1]).toBeCloseTo(300 + unit * (0.14 + 0.35), 9);
    expect(first[2]).toBeCloseTo(300 + 0.4 * unit * 0.25, 9);
    expect(first[3]).toBeCloseTo((unit * 0.07 * 0.5) / 2, 9);
  });

  // Halves round up, so 12.5 shows as 13. The test for a positive amount looks at the unrounded
  // value: 0.4 still shows '-0', while 0, negative and missing amounts show no number.
  it.each([
    [12.5, '-13'],
    [0.4, '-0'],
    [2.5, '-3'],
    [0, undefined],
    [-4, undefined],
    [undefined, undefined],
  ])('an amount of %s shows %s', (amount, text) => {
    const shown = named(paint(effect({ amount }, 0.8)).calls, 'fillText').map((c) => c[1]);
    expect(shown).toEqual(text === undefined ? [] : [text]);
  });
});
