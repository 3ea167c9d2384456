import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import {
  ApiFailure,
  clearStoredSession,
  doubleText,
  formatDistance,
  failureTexts,
  genderOf,
  haversineMeters,
  legendIdFor,
  legendName,
  mapAvatarAsset,
  mapList,
  MorvantaApi,
  normalizeGender,
  pathSegment,
  readStoredSession,
  sessionKey,
  type GameEventConnection,
} from './api.ts';
import type { JsonMap } from '../models/json_read.ts';
import type { SocketConnector, SocketOpenRequest } from '../platform/socket.ts';
import { ClientClosed, FetchHttpClient, type HttpClient } from '../platform/http.ts';
import { NodeHttpClient } from '../platform/http_node.ts';
import { startGame, type Game } from '../../devserver/game.ts';
import type { Control, ScriptedReply } from '../../devserver/control.ts';
import { fakeGoogleIdToken } from '../../devserver/accounts.ts';
import { nodePlatform } from '../../devserver/test_client.ts';

describe('legend functions', () => {
  it.each([
    ['Paladino', 'Boitatá'],
    ['Barbaro', 'Boto'],
    ['Bárbaro', 'Bárbaro'],
    [7, '7'],
    [undefined, 'null'],
    ['constructor', 'constructor'],
  ])('legendName(%j) is %j', (v, want) => {
    expect(legendName(v)).toBe(want);
  });

  it.each([
    ['boto', 'boto'],
    ['Boto', ''],
    ['Barbaro', 'boto'],
    ['Bárbaro', ''],
    ['Paladino', 'boitata'],
    ['toString', ''],
    [null, ''],
  ])('legendIdFor(%j) is %j', (v, want) => {
    expect(legendIdFor(v)).toBe(want);
  });

  it.each([
    ['female', 'female'],
    ['FEMALE', 'male'],
    ['feminino', 'male'],
    [undefined, 'male'],
  ])('normalizeGender(%j) is %j', (v, want) => {
    expect(normalizeGender(v)).toBe(want);
  });

  it.each([
    [{ classe: 'Mago', genero: 'female' }, 'assets/avatars/iara/female/map.png'],
    [{ class: 'Guerreiro', classe: 'Mago', gender: 'male', genero: 'female' }, 'assets/avatars/curupira/male/map.png'],
    [{ legend: 'saci' }, 'assets/avatars/saci/male/map.png'],
    [{ class: null, classe: 'Arqueiro', gender: null, genero: 'female' }, 'assets/avatars/caipora/female/map.png'],
    [{ gender: 'female' }, undefined],
    [{ class: '../../x' }, undefined],
  ])('mapAvatarAsset(%j) is %j', (character, want) => {
    expect(mapAvatarAsset(character)).toBe(want);
  });

  it('reads the body from "gender" before "genero"', () => {
    expect(genderOf({ gender: 'male', genero: 'female' })).toBe('male');
    expect(genderOf({ genero: 'female' })).toBe('female');
  });
});

describe('haversineMeters', () => {
  it('is 0 from a point to itself and about 111,195 m per degree of latitude', () => {
    expect(haversineMeters(-23.55, -46.63, -23.55, -46.63)).toBe(0);
    expect(haversineMeters(0, 10, 1, 10)).toBeCloseTo(111194.93, 1);
  });
});

describe('mapList', () => {
  it('keeps the objects of a list in order, as copies', () => {
    const a = { id: 1 };
    const list = mapList([a, 2, 'x', { id: 2 }, null, [1]]);
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    list[0].id = 9;
    expect(a.id).toBe(1);
  });

  it.each([[{ a: 1 }], ['text'], [undefined]])('gives an empty list for %j', (v) => {
    expect(mapList(v)).toEqual([]);
  });
});

// ---- The server API client, against the stand-in over real HTTPS ----

