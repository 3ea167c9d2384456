/*
 * Runs friend requests, friend locations and travels to a friend end to end against one game
 * server started for the whole file. Each case makes its own accounts and speaks to the server
 * through the client API, so routes, interceptors and stored state are exercised together. State
 * that would take many requests to build, such as a ready friendship, an old last_seen or a fixed
 * position, is set directly on game.friends. Refusals are caught with failure and compared by
 * status and code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { JsonMap } from '../src/models/json_read.ts';
import { startGame, type Game } from './game.ts';
import { failure, playingCharacter } from './test_client.ts';

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());
// The non-null assertion holds because startGame builds control whenever forTests is set. The
// reset keeps a scripted reply from reaching the next case.
afterEach(() => game.control!.reset());

/** A fresh account playing one character of a unique name. */
async function player(prefix: string, cls = 'Guerreiro') {
  // Three random bytes become six hex digits, as in Ana3f09bc. Characters of earlier cases stay on
  // the same server, and a name lookup takes the first match, so a plain "Ana" could reach the
  // wrong one.
  const name = `${prefix}${randomBytes(3).toString('hex')}`;
  const { api, characterId } = await playingCharacter(game, { character_name: name, class: cls }, { email: `${name.toLowerCase()}.mail@caldune.test` });
  // Must equal what the server derives from the email: the part before the @. The .mail ending
  // keeps it different from the character name, so a lookup by username cannot succeed through the
  // name.
  return { api, name, id: characterId, username: `${name.toLowerCase()}.mail` };
}

describe('stand-in friend requests', () => {
  it('a request by name, received, accepted: both list the other, with presence and position', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento', 'Mago');
    // The spaces and capitals are deliberate: the server trims the name and compares it without
    // case.
    await ana.api.request('POST', '/friends/request', { character_name: `  ${bento.name.toUpperCase()} ` });
    expect(await ana.api.request('GET', `/friends/status/${bento.id}`)).toEqual({ status: 'outgoing' });
    const pending = await bento.api.request('GET', '/friends/pending');
    expect(pending.requests).toEqual([{ id: expect.any(Number), from_character_name: ana.name, from_username: ana.username }]);
    // The receiver learns the request id from this list; the sender's status says only "outgoing".
    const requestId = (pending.requests as { id: number }[])[0].id;
    expect(await bento.api.request('GET', `/friends/status/${ana.id}`)).toEqual({ status: 'incoming', request_id: requestId });
    // Only the receiver answers.
    expect((await failure(ana.api.request('POST', `/friends/accept/${requestId}`)))?.statusCode).toBe(404);
    // This also shows that Ana's refused attempt left the request in place.
    expect(await bento.api.request('POST', `/friends/accept/${requestId}`)).toEqual({});

    // Bento has not synced a position, so one is set for him. His last_seen needs no help, since
    // his own requests above have recorded it.
    game.friends.setCharacter(bento.id, { latitude: -21.18, longitude: -47.81 });
    const { friends } = await ana.api.request('GET', '/friends/locations');
    expect(friends).toEqual([
      { id: bento.id, character_name: bento.name, class: 'Mago', gender: 'female', level: 1, last_seen: expect.stringMatching(/Z$/), traveling_to: null, latitude: -21.18, longitude: -47.81 },
    ]);
    expect(Date.now() - Date.parse((friends as { last_seen: string }[])[0].last_seen)).toBeLessThan(60_000);
    expect(await ana.api.request('GET', `/friends/status/${bento.id}`)).toEqual({ status: 'accepted' });
    // Accepting uses the request up, so it leaves the pending list.
    expect((await bento.api.request('GET', '/friends/pending')).requests).toEqual([]);
  });

  it('finds a player by the username of the account, meaning its active character', async () => {
    const ana = await player('Ana');
    const caio = await player('Caio');
    // No character bears this name, so the lookup falls through to its second pass, over account
    // usernames.
    await ana.api.request('POST', '/friends/request', { character_name: caio.username });
    expect(await ana.api.request('GET', `/friends/status/${caio.id}`)).toEqual({ status: 'outgoing' });
  });

  it('a rejected request leaves no link', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    await ana.api.request('POST', '/friends/request', { character_id: bento.id });
    const [{ id }] = (await bento.api.request('GET', '/friends/pending')).requests as { id: number }[];
    expect(await bento.api.request('DELETE', `/friends/reject/${id}`)).toEqual({});
    expect(await ana.api.request('GET', `/friends/status/${bento.id}`)).toEqual({ status: 'none' });
  });

  it.each([
    ['nobody of that name', 404, 'PLAYER_NOT_FOUND'],
    ['oneself', 409, 'SELF_REQUEST'],
    ['a friend', 409, 'ALREADY_FRIENDS'],
    ['a request either way', 409, 'REQUEST_EXISTS'],
  ])('refuses a request to %s', async (which, status, code) => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    // Makes the friendship without a request, so the refusal can come only from the friendship
    // check.
    if (which === 'a friend') game.friends.befriend(ana.id, bento.id);
    // The earlier request runs from Bento to Ana, opposite to the one under test, which proves
    // that direction does not matter.
    if (which === 'a request either way') await bento.api.request('POST', '/friends/request', { character_id: ana.id });
    // Only the first row looks up by name. The others send an id: Ana's own for "oneself",
    // otherwise Bento's.
    const body: JsonMap = which === 'nobody of that name' ? { character_name: 'Ninguém Aqui' } : { character_id: which === 'oneself' ? ana.id : bento.id };
    const refused = await failure(ana.api.request('POST', '/friends/request', body));
    expect(refused).toMatchObject({ statusCode: status, code });
    expect(refused?.message).not.toMatch(/HTTP/);
  });
});

