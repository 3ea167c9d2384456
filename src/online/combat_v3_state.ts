// The latest combat snapshot the server sent, checked before it is taken, and the bodies of
// the player's actions. A snapshot older than the held one is refused, so a late reply can
// never roll the battle back.
import { asInt, asText, isMap, type JsonMap, type JsonValue } from '../models/json_read.ts';
import { ApiFailure, mapList } from './api.ts';

export const combatTexts = {
  incompatible: 'Estado de combate v3 incompatível. Consulte a luta novamente.',
  older: 'O servidor devolveu uma versão anterior da luta. Consulte o estado novamente.',
  badCombatants: 'Combatentes v3 inválidos na resposta do servidor.',
  noRuleset: 'Ruleset v3 ausente no snapshot do servidor.',
} as const;

export type ActionType = 'attack' | 'skill' | 'potion' | 'flee';

const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

export class OnlineCombatV3State {
  private held: { combat: JsonMap; self: JsonMap; enemy: JsonMap; eventLog: readonly JsonMap[] } = { combat: {}, self: {}, enemy: {}, eventLog: [] };

  constructor(snapshot: JsonMap) {
    this.apply(snapshot);
  }

  get combat(): JsonMap {
    return this.held.combat;
  }

  get self(): JsonMap {
    return this.held.self;
  }

  get enemy(): JsonMap {
    return this.held.enemy;
  }

  /** Checks and takes a snapshot; a refusal throws and leaves the held one as it was. */
  apply(snapshot: JsonMap): void {
    const combatants = snapshot.combatants;
    if (
      snapshot.schema_version !== 3 ||
      typeof snapshot.combat_id !== 'string' ||
      snapshot.combat_id === '' ||
      !isNumber(snapshot.turn) ||
      !isNumber(snapshot.state_version) ||
      !isMap(combatants) ||
      !isMap(combatants.player) ||
      !isMap(combatants.enemy)
    ) {
      throw new ApiFailure(combatTexts.incompatible, 0);
    }
    // The first snapshot has nothing to be older than.
    if (Object.keys(this.held.combat).length > 0) {
      const version = asInt(snapshot.state_version, 0);
      if (
        snapshot.combat_id !== this.combatId ||
        version < this.stateVersion ||
        (version === this.stateVersion && asInt(snapshot.turn, 0) < this.turn)
      ) {
        throw new ApiFailure(combatTexts.older, 0);
      }
    }
    const self = { ...combatants.player };
    const enemy = { ...combatants.enemy };
    if (typeof self.id !== 'string' || typeof enemy.id !== 'string') throw new ApiFailure(combatTexts.badCombatants, 0);
    // The log is read many times per redraw: its events are picked out once here.
    this.held = { combat: { ...snapshot }, self, enemy, eventLog: mapList(snapshot.event_log) };
  }

  get combatId(): string {
    return asText(this.combat.combat_id, '');
  }

  /**
   * The session number GET /combat/session takes, as its decimal digits (no leading zeros):
   * a number of any length, never rounded. Undefined for an id of another form.
   */
  get numericId(): string | undefined {
    const match = /^cmb_(\d+)$/.exec(this.combatId);
    if (!match) return undefined;
    return match[1].replace(/^0+(?=\d)/, '');
  }

  get turn(): number {
    return asInt(this.combat.turn, 0);
  }

  get stateVersion(): number {
    return asInt(this.combat.state_version, 0);
  }

  get ruleset(): string {
    return asText(this.combat.ruleset, '');
  }

  get status(): string | undefined {
    return asText(this.combat.status);
  }

  get isFinished(): boolean {
    return this.combat.status !== 'active';
  }

  get selfId(): string {
    return asText(this.self.id, '');
  }

  get enemyId(): string {
    return asText(this.enemy.id, '');
  }

  get playerLegend(): string {
    return asText(this.self.legend, 'Lenda');
  }

  /** Turns until the skill is ready again; a negative count is a skill already ready. */
  cooldownOf(skillId: string): number {
    const cooldowns = this.self.cooldowns;
    if (!isMap(cooldowns) || !Object.hasOwn(cooldowns, skillId)) return 0;
    return Math.max(0, asInt(cooldowns[skillId], 0));
  }

  get loadout(): string[] {
    const list = this.self.loadout;
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
  }

  /** The snapshot's `event_log`, its maps only. */
  get eventLog(): readonly JsonMap[] {
    return this.held.eventLog;
  }

  /** The body of one player decision; a resend reuses it unchanged. */
  actionBody(type: ActionType, itemId?: string, skillId?: string): JsonMap {
    const ruleset = this.ruleset;
    if (ruleset === '') throw new ApiFailure(combatTexts.noRuleset, 0);
    const body: { [key: string]: JsonValue } = {
      combat_id: this.combatId,
      action_id: newActionId(),
      expected_turn: this.turn,
      expected_state_version: this.stateVersion,
      ruleset,
      type,
      target_id: this.enemyId,
    };
    if (type === 'skill') body.skill_id = skillId ?? null;
    if (type === 'potion') body.item_id = itemId ?? null;
    return body;
  }
}

let _secureRandom: Crypto | undefined;

/** A version 4 UUID in its 36-character text form, from the platform's secure random source. */
export function newActionId(): string {
  _secureRandom ??= globalThis.crypto;
  const bytes = _secureRandom.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
