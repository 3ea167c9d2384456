/*
 * Runs players through their API clients against one running game and checks what the world sync
 * and the routes around it answer about creatures, bosses, other players, travel, invites and
 * walked distance. Tests set up the scene straight on `game.world`, through the control, or by
 * sending positions, then read the result in the next reply. World state carries over from test to
 * test, so scenes sit at different coordinates, far enough apart not to show in each other's
 * replies. Where time matters, a test freezes `Date` and moves it by hand between requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MorvantaApi } from '../src/online/api.ts';
import { legendMatchup } from './characters.ts';
import { bossRespawnMs, creatureRespawnMs } from './world.ts';
import { haversineMeters } from '../src/online/api.ts';
import { startGame, type Game } from './game.ts';
import { failure, nodePlatform, playingCharacter } from './test_client.ts';

/**
 * Shared by the whole file: a changed seed, a placed player or a beaten creature stays until a
 * test undoes it.
 */
let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

/**
 * Makes a new account with a character in play. `fields` is spread last, so a caller's class
 * replaces 'Mago'.
 */
async function player(fields: Record<string, string> = {}) {
  const { api, accountId, characterId, name } = await playingCharacter(game, { class: 'Mago', ...fields });
  return { api, id: accountId, characterId, name };
}

/** A player the world is lively for, as every player under `npm start`. */
async function livelyPlayer(fields: Record<string, string> = {}) {
  const made = await player(fields);
  // `World.reset` leaves this set alone, so an account stays lively after a reset; the boss
  // placement test relies on that.
  game.world.livelyAccounts.add(made.id);
  return made;
}

/** About one metre of latitude. */
const metre = 1 / 111_195;

/**
 * The 5 m accuracy is inside the 50 m limit for walking, so these fixes can count as steps.
 */
const at = (latitude: number, longitude: number) => ({ location: { latitude, longitude, mock: false, accuracy: 5 } });
type Creature = { id: number; latitude: number; longitude: number; species_id: string; rarity: string };
const creaturesOf = (reply: Record<string, unknown>) => (reply.nearby_creatures as { creatures: Creature[] }).creatures;
type Boss = { id: number; status: string; latitude: number; longitude: number; name: string; creature_id: string };
const bossesOf = (reply: Record<string, unknown>) => reply.bosses as Boss[];
/**
 * `fix` is spread last, so a test can override accuracy or mock to have the step refused.
 */
const syncAt = (api: MorvantaApi, latitude: number, longitude: number, fix: Record<string, unknown> = {}) =>
  api.request('POST', '/world/sync', { location: { latitude, longitude, mock: false, accuracy: 5, ...fix } });

