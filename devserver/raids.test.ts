/*
 * Exercises the boss raid routes end to end: signed-in players call them over the API, and the
 * rooms and refusals that come back are checked. One game is started for the whole run and shared
 * by the tests, which keep apart by making their own players and placing bosses under fresh ids. A
 * test usually places a boss, joins it, then acts with the encounter and action version of the
 * last room it read. Control calls set hit points, status and turn times directly, so no test has
 * to wait out a real turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MorvantaApi } from '../src/online/api.ts';
import type { JsonMap } from '../src/models/json_read.ts';
import { startGame, type Game } from './game.ts';
import { failure, nodePlatform, playingCharacter } from './test_client.ts';

type Json = Record<string, unknown>;

/**
 * Assigned in beforeAll, so the helpers below may only be called from inside a running test.
 */
let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

/**
 * Climbs by one per boss and stays far below 999999, the id one test relies on being unknown.
 */
let nextBoss = 500;

/** A signed-in Iara with one skill, standing at (30, 30). */
async function player(name = 'Ana') {
  // The order matters to the tests: joining copies the loadout into the roster entry, and joining
  // without a known position is refused.
  const p = await playingCharacter(game, { character_name: name, class: 'Mago' });
  game.skills.setLoadout(game.characters.activeCharacter(p.accountId)!, ['iar_canto_do_rio']);
  await p.api.request('POST', '/players/location', { latitude: 30, longitude: 30, mock: false, accuracy: 5 });
  return { api: p.api, id: p.accountId, characterId: p.characterId };
}

/**
 * The default spot is 0.01 degrees of latitude from the player, about 1.1 km and so inside the 3
 * km limit. The given fields are spread last and replace the defaults.
 */
function placeBoss(fields: Json = {}): number {
  const id = nextBoss++;
  game.world.placeBoss({ id, name: 'Mapinguari', level: 7, status: 'active', creature_id: 'mapinguari', latitude: 30.01, longitude: 30, max_hp: 100, ...fields });
  return id;
}

/**
 * Made on the first call, because the game's URL does not exist until beforeAll has run.
 */
let controlClient: MorvantaApi | undefined;
/** The control interface over HTTPS, as browser tests reach it. */
function control(path: string, data: JsonMap) {
  controlClient ??= new MorvantaApi(game.url, nodePlatform(game));
  return controlClient.request('POST', `/_control/${path}`, data);
}

/**
 * Takes the encounter and action version from the room passed in, so an outdated room produces an
 * outdated action. Each call has a new action id unless the fields override it.
 */
const attack = (api: MorvantaApi, boss: number, room: JsonMap, fields: JsonMap = {}) =>
  api.request('POST', `/bosses/${boss}/action`, {
    encounter_id: room.encounter_id,
    action_id: crypto.randomUUID(),
    expected_action_version: room.action_version,
    type: 'attack',
    ...fields,
  });

