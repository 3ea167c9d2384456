// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { CombatAnimationCue } from '../legends/combat_animation.ts';
import type { JsonMap, JsonValue } from '../models/json_read.ts';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { FakeMonotonicClock, systemTimers } from '../platform/clock.ts';
import { fakePlatform } from '../platform/fake_platform.ts';
import { FakeLifecycle } from '../platform/lifecycle.ts';
import { Navigator } from '../platform/navigation.tsx';
import { ApiFailure, ChangeCounter, failureTexts } from './api.ts';
import {
  attackLabel,
  arenaHeight,
  raidLog,
  raidLogLine,
  RaidResultDialog,
  skillStatus,
  _BossRaidScreenState,
  BossRaidScreen,
  type BossRaidConfig,
  type RaidArena,
  type RaidResult,
} from './boss_raid.tsx';
import { cueArtWaitMs, OnlineArena } from './battle.tsx';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';

type Fields = { [key: string]: JsonValue };

/**
 * These match the fixture below: `me` is the room's player id and the text form of roster entry 7.
 * Events name their source and target with these strings, so a changed id must change in both
 * places.
 */
const me = 'character_7';
const bossId = 'boss_3';

/**
 * A live, joined room in which the player may act at once, since next_action_at equals
 * server_time. Tests lean on three numbers: state_version 5 decides whether a later room is taken,
 * feed_last_seq 10 makes events from 11 on new, and tick_seconds 2 turns turns into seconds.
 * `player` is merged into the nested player, whereas a `player` key inside `patch` would replace
 * it whole.
 */
function room(patch: Fields = {}, player: Fields = {}): JsonMap {
  return {
    id: 3,
    encounter_id: 'enc_1',
    state_version: 5,
    action_version: 2,
    feed_last_seq: 10,
    status: 'active',
    name: 'Mapinguari',
    level: 7,
    creature_id: 'mapinguari',
    current_hp: 500,
    max_hp: 1000,
    element: 'terra',
    element_matchup: { element: 'fogo', element_multiplier: 1.25 },
    events: [],
    active_players: 2,
    your_damage: 40,
    next_action_at: 100,
    server_time: 100,
    tick_seconds: 2,
    joined: true,
    roster: [
      { character_id: 7, name: 'Ana', legend: 'iara', gender: 'female', damage: 40, participation_pct: 60, online: true, you: true },
      { character_id: 8, name: 'Bia', legend: 'saci', damage: 26.5, participation_pct: 40, online: false },
    ],
    player: { id: me, hp: 80, max_hp: 100, legend: 'iara', gender: 'female', loadout: ['s1', 's2'], cooldowns: {}, ...player },
    ...patch,
  };
}

/**
 * A damage event. `extra` is spread last, so it can add a reason or a critical flag and could also
 * override the fields above it.
 */
const hit = (sequence: number, source: string, target: string, amount: number, extra: Fields = {}): JsonMap => ({
  sequence,
  type: 'DAMAGE_DEALT',
  source_id: source,
  target_id: target,
  amount,
  ...extra,
});
const started = (sequence: number, source = me): JsonMap => ({ sequence, type: 'ACTION_STARTED', source_id: source, action_type: 'attack' });

/**
 * Records cues instead of drawing them. Impacts are kept and not fired, so a test decides when a
 * blow lands by calling impacts[n](), and a test that does not call it exercises the reveal at the
 * end of the cue's timer.
 */
class FakeArena implements RaidArena {
  readonly cues: CombatAnimationCue[] = [];
  impacts: (() => void)[] = [];
  cancels = 0;
  constructor(public durations: number[] = []) {}
  playCue(cue: CombatAnimationCue, options: { onImpact?: () => void } = {}): Promise<number> {
    this.cues.push(cue);
    this.impacts.push(options.onImpact ?? (() => {}));
    // Durations are in microseconds: the default 1_000_000 keeps a cue running for 1000 ms of fake
    // time, and 400_000 for 400 ms. They are used up in call order, then the default applies.
    return Promise.resolve(this.durations.shift() ?? 1_000_000);
  }
  cancelEffect(): void {
    this.cancels += 1;
  }
}

interface Sent {
  method: string;
  path: string;
  body?: JsonMap;
}

