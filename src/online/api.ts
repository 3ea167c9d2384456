// The game server's client and the small readers of character data every screen shares.
import { isMap, roundHalfAwayFromZero, textForm, type JsonMap, type JsonValue } from '../models/json_read.ts';
import { haversineMeters } from '../platform/distance.ts';
import { systemTimers, type Timers } from '../platform/clock.ts';
import { CertificateFailure, FetchHttpClient, NetworkFailure, type HttpClient } from '../platform/http.ts';
import type { SocketConnector } from '../platform/socket.ts';
import { browserSecureStore, type SecureStore } from '../platform/secure_store.ts';
import { ApiFailure, networkFailureText } from './api_failure.ts';
import { sessionKey } from './stored_session.ts';

export { ApiFailure };
export { clearStoredSession, readStoredSession, sessionKey } from './stored_session.ts';

// ---- The server API client ----

const defaultApiBaseUrl = 'https://api.caldune.com.br';

/** The game server's base address as text: the build-time setting, else the game's own server. */
export const apiBaseUrl: string = (import.meta.env.VITE_API_BASE_URL ?? '').trim() || defaultApiBaseUrl;

export const failureTexts = {
  badAddress: 'Use o endereço HTTPS da sua API, sem senha ou parâmetros.',
  timeout: 'A resposta demorou. Consulte o estado antes de repetir uma ação.',
  network: networkFailureText,
  certificate: 'Não foi possível validar o certificado HTTPS da API.',
  unauthorized: 'Sessão expirada ou credenciais inválidas. Entre novamente.',
  unexpected: 'Resposta inesperada da API.',
  noSession: 'A API não retornou uma sessão válida.',
  otherGoogleAccount: 'Escolha a mesma conta Google usada neste jogo.',
  signInAgain: 'Entre novamente.',
  eventsTimeout: 'Conexão de avisos demorou.',
} as const;

/** An integer that tells its listeners, synchronously, each time it rises. */
export class ChangeCounter {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.current;
  }

  /** Returns the matching unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * A listener that throws must not turn the request that raised the counter into a failure:
   * the server has already applied it, and a caller told otherwise would repeat it.
   */
  raise(): void {
    this.current += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Change counter listener: ' + String(error));
      }
    }
  }
}

/** What a client needs of the platform; each session's client makes its own HTTP client. */
export interface ApiPlatform {
  newHttpClient: () => HttpClient;
  sockets: SocketConnector;
  store: SecureStore;
  timers: Timers;
  /** The limit on one whole request or socket opening. */
  timeLimitMs: number;
}

export const requestTimeLimitMs = 20_000;

export const browserPlatform = (): ApiPlatform => ({
  newHttpClient: () => new FetchHttpClient(),
  // The socket's code loads with the first notifications channel, not with the sign-in page.
  sockets: { open: async (request) => new (await import('../platform/socket.ts')).BrowserSocketConnector().open(request) },
  store: browserSecureStore(),
  timers: systemTimers,
  timeLimitMs: requestTimeLimitMs,
});

/**
 * A server id written into a request path as one segment, so it can never change the path:
 * encoded, and refused when it would name no segment or a dot segment (which URL parsing
 * resolves away even when escaped).
 */
export function pathSegment(id: unknown): string {
  // A missing id is refused, not sent as "null".
  const text = textForm(id, '');
  if (text === '' || text === '.' || text === '..') throw new ApiFailure(failureTexts.unexpected, 0);
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form, so no path can carry it either.
    throw new ApiFailure(failureTexts.unexpected, 0);
  }
}

const changePrefixes = ['/combat/', '/character/', '/shop/', '/missions/', '/events/', '/friends/', '/trade/', '/travel/', '/bosses/'];

