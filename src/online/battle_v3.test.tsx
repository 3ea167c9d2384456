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
import { battleTexts, OnlineBattleV3, previewCombatant, silentArena, _OnlineBattleV3State, type BattleArena, type BattleV3Config } from './battle_v3.tsx';
import { combatTexts } from './combat_v3_state.ts';
import { FirstJourney } from './first_journey.ts';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';

type Fields = { [key: string]: JsonValue };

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

const hit = (source: string, target: string, amount: number): JsonMap => ({ type: 'DAMAGE_DEALT', source_id: source, target_id: target, amount });

/** The next snapshot after an action, with its events. */
function reply(events: JsonMap[], patch: Fields = {}, player: Fields = {}, enemy: Fields = {}): JsonMap {
  return { ...snapshot({ turn: 5, state_version: 8, ...patch }, player, enemy), events };
}

class FakeArena implements BattleArena {
  ambient = true;
  readonly cues: CombatAnimationCue[] = [];
  readonly motions: string[] = [];
  cancels = 0;
  released = false;
  readonly actor = { play: (motion: string, form?: string) => Promise.resolve(void this.motions.push(`${motion}:${form ?? '-'}`)) };
  constructor(private readonly durations: number[] = []) {}
  onLoad = () => Promise.resolve();
  playCue(cue: CombatAnimationCue): Promise<number> {
    this.cues.push(cue);
    return Promise.resolve(this.durations.shift() ?? 0);
  }
  cancelEffect(): void {
    this.cancels++;
  }
  release(): void {
    this.released = true;
  }
}

type Handler = (method: string, path: string, body?: JsonMap) => Promise<JsonMap>;

function harness({ initial = snapshot(), handler, durations, patch = {} }: { initial?: JsonMap; handler?: Handler; durations?: number[]; patch?: Partial<BattleV3Config> } = {}) {
  const requests: { method: string; path: string; body?: JsonMap }[] = [];
  const replies: (JsonMap | Error)[] = [];
  const api = {
    request: (method: string, path: string, body?: JsonMap) => {
      requests.push({ method, path, body });
      if (handler) return handler(method, path, body);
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

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('sending an action', () => {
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
    expect(h.battle.state.pendingAction).toBe(kept ? sent : undefined);
    expect(h.battle.canAct).toBe(!awaiting);
  });

  it('a refused reply (an older snapshot) keeps the body and asks for confirmation', async () => {
    const h = harness();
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
    await h.battle.sendAction('attack');
    await h.battle.potion();
    expect(h.requests).toHaveLength(1);
    h.replies.push(reply([hit('p1', 'e1', 4)]));
    await h.battle.retryPendingAction();
    expect(h.requests).toHaveLength(2);
    expect(h.requests[1].body).toBe(h.requests[0].body);
    expect(h.battle.state).toMatchObject({ pendingAction: undefined, awaitingConfirmation: false, message: undefined });
    expect(h.battle.combatState!.stateVersion).toBe(8);
  });

  it('a resend refused by another 409 drops the body and leaves confirmation as it was: only the map leads off', async () => {
    const h = harness();
    h.replies.push(new ApiFailure('Mudou.', 409, 'STALE_STATE'), new ApiFailure('Recarga.', 409, 'SKILL_NOT_READY'));
    await h.battle.sendAction('attack');
    await h.battle.retryPendingAction();
    expect(h.battle.state).toMatchObject({ pendingAction: undefined, awaitingConfirmation: true, message: 'Recarga.' });
    expect(h.battle.canLeaveToMap).toBe(true);
  });

  it('without a ruleset no body is built: the tap says why and sends nothing', async () => {
    const h = harness({ initial: snapshot({ ruleset: null }) });
    expect(h.battle.canLeaveToMap).toBe(true);
    await h.battle.sendAction('flee');
    expect(h.requests).toEqual([]);
    expect(h.battle.state.message).toBe(combatTexts.noRuleset);
  });
});

describe('the way off the battle', () => {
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
    (h.battle as unknown as { setState(p: object): void }).setState(flags);
    expect(h.battle.canLeaveToMap).toBe(leave);
  });

  it('a refused opening snapshot shows its message and sends nothing', async () => {
    const h = harness({ initial: snapshot({ combatants: { player: { id: 3 }, enemy: { id: 'e1' } } }) });
    expect(h.battle.state.message).toBe(combatTexts.badCombatants);
    await h.battle.sendAction('attack');
    await h.battle.reconcile();
    await h.battle.potion();
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    expect(h.requests).toEqual([]);
  });
});

