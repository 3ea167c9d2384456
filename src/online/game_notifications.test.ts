/*
 * Checks that GameNotifications holds a single connection, reports trade invites and reconnects
 * after growing delays. The first suite runs on fake timers: fakeApi records each openEvents call,
 * the test settles it with a FakeConnection, and advancing by 0 ms lets the waiting code subscribe
 * before events are emitted. One case there uses the real MorvantaApi with a socket constructor
 * that throws. The last suite talks to a started development server in real time. Timer counts
 * show whether a reconnect is still pending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameNotifications } from './game_notifications.ts';
import { MorvantaApi, requestTimeLimitMs, type EventListener, type GameEventConnection } from './api.ts';
import type { JsonMap } from '../models/json_read.ts';
import { startGame, type Game } from '../../devserver/game.ts';
import { nodePlatform } from '../../devserver/test_client.ts';
import { FakeConnectivity } from '../platform/lifecycle.ts';
import { BrowserSocketConnector } from '../platform/socket.ts';
import { IndexedDbSecureStore } from '../platform/secure_store.ts';
import { IDBFactory } from 'fake-indexeddb';
import { systemTimers } from '../platform/clock.ts';
import { FetchHttpClient } from '../platform/http.ts';

/** A connection the test drives: it emits events, errors and the end of the stream. */
class FakeConnection implements GameEventConnection {
  /**
   * Set by listen and cleared by cancel, so undefined after a drop proves that the subscription
   * was ended.
   */
  listener: EventListener | undefined;
  closed = false;
  readonly stream = {
    listen: (listener: EventListener) => {
      this.listener = listener;
      return { cancel: () => (this.listener = undefined) };
    },
  };
  /**
   * Only records the call and emits no end of stream; a test that wants one calls the listener's
   * done itself.
   */
  close = async () => {
    this.closed = true;
  };
  event(e: JsonMap) {
    this.listener?.event(e);
  }
}

/** An API whose openEvents calls the test settles one by one. */
function fakeApi() {
  // In call order: opens[0] belongs to the first attempt, opens[1] to the second, so a test can
  // settle them in any order.
  const opens: { resolve(c: FakeConnection): void; reject(e: unknown): void }[] = [];
  const api = {
    token: 'tok' as string | undefined,
    openEvents: vi.fn(
      () =>
        new Promise<GameEventConnection>((resolve, reject) => {
          opens.push({ resolve, reject });
        }),
    ),
  };
  return { api, opens };
}

