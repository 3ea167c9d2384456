// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { startGame, type Game } from '../../devserver/game.ts';
import { nodePlatform } from '../../devserver/test_client.ts';
import type { CombatAnimationCue } from '../legends/combat_animation.ts';
import type { JsonMap, JsonValue } from '../models/json_read.ts';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { systemTimers } from '../platform/clock.ts';
import { fakePlatform } from '../platform/fake_platform.ts';
import { FakeLifecycle } from '../platform/lifecycle.ts';
import { Navigator } from '../platform/navigation.tsx';
import { MemoryStorage, StoragePreferences } from '../platform/preferences.ts';
import { GameNavigationObserver } from '../ui/game_navigation.tsx';
import { ApiFailure, failureTexts, MorvantaApi } from './api.ts';
import { cueArtWaitMs, OnlineArena } from './battle.tsx';
import {
  actionGridColumns,
  arenaHeight,
  battleTexts,
  equipmentTriggerText,
  minPreviewMs,
  OnlineBattleV3,
  playerDisplayName,
  previewCombatant,
  resourceLabel,
  statusChipTexts,
  statusMetaFor,
  _OnlineBattleV3State,
  type BattleArena,
  type BattleV3Config,
} from './battle_v3.tsx';
import { combatTexts } from './combat_v3_state.ts';
import { FirstJourney } from './first_journey.ts';
import { hasIcon } from '../ui/icons.ts';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';

/**
 * Overrides for a snapshot or one of its combatants. A null here is a value and not an absence: it
 * replaces the default, which is how tests blank a name, a gender or the ruleset.
 */
type Fields = { [key: string]: JsonValue };

/**
 * Builds a running battle that tests bend through patches. The player and enemy patches are laid
 * over their defaults, while `patch` is spread last at the top level, so a `combatants` key in it
 * replaces both sides whole and discards the other two arguments. Two defaults carry weight
 * elsewhere: version 7 is the mark that replies with 6 and 8 are measured against, and the number
 * in `cmb_7` is what the session re-read asks for.
 */
function snapshot(patch: Fields = {}, player: Fields = {}, enemy: Fields = {}): JsonMap {
  return {
    schema_version: 3,
    combat_id: 'cmb_7',
    turn: 4,
    state_version: 7,
    status: 'active',
    ruleset: 'v3.1',
    combatants: {
      player: { id: 'p1', legend: 'iara', hp: 50, max_hp: 100, ...player },
      enemy: { id: 'e1', name: 'Cuca', species: 'cuca', hp: 30, max_hp: 40, ...enemy },
    },
    ...patch,
  };
}

/**
 * A bare damage event, with no action id, reason or critical flag, so its log line takes the
 * plainest wording. The source matters most: `e1` as source is what starts the enemy's half of a
 * turn in the playback tests.
 */
const hit = (source: string, target: string, amount: number): JsonMap => ({ type: 'DAMAGE_DEALT', source_id: source, target_id: target, amount });

/** The next snapshot after an action, with its events. */
function reply(events: JsonMap[], patch: Fields = {}, player: Fields = {}, enemy: Fields = {}): JsonMap {
  // The defaults go one turn and one version past `snapshot`, so the battle takes the reply as
  // newer; passing `state_version: 6` is how a test gets a reply refused. `events` is written last
  // and therefore wins over a key of that name in the patch.
  return { ...snapshot({ turn: 5, state_version: 8, ...patch }, player, enemy), events };
}

/**
 * Records what the battle asks of its arena: the cues in order, the actor's motions and the number
 * of cancelled effects. It draws nothing and sets no timers, so a pause in a test comes from the
 * battle itself, guided by the durations this arena reports.
 */
class FakeArena implements BattleArena {
  ambient = true;
  readonly cues: CombatAnimationCue[] = [];
  readonly motions: string[] = [];
  cancels = 0;
  released = false;
  /**
   * `void` discards the length that `push` returns, so the promise resolves with nothing. Motion
   * and form are joined into one string for easy comparison, with a dash for no form: `victory:-`
   * against `idle:aquatic`.
   */
  readonly actor = { play: (motion: string, form?: string) => Promise.resolve(void this.motions.push(`${motion}:${form ?? '-'}`)) };
  constructor(private readonly durations: number[] = []) {}
  onLoad = () => Promise.resolve();
  playCue(cue: CombatAnimationCue): Promise<number> {
    // The cue is noted before its duration is handed out. Durations are in microseconds and are
    // consumed in call order: 2_000_000 makes the battle wait 2 s. Once the list is used up a cue
    // reports 0, which is also what an arena built without durations does.
    this.cues.push(cue);
    return Promise.resolve(this.durations.shift() ?? 0);
  }
  cancelEffect(): void {
    this.cancels++;
  }
  release(): void {
    // Merely noted, so that a test can tell whether disposing the battle also released the arena.
    this.released = true;
  }
}

type Handler = (method: string, path: string, body?: JsonMap) => Promise<JsonMap>;

/**
 * Builds the battle's state object without rendering a screen, around parts that the test can
 * inspect. Requests are answered from `replies` in order, or by `handler` when one is given.
 * `patch` is spread over the config last, so a test can swap in its own `api` or `makeArena`; the
 * returned `requests` or `arena` then stays untouched, because the battle no longer uses it.
 */
function harness({ initial = snapshot(), handler, durations, patch = {} }: { initial?: JsonMap; handler?: Handler; durations?: number[]; patch?: Partial<BattleV3Config> } = {}) {
  const requests: { method: string; path: string; body?: JsonMap }[] = [];
  const replies: (JsonMap | Error)[] = [];
  const api = {
    request: (method: string, path: string, body?: JsonMap) => {
      // Noted before any answer is produced, so a request that fails or never settles still
      // counts. The body is kept by reference and not copied; the resend tests depend on this,
      // since they compare bodies by identity.
      requests.push({ method, path, body });
      if (handler) return handler(method, path, body);
      // An `Error` in the queue rejects the request and a map resolves it. An empty queue resolves
      // with an empty map, so a test that forgets a reply gets an answer without combat fields and
      // not a request that hangs.
      const next = replies.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? {});
    },
  };
  const arena = new FakeArena(durations);
  const arenaArgs: unknown[][] = [];
  const lifecycle = new FakeLifecycle();
  const showBattleResult = vi.fn((_: unknown) => Promise.resolve());
  const showCombatBag = vi.fn((_: readonly JsonMap[]): Promise<string | undefined> => Promise.resolve(undefined));
  const close = vi.fn();
  const battle = new _OnlineBattleV3State({
    api,
    initialSnapshot: initial,
    loadout: {},
    gender: 'female',
    timers: systemTimers,
    lifecycle,
    // Each build adds one entry, so `arenaArgs` shows how often the arena was made as well as with
    // which arguments.
    makeArena: (...args) => {
      arenaArgs.push(args);
      return arena;
    },
    showBattleResult,
    showCombatBag,
    close,
    ...patch,
  });
  return { battle, requests, replies, arena, arenaArgs, lifecycle, showBattleResult, showCombatBag, close };
}

// Screens are unmounted while a faked clock is still in place, so that a timer cleared on unmount
// is cleared on the clock that created it. Restoring the clock afterwards keeps one test's fake
// time out of the next; it does nothing where the clock was never faked.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('sending an action', () => {
  // Sorts failures by whether the server may have acted. A timeout, a 500, an unknown error and
  // the three 409 codes about the state of the fight leave that open: the body is kept and
  // confirmation is asked for. A 409 with another code, or with none, is a plain refusal: the body
  // is dropped and the player may act again at once. The message is the failure's own text, or the
  // error's string form for something like a `TypeError`.
  it.each<[string, Error, boolean, boolean, string]>([
    ['409 STALE_STATE', new ApiFailure('Mudou.', 409, 'STALE_STATE'), true, true, 'Mudou.'],
    ['409 NOT_YOUR_TURN', new ApiFailure('Espere.', 409, 'NOT_YOUR_TURN'), true, true, 'Espere.'],
    ['409 INVALID_COMBAT_STATE', new ApiFailure('Acabou.', 409, 'INVALID_COMBAT_STATE'), true, true, 'Acabou.'],
    ['409 SKILL_NOT_READY', new ApiFailure('Recarga.', 409, 'SKILL_NOT_READY'), false, false, 'Recarga.'],
    ['409 without code', new ApiFailure('Não.', 409), false, false, 'Não.'],
    ['a timeout', new ApiFailure(failureTexts.timeout, 0), true, true, failureTexts.timeout],
    ['a 500', new ApiFailure('Caiu.', 500), true, true, 'Caiu.'],
    ['another error', new TypeError('boom'), true, true, 'TypeError: boom'],
  ])('%s: body kept=%s, confirmation=%s', async (_, failure, kept, awaiting, message) => {
    const h = harness();
    h.replies.push(failure);
    await h.battle.sendAction('attack');
    const sent = h.requests[0].body;
    expect(h.battle.state).toMatchObject({ busy: false, awaitingConfirmation: awaiting, message });
    // Identity is checked, not equality: what is kept must be the very body that was sent, so that
    // a later resend cannot differ from it.
    expect(h.battle.state.pendingAction).toBe(kept ? sent : undefined);
    expect(h.battle.canAct).toBe(!awaiting);
  });

  it('a refused reply (an older snapshot) keeps the body and asks for confirmation', async () => {
    const h = harness();
    // The request succeeds here, yet its snapshot has version 6 and the battle holds 7. The
    // outcome of the action is therefore as unclear as after a timeout, and the battle treats it
    // the same way while its held state stays at 7.
    h.replies.push(reply([], { state_version: 6 }));
    await h.battle.sendAction('attack');
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: true, message: combatTexts.older });
    expect(h.battle.state.pendingAction).toBe(h.requests[0].body);
    expect(h.battle.combatState!.stateVersion).toBe(7);
  });

  it('while awaiting confirmation actions and the bag are refused; the resend sends the same body object', async () => {
    const h = harness();
    h.replies.push(new ApiFailure(failureTexts.timeout, 0));
    await h.battle.sendAction('skill', undefined, 'iar_nascente');
    // Neither call may reach the server. A new action at this point could land on top of one whose
    // outcome is still unknown, so the request count has to stay at 1, which also rules out the
    // inventory read that opens the bag.
    await h.battle.sendAction('attack');
    await h.battle.potion();
    expect(h.requests).toHaveLength(1);
    h.replies.push(reply([hit('p1', 'e1', 4)]));
    await h.battle.retryPendingAction();
    expect(h.requests).toHaveLength(2);
    // The resend must not build a new body. With the same object the server receives the same
    // action twice and can tell it from a second one.
    expect(h.requests[1].body).toBe(h.requests[0].body);
    expect(h.battle.state).toMatchObject({ pendingAction: undefined, awaitingConfirmation: false, message: undefined });
    expect(h.battle.combatState!.stateVersion).toBe(8);
  });

  it('a resend refused by another 409 drops the body and leaves confirmation as it was: only the map leads off', async () => {
    const h = harness();
    // The first refusal leaves the outcome open and keeps the body. The second settles that body,
    // which is dropped, but says nothing about the state of the fight, so the confirmation flag
    // stays up. With no body left there is nothing to resend, and the battle must still offer a
    // way out.
    h.replies.push(new ApiFailure('Mudou.', 409, 'STALE_STATE'), new ApiFailure('Recarga.', 409, 'SKILL_NOT_READY'));
    await h.battle.sendAction('attack');
    await h.battle.retryPendingAction();
    expect(h.battle.state).toMatchObject({ pendingAction: undefined, awaitingConfirmation: true, message: 'Recarga.' });
    expect(h.battle.canLeaveToMap).toBe(true);
  });

  it('without a ruleset no body is built: the tap says why and sends nothing', async () => {
    // An active battle without a ruleset cannot be acted in at all, which is why the way to the
    // map is open from the start, before anything has failed.
    const h = harness({ initial: snapshot({ ruleset: null }) });
    expect(h.battle.canLeaveToMap).toBe(true);
    await h.battle.sendAction('flee');
    expect(h.requests).toEqual([]);
    expect(h.battle.state.message).toBe(combatTexts.noRuleset);
  });
});

