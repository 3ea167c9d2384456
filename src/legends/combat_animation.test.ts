/*
 * Checks how a group of combat events, given as raw values, is reduced to the five fields of a
 * cue. Small builders make the events, a table pairs each group and its accepted action with the
 * fields expected, and one test body runs the rows. A row names just the fields that should be
 * set; the body expects undefined for the rest, so a field that turns up unasked fails the row.
 */
import { describe, expect, it } from 'vitest';
import { CombatAnimationCue } from './combat_animation.ts';

/**
 * The id handed to `fromEvents` as the player. Ids are compared without conversion, so a source id
 * of the number 1 does not name the player.
 */
const me = 'p1';
/**
 * `extra` is spread last, so a row can replace a default or blank it: with `skill_id: null` the
 * accepted action's skill id is used instead.
 */
const started = (extra: object = {}) => ({ type: 'ACTION_STARTED', source_id: me, action_type: 'skill', skill_id: 'iar_canto_do_rio', ...extra });
/**
 * No `sequence` is set by default; a row that wants an adjustment counted must pass the number
 * which that adjustment names.
 */
const hit = (source: string, target: string, amount: unknown, extra: object = {}) => ({ type: 'DAMAGE_DEALT', source_id: source, target_id: target, amount, ...extra });
/**
 * By default this adds to a hit with sequence 7: 12 and an adjustment of 3 give 15. The flag must
 * be exactly false; true or undefined leaves 12, as does a `base_sequence` of 8.
 */
const adjusted = (amount: unknown, extra: object = {}) => ({ type: 'DAMAGE_ADJUSTED', included_in_damage: false, base_sequence: 7, amount, ...extra });
/**
 * The amount only tells whether there was a change: 0 rules the event out, while a missing amount
 * still counts. The form comes from `total`, 1 for aquatic and anything else for human.
 */
const formChange = (amount: unknown, total: unknown) => ({ type: 'RESOURCE_CHANGED', source_id: me, resource: 'forma', amount, total });

type Fields = Partial<Pick<CombatAnimationCue, 'motion' | 'skillId' | 'form' | 'playerIsSource' | 'amount'>>;

/**
 * Each row holds a name, the events, the accepted action and the expected fields. Defeat beats a
 * form change, which beats the action; counter, hurt and heal, in that order, decide only when the
 * turn was skipped or no action is known. A hit with reason `turn_start_effect` still gives the
 * motion `hurt` but cannot be the main hit, so its row expects neither source nor amount.
 */
