import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from './standin.ts';
import { Accounts } from './accounts.ts';
import { Notifications } from './notifications.ts';
import { fetchFrom } from './test_client.ts';

/**
 * Replaces the default of 25 s; the ping test advances the faked clock by exactly this much per
 * round.
 */
const pingIntervalMs = 40;
let standIn: StandIn;
let notifications: Notifications;
let token: string;
let accountId: number;
beforeAll(async () => {
  standIn = await startStandIn();
  const accounts = new Accounts();
  accounts.install(standIn.router);
  notifications = new Notifications(standIn.server, accounts, pingIntervalMs);
  const account = await accounts.create({ email: 'a@caldune.test', password: 'segredo-1' });
  accountId = account.id;
  const login = await fetchFrom(standIn, '/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'a@caldune.test', password: 'segredo-1' }) });
  const reply = JSON.parse(login.body.toString()) as Record<string, unknown>;
  token = reply.access_token as string;
});
afterAll(async () => {
  // Terminates any socket still open before the server under it is closed.
  notifications.close();
  await standIn.close();
});

/** Polls on real time (only the interval timers are faked in the ping test). */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((ok) => setTimeout(ok, 5));
}

function connect(path: string, how: { header?: string; protocols?: string[]; autoPong?: boolean }): Promise<WebSocket | number> {
  const ws = new WebSocket(`wss://localhost:${standIn.port}${path}`, how.protocols ?? [], {
    ca: standIn.cert,
    autoPong: how.autoPong ?? true,
    headers: how.header ? { authorization: how.header } : {},
  });
  // With a listener on `unexpected-response`, ws hands over the refused HTTP reply instead of
  // raising an error, so a 401 or 404 resolves as a number.
  return new Promise((ok) => {
    ws.on('open', () => ok(ws));
    ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
  });
}

describe('notifications socket', () => {
  // The options are functions because this table is built while tests are collected, before
  // `beforeAll` has set `token`. The last column is the negotiated subprotocol: empty for the
  // header, which offers none.
  it.each([
    ['the header', () => ({ header: `Bearer ${token}` }), 'open', ''],
    ['the subprotocol pair', () => ({ protocols: ['bearer', token] }), 'open', 'bearer'],
    ['no token', () => ({}), 401, undefined],
    ['an unknown token', () => ({ protocols: ['bearer', 'outro'] }), 401, undefined],
  ])('with %s', async (_name, how, outcome, protocol) => {
    const ws = await connect('/notifications/ws', how());
    if (typeof ws === 'number') expect(ws).toBe(outcome);
    else {
      // Catches a socket that opened where the row expected a refusal.
      expect(outcome).toBe('open');
      expect(ws.protocol).toBe(protocol);
      ws.close();
    }
  });

  it('answers another path with 404', async () => {
    // The token is valid, so the path alone causes the refusal.
    expect(await connect('/outro/ws', { header: `Bearer ${token}` })).toBe(404);
  });

  it('pings, and drops a peer that does not answer', async () => {
    // The ping timer is stepped by hand; each step waits for the polite peer's answer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Both sockets must connect after the timers are faked, since the server creates each socket's
    // ping interval when it accepts the upgrade.
    const polite = (await connect('/notifications/ws', { header: `Bearer ${token}` })) as WebSocket;
    const silent = (await connect('/notifications/ws', { header: `Bearer ${token}`, autoPong: false })) as WebSocket;
    let pongs = 0;
    notifications.onPong = () => (pongs += 1);
    const silentClosed = new Promise<void>((ok) => silent.on('close', () => ok()));
    try {
      // Round 1 pings both peers and only the polite one answers. Round 2 finds the silent one
      // unanswered and terminates it, while the polite one is pinged again. Round 3 shows that the
      // polite one outlives the drop. The silent peer never adds a pong, so the count equals the
      // round.
      for (let round = 1; round <= 3; round++) {
        vi.advanceTimersByTime(pingIntervalMs);
        await until(() => pongs === round);
      }
      await silentClosed;
      expect(polite.readyState).toBe(WebSocket.OPEN);
      expect(notifications.open(accountId)).toHaveLength(1);
    } finally {
      // The hook and the faked timers are shared state, so they are reset even when an expectation
      // fails.
      notifications.onPong = undefined;
      vi.useRealTimers();
      polite.close();
    }
  });
});
