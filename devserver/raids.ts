// Boss raids of the stand-in: the bosses placed in the world become shared rooms
// that players join, attack and leave. Each room has one encounter_id per spawn, a numeric
// state_version that rises with every change, strictly rising event sequence numbers (the
// last 30 events kept) and a server clock in seconds. A player's action version counts per
// player, so another player's blow never makes an action stale. An applied action's room is
// stored under its action_id and given again for a repeat; the id reused for another action
// (or another boss) is refused, and refusals are not stored.
import type { Accounts } from './accounts.ts';
import { forAccount } from './accounts.ts';
import { Characters, legendMatchup, noActiveCharacter, type Character } from './characters.ts';
import { legendSkill, restCooldowns, type Skills } from './skills.ts';
import { ActionReplies, refusal, notFound, type ApiReply, type ApiRequest, type Router } from './standin.ts';
import type { World } from './world.ts';
import type { Inventories } from './inventory.ts';
import { asMap } from '../src/models/json_read.ts';

type Json = Record<string, unknown>;

const eventsKept = 30;
const attackDamage = 12;
const counterDamage = 8;
const playerMaxHp = 100;
/** What a boss gives when it dies, split by each player's share of the damage. */
const rewardPool = { xp: 300, gold: 150, item: 'pocao_vida' } as const;

const raidTexts = {
  unknownBoss: 'Boss não encontrado.',
  positionUnknown: 'Envie sua posição antes de entrar na luta.',
  tooFar: 'Aproxime-se até 3 km para entrar na luta.',
  notJoined: 'Entre na luta antes de agir.',
  encounterChanged: 'Este Boss já é outro encontro. Volte ao mapa.',
  notActive: 'A luta contra este Boss não está ativa.',
  defeated: 'Sua lenda foi derrotada nesta luta.',
  stale: 'Sua última ação ainda não foi lida. Aguarde a sala atualizar.',
  tooSoon: 'Aguarde o próximo turno para agir.',
  notReady: 'Essa habilidade ainda está em recarga.',
  invalid: 'Ação inválida nesta luta.',
} as const;


interface Entry {
  accountId: number;
  characterId: number;
  name: string;
  legend: string;
  gender: string;
  damage: number;
  online: boolean;
  hp: number;
  nextActionAt: number;
  /** Seconds the control asked for: the next room counts them from its own server_time. */
  nextActionIn?: number;
  actionVersion: number;
  cooldowns: Record<string, number>;
  loadout: string[];
}

interface Raid {
  bossId: string;
  /** The world's record of the boss; a new record is a new spawn. */
  boss: Json;
  encounterId: string;
  stateVersion: number;
  sequence: number;
  events: Json[];
  currentHp: number;
  maxHp: number;
  status: string;
  tickSeconds: number;
  /** Roster in joining order, by character id. */
  roster: Map<number, Entry>;
  rewards: Map<number, Json>;
}

/** What the next room of one account looks like instead of the real one. */
type RoomTwist = 'encounter' | 'older';

export class Raids {
  private readonly raids = new Map<string, Raid>();
  private readonly replies = new ActionReplies();
  private readonly twists = new Map<number, RoomTwist>();
  private spawns = 0;

  constructor(
    private readonly accounts: Accounts,
    private readonly characters: Characters,
    private readonly skills: Skills,
    private readonly world: World,
    private readonly inventories: Inventories,
    /** The server clock in seconds. */
    private readonly now: () => number = () => Date.now() / 1000,
  ) {}

  /** The raid of a placed boss; a boss placed anew starts a fresh raid. */
  private raid(bossId: string): Raid | undefined {
    const boss = this.world.boss(bossId);
    if (!boss) return undefined;
    const known = this.raids.get(bossId);
    if (known && known.boss === boss) return known;
    const maxHp = typeof boss.max_hp === 'number' ? boss.max_hp : 1000;
    const raid: Raid = {
      bossId,
      boss,
      encounterId: `enc_${bossId}_${++this.spawns}`,
      stateVersion: 1,
      sequence: 0,
      events: [],
      currentHp: typeof boss.current_hp === 'number' ? boss.current_hp : maxHp,
      maxHp,
      status: typeof boss.status === 'string' ? boss.status : 'active',
      tickSeconds: 2,
      roster: new Map(),
      rewards: new Map(),
    };
    this.raids.set(bossId, raid);
    return raid;
  }

