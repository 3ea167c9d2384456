/*
 * Drives the browser connector through a hand-operated socket, with no network involved. A helper
 * injects a factory that records each socket made, and the test then plays the server by opening
 * it, sending frames or closing it. Promises from the connector settle only after these steps, so
 * a test starts the opening, acts on the recorded socket and awaits last.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from './http.ts';
import { BrowserSocketConnector, UnusableSocketToken, type RawSocket } from './socket.ts';

/** The part of a browser WebSocket the connector uses, driven by the test. */
class FakeWebSocket {
  protocol = '';
  binaryType = 'blob';
  closeCalls = 0;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  /**
   * Kept apart from onclose because the connector uses both: onclose ends the feed or fails the
   * opening, while the listener resolves the promise that the socket's close returns.
   */
  addEventListener(type: string, fn: () => void) {
    if (type === 'close') this.closeListeners.push(fn);
  }

  close() {
    // Only counted. No close event follows by itself, so the test chooses when the socket is
    // really gone.
    this.closeCalls += 1;
  }

  /** The server's side. */
  open(protocol: string) {
    // Set before the handler runs, because the connector compares the protocol inside onopen.
    this.protocol = protocol;
    this.onopen?.();
  }

  message(data: unknown) {
    this.onmessage?.({ data });
  }

  closed(code: number) {
    this.onclose?.({ code });
    for (const fn of this.closeListeners) fn();
  }
}

function connector() {
  const made: FakeWebSocket[] = [];
  const sockets = new BrowserSocketConnector((url, protocols) => {
    const ws = new FakeWebSocket(url, protocols);
    made.push(ws);
    return ws as unknown as WebSocket;
  });
  // Passing undefined selects the default signal, one that never aborts, which lets a test vary
  // the token alone.
  const open = (signal = new AbortController().signal, token = 'tok') =>
    sockets.open({ url: 'wss://localhost/notifications/ws', token, pingIntervalMs: 25_000, signal });
  return { made, open };
}

describe('the browser websocket', () => {
  it('offers the token as the subprotocol pair and keeps early frames for its listener', async () => {
    const { made, open } = connector();
    const opening = open();
    // The socket is made synchronously while the promise is being constructed, so it is already
    // here before anything is awaited.
    const [ws] = made;
    expect([ws.url, ws.protocols]).toEqual(['wss://localhost/notifications/ws', ['bearer', 'tok']]);
    ws.open('bearer');
    const socket: RawSocket = await opening;
    // Both frames arrive before listen, so they wait in the feed and are replayed in order; the
    // binary one is delivered as undefined.
    ws.message('{"type":"trade_invite"}');
    ws.message(new ArrayBuffer(2));
    const heard: string[] = [];
    socket.listen({ frame: (text) => heard.push(text ?? 'binary'), closed: () => heard.push('closed') });
    // The returned promise waits for the close event, so it must not be awaited before the fake
    // reports the closing, or the test would hang.
    const closing = socket.close();
    ws.closed(1000);
    await closing;
    expect(heard).toEqual(['{"type":"trade_invite"}', 'binary', 'closed']);
  });

  it('refuses a server that did not answer "bearer", and closes the socket', async () => {
    const { made, open } = connector();
    const opening = open();
    made[0].open('');
    await expect(opening).rejects.toBeInstanceOf(NetworkFailure);
    expect(made[0].closeCalls).toBe(1);
  });

  it('fails when the socket closes before it opened', async () => {
    const { made, open } = connector();
    const opening = open();
    made[0].closed(1006);
    await expect(opening).rejects.toBeInstanceOf(NetworkFailure);
  });

  it('gives up on abort, with the abort reason, and closes the socket still opening', async () => {
    const { made, open } = connector();
    const controller = new AbortController();
    const opening = open(controller.signal);
    const late = new Error('late');
    controller.abort(late);
    // The rejection is the very object given to abort, not a wrapped error.
    await expect(opening).rejects.toBe(late);
    expect(made[0].closeCalls).toBe(1);
  });

  // The empty token is refused too, as the pattern needs at least one character. The check comes
  // before the factory is called, so no socket is recorded.
  it.each(['a=b', 'a/b', 'a b', 'a,b', 'ç', ''])('never tries the token %j, which a subprotocol cannot carry', async (token) => {
    const { made, open } = connector();
    await expect(open(undefined, token)).rejects.toBeInstanceOf(UnusableSocketToken);
    expect(made).toHaveLength(0);
  });

  it('offers a base64url token as it is', () => {
    const { made, open } = connector();
    // This opening is left pending on purpose: the offered protocols are known as soon as the
    // socket is made.
    void open(undefined, 'AZaz09-_');
    expect(made[0].protocols).toEqual(['bearer', 'AZaz09-_']);
  });
});
