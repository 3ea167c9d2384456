import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { MorvantaApi } from '../src/online/api.ts';
import { startGame, type Game } from './game.ts';
import { failure, nodePlatform, playingCharacter } from './test_client.ts';

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

const playing = () => playingCharacter(game, { character_name: 'Jaci', class: 'Mago' });

describe('stand-in missions', () => {
  it('lists daily and weekly missions; a claim pays once, a second answers already claimed', async () => {
    const { api, characterId } = await playing();
    const { daily, weekly } = (await api.request('GET', '/missions')) as { daily: { id: string; claimable: boolean; progress_unit?: string }[]; weekly: { reward: { item_rarity?: string } }[] };
    // walked() moves only missions whose unit is 'm', so a list without one would never react to
    // walking.
    expect(daily.some((m) => m.progress_unit === 'm')).toBe(true);
    expect(weekly[0].reward.item_rarity).toBe('Raro');
    // Of the starting daily missions only diaria_cacada, at 3 of 3, is claimable, which is why the
    // exact 50 xp and 20 gold can be expected below.
    const ready = daily.find((m) => m.claimable)!;
    const goldBefore = game.inventories.of(characterId).gold;
    expect(await api.request('POST', `/missions/${ready.id}/claim`)).toEqual({ ok: true, reward: { xp: 50, gold: 20 } });
    expect(game.inventories.of(characterId).gold).toBe(goldBefore + 20);
    // claimMission looks at claimed before claimable. The first claim cleared claimable, so the
    // opposite order would answer 409 here.
    expect(await api.request('POST', `/missions/${ready.id}/claim`)).toEqual({ ok: true, already_claimed: true });
    expect(game.inventories.of(characterId).gold).toBe(goldBefore + 20);
  });

  // diaria_passos starts at 850 of 1000 m, so it is found but not claimable; nada matches no id in
  // either list.
  it.each([
    ['not ready', 'diaria_passos', 409, 'MISSION_NOT_READY', 'Missão ainda não concluída.'],
    ['unknown', 'nada', 404, 'MISSION_NOT_FOUND', 'Missão não encontrada.'],
  ])('refuses a mission %s', async (_name, id, status, code, message) => {
    const { api } = await playing();
    expect(await failure(api.request('POST', `/missions/${id}/claim`))).toMatchObject({ statusCode: status, code, message });
  });

  it('finds a control-set mission whose id has a space and a slash', async () => {
    const { api, accountId } = await playing();
    const daily = [{ id: 'a b/c', title: 'Estranha', claimable: true, reward: { gold: 5 } }];
    const reply = await fetchControl('/_control/missions', { account_id: accountId, daily });
    // This ok is the field in the reply's body, since fetchControl returns parsed data and not a
    // fetch Response.
    expect(reply.ok).toBe(true);
    // Encoding gives a%20b%2Fc, which keeps the slash inside the single :id segment; the id must
    // be decoded again before claimMission compares it.
    expect(await api.request('POST', `/missions/${encodeURIComponent('a b/c')}/claim`)).toEqual({ ok: true, reward: { gold: 5 } });
  });
});

