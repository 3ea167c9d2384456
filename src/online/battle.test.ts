/*
 * Checks the battle arena from its clock and cue handling down to the pixels it paints. An arena
 * is built with fake, in-memory or on-disk assets, is given cues through playCue, and is then
 * stepped by hand with update, so impact, reaction and end fall on known frames. playCue resolves
 * to a length in microseconds, or to 0 when the cue makes no effect or has been overtaken,
 * cancelled or released, while effect progress and update steps are in seconds. Layout and pose
 * are checked as plain numbers, and the painting tests reuse the same layout to pick the pixels
 * they read.
 */
import { mkdtemp, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { CombatAnimationCue } from '../legends/combat_animation.ts';
import { CombatEffect } from '../legends/combat_effect.ts';
import type { Canvas2D } from '../legends/legend_actor.ts';
import { countingAssets } from '../platform/assets.ts';
import { MemoryAssets, type MemoryFile } from '../platform/assets_memory.ts';
import { NodeAssets } from '../platform/assets_node.ts';
import { fakePlatform } from '../platform/fake_platform.ts';
import { systemTimers } from '../platform/clock.ts';
import { ArenaLayout, OnlineArena, containedRect, cueArtWaitMs, enemyArtWidth, hitDuration, palette, scenePose } from './battle.tsx';

const shipped = () => fakePlatform().assets;

/**
 * Names the positional constructor arguments, whose order is motion, skill, form, source, amount.
 * The source decides the side: true makes an effect from the player, false one from the enemy, and
 * a missing source makes no effect at all.
 */
const cue = (o: { motion?: CombatAnimationCue['motion']; skill?: string; source?: boolean; amount?: number; form?: 'aquatic' | 'human' }) =>
  new CombatAnimationCue(o.motion, o.skill, o.form, o.source, o.amount);

const playerAttack = cue({ motion: 'attack', source: true, amount: 12 });
const enemyHit = cue({ motion: 'hurt', source: false, amount: 7 });

/** Runs frames of `dt` seconds, `n` times. */
function frames(arena: OnlineArena, n: number, dt = 1 / 60) {
  // The tests here never step more than 0.1 s at a time through this helper, because the arena's
  // clock moves by at most 0.1 s per update and a larger step would not add up to n × dt.
  for (let i = 0; i < n; i++) arena.update(dt);
}

// A small legend catalog for what the shipped art has none of: skill clips, one of them
// drawing its own attack.
const sheet = (frames: number): MemoryFile => {
  // Frames lie side by side in cells of 16 × 16, the frame size the stub catalog declares, so
  // sheet(6) is 96 × 16 and is cut into six frames. The width must stay a multiple of 16 for the
  // clip times below to hold.
  const c = createCanvas(16 * frames, 16);
  const g = c.getContext('2d');
  g.fillStyle = '#c04030';
  g.fillRect(0, 0, 16 * frames, 16);
  return { width: 16 * frames, height: 16, source: c as unknown as CanvasImageSource };
};
/**
 * At 10 frames a second the sheet lengths in stubAssets fix the clip times: the 6 frames of
 * sac_embutido last 600,000 µs and the 30 of sac_longo last 3,000,000 µs. Changing the fps or a
 * sheet length changes the values the playCue tests expect. sac_gorrovermelho has no embedded
 * effects and names frame 2 as its effect frame, which the last render test looks for.
 */
const stubCatalog = {
  schema_version: 1,
  defaults: { frame_width: 16, frame_height: 16, fps: 10 },
  legends: {
    saci: {
      animations: { idle: { asset: 'assets/legends/saci/idle.png' }, cast: { asset: 'assets/legends/saci/cast.png' }, hurt: { asset: 'assets/legends/saci/hurt.png' } },
      skills: {
        sac_embutido: { asset: 'assets/legends/saci/embedded.png', embedded_effects: true },
        sac_longo: { asset: 'assets/legends/saci/long.png', embedded_effects: true },
        sac_gorrovermelho: { asset: 'assets/legends/saci/cast.png', effect_frames: [2] },
      },
    },
  },
};
/**
 * Entries in extra come last, so they add to the set or replace a stub of the same path. There is
 * no projectile catalogue by default; a test that needs one passes it in.
 */
function stubAssets(extra: Record<string, MemoryFile> = {}) {
  return new MemoryAssets({
    'assets/catalog/legend_animations.json': JSON.stringify(stubCatalog),
    'assets/legends/saci/idle.png': sheet(4),
    'assets/legends/saci/cast.png': sheet(5),
    'assets/legends/saci/hurt.png': sheet(3),
    'assets/legends/saci/embedded.png': sheet(6),
    'assets/legends/saci/long.png': sheet(30),
    ...extra,
  });
}

describe('OnlineArena clock and frames', () => {
  // The last column is the time that should pass, not the final clock: 0.5 s gives 3 + 0.1 = 3.1.
  // An infinite step counts as broken and passes nothing, rather than being cut to 0.1.
  it.each<[string, number, boolean, number]>([
    ['a normal frame', 0.016, true, 0.016],
    ['a long frame moves at most 0.1 s', 0.5, true, 0.1],
    ['a negative step does not go back', -1, true, 0],
    ['NaN passes no time', Number.NaN, true, 0],
    ['an endless step passes no time', Number.POSITIVE_INFINITY, true, 0],
    ['with ambient off it stays put', 0.5, false, 0],
  ])('%s', (_name, dt, ambient, want) => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', new MemoryAssets({}));
    arena.ambient = ambient;
    // Starting at 3 and not at 0 tells a refused negative step from a clock that is merely kept
    // from falling below zero: a step of -1 must leave 3, not 2.
    arena.clock = 3;
    arena.update(dt);
    expect(arena.clock).toBeCloseTo(3 + want, 12);
  });

  it('a broken step does not poison the effect: the hit still lands and ends', async () => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', new MemoryAssets({}));
    const impact = vi.fn();
    await arena.playCue(playerAttack, { onImpact: impact });
    arena.update(Number.NaN);
    arena.update(-3);
    // Progress must be exactly 0 here: a NaN added to it would stay NaN, no comparison with the
    // impact time would then be true, and the hit would never land. The 11 steps of 0.1 s that
    // follow reach 1.1 s, just past the end at 1.05.
    expect(arena.effect?.progress).toBe(0);
    frames(arena, 11, 0.1);
    expect(impact).toHaveBeenCalledTimes(1);
    expect(arena.effect).toBeUndefined();
  });
});

