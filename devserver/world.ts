// The stand-in's world: creatures that belong to the ground (seeded per cell of about 200 m,
// the same ones when a player walks away and back), other players and bosses (whose raids devserver/raids.ts runs) that the control
// interface places, each account's held position and travel, and the world sync.
import { creatureCatalog } from '../tools/art/creatures.ts';
import { seeded } from '../tools/art/raster.ts';
import { haversineMeters } from '../src/platform/distance.ts';
import { forAccount, type Accounts } from './accounts.ts';
import type { Characters } from './characters.ts';
import { refusal, type ApiReply, type Router } from './standin.ts';
import { asMap } from '../src/models/json_read.ts';

type Json = Record<string, unknown>;

export interface Position {
  latitude: number;
  longitude: number;
}

const defaultWorldSeed = 20_261_226;
/** About 200 m of latitude. */
const cellDegrees = 0.0018;
const metresPerDegree = 111_320;
const creatureRangeM = 500;
const interactionRadiusM = 150;
const playerRangeM = 500;
const bossRangeM = 10_000;

const rarities = ['Comum', 'Comum', 'Comum', 'Incomum', 'Incomum', 'Raro'] as const;
const elements = ['agua', 'fogo', 'terra', 'vento', 'neutro'] as const;
const behaviors = ['Arisco', 'Territorial', 'Agressivo', 'Curioso'] as const;
const rewardNotes = ['XP e moedas', 'Chance de item raro', 'Essência elemental'] as const;
const multipliers = [1, 1.25, 0.75] as const;

interface Holder {
  /** The last position the player sent. */
  held?: Position;
  /** A position the control set; the world sync answers it in place of the sent one. */
  pinned?: Position;
  travel?: Json;
  friendsPending: number;
  /** Character fields the control set over the active character's. */
  progress: Json;
}

const isPosition = (v: unknown): v is Position => {
  if (typeof v !== 'object' || v === null) return false;
  const { latitude, longitude } = v as Json;
  return typeof latitude === 'number' && typeof longitude === 'number' && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
};

const queryPosition = (query: URLSearchParams): Position | undefined => {
  const lat = query.get('lat');
  const lon = query.get('lon');
  const position = { latitude: Number(lat), longitude: Number(lon) };
  return lat !== null && lon !== null && lat !== '' && lon !== '' && isPosition(position) ? position : undefined;
};

const invalid: ApiReply = { status: 422, body: { detail: 'Posição inválida.' } };

/** Whether a placed thing (player, boss, travel) is within `range` of `from`; things without a numeric position never are. */
function within(from: Position, thing: Json, range: number): boolean {
  const { latitude, longitude } = thing;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  return haversineMeters(from.latitude, from.longitude, latitude, longitude) <= range;
}

export class World {
  seed = defaultWorldSeed;
  /** Other players by the text of their id, as the control placed them. */
  private readonly players = new Map<string, Json>();
  private readonly bosses = new Map<string, Json>();
  private readonly holders = new Map<number, Holder>();

  constructor(
    private readonly accounts: Accounts,
    private readonly characters: Characters,
  ) {}

  private holder(accountId: number): Holder {
    let holder = this.holders.get(accountId);
    if (!holder) {
      holder = { friendsPending: 0, progress: {} };
      this.holders.set(accountId, holder);
    }
    return holder;
  }

  // ---- The ground ----

