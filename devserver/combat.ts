// Battles of the stand-in under the third combat protocol: one creature against the active
// character, turn by turn, seeded by the creature so the same moves give the same fight. An
// applied action's reply is stored under its action_id and given again for a repeat, so a
// resend after a lost reply is never applied twice; the id reused for another action is
// refused, and refusals are not stored.
import type { Accounts } from './accounts.ts';
import { unauthorized } from './accounts.ts';
import { Characters, legendElements, legendMatchup, ruleset, type Character } from './characters.ts';
import type { Inventories } from './inventory.ts';
import { legendSkill, restCooldowns, type Skills } from './skills.ts';
import type { World } from './world.ts';
import { ActionReplies, applyPatch, refusal, notFound, type ApiReply, type ApiRequest, type Router } from './standin.ts';
import { asMap } from '../src/models/json_read.ts';
import { creatureCatalog } from '../tools/art/creatures.ts';
import { seeded } from '../tools/art/raster.ts';

type Json = Record<string, unknown>;

export interface Creature {
  species: string;
  name: string;
  level: number;
  rarity: string;
  element: string;
  max_hp: number;
  /** Base damage of its attack. */
  attack: number;
}

/** A scripted enemy move: an attack (of a given amount, else the seeded one) or a lost turn. */
type EnemyMove = { type: 'attack'; amount?: number } | { type: 'wait' };

interface Battle {
  accountId: number;
  characterId: number;
  /** Seeds the fight and its rewards. */
  creatureId: string;
  creature: Creature;
  snapshot: Json;
  /** Every accepted snapshot as JSON text, by state_version. */
  history: Map<number, string>;
  random: () => number;
  sequence: number;
  enemyMoves: EnemyMove[];
  nextEvents: Json[] | undefined;
  /** The next session read of this battle answers this old snapshot instead. */
  replay: string | undefined;
}

/** The species a creature id can name, with their elements; the names are the catalogue's. */
const species: readonly (readonly [string, string])[] = [
  ['cuca', 'agua'],
  ['mapinguari', 'terra'],
  ['saci_rancoroso', 'vento'],
  ['iara', 'agua'],
  ['boitata', 'fogo'],
  ['boto', 'agua'],
  ['caipora', 'terra'],
  ['eco_foguinho', 'fogo'],
];
const speciesNames = new Map(creatureCatalog.map((c) => [c.id, c.nome]));

const rarities = ['comum', 'comum', 'incomum', 'raro'];

/** FNV-1a of a text: the seed of everything that follows from a creature id. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A creature's fighting figures, which follow from its level. */
function creature(fields: Omit<Creature, 'max_hp' | 'attack'>): Creature {
  return { ...fields, max_hp: 40 + 10 * fields.level, attack: 6 + 2 * fields.level };
}

/** The creature a creature id names: a pure function of the id, shared with the world. */
export function creatureFor(creatureId: string): Creature {
  const h = hash(creatureId);
  const [id, element] = species[h % species.length];
  return creature({ species: id, name: speciesNames.get(id) ?? id, level: 1 + ((h >>> 8) % 5), rarity: rarities[(h >>> 16) % rarities.length], element });
}

/** The enemy a creature of the world makes. */
export function worldEnemy(found: Record<string, unknown>): Creature {
  return creature({
    species: String(found.species_id),
    name: String(found.name),
    level: typeof found.level === 'number' ? found.level : 1,
    rarity: String(found.rarity),
    element: String(found.element),
  });
}

/** The creature id the control interface fights when a test names none: a Cuca. */
export const defaultCreatureId = 'cuca_2';

const texts = {
  noBattle: 'Nenhum combate em andamento.',
  unknownCombat: 'Combate não encontrado.',
  unknownCreature: 'Criatura não encontrada.',
  alreadyActive: 'Você já está em um combate. Termine-o antes de começar outro.',
  rulesetMismatch: 'As regras de combate do app não são as do servidor.',
  over: 'Este combate já terminou.',
  stale: 'A luta mudou desde a sua última leitura. Consulte o estado.',
  invalid: 'Ação inválida neste combate.',
  notReady: 'Essa habilidade ainda está em recarga.',
  noItem: 'Você não tem esse item para usar agora.',
} as const;