describe('OnlineArena.playCue', () => {
  it('the player attack returns 1.05 s, lands once at 0.67 and ends at 1.05', async () => {
    const impactAt = 0.67;
    const arena = new OnlineArena('male', undefined, 'human', 'saci', shipped());
    let at: number | undefined;
    // Reading the progress inside the callback gives the moment of the frame that landed the hit.
    // With steps of 0.005 s that frame can be at most one step late, so the window of 0.006 allows
    // one step and a little rounding. The 220 steps cover 1.1 s, enough to see the effect end as
    // well.
    const impact = vi.fn(() => (at = arena.effect?.progress));
    expect(await arena.playCue(playerAttack, { onImpact: impact })).toBe(hitDuration);
    frames(arena, 220, 0.005);
    expect(impact).toHaveBeenCalledTimes(1);
    expect(at).toBeGreaterThanOrEqual(impactAt);
    expect(at).toBeLessThan(impactAt + 0.006);
    expect(arena.effect).toBeUndefined();
  });

  it('a projectile skill with the shipped art lands at 0.8166666666666668 and takes its art', async () => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', shipped());
    let at: number | undefined;
    const impact = vi.fn(() => (at = arena.effect?.progress));
    expect(await arena.playCue(cue({ motion: 'cast', skill: 'sac_redemoinho', source: true, amount: 20 }), { onImpact: impact })).toBe(hitDuration);
    const e = arena.effect!;
    expect([e.effectId, e.isProjectile, e.isCast, e.fromPlayer, e.art !== undefined]).toEqual(['saci_vortex', true, true, true, true]);
    expect(arena.actor.motion).toBe('cast');
    // 300 steps of 0.005 s make 1.5 s, well past the later landing of a projectile, so a second
    // call of the callback would be caught too.
    frames(arena, 300, 0.005);
    expect(impact).toHaveBeenCalledTimes(1);
    expect(at).toBeGreaterThanOrEqual(0.8166666666666668);
    expect(at).toBeLessThan(0.8166666666666668 + 0.006);
    arena.release();
  });

  it('the enemy hit returns 1.05 s at once; the hurt starts only after the hit lands', async () => {
    const assets = stubAssets();
    const arena = new OnlineArena('male', undefined, 'human', 'saci', assets);
    await arena.onLoad();
    // The spy goes in after onLoad because onLoad itself plays the idle clip, which would
    // otherwise count as a call and fail the check that nothing plays before the hit.
    const play = vi.spyOn(arena.actor, 'play');
    const impact = vi.fn();
    expect(await arena.playCue(enemyHit, { onImpact: impact })).toBe(hitDuration);
    expect(arena.effect).toMatchObject({ fromPlayer: false, amount: 7, isCast: false });
    expect(arena.queuedCue).toBe(enemyHit);
    // 66 steps of 0.01 s stop at 0.66, just short of the impact at 0.67; the next two reach 0.68
    // and cross it. The hurt cue waits in queuedCue until then, so the player does not flinch
    // before being struck.
    frames(arena, 66, 0.01);
    expect(play).not.toHaveBeenCalled();
    frames(arena, 2, 0.01);
    expect(impact).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledExactlyOnceWith('hurt', undefined, undefined);
    expect(arena.queuedCue).toBeUndefined();
  });

  it('a reaction still queued when the effect ends plays on the first frame the actor is free', async () => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', stubAssets());
    await arena.onLoad();
    // A clip that draws its own attack, 3 s long, keeps the actor busy past the enemy's hit.
    expect(await arena.playCue(cue({ motion: 'cast', skill: 'sac_longo' }))).toBe(3_000_000);
    await arena.playCue(enemyHit);
    frames(arena, 12, 0.1);
    expect(arena.effect).toBeUndefined();
    expect(arena.queuedCue).toBe(enemyHit);
    const play = vi.spyOn(arena.actor, 'play');
    frames(arena, 30, 0.1);
    expect(arena.queuedCue).toBeUndefined();
    expect(play).toHaveBeenCalledWith('hurt', undefined, undefined);
  });

  // Columns are the cue, the length playCue must return and the fields the effect must have, where
  // undefined means no effect may exist. The length is the clip's own time only when the clip
  // draws its own attack: 6 frames at 10 a second give 600,000 µs. Otherwise a cue with a source
  // gets hitDuration and one without gets 0. onLoad is not called first, so playCue has to load
  // the clips it needs by itself.
  it.each<[string, CombatAnimationCue, number, Partial<CombatEffect> | undefined]>([
    ['an embedded player skill returns its clip time', cue({ motion: 'cast', skill: 'sac_embutido', source: true, amount: 5 }), 600_000, { embeddedEffects: true, duration: 600_000 }],
    ['a plain player skill returns 1.05 s', cue({ motion: 'cast', skill: 'sac_gorrovermelho', source: true }), hitDuration, { embeddedEffects: false, effectId: 'saci_gorro' }],
    ['an unknown skill has no effect id from the table', cue({ motion: 'cast', skill: 'sac_nada', source: true }), hitDuration, { effectId: undefined, isProjectile: false }],
    ["the enemy's skill carries no effect id", cue({ motion: 'cast', skill: 'sac_gorrovermelho', source: false }), hitDuration, { effectId: undefined, fromPlayer: false }],
    ['a skill without a source and without an embedded clip returns 0', cue({ motion: 'cast', skill: 'sac_gorrovermelho' }), 0, undefined],
    ['a skill without a source whose clip draws itself returns its time', cue({ motion: 'cast', skill: 'sac_embutido' }), 600_000, undefined],
    ['a skill without a motion is never embedded', cue({ skill: 'sac_embutido', source: true }), hitDuration, { embeddedEffects: false }],
    ['a hit without a source makes no effect', cue({ motion: 'attack' }), 0, undefined],
    ['a defence of the player with a source', cue({ motion: 'defend', source: true }), hitDuration, { fromPlayer: true }],
  ])('%s', async (_name, c, want, effect) => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', stubAssets());
    expect(await arena.playCue(c)).toBe(want);
    if (effect) expect(arena.effect).toMatchObject(effect);
    else expect(arena.effect).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a number', Number.NaN],
  ])('an amount %s draws no damage number', async (_name, amount) => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', new MemoryAssets({}));
    await arena.playCue(new CombatAnimationCue('attack', undefined, undefined, true, amount as number));
    // A missing amount and NaN both end as undefined, so the painter has one case to test for and
    // no "NaN" reaches the screen.
    expect(arena.effect?.amount).toBeUndefined();
  });

  it('two quick cues: the first one ends without an effect, only the second one lands', async () => {
    const assets = stubAssets();
    const arena = new OnlineArena('male', undefined, 'human', 'saci', assets);
    // hold keeps this sheet from arriving until the returned function is called, which leaves the
    // first cue waiting for its clip while the second one starts and finishes loading.
    const open = assets.hold('assets/legends/saci/embedded.png');
    const first = vi.fn();
    const second = vi.fn();
    const pending = arena.playCue(cue({ motion: 'cast', skill: 'sac_embutido', source: true }), { onImpact: first });
    await Promise.resolve();
    expect(await arena.playCue(playerAttack, { onImpact: second })).toBe(hitDuration);
    const secondEffect = arena.effect;
    open();
    expect(await pending).toBe(0);
    // Identity matters here: the first cue wakes up after the second has set its effect, and must
    // neither replace that effect nor attach its own callback. Its 0 tells the caller that there
    // is nothing to wait for.
    expect(arena.effect).toBe(secondEffect);
    frames(arena, 120);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('after cancelEffect an earlier impact never runs and a waiting cue ends with 0', async () => {
    const assets = stubAssets();
    const arena = new OnlineArena('male', undefined, 'human', 'saci', assets);
    const impact = vi.fn();
    await arena.playCue(enemyHit, { onImpact: impact });
    arena.cancelEffect();
    // All three must go together. A queued reaction left behind would still play later, and a
    // callback left behind could fire for a hit that was called off.
    expect([arena.effect, arena.queuedCue, arena.onImpact]).toEqual([undefined, undefined, undefined]);
    const open = assets.hold('assets/legends/saci/embedded.png');
    const waiting = arena.playCue(cue({ motion: 'cast', skill: 'sac_embutido', source: true }), { onImpact: impact });
    // One microtask turn lets the cue get under way before it is cancelled. cancelEffect has to
    // reach a cue that has no effect yet, so clearing the fields alone is not enough: the waiting
    // call must notice, once its art arrives, that it is no longer wanted.
    await Promise.resolve();
    arena.cancelEffect();
    open();
    expect(await waiting).toBe(0);
    frames(arena, 120);
    expect(impact).not.toHaveBeenCalled();
    expect(arena.effect).toBeUndefined();
  });
});