describe('the way off the battle', () => {
  // The map is offered when the fight cannot go on from here: the outcome is unclear, an active
  // battle has no ruleset, or the opening snapshot was refused. Being busy closes it again in the
  // first two cases, since an answer is still due. A finished battle does not get it even without
  // a ruleset, because its result has its own way back.
  it.each<[string, JsonMap, Partial<{ busy: boolean; awaitingConfirmation: boolean }>, boolean]>([
    ['a running battle', snapshot(), {}, false],
    ['awaiting confirmation', snapshot(), { awaitingConfirmation: true }, true],
    ['awaiting confirmation while busy', snapshot(), { awaitingConfirmation: true, busy: true }, false],
    ['an active battle without ruleset', snapshot({ ruleset: '' }), {}, true],
    ['an active battle without ruleset while busy', snapshot({ ruleset: '' }), { busy: true }, false],
    ['a finished battle without ruleset', snapshot({ ruleset: '', status: 'won' }), {}, false],
    ['a refused opening snapshot', snapshot({ schema_version: 2 }), {}, true],
  ])('%s: map=%s', (_, initial, flags, leave) => {
    const h = harness({ initial });
    // The flags are written straight into the state, so each row tests the rule by itself and does
    // not depend on a sequence of requests that would lead there.
    (h.battle as unknown as { setState(p: object): void }).setState(flags);
    expect(h.battle.canLeaveToMap).toBe(leave);
  });

  it('a refused opening snapshot shows its message and sends nothing', async () => {
    // `combatants` in the patch replaces both default sides, which leaves a player whose id is a
    // number and two sides without hit points.
    const h = harness({ initial: snapshot({ combatants: { player: { id: 3 }, enemy: { id: 'e1' } } }) });
    expect(h.battle.state.message).toBe(combatTexts.badCombatants);
    await h.battle.sendAction('attack');
    await h.battle.reconcile();
    await h.battle.potion();
    // Coming back from a pause re-reads the state of an accepted battle. Here it has to stay as
    // silent as the three calls above, because no snapshot was ever taken.
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    expect(h.requests).toEqual([]);
  });
});

describe('playing a turn back', () => {
  it('splits at the enemy: the preview stands at least 1500 ms even when the cue reports 0', async () => {
    vi.useFakeTimers();
    // Both cues report 0, so whatever waiting the test sees comes from the battle's own minimum
    // and not from the arena.
    const h = harness({ durations: [0, 0] });
    h.replies.push(reply([hit('p1', 'e1', 12.5), hit('e1', 'p1', 9)], {}, { hp: 41 }, { hp: 17 }));
    const done = h.battle.sendAction('attack');
    // Advancing by 0 lets the pending promises of the request and the first cue run up to the
    // pause without using any of the pause's time, so the 1499 ms below are counted from its
    // start.
    await vi.advanceTimersByTimeAsync(0);
    const preview = h.battle.state.preview!;
    // The preview shows the turn as far as the split. The damage of 12.5 rounds to 13, which takes
    // the enemy from 30 to 17, while the player keeps 50 because the enemy's 9 has not been played
    // yet. `totalCount` is 2 for the whole turn and `shownEvents` holds the one event before the
    // enemy's.
    expect([preview.enemy.hp, preview.self.hp, preview.totalCount, preview.shownEvents.length]).toEqual([17, 50, 2, 1]);
    // The held state is already the new one.
    expect(h.battle.combatState!.stateVersion).toBe(8);
    expect(h.arena.cues).toHaveLength(1);
    expect(h.arena.cues[0]).toMatchObject({ motion: 'attack', playerIsSource: true });
    // 1499 ms and then 1 more pin the limit exactly: a shorter pause fails the first check and a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.battle.state.preview).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.battle.state.preview).toBeUndefined();
    expect(h.arena.cues).toHaveLength(2);
    // The second half gets a cue of its own, seen from the player: the enemy is the source and the
    // player's figure is hurt.
    expect(h.arena.cues[1]).toMatchObject({ playerIsSource: false, motion: 'hurt' });
    expect(h.battle.state.busy).toBe(false);
  });

  it('a first cue of 2 s waits 2 s, and the enemy cue its own time before the turn is over', async () => {
    vi.useFakeTimers();
    // In microseconds these are 2000 ms and 1050 ms. The first lies above the 1500 ms minimum and
    // is used as it is. The second shows that the minimum belongs to the preview, since the
    // enemy's half ends after its own 1050 ms.
    const h = harness({ durations: [2_000_000, 1_050_000] });
    // `TURN_SKIPPED` has no source and names the enemy as its target, yet it still opens the
    // enemy's half. That is why the preview holds the two events before it and a second cue is
    // played for a turn the enemy lost.
    h.replies.push(reply([{ type: 'ACTION_STARTED', source_id: 'p1', action_type: 'attack' }, hit('p1', 'e1', 3), { type: 'TURN_SKIPPED', target_id: 'e1' }]));
    const done = h.battle.sendAction('attack');
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.arena.cues).toHaveLength(1);
    expect(h.battle.state.preview?.shownEvents).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.arena.cues).toHaveLength(2);
    // The preview is dropped when the second cue starts and not when it ends, so the final hit
    // points show while the enemy's half is still playing. `busy` outlasts it and keeps the player
    // from acting until that cue's time is over.
    expect(h.battle.state).toMatchObject({ busy: true, preview: undefined });
    await vi.advanceTimersByTimeAsync(1049);
    expect(h.battle.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.battle.state.busy).toBe(false);
  });

  // A turn is split only if there is something to show before the enemy's first event. Without an
  // enemy event there is no second half, and with the enemy first the opening half would be empty.
  it.each<[string, JsonMap[]]>([
    ['no enemy event', [hit('p1', 'e1', 5)]],
    ['the enemy first', [hit('e1', 'p1', 5), hit('p1', 'e1', 5)]],
    ['no events', []],
  ])('%s plays as one cue with the body as accepted action, without preview', async (_, events) => {
    const h = harness();
    h.replies.push(reply(events));
    const states: unknown[] = [];
    // The preview is sampled at each state change. Looking only at the end would miss a preview
    // that appeared for a moment and was gone before `sendAction` returned.
    h.battle.subscribe(() => states.push(h.battle.state.preview));
    await h.battle.sendAction('skill', undefined, 'iar_nascente');
    expect(states.every((p) => p === undefined)).toBe(true);
    expect(h.arena.cues).toHaveLength(1);
    // Without events there is nothing to derive a motion from, so the cue falls back to the body
    // that was sent: a skill gives `cast` together with its id.
    if (events.length === 0) expect(h.arena.cues[0]).toMatchObject({ motion: 'cast', skillId: 'iar_nascente' });
  });

  it('a skill whose projectile catalogue never comes: the turn plays without the art once the wait ends', async () => {
    vi.useFakeTimers();
    const assets = new MemoryAssets({ 'assets/catalog/projectile_animations.json': '{}' });
    // The held file never arrives, so the arena has to give up waiting by itself. With an
    // unlimited wait the turn would never end and the player would stay locked out of the battle.
    assets.hold('assets/catalog/projectile_animations.json');
    const log = vi.fn();
    // This test uses the `OnlineArena` itself, since the wait for art happens there; the harness's
    // own arena is replaced and records nothing.
    const h = harness({ patch: { makeArena: () => new OnlineArena('female', undefined, 'human', 'iara', assets, { log, timers: systemTimers, makeLayer: null }) } });
    h.replies.push(reply([{ type: 'ACTION_STARTED', source_id: 'p1', action_type: 'skill', skill_id: 'iar_canto_do_rio' }, hit('p1', 'e1', 6), hit('e1', 'p1', 4)]));
    const done = h.battle.sendAction('skill', undefined, 'iar_canto_do_rio');
    // The art wait and the preview minimum follow each other, and the further 1050 ms leave room
    // for the enemy's half. By then the turn must be over.
    await vi.advanceTimersByTimeAsync(cueArtWaitMs + minPreviewMs + 1050);
    expect(h.battle.state).toMatchObject({ busy: false, preview: undefined, awaitingConfirmation: false });
    expect(h.battle.canAct).toBe(true);
    await done;
    // The art that was skipped is named in the log, so the turn does not lose it silently.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('iara_canto'));
  });

  it('closing the screen during a pause ends the playback without touching it', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.replies.push(reply([hit('p1', 'e1', 5), hit('e1', 'p1', 5)]));
    const done = h.battle.sendAction('attack');
    await vi.advanceTimersByTimeAsync(10);
    // The one timer is the pause of the preview. Disposing has to clear it and also let the
    // waiting playback return; if it only cleared the timer, `done` would never settle and the
    // await below would hang.
    expect(vi.getTimerCount()).toBe(1);
    h.battle.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await done;
    expect(h.arena.cues).toHaveLength(1);
    // The arena is its view's to release.
    expect(h.arena.released).toBe(false);
    // `busy` stays true because the playback ends without writing to a battle that is already
    // disposed. For the same reason the second cue is never played.
    expect(h.battle.state.busy).toBe(true);
  });
});

