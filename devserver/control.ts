// The stand-in's control interface, present only when it runs for tests: scripted replies
// for a request target (delay, status, raw body, redirect, applied first, cut short), the
// requests it saw, fresh accounts, the notifications sockets (refuse, drop, push), and the world's players, bosses,
// travels, progress and invites. Tests in this process call it directly; browser tests in
// other processes reach it under /_control/.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Accounts } from './accounts.ts';
import type { Notifications } from './notifications.ts';
import type { Trades } from './trades.ts';
import type { Position, World } from './world.ts';
import { sendJson, type ApiReply, type ApiRequest, type Router } from './standin.ts';
import { asMap } from '../src/models/json_read.ts';

export interface ScriptedReply {
  /** The request target it answers: path and query exactly as the client sends them. */
  path: string;
  /** Answers the path whatever query comes with it (the map SDK adds its own). */
  anyQuery?: boolean;
  /** Only this method; any when omitted. */
  method?: string;
  /** Only requests of this account's sessions; every account's when omitted. */
  accountId?: number;
  /** How many requests it answers; all of them until reset when omitted. */
  times?: number;
  /** Waits this long first (after applyFirst's request); without a reply of its own the request then goes on as usual. */
  delayMs?: number;
  status?: number;
  /** A JSON body. */
  body?: unknown;
  /** A body sent exactly as this text (empty, invalid JSON...). */
  raw?: string;
  /** A body sent exactly as these bytes (malformed UTF-8...). */
  bytes?: number[];
  /** A redirect's Location (give a 3xx status with it). */
  location?: string;
  /**
   * Carries the request out first, then answers with this reply instead (a lost reply), or
   * without a reply of its own with the request's real one (after delayMs: a late reply).
   */
  applyFirst?: boolean;
  /**
   * Cuts the connection halfway through the body: inside it, because a connection lost before
   * any byte of the reply may be resent by the browser on its own, which would hide the loss.
   */
  cut?: boolean;
}

export interface SeenRequest {
  method: string;
  target: string;
  headers: ApiRequest['headers'];
  /** The parsed JSON body, if any. */
  body?: unknown;
  /** The account whose session the bearer token named, if any. */
  accountId?: number;
  /** Rises with every request seen, so requests to different targets can be ordered. */
  order: number;
}

const controlPrefix = '/_control/';
const seenLimit = 5000;

const hasReply = (s: ScriptedReply) =>
  s.status !== undefined || s.body !== undefined || s.raw !== undefined || s.bytes !== undefined || s.location !== undefined;

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Sends the headers and the first half of the body, then drops the connection. */
function sendCut(res: ServerResponse, reply: ApiReply, body: Buffer): void {
  res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length), ...reply.headers });
  res.write(body.subarray(0, body.length >> 1), () => res.destroy());
}

export class Control {
  private scripts: ScriptedReply[] = [];
  private requests: SeenRequest[] = [];
  private router: Router | undefined;
  private order = 0;

  constructor(
    private readonly accounts: Accounts,
    private readonly notifications: Notifications,
    private readonly world: World,
    private readonly trades: Trades,
  ) {}

  script(reply: ScriptedReply): void {
    this.scripts.unshift({ ...reply });
  }

  reset(): void {
    this.scripts = [];
    this.requests = [];
    this.notifications.refuseAll = false;
  }

  /** The requests seen for any of the targets, oldest first. */
  seen(...targets: string[]): SeenRequest[] {
    return this.requests.filter((r) => targets.includes(r.target));
  }

  /** The requests one account made to targets under a prefix, oldest first. */
  seenUnder(prefix: string, accountId: number): SeenRequest[] {
    return this.requests.filter((r) => r.accountId === accountId && r.target.startsWith(prefix));
  }

  /** An account with a password made for the caller. */
  async account(email = `t${randomBytes(6).toString('hex')}@caldune.test`): Promise<{ id: number; email: string; password: string }> {
    const password = randomBytes(12).toString('base64url');
    const account = await this.accounts.create({ email, password });
    return { id: account.id, email: account.email, password };
  }

  /** Queues an invite for the account and, unless told not to, tells its sockets. */
  invite(accountId: number, invite: Record<string, unknown>, push = true): Record<string, unknown> {
    const queued = this.trades.queueInvite(accountId, invite);
    if (push) this.notifications.push(accountId, { type: 'trade_invite' });
    return queued;
  }