const bottles: Readonly<Record<string, number>> = { pocao_vida: 30, pocao_vida_maior: 60 };


const clone = <T>(value: T): T => structuredClone(value);


export class Combat {
  private readonly battles: Battle[] = [];
  private readonly replies = new ActionReplies();
  /** A reply GET /combat/session gives in place of the real battle (old or broken forms). */
  private readonly rawSessions = new Map<number, Json>();
  private nextCombatId = 1;

  constructor(
    private readonly accounts: Accounts,
    private readonly characters: Characters,
    private readonly inventories: Inventories,
    private readonly skills: Skills,
    private readonly world: World,
  ) {}

  private activeBattle(characterId: number): Battle | undefined {
    return this.battles.find((b) => b.characterId === characterId && b.snapshot.status === 'active');
  }

  private activeBattleOf(accountId: number): Battle | undefined {
    const character = this.characters.activeCharacter(accountId);
    return character && this.activeBattle(character.id);
  }

  install(router: Router): void {
    router.add('POST', '/combat/start', this.characters.forCharacter((character, req, _params, accountId) => {
      const { creature_id: creatureId, ruleset: asked } = asMap(req.body);
      if (asked !== undefined && asked !== ruleset) return refusal(409, 'RULESET_MISMATCH', texts.rulesetMismatch);
      if (typeof creatureId !== 'number') return notFound(texts.unknownCreature);
      const found = this.world.creatureInReach(accountId, creatureId);
      if ('refusal' in found) return found.refusal;
      if (this.activeBattle(character.id)) return refusal(409, 'COMBAT_ALREADY_ACTIVE', texts.alreadyActive);
      return { status: 200, body: clone(this.start(accountId, character, String(creatureId), worldEnemy(found.creature)).snapshot) };
    }));
    router.add('GET', '/combat/session', this.characters.forCharacter((character, req, _params, accountId) => {
      const asked = req.query.get('session_id');
      if (asked === null) {
        const raw = this.rawSessions.get(accountId);
        if (raw) return { status: 200, body: clone(raw) };
        const battle = this.activeBattle(character.id);
        return battle ? { status: 200, body: clone(battle.snapshot) } : notFound(texts.noBattle);
      }
      const battle = /^\d+$/.test(asked) ? this.battles.find((b) => b.accountId === accountId && b.snapshot.combat_id === `cmb_${asked}`) : undefined;
      if (!battle) return notFound(texts.unknownCombat);
      if (battle.replay !== undefined) {
        const old = battle.replay;
        battle.replay = undefined;
        return { status: 200, body: JSON.parse(old) as Json };
      }
      return { status: 200, body: clone(battle.snapshot) };
    }));
    router.add('POST', '/combat/action', (req) => this.action(req));
  }

  private start(accountId: number, character: Character, creatureId: string, creature: Creature = creatureFor(creatureId)): Battle {
    const legend = Characters.legendOf(character);
    const element = legendElements[legend] ?? 'neutro';
    const snapshot: Json = {
      schema_version: 3,
      combat_id: `cmb_${this.nextCombatId++}`,
      turn: 1,
      state_version: 1,
      status: 'active',
      ended: false,
      ruleset,
      element_matchup: legendMatchup(legend, creature.element),
      element_rules: {},
      event_log: [],
      combatants: {
        player: {
          id: `player_${character.id}`,
          legend,
          gender: character.gender,
          element,
          hp: 100,
          max_hp: 100,
          effects: [],
          resources: {},
          cooldowns: {},
          loadout: this.skills.loadoutOf(character),
        },
        enemy: {
          id: 'enemy_1',
          name: creature.name,
          species: creature.species,
          level: creature.level,
          rarity: creature.rarity,
          element: creature.element,
          hp: creature.max_hp,
          max_hp: creature.max_hp,
          effects: [],
        },
      },
    };
    const battle: Battle = {
      accountId,
      characterId: character.id,
      creatureId,
      creature,
      snapshot,
      history: new Map([[1, JSON.stringify(snapshot)]]),
      random: seeded(hash(creatureId)),
      sequence: 0,
      enemyMoves: [],
      nextEvents: undefined,
      replay: undefined,
    };
    this.battles.push(battle);
    return battle;
  }

