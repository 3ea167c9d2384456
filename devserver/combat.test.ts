import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MorvantaApi } from '../src/online/api.ts';
import type { JsonMap, JsonValue } from '../src/models/json_read.ts';
import { creatureFor, defaultCreatureId } from './combat.ts';
import { startGame, type Game } from './game.ts';
import { failure, playingCharacter } from './test_client.ts';

/**
 * Shared by all the tests here; they stay apart because a battle belongs to an account and each
 * test makes its own.
 */
let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

/** A signed-in account whose active character (an Iara) has two skills. */
async function player(cls = 'Mago') {
  const { api, accountId } = await playingCharacter(game, { class: cls });
  const character = game.characters.activeCharacter(accountId)!;
  // Both skills belong to the legend of Mago. The loadout takes no skills of another legend, so a
  // different cls would need other ids.
  game.skills.setLoadout(character, ['iar_canto_do_rio', 'iar_nascente']);
  // Stands on the nearest creature of the ground, so it is within reach.
  const creature = (await nearby(api, -22.9, -43.2))[0];
  // This second sync moves the player onto the creature; the first one only showed where it was.
  await nearby(api, creature.latitude as number, creature.longitude as number);
  // start is the ready body for /combat/start, and creature keeps the figures the map showed, for
  // comparison with the battle.
  return { api, accountId, characterId: character.id, creature, start: { creature_id: creature.id } };
}

/**
 * Both a move and a read: the sync sets the position the server holds for the account and returns
 * the creatures around it. Calling it again elsewhere walks the player away.
 */
async function nearby(api: MorvantaApi, latitude: number, longitude: number): Promise<JsonMap[]> {
  const reply = await api.request('POST', '/world/sync', { location: { latitude, longitude, mock: false, accuracy: 5 } });
  return (reply.nearby_creatures as { creatures: JsonMap[] }).creatures;
}

/**
 * Counts across the whole run, so no two calls of body share an action id. A repeated id would be
 * answered from the stored reply or refused as reused.
 */
let actionCount = 0;
/**
 * Takes the expected turn and version from the snapshot it is given, so passing an older snapshot
 * is how a test makes a stale action. extra is spread last and can override the fields above it.
 */
function body(snapshot: JsonMap, type: string, extra: { [key: string]: JsonValue } = {}): JsonMap {
  return {
    combat_id: snapshot.combat_id,
    action_id: `00000000-0000-4000-8000-${String(++actionCount).padStart(12, '0')}`,
    expected_turn: snapshot.turn,
    expected_state_version: snapshot.state_version,
    ruleset: 'v3.1',
    type,
    target_id: 'enemy_1',
    ...extra,
  };
}

/**
 * Shortens events to "TYPE@who" so that their order reads at a glance. The source is used where
 * there is one, and the target stands in for events without it.
 */
const types = (events: JsonValue | undefined) => (events as JsonMap[]).map((e) => `${String(e.type)}@${String(e.source_id ?? e.target_id)}`);