  readonly intercept = async (req: ApiRequest, res: ServerResponse): Promise<boolean> => {
    if (req.target.startsWith(controlPrefix)) return false;
    const accountId = this.accounts.accountFor(req.token)?.id;
    this.requests.push({ method: req.method, target: req.target, headers: req.headers, body: req.body, accountId, order: ++this.order });
    if (this.requests.length > seenLimit) this.requests.shift();
    const index = this.scripts.findIndex(
      (s) =>
        (s.anyQuery ? s.path === req.path : s.path === req.target) &&
        (s.method === undefined || s.method === req.method) &&
        (s.accountId === undefined || s.accountId === accountId),
    );
    if (index < 0) return false;
    const scripted = this.scripts[index];
    if (scripted.times !== undefined && --scripted.times <= 0) this.scripts.splice(index, 1);
    let applied: ApiReply | undefined;
    if (scripted.applyFirst) {
      const found = this.router?.match(req.method, req.path);
      if (found) applied = await found.handler(req, found.params);
    }
    if (scripted.delayMs) await wait(scripted.delayMs);
    const headers: Record<string, string> = scripted.location === undefined ? {} : { location: scripted.location };
    const reply = hasReply(scripted) ? { status: scripted.status ?? 200, body: scripted.body, headers } : applied;
    if (!reply) return false;
    if (res.destroyed) return true;
    const bytes = scripted.bytes ? Buffer.from(scripted.bytes) : scripted.raw !== undefined ? Buffer.from(scripted.raw) : undefined;
    if (scripted.cut) sendCut(res, reply, bytes ?? Buffer.from(JSON.stringify(reply.body ?? null)));
    else if (bytes) {
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', ...reply.headers });
      res.end(bytes);
    } else sendJson(res, reply);
    return true;
  };

  install(router: Router): void {
    this.router = router;
    const ok: ApiReply = { status: 200, body: { ok: true } };
    const fields = (req: ApiRequest) => asMap(req.body);
    router.add('POST', '/_control/script', (req) => {
      this.script(req.body as ScriptedReply);
      return ok;
    });
    router.add('POST', '/_control/reset', () => {
      this.reset();
      return ok;
    });
    router.add('GET', '/_control/seen', (req) => {
      const prefix = req.query.get('prefix');
      const requests = prefix === null ? this.seen(...req.query.getAll('target')) : this.seenUnder(prefix, Number(req.query.get('account_id')));
      return { status: 200, body: { requests } };
    });
    router.add('POST', '/_control/accounts', async () => ({ status: 200, body: await this.account() }));
    router.add('GET', '/_control/sockets', (req) => ({
      status: 200,
      body: { sockets: this.notifications.open(Number(req.query.get('account_id'))) },
    }));
    router.add('POST', '/_control/sockets', (req) => {
      this.notifications.refuseAll = fields(req).refuse === true;
      return ok;
    });
    router.add('POST', '/_control/sockets/drop', () => {
      this.notifications.dropAll();
      return ok;
    });
    this.installWorld(router, fields);
    router.add('POST', '/_control/push', (req) => {
      const { account_id: id, event } = fields(req);
      return { status: 200, body: { sent: this.notifications.push(Number(id), event) } };
    });
  }

  /**
   * The world's routes: POST /_control/world {seed?} starts afresh; players and bosses
   * {id, …} are placed or moved (any id and status), and {id} under …/remove takes one away;
   * travel {account_id, …fields} starts, moves or pauses a travel ({account_id, end: true}
   * ends it); progress {account_id, friends_pending?, character?}; position {account_id,
   * latitude, longitude} pins the held position ({account_id} alone unpins it); lively
   * {account_id} makes the world lively for that account (it sees the other lively players and
   * gets a boss placed near it, as under `npm start`); invites
   * {account_id, invite, push?} queues an invite and pushes trade_invite unless push is false.
   */
  private installWorld(router: Router, fields: (req: ApiRequest) => Record<string, unknown>): void {
    const ok: ApiReply = { status: 200, body: { ok: true } };
    const account = (req: ApiRequest) => Number(fields(req).account_id);
    router.add('POST', '/_control/world', (req) => {
      const { seed } = fields(req);
      this.world.reset(typeof seed === 'number' ? seed : undefined);
      return ok;
    });
    router.add('POST', '/_control/world/players', (req) => (this.world.placePlayer(fields(req)), ok));
    router.add('POST', '/_control/world/players/remove', (req) => (this.world.removePlayer(fields(req).id), ok));
    router.add('POST', '/_control/world/bosses', (req) => (this.world.placeBoss(fields(req)), ok));
    router.add('POST', '/_control/world/bosses/remove', (req) => (this.world.removeBoss(fields(req).id), ok));
    router.add('POST', '/_control/world/travel', (req) => {
      const { account_id: _, end, ...travel } = fields(req);
      return { status: 200, body: { travel: this.world.setTravel(account(req), end === true ? null : travel) ?? null } };
    });
    router.add('POST', '/_control/world/progress', (req) => (this.world.setProgress(account(req), fields(req)), ok));
    router.add('POST', '/_control/world/position', (req) => {
      const { latitude, longitude } = fields(req);
      const pinned = typeof latitude === 'number' && typeof longitude === 'number' ? ({ latitude, longitude } satisfies Position) : undefined;
      this.world.pinPosition(account(req), pinned);
      return ok;
    });
    router.add('POST', '/_control/world/lively', (req) => (this.world.livelyAccounts.add(account(req)), ok));
    router.add('POST', '/_control/trade/invites', (req) => {
      const { invite, push } = fields(req);
      return { status: 200, body: { invite: this.invite(account(req), (invite ?? {}) as Record<string, unknown>, push !== false) } };
    });
  }
}