  /** The creatures of one cell: how many, where and what follow from the seed and the cell. */
  private cellCreatures(cx: number, cy: number): Json[] {
    const rng = seeded(this.seed ^ Math.imul(cx, 0x9e3779b1) ^ Math.imul(cy, 0x85ebca77));
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)];
    const count = 1 + Math.floor(rng() * 3);
    const creatures: Json[] = [];
    for (let k = 0; k < count; k++) {
      const species = pick(creatureCatalog);
      const element = pick(elements);
      creatures.push({
        // Unique per cell and slot, and an exact integer for any cell on Earth.
        id: ((cx + 131_072) * 262_144 + (cy + 131_072)) * 4 + k,
        species_id: species.id,
        name: species.nome,
        level: 1 + Math.floor(rng() * 10),
        rarity: pick(rarities),
        element,
        element_matchup: { element: pick(elements), target_element: element, element_multiplier: pick(multipliers) },
        behavior: pick(behaviors),
        reward_note: pick(rewardNotes),
        latitude: (cy + rng()) * cellDegrees,
        longitude: (cx + rng()) * cellDegrees,
      });
    }
    return creatures;
  }

  /** The creatures within `range` metres of a position, nearest cells' order. */
  creaturesNear(at: Position, range: number): Json[] {
    const dLat = range / metresPerDegree;
    const cos = Math.max(Math.cos((at.latitude * Math.PI) / 180), 0.05);
    const dLon = Math.min(range / (metresPerDegree * cos), 180);
    const found: Json[] = [];
    for (let cy = Math.floor((at.latitude - dLat) / cellDegrees); cy <= Math.floor((at.latitude + dLat) / cellDegrees); cy++) {
      for (let cx = Math.floor((at.longitude - dLon) / cellDegrees); cx <= Math.floor((at.longitude + dLon) / cellDegrees); cx++) {
        for (const creature of this.cellCreatures(cx, cy)) if (within(at, creature, range)) found.push(creature);
      }
    }
    return found;
  }

  /** The creature a world id names, or undefined when it names none. */
  creatureById(id: number): Json | undefined {
    if (!Number.isSafeInteger(id) || id < 0) return undefined;
    const cell = Math.floor(id / 4);
    const cx = Math.floor(cell / 262_144) - 131_072;
    const cy = (cell % 262_144) - 131_072;
    return this.cellCreatures(cx, cy).find((c) => c.id === id);
  }

  /** Whether the account, where the server holds it, may fight the creature the id names. */
  creatureInReach(accountId: number, id: number): { creature: Json } | { refusal: ApiReply } {
    const creature = this.creatureById(id);
    if (!creature) return { refusal: { status: 404, body: { detail: 'Criatura não encontrada.' } } };
    const at = this.centre(this.holder(accountId));
    if (!at) return { refusal: refusal(409, 'POSITION_UNKNOWN', 'Envie sua posição antes de combater.') };
    if (!within(at, creature, interactionRadiusM)) return { refusal: refusal(409, 'CREATURE_TOO_FAR', 'Aproxime-se da criatura para combater.') };
    return { creature };
  }

  // ---- What the control places ----

  /** Places a player, or moves one placed before under the same id. */
  placePlayer(player: Json): void {
    this.players.set(String(player.id), { ...this.players.get(String(player.id)), ...player });
  }

  removePlayer(id: unknown): void {
    this.players.delete(String(id));
  }

  placeBoss(boss: Json): void {
    this.bosses.set(String(boss.id), { ...this.bosses.get(String(boss.id)), ...boss });
  }

  removeBoss(id: unknown): void {
    this.bosses.delete(String(id));
  }

  /** Starts, moves, pauses (`available` false) or changes the account's travel; null ends it. */
  setTravel(accountId: number, fields: Json | null): Json | undefined {
    const holder = this.holder(accountId);
    holder.travel = fields === null ? undefined : { active: true, available: true, ...holder.travel, ...fields };
    return holder.travel;
  }

  setProgress(accountId: number, fields: { friends_pending?: number; character?: Json }): void {
    const holder = this.holder(accountId);
    if (fields.friends_pending !== undefined) holder.friendsPending = fields.friends_pending;
    if (fields.character !== undefined) holder.progress = { ...holder.progress, ...fields.character };
  }

  /** Where the account's player last said it stood. */
  heldPosition(accountId: number): Position | undefined {
    return this.holder(accountId).held;
  }

  /** The account's travel, while one is on. */
  travelOf(accountId: number): Json | undefined {
    const travel = this.holder(accountId).travel;
    return travel?.active === true ? travel : undefined;
  }

  /** Pins the position the world sync answers with; undefined unpins it. */
  pinPosition(accountId: number, position: Position | undefined): void {
    this.holder(accountId).pinned = position;
  }

  /** Forgets what the control placed and takes another seed. */
  reset(seed = defaultWorldSeed): void {
    this.seed = seed;
    this.players.clear();
    this.bosses.clear();
    this.holders.clear();
  }

  // ---- The player's side ----

  private travelling(holder: Holder): boolean {
    return holder.travel?.active === true;
  }

  /** Where the account stands for the server: the followed friend, else the pinned or held position. */
  private centre(holder: Holder): Position | undefined {
    if (this.travelling(holder)) {
      const travel = holder.travel!;
      return travel.available === true && isPosition(travel) ? { latitude: travel.latitude, longitude: travel.longitude } : undefined;
    }
    return holder.pinned ?? holder.held;
  }

  private character(accountId: number, holder: Holder): Json {
    const active: Json = this.characters.activeCharacter(accountId) ?? {};
    const character: Json = { level: 1, xp: 0, hp: 100, max_hp: 100, pontos_disponiveis: 0, ...active, ...holder.progress };
    const { level, xp, xp_progress, hp, max_hp, pontos_disponiveis } = character;
    return { level, xp, xp_progress, hp, max_hp, pontos_disponiveis };
  }

  private sync(accountId: number, body: unknown): ApiReply {
    const holder = this.holder(accountId);
    const fields = asMap(body);
    const reply: Json = { friends_pending: holder.friendsPending, character: this.character(accountId, holder) };
    if (fields.include_world === false) return { status: 200, body: reply };
    if (fields.location !== undefined) {
      if (!isPosition(fields.location)) return invalid;
      holder.held = { latitude: fields.location.latitude, longitude: fields.location.longitude };
    }
    const at = this.centre(holder);
    if (!at) return { status: 200, body: reply };
    return {
      status: 200,
      body: {
        ...reply,
        position: at,
        nearby_creatures: { interaction_radius_m: interactionRadiusM, creatures: this.creaturesNear(at, creatureRangeM) },
        nearby_players: [...this.players.values()].filter((p) => within(at, p, playerRangeM)),
        bosses: this.bossesNear(at, bossRangeM),
        location: { walking_missions_changed: false },
      },
    };
  }

  private bossesNear(at: Position, range: number): Json[] {
    return [...this.bosses.values()].filter((b) => within(at, b, range));
  }

  /** The placed boss of that id: the very record, which raids follow. */
  boss(id: string): Json | undefined {
    return this.bosses.get(id);
  }

  /** Metres from where the account stands to a placed thing; undefined when either has no position. */
  distanceTo(accountId: number, thing: Json): number | undefined {
    const at = this.centre(this.holder(accountId));
    const { latitude, longitude } = thing;
    if (!at || typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
    return haversineMeters(at.latitude, at.longitude, latitude, longitude);
  }

  install(router: Router): void {
    const signedIn = (handler: Parameters<typeof forAccount>[1]) => forAccount(this.accounts, handler);
    router.add('POST', '/world/sync', signedIn((id, req) => this.sync(id, req.body)));
    router.add('GET', '/travel/status', signedIn((id) => ({ status: 200, body: this.holder(id).travel ?? { active: false } })));
    router.add('POST', '/travel/return', signedIn((id) => {
      this.holder(id).travel = undefined;
      return { status: 200, body: { ok: true } };
    }));
    router.add('GET', '/creatures/nearby', signedIn((_id, req) => {
      const at = queryPosition(req.query);
      if (!at) return invalid;
      const radius = Math.min(Number(req.query.get('radius') ?? creatureRangeM) || creatureRangeM, 1000);
      return { status: 200, body: { interaction_radius_m: interactionRadiusM, creatures: this.creaturesNear(at, radius) } };
    }));
    router.add('GET', '/bosses', signedIn((_id, req) => {
      const at = queryPosition(req.query);
      if (!at) return invalid;
      const radius = Math.min(Number(req.query.get('radius') ?? bossRangeM) || bossRangeM, bossRangeM);
      return { status: 200, body: { bosses: this.bossesNear(at, radius) } };
    }));
    router.add('POST', '/players/location', signedIn((id, req) => {
      if (!isPosition(req.body)) return invalid;
      const { latitude, longitude } = req.body;
      this.holder(id).held = { latitude, longitude };
      return { status: 200, body: { ok: true, walking_missions_changed: false } };
    }));
  }
}