describe('MorvantaApi base address', () => {
  it.each([
    'http://localhost:8443',
    'https:localhost',
    'https:///localhost',
    'https:////localhost/api',
    'https://ana@localhost',
    'https://ana:segredo@localhost',
    'https://@localhost',
    'https://localhost/?',
    'https://localhost/?v=1',
    'https://localhost#',
    'https://localhost/api#topo',
  ])('refuses %s', (address) => {
    const failure = catchSync(() => new MorvantaApi(address, nodePlatform(game)));
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ message: failureTexts.badAddress, statusCode: 0, code: undefined });
  });

  it.each([
    ['  https://localhost:8443  ', 'https://localhost:8443'],
    ['https://localhost/api//', 'https://localhost/api//'],
  ])('accepts %j and keeps its text %j', (address, text) => {
    expect(new MorvantaApi(address, nodePlatform(game)).baseUri).toBe(text);
  });

  it('lets text that is no address fail with the parser error', () => {
    const failure = catchSync(() => new MorvantaApi('not an address', nodePlatform(game)));
    expect(failure).toBeInstanceOf(TypeError);
  });

  it('reads as its message alone', () => {
    expect(String(new ApiFailure('Sem conexão.', 0))).toBe('Sem conexão.');
    expect(`${new ApiFailure('Erro.', 409, 'STALE_STATE')} — Tente de novo.`).toBe('Erro. — Tente de novo.');
  });
});

