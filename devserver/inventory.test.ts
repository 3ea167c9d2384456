/*
 * Runs one started game and talks to it over its HTTP routes, checking the inventory, shop and
 * catalogue replies after each change. The game is shared by all tests here, but each test asks
 * for its own playing character, and inventories are kept per character, so gold and items from
 * one test do not reach the next. Changes go in as equip, consume, sell or control requests, and
 * the checks mostly read the inventory back through the API. Within a test the steps build on each
 * other, so reordering them changes the expected counts and gold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MorvantaApi } from '../src/online/api.ts';
import type { JsonMap } from '../src/models/json_read.ts';
import { startGame, type Game } from './game.ts';
import { failure, nodePlatform, playingCharacter } from './test_client.ts';

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
// Returning the result of close lets vitest wait for the shutdown if it is a promise.
afterAll(() => game.close());

/**
 * Asks the server again on each call, so a check sees the state after the last change and not an
 * earlier reply.
 */
const items = async (api: MorvantaApi) => (await api.request('GET', '/character/inventory')).items as JsonMap[];
/**
 * Gives undefined when the id is not held; the server deletes an entry once its quantity reaches
 * 0.
 */
const entry = async (api: MorvantaApi, id: string) => (await items(api)).find((e) => e.item_id === id);

describe('stand-in inventory', () => {
  // A worn entry counts once whatever its quantity: the three rings add 3 magic, not 9, so 8 + 3 =
  // 11. Attack is the larger of the physical 20 and the magic 11.
  it('a new character starts with the fixed set, its figures counting the worn pieces', async () => {
    const { api } = await playingCharacter(game);
    const reply = await api.request('GET', '/character/inventory');
    // The order matters to toEqual: the reply lists items in the order they entered the
    // character's map.
    expect(reply.items).toEqual([
      { item_id: 'pocao_vida', quantity: 3, equipped: false },
      { item_id: 'pocao_vida_maior', quantity: 1, equipped: false },
      { item_id: 'borduna_pau_ferro', quantity: 1, equipped: true },
      { item_id: 'gibao_couro', quantity: 1, equipped: true },
      { item_id: 'capa_folhas', quantity: 1, equipped: false },
      { item_id: 'anel_tucum', quantity: 3, equipped: true },
    ]);
    expect(reply.gold).toBe(1500);
    // Curupira's base plus the club (+6), the jerkin (+4 def, +15 hp) and the ring (+3 magic, +2.5 hp).
    expect(reply.combat_stats).toEqual({ attack: 20, physical_attack: 20, magic_attack: 11, defense: 15, max_hp: 137.5, speed: 12, critical_chance: 0.08, element: 'terra' });
    // Only the worn club brings an effect; the jerkin and the ring have none in the item table.
    expect(reply.weapon_effects).toEqual(['Terra · golpes de borduna atordoam por 1 turno']);
  });

  it('wearing a piece takes off the one in its slot; other kinds and pieces not owned are refused', async () => {
    const { api, account } = await playingCharacter(game);
    await api.request('POST', '/character/equip', { item_id: 'capa_folhas' });
    expect(await entry(api, 'capa_folhas')).toMatchObject({ equipped: true });
    // The shop lists the bow as not buyable, so it is put straight into the inventory, unworn.
    game.inventories.give(game.characters.activeCharacter(account.id)!.id, 'arco_caipora', 1);
    await api.request('POST', '/character/equip', { item_id: 'arco_caipora' });
    // Club and bow share a slot kind, so equipping the bow clears the club's flag, while the club
    // itself stays in the inventory.
    expect([await entry(api, 'borduna_pau_ferro'), await entry(api, 'arco_caipora')].map((e) => e?.equipped)).toEqual([false, true]);
    // The potion is owned but its kind has no slot; the amulet is not owned; the number 7 is not a
    // string, so it is treated like an item the character lacks.
    for (const [body, code] of [
      [{ item_id: 'pocao_vida' }, 'NOT_EQUIPPABLE'],
      [{ item_id: 'muiraquita' }, 'ITEM_NOT_OWNED'],
      [{ item_id: 7 }, 'ITEM_NOT_OWNED'],
    ] as const) {
      const refused = await failure(api.request('POST', '/character/equip', body));
      expect([refused?.statusCode, refused?.code]).toEqual([409, code]);
    }
    await api.request('POST', '/character/unequip', { item_id: 'gibao_couro' });
    expect(await entry(api, 'gibao_couro')).toMatchObject({ equipped: false });
    // The jerkin is still owned but no longer worn, and that alone is enough for the refusal.
    expect((await failure(api.request('POST', '/character/unequip', { item_id: 'gibao_couro' })))?.message).toBe('Esse item não está equipado.');
  });

  it('only potions are drunk, one piece at a time, until none is left', async () => {
    const { api } = await playingCharacter(game);
    await api.request('POST', '/character/inventory/consume', { item_id: 'pocao_vida_maior', quantity: 1 });
    expect(await entry(api, 'pocao_vida_maior')).toBeUndefined();
    // The id is still a known potion, so the request passes the kind check and fails only when
    // there is no piece to take.
    expect((await failure(api.request('POST', '/character/inventory/consume', { item_id: 'pocao_vida_maior', quantity: 1 })))?.code).toBe('ITEM_NOT_OWNED');
    expect((await failure(api.request('POST', '/character/inventory/consume', { item_id: 'capa_folhas', quantity: 1 })))?.code).toBe('NOT_CONSUMABLE');
    // The quantity is checked first and nothing is taken, so the starting 3 potions are intact and
    // drinking 2 leaves 1 below.
    expect((await failure(api.request('POST', '/character/inventory/consume', { item_id: 'pocao_vida', quantity: 0 })))?.code).toBe('INVALID_QUANTITY');
    await api.request('POST', '/character/inventory/consume', { item_id: 'pocao_vida', quantity: 2 });
    expect(await entry(api, 'pocao_vida')).toMatchObject({ quantity: 1 });
  });

  it('selling adds the shop price to the gold and never sells the worn piece', async () => {
    const { api } = await playingCharacter(game);
    const shop = (await api.request('GET', '/shop')).items as JsonMap[];
    // A price of 0 keeps the shield listed, but a sale needs a price of at least 1.
    expect(shop.find((o) => o.item_id === 'escudo_jabuti')?.sell_price).toBe(0);
    expect(shop.find((o) => o.item_id === 'muiraquita')).toBeUndefined();
    expect(shop.every((o) => typeof o.buy_price === 'number' && typeof o.buyable === 'boolean')).toBe(true);

    expect(await api.request('POST', '/shop/sell', { item_id: 'anel_tucum', quantity: 1 })).toMatchObject({ gold: 1600 });
    await api.request('POST', '/shop/sell', { item_id: 'anel_tucum', quantity: 1 });
    // Two of the three rings are gone. The last one is the worn one, which take leaves out of the
    // count: 1 - 1 = 0 pieces free to sell.
    expect(await entry(api, 'anel_tucum')).toEqual({ item_id: 'anel_tucum', quantity: 1, equipped: true });
    for (const [id, code] of [
      ['anel_tucum', 'ITEM_EQUIPPED'],
      ['borduna_pau_ferro', 'ITEM_EQUIPPED'],
      ['muiraquita', 'ITEM_NOT_OWNED'],
    ]) {
      expect((await failure(api.request('POST', '/shop/sell', { item_id: id, quantity: 1 })))?.code).toBe(code);
    }
    // 1500 + 100 + 100: the three refused sales added nothing.
    expect((await api.request('GET', '/character/inventory')).gold).toBe(1700);
  });

  it('the control interface sets and gives items and gold; without an active character the reads are refused', async () => {
    const { api, account } = await playingCharacter(game, { class: 'Mago' });
    const controlApi = new MorvantaApi(game.url, nodePlatform(game));
    // Setting items replaces the whole map, so the starter set disappears.
    await controlApi.request('POST', '/_control/inventory', { account_id: account.id, gold: 10, items: [{ item_id: 'escudo_jabuti', quantity: 1 }] });
    // Giving adds to what is there: gold 10 + 5 = 15, shields 1 + 2 = 3, and an entry without a
    // quantity counts as one piece.
    await controlApi.request('POST', '/_control/inventory/give', { account_id: account.id, gold: 5, items: [{ item_id: 'escudo_jabuti', quantity: 2 }, { item_id: 'muiraquita' }] });
    const reply = await api.request('GET', '/character/inventory');
    expect([reply.gold, reply.items]).toEqual([
      15,
      [
        { item_id: 'escudo_jabuti', quantity: 3, equipped: false },
        { item_id: 'muiraquita', quantity: 1, equipped: false },
      ],
    ]);
    expect((reply.combat_stats as JsonMap).element).toBe('agua');

    // This account logs in without a character being played, so there is no inventory to read.
    const fresh = await game.control!.account();
    const other = new MorvantaApi(game.url, nodePlatform(game));
    await other.login(fresh.email, fresh.password);
    expect((await failure(other.request('GET', '/character/inventory')))?.statusCode).toBe(404);
  });

  it('the catalogue carries classes, bonuses and effects for some items', async () => {
    const { api } = await playingCharacter(game);
    const catalog = (await api.request('GET', '/catalog/items')).itens as JsonMap[];
    expect(catalog.find((i) => i.id === 'arco_caipora')).toMatchObject({ tipo: 'Arma', classes: ['Arqueiro'], bonusAtk: 8 });
    expect(catalog.find((i) => i.id === 'pocao_vida')).toMatchObject({ tipo: 'Consumivel' });
  });
});
