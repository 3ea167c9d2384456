// The stand-in's trades: the invites waiting for each account (placed by the control
// interface) and their answers. An accepted invite names a new trade.
import { forAccount, type Accounts } from './accounts.ts';
import type { Router } from './standin.ts';

type Json = Record<string, unknown>;

export class Trades {
  private readonly incoming = new Map<number, Json[]>();
  private nextInviteId = 1;
  private nextTradeId = 1;

  constructor(private readonly accounts: Accounts) {}

  /** Queues an invite for the account; one without an `id` gets the next number. */
  queueInvite(accountId: number, invite: Json): Json {
    const queued = { id: this.nextInviteId++, ...invite };
    this.incoming.set(accountId, [...(this.incoming.get(accountId) ?? []), queued]);
    return queued;
  }

  /** Takes the invite out of the account's queue; false when it was not there. */
  private answer(accountId: number, id: string): boolean {
    const list = this.incoming.get(accountId) ?? [];
    const index = list.findIndex((i) => String(i.id) === id);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  install(router: Router): void {
    const gone = { status: 404, body: { detail: 'Convite não encontrado.' } };
    router.add('GET', '/trade/incoming', forAccount(this.accounts, (id) => ({ status: 200, body: this.incoming.get(id) ?? [] })));
    router.add('POST', '/trade/invite/:id/accept', forAccount(this.accounts, (id, _req, [invite]) =>
      this.answer(id, invite) ? { status: 200, body: { trade_id: this.nextTradeId++ } } : gone,
    ));
    router.add('POST', '/trade/invite/:id/decline', forAccount(this.accounts, (id, _req, [invite]) =>
      this.answer(id, invite) ? { status: 200, body: { ok: true } } : gone,
    ));
  }
}