describe('GameNotifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('connects once however often it is switched on, and calls back on each trade invite only', async () => {
    const { api, opens } = fakeApi();
    const invites = vi.fn();
    const notes = new GameNotifications(api, invites);
    notes.setActive(true);
    // The value hasn't changed, so setActive returns early and no second attempt starts.
    notes.setActive(true);
    expect(api.openEvents).toHaveBeenCalledTimes(1);
    const conn = new FakeConnection();
    opens[0].resolve(conn);
    // Lets connect resume after its await and subscribe; an event emitted sooner would find no
    // listener.
    await vi.advanceTimersByTimeAsync(0);
    conn.event({ type: 'trade_invite', from: 3 });
    conn.event({ type: 'friend_request' });
    // The word sits under the wrong key, so this must not count as an invite.
    conn.event({ kind: 'trade_invite' });
    expect(invites).toHaveBeenCalledTimes(1);
    notes.dispose();
    expect(conn.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('abandons an attempt switched off meanwhile, even when its socket opens later', async () => {
    const { api, opens } = fakeApi();
    const invites = vi.fn();
    const notes = new GameNotifications(api, invites);
    notes.setActive(true);
    notes.setActive(false);
    notes.setActive(true);
    const [late, fresh] = [new FakeConnection(), new FakeConnection()];
    // Settled in reverse order on purpose. Three switches raise the generation to 3; the first
    // attempt carries 1 and the second 3, so the late connection is closed without being listened
    // to.
    opens[1].resolve(fresh);
    opens[0].resolve(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.closed).toBe(true);
    expect(late.listener).toBeUndefined();
    fresh.event({ type: 'trade_invite' });
    expect(invites).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never connects nor schedules anything without a token', async () => {
    const { api } = fakeApi();
    api.token = undefined;
    new GameNotifications(api, () => {}).setActive(true);
    // Long enough for any step of the back-off, whose longest delay is under 31 s, to have shown
    // itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.openEvents).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  /** Fails every pending open and returns the delay until the next attempt. */
  async function nextDelay(api: ReturnType<typeof fakeApi>, fail: () => void): Promise<number> {
    // Taken before the failure, so the loop below ends on exactly the next attempt.
    const calls = api.api.openEvents.mock.calls.length;
    fail();
    // Lets the rejection reach scheduleReconnect first, so the count starts when the timer is
    // armed.
    await vi.advanceTimersByTimeAsync(0);
    let waited = 0;
    while (api.api.openEvents.mock.calls.length === calls) {
      // Steps of 1 ms make the result exact to the millisecond.
      await vi.advanceTimersByTimeAsync(1);
      waited += 1;
      // Above the longest possible delay of 30,749 ms, so a missing reconnect fails the test
      // instead of looping forever.
      if (waited > 40_000) throw new Error('no reconnect');
    }
    return waited;
  }

  // The base is 2 to the power of the attempt, capped at 30 s: the sixth step would be 32 and
  // becomes 30. The random part is the floor of random times 750, so 0.9999 adds 749 ms and the
  // first delay is 1749.
  it.each([
    [0, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    [0.9999, [1749, 2749, 4749, 8749, 16749, 30749, 30749]],
  ])('backs off 1, 2, 4, 8, 16, 30, 30 s with random %d', async (random, delays) => {
    const fake = fakeApi();
    const notes = new GameNotifications(fake.api, () => {}, undefined, () => random);
    notes.setActive(true);
    const seen: number[] = [];
    for (let i = 0; i < delays.length; i++) seen.push(await nextDelay(fake, () => fake.opens[i].reject(new Error('recusado'))));
    expect(seen).toEqual(delays);
    notes.dispose();
  });

  it('starts the series again only after an event arrived, of any type', async () => {
    const fake = fakeApi();
    const notes = new GameNotifications(fake.api, () => {}, undefined, () => 0);
    notes.setActive(true);
    // Three failures use up the steps of 1, 2 and 4 s, which leaves 8 s as the next one.
    for (let i = 0; i < 3; i++) await nextDelay(fake, () => fake.opens[i].reject(new Error('recusado')));
    const conn = new FakeConnection();
    fake.opens[3].resolve(conn);
    await vi.advanceTimersByTimeAsync(0);
    // Connected but silent: the next failure still waits 8 s.
    expect(await nextDelay(fake, () => conn.listener!.done())).toBe(8000);
    const talking = new FakeConnection();
    fake.opens[4].resolve(talking);
    await vi.advanceTimersByTimeAsync(0);
    // Not a trade invite, yet it resets the attempts to 0, so the error that follows waits 1 s
    // again.
    talking.event({ type: 'hello' });
    expect(await nextDelay(fake, () => talking.listener!.error(new Error('frame')))).toBe(1000);
    expect(talking.closed).toBe(true);
    notes.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['a=b', 'a/b', 'a b', 'a,b'])('with the token %j, which a subprotocol cannot carry, stays closed until the token changes', async (token) => {
    // The browser's socket, its constructor a fake that throws as a browser's does.
    const make = vi.fn((): WebSocket => {
      // Stands for what a browser does with a bad subprotocol. The first assertion below shows
      // that these tokens are turned away before the constructor is reached.
      throw new DOMException('bad subprotocol', 'SyntaxError');
    });
    const api = new MorvantaApi('https://localhost:1', {
      newHttpClient: () => new FetchHttpClient(),
      sockets: new BrowserSocketConnector(make),
      store: new IndexedDbSecureStore(new IDBFactory(), globalThis.crypto.subtle),
      timers: systemTimers,
      timeLimitMs: requestTimeLimitMs,
    });
    api.token = token;
    const openEvents = vi.spyOn(api, 'openEvents');
    const notes = new GameNotifications(api, () => {});
    notes.setActive(true);
    await vi.advanceTimersByTimeAsync(120_000);
    // Switching off and on calls connect again, which must stop at the remembered token.
    notes.setActive(false);
    notes.setActive(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(make).not.toHaveBeenCalled();
    // One call over both active periods: the refusal is remembered and no retry is scheduled for
    // it.
    expect(openEvents).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    // A new session's token is tried again.
    api.token = 'AZaz09-_';
    // Nothing watches the token; connect reads it only when it runs, so the switch is what brings
    // the new one into use.
    notes.setActive(false);
    notes.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(make).toHaveBeenCalledTimes(1);
    notes.dispose();
  });

  it('back online, drops the open connection and reconnects by its back-off', async () => {
    const fake = fakeApi();
    const online = new FakeConnectivity();
    const notes = new GameNotifications(fake.api, () => {}, undefined, () => 0, online);
    // Offline while connecting: nothing to drop yet, the attempt goes on.
    notes.setActive(true);
    // No connection is held yet, so backOnline does nothing and the pending attempt stays the only
    // one.
    online.goOnline();
    const first = new FakeConnection();
    fake.opens[0].resolve(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.api.openEvents).toHaveBeenCalledTimes(1);
    // Silent so far, so the series goes on from its first step; the second signal folds into it.
    online.goOnline();
    // The first signal has already dropped the connection, so this one finds none and can't add a
    // timer or use up a step.
    online.goOnline();
    expect([first.closed, first.listener]).toEqual([true, undefined]);
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the 1 s step, which shows that the reconnect isn't immediate.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.api.openEvents).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.api.openEvents).toHaveBeenCalledTimes(2);
    const second = new FakeConnection();
    fake.opens[1].resolve(second);
    await vi.advanceTimersByTimeAsync(0);
    // No event since: the next drop waits the series' second step.
    online.goOnline();
    // The failure callback is empty because goOnline has already dropped the connection and armed
    // the timer.
    expect(await nextDelay(fake, () => {})).toBe(2000);
    notes.dispose();
    expect(online.listening).toBe(0);
    online.goOnline();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('folds an error and the end of one stream into one reconnect', async () => {
    const fake = fakeApi();
    const notes = new GameNotifications(fake.api, () => {}, undefined, () => 0);
    notes.setActive(true);
    const conn = new FakeConnection();
    fake.opens[0].resolve(conn);
    await vi.advanceTimersByTimeAsync(0);
    // Kept aside because the error cancels the subscription and clears conn.listener; done must
    // still be delivered to the old listener.
    const listener = conn.listener!;
    listener.error(new Error('frame'));
    listener.done();
    // The pending timer makes the second scheduleReconnect return at once, so neither a timer nor
    // a step is added.
    expect(vi.getTimerCount()).toBe(1);
    notes.setActive(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.api.openEvents).toHaveBeenCalledTimes(1);
  });
});

describe('GameNotifications on the stand-in', () => {
  let game: Game;
  beforeAll(async () => {
    game = await startGame({ forTests: true });
  });
  afterAll(() => game.close());

  it('hears a pushed trade invite and reconnects after the socket is cut', async () => {
    const who = await game.control!.account();
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.login(who.email, who.password);
    const invites = vi.fn();
    const notes = new GameNotifications(api, invites);
    notes.setActive(true);
    await vi.waitFor(() => expect(game.notifications.open(who.id)).toHaveLength(1));
    game.notifications.push(who.id, { type: 'trade_invite' });
    await vi.waitFor(() => expect(invites).toHaveBeenCalledTimes(1));
    game.notifications.dropAll();
    // Waiting for zero first matters: otherwise the next wait could be satisfied by the old socket
    // before it is gone.
    await vi.waitFor(() => expect(game.notifications.open(who.id)).toHaveLength(0));
    // The invite has reset the back-off, so the reconnect comes after 1 to 1.75 s, more than
    // waitFor's default limit of one second.
    await vi.waitFor(() => expect(game.notifications.open(who.id)).toHaveLength(1), { timeout: 5000 });
    game.notifications.push(who.id, { type: 'trade_invite' });
    await vi.waitFor(() => expect(invites).toHaveBeenCalledTimes(2));
    notes.dispose();
    await vi.waitFor(() => expect(game.notifications.open(who.id)).toHaveLength(0));
  });
});
