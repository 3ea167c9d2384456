// What one group of the server's combat events means for the animation: the motion of the
// player's legend, the skill cast, the form taken, who dealt the main hit and its damage.
import { asMap, asNumber, asText, type JsonMap } from '../models/json_read.ts';
import type { LegendMotion } from './animation_catalog.ts';

const motionByAction: Record<string, LegendMotion> = {
  attack: 'attack',
  skill: 'cast',
  defend: 'defend',
  potion: 'heal',
  flee: 'evade',
};

/** Plain equality of two JSON values, a missing key and null both reading as none. */
function same(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

/** An event's amount; a value that is not a number counts as missing. */
const amountOf = (e: JsonMap) => asNumber(e.amount, 0);

export class CombatAnimationCue {
  constructor(
    readonly motion?: LegendMotion,
    readonly skillId?: string,
    readonly form?: 'aquatic' | 'human',
    readonly playerIsSource?: boolean,
    readonly amount?: number,
  ) {}

  /**
   * Reads one group of events in server order. `playerId` is how the events name the
   * player's combatant; the accepted action stands in when no event tells the action.
   */
  static fromEvents(
    events: readonly unknown[],
    playerId: string,
    options: { acceptedAction?: unknown } = {},
  ): CombatAnimationCue {
    const list = events.map(asMap);
    const accepted = options.acceptedAction === undefined ? undefined : asMap(options.acceptedAction);
    const isType = (e: JsonMap, type: string) => same(e.type, type);
    const targetsPlayer = (e: JsonMap) => same(e.target_id, playerId);
    const byPlayer = (e: JsonMap) => same(e.source_id, playerId);

    const skipped = list.some((e) => isType(e, 'TURN_SKIPPED') && targetsPlayer(e));
    const defeated = list.some((e) => isType(e, 'CHARACTER_DEFEATED') && targetsPlayer(e));
    const started = list.find((e) => isType(e, 'ACTION_STARTED') && byPlayer(e));
    const actionType = started?.action_type ?? accepted?.type ?? undefined;
    const formEvent = list.findLast(
      (e) => isType(e, 'RESOURCE_CHANGED') && byPlayer(e) && same(e.resource, 'forma') && !same(e.amount, 0),
    );
    const mainHit = list.findLast((e) => isType(e, 'DAMAGE_DEALT') && !same(e.reason, 'turn_start_effect'));
    const hurt = list.some((e) => isType(e, 'DAMAGE_DEALT') && targetsPlayer(e));
    const counter = list.some((e) => isType(e, 'COUNTERATTACK') && byPlayer(e));
    const healed = list.some((e) => isType(e, 'HEAL_APPLIED') && targetsPlayer(e));

    let motion: LegendMotion | undefined;
    if (defeated) motion = 'defeat';
    else if (formEvent) motion = 'transform';
    else if (skipped || actionType == null) motion = counter ? 'attack' : hurt ? 'hurt' : healed ? 'heal' : undefined;
    else if (typeof actionType === 'string' && Object.hasOwn(motionByAction, actionType)) motion = motionByAction[actionType];

    // A skill id that is not text is read as missing, and the accepted action speaks instead.
    const skillId =
      skipped || defeated || !same(actionType, 'skill')
        ? undefined
        : (asText(started?.skill_id) ?? asText(accepted?.skill_id));

    const form = formEvent ? (same(formEvent.total, 1) ? 'aquatic' : 'human') : undefined;

    let playerIsSource: boolean | undefined;
    if (mainHit) playerIsSource = byPlayer(mainHit);
    else if (!skipped && list.some((e) => isType(e, 'EFFECT_APPLIED') && byPlayer(e) && !targetsPlayer(e))) {
      playerIsSource = true;
    }

    let amount: number | undefined;
    if (mainHit) {
      amount = amountOf(mainHit);
      for (const e of list) {
        if (isType(e, 'DAMAGE_ADJUSTED') && e.included_in_damage === false && same(e.base_sequence, mainHit.sequence)) {
          amount += amountOf(e);
        }
      }
    }

    return new CombatAnimationCue(motion, skillId, form, playerIsSource, amount);
  }
}