describe('MorvantaApi requests', () => {
  it.each([
    ['///', '/ping', '/ping'],
    ['/api', '/ping?x=1', '/api/ping?x=1'],
    ['/api/', '/ping', '/api/ping'],
  ])('joins base+%j with %j as %j', async (suffix, path, target) => {
    control.script({ path: target, body: { ok: true } });
    const api = new MorvantaApi(game.url + suffix, nodePlatform(game));
    expect(await api.request('GET', path)).toEqual({ ok: true });
    expect(control.seen(target)).toHaveLength(1);
  });

  it('sends the JSON content type on every request and the bearer token only when set', async () => {
    const api = new MorvantaApi(game.url, nodePlatform(game));
    control.script({ path: '/headers', body: {} });
    await api.request('GET', '/headers');
    api.token = 'tok-1';
    await api.request('POST', '/headers', { a: 'ç' });
    const [plain, bearer] = control.seen('/headers');
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers.authorization).toBeUndefined();
    expect(bearer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(bearer.headers.authorization).toBe('Bearer tok-1');
  });

  const unexpected = { message: failureTexts.unexpected, statusCode: 0, code: undefined };
  const list = [{ id: 1 }, { id: 2 }];
  it.each<[string, string, Omit<ScriptedReply, 'path'>, object]>([
    ['GET', '/players/nearby?lat=1', { body: list }, { reply: { players: list } }],
    ['GET', '/players/nearby', { body: list }, { failure: unexpected }],
    ['GET', '/trade/incoming', { body: list }, { reply: { invites: list } }],
    ['GET', '/trade/incoming?x=1', { body: list }, { failure: unexpected }],
    ['POST', '/trade/incoming', { body: list }, { failure: unexpected }],
    ['GET', '/created', { status: 201, body: { id: 7 } }, { reply: { id: 7 } }],
    ['GET', '/empty', { raw: '' }, { failure: unexpected }],
    ['GET', '/no-content', { status: 204 }, { failure: unexpected }],
    ['GET', '/bad-json', { raw: '{"a":' }, { failure: unexpected }],
    ['GET', '/bare-text', { body: 'ok' }, { failure: unexpected }],
    ['GET', '/bare-null', { raw: 'null' }, { failure: unexpected }],
    ['GET', '/detail-text', { status: 400, body: { detail: 'Nome já usado.' } }, { failure: { message: 'Nome já usado.', statusCode: 400, code: undefined } }],
    [
      'GET',
      '/detail-map',
      { status: 409, body: { detail: { message: 'Estado mudou.', error: 'STALE_STATE' } } },
      { failure: { message: 'Estado mudou.', statusCode: 409, code: 'STALE_STATE' } },
    ],
    ['GET', '/top-message', { status: 422, body: { message: 'Ignorado.' } }, { failure: { message: 'A API respondeu HTTP 422.', statusCode: 422, code: undefined } }],
    [
      'GET',
      '/top-both',
      { status: 409, body: { message: 'Não é sua vez.', error: 'NOT_YOUR_TURN' } },
      { failure: { message: 'Não é sua vez.', statusCode: 409, code: 'NOT_YOUR_TURN' } },
    ],
    ['GET', '/top-error', { status: 500, body: { error: 'BOOM' } }, { failure: { message: 'A API respondeu HTTP 500.', statusCode: 500, code: 'BOOM' } }],
    [
      'GET',
      '/detail-hides-top',
      { status: 400, body: { detail: { error: 'INNER' }, message: 'Fora.', error: 'OUTER' } },
      { failure: { message: 'A API respondeu HTTP 400.', statusCode: 400, code: 'INNER' } },
    ],
    ['GET', '/error-not-text', { status: 400, body: { error: 5, message: 'Não.' } }, { failure: { message: 'A API respondeu HTTP 400.', statusCode: 400, code: undefined } }],
    ['GET', '/error-bad-json', { status: 502, raw: '<html>' }, { failure: { message: 'A API respondeu HTTP 502.', statusCode: 502, code: undefined } }],
    ['GET', '/error-array', { status: 503, body: [{ detail: 'x' }] }, { failure: { message: 'A API respondeu HTTP 503.', statusCode: 503, code: undefined } }],
    [
      'GET',
      '/expired',
      { status: 401, body: { detail: { message: 'Token velho.', error: 'EXPIRED' } } },
      { failure: { message: failureTexts.unauthorized, statusCode: 401, code: undefined } },
    ],
    ['GET', '/expired-empty', { status: 401, raw: '' }, { failure: { message: failureTexts.unauthorized, statusCode: 401, code: undefined } }],
    ['GET', '/moved', { status: 302, location: '/auth/me' }, { failure: { message: 'A API respondeu HTTP 302.', statusCode: 302, code: undefined } }],
    [
      'POST',
      '/moved-with-detail',
      { status: 307, location: '/auth/me', body: { detail: 'Use outro endereço.' } },
      { failure: { message: 'Use outro endereço.', statusCode: 307, code: undefined } },
    ],
  ])('%s %s', async (method, path, script, want) => {
    control.script({ path, ...script });
    const api = new MorvantaApi(game.url, nodePlatform(game));
    const outcome = await api.request(method, path).then(
      (reply) => ({ reply }),
      (failure: unknown) => ({ failure }),
    );
    if ('failure' in outcome) expect(outcome.failure).toBeInstanceOf(ApiFailure);
    expect(outcome).toMatchObject(want);
    expect(control.seen('/auth/me')).toHaveLength(0);
  });

  it('lets malformed UTF-8 in a reply pass through unconverted', async () => {
    control.script({ path: '/latin1', bytes: [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe7, 0x22, 0x7d] });
    const failure = await new MorvantaApi(game.url, nodePlatform(game)).request('GET', '/latin1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });

  it.each([
    ['a closed port', async () => ({ url: `https://localhost:${await closedPort()}`, http: {} })],
    ['a server that never finishes the handshake', async () => ({ url: `https://localhost:${await silentPort()}`, http: { connectTimeoutMs: 150 } })],
  ])('reports %s with the network sentence', async (_name, setup) => {
    const { url, http } = await setup();
    const api = new MorvantaApi(url, nodePlatform(game, { newHttpClient: () => new NodeHttpClient({ ca: game.cert, ...http }) }));
    await expect(api.request('GET', '/auth/me')).rejects.toMatchObject({ message: failureTexts.network, statusCode: 0 });
  });

  it('reports a certificate it does not trust with the certificate sentence', async () => {
    const api = new MorvantaApi(game.url, nodePlatform(game, { newHttpClient: () => new NodeHttpClient() }));
    await expect(api.request('GET', '/auth/me')).rejects.toMatchObject({ message: failureTexts.certificate, statusCode: 0 });
  });

  it('gives up after its time limit and aborts the request', async () => {
    control.script({ path: '/slow', delayMs: 5000, body: {} });
    const api = new MorvantaApi(game.url, nodePlatform(game, { timeLimitMs: 150 }));
    await expect(api.request('GET', '/slow')).rejects.toMatchObject({ message: failureTexts.timeout, statusCode: 0 });
  });

  it('closes: requests in flight fail, later ones are refused, the token is gone', async () => {
    control.script({ path: '/slow-close', delayMs: 5000, body: {} });
    const api = new MorvantaApi(game.url, nodePlatform(game));
    api.token = 'tok';
    const inFlight = api.request('GET', '/slow-close').catch((e: unknown) => e);
    await vi.waitFor(() => expect(control.seen('/slow-close')).toHaveLength(1));
    api.close();
    expect(await inFlight).toBeInstanceOf(ClientClosed);
    expect(api.token).toBeUndefined();
    await expect(api.request('GET', '/auth/me')).rejects.toBeInstanceOf(ClientClosed);
  });
});

describe('MorvantaApi time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is 20 s for the whole request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const hanging: HttpClient = {
      send: (r) => {
        signal = r.signal;
        return new Promise(() => {});
      },
      close: () => {},
    };
    const api = new MorvantaApi('https://localhost', nodePlatform(game, { newHttpClient: () => hanging }));
    const result = api.request('GET', '/auth/me').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ message: failureTexts.timeout, statusCode: 0 });
    expect(signal?.aborted).toBe(true);
  });
});