  private live(raid: Raid): boolean {
    return raid.status === 'active' || raid.status === 'in_combat';
  }

  private changed(raid: Raid): void {
    raid.stateVersion += 1;
    // The map shows the raid as it stands.
    raid.boss.current_hp = raid.currentHp;
    raid.boss.status = raid.status;
  }

  private push(raid: Raid, event: Json): void {
    raid.events.push({ sequence: ++raid.sequence, ...event });
    if (raid.events.length > eventsKept) raid.events.shift();
  }

  private playerId = (entry: Entry) => `character_${entry.characterId}`;

  private bossCombatant = (raid: Raid) => `boss_${raid.bossId}`;

  /** The boss's hit points move; at 0 it dies and the damage dealers get their shares. */
  private hitBoss(raid: Raid, amount: number): void {
    raid.currentHp = Math.max(0, raid.currentHp - amount);
    if (raid.currentHp === 0) this.kill(raid);
  }

  /** The boss dies: each damage dealer is paid its share, and the world may bring another boss to the spot. */
  private kill(raid: Raid): void {
    raid.currentHp = 0;
    raid.status = 'dead';
    const total = [...raid.roster.values()].reduce((sum, e) => sum + e.damage, 0);
    for (const entry of raid.roster.values()) {
      // Paid once, however often a test kills the boss again.
      if (entry.damage <= 0 || total <= 0 || raid.rewards.has(entry.characterId)) continue;
      const share = entry.damage / total;
      const reward = {
        xp: Math.round(rewardPool.xp * share),
        gold: Math.round(rewardPool.gold * share),
        item: { item_id: rewardPool.item },
        participation_pct: Math.round(share * 100),
      };
      raid.rewards.set(entry.characterId, reward);
      const character = this.characters.owner(entry.characterId)?.character;
      if (character) this.inventories.pay(character, reward);
    }
    this.world.bossDefeated(raid.bossId);
  }

  private hitPlayer(raid: Raid, entry: Entry, amount: number): void {
    this.push(raid, { type: 'DAMAGE_DEALT', source_id: this.bossCombatant(raid), target_id: this.playerId(entry), amount });
    entry.hp = Math.max(0, entry.hp - amount);
  }

  /** The room as one player sees it. */
  private room(raid: Raid, entry: Entry | undefined): Json {
    const boss = raid.boss;
    const total = [...raid.roster.values()].reduce((sum, e) => sum + e.damage, 0);
    const now = this.now();
    if (entry?.nextActionIn !== undefined) {
      entry.nextActionAt = now + entry.nextActionIn;
      entry.nextActionIn = undefined;
    }
    const bossElement = boss.element ?? 'neutro';
    const room: Json = {
      id: /^\d+$/.test(raid.bossId) ? Number(raid.bossId) : raid.bossId,
      encounter_id: raid.encounterId,
      state_version: raid.stateVersion,
      action_version: entry?.actionVersion ?? 0,
      feed_last_seq: raid.sequence,
      status: raid.status,
      name: boss.name ?? 'Boss',
      level: boss.level ?? 1,
      creature_id: boss.creature_id ?? null,
      current_hp: raid.currentHp,
      max_hp: raid.maxHp,
      element: bossElement,
      // The matchup of the player's basic attack: its legend's element against the boss's.
      element_matchup: legendMatchup(entry?.legend ?? '', String(bossElement)),
      element_rules: {},
      effects: [],
      events: raid.events.map((e) => ({ ...e })),
      active_players: [...raid.roster.values()].filter((e) => e.online).length,
      your_damage: entry?.damage ?? 0,
      next_action_at: entry?.nextActionAt ?? 0,
      server_time: now,
      tick_seconds: raid.tickSeconds,
      joined: entry?.online === true,
      roster: [...raid.roster.values()].map((e) => ({
        character_id: e.characterId,
        name: e.name,
        legend: e.legend,
        gender: e.gender,
        damage: e.damage,
        participation_pct: total > 0 ? Math.round((e.damage * 100) / total) : 0,
        online: e.online,
        you: e === entry,
      })),
      player: entry
        ? {
            id: this.playerId(entry),
            hp: entry.hp,
            max_hp: playerMaxHp,
            legend: entry.legend,
            gender: entry.gender,
            resources: {},
            loadout: [...entry.loadout],
            cooldowns: { ...entry.cooldowns },
          }
        : { id: null, hp: 0, max_hp: playerMaxHp },
    };
    if (raid.status === 'dead' && entry) room.reward = raid.rewards.get(entry.characterId) ?? {};
    const twist = entry && this.twists.get(entry.accountId);
    if (twist) {
      this.twists.delete(entry.accountId);
      if (twist === 'encounter') room.encounter_id = `${raid.encounterId}_other`;
      else room.state_version = raid.stateVersion - 1;
    }
    return room;
  }

