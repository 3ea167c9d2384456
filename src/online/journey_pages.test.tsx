// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { Navigator } from '../platform/navigation.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { ApiFailure } from './api.ts';
import { _JourneyScreenState, JourneyPage, JourneyScreen, journeyTexts, type JourneyConfig } from './journey_pages.tsx';
import { held, ScriptedApi } from './journey_fakes.ts';
import { applyAttributes } from './profile_page.tsx';
import { renderScreens } from './test_host.tsx';

// Drives `_JourneyScreenState` directly against a `ScriptedApi` and a clock moved by hand, then
// mounts `JourneyScreen` in a navigator for the closing tests. The usual path is to script the
// answers, build the state with `journey`, load it once so there is data to protect, then act and
// read either `state.state` or the requests recorded in `api.sent`. Promises from `held` decide
// which of two overlapping requests ends first, which is how the races between loads and posts are
// staged. Answers meant for a later request are queued after the first load, because a queued
// answer goes to the next request with its key. The item catalogue is shared by the tests, while
// the state and the API are built anew.
afterEach(cleanup);

/**
 * Shared by the state tests and the mounted screens. The shop tests also sell `pena`, which has no
 * entry here and so falls into the category "Outros". The accented kind of `elmo` is what tells a
 * code unit sort from an alphabetical one.
 */
const catalog = new Map<string, JsonMap>([
  ['pocao_vida', { nome: 'Garrafa de Erva', tipo: 'Consumivel' }],
  ['borduna', { nome: 'Borduna', tipo: 'Arma' }],
  ['escudo', { nome: 'Escudo', tipo: 'Secundario' }],
  ['arco', { nome: 'Arco', tipo: 'Arma' }],
  ['elmo', { nome: 'Elmo', tipo: 'Épico' }],
]);

/**
 * Builds the state without mounting anything and without loading: a test calls `refresh` or
 * `start` itself. `clock` and `at` close over the same `now` parameter, so `at` moves the time the
 * state reads. It takes an absolute time, not a step, hence `1_000_000 + after` in the callers.
 */
function journey(page: JourneyPage, api = new ScriptedApi(), { active = true, now = 1_000_000 } = {}) {
  const clock = { now: () => now };
  const config: JourneyConfig = { api: api.api, page, itemCatalog: catalog, active };
  const state = new _JourneyScreenState(config, clock);
  return { state, api, clock, config, at: (ms: number) => (now = ms) };
}

const missions = (daily: JsonMap[] = [], weekly: JsonMap[] = []): JsonMap => ({ daily, weekly });
const shop = (items: JsonMap[]): JsonMap => ({ items });

describe('staleness', () => {
  // The limit itself still counts as fresh: the shop is not stale at 45,000 ms but is at 46,000,
  // and the skills page is not at 120,000 but is at 121,000.
  it.each<[JourneyPage, number, boolean]>([
    [JourneyPage.shop, 44_000, false],
    [JourneyPage.shop, 45_000, false],
    [JourneyPage.shop, 46_000, true],
    [JourneyPage.skills, 120_000, false],
    [JourneyPage.skills, 121_000, true],
    [JourneyPage.profile, 121_000, true],
  ])('page %s after %i ms: stale %s', async (page, after, stale) => {
    // One script serves the three pages. A request without an answer is thrown as an `ApiFailure`,
    // which would fail the load and spoil the age check. The loadout needs schema version 3, or
    // the skills page refuses it.
    const api = new ScriptedApi()
      .always('GET /shop', shop([]))
      .always('GET /character/inventory', { gold: 5 })
      .always('GET /character/me', { id: 1 })
      .always('GET /combat/loadout', { schema_version: 3 })
      .always('GET /character/me/skills', { skills: [] });
    const { state, at } = journey(page, api);
    // A page that has never loaded is stale whatever the clock says.
    expect(state.isStale()).toBe(true);
    await state.refresh();
    // The clock moves after the load has ended, so the age is counted from 1,000,000: at 1,045,000
    // the shop is 45,000 ms old.
    at(1_000_000 + after);
    expect(state.isStale()).toBe(stale);
  });

  it('the missions page is stale when the change counter moved since its load', async () => {
    const api = new ScriptedApi().always('GET /missions', missions());
    const { state } = journey(JourneyPage.missions, api);
    await state.refresh();
    expect(state.isStale()).toBe(false);
    // The clock stands still here, so the counter alone has to make the page stale.
    api.changeCounter.raise();
    expect(state.isStale()).toBe(true);
  });
});