/** A raid under fake timers with a scripted server: `answer` gives each request's reply or throws. */
function host(first: JsonMap = room(), options: { answer?: (req: Sent) => JsonMap | Promise<JsonMap>; lifecycle?: FakeLifecycle; arena?: RaidArena } = {}) {
  const sent: Sent[] = [];
  const monotonic = new FakeMonotonicClock(5000);
  // A test that passes its own lifecycle keeps control of it. Otherwise this one is returned, and
  // `lifecycle.set` stands in for the page being hidden or shown.
  const lifecycle = options.lifecycle ?? new FakeLifecycle();
  const arena = new FakeArena();
  const changes = new ChangeCounter();
  const results: RaidResult[] = [];
  let closeResult: (() => void) | undefined;
  const closed = vi.fn();
  const onLocation = vi.fn(() => Promise.resolve());
  // The default server reads `current` at the time of the call, so setRoom changes later replies.
  // The variable is declared on the next line, which works because the closure runs only once a
  // request is made.
  let answer = options.answer ?? ((req: Sent) => (req.path.endsWith('/room') ? current : {}));
  let current = first;
  const config: BossRaidConfig = {
    api: {
      request: (method: string, path: string, body?: JsonMap) => {
        // Recorded before the reply is worked out, so requests that fail or hang still show up in
        // `sent` and `paths()`.
        sent.push({ method, path, body });
        // Calling `answer` inside `then` turns a throw into a rejected promise, as a failed
        // request would be. Called directly, it would throw synchronously out of `request`.
        return Promise.resolve().then(() => answer({ method, path, body }));
      },
      changeCounter: changes,
    } as BossRaidConfig['api'],
    room: first,
    loadout: { skills: [{ id: 's1', nome: 'Canto', element: 'agua' }] },
    itemCatalog: new Map([['pocao_vida', { nome: 'Poção de Vida' }]]),
    onLocation,
    gender: 'male',
    timers: systemTimers,
    monotonic,
    lifecycle,
    // With `options.arena` the raid plays on that arena, and the returned `arena` is a FakeArena
    // that receives no cues.
    makeArena: () => options.arena ?? arena,
    // The next frame is already there, so work put off to it runs in a microtask and settle() is
    // enough to reach it.
    nextFrame: () => Promise.resolve(),
    showResult: (result) => {
      results.push(result);
      // The dialog stays open until the test calls closeResult(), which separates what happens
      // while the result is shown from what its closing sets off.
      return new Promise<void>((done) => (closeResult = done));
    },
    close: closed,
  };
  const raid = new _BossRaidScreenState(config);
  return {
    raid,
    sent,
    arena,
    changes,
    results,
    closed,
    onLocation,
    lifecycle,
    monotonic,
    config,
    /** Replaces what the server answers. */
    serve(fn: (req: Sent) => JsonMap | Promise<JsonMap>) {
      answer = fn;
    },
    /** The room the default server gives for GET …/room. */
    setRoom(next: JsonMap) {
      current = next;
    },
    closeResult: () => closeResult?.(),
    /** Moves both clocks on. */
    async advance(ms: number) {
      // The monotonic clock jumps the whole step before the timers run, so every callback fired
      // within one advance reads the final time. Use small steps where a callback's own time
      // matters.
      monotonic.advance(ms);
      await vi.advanceTimersByTimeAsync(ms);
    },
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
  };
}

