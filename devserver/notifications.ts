// The stand-in's notifications websocket at /notifications/ws: it takes the session token as
// an authorization header (Node clients) or as the subprotocol pair ["bearer", token]
// (browsers, answered with "bearer"), refuses a socket without a valid session, pings every
// 25 s and drops a peer that missed a ping.
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Accounts } from './accounts.ts';
import { bearerToken } from './standin.ts';

export const notificationsPath = '/notifications/ws';

/** The token of an upgrade request, from its header or its subprotocol pair. */
function upgradeToken(req: IncomingMessage): string | undefined {
  const header = bearerToken(req.headers);
  if (header !== undefined) return header;
  const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  return offered.length === 2 && offered[0] === 'bearer' && offered[1] !== '' ? offered[1] : undefined;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface OpenSocket {
  accountId: number;
  /** The subprotocol the stand-in answered with ("" for none). */
  protocol: string;
}

export class Notifications {
  private readonly wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('bearer') ? 'bearer' : false),
  });
  private readonly sockets = new Map<WebSocket, number>();
  /** Set by tests: every upgrade is refused while it holds. */
  refuseAll = false;

  /** Told of every pong a peer sends, so tests can step the ping rule. */
  onPong: ((accountId: number) => void) | undefined;

  constructor(
    server: Server,
    private readonly accounts: Accounts,
    private readonly pingIntervalMs = 25_000,
  ) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    if (new URL(req.url ?? '/', 'https://standin.invalid').pathname !== notificationsPath) return refuse(socket, '404 Not Found');
    const account = this.accounts.accountFor(upgradeToken(req));
    if (!account || this.refuseAll) return refuse(socket, '401 Unauthorized');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.keep(ws, account.id));
  }

  private keep(ws: WebSocket, accountId: number): void {
    this.sockets.set(ws, accountId);
    let answered = true;
    ws.on('pong', () => {
      answered = true;
      this.onPong?.(accountId);
    });
    const pings = setInterval(() => {
      if (!answered) {
        ws.terminate();
        return;
      }
      answered = false;
      ws.ping();
    }, this.pingIntervalMs);
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      clearInterval(pings);
      this.sockets.delete(ws);
    });
  }

  /** The sockets open for an account. */
  open(accountId: number): OpenSocket[] {
    return [...this.sockets].filter(([, id]) => id === accountId).map(([ws]) => ({ accountId, protocol: ws.protocol }));
  }

  /** Sends an event to every socket of an account; returns how many got it. */
  push(accountId: number, event: unknown): number {
    return this.send(accountId, JSON.stringify(event));
  }

  /** Sends one raw frame (text, or bytes as a binary frame) to every socket of an account. */
  send(accountId: number, frame: string | Buffer): number {
    let sent = 0;
    for (const [ws, id] of this.sockets) {
      if (id !== accountId) continue;
      ws.send(frame, { binary: typeof frame !== 'string' });
      sent += 1;
    }
    return sent;
  }

  /** Cuts every open socket at once, as a lost connection would. */
  dropAll(): void {
    for (const ws of this.sockets.keys()) ws.terminate();
  }

  close(): void {
    this.dropAll();
    this.wss.close();
  }
}
