// The stand-in's world: creatures that belong to the ground (seeded per cell of about 200 m,
// the same ones when a player walks away and back; a beaten one comes back as another some
// minutes later), other players and bosses (whose raids devserver/raids.ts runs), each
// account's held position, walked distance and travel, and the world sync. For the accounts
// it is lively for (everyone under `npm start`), the world also shows the other players
// around and places a boss near a player who has none within reach; for tests only what the
// control interface places shows, unless a test makes its accounts lively.
import { creatureCatalog } from '../tools/art/creatures.ts';
import { seeded } from '../tools/art/raster.ts';
import { haversineMeters } from '../src/platform/distance.ts';
import { forAccount, type Accounts } from './accounts.ts';
import { legendMatchup, Characters } from './characters.ts';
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
/** A player with no boss this near gets one placed, as far as a raid may be joined from. */
const bossJoinRangeM = 3000;
/** How long a beaten creature's place stays empty, and a dead placed boss's spot. */
export const creatureRespawnMs = 5 * 60_000;
export const bossRespawnMs = 3 * 60_000;
/** Other players show while they sent a position this recently. */
const playerActiveMs = 5 * 60_000;
/** Positions that count for the walked distance: this accurate, at most this fast (a run). */
const walkAccuracyM = 50;
const walkSpeedMps = 4;
/** Ids of the bosses the world places itself, above those tests place. */
const firstWorldBossId = 1_000_000;
/** The slots of every cell: a creature's id is its generation times this plus its slot. */
const slotSpan = 2 ** 38;

const rarities = ['Comum', 'Comum', 'Comum', 'Incomum', 'Incomum', 'Raro'] as const;
const elements = ['agua', 'fogo', 'terra', 'vento', 'neutro'] as const;
const behaviors = ['Arisco', 'Territorial', 'Agressivo', 'Curioso'] as const;
const rewardNotes = ['XP e moedas', 'Chance de item raro', 'Essência elemental'] as const;

/**
 * The bosses the world places. A raid's player lasts about a dozen blows against the boss's
 * counters, so one player can bring one down alone and two with room to spare.
 */
const bossKinds: readonly Json[] = [
  { name: 'Mapinguari Ancestral', creature_id: 'mapinguari', element: 'terra', level: 12, max_hp: 150 },
  { name: 'Cuca do Pântano', creature_id: 'cuca', element: 'agua', level: 10, max_hp: 120 },
  { name: 'Boitatá Descontrolado', creature_id: 'boitata', element: 'fogo', level: 14, max_hp: 150 },
];

interface Holder {
  /** The last position the player sent, and when. */
  held?: Position;
  heldAt?: number;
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

/** Who the creatures are seen by: their levels lean towards the player's, their matchup is its legend's. */
interface Viewer {
  level: number;
  legend: string;
}

const invalid: ApiReply = { status: 422, body: { detail: 'Posição inválida.' } };

/** Whether a placed thing (player, boss, travel) is within `range` of `from`; things without a numeric position never are. */
function within(from: Position, thing: Json, range: number): boolean {
  const { latitude, longitude } = thing;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  return haversineMeters(from.latitude, from.longitude, latitude, longitude) <= range;
}

export class World {
  seed = defaultWorldSeed;
  /** Lively for every account (`npm start`); else only for `livelyAccounts`. */
  livelyForAll = false;
  readonly livelyAccounts = new Set<number>();
  /** Told of each step an account's player walked, in metres; true when a walking mission moved. */
  readonly onWalk: ((accountId: number, metres: number) => boolean)[] = [];
  /** Other players by the text of their id, as the control placed them. */
  private readonly players = new Map<string, Json>();
  private readonly bosses = new Map<string, Json>();
  /** The bosses the world placed, by id: their spot, and when the last one died. */
  private readonly worldBosses = new Map<string, { spot: Json; diedAt?: number }>();
  private readonly holders = new Map<number, Holder>();
  /** Creature slots that were beaten: the generation now due there, and from when. */
  private readonly slots = new Map<number, { generation: number; back: number }>();