describe('previewCombatant', () => {
  // The text `'x'` among the effects is malformed on purpose: the preview must get past an entry
  // that is not a map, and the effects row shows it dropped from the result.
  const base: JsonMap = { id: 'c', hp: 20, max_hp: 100, effects: [{ id: 'veneno', stacks: 1 }, 'x'], resources: { calor: 1 } };
  // Hit points end between 0 and the maximum: 20 minus 30 gives 0, and 80 plus 50 gives 100.
  // Amounts of damage are rounded, so 2.5 takes 3 from 20, while the old hit points lose their
  // fraction, so 20.9 counts as 20. Without a maximum a heal has no ceiling (20 plus 500 is 520),
  // but negative damage cannot lift the value above the old one. An adjustment is left out only
  // when its flag is the boolean true; the text `'true'` still subtracts.
  it.each<[string, JsonMap, JsonMap[], Fields]>([
    ['damage past zero', base, [hit('e', 'c', 30)], { hp: 0 }],
    ['a heal past the maximum', { ...base, hp: 80 }, [{ type: 'HEAL_APPLIED', target_id: 'c', amount: 50 }], { hp: 100 }],
    ['2.5 damage counts as 3', base, [hit('e', 'c', 2.5)], { hp: 17 }],
    ['-2.5 damage counts as -3, bounded by the maximum', { ...base, hp: 99 }, [hit('e', 'c', -2.5)], { hp: 100 }],
    ['-2.5 damage without a maximum keeps the old hp as bound', { id: 'c', hp: 20 }, [hit('e', 'c', -2.5)], { hp: 20 }],
    ['a heal without a maximum', { id: 'c', hp: 20, max_hp: 0 }, [{ type: 'HEAL_APPLIED', target_id: 'c', amount: 500 }], { hp: 520 }],
    ['hp 20.9 reads as 20', { ...base, hp: 20.9 }, [hit('e', 'c', 1)], { hp: 19 }],
    ['an adjustment outside the damage', base, [{ type: 'DAMAGE_ADJUSTED', target_id: 'c', amount: 5, included_in_damage: false }], { hp: 15 }],
    ['an adjustment without the flag', base, [{ type: 'DAMAGE_ADJUSTED', target_id: 'c', amount: 5 }], { hp: 15 }],
    ['an adjustment whose flag is the text "true"', base, [{ type: 'DAMAGE_ADJUSTED', target_id: 'c', amount: 5, included_in_damage: 'true' }], { hp: 15 }],
    ['an adjustment inside the damage', base, [{ type: 'DAMAGE_ADJUSTED', target_id: 'c', amount: 5, included_in_damage: true }], { hp: 20 }],
    ['damage to another', base, [hit('c', 'e', 5)], { hp: 20 }],
    [
      'effects gained, replaced and removed',
      base,
      [
        { type: 'EFFECT_APPLIED', target_id: 'c', effect: 'queimado', turns: 2 },
        { type: 'STACK_GAINED', target_id: 'c', effect: 'veneno', stacks: 3, turns: 1 },
        { type: 'EFFECT_REMOVED', target_id: 'c', effect: 'queimado' },
      ],
      { effects: [{ id: 'veneno', stacks: 3, turns: 1 }] },
    ],
    ['a resource changed by its owner', base, [{ type: 'RESOURCE_CHANGED', source_id: 'c', target_id: 'e', resource: 'forma', total: 1 }], { resources: { calor: 1, forma: 1 } }],
    ['a resource changed by another', base, [{ type: 'RESOURCE_CHANGED', source_id: 'e', target_id: 'c', resource: 'forma', total: 1 }], { resources: { calor: 1 } }],
  ])('%s', (_, combatant, events, expected) => {
    // The combatant passed in belongs to a snapshot the battle goes on using. Comparing its JSON
    // text before and after also catches a change deep inside `effects` or `resources`, which a
    // look at the hit points would miss.
    const before = JSON.stringify(combatant);
    expect(previewCombatant(combatant, events)).toMatchObject(expected);
    expect(JSON.stringify(combatant)).toBe(before);
  });
});

describe('re-reading the state', () => {
  it('applies the session, cancels the effect, plays idle in the new form and keeps the pending body', async () => {
    const h = harness();
    // The attack is left unconfirmed first, so the re-read has something to clear up. Its answer
    // carries `forma: 1`, which is what turns the idle motion into the aquatic one.
    h.replies.push(new ApiFailure(failureTexts.timeout, 0), reply([], {}, { resources: { forma: 1 } }));
    await h.battle.sendAction('attack');
    const pending = h.battle.state.pendingAction;
    await h.battle.reconcile();
    // The session number is taken from the combat id, here the 7 of `cmb_7`. The re-read is a GET
    // without a body, so it cannot change the fight.
    expect(h.requests[1]).toEqual({ method: 'GET', path: '/combat/session?session_id=7', body: undefined });
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: false, busy: false, message: undefined });
    // The re-read lifts the confirmation but does not discard the body, so the two parts of the
    // state must not be assumed to change together.
    expect(h.battle.state.pendingAction).toBe(pending);
    expect([h.arena.cancels, h.arena.motions]).toEqual([1, ['idle:aquatic']]);
  });

  it.each<[string, JsonMap | Error, string]>([
    ['an older version', snapshot({ state_version: 6 }), combatTexts.older],
    ['a failure', new ApiFailure('Caiu.', 503), 'Caiu.'],
  ])('refuses %s: its text and confirmation', async (_, answer, message) => {
    // No action is pending here. A re-read that fails still raises the confirmation flag, because
    // after it the battle cannot vouch for the state it holds.
    const h = harness();
    h.replies.push(answer);
    await h.battle.reconcile();
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: true, message, busy: false });
  });

  it('a combat id without a session number shows its message and sends nothing', async () => {
    // The id ends in a 7, yet that is not enough: it must have the form that yields a session
    // number. The battle then says so and does not guess a session.
    const h = harness({ initial: snapshot({ combat_id: 'battle-7' }) });
    await h.battle.reconcile();
    expect(h.requests).toEqual([]);
    expect(h.battle.state.message).toBe(battleTexts.noSessionNumber);
  });

  it('the app going away pauses the loop; coming back resumes it and re-reads unless busy', async () => {
    const h = harness();
    expect(h.battle.state.loopRunning).toBe(true);
    h.lifecycle.set('paused');
    expect(h.battle.state.loopRunning).toBe(false);
    h.replies.push(snapshot());
    h.lifecycle.set('resumed');
    expect(h.battle.state.loopRunning).toBe(true);
    // Nobody awaits the re-read that the resume starts, so the test polls until the battle is free
    // before it looks at the requests.
    await vi.waitFor(() => expect(h.battle.state.busy).toBe(false));
    expect(h.requests.map((r) => r.path)).toEqual(['/combat/session?session_id=7']);
    // Holds the resolver of the attack's reply, so the attack stays in flight over the pause and
    // the resume. The count staying at 1 shows that a busy battle sends no re-read. `sendAction`
    // reaches the request synchronously, which is why `answer` is already set when it is called
    // below.
    let answer!: (m: JsonMap) => void;
    const slow = harness({ handler: () => new Promise((ok) => (answer = ok)) });
    void slow.battle.sendAction('attack');
    slow.lifecycle.set('paused');
    slow.lifecycle.set('resumed');
    expect(slow.requests).toHaveLength(1);
    answer(reply([]));
    // Disposed straight after the answer, before the reply can be played, and the loop has to stop
    // with it.
    slow.battle.dispose();
    expect(slow.battle.state.loopRunning).toBe(false);
  });
});