  /** POST /combat/action: the checks in the order a resend after a lost reply needs. */
  private action(req: ApiRequest): ApiReply {
    const account = this.accounts.accountFor(req.token);
    if (!account) return unauthorized;
    const body = asMap(req.body);
    const actionId = body.action_id;
    const repeat = this.replies.repeat(account.id, actionId, body);
    if (repeat) return repeat;
    const battle = this.battles.find((b) => b.accountId === account.id && b.snapshot.combat_id === body.combat_id);
    if (!battle) return notFound(texts.unknownCombat);
    const s = battle.snapshot;
    if (s.status !== 'active') return refusal(409, 'INVALID_COMBAT_STATE', texts.over);
    if (body.expected_turn !== s.turn || body.expected_state_version !== s.state_version) return refusal(409, 'STALE_STATE', texts.stale);
    if (typeof actionId !== 'string' || actionId === '') return refusal(409, 'INVALID_ACTION', texts.invalid);
    if (body.ruleset !== s.ruleset) return refusal(409, 'RULESET_MISMATCH', texts.rulesetMismatch);
    const refused = this.refusedMove(battle, body);
    if (refused) return refused;
    const reply = this.apply(battle, body);
    this.replies.store(account.id, actionId, body, reply);
    return { status: 200, body: clone(reply) };
  }

  private refusedMove(battle: Battle, body: Json): ApiReply | undefined {
    const { player, enemy } = this.combatants(battle);
    const type = body.type;
    if (type !== 'attack' && type !== 'skill' && type !== 'potion' && type !== 'flee') return refusal(409, 'INVALID_ACTION', texts.invalid);
    if (type !== 'flee' && body.target_id !== enemy.id) return refusal(409, 'INVALID_ACTION', texts.invalid);
    if (type === 'skill') {
      const id = body.skill_id;
      const loadout = Array.isArray(player.loadout) ? player.loadout : [];
      if (typeof id !== 'string' || !loadout.includes(id)) return refusal(409, 'INVALID_ACTION', texts.invalid);
      if (Number(asMap(player.cooldowns)[id] ?? 0) > 0) return refusal(409, 'SKILL_NOT_READY', texts.notReady);
    }
    if (type === 'potion') {
      const id = body.item_id;
      if (typeof id !== 'string' || !Object.hasOwn(bottles, id) || !this.inventories.of(battle.characterId).items.has(id)) {
        return refusal(409, 'ITEM_NOT_AVAILABLE', texts.noItem);
      }
    }
    return undefined;
  }

  private combatants(battle: Battle): { player: Json; enemy: Json } {
    const c = asMap(battle.snapshot.combatants);
    return { player: asMap(c.player), enemy: asMap(c.enemy) };
  }

  private event(battle: Battle, fields: Json): Json {
    return { ...fields, sequence: ++battle.sequence };
  }

  /** Applies an accepted action: its events, the turn, the version; gives the reply. */
  private apply(battle: Battle, body: Json): Json {
    const s = battle.snapshot;
    const { player, enemy } = this.combatants(battle);
    const type = body.type as string;
    const used = type === 'skill' ? legendSkill(String(player.legend), body.skill_id as string) : undefined;
    player.cooldowns = restCooldowns(asMap(player.cooldowns), used);
    if (type === 'potion') this.inventories.take(battle.characterId, body.item_id as string, 1);

    const scripted = battle.nextEvents;
    battle.nextEvents = undefined;
    const events = scripted ? scripted.map((e) => this.event(battle, e)) : this.resolve(battle, body, player, enemy);
    for (const e of events) this.applyEvent(battle, e, player, enemy);

    s.turn = Number(s.turn) + 1;
    s.state_version = Number(s.state_version) + 1;
    s.event_log = [...(Array.isArray(s.event_log) ? s.event_log : []), ...events];
    if (s.status !== 'active') this.finish(battle);
    battle.history.set(Number(s.state_version), JSON.stringify(s));
    return { ...clone(s), events: clone(events) };
  }