describe('playing a turn back', () => {
  it('splits at the enemy: the preview stands at least 1500 ms even when the cue reports 0', async () => {
    vi.useFakeTimers();
    const h = harness({ durations: [0, 0] });
    h.replies.push(reply([hit('p1', 'e1', 12.5), hit('e1', 'p1', 9)], {}, { hp: 41 }, { hp: 17 }));
    const done = h.battle.sendAction('attack');
    await vi.advanceTimersByTimeAsync(0);
    const preview = h.battle.state.preview!;
    expect([preview.enemy.hp, preview.self.hp, preview.totalCount, preview.shownEvents.length]).toEqual([17, 50, 2, 1]);
    // The held state is already the new one.
    expect(h.battle.combatState!.stateVersion).toBe(8);
    expect(h.arena.cues).toHaveLength(1);
    expect(h.arena.cues[0]).toMatchObject({ motion: 'attack', playerIsSource: true });
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.battle.state.preview).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.battle.state.preview).toBeUndefined();
    expect(h.arena.cues).toHaveLength(2);
    expect(h.arena.cues[1]).toMatchObject({ playerIsSource: false, motion: 'hurt' });
    expect(h.battle.state.busy).toBe(false);
  });

  it('a first cue of 2 s waits 2 s, and the enemy cue its own time before the turn is over', async () => {
    vi.useFakeTimers();
    const h = harness({ durations: [2_000_000, 1_050_000] });
    h.replies.push(reply([{ type: 'ACTION_STARTED', source_id: 'p1', action_type: 'attack' }, hit('p1', 'e1', 3), { type: 'TURN_SKIPPED', target_id: 'e1' }]));
    const done = h.battle.sendAction('attack');
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.arena.cues).toHaveLength(1);
    expect(h.battle.state.preview?.shownEvents).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.arena.cues).toHaveLength(2);
    expect(h.battle.state).toMatchObject({ busy: true, preview: undefined });
    await vi.advanceTimersByTimeAsync(1049);
    expect(h.battle.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.battle.state.busy).toBe(false);
  });

  it.each<[string, JsonMap[]]>([
    ['no enemy event', [hit('p1', 'e1', 5)]],
    ['the enemy first', [hit('e1', 'p1', 5), hit('p1', 'e1', 5)]],
    ['no events', []],
  ])('%s plays as one cue with the body as accepted action, without preview', async (_, events) => {
    const h = harness();
    h.replies.push(reply(events));
    const states: unknown[] = [];
    h.battle.subscribe(() => states.push(h.battle.state.preview));
    await h.battle.sendAction('skill', undefined, 'iar_nascente');
    expect(states.every((p) => p === undefined)).toBe(true);
    expect(h.arena.cues).toHaveLength(1);
    if (events.length === 0) expect(h.arena.cues[0]).toMatchObject({ motion: 'cast', skillId: 'iar_nascente' });
  });

  it('closing the screen during a pause ends the playback without touching it', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.replies.push(reply([hit('p1', 'e1', 5), hit('e1', 'p1', 5)]));
    const done = h.battle.sendAction('attack');
    await vi.advanceTimersByTimeAsync(10);
    expect(vi.getTimerCount()).toBe(1);
    h.battle.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await done;
    expect(h.arena.cues).toHaveLength(1);
    // The arena is its view's to release.
    expect(h.arena.released).toBe(false);
    expect(h.battle.state.busy).toBe(true);
  });
});

