import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineMeters } from '../src/online/api.ts';
import { startGame, type Game } from './game.ts';
import { failure, nodePlatform, playingCharacter } from './test_client.ts';

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

async function player() {
  const { api, accountId } = await playingCharacter(game, { class: 'Mago' });
  return { api, id: accountId };
}

const at = (latitude: number, longitude: number) => ({ location: { latitude, longitude, mock: false, accuracy: 5 } });
type Creature = { id: number; latitude: number; longitude: number; species_id: string; rarity: string };
const creaturesOf = (reply: Record<string, unknown>) => (reply.nearby_creatures as { creatures: Creature[] }).creatures;

describe('stand-in world', () => {
  it('keeps creatures on the ground: the same ones on coming back, all within 500 m, seeded', async () => {
    const { api } = await player();
    const first = await api.request('POST', '/world/sync', at(-22.9, -43.2));
    const creatures = creaturesOf(first);
    expect(creatures.length).toBeGreaterThan(3);
    expect(first.nearby_creatures).toMatchObject({ interaction_radius_m: 150 });
    for (const c of creatures) {
      expect(Number.isInteger(c.id)).toBe(true);
      expect(haversineMeters(-22.9, -43.2, c.latitude, c.longitude)).toBeLessThanOrEqual(500);
      expect(['Comum', 'Incomum', 'Raro']).toContain(c.rarity);
      expect(c).toMatchObject({ element_matchup: expect.any(Object), behavior: expect.any(String), reward_note: expect.any(String) });
    }
    const away = creaturesOf(await api.request('POST', '/world/sync', at(-22.95, -43.2)));
    expect(away.map((c) => c.id)).not.toEqual(expect.arrayContaining(creatures.map((c) => c.id)));
    const back = creaturesOf(await api.request('POST', '/world/sync', at(-22.9, -43.2)));
    expect(back).toEqual(creatures);

    const seed = game.world.seed;
    game.world.seed = seed + 1;
    try {
      const reseeded = creaturesOf(await api.request('POST', '/world/sync', at(-22.9, -43.2)));
      expect(reseeded).not.toEqual(creatures);
    } finally {
      game.world.seed = seed;
    }
  });

  it('answers a progress-only sync with progress alone, and {} for the last held position', async () => {
    const { api, id } = await player();
    game.world.setProgress(id, { friends_pending: 2, character: { pontos_disponiveis: 4 } });
    expect(await api.request('POST', '/world/sync', {})).toEqual({
      friends_pending: 2,
      character: { level: 1, xp: 0, xp_progress: { level_start: 0, next_level: 100, max_level: 50 }, hp: 100, max_hp: 100, pontos_disponiveis: 4 },
    });
    await api.request('POST', '/world/sync', at(-10, -40));
    const progress = await api.request('POST', '/world/sync', { include_world: false });
    expect(Object.keys(progress)).toEqual(['friends_pending', 'character']);
    expect((await api.request('POST', '/world/sync', {})).position).toEqual({ latitude: -10, longitude: -40 });
    game.world.pinPosition(id, { latitude: -11, longitude: -41 });
    expect((await api.request('POST', '/world/sync', at(-10, -40))).position).toEqual({ latitude: -11, longitude: -41 });
    expect((await failure(api.request('POST', '/world/sync', at(95, 0))))?.statusCode).toBe(422);
  });

  it('shows placed players within 500 m and bosses of any status within 10 km', async () => {
    const { api } = await player();
    game.world.placePlayer({ id: 'p-near', nome: 'Bia', latitude: 10.001, longitude: 10, class: 'Paladino' });
    game.world.placePlayer({ id: 'p-far', nome: 'Caio', latitude: 10.01, longitude: 10 });
    game.world.placeBoss({ id: 'b-near', name: 'Mapinguari', status: 'dead', latitude: 10.05, longitude: 10 });
    game.world.placeBoss({ id: 'b-far', name: 'Cuca', status: 'active', latitude: 10.2, longitude: 10 });
    const reply = await api.request('POST', '/world/sync', at(10, 10));
    expect((reply.nearby_players as { id: string }[]).map((p) => p.id)).toEqual(['p-near']);
    expect((reply.bosses as { id: string }[]).map((b) => b.id)).toEqual(['b-near']);
    game.world.placePlayer({ id: 'p-near', latitude: 10.02 });
    expect(await api.request('POST', '/world/sync', {})).toMatchObject({ nearby_players: [] });
    const bosses = await api.request('GET', '/bosses?lat=10.0&lon=10.0&radius=10000');
    expect((bosses.bosses as { id: string }[]).map((b) => b.id)).toEqual(['b-near']);
  });

  it('follows a travel: status, creatures around the friend, {} answered there, and a return', async () => {
    const { api, id } = await player();
    expect(await api.request('GET', '/travel/status')).toEqual({ active: false });
    game.world.setTravel(id, { target_character_id: 9, friend_name: 'Bia', latitude: 20, longitude: 30 });
    expect(await api.request('GET', '/travel/status')).toMatchObject({ active: true, available: true, latitude: 20 });
    expect((await api.request('POST', '/world/sync', {})).position).toEqual({ latitude: 20, longitude: 30 });
    const nearby = await api.request('GET', '/creatures/nearby?lat=20.0&lon=30.0&radius=500');
    expect(creaturesOf({ nearby_creatures: nearby }).length).toBeGreaterThan(0);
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
    expect((await failure(b.api.request('POST', `/trade/invite/${String(first.id)}/accept`)))?.statusCode).toBe(404);
    expect(await a.api.request('POST', `/trade/invite/${String(first.id)}/accept`)).toEqual({ trade_id: expect.any(Number) });
    expect((await a.api.request('GET', '/trade/incoming')).invites).toHaveLength(1);
  });

  it('is driven over HTTP by the control routes', async () => {
    const { api, id } = await player();
    const http = nodePlatform(game).newHttpClient();
    const post = async (path: string, body: unknown) =>
      (await http.send({ method: 'POST', url: `${game.url}/_control/${path}`, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: new AbortController().signal })).status;
    expect(await post('world/players', { id: 5, nome: 'Davi', latitude: 40.001, longitude: 40 })).toBe(200);
    expect(await post('world/position', { account_id: id, latitude: 40, longitude: 40 })).toBe(200);
    expect(await api.request('POST', '/world/sync', {})).toMatchObject({ nearby_players: [{ id: 5, nome: 'Davi' }] });
    expect(await post('world/players/remove', { id: '5' })).toBe(200);
    expect(await post('world/travel', { account_id: id, target_character_id: 5, latitude: 1, longitude: 1 })).toBe(200);
    expect(await api.request('GET', '/travel/status')).toMatchObject({ active: true, target_character_id: 5 });
    expect(await post('world/travel', { account_id: id, end: true })).toBe(200);
    expect(await api.request('POST', '/world/sync', {})).toMatchObject({ position: { latitude: 40, longitude: 40 }, nearby_players: [] });
    expect(await post('trade/invites', { account_id: id, invite: { from_name: 'Eva' }, push: false })).toBe(200);
    expect((await api.request('GET', '/trade/incoming')).invites).toMatchObject([{ from_name: 'Eva', id: expect.any(Number) }]);
    http.close();
  });
});
