// Friends of the stand-in: requests between characters of different accounts, friendships,
// when each character was last seen, and wind passes spent on a travel to a friend. Positions
// and travels belong to the world; this module only asks it.
import type { ServerResponse } from 'node:http';
import type { Accounts } from './accounts.ts';
import type { Character, Characters } from './characters.ts';
import { refusal, type ApiReply, type ApiRequest, type Router } from './standin.ts';
import { asMap } from '../src/models/json_read.ts';

/** What friends need of the world, per account: where its player was last and whom it follows. */
export interface FriendWorld {
  /**
   * Undefined means no position is known: the friend is then listed without coordinates and cannot
   * be travelled to.
   */
  positionOf(accountId: number): { latitude: number; longitude: number } | undefined;
  /** The character the account's player follows on a travel, or null. */
  travelingTo(accountId: number): number | null;
  /** Starts the travel to `friend`, standing at `at`, that GET /travel/status then reports. */
  startTravel(accountId: number, friend: Character, at: { latitude: number; longitude: number }): void;
}

/**
 * Both from and to are character ids, not account ids. An entry exists only while the request is
 * unanswered.
 */
interface FriendRequest {
  id: number;
  from: number;
  to: number;
}

/** Online means seen in the last minute, as the client reads `last_seen`. */
const onlineMs = 60_000;
/**
 * Applies per character until a count is stored for it.
 */
const windPassesAtStart = 3;

/**
 * Puts the smaller id first so that a pair has one key whichever way it is given: pairKey(7, 3)
 * and pairKey(3, 7) are both "3:7".
 */
const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/**
 * Holds all friend state in memory, keyed by character id, while the world is asked per account;
 * characters.owner bridges the two. The intercept must run on requests for last_seen to stay
 * current, and the routes from install read that state. Values set by tests win over what the
 * world reports.
 */
export class Friends {
  /**
   * One key stands for both directions, so a friendship is mutual by construction.
   */
  private readonly friendships = new Set<string>();
  private requests: FriendRequest[] = [];
  private nextRequestId = 1;
  /** `last_seen` by character: an ISO text, or whatever a test set. */
  private readonly lastSeen = new Map<number, unknown>();
  private readonly passes = new Map<number, number>();
  /** Test overrides of what the world says. */
  private readonly positions = new Map<number, { latitude: unknown; longitude: unknown }>();
  /**
   * Null is a meaningful entry here: it says "not travelling" whatever the world reports.
   */
  private readonly travels = new Map<number, unknown>();

  constructor(
    private readonly accounts: Accounts,
    private readonly characters: Characters,
    private readonly world: FriendWorld,
    private readonly now: () => number = Date.now,
  ) {}

  /** Notes the time of every request made while a character is active. */
  readonly intercept = (req: ApiRequest, _res: ServerResponse): boolean => {
    // Control calls are test plumbing, so they must not make a character look recently active.
    if (req.path.startsWith('/_control/')) return false;
    const account = this.accounts.accountFor(req.token);
    const character = account && this.characters.activeCharacter(account.id);
    if (character) this.lastSeen.set(character.id, new Date(this.now()).toISOString());
    // Returns false on both paths, because this only records the time and never writes a response
    // itself.
    return false;
  };

  /** A character by name (without case), else the active character of the account so named. */
  private byName(name: string): Character | undefined {
    const wanted = name.toLowerCase();
    // Character names are searched completely before any username, so a character called
    // "ana.mail" wins over the account of that username.
    for (const { character } of this.characters.everyone()) if (character.character_name.toLowerCase() === wanted) return character;
    // An account may own several characters; only its active one can be reached through the
    // username.
    for (const { accountId, character, active } of this.characters.everyone()) {
      if (active && this.username(accountId).toLowerCase() === wanted) return character;
    }
    return undefined;
  }

  private username(accountId: number): string {
    return (this.accounts.get(accountId)?.email ?? '').split('@')[0];
  }

  areFriends(a: number, b: number): boolean {
    return this.friendships.has(pairKey(a, b));
  }

  private isOnline(characterId: number): boolean {
    const seen = this.lastSeen.get(characterId);
    // A missing, null or unreadable last_seen becomes NaN. Both comparisons below are then false,
    // so the character counts as offline without a special case.
    const at = typeof seen === 'string' ? Date.parse(seen) : NaN;
    const age = this.now() - at;
    // An age of 59,999 ms is online and 60,000 ms is offline. A time in the future gives a
    // negative age and also counts as offline.
    return age >= 0 && age < onlineMs;
  }

