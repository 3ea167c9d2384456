// Trades of the stand-in: invites between characters, and trades that hold each side's offered
// goods out of its inventory until the trade ends. The record is told from the caller's side
// (`you` is the caller); `version` rises with every change and never on a read. A step names
// the offer it expects and is refused when the table changed; changing an offer clears both
// sides' ready and confirmed flags.
import type { Character, Characters } from './characters.ts';
import type { Inventories } from './inventory.ts';
import type { Notifications } from './notifications.ts';
import { asMap } from '../src/models/json_read.ts';
import { refusal, type ApiReply, type ApiRequest, type Router } from './standin.ts';

type Json = Record<string, unknown>;

/**
 * An invite can be answered while it is less than 60 seconds old; at exactly 60,000 ms `age`
 * already counts it as expired.
 */
const inviteLifetimeMs = 60_000;
/**
 * Measured from the last change, not from the start: polling a trade does not keep it open.
 */
const tradeIdleLimitMs = 10 * 60_000;

interface Invite {
  id: number;
  /** The inviting character; none for an invite a test queued without one. */
  from?: number;
  to: number;
  status: 'pending' | 'accepted' | 'declined' | 'expired';
  /**
   * Creation time from the injected clock; `age` compares it with the lifetime.
   */
  at: number;
  /**
   * Set only on acceptance, so a repeated accept and the inviter's status poll can both name the
   * same trade.
   */
  tradeId?: number;
  /** What GET /trade/incoming shows of the inviter. */
  shown: Json;
}

/**
 * `offer` merges repeated items before storing, so a side holds one line per `item_id`, with a
 * whole `qty` of at least 1.
 */
interface OfferLine {
  item_id: string;
  qty: number;
}

/**
 * While the trade is active, `gold` and `items` are already out of the character's inventory.
 * Emptying them without `release` or `complete` would lose the goods.
 */
interface Side {
  characterId: number;
  name: string;
  gold: number;
  items: OfferLine[];
  ready: boolean;
  confirmed: boolean;
}

interface Trade {
  id: number;
  /**
   * The inviter's side comes first, the accepting character's second; `find` turns the pair into
   * the caller's view.
   */
  sides: [Side, Side];
  version: number;
  status: 'active' | 'completed' | 'cancelled' | 'expired';
  changedAt: number;
}

/**
 * Also the answer to a character who is on neither side, so an outsider cannot tell a foreign
 * trade from an unknown id.
 */
const noTrade = refusal(404, 'TRADE_NOT_FOUND', 'Troca não encontrada.');
const noInvite = refusal(404, 'INVITE_NOT_FOUND', 'Convite não encontrado.');
const closedTrade = refusal(409, 'TRADE_CLOSED', 'Esta troca já foi encerrada.');

/**
 * Builds each object with its keys in a fixed order, because the result is compared as text and
 * not field by field.
 */
const sideTable = (side: Side) => ({ gold: side.gold, items: side.items.map((l) => ({ item_id: l.item_id, qty: l.qty })) });
/** The table as one side sees it, in the canonical key order the client sends. */
const tableText = (you: Side, them: Side) => JSON.stringify({ you: sideTable(you), them: sideTable(them) });

export class Trades {
  private readonly invites = new Map<number, Invite>();
  private readonly trades = new Map<number, Trade>();
  private nextInvite = 1;
  private nextTrade = 1;

  /**
   * The clock is a parameter so that expiry can be driven without waiting.
   */
  constructor(
    private readonly characters: Characters,
    private readonly inventories: Inventories,
    private readonly notifications: Notifications,
    private readonly now: () => number = Date.now,
  ) {}

  install(router: Router): void {
    router.add('POST', '/trade/invite', this.characters.forCharacter((me, req) => this.invite(me, asMap(req.body))));
    // Must be added before `/trade/:id`: the router takes the first match, and both patterns have
    // the same number of segments, so "incoming" would otherwise be read as a trade id.
    router.add('GET', '/trade/incoming', this.characters.forCharacter((me) => ({ status: 200, body: this.incoming(me.id) })));
    router.add('GET', '/trade/invite/:id', this.characters.forCharacter((me, _req, [id]) => this.inviteStatus(me, id)));
    router.add('POST', '/trade/invite/:id/accept', this.characters.forCharacter((me, _req, [id]) => this.answer(me, id, true)));
    router.add('POST', '/trade/invite/:id/decline', this.characters.forCharacter((me, _req, [id]) => this.answer(me, id, false)));
    router.add('GET', '/trade/:id', this.characters.forCharacter((me, req, [id]) => this.read(me, id, req.query.get('since'))));
    for (const step of ['ready', 'offer', 'confirm', 'cancel'] as const) {
      router.add('POST', `/trade/:id/${step}`, this.characters.forCharacter((me, req, [id]) => this.step(me, id, step, asMap(req.body))));
    }
  }