describe('the end of the battle', () => {
  // A flight is recognised from the result or from the status alone, and it is kept apart from
  // winning: the last row is fled and won at once. Motions follow the flight first, so that row
  // plays no victory although the player is named as the winner.
  it.each<[string, Fields, boolean, boolean, string[]]>([
    ['a win', { status: 'won', winner_id: 'p1', rewards: { xp: 5 } }, false, true, ['victory:-']],
    ['a loss', { status: 'lost', winner_id: 'e1', penalty: { ferido_seg: 60 } }, false, false, ['defeat:-']],
    ['a flight', { status: 'fled', result: 'fled' }, true, false, []],
    ['a flight told by the status alone', { status: 'fled' }, true, false, []],
    ['a flight the server marks as won', { status: 'won', result: 'fled', winner_id: 'p1' }, true, true, []],
  ])('%s shows the result once and then closes', async (_, end, fled, won, motions) => {
    const h = harness();
    // The second reply repeats the ending for the re-read below, which is where a result shown
    // twice would come from.
    h.replies.push(reply([hit('p1', 'e1', 30)], end), reply([], end));
    await h.battle.sendAction('attack');
    expect(h.showBattleResult).toHaveBeenCalledTimes(1);
    // `toEqual` treats an undefined key like an absent one, so the rows without a penalty or
    // rewards need no special case.
    expect(h.showBattleResult.mock.calls[0][0]).toEqual({ enemyName: 'Cuca', fled, won, penalty: end.penalty, rewards: end.rewards });
    expect(h.arena.motions).toEqual(motions);
    expect(h.close).toHaveBeenCalledTimes(1);
    // A re-read that sees the end again handles nothing more; actions are refused.
    await h.battle.reconcile();
    await h.battle.sendAction('attack');
    await h.battle.potion();
    expect(h.showBattleResult).toHaveBeenCalledTimes(1);
    // The two requests are the winning action and the re-read. The later attack and the bag add
    // none, since the fight is over.
    expect(h.requests).toHaveLength(2);
  });

  it('marks the first steps: the action after a reply, the end of the battle', async () => {
    const journey = new FirstJourney(new StoragePreferences(new MemoryStorage()), 'caldune.first-journey.v1.test');
    await journey.start(true);
    const h = harness({ patch: { firstJourney: journey } });
    // The second reply has to move on to version 9, because after the first the battle holds 8. It
    // ends in a loss, which shows that the mark stands for a finished battle and not for a win.
    h.replies.push(reply([hit('p1', 'e1', 3)]), reply([], { turn: 6, state_version: 9, status: 'lost', winner_id: 'e1' }));
    await h.battle.sendAction('attack');
    // Polling allows the mark to land after `sendAction` has returned, since storing it is
    // asynchronous.
    await vi.waitFor(() => expect(journey.has('action')).toBe(true));
    expect(journey.has('battle_finished')).toBe(false);
    await h.battle.sendAction('attack');
    await vi.waitFor(() => expect(journey.has('battle_finished')).toBe(true));
    await h.battle.closeBattleHint();
    expect(journey.has('battle_hint_closed')).toBe(true);
  });
});

describe('the bag', () => {
  it('reads the inventory, hands its item maps to the bag and sends the chosen bottle', async () => {
    const h = harness();
    h.showCombatBag.mockResolvedValueOnce('pocao_vida_maior');
    // The inventory list holds a 3 next to the item map. What is not a map has to be filtered out
    // before the bag is shown, so the bag receives one entry.
    h.replies.push({ items: [{ item_id: 'pocao_vida_maior', quantity: 1 }, 3] }, reply([]));
    await h.battle.potion();
    expect(h.showCombatBag.mock.calls[0][0]).toEqual([{ item_id: 'pocao_vida_maior', quantity: 1 }]);
    expect(h.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/character/inventory'],
      ['POST', '/combat/action'],
    ]);
    expect(h.requests[1].body).toMatchObject({ type: 'potion', item_id: 'pocao_vida_maior' });
    // A potion is sent as an action of its own kind, with the chosen item and without a skill key.
    expect(h.requests[1].body).not.toHaveProperty('skill_id');
  });

  it.each<[string, JsonMap | Error, string | undefined]>([
    ['a bag closed without a choice', { items: 'none' }, undefined],
    ['a failed inventory read', new ApiFailure('Sem inventário.', 500), 'Sem inventário.'],
  ])('%s sends nothing', async (_, answer, message) => {
    // The single request is the inventory read. `items` as a text counts as an empty list and the
    // bag still opens with it; resolving with undefined means that nothing was chosen, and so no
    // action follows.
    const h = harness();
    h.replies.push(answer);
    await h.battle.potion();
    expect(h.requests).toHaveLength(1);
    expect(h.battle.state).toMatchObject({ busy: false, message });
    if (message === undefined) expect(h.showCombatBag.mock.calls[0][0]).toEqual([]);
  });
});

describe('names and the arena', () => {
  // The order is `name`, then the encounter, then the species, then `Inimigo`. `nome` is consulted
  // when `name` is null; a blank `name` hides it and leads on to the encounter. A blank encounter
  // is skipped too, which is how the numeric name ends at the species. Blankness is tested without
  // trimming the result, so ` Cuca ` keeps its spaces, and an unknown species such as
  // `lobis_homem` is turned into words.
  it.each<[string, Fields, string | undefined, string]>([
    ['the name', { name: ' Cuca ', nome: 'Outra' }, 'Encontro', ' Cuca '],
    ['nome when name is absent', { name: null, nome: 'Mula' }, undefined, 'Mula'],
    ['a blank name, then the encounter', { name: '  ', nome: 'Mula' }, 'Encontro', 'Encontro'],
    ['a name that is no text', { name: 3 }, '  ', 'Cuca'],
    ['the species', { name: null, species: 'boto' }, undefined, 'Boto Enganador'],
    ['an unknown species', { name: null, species: 'lobis_homem' }, undefined, 'Lobis Homem'],
    ['nothing at all', { name: null, species: null }, undefined, 'Inimigo'],
  ])('the enemy is named by %s', (_, enemy, encounterName, name) => {
    const h = harness({ initial: snapshot({}, {}, enemy), patch: { encounterName } });
    expect(h.battle.enemyName()).toBe(name);
  });

  // The arguments are gender, enemy picture, form and legend. A null gender takes the screen's,
  // but a text other than the exact `female` becomes `male`, so `FEMALE` does too. The form is
  // aquatic for the number 1 and human for the text `'1'`. A picture given by the screen wins over
  // the one derived from the species.
  it.each<[string, Fields, string | undefined, unknown[]]>([
    ['the snapshot', { gender: 'male', resources: { forma: 1 } }, undefined, ['male', 'assets/creatures/cuca.png', 'aquatic', 'iara']],
    ['the screen', { gender: null, legend: null }, 'assets/x.png', ['female', 'assets/x.png', 'human', 'Lenda']],
    ['an odd gender', { gender: 'FEMALE', resources: { forma: '1' } }, undefined, ['male', 'assets/creatures/cuca.png', 'human', 'iara']],
  ])('the arena is built once from %s', (_, player, enemyAsset, args) => {
    const h = harness({ initial: snapshot({}, player), patch: { enemyAsset } });
    // Reading the getter is what builds the arena. The second read must return the first one's
    // arena, or `arenaArgs` would hold two entries.
    void h.battle.game;
    void h.battle.game;
    expect(h.arenaArgs).toEqual([args]);
  });
});

describe('against the stand-in', () => {
  let game: Game;
  beforeAll(async () => {
    // One server serves the whole block, so a test has to work with an account of its own and
    // filter by it.
    game = await startGame({ forTests: true });
  });
  afterAll(() => game.close());

  it('after a dropped reply the resend is byte-identical and applied once', async () => {
    const account = await game.control!.account();
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.login(account.email, account.password);
    const hero = await api.request('POST', '/character/create', { character_name: 'Ana', class: 'Mago', gender: 'female' });
    await api.request('POST', `/character/select/${String(hero.id)}`);
    const opening = game.combat.setSession(account.id)!;
    // The client passed here replaces the harness's own, so `h.requests` stays empty and what was
    // sent has to be read from the server's side.
    const h = harness({ initial: opening as JsonMap, patch: { api } });
    // The server applies the action first and then cuts the connection, once. This is the case the
    // confirmation exists for: the client sees a network failure although the attack has already
    // counted.
    game.control!.script({ path: '/combat/action', method: 'POST', accountId: account.id, times: 1, applyFirst: true, cut: true });
    await h.battle.sendAction('attack');
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: true, message: failureTexts.network });
    await h.battle.retryPendingAction();
    // The bodies are compared as the server received them, in text form, so a changed key order
    // would fail as well. The account filter keeps out requests of other accounts.
    const sent = game.control!.seen('/combat/action').filter((r) => r.accountId === account.id).map((r) => JSON.stringify(r.body));
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: false, pendingAction: undefined, busy: false });
    expect(h.battle.combatState!.stateVersion).toBe(2);
    // Two identical requests arrived, yet the server stands at version 2, the same as the client.
    // Had the resend been applied as a new attack, the server would have moved on again.
    expect((await api.request('GET', '/combat/session')).state_version).toBe(2);
  });
});

// ---- The screen's plain controls ----

/** A battle of turn 2 whose Iara has one skill ready and one resting. */
const screenSnapshot = (patch: Fields = {}): JsonMap =>
  snapshot({ turn: 2, ...patch }, { hp: 35, max_hp: 120, loadout: ['iar_nascente', 'iar_ressaca'], cooldowns: { iar_ressaca: 1 } }, { name: '<b>Cuca</b>' });

/**
 * Mounts the battle as a route with a page beneath it, so that leaving has somewhere to go;
 * `closed` turns true when the route's promise resolves. `answer` receives neither method nor
 * path, so one function answers whatever the screen sends, and a test has to know the order of its
 * requests. It is called anew for each request.
 */