describe('stand-in boss raids', () => {
  it('joins within 3 km with the full room and refuses farther or unknown bosses with a message', async () => {
    const a = await player();
    const boss = placeBoss();
    // 0.04 degrees of latitude is about 4.4 km, past the 3 km limit.
    const far = placeBoss({ latitude: 30.04 });
    const room = await a.api.request('POST', `/bosses/${boss}/join`);
    expect(room).toMatchObject({
      id: boss,
      name: 'Mapinguari',
      status: 'active',
      joined: true,
      active_players: 1,
      tick_seconds: 2,
      feed_last_seq: 0,
      events: [],
      player: { id: `character_${a.characterId}`, hp: 100, max_hp: 100, legend: 'iara', gender: 'female', loadout: ['iar_canto_do_rio'], cooldowns: {} },
      roster: [{ character_id: a.characterId, name: 'Ana', you: true, online: true, damage: 0 }],
    });
    expect(typeof room.state_version).toBe('number');
    expect(typeof room.server_time).toBe('number');
    // An unknown boss is answered with a message but no code, hence the undefined.
    for (const [id, code] of [
      [far, 'TOO_FAR'],
      [999_999, undefined],
    ] as const) {
      const refused = await failure(a.api.request('POST', `/bosses/${id}/join`));
      expect(refused?.code).toBe(code);
      expect(refused?.message).toMatch(/\S/);
    }
  });

  it("matches the player's legend against the boss: an Iara's water is weak on earth, strong on fire", async () => {
    const a = await player();
    for (const [element, multiplier] of [
      ['terra', 0.8],
      ['fogo', 1.25],
    ] as const) {
      const boss = placeBoss({ element });
      const room = await a.api.request('POST', `/bosses/${boss}/join`);
      expect(room.element_matchup).toEqual({ element: 'agua', element_multiplier: multiplier, target_element: element });
    }
  });

  it('applies an attack once: the player blow, then the counter, rising sequences and versions, the stored room for a repeat', async () => {
    const a = await player();
    const boss = placeBoss();
    const joined = await a.api.request('POST', `/bosses/${boss}/join`);
    const actionId = crypto.randomUUID();
    const body = { encounter_id: joined.encounter_id, action_id: actionId, expected_action_version: joined.action_version, type: 'attack' };
    const room = await a.api.request('POST', `/bosses/${boss}/action`, body);
    const me = `character_${a.characterId}`;
    // The start event names no target. The third event exists only because the boss survived the
    // blow.
    expect((room.events as Json[]).map((e) => [e.sequence, e.type, e.source_id, e.target_id])).toEqual([
      [1, 'ACTION_STARTED', me, undefined],
      [2, 'DAMAGE_DEALT', me, `boss_${boss}`],
      [3, 'DAMAGE_DEALT', `boss_${boss}`, me],
    ]);
    // The blow takes 12 of the boss's 100, leaving 88; the counter takes 8 of the player's 100,
    // leaving 92.
    expect(room).toMatchObject({ feed_last_seq: 3, current_hp: 88, your_damage: 12, player: { hp: 92 } });
    expect(room.state_version as number).toBeGreaterThan(joined.state_version as number);
    // The two times come from separate clock readings, so the gap is compared to within 0.05 s
    // instead of exactly.
    expect(room.next_action_at as number).toBeCloseTo((room.server_time as number) + 2, 1);
    // The same action id gets the stored room, not a second blow.
    expect(await a.api.request('POST', `/bosses/${boss}/action`, body)).toEqual(room);
    // The same id for another action, or for another boss, is refused.
    const other = placeBoss();
    await a.api.request('POST', `/bosses/${other}/join`);
    // The second case also carries the wrong encounter for that boss. It still gets the reuse code
    // because stored action ids are looked up before the encounter is compared.
    for (const [id, reused] of [[boss, { ...body, type: 'skill', skill_id: 'iar_canto_do_rio' }], [other, body]] as const) {
      expect(await failure(a.api.request('POST', `/bosses/${id}/action`, reused))).toMatchObject({ statusCode: 409, code: 'ACTION_ID_REUSED' });
    }
    expect((await a.api.request('GET', `/bosses/${boss}/room`)).current_hp).toBe(88);
  });

  it('refuses in order: encounter, not live, defeated, stale, too soon, skill resting', async () => {
    const a = await player();
    const boss = placeBoss();
    let room = await a.api.request('POST', `/bosses/${boss}/join`);
    // Reads the room variable at call time, so reassigning it below changes what later attempts
    // send.
    const code = async (fields: JsonMap = {}) => (await failure(attack(a.api, boss, room, fields)))?.code;
    expect(await code({ encounter_id: 'other' })).toBe('ENCOUNTER_CHANGED');
    await control('raids/boss', { id: boss, status: 'waiting' });
    // The wrong version is sent on purpose: getting the status code back shows that status is
    // judged before version. The defeated case works the same way.
    expect(await code({ expected_action_version: -5 })).toBe('RAID_NOT_ACTIVE');
    await control('raids/boss', { id: boss, status: 'active' });
    await control('raids/player', { id: boss, account_id: a.id, hp: 0 });
    expect(await code({ expected_action_version: -5 })).toBe('PLAYER_DEFEATED');
    await control('raids/player', { id: boss, account_id: a.id, hp: 50 });
    expect(await code({ expected_action_version: -5 })).toBe('STALE_ACTION');
    // The joined room is still good here, since neither refusals nor control calls raise the
    // player's action version.
    room = await attack(a.api, boss, room, { type: 'skill', skill_id: 'iar_canto_do_rio' });
    expect(await code()).toBe('ACTION_TOO_SOON');
    await control('raids/player', { id: boss, account_id: a.id, next_action_in: 0 });
    room = await a.api.request('GET', `/bosses/${boss}/room`);
    expect(room.player).toMatchObject({ cooldowns: { iar_canto_do_rio: 2 } });
    expect(await code({ type: 'skill', skill_id: 'iar_canto_do_rio' })).toBe('SKILL_NOT_READY');
    // A refusal is not stored: the same id is judged afresh.
    const retry = { action_id: crypto.randomUUID() };
    await control('raids/player', { id: boss, account_id: a.id, next_action_in: 30 });
    expect(await code(retry)).toBe('ACTION_TOO_SOON');
    await control('raids/player', { id: boss, account_id: a.id, next_action_in: 0 });
    room = await a.api.request('GET', `/bosses/${boss}/room`);
    // 16 from the earlier skill plus 12 from this attack; the refused attempts added nothing.
    await expect(attack(a.api, boss, room, retry)).resolves.toMatchObject({ your_damage: 12 + 16 });
  });

  it('shares a room: per-player action versions, the roster, leaving keeps the damage, rewards split at death', async () => {
    const a = await player('Ana');
    const b = await player('Bia');
    // With 30 hit points, two blows of 12 leave 6, and the third is cut to 6. Ana ends on 18
    // damage and Bia on 12, a 60/40 split of 300 xp and 150 gold.
    const boss = placeBoss({ max_hp: 30 });
    const roomA = await a.api.request('POST', `/bosses/${boss}/join`);
    const roomB = await b.api.request('POST', `/bosses/${boss}/join`);
    expect(roomB).toMatchObject({ active_players: 2, roster: [{ name: 'Ana', you: false }, { name: 'Bia', you: true }] });
    await attack(b.api, boss, roomB);
    // Bia's blow does not make Ana's version stale.
    const afterA = await attack(a.api, boss, roomA);
    expect(afterA).toMatchObject({ current_hp: 6, your_damage: 12 });
    await b.api.request('POST', `/bosses/${boss}/leave`);
    const seen = await a.api.request('GET', `/bosses/${boss}/room`);
    // Leaving only marks the entry offline. It stays on the roster with its damage, which is why
    // Bia is still paid below.
    expect(seen).toMatchObject({ active_players: 1, roster: [{ name: 'Ana', online: true }, { name: 'Bia', online: false, damage: 12 }] });
    expect(seen.state_version as number).toBeGreaterThan(afterA.state_version as number);

    await control('raids/player', { id: boss, account_id: a.id, next_action_in: 0 });
    // The room is read again because Ana's first attack raised her action version.
    const dead = await attack(a.api, boss, await a.api.request('GET', `/bosses/${boss}/room`));
    expect(dead).toMatchObject({ status: 'dead', current_hp: 0, reward: { xp: 180, gold: 90, item: { item_id: 'pocao_vida' }, participation_pct: 60 } });
    // No counter once the boss is dead.
    expect((dead.events as Json[]).at(-1)).toMatchObject({ type: 'DAMAGE_DEALT', target_id: `boss_${boss}`, amount: 6 });
    expect((await b.api.request('GET', `/bosses/${boss}/room`)).reward).toEqual({ xp: 120, gold: 60, item: { item_id: 'pocao_vida' }, participation_pct: 40 });
    // Killed again from the control, the dead boss pays nobody a second time.
    const paid = () => ({ gold: game.inventories.of(a.characterId).gold, xp: game.characters.activeCharacter(a.id)!.xp });
    const once = paid();
    expect(once).toMatchObject({ xp: 180 });
    await control('raids/boss', { id: boss, current_hp: 0 });
    expect(paid()).toEqual(once);
    const c = await player('Caio');
    // A dead boss can still be joined; someone with no share gets an empty reward.
    expect((await c.api.request('POST', `/bosses/${boss}/join`)).reward).toEqual({});
  });

  it('keeps the last 30 events, strikes and twists the next room on control', async () => {
    const a = await player();
    const boss = placeBoss({ max_hp: 10_000 });
    const joined = await a.api.request('POST', `/bosses/${boss}/join`);
    // Each strike adds one event and costs 1 hit point, so 33 strikes leave events 4 to 33 and 67
    // hit points.
    for (let i = 0; i < 33; i++) await control('raids/strike', { id: boss, account_id: a.id, amount: 1 });
    const room = await a.api.request('GET', `/bosses/${boss}/room`);
    const sequences = (room.events as Json[]).map((e) => e.sequence as number);
    expect(sequences).toHaveLength(30);
    expect(sequences[0]).toBe(4);
    expect(room).toMatchObject({ feed_last_seq: 33, player: { hp: 67 } });
    // A twist alters one room only and is used up by the next read.
    await control('raids/twist', { account_id: a.id, twist: 'encounter' });
    expect((await a.api.request('GET', `/bosses/${boss}/room`)).encounter_id).not.toBe(joined.encounter_id);
    await control('raids/twist', { account_id: a.id, twist: 'older' });
    expect((await a.api.request('GET', `/bosses/${boss}/room`)).state_version).toBe((room.state_version as number) - 1);
    // Reading does not raise the state version, so the true number is back.
    expect((await a.api.request('GET', `/bosses/${boss}/room`)).state_version).toBe(room.state_version);
    // A boss placed anew is a new spawn with another encounter.
    game.world.placeBoss({ id: boss, status: 'active' });
    expect((await a.api.request('GET', `/bosses/${boss}/room`)).encounter_id).not.toBe(joined.encounter_id);
  });
});