describe('previewCombatant', () => {
  const base: JsonMap = { id: 'c', hp: 20, max_hp: 100, effects: [{ id: 'veneno', stacks: 1 }, 'x'], resources: { calor: 1 } };
  it.each<[string, JsonMap, JsonMap[], Fields]>([
    ['damage past zero', base, [hit('e', 'c', 30)], { hp: 0 }],
    ['a heal past the maximum', { ...base, hp: 80 }, [{ type: 'HEAL_APPLIED', target_id: 'c', amount: 50 }], { hp: 100 }],
    ['2.5 damage counts as 3', base, [hit('e', 'c', 2.5)], { hp: 17 }],
    ['-2.5 damage counts as -3, bounded by the maximum', { ...base, hp: 99 }, [hit('e', 'c', -2.5)], { hp: 100 }],
    ['-2.5 damage without a maximum keeps the old hp as bound', { id: 'c', hp: 20 }, [hit('e', 'c', -2.5)], { hp: 20 }],
    ['a heal without a maximum', { id: 'c', hp: 20, max_hp: 0 }, [{ type: 'HEAL_APPLIED', target_id: 'c', amount: 500 }], { hp: 520 }],
    ['hp 20.9 reads as 20', { ...base, hp: 20.9 }, [hit('e', 'c', 1)], { hp: 19 }],
    ['an adjustment outside the damage', base, [{ type: 'DAMAGE_ADJUSTED', target_id: 'c', amount: 5 }], { hp: 15 }],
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
    const before = JSON.stringify(combatant);
    expect(previewCombatant(combatant, events)).toMatchObject(expected);
    expect(JSON.stringify(combatant)).toBe(before);
  });
});

describe('re-reading the state', () => {
  it('applies the session, cancels the effect, plays idle in the new form and keeps the pending body', async () => {
    const h = harness();
    h.replies.push(new ApiFailure(failureTexts.timeout, 0), reply([], {}, { resources: { forma: 1 } }));
    await h.battle.sendAction('attack');
    const pending = h.battle.state.pendingAction;
    await h.battle.reconcile();
    expect(h.requests[1]).toEqual({ method: 'GET', path: '/combat/session?session_id=7', body: undefined });
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: false, busy: false, message: undefined });
    expect(h.battle.state.pendingAction).toBe(pending);
    expect([h.arena.cancels, h.arena.motions]).toEqual([1, ['idle:aquatic']]);
  });

  it.each<[string, JsonMap | Error, string]>([
    ['an older version', snapshot({ state_version: 6 }), combatTexts.older],
    ['a failure', new ApiFailure('Caiu.', 503), 'Caiu.'],
  ])('refuses %s: its text and confirmation', async (_, answer, message) => {
    const h = harness();
    h.replies.push(answer);
    await h.battle.reconcile();
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: true, message, busy: false });
  });

  it('a combat id without a session number shows its message and sends nothing', async () => {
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
    await vi.waitFor(() => expect(h.battle.state.busy).toBe(false));
    expect(h.requests.map((r) => r.path)).toEqual(['/combat/session?session_id=7']);
    let answer!: (m: JsonMap) => void;
    const slow = harness({ handler: () => new Promise((ok) => (answer = ok)) });
    void slow.battle.sendAction('attack');
    slow.lifecycle.set('paused');
    slow.lifecycle.set('resumed');
    expect(slow.requests).toHaveLength(1);
    answer(reply([]));
    slow.battle.dispose();
    expect(slow.battle.state.loopRunning).toBe(false);
  });
});