  /** The events of the player's action and the enemy's seeded answer. */
  private resolve(battle: Battle, body: Json, player: Json, enemy: Json): Json[] {
    const roll = (n: number) => Math.floor(battle.random() * n);
    const playerId = player.id;
    const enemyId = enemy.id;
    const actionId = body.action_id;
    const type = body.type as string;
    const events: Json[] = [];
    const push = (fields: Json) => events.push(this.event(battle, fields));
    let enemyHp = Number(enemy.hp);
    let playerHp = Number(player.hp);
    const matchup = asMap(battle.snapshot.element_matchup);
    const boost = typeof matchup.element_multiplier === 'number' ? matchup.element_multiplier : 1;

    push({ type: 'ACTION_STARTED', source_id: playerId, action_type: type, action_id: actionId, ...(type === 'skill' ? { skill_id: body.skill_id } : {}) });
    if (type === 'flee') {
      push({ type: 'COMBAT_FLED', source_id: playerId, action_id: actionId });
      return events;
    }
    if (type === 'potion') {
      const amount = Math.min(bottles[body.item_id as string], Number(player.max_hp) - playerHp);
      push({ type: 'ITEM_USED', source_id: playerId, item_id: body.item_id, action_id: actionId });
      push({ type: 'HEAL_APPLIED', source_id: playerId, target_id: playerId, amount, action_id: actionId });
      playerHp += amount;
    } else {
      let base = 8 + roll(5);
      if (type === 'skill') {
        const record = legendSkill(String(player.legend), body.skill_id as string);
        push({ type: 'SKILL_USED', source_id: playerId, target_id: enemyId, skill_id: body.skill_id, skill_name: record?.nome ?? body.skill_id, action_id: actionId });
        base = (record?.power ?? base) + roll(3);
      }
      const critical = roll(10) === 0;
      const amount = Math.min(enemyHp, Math.round(base * boost * (critical ? 1.5 : 1)));
      push({ type: 'DAMAGE_DEALT', source_id: playerId, target_id: enemyId, amount, critical, action_id: actionId, ...(type === 'skill' ? { skill_id: body.skill_id } : {}) });
      enemyHp -= amount;
      if (enemyHp <= 0) {
        push({ type: 'CHARACTER_DEFEATED', source_id: playerId, target_id: enemyId, winner_id: playerId });
        return events;
      }
    }

    const creature = battle.creature;
    const move = battle.enemyMoves.shift() ?? { type: 'attack' };
    if (move.type === 'wait') {
      push({ type: 'TURN_SKIPPED', target_id: enemyId, reason: 'hesitou' });
      return events;
    }
    push({ type: 'ACTION_STARTED', source_id: enemyId, action_type: 'attack' });
    const amount = Math.min(playerHp, move.amount ?? creature.attack + roll(4));
    push({ type: 'DAMAGE_DEALT', source_id: enemyId, target_id: playerId, amount, critical: false });
    playerHp -= amount;
    if (playerHp <= 0) push({ type: 'CHARACTER_DEFEATED', source_id: enemyId, target_id: playerId, winner_id: enemyId });
    return events;
  }

  /** What an event does to the battle; events without a rule here change nothing. */
  private applyEvent(battle: Battle, e: Json, player: Json, enemy: Json): void {
    const s = battle.snapshot;
    const target = e.target_id === player.id ? player : e.target_id === enemy.id ? enemy : undefined;
    const amount = typeof e.amount === 'number' ? e.amount : 0;
    switch (e.type) {
      case 'DAMAGE_DEALT':
        if (target) target.hp = Math.max(0, Number(target.hp) - amount);
        break;
      case 'HEAL_APPLIED':
        if (target) target.hp = Math.min(Number(target.max_hp), Number(target.hp) + amount);
        break;
      case 'CHARACTER_DEFEATED':
        s.status = e.winner_id === player.id ? 'won' : 'lost';
        s.winner_id = e.winner_id;
        break;
      case 'COMBAT_FLED':
        s.status = 'fled';
        s.result = 'fled';
        break;
    }
  }

