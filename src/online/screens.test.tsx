/*
 * Drives the home screen's state object directly, without rendering it, against a real game server
 * started once for all the tests. A test usually signs in a fresh account, opens a home over it,
 * calls one of its actions, and then checks the state, the navigator's routes and the requests the
 * server logged. Scripted replies replace single server answers to bring about failures. Actions
 * that open a route finish only after that route closes, so tests start them without awaiting,
 * close the route, and then await.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MorvantaApi, readStoredSession } from './api.ts';
import type { JsonMap } from './json_read.ts';
import {
  _OnlineHomeState,
  buildCreatureCatalog,
  buildItemCatalog,
  creatureCatalogAsset,
  homeTexts,
  isV3Session,
} from './screens.tsx';
import { WorldState } from '../models/world.ts';
import { MemoryAssets } from '../platform/assets_memory.ts';
import type { Assets } from '../platform/assets.ts';
import { Navigator } from '../platform/navigation.tsx';
import { MemoryStorage, StoragePreferences } from '../platform/preferences.ts';
import { startGame, type Game } from '../../devserver/game.ts';
import type { ScriptedReply } from '../../devserver/control.ts';
import { nodePlatform } from '../../devserver/test_client.ts';

let game: Game;
// Starting the server is shared by all the tests, so none of them may count on it being empty;
// separate accounts keep their data apart.
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());
// Resets the control side after each test, because the server itself lives on and a scripted reply
// must not reach the next test.
afterEach(() => game.control!.reset());

/**
 * The numeric id must end up as the key '7', and the bare 'x' must be skipped.
 */
const creatures = JSON.stringify({ criaturas: [{ id: 'cuca', nome: 'Cuca' }, { id: 7, nome: 'Sete' }, 'x'] });

type Hero = { name: string; cls: string; gender?: string };

/**
 * Logs in a new account and also stores its session, which the logout tests later read back.
 * Without heroes the account stays empty and nothing is selected.
 */
async function signedIn(heroes: Hero[] = []) {
  const account = await game.control!.account();
  const api = new MorvantaApi(game.url, nodePlatform(game));
  await api.login(account.email, account.password);
  await api.persistSession();
  const made: JsonMap[] = [];
  // Created one after another, not in parallel, so the server's list follows the order of
  // `heroes`. Tests that take `characters[1]` as the second hero depend on it.
  for (const h of heroes) made.push(await api.request('POST', '/character/create', { character_name: h.name, class: h.cls, gender: h.gender ?? 'male' }));
  // The first one plays.
  if (made.length > 0) await api.request('POST', `/character/select/${String(made[0].id)}`);
  return { api, account };
}

/**
 * Builds a home with its own navigator, world and in-memory storage, so nothing passes from one
 * home to another. `closeHome` is a spy because leaving the home is the caller's job; tests can
 * pass other assets to make the creature catalogue fail.
 */
function openHome(api: MorvantaApi, assets: Assets = new MemoryAssets({ [creatureCatalogAsset]: creatures })) {
  const navigator = new Navigator();
  const closeHome = vi.fn();
  const world = new WorldState(new StoragePreferences(new MemoryStorage()));
  const home = new _OnlineHomeState({ api, world, navigator, assets, closeHome });
  return { home, navigator, closeHome };
}

const script = (reply: ScriptedReply) => game.control!.script(reply);
const seen = (target: string, method?: string) => game.control!.seen(target).filter((r) => method === undefined || r.method === method);
/**
 * Filters by account because the server is shared: counts of requests would otherwise include
 * those of other accounts.
 */
const seenBy = (accountId: number, target: string, method?: string) => seen(target, method).filter((r) => r.accountId === accountId);

/** Waits until the navigator's top route is the named one. */
async function routeOpen(navigator: Navigator, name: string) {
  // Routes open after requests to the server, so the check is repeated until it holds. It also
  // shows that a current route exists, which the assertion on the next line relies on.
  await vi.waitFor(() => expect(navigator.current?.options.name).toBe(name));
  return navigator.current!;
}