describe('refresh', () => {
  it('is single-flight: a call while one runs returns at once and touches nothing', async () => {
    const api = new ScriptedApi();
    const reply = held<JsonMap>();
    api.queue('GET /missions', reply.promise);
    const { state } = journey(JourneyPage.missions, api);
    const first = state.refresh();
    // Read with no await after the call: both flags must be up before `refresh` first yields, or a
    // second call could slip in.
    expect(state.state).toMatchObject({ busy: true, refreshing: true });
    // Awaited while the first reply is still held. If this call waited for the running one instead
    // of returning, the test would hang, since the reply is released further down.
    await state.refresh({ showLoading: false });
    expect(api.count('GET /missions')).toBe(1);
    reply.resolve(missions());
    await first;
    expect(state.state).toMatchObject({ busy: false, refreshing: false, missionsLoadCount: 1 });
    expect(state.state.message).toBeUndefined();
  });

  it('a counter rise during a missions load brings one silent refresh', async () => {
    const api = new ScriptedApi();
    const reply = held<JsonMap>();
    // The queued promise goes to the first load and the standing answer to the silent one that
    // follows.
    api.queue('GET /missions', reply.promise).always('GET /missions', missions());
    const { state } = journey(JourneyPage.missions, api);
    state.start();
    // The rise falls between the request and its reply, so the data on its way may predate the
    // change. That is why one more load is due.
    api.changeCounter.raise();
    reply.resolve(missions());
    // Waits first for the second load to count, then for the refresh to wind down. The request
    // count is read after both, so a third load started in between would show.
    await vi.waitFor(() => expect(state.state.missionsLoadCount).toBe(2));
    await vi.waitFor(() => expect(state.state.refreshing).toBe(false));
    expect(api.count('GET /missions')).toBe(2);
    state.dispose();
  });

  it('a failed load shows its text and keeps the data', async () => {
    // The first refresh takes the missions and the second takes the failure, so `pageData` below
    // can come from nothing but the first.
    const api = new ScriptedApi().queue('GET /missions', missions([{ id: 1 }]), new ApiFailure('Sem conexão.', 0));
    const { state } = journey(JourneyPage.missions, api);
    await state.refresh();
    await state.refresh();
    expect(state.state).toMatchObject({ message: 'Sem conexão.', pageData: missions([{ id: 1 }]), busy: false });
  });

  it('a skills loadout of another schema gives its message and no skills request', async () => {
    // The character reply is good, which leaves the schema version as the one reason to refuse the
    // load.
    const api = new ScriptedApi().always('GET /combat/loadout', { schema_version: 2 }).always('GET /character/me', { id: 1 });
    const { state } = journey(JourneyPage.skills, api);
    await state.refresh();
    expect(state.state.message).toBe(journeyTexts.needsV3);
    expect(api.count('GET /character/me/skills')).toBe(0);
    // Nothing of the refused load is kept.
    expect(state.state.pageData).toEqual({});
    // The loadout reply did arrive, but its fields must not be stored before its version has been
    // accepted.
    expect(state.state.combatLoadout).toEqual({});
  });

  it('a skills request that fails after the loadout changes no field', async () => {
    // The loadout and the character succeed both times. The skills queue holds one reply and then
    // a failure, so the second refresh breaks at its last request, when the other two replies are
    // already in hand.
    const api = new ScriptedApi()
      .always('GET /combat/loadout', { schema_version: 3, skills: [] })
      .always('GET /character/me', { id: 1 })
      .queue('GET /character/me/skills', { skills: [{ id: 'a' }], allocations: { a: 1 } }, new ApiFailure('Falhou.', 500));
    const { state } = journey(JourneyPage.skills, api);
    await state.refresh();
    const before = state.state;
    await state.refresh();
    expect(state.state.message).toBe('Falhou.');
    expect(state.state.pageData).toBe(before.pageData);
    expect(state.state.skills).toEqual([{ id: 'a' }]);
  });

  it('an older refresh finishing last changes nothing; only refreshing clears', async () => {
    const api = new ScriptedApi();
    const older = held<JsonMap>();
    // `request` takes its answer as soon as it is called, so the order of the calls decides who
    // gets what: the silent refresh the held promise, the later load the 3 points.
    api.queue('GET /character/me', older.promise, { id: 1, pontos_disponiveis: 3 });
    const { state } = journey(JourneyPage.profile, api);
    const silent = state.refresh({ showLoading: false });
    // A later load starts after it and wins.
    await state.load();
    // The overtaken reply says 0 points. If it were stored, the 3 points of the newer load would
    // be lost.
    older.resolve({ id: 1, pontos_disponiveis: 0 });
    await silent;
    expect(state.state.pageData).toEqual({ id: 1, pontos_disponiveis: 3 });
    // The overtaken refresh still has to lower its own `refreshing` flag, or the single-flight
    // rule would block later refreshes. `lastLoad` stays undefined: neither the bare `load` nor
    // the overtaken refresh sets it.
    expect([state.state.refreshing, state.state.lastLoad, state.state.message]).toEqual([false, undefined, undefined]);
  });
});

