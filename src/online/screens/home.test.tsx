// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startGame, type Game } from '../../../devserver/game.ts';
import { nodePlatform } from '../../../devserver/test_client.ts';
import type { ScriptedReply } from '../../../devserver/control.ts';
import { WorldState } from '../../models/world.ts';
import type { Assets } from '../../platform/assets.ts';
import { MemoryAssets } from '../../platform/assets_memory.ts';
import { fakePlatform } from '../../platform/fake_platform.ts';
import { Navigator } from '../../platform/navigation.tsx';
import { MemoryStorage, StoragePreferences } from '../../platform/preferences.ts';
import { type SecureStore } from '../../platform/secure_store.ts';
import { MorvantaApi, readStoredSession } from '../api.ts';
import { GoogleAuth } from '../google_auth.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { renderScreens } from '../test_host.tsx';
import { _OnlineHomeState, homeTexts, isV3Session, OnlineHome } from './home.tsx';
import { creatureCatalogAsset } from '../catalogs.ts';
import type { SessionSetup } from '../session_setup.tsx';

/**
 * One server serves the whole file and is started once, so request counts are mostly filtered by
 * account id. A test that scripts replies relies on the reset after each test to keep them from
 * reaching the next one.
 */
let game: Game;

beforeAll(async () => {
  game = await startGame({ forTests: true });
  // The routes' code loads on demand; transformed once here, their loads in the tests stay quick on a busy machine.
  await Promise.all([import('../battle_v3.tsx'), import('./explore.tsx')]);
}, 60_000);
afterAll(() => game.close());
// Unmounts what homeView rendered, so a lookup by test id in the next test cannot find elements
// left over from this one.
afterEach(cleanup);

// ---- Character home ----

afterEach(() => game.control!.reset());

/**
 * The three entries cover the reading rules: a text id is kept, a numeric id becomes a text key,
 * and an entry that is no object is dropped. The tests therefore expect exactly the keys 'cuca'
 * and '7'.
 */
const creatures = JSON.stringify({ criaturas: [{ id: 'cuca', nome: 'Cuca' }, { id: 7, nome: 'Sete' }, 'x'] });

/**
 * Remembers which store each api persisted its session to, so that a home opened later reads and
 * clears that same session. Lookups use `!`, so the api must come from signedIn. The weak keys let
 * a finished test's api be collected.
 */
const stores = new WeakMap<MorvantaApi, SecureStore>();

type Hero = { name: string; cls: string; gender?: string };

/**
 * Logs in with an account obtained from the server's control, persists the session, then creates
 * the heroes one after another through the real API, so their order is the order given. With no
 * heroes nothing is selected either, which leaves the account without an active character.
 */
async function signedIn(heroes: Hero[] = []) {
  const account = await game.control!.account();
  const platform = nodePlatform(game);
  const api = new MorvantaApi(game.url, platform);
  await api.login(account.email, account.password);
  await api.persistSession();
  stores.set(api, platform.store);
  const made: JsonMap[] = [];
  for (const h of heroes) made.push(await api.request('POST', '/character/create', { character_name: h.name, class: h.cls, gender: h.gender ?? 'male' }));
  // The first one plays.
  if (made.length > 0) await api.request('POST', `/character/select/${String(made[0].id)}`);
  return { api, account };
}

/**
 * Builds the home's state object without rendering anything. It has its own navigator and an
 * in-memory world, but shares the api and its session store, so two homes opened over one api act
 * for the same account. Nothing is fetched until the test calls refresh or a menu choice does.
 */
function openHome(api: MorvantaApi, assets: Assets = new MemoryAssets({ [creatureCatalogAsset]: creatures })) {
  const navigator = new Navigator();
  const closeHome = vi.fn();
  const world = new WorldState(new StoragePreferences(new MemoryStorage()));
  const home = new _OnlineHomeState({ api, world, navigator, assets, store: stores.get(api)!, closeHome });
  return { home, navigator, closeHome };
}

const script = (reply: ScriptedReply) => game.control!.script(reply);
/**
 * Without a method, requests of every method to the target count. Pass one where the same path
 * could be reached in several ways, as with DELETE on a character.
 */
const seen = (target: string, method?: string) => game.control!.seen(target).filter((r) => method === undefined || r.method === method);
/**
 * Narrows the log to one account, so requests made for other tests' accounts cannot change an
 * exact count.
 */
