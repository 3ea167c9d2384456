// Keeps the notifications socket open while the explore screen is in the foreground and
// calls back on each trade invitation. Every failure ends in a quiet reconnect after a
// growing delay; the delay falls back to its first step only once an event has arrived.
// A browser page never sees the server's pings, so a connection that died without closing
// (a phone changing networks) would go unnoticed: coming back online stands in for the ping
// watchdog and reconnects.
import { systemTimers, type Cancel, type Timers } from '../platform/clock.ts';
import type { Connectivity } from '../platform/lifecycle.ts';
import { UnusableSocketToken } from '../platform/socket.ts';
import type { GameEventConnection, MorvantaApi } from './api.ts';
import type { JsonMap } from '../models/json_read.ts';

export class GameNotifications {
  private subscription: { cancel(): void } | undefined;
  private connection: GameEventConnection | undefined;
  private reconnectTimer: Cancel | undefined;
  private active = false;
  /** Raised on every change of `active`; a step stamped with an older one does nothing. */
  private generation = 0;
  /** Reconnects scheduled since the last event received. */
  private attempts = 0;
  /** A token this platform can't offer: the channel stays closed while it is in use. */
  private unusableToken: string | undefined;
  private stopOnline: Cancel | undefined;

  constructor(
    private readonly api: Pick<MorvantaApi, 'token' | 'openEvents'>,
    private readonly onTradeInvite: () => void,
    private readonly timers: Timers = systemTimers,
    private readonly random: () => number = Math.random,
    private readonly connectivity?: Connectivity,
  ) {}

  setActive(value: boolean): void {
    if (value === this.active) return;
    this.active = value;
    this.generation += 1;
    this.reconnectTimer?.();
    this.reconnectTimer = undefined;
    this.drop();
    this.stopOnline?.();
    this.stopOnline = undefined;
    if (value) {
      const g = this.generation;
      this.stopOnline = this.connectivity?.listenOnline(() => this.backOnline(g));
      void this.connect(g);
    }
  }

  /** An open connection may be dead: drop it and reconnect by the usual rules. */
  private backOnline(g: number): void {
    if (this.current(g) && this.connection) this.scheduleReconnect(g);
  }

  dispose(): void {
    this.setActive(false);
  }

  private current(g: number): boolean {
    return this.active && this.generation === g;
  }

  /** Stops listening and closes the connection without waiting. */
  private drop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    void this.connection?.close().catch(() => undefined);
    this.connection = undefined;
  }

  private async connect(g: number): Promise<void> {
    const token = this.api.token;
    if (!this.current(g) || token === undefined || token === this.unusableToken) return;
    let connection: GameEventConnection;
    try {
      connection = await this.api.openEvents();
    } catch (err) {
      if (err instanceof UnusableSocketToken) this.unusableToken = token;
      else this.scheduleReconnect(g);
      return;
    }
    if (!this.current(g)) {
      await connection.close().catch(() => undefined);
      return;
    }
    this.connection = connection;
    this.subscription = connection.stream.listen({
      event: (event) => this.onEvent(g, event),
      error: () => this.scheduleReconnect(g),
      done: () => this.scheduleReconnect(g),
    });
  }

  private onEvent(g: number, event: JsonMap): void {
    this.attempts = 0;
    if (this.current(g) && event.type === 'trade_invite') this.onTradeInvite();
  }

  private scheduleReconnect(g: number): void {
    if (!this.current(g) || this.reconnectTimer) return;
    this.drop();
    const n = this.attempts;
    this.attempts += 1;
    const delayMs = Math.min(2 ** Math.min(n, 5), 30) * 1000 + Math.floor(this.random() * 750);
    this.reconnectTimer = this.timers.after(delayMs, () => {
      this.reconnectTimer = undefined;
      void this.connect(g);
    });
  }
}