describe('a load of two requests', () => {
  // Each pair of requests appears in both orders, so the result cannot depend on which of the two
  // is sent or awaited first.
  it.each<[string, JourneyPage, string, string]>([
    ['the shop fails, the inventory still runs', JourneyPage.shop, 'GET /shop', 'GET /character/inventory'],
    ['the inventory fails, the shop still runs', JourneyPage.shop, 'GET /character/inventory', 'GET /shop'],
    ['the loadout fails, the character still runs', JourneyPage.skills, 'GET /combat/loadout', 'GET /character/me'],
    ['the character fails, the loadout still runs', JourneyPage.skills, 'GET /character/me', 'GET /combat/loadout'],
  ])('%s: the refresh fails only when both have ended', async (_, page, failing, running) => {
    const api = new ScriptedApi().always(failing, new ApiFailure('Sem conexão.', 0));
    const late = held<JsonMap>();
    // The skills request has a good answer ready, so the zero count at the end shows that it was
    // not sent, rather than that it failed.
    api.queue(running, late.promise).always('GET /character/me/skills', { skills: [] });
    const { state } = journey(page, api);
    const refreshing = state.refresh();
    // Checked straight after the call: the second request goes out without waiting for the one
    // that fails.
    expect(api.count(running)).toBe(1);
    // `setImmediate` runs once the pending promise callbacks are done, so the failure has been
    // delivered by now. A load that gave up at the first rejection would already show its message
    // in the next check.
    await new Promise((settled) => setImmediate(settled));
    expect(state.state).toMatchObject({ busy: true, refreshing: true, message: undefined });
    // One reply fits all four rows: the version for the loadout, the id for the character, the
    // gold for the inventory.
    late.resolve({ schema_version: 3, id: 1, gold: 5 });
    await refreshing;
    // The request that succeeded leaves no trace either: the 5 gold must not reach `inventory`,
    // since a load is stored whole or not at all.
    expect(state.state).toMatchObject({ busy: false, refreshing: false, message: 'Sem conexão.', pageData: {}, inventory: {} });
    expect(api.count('GET /character/me/skills')).toBe(0);
  });
});