function raisesCounter(method: string, path: string, reply: JsonMap): boolean {
  if (method === 'POST' && path === '/players/location') return reply.walking_missions_changed === true;
  if (method === 'POST' && path === '/world/sync') {
    return isMap(reply.location) && reply.location.walking_missions_changed === true;
  }
  return method !== 'GET' && changePrefixes.some((prefix) => path.startsWith(prefix));
}

function failureOf(status: number, reply: JsonValue | undefined): ApiFailure {
  if (status === 401) return new ApiFailure(failureTexts.unauthorized, 401);
  const detail = isMap(reply) ? reply.detail : undefined;
  const source = isMap(detail) ? detail : isMap(reply) && typeof reply.error === 'string' ? reply : undefined;
  const message =
    typeof source?.message === 'string' ? source.message : typeof detail === 'string' ? detail : `A API respondeu HTTP ${status}.`;
  return new ApiFailure(message, status, typeof source?.error === 'string' ? source.error : undefined);
}

/** Refuses what is not a plain HTTPS address: no user information, query or fragment, even empty. */
function checkBaseAddress(text: string): void {
  const url = new URL(text);
  // The parser lets "https:host" pass as if it had an authority; the text must spell it out.
  const hasAuthority = /^https:\/\//i.test(text);
  const authority = text.slice(text.indexOf('//') + 2).split(/[/?#]/, 1)[0];
  const accepted =
    url.protocol === 'https:' &&
    hasAuthority &&
    // "https:///x" names no host, though the parser takes "x" for one.
    authority !== '' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    !authority.includes('@') &&
    url.search === '' &&
    !text.includes('?') &&
    url.hash === '' &&
    !text.includes('#');
  if (!accepted) throw new ApiFailure(failureTexts.badAddress, 0);
}

/** One open notifications socket: its events in order, and the way to close it. */
export interface GameEventConnection {
  stream: EventStream;
  close(): Promise<void>;
}

export interface EventListener {
  event(event: JsonMap): void;
  /** A frame that was no JSON object; the stream ends with it. */
  error(error: unknown): void;
  /** The socket closed. */
  done(): void;
}

export interface EventStream {
  /** One listener per stream; cancelling stops every later call. */
  listen(listener: EventListener): { cancel(): void };
}

const maxFrameLength = 8192;

/**
 * The REST client of one signed-in session: joins paths to the server's address, sends JSON
 * with the bearer token, and turns every failure into an `ApiFailure`.
 */
export class MorvantaApi {
  /** The accepted base address as it was given, trimmed (never re-printed by a parser). */
  readonly baseUri: string;
  /** The session's bearer token; never logged or shown. */
  token: string | undefined;
  readonly changeCounter = new ChangeCounter();
  private readonly http: HttpClient;

  constructor(
    baseAddress: string,
    private readonly platform: ApiPlatform = browserPlatform(),
  ) {
    const text = baseAddress.trim();
    checkBaseAddress(text);
    this.baseUri = text;
    this.http = platform.newHttpClient();
  }

  private get base(): string {
    return this.baseUri.replace(/\/+$/, '');
  }

  async request(method: string, path: string, body?: JsonMap): Promise<JsonMap> {
    const controller = new AbortController();
    const exchange = this.exchange(method, path, body, controller.signal);
    const reply = await new Promise<{ map: JsonMap; raise: boolean }>((ok, fail) => {
      const cancel = this.platform.timers.after(this.platform.timeLimitMs, () => {
        controller.abort(new ApiFailure(failureTexts.timeout, 0));
        fail(controller.signal.reason);
      });
      exchange.then(
        (outcome) => {
          cancel();
          ok(outcome);
        },
        (err: unknown) => {
          cancel();
          fail(err);
        },
      );
    });
    if (reply.raise) this.changeCounter.raise();
    return reply.map;
  }

  private async exchange(method: string, path: string, body: JsonMap | undefined, signal: AbortSignal) {
    const url = new URL(this.base + path).href;
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.token !== undefined) headers.authorization = `Bearer ${this.token}`;
    let response;
    try {
      response = await this.http.send({ method, url, headers, body: body === undefined ? undefined : JSON.stringify(body), signal });
    } catch (err) {
      if (err instanceof NetworkFailure) throw new ApiFailure(failureTexts.network, 0);
      if (err instanceof CertificateFailure) throw new ApiFailure(failureTexts.certificate, 0);
      throw err;
    }
    // Malformed UTF-8 is an error of its own, not "no JSON".
    const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    let decoded: JsonValue | undefined;
    try {
      decoded = JSON.parse(text) as JsonValue;
    } catch {
      decoded = undefined;
    }
    const { status } = response;
    // A redirect whose status the platform hid.
    if (status === 0) throw new ApiFailure(failureTexts.unexpected, 0);
    if (status < 200 || status > 299) throw failureOf(status, decoded);
    if (Array.isArray(decoded) && method === 'GET' && path.startsWith('/players/nearby?')) {
      return { map: { players: decoded }, raise: false };
    }
    if (Array.isArray(decoded) && method === 'GET' && path === '/trade/incoming') {
      return { map: { invites: decoded }, raise: false };
    }
    if (isMap(decoded)) return { map: decoded, raise: raisesCounter(method, path, decoded) };
    throw new ApiFailure(failureTexts.unexpected, 0);
  }

  /** Forgets the token and cancels every request in flight; the client is unusable afterwards. */
  close(): void {
    this.token = undefined;
    this.http.close();
  }

  // ---- Account operations ----

  private acceptSession(reply: JsonMap): void {
    const token = reply.access_token;
    if (typeof token !== 'string' || token === '') throw new ApiFailure(failureTexts.noSession, 0);
    this.token = token;
  }

  async login(email: string, password: string): Promise<void> {
    this.acceptSession(await this.request('POST', '/auth/login', { email: email.trim(), password }));
  }

  async loginWithGoogle(idToken: string): Promise<void> {
    this.acceptSession(await this.request('POST', '/auth/google', { id_token: idToken }));
  }

  async linkGoogle(idToken: string, currentPassword: string): Promise<void> {
    this.acceptSession(await this.request('POST', '/auth/google/link', { id_token: idToken, current_password: currentPassword }));
  }

  async setPassword(newPassword: string): Promise<void> {
    this.acceptSession(await this.request('POST', '/auth/password', { new_password: newPassword }));
  }

  /** Ends the session on the server; one that is already invalid (401) counts as ended. */
  async logout({ allDevices = false }: { allDevices?: boolean } = {}): Promise<void> {
    try {
      await this.request('POST', allDevices ? '/auth/logout-all' : '/auth/logout');
    } catch (err) {
      if (!(err instanceof ApiFailure && err.statusCode === 401)) throw err;
    }
    this.token = undefined;
  }

  /** Proves the Google account is the signed-in one, then takes the fresh session it gave. */
  async verifyGoogleAccount(idToken: string, accountId: number): Promise<void> {
    const probe = new MorvantaApi(this.baseUri, this.platform);
    try {
      await probe.loginWithGoogle(idToken);
      const me = await probe.request('GET', '/auth/me');
      if (me.id !== accountId) {
        await probe.logout();
        throw new ApiFailure(failureTexts.otherGoogleAccount, 0);
      }
      this.token = probe.token;
    } finally {
      probe.close();
    }
  }

  /** Writes the current token (or null) as the device's one stored session. */
  persistSession(): Promise<void> {
    return this.platform.store.write(sessionKey, JSON.stringify({ token: this.token ?? null }));
  }

  // ---- Notifications socket ----

  async openEvents(): Promise<GameEventConnection> {
    const token = this.token;
    if (token === undefined) throw new ApiFailure(failureTexts.signInAgain, 0);
    const url = this.base.replace(/^https:/i, 'wss:') + '/notifications/ws';
    const controller = new AbortController();
    const opening = this.platform.sockets.open({ url, token, pingIntervalMs: 25_000, signal: controller.signal });
    const socket = await new Promise<Awaited<typeof opening>>((ok, fail) => {
      const cancel = this.platform.timers.after(this.platform.timeLimitMs, () => {
        const late = new Error(failureTexts.eventsTimeout);
        late.name = 'TimeoutError';
        controller.abort(late);
        fail(late);
      });
      opening.then(
        (s) => {
          cancel();
          ok(s);
        },
        (err: unknown) => {
          cancel();
          fail(err);
        },
      );
    });
    return {
      stream: {
        listen(listener) {
          let live = true;
          socket.listen({
            frame(text) {
              if (!live || text === undefined || text.length >= maxFrameLength) return;
              let event: unknown;
              try {
                event = JSON.parse(text);
              } catch (err) {
                live = false;
                listener.error(err);
                return;
              }
              if (isMap(event)) listener.event(event);
              else {
                live = false;
                listener.error(new Error('notification frame is not a JSON object'));
              }
            },
            closed() {
              if (live) listener.done();
              live = false;
            },
          });
          return { cancel: () => (live = false) };
        },
      },
      close: () => socket.close(),
    };
  }
}

// ---- Legends, bodies and distances ----

const classLegendNames: Readonly<Record<string, string>> = {
  Guerreiro: 'Curupira',
  Mago: 'Iara',
  Assassino: 'Saci',
  Arqueiro: 'Caipora',
  Barbaro: 'Boto',
  Paladino: 'Boitatá',
};

const classLegendIds: Readonly<Record<string, string>> = {
  Guerreiro: 'curupira',
  Mago: 'iara',
  Assassino: 'saci',
  Arqueiro: 'caipora',
  Paladino: 'boitata',
  Barbaro: 'boto',
};

/** Legend id to display name: the game's six legends. */
export const legendDisplayNames: Readonly<Record<string, string>> = {
  curupira: 'Curupira',
  iara: 'Iara',
  saci: 'Saci',
  caipora: 'Caipora',
  boitata: 'Boitatá',
  boto: 'Boto',
};

export const legendIds: readonly string[] = Object.keys(legendDisplayNames);

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

/** The legend display name of a class; any other value in its text form. */
export function legendName(value: unknown): string {
  return own(classLegendNames, value) ?? textForm(value);
}

/** The legend id of a class, a legend id unchanged, else "" (no legend). */
export function legendIdFor(value: unknown): string {
  return own(classLegendIds, value) ?? (own(legendDisplayNames, value) !== undefined ? (value as string) : '');
}

export function normalizeGender(value: unknown): 'female' | 'male' {
  return value === 'female' ? 'female' : 'male';
}

/** The character's body art: its "gender", else its "genero". */
export function genderOf(character: JsonMap): 'female' | 'male' {
  const value = character.gender !== undefined && character.gender !== null ? character.gender : character.genero;
  return normalizeGender(typeof value === 'string' ? value : undefined);
}

/** The character's map avatar picture, or undefined when its class names no legend. */
export function mapAvatarAsset(character: JsonMap): string | undefined {
  // A key sent as null counts as absent, as it does for the body.
  const cls = [character.class, character.classe, character.legend].find((v) => v !== undefined && v !== null);
  const legend = legendIdFor(cls === undefined ? '' : textForm(cls));
  if (legend === '') return undefined;
  return `assets/avatars/${legend}/${genderOf(character)}/map.png`;
}

export { haversineMeters };

/**
 * A distance for the player: whole metres below 1000, else kilometres with one decimal. The
 * unit is chosen first, so 999.5 m reads "1000 m".
 */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${roundHalfAwayFromZero(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** A coordinate in a query string: the shortest decimal text, integral values with ".0". */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The JSON objects of a list, each copied, in order; anything else gives an empty list. */
export function mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((m) => ({ ...m }));
}