  private entryOf(raid: Raid, accountId: number): Entry | undefined {
    const character = this.characters.activeCharacter(accountId);
    return character ? raid.roster.get(character.id) : undefined;
  }

  private join(accountId: number, bossId: string): ApiReply {
    const raid = this.raid(bossId);
    if (!raid) return notFound(raidTexts.unknownBoss);
    const character = this.characters.activeCharacter(accountId);
    if (!character) return noActiveCharacter;
    const distance = this.world.distanceTo(accountId, raid.boss);
    if (distance === undefined) return refusal(409, 'POSITION_UNKNOWN', raidTexts.positionUnknown);
    if (distance > 3000) return refusal(409, 'TOO_FAR', raidTexts.tooFar);
    let entry = raid.roster.get(character.id);
    if (!entry) {
      entry = this.newEntry(accountId, character);
      raid.roster.set(character.id, entry);
    }
    entry.online = true;
    this.changed(raid);
    return { status: 200, body: this.room(raid, entry) };
  }

  private newEntry(accountId: number, character: Character): Entry {
    return {
      accountId,
      characterId: character.id,
      name: character.character_name,
      legend: Characters.legendOf(character),
      gender: character.gender,
      damage: 0,
      online: true,
      hp: playerMaxHp,
      nextActionAt: 0,
      actionVersion: 1,
      cooldowns: {},
      loadout: this.skills.loadoutOf(character),
    };
  }

  private action(accountId: number, bossId: string, body: Json): ApiReply {
    const raid = this.raid(bossId);
    if (!raid) return notFound(raidTexts.unknownBoss);
    const entry = this.entryOf(raid, accountId);
    const repeat = this.replies.repeat(accountId, body.action_id, [bossId, body]);
    if (repeat) return repeat;
    if (!entry || !entry.online) return refusal(409, 'NOT_JOINED', raidTexts.notJoined);
    if (body.encounter_id !== raid.encounterId) return refusal(409, 'ENCOUNTER_CHANGED', raidTexts.encounterChanged);
    if (!this.live(raid)) return refusal(409, 'RAID_NOT_ACTIVE', raidTexts.notActive);
    if (entry.hp <= 0) return refusal(409, 'PLAYER_DEFEATED', raidTexts.defeated);
    if (body.expected_action_version !== entry.actionVersion) return refusal(409, 'STALE_ACTION', raidTexts.stale);
    if (this.now() < entry.nextActionAt) return refusal(409, 'ACTION_TOO_SOON', raidTexts.tooSoon);
    const type = body.type;
    const skillId = body.skill_id;
    let amount = attackDamage;
    if (type === 'skill') {
      if (typeof skillId !== 'string' || !entry.loadout.includes(skillId)) return refusal(409, 'INVALID_ACTION', raidTexts.invalid);
      if ((entry.cooldowns[skillId] ?? 0) > 0) return refusal(409, 'SKILL_NOT_READY', raidTexts.notReady);
      amount = Math.abs(legendSkill(entry.legend, skillId)?.power || attackDamage);
    } else if (type !== 'attack') return refusal(409, 'INVALID_ACTION', raidTexts.invalid);

    entry.cooldowns = restCooldowns(entry.cooldowns, type === 'skill' ? legendSkill(entry.legend, skillId as string) : undefined);
    const source = this.playerId(entry);
    const skill = type === 'skill' ? { skill_id: skillId } : {};
    this.push(raid, { type: 'ACTION_STARTED', source_id: source, action_type: type, action_id: body.action_id, ...skill });
    const dealt = Math.min(amount, raid.currentHp);
    this.push(raid, { type: 'DAMAGE_DEALT', source_id: source, target_id: this.bossCombatant(raid), amount: dealt, ...skill });
    entry.damage += dealt;
    this.hitBoss(raid, dealt);
    if (this.live(raid)) this.hitPlayer(raid, entry, counterDamage);
    entry.actionVersion += 1;
    entry.nextActionAt = this.now() + raid.tickSeconds;
    this.changed(raid);
    const room = this.room(raid, entry);
    this.replies.store(accountId, body.action_id, [bossId, body], room);
    return { status: 200, body: room };
  }