describe('a load that started before a post of the page', () => {
  type Kind = 'skills' | 'loadout' | 'claim' | 'purchase' | 'attributes';
  const loadout = { schema_version: 3, skills: ['a'] };
  // One row per post. `main` is the request the late load is held on and `reply` its normal
  // answer, `post` is the key of the held post, and `act` starts it. Both skills rows use the same
  // page: raising `a` from 1 to 2 with `true` sends the skills request, while the unchanged 1 with
  // `false` sends the loadout.
  const kinds: Record<Kind, { page: JourneyPage; main: string; reply: JsonMap; post: string; act: (state: _JourneyScreenState) => Promise<void> }> = {
    skills: { page: JourneyPage.skills, main: 'GET /combat/loadout', reply: loadout, post: 'PUT /character/me/skills', act: (s) => s.saveSkills(new Map([['a', 2]]), ['a'], true) },
    loadout: { page: JourneyPage.skills, main: 'GET /combat/loadout', reply: loadout, post: 'PUT /character/me/loadout', act: (s) => s.saveSkills(new Map([['a', 1]]), ['a'], false) },
    claim: { page: JourneyPage.missions, main: 'GET /missions', reply: missions([{ id: 'm1', claimable: true }]), post: 'POST /missions/m1/claim', act: (s) => s.claimMission({ id: 'm1', claimable: true }, () => {}) },
    purchase: {
      page: JourneyPage.shop,
      main: 'GET /shop',
      reply: shop([{ item_id: 'pocao_vida', buyable: true, buy_price: 5 }]),
      post: 'POST /shop/buy',
      // The entry is read from the loaded shop when the act runs, so the page needs its first
      // refresh before this. The quantity callback answers 1 in place of the dialog.
      act: (s) => s.buyItem(s.shopItems[0], () => Promise.resolve(1)),
    },
    attributes: {
      page: JourneyPage.profile,
      main: 'GET /character/me',
      reply: { id: 1, pontos_disponiveis: 2, forca: 1 },
      post: 'POST /character/attributes',
      // The comma keeps the order: the draft must be in the state before `applyAttributes` reads
      // it. The 1 point lies within the 2 available.
      act: (s) => (s.setDraft(new Map([['forca', 1]])), applyAttributes(s)),
    },
  };

  // The other posts refuse to start while a refresh runs, so only a load begun during them can land late.
  it.each<[Kind, 'before' | 'during', 'refused' | 'accepted']>([
    ['skills', 'before', 'refused'],
    ['loadout', 'before', 'refused'],
    ['skills', 'before', 'accepted'],
    ['loadout', 'before', 'accepted'],
    ['skills', 'during', 'refused'],
    ['loadout', 'during', 'refused'],
    ['claim', 'during', 'refused'],
    ['purchase', 'during', 'refused'],
    ['attributes', 'during', 'refused'],
  ])('%s: a load begun %s it, landing after the post was %s, changes nothing', async (name, order, outcome) => {
    const kind = kinds[name];
    const api = new ScriptedApi()
      .always(kind.main, kind.reply)
      .always('GET /character/me', { id: 1, pontos_disponiveis: 2, forca: 1 })
      .always('GET /character/me/skills', { skills: [{ id: 'a' }], allocations: { a: 1 } })
      .always('GET /character/inventory', { gold: 10 })
      .always('PUT /character/me/loadout', {});
    const { state } = journey(kind.page, api);
    await state.refresh();
    const before = state.state;
    // A function, not a stored list, so each call reads the fields as they are at that moment.
    const page = () => [state.state.pageData, state.state.combatLoadout, state.state.character, state.state.inventory, state.state.skills];
    const post = held<JsonMap>();
    const oldLoad = held<JsonMap>();
    // A queued answer goes ahead of a standing one, so in the loadout row the held promise wins
    // over the `{}` set above.
    api.queue(kind.post, post.promise);
    // The held answer is queued right before the refresh that should take it. Queued earlier, the
    // first refresh would have taken it and never ended.
    const reload = () => {
      api.queue(kind.main, oldLoad.promise);
      return state.refresh({ showLoading: false });
    };
    const early = order === 'before' ? reload() : undefined;
    const posting = kind.act(state);
    // The act may pass through awaits before it sends, as a purchase does while asking for the
    // quantity. Waiting for the recorded post makes sure that a load "during" it really begins
    // after it.
    await vi.waitFor(() => expect(api.count(kind.post)).toBe(1));
    const refreshing = early ?? reload();
    if (outcome === 'refused') {
      // The post fails and is dealt with in full before the old load lands, so the load meets the
      // unconfirmed state and must not clear it.
      post.reject(new ApiFailure('Falhou', 500));
      await posting;
    }
    // What the server held before the post.
    oldLoad.resolve(name === 'skills' || name === 'loadout' ? { schema_version: 3, skills: [] } : { ...kind.reply, id: 2 });
    await refreshing;
    expect(page()).toEqual([before.pageData, before.combatLoadout, before.character, before.inventory, before.skills]);
    // Identity is checked as well as content: a field replaced by a newly built but equal object
    // would pass the line above and fail here.
    page().forEach((field, i) => expect(field).toBe([before.pageData, before.combatLoadout, before.character, before.inventory, before.skills][i]));
    if (outcome === 'refused') {
      // The failure text "Falhou" has no full stop and gains one before the hint. A text that
      // already ends in one keeps just that one, as the `postJourneyAction` cases show.
      expect(state.state).toMatchObject({ unconfirmed: true, busy: false, message: 'Falhou. Atualize para conferir o resultado antes de tentar novamente.' });
      // Only a load begun after the failure ends the unconfirmed state.
      await state.refresh();
      expect(state.state).toMatchObject({ unconfirmed: false, message: undefined });
    } else {
      // The old load has ended but the post is still out, so the load must not lower the `busy`
      // flag that the post holds.
      expect(state.state.busy).toBe(true);
      post.resolve({});
      await posting;
      expect(state.state).toMatchObject({ unconfirmed: false, busy: false, message: undefined });
    }
  });
});