function openScreen(initial: JsonMap, answer: () => Promise<JsonMap>, { loadout = { skills: [{ id: 'iar_nascente', nome: 'Nascente' }] } as JsonMap, firstJourney = undefined as FirstJourney | undefined } = {}) {
  const navigator = new Navigator({ observers: [new GameNavigationObserver()] });
  const api = { request: answer } as unknown as MorvantaApi;
  renderScreens(navigator, {} as SessionSetup, fakePlatform({ assets: new MemoryAssets({}) }));
  let closed = false;
  act(() => {
    void navigator.pushPage(() => null);
    void navigator
      .pushPage(() => <OnlineBattleV3 api={api} initialSnapshot={initial} loadout={loadout} gender="female" firstJourney={firstJourney} makeArena={() => new FakeArena()} />)
      .then(() => (closed = true));
  });
  return { navigator, closed: () => closed };
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Buttons use the native `disabled` property and cards `aria-disabled`, so either one counts.
 * Checking only one of them would report a locked card as free.
 */
const disabled = (id: string) => {
  const el = screen.getByTestId(id);
  return (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true';
};
const cardTitle = (id: string) => screen.getByTestId(id).querySelector('[data-wrap]')?.textContent;

describe('the battle screen', () => {
  it('shows the turn, both sides, the status and the cards; a skill resting is disabled', () => {
    openScreen(screenSnapshot(), () => new Promise(() => {}));
    expect([text('battle-turn'), text('battle-player-hp'), text('battle-enemy-hp'), text('battle-status')]).toEqual(['Turno 2', '35 / 120 HP', '30 / 40 HP', 'Sua ação']);
    // A server name stays text.
    expect(text('battle-enemy-name')).toBe('<b>Cuca</b>');
    // The text check alone is not enough to prove that the name was not read as markup, so the
    // absence of a `b` element is checked too.
    expect(screen.getByTestId('battle-enemy-name').querySelector('b')).toBeNull();
    // Four controls and the ready skill are not the same case as the last one: `iar_ressaca` has a
    // cooldown of 1 in the snapshot and is the one card locked while the player is to act.
    expect([disabled('battle-attack'), disabled('battle-bag'), disabled('battle-flee'), disabled('battle-skill-iar_nascente'), disabled('battle-skill-iar_ressaca')]).toEqual([false, false, false, false, true]);
    expect(cardTitle('battle-skill-iar_nascente')).toBe('Nascente');
    expect(screen.queryByTestId('game-map-button')).toBeNull();
  });

  it('while the answer is unclear it offers the resend and the re-read, and the way to the map', async () => {
    const { navigator, closed } = openScreen(screenSnapshot(), () => Promise.reject(new ApiFailure('A resposta demorou. Consulte o estado antes de repetir uma ação.', 0)));
    // The asynchronous `act` waits for the rejected request and the render it causes; without it
    // the checks below would still see the busy screen.
    await act(async () => fireEvent.click(screen.getByTestId('battle-attack')));
    expect(text('battle-message')).toBe('A resposta demorou. Consulte o estado antes de repetir uma ação.');
    expect(text('battle-status')).toBe('Aguardando confirmação');
    expect([disabled('battle-attack'), disabled('battle-flee'), disabled('battle-retry'), disabled('battle-reconcile')]).toEqual([true, true, false, false]);
    // Going back is blocked while the outcome is unclear, so the route does not close by accident.
    // The map button below is the deliberate way out and does close it.
    expect(navigator.maybePop()).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('game-map-button')));
    expect(closed()).toBe(true);
  });

  it.each<[string, JsonMap, string | undefined]>([
    ['without a ruleset', screenSnapshot({ ruleset: null }), undefined],
    ['with a refused opening snapshot', screenSnapshot({ schema_version: 2 }), 'Estado de combate v3 incompatível. Consulte a luta novamente.'],
  ])('%s leads to the map', (_, initial, message) => {
    // The button has to be there on the first render, before any action, since neither of these
    // battles can be played on.
    openScreen(initial, () => Promise.reject(new Error('nothing is sent')));
    expect(screen.getByTestId('game-map-button')).toBeTruthy();
    if (message) expect(text('battle-message')).toBe(message);
  });
});

// ---- What the screen derives ----

const iaraSkills: JsonMap = { skills: [{ id: 'iar_nascente', nome: 'Nascente', cooldown: 3, element: 'agua' }, { id: 'iar_ressaca' }, 'x', { id: 'iar_ressaca', nome: 'Ressaca Forte' }] };

describe('skill names, states and colours', () => {
  // The name from the loadout record comes first, and a record without one does not hide a later
  // record of the same id: `iar_ressaca` finds `Ressaca Forte`. Without a record the name is built
  // from the id: a prefix of three small letters is cut, underscores become spaces and words get a
  // capital. `Cur_golpe` and `abcd_x` do not have such a prefix and keep all their parts;
  // `cur__duplo` keeps a leading space from its second underscore.
  it.each<[string, string]>([
    ['cur_golpe_oportuno', 'Golpe Oportuno'],
    ['golpe', 'Golpe'],
    ['Cur_golpe', 'Cur Golpe'],
    ['abcd_x', 'Abcd X'],
    ['cur__duplo', ' Duplo'],
    ['iar_nascente', 'Nascente'],
    ['iar_ressaca', 'Ressaca Forte'],
  ])('skillName(%j) is %j', (id, name) => {
    expect(harness({ patch: { loadout: iaraSkills } }).battle.skillName(id)).toBe(name);
  });

  // Remaining turns lose their fraction, so 2.9 reads as 2, and a negative count means ready. The
  // recharge in the ready text comes from the loadout record, so a skill without one gets the
  // plain wording. The element is added only if the snapshot's `element_rules` is a map; an empty
  // map is enough, an array is not.
  it.each<[string, Fields, Fields, string]>([
    ['a ready skill with a recharge of 3', {}, {}, 'Pronta · recarga 3 t'],
    ['a ready skill without a record', {}, {}, 'Pronta para usar'],
    ['one turn left', { iar_nascente: 1 }, {}, 'Recarga: 1 turno'],
    ['2.9 turns left', { iar_nascente: 2.9 }, {}, 'Recarga: 2 turnos'],
    ['a negative count', { iar_nascente: -1 }, {}, 'Pronta · recarga 3 t'],
    ['with element rules', {}, { element_rules: {} }, 'Pronta · recarga 3 t · Água'],
    ['element rules that are not a map', {}, { element_rules: [] }, 'Pronta · recarga 3 t'],
  ])('skillStatus: %s', (name, cooldowns, patch, expected) => {
    // The id is chosen by the row's title, so rewording that title changes which skill the row
    // tests.
    const id = name.includes('without a record') ? 'cai_flecha' : 'iar_nascente';
    const h = harness({ initial: snapshot(patch, { cooldowns, loadout: [id] }), patch: { loadout: iaraSkills } });
    expect(h.battle.skillStatus(id)).toBe(expected);
  });

  it('with element rules a skill without a record gets no element', () => {
    const h = harness({ initial: snapshot({ element_rules: {} }), patch: { loadout: iaraSkills } });
    expect(h.battle.skillStatus('cai_flecha')).toBe('Pronta para usar');
  });

  // Colours are written as alpha, red, green, blue. The first three skills have colours of their
  // own; the others take the legend's accent and lighten it. For red 0x85, which is 133, that is
  // 133 + 0.28 × 122 = 167, or 0xa7. The fallback accent goes the same way: 0x9c is 156, and 156 +
  // 0.28 × 99 rounds to 184, or 0xb8.
  it.each<[string, string, number]>([
    ['iara', 'iar_nascente', 0xff81c784],
    ['iara', 'iar_bruma_do_rio', 0xffaebedc],
    ['iara', 'iar_canto_do_rio', 0xffbdaee0],
    // 0xFF85D1D7 28 % toward white.
    ['iara', 'iar_ressaca', 0xffa7dee2],
    // Without a profile the accent is 0xFF9CCC65.
    ['mae d agua', 'iar_ressaca', 0xffb8da90],
  ])('%s: skillColor(%s)', (legend, id, color) => {
    expect(harness({ initial: snapshot({}, { legend }) }).battle.skillColor(id)).toBe(color);
  });

  // Known legends have a written name, which is how `boitata` gains its accent. Others get a
  // capital on each word with the spacing left alone, as the double space shows, and an empty
  // legend becomes `Você`.
  it.each<[string, string]>([
    ['boitata', 'Boitatá'],
    ['curupira', 'Curupira'],
    ['mae d agua', 'Mae D Agua'],
    ['mae  dagua', 'Mae  Dagua'],
    ['', 'Você'],
    ['Lenda', 'Lenda'],
  ])('the player of legend %j is named %j', (legend, name) => {
    expect(playerDisplayName(legend)).toBe(name);
  });

  // One column needs both a narrow panel and large text. 340 wide is still enough for two at scale
  // 1.25 and no longer at 1.3, while at 350 even a scale of 2 keeps two.
  it.each<[number, number, 1 | 2]>([
    [340, 1, 2],
    [340, 1.25, 2],
    [340, 1.3, 1],
    [350, 1.3, 2],
    [350, 2, 2],
  ])('a panel %d wide at text scale %d has %d column(s)', (width, scale, columns) => {
    expect(actionGridColumns(width, scale)).toBe(columns);
  });

  // The arena takes half the body but never less than 210: 600 gives 300 and 500 gives 250, while
  // half of 380 is 190 and is raised to 210. A body not measured yet, with height 0, gets the same
  // floor.
  it.each([
    [600, 300],
    [380, 210],
    [500, 250],
    [0, 210],
  ])('a body %d high gets an arena %d high', (body, arena) => {
    expect(arenaHeight(body)).toBe(arena);
  });
});

