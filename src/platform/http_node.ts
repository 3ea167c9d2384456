// The HTTP client on node:https, for tests and tools. Unlike fetch it tells a refused
// certificate from a lost connection and keeps its own connect time-out, and it can be
// given the certificate authority to trust (the stand-in's own).
import { Agent, request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { systemTimers, type Timers } from './clock.ts';
import {
  CertificateFailure,
  connectTimeoutMs,
  idleTimeoutMs,
  InFlight,
  NetworkFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
]);

// The certificate checks whose names do not say "CERT" (a missing intermediate among them).
const verifyCodes = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'UNABLE_TO_GET_CRL',
  'CRL_SIGNATURE_FAILURE',
  'CRL_NOT_YET_VALID',
  'CRL_HAS_EXPIRED',
  'HOSTNAME_MISMATCH',
]);

/** Maps a socket or TLS error to the failure kinds callers tell apart; others pass unchanged. */
export function classifyNodeError(err: unknown): unknown {
  if (!(err instanceof Error)) return err;
  const code = (err as NodeJS.ErrnoException).code ?? '';
  if (networkCodes.has(code)) return new NetworkFailure(err.message, { cause: err });
  if (code === 'EPROTO' || code.includes('CERT') || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || verifyCodes.has(code)) {
    return new CertificateFailure(err.message, { cause: err });
  }
  return err;
}

export interface NodeHttpOptions {
  /** Certificate authorities to trust in PEM; the system's when omitted. */
  ca?: string;
  connectTimeoutMs?: number;
  timers?: Timers;
}

export class NodeHttpClient implements HttpClient {
  private readonly agent: Agent;
  private readonly inFlight = new InFlight();
  private readonly connectLimit: number;
  private readonly timers: Timers;

  constructor(options: NodeHttpOptions = {}) {
    this.agent = new Agent({ keepAlive: true, timeout: idleTimeoutMs, ...(options.ca ? { ca: options.ca } : {}) });
    this.connectLimit = options.connectTimeoutMs ?? connectTimeoutMs;
    this.timers = options.timers ?? systemTimers;
  }

  send(r: HttpRequest): Promise<HttpResponse> {
    const controller = this.inFlight.begin(r.signal);
    return new Promise<HttpResponse>((ok, fail) => {
      let cancelConnect = () => {};
      const settle = (err: unknown) => {
        cancelConnect();
        fail(controller.signal.aborted ? controller.signal.reason : classifyNodeError(err));
      };
      const req = request(r.url, { method: r.method, headers: r.headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', settle);
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) }));
      });
      req.on('socket', (socket) => {
        if (req.reusedSocket) return;
        cancelConnect = this.timers.after(this.connectLimit, () => req.destroy(new NetworkFailure('connect timed out')));
        (socket as TLSSocket).once('secureConnect', () => cancelConnect());
      });
      req.on('error', settle);
      if (controller.signal.aborted) req.destroy(controller.signal.reason as Error);
      controller.signal.addEventListener('abort', () => req.destroy(controller.signal.reason as Error), { once: true });
      req.end(r.body);
    }).finally(() => this.inFlight.end(controller));
  }

  close(): void {
    this.inFlight.close();
    this.agent.destroy();
  }
}