describe('the attribute draft', () => {
  // The draft set below spends 1 + 1 = 2 points, exactly what this character has. It survives
  // whole or not at all: when the points drop to 1, the result is 0, not a draft trimmed to 1.
  const character = { id: 1, forca: 5, destreza: 3, pontos_disponiveis: 2 };
  it.each<[string, JsonMap, number]>([
    ['same character and points', character, 2],
    ['an attribute changed', { ...character, forca: 6 }, 0],
    ['another character', { ...character, id: 2 }, 0],
    ['points dropped below the draft', { ...character, pontos_disponiveis: 1 }, 0],
    ['an attribute key appeared', { ...character, agilidade: 1 }, 0],
  ])('%s: %s points survive a refresh', async (_name, reloaded, kept) => {
    const api = new ScriptedApi().queue('GET /character/me', character, reloaded);
    const { state } = journey(JourneyPage.profile, api);
    await state.refresh();
    // Set after the first load, because the draft is judged by comparing the character it was made
    // for with the reloaded one.
    state.setDraft(new Map([['forca', 1], ['destreza', 1]]));
    await state.refresh();
    expect(state.draftPoints).toBe(kept);
  });

  it('a stale reload is skipped while the draft holds points; a post always empties it', async () => {
    const api = new ScriptedApi().always('GET /character/me', character).queue('POST /character/attributes', {});
    const { state, at } = journey(JourneyPage.profile, api);
    await state.refresh();
    state.setDraft(new Map([['forca', 2]]));
    // 200,000 ms is well past the age at which the profile turns stale, so the draft is what holds
    // the reload back.
    at(1_000_000 + 200_000);
    await state.refreshIfStale();
    expect(api.count('GET /character/me')).toBe(1);
    // The reload brings back the very same character, which by itself would keep the draft. It is
    // the post that empties it.
    await state.postJourneyAction('/character/attributes', { body: { forca: 2 } });
    expect(state.draftPoints).toBe(0);
  });

  it('availablePoints is clamped to 0..1,000,000', async () => {
    // A negative count becomes 0, 2.9 loses its fraction, 5e9 stops at the ceiling, and the text
    // "7" is not read as a number.
    for (const [points, want] of [[-4, 0], [2.9, 2], [5e9, 1_000_000], ['7', 0]] as const) {
      const { state } = journey(JourneyPage.profile, new ScriptedApi().always('GET /character/me', { id: 1, pontos_disponiveis: points }));
      await state.refresh();
      expect(state.availablePoints).toBe(want);
    }
  });
});