describe('catalogues', () => {
  it('keys items by the text of their id, later ones replacing earlier, skipping non-objects, and renames the two bottles', () => {
    const potion = { id: 'pocao_vida', nome: 'Poção de Vida', tipo: 'Consumivel' };
    const catalog = buildItemCatalog({
      itens: [potion, 3, { id: 12, nome: 'Doze' }, { id: 'pocao_vida_maior', nome: 'Poção Maior' }, { id: 12, nome: 'Doze de novo' }, null],
    });
    // A Map keeps a key's first position when its value is replaced, so '12' stays second although
    // its value comes from the later entry.
    expect([...catalog.keys()]).toEqual(['pocao_vida', '12', 'pocao_vida_maior']);
    expect(catalog.get('pocao_vida')).toEqual({ id: 'pocao_vida', nome: 'Garrafa de Erva', tipo: 'Consumivel' });
    expect(catalog.get('pocao_vida_maior')?.nome).toBe('Garrafa Forte');
    expect(catalog.get('12')?.nome).toBe('Doze de novo');
    // The renaming must work on a copy; the source document keeps its own name.
    expect(potion.nome).toBe('Poção de Vida');
  });

  // A wrong shape gives an empty catalogue and no exception, whether the list is not a list or the
  // document is itself an array.
  it.each([
    [{ criaturas: [{ id: 'cuca', nome: 'Cuca' }, 5] }, ['cuca']],
    [{ criaturas: 'none' }, []],
    [[1, 2], []],
  ])('builds the creature catalogue of %j', (document, keys) => {
    expect([...buildCreatureCatalog(document).keys()]).toEqual(keys);
  });

  it('a session is of the third protocol only when schema_version is the number 3', () => {
    expect([{ schema_version: 3 }, { schema_version: '3' }, {}].map((s) => isV3Session(s as JsonMap))).toEqual([true, false, false]);
  });
});