  // ---- Invites ----

  private invite(me: Character, body: Json): ApiReply {
    const targetId = body.target_character_id;
    const target = typeof targetId === 'number' ? this.characters.owner(targetId) : undefined;
    if (!target) return refusal(404, 'PLAYER_NOT_FOUND', 'Jogador não encontrado.');
    if (target.character.id === me.id) return refusal(409, 'SELF_TRADE', 'Você não pode negociar consigo mesmo.');
    const invite: Invite = {
      id: this.nextInvite++,
      from: me.id,
      to: target.character.id,
      status: 'pending',
      at: this.now(),
      shown: { from_name: me.character_name, from_class: me.class, from_level: me.level ?? 1 },
    };
    this.invites.set(invite.id, invite);
    // Goes to the account that owns the target, not to the character.
    this.notifications.push(target.accountId, { type: 'trade_invite' });
    return { status: 200, body: { invite_id: invite.id } };
  }

  /** Expires an invite whose minute has passed. */
  private age(invite: Invite): Invite {
    if (invite.status === 'pending' && this.now() - invite.at >= inviteLifetimeMs) invite.status = 'expired';
    return invite;
  }

  private incoming(me: number): Json[] {
    return [...this.invites.values()]
      .filter((i) => i.to === me && this.age(i).status === 'pending')
      .map((i) => ({ id: i.id, ...i.shown }));
  }

  private inviteStatus(me: Character, id: string): ApiReply {
    const invite = this.invites.get(Number(id));
    // An invite queued without `from` matches no caller here, so its status cannot be polled. An
    // id that is not a number becomes NaN, finds nothing and gets the same refusal.
    if (!invite || invite.from !== me.id) return noInvite;
    this.age(invite);
    return { status: 200, body: { status: invite.status, ...(invite.tradeId === undefined ? {} : { trade_id: invite.tradeId }) } };
  }

  private answer(me: Character, id: string, accept: boolean): ApiReply {
    const invite = this.invites.get(Number(id));
    if (!invite || invite.to !== me.id) return noInvite;
    this.age(invite);
    // Comes before the pending check so that a resent accept gets the same trade id and never
    // opens a second trade. A repeated decline has no such case and is refused with 409.
    if (accept && invite.status === 'accepted') return { status: 200, body: { trade_id: invite.tradeId } };
    if (invite.status !== 'pending') return refusal(409, 'INVITE_CLOSED', 'Este convite não está mais disponível.');
    if (!accept) {
      invite.status = 'declined';
      return { status: 200, body: {} };
    }
    const from = invite.from === undefined ? undefined : this.characters.owner(invite.from)?.character;
    const side = (id: number, name: unknown): Side => ({ characterId: id, name: String(name ?? 'Aventureiro'), gold: 0, items: [], ready: false, confirmed: false });
    // Without an inviting character the partner gets the negated id of the trade about to be made:
    // for trade 5 it is -5. This line has to run before `nextTrade` is incremented below.
    const partner = from ? side(from.id, from.character_name) : side(-this.nextTrade, invite.shown.from_name);
    const trade: Trade = { id: this.nextTrade++, sides: [partner, side(me.id, me.character_name)], version: 1, status: 'active', changedAt: this.now() };
    this.trades.set(trade.id, trade);
    invite.status = 'accepted';
    invite.tradeId = trade.id;
    return { status: 200, body: { trade_id: trade.id } };
  }

  // ---- Trades ----

  /** The trade and the caller's and partner's sides, or none for a stranger to it. */
  private find(me: number, id: string): { trade: Trade; you: Side; them: Side } | undefined {
    const trade = this.trades.get(Number(id));
    if (!trade) return undefined;
    const [a, b] = trade.sides;
    const found = a.characterId === me ? { trade, you: a, them: b } : b.characterId === me ? { trade, you: b, them: a } : undefined;
    // Idle trades are closed here, on access by one of their two sides. Closing raises the
    // version: a client polling with `since=3` finds version 4 and so receives the full record
    // with status `expired`, not "unchanged".
    if (found && trade.status === 'active' && this.now() - trade.changedAt >= tradeIdleLimitMs) this.close(trade, 'expired');
    return found;
  }