  constructor(
    private readonly accounts: Accounts,
    private readonly characters: Characters,
    /** Read at each call, so a test's fake clock moves it. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  private holder(accountId: number): Holder {
    let holder = this.holders.get(accountId);
    if (!holder) {
      holder = { friendsPending: 0, progress: {} };
      this.holders.set(accountId, holder);
    }
    return holder;
  }

  lively(accountId: number): boolean {
    return this.livelyForAll || this.livelyAccounts.has(accountId);
  }

  // ---- The ground ----

  private viewer(accountId: number): Viewer {
    const active = this.characters.activeCharacter(accountId);
    const level = this.character(accountId, this.holder(accountId)).level;
    return { level: typeof level === 'number' ? Math.max(1, Math.trunc(level)) : 1, legend: active ? Characters.legendOf(active) : '' };
  }

  /**
   * The creatures of one cell as a player sees them: how many, where and what follow from the
   * seed, the cell and each slot's generation; the level from the player's, within -1 to +2.
   */
  private cellCreatures(cx: number, cy: number, viewer: Viewer): Json[] {
    const cellSeed = this.seed ^ Math.imul(cx, 0x9e3779b1) ^ Math.imul(cy, 0x85ebca77);
    const rng = seeded(cellSeed);
    const count = 1 + Math.floor(rng() * 3);
    const creatures: Json[] = [];
    for (let k = 0; k < count; k++) {
      // Unique per cell and slot, and an exact integer for any cell on Earth.
      const slot = ((cx + 131_072) * 262_144 + (cy + 131_072)) * 4 + k;
      const first = this.drawCreature(rng, cx, cy, viewer);
      const state = this.slots.get(slot);
      if (!state) creatures.push({ id: slot, ...first });
      else if (this.now() >= state.back) {
        const later = this.drawCreature(seeded(cellSeed ^ Math.imul(k + 1, 0x27d4eb2f) ^ Math.imul(state.generation, 0x165667b1)), cx, cy, viewer);
        creatures.push({ id: state.generation * slotSpan + slot, ...later });
      }
    }
    return creatures;
  }

  private drawCreature(rng: () => number, cx: number, cy: number, viewer: Viewer): Json {
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)];
    const species = pick(creatureCatalog);
    const element = pick(elements);
    return {
      species_id: species.id,
      name: species.nome,
      level: Math.min(50, Math.max(1, viewer.level - 1 + Math.floor(rng() * 4))),
      rarity: pick(rarities),
      element,
      element_matchup: legendMatchup(viewer.legend, element),
      behavior: pick(behaviors),
      reward_note: pick(rewardNotes),
      latitude: (cy + rng()) * cellDegrees,
      longitude: (cx + rng()) * cellDegrees,
    };
  }

  /** The creatures within `range` metres of a position, nearest cells' order. */
  creaturesNear(at: Position, range: number, viewer: Viewer = { level: 1, legend: '' }): Json[] {
    const dLat = range / metresPerDegree;
    const cos = Math.max(Math.cos((at.latitude * Math.PI) / 180), 0.05);
    const dLon = Math.min(range / (metresPerDegree * cos), 180);
    const found: Json[] = [];
    for (let cy = Math.floor((at.latitude - dLat) / cellDegrees); cy <= Math.floor((at.latitude + dLat) / cellDegrees); cy++) {
      for (let cx = Math.floor((at.longitude - dLon) / cellDegrees); cx <= Math.floor((at.longitude + dLon) / cellDegrees); cx++) {
        for (const creature of this.cellCreatures(cx, cy, viewer)) if (within(at, creature, range)) found.push(creature);
      }
    }
    return found;
  }

  /** The creature a world id names, as the player sees it, or undefined when it names none (or one beaten). */
  private creatureById(id: number, viewer: Viewer): Json | undefined {
    if (!Number.isSafeInteger(id) || id < 0) return undefined;
    const cell = Math.floor((id % slotSpan) / 4);
    const cx = Math.floor(cell / 262_144) - 131_072;
    const cy = (cell % 262_144) - 131_072;
    return this.cellCreatures(cx, cy, viewer).find((c) => c.id === id);
  }