describe('the end of the battle', () => {
  it.each<[string, Fields, boolean, boolean, string[]]>([
    ['a win', { status: 'won', winner_id: 'p1', rewards: { xp: 5 } }, false, true, ['victory:-']],
    ['a loss', { status: 'lost', winner_id: 'e1', penalty: { ferido_seg: 60 } }, false, false, ['defeat:-']],
    ['a flight', { status: 'fled', result: 'fled' }, true, false, []],
    ['a flight told by the status alone', { status: 'fled' }, true, false, []],
    ['a flight the server marks as won', { status: 'won', result: 'fled', winner_id: 'p1' }, true, true, []],
  ])('%s shows the result once and then closes', async (_, end, fled, won, motions) => {
    const h = harness();
    h.replies.push(reply([hit('p1', 'e1', 30)], end), reply([], end));
    await h.battle.sendAction('attack');
    expect(h.showBattleResult).toHaveBeenCalledTimes(1);
    expect(h.showBattleResult.mock.calls[0][0]).toEqual({ enemyName: 'Cuca', fled, won, penalty: end.penalty, rewards: end.rewards });
    expect(h.arena.motions).toEqual(motions);
    expect(h.close).toHaveBeenCalledTimes(1);
    // A re-read that sees the end again handles nothing more; actions are refused.
    await h.battle.reconcile();
    await h.battle.sendAction('attack');
    await h.battle.potion();
    expect(h.showBattleResult).toHaveBeenCalledTimes(1);
    expect(h.requests).toHaveLength(2);
  });

  it('marks the first steps: the action after a reply, the end of the battle', async () => {
    const journey = new FirstJourney(new StoragePreferences(new MemoryStorage()), 'caldune.first-journey.v1.test');
    await journey.start(true);
    const h = harness({ patch: { firstJourney: journey } });
    h.replies.push(reply([hit('p1', 'e1', 3)]), reply([], { turn: 6, state_version: 9, status: 'lost', winner_id: 'e1' }));
    await h.battle.sendAction('attack');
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
    h.replies.push({ items: [{ item_id: 'pocao_vida_maior', quantity: 1 }, 3] }, reply([]));
    await h.battle.potion();
    expect(h.showCombatBag.mock.calls[0][0]).toEqual([{ item_id: 'pocao_vida_maior', quantity: 1 }]);
    expect(h.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/character/inventory'],
      ['POST', '/combat/action'],
    ]);
    expect(h.requests[1].body).toMatchObject({ type: 'potion', item_id: 'pocao_vida_maior' });
    expect(h.requests[1].body).not.toHaveProperty('skill_id');
  });

  it.each<[string, JsonMap | Error, string | undefined]>([
    ['a bag closed without a choice', { items: 'none' }, undefined],
    ['a failed inventory read', new ApiFailure('Sem inventário.', 500), 'Sem inventário.'],
  ])('%s sends nothing', async (_, answer, message) => {
    const h = harness();
    h.replies.push(answer);
    await h.battle.potion();
    expect(h.requests).toHaveLength(1);
    expect(h.battle.state).toMatchObject({ busy: false, message });
    if (message === undefined) expect(h.showCombatBag.mock.calls[0][0]).toEqual([]);
  });
});

describe('names and the arena', () => {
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

  it.each<[string, Fields, string | undefined, unknown[]]>([
    ['the snapshot', { gender: 'male', resources: { forma: 1 } }, undefined, ['male', 'assets/creatures/cuca.png', 'aquatic', 'iara']],
    ['the screen', { gender: null, legend: null }, 'assets/x.png', ['female', 'assets/x.png', 'human', 'Lenda']],
    ['an odd gender', { gender: 'FEMALE', resources: { forma: '1' } }, undefined, ['male', 'assets/creatures/cuca.png', 'human', 'iara']],
  ])('the arena is built once from %s', (_, player, enemyAsset, args) => {
    const h = harness({ initial: snapshot({}, player), patch: { enemyAsset } });
    void h.battle.game;
    void h.battle.game;
    expect(h.arenaArgs).toEqual([args]);
  });
});

