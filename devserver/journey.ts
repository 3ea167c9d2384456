// The journey of the stand-in: each character's daily and weekly missions with their claims,
// and the one community event with each account's contribution and claim. Rewards go to the
// character (xp) and its inventory (gold, items).
import { noActiveCharacter, type Character, type Characters } from './characters.ts';
import type { Inventories } from './inventory.ts';
import { applyPatch, refusal, type ApiReply, type ApiRequest, type Router } from './standin.ts';
import { asMap } from '../src/models/json_read.ts';

/**
 * An open map: control routes can store values of other shapes, so the code below checks a field's
 * type before relying on it.
 */
type Json = Record<string, unknown>;

interface MissionLists {
  daily: Json[];
  weekly: Json[];
}

/** The missions every character starts with: one ready to claim, one walking, one weekly. */
function startingMissions(): MissionLists {
  // Builds new objects on every call. Claims write to the mission objects, so a shared constant
  // would mark a mission as claimed for all characters at once.
  return {
    daily: [
      { id: 'diaria_cacada', title: 'Caçada na mata', desc: 'Derrote 3 criaturas perto de você.', progress: 3, goal: 3, reward: { xp: 50, gold: 20 }, claimable: true, claimed: false },
      { id: 'diaria_passos', title: 'Passos do curupira', desc: 'Caminhe 1 km explorando o mapa.', progress: 850, goal: 1000, progress_unit: 'm', reward: { xp: 30 }, claimable: false, claimed: false },
    ],
    weekly: [
      { id: 'semanal_lendas', title: 'Guardião das lendas', desc: 'Vença 10 batalhas nesta semana.', progress: 2, goal: 10, reward: { xp: 200, gold: 100, item_rarity: 'Raro' }, claimable: false, claimed: false },
    ],
  };
}

const weekMs = 7 * 24 * 3600_000;

/** The community event: active for seven days from its start. */
function startingEvent(now: number): Json {
  // Both dates come from the same instant, so the span is exactly seven days. They are kept as ISO
  // strings, the form in which they are served and patched.
  return {
    active: true,
    code: 'festa da mata',
    title: 'Festa da Mata',
    description: 'Todos juntos: derrotem criaturas para proteger a floresta.',
    progress: 420,
    goal: 1000,
    min_contribution: 1,
    rewards: { gold: 50 },
    phase: 'running',
    starts_at: new Date(now).toISOString(),
    ends_at: new Date(now + weekMs).toISOString(),
  };
}


export class Journey {
  private readonly missions = new Map<number, MissionLists>();
  private event: Json;
  /** Per account: its share of the event and whether it took the reward. */
  private readonly shares = new Map<number, { contribution: number; claimed: boolean }>();
  /** The metres of each distance mission before they are cut to whole ones. */
  private readonly walkedExactly = new WeakMap<Json, number>();

  constructor(
    private readonly characters: Characters,
    private readonly inventories: Inventories,
    private readonly now: () => number = Date.now,
  ) {
    // The event's week begins when the journey is constructed, by the clock passed in.
    this.event = startingEvent(now());
  }

  /**
   * Returns the stored lists themselves, so what a claim or a control route writes to them is kept
   * for later requests.
   */
  private listsOf(characterId: number): MissionLists {
    let lists = this.missions.get(characterId);
    if (!lists) {
      lists = startingMissions();
      this.missions.set(characterId, lists);
    }
    return lists;
  }

  /**
   * An account seen for the first time gets a share of 0, unclaimed, even when it is only reading
   * the event.
   */
  private shareOf(accountId: number) {
    let share = this.shares.get(accountId);
    if (!share) {
      share = { contribution: 0, claimed: false };
      this.shares.set(accountId, share);
    }
    return share;
  }

  install(router: Router): void {
    router.add('GET', '/missions', this.characters.forCharacter((c) => ({ status: 200, body: this.listsOf(c.id) })));
    router.add('POST', '/missions/:id/claim', this.characters.forCharacter((c, _req, [id]) => this.claimMission(c, id)));
    router.add('GET', '/events/global', this.characters.forCharacter((_c, _req, _params, accountId) => ({ status: 200, body: this.eventFor(accountId) })));
    // The code is null when the query lacks it, and the claim then fails as an unknown event.
    router.add('POST', '/events/global/claim', this.characters.forCharacter((c, req, _params, accountId) => this.claimEvent(c, accountId, req.query.get('code'))));
  }

  /** A walked step moves the active character's open distance missions; true when one moved. */
  walked(accountId: number, metres: number): boolean {
    const character = this.characters.activeCharacter(accountId);
    if (!character) return false;
    const lists = this.listsOf(character.id);
    let moved = false;
    for (const mission of [...lists.daily, ...lists.weekly]) {
      const goal = Number(mission.goal);
      const progress = Number(mission.progress);
      if (mission.progress_unit !== 'm' || mission.claimed === true || !(progress < goal)) continue;
      const exact = (this.walkedExactly.get(mission) ?? progress) + metres;
      this.walkedExactly.set(mission, exact);
      mission.progress = Math.min(goal, Math.floor(exact));
      if (mission.progress === goal) mission.claimable = true;
      moved ||= mission.progress !== progress;
    }
    return moved;
  }

