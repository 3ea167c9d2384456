// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { randomBytes } from 'node:crypto';
import { startGame, type Game } from '../../devserver/game.ts';
import { nodePlatform, playingCharacter } from '../../devserver/test_client.ts';
import type { JsonMap } from '../models/json_read.ts';
import { Navigator } from '../platform/navigation.tsx';
import { MorvantaApi } from './api.ts';
import {
  _OnlineFriendsState,
  canTradeWith,
  canTravelTo,
  friendLine,
  friendsTexts,
  isOnline,
  limitName,
  openFriendsScreen,
  tradeTooltip,
  type FriendsHost,
} from './friends.tsx';
import { renderScreens } from './test_host.tsx';

/**
 * Months count from zero in Date.UTC, so 11 is December and this is 2026-12-26T12:00:00Z. The
 * literal times in the table below are relative to it: 11:59:30 lies 30 s in the past.
 */
const now = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * A negative argument gives a time ahead of `now`: at(-1000) is 12:00:01. The text ends in "Z", as
 * toISOString writes UTC.
 */
const at = (msAgo: number) => new Date(now - msAgo).toISOString();

describe('isOnline', () => {
  // The minute is exclusive at its far end: 59 s ago still counts, 60 s ago does not, and a time
  // ahead of `now` does not either. The -03:00 row names the same instant as the UTC rows, since
  // 08:59:30 plus three hours is 11:59:30.
  it.each<[string, unknown, boolean]>([
    ['59 s ago', at(59_000), true],
    ['60 s ago', at(60_000), false],
    ['just now', at(0), true],
    ['no zone, read as UTC', '2026-12-26T11:59:30', true],
    ['an explicit +00:00', '2026-12-26T11:59:30+00:00', true],
    ['another offset', '2026-12-26T08:59:30-03:00', true],
    ['+0000 (Z is appended and refused)', '2026-12-26T11:59:30+0000', false],
    ['fractional seconds', '2026-12-26T11:59:30.123456Z', true],
    ['in the future', at(-1000), false],
    ['malformed', 'ontem', false],
    ['an impossible date', '2026-02-30T11:59:30Z', false],
    ['missing', undefined, false],
    ['null', null, false],
    ['a number', 1766750370000, false],
  ])('%s', (_name, lastSeen, online) => {
    // The undefined row becomes an empty map, so an absent key is tested apart from an explicit
    // null. The cast lets values of a wrong type through to the function, and passing `now` keeps
    // the result independent of the real clock.
    expect(isOnline(lastSeen === undefined ? {} : { last_seen: lastSeen as never }, now)).toBe(online);
  });
});

describe('the friend card', () => {
  const online = { id: 7, character_name: 'Bento', class: 'Guerreiro', level: 5, latitude: -21.2, longitude: -47.8 } satisfies JsonMap;
  // The three booleans are: is the friend online, may the player travel, may the player trade.
  // Travel needs numeric coordinates and no current journey, while trade needs a numeric id, so
  // the text id row allows travel and refuses trade, and the row with nothing but an id does the
  // reverse.
  it.each<[string, JsonMap, boolean, boolean, boolean]>([
    ['online with a position', online, true, true, true],
    ['online but travelling', { ...online, traveling_to: 3 }, true, false, true],
    ['online with traveling_to null', { ...online, traveling_to: null }, true, true, true],
    ['online with a text latitude', { ...online, latitude: '-21.2' }, true, false, true],
    ['online without coordinates', { id: 7 }, true, false, true],
    ['online with a text id', { ...online, id: '7' }, true, true, false],
    ['offline', online, false, false, false],
  ])('%s: travel %s, trade %s', (_name, friend, isOn, travel, trade) => {
    // Being online is passed in, not worked out from the friend: the "offline" row uses the same
    // map as the first row and differs in this argument alone.
    expect(canTravelTo(friend, isOn)).toBe(travel);
    expect(canTradeWith(friend, isOn)).toBe(trade);
  });

  // "Guerreiro" is shown under another name, "Curupira", while a class such as "Druida" is printed
  // as it came. An absent class or level drops out together with its separator, so an empty map
  // leaves just the online word.
  it.each<[JsonMap, boolean, string]>([
    [{ class: 'Guerreiro', level: 5 }, true, 'Curupira · nível 5 · online'],
    [{ level: 5 }, true, 'nível 5 · online'],
    [{ class: 'Guerreiro' }, false, 'Curupira · offline'],
    [{}, true, 'online'],
    [{ class: 'Druida', level: 2.0 }, true, 'Druida · nível 2 · online'],
  ])('%j reads "%s"', (friend, isOn, line) => {
    expect(friendLine(friend, isOn)).toBe(line);
  });

  it('tells why trading is off', () => {
    expect([tradeTooltip(true), tradeTooltip(false)]).toEqual(['Negociar', 'Negociar (o amigo precisa estar online)']);
  });

  // The family is one visible character but eight UTF-16 units: three emoji of two units each and
  // two joiners. Sixty of them are 480 units, so a cut by string length at 60 would keep seven
  // families and half of an eighth.
  it('counts the name in characters as seen', () => {
    const family = '👨‍👩‍👧';
    expect(limitName(family.repeat(61))).toBe(family.repeat(60));
    expect(limitName('a'.repeat(60))).toBe('a'.repeat(60));
  });
});

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());
// One game serves the whole file and tests assert exact request counts, so recorded requests and
// scripted replies must not pass from one test to the next. The cleanup call unmounts what the
// test rendered.
afterEach(() => {
  cleanup();
  game.control!.reset();
});