  private positionOf(characterId: number): { latitude: unknown; longitude: unknown } | undefined {
    const owner = this.characters.owner(characterId);
    // The override replaces the world's position as a whole. A pair holding nulls is still an
    // object, so it does not fall back to the world; this is how a test makes a friend's position
    // unknown.
    return this.positions.get(characterId) ?? (owner && this.world.positionOf(owner.accountId));
  }

  private travelingTo(characterId: number): unknown {
    const owner = this.characters.owner(characterId);
    // Asks has() instead of using ??, so that an override of null hides a travel the world still
    // holds.
    return this.travels.has(characterId) ? this.travels.get(characterId) : owner ? this.world.travelingTo(owner.accountId) : null;
  }

  install(router: Router): void {
    router.add('POST', '/friends/request', this.characters.forCharacter((me, req) => this.request(me, req)));
    router.add('GET', '/friends/pending', this.characters.forCharacter((me) => ({
      status: 200,
      body: {
        requests: this.requests
          .filter((r) => r.to === me.id)
          .map((r) => {
            // If the sender's character can no longer be found, the request is still listed, with
            // fallback texts in place of the names.
            const from = this.characters.owner(r.from);
            return { id: r.id, from_character_name: from?.character.character_name ?? '', from_username: from ? this.username(from.accountId) : '' };
          }),
      },
    })));
    // The id arrives as text from the path, and answer compares it as text.
    router.add('POST', '/friends/accept/:id', this.characters.forCharacter((me, _req, [id]) => this.answer(me, id, true)));
    router.add('DELETE', '/friends/reject/:id', this.characters.forCharacter((me, _req, [id]) => this.answer(me, id, false)));
    router.add('GET', '/friends/status/:id', this.characters.forCharacter((me, _req, [id]) => ({ status: 200, body: this.status(me.id, Number(id)) })));
    router.add('GET', '/friends/locations', this.characters.forCharacter((me) => ({ status: 200, body: { friends: this.locations(me.id) } })));
    // The account id is passed along because the world keeps travels by account, while passes and
    // friendships go by character.
    router.add('POST', '/travel/teleport', this.characters.forCharacter((me, req, _params, accountId) => this.teleport(me, accountId, req)));
  }

  /**
   * Finds the target by id if a numeric one is given, otherwise by name. The refusals run from
   * unknown player to oneself, existing friend and pending request, and nothing is stored until
   * all have passed.
   */
  private request(me: Character, req: ApiRequest): ApiReply {
    const { character_name: name, character_id: id } = asMap(req.body);
    const target =
      typeof id === 'number' ? this.characters.owner(id)?.character : typeof name === 'string' && name.trim() !== '' ? this.byName(name.trim()) : undefined;
    if (!target) return refusal(404, 'PLAYER_NOT_FOUND', 'Nenhum jogador encontrado com esse nome.');
    const mine = this.characters.owner(me.id)?.accountId;
    // Any other character of the same account counts as oneself too.
    if (target.id === me.id || this.characters.owner(target.id)?.accountId === mine) return refusal(409, 'SELF_REQUEST', 'Você não pode adicionar a si mesmo.');
    if (this.areFriends(me.id, target.id)) return refusal(409, 'ALREADY_FRIENDS', 'Vocês já são amigos.');
    // Looks in both directions, so two players who ask each other do not end up with two requests.
    // The second is refused and must accept the first instead.
    if (this.requests.some((r) => pairKey(r.from, r.to) === pairKey(me.id, target.id))) {
      return refusal(409, 'REQUEST_EXISTS', 'Já existe um pedido de amizade entre vocês.');
    }
    this.requests.push({ id: this.nextRequestId++, from: me.id, to: target.id });
    return { status: 200, body: { ok: true } };
  }

  private answer(me: Character, id: string, accept: boolean): ApiReply {
    // The receiver is part of the match, so the sender or a third player gets the same 404 as for
    // an unknown id.
    const request = this.requests.find((r) => String(r.id) === id && r.to === me.id);
    if (!request) return refusal(404, 'REQUEST_NOT_FOUND', 'Pedido de amizade não encontrado.');
    // Removed on acceptance and rejection alike, so a second answer gets 404, and after a
    // rejection either side may ask again.
    this.requests = this.requests.filter((r) => r !== request);
    if (accept) this.friendships.add(pairKey(request.from, request.to));
    return { status: 200, body: {} };
  }

  private status(me: number, other: number): Record<string, unknown> {
    if (this.areFriends(me, other)) return { status: 'accepted' };
    const request = this.requests.find((r) => pairKey(r.from, r.to) === pairKey(me, other));
    if (!request) return { status: 'none' };
    // The request_id goes only to the receiver, the one who can accept or reject.
    return request.from === me ? { status: 'outgoing' } : { status: 'incoming', request_id: request.id };
  }