describe('refresh', () => {
  it('an empty account loads both catalogues and no character, without asking for the active one', async () => {
    const { api, account } = await signedIn();
    const { home } = openHome(api);
    await home.refresh();
    const s = home.state;
    expect(s).toMatchObject({ characters: [], selected: undefined, busy: false, error: undefined, combatV3Available: false, loadout: {} });
    expect(s.itemCatalog.get('pocao_vida')?.nome).toBe('Garrafa de Erva');
    expect([...s.creatureCatalog.keys()]).toEqual(['cuca', '7']);
    // An empty list already tells that no character is active, so the extra request must not be
    // made.
    expect(seenBy(account.id, '/character/me')).toHaveLength(0);
  });

  it('with an active character loads it, the capabilities and the loadout; the catalogues are loaded once', async () => {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago', gender: 'female' }]);
    const { home } = openHome(api);
    await home.refresh();
    expect(home.state.selected).toMatchObject({ character_name: 'Ana', class: 'Mago' });
    expect(home.state.combatV3Available).toBe(true);
    expect(home.state.loadout).toMatchObject({ schema_version: 3, loadout: ['canto_da_iara', 'correnteza'] });
    await home.refresh();
    // Two refreshes but one request: once loaded, the item catalogue is reused.
    expect(seenBy(account.id, '/catalog/items')).toHaveLength(1);
  });

  it('characters without an active one show no hero and no loadout', async () => {
    const { api } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    // The account really has an active hero, but the scripted list says null. The home must follow
    // the list, and also drop the 'x' that is not an object.
    script({ path: '/characters', body: { characters: [{ id: 1, character_name: 'Ana' }, 'x'], active_character_id: null } });
    const { home } = openHome(api);
    await home.refresh();
    expect(home.state.characters).toEqual([{ id: 1, character_name: 'Ana' }]);
    expect(home.state.selected).toBeUndefined();
  });

  // The booleans are whether the protocol ends up available and whether the loadout is asked for.
  // A 404 here means the feature is absent, not that the refresh failed, so `error` stays
  // undefined. Without a usable protocol the loadout is never requested; a missing loadout leaves
  // the protocol available with an empty one.
  it.each<[string, ScriptedReply, boolean, boolean]>([
    ['capabilities 404', { path: '/combat/capabilities', status: 404, body: { detail: 'Não' } }, false, false],
    ['contract version 2', { path: '/combat/capabilities', body: { contract_version: 2, combat_v3: { available: true } } }, false, false],
    ['combat_v3 unavailable', { path: '/combat/capabilities', body: { contract_version: 3, combat_v3: { available: false } } }, false, false],
    ['loadout 404', { path: '/combat/loadout', status: 404, body: { detail: 'Sem loadout' } }, true, true],
  ])('%s: protocol %s', async (_, reply, available, askedLoadout) => {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    script(reply);
    const { home } = openHome(api);
    await home.refresh();
    expect(home.state).toMatchObject({ combatV3Available: available, loadout: {}, error: undefined });
    expect(home.state.selected).toBeDefined();
    expect(seenBy(account.id, '/combat/loadout')).toHaveLength(askedLoadout ? 1 : 0);
  });

  // Unlike a 404, these end the refresh with an error. The list was replaced before the failing
  // step, so the one character stays, and `busy` must still be released or the home would remain
  // locked.
  it.each<[string, ScriptedReply, string]>([
    ['combat_v3 that is no object', { path: '/combat/capabilities', body: { contract_version: 3, combat_v3: [true] } }, 'Resposta inesperada da API.'],
    ['a 401 on the capabilities', { path: '/combat/capabilities', status: 401, body: {} }, 'Sessão expirada ou credenciais inválidas. Entre novamente.'],
    ['a failed /character/me', { path: '/character/me', status: 500, body: { detail: 'Falhou.' } }, 'Falhou.'],
  ])('%s ends the refresh with its text, keeping what was already replaced', async (_, reply, text) => {
    const { api } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    script(reply);
    const { home } = openHome(api);
    await home.refresh();
    expect(home.state.error).toBe(text);
    expect(home.state.characters).toHaveLength(1);
    expect(home.state.busy).toBe(false);
  });

  it('a failed item catalogue leaves the list unloaded; the retry loads everything', async () => {
    const { api } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    // `times: 1` makes only the first request fail, so the second refresh gets the server's real
    // catalogue.
    script({ path: '/catalog/items', status: 503, body: { detail: 'Catálogo fora do ar.' }, times: 1 });
    const { home } = openHome(api);
    await home.refresh();
    expect(home.state).toMatchObject({ error: 'Catálogo fora do ar.', characters: [] });
    await home.refresh();
    expect(home.state.error).toBeUndefined();
    expect(home.state.characters).toHaveLength(1);
    expect(home.state.itemCatalog.size).toBeGreaterThan(0);
  });

  it('a failed read of the creature catalogue is tried again at the next refresh', async () => {
    const { api } = await signedIn();
    const files = new MemoryAssets({ [creatureCatalogAsset]: creatures });
    let failures = 1;
    // Inherits every other method from the real assets and overrides only `loadText`. The counter
    // starts at 1, so the first read throws and later ones go through.
    const flaky: Assets = Object.assign(Object.create(files) as Assets, {
      loadText: async (path: string) => {
        if (failures-- > 0) throw new Error('rede caiu');
        return files.loadText(path);
      },
    });
    const { home } = openHome(api, flaky);
    await home.refresh();
    // An error that did not come from the API has no server text, so its plain string form is
    // shown, with the "Error:" prefix.
    expect(home.state.error).toBe('Error: rede caiu');
    expect(home.state.creatureCatalog.size).toBe(0);
    await home.refresh();
    expect(home.state.error).toBeUndefined();
    expect([...home.state.creatureCatalog.keys()]).toEqual(['cuca', '7']);
  });

  it('a refresh asked for while one runs is dropped; a tile tap selects through the server', async () => {
    const { api, account } = await signedIn([
      { name: 'Ana', cls: 'Mago' },
      { name: 'Bia', cls: 'Assassino' },
    ]);
    const { home } = openHome(api);
    // Both calls start before either can finish. The second finds the home busy and returns
    // without a request, so the list is fetched once.
    await Promise.all([home.refresh(), home.refresh()]);
    expect(seenBy(account.id, '/characters')).toHaveLength(1);
    const bia = home.state.characters[1];
    // The selection is posted before the data is reloaded, so the hero shown afterwards is the one
    // the server holds as active.
    await home.refresh({ select: bia.id as number });
    expect(seenBy(account.id, `/character/select/${String(bia.id)}`, 'POST')).toHaveLength(1);
    expect(home.state.selected?.character_name).toBe('Bia');
  });
});