describe('starting a battle', () => {
  it('makes a new battle at turn 1 against the world creature the id names; a second start is refused', async () => {
    const { api, creature: ground, start } = await player();
    const started = await api.request('POST', '/combat/start', start);
    // The enemy's hit points follow from its level: 40 + 10 × level, so 50 at level 1 and 80 at
    // level 4. They are computed from the creature on the map, which ties the battle to the one
    // the player saw.
    expect(started).toMatchObject({
      schema_version: 3,
      turn: 1,
      state_version: 1,
      status: 'active',
      ruleset: 'v3.1',
      element_rules: {},
      event_log: [],
      // The very matchup the encounter sheet read on the map.
      element_matchup: { ...(ground.element_matchup as JsonMap), element: 'agua', target_element: ground.element },
      combatants: {
        player: { legend: 'iara', gender: 'female', hp: 100, max_hp: 100, loadout: ['iar_canto_do_rio', 'iar_nascente'], cooldowns: {} },
        enemy: { id: 'enemy_1', species: ground.species_id, name: ground.name, element: ground.element, hp: 40 + 10 * (ground.level as number), max_hp: 40 + 10 * (ground.level as number), level: ground.level },
      },
    });
    // The number after "cmb_" is what session_id takes in later requests, which is why other tests
    // cut off the first four characters.
    expect(started.combat_id).toMatch(/^cmb_[1-9]\d*$/);
    // Reading the session gives the snapshot that start returned and does not advance the battle.
    expect(await api.request('GET', '/combat/session')).toEqual(started);
    const again = await failure(api.request('POST', '/combat/start', start));
    expect(again).toMatchObject({ statusCode: 409, code: 'COMBAT_ALREADY_ACTIVE' });
    expect(again?.message).toMatch(/combate/);
  });

  // Each row has a title, a function that builds the body from the player's creature, the status
  // and the code. The unknown id is moved to the next number that leaves 3 when divided by 4, for
  // example 17 + 3 − 1 = 19; the row relies on the world holding no creature with such an id.
  it.each<[string, (creature: JsonMap) => JsonMap, number, string | undefined]>([
    ['another ruleset', (c) => ({ creature_id: c.id, ruleset: 'v2' }), 409, 'RULESET_MISMATCH'],
    ['no creature', () => ({ ruleset: 'v3.1' }), 404, undefined],
    ['a creature id as text', (c) => ({ creature_id: String(c.id) }), 404, undefined],
    ['an id the world does not hold', (c) => ({ creature_id: (c.id as number) + 3 - ((c.id as number) % 4) }), 404, undefined],
    ['a creature farther than the interaction radius', (c) => ({ creature_id: c.id, far: true }), 409, 'CREATURE_TOO_FAR'],
  ])('refuses %s with a Portuguese message', async (_, body, status, code) => {
    const { api, creature } = await player();
    // far is a marker for the test itself and is taken out here, so it never reaches the server.
    const { far, ...start } = body(creature);
    // About 160 m north of the creature.
    if (far) await nearby(api, (creature.latitude as number) + 0.00144, creature.longitude as number);
    const refused = await failure(api.request('POST', '/combat/start', start));
    expect(refused).toMatchObject({ statusCode: status, code });
    expect(refused?.message).not.toMatch(/^A API respondeu/);
  });

  it('the enemy follows from the creature id: species and level seeded, the figures from the level', () => {
    // The two cases together pin the level's effect: 40 + 10 × level hit points and 6 + 2 × level
    // attack, so 50 and 8 at level 1, 80 and 14 at level 4.
    expect(creatureFor(defaultCreatureId)).toEqual({ species: 'cuca', name: 'Cuca', level: 1, rarity: 'raro', element: 'agua', max_hp: 50, attack: 8 });
    expect(creatureFor('x_9')).toEqual({ species: 'iara', name: 'Iara Amargurada', level: 4, rarity: 'comum', element: 'agua', max_hp: 80, attack: 14 });
  });

  it('refuses a start before the server holds a position', async () => {
    // Uses playingCharacter directly, because player syncs a location and the server would then
    // hold a position.
    const { api } = await playingCharacter(game, { class: 'Mago' });
    // The creature is read straight from the world, again to avoid a sync. Its id is real, so the
    // missing position is what causes the refusal.
    const ground = game.world.creaturesNear({ latitude: -22.9, longitude: -43.2 }, 500)[0];
    expect(await failure(api.request('POST', '/combat/start', { creature_id: ground.id as number }))).toMatchObject({ statusCode: 409, code: 'POSITION_UNKNOWN' });
  });
});