  /**
   * Every change must end here, since it both makes pollers fetch the record and restarts the idle
   * limit.
   */
  private changed(trade: Trade): void {
    trade.version += 1;
    trade.changedAt = this.now();
  }

  /** Ends a trade; every end but completion gives the held goods back. */
  private close(trade: Trade, status: 'cancelled' | 'expired'): void {
    for (const side of trade.sides) this.release(side);
    trade.status = status;
    this.changed(trade);
  }

  /**
   * Emptying the side after the return keeps a second call from giving the same goods twice. It
   * assigns a new array instead of clearing the old one, which `offer` still needs for its
   * rollback.
   */
  private release(side: Side): void {
    for (const line of side.items) this.inventories.give(side.characterId, line.item_id, line.qty);
    this.inventories.of(side.characterId).gold += side.gold;
    side.items = [];
    side.gold = 0;
  }

  private record({ trade, you, them }: { trade: Trade; you: Side; them: Side }): Json {
    const view = (s: Side) => ({ name: s.name, gold: s.gold, items: s.items.map((l) => ({ ...l })), ready: s.ready, confirmed: s.confirmed });
    return { id: trade.id, version: trade.version, status: trade.status, you: view(you), them: view(them) };
  }

  private read(me: Character, id: string, since: string | null): ApiReply {
    const found = this.find(me.id, id);
    if (!found) return noTrade;
    // Versions start at 1, so an empty or non-numeric `since` never matches and yields the full
    // record.
    if (since !== null && Number(since) === found.trade.version) return { status: 200, body: { changed: false, version: found.trade.version } };
    return { status: 200, body: this.record(found) };
  }

  private step(me: Character, id: string, step: 'ready' | 'offer' | 'confirm' | 'cancel', body: Json): ApiReply {
    const found = this.find(me.id, id);
    if (!found) return noTrade;
    const { trade, you, them } = found;
    // `find` may have expired the trade a moment ago, so even a cancel can be refused here; its
    // goods are back by then.
    if (trade.status !== 'active') return closedTrade;
    switch (step) {
      case 'ready':
        if (body.ready !== true) return refusal(400, 'INVALID_READY', 'Pedido inválido.');
        // A repeated ready succeeds without raising the version or extending the idle limit.
        if (!you.ready) {
          you.ready = true;
          this.changed(trade);
        }
        break;
      case 'offer': {
        // Taken before `offer` alters the side. Sending the same offer again leaves the text
        // equal, so flags and version stand; the same items in another order count as a change.
        const before = tableText(you, them);
        const refused = this.offer(you, body);
        if (refused) return refused;
        if (tableText(you, them) !== before) {
          for (const side of trade.sides) side.ready = side.confirmed = false;
          this.changed(trade);
        }
        break;
      }
      case 'confirm': {
        if (!you.ready || !them.ready) return refusal(409, 'NOT_READY', 'As duas ofertas precisam estar confirmadas.');
        // The client must send the table from its own side, `you` before `them`, with the key
        // order of `sideTable`. A missing `expected_offer` gives undefined, which equals no text
        // and is refused.
        if (JSON.stringify(body.expected_offer) !== tableText(you, them)) {
          return refusal(409, 'OFFER_CHANGED', 'As ofertas mudaram desde a sua revisão.');
        }
        if (!you.confirmed) {
          you.confirmed = true;
          // The second confirmation completes the trade. `complete` leaves the version alone, so
          // the one `changed` below covers both: version 6 becomes 7, not 8.
          if (them.confirmed) this.complete(trade);
          this.changed(trade);
        }
        break;
      }
      case 'cancel':
        this.close(trade, 'cancelled');
        break;
    }
    return { status: 200, body: this.record(found) };
  }