  /**
   * Checks in the order unknown, already claimed, not ready, then pays and marks the mission.
   */
  private claimMission(character: Character, id: string): ApiReply {
    const lists = this.listsOf(character.id);
    // Ids are compared as text, so a control-set numeric id such as 7 matches the path segment
    // '7'. If both lists hold the same id, the daily mission wins.
    const mission = [...lists.daily, ...lists.weekly].find((m) => String(m.id) === id);
    if (!mission) return refusal(404, 'MISSION_NOT_FOUND', 'Missão não encontrada.');
    // Must come before the readiness check: a claim also sets claimable to false, so a repeat
    // would otherwise be refused with 409.
    if (mission.claimed === true) return { status: 200, body: { ok: true, already_claimed: true } };
    if (mission.claimable !== true) return refusal(409, 'MISSION_NOT_READY', 'Missão ainda não concluída.');
    // Works on a copy, because the rarity is removed below and the mission's own reward should
    // still list it afterwards. A mission without a reward pays nothing.
    const reward = { ...((mission.reward as Json | undefined) ?? {}) };
    // A rarity names the kind of item the claim gives.
    if (typeof reward.item_rarity === 'string') {
      // The inventory pays only an item that has an id. The weekly reward of 200 xp, 100 gold and
      // 'Raro' becomes the same xp and gold plus one muiraquita marked 'Raro'.
      reward.item = { item_id: 'muiraquita', rarity: reward.item_rarity };
      delete reward.item_rarity;
    }
    this.inventories.pay(character, reward);
    mission.claimed = true;
    mission.claimable = false;
    return { status: 200, body: { ok: true, reward } };
  }

  /**
   * Works out the event as one account sees it at this moment. The computed phase goes only into
   * the reply, so the stored event keeps 'running' and follows the clock again on the next read.
   */
  private eventFor(accountId: number): Json {
    const share = this.shareOf(accountId);
    const now = this.now();
    // A removed or unreadable date parses to NaN, and comparisons with NaN are false, so that end
    // of the week sets no limit. A moment equal to either date still counts as running.
    const starts = Date.parse(String(this.event.starts_at));
    const ends = Date.parse(String(this.event.ends_at));
    // A running event follows its dates; a test may pin any other phase.
    const phase = this.event.phase === 'running' ? (now < starts ? 'scheduled' : now > ends ? 'expired' : 'running') : this.event.phase;
    // Falls back to 1 when a patch has removed the minimum or set it to something other than a
    // number.
    const minimum = typeof this.event.min_contribution === 'number' ? this.event.min_contribution : 1;
    // The event is spread first so that the computed phase replaces the stored one.
    return {
      ...this.event,
      phase,
      my_contribution: share.contribution,
      my_claimed: share.claimed,
      claimable: phase === 'completed' && !share.claimed && share.contribution >= minimum,
    };
  }

  private claimEvent(character: Character, accountId: number, code: string | null): ApiReply {
    if (code !== String(this.event.code)) return refusal(404, 'EVENT_NOT_FOUND', 'Evento não encontrado.');
    const share = this.shareOf(accountId);
    if (share.claimed) return { status: 200, body: { ok: true, already_claimed: true } };
    // Uses the same rule as the event reply, so a claim succeeds exactly when that reply would
    // show claimable for this account. With the starting minimum of 1, a contribution of 0 is
    // refused even in a completed event.
    if (this.eventFor(accountId).claimable !== true) return refusal(409, 'EVENT_NOT_CLAIMABLE', 'A recompensa ainda não pode ser resgatada.');
    // Only gold is taken from the event's rewards; other keys are neither paid nor reported, and
    // missing gold counts as 0.
    const reward = { gold: (this.event.rewards as Json | undefined)?.gold ?? 0 };
    this.inventories.pay(character, reward);
    // Marks the account, not the character, so another character of the same account is told the
    // reward was already claimed.
    share.claimed = true;
    return { status: 200, body: { ok: true, reward } };
  }

  /**
   * The control routes for tests:
   * POST /_control/missions {account_id, daily?, weekly?} replaces the active character's lists;
   * POST /_control/events/global {account_id?, my_contribution?, my_claimed?, …event keys} patches the
   * event (null removes a key), and the named account's share.
   */
  installControl(router: Router): void {
    const fields = (req: ApiRequest) => asMap(req.body);
    router.add('POST', '/_control/missions', (req) => {
      const body = fields(req);
      const character = this.characters.activeCharacter(Number(body.account_id));
      if (!character) return noActiveCharacter;
      const lists = this.listsOf(character.id);
      // A list left out of the body stays as it was, while an empty array clears it. The lists are
      // stored without checks on their contents.
      if (body.daily !== undefined) lists.daily = body.daily as Json[];
      if (body.weekly !== undefined) lists.weekly = body.weekly as Json[];
      return { status: 200, body: { ok: true } };
    });
    router.add('POST', '/_control/events/global', (req) => {
      // The account's fields and the reset flag are split off here; whatever remains is the patch,
      // so these keys do not end up in the served event.
      const { account_id: accountId, my_contribution: contribution, my_claimed: claimed, reset, ...patch } = fields(req);
      // The reset comes before the patch, so one request can restore the event and then change it,
      // for example to a completed phase. Shares are kept: an account that has claimed stays
      // claimed until my_claimed is sent as false.
      if (reset === true) this.event = startingEvent(this.now());
      applyPatch(this.event, patch);
      // Without an account id only the event changes. With one, each share field is set on its
      // own, and values of the wrong type are ignored.
      if (accountId !== undefined) {
        const share = this.shareOf(Number(accountId));
        if (typeof contribution === 'number') share.contribution = contribution;
        if (typeof claimed === 'boolean') share.claimed = claimed;
      }
      return { status: 200, body: { ok: true } };
    });
  }
}
