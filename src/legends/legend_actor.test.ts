/*
 * Checks how a legend's clip turns time into a frame, how that frame is placed and painted, and
 * how the actor switches between clips. Placement is checked against a recording context that
 * keeps the calls and their numbers, while tint, mirroring and fading are checked on pixels of a
 * real canvas. Those tests put a clip straight into the actor. The last group loads clips through
 * in-memory assets instead, where holding back a picture lets a test choose the order in which
 * requests finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { MemoryAssets, type MemoryFile } from '../platform/assets_memory.ts';
import { LegendClip, Rect, type LegendFrame } from './animation_catalog.ts';
import { LegendActor, frameIndexAt, type Canvas2D } from './legend_actor.ts';

/**
 * Wide enough for ten frames of 256 pixels, laid out left to right by the helper below. The source
 * can be an empty object because the recorder does not read pixels.
 */
const image = { width: 2560, height: 256, source: {} as CanvasImageSource, close() {} };
const frames = (n: number): LegendFrame[] => Array.from({ length: n }, (_, i) => ({ image, source: Rect.fromLTWH(i * 256, 0, 256, 256) }));

/**
 * Names the positional arguments of LegendClip so a test states only what matters to it. By
 * default the clip is a one-shot at 10 frames per second, so frame i starts at i / 10 s.
 */
function clipOf(n: number, o: Partial<{ fps: number; loop: boolean; holdLast: boolean; effectFrames: number[]; overrides: [number, number][]; viewport: Rect; procedural: boolean; facingLeft: boolean; crops: [number, Rect][]; cropFade: number }> = {}) {
  return new LegendClip(frames(n), o.fps ?? 10, o.loop ?? false, o.holdLast ?? false, o.facingLeft ?? false, o.effectFrames ?? [], o.procedural ?? false, o.viewport, false, new Map(o.crops ?? []), new Map(o.overrides ?? []), o.cropFade ?? 0, undefined);
}

describe('frame index', () => {
  // The time gives a raw index that is then wrapped, clamped, overridden or stepped back. At 0.55
  // s the raw index is 5, and 5 modulo 4 is 1. At 0.4 s the raw index 4 is an effect frame, and so
  // is 3, which leaves 2. An override is applied before the step back: 2 becomes 5, then 4.
  it.each<[string, LegendClip, number, number]>([
    ['looping 4 at 10 fps, 0.55 s', clipOf(4, { loop: true }), 0.55, 1],
    ['looping 4 at 10 fps, 0.4 s', clipOf(4, { loop: true }), 0.4, 0],
    ['one-shot clamps to the last', clipOf(4), 3, 3],
    ['effect frames [3, 4] step back to 2', clipOf(6, { effectFrames: [3, 4] }), 0.4, 2],
    ['effect frame 0 is still drawn', clipOf(3, { effectFrames: [0] }), 0, 0],
    ['override 2 -> 5 with effect frame 5 draws 4', clipOf(6, { overrides: [[2, 5]], effectFrames: [5] }), 0.2, 4],
  ])('%s', (_name, clip, time, want) => {
    expect(frameIndexAt(clip, time)).toBe(want);
  });
});

/** A context that records what is drawn and the transform calls. */
function recorder() {
  const calls: [string, ...unknown[]][] = [];
  // Plain properties, which restore does not roll back. That lets a test read the opacity or
  // smoothing used for painting after paint has returned.
  const ctx = { globalAlpha: 1, imageSmoothingEnabled: true } as Record<string, unknown>;
  for (const name of ['save', 'restore', 'translate', 'rotate', 'scale', 'drawImage', 'fillRect']) {
    ctx[name] = (...args: unknown[]) => calls.push([name, ...args]);
  }
  return { ctx: ctx as unknown as Canvas2D, calls, state: ctx };
}

/**
 * Sets clip and time directly, so these tests need no catalog and no waiting for a load.
 */