describe('actions', () => {
  it('an accepted attack raises turn and version and appends the player events, then the enemy reply', async () => {
    const { api, start: begin } = await player();
    const start = await api.request('POST', '/combat/start', begin);
    const sent = body(start, 'attack');
    const reply = await api.request('POST', '/combat/action', sent);
    expect([reply.turn, reply.state_version]).toEqual([2, 2]);
    const playerId = (start.combatants as { player: JsonMap }).player.id as string;
    // The player's events come first and the enemy's answer follows within the same reply: one
    // request plays a whole turn.
    expect(types(reply.events)).toEqual([`ACTION_STARTED@${playerId}`, `DAMAGE_DEALT@${playerId}`, 'ACTION_STARTED@enemy_1', 'DAMAGE_DEALT@enemy_1']);
    const events = reply.events as JsonMap[];
    // The player's two events carry the id of the action that was sent, which lets the client
    // match them to its request.
    expect(events.slice(0, 2).every((e) => e.action_id === sent.action_id)).toBe(true);
    expect(events.map((e) => e.sequence)).toEqual([1, 2, 3, 4]);
    expect(reply.event_log).toEqual(events);
    const { player: p, enemy: e } = reply.combatants as { player: JsonMap; enemy: JsonMap };
    // events[1] is the player's blow and events[3] the enemy's, so each side's hit points must
    // fall by exactly the amount announced.
    expect(e.hp).toBe((start.combatants as { enemy: JsonMap }).enemy.hp as number - (events[1].amount as number));
    expect(p.hp).toBe(100 - (events[3].amount as number));

    const next = await api.request('POST', '/combat/action', body(reply, 'attack'));
    // event_log gathers the whole battle while events holds the latest action's part. The sequence
    // runs on through the battle, so the second action begins at 5 after the first four.
    expect((next.event_log as JsonMap[]).slice(0, 4)).toEqual(events);
    expect((next.events as JsonMap[])[0].sequence).toBe(5);
  });

  it('checks in order: a stored reply first, then the combat, its state, the expectations, the move', async () => {
    const { api, accountId, start: begin } = await player();
    const start = await api.request('POST', '/combat/start', begin);
    const first = body(start, 'attack');
    const reply = await api.request('POST', '/combat/action', first);
    // The same action again: its stored reply, nothing applied, even though it is stale now.
    expect(await api.request('POST', '/combat/action', first)).toEqual(reply);
    // The same fields in reverse order still count as the same action, so the comparison must not
    // depend on the order of the keys.
    expect(await api.request('POST', '/combat/action', Object.fromEntries(Object.entries(first).reverse()))).toEqual(reply);
    // The same id for another action is refused, whatever the battle's state.
    for (const reused of [{ ...first, type: 'flee' }, { ...first, expected_turn: reply.turn, expected_state_version: reply.state_version }]) {
      expect(await failure(api.request('POST', '/combat/action', reused))).toMatchObject({ statusCode: 409, code: 'ACTION_ID_REUSED' });
    }
    // Still 2: neither the resends nor the refused reuses advanced the battle.
    expect((await api.request('GET', '/combat/session')).state_version).toBe(2);

    // Each row spoils one thing in an otherwise acceptable action and takes a new action id. The
    // row built from start expects turn 1 and version 1 while the battle is at 2, hence
    // STALE_STATE. The skill refused here is one the player does not have in the loadout.
    const cases: [JsonMap, number, string | undefined][] = [
      [{ ...body(reply, 'attack'), combat_id: 'cmb_999999' }, 404, undefined],
      [body(start, 'attack'), 409, 'STALE_STATE'],
      [{ ...body(reply, 'attack'), expected_turn: 1 }, 409, 'STALE_STATE'],
      [body(reply, 'dance'), 409, 'INVALID_ACTION'],
      [{ ...body(reply, 'attack'), target_id: 'p' }, 409, 'INVALID_ACTION'],
      [body(reply, 'skill', { skill_id: 'cur_raiz_da_mata' }), 409, 'INVALID_ACTION'],
      [body(reply, 'potion', { item_id: 'espada' }), 409, 'ITEM_NOT_AVAILABLE'],
      [{ ...body(reply, 'attack'), ruleset: 'v2' }, 409, 'RULESET_MISMATCH'],
    ];
    for (const [sent, status, code] of cases) {
      // Refusals leave the battle as it was, so reply remains the current snapshot for all the
      // rows. The JSON text names the row that fails.
      expect(await failure(api.request('POST', '/combat/action', sent)), JSON.stringify(sent)).toMatchObject({ statusCode: status, code });
    }
    // A refused action is not stored: the same id is judged afresh once it can be applied.
    const refused = body(reply, 'potion', { item_id: 'pocao_vida' });
    // Emptying the bag makes the potion unavailable. One is given back below, and the identical
    // body is then accepted and raises the version from 2 to 3.
    await api.request('POST', '/_control/inventory', { account_id: accountId, items: [] });
    expect(await failure(api.request('POST', '/combat/action', refused))).toMatchObject({ code: 'ITEM_NOT_AVAILABLE' });
    game.inventories.give(game.characters.activeCharacter(accountId)!.id, 'pocao_vida', 1);
    expect((await api.request('POST', '/combat/action', refused)).state_version).toBe(3);

    game.combat.patch(accountId, { fields: { status: 'won' } });
    // A finished battle is no longer the current session, so it is fetched by its number. The
    // snapshot is fresh and the action well formed, which leaves the battle's status as the reason
    // for the refusal.
    expect(await failure(api.request('POST', '/combat/action', body(await api.request('GET', `/combat/session?session_id=${String(start.combat_id).slice(4)}`), 'attack')))).toMatchObject({ statusCode: 409, code: 'INVALID_COMBAT_STATE' });
  });

  it('a skill takes its cooldown and each accepted turn counts it down', async () => {
    const { api, start: begin } = await player();
    let s = await api.request('POST', '/combat/start', begin);
    s = await api.request('POST', '/combat/action', body(s, 'skill', { skill_id: 'iar_nascente' }));
    expect(types(s.events).slice(0, 3)).toEqual([expect.stringMatching(/^ACTION_STARTED/), expect.stringMatching(/^SKILL_USED/), expect.stringMatching(/^DAMAGE_DEALT/)]);
    // The damage belongs to the same action as the event that opened it, even with SKILL_USED
    // between them.
    expect((s.events as JsonMap[])[2].action_id).toBe((s.events as JsonMap[])[0].action_id);
    // A function, because s is replaced after each action and the value has to be read from the
    // newest snapshot.
    const cooldown = () => ((s.combatants as { player: JsonMap }).player.cooldowns as JsonMap).iar_nascente;
    // The turn that uses the skill does not count down: it shows the full 3 afterwards. The next
    // attacks take it to 2, then 1, and at 0 the key is removed, so the last check expects
    // undefined and not 0.
    expect(cooldown()).toBe(3);
    // The refusal costs no turn, so the attack on the next line can still be built from the same
    // s.
    expect(await failure(api.request('POST', '/combat/action', body(s, 'skill', { skill_id: 'iar_nascente' })))).toMatchObject({ code: 'SKILL_NOT_READY' });
    s = await api.request('POST', '/combat/action', body(s, 'attack'));
    expect(cooldown()).toBe(2);
    s = await api.request('POST', '/combat/action', body(s, 'attack'));
    s = await api.request('POST', '/combat/action', body(s, 'attack'));
    expect(cooldown()).toBeUndefined();
  });

  it('a potion heals and leaves the bag; flight ends the battle as fled', async () => {
    const { api, accountId, characterId, start: begin } = await player();
    let s = await api.request('POST', '/combat/start', begin);
    // At 20 of 100 hit points the potion's 60 fits in full; close to the maximum the check could
    // not rely on that amount.
    game.combat.patch(accountId, { player: { hp: 20 } });
    s = await api.request('POST', '/combat/action', body(s, 'potion', { item_id: 'pocao_vida_maior' }));
    expect((s.events as JsonMap[]).find((e) => e.type === 'HEAL_APPLIED')).toMatchObject({ amount: 60, target_id: `player_${characterId}` });
    const items = (await api.request('GET', '/character/inventory')).items as JsonMap[];
    // The only greater potion has been drunk, so its entry is gone from the list instead of
    // staying with quantity 0.
    expect(items.filter((i) => String(i.item_id).startsWith('pocao'))).toEqual([{ item_id: 'pocao_vida', quantity: 3, equipped: false }]);
    s = await api.request('POST', '/combat/action', body(s, 'flee'));
    expect(s).toMatchObject({ status: 'fled', result: 'fled' });
    // Fleeing ends the battle at once: the enemy gets no reply, and the two events are both the
    // player's.
    expect(types(s.events)).toEqual([`ACTION_STARTED@player_${characterId}`, `COMBAT_FLED@player_${characterId}`]);
    // Without a number, the route answers for the battle in progress only.
    expect(await failure(api.request('GET', '/combat/session'))).toMatchObject({ statusCode: 404 });
    // The finished battle is still there by its number; other accounts do not see it.
    const number = String(s.combat_id).slice(4);
    expect((await api.request('GET', `/combat/session?session_id=${number}`)).status).toBe('fled');
    const other = await player();
    expect(await failure(other.api.request('GET', `/combat/session?session_id=${number}`))).toMatchObject({ statusCode: 404 });
  });

  // Each row leaves one side at 1 hit point so that a single exchange decides the battle. The loss
  // also scripts an enemy attack of 5, enough to take the player's last point; the win needs no
  // scripted move, as the player strikes first.
  it.each<[string, { player?: JsonMap; enemy?: JsonMap }, JsonValue[], string]>([
    ['a win', { enemy: { hp: 1 } }, [], 'won'],
    ['a loss', { player: { hp: 1 } }, [{ type: 'attack', amount: 5 }], 'lost'],
  ])('%s ends with CHARACTER_DEFEATED, the winner and its rewards or penalty', async (_, patch, moves, status) => {
    const { api, accountId, characterId, start: begin } = await player();
    let s = await api.request('POST', '/combat/start', begin);
    game.combat.patch(accountId, patch);
    await api.request('POST', '/_control/combat/enemy', { account_id: accountId, moves });
    s = await api.request('POST', '/combat/action', body(s, 'attack'));
    // The defeat has to be the last event of the reply, whichever side falls.
    const defeated = (s.events as JsonMap[]).at(-1)!;
    expect(defeated.type).toBe('CHARACTER_DEFEATED');
    expect(s.status).toBe(status);
    expect(s.winner_id).toBe(status === 'won' ? `player_${characterId}` : 'enemy_1');
    if (status === 'won') expect(s.rewards).toMatchObject({ xp: expect.any(Number), gold: expect.any(Number) });
    else expect(s.penalty).toMatchObject({ xp_perdido: expect.any(Number), ferido_seg: 90 });
  });

  it('a win credits the rewards it announces: xp to the character, gold and the item to the inventory', async () => {
    const { api, accountId, start: begin } = await player();
    // Read before the battle, so that the checks compare gains and not absolute amounts, whatever
    // the character starts with.
    const before = { xp: (await api.request('GET', '/character/me')).xp as number, inventory: await api.request('GET', '/character/inventory') };
    // An item that is not in the bag counts as 0, so a first drop can be checked as 0 + 1.
    const held = (inventory: JsonMap, id: string) => Number((inventory.items as JsonMap[]).find((i) => i.item_id === id)?.quantity ?? 0);
    let s = await api.request('POST', '/combat/start', begin);
    game.combat.patch(accountId, { enemy: { hp: 1 } });
    s = await api.request('POST', '/combat/action', body(s, 'attack'));
    const rewards = s.rewards as { xp: number; gold: number; item?: { item_id: string } };
    expect(rewards.xp).toBeGreaterThan(0);
    // xp is a running total that a new level does not reset, so the sum holds even if the reward
    // raises the level.
    expect((await api.request('GET', '/character/me')).xp).toBe(before.xp + rewards.xp);
    const after = await api.request('GET', '/character/inventory');
    expect(after.gold).toBe((before.inventory.gold as number) + rewards.gold);
    // The item is optional in the rewards, so it is checked only when the win brought one.
    if (rewards.item) expect(held(after, rewards.item.item_id)).toBe(held(before.inventory, rewards.item.item_id) + 1);
  });

  it('the same creature and the same moves give the same fight', async () => {
    // Each call makes a new account, but player looks from the same coordinates, so both fights
    // meet the same creature. Character, battle and action ids differ between the two, so the
    // figures must not depend on them.
    const fight = async () => {
      const { api, start: begin } = await player();
      let s = await api.request('POST', '/combat/start', begin);
      const amounts: JsonValue[] = [];
      // Stops early if the battle ends, because a further attack would then be refused.
      for (let i = 0; i < 3 && s.status === 'active'; i++) {
        s = await api.request('POST', '/combat/action', body(s, 'attack'));
        // Missing fields become null, since undefined is not a JSON value; the lists then line up
        // event by event.
        amounts.push(...(s.events as JsonMap[]).map((e) => [e.type ?? null, e.amount ?? null, e.critical ?? null]));
      }
      return amounts;
    };
    expect(await fight()).toEqual(await fight());
  });
});