describe('against the stand-in', () => {
  let game: Game;
  beforeAll(async () => {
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
    const h = harness({ initial: opening as JsonMap, patch: { api } });
    await api.request('POST', '/_control/combat/fault', { account_id: account.id, fault: { drop: true } });
    await h.battle.sendAction('attack');
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: true, message: failureTexts.network });
    await h.battle.retryPendingAction();
    const sent = game.control!.seen('/combat/action').filter((r) => r.accountId === account.id).map((r) => JSON.stringify(r.body));
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    expect(h.battle.state).toMatchObject({ awaitingConfirmation: false, pendingAction: undefined, busy: false });
    expect(h.battle.combatState!.stateVersion).toBe(2);
    expect((await api.request('GET', '/combat/session')).state_version).toBe(2);
  });
});

// ---- The screen's plain controls ----

/** A battle of turn 2 whose Iara has one skill ready and one resting. */
const screenSnapshot = (patch: Fields = {}): JsonMap =>
  snapshot({ turn: 2, ...patch }, { hp: 35, max_hp: 120, loadout: ['iar_nascente', 'iar_ressaca'], cooldowns: { iar_ressaca: 1 } }, { name: '<b>Cuca</b>' });

function openScreen(initial: JsonMap, answer: () => Promise<JsonMap>) {
  const navigator = new Navigator({ observers: [new GameNavigationObserver()] });
  const api = { request: answer } as unknown as MorvantaApi;
  renderScreens(navigator, {} as SessionSetup, fakePlatform({ assets: new MemoryAssets({}) }));
  let closed = false;
  act(() => {
    void navigator.pushPage(() => null);
    void navigator
      .pushPage(() => <OnlineBattleV3 api={api} initialSnapshot={initial} loadout={{ skills: [{ id: 'iar_nascente', nome: 'Nascente' }] }} gender="female" makeArena={silentArena} />)
      .then(() => (closed = true));
  });
  return { navigator, closed: () => closed };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;

describe('the battle screen', () => {
  it('shows the turn, both sides, the status and the cards; a skill resting is disabled', () => {
    openScreen(screenSnapshot(), () => new Promise(() => {}));
    expect([text('battle-turn'), text('battle-player-hp'), text('battle-enemy-hp'), text('battle-status')]).toEqual(['Turno 2', '35 / 120 HP', '30 / 40 HP', 'Sua ação']);
    // A server name stays text.
    expect(text('battle-enemy-name')).toBe('<b>Cuca</b>');
    expect(screen.getByTestId('battle-enemy-name').querySelector('b')).toBeNull();
    expect([disabled('battle-attack'), disabled('battle-bag'), disabled('battle-flee'), disabled('battle-skill-iar_nascente'), disabled('battle-skill-iar_ressaca')]).toEqual([false, false, false, false, true]);
    expect(text('battle-skill-iar_nascente')).toBe('Nascente');
    expect(screen.queryByTestId('game-map-button')).toBeNull();
  });

  it('while the answer is unclear it offers the resend and the re-read, and the way to the map', async () => {
    const { navigator, closed } = openScreen(screenSnapshot(), () => Promise.reject(new ApiFailure('A resposta demorou. Consulte o estado antes de repetir uma ação.', 0)));
    await act(async () => fireEvent.click(screen.getByTestId('battle-attack')));
    expect(text('battle-message')).toBe('A resposta demorou. Consulte o estado antes de repetir uma ação.');
    expect(text('battle-status')).toBe('Aguardando confirmação');
    expect([disabled('battle-attack'), disabled('battle-flee'), disabled('battle-retry'), disabled('battle-reconcile')]).toEqual([true, true, false, false]);
    expect(navigator.maybePop()).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('game-map-button')));
    expect(closed()).toBe(true);
  });

  it.each<[string, JsonMap, string | undefined]>([
    ['without a ruleset', screenSnapshot({ ruleset: null }), undefined],
    ['with a refused opening snapshot', screenSnapshot({ schema_version: 2 }), 'Estado de combate v3 incompatível. Consulte a luta novamente.'],
  ])('%s leads to the map', (_, initial, message) => {
    openScreen(initial, () => Promise.reject(new Error('nothing is sent')));
    expect(screen.getByTestId('game-map-button')).toBeTruthy();
    if (message) expect(text('battle-message')).toBe(message);
  });
});