/**
 * The shared game keeps running between tests, so three random bytes add six hex digits to the
 * prefix and keep names from colliding when several tests ask for an "Ana".
 */
async function player(prefix: string) {
  const { api, name, characterId } = await playingCharacter(game, { character_name: `${prefix}${randomBytes(3).toString('hex')}`, class: 'Guerreiro' });
  return { api, name, id: characterId };
}

/**
 * Builds the screen's state without rendering it, with spies in place of the host. `answer` is
 * what the player replies to the travel question, and the clock is the real one, unlike the fixed
 * `now` above.
 */
function friendsScreen(api: MorvantaApi, answer = true) {
  const host = { confirmTravel: vi.fn(async () => answer), close: vi.fn(), tradeWith: vi.fn(async () => {}) } satisfies FriendsHost;
  return { state: new _OnlineFriendsState(api, { now: () => Date.now() }, host), host };
}

/**
 * The requests the game has recorded for one path; an empty list is how the tests show that an
 * action sent nothing.
 */
const seen = (target: string) => game.control!.seen(target);

describe('loading and friend actions', () => {
  it('an empty name sends nothing; a good request empties the field and reloads both lists', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    const { state } = friendsScreen(ana.api);
    state.setName('   ');
    await state.sendRequest();
    expect(state.state.message).toBe(friendsTexts.emptyName);
    expect(seen('/friends/request')).toHaveLength(0);

    // The spaces around the name are there on purpose: the body checked below carries the name
    // without them.
    state.setName(` ${bento.name} `);
    await state.sendRequest();
    expect(seen('/friends/request').map((r) => r.body)).toEqual([{ character_name: bento.name }]);
    expect(state.state).toMatchObject({ name: '', message: friendsTexts.listUpdated, busy: false });
    // A count of one covers the whole test, so the refused blank name caused no reload and the
    // accepted request caused exactly one.
    expect(seen('/friends/locations')).toHaveLength(1);
    expect(seen('/friends/pending')).toHaveLength(1);
  });

  it('a refused request whose reload fails shows the reload failure with the hint; lists stay', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    game.friends.befriend(ana.id, bento.id);
    const { state } = friendsScreen(ana.api);
    await state.refresh();
    expect(state.state.friends.map((f) => f.id)).toEqual([bento.id]);
    // No `times` is given because this failure has to answer twice: in the reload after the
    // refused request and in the plain refresh further down.
    game.control!.script({ path: '/friends/pending', status: 500, body: { detail: 'Falha interna.' } });
    await state.runRequest('DELETE', '/friends/reject/999');
    // The text is that of the refused DELETE plus the retry hint, not the scripted "Falha
    // interna.". The refresh that follows has no refusal to report, so it shows the scripted text
    // without a hint.
    expect(state.state.message).toBe('Pedido de amizade não encontrado.' + friendsTexts.retryHint);
    await state.refresh();
    expect(state.state.message).toBe('Falha interna.');
    expect(state.state.friends.map((f) => f.id)).toEqual([bento.id]);
  });

  it('changes neither list when the second read fails', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    const { state } = friendsScreen(ana.api);
    // The friendship exists before the refresh, so the friends reply has Bento in it. An empty
    // list afterwards therefore shows that a good first reply is dropped when its partner fails.
    game.friends.befriend(ana.id, bento.id);
    game.control!.script({ path: '/friends/pending', status: 503, body: { detail: 'Indisponível.' }, times: 1 });
    await state.refresh();
    expect(state.state).toMatchObject({ friends: [], requests: [], message: 'Indisponível.', busy: false });
  });

  it('a request id no path can carry is refused without a request', async () => {
    const { api } = await player('Ana');
    const { state } = friendsScreen(api);
    // In a URL path ".." is a step upwards, so "/friends/accept/.." would resolve to "/friends/"
    // and reach another address than the one meant.
    await state.acceptRequest({ id: '..' });
    expect(state.state.message).toBe('Resposta inesperada da API.' + friendsTexts.retryHint);
    expect(game.control!.seen('/friends/accept/..')).toHaveLength(0);
  });

  it('runs one action at a time', async () => {
    const { api } = await player('Ana');
    const { state } = friendsScreen(api);
    // The delay keeps the first refresh in flight while the second action is called. Waiting for
    // `first` before counting shows that the second action was dropped, not queued for later.
    game.control!.script({ path: '/friends/locations', delayMs: 200, times: 1 });
    const first = state.refresh();
    await state.runRequest('POST', '/friends/accept/1');
    await first;
    expect(seen('/friends/accept/1')).toHaveLength(0);
  });
});