describe('MorvantaApi on the browser fetch', () => {
  /** A fetch that answers only when it is aborted, as the browser's does. */
  const hanging: typeof fetch = (_url, init) =>
    new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));
  const lostWhileReading = () =>
    new Response(
      new ReadableStream({
        pull: (c) => c.error(new TypeError('network error')),
      }),
    );
  const onFetch = (fetchFn: typeof fetch) =>
    new MorvantaApi('https://localhost/api/', nodePlatform(game, { newHttpClient: () => new FetchHttpClient(fetchFn), timeLimitMs: 100 }));

  it('sends JSON with the bearer token, follows no redirect and sends no cookies', async () => {
    const fetchFn = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{"ok":true}', { status: 200 })));
    const api = onFetch(fetchFn);
    api.token = 'tok';
    expect(await api.request('POST', '/friends/add', { id: 3 })).toEqual({ ok: true });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('https://localhost/api/friends/add');
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"id":3}',
      redirect: 'manual',
      credentials: 'omit',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' },
    });
    expect(api.changeCounter.value).toBe(1);
  });

  // fetch tells neither a refused certificate from a lost network nor a redirect's status.
  it.each<[string, typeof fetch, object]>([
    ['a fetch that fails (no network, or a certificate refused)', () => Promise.reject(new TypeError('Failed to fetch')), { message: failureTexts.network }],
    ['a reply cut while its body is read', () => Promise.resolve(lostWhileReading()), { message: failureTexts.network }],
    ['an opaque redirect', () => Promise.resolve({ type: 'opaqueredirect', status: 0 } as Response), { message: failureTexts.unexpected }],
    ['a reply that never comes', hanging, { message: failureTexts.timeout }],
  ])('reports %s', async (_name, fetchFn, want) => {
    const failure = await onFetch(fetchFn).request('GET', '/auth/me').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ ...want, statusCode: 0, code: undefined });
  });

  it('cancels a request in flight on close and refuses later ones', async () => {
    const fetchFn = vi.fn(hanging);
    const api = onFetch(fetchFn);
    const inFlight = api.request('GET', '/auth/me').catch((e: unknown) => e);
    api.close();
    expect(await inFlight).toBeInstanceOf(ClientClosed);
    await expect(api.request('GET', '/auth/me')).rejects.toBeInstanceOf(ClientClosed);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});