describe('panels: chips, resource lines and effect names', () => {
  // Counts lose their fraction, so 3.8 stacks show as 3. The stack mark appears from 2 upwards,
  // and a count of 1 or none is left out. Absent turns count as 0, and the tooltip uses the
  // singular for exactly 1. An id that is a number is shown as text, and no id at all gives
  // `Efeito`.
  it.each<[Fields, string, string]>([
    [{ id: 'sangramento', stacks: 2, turns: 3 }, 'Sangramento ×2 · 3t', 'Sangramento ×2 · 3 turnos'],
    [{ id: 'raiz', stacks: 1, turns: 1 }, 'Raiz · 1t', 'Raiz · 1 turno'],
    [{ id: 'raiz' }, 'Raiz · 0t', 'Raiz · 0 turnos'],
    [{ id: 'fumaca', stacks: 3.8, turns: 2.2 }, 'Fumaça ×3 · 2t', 'Fumaça ×3 · 2 turnos'],
    [{ id: 'veneno', turns: 2 }, 'Veneno · 2t', 'Veneno · 2 turnos'],
    [{ turns: 2 }, 'Efeito · 2t', 'Efeito · 2 turnos'],
    [{ id: 7 }, '7 · 0t', '7 · 0 turnos'],
  ])('chip of %j', (effect, text, tooltip) => {
    const chip = statusChipTexts(effect);
    expect([chip.text, chip.tooltip]).toEqual([text, tooltip]);
  });

  it('every effect of the table has an icon the registry draws', () => {
    const ids = ['raiz', 'casca', 'sangramento', 'desorientado', 'enraizado', 'atordoado', 'encanto', 'enredado', 'bruma', 'fumaca', 'esquiva', 'marca', 'montaria', 'queimadura', 'escamas', 'seducao', 'disfarce'];
    for (const id of ids) expect(hasIcon(statusMetaFor(id).icon), id).toBe(true);
    // `auto_awesome` is the icon for effects outside the table, and it would pass the icon check
    // above. Its absence here proves that these ids are found in the table and do not fall through
    // to the default.
    expect(new Set(ids.map((id) => statusMetaFor(id).icon)).has('auto_awesome')).toBe(false);
  });

  it('an effect outside the table takes the sparkle in the default green', () => {
    expect(statusMetaFor('veneno')).toEqual({ label: 'Veneno', icon: 'auto_awesome', color: 0xffb7ce8c });
    expect(statusMetaFor('seducao')).toEqual({ label: 'Sedução', icon: 'favorite', color: 0xfff48fb1 });
    expect(statusMetaFor('')).toMatchObject({ label: 'Efeito' });
  });

  // Resources show as they come, with the fraction cut and no cap: 2.7 gives 2/3 and 5 gives 5/3.
  // An absent resource counts as 0, but a legend without a line of its own gets none even if it
  // has the resource. `constructor` is a name each plain object inherits, so a lookup that does
  // not check for own keys would find something there.
  it.each<[string | undefined, Fields, string | undefined]>([
    ['boto', { forma: 1 }, 'Forma: Boto'],
    ['boto', { forma: 0 }, 'Forma: Humana'],
    ['boto', {}, 'Forma: Humana'],
    ['saci', { travessura: 2.7 }, 'Travessura 2/3'],
    ['caipora', { foco: 5 }, 'Foco 5/3'],
    ['iara', {}, 'Correnteza 0/3'],
    ['boitata', { calor: 3 }, 'Calor 3/3'],
    ['curupira', { foco: 2 }, undefined],
    [undefined, { foco: 2 }, undefined],
    ['constructor', {}, undefined],
  ])('%s with %j: %j', (legend, resources, line) => {
    expect(resourceLabel(legend, resources)).toBe(line);
  });
});

/** A battle of an Iara (p1) against a Cuca (e1) whose stored log is `log`. */
const logBattle = (log: JsonMap[] = []) => harness({ initial: snapshot({ event_log: log }), patch: { loadout: iaraSkills } }).battle;

const ev = (type: string, fields: Fields = {}): JsonMap => ({ type, ...fields });
/**
 * Source and target decide how a line is told. With `p1` as source it speaks of `Você` and with
 * `e1` of the enemy's name, and in hits and counterattacks the colour changes sides along with it.
 */
const byMe = { source_id: 'p1', target_id: 'e1' };
const byIt = { source_id: 'e1', target_id: 'p1' };
const gold = 0xffe3b34d;
const red = 0xffe0645a;
const green = 0xff9ccc65;
/**
 * White with the alpha byte setting its strength: 0xb3 is 179 of 255, about 70 %, and 0x8a below
 * is 138, about 54 %.
 */
const white70 = 0xb3ffffff;
const white54 = 0x8affffff;