  private leave(accountId: number, bossId: string): ApiReply {
    const raid = this.raid(bossId);
    if (!raid) return notFound(raidTexts.unknownBoss);
    const entry = this.entryOf(raid, accountId);
    if (entry?.online) {
      entry.online = false;
      this.changed(raid);
    }
    return { status: 200, body: { ok: true } };
  }

  install(router: Router): void {
    const signedIn = (handler: Parameters<typeof forAccount>[1]) => forAccount(this.accounts, handler);
    router.add('POST', '/bosses/:id/join', signedIn((id, _req, [bossId]) => this.join(id, bossId)));
    router.add('GET', '/bosses/:id/room', signedIn((id, _req, [bossId]) => {
      const raid = this.raid(bossId);
      return raid ? { status: 200, body: this.room(raid, this.entryOf(raid, id)) } : notFound(raidTexts.unknownBoss);
    }));
    router.add('POST', '/bosses/:id/action', signedIn((id, req, [bossId]) => this.action(id, bossId, asMap(req.body))));
    router.add('POST', '/bosses/:id/leave', signedIn((id, _req, [bossId]) => this.leave(id, bossId)));
  }

  /**
   * POST /_control/raids/boss {id, current_hp?, status?, tick_seconds?}: the boss's hit points
   * (0 kills it and shares the rewards), status and turn length.
   * POST /_control/raids/strike {id, account_id, amount}: the boss hits that player.
   * POST /_control/raids/player {id, account_id, next_action_in?, hp?}: the player's next
   * action that many seconds from now, and from the server_time of the next room the player
   * reads (so a client sees exactly that wait); hp 0 defeats the player.
   * POST /_control/raids/twist {account_id, twist: "encounter" | "older"}: that account's next
   * room carries another encounter_id or an older state_version.
   */
  installControl(router: Router): void {
    const ok: ApiReply = { status: 200, body: { ok: true } };
    const fields = (req: ApiRequest) => asMap(req.body);
    const found = (req: ApiRequest, then: (raid: Raid, f: Json) => ApiReply): ApiReply => {
      const f = fields(req);
      const raid = this.raid(String(f.id));
      return raid ? then(raid, f) : notFound(raidTexts.unknownBoss);
    };
    const entry = (raid: Raid, f: Json) => this.entryOf(raid, Number(f.account_id));
    router.add('POST', '/_control/raids/boss', (req) =>
      found(req, (raid, f) => {
        if (typeof f.tick_seconds === 'number') raid.tickSeconds = f.tick_seconds;
        if (typeof f.status === 'string') raid.status = f.status;
        if (typeof f.current_hp === 'number') {
          raid.currentHp = Math.max(0, f.current_hp);
          if (raid.currentHp === 0) this.kill(raid);
        }
        this.changed(raid);
        return ok;
      }),
    );
    router.add('POST', '/_control/raids/strike', (req) =>
      found(req, (raid, f) => {
        const target = entry(raid, f);
        if (!target) return notFound(raidTexts.notJoined);
        this.hitPlayer(raid, target, typeof f.amount === 'number' ? f.amount : counterDamage);
        this.changed(raid);
        return ok;
      }),
    );
    router.add('POST', '/_control/raids/player', (req) =>
      found(req, (raid, f) => {
        const target = entry(raid, f);
        if (!target) return notFound(raidTexts.notJoined);
        if (typeof f.next_action_in === 'number') {
          target.nextActionAt = this.now() + f.next_action_in;
          target.nextActionIn = f.next_action_in;
        }
        if (typeof f.hp === 'number') target.hp = Math.max(0, f.hp);
        this.changed(raid);
        return ok;
      }),
    );
    router.add('POST', '/_control/raids/twist', (req) => {
      const { account_id: id, twist } = fields(req);
      if (twist === 'encounter' || twist === 'older') this.twists.set(Number(id), twist);
      return ok;
    });
  }
}