describe('MorvantaApi change counter', () => {
  it.each<[string, string, Omit<ScriptedReply, 'path'>, number]>([
    ['DELETE', '/character/7', { body: {} }, 1],
    ['PUT', '/shop/slot', { body: {} }, 1],
    ['POST', '/missions/claim?id=3', { body: {} }, 1],
    ['GET', '/character/me', { body: {} }, 0],
    ['POST', '/Combat/start', { body: {} }, 0],
    ['POST', '/auth/login', { body: { access_token: 'x' } }, 0],
    ['POST', '/combat/action', { status: 409, body: { error: 'STALE_STATE' } }, 0],
    ['POST', '/trade/incoming', { body: [] }, 0],
    ['POST', '/players/location', { body: { walking_missions_changed: true } }, 1],
    ['POST', '/players/location', { body: { walking_missions_changed: 'true' } }, 0],
    ['POST', '/players/location', { body: { location: { walking_missions_changed: true } } }, 0],
    ['POST', '/world/sync', { body: { location: { walking_missions_changed: true } } }, 1],
    ['POST', '/world/sync', { body: { walking_missions_changed: true } }, 0],
    ['GET', '/world/sync', { body: { location: { walking_missions_changed: true } } }, 0],
  ])('%s %s raises it by %i', async (method, path, script, raised) => {
    control.script({ path, method, ...script });
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.request(method, path).catch(() => undefined);
    expect(api.changeCounter.value).toBe(raised);
  });

  it('tells its listeners before the caller sees the reply, until they unsubscribe', async () => {
    control.script({ path: '/friends/add', body: { ok: true } });
    const api = new MorvantaApi(game.url, nodePlatform(game));
    const heard: string[] = [];
    const first = () => heard.push(`first ${api.changeCounter.value}`);
    const unsubscribeSecond = api.changeCounter.subscribe(() => heard.push(`second ${api.changeCounter.value}`));
    api.changeCounter.subscribe(first);
    await api.request('POST', '/friends/add').then(() => heard.push('reply'));
    unsubscribeSecond();
    api.changeCounter.unsubscribe(first);
    await api.request('POST', '/friends/add');
    expect(heard).toEqual(['second 1', 'first 1', 'reply']);
    expect(api.changeCounter.value).toBe(2);
  });

  it('gives the reply even when a listener throws, and tells the others', async () => {
    control.script({ path: '/shop/buy', body: { ok: true } });
    const api = new MorvantaApi(game.url, nodePlatform(game));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    api.changeCounter.subscribe(() => {
      throw new Error('boom');
    });
    api.changeCounter.subscribe(later);
    await expect(api.request('POST', '/shop/buy')).resolves.toEqual({ ok: true });
    expect(later).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith('Change counter listener: Error: boom');
  });
});

describe('pathSegment', () => {
  it.each([
    ['cmb_12', 'cmb_12'],
    [42, '42'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['...', '...'],
  ])('encodes %j as %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each([undefined, null, '', '.', '..', '\ud800', 'a\ud800', 'a\udc00b'])('refuses %j, which would change the path, names no id or has no UTF-8 form', (id) => {
    expect(() => pathSegment(id)).toThrow(ApiFailure);
    expect(() => pathSegment(id)).toThrow(failureTexts.unexpected);
  });
});

// ---- Account operations and the stored session ----