function actorWith(clip: LegendClip | undefined, time = 0) {
  const actor = new LegendActor('saci', 'male', new MemoryAssets({}));
  actor.clip = clip;
  actor.time = time;
  return actor;
}

describe('LegendActor.paint', () => {
  it('fits the viewport into the rectangle, centred and standing on its bottom edge', () => {
    const { ctx, calls, state } = recorder();
    const actor = actorWith(clipOf(1, { viewport: Rect.fromLTWH(64, 32, 128, 224) }));
    expect(actor.paint(ctx, Rect.fromLTWH(0, 0, 100, 200))).toBe(true);
    // The smaller of 100 / 128 and 200 / 224, so the width decides the fit.
    const s = 0.78125;
    const draw = calls.find((c) => c[0] === 'drawImage')!;
    // The first two entries, the name and the picture, are skipped. The numbers come to left -50,
    // top 0 and size 200: the whole frame is drawn, shifted so that its viewport rather than its
    // edge meets the rectangle.
    expect(draw.slice(2)).toEqual([0, 0, 256, 256, 50 - (128 * s) / 2 - 64 * s, 200 - 224 * s - 32 * s, 256 * s, 256 * s]);
    const top = draw[7] as number;
    // The viewport's lower edge, at 256 in the frame, must land exactly on the rectangle's bottom.
    expect(top + (32 + 224) * s).toBe(200);
    expect(state.imageSmoothingEnabled).toBe(false);
    // A clip that is neither procedural nor left-facing is placed by drawImage alone, without
    // transform calls.
    expect(calls.map((c) => c[0])).toEqual(['save', 'drawImage', 'restore']);
  });

  // At 0.35 s the one-shot clip is past its two frames and stays on index 1, the one with the
  // crop.
  it('draws a crop of a later frame inside the fitted frame, the attack lunge scaled by the drawn width', () => {
    const { ctx, calls } = recorder();
    const actor = actorWith(clipOf(2, { procedural: true, viewport: Rect.fromLTWH(64, 0, 128, 256), crops: [[1, Rect.fromLTWH(10, 20, 30, 40)]] }), 0.35);
    actor.motion = 'attack';
    actor.paint(ctx, Rect.fromLTWH(100, 50, 64, 128));
    // s = 0.5: the frame's left edge at 132 - 32 - 32, its top at 178 - 128; the lunge peaks at 0.35 s.
    expect(calls[1]).toEqual(['translate', 132 + 0.06 * 128, 178]);
    // The crop starts 10 pixels into the second frame, hence 256 + 10 = 266. At half scale its
    // offset of (10, 20) becomes (5, 10) from the frame's drawn corner (68, 50), and its size
    // becomes 15 by 20.
    expect(calls.find((c) => c[0] === 'drawImage')!.slice(2)).toEqual([266, 20, 30, 40, 68 + 5, 50 + 10, 15, 20]);
  });

  it.each([
    ['without a clip', () => actorWith(undefined)],
    [
      'once disposed, whose pictures are released',
      () => {
        const actor = actorWith(clipOf(1, { procedural: true }));
        actor.dispose();
        return actor;
      },
    ],
  ])('%s draws nothing and returns false', (_, make) => {
    const { ctx, calls } = recorder();
    expect(make().paint(ctx, Rect.fromLTWH(0, 0, 10, 10))).toBe(false);
    // Not even a save is expected, so the early return has to come before the context is touched.
    expect(calls).toEqual([]);
  });

  it('procedural defeat after 0.7 s turns 0.25 rad, squashes to 0.75 and fades to 0.65', () => {
    const { ctx, calls, state } = recorder();
    const actor = actorWith(clipOf(1, { procedural: true }), 0.9);
    actor.motion = 'defeat';
    actor.paint(ctx, Rect.fromLTWH(0, 0, 100, 100));
    // The first call is the save. The turn and squash happen around the middle of the bottom edge,
    // (50, 100), so the figure falls about its feet; the last translate undoes the first.
    expect(calls.slice(1, 5)).toEqual([['translate', 50, 100], ['rotate', 0.25], ['scale', 1, 0.75], ['translate', -50, -100]]);
    expect(state.globalAlpha).toBeCloseTo(0.65);
  });

  it('mirrors left-facing art about the rectangle centre after the movement', () => {
    const { ctx, calls } = recorder();
    actorWith(clipOf(1, { facingLeft: true })).paint(ctx, Rect.fromLTWH(10, 0, 100, 100));
    // Moving by twice the centre and then flipping maps x to 120 - x, which swaps the rectangle's
    // edges 10 and 110.
    expect(calls.slice(1, 3)).toEqual([['translate', 120, 0], ['scale', -1, 1]]);
  });
});