describe('stand-in wind-pass travel', () => {
  // Builds a pair for whom a travel succeeds: friends, Bento online, his position known. Each
  // refusal case then spoils a single condition.
  async function friends() {
    const ana = await player('Ana');
    const bento = await player('Bento');
    game.friends.befriend(ana.id, bento.id);
    // Bento was seen just now.
    await bento.api.request('GET', '/friends/pending');
    game.friends.setCharacter(bento.id, { latitude: -21.2, longitude: -47.8 });
    return { ana, bento };
  }

  it('travels to where the friend last synced; GET /travel/status reports the travel', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    game.friends.befriend(ana.id, bento.id);
    // Here the position comes from a real sync instead of an override, so the path through the
    // world is tested. The sync also marks Bento as online, which the travel below requires.
    await bento.api.request('POST', '/world/sync', { location: { latitude: -21.19, longitude: -47.82, mock: false, accuracy: 5 } });
    const [friend] = (await ana.api.request('GET', '/friends/locations')).friends as JsonMap[];
    expect(friend).toMatchObject({ latitude: -21.19, longitude: -47.82, traveling_to: null });
    await ana.api.request('POST', '/travel/teleport', { target_character_id: bento.id });
    expect(await ana.api.request('GET', '/travel/status')).toMatchObject({
      active: true,
      available: true,
      target_character_id: bento.id,
      friend_name: bento.name,
      latitude: -21.19,
      longitude: -47.82,
    });
    // Bento now sees Ana following him.
    const [follower] = (await bento.api.request('GET', '/friends/locations')).friends as JsonMap[];
    expect(follower.traveling_to).toBe(bento.id);
  });

  it('spends one of three passes per travel to an online friend with a position', async () => {
    const { ana, bento } = await friends();
    // Passes belong to the traveller and start at three, so the rounds leave 2, 1 and 0. Ana's own
    // running travel does not stop her next one, because only the friend's travel is checked.
    for (let i = 0; i < 3; i++) expect(await ana.api.request('POST', '/travel/teleport', { target_character_id: bento.id })).toEqual({ active: true, available: true });
    expect(await failure(ana.api.request('POST', '/travel/teleport', { target_character_id: bento.id }))).toMatchObject({ statusCode: 409, code: 'NO_WIND_PASS' });
  });

  // Each patch trips one check: a date far outside the online minute, coordinates that are not
  // numbers, and a travel target that is not null.
  it.each([
    ['offline', { last_seen: '2020-01-01T00:00:00Z' }, 'FRIEND_OFFLINE'],
    ['without a position', { latitude: null, longitude: null }, 'FRIEND_WITHOUT_POSITION'],
    ['travelling', { traveling_to: 99 }, 'FRIEND_TRAVELING'],
  ])('refuses a friend who is %s', async (_which, patch, code) => {
    const { ana, bento } = await friends();
    // The patch must come after friends(), since any later request by Bento would write a new
    // last_seen over it. Ana's request updates only her own.
    game.friends.setCharacter(bento.id, patch);
    expect(await failure(ana.api.request('POST', '/travel/teleport', { target_character_id: bento.id }))).toMatchObject({ statusCode: 409, code });
  });

  it('refuses a stranger', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    // A stranger gets the same 404 as an unknown id.
    expect((await failure(ana.api.request('POST', '/travel/teleport', { target_character_id: bento.id })))?.statusCode).toBe(404);
  });

  it('a request carried out whose reply is lost', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    // With applyFirst the request is still carried out and only its reply becomes the 504. Ana
    // therefore sees a failure although the server has recorded her request.
    game.control!.script({ path: '/friends/request', method: 'POST', status: 504, body: { detail: 'Tempo esgotado.' }, applyFirst: true, times: 1 });
    expect((await failure(ana.api.request('POST', '/friends/request', { character_id: bento.id })))?.statusCode).toBe(504);
    expect(await ana.api.request('GET', `/friends/status/${bento.id}`)).toEqual({ status: 'outgoing' });
  });
});
