// The HTTP client behind the game server's API client: one request at a time in, the status
// and the raw reply bytes out. The browser's lives on fetch; Node's (tests, tools) on
// node:https in http_node.ts. Both follow no redirects.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Aborting it cancels the request, whatever stage it is in. */
  signal: AbortSignal;
}

export interface HttpResponse {
  /** The HTTP status; 0 when the platform hides it (a browser's opaque redirect). */
  status: number;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Cancels every request in flight; the client refuses new ones afterwards. */
  close(): void;
}

/** No connection could be made or kept (no route, refused, reset, name not found, connect time-out). */
export class NetworkFailure extends Error {
  override name = 'NetworkFailure';
}

/** The TLS handshake failed: the server's certificate was not accepted. */
export class CertificateFailure extends Error {
  override name = 'CertificateFailure';
}

/** A request on a client that was closed. */
export class ClientClosed extends Error {
  override name = 'ClientClosed';
  constructor() {
    super('HTTP client closed');
  }
}

export const connectTimeoutMs = 12_000;
export const idleTimeoutMs = 60_000;

/** Keeps the abort controllers of the requests in flight so close() can cancel them. */
export class InFlight {
  private readonly open = new Set<AbortController>();
  private closed = false;

  /** A controller for one request, tied to the caller's signal; throws once closed. */
  begin(signal: AbortSignal): AbortController {
    if (this.closed) throw new ClientClosed();
    const own = new AbortController();
    if (signal.aborted) own.abort(signal.reason);
    else signal.addEventListener('abort', () => own.abort(signal.reason), { once: true });
    this.open.add(own);
    return own;
  }

  end(controller: AbortController): void {
    this.open.delete(controller);
  }

  close(): void {
    this.closed = true;
    for (const c of this.open) c.abort(new ClientClosed());
    this.open.clear();
  }
}

/**
 * The browser's client. fetch cannot tell a TLS failure from a network failure and has no
 * connect time-out of its own: both surface as a network failure. A redirect is reported
 * as an opaque reply whose status the browser keeps to itself.
 */
export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new InFlight();

  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = this.inFlight.begin(request.signal);
    try {
      const reply = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
      });
      if (reply.type === 'opaqueredirect') return { status: reply.status, body: new Uint8Array() };
      return { status: reply.status, body: new Uint8Array(await reply.arrayBuffer()) };
    } catch (err) {
      if (controller.signal.aborted) throw controller.signal.reason;
      if (err instanceof TypeError) throw new NetworkFailure(err.message, { cause: err });
      throw err;
    } finally {
      this.inFlight.end(controller);
    }
  }

  close(): void {
    this.inFlight.close();
  }
}