const seenBy = (accountId: number, target: string, method?: string) => seen(target, method).filter((r) => r.accountId === accountId);

/** Waits until the navigator's top route is the named one (its code may load first, slowly on a busy machine). */
async function routeOpen(navigator: Navigator, name: string) {
  // The expectation throws while there is no route or another one is on top, and waitFor repeats
  // it until it holds or 15 seconds pass. The returned route is what a test closes, with the value
  // the player's answer would give.
  await vi.waitFor(() => expect(navigator.current?.options.name).toBe(name), { timeout: 15_000 });
  return navigator.current!;
}

describe('session', () => {
  it('a session is of the third protocol only when schema_version is the number 3', () => {
    // The text '3' and a missing field both give false: the version is compared without
    // conversion.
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
    // With no character in the list there is nothing to load, so the request for the active one
    // must be skipped, not sent and its failure ignored.
    expect(seenBy(account.id, '/character/me')).toHaveLength(0);
  });

  it('with an active character loads it, the capabilities and the loadout; the catalogues are loaded once', async () => {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago', gender: 'female' }]);
    // Written straight into the server's state, for the character signedIn selected. It has to
    // happen before the refresh, which reads the loadout.
    game.skills.setLoadout(game.characters.activeCharacter(account.id)!, ['iar_canto_do_rio', 'iar_nascente']);
    const { home } = openHome(api);
    await home.refresh();
    expect(home.state.selected).toMatchObject({ character_name: 'Ana', class: 'Mago' });
    expect(home.state.combatV3Available).toBe(true);
    expect(home.state.loadout).toMatchObject({ schema_version: 3, ruleset: 'v3.1', loadout: ['iar_canto_do_rio', 'iar_nascente'] });
    await home.refresh();
    // Two refreshes, one catalogue request: the second reuses what the first loaded.
    expect(seenBy(account.id, '/catalog/items')).toHaveLength(1);
  });

  it('characters without an active one show no hero and no loadout', async () => {
    const { api } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    // The server itself does hold Ana as the active character; the scripted list overrides that
    // with a null active id. The stray 'x' checks that entries that are not objects are dropped
    // from the list.
    script({ path: '/characters', body: { characters: [{ id: 1, character_name: 'Ana' }, 'x'], active_character_id: null } });
    const { home } = openHome(api);
    await home.refresh();
    expect(home.state.characters).toEqual([{ id: 1, character_name: 'Ana' }]);
    expect(home.state.selected).toBeUndefined();
  });

  // Columns: title, scripted reply, expected availability, and whether the loadout is asked for.
  // The first three rows each turn the protocol off, so no loadout request follows. In the last
  // row the protocol stays on and a 404 just means an empty loadout. None of the four counts as an
  // error.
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
    // The loadout is empty in all four rows, so only the request count tells "not asked" (0) from
    // "asked and not found" (1).
    expect(seenBy(account.id, '/combat/loadout')).toHaveLength(askedLoadout ? 1 : 0);
  });

  // Counterpart of the table above: a 404 on the capabilities is tolerated, but a wrongly typed
  // combat_v3, a 401 or a 500 stops the refresh and shows a text.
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
    // The list was stored before the failing request was made, so it survives the error instead of
    // being rolled back.
    expect(home.state.characters).toHaveLength(1);
    expect(home.state.busy).toBe(false);
  });

  it('a failed item catalogue leaves the list unloaded; the retry loads everything', async () => {
    const { api } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    // `times: 1` spends the failure on the first refresh, so the second one reaches the real
    // catalogue.
    script({ path: '/catalog/items', status: 503, body: { detail: 'Catálogo fora do ar.' }, times: 1 });
    const { home } = openHome(api);
    await home.refresh();
    // Ana exists on the server, so the empty list shows that a catalogue failure stops the refresh
    // before the characters are stored.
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
    // Inherits everything from the in-memory files and replaces loadText alone. On the first call
    // `failures--` yields 1, so it throws; on the second it yields 0 and the real text is
    // returned.
    const flaky: Assets = Object.assign(Object.create(files) as Assets, {
      loadText: async (path: string) => {
        if (failures-- > 0) throw new Error('rede caiu');
        return files.loadText(path);
      },
    });
    const { home } = openHome(api, flaky);
    await home.refresh();
    // An error that does not come from the API is shown as its string form, hence the "Error: " in
    // front. API failures show just their detail text.
    expect(home.state.error).toBe('Error: rede caiu');
    // A failed read must not be remembered as an empty catalogue, or the second refresh would not
    // try again.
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
    // Both calls start before either can finish. The second finds the first running and returns
    // without a request of its own, which leaves one list request.
    await Promise.all([home.refresh(), home.refresh()]);
    expect(seenBy(account.id, '/characters')).toHaveLength(1);
    const bia = home.state.characters[1];
    // The select option posts the choice to the server first; the hero shown afterwards comes from
    // the server's answer, not from a local switch.
    await home.refresh({ select: bia.id as number });
    expect(seenBy(account.id, `/character/select/${String(bia.id)}`, 'POST')).toHaveLength(1);
    expect(home.state.selected?.character_name).toBe('Bia');
  });
});