const cases: [string, unknown[], unknown, Fields][] = [
  ['no events and no action', [], undefined, {}],
  ['no events, an accepted attack', [], { type: 'attack' }, { motion: 'attack' }],
  [
    'a skill hit with an adjustment reported apart',
    [started(), hit(me, 'e1', 12, { sequence: 7 }), adjusted(3)],
    undefined,
    { motion: 'cast', skillId: 'iar_canto_do_rio', playerIsSource: true, amount: 15 },
  ],
  [
    'an adjustment already included in the damage',
    [started(), hit(me, 'e1', 12, { sequence: 7 }), adjusted(3, { included_in_damage: true })],
    undefined,
    { motion: 'cast', skillId: 'iar_canto_do_rio', playerIsSource: true, amount: 12 },
  ],
  [
    'an adjustment of another hit',
    [started(), hit(me, 'e1', 12, { sequence: 7 }), adjusted(3, { base_sequence: 8 })],
    undefined,
    { motion: 'cast', skillId: 'iar_canto_do_rio', playerIsSource: true, amount: 12 },
  ],
  [
    'an adjustment without its inclusion flag',
    [started(), hit(me, 'e1', 12, { sequence: 7 }), adjusted(3, { included_in_damage: undefined })],
    undefined,
    { motion: 'cast', skillId: 'iar_canto_do_rio', playerIsSource: true, amount: 12 },
  ],
  [
    'defeat together with a form change',
    [formChange(1, 1), { type: 'CHARACTER_DEFEATED', target_id: me }],
    { type: 'attack' },
    { motion: 'defeat', form: 'aquatic' },
  ],
  [
    'a skipped turn ignores the action',
    [{ type: 'TURN_SKIPPED', target_id: me }, { type: 'EFFECT_APPLIED', source_id: me, target_id: 'e1' }],
    { type: 'skill', skill_id: 'sac_poeira' },
    {},
  ],
  [
    'a skipped turn with a hit on the player',
    [{ type: 'TURN_SKIPPED', target_id: me }, hit('e1', me, 4)],
    { type: 'skill', skill_id: 'sac_poeira' },
    { motion: 'hurt', playerIsSource: false, amount: 4 },
  ],
  [
    'only a start-of-turn effect on the player',
    [hit('e1', me, 5, { reason: 'turn_start_effect' })],
    undefined,
    { motion: 'hurt' },
  ],
  ['a change into the aquatic form', [formChange(1, 1)], undefined, { motion: 'transform', form: 'aquatic' }],
  ['a change back to the human form', [formChange(-1, 0)], undefined, { motion: 'transform', form: 'human' }],
  ['a form event without an amount still changes', [formChange(undefined, 1)], undefined, { motion: 'transform', form: 'aquatic' }],
  ['a form event of amount 0 is no change', [formChange(0, 1)], { type: 'defend' }, { motion: 'defend' }],
  [
    'only an effect applied on the enemy',
    [{ type: 'EFFECT_APPLIED', source_id: me, target_id: 'e1' }],
    { type: 'skill', skill_id: 'cai_rastro' },
    { motion: 'cast', skillId: 'cai_rastro', playerIsSource: true },
  ],
  ['an effect the player puts on itself', [{ type: 'EFFECT_APPLIED', source_id: me, target_id: me }], undefined, {}],
  ['an unknown action type', [started({ action_type: 'item' })], undefined, {}],
  ['an action type that is not text', [started({ action_type: 3 })], undefined, {}],
  [
    'the later hit of the group is the main one',
    [started({ action_type: 'attack' }), hit(me, 'e1', 10), hit('e1', me, 6)],
    undefined,
    { motion: 'attack', playerIsSource: false, amount: 6 },
  ],
  ['a counterattack with no action', [{ type: 'COUNTERATTACK', source_id: me }, hit('e1', me, 2)], undefined, { motion: 'attack', playerIsSource: false, amount: 2 }],
  ['a heal with no action', [{ type: 'HEAL_APPLIED', target_id: me, amount: 9 }], undefined, { motion: 'heal' }],
  ['an accepted potion', [], { type: 'potion' }, { motion: 'heal' }],
  ['an accepted flight', [], { type: 'flee' }, { motion: 'evade' }],
  [
    'the event action type over the accepted one',
    [started({ action_type: 'defend', skill_id: undefined })],
    { type: 'skill', skill_id: 'x' },
    { motion: 'defend' },
  ],
  [
    'the accepted skill id when the start names none',
    [started({ skill_id: null })],
    { type: 'skill', skill_id: 'boi_fagulha' },
    { motion: 'cast', skillId: 'boi_fagulha' },
  ],
  ['a source id written as a number does not name the player', [hit(1 as unknown as string, 'e1', 3)], undefined, { playerIsSource: false, amount: 3 }],
  ['a fractional amount', [hit(me, 'e1', 2.5, { sequence: 1 }), adjusted(0.25, { base_sequence: 1 })], undefined, { playerIsSource: true, amount: 2.75 }],
  // Malformed values never break an accepted turn: they read as missing.
  [
    'a skill id that is not text',
    [started({ skill_id: 42 }), hit(me, 'e1', 8)],
    { type: 'skill', skill_id: 'bot_encanto' },
    { motion: 'cast', skillId: 'bot_encanto', playerIsSource: true, amount: 8 },
  ],
  ['a skill id that is not text anywhere', [started({ skill_id: { id: 1 } })], { type: 'skill', skill_id: 7 }, { motion: 'cast' }],
  [
    'a main hit whose amount is text',
    [started(), hit(me, 'e1', '12', { sequence: 7 }), adjusted(3)],
    undefined,
    { motion: 'cast', skillId: 'iar_canto_do_rio', playerIsSource: true, amount: 3 },
  ],
  [
    'an adjustment whose amount is a list',
    [started(), hit(me, 'e1', 12, { sequence: 7 }), adjusted([3])],
    undefined,
    { motion: 'cast', skillId: 'iar_canto_do_rio', playerIsSource: true, amount: 12 },
  ],
  ['a hit without an amount', [hit(me, 'e1', undefined)], undefined, { playerIsSource: true, amount: 0 }],
  [
    'events that are not objects',
    [null, 'DAMAGE_DEALT', 5, [], started({ action_type: 'attack' })],
    undefined,
    { motion: 'attack' },
  ],
];

describe('CombatAnimationCue.fromEvents', () => {
  it.each(cases)('%s', (_name, events, acceptedAction, expected) => {
    const cue = CombatAnimationCue.fromEvents(events, me, { acceptedAction });
    // `expected` is spread last so that a row's values replace the undefined defaults; an empty
    // row demands a cue with nothing set.
    expect({
      motion: cue.motion,
      skillId: cue.skillId,
      form: cue.form,
      playerIsSource: cue.playerIsSource,
      amount: cue.amount,
    }).toEqual({ motion: undefined, skillId: undefined, form: undefined, playerIsSource: undefined, amount: undefined, ...expected });
  });

  // Without options there is no accepted action to fall back on, so the motion has to come from
  // the start event.
  it('works without the options argument', () => {
    expect(CombatAnimationCue.fromEvents([started({ action_type: 'attack' })], me).motion).toBe('attack');
  });
});