describe('travelToFriend', () => {
  async function friendOnline() {
    const ana = await player('Ana');
    const bento = await player('Bento');
    game.friends.befriend(ana.id, bento.id);
    // The reply is not used; the request is there as activity from Bento's own account, so that
    // the game sees him as online.
    await bento.api.request('GET', '/friends/pending');
    game.friends.setCharacter(bento.id, { latitude: -21.2, longitude: -47.8 });
    // The map holds no coordinates, yet the tests below get as far as the teleport with it: the
    // position was given to the game, and travelToFriend does not need it in the map.
    return { ana, friend: { id: bento.id, character_name: bento.name } as JsonMap };
  }

  it('"Cancelar" sends nothing and leaves busy off', async () => {
    const { ana, friend } = await friendOnline();
    const { state, host } = friendsScreen(ana.api, false);
    await state.travelToFriend(friend);
    expect(host.confirmTravel).toHaveBeenCalledWith(friend.character_name);
    expect(seen('/travel/teleport')).toHaveLength(0);
    expect(state.state.busy).toBe(false);
  });

  it('closes the screen after a teleport that started the travel', async () => {
    const { ana, friend } = await friendOnline();
    const { state, host } = friendsScreen(ana.api);
    await state.travelToFriend(friend);
    expect(seen('/travel/teleport').map((r) => r.body)).toEqual([{ target_character_id: friend.id }]);
    expect(host.close).toHaveBeenCalledOnce();
  });

  // After the name come the teleport reply, the status reply, whether the screen closes and the
  // message left. The status check can turn a lost reply into a success, but an active travel to
  // another id does not count. If the check itself fails, the message of the teleport's refusal is
  // kept.
  it.each<[string, { status?: number; body?: unknown; applyFirst?: boolean }, unknown, boolean, string | undefined]>([
    ['a lost reply, the status shows the travel', { status: 504, body: { detail: 'Tempo esgotado.' }, applyFirst: true }, 'travel', true, undefined],
    ['a lost reply, no travel to this friend', { status: 504, body: { detail: 'Tempo esgotado.' } }, { active: true, target_character_id: 1 }, false, 'Tempo esgotado.'],
    ['a reply without available', { body: { active: true, available: false } }, { active: false }, false, friendsTexts.travelUnavailable],
    ['a failed status check', { status: 409, body: { detail: { error: 'FRIEND_OFFLINE', message: 'Seu amigo precisa estar online.' } } }, 500, false, 'Seu amigo precisa estar online.'],
  ])('%s', async (_name, teleport, status, closes, message) => {
    const { ana, friend } = await friendOnline();
    const { state, host } = friendsScreen(ana.api);
    game.control!.script({ path: '/travel/teleport', ...teleport });
    // Two status values are markers: 500 makes the check itself fail, and 'travel' stands for an
    // active travel to this friend, whose id is not known until the test runs.
    if (status === 500) game.control!.script({ path: '/travel/status', status: 500, body: {} });
    else game.control!.script({ path: '/travel/status', body: status === 'travel' ? { active: true, target_character_id: friend.id } : status });
    await state.travelToFriend(friend);
    expect(host.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(state.state.message).toBe(message);
    expect(state.state.busy).toBe(false);
  });

  it('a travel that succeeds after the screen was closed changes nothing', async () => {
    const { ana, friend } = await friendOnline();
    const { state, host } = friendsScreen(ana.api);
    game.control!.script({ path: '/travel/teleport', delayMs: 150 });
    const going = state.travelToFriend(friend);
    // Disposing has to wait until the request has reached the game; any earlier and the test would
    // not cover a reply that arrives after the screen is gone.
    await vi.waitFor(() => expect(seen('/travel/teleport')).toHaveLength(1));
    state.dispose();
    await going;
    expect(host.close).not.toHaveBeenCalled();
  });

  it('ignores a friend without a numeric id', async () => {
    const { api } = await player('Ana');
    const { state, host } = friendsScreen(api);
    // The id is text, so the call ends before the player is even asked to confirm.
    await state.travelToFriend({ id: '7', character_name: 'Sete' });
    expect(host.confirmTravel).not.toHaveBeenCalled();
  });
});

describe('OnlineFriends', () => {
  it('shows requests and friends; accepting one lists the new friend', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    await bento.api.request('POST', '/friends/request', { character_id: ana.id });
    const navigator = new Navigator();
    renderScreens(navigator, { baseUrl: game.url, platform: nodePlatform(game), google: undefined as never });
    let closed = false;
    // The promise resolves when the screen closes, so it cannot be awaited here. `void` makes the
    // callback return undefined, which keeps act synchronous.
    act(() => void openFriendsScreen(navigator, ana.api, new Map()).then(() => (closed = true)));
    await screen.findByText('Pedidos recebidos (1)');
    expect(screen.getByText('Sua lista (0)')).toBeTruthy();
    expect(screen.getByText('Seus amigos aparecerão aqui.')).toBeTruthy();
    fireEvent.click(screen.getByText('Aceitar'));
    await screen.findByText(friendsTexts.listUpdated);
    expect(screen.getByText('Sua lista (1)')).toBeTruthy();
    expect(screen.getByText('Nenhum pedido pendente.')).toBeTruthy();
    const trade = screen.getByTestId(`friend-trade-${bento.id}`);
    expect(trade.getAttribute('title')).toBe('Negociar');
    expect((trade as HTMLButtonElement).disabled).toBe(false);
    // Bento has no known position: no travel.
    expect((screen.getByTestId(`friend-travel-${bento.id}`) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(trade);
    await screen.findByText(`Trocar com ${bento.name}`);
    fireEvent.click(screen.getByTestId('trade-invite-close'));
    await waitFor(() => expect(screen.queryByTestId('trade-invite-wait')).toBeNull());

    fireEvent.click(screen.getByTestId('game-map-button'));
    await waitFor(() => expect(closed).toBe(true));
  });

  it('a friend or a request without a name reads "Amigo" or "Aventureiro", also in the travel and the trade', async () => {
    const ana = await player('Ana');
    game.control!.script({ path: '/friends/locations', body: { friends: [{ id: 5, class: 'Mago', level: 2 }] } });
    // The request does carry a from_username, but the row is still expected to read "Aventureiro".
    game.control!.script({ path: '/friends/pending', body: { requests: [{ id: 6, from_character_name: null, from_username: 'rui' }] } });
    const navigator = new Navigator();
    renderScreens(navigator, { baseUrl: game.url, platform: nodePlatform(game), google: undefined as never });
    act(() => void openFriendsScreen(navigator, ana.api, new Map()));
    await screen.findByText('Sua lista (1)');
    expect(screen.getByTestId('friend-request-6').textContent).toContain('Aventureiro');
    expect(screen.getByTestId('friend-5').textContent).toContain('Amigo');
    expect(document.body.textContent).not.toContain('null');
    // A second state, apart from the rendered screen, shows which names the host receives. The
    // answer is false, so the travel stops at the question.
    const { state, host } = friendsScreen(ana.api, false);
    await state.travelToFriend({ id: 5 });
    await state.tradeWith({ id: 5 });
    // Each mock.calls is a list of calls, and each call a list of arguments: one question with
    // "Amigo" and one trade with 5 and "Amigo".
    expect([host.confirmTravel.mock.calls, host.tradeWith.mock.calls]).toEqual([[['Amigo']], [[5, 'Amigo']]]);
  });

  it('the send key of the name field sends the request', async () => {
    const ana = await player('Ana');
    const navigator = new Navigator();
    renderScreens(navigator, { baseUrl: game.url, platform: nodePlatform(game), google: undefined as never });
    act(() => void openFriendsScreen(navigator, ana.api, new Map()));
    const field = await screen.findByTestId('friends-name');
    // The first load must be over before the key is pressed, because an action started while
    // another runs is dropped.
    await waitFor(() => expect(screen.queryByTestId('friends-progress')).toBeNull());
    fireEvent.change(field, { target: { value: 'Ninguém Aqui' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('Nenhum jogador encontrado com esse nome.' + friendsTexts.retryHint);
    // A refused request keeps the typed name for another try, whereas a successful one empties the
    // field.
    expect((field as HTMLInputElement).value).toBe('Ninguém Aqui');
  });
});