  private locations(me: number): Record<string, unknown>[] {
    const friends: Record<string, unknown>[] = [];
    for (const { character } of this.characters.everyone()) {
      if (character.id === me || !this.areFriends(me, character.id)) continue;
      // Without a position the coordinate keys are left out entirely, whereas an override of null
      // is sent as null.
      const position = this.positionOf(character.id);
      friends.push({
        id: character.id,
        character_name: character.character_name,
        class: character.class,
        gender: character.gender,
        level: character.level,
        last_seen: this.lastSeen.get(character.id) ?? null,
        traveling_to: this.travelingTo(character.id) ?? null,
        ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
      });
    }
    return friends;
  }

  /**
   * Checks friendship, the friend's presence, position and travel, then the passes. The pass is
   * spent only after every check, so a refused travel costs nothing.
   */
  private teleport(me: Character, accountId: number, req: ApiRequest): ApiReply {
    const { target_character_id: id } = asMap(req.body);
    const friend = typeof id === 'number' ? this.characters.owner(id)?.character : undefined;
    if (!friend || !this.areFriends(me.id, friend.id)) return refusal(404, 'FRIEND_NOT_FOUND', 'Amigo não encontrado.');
    if (!this.isOnline(friend.id)) return refusal(409, 'FRIEND_OFFLINE', 'Seu amigo precisa estar online.');
    const position = this.positionOf(friend.id);
    // Tests the type and not truthiness, so a coordinate of 0 remains valid. It also narrows the
    // unknown values to the numbers startTravel needs.
    if (!position || typeof position.latitude !== 'number' || typeof position.longitude !== 'number') {
      return refusal(409, 'FRIEND_WITHOUT_POSITION', 'A posição do seu amigo ainda não é conhecida.');
    }
    if (this.travelingTo(friend.id) != null) return refusal(409, 'FRIEND_TRAVELING', 'Seu amigo está viajando agora.');
    // The ?? matters: a stored 0 must stay 0, where || would hand out three new passes.
    const passes = this.passes.get(me.id) ?? windPassesAtStart;
    if (passes <= 0) return refusal(409, 'NO_WIND_PASS', 'Você não tem Passe de Vento.');
    this.passes.set(me.id, passes - 1);
    // The travel gets the friend's position as it is at this moment.
    this.world.startTravel(accountId, friend, { latitude: position.latitude, longitude: position.longitude });
    return { status: 200, body: { active: true, available: true } };
  }

  /**
   * The control routes for tests, each naming characters by id:
   * POST /_control/friends {a, b} makes two characters friends;
   * POST /_control/friends/character {character_id, last_seen?, latitude?, longitude?, traveling_to?, passes?}.
   */
  installControl(router: Router): void {
    const fields = (req: ApiRequest) => asMap(req.body);
    router.add('POST', '/_control/friends', (req) => {
      const { a, b } = fields(req);
      this.befriend(Number(a), Number(b));
      return { status: 200, body: { ok: true } };
    });
    router.add('POST', '/_control/friends/character', (req) => {
      const f = fields(req);
      // The whole body is handed on; setCharacter picks out the keys it knows.
      this.setCharacter(Number(f.character_id), f);
      return { status: 200, body: { ok: true } };
    });
  }

  /**
   * Skips the request steps. Repeating it changes nothing, since the set holds each key once.
   */
  befriend(a: number, b: number): void {
    this.friendships.add(pairKey(a, b));
  }

  /** Sets what a test needs of one character; keys left out keep their value. */
  setCharacter(id: number, f: { last_seen?: unknown; latitude?: unknown; longitude?: unknown; traveling_to?: unknown; passes?: unknown }): void {
    // Tests for the key, not the value, so last_seen can be set to null, which reads as offline.
    if ('last_seen' in f) this.lastSeen.set(id, f.last_seen);
    if ('latitude' in f || 'longitude' in f) this.positions.set(id, { latitude: f.latitude, longitude: f.longitude });
    if ('traveling_to' in f) this.travels.set(id, f.traveling_to);
    if (typeof f.passes === 'number') this.passes.set(id, f.passes);
  }

  /** A last_seen this many milliseconds ago, as the server writes it. */
  seenAgo(id: number, ms: number): void {
    // Uses the same clock as isOnline: 59,000 ms ago is online, 61,000 ms ago is offline.
    this.lastSeen.set(id, new Date(this.now() - ms).toISOString());
  }
}
