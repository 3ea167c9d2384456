// The local stand-in game server: one HTTPS origin that serves the built client and the
// game API, with a certificate made at start. It keeps its state in memory and keeps game
// rules simple and deterministic; it is a tool for development and tests.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import selfsigned from 'selfsigned';
import sirv from 'sirv';

export interface ApiRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Path and query exactly as the client sent them. */
  target: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body, or undefined when absent or not JSON. */
  body: unknown;
  /** Bearer token from the authorization header, if any. */
  token: string | undefined;
}

export interface ApiReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A refusal the client shows: its error code and the player's message. */
export const refusal = (status: number, error: string, message: string): ApiReply => ({ status, body: { detail: { error, message } } });
export const notFound = (message: string): ApiReply => ({ status: 404, body: { detail: message } });

/** Sets each key of `patch` on `target`; null removes the key. For the control routes. */
export function applyPatch(target: Record<string, unknown>, patch: Readonly<Record<string, unknown>>): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete target[key];
    else target[key] = value;
  }
}

/** JSON text of a value with every map's keys sorted, so equal requests give equal text. */
const canonicalJson = (value: unknown): string =>
  JSON.stringify(value, (_, v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : v));

/**
 * Applied actions' replies by account and action_id, each with the request it answered: a
 * resend of the same request gets its reply again and is never applied twice, while the id
 * reused for another request is refused. Refusals are never stored.
 */
export class ActionReplies {
  private readonly stored = new Map<string, { request: string; reply: unknown }>();

  /** The answer to a request whose action_id was applied before; undefined for a new id. */
  repeat(accountId: number, actionId: unknown, request: unknown): ApiReply | undefined {
    const stored = typeof actionId === 'string' ? this.stored.get(`${accountId}:${actionId}`) : undefined;
    if (!stored) return undefined;
    if (stored.request !== canonicalJson(request)) return refusal(409, 'ACTION_ID_REUSED', 'Esta ação já foi registrada com outro pedido.');
    return { status: 200, body: structuredClone(stored.reply) };
  }

  /** Keeps an applied action's reply; an action without a text id cannot be repeated. */
  store(accountId: number, actionId: unknown, request: unknown, reply: unknown): void {
    if (typeof actionId === 'string') this.stored.set(`${accountId}:${actionId}`, { request: canonicalJson(request), reply: structuredClone(reply) });
  }
}

export type Handler = (req: ApiRequest, params: string[]) => ApiReply | Promise<ApiReply>;

/** Sees every request before the routes do; returns true when it answered it itself. */
export type Intercept = (req: ApiRequest, res: ServerResponse) => boolean | Promise<boolean>;

/** Routes by method and a path pattern where ":" segments capture one path segment. */
export class Router {
  private readonly routes: { method: string; parts: string[]; handler: Handler }[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: pattern.split('/'), handler });
  }

  match(method: string, path: string): { handler: Handler; params: string[] } | undefined {
    const segs = path.split('/');
    for (const route of this.routes) {
      if (route.method !== method || route.parts.length !== segs.length) continue;
      const params: string[] = [];
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const part = route.parts[i];
        if (part.startsWith(':')) {
          if (segs[i] === '') ok = false;
          else params.push(decodeURIComponent(segs[i]));
        } else if (part !== segs[i]) ok = false;
        if (!ok) break;
      }
      if (ok) return { handler: route.handler, params };
    }
    return undefined;
  }
}

export interface StandInOptions {
  port?: number;
  host?: string;
  /** Folder of the built client; omitted means the API alone. */
  distDir?: string;
  /** Turns on the control interface that lets tests script faults. */
  forTests?: boolean;
}

export interface StandIn {
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  readonly router: Router;
  /** Run in order before routing (the test control interface). */
  readonly intercepts: Intercept[];
  /** The certificate in PEM, for Node clients that must trust it. */
  readonly cert: string;
  close(): Promise<void>;
}

export function bearerToken(headers: IncomingMessage['headers']): string | undefined {
  const auth = headers.authorization;
  if (!auth || !auth.startsWith('Bearer ')) return undefined;
  return auth.slice('Bearer '.length) || undefined;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function sendJson(res: ServerResponse, reply: ApiReply): void {
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...reply.headers,
  });
  res.end(text);
}

/** The bundles' names carry their content's hash, so a browser may keep them for good. */
const hashedFiles = '/_app/';

/**
 * The built client as a web host serves it: HEAD, ETag and Last-Modified, the files that
 * the build compressed (brotli, gzip), hashed bundles cached for a year and the rest
 * revalidated. A client route without a file gets the app; a missing file is a 404.
 */
function staticFiles(distDir: string, notFound: (res: ServerResponse) => void) {
  return sirv(distDir, {
    // Looks files up at each request: the client is built after the stand-in starts.
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
    ignores: ['^/assets/', `^${hashedFiles}`],
    setHeaders: (res, pathname) => {
      if (pathname.startsWith(hashedFiles)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    },
    onNoMatch: (_req, res) => notFound(res),
  });
}

export async function makeCertificate(host: string): Promise<{ key: string; cert: string }> {
  const notBefore = new Date(Date.now() - 60_000);
  const notAfter = new Date(notBefore.getTime() + 7 * 24 * 3600_000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          ...(host === 'localhost' || host === '127.0.0.1' ? [] : [isIP(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host }]),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * Starts the stand-in. Game modules add their routes to `router` before or after the
 * start; a path no route knows answers 404 with the error shape the client reads.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const { key, cert } = await makeCertificate(host);
  const router = new Router();
  const intercepts: Intercept[] = [];
  const notFound = (res: ServerResponse) => sendJson(res, { status: 404, body: { detail: 'Não encontrado.' } });
  const files = options.distDir === undefined ? undefined : staticFiles(options.distDir, notFound);

  const server = createServer({ key, cert }, (req, res) => {
    void handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) sendJson(res, { status: 500, body: { detail: String(err) } });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://standin.invalid');
    const method = req.method ?? 'GET';
    const raw = await readBody(req);
    let body: unknown;
    try {
      body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      body = undefined;
    }
    const apiReq: ApiRequest = {
      method,
      path: url.pathname,
      target: req.url ?? '/',
      query: url.searchParams,
      headers: req.headers,
      body,
      token: bearerToken(req.headers),
    };
    for (const intercept of intercepts) if (await intercept(apiReq, res)) return;
    const found = router.match(method, url.pathname);
    if (found) {
      sendJson(res, await found.handler(apiReq, found.params));
      return;
    }
    if (files && (method === 'GET' || method === 'HEAD')) files(req, res);
    else notFound(res);
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host === '127.0.0.1' ? 'localhost' : isIP(host) === 6 ? `[${host}]` : host;
  return {
    url: `https://${urlHost}:${port}`,
    port,
    server,
    router,
    intercepts,
    cert,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
