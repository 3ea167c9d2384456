// Websockets in Node (tests, tools) on `ws`: the token as an authorization header, the
// client's own pings, and the certificate authority to trust.
import WebSocket from 'ws';
import { systemTimers, type Cancel, type Timers } from './clock.ts';
import { connectTimeoutMs, NetworkFailure } from './http.ts';
import { classifyNodeError } from './http_node.ts';
import { SocketFeed, type RawSocket, type SocketConnector, type SocketOpenRequest } from './socket.ts';

/**
 * Both may be left out: pings then run on systemTimers, and with a missing or empty ca no such
 * option reaches ws, so Node's default authorities apply.
 */
export interface NodeSocketOptions {
  ca?: string;
  timers?: Timers;
}

export class NodeSocketConnector implements SocketConnector {
  constructor(private readonly options: NodeSocketOptions = {}) {}

  open({ url, token, signal, pingIntervalMs }: SocketOpenRequest): Promise<RawSocket> {
    const timers = this.options.timers ?? systemTimers;
    return new Promise<RawSocket>((ok, fail) => {
      // A throw inside the promise constructor becomes a rejection, so an already aborted signal
      // fails the opening before a socket exists.
      if (signal.aborted) throw signal.reason;
      const ws = new WebSocket(url, {
        headers: { authorization: `Bearer ${token}` },
        handshakeTimeout: connectTimeoutMs,
        ...(this.options.ca ? { ca: this.options.ca } : {}),
      });
      const feed = new SocketFeed();
      let opened = false;
      let stopPings: Cancel = () => {};
      const gone = new Promise<void>((done) => ws.once('close', () => done()));
      // Covers the opening phase only, as the listener is removed on open and on close. The first
      // rejection wins, so error or close events that follow cannot replace the abort reason.
      const abort = () => {
        ws.terminate();
        fail(signal.reason);
      };
      signal.addEventListener('abort', abort, { once: true });
      ws.on('open', () => {
        signal.removeEventListener('abort', abort);
        opened = true;
        // A ping still unanswered when the next one is due means the peer is gone.
        let answered = true;
        ws.on('pong', () => (answered = true));
        // With an interval of 25,000 ms, a ping sent at 25 s must be answered by 50 s; if not, the
        // socket is terminated at that tick, and the close handler stops the pings and ends the
        // feed.
        stopPings = timers.every(pingIntervalMs, () => {
          if (!answered) {
            ws.terminate();
            return;
          }
          answered = false;
          ws.ping();
        });
        ok({
          listen: (handlers) => feed.listen(handlers),
          close: () => {
            ws.close();
            return gone;
          },
        });
      });
      ws.on('message', (data, isBinary) => feed.frame(isBinary ? undefined : data.toString()));
      // The listener must stay after opening as well, because Node throws an error event that
      // nobody handles. By then the promise is settled, and the end is reported through close.
      ws.on('error', (err) => {
        if (!opened) fail(classifyNodeError(err));
      });
      ws.on('close', (code) => {
        // Does nothing if the socket never opened, since the canceller starts as an empty
        // function.
        stopPings();
        signal.removeEventListener('abort', abort);
        if (opened) feed.closed();
        else fail(new NetworkFailure(`notifications socket closed before opening (${code})`));
      });
    });
  }
}