describe('LegendActor.paint pixels', () => {
  // Red left half, blue right half, one 4 x 2 frame.
  function sheet(): Canvas {
    const c = createCanvas(4, 2);
    const g = c.getContext('2d');
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 2, 2);
    g.fillStyle = '#0000ff';
    g.fillRect(2, 0, 2, 2);
    return c;
  }
  function paint(o: Parameters<typeof clipOf>[1], motion: 'idle' | 'hurt' = 'idle', time = 0) {
    // Supplies the OffscreenCanvas global from the canvas library. A constructor that returns an
    // object hands out that object, so code calling new gets a real canvas.
    vi.stubGlobal('OffscreenCanvas', class { constructor(w: number, h: number) { return createCanvas(w, h); } });
    const source = sheet();
    // One 4 by 2 frame painted into 40 by 20, so a source pixel covers ten output pixels each way.
    const clip = new LegendClip([{ image: { width: 4, height: 2, source: source as unknown as CanvasImageSource, close() {} }, source: Rect.fromLTWH(0, 0, 4, 2) }], 1, true, false, o?.facingLeft ?? false, [], o?.procedural ?? false, undefined, false, new Map(o?.crops ?? []), new Map(), o?.cropFade ?? 0, undefined);
    const actor = actorWith(clip, time);
    actor.motion = motion;
    const out = createCanvas(40, 20);
    const ctx = out.getContext('2d');
    actor.paint(ctx as unknown as Canvas2D, Rect.fromLTWH(0, 0, 40, 20));
    vi.unstubAllGlobals();
    return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  }

  it('draws nearest pixels, mirrored for left-facing art', () => {
    // Columns 19 and 20 lie on either side of the colour border. Pure red and pure blue right next
    // to each other show that nothing was blended.
    expect(paint({})(19, 10)).toEqual([255, 0, 0, 255]);
    expect(paint({})(20, 10)).toEqual([0, 0, 255, 255]);
    // Mirrored, column 5 shows what was near column 34, in the blue half.
    expect(paint({ facingLeft: true })(5, 10)).toEqual([0, 0, 255, 255]);
  });

  it('tints a hurt frame red over the art only', () => {
    // Column 25 is in the blue half, so any red there comes from the tint. The unchanged alpha
    // shows that the art stays opaque.
    const px = paint({ procedural: true }, 'hurt', 0.35)(25, 10);
    expect(px[0]).toBeGreaterThan(100);
    expect(px[2]).toBeLessThan(255);
    expect(px[3]).toBe(255);
  });

  it('fades a cropped frame towards its right edge', () => {
    const px = paint({ crops: [[0, Rect.fromLTWH(0, 0, 4, 2)]], cropFade: 2 });
    expect(px(5, 10)[3]).toBe(255);
    expect(px(38, 10)[3]).toBeLessThan(128);
  });
});