describe('entering the game', () => {
  // The refresh is a precondition of `enterGame`: it loads the selected hero and finds out whether
  // the third protocol is available, which decides if a battle session is looked up at all.
  async function readyHome() {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago', gender: 'female' }]);
    const opened = openHome(api);
    await opened.home.refresh();
    return { ...opened, api, account };
  }

  it('with a running battle opens the battle first, then the map, then refreshes', async () => {
    const { home, navigator, account } = await readyHome();
    game.characters.setSession(account.id);
    // Not awaited, because the call ends only after the battle and then the map have been closed.
    // Awaiting it here would block the test for good.
    const entering = home.enterGame();
    const battle = await routeOpen(navigator, 'battle-route');
    expect(home.state.busy).toBe(true);
    battle.close();
    const explore = await routeOpen(navigator, 'explore-route');
    expect(home.state.busy).toBe(true);
    // Counted while the map is still open, so the difference after closing is exactly the one
    // refresh that follows.
    const before = seenBy(account.id, '/characters').length;
    explore.close();
    await entering;
    expect(home.state.busy).toBe(false);
    expect(seenBy(account.id, '/characters')).toHaveLength(before + 1);
  });

  // These sessions do not hold the player back. An old battle blocks only when `ended` is false;
  // one without the field opens the map like a finished one.
  it.each<[string, JsonMap | undefined]>([
    ['no session (404)', undefined],
    ['a finished battle of the third protocol', { schema_version: 3, status: 'finished', ended: true }],
    ['an old battle that ended', { schema_version: 2, ended: true }],
    ['an old battle without ended', { schema_version: 2 }],
  ])('%s opens the map at once', async (_, session) => {
    const { home, navigator, account } = await readyHome();
    if (session) game.characters.setSession(account.id, session);
    const entering = home.enterGame();
    (await routeOpen(navigator, 'explore-route')).close();
    await entering;
    expect(home.state.error).toBeUndefined();
    expect(seenBy(account.id, '/combat/session')).toHaveLength(1);
  });

  it('an unfinished old battle stops with its text and keeps the button off until a good refresh', async () => {
    const { home, navigator, account } = await readyHome();
    game.characters.setSession(account.id, { schema_version: 2, ended: false, status: 'active' });
    await home.enterGame();
    expect(home.state.error).toBe(homeTexts.oldCombat);
    expect(navigator.routes).toHaveLength(0);
    // The second attempt must stop before any request: the session count stays at 1, the one from
    // the first attempt.
    await home.enterGame();
    expect(seenBy(account.id, '/combat/session')).toHaveLength(1);
  });

  it('without the third protocol goes straight to the map without asking for a session', async () => {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    // With the capabilities missing, the refresh marks the protocol as unavailable, and entering
    // then skips the session lookup.
    script({ path: '/combat/capabilities', status: 404, body: {} });
    const { home, navigator } = openHome(api);
    await home.refresh();
    const entering = home.enterGame();
    (await routeOpen(navigator, 'explore-route')).close();
    await entering;
    expect(seenBy(account.id, '/combat/session')).toHaveLength(0);
  });

  it('a failed session read shows its text and is not followed by a refresh', async () => {
    const { home, account } = await readyHome();
    script({ path: '/combat/session', status: 500, body: { detail: 'Servidor de combate indisponível.' } });
    // A refresh after the failure would load again and could clear the error text, so the number
    // of list requests must not change.
    const before = seenBy(account.id, '/characters').length;
    await home.enterGame();
    expect(home.state).toMatchObject({ error: 'Servidor de combate indisponível.', busy: false });
    expect(seenBy(account.id, '/characters')).toHaveLength(before);
  });

  it('while the game is open nothing else starts', async () => {
    const { home, navigator, account } = await readyHome();
    const entering = home.enterGame();
    const explore = await routeOpen(navigator, 'explore-route');
    const before = seenBy(account.id, '/characters').length;
    // These three calls return at once because the home is still busy with the open map. One
    // route, an unchanged list count and no logout request show that none of them did anything.
    await home.refresh();
    await home.createCharacter();
    await home.logout();
    expect(navigator.routes).toHaveLength(1);
    expect(seenBy(account.id, '/characters')).toHaveLength(before);
    expect(seen('/auth/logout')).toHaveLength(0);
    explore.close();
    await entering;
  });
});