describe('stand-in shop purchases', () => {
  /** An offer of an item the catalogue lacks, as tests add it. */
  const feather = { item_id: 'pena_uirapuru', buy_price: 100, sell_price: 40, buyable: true };

  it('sells only catalogue items, each with its picture', async () => {
    const { api } = await playing();
    const [shop, catalog] = await Promise.all([api.request('GET', '/shop'), api.request('GET', '/catalog/items')]);
    const known = new Set((catalog.itens as { id: string }[]).map((i) => i.id));
    const offers = shop.items as { item_id: string }[];
    // Keeps the loop below from passing on an empty shop.
    expect(offers.length).toBeGreaterThan(3);
    for (const { item_id: id } of offers) {
      expect(known).toContain(id);
      expect(existsSync(new URL(`../public/assets/items/${id}.png`, import.meta.url))).toBe(true);
    }
  });

  it('takes the gold and gives the items', async () => {
    const { api, characterId } = await playing();
    game.inventories.addOffers(characterId, [feather]);
    game.inventories.of(characterId).gold = 250;
    // Two feathers at 100 each leave 50 of the 250 gold.
    expect(await api.request('POST', '/shop/buy', { item_id: 'pena_uirapuru', quantity: 2 })).toMatchObject({ ok: true, gold: 50 });
    const inventory = await api.request('GET', '/character/inventory');
    expect(inventory.gold).toBe(50);
    expect(inventory.items).toContainEqual({ item_id: 'pena_uirapuru', quantity: 2, equipped: false });
  });

  // Three feathers cost 300, more than the 250 held. A hundred would cost far more still, yet the
  // answer is 422, so the quantity's range is judged before the gold.
  it.each<[unknown, unknown, number, string | undefined]>([
    ['pena_uirapuru', 3, 409, 'NOT_ENOUGH_GOLD'],
    ['arco_caipora', 1, 409, 'NOT_FOR_SALE'],
    ['pena_uirapuru', 0, 422, undefined],
    ['pena_uirapuru', 100, 422, undefined],
    ['pena_uirapuru', 1.5, 422, undefined],
  ])('refuses %j × %j with %i', async (itemId, quantity, status, code) => {
    const { api, characterId } = await playing();
    game.inventories.addOffers(characterId, [feather]);
    game.inventories.of(characterId).gold = 250;
    const refused = await failure(api.request('POST', '/shop/buy', { item_id: itemId as string, quantity: quantity as number }));
    expect(refused).toMatchObject({ statusCode: status, code });
    // A refusal must leave the gold exactly as it was set.
    expect(game.inventories.of(characterId).gold).toBe(250);
  });
});

describe('stand-in community event', () => {
  it('runs for a week; a completed event pays its gold once to a contributor; a wrong code is 404', async () => {
    const { api, accountId, characterId } = await playing();
    // The reset builds a new event starting now but keeps the accounts' shares, so the zero
    // contribution expected below relies on this account having none yet.
    await fetchControl('/_control/events/global', { reset: true });
    const running = await api.request('GET', '/events/global');
    expect(running).toMatchObject({ active: true, phase: 'running', my_contribution: 0, my_claimed: false, claimable: false });
    expect(Date.parse(String(running.ends_at)) - Date.parse(String(running.starts_at))).toBe(7 * 24 * 3600_000);

    // A phase other than running is reported as set, whatever the dates say. The contribution of 3
    // meets the minimum of 1, which makes the reward claimable.
    await fetchControl('/_control/events/global', { phase: 'completed', account_id: accountId, my_contribution: 3 });
    expect((await api.request('GET', '/events/global')).claimable).toBe(true);
    const gold = game.inventories.of(characterId).gold;
    // The code is compared before the share is read, so a wrong one gets 404 even while the reward
    // is claimable, and the claim stays open.
    expect((await failure(api.request('POST', '/events/global/claim?code=outra')))?.statusCode).toBe(404);
    // A plus in a query string stands for a space, so this matches the code 'festa da mata'.
    expect(await api.request('POST', '/events/global/claim?code=festa+da+mata')).toEqual({ ok: true, reward: { gold: 50 } });
    expect(game.inventories.of(characterId).gold).toBe(gold + 50);
    expect(await api.request('POST', '/events/global/claim?code=festa+da+mata')).toEqual({ ok: true, already_claimed: true });
    expect((await api.request('GET', '/events/global')).my_claimed).toBe(true);
    // Without this the event would stay completed for whatever next uses the shared game.
    await fetchControl('/_control/events/global', { reset: true });
  });
});

/** A control call as a browser test makes it. */
async function fetchControl(path: string, body: unknown): Promise<Record<string, unknown>> {
  // The control routes take their account from account_id in the body, so a new client for each
  // call will do.
  const api = new MorvantaApi(game.url, nodePlatform(game));
  return api.request('POST', path, body as never);
}