describe('LegendActor.play and update', () => {
  const catalogPath = 'assets/catalog/legend_animations.json';
  // Width sets the frame count: the tests expect 2 frames from 512 pixels, 6 from the attack sheet
  // and 1 from the hurt picture.
  const pic = (w: number): MemoryFile => ({ width: w, height: 256, source: {} as CanvasImageSource });
  const files = {
    [catalogPath]: JSON.stringify({
      schema_version: 1,
      legends: {
        saci: {
          animations: {
            idle: { asset: 'assets/legends/idle.png' },
            attack: { asset: 'assets/legends/attack.png' },
            hurt: { asset: 'assets/legends/hurt.png' },
          },
        },
      },
    }),
    'assets/legends/idle.png': pic(512),
    'assets/legends/attack.png': pic(6 * 256),
    'assets/legends/hurt.png': pic(256),
  };

  it('applies only the latest request, once, whichever arrives first', async () => {
    const assets = new MemoryAssets(files);
    const changed = vi.fn();
    const actor = new LegendActor('saci', 'male', assets, changed);
    // Keeps the attack picture from arriving, so the later hurt request finishes first.
    const release = assets.hold('assets/legends/attack.png');
    const attack = actor.play('attack');
    await actor.play('hurt');
    release();
    // Waiting for the outdated request gives it the chance to do damage; the checks below then
    // show that it changed nothing and sent no second notice.
    await attack;
    expect(actor.motion).toBe('hurt');
    expect(actor.clip!.frames).toHaveLength(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('returns to idle after a one-shot clip, showing its last frame until idle arrives', async () => {
    const assets = new MemoryAssets(files);
    const actor = new LegendActor('saci', 'male', assets);
    await actor.play('attack', 'human');
    const attack = actor.clip!;
    const release = assets.hold('assets/legends/idle.png');
    // Installed after the first play call so that it records only the one made by update; the spy
    // still runs the real method.
    const play = vi.spyOn(actor, 'play');
    actor.update(0.25);
    // The time is now 0.45 s, still inside the attack; the next 0.05 s reaches its end.
    actor.update(0.2);
    expect(actor.motion).toBe('attack');
    actor.update(0.05);
    expect(actor.motion).toBe('idle');
    expect(play).toHaveBeenCalledWith('idle');
    // The motion changes at once but the old clip stays until the held idle picture arrives, so
    // there is no frame without art.
    expect(actor.clip).toBe(attack);
    expect(frameIndexAt(attack, actor.time)).toBe(5);
    release();
    // The load was started inside update, which returns no promise to await, so the test polls for
    // the two-frame idle clip.
    await vi.waitFor(() => expect(actor.clip!.frames).toHaveLength(2));
    // Going back to idle passes no form, and the one given with the attack must survive.
    expect(actor.form).toBe('human');
    expect(actor.time).toBe(0);
  });

  it.each([NaN, Infinity, -Infinity])('an update of %s passes no time and the frame stays drawable', (dt) => {
    const actor = actorWith(clipOf(4, { loop: true }), 0.15);
    actor.update(dt);
    // A non-finite step must not reach the time, because the frame index is derived from it and
    // would no longer name a frame.
    expect(actor.time).toBe(0.15);
    expect(actor.paint(recorder().ctx, Rect.fromLTWH(0, 0, 10, 10))).toBe(true);
  });

  it('ignores dt of 0 or less, and everything after dispose', async () => {
    const assets = new MemoryAssets(files);
    const actor = new LegendActor('saci', 'male', assets);
    await actor.play('idle');
    actor.update(0);
    actor.update(-1);
    expect(actor.time).toBe(0);
    // Left unfinished on purpose, so that dispose happens while a load is under way.
    const pending = actor.play('hurt');
    actor.dispose();
    await pending;
    await actor.play('attack');
    actor.update(1);
    // Neither the pending request, nor a new one, nor an update takes effect after dispose; the
    // idle state from before remains.
    expect([actor.motion, actor.time, actor.clip!.frames.length]).toEqual(['idle', 0, 2]);
    // Pictures have to be released too, including one whose loading ends after dispose, hence the
    // polling.
    await vi.waitFor(() => expect(assets.decoded.every((i) => i.closed)).toBe(true));
  });
});