/**
 * Lets pending promises and zero-delay timers finish without moving the fake time on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so a screen clears its
  // timers through the same functions that made them.
  cleanup();
  vi.useRealTimers();
});

describe('the raid clock and the action rule', () => {
  // 110.4 against a server_time of 100 leaves 10.4 s, which the label rounds up to 11. The
  // countdown moves with the monotonic clock alone; no timer runs here.
  it('counts down on the monotonic clock, shown rounded up, and allows the attack once it passes', async () => {
    const h = host(room({ next_action_at: 110.4 }));
    expect(h.raid.secondsUntilNextAction).toBeCloseTo(10.4);
    expect(attackLabel(h.raid)).toBe('Atacar · 11s · Fogo');
    expect(skillStatus(h.raid, 's1')).toBe('Aguarde 11s');
    expect(h.raid.canAct).toBe(false);
    h.monotonic.advance(10_399.6);
    // Whole milliseconds count: 10 399 of them leave 0.001 s.
    expect(attackLabel(h.raid)).toBe('Atacar · 1s · Fogo');
    // The total is now 10 400.6 ms. Its 10 400 whole milliseconds cover the 10.4 s exactly, so the
    // wait reaches zero and the seconds leave the label.
    h.monotonic.advance(1);
    expect(h.raid.canAct).toBe(true);
    expect(attackLabel(h.raid)).toBe('Atacar · Fogo');
    // A matchup that is not an object leaves the element out of the label instead of failing.
    expect(attackLabel(host(room({ element_matchup: 'x' })).raid)).toBe('Atacar');
  });

  // Each refused row changes one field of a room that otherwise allows the action. `joined` has to
  // be the boolean true, so the text 'true' is refused, and 100.5 against server_time 100 leaves
  // half a second to wait.
  it.each([
    ['live', {}, {}, true],
    ['status in_combat', { status: 'in_combat' }, {}, true],
    ['status waiting', { status: 'waiting' }, {}, false],
    ['not joined', { joined: 'true' }, {}, false],
    ['player at 0 hp', {}, { hp: 0 }, false],
    ['cooling down on the server clock', { next_action_at: 100.5 }, {}, false],
  ] as [string, Fields, Fields, boolean][])('canAct: %s', (_, patch, player, expected) => {
    expect(host(room(patch, player)).raid.canAct).toBe(expected);
  });

  // Flags are set one at a time and cleared again, so each is shown to block by itself. The last
  // step restores the foreground and sets `loading` together, which proves that a room load in
  // progress does not hold up the player.
  it('is refused while sending, cueing, reconnecting, leaving, finished or in the background, not while loading', async () => {
    const h = host(room({}, { cooldowns: { s1: 2 } }));
    const raid = h.raid as unknown as { setState(p: object): void };
    for (const flag of ['sending', 'animating', 'reconnecting', 'leaving', 'finished']) {
      raid.setState({ [flag]: true });
      expect(h.raid.canAct, flag).toBe(false);
      raid.setState({ [flag]: false });
    }
    raid.setState({ foreground: false });
    expect(h.raid.canAct).toBe(false);
    raid.setState({ foreground: true, loading: true });
    expect(h.raid.canAct).toBe(true);
    // Cooldowns arrive in turns: 2 turns of 2 s make 4 s. They block just their own skill, so s2
    // stays usable.
    expect(h.raid.cooldownSeconds('s1')).toBe(4);
    expect(h.raid.canUseSkill('s1')).toBe(false);
    expect(h.raid.canUseSkill('s2')).toBe(true);
    // One turn of 3.9 s counts as 3 s: the fraction is dropped, not rounded to 4.
    expect(host(room({ tick_seconds: 3.9 }, { cooldowns: { s1: 1 } })).raid.cooldownSeconds('s1')).toBe(3);
  });
});

describe('requests', () => {
  // next_action_at 0 lies before server_time, so neither action has to wait for a turn. Key order
  // is compared through Object.keys, because toMatchObject would accept the keys in any order.
  it('sends the action body keys in order with a fresh id each time, never resending', async () => {
    const h = host(room({ next_action_at: 0 }));
    h.serve((req) => (req.path.endsWith('/action') ? room({ state_version: 6, next_action_at: 0 }) : room()));
    await h.raid.sendRaidAction('attack');
    await h.raid.sendRaidAction('skill', 's2');
    const actions = h.sent.filter((r) => r.path === '/bosses/3/action').map((r) => r.body!);
    expect(actions.map((b) => Object.keys(b))).toEqual([
      ['encounter_id', 'action_id', 'expected_action_version', 'type'],
      ['encounter_id', 'action_id', 'expected_action_version', 'type', 'skill_id'],
    ]);
    // The first reply raised state_version to 6 but left action_version at 2. Expecting 2 here
    // shows that the guard sent with an action comes from action_version.
    expect(actions[1]).toMatchObject({ encounter_id: 'enc_1', expected_action_version: 2, type: 'skill', skill_id: 's2' });
    expect(actions[0].action_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(actions[0].action_id).not.toBe(actions[1].action_id);
  });

  // The raid was not started, so no poll is running and the GET can only come from the failed
  // action itself. That load fails too, and its network text replaces the 409's text. A later good
  // load clears both the flag and the error.
  it('a failed action sets reconnecting and its error, then loads the room at once', async () => {
    const h = host(room({ next_action_at: 0 }));
    let fail = true;
    h.serve((req) => {
      if (req.path.endsWith('/action')) throw new ApiFailure('Aguarde o próximo turno para agir.', 409, 'ACTION_TOO_SOON');
      if (fail) throw new ApiFailure(failureTexts.network, 0);
      return room({ next_action_at: 0 });
    });
    await h.raid.sendRaidAction('attack');
    expect(h.paths()).toEqual(['POST /bosses/3/action', 'GET /bosses/3/room']);
    expect(h.raid.state).toMatchObject({ reconnecting: true, error: failureTexts.network, sending: false });
    fail = false;
    await h.raid.loadRoom();
    expect(h.raid.state).toMatchObject({ reconnecting: false, error: undefined });
  });

  // The reply carries state_version 9, newer than the stored 5, so its version would let it in.
  // The stored version staying at 5 shows that the unreadable number alone kept the whole room
  // out. The text '80' does not count as a number.
  it.each([
    ['no numeric id', { id: '3' }, {}],
    ['no current_hp', { current_hp: null }, {}],
    ['no max_hp', { max_hp: 'x' }, {}],
    ['no player hp', {}, { hp: '80' }],
  ] as [string, Fields, Fields][])('a room with %s is a failed request: nothing stored', async (_, patch, player) => {
    const h = host();
    h.serve(() => room({ state_version: 9, ...patch }, player));
    await h.raid.loadRoom();
    expect(h.raid.state).toMatchObject({ reconnecting: true, error: failureTexts.unexpected });
    expect(h.raid.state.data.state_version).toBe(5);
  });

  // 21 s would cover many polls and the first position report, so the empty request list proves
  // that neither was scheduled. The action is refused as well, yet leave() still closes the
  // screen, so the player is not stuck there.
  it('a join room it cannot read shows the error and sends nothing but the leave', async () => {
    const h = host(room({ id: null }));
    h.raid.start();
    expect(h.raid.state.error).toBe(failureTexts.unexpected);
    await h.advance(21_000);
    await h.raid.sendRaidAction('attack');
    expect(h.sent).toEqual([]);
    expect(h.onLocation).not.toHaveBeenCalled();
    await h.raid.leave();
    expect(h.closed).toHaveBeenCalledTimes(1);
    h.raid.dispose();
  });

  // 999 ms holds three redraws at 250, 500 and 750 ms and no poll; one more millisecond brings the
  // first poll. Adding 19 000 ms reaches 20 s in all, the time of the first position report.
  it('polls every second, redraws every 250 ms, reports the position first after 20 s, and shows a refusal', async () => {
    const h = host();
    const redraws = vi.fn();
    h.raid.subscribe(redraws);
    h.raid.start();
    await h.advance(999);
    expect(h.paths()).toEqual([]);
    expect(redraws.mock.calls.length).toBeGreaterThanOrEqual(3);
    await h.advance(1);
    expect(h.paths()).toEqual(['GET /bosses/3/room']);
    expect(h.onLocation).not.toHaveBeenCalled();
    h.onLocation.mockRejectedValueOnce(new ApiFailure('Use sua localização real para participar.', 0));
    await h.advance(19_000);
    expect(h.onLocation).toHaveBeenCalledTimes(1);
    expect(h.raid.state).toMatchObject({ reconnecting: true, error: 'Use sua localização real para participar.' });
    h.raid.dispose();
    await h.advance(5000);
    // Polls at seconds 1 to 20 make twenty requests. The five seconds after dispose() add none, so
    // its timers are gone.
    expect(h.paths()).toHaveLength(20);
  });
});

describe('applying a room', () => {
  // An equal version has to pass, since the current hp differs here with the version still at 5. A
  // newer version does not help a room of another encounter: enc_2 at 6 is refused.
  it.each([
    ['an equal version', { state_version: 5 }, true],
    ['a lower version', { state_version: 4 }, false],
    ['no version while the stored one is 5', { state_version: null }, false],
    ['another encounter', { encounter_id: 'enc_2', state_version: 6 }, false],
  ] as [string, Fields, boolean][])('%s is applied: %s', (_, patch, applied) => {
    const h = host();
    h.raid.applyRaid(room({ current_hp: 400, ...patch }));
    expect(h.raid.state.data.current_hp).toBe(applied ? 400 : 500);
  });

  // A missing version counts as -1 in the arriving room but as 0 in the stored one. So a room
  // without a version loses even to a stored room without one, and version 0 is the lowest that
  // gets in.
  it('takes a room without a version when the stored room has none either... only at -1 against 0', () => {
    const h = host(room({ state_version: null }));
    h.raid.applyRaid(room({ state_version: null, current_hp: 1 }));
    expect(h.raid.state.data.current_hp).toBe(500);
    h.raid.applyRaid(room({ state_version: 0, current_hp: 2 }));
    expect(h.raid.state.data.current_hp).toBe(2);
  });

  // The first cue's target is worked out from its own damage: 500 less 30.5 shows as 469, while
  // the player stays at 80. The second would give 80 - 15 = 65, but as the last cue it takes the
  // room's 66, so rounding or unseen changes cannot leave the bars off.
  it("cues the player's blow and the boss's counter as two cues with running targets, the last the room's own", async () => {
    const h = host();
    const events = [started(11), hit(12, me, bossId, 30.5), hit(13, bossId, me, 15), { sequence: 14, type: 'EFFECT_APPLIED', source_id: bossId, target_id: me, effect: 'veneno' }];
    h.raid.applyRaid(room({ state_version: 6, feed_last_seq: 14, events, current_hp: 469 }, { hp: 66 }), { type: 'attack' });
    expect(h.arena.cues).toHaveLength(1);
    expect(h.arena.cues[0]).toMatchObject({ playerIsSource: true });
    h.arena.impacts[0]();
    expect(h.raid.state).toMatchObject({ shownBossHp: 469, shownPlayerHp: 80, animating: true });
    await h.advance(1000);
    expect(h.arena.cues).toHaveLength(2);
    expect(h.arena.cues[1]).toMatchObject({ playerIsSource: false });
    h.arena.impacts[1]();
    expect(h.raid.state).toMatchObject({ shownBossHp: 469, shownPlayerHp: 66 });
  });

  // Four reasons for no cue: sequence 10 is not above the stored feed_last_seq of 10, a turn-start
  // effect is no blow, character_8 is someone else, and a null player id must not match the text
  // 'null'. With no cue to wait for, the bars go straight to 480 and 70.
  it('makes no cue for old sequences, turn-start effects, other players or a player without an id, and moves the bars at once', () => {
    const cases: [JsonMap[], Fields][] = [
      [[hit(10, me, bossId, 5)], {}],
      [[hit(11, bossId, me, 5, { reason: 'turn_start_effect' })], {}],
      [[hit(11, 'character_8', bossId, 5)], {}],
      [[hit(11, 'null', bossId, 5)], { id: null }],
    ];
    for (const [events, player] of cases) {
      const h = host(room({}, player));
      h.raid.applyRaid(room({ events, current_hp: 480 }, { ...player, hp: 70 }));
      expect(h.arena.cues).toHaveLength(0);
      expect(h.raid.state).toMatchObject({ shownBossHp: 480, shownPlayerHp: 70 });
    }
  });

  // The numeric id 7 has to match '7' in the events. For the first blow the boss goes from 500 to
  // 480, the adjustment of 50 is skipped as already included, and the one of 5 brings it to 475.
  it('compares the player id as text and counts an adjustment only when it was not in the damage', () => {
    const h = host(room({}, { id: 7 }));
    const events = [
      hit(11, '7', bossId, 20),
      { sequence: 12, type: 'DAMAGE_ADJUSTED', source_id: '7', target_id: bossId, amount: 50, included_in_damage: true },
      { sequence: 13, type: 'DAMAGE_ADJUSTED', source_id: '7', target_id: bossId, amount: 5, included_in_damage: false },
      hit(14, bossId, '7', 500),
      { sequence: 15, type: 'HEAL_APPLIED', source_id: '7', target_id: '7', amount: 30 },
      hit(16, bossId, '7', 1),
    ];
    h.raid.applyRaid(room({ events, current_hp: 1 }, { id: 7, hp: 2 }));
    h.arena.impacts[0]();
    expect(h.raid.state.shownBossHp).toBe(475);
    // The playing cue has already left the queue, so three of the four groups remain. The cast
    // reaches a field that is not public.
    const queue = (h.raid as unknown as { cueQueue: { bossHp: number; playerHp: number }[] }).cueQueue;
    // The player falls to 0 (never below), heals 30 up to the max; the last group takes the room's values.
    expect(queue.map((q) => [q.bossHp, q.playerHp])).toEqual([
      [475, 0],
      [475, 30],
      [1, 2],
    ]);
  });

  // Another player's blow makes no cue but still lowers the boss to 450. Setting that on the
  // queued second cue keeps the bar from jumping while the first plays, and it shows at the second
  // cue's impact.
  it('while a cue plays, a room with nothing new retargets the last queued cue; with an empty queue the end settles on the stored room', async () => {
    const h = host();
    h.raid.applyRaid(room({ events: [hit(11, me, bossId, 10), hit(12, bossId, me, 5)], feed_last_seq: 12, current_hp: 490 }, { hp: 75 }));
    h.raid.applyRaid(room({ feed_last_seq: 13, events: [hit(13, 'character_8', bossId, 40)], current_hp: 450 }, { hp: 75 }));
    await h.advance(1000);
    h.arena.impacts[1]();
    expect(h.raid.state).toMatchObject({ shownBossHp: 450, shownPlayerHp: 75 });
    // The second cue is playing and nothing is queued behind it, so there is no target to change.
    // The bar holds 450 until the cue ends, then takes 400 from the stored room.
    h.raid.applyRaid(room({ feed_last_seq: 14, events: [hit(14, 'character_8', bossId, 50)], current_hp: 400 }, { hp: 75 }));
    expect(h.raid.state.shownBossHp).toBe(450);
    await h.advance(1000);
    expect(h.raid.state).toMatchObject({ animating: false, shownBossHp: 400 });
  });

  // The counter follows the change and not the state: a second dead room, or hp going from 0 to
  // -3, is still the same death or fall and must not count again.
  it('raises the change counter once on the death, once on the fall', async () => {
    const h = host();
    h.raid.applyRaid(room({ status: 'dead', current_hp: 0 }));
    h.raid.applyRaid(room({ status: 'dead', current_hp: 0 }));
    expect(h.changes.value).toBe(1);
    const p = host();
    p.raid.applyRaid(room({}, { hp: 0 }));
    p.raid.applyRaid(room({}, { hp: -3 }));
    expect(p.changes.value).toBe(1);
  });
});

describe('cue playback', () => {
  // The first cue lasts 400 ms, so at 399 ms there is still one cue and at 400 ms the next has
  // started. The early impact reveals the hp without shortening the cue. The second cue gets no
  // impact signal at all, and its target of 75 shows all the same.
  it('reveals once per cue, reveals at the timer end when the arena never signals, and starts the next cue at the timer end', async () => {
    const h = host();
    h.arena.durations = [400_000, 0];
    h.raid.applyRaid(room({ feed_last_seq: 12, events: [hit(11, me, bossId, 10), hit(12, bossId, me, 5)], current_hp: 490 }, { hp: 75 }));
    h.arena.impacts[0]();
    h.arena.impacts[0]();
    expect(h.raid.state.shownBossHp).toBe(490);
    await h.advance(399);
    expect(h.arena.cues).toHaveLength(1);
    await h.advance(1);
    // The zero-length cue shows its targets at once and the run ends.
    expect(h.arena.cues).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.raid.state).toMatchObject({ animating: false, shownPlayerHp: 75 });
  });

  // mockRejectedValueOnce fails the first call; the second falls through to the FakeArena and runs
  // its 1000 ms. Both being over after 1000 ms shows that the failed cue took no time, and its
  // target of 490 was not lost.
  it('a cue whose playback fails counts as done at once: the next cue plays and the run ends', async () => {
    const h = host();
    const playCue = vi.spyOn(h.arena, 'playCue').mockRejectedValueOnce(new Error('no art'));
    h.raid.applyRaid(room({ feed_last_seq: 12, events: [hit(11, me, bossId, 10), hit(12, bossId, me, 5)], current_hp: 490 }, { hp: 75 }));
    await h.advance(1000);
    expect(playCue).toHaveBeenCalledTimes(2);
    expect(h.raid.state).toMatchObject({ animating: false, shownBossHp: 490, shownPlayerHp: 75 });
  });

  // hold() leaves the catalogue load pending for good, so a real OnlineArena can only go on
  // through its own time limit. It must get systemTimers, which the fake timers drive; otherwise
  // advance() would not reach that limit. The extra 1050 ms leaves room for the cue itself after
  // the wait.
  it("a skill cue whose projectile catalogue never comes ends once the arena's wait does", async () => {
    const assets = new MemoryAssets({ 'assets/catalog/projectile_animations.json': '{}' });
    assets.hold('assets/catalog/projectile_animations.json');
    const arena = new OnlineArena('female', undefined, 'human', 'iara', assets, { log: () => {}, timers: systemTimers, makeLayer: null });
    const h = host(room(), { arena });
    const skill = { sequence: 11, type: 'ACTION_STARTED', source_id: me, action_type: 'skill', skill_id: 'iar_canto_do_rio' };
    h.raid.applyRaid(room({ feed_last_seq: 12, events: [skill, hit(12, me, bossId, 30)], current_hp: 470 }));
    expect(h.raid.state.animating).toBe(true);
    await h.advance(cueArtWaitMs + 1050);
    expect(h.raid.state).toMatchObject({ animating: false, shownBossHp: 470 });
  });

  // The leave reply is held back so that the raid stays in its leaving state while 2 s pass. The
  // impact is fired after the cancel, as a late arena callback would be, and must not move the
  // boss from 500; the second cue, though queued, must not start.
  it('a cue abandoned by leaving changes nothing later, and no further cue starts', async () => {
    const h = host();
    let leaveDone: (() => void) | undefined;
    h.serve((req) => (req.path.endsWith('/leave') ? new Promise<JsonMap>((ok) => (leaveDone = () => ok({})) ) : room()));
    h.raid.applyRaid(room({ feed_last_seq: 12, events: [hit(11, me, bossId, 10), hit(12, bossId, me, 5)], current_hp: 490 }, { hp: 75 }));
    const leaving = h.raid.leave();
    expect(h.arena.cancels).toBe(1);
    h.arena.impacts[0]();
    await h.advance(2000);
    expect(h.arena.cues).toHaveLength(1);
    expect(h.raid.state.shownBossHp).toBe(500);
    leaveDone!();
    await leaving;
    expect(h.closed).toHaveBeenCalledTimes(1);
  });
});

describe('finishing and leaving', () => {
  // The raid is over before any poll, and 5 s without a request shows that polling does not run
  // behind the dialog. The leave request goes out once the dialog's promise resolves, and the
  // screen closes after it. The item's name comes from itemCatalog by item_id.
  it('a join room already dead opens the result after the first frame, and the dialog closing leaves', async () => {
    const h = host(room({ status: 'dead', current_hp: 0, reward: { xp: 120.5, gold: 60, item: { item_id: 'pocao_vida' }, participation_pct: 40 } }));
    h.raid.start();
    await settle();
    expect(h.results).toEqual([
      { defeat: false, bossName: 'Mapinguari', yourDamage: 40, reward: { xp: 120.5, gold: 60, item: { item_id: 'pocao_vida' }, participation_pct: 40 }, itemName: 'Poção de Vida' },
    ]);
    await h.advance(5000);
    expect(h.paths()).toEqual([]);
    h.closeResult();
    await settle();
    expect(h.paths()).toEqual(['POST /bosses/3/leave']);
    expect(h.closed).toHaveBeenCalledTimes(1);
  });

  // The room is already dead when it is applied, but the result waits for the 1000 ms cue so the
  // final blow is seen first. An empty reward is passed on as it is, without an item name.
  it("a victory by the player's blow opens the dialog only after every cue", async () => {
    const h = host();
    h.raid.start();
    h.raid.applyRaid(room({ status: 'dead', feed_last_seq: 12, events: [started(11), hit(12, me, bossId, 500)], current_hp: 0, reward: {} }));
    await settle();
    expect(h.results).toHaveLength(0);
    await h.advance(1000);
    expect(h.results).toMatchObject([{ defeat: false, reward: {}, itemName: undefined }]);
    h.raid.dispose();
  });

  // Hiding the page drops the playing and the queued cue and puts 490 and 75 on the bars at once.
  // A dead room is still stored while hidden, but neither the result nor a poll may come until the
  // page is back.
  it('waits for the foreground to finish, and a hidden page drops the cues, shows the stored values and reconnects', async () => {
    const h = host();
    h.raid.start();
    h.raid.applyRaid(room({ feed_last_seq: 12, events: [hit(11, me, bossId, 10), hit(12, bossId, me, 5)], current_hp: 490 }, { hp: 75 }));
    h.lifecycle.set('paused');
    expect(h.raid.state).toMatchObject({ foreground: false, animating: false, reconnecting: true, shownBossHp: 490, shownPlayerHp: 75 });
    h.raid.applyRaid(room({ state_version: 6, status: 'dead', current_hp: 0 }));
    await h.advance(3000);
    expect(h.results).toHaveLength(0);
    expect(h.arena.cues).toHaveLength(1);
    expect(h.paths()).toEqual([]);
    // The server has to answer with version 6 too: the opening room's version 5 is lower than the
    // one now stored and would be refused on the reload.
    h.setRoom(room({ state_version: 6, status: 'dead', current_hp: 0 }));
    h.lifecycle.set('resumed');
    await settle();
    expect(h.results).toHaveLength(1);
    h.raid.dispose();
  });

  // The position report does not go through `api.request` here, so the mock writes its own entry
  // into `sent`. That puts both steps in one list, where their order can be checked.
  it('on return reports the position, then reloads the room', async () => {
    const h = host();
    h.raid.start();
    h.lifecycle.set('paused');
    h.onLocation.mockImplementation(() => {
      h.sent.push({ method: 'POST', path: '/players/location' });
      return Promise.resolve();
    });
    h.lifecycle.set('resumed');
    await settle();
    expect(h.paths()).toEqual(['POST /players/location', 'GET /bosses/3/room']);
    expect(h.raid.state.reconnecting).toBe(false);
    h.raid.dispose();
  });

  // The held action reply keeps `sending` on, and leave() then returns without a request and
  // without closing. After the reply the same call goes through, and the failing leave request
  // does not keep the screen open.
  it('leave is refused while sending, ignores a failure and always closes', async () => {
    const h = host(room({ next_action_at: 0 }));
    let reply: ((r: JsonMap) => void) | undefined;
    h.serve((req) => {
      if (req.path.endsWith('/leave')) throw new ApiFailure(failureTexts.network, 0);
      return new Promise<JsonMap>((ok) => (reply = ok));
    });
    const sending = h.raid.sendRaidAction('attack');
    // `reply` is assigned when the scripted server runs, one microtask after the request, so this
    // wait is needed before it can be called.
    await settle();
    await h.raid.leave();
    expect(h.closed).not.toHaveBeenCalled();
    reply!(room({ next_action_at: 0 }));
    await sending;
    await h.raid.leave();
    expect(h.paths()).toEqual(['POST /bosses/3/action', 'POST /bosses/3/leave']);
    expect(h.closed).toHaveBeenCalledTimes(1);
  });
});

describe('what the screen shows', () => {
  // The action start at 9 makes no line, so the six newest are 13, 12, 11, 10, 8 and 7. Halves
  // round up: 12.5 reads 13, 7.5 reads 8 and 6.5 reads 7. A multiplier of 1.25 reads as +25%, and
  // character_99, who is not in the roster, becomes "Lenda".
  it('turns the last six log events into lines, the last first, with names from the roster', () => {
    const r = room({
      events: [
        ...Array.from({ length: 8 }, (_, i) => hit(i + 1, me, bossId, i + 0.5)),
        started(9),
        { sequence: 10, type: 'HEAL_APPLIED', source_id: 'character_8', amount: 12.5 },
        { sequence: 11, type: 'EQUIPMENT_TRIGGERED', source_id: me, amount: 3, resource: 'mana' },
        { sequence: 12, type: 'STACK_GAINED', source_id: bossId, target_id: 'character_99', effect: 'veneno' },
        hit(13, bossId, me, 9, { critical: true, reason: 'speed', element: 'fogo', element_multiplier: 1.25 }),
      ],
    });
    expect(raidLog(r).map((e) => raidLogLine(r, e))).toEqual([
      'Fogo · vantagem +25% · Crítico! Golpe rápido: Mapinguari causou 9 de dano em Ana.',
      'Mapinguari aplicou veneno em Lenda.',
      'Ana · +3 mana',
      'Bia recuperou 13 HP.',
      'Ana causou 8 de dano em Mapinguari.',
      'Ana causou 7 de dano em Mapinguari.',
    ]);
  });

  // All states start out true and are taken away one at a time, so each step uncovers the next in
  // rank. s1 rests 1 turn of 2 s and shows "2s" over everything else. For s2 the 2.2 s wait rounds
  // up to 3 and hides `sending` until the clock has moved 2200 ms.
  it('orders the skill status: rest > reconnecting > in action > wait > sending > ready', () => {
    const h = host(room({ next_action_at: 102.2 }, { cooldowns: { s1: 1 } }));
    const set = (p: object) => (h.raid as unknown as { setState(p: object): void }).setState(p);
    set({ reconnecting: true, animating: true, sending: true });
    expect([skillStatus(h.raid, 's1'), skillStatus(h.raid, 's2')]).toEqual(['2s', 'Reconectando']);
    set({ reconnecting: false });
    expect(skillStatus(h.raid, 's2')).toBe('Em ação');
    set({ animating: false });
    expect(skillStatus(h.raid, 's2')).toBe('Aguarde 3s');
    h.monotonic.advance(2200);
    expect(skillStatus(h.raid, 's2')).toBe('Enviando');
    set({ sending: false });
    expect(skillStatus(h.raid, 's2')).toBe('Pronta');
  });

  // 29% of the screen height, held between 170 and 250: 100 would give 29 and gets the lower
  // bound, 844 gives 244.76 untouched, and 1000 would give 290 and gets the upper bound.
  it.each([
    [100, 170],
    [844, 844 * 0.29],
    [1000, 250],
  ])('the arena of a %i-high screen is %f high', (screenHeight, height) => {
    expect(arenaHeight(screenHeight)).toBeCloseTo(height);
  });

  // Each row overrides the defaults set in the dialog call below. The halves pin the rounding:
  // 40.5 damage reads 41, 39.5% reads 40% and 120.5 XP reads 121. A victory without a reward still
  // states its participation, as 0%.
  it.each([
    ['defeat with damage and no reward', { defeat: true, yourDamage: 40, reward: {} }, ['Você foi derrotado', 'Mapinguari derrotou sua lenda.', 'Seu dano: 40 HP', 'Seu dano continua contando', 'Recupere-se no mapa']],
    ['defeat without damage', { defeat: true, yourDamage: 0, reward: {} }, ['Você foi derrotado', 'Recupere-se no mapa']],
    ['victory without a reward', { defeat: false, yourDamage: 0, reward: {} }, ['Boss derrotado!', 'Mapinguari caiu diante das lendas.', 'Participação: 0%', 'É preciso causar dano para receber uma recompensa.']],
    [
      'victory with a reward',
      { defeat: false, yourDamage: 40.5, reward: { xp: 120.5, gold: 60, participation_pct: 39.5, item: { item_id: 'x' } }, itemName: 'x' },
      ['Seu dano: 41 HP', 'Participação: 40%', '+121 XP · +60 gold', 'x', 'Recompensa já creditada à sua lenda.'],
    ],
  ] as [string, Partial<RaidResult>, string[]][])('the result dialog: %s', (_, result, texts) => {
    const navigator = new Navigator();
    void navigator.showDialog(() => <RaidResultDialog result={{ bossName: 'Mapinguari', itemName: undefined, defeat: false, yourDamage: 0, reward: {}, ...result }} />);
    renderScreens(navigator, {} as SessionSetup);
    const text = screen.getByTestId('raid-result-dialog').textContent ?? '';
    for (const t of texts) expect(text).toContain(t);
    // Of the three closing notes, those the row does not list must be missing. They are matched by
    // their first 12 characters, since the row holds the full sentence and this list a shortened
    // one.
    const absent = ['Seu dano continua contando', 'É preciso causar dano', 'Recompensa já creditada'].filter((t) => !texts.some((x) => x.startsWith(t.slice(0, 12))));
    for (const t of absent) expect(text).not.toContain(t);
  });
});

describe('BossRaidScreen', () => {
  it('shows the room, keeps a section open across redraws, and leaves with its button', async () => {
    const navigator = new Navigator();
    const requests: string[] = [];
    const api = {
      request: (method: string, path: string) => {
        requests.push(`${method} ${path}`);
        return path.endsWith('/room') ? Promise.resolve(room({ next_action_at: 0 })) : Promise.reject(new ApiFailure(failureTexts.network, 0));
      },
      changeCounter: new ChangeCounter(),
    };
    const closed = navigator.pushPage(() => (
      <BossRaidScreen
        api={api as never}
        room={room({ next_action_at: 0, active_players: 2.7, effects: [{ id: 'veneno', stacks: 2, turns: 3 }] }, { resources: { forma: 0, mana: 4 } })}
        loadout={{ skills: [{ id: 's1', nome: 'Canto' }] }}
        itemCatalog={new Map()}
        onLocation={() => Promise.resolve()}
        gender="female"
        makeArena={() => new FakeArena()}
      />
    ));
    renderScreens(navigator, {} as SessionSetup, fakePlatform());
    // These first checks read the room passed as a prop. The polled room has no effects or
    // resources and a different player count, so they must come before the clock reaches the first
    // poll at 1000 ms.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('raid-players').textContent).toBe('2 na sala · luta compartilhada');
    expect(screen.getByTestId('raid-boss-name').textContent).toBe('Mapinguari · nível 7');
    expect(screen.getByTestId('raid-boss-hp').textContent).toBe('500 / 1000 HP');
    expect(screen.getByTestId('raid-player-hp').textContent).toBe('80 / 100 HP');
    // 3 turns of 2 s read as 6 s. Likewise 2.7 active players are cut to 2, a resource at 0 is
    // still listed, and s2, which has no entry in the loadout's skills, shows its id as its name.
    expect(screen.getByTestId('raid-boss-effect').textContent).toBe('veneno ×2 · 6s');
    expect(screen.getByTestId('raid-resources').textContent).toBe('forma: 0 · mana: 4');
    expect(screen.getByTestId('raid-skill-s1').textContent).toContain('Canto');
    expect(screen.getByTestId('raid-skill-s2').textContent).toContain('s2');
    expect(screen.getByTestId('raid-attack').textContent).toBe('Atacar · Fogo');
    fireEvent.click(screen.getByTestId('raid-participation-head'));
    // The second lets a poll replace the room while the section is open, which would close it if
    // its open state were tied to the room data.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(requests).toContain('GET /bosses/3/room');
    expect(screen.getByTestId('raid-participation').dataset.open).toBe('true');
    expect(screen.getAllByTestId('raid-roster-entry').map((e) => e.textContent)).toEqual([
      expect.stringContaining('1. Ana (você)40 HP · 60% · na sala'),
      expect.stringContaining('2. Bia27 HP · 40% · saiu da sala'),
    ]);
    fireEvent.click(screen.getByTestId('raid-leave'));
    // pushPage's promise settles when the page goes away. The leave request is rejected by this
    // api, so getting past this line shows that the failure does not hold the page.
    await closed;
    expect(requests).toContain('POST /bosses/3/leave');
  });
});

// Both fallbacks are covered at once: the room's name is null, and the roster entry has no name
// key.
describe('a raid without names', () => {
  it('calls the boss "Boss" and a fighter "Aventureiro"', async () => {
    const navigator = new Navigator();
    const nameless = room({ name: null, next_action_at: 0, roster: [{ character_id: 8, legend: 'saci', damage: 1, participation_pct: 100, online: true }] });
    const api = { request: () => Promise.resolve(nameless), changeCounter: new ChangeCounter() };
    navigator.pushPage(() => (
      <BossRaidScreen api={api as never} room={nameless} loadout={{}} itemCatalog={new Map()} onLocation={() => Promise.resolve()} gender="female" makeArena={() => new FakeArena()} />
    ));
    renderScreens(navigator, {} as SessionSetup, fakePlatform());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('raid-boss-name').textContent).toBe('Boss · nível 7');
    fireEvent.click(screen.getByTestId('raid-participation-head'));
    expect(screen.getByTestId('raid-roster-entry').textContent).toContain('1. Aventureiro');
  });
});

describe('the skill grid', () => {
  // The number 7 added to each loadout below is not a string id and must yield no card, hence the
  // counts of 0, 1 and 3. Columns follow the number of cards up to two, so three cards wrap onto a
  // second row.
  it.each([
    [[], 0, undefined],
    [['s1'], 1, 'repeat(1, minmax(0, 1fr))'],
    [['s1', 's2', 's3'], 3, 'repeat(2, minmax(0, 1fr))'],
  ] as [string[], number, string | undefined][])('a loadout of %j: %i cards', async (loadout, cards, columns) => {
    // findByTestId waits by polling on timers, so the fake ones installed before each test are
    // swapped for real ones here. The api's promise never settles, so a poll that fires cannot
    // replace the room under test.
    vi.useRealTimers();
    const navigator = new Navigator();
    const api = { request: () => new Promise(() => {}), changeCounter: new ChangeCounter() };
    void navigator.pushPage(() => (
      <BossRaidScreen
        api={api as never}
        room={room({ next_action_at: 0 }, { loadout: [...loadout, 7] })}
        loadout={{}}
        itemCatalog={new Map()}
        onLocation={() => Promise.resolve()}
        gender="female"
        makeArena={() => new FakeArena()}
      />
    ));
    renderScreens(navigator, {} as SessionSetup, fakePlatform());
    await screen.findByTestId('raid-attack');
    expect(screen.queryAllByTestId(/^raid-skill-/)).toHaveLength(cards);
    // The grid is found by its place directly before the attack button, so putting anything
    // between the two breaks this lookup. The button must stay enabled with an empty loadout as
    // well.
    const grid = screen.getByTestId('raid-attack').previousElementSibling as HTMLElement;
    if (columns) expect(grid.style.gridTemplateColumns).toBe(columns);
    expect(screen.getByTestId('raid-attack').hasAttribute('disabled')).toBe(false);
  });
});