describe('creating and deleting', () => {
  it('sends the dialog result as the body and refreshes; a cancelled dialog sends nothing', async () => {
    const { api, account } = await signedIn();
    const { home, navigator } = openHome(api);
    await home.refresh();
    // Closing the dialog without a result stands for cancelling it.
    const cancelled = home.createCharacter();
    (await routeOpen(navigator, 'character-creation')).close();
    await cancelled;
    expect(seenBy(account.id, '/character/create')).toHaveLength(0);

    const creating = home.createCharacter();
    (await routeOpen(navigator, 'character-creation')).close({ character_name: 'Ana', class: 'Mago', gender: 'female' });
    await creating;
    expect(seenBy(account.id, '/character/create').map((r) => r.body)).toEqual([{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
    expect(home.state.characters.map((c) => c.character_name)).toEqual(['Ana']);
    // Creating a character does not make it the active one; it is listed, but nothing is selected
    // until a choice is sent.
    expect(home.state.selected).toBeUndefined();
  });

  it('a refused creation shows the failure and the hint, without a refresh', async () => {
    const { api, account } = await signedIn();
    const { home, navigator } = openHome(api);
    await home.refresh();
    const before = seenBy(account.id, '/characters').length;
    const creating = home.createCharacter();
    // The name is three characters long, but two are spaces and the server refuses it. The home
    // shows the server's text joined with its own hint to refresh.
    (await routeOpen(navigator, 'character-creation')).close({ character_name: 'A  ', class: 'Mago', gender: 'male' });
    await creating;
    expect(home.state.error).toBe('O nome precisa ter de 3 a 60 caracteres. — Atualize a lista antes de tentar criar novamente.');
    expect(seenBy(account.id, '/characters')).toHaveLength(before);
  });

  // Ana was created first and is the active one, so Bia at index 1 can be deleted without touching
  // the selected hero.
  async function withAnaAndBia() {
    const { api, account } = await signedIn([
      { name: 'Ana', cls: 'Mago' },
      { name: 'Bia', cls: 'Assassino' },
    ]);
    const { home, navigator } = openHome(api);
    await home.refresh();
    return { api, account, home, navigator, bia: home.state.characters[1] };
  }

  it('a confirmed deletion removes the character and says so; a cancelled one sends nothing', async () => {
    const { account, home, navigator, bia } = await withAnaAndBia();
    const kept = home.deleteCharacter(bia);
    (await routeOpen(navigator, 'character-deletion')).close(false);
    await kept;
    expect(seenBy(account.id, `/character/${String(bia.id)}`, 'DELETE')).toHaveLength(0);

    const deleting = home.deleteCharacter(bia);
    (await routeOpen(navigator, 'character-deletion')).close(true);
    await deleting;
    expect(home.state.characters.map((c) => c.character_name)).toEqual(['Ana']);
    expect(navigator.snackBars.current?.spec.message).toBe('Bia foi excluído.');
  });

  // The number picks what really happened on the server: 200 means the character is gone, 500 that
  // it is still there. The client gets a failed reply in both rows, so only the list read
  // afterwards can tell them apart.
  it.each<[string, number, string | undefined, string | undefined]>([
    // The list decides: gone counts as deleted even when the reply failed.
    ['a failed reply for a character that is gone', 200, undefined, 'Bia foi excluído.'],
    ['a failed deletion of a character still listed', 500, 'Não deu.', undefined],
  ])('%s', async (_, realStatus, error, snack) => {
    const { api, account, home, navigator, bia } = await withAnaAndBia();
    const path = `/character/${String(bia.id)}`;
    // A 200 "real" outcome deletes first, then answers the client with a failure.
    if (realStatus === 200) await api.request('DELETE', path);
    // Scripted after the real deletion above; set up earlier, it would have answered that request
    // too and left Bia in place.
    script({ path, method: 'DELETE', status: 500, body: { detail: 'Não deu.' } });
    const deleting = home.deleteCharacter(bia);
    (await routeOpen(navigator, 'character-deletion')).close(true);
    await deleting;
    expect(home.state.error).toBe(error);
    expect(navigator.snackBars.current?.spec.message).toBe(snack);
    expect(seenBy(account.id, path, 'DELETE').length).toBeGreaterThan(0);
  });
});

describe('account menu', () => {
  it('logout holds the busy flag, so the game cannot start meanwhile, then clears the session and closes the home', async () => {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    const { home, navigator, closeHome } = openHome(api);
    await home.refresh();
    // The delay keeps the logout pending long enough for the calls below to run while it is in
    // progress.
    script({ path: '/auth/logout', delayMs: 150 });
    home.onAccountMenu('logout');
    // The flag must be set before the menu call returns. If it came only after a first await,
    // `enterGame` could slip in between.
    expect(home.state.busy).toBe(true);
    await home.enterGame();
    await home.refresh();
    // `onAccountMenu` gives back nothing to await, so the end of the logout is recognised by the
    // home being closed.
    await vi.waitFor(() => expect(closeHome).toHaveBeenCalledTimes(1));
    expect(navigator.routes).toHaveLength(0);
    expect(seenBy(account.id, '/combat/session')).toHaveLength(0);
    expect(await readStoredSession(api.sessionStore)).toBeUndefined();
    expect(api.token).toBeUndefined();
  });

  it('a failed logout keeps the home open with its text', async () => {
    const { api } = await signedIn();
    const { home, closeHome } = openHome(api);
    await home.refresh();
    script({ path: '/auth/logout', status: 500, body: { detail: 'x' } });
    await home.logout();
    expect(home.state).toMatchObject({ error: homeTexts.logoutFailed, busy: false });
    expect(closeHome).not.toHaveBeenCalled();
    // The stored session must still match the token in use, so the player stays signed in and can
    // try again.
    expect(await readStoredSession(api.sessionStore)).toEqual({ token: api.token });
  });

  it('"refresh" reloads and an unknown value does nothing', async () => {
    const { api, account } = await signedIn();
    const { home } = openHome(api);
    home.onAccountMenu('refresh');
    await vi.waitFor(() => expect(seenBy(account.id, '/characters')).toHaveLength(1));
    // The request is logged before the refresh has finished, so the test also waits for the flag;
    // otherwise the last check could see `busy` from this refresh.
    await vi.waitFor(() => expect(home.state.busy).toBe(false));
    home.onAccountMenu('other');
    home.onAccountMenu(undefined);
    expect(home.state.busy).toBe(false);
  });
});