describe('log lines', () => {
  // A hit borrows the name of the skill that caused it. It is found in the log by the same action
  // id and the same source, which is why an enemy hit with `a1` does not take this one.
  const used = ev('SKILL_USED', { ...byMe, action_id: 'a1', skill_id: 'cur_golpe_oportuno' });
  // Each row expects text, icon, colour and highlight, or undefined when the event gets no line.
  // Damage and heals are rounded, so 7.5 reads as 8, and a heal of 0.4 comes to nothing and is
  // left out. Resource changes are cut instead: 1.9 reads as 1 and 0.9 gives no line. Bleeding and
  // quick hits keep their own wording even if a skill matches their action id, and a critical hit
  // is gold whichever side lands it.
  it.each<[string, JsonMap, JsonMap[], [string, string, number, boolean] | undefined]>([
    ['an enemy preparing', ev('ENEMY_PREPARING', { ...byIt, skill_name: 'Bote' }), [], ['Cuca prepara Bote para a próxima ação!', 'warning_amber_rounded', gold, true]],
    ['an enraged enemy', ev('ENEMY_ENRAGED', byIt), [], ['Cuca se enfureceu: proteção e especiais fortalecidos.', 'shield_moon_outlined', red, true]],
    ['a skill of the player', ev('SKILL_USED', { ...byMe, skill_id: 'iar_nascente' }), [], ['Você usou Nascente!', 'favorite_border', 0xff81c784, true]],
    ['a named skill of the enemy', ev('SKILL_USED', { ...byIt, skill_id: 'cuca_bote', skill_name: 'Bote Sombrio' }), [], ['Cuca usou Bote Sombrio!', 'bolt_outlined', red, true]],
    ['a skill without id', ev('SKILL_USED', { ...byMe, skill_id: '' }), [], undefined],
    ['an equipment trigger', ev('EQUIPMENT_TRIGGERED', { ...byMe, amount: 2, resource: 'foco' }), [], ['Você · +2 foco', 'auto_awesome_outlined', gold, true]],
    ['an equipment trigger with its message', ev('EQUIPMENT_TRIGGERED', { ...byMe, message: 'Amuleto brilhou' }), [], ['Você · Amuleto brilhou', 'auto_awesome_outlined', gold, true]],
    ['a hit', ev('DAMAGE_DEALT', { ...byMe, amount: 7.5 }), [], ['Você causou 8 de dano em Cuca.', 'local_fire_department', green, true]],
    ['a critical hit on the player', ev('DAMAGE_DEALT', { ...byIt, amount: 3, critical: true }), [], ['Crítico! Cuca causou 3 de dano em você.', 'bolt', gold, true]],
    [
      'a bleeding at the turn start, with a matching skill in the log',
      ev('DAMAGE_DEALT', { ...byIt, amount: 5, reason: 'turn_start_effect', effect: 'sangramento', action_id: 'a1' }),
      [ev('SKILL_USED', { ...byIt, action_id: 'a1', skill_id: 'x_y' })],
      ['Sangramento causou 5 de dano em você.', 'local_fire_department', red, true],
    ],
    ['a quick hit, with a matching skill in the log', ev('DAMAGE_DEALT', { ...byMe, amount: 8, reason: 'speed', action_id: 'a1' }), [used], ['Golpe rápido: Você causou 8 de dano em Cuca.', 'local_fire_department', green, true]],
    [
      'a critical skill hit with its element',
      ev('DAMAGE_DEALT', { ...byMe, amount: 30, critical: true, action_id: 'a1', element: 'fogo', element_multiplier: 1.25 }),
      [used],
      ['Fogo · vantagem +25%. Crítico! Você usou Golpe Oportuno: 30 de dano em Cuca.', 'bolt', gold, true],
    ],
    ['a skill of the other side does not count', ev('DAMAGE_DEALT', { ...byIt, amount: 4, action_id: 'a1' }), [used], ['Cuca causou 4 de dano em você.', 'local_fire_department', red, true]],
    [
      'the skill name the log gives',
      ev('DAMAGE_DEALT', { ...byMe, amount: 4, action_id: 'a2' }),
      [ev('SKILL_USED', { ...byMe, action_id: 'a2', skill_id: 'iar_nascente', skill_name: 'Fonte' })],
      ['Você usou Fonte: 4 de dano em Cuca.', 'local_fire_department', green, true],
    ],
    ['a pierced defence', ev('DAMAGE_ADJUSTED', { ...byMe, amount: 3, included_in_damage: false }), [], ['Você perfurou a defesa de Cuca: +3 de dano.', 'gpp_bad', green, true]],
    ['a pierced defence without the flag', ev('DAMAGE_ADJUSTED', { ...byMe, amount: 3 }), [], ['Você perfurou a defesa de Cuca: +3 de dano.', 'gpp_bad', green, true]],
    ['a pierced defence whose flag is 1', ev('DAMAGE_ADJUSTED', { ...byMe, amount: 3, included_in_damage: 1 }), [], ['Você perfurou a defesa de Cuca: +3 de dano.', 'gpp_bad', green, true]],
    ['a pierced defence in the hit', ev('DAMAGE_ADJUSTED', { ...byIt, amount: 3, included_in_damage: true }), [], ['Cuca perfurou a defesa de você; bônus incluído no golpe.', 'gpp_bad', red, true]],
    ['a pierced defence of 0.4', ev('DAMAGE_ADJUSTED', { ...byMe, amount: 0.4 }), [], undefined],
    ['a heal of 12.6', ev('HEAL_APPLIED', { ...byMe, amount: 12.6 }), [], ['Você recuperou 13 HP.', 'favorite', 0xff81c784, true]],
    ['a heal of 0.4', ev('HEAL_APPLIED', { ...byMe, amount: 0.4 }), [], undefined],
    ['a counterattack', ev('COUNTERATTACK', byIt), [], ['Cuca contra-atacou você.', 'shield_moon', red, true]],
    ['the player defeated', ev('CHARACTER_DEFEATED', { target_id: 'p1' }), [], ['Você foi derrotado.', 'flag', red, true]],
    ['the enemy defeated', ev('CHARACTER_DEFEATED', { target_id: 'e1' }), [], ['Inimigo derrotado!', 'flag', green, true]],
    ['a flight', ev('COMBAT_FLED', byMe), [], ['Você fugiu do combate.', 'directions_run', white70, false]],
    ['an effect applied', ev('EFFECT_APPLIED', { ...byMe, effect: 'raiz', turns: 2 }), [], ['Você aplicou Raiz em Cuca por 2 turno(s).', 'grass', 0xff8bc34a, false]],
    ['an effect without turns', ev('EFFECT_APPLIED', { ...byMe, effect: 'veneno' }), [], ['Você aplicou Veneno em Cuca por null turno(s).', 'auto_awesome', 0xffb7ce8c, false]],
    ['a stack gained', ev('STACK_GAINED', { ...byMe, effect: 'marca', stacks: 2, max_stacks: 3 }), [], ['Você acumulou Marca em Cuca (2/3).', 'gps_fixed', 0xffffb74d, false]],
    ['stacks consumed', ev('STACK_CONSUMED', { ...byMe, effect: 'marca', amount: 2 }), [], ['Você consumiu 2 Marca de Cuca.', 'gps_fixed', 0xffffb74d, false]],
    ['0.4 stacks consumed', ev('STACK_CONSUMED', { ...byMe, effect: 'marca', amount: 0.4 }), [], undefined],
    ['focus spent', ev('RESOURCE_CHANGED', { ...byMe, resource: 'foco', amount: -2, total: 1 }), [], ['Você gastou 2 Foco (1).', 'water_drop', 0xff64b5f6, false]],
    ['current gained', ev('RESOURCE_CHANGED', { ...byMe, resource: 'correnteza', amount: 1.9, total: 3 }), [], ['Você ganhou 1 Correnteza (3).', 'water_drop', 0xff64b5f6, false]],
    ['an unknown resource', ev('RESOURCE_CHANGED', { ...byIt, resource: 'brasa', amount: 1, total: 2 }), [], ['Cuca ganhou 1 brasa (2).', 'water_drop', 0xff64b5f6, false]],
    ['the boto form', ev('RESOURCE_CHANGED', { ...byMe, resource: 'forma', amount: 1, total: 1 }), [], ['Você assumiu a forma de boto.', 'change_circle_outlined', 0xff80cbc4, false]],
    ['the human form', ev('RESOURCE_CHANGED', { ...byMe, resource: 'forma', amount: -1, total: 0 }), [], ['Você assumiu a forma humana.', 'change_circle_outlined', 0xff80cbc4, false]],
    ['a change of 0.9', ev('RESOURCE_CHANGED', { ...byMe, resource: 'foco', amount: 0.9, total: 1 }), [], undefined],
    ['an effect expired', ev('EFFECT_REMOVED', { ...byIt, effect: 'veneno', reason: 'expired' }), [], ['Veneno em você expirou.', 'timer_off', white54, false]],
    ['an effect cleansed', ev('EFFECT_REMOVED', { ...byIt, effect: 'veneno', reason: 'cleansed' }), [], undefined],
    ['a miss', ev('ATTACK_MISSED', byIt), [], ['Cuca errou o ataque em você.', 'close', white54, false]],
    ['a passive', ev('TRIGGER_ACTIVATED', { ...byMe, skill_id: 'cur_pes_virados' }), [], ['A passiva Pes Virados de Você ativou.', 'auto_awesome', 0xffb7ce8c, false]],
    ['a lost turn', ev('TURN_SKIPPED', { target_id: 'e1' }), [], ['Cuca perdeu o turno.', 'hourglass_bottom', white54, false]],
    ['a lost turn of the player', ev('TURN_SKIPPED', { target_id: 'p1' }), [], ['Você perdeu o turno.', 'hourglass_bottom', white54, false]],
    ['a delay', ev('ACTION_DELAYED', byMe), [], ['A próxima ação de Cuca foi atrasada.', 'hourglass_bottom', white54, false]],
    ['a buff removed', ev('BUFF_REMOVED', { ...byMe, amount: 1 }), [], ['Você removeu 1 bônus de Cuca.', 'remove_circle_outline', green, false]],
    ['no buff removed', ev('BUFF_REMOVED', { ...byMe, amount: 0.2 }), [], undefined],
    ['an interruption', ev('ACTION_INTERRUPTED', { ...byMe, interrupted: true }), [], ['Você interrompeu a ação preparada de Cuca.', 'block', green, false]],
    ['a failed interruption', ev('ACTION_INTERRUPTED', { ...byMe, interrupted: 'true' }), [], undefined],
    ['an unknown type', ev('ACTION_STARTED', byMe), [], undefined],
  ])('%s', (_, event, log, expected) => {
    // The event is passed in directly and is not part of the stored log; the log serves here only
    // to look up the skill behind it.
    const entry = logBattle(log).logEntryFor(event);
    expect(entry && [entry.text, entry.icon, entry.color, entry.highlight]).toEqual(expected);
    // The line's icon is drawn, not the fallback ring.
    if (entry) expect(hasIcon(entry.icon.replace(/_outlined$/, '')), entry.icon).toBe(true);
  });

  // A message wins as long as it is not empty. Otherwise the text is put together from amount and
  // resource, and the amount keeps its fraction, unlike the amounts in hit lines.
  it.each<[JsonMap, string]>([
    [{ message: 'Anel vibrou' }, 'Anel vibrou'],
    [{ message: '', amount: 3, resource: 'calor' }, '+3 calor'],
    [{ amount: 1.5 }, '+1.5 null'],
  ])('equipmentTriggerText(%j) is %j', (event, text) => {
    expect(equipmentTriggerText(event)).toBe(text);
  });
});

describe('the list of lines', () => {
  it('keeps the 30 newest lines, newest first; events without a line do not count', () => {
    const log: JsonMap[] = [];
    // Each round adds one hit and four entries that give no line: an adjustment of 0, a cleansed
    // effect, an unknown type and something that is not a map. The 30 newest lines are therefore
    // the hits from 50 down to 21. If the limit were applied before the empty ones are dropped, 30
    // entries would cover just six rounds.
    for (let i = 1; i <= 50; i++) {
      log.push(ev('DAMAGE_DEALT', { ...byMe, amount: i }));
      log.push(ev('DAMAGE_ADJUSTED', { ...byMe, amount: 0 }), ev('EFFECT_REMOVED', { reason: 'cleansed' }), ev('NOISE'), 'not a map' as unknown as JsonMap);
    }
    const lines = logBattle(log).logEntries();
    expect(lines).toHaveLength(30);
    expect(lines[0].text).toBe('Você causou 50 de dano em Cuca.');
    expect(lines[29].text).toBe('Você causou 21 de dano em Cuca.');
  });

  it.each<[string, number, string[]]>([
    // The stored log holds the older turn and all four events of this one; two are shown so far.
    ['a full stored log', 0, ['Você recuperou 2 HP.', 'Você causou 1 de dano em Cuca.', 'Você causou 9 de dano em Cuca.']],
    // A stored log shorter than the turn has nothing older to show.
    ['a stored log shorter than the turn', 3, ['Você recuperou 2 HP.', 'Você causou 1 de dano em Cuca.']],
  ])('while a turn plays, %s gives the shown events over the older ones', async (_, missing, texts) => {
    vi.useFakeTimers();
    // The first two events are the player's and the third is the enemy's, so the preview stops
    // after two.
    const turn = [hit('p1', 'e1', 1), ev('HEAL_APPLIED', { source_id: 'p1', target_id: 'p1', amount: 2 }), hit('e1', 'p1', 3), hit('e1', 'p1', 4)];
    // With 0 the stored log has five entries, the older hit of 9 and the four of this turn. With 3
    // just the enemy's two hits remain, fewer than the turn has events, so nothing in it can be
    // older than the turn.
    const stored = [hit('p1', 'e1', 9), ...turn].slice(missing);
    const h = harness({ durations: [0, 0], patch: { loadout: iaraSkills } });
    h.replies.push(reply(turn, { event_log: stored }));
    const done = h.battle.sendAction('attack');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.battle.state.preview?.shownEvents).toHaveLength(2);
    // The stored log already holds the whole turn, so its last four entries are set aside and the
    // two shown events are put on top of what remains: 5 − 4 leaves the hit of 9. Listing the
    // stored log as it is would tell the enemy's hits before they are played.
    expect(h.battle.logEntries().map((l) => l.text)).toEqual(texts);
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    // Once the preview is gone the list comes from the stored log alone, and each of its entries
    // here gives a line.
    expect(h.battle.logEntries()).toHaveLength(stored.length);
  });
});