  /** Whether the account, where the server holds it, may fight the creature the id names. */
  creatureInReach(accountId: number, id: number): { creature: Json } | { refusal: ApiReply } {
    const creature = this.creatureById(id, this.viewer(accountId));
    if (!creature) return { refusal: { status: 404, body: { detail: 'Criatura não encontrada.' } } };
    const at = this.centre(this.holder(accountId));
    if (!at) return { refusal: refusal(409, 'POSITION_UNKNOWN', 'Envie sua posição antes de combater.') };
    if (!within(at, creature, interactionRadiusM)) return { refusal: refusal(409, 'CREATURE_TOO_FAR', 'Aproxime-se da criatura para combater.') };
    return { creature };
  }

  /** A beaten creature leaves the ground; its slot brings another one back after a while. */
  creatureBeaten(id: number): void {
    if (!Number.isSafeInteger(id) || id < 0) return;
    const slot = id % slotSpan;
    const generation = Math.floor(id / slotSpan);
    if ((this.slots.get(slot)?.generation ?? 0) !== generation) return;
    this.slots.set(slot, { generation: generation + 1, back: this.now() + creatureRespawnMs });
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
    this.worldBosses.clear();
    this.holders.clear();
    this.slots.clear();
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

  /**
   * Takes a position the player sent: the new held position, and the step from the last one
   * added to the active character's walked distance unless the fix is mocked, imprecise or the
   * step too fast for walking. True when a walking mission moved.
   */
  private hold(accountId: number, fix: Position & Json): boolean {
    const holder = this.holder(accountId);
    const now = this.now();
    const from = holder.held;
    const since = holder.heldAt;
    holder.held = { latitude: fix.latitude, longitude: fix.longitude };
    holder.heldAt = now;
    const character = this.characters.activeCharacter(accountId);
    if (!from || since === undefined || !character || fix.mock === true) return false;
    if (typeof fix.accuracy === 'number' && fix.accuracy > walkAccuracyM) return false;
    const step = haversineMeters(from.latitude, from.longitude, fix.latitude, fix.longitude);
    if (step === 0 || step > (walkSpeedMps * (now - since)) / 1000) return false;
    character.distance_walked_m = (typeof character.distance_walked_m === 'number' ? character.distance_walked_m : 0) + step;
    let missions = false;
    for (const walk of this.onWalk) missions = walk(accountId, step) || missions;
    return missions;
  }

  private sync(accountId: number, body: unknown): ApiReply {
    const holder = this.holder(accountId);
    const fields = asMap(body);
    const reply: Json = { friends_pending: holder.friendsPending, character: this.character(accountId, holder) };
    if (fields.include_world === false) return { status: 200, body: reply };
    let walkingMissionsChanged = false;
    if (fields.location !== undefined) {
      if (!isPosition(fields.location)) return invalid;
      walkingMissionsChanged = this.hold(accountId, fields.location as Position & Json);
    }
    const at = this.centre(holder);
    if (!at) return { status: 200, body: reply };
    if (this.lively(accountId)) this.placeBossNear(at);
    return {
      status: 200,
      body: {
        ...reply,
        position: at,
        nearby_creatures: { interaction_radius_m: interactionRadiusM, creatures: this.creaturesNear(at, creatureRangeM, this.viewer(accountId)) },
        nearby_players: this.playersNear(accountId, at),
        bosses: this.bossesNear(at, bossRangeM),
        location: { walking_missions_changed: walkingMissionsChanged },
      },
    };
  }

  /** The placed players within range, then, for a lively account, the other lively accounts' active characters seen lately. */
  private playersNear(accountId: number, at: Position): Json[] {
    const placed = [...this.players.values()].filter((p) => within(at, p, playerRangeM));
    if (!this.lively(accountId)) return placed;
    const shown = new Set(placed.map((p) => String(p.id)));
    const now = this.now();
    for (const [otherId, other] of this.holders) {
      const character = this.characters.activeCharacter(otherId);
      const position = other.pinned ?? other.held;
      if (otherId === accountId || !character || !position || !this.lively(otherId) || shown.has(String(character.id))) continue;
      if (other.heldAt === undefined || now - other.heldAt > playerActiveMs || !within(at, { ...position }, playerRangeM)) continue;
      placed.push({
        id: character.id,
        nome: character.character_name,
        class: character.class,
        legend: Characters.legendOf(character),
        gender: character.gender,
        level: character.level,
        latitude: position.latitude,
        longitude: position.longitude,
      });
    }
    return placed;
  }

  /**
   * With no boss, live or waiting to come back, within reach of a raid, places one at a spot
   * 150 to 400 m away that follows from the seed and the player's cell.
   */
  private placeBossNear(at: Position): void {
    if (this.bossesNear(at, bossJoinRangeM).length > 0) return;
    const cx = Math.floor(at.longitude / cellDegrees);
    const cy = Math.floor(at.latitude / cellDegrees);
    const rng = seeded(this.seed ^ Math.imul(cx, 0x2545f491) ^ Math.imul(cy, 0x9e3779b9) ^ 0x5bd1e995);
    const bearing = rng() * 2 * Math.PI;
    const distance = 150 + rng() * 250;
    const kind = bossKinds[Math.floor(rng() * bossKinds.length)];
    const cos = Math.max(Math.cos((at.latitude * Math.PI) / 180), 0.05);
    const id = firstWorldBossId + this.worldBosses.size;
    const spot: Json = {
      id,
      ...kind,
      latitude: at.latitude + (distance * Math.cos(bearing)) / metresPerDegree,
      longitude: at.longitude + (distance * Math.sin(bearing)) / (metresPerDegree * cos),
    };
    this.worldBosses.set(String(id), { spot });
    this.bosses.set(String(id), this.freshBoss(spot));
  }

  private freshBoss(spot: Json): Json {
    return { ...spot, status: 'active', current_hp: spot.max_hp };
  }

  /** A boss the world placed died: its spot gets a new one after a while. */
  bossDefeated(id: string): void {
    const placed = this.worldBosses.get(id);
    if (placed && placed.diedAt === undefined) placed.diedAt = this.now();
  }

  /** Puts a new boss, a new record and so a new raid, on each world spot whose boss died long enough ago. */
  private respawnBosses(): void {
    for (const [id, placed] of this.worldBosses) {
      if (placed.diedAt === undefined || this.now() < placed.diedAt + bossRespawnMs) continue;
      placed.diedAt = undefined;
      this.bosses.set(id, this.freshBoss(placed.spot));
    }
  }

  private bossesNear(at: Position, range: number): Json[] {
    this.respawnBosses();
    return [...this.bosses.values()].filter((b) => within(at, b, range));
  }

  /** The placed boss of that id: the very record, which raids follow. */
  boss(id: string): Json | undefined {
    this.respawnBosses();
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
    router.add('GET', '/creatures/nearby', signedIn((id, req) => {
      const at = queryPosition(req.query);
      if (!at) return invalid;
      const radius = Math.min(Number(req.query.get('radius') ?? creatureRangeM) || creatureRangeM, 1000);
      return { status: 200, body: { interaction_radius_m: interactionRadiusM, creatures: this.creaturesNear(at, radius, this.viewer(id)) } };
    }));
    router.add('GET', '/bosses', signedIn((_id, req) => {
      const at = queryPosition(req.query);
      if (!at) return invalid;
      const radius = Math.min(Number(req.query.get('radius') ?? bossRangeM) || bossRangeM, bossRangeM);
      return { status: 200, body: { bosses: this.bossesNear(at, radius) } };
    }));
    router.add('POST', '/players/location', signedIn((id, req) => {
      if (!isPosition(req.body)) return invalid;
      return { status: 200, body: { ok: true, walking_missions_changed: this.hold(id, req.body as Position & Json) } };
    }));
  }
}