describe('account operations', () => {
  it('login trims the e-mail but sends the password as typed', async () => {
    const who = await control.account();
    await game.accounts.create({ email: 'espaco@caldune.test', password: ' com espaços ' });
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.login(`  ${who.email.toUpperCase()} `, who.password);
    expect((await api.request('GET', '/auth/me')).id).toBe(who.id);
    await expect(api.login('espaco@caldune.test', 'com espaços')).rejects.toMatchObject({ statusCode: 401 });
    await api.login('espaco@caldune.test', ' com espaços ');
    expect(api.changeCounter.value).toBe(0);
  });

  it.each([{}, { access_token: '' }, { access_token: 12 }, { access_token: null }])(
    'refuses a session reply %j and keeps the token',
    async (reply) => {
      control.script({ path: '/auth/login', body: reply, times: 1 });
      const api = new MorvantaApi(game.url, nodePlatform(game));
      api.token = 'antes';
      await expect(api.login('a@b.c', 'x')).rejects.toMatchObject({ message: failureTexts.noSession, statusCode: 0 });
      expect(api.token).toBe('antes');
    },
  );

  it('keeps an access token exactly as sent', async () => {
    control.script({ path: '/auth/google', body: { access_token: ' espaço ' }, times: 1 });
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.loginWithGoogle('qualquer');
    expect(api.token).toBe(' espaço ');
  });

  it.each([
    [401, undefined],
    [500, 'tok'],
  ])('logout answered %i leaves the token %j', async (status, token) => {
    control.script({ path: '/auth/logout', status, body: { detail: 'Falhou.' }, times: 1 });
    const api = new MorvantaApi(game.url, nodePlatform(game));
    api.token = 'tok';
    const outcome = await api.logout().then(
      () => 'ok',
      (e: ApiFailure) => e.statusCode,
    );
    expect(outcome).toBe(status === 401 ? 'ok' : 500);
    expect(api.token).toBe(token);
  });

  it('logout ends this session; logout on all devices ends every one', async () => {
    const who = await control.account();
    const [a, b, c] = [0, 1, 2].map(() => new MorvantaApi(game.url, nodePlatform(game)));
    for (const api of [a, b, c]) await api.login(who.email, who.password);
    const bToken = b.token;
    await a.logout();
    expect(a.token).toBeUndefined();
    await expect(b.request('GET', '/auth/me')).resolves.toMatchObject({ id: who.id });
    await c.logout({ allDevices: true });
    b.token = bToken;
    await expect(b.request('GET', '/auth/me')).rejects.toMatchObject({ statusCode: 401 });
    expect(control.seen('/auth/logout-all')).toHaveLength(1);
  });

  it('sets a password only on a session a Google sign-in just gave', async () => {
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.loginWithGoogle(fakeGoogleIdToken({ sub: 'g-senha', email: 'senha@gmail.test' }));
    const googleToken = api.token;
    await api.setPassword('nova-senha-1');
    expect(api.token).not.toBe(googleToken);
    await expect(api.setPassword('outra-senha-2')).rejects.toMatchObject({
      statusCode: 403,
      code: 'RECENT_GOOGLE_LOGIN_REQUIRED',
      message: 'Confirme sua conta Google antes de definir a senha.',
    });
    await new MorvantaApi(game.url, nodePlatform(game)).login('senha@gmail.test', 'nova-senha-1');
  });

  it('links a Google account with the current password', async () => {
    const who = await control.account();
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.login(who.email, who.password);
    await expect(api.linkGoogle(fakeGoogleIdToken({ sub: 'g-link', email: who.email }), 'errada')).rejects.toMatchObject({ statusCode: 403 });
    await api.linkGoogle(fakeGoogleIdToken({ sub: 'g-link', email: who.email }), who.password);
    expect(await api.request('GET', '/auth/me')).toMatchObject({ id: who.id, google_linked: true });
  });

  it('verifyGoogleAccount takes a fresh session of the same account', async () => {
    const who = await control.account();
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.login(who.email, who.password);
    await api.linkGoogle(fakeGoogleIdToken({ sub: 'g-same', email: who.email }), who.password);
    const before = api.token;
    await api.verifyGoogleAccount(fakeGoogleIdToken({ sub: 'g-same', email: who.email }), who.id);
    expect(api.token).not.toBe(before);
    expect(await api.request('GET', '/auth/me')).toMatchObject({ id: who.id });
    await api.setPassword('troca-de-senha');
  });

  it('verifyGoogleAccount with another account ends that session and keeps this one', async () => {
    const who = await control.account();
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.login(who.email, who.password);
    const before = api.token;
    await expect(api.verifyGoogleAccount(fakeGoogleIdToken({ sub: 'g-other', email: 'outra@gmail.test' }), who.id)).rejects.toMatchObject({
      message: failureTexts.otherGoogleAccount,
      statusCode: 0,
    });
    expect(api.token).toBe(before);
    const other = control.seen('/auth/me').at(-1)?.accountId;
    expect(other).not.toBe(who.id);
    expect(control.seen('/auth/logout').map((r) => r.accountId)).toContain(other);
    await expect(api.request('GET', '/auth/me')).resolves.toMatchObject({ id: who.id });
  });

  it('verifyGoogleAccount passes on a failed sign-out of the other account, keeping this session', async () => {
    const who = await control.account();
    const clients: { closed: number }[] = [];
    const newHttpClient = () => {
      const http = new NodeHttpClient({ ca: game.cert });
      const seen = { closed: 0 };
      clients.push(seen);
      const close = http.close.bind(http);
      http.close = () => {
        seen.closed += 1;
        close();
      };
      return http;
    };
    const api = new MorvantaApi(game.url, nodePlatform(game, { newHttpClient }));
    await api.login(who.email, who.password);
    const before = api.token;
    control.script({ path: '/auth/logout', status: 503, body: { detail: 'Servidor ocupado.' }, times: 1 });
    await expect(api.verifyGoogleAccount(fakeGoogleIdToken({ sub: 'g-busy', email: 'ocupado@gmail.test' }), who.id)).rejects.toMatchObject({
      message: 'Servidor ocupado.',
      statusCode: 503,
    });
    expect(api.token).toBe(before);
    // The temporary client is closed; this one stays open.
    expect(clients).toEqual([{ closed: 0 }, { closed: 1 }]);
  });
});