describe('the battle screen as a player sees it', () => {
  // A request that never settles: after a click the screen stays busy for the rest of the test,
  // and no late answer changes it in between.
  const never = () => new Promise<JsonMap>(() => {});

  it('while busy only the skill details stay available', async () => {
    openScreen(screenSnapshot(), never);
    expect(screen.getByTestId('battle-progress').getAttribute('data-busy')).toBe('false');
    await act(async () => fireEvent.click(screen.getByTestId('battle-attack')));
    expect(screen.getByTestId('battle-progress').getAttribute('data-busy')).toBe('true');
    expect(text('battle-status')).toBe('Aguarde o turno…');
    const ids = ['battle-help', 'battle-flee', 'battle-attack', 'battle-bag', 'battle-skill-iar_nascente', 'battle-skill-iar_ressaca'];
    // The ready skill is locked here along with the rest, so `busy` counts for more than its
    // cooldown. The details buttons are separate controls and stay usable, even for the skill that
    // is resting.
    expect(ids.map(disabled)).toEqual(ids.map(() => true));
    expect(disabled('battle-skill-details-iar_nascente')).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('battle-skill-details-iar_ressaca')));
    expect(screen.getByTestId('battle-skill-sheet').textContent).toContain('Recarga: 1 turno');
  });

  it('awaiting confirmation without a pending action offers only the re-read', async () => {
    // The resend is refused outright: its body is spent, the outcome still unclear.
    const answers = [new ApiFailure('x', 0), new ApiFailure('Recusada.', 409, 'SKILL_NOT_READY')];
    openScreen(screenSnapshot(), () => Promise.reject(answers.shift()!));
    await act(async () => fireEvent.click(screen.getByTestId('battle-attack')));
    await act(async () => fireEvent.click(screen.getByTestId('battle-retry')));
    expect(text('battle-status')).toBe('Aguardando confirmação');
    expect(screen.queryByTestId('battle-retry')).toBeNull();
    expect(disabled('battle-reconcile')).toBe(false);
  });

  it('an empty loadout leaves "Atacar" and "Bolsa", the attack labelled with the matchup element', () => {
    // The screen's loadout is empty, but the snapshot's player still lists two skills, and those
    // decide which cards appear. The loadout only supplies names and details, so the title below
    // is built from the id and reads `Ressaca`.
    openScreen(screenSnapshot({ element_matchup: { element: 'fogo', element_multiplier: 1.25, target_element: 'terra' } }, ), never, { loadout: {} });
    const cards = [...screen.getByTestId('battle-action-panel').querySelectorAll('[data-testid^="battle-"][aria-disabled]')].map((c) => c.getAttribute('data-testid'));
    expect(cards).toEqual(['battle-attack', 'battle-bag', 'battle-skill-iar_nascente', 'battle-skill-iar_ressaca']);
    expect([cardTitle('battle-attack'), screen.getByTestId('battle-attack').querySelector('[data-cooling]')?.textContent]).toEqual(['Atacar', 'Ataque básico · Fogo']);
    // The multiplier is shown as its distance from 1, so 1.25 becomes +25%.
    expect(text('battle-matchup')).toBe('Ataque básico: Fogo · vantagem +25% → Terra');
    expect(cardTitle('battle-skill-iar_ressaca')).toBe('Ressaca');
  });

  it('a player without skills in the loadout sees only the two fixed cards', () => {
    // This time the snapshot's own list is empty, and this is what removes the skill cards.
    openScreen(snapshot({}, { loadout: [] }), never, { loadout: {} });
    const cards = [...screen.getByTestId('battle-action-panel').querySelectorAll('[aria-disabled]')].map((c) => c.getAttribute('data-testid'));
    expect(cards).toEqual(['battle-attack', 'battle-bag']);
  });

  it('panels: names, the rarity line, HP, the resource and the chips in order; the enemy mirrored', () => {
    openScreen(
      snapshot({}, { legend: 'caipora', resources: { foco: 2 }, effects: [{ id: 'sangramento', stacks: 2, turns: 3 }, 'x', { id: 'veneno', turns: 1 }] }, { level: 4, rarity: 'raro', element: 'terra' }),
      never,
    );
    const player = screen.getByTestId('battle-player-panel');
    const enemy = screen.getByTestId('battle-enemy-panel');
    expect(player.textContent).toContain('Caipora');
    expect(text('battle-player-panel-resource')).toBe('Foco 2/3');
    // The stray `'x'` between the two effects gives no chip and does not disturb the order of the
    // others.
    expect([...player.querySelectorAll('[data-testid="battle-status-chip"]')].map((c) => c.getAttribute('aria-label'))).toEqual(['Sangramento ×2 · 3 turnos', 'Veneno · 1 turno']);
    expect(enemy.getAttribute('data-mirrored')).toBe('true');
    expect(enemy.textContent).toContain('Nv. 4 · raro');
    expect(enemy.querySelector('[data-element="terra"]')).not.toBeNull();
    // The bar's filled share is hit points over maximum, 30 of 40.
    expect(enemy.querySelector('[data-fraction]')?.getAttribute('data-fraction')).toBe('0.75');
  });

  it('an enemy without rarity has no subtitle', () => {
    // A level alone is not enough; the whole line, level included, depends on the rarity.
    openScreen(snapshot({}, {}, { level: 4 }), never);
    expect(screen.getByTestId('battle-enemy-panel').textContent).not.toContain('Nv.');
  });

  it.each<[string, Fields, string, string]>([
    ['fled', { status: 'fled', result: 'fled' }, 'directions_run', 'Você fugiu.'],
    ['won', { status: 'won', winner_id: 'p1' }, 'emoji_events', 'Vitória!'],
    ['lost', { status: 'lost', winner_id: 'e1' }, 'sentiment_dissatisfied', 'Você foi derrotado.'],
  ])('a battle %s shows its result row, and "Voltar à jornada" closes the route', async (_, patch, icon, line) => {
    // The battle is already over when the screen opens, so the result comes from the snapshot and
    // no turn is played. The route stays open until the button is pressed.
    const { closed } = openScreen(snapshot(patch), never);
    const row = screen.getByTestId('battle-result-row');
    expect([row.querySelector('[data-icon]')?.getAttribute('data-icon'), text('battle-result-text')]).toEqual([icon, line]);
    expect(screen.queryByTestId('battle-attack')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('battle-back')));
    expect(closed()).toBe(true);
  });

  it('the recent log: two newest lines; the history lists them as they were when it opened', async () => {
    let answer: (reply: JsonMap) => void = () => {};
    openScreen(screenSnapshot({ event_log: [hit('p1', 'e1', 1), hit('e1', 'p1', 2), hit('p1', 'e1', 3)] }), () => new Promise((done) => (answer = done)));
    // The second child of a line is its text; the first is its icon.
    const lines = () => [...screen.getByTestId('battle-recent-lines').children].map((c) => c.children[1].textContent);
    expect(lines()).toEqual(['Você causou 3 de dano em <b>Cuca</b>.', '<b>Cuca</b> causou 2 de dano em você.']);
    await act(async () => fireEvent.click(screen.getByTestId('battle-history')));
    const sheet = screen.getByTestId('battle-history-sheet');
    expect(sheet.textContent).toContain('Histórico da luta');
    expect(sheet.querySelectorAll('[data-highlight]')).toHaveLength(3);
    await act(async () => fireEvent.click(screen.getByTestId('battle-attack')));
    // The reply is built on the plain snapshot, whose enemy is called `Cuca` without the tags, so
    // the new line carries the new name. The turn has no enemy event and the arena reports 0, so
    // it ends within this `act` on the ordinary clock.
    await act(async () => answer(reply([hit('p1', 'e1', 4)], { turn: 3, state_version: 8, event_log: [hit('p1', 'e1', 1), hit('e1', 'p1', 2), hit('p1', 'e1', 3), hit('p1', 'e1', 4)] })));
    expect(lines()[0]).toBe('Você causou 4 de dano em Cuca.');
    // The log now has four hits and the open sheet still shows three. It keeps the list it was
    // opened with, so lines do not move while someone is reading.
    expect(screen.getByTestId('battle-history-sheet').querySelectorAll('[data-highlight]')).toHaveLength(3);
  });

  it('an empty log asks for a first action and has no history', () => {
    openScreen(screenSnapshot(), never);
    expect(screen.getByTestId('battle-recent-log').textContent).toContain('Escolha uma ação para começar.');
    // With no lines there would be nothing in the sheet, so its button is locked.
    expect(disabled('battle-history')).toBe(true);
  });

  it('the skill sheet: emblem, name, element, the effect or the hint, the status and the notes', async () => {
    openScreen(snapshot({ element_rules: {} }, { loadout: ['iar_nascente', 'iar_ressaca'] }), never, {
      loadout: { skills: [{ id: 'iar_nascente', nome: 'Nascente', element: 'agua', effect_text: 'Cura 20 HP.', usage_notes: ['Use cedo.', 3, 'Recarga longa.'] }] },
    });
    await act(async () => fireEvent.click(screen.getByTestId('battle-skill-details-iar_nascente')));
    const sheet = screen.getByTestId('battle-skill-sheet');
    // The paragraphs come in a fixed order: effect text, status, then the notes. The 3 among the
    // notes is not a text and is dropped. The record has no cooldown, so the status uses the plain
    // ready wording, with the element added because the snapshot has element rules.
    expect([...sheet.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Cura 20 HP.', 'Pronta para usar · Água', 'Use cedo.', 'Recarga longa.']);
    expect(sheet.querySelector('[data-testid="skill-emblem"]')).not.toBeNull();
    expect(sheet.querySelector('[data-element="agua"]')).not.toBeNull();
  });

  it('the first-battle hint closes for good', async () => {
    const journey = new FirstJourney(new StoragePreferences(new MemoryStorage()), 'caldune.first-journey.v1.hint');
    // The hint depends on a journey that has been started, so this has to be awaited before the
    // screen opens.
    await journey.start(true);
    openScreen(screenSnapshot(), never, { firstJourney: journey });
    expect(text('battle-hint')).toContain('Sua primeira ação: toque em Atacar');
    await act(async () => fireEvent.click(screen.getByTestId('battle-hint-close')));
    expect(screen.queryByTestId('battle-hint')).toBeNull();
    // Closing the hint is also stored in the journey and not just in the screen's state, so that
    // it stays closed the next time a battle opens with the same journey.
    expect(journey.has('battle_hint_closed')).toBe(true);
  });
});
