// The websocket behind the notifications channel. A browser cannot put an authorization
// header on a websocket, so the token travels as the subprotocol pair ["bearer", token]
// and the server answers "bearer"; Node clients (socket_node.ts) send the header.
import { NetworkFailure } from './http.ts';

export interface SocketHandlers {
  /** One incoming frame: its text, or undefined for a binary frame. */
  frame(text: string | undefined): void;
  /** The socket closed, for whatever reason; called once, last. */
  closed(): void;
}

export interface RawSocket {
  /** Frames that came before the listener are kept for it. */
  listen(handlers: SocketHandlers): void;
  close(): Promise<void>;
}

export interface SocketOpenRequest {
  url: string;
  token: string;
  /** How often the client pings, where the platform lets it. */
  pingIntervalMs: number;
  /** Aborting it gives up the opening; a socket that opens later is closed at once. */
  signal: AbortSignal;
}

export interface SocketConnector {
  open(request: SocketOpenRequest): Promise<RawSocket>;
}

/** Holds a socket's frames and its end until someone listens. */
export class SocketFeed {
  private handlers: SocketHandlers | undefined;
  private readonly queue: ((h: SocketHandlers) => void)[] = [];
  private ended = false;

  frame(text: string | undefined): void {
    if (!this.ended) this.emit((h) => h.frame(text));
  }

  closed(): void {
    if (this.ended) return;
    this.ended = true;
    this.emit((h) => h.closed());
  }

  listen(handlers: SocketHandlers): void {
    this.handlers = handlers;
    for (const step of this.queue.splice(0)) step(handlers);
  }

  private emit(step: (h: SocketHandlers) => void): void {
    if (this.handlers) step(this.handlers);
    else this.queue.push(step);
  }
}

/** The token has a character a subprotocol can't carry, so this platform can't offer it. */
export class UnusableSocketToken extends Error {
  override name = 'UnusableSocketToken';
}

// A subprotocol is an HTTP token: no "=", "/", space, comma or other separator.
const subprotocolToken = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** The browser's WebSocket; it answers the server's pings by itself but cannot send any. */
export class BrowserSocketConnector implements SocketConnector {
  constructor(private readonly make: (url: string, protocols: string[]) => WebSocket = (url, protocols) => new WebSocket(url, protocols)) {}

  open({ url, token, signal }: SocketOpenRequest): Promise<RawSocket> {
    return new Promise<RawSocket>((ok, fail) => {
      if (signal.aborted) throw signal.reason;
      // The constructor would throw on it; say why instead, without trying.
      if (!subprotocolToken.test(token)) throw new UnusableSocketToken('token not usable as a subprotocol');
      const ws = this.make(url, ['bearer', token]);
      ws.binaryType = 'arraybuffer';
      const feed = new SocketFeed();
      let opened = false;
      const gone = new Promise<void>((done) => ws.addEventListener('close', () => done(), { once: true }));
      const abort = () => {
        ws.close();
        fail(signal.reason);
      };
      signal.addEventListener('abort', abort, { once: true });
      ws.onopen = () => {
        signal.removeEventListener('abort', abort);
        if (ws.protocol !== 'bearer') {
          ws.close();
          fail(new NetworkFailure('notifications socket without the bearer subprotocol'));
          return;
        }
        opened = true;
        ok({
          listen: (handlers) => feed.listen(handlers),
          close: () => {
            ws.close();
            return gone;
          },
        });
      };
      ws.onmessage = (e: MessageEvent) => feed.frame(typeof e.data === 'string' ? e.data : undefined);
      ws.onclose = (e: CloseEvent) => {
        signal.removeEventListener('abort', abort);
        if (opened) feed.closed();
        else fail(new NetworkFailure(`notifications socket closed before opening (${e.code})`));
      };
    });
  }
}