describe('stored session', () => {
  it('persists the token and reads it back; without a token it stores null', async () => {
    const platform = nodePlatform(game);
    const api = new MorvantaApi(game.url, platform);
    expect(await readStoredSession(platform.store)).toBeUndefined();
    await api.persistSession();
    expect(await readStoredSession(platform.store)).toEqual({ token: null });
    api.token = 'sessão-1';
    await api.persistSession();
    expect(await readStoredSession(platform.store)).toEqual({ token: 'sessão-1' });
    await clearStoredSession(platform.store);
    await clearStoredSession(platform.store);
    expect(await readStoredSession(platform.store)).toBeUndefined();
  });

  it.each([
    ['{}', {}],
    ['[{"token":"x"}]', undefined],
    ['"x"', undefined],
  ])('reads a stored %s as %j', async (stored, want) => {
    const platform = nodePlatform(game);
    await platform.store.write(sessionKey, stored);
    expect(await readStoredSession(platform.store)).toEqual(want);
  });

  it('fails on a stored value that is no JSON', async () => {
    const platform = nodePlatform(game);
    await platform.store.write(sessionKey, 'token=x');
    await expect(readStoredSession(platform.store)).rejects.toBeInstanceOf(SyntaxError);
  });
});

// ---- The notifications socket ----