/** The clock alone is fake, so the stand-in's sockets run as ever. */
const fakeClock = () => vi.useFakeTimers({ toFake: ['Date'] });
/**
 * Moves the date on without firing timers. The world reads the time at each call, so the change
 * shows at the next request.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
// Without this a frozen date would leak into the next test.
afterEach(() => void vi.useRealTimers());

describe('stand-in world', () => {
  it('keeps creatures on the ground: the same ones on coming back, all within 500 m, seeded', async () => {
    const { api } = await player();
    const first = await api.request('POST', '/world/sync', at(-22.9, -43.2));
    const creatures = creaturesOf(first);
    // 500 m reaches about 2.5 cells of 0.0018 degrees each way, so at least 5 rows and 5 columns,
    // with 1 to 3 creatures a cell before the circle trims them.
    expect(creatures.length).toBeGreaterThan(3);
    expect(first.nearby_creatures).toMatchObject({ interaction_radius_m: 150 });
    for (const c of creatures) {
      expect(Number.isInteger(c.id)).toBe(true);
      expect(haversineMeters(-22.9, -43.2, c.latitude, c.longitude)).toBeLessThanOrEqual(500);
      expect(['Comum', 'Incomum', 'Raro']).toContain(c.rarity);
      expect(c).toMatchObject({ element_matchup: expect.any(Object), behavior: expect.any(String), reward_note: expect.any(String) });
    }
    // 0.05 degrees south is about 5.5 km, so the two circles share no cell. The check passes once
    // one of the first ids is missing.
    const away = creaturesOf(await api.request('POST', '/world/sync', at(-22.95, -43.2)));
    expect(away.map((c) => c.id)).not.toEqual(expect.arrayContaining(creatures.map((c) => c.id)));
    const back = creaturesOf(await api.request('POST', '/world/sync', at(-22.9, -43.2)));
    // Whole creatures can be compared because the same player looks again: level and matchup
    // depend on the viewer, not just on the ground.
    expect(back).toEqual(creatures);

    const seed = game.world.seed;
    game.world.seed = seed + 1;
    try {
      const reseeded = creaturesOf(await api.request('POST', '/world/sync', at(-22.9, -43.2)));
      // Ids come from cell and slot, not from the seed, so the same ids can turn up again; the
      // comparison has to take in the drawn fields too.
      expect(reseeded).not.toEqual(creatures);
    } finally {
      // Later tests use the same world, so the seed goes back even when the expectation fails.
      game.world.seed = seed;
    }
  });

  it('answers a progress-only sync with progress alone, and {} for the last held position', async () => {
    const { api, id } = await player();
    // Control fields are laid over the active character's own, so the unspent points read 4 while
    // level, xp and hp keep their values.
    game.world.setProgress(id, { friends_pending: 2, character: { pontos_disponiveis: 4 } });
    // No position has been sent yet, so the sync has no centre and stops at the progress. The
    // exact match proves that no world fields slip in.
    expect(await api.request('POST', '/world/sync', {})).toEqual({
      friends_pending: 2,
      character: { level: 1, xp: 0, xp_progress: { level_start: 0, next_level: 100, max_level: 50 }, hp: 100, max_hp: 100, pontos_disponiveis: 4 },
    });
    await api.request('POST', '/world/sync', at(-10, -40));
    // `include_world: false` returns before any position is looked at, so the one just held makes
    // no difference.
    const progress = await api.request('POST', '/world/sync', { include_world: false });
    expect(Object.keys(progress)).toEqual(['friends_pending', 'character']);
    expect((await api.request('POST', '/world/sync', {})).position).toEqual({ latitude: -10, longitude: -40 });
    // A pinned position wins over the held one, even when the player sends a fresh fix in the same
    // request.
    game.world.pinPosition(id, { latitude: -11, longitude: -41 });
    expect((await api.request('POST', '/world/sync', at(-10, -40))).position).toEqual({ latitude: -11, longitude: -41 });
    // Latitude 95 is beyond the limit of 90. The check comes before the fix is taken, so the held
    // position does not change.
    expect((await failure(api.request('POST', '/world/sync', at(95, 0))))?.statusCode).toBe(422);
  });

  it('shows placed players within 500 m and bosses of any status within 10 km', async () => {
    const { api } = await player();
    // 0.001 degrees of latitude is about 111 m, inside the 500 m range; 0.01 is about 1.1 km,
    // outside it.
    game.world.placePlayer({ id: 'p-near', nome: 'Bia', latitude: 10.001, longitude: 10, class: 'Paladino' });
    game.world.placePlayer({ id: 'p-far', nome: 'Caio', latitude: 10.01, longitude: 10 });
    // 0.05 degrees is about 5.6 km and 0.2 about 22 km, either side of the 10 km range. The filter
    // looks at distance alone, so a dead boss still shows.
    game.world.placeBoss({ id: 'b-near', name: 'Mapinguari', status: 'dead', latitude: 10.05, longitude: 10 });
    game.world.placeBoss({ id: 'b-far', name: 'Cuca', status: 'active', latitude: 10.2, longitude: 10 });
    const reply = await api.request('POST', '/world/sync', at(10, 10));
    expect((reply.nearby_players as { id: string }[]).map((p) => p.id)).toEqual(['p-near']);
    expect((reply.bosses as { id: string }[]).map((b) => b.id)).toEqual(['b-near']);
    // Placing under a known id merges the fields: name and longitude stay, and the new latitude
    // puts the player about 2.2 km away.
    game.world.placePlayer({ id: 'p-near', latitude: 10.02 });
    expect(await api.request('POST', '/world/sync', {})).toMatchObject({ nearby_players: [] });
    const bosses = await api.request('GET', '/bosses?lat=10.0&lon=10.0&radius=10000');
    expect((bosses.bosses as { id: string }[]).map((b) => b.id)).toEqual(['b-near']);
  });

  it('follows a travel: status, creatures around the friend, {} answered there, and a return', async () => {
    const { api, id } = await player();
    expect(await api.request('GET', '/travel/status')).toEqual({ active: false });
    // `setTravel` fills in `active` and `available` as true unless told otherwise.
    game.world.setTravel(id, { target_character_id: 9, friend_name: 'Bia', latitude: 20, longitude: 30 });
    expect(await api.request('GET', '/travel/status')).toMatchObject({ active: true, available: true, latitude: 20 });
    // This player never sent a position; the centre comes from the travel alone.
    expect((await api.request('POST', '/world/sync', {})).position).toEqual({ latitude: 20, longitude: 30 });
    const nearby = await api.request('GET', '/creatures/nearby?lat=20.0&lon=30.0&radius=500');
    // The route answers the bare creature block, so it is wrapped to fit the helper made for sync
    // replies.
    expect(creaturesOf({ nearby_creatures: nearby }).length).toBeGreaterThan(0);
    // An unavailable friend leaves the traveller without a centre; the world does not fall back to
    // a pinned or held position while the travel is active.
    game.world.setTravel(id, { available: false });
    expect(await api.request('POST', '/world/sync', {})).not.toHaveProperty('position');
    await api.request('POST', '/travel/return');
    expect(await api.request('GET', '/travel/status')).toEqual({ active: false });
  });

  it('keeps invites per account as a list; an answered invite is gone', async () => {
    const a = await player();
    const b = await player();
    const first = game.control!.invite(a.id, { from_name: 'Bia', from_class: 'Paladino', from_level: 3 }, false);
    game.control!.invite(a.id, { from_name: 'Caio' }, false);
    expect((await a.api.request('GET', '/trade/incoming')).invites).toHaveLength(2);
    expect((await b.api.request('GET', '/trade/incoming')).invites).toEqual([]);
    // Another account cannot answer the invite, and its failed try must not use it up: the owner
    // accepts the same one next.
    expect((await failure(b.api.request('POST', `/trade/invite/${String(first.id)}/accept`)))?.statusCode).toBe(404);
    expect(await a.api.request('POST', `/trade/invite/${String(first.id)}/accept`)).toEqual({ trade_id: expect.any(Number) });
    expect((await a.api.request('GET', '/trade/incoming')).invites).toHaveLength(1);
  });

  it('is driven over HTTP by the control routes', async () => {
    const { api, id } = await player();
    const http = nodePlatform(game).newHttpClient();
    // Answers just the HTTP status; what a control call changed is checked through the player's
    // own API.
    const post = async (path: string, body: unknown) =>
      (await http.send({ method: 'POST', url: `${game.url}/_control/${path}`, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: new AbortController().signal })).status;
    expect(await post('world/players', { id: 5, nome: 'Davi', latitude: 40.001, longitude: 40 })).toBe(200);
    // Pinning gives the account a centre, so the empty syncs below answer with the world though
    // the player sent no fix.
    expect(await post('world/position', { account_id: id, latitude: 40, longitude: 40 })).toBe(200);
    expect(await api.request('POST', '/world/sync', {})).toMatchObject({ nearby_players: [{ id: 5, nome: 'Davi' }] });
    // Placed with the number 5 and removed with the text '5': players are keyed by the text of
    // their id.
    expect(await post('world/players/remove', { id: '5' })).toBe(200);
    expect(await post('world/travel', { account_id: id, target_character_id: 5, latitude: 1, longitude: 1 })).toBe(200);
    expect(await api.request('GET', '/travel/status')).toMatchObject({ active: true, target_character_id: 5 });
    expect(await post('world/travel', { account_id: id, end: true })).toBe(200);
    // Travel never touched the pinned position, so ending it brings the centre back to 40, 40.
    expect(await api.request('POST', '/world/sync', {})).toMatchObject({ position: { latitude: 40, longitude: 40 }, nearby_players: [] });
    expect(await post('trade/invites', { account_id: id, invite: { from_name: 'Eva' }, push: false })).toBe(200);
    expect((await api.request('GET', '/trade/incoming')).invites).toMatchObject([{ from_name: 'Eva', id: expect.any(Number) }]);
    http.close();
  });
});

describe('a lively world', () => {
  it('shows each lively player the others within 500 m with what the map reads, and no one beyond or unlively', async () => {
    const ana = await livelyPlayer({ character_name: 'Ana', class: 'Mago', gender: 'female' });
    const bento = await livelyPlayer({ character_name: 'Bento', class: 'Paladino', gender: 'male' });
    const quiet = await player({ character_name: 'Caio' });
    await syncAt(ana.api, 12, 12);
    // About 11 m from Ana, so only not being lively can keep this player out of the lists below.
    await syncAt(quiet.api, 12, 12.0001);
    const near = await syncAt(bento.api, 12 + 300 * metre, 12);
    expect(near.nearby_players).toEqual([{ id: ana.characterId, nome: 'Ana', class: 'Mago', legend: 'iara', gender: 'female', level: 1, latitude: 12, longitude: 12 }]);
    // Ana's first sync came before Bento had a position. An empty sync looks again from where she
    // is held, with no new fix.
    expect((await ana.api.request('POST', '/world/sync', {})).nearby_players).toMatchObject([{ id: bento.characterId, nome: 'Bento', legend: 'boitata', latitude: 12 + 300 * metre }]);
    expect((await quiet.api.request('POST', '/world/sync', {})).nearby_players).toEqual([]);

    await syncAt(bento.api, 12 + 600 * metre, 12);
    expect((await ana.api.request('POST', '/world/sync', {})).nearby_players).toEqual([]);
    // A player placed by the control shows as before, beside the lively ones.
    game.world.placePlayer({ id: 'p-ana', nome: 'Duda', latitude: 12, longitude: 12.001 });
    await syncAt(bento.api, 12, 12.0002);
    // Order matters here: players placed by the control come first, then the lively accounts.
    expect(((await ana.api.request('POST', '/world/sync', {})).nearby_players as { id: unknown }[]).map((p) => p.id)).toEqual(['p-ana', bento.characterId]);
    game.world.removePlayer('p-ana');
  });

  it('lets a player who stopped sending positions fade from the map', async () => {
    const ana = await livelyPlayer();
    const bento = await livelyPlayer();
    fakeClock();
    await syncAt(bento.api, 13, 13);
    // Four minutes is inside the five-minute window. Two more make six since Bento's last fix, and
    // Ana's own syncs do not renew his.
    later(4 * 60_000);
    expect((await syncAt(ana.api, 13, 13)).nearby_players).toHaveLength(1);
    later(2 * 60_000);
    expect((await syncAt(ana.api, 13, 13)).nearby_players).toEqual([]);
  });

  it('places a boss 150 to 400 m from a player with none within 3 km, one for the players around, seeded', async () => {
    const ana = await livelyPlayer();
    const first = bossesOf(await syncAt(ana.api, 14, 14));
    expect(first).toHaveLength(1);
    const [boss] = first;
    expect(boss).toMatchObject({ id: expect.any(Number), status: 'active', name: expect.any(String), creature_id: expect.any(String) });
    const distance = haversineMeters(14, 14, boss.latitude, boss.longitude);
    expect(distance).toBeGreaterThanOrEqual(150);
    expect(distance).toBeLessThanOrEqual(400);
    // A second player 2 km off shares it; one 5 km off gets its own.
    const bento = await livelyPlayer();
    // The boss is at most 400 m from the first player, so at most about 2.4 km from this one,
    // inside the 3 km that prevents a new placement.
    expect(bossesOf(await syncAt(bento.api, 14 + 2000 * metre, 14)).map((b) => b.id)).toEqual([boss.id]);
    const caio = await livelyPlayer();
    const farther = bossesOf(await syncAt(caio.api, 14 + 5000 * metre, 14));
    // From 5 km off the first boss is at least about 4.6 km away, so a second is placed. Both are
    // within the 10 km shown, in the order they were placed.
    expect(farther.map((b) => b.id)).toEqual([boss.id, expect.any(Number)]);
    expect(farther[1].id).not.toBe(boss.id);
    // A player the world is not lively for (every test's, unless it says so) gets none placed.
    const quiet = await player();
    expect(bossesOf(await syncAt(quiet.api, 40 + 0.5, 40))).toEqual([]);
    // The same seed places the same boss at the same spot.
    game.world.reset(game.world.seed);
    // Ids count up from the number of bosses the world has placed, and the reset restarts that
    // count, so the id is left out of the comparison.
    expect(bossesOf(await syncAt(ana.api, 14, 14))).toEqual([{ ...boss, id: expect.any(Number) }]);
  });

  it('lets one player bring the boss down alone, pays the raid and brings a new encounter to the spot some minutes later', async () => {
    const ana = await livelyPlayer();
    const [boss] = bossesOf(await syncAt(ana.api, 15, 15));
    fakeClock();
    const room = await ana.api.request('POST', `/bosses/${boss.id}/join`);
    // Basic attacks alone, one a turn, before the boss's counters defeat her.
    let last = room;
    // The bound ends the loop if the boss survives; the room is read afterwards to see that it
    // died.
    for (let blow = 0; blow < 13 && last.status !== 'dead'; blow++) {
      later(2000);
      // Each blow carries a new action id and the version from the reply before it, so `last` has
      // to be replaced every turn.
      last = await ana.api.request('POST', `/bosses/${boss.id}/action`, { encounter_id: room.encounter_id, action_id: crypto.randomUUID(), expected_action_version: last.action_version, type: 'attack' });
    }
    const dead = await ana.api.request('GET', `/bosses/${boss.id}/room`);
    expect(dead).toMatchObject({ status: 'dead', reward: { xp: 300, gold: 150, participation_pct: 100 } });
    // The share is paid: 300 XP takes a new character to level 3.
    expect((await ana.api.request('POST', '/world/sync', {})).character).toMatchObject({ level: 3, xp: 300 });
    // The date has stood still since the last blow, so this stops one second short of the three
    // minutes.
    later(bossRespawnMs - 1000);
    expect(bossesOf(await ana.api.request('POST', '/world/sync', {}))).toMatchObject([{ id: boss.id, status: 'dead' }]);
    later(1000);
    // The respawn happens on reading, and exactly three minutes is enough. The spot keeps its id
    // and place, while the record and its encounter are new.
    expect(bossesOf(await ana.api.request('POST', '/world/sync', {}))).toMatchObject([{ id: boss.id, status: 'active', latitude: boss.latitude }]);
    const fresh = await ana.api.request('POST', `/bosses/${boss.id}/join`);
    expect(fresh).toMatchObject({ status: 'active', current_hp: fresh.max_hp, your_damage: 0 });
    expect(fresh.encounter_id).not.toBe(room.encounter_id);
  });
});

describe('the ground', () => {
  it('takes a beaten creature off the map and brings another to its place some minutes later', async () => {
    const { api, id } = await player();
    const [creature] = creaturesOf(await syncAt(api, 16, 16));
    // A fight needs the creature within 150 m, but a sync shows creatures up to 500 m away, so the
    // player first moves onto its spot.
    await syncAt(api, creature.latitude, creature.longitude);
    const start = await api.request('POST', '/combat/start', { creature_id: creature.id });
    // One hit point left lets a single attack win, whatever the creature's level.
    game.combat.patch(id, { enemy: { hp: 1 } });
    const won = await api.request('POST', '/combat/action', {
      combat_id: start.combat_id, action_id: crypto.randomUUID(), expected_turn: 1, expected_state_version: 1, ruleset: 'v3.1', type: 'attack', target_id: 'enemy_1',
    });
    expect(won.status).toBe('won');
    // Frozen after the win, so adding the full respawn time later is sure to reach the moment the
    // slot is due.
    fakeClock();
    const before = creaturesOf(await api.request('POST', '/world/sync', {})).map((c) => c.id);
    expect(before).not.toContain(creature.id);
    expect(await failure(api.request('POST', '/combat/start', { creature_id: creature.id }))).toMatchObject({ statusCode: 404 });
    // Another player sees it gone too.
    const other = await player();
    // Beaten slots belong to the world, not to an account.
    expect(creaturesOf(await syncAt(other.api, creature.latitude, creature.longitude)).map((c) => c.id)).not.toContain(creature.id);

    later(creatureRespawnMs);
    const after = creaturesOf(await api.request('POST', '/world/sync', {}));
    const back = after.filter((c) => !before.includes(c.id));
    // The newcomer is drawn in the same cell and the player stands where the old one was, so it is
    // sure to be in range.
    expect(back).toHaveLength(1);
    expect(back[0].id).not.toBe(creature.id);
    // A cell here is about 200 m by 192 m, so two points in it are at most about 278 m apart.
    expect(haversineMeters(creature.latitude, creature.longitude, back[0].latitude, back[0].longitude)).toBeLessThan(300);
    // A beaten slot still takes its draws from the cell's generator, which keeps its neighbours in
    // the cell unchanged.
    expect(after.map((c) => c.id)).toEqual(expect.arrayContaining(before));
  });

  it("tells each creature's matchup against the player's legend, and leans its level towards the player's", async () => {
    const cases: [string, string, number][] = [
      ['Mago', 'iara', 1],
      ['Paladino', 'boitata', 20],
    ];
    for (const [cls, legend, level] of cases) {
      const { api, id } = await player({ class: cls });
      // Sets the level the world sees without earning any xp.
      game.world.setProgress(id, { character: { level } });
      const creatures = creaturesOf(await syncAt(api, 17, 17)) as (Creature & { element: string; level: number; element_matchup: unknown })[];
      expect(creatures.length).toBeGreaterThan(5);
      for (const c of creatures) {
        expect(c.element_matchup).toEqual(legendMatchup(legend, c.element));
        // The draw adds -1 to +2 and is held to at least 1: a level 1 player meets levels 1 to 3,
        // a level 20 player 19 to 22.
        expect(c.level).toBeGreaterThanOrEqual(Math.max(1, level - 1));
        expect(c.level).toBeLessThanOrEqual(level + 2);
      }
    }
  });
});

describe('the walked distance', () => {
  it('counts accepted steps into the profile and the walking missions, leaving out jumps, imprecise and mocked fixes', async () => {
    const { api } = await player();
    fakeClock();
    // The first fix only sets the starting point; there is no earlier one to measure a step from.
    await syncAt(api, 18, 18);
    // At 4 m/s a minute allows up to 240 m, so the 100 m that follow count.
    later(60_000);
    // 100 m in a minute: a walk.
    const walked = await syncAt(api, 18 + 100 * metre, 18);
    expect(walked.location).toEqual({ walking_missions_changed: true });
    later(10_000);
    // 1 km in ten seconds, then an imprecise and a mocked fix: none of them counts.
    await syncAt(api, 18 + 1100 * metre, 18);
    later(60_000);
    // 50 m in a minute is slow enough; the accuracy of 80 m, over the limit of 50, is what rules
    // it out.
    await syncAt(api, 18 + 1150 * metre, 18, { accuracy: 80 });
    later(60_000);
    await syncAt(api, 18 + 1200 * metre, 18, { mock: true });
    later(60_000);
    // The raid screen's position reports count as well.
    expect(await api.request('POST', '/players/location', { latitude: 18 + 1260 * metre, longitude: 18, mock: false, accuracy: 5 })).toEqual({ ok: true, walking_missions_changed: true });
    const me = await api.request('GET', '/character/me');
    // 100 m from the first walk and 60 m from the last report, measured from the mocked fix at
    // 1200 m; the match allows half a metre either way.
    expect(me.distance_walked_m).toBeCloseTo(160, 0);
    // 850 plus 160 would be 1010, but the progress is expected to stop at the goal of 1000.
    const { daily } = (await api.request('GET', '/missions')) as { daily: { id: string; progress: number; goal: number; claimable: boolean }[] };
    // The walking mission started at 850 of 1000 m.
    expect(daily.find((m) => m.id === 'diaria_passos')).toMatchObject({ progress: 1000, claimable: true });
  });
});
