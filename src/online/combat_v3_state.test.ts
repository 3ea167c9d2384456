/*
 * Checks, without a server, which combat snapshots OnlineCombatV3State takes or refuses, what its
 * getters read from the held one, and which action bodies it builds from it. Every case starts
 * from one valid snapshot map with some keys patched, gives it to the constructor or to apply, and
 * compares what comes out. Refusals pass through a helper that returns the thrown ApiFailure, so
 * its text and codes can be compared. The cases share no state object; the one global they
 * replace, the random source, is put back by the test that replaces it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap, JsonValue } from '../models/json_read.ts';
import { ApiFailure } from './api.ts';
import { combatTexts, newActionId, OnlineCombatV3State } from './combat_v3_state.ts';

/**
 * The patch is spread last and only one level deep: patching `combatants` replaces both fighters,
 * so such a case must give both ids again and loses the default hp and legend. A null patch plays
 * the part of an absent field, since JsonValue is what a patch may hold.
 */
function snapshot(patch: { [key: string]: JsonValue } = {}): JsonMap {
  return {
    schema_version: 3,
    combat_id: 'cmb_7',
    turn: 4,
    state_version: 7,
    status: 'active',
    ruleset: 'v3.1',
    combatants: { player: { id: 'p1', legend: 'iara', hp: 50, max_hp: 100 }, enemy: { id: 'e1', hp: 30, max_hp: 40 } },
    ...patch,
  };
}