describe('OnlineArena art that does not come', () => {
  afterEach(() => {
    // Restored after each test, even a failed one, so that fake timers do not leak into later
    // tests that wait in real time.
    vi.useRealTimers();
  });

  it.each<[string, string, CombatAnimationCue, Partial<CombatEffect>]>([
    ['the projectile catalogue', 'assets/catalog/projectile_animations.json', cue({ motion: 'cast', skill: 'sac_gorrovermelho', source: true }), { effectId: 'saci_gorro', art: undefined }],
    ['the skill clip sheet', 'assets/legends/saci/embedded.png', cue({ motion: 'cast', skill: 'sac_embutido', source: true, amount: 5 }), { embeddedEffects: false, amount: 5 }],
  ])('%s held: the cue plays without it once the wait ends, logs one line, and the late art changes nothing', async (_name, path, c, effect) => {
    vi.useFakeTimers();
    // The stub set has no projectile catalogue, so a valid one with no effects is added; the first
    // row then waits on a file that exists and is merely slow.
    const assets = stubAssets({ 'assets/catalog/projectile_animations.json': '{"schema_version":1,"effects":{}}' });
    const log = vi.fn();
    const arena = new OnlineArena('male', undefined, 'human', 'saci', assets, { log, timers: systemTimers });
    await arena.onLoad();
    const open = assets.hold(path);
    let played: number | undefined;
    // The promise is not awaited: it settles only after the fake clock is moved, so waiting here
    // would hang. The two advances then pin the limit exactly, with nothing at cueArtWaitMs - 1
    // and the cue played 1 ms later.
    void arena.playCue(c).then((d) => (played = d));
    await vi.advanceTimersByTimeAsync(cueArtWaitMs - 1);
    expect(played).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(played).toBe(hitDuration);
    // In the second row the clip that would have drawn the attack is late, so the effect must draw
    // it instead: embeddedEffects is false and the length is hitDuration, not the clip's 600,000
    // µs.
    expect(arena.effect).toMatchObject(effect);
    expect(log).toHaveBeenCalledOnce();
    open();
    await vi.advanceTimersByTimeAsync(0);
    // The sheet arrives after the cue has started without it. Swapping it in now would show the
    // attack twice, once from the clip and once from the effect.
    expect(arena.actor.clip?.embeddedEffects).not.toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('art that comes in time leaves no timer behind', async () => {
    vi.useFakeTimers();
    const arena = new OnlineArena('male', undefined, 'human', 'saci', stubAssets(), { timers: systemTimers });
    expect(await arena.playCue(cue({ motion: 'cast', skill: 'sac_embutido', source: true }))).toBe(600_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OnlineArena teardown', () => {
  it('after release every cue completes with 0, makes no effect and runs no callback', async () => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', stubAssets());
    arena.release();
    const impact = vi.fn();
    // The cues cover the player's side, the enemy's side with its queued reaction, and a skill
    // that needs a clip, so none of these paths may revive a released arena.
    for (const c of [playerAttack, enemyHit, cue({ motion: 'cast', skill: 'sac_embutido', source: true })]) {
      expect(await arena.playCue(c, { onImpact: impact })).toBe(0);
      expect([arena.effect, arena.queuedCue]).toEqual([undefined, undefined]);
    }
    frames(arena, 120);
    expect(impact).not.toHaveBeenCalled();
  });

  it('a cue still waiting for its clip at release ends with 0', async () => {
    const assets = stubAssets();
    const arena = new OnlineArena('male', undefined, 'human', 'saci', assets);
    const open = assets.hold('assets/legends/saci/embedded.png');
    const waiting = arena.playCue(cue({ motion: 'cast', skill: 'sac_embutido', source: true }));
    await Promise.resolve();
    arena.release();
    open();
    expect(await waiting).toBe(0);
    expect(arena.effect).toBeUndefined();
  });

  it('frees every decoded picture, the enemy, the legend and the projectile sheets, also one that arrives later', async () => {
    const { assets, open } = countingAssets(shipped());
    const arena = new OnlineArena('male', 'assets/creatures/cuca.png', 'human', 'saci', assets);
    await arena.onLoad();
    await arena.playCue(cue({ motion: 'cast', skill: 'sac_redemoinho', source: true }));
    expect(arena.enemyImage).toBeDefined();
    // open holds the decoded pictures that have not been closed. At least the enemy, the legend's
    // and the projectile's sheets must be in it, or the later check for 0 would prove nothing.
    expect(open.size).toBeGreaterThanOrEqual(3);
    arena.release();
    // The wait allows for pictures that are closed asynchronously, after release has already
    // returned.
    await vi.waitFor(() => expect(open.size).toBe(0));
    expect(arena.enemyImage).toBeUndefined();

    const memory = new MemoryAssets({ 'assets/creatures/late.png': sheet(2) });
    const late = countingAssets(memory);
    const held = memory.hold('assets/creatures/late.png');
    const second = new OnlineArena('male', 'assets/creatures/late.png', 'human', 'saci', late.assets);
    const loading = second.onLoad();
    // Release comes while the enemy picture is still held, so the arena has nothing to close yet.
    // When the picture arrives, onLoad must close it and not store it; the single true in
    // memory.decoded shows that it was decoded once and then closed.
    second.release();
    held();
    await loading;
    expect(second.enemyImage).toBeUndefined();
    expect(late.open.size).toBe(0);
    expect(memory.decoded.map((d) => d.closed)).toEqual([true]);
  });
});

describe('OnlineArena enemy art', () => {
  async function folder(files: Record<string, Buffer>) {
    const root = await mkdtemp(join(tmpdir(), 'arena-'));
    await mkdir(join(root, 'assets/creatures'), { recursive: true });
    // The files are real, and their names are also the list NodeAssets is given as its manifest. A
    // path that is not a key of files is therefore refused even if something exists there on disk.
    for (const [name, bytes] of Object.entries(files)) await writeFile(join(root, name), bytes);
    return new NodeAssets(root, Object.keys(files));
  }
  const png = (w: number, h: number) => createCanvas(w, h).toBuffer('image/png');

  // The 384 passed to decode is an upper limit, not a target: 500 × 250 shrinks to 384 × 192 (250
  // × 384 / 500), while 200 × 300 is not enlarged.
  it.each<[string, number, number, number, number]>([
    ['a wide picture is decoded 384 px wide', 500, 250, enemyArtWidth, 192],
    ['a narrow picture keeps its width', 200, 300, 200, 300],
  ])('%s', async (_name, w, h, wantW, wantH) => {
    const assets = await folder({ 'assets/creatures/e.png': png(w, h) });
    const decode = vi.spyOn(assets, 'decode');
    const arena = new OnlineArena('female', 'assets/creatures/e.png', 'human', 'iara', assets);
    await arena.loadEnemyArt();
    expect(decode).toHaveBeenCalledWith('assets/creatures/e.png', 384);
    expect([arena.enemyImage?.width, arena.enemyImage?.height]).toEqual([wantW, wantH]);
  });

  it.each<[string, string]>([
    ['a corrupt picture', 'assets/creatures/broken.png'],
    ['a path outside the manifest', 'assets/creatures/../../secret.png'],
  ])('%s logs one line and leaves the placeholder', async (_name, path) => {
    const assets = await folder({ 'assets/creatures/broken.png': Buffer.from('not a picture at all') });
    const load = vi.spyOn(assets, 'loadBytes');
    const log = vi.fn();
    const arena = new OnlineArena('male', path, 'human', 'saci', assets, { log });
    await arena.onLoad();
    expect(arena.enemyImage).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Battle enemy art unavailable: .+/);
    // Only the path outside the manifest is refused when its bytes are loaded; the corrupt file
    // loads and fails later, when it is decoded. Both must end in the same single log line.
    if (!assets.has(path)) await expect(load.mock.results[0].value).rejects.toThrow(/Unable to load asset/);
  });

  it('onLoad starts the idle clip in the given form and the picture together, once', async () => {
    const assets = shipped();
    const decode = vi.spyOn(assets, 'decode');
    const arena = new OnlineArena('male', 'assets/creatures/cuca.png', 'aquatic', 'boto', assets);
    const play = vi.spyOn(arena.actor, 'play');
    // Two overlapping calls must share one load. A second decode would leave an extra picture to
    // free, and a second play would restart the idle clip.
    await Promise.all([arena.onLoad(), arena.onLoad()]);
    expect(play).toHaveBeenCalledExactlyOnceWith('idle', 'aquatic');
    expect(decode.mock.calls.filter((c) => c[0] === 'assets/creatures/cuca.png')).toHaveLength(1);
    expect(arena.actor.clip?.frames.length).toBeGreaterThan(0);
    expect(arena.enemyImage).toBeDefined();
    arena.release();
  });
});

describe('ArenaLayout and the pose', () => {
  // Both rows fit these proportions: unit is the smaller of 0.165 × width and 0.33 × height, the
  // fighters stand at 0.24 and 0.76 of the width, and the ground is at 0.75 of the height. For 358
  // × 300 the width wins, 59.07 against 99; for 390 × 120 the height wins, 39.6 against 64.35. The
  // gap is the distance between the fighters less 1.8 units: 186.16 - 106.326 = 79.834.
  it.each<[number, number, number[], number[], number]>([
    // width, height, [unit, leftX, rightX, groundY], actorRect(100) [left, right, height, bottom], gap
    [358, 300, [59.07, 85.92, 272.08, 225], [40.93, 159.07, 112.233, 235.0419], 79.834],
    // A low box: the height sets the unit.
    [390, 120, [39.6, 93.6, 296.4, 90], [60.4, 139.6, 75.24, 96.732], 131.52],
  ])('%d × %d', (w, h, lines, rect, gap) => {
    const near = (values: number[]) => values.map((v) => expect.closeTo(v, 9));
    const l = new ArenaLayout(w, h);
    expect([l.unit, l.leftX, l.rightX, l.groundY]).toEqual(near(lines));
    const r = l.actorRect(100);
    expect([r.left, r.right, r.height, r.bottom]).toEqual(near(rect));
    expect(l.gap()).toBeCloseTo(gap, 9);
  });

  const melee = (progress: number, legend = 'curupira', fromPlayer = true) => {
    const e = new CombatEffect({ legend, fromPlayer, isCast: false, embeddedEffects: false, amount: 9 });
    e.update(progress);
    return e;
  };

  it('the melee lunge never passes the gap, and without an effect both stand on their lines', () => {
    const w = 358;
    const l = new ArenaLayout(w, 300);
    // The bound inside the loop would also hold for a fighter that never moves, so the widest
    // advance is kept and must equal the whole gap.
    let widest = 0;
    for (let p = 0; p <= 1.05; p += 0.01) {
      const pose = scenePose(l, w, 0, melee(p));
      expect(pose.advance).toBeLessThanOrEqual(l.gap() + 1e-9);
      widest = Math.max(widest, pose.playerX - l.leftX);
    }
    expect(widest).toBeCloseTo(l.gap(), 6);
    // enemyBase is left out because the enemy's sway is not zero at clock 0: it stands 1.5 sin(1),
    // about 1.26, below the ground line. At clock 1 the player is about 1.82 below it and the
    // enemy about 2.03.
    expect(scenePose(l, w, 0, undefined)).toMatchObject({ playerX: l.leftX, enemyX: l.rightX, playerBase: l.groundY, shake: 0 });
    const swayed = scenePose(l, w, 1, undefined);
    expect([swayed.playerBase, swayed.enemyBase]).toEqual([l.groundY + 2 * Math.sin(2), l.groundY + 2 * Math.sin(2) + 1.5 * Math.sin(3)]);
  });

  it('the side hit shakes only in the impact phase, dying out toward the end', () => {
    const l = new ArenaLayout(358, 300);
    for (let p = 0; p < 0.67; p += 0.05) expect(scenePose(l, 358, 0, melee(p, 'caipora')).shake).toBe(0);
    for (let p = 0.67; p < 1.05; p += 0.01) {
      const e = melee(p, 'caipora');
      const pose = scenePose(l, 358, 0, e);
      // The bound shrinks from 4 to 0 as afterImpact goes from 0 to 1, so the shake fades and does
      // not stop with a jump. It moves the side that was hit: the enemy here, the player in the
      // check below.
      expect(Math.abs(pose.shake)).toBeLessThanOrEqual(4 * (1 - e.afterImpact) + 1e-9);
      expect(pose.enemyX).toBeCloseTo(l.rightX + pose.shake, 9);
    }
    expect(scenePose(l, 358, 0, melee(1.05, 'caipora')).shake).toBe(0);
    const enemy = scenePose(l, 358, 0, melee(0.8, 'caipora', false));
    expect(enemy.playerX).toBeCloseTo(l.leftX + enemy.shake, 9);
    // Without this the line before it would pass for a shake of 0 and show nothing.
    expect(enemy.shake).not.toBe(0);
  });

  // The picture keeps its proportions and rests on the bottom edge. 50 × 200 fits at full size,
  // leaving 75 on each side; 400 × 100 is halved to 200 × 50, so its top is at 150.
  it.each<[string, number, number, [number, number, number, number]]>([
    ['a tall picture fills the height, centred on the bottom edge', 50, 200, [75, 0, 125, 200]],
    ['a wide picture fills the width on the bottom edge', 400, 100, [0, 150, 200, 200]],
  ])('%s', (_n, w, h, want) => {
    const r = containedRect(w, h, { left: 0, top: 0, right: 200, bottom: 200, width: 200, height: 200 } as never);
    expect([r.left, r.top, r.right, r.bottom]).toEqual(want);
  });
});

// ---- Painting on real pixels ----

const W = 390;
/**
 * With this box the unit is 64.35, the player's line is at x 93.6 and the ground at y 225; the
 * pixel probes below build on those values.
 */
const H = 300;

function paint(arena: OnlineArena, w = W, h = H, ratio = 1): Canvas {
  const canvas = createCanvas(Math.max(1, Math.ceil(w * ratio)), Math.max(1, Math.ceil(h * ratio)));
  const ctx = canvas.getContext('2d');
  // The arena draws in layout units whatever the pixel density: 358 × 300 at ratio 3 gives a
  // canvas of 1074 × 900. The ratio is also handed to render so that its still layers can match
  // the real pixels.
  ctx.scale(ratio, ratio);
  arena.render(ctx as unknown as Canvas2D, w, h, ratio);
  return canvas;
}

const argbAt = (canvas: Canvas, x: number, y: number) => {
  const [r, g, b, a] = canvas.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data;
  // Packs the pixel as 0xAARRGGBB, the form the palette uses. An opaque pixel sets the sign bit in
  // the shift, and >>> 0 makes the result unsigned again; otherwise opaque magenta would not equal
  // 0xffff00ff.
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
};

const napiLayer = (w: number, h: number) => createCanvas(w, h).getContext('2d') as unknown as Canvas2D;

describe('OnlineArena.render', () => {
  it('paints nothing at zero width or height', () => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', new MemoryAssets({}), { makeLayer: null });
    // Every property read gives a function that fails the test when called, so a single drawing
    // call is enough to be noticed.
    const ctx = new Proxy({}, { get: () => () => expect.unreachable('drew') }) as Canvas2D;
    arena.render(ctx, 390, 0);
    arena.render(ctx, 0, 300);
    arena.render(ctx, Number.NaN, 300);
  });

  it.each<[string, string, number]>([
    ['curupira has red hair', 'curupira', palette.curupiraHair],
    ['another legend has dark hair', 'saci', palette.hair],
  ])('the placeholder figure without a clip: %s', (_n, legend, hair) => {
    const arena = new OnlineArena('male', undefined, 'human', legend, new MemoryAssets({}), { makeLayer: null });
    const canvas = paint(arena);
    const l = new ArenaLayout(W, H);
    const u = l.unit;
    const b = l.groundY;
    expect(argbAt(canvas, l.leftX - 0.1 * u, b - 1.85 * u)).toBe(hair);
    expect(argbAt(canvas, l.leftX, b - 1.4 * u)).toBe(palette.skin);
    expect(argbAt(canvas, l.leftX, b - 0.5 * u)).toBe(palette.belt);
    expect(argbAt(canvas, l.rightX, b - 0.4 * u)).toBe(palette.enemyBody);
    expect(argbAt(canvas, l.rightX - 0.16 * u, b - 0.85 * u)).toBe(palette.enemyEyes);
    expect(argbAt(canvas, l.rightX + 0.16 * u, b - 0.85 * u)).toBe(palette.enemyEyes);
  });

  it('fits a tall enemy picture to the box height, smoothed at low quality, on the bottom centre', async () => {
    const tall = createCanvas(20, 80);
    const g = tall.getContext('2d');
    g.fillStyle = '#ff00ff';
    g.fillRect(0, 0, 20, 80);
    const assets = new MemoryAssets({ 'assets/creatures/tall.png': { width: 20, height: 80, source: tall as unknown as CanvasImageSource } });
    const arena = new OnlineArena('male', 'assets/creatures/tall.png', 'human', 'saci', assets, { makeLayer: null });
    await arena.loadEnemyArt();
    arena.ambient = false;
    const canvas = createCanvas(W, H);
    const ctx = canvas.getContext('2d');
    const smoothing: [boolean, string][] = [];
    const draw = ctx.drawImage.bind(ctx);
    // The smoothing settings are read at the moment of the draw, since they may be restored
    // afterwards. The expected list has one entry, so it also proves that the enemy picture is
    // drawn once and nothing else uses drawImage.
    ctx.drawImage = ((...args: Parameters<typeof draw>) => {
      smoothing.push([ctx.imageSmoothingEnabled, ctx.imageSmoothingQuality]);
      return draw(...args);
    }) as typeof ctx.drawImage;
    arena.render(ctx as unknown as Canvas2D, W, H);
    expect(smoothing).toEqual([[true, 'low']]);
    const l = new ArenaLayout(W, H);
    const box = l.actorRect(l.rightX);
    // clock 0: the enemy baseline sits 1.5 sin(1) below the ground line
    const dy = 1.5 * Math.sin(1);
    // The picture is four times as tall as wide, so the box height of 122.265 gives a width of
    // about 30.57. The probes lie 2 px inside the top, bottom and right edges and 3 px outside the
    // left one, which catches a stretched or shifted picture.
    const width = (20 / 80) * box.height;
    expect(argbAt(canvas, l.rightX, box.top + dy + 2)).toBe(0xffff00ff);
    expect(argbAt(canvas, l.rightX, box.bottom + dy - 2)).toBe(0xffff00ff);
    expect(argbAt(canvas, l.rightX - width / 2 - 3, box.bottom + dy - 10)).not.toBe(0xffff00ff);
    expect(argbAt(canvas, l.rightX + width / 2 - 2, box.bottom + dy - 10)).toBe(0xffff00ff);
  });

  it('with ambient off the scene is still; with it on the scene moves', () => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', new MemoryAssets({}), { makeLayer: null });
    arena.ambient = false;
    const before = paint(arena).data();
    frames(arena, 30, 0.1);
    expect(paint(arena).data().equals(before)).toBe(true);
    arena.ambient = true;
    frames(arena, 30, 0.1);
    expect(paint(arena).data().equals(before)).toBe(false);
  });

  it('the still layers drawn once per size give the picture painted afresh', () => {
    const direct = new OnlineArena('male', undefined, 'human', 'curupira', new MemoryAssets({}), { makeLayer: null });
    const cached = new OnlineArena('male', undefined, 'human', 'curupira', new MemoryAssets({}), { makeLayer: napiLayer });
    for (const [w, h, ratio] of [
      [358, 300, 3],
      [200, 160, 2],
    ]) {
      const a = paint(direct, w, h, ratio).data();
      cached.clock = direct.clock = 1.7;
      // The first paint at a size fills the layers and its result is dropped; the second one draws
      // from them and is compared. Using the same arena for both sizes also shows that layers of
      // the old size are not reused.
      paint(cached, w, h, ratio);
      const b = paint(cached, w, h, ratio).data();
      const c = paint(direct, w, h, ratio).data();
      let off = 0;
      for (let i = 0; i < b.length; i++) if (Math.abs(b[i] - c[i]) > 2) off += 1;
      // Scaled layers may round edges differently, so a channel counts as off only beyond 2
      // levels, and fewer than one in a thousand may be.
      expect(off / b.length).toBeLessThan(0.001);
      expect(a.length).toBe(b.length);
    }
  });

  it('hands the effect the unshaken centre lines and the held frame only for the player cast', async () => {
    const arena = new OnlineArena('male', undefined, 'human', 'saci', stubAssets(), { makeLayer: null });
    const l = new ArenaLayout(W, H);
    const cases: [CombatAnimationCue, boolean][] = [
      [cue({ motion: 'cast', skill: 'sac_gorrovermelho', source: true }), true],
      [cue({ motion: 'cast', skill: 'sac_gorrovermelho', source: false }), false],
      [cue({ motion: 'attack', source: true }), false],
    ];
    for (const [c, held] of cases) {
      await arena.playCue(c);
      const e = arena.effect!;
      // Stepping the effect and not the arena puts it past the 0.67 impact without moving the
      // clock or the actor's clip. The mocked render then only records its arguments.
      e.update(0.8);
      const render = vi.spyOn(e, 'render').mockImplementation(() => {});
      paint(arena);
      const [, player, enemy, frame, unit] = render.mock.calls[0];
      expect([player, enemy, unit]).toEqual([
        { x: l.leftX, y: l.groundY - 0.7 * l.unit },
        { x: l.rightX, y: l.groundY - 0.7 * l.unit },
        l.unit,
      ]);
      expect(frame === undefined).toBe(!held);
      // Index 2 comes from effect_frames: [2] in the stub catalog. The same skill from the enemy,
      // and a plain attack by the player, must get no frame.
      if (held) expect(frame).toBe(arena.actor.clip!.frames[2]);
    }
  });
});