  /**
   * Puts the caller's new offer on the table: the old one goes back first, then the new goods
   * are taken (a worn unit stays); nothing changes when any of them is missing.
   */
  private offer(you: Side, body: Json): ApiReply | undefined {
    const lines: OfferLine[] = [];
    const rawItems = body.items ?? [];
    if (!Array.isArray(rawItems)) return refusal(400, 'INVALID_OFFER', 'Oferta inválida.');
    for (const raw of rawItems) {
      const line = raw as Json;
      if (typeof line !== 'object' || line === null || typeof line.item_id !== 'string' || !Number.isInteger(line.qty) || (line.qty as number) < 1) {
        return refusal(400, 'INVALID_OFFER', 'Oferta inválida.');
      }
      // Repeated lines are added up: 2 and 3 of one item become a single line of 5, taken in one
      // go.
      const same = lines.find((l) => l.item_id === line.item_id);
      if (same) same.qty += line.qty as number;
      else lines.push({ item_id: line.item_id, qty: line.qty as number });
    }
    const gold = body.gold ?? 0;
    if (!Number.isInteger(gold) || (gold as number) < 0) return refusal(400, 'INVALID_OFFER', 'Oferta inválida.');
    const before = { items: you.items, gold: you.gold };
    // Returning the old offer first lets its goods count towards the new one. With 100 gold in the
    // inventory and 30 on the table, 130 is available: an offer of 120 passes and leaves 10.
    this.release(you);
    const inventory = this.inventories.of(you.characterId);
    const taken: OfferLine[] = [];
    // Gives back the newly taken items before taking the old ones again. If all 3 units were on
    // offer and the new offer took 2, only 1 is left, too few to take 3 until those 2 return.
    const restore = () => {
      for (const line of taken) this.inventories.give(you.characterId, line.item_id, line.qty);
      for (const line of before.items) this.inventories.take(you.characterId, line.item_id, line.qty);
      inventory.gold -= before.gold;
      you.items = before.items;
      you.gold = before.gold;
    };
    for (const line of lines) {
      if (!this.inventories.take(you.characterId, line.item_id, line.qty)) {
        restore();
        return refusal(409, 'ITEM_NOT_AVAILABLE', 'Você não tem itens suficientes para essa oferta.');
      }
      taken.push(line);
    }
    // Checked after the items are taken, so a refusal here has to undo them as well.
    if (inventory.gold < (gold as number)) {
      restore();
      return refusal(409, 'NOT_ENOUGH_GOLD', 'Você não tem gold suficiente para essa oferta.');
    }
    inventory.gold -= gold as number;
    you.items = lines;
    you.gold = gold as number;
    return undefined;
  }

  /** Moves the held goods across, unworn, once. */
  private complete(trade: Trade): void {
    const [a, b] = trade.sides;
    for (const [from, to] of [[a, b], [b, a]] as const) {
      for (const line of from.items) this.inventories.give(to.characterId, line.item_id, line.qty);
      this.inventories.of(to.characterId).gold += from.gold;
    }
    trade.status = 'completed';
  }

  // ---- Test control ----

  /**
   * An invite to the account's active character, shown with the given fields. It comes from
   * the character `from_character_id` names, else from a partner who exists only in this trade.
   */
  queueInvite(accountId: number, fields: Json): Json {
    const { from_character_id: from, ...shown } = fields;
    // With no active character the invite is addressed to the negated account id.
    const to = this.characters.activeCharacter(accountId)?.id ?? -accountId;
    const id = this.nextInvite++;
    this.invites.set(id, { id, from: typeof from === 'number' ? from : undefined, to, status: 'pending', at: this.now(), shown });
    return { id, ...shown };
  }

  expireInvite(id: number): void {
    const invite = this.invites.get(id);
    if (invite?.status === 'pending') invite.status = 'expired';
  }

  /**
   * Ends the trade through `close`, so the held goods return and the version rises just as on a
   * real idle timeout.
   */
  expireTrade(id: number): void {
    const trade = this.trades.get(id);
    if (trade?.status === 'active') this.close(trade, 'expired');
  }

  /**
   * The control routes for tests (invites are queued through the shared
   * POST /_control/trade/invites; delays and "carry out, then fail" are the shared scripts):
   * POST /_control/trades/invite/expire {invite_id}; POST /_control/trades/expire {trade_id}.
   */
  installControl(router: Router): void {
    const fields = (req: ApiRequest) => asMap(req.body);
    // Both routes answer ok even when the id is unknown or the invite or trade has already ended;
    // then nothing changes.
    const ok: ApiReply = { status: 200, body: { ok: true } };
    router.add('POST', '/_control/trades/invite/expire', (req) => {
      this.expireInvite(Number(fields(req).invite_id));
      return ok;
    });
    router.add('POST', '/_control/trades/expire', (req) => {
      this.expireTrade(Number(fields(req).trade_id));
      return ok;
    });
  }
}