describe('a closed home', () => {
  it('a refresh under way when the home closes selects nothing and asks for nothing more; a later menu choice or action opens nothing', async () => {
    const { api, account } = await signedIn([
      { name: 'Ana', cls: 'Mago' },
      { name: 'Bia', cls: 'Assassino' },
    ]);
    // Two homes share one account here, so the counts below are sums. This one's full refresh adds
    // one list and one catalogue request; the second home adds just a catalogue request, giving 1
    // and 2.
    const first = openHome(api);
    await first.home.refresh();
    const bia = first.home.state.characters[1];
    const { home } = openHome(api);
    // Holds the second home's first request open for 100 ms, so dispose lands while the refresh is
    // still waiting. When the reply arrives the refresh must notice the closed home and stop
    // before selecting Bia.
    script({ path: '/catalog/items', delayMs: 100, times: 1 });
    const refresh = home.refresh({ select: bia.id as number });
    home.dispose();
    await refresh;
    expect(seenBy(account.id, `/character/select/${String(bia.id)}`, 'POST')).toHaveLength(0);
    expect(seenBy(account.id, '/characters')).toHaveLength(1);
    expect(seenBy(account.id, '/catalog/items')).toHaveLength(2);
    // Closed while idle: a menu choice or a tap that arrives later opens nothing.
    first.home.dispose();
    for (const choice of ['refresh', 'security', 'guide']) await first.home.onAccountMenu(choice);
    // Not awaited, because a dialog opened by mistake would keep the promise pending and hang the
    // test instead of failing the route count below.
    void first.home.createCharacter();
    void first.home.deleteCharacter(bia);
    expect(first.navigator.routes).toHaveLength(0);
    expect(seenBy(account.id, '/catalog/items')).toHaveLength(2);
  });
});