describe('control', () => {
  it('scripts the next events, changes a running battle and replays an old snapshot', async () => {
    const { api, accountId, characterId } = await player();
    // The control route opens a battle without a creature from the map, and the enemy is then
    // Cuca. The snapshot is read afterwards through the ordinary route, as a client would.
    let s = await api.request('POST', '/_control/combat/session', { account_id: accountId }).then(() => api.request('GET', '/combat/session'));
    expect(s.combatants).toMatchObject({ enemy: { name: 'Cuca' } });
    const events = [
      { type: 'DAMAGE_DEALT', source_id: `player_${characterId}`, target_id: 'enemy_1', amount: 5 },
      { type: 'DAMAGE_DEALT', source_id: 'enemy_1', target_id: `player_${characterId}`, amount: 7 },
    ];
    await api.request('POST', '/_control/combat/events', { account_id: accountId, events });
    // Kept as the version 1 snapshot, which the replay at the end must return unchanged.
    const first = s;
    s = await api.request('POST', '/combat/action', body(s, 'attack'));
    // The scripted events take the place of the ones the battle would work out, and the server
    // adds their sequence numbers.
    expect(s.events).toEqual(events.map((e, i) => ({ ...e, sequence: i + 1 })));
    // The scripted damage is really applied: 100 − 7 = 93.
    expect((s.combatants as { player: JsonMap }).player.hp).toBe(93);

    // null removes a field from the snapshot instead of setting it to null, which the check on
    // ruleset confirms.
    await api.request('POST', '/_control/combat/battle', { account_id: accountId, fields: { ruleset: null, combat_id: 'battle-9' }, enemy: { hp: 3 } });
    const changed = await api.request('GET', '/combat/session');
    expect('ruleset' in changed).toBe(false);
    expect(changed.combat_id).toBe('battle-9');
    expect((changed.combatants as { enemy: JsonMap }).enemy.hp).toBe(3);

    // Puts the id and the ruleset back, because the reads below look the battle up by the number
    // in its original id.
    await api.request('POST', '/_control/combat/battle', { account_id: accountId, fields: { combat_id: first.combat_id, ruleset: 'v3.1' } });
    await api.request('POST', '/_control/combat/replay', { account_id: accountId, state_version: 1 });
    const number = String(first.combat_id).slice(4);
    // The replay serves one read: this one gets the old snapshot of version 1, and the next gets
    // the real state at version 2 again.
    expect(await api.request('GET', `/combat/session?session_id=${number}`)).toEqual(first);
    expect((await api.request('GET', `/combat/session?session_id=${number}`)).state_version).toBe(2);
  });

  it('applies, then drops the connection; the resend gets the stored reply', async () => {
    const { api, accountId, start: begin } = await player();
    const s = await api.request('POST', '/combat/start', begin);
    // applyFirst carries out the action before the connection is cut, so the client cannot tell
    // whether it counted. times: 1 lets the resend through.
    game.control!.script({ path: '/combat/action', method: 'POST', accountId, times: 1, applyFirst: true, cut: true });
    const sent = body(s, 'attack');
    // Status 0 is how the client reports that no HTTP answer arrived.
    expect(await failure(api.request('POST', '/combat/action', sent))).toMatchObject({ statusCode: 0 });
    expect((await api.request('GET', '/combat/session')).state_version).toBe(2);
    const again = await api.request('POST', '/combat/action', sent);
    // Still version 2: the resend carries the same action id, so it gets the stored reply and the
    // attack is not applied twice.
    expect(again.state_version).toBe(2);
    expect((await api.request('GET', '/combat/session')).state_version).toBe(2);
  });

  it('applies, then holds the real reply: the battle has moved on before the reply comes', async () => {
    const { api, accountId, start: begin } = await player();
    const s = await api.request('POST', '/combat/start', begin);
    game.control!.script({ path: '/combat/action', method: 'POST', accountId, times: 1, applyFirst: true, delayMs: 1500 });
    let answered = false;
    // Deliberately not awaited: the flag turns true only when the held reply arrives, while the
    // test goes on reading the session.
    const reply = api.request('POST', '/combat/action', body(s, 'attack')).finally(() => (answered = true));
    await expect.poll(async () => (await api.request('GET', '/combat/session')).state_version).toBe(2);
    // Holds as long as the poll ends before the 1500 ms delay does; a much shorter delay would
    // make this check unreliable.
    expect(answered).toBe(false);
    expect(await reply).toMatchObject({ state_version: 2, turn: 2 });
  });

  it('a raw session stands as given and null ends the battle', async () => {
    const { api, accountId } = await player();
    // The object is served exactly as given, with no fields filled in, so a client can be shown a
    // session of another schema.
    game.combat.setSession(accountId, { schema_version: 2, ended: false });
    expect(await api.request('GET', '/combat/session')).toEqual({ schema_version: 2, ended: false });
    // Leaving the argument out differs from passing null: it sets up a standard active battle,
    // while null below removes the battle and the route answers 404.
    game.combat.setSession(accountId);
    expect((await api.request('GET', '/combat/session')).status).toBe('active');
    game.combat.setSession(accountId, null);
    expect(await failure(api.request('GET', '/combat/session'))).toMatchObject({ statusCode: 404 });
  });
});