describe('postJourneyAction', () => {
  // Starts with a space because it is joined to messages that already end in a full stop.
  const hint = ' Atualize para conferir o resultado antes de tentar novamente.';
  it.each<[string, (api: ScriptedApi) => void, (() => void) | undefined, string]>([
    ['the post fails', (api) => api.queue('POST /shop/buy', new ApiFailure('Moedas insuficientes.', 409)), undefined, `Moedas insuficientes.${hint}`],
    ['the reload fails', (api) => api.queue('POST /shop/buy', {}).queue('GET /shop', new ApiFailure('A API respondeu HTTP 500.', 500)), undefined, `A API respondeu HTTP 500.${hint}`],
    [
      'onConfirmed throws',
      (api) => api.queue('POST /shop/buy', {}),
      () => {
        // A plain `Error`, not an `ApiFailure`: its message is shown in the same way, and the post
        // counts as unconfirmed although the server accepted it.
        throw new Error('quebrou');
      },
      `quebrou.${hint}`,
    ],
  ])('%s: unconfirmed with the hint, after one period', async (_name, script, onConfirmed, message) => {
    const api = new ScriptedApi().queue('GET /shop', shop([])).always('GET /character/inventory', { gold: 10 });
    const { state } = journey(JourneyPage.shop, api);
    await state.refresh();
    api.always('GET /shop', shop([]));
    // Runs after the first load, so a failure queued for `GET /shop` is left for the reload that
    // follows the post. Being queued, it also goes ahead of the standing shop answer.
    script(api);
    await state.postJourneyAction('/shop/buy', { body: { item_id: 'x', quantity: 1 }, onConfirmed });
    expect(state.state).toMatchObject({ unconfirmed: true, busy: false, message });
    // Refused until a refresh succeeds.
    await state.postJourneyAction('/shop/buy', { body: { item_id: 'x', quantity: 1 } });
    // `request` records a call before it looks for an answer, so a second post would be counted
    // even with nothing left to answer it.
    expect(api.count('POST /shop/buy')).toBe(1);
    api.always('GET /shop', shop([]));
    await state.refresh();
    expect(state.state.unconfirmed).toBe(false);
  });

  it('a claim raising the counter while busy brings no second load', async () => {
    const api = new ScriptedApi().always('GET /missions', missions([{ id: 'm1', claimable: true }]));
    const { state } = journey(JourneyPage.missions, api);
    state.start();
    await vi.waitFor(() => expect(state.state.busy).toBe(false));
    api.queue('POST /missions/m1/claim', { ok: true });
    const shown = vi.fn();
    // The scripted client raises the counter once the post is answered, while the page is still
    // busy with the claim.
    await state.claimMission({ id: 'm1', title: 'Caçada', claimable: true }, shown);
    await vi.waitFor(() => expect(state.state.refreshing).toBe(false));
    // One load from `start` and one from the claim itself. A third would mean that the page had
    // reacted to its own rise.
    expect(api.count('GET /missions')).toBe(2);
    expect(shown).toHaveBeenCalledWith({ ok: true }, 'Caçada');
    state.dispose();
  });
});

describe('claiming a mission', () => {
  // The id is escaped as one path segment: a space becomes `%20`, a slash `%2F`, and "ç" its two
  // UTF-8 bytes, while `!'()*~` pass unchanged. A number is sent as its text.
  it.each<[unknown, string]>([
    ['diaria 1', '/missions/diaria%201/claim'],
    ['a/b', '/missions/a%2Fb/claim'],
    ['caça', '/missions/ca%C3%A7a/claim'],
    ["!'()*~", "/missions/!'()*~/claim"],
    [7, '/missions/7/claim'],
  ])('id %j posts to %s, with no body', async (id, path) => {
    // The queue key holds the escaped path, so an id escaped in another way would find no answer
    // and end in a failure.
    const api = new ScriptedApi().always('GET /missions', missions()).queue(`POST ${path}`, { ok: false });
    const { state } = journey(JourneyPage.missions, api);
    await state.refresh();
    const shown = vi.fn();
    // The mission has no `claimable`, yet it is sent: that flag is tested by `canClaim`, not here.
    // The cast lets the numeric id through.
    await state.claimMission({ id: id as string }, shown);
    // The last request is the reload of the missions, so the post is the one before it.
    expect(api.sent.at(-2)).toEqual({ method: 'POST', path });
    // A reply without ok opens no dialog but still reloads.
    expect(shown).not.toHaveBeenCalled();
    expect(api.count('GET /missions')).toBe(2);
  });

  // An empty id leaves no segment, "." and ".." are folded away when a URL is resolved, and a lone
  // surrogate cannot be encoded as UTF-8.
  it.each([undefined, null, '', '.', '..', '\ud800'])('an id no path can carry (%j) sends nothing and is not unconfirmed', async (id) => {
    const api = new ScriptedApi().always('GET /missions', missions());
    const { state } = journey(JourneyPage.missions, api);
    await state.refresh();
    await state.claimMission(id === undefined ? {} : { id }, vi.fn());
    expect(api.sent.filter((s) => s.method === 'POST')).toEqual([]);
    // Nothing was sent, so there is no outcome to check and the page is not locked behind a
    // refresh.
    expect(state.state).toMatchObject({ message: 'Resposta inesperada da API.', unconfirmed: false });
  });

  it.each<[JsonMap, boolean, boolean, boolean]>([
    [{ claimable: true }, false, false, true],
    [{ claimable: true, claimed: true }, false, false, false],
    [{ claimable: 'true' }, false, false, false],
    [{ claimable: true }, true, false, false],
    [{ claimable: true }, false, true, false],
  ])('%j with busy %s and unconfirmed %s: claimable %s', (mission, busy, unconfirmed, can) => {
    const { state } = journey(JourneyPage.missions);
    // Sets the flags directly, with no request to hold open. The bracket access gets past
    // TypeScript's member visibility.
    state['setState']({ busy, unconfirmed });
    expect(state.canClaim(mission)).toBe(can);
  });
});