describe('openEvents', () => {
  async function signedIn(): Promise<{ api: MorvantaApi; id: number }> {
    const who = await control.account();
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.login(who.email, who.password);
    return { api, id: who.id };
  }

  function record(connection: GameEventConnection) {
    const seen = { events: [] as JsonMap[], ended: undefined as string | undefined };
    connection.stream.listen({
      event: (e) => seen.events.push(e),
      error: () => (seen.ended ??= 'error'),
      done: () => (seen.ended ??= 'done'),
    });
    return seen;
  }

  it('needs a token', async () => {
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await expect(api.openEvents()).rejects.toMatchObject({ message: failureTexts.signInAgain, statusCode: 0 });
  });

  it('opens on the base address with the token and the client pings', async () => {
    let opened: SocketOpenRequest | undefined;
    const sockets: SocketConnector = {
      open: async (request) => {
        opened = request;
        throw new Error('no socket here');
      },
    };
    const api = new MorvantaApi('https://localhost:9/api//', nodePlatform(game, { sockets }));
    api.token = 'tok';
    await expect(api.openEvents()).rejects.toThrow('no socket here');
    expect(opened).toMatchObject({ url: 'wss://localhost:9/api/notifications/ws', token: 'tok', pingIntervalMs: 25_000 });
  });

  it.each([
    ['an unknown token', () => {}, 'nao-existe'],
    ['a refused upgrade', () => (game.notifications.refuseAll = true), undefined],
  ])('fails on %s', async (_name, arrange, token) => {
    const { api } = await signedIn();
    arrange();
    if (token) api.token = token;
    await expect(api.openEvents()).rejects.toThrow(/401/);
  });

  it('keeps only text frames under 8192 characters, as JSON objects, in order', async () => {
    const { api, id } = await signedIn();
    const seen = record(await api.openEvents());
    await vi.waitFor(() => expect(game.notifications.open(id)).toHaveLength(1));
    const framed = (type: string, length: number) => {
      const bare = JSON.stringify({ type, pad: '' });
      return JSON.stringify({ type, pad: 'x'.repeat(length - bare.length) });
    };
    game.notifications.send(id, framed('longo', 8192));
    game.notifications.send(id, Buffer.from('{"type":"binario"}'));
    game.notifications.send(id, framed('no_limite', 8191));
    game.notifications.push(id, { type: 'trade_invite' });
    await vi.waitFor(() => expect(seen.events).toHaveLength(2));
    expect(seen.events.map((e) => e.type)).toEqual(['no_limite', 'trade_invite']);
    expect(seen.ended).toBeUndefined();
    expect(game.notifications.open(id)[0].protocol).toBe('');
  });

  it.each(['[{"type":"trade_invite"}]', '"trade_invite"', '{"type":'])('ends the stream on the frame %s', async (frame) => {
    const { api, id } = await signedIn();
    const seen = record(await api.openEvents());
    await vi.waitFor(() => expect(game.notifications.open(id)).toHaveLength(1));
    game.notifications.send(id, frame);
    game.notifications.push(id, { type: 'trade_invite' });
    await vi.waitFor(() => expect(seen.ended).toBe('error'));
    expect(seen.events).toEqual([]);
  });

  it('ends the stream when the socket is cut', async () => {
    const { api } = await signedIn();
    const seen = record(await api.openEvents());
    game.notifications.dropAll();
    await vi.waitFor(() => expect(seen.ended).toBe('done'));
  });

  it('gives up opening after its time limit and drops a late socket', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const sockets: SocketConnector = {
      open: (request) => {
        signal = request.signal;
        return new Promise(() => {});
      },
    };
    const api = new MorvantaApi(game.url, nodePlatform(game, { sockets }));
    api.token = 'tok';
    const opening = api.openEvents().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await opening).toMatchObject({ message: failureTexts.eventsTimeout });
    expect(signal?.aborted).toBe(true);
    vi.useRealTimers();
  });
});

let game: Game;
let control: Control;
beforeAll(async () => {
  game = await startGame({ forTests: true });
  control = game.control!;
});
afterEach(() => control.reset());
afterAll(() => game.close());

function catchSync(fn: () => unknown): unknown {
  try {
    fn();
  } catch (err) {
    return err;
  }
  throw new Error('did not fail');
}

async function closedPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise((ok) => server.close(ok));
  return port;
}

/** A port that accepts connections and never says a word. */
async function silentPort(): Promise<number> {
  const sockets: Socket[] = [];
  const server = createNetServer((s) => sockets.push(s));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  afterAll(() => {
    for (const s of sockets) s.destroy();
    server.close();
  });
  return (server.address() as AddressInfo).port;
}

describe('formatDistance', () => {
  it.each([
    [0.2, '0 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [1250, '1.3 km'],
    [3456, '3.5 km'],
    [12345, '12.3 km'],
  ])('%d m reads %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('doubleText', () => {
  it.each([
    [-21, '-21.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-22.906847, '-22.906847'],
    [180, '180.0'],
    [1e-7, '1e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