// Entering loads the battle's and the map's code, which takes a while on a busy machine.
describe('entering the game', { timeout: 30_000 }, () => {
  // Enters the tests from a loaded home: Ana is selected and the third protocol is available,
  // which is what makes enterGame ask for a session.
  async function readyHome() {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago', gender: 'female' }]);
    const opened = openHome(api);
    await opened.home.refresh();
    return { ...opened, api, account };
  }

  it('with a running battle opens the battle first, then the map, then refreshes', async () => {
    const { home, navigator, account } = await readyHome();
    game.combat.setSession(account.id);
    // Kept pending on purpose. enterGame settles only after both routes have been closed, so
    // awaiting it here would block the test forever.
    const entering = home.enterGame();
    const battle = await routeOpen(navigator, 'battle-route');
    expect(home.state.busy).toBe(true);
    battle.close();
    const explore = await routeOpen(navigator, 'explore-route');
    expect(home.state.busy).toBe(true);
    // Counted while the map is still open, so the one extra list request can come only from the
    // refresh after it closes.
    const before = seenBy(account.id, '/characters').length;
    explore.close();
    await entering;
    expect(home.state.busy).toBe(false);
    expect(seenBy(account.id, '/characters')).toHaveLength(before + 1);
  });

  // An undefined session means none is set, and the server answers 404. The last two rows show
  // that an old battle blocks entry only if it says `ended: false`; with the field missing it is
  // treated as over.
  it.each<[string, JsonMap | undefined]>([
    ['no session (404)', undefined],
    ['a finished battle of the third protocol', { schema_version: 3, status: 'finished', ended: true }],
    ['an old battle that ended', { schema_version: 2, ended: true }],
    ['an old battle without ended', { schema_version: 2 }],
  ])('%s opens the map at once', async (_, session) => {
    const { home, navigator, account } = await readyHome();
    if (session) game.combat.setSession(account.id, session);
    const entering = home.enterGame();
    (await routeOpen(navigator, 'explore-route')).close();
    await entering;
    expect(home.state.error).toBeUndefined();
    expect(seenBy(account.id, '/combat/session')).toHaveLength(1);
  });

  it('an unfinished old battle stops with its text and keeps the button off until a good refresh', async () => {
    const { home, navigator, account } = await readyHome();
    // The explicit `ended: false` with an old version is the one combination in these tests that
    // stops entry: this home does not open such a battle, and going on to the map would leave it
    // unfinished.
    game.combat.setSession(account.id, { schema_version: 2, ended: false, status: 'active' });
    await home.enterGame();
    expect(home.state.error).toBe(homeTexts.oldCombat);
    expect(navigator.routes).toHaveLength(0);
    // The second attempt returns before asking the server, so the session count stays at 1.
    await home.enterGame();
    expect(seenBy(account.id, '/combat/session')).toHaveLength(1);
  });

  it('without the third protocol goes straight to the map without asking for a session', async () => {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    // Scripted before the first refresh, because availability is decided there and enterGame just
    // reads the result.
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
    // Unlike a 404, which means there is no battle, a 500 leaves that unknown, so neither the
    // battle nor the map opens.
    script({ path: '/combat/session', status: 500, body: { detail: 'Servidor de combate indisponível.' } });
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
    // These three can be awaited although the map is open: each sees the busy flag and returns at
    // once. If createCharacter did open its dialog, the test would hang here.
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
    const cancelled = home.createCharacter();
    // Closing without a value is how a cancelled dialog looks to the home.
    (await routeOpen(navigator, 'character-creation')).close();
    await cancelled;
    expect(seenBy(account.id, '/character/create')).toHaveLength(0);

    const creating = home.createCharacter();
    // The object the dialog closes with is posted unchanged, as the body check below shows.
    (await routeOpen(navigator, 'character-creation')).close({ character_name: 'Ana', class: 'Mago', gender: 'female' });
    await creating;
    expect(seenBy(account.id, '/character/create').map((r) => r.body)).toEqual([{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
    expect(home.state.characters.map((c) => c.character_name)).toEqual(['Ana']);
    // Creating does not select: the new character is listed, but none is active until one is
    // chosen.
    expect(home.state.selected).toBeUndefined();
  });

  it('a refused creation shows the failure and the hint, without a refresh', async () => {
    const { api, account } = await signedIn();
    const { home, navigator } = openHome(api);
    await home.refresh();
    const before = seenBy(account.id, '/characters').length;
    const creating = home.createCharacter();
    // The name is 3 characters long with its trailing spaces but 1 without them, and it is still
    // refused, so the spaces do not count towards the minimum.
    (await routeOpen(navigator, 'character-creation')).close({ character_name: 'A  ', class: 'Mago', gender: 'male' });
    await creating;
    // The text joins the failure's own detail and the hint with a dash. The hint matters because
    // no refresh follows, so the list on screen may be out of date.
    expect(home.state.error).toBe('O nome precisa ter de 3 a 60 caracteres. — Atualize a lista antes de tentar criar novamente.');
    expect(seenBy(account.id, '/characters')).toHaveLength(before);
  });

  // Ana is the active character and Bia, second in creation order, is the one the tests delete, so
  // the selected hero is not affected.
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

  // Columns: title, real outcome, expected error, expected snack bar. Just one of the last two is
  // set in each row, since the reloaded list settles whether the deletion took place.
  it.each<[string, number, string | undefined, string | undefined]>([
    // The list decides: gone counts as deleted even when the reply failed.
    ['a failed reply for a character that is gone', 200, undefined, 'Bia foi excluído.'],
    ['a failed deletion of a character still listed', 500, 'Não deu.', undefined],
  ])('%s', async (_, realStatus, error, snack) => {
    const { api, account, home, navigator, bia } = await withAnaAndBia();
    const path = `/character/${String(bia.id)}`;
    // A 200 "real" outcome deletes first, then answers the client with a failure.
    if (realStatus === 200) await api.request('DELETE', path);
    // Must come after the direct deletion above; scripted earlier, it would answer that request
    // with the 500 too and Bia would remain on the server.
    script({ path, method: 'DELETE', status: 500, body: { detail: 'Não deu.' } });
    const deleting = home.deleteCharacter(bia);
    (await routeOpen(navigator, 'character-deletion')).close(true);
    await deleting;
    expect(home.state.error).toBe(error);
    expect(navigator.snackBars.current?.spec.message).toBe(snack);
    // Not an exact count, because the first row has two DELETE requests, the test's own and the
    // home's, while the second has at least the home's.
    expect(seenBy(account.id, path, 'DELETE').length).toBeGreaterThan(0);
  });

  // Turned into text, these ids would give paths such as /character/null. The id is checked after
  // the player confirms and before a request is built, so the dialog opens but nothing is sent.
  it.each([['x7'], [null], [true]])('a character whose id is %j is not deleted: nothing is sent and the error line says so', async (id) => {
    const { api, account } = await signedIn();
    script({ path: '/characters', method: 'GET', body: { characters: [{ id, character_name: 'Zé', class: 'Mago' }], active_character_id: null } });
    const { home, navigator } = openHome(api);
    await home.refresh();
    const deleting = home.deleteCharacter(home.state.characters[0]);
    (await routeOpen(navigator, 'character-deletion')).close(true);
    await deleting;
    expect(home.state.error).toBe('Resposta inesperada da API.');
    expect(game.control!.seen('/character/null')).toHaveLength(0);
    expect(seenBy(account.id, `/character/${String(id)}`, 'DELETE')).toHaveLength(0);
    expect(navigator.snackBars.current).toBeUndefined();
  });

  it('a refresh that fails after the deletion shows its own text and no snack bar', async () => {
    const { account, home, navigator, bia } = await withAnaAndBia();
    // Scripted after the home's first load, so the single failure hits the refresh that follows
    // the deletion. Without a fresh list the home cannot confirm that Bia is gone, so it announces
    // nothing.
    script({ path: '/characters', status: 503, body: { detail: 'Lista indisponível.' }, times: 1 });
    const deleting = home.deleteCharacter(bia);
    (await routeOpen(navigator, 'character-deletion')).close(true);
    await deleting;
    expect(home.state.error).toBe('Lista indisponível.');
    expect(navigator.snackBars.current).toBeUndefined();
    expect(seenBy(account.id, `/character/${String(bia.id)}`, 'DELETE')).toHaveLength(1);
  });
});

describe('account menu', () => {
  it('logout holds the busy flag, so the game cannot start meanwhile, then clears the session and closes the home', async () => {
    const { api, account } = await signedIn([{ name: 'Ana', cls: 'Mago' }]);
    const { home, navigator, closeHome } = openHome(api);
    await home.refresh();
    // The 150 ms delay keeps the logout open while the next calls try to start something else.
    script({ path: '/auth/logout', delayMs: 150 });
    void home.onAccountMenu('logout');
    // Checked without awaiting anything: the flag has to be set synchronously, or a quick tap
    // could slip in before it.
    expect(home.state.busy).toBe(true);
    await home.enterGame();
    await home.refresh();
    await vi.waitFor(() => expect(closeHome).toHaveBeenCalledTimes(1));
    expect(navigator.routes).toHaveLength(0);
    expect(seenBy(account.id, '/combat/session')).toHaveLength(0);
    expect(await readStoredSession(stores.get(api)!)).toBeUndefined();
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
    // The stored session and the token are cleared only once the server has accepted the logout,
    // so after a failure the player is still signed in.
    expect(await readStoredSession(stores.get(api)!)).toEqual({ token: api.token });
  });

  // Only an explicit true closes the home. False, or a page left without an answer (undefined),
  // returns to it.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('the security page yielding %s closes the home %i times; the guide opens over the home', async (answer, closes) => {
    const { api } = await signedIn();
    const { home, navigator, closeHome } = openHome(api);
    const guide = home.onAccountMenu('guide');
    (await routeOpen(navigator, 'caldune-guide-dialog')).close(false);
    await guide;
    const security = home.onAccountMenu('security');
    (await routeOpen(navigator, 'account-security')).close(answer);
    await security;
    expect(navigator.routes).toHaveLength(0);
    expect(closeHome).toHaveBeenCalledTimes(closes);
  });

  it('"refresh" reloads and an unknown value does nothing', async () => {
    const { api, account } = await signedIn();
    const { home } = openHome(api);
    await home.onAccountMenu('refresh');
    // No refresh ran before, so this one request comes from the menu choice.
    expect(seenBy(account.id, '/characters')).toHaveLength(1);
    expect(home.state.busy).toBe(false);
    await home.onAccountMenu('other');
    await home.onAccountMenu(undefined);
    expect(home.state.busy).toBe(false);
  });
});

/** The home as the player meets it: a page on the stand-in, over a session made for the test. */
function homeView(api: MorvantaApi) {
  const navigator = new Navigator();
  const world = new WorldState(new StoragePreferences(new MemoryStorage()));
  // The promise is left alone because it belongs to a page that stays open for the whole test.
  // Pushing before renderScreens lets the first render already show the home.
  void navigator.pushPage(() => <OnlineHome api={api} world={world} />, { name: 'online-home' });
  const setup: SessionSetup = {
    baseUrl: game.url,
    platform: nodePlatform(game, { store: stores.get(api)! }),
    google: new GoogleAuth({ initialize: async () => {}, authenticate: async () => ({ idToken: undefined }) }, 'server'),
  };
  // The app's own art files, drawn on a ticker that never runs.
  const platform = fakePlatform();
  renderScreens(navigator, setup, platform);
  return navigator;
}

/**
 * getByTestId throws when the element is missing or duplicated, so callers need no check. The cast
 * is there for `disabled` and is not verified at run time.
 */
const control = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;

describe('OnlineHome', () => {
  it('a failed load shows the error row and keeps the main button off; "Tentar novamente" loads the empty account, whose main button creates', async () => {
    const { api } = await signedIn();
    script({ path: '/catalog/items', status: 503, body: { detail: 'Catálogo fora do ar.' }, times: 1 });
    const navigator = homeView(api);
    await waitFor(() => expect(screen.getByTestId('home-error').textContent).toContain('Catálogo fora do ar.'));
    // The label already offers creation, since no character is known, but the button stays off: a
    // failed load does not prove that the account is empty. The empty-state text is held back for
    // the same reason.
    expect(control('enter-world')).toMatchObject({ disabled: true, textContent: expect.stringContaining('Criar personagem') as unknown });
    expect(screen.queryByTestId('home-empty')).toBeNull();

    // The async act lets React apply the updates the click sets off before the test goes on.
    await act(async () => fireEvent.click(control('home-retry')));
    await waitFor(() => expect(screen.getByTestId('home-empty').textContent).toContain('Qual lenda você vai viver?'));
    expect(screen.queryByTestId('home-error')).toBeNull();
    await act(async () => fireEvent.click(control('enter-world')));
    await routeOpen(navigator, 'character-creation');
  });

  it('while a refresh runs the account menu, the tiles, their menus and both create and enter buttons are off', async () => {
    const { api } = await signedIn([
      { name: 'Ana', cls: 'Mago' },
      { name: 'Bia', cls: 'Assassino' },
    ]);
    const navigator = homeView(api);
    await waitFor(() => expect(control('enter-world').disabled).toBe(false));
    // Anchored to digits so that other test ids beginning with "character-" are not taken for
    // tiles. Tiles follow the list order, so Ana comes first.
    const [ana, bia] = screen.getAllByTestId(/^character-\d+$/);
    // The pressed state separates a tile's main button from its options button. Looking for
    // `pressed: true` on Ana holds only while she stays the chosen one, which she does throughout
    // this test.
    const tap = (tile: HTMLElement) => within(tile).getByRole('button', { pressed: tile === ana }) as HTMLButtonElement;
    const menu = (tile: HTMLElement) => within(tile).getByTitle(/^Opções de /) as HTMLButtonElement;
    // The chosen one never reacts; the other answers until a refresh starts.
    expect([tap(ana).disabled, tap(bia).disabled, menu(bia).disabled]).toEqual([true, false, false]);

    // Scripted after the first load, so the delay applies to the refresh from the menu and keeps
    // it running long enough to read the disabled states.
    script({ path: '/characters', delayMs: 300, times: 1 });
    await act(async () => fireEvent.click(control('account-menu')));
    await act(async () => fireEvent.click(screen.getByTestId('account-menu-refresh')));
    // Looks the buttons up afresh on each call, as waitFor needs. Ana's tile button is left out
    // because it is disabled in either state.
    const off = () => [control('account-menu'), control('enter-world'), control('create-character'), tap(bia), menu(ana), menu(bia)].map((b) => b.disabled);
    expect(off()).toEqual([true, true, true, true, true, true]);
    expect(screen.getByTestId('home-progress').childElementCount).toBeGreaterThan(0);
    await waitFor(() => expect(off()).toEqual([false, false, false, false, false, false]));
    // Just the home's own page remains, so the account menu left no route behind.
    expect(navigator.routes).toHaveLength(1);
  });
});