describe('the shop', () => {
  const items = [
    { item_id: 'pocao_vida', buy_price: 25, buyable: true },
    { item_id: 'borduna', buy_price: 100, buyable: true },
    { item_id: 'escudo', buy_price: 400, buyable: false },
    { item_id: 'pena', buy_price: 0, buyable: true },
    { item_id: 'arco', buy_price: '90', buyable: true },
    { item_id: 'elmo', buy_price: 10, buyable: true },
  ];

  async function loaded(gold: unknown) {
    // An undefined gold leaves the key out altogether, as opposed to a gold of 0.
    const api = new ScriptedApi().always('GET /shop', shop(items)).always('GET /character/inventory', gold === undefined ? {} : { gold: gold as number });
    const j = journey(JourneyPage.shop, api);
    await j.state.refresh();
    return j;
  }

  it('lists buyable entries and sorts the categories by code unit, "Todos" first', async () => {
    const { state } = await loaded(250);
    // `buyable` alone decides the list: `pena` at price 0 and `arco` with a text price stay in,
    // `escudo` goes.
    expect(state.shopItems.map((e) => e.item_id)).toEqual(['pocao_vida', 'borduna', 'pena', 'arco', 'elmo']);
    // "É" (U+00C9) comes after every unaccented capital, so "Épico" is last, where an alphabetical
    // sort would put it before "Outros". "Secundario" is missing because its one item is not
    // buyable.
    expect(state.shopCategories).toEqual(['Todos', 'Arma', 'Consumivel', 'Outros', 'Épico']);
    state.setCategory('Arma');
    expect(state.filteredShopItems.map((e) => e.item_id)).toEqual(['borduna', 'arco']);
    state.setCategory('Secundario');
    expect(state.filteredShopItems).toEqual([]);
  });

  // 250 / 100 gives 2, and 10,000 / 1 is capped at 99. Gold 99.9 at price 33.5 gives 3, where
  // plain division would give 2.98: the fractions are dropped first, so 99 / 33 = 3. A price of 0
  // allows no quantity but leaves the button on.
  it.each<[unknown, number, number, boolean]>([
    [250, 100, 2, true],
    [10_000, 1, 99, true],
    [50, 100, 0, false],
    [250, 0, 0, true],
    [undefined, 25, 0, false],
    [99.9, 33.5, 3, true],
    [99.9, 99.5, 1, true],
  ])('gold %j, price %j: at most %i, button on %s', async (gold, price, max, on) => {
    const { state } = await loaded(gold);
    const entry = { item_id: 'x', buy_price: price, buyable: true };
    expect(state.maxQuantity(entry)).toBe(max);
    expect(state.canBuy(entry)).toBe(on);
  });

  it('a text price disables buying', async () => {
    // The gold is plentiful, so the type of the price is the only reason to refuse.
    const { state } = await loaded(1000);
    expect(state.canBuy({ item_id: 'arco', buy_price: '90' })).toBe(false);
  });

  it('buys the chosen quantity with the id as it came; a price of 0 opens nothing', async () => {
    const { state, api } = await loaded(250);
    api.queue('POST /shop/buy', {});
    const ask = vi.fn(async () => 2);
    await state.buyItem({ item_id: 'borduna', buy_price: 100 }, ask);
    // The callback receives the entry, its price and the highest quantity, here 250 / 100 rounded
    // down to 2.
    expect(ask).toHaveBeenCalledWith({ item_id: 'borduna', buy_price: 100 }, 100, 2);
    expect(api.sent.find((s) => s.path === '/shop/buy')?.body).toEqual({ item_id: 'borduna', quantity: 2 });
    // Clears the recorded calls but keeps the answer of 2, so the last check sees the second
    // purchase alone.
    ask.mockClear();
    await state.buyItem({ item_id: 'pena', buy_price: 0 }, ask);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('JourneyScreen', () => {
  function show(page: JourneyPage, api: ScriptedApi) {
    const navigator = new Navigator();
    renderScreens(navigator, undefined as never, fakePlatform());
    // `void` keeps the callback from returning a value. Given a promise, `act` would turn
    // asynchronous and need awaiting.
    act(() => void navigator.pushPage(() => <JourneyScreen api={api.api} page={page} itemCatalog={catalog} active />));
    return navigator;
  }

  it('the first frame shows the progress bar and no body; a failed first load shows only the message and the panel', async () => {
    // The missions page also asks for the global event, so that needs an answer of its own even
    // when the missions fail.
    const api = new ScriptedApi().queue('GET /missions', new ApiFailure('Sem conexão.', 0)).always('GET /events/global', { active: false });
    show(JourneyPage.missions, api);
    // Read before any await, so no reply can have arrived yet.
    expect(screen.getByTestId('journey-progress')).toBeTruthy();
    await screen.findByText('Sem conexão.');
    expect(screen.getByTestId('global-mission')).toBeTruthy();
    expect(screen.queryByText('Diárias')).toBeNull();
  });

  it('a missions reply without weekly shows its heading and the empty line; a claim opens the reward dialog', async () => {
    const api = new ScriptedApi()
      .always('GET /missions', { daily: [{ id: 'm1', title: 'Caçada', progress: 3, goal: 3, claimable: true, reward: { xp: 50 } }] })
      .always('GET /events/global', { active: false });
    show(JourneyPage.missions, api);
    // The search is narrowed to the weekly section, so the empty line is known to stand under that
    // heading.
    const weekly = (await screen.findByText('Semanais')).closest('section')!;
    expect(within(weekly as HTMLElement).getByText('Nenhuma missão disponível.')).toBeTruthy();
    api.queue('POST /missions/m1/claim', { ok: true, reward: { xp: 50 } });
    fireEvent.click(screen.getByTestId('mission-claim-m1'));
    await screen.findByText('Recompensa recebida!');
    expect(screen.getByText('+50 XP')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mission-reward-continue'));
    await waitFor(() => expect(screen.queryByTestId('mission-reward-dialog')).toBeNull());
  });

  it('buys two through the quantity dialog', async () => {
    // The first load shows 250 gold and the reload after the purchase 50, which matches 250 - 2 ×
    // 100.
    const api = new ScriptedApi().always('GET /shop', shop([{ item_id: 'borduna', buy_price: 100, buyable: true }])).queue('GET /character/inventory', { gold: 250 }, { gold: 50 });
    show(JourneyPage.shop, api);
    expect((await screen.findByTestId('shop-gold')).textContent).toBe('250 moedas');
    fireEvent.click(screen.getByTestId('shop-buy-borduna'));
    await screen.findByText('Comprar Borduna?');
    fireEvent.click(screen.getByTestId('shop-quantity-more'));
    expect(screen.getByTestId('shop-quantity-total').textContent).toBe('Total: 200 moedas');
    // 250 gold pays for two at 100, so one press already reaches the limit.
    expect((screen.getByTestId('shop-quantity-more') as HTMLButtonElement).disabled).toBe(true);
    api.queue('POST /shop/buy', {});
    fireEvent.click(screen.getByTestId('shop-quantity-buy'));
    await waitFor(() => expect(screen.getByTestId('shop-gold').textContent).toBe('50 moedas'));
    expect(api.sent.find((s) => s.path === '/shop/buy')?.body).toEqual({ item_id: 'borduna', quantity: 2 });
  });
});
