// The client's platform in Node, pointed at a stand-in: real HTTPS and websockets that trust
// the stand-in's certificate, and an encrypted store on an in-memory IndexedDB.
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { IDBFactory } from 'fake-indexeddb';
import { ApiFailure, MorvantaApi, requestTimeLimitMs, type ApiPlatform } from '../src/online/api.ts';
import type { JsonMap } from '../src/models/json_read.ts';
import type { Game } from './game.ts';
import { systemTimers } from '../src/platform/clock.ts';
import { NodeHttpClient } from '../src/platform/http_node.ts';
import { NodeSocketConnector } from '../src/platform/socket_node.ts';
import { IndexedDbSecureStore } from '../src/platform/secure_store.ts';

export function nodePlatform(standIn: { cert: string }, overrides: Partial<ApiPlatform> = {}): ApiPlatform {
  return {
    newHttpClient: () => new NodeHttpClient({ ca: standIn.cert }),
    sockets: new NodeSocketConnector({ ca: standIn.cert }),
    store: new IndexedDbSecureStore(new IDBFactory(), globalThis.crypto.subtle),
    timers: systemTimers,
    timeLimitMs: requestTimeLimitMs,
    ...overrides,
  };
}

/** A fresh account (of `email` when given) signed in on a stand-in started for tests. */
export async function signedIn(game: Game, email?: string) {
  const account = await game.control!.account(email);
  const api = new MorvantaApi(game.url, nodePlatform(game));
  await api.login(account.email, account.password);
  return { api, account };
}

/** A fresh account signed in on a stand-in started for tests, playing a new character it picked. */
export async function playingCharacter(game: Game, fields: JsonMap = {}, options: { email?: string } = {}) {
  const { api, account } = await signedIn(game, options.email);
  const character = await api.request('POST', '/character/create', { character_name: 'Ana', class: 'Guerreiro', gender: 'female', ...fields });
  await api.request('POST', `/character/select/${String(character.id)}`);
  return { api, account, accountId: account.id, characterId: character.id as number, name: String(character.character_name) };
}

/** The failure a request ends in; undefined when it succeeds. */
export const failure = (request: Promise<unknown>): Promise<ApiFailure | undefined> =>
  request.then(
    () => undefined,
    (e: unknown) => e as ApiFailure,
  );

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One plain HTTPS request to a stand-in, trusting its certificate: the reply as it came. */
export function fetchFrom(server: { url: string; cert: string }, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawReply> {
  return new Promise((ok, fail) => {
    const req = request(`${server.url}${path}`, { ca: server.cert, method: options.method ?? 'GET', headers: options.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(options.body);
  });
}