  /** The end of a battle: rewards into the inventory after a win, a penalty after a loss. */
  private finish(battle: Battle): void {
    const s = battle.snapshot;
    s.ended = true;
    const creature = battle.creature;
    if (s.status === 'won') {
      const item = hash(`${battle.creatureId}:item`) % 2 === 0 ? { item_id: 'pocao_vida', rarity: 'Comum' } : undefined;
      const rewards = { xp: 10 * creature.level, gold: 5 * creature.level, ...(item ? { item } : {}) };
      s.rewards = rewards;
      const character = this.characters.owner(battle.characterId)?.character;
      if (character) this.inventories.pay(character, rewards);
      // A creature of the ground, once beaten, leaves it for a while.
      if (/^\d+$/.test(battle.creatureId)) this.world.creatureBeaten(Number(battle.creatureId));
    } else if (s.status === 'lost') {
      s.penalty = { xp_perdido: 2 * creature.level, ferido_seg: 90 };
    }
  }

  /**
   * For tests: leaves the account's active character in a battle. Without `session` a real
   * one against `creatureId`; a map is the reply GET /combat/session gives as it stands (old or
   * broken forms); null ends whatever runs.
   */
  setSession(accountId: number, session?: Json | null, creatureId = defaultCreatureId): Json | null {
    this.rawSessions.delete(accountId);
    const character = this.characters.activeCharacter(accountId);
    const running = character && this.activeBattle(character.id);
    if (session === null || !character) {
      if (running) running.snapshot.status = 'abandoned';
      return null;
    }
    if (session !== undefined) {
      this.rawSessions.set(accountId, session);
      return session;
    }
    if (running) running.snapshot.status = 'abandoned';
    return clone(this.start(accountId, character, creatureId).snapshot);
  }

  /** Changes a running battle: top-level fields (null removes one), the player's and the enemy's. */
  patch(accountId: number, change: { fields?: Json; player?: Json; enemy?: Json }): Json | undefined {
    const battle = this.activeBattleOf(accountId);
    if (!battle) return undefined;
    const s = battle.snapshot;
    const { player, enemy } = this.combatants(battle);
    for (const [target, fields] of [
      [s, change.fields],
      [player, change.player],
      [enemy, change.enemy],
    ] as const) applyPatch(target, fields ?? {});
    battle.history.set(Number(s.state_version), JSON.stringify(s));
    return clone(s);
  }

  installControl(router: Router): void {
    const ok = (body: unknown = { ok: true }): ApiReply => ({ status: 200, body });
    const fields = (req: ApiRequest) => asMap(req.body);
    const running = (req: ApiRequest) => this.activeBattleOf(Number(fields(req).account_id));
    const noBattle = notFound(texts.noBattle);
    // POST {account_id, session?, creature_id?}: a real battle, a raw reply, or null for none.
    router.add('POST', '/_control/combat/session', (req) => {
      const { account_id: id, session, creature_id: creatureId } = fields(req);
      const given = session === null ? null : typeof session === 'object' ? (session as Json) : undefined;
      return ok({ session: this.setSession(Number(id), given, typeof creatureId === 'string' ? creatureId : undefined) });
    });
    // POST {account_id, moves: [{type: "attack", amount?} | {type: "wait"}]}: the enemy's next moves.
    router.add('POST', '/_control/combat/enemy', (req) => {
      const battle = running(req);
      if (!battle) return noBattle;
      battle.enemyMoves = Array.isArray(fields(req).moves) ? (fields(req).moves as EnemyMove[]) : [];
      return ok();
    });
    // POST {account_id, events: [...]}: the exact events of the next accepted action.
    router.add('POST', '/_control/combat/events', (req) => {
      const battle = running(req);
      if (!battle) return noBattle;
      battle.nextEvents = Array.isArray(fields(req).events) ? (fields(req).events as Json[]) : [];
      return ok();
    });
    // POST {account_id, fields?, player?, enemy?}: changes the running battle.
    router.add('POST', '/_control/combat/battle', (req) => {
      const change = fields(req);
      const snapshot = this.patch(Number(change.account_id), { fields: asMap(change.fields), player: asMap(change.player), enemy: asMap(change.enemy) });
      return snapshot ? ok({ session: snapshot }) : noBattle;
    });
    // POST {account_id, state_version}: the next read of the running battle answers that old snapshot.
    router.add('POST', '/_control/combat/replay', (req) => {
      const battle = running(req);
      const old = battle?.history.get(Number(fields(req).state_version));
      if (!battle || old === undefined) return noBattle;
      battle.replay = old;
      return ok();
    });
  }
}