function refusal(fn: () => unknown): ApiFailure {
  try {
    fn();
  } catch (err) {
    // Another kind of error, such as a TypeError from a broken getter, fails here before the cast
    // can pass it off as a refusal.
    expect(err).toBeInstanceOf(ApiFailure);
    return err as ApiFailure;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and reported as
  // a refusal of the wrong class.
  throw new Error('not refused');
}

describe('accepting snapshots', () => {
  // The first six rows fail the shape check at the top of apply. The last two pass it, because
  // both fighters are maps, and fail the later check that both ids are strings, hence the other
  // text.
  it.each<[string, JsonMap, string]>([
    ['schema_version 2', snapshot({ schema_version: 2 }), combatTexts.incompatible],
    ['schema_version as text', snapshot({ schema_version: '3' }), combatTexts.incompatible],
    ['an empty combat_id', snapshot({ combat_id: '' }), combatTexts.incompatible],
    ['turn as text', snapshot({ turn: '4' }), combatTexts.incompatible],
    ['no state_version', snapshot({ state_version: null }), combatTexts.incompatible],
    ['an enemy that is a list', snapshot({ combatants: { player: { id: 'p1' }, enemy: [] } }), combatTexts.incompatible],
    ['a player id that is a number', snapshot({ combatants: { player: { id: 12 }, enemy: { id: 'e1' } } }), combatTexts.badCombatants],
    ['an enemy without id', snapshot({ combatants: { player: { id: 'p1' }, enemy: {} } }), combatTexts.badCombatants],
  ])('a first snapshot with %s is refused', (_, first, text) => {
    const failure = refusal(() => new OnlineCombatV3State(first));
    expect([failure.message, failure.statusCode, failure.code]).toEqual([text, 0, undefined]);
  });

  // The version is compared first and the turn only when versions are equal: 8 with turn 1 is
  // taken, 7 with turn 3 is not. Fractions drop before comparing, so 7.9 and 4.5 count as 7 and 4,
  // a tie, which is accepted. In the last row the age check passes and the id check refuses. An
  // undefined third column means the snapshot is taken.
  it.each<[string, JsonMap, string | undefined]>([
    ['state_version 6', snapshot({ state_version: 6, turn: 9 }), combatTexts.older],
    ['state_version 7, turn 3', snapshot({ turn: 3 }), combatTexts.older],
    ['state_version 7, turn 4', snapshot({ status: 'won' }), undefined],
    ['state_version 8, turn 1', snapshot({ state_version: 8, turn: 1, status: 'won' }), undefined],
    ['state_version 7.9, turn 4.5 (fractions dropped)', snapshot({ state_version: 7.9, turn: 4.5, status: 'won' }), undefined],
    ['another combat_id, newer', snapshot({ combat_id: 'cmb_8', state_version: 99, status: 'won' }), combatTexts.older],
    ['a player id that is a number, newer', snapshot({ state_version: 9, combatants: { player: { id: 12 }, enemy: { id: 'e1' } } }), combatTexts.badCombatants],
  ])('holding state_version 7, turn 4: %s', (_, next, refusedWith) => {
    const state = new OnlineCombatV3State(snapshot({ event_log: [{ type: 'OLD' }] }));
    // Keeps the held objects themselves, so the refusal branch can test identity as well as
    // contents.
    const before = [state.combat, state.self, state.enemy, state.eventLog];
    if (refusedWith === undefined) {
      state.apply({ ...next, event_log: [{ type: 'NEW' }] });
      expect(state.combat).toEqual({ ...next, event_log: [{ type: 'NEW' }] });
      expect(state.eventLog).toEqual([{ type: 'NEW' }]);
      expect(state.isFinished).toBe(true);
    } else {
      const failure = refusal(() => state.apply(next));
      expect(failure.message).toBe(refusedWith);
      expect([state.combat, state.self, state.enemy, state.eventLog]).toEqual(before);
      // toEqual would also accept an equal rebuilt copy; toBe requires that a refused apply never
      // assigned `held` at all.
      expect(state.combat).toBe(before[0]);
    }
  });

  it('the first snapshot skips the age checks; the held maps are copies', () => {
    const first = snapshot({ state_version: 0, turn: 0 });
    const state = new OnlineCombatV3State(first);
    // Swaps the player inside the caller's own map after construction. The id stays 'p1' because
    // `self` was copied separately, and the turn stays 0 because the top level was copied too.
    (first.combatants as JsonMap).player = { id: 'other' };
    first.turn = 99;
    expect([state.turn, state.selfId, state.enemyId]).toEqual([0, 'p1', 'e1']);
  });
});

describe('reading the held snapshot', () => {
  // Leading zeros go but the last digit stays, so 'cmb_000' gives '0'. The result is text because
  // a 30-digit number would be rounded as a JavaScript number. Without the m flag, `$` does not
  // match before a final newline, so 'cmb_4\n' is refused.
  it.each([
    ['cmb_0042', '42'],
    ['cmb_0', '0'],
    ['cmb_000', '0'],
    ['cmb_123456789012345678901234567890', '123456789012345678901234567890'],
    ['cmb_42a', undefined],
    ['CMB_42', undefined],
    ['battle-42', undefined],
    ['cmb_', undefined],
    ['cmb_4\n', undefined],
  ])('combat_id %j gives session number %j', (id, number) => {
    expect(new OnlineCombatV3State(snapshot({ combat_id: id })).numericId).toBe(number);
  });

  it.each<[string, JsonValue | undefined, number]>([
    ['a list of cooldowns', ['s1'], 0],
    ['an absent skill', { other: 2 }, 0],
    ['a text value', { s1: '2' }, 0],
    ['2.7', { s1: 2.7 }, 2],
    // Below zero the skill is ready, for its status line and its card alike.
    ['-2', { s1: -2 }, 0],
    ['-0.5', { s1: -0.5 }, 0],
  ])('cooldownOf with %s gives %d', (_, cooldowns, expected) => {
    const state = new OnlineCombatV3State(snapshot({ combatants: { player: { id: 'p1', cooldowns: cooldowns ?? null }, enemy: { id: 'e1' } } }));
    // toBe tells 0 from -0, so the -0.5 row demands a plain 0, which Math.max(0, x) gives even
    // when x is -0.
    expect(state.cooldownOf('s1')).toBe(expected);
  });

  it('reads the loadout, the log, the legend and the status with their fallbacks', () => {
    const state = new OnlineCombatV3State(
      snapshot({ status: null, event_log: [{ type: 'A' }, 3, null, { type: 'B' }], combatants: { player: { id: 'p1', loadout: ['a', 3, null, 'b'] }, enemy: { id: 'e1' } } }),
    );
    expect(state.loadout).toEqual(['a', 'b']);
    expect(state.eventLog).toEqual([{ type: 'A' }, { type: 'B' }]);
    expect(state.playerLegend).toBe('Lenda');
    // The null status counts as finished: anything other than 'active' does.
    expect(state.isFinished).toBe(true);
    const plain = new OnlineCombatV3State(snapshot({ event_log: 'x', ruleset: 5 }));
    expect([plain.eventLog, plain.ruleset, plain.loadout, plain.playerLegend, plain.isFinished]).toEqual([[], '', [], 'iara', false]);
  });
});

describe('action bodies', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the digits
  // whose top two bits are 10.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each<[string, Parameters<OnlineCombatV3State['actionBody']>, string]>([
    ['attack', ['attack'], '"type":"attack","target_id":"e1"}'],
    ['flee', ['flee', 'x', 'y'], '"type":"flee","target_id":"e1"}'],
    ['skill', ['skill', undefined, 'iar_nascente'], '"type":"skill","target_id":"e1","skill_id":"iar_nascente"}'],
    ['potion', ['potion', 'pocao_vida'], '"type":"potion","target_id":"e1","item_id":"pocao_vida"}'],
  ])('a %s body has its keys in order', (_, args, tail) => {
    const body = new OnlineCombatV3State(snapshot({ turn: 3.9, state_version: 7.2 })).actionBody(...args);
    // Overwriting a key that already exists keeps its place, so the random id is made fixed while
    // the key order is still tested.
    const json = JSON.stringify({ ...body, action_id: 'A' });
    // Turn 3.9 and version 7.2 are sent as 3 and 7. The 'x' and 'y' given to flee must not appear,
    // since only skill and potion add a key of their own.
    expect(json).toBe(`{"combat_id":"cmb_7","action_id":"A","expected_turn":3,"expected_state_version":7,"ruleset":"v3.1",${tail}`);
    expect(body.action_id).toMatch(uuid);
  });

  // Null, '' and 3 are all read as '' by the ruleset getter, which actionBody refuses before it
  // makes an action id.
  it.each([['missing', undefined], ['empty', ''], ['not text', 3]])('a ruleset %s builds no body', (_, ruleset) => {
    const state = new OnlineCombatV3State(snapshot({ ruleset: ruleset ?? null }));
    const failure = refusal(() => state.actionBody('attack'));
    expect([failure.message, failure.statusCode, failure.code]).toEqual([combatTexts.noRuleset, 0, undefined]);
  });

  it('every action id is a fresh version 4 UUID', () => {
    const ids = Array.from({ length: 200 }, newActionId);
    for (const id of ids) {
      expect(id).toHaveLength(36);
      expect(id).toMatch(uuid);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits over any random bytes, writing two digits per byte', () => {
    // newActionId keeps the crypto object after its first call, not the method, so replacing the
    // method on that same object works even though earlier tests have already called it.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      // Bytes 6 and 8 are 0xff to show the masks: 0xff & 0x0f | 0x40 is 0x4f, and 0xff & 0x3f |
      // 0x80 is 0xbf. The small values show the padding, 5 becoming '05'.
      (array as Uint8Array).set([0, 1, 2, 3, 4, 5, 0xff, 7, 0xff, 9, 10, 11, 12, 13, 14, 0x0f]);
      return array;
    });
    try {
      expect(newActionId()).toBe('00010203-0405-4f07-bf09-0a0b0c0d0e0f');
    } finally {
      // Runs even when the expectation fails; otherwise later ids would all come from these same
      // bytes.
      spy.mockRestore();
    }
  });
});
