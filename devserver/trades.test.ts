/*
 * Plays both sides of a trade through real API clients against one game server shared by the whole
 * file. Tests make their own characters, move the trade along with requests, and then compare the
 * trade record with the inventories. What a player cannot cause by a request, such as an expiry or
 * a slow reply, is forced through the `game` object. The control state is reset after each test,
 * so scripted delays do not reach the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MorvantaApi } from '../src/online/api.ts';
import type { JsonMap } from '../src/models/json_read.ts';
import { startGame, type Game } from './game.ts';
import { failure, playingCharacter } from './test_client.ts';

let game: Game;
beforeAll(async () => {
  // The `game.control!` assertions here and in the sign-in helpers rely on `forTests`.
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());
afterEach(() => game.control!.reset());

/**
 * Each call signs in a fresh account, so many tests can reuse the name Ana without sharing goods.
 * `class` here replaces the helper's default.
 */
const player = (name: string) => playingCharacter(game, { character_name: name, class: 'Mago' });

/**
 * Flattens the inventory to one record, for example `{ gold: 1450, pocao_vida: 1 }`. An item no
 * longer held reads as undefined, not 0. If an item id came in two entries the last quantity would
 * win, so stacking has to be checked on the raw list.
 */
const held = async (api: MorvantaApi) => {
  const inv = await api.request('GET', '/character/inventory');
  return { gold: inv.gold, ...Object.fromEntries((inv.items as JsonMap[]).map((e) => [e.item_id as string, e.quantity])) } as Record<string, unknown>;
};
/**
 * Keeps the part of a trade record that a confirmation must quote. The result depends on who read
 * the record: Ana's `you` is Bento's `them`, so one player's table does not serve for the other.
 */
const table = (record: JsonMap) => {
  const side = (s: JsonMap) => ({ gold: s.gold, items: s.items });
  return { you: side(record.you as JsonMap), them: side(record.them as JsonMap) };
};

/** Ana invites Bento, who accepts: a trade at version 1. */
async function openTrade() {
  const ana = await player('Ana');
  const bento = await player('Bento');
  // The invite is addressed to a character id, so Bento's character must exist first, and the
  // accept has to come from his client.
  const { invite_id: inviteId } = await ana.api.request('POST', '/trade/invite', { target_character_id: bento.characterId });
  const { trade_id: tradeId } = await bento.api.request('POST', `/trade/invite/${String(inviteId)}/accept`);
  return { ana, bento, inviteId: inviteId as number, tradeId: tradeId as number, path: `/trade/${String(tradeId)}` };
}

describe('stand-in trade invites', () => {
  it('an invite reaches the target\'s list; accepting twice gives one trade; the inviter reads its status', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    const { invite_id: inviteId } = await ana.api.request('POST', '/trade/invite', { target_character_id: bento.characterId });
    expect(await ana.api.request('GET', `/trade/invite/${String(inviteId)}`)).toEqual({ status: 'pending' });
    const incoming = await bento.api.request('GET', '/trade/incoming');
    expect(incoming.invites).toEqual([{ id: inviteId, from_name: 'Ana', from_class: 'Mago', from_level: 1 }]);
    const first = await bento.api.request('POST', `/trade/invite/${String(inviteId)}/accept`);
    // Accepting again is not an error, so a client that lost the first reply can repeat the
    // request and still learn the trade's id.
    const again = await bento.api.request('POST', `/trade/invite/${String(inviteId)}/accept`);
    expect(again.trade_id).toBe(first.trade_id);
    expect(await ana.api.request('GET', `/trade/invite/${String(inviteId)}`)).toEqual({ status: 'accepted', trade_id: first.trade_id });
    expect((await bento.api.request('GET', '/trade/incoming')).invites).toEqual([]);
    const record = await ana.api.request('GET', `/trade/${String(first.trade_id)}`);
    expect(record).toMatchObject({ version: 1, status: 'active', you: { name: 'Ana', gold: 0, items: [], ready: false }, them: { name: 'Bento' } });
    // Strangers learn nothing of it.
    const carla = await player('Carla');
    expect((await failure(carla.api.request('GET', `/trade/${String(first.trade_id)}`)))?.statusCode).toBe(404);
    expect((await failure(carla.api.request('GET', `/trade/invite/${String(inviteId)}`)))?.statusCode).toBe(404);
  });

  // Both rows take the same arguments so that one test body can run either. Declining is a request
  // by Bento; expiry is set directly on the server, without waiting for time to pass. The first
  // column is also the status the inviter must read.
  it.each([
    ['declined', async (_g: Game, bento: MorvantaApi, id: number) => expect(await bento.request('POST', `/trade/invite/${id}/decline`)).toEqual({})],
    ['expired', async (g: Game, _b: MorvantaApi, id: number) => g.trades.expireInvite(id)],
  ])('a %s invite tells the inviter and cannot be accepted', async (status, answer) => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    const { invite_id: inviteId } = await ana.api.request('POST', '/trade/invite', { target_character_id: bento.characterId });
    await answer(game, bento.api, inviteId as number);
    expect(await ana.api.request('GET', `/trade/invite/${String(inviteId)}`)).toEqual({ status });
    // 409 rather than 404: the invite is still known, but it is no longer open.
    expect((await failure(bento.api.request('POST', `/trade/invite/${String(inviteId)}/accept`)))?.statusCode).toBe(409);
  });

  it('pushes trade_invite to the target and queues control invites in the same list', async () => {
    const ana = await player('Ana');
    const bento = await player('Bento');
    const events: JsonMap[] = [];
    // The stream is opened and listened to before the first invite, so that neither push is
    // missed.
    const connection = await bento.api.openEvents();
    connection.stream.listen({ event: (e) => events.push(e), error: () => {}, done: () => {} });
    await ana.api.request('POST', '/trade/invite', { target_character_id: bento.characterId });
    game.control!.invite(bento.accountId, { from_name: 'Zé' });
    // Events arrive over the socket independently of the HTTP replies, so the test polls until
    // both are in. The event holds just its type; who invited is read from the incoming list.
    await expect.poll(() => events.length).toBe(2);
    expect(events[0]).toEqual({ type: 'trade_invite' });
    expect(((await bento.api.request('GET', '/trade/incoming')).invites as JsonMap[]).map((i) => i.from_name)).toEqual(['Ana', 'Zé']);
    await connection.close();
  });
});

describe('stand-in trades', () => {
  it('a queued invite without an inviter opens a trade with a partner of its own', async () => {
    const ana = await player('Ana');
    const queued = game.control!.invite(ana.accountId, { from_name: 'Eva', from_level: 2 }, false);
    // The list shows the fields the invite was queued with: no class was given, so none appears.
    expect((await ana.api.request('GET', '/trade/incoming')).invites).toEqual([{ id: queued.id, from_name: 'Eva', from_level: 2 }]);
    const { trade_id: tradeId } = await ana.api.request('POST', `/trade/invite/${String(queued.id)}/accept`);
    expect(await ana.api.request('GET', `/trade/${String(tradeId)}`)).toMatchObject({ version: 1, status: 'active', them: { name: 'Eva' } });
  });


  it('holds offered goods out of the inventory, keeps a worn unit, and an offer change clears both flags', async () => {
    const { ana, bento, path } = await openTrade();
    // Ana starts with 3 potions, a worn club and 3 rings of which one is worn.
    const refused = await failure(ana.api.request('POST', `${path}/offer`, { items: [{ item_id: 'anel_tucum', qty: 3 }], gold: 0 }));
    // One of the three rings is worn and cannot be offered, which leaves two, so asking for three
    // is refused.
    expect([refused?.statusCode, refused?.code]).toEqual([409, 'ITEM_NOT_AVAILABLE']);
    // One more than the 1500 gold a new character has.
    expect((await failure(ana.api.request('POST', `${path}/offer`, { items: [], gold: 1501 })))?.code).toBe('NOT_ENOUGH_GOLD');
    const offered = await ana.api.request('POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 2 }, { item_id: 'anel_tucum', qty: 2 }], gold: 50 });
    // Version 2 straight after version 1: the two refused offers did not raise it.
    expect(offered.version).toBe(2);
    // What is on the table has left the inventory: 1500 - 50 gold, 3 - 2 potions, and 3 - 2 rings,
    // the one left being the worn one.
    expect(await held(ana.api)).toMatchObject({ gold: 1450, pocao_vida: 1, anel_tucum: 1 });
    // The new offer counts the goods already on the table.
    await ana.api.request('POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 3 }], gold: 1500 });
    // An offer replaces the previous one instead of adding to it. The third potion is available
    // because two come back from the table first, the 50 gold returns before 1500 is taken, and
    // both rings go back to make 3.
    expect(await held(ana.api)).toMatchObject({ gold: 0, anel_tucum: 3 });
    expect((await held(ana.api)).pocao_vida).toBeUndefined();

    await ana.api.request('POST', `${path}/ready`, { ready: true });
    await bento.api.request('POST', `${path}/ready`, { ready: true });
    // Sending the identical offer again leaves both ready flags standing, so a repeated request
    // does no harm.
    const same = await ana.api.request('POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 3 }], gold: 1500 });
    expect(same).toMatchObject({ you: { ready: true }, them: { ready: true } });
    // A real change raises the version by one and clears the flags of both players, so nobody
    // stays ready for goods they have not seen.
    const changed = await ana.api.request('POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 1 }], gold: 0 });
    expect(changed).toMatchObject({ version: same.version as number + 1, you: { ready: false, confirmed: false }, them: { ready: false } });
  });

  it('reads answer changed false at the held version and never raise it', async () => {
    const { ana, path } = await openTrade();
    // `since` equal to the current version gets the short reply; an older one, or none, gets the
    // full record. The version is still 1 at the end, so polling does not look like a change to
    // the other side.
    expect(await ana.api.request('GET', `${path}?since=1`)).toEqual({ changed: false, version: 1 });
    expect((await ana.api.request('GET', `${path}?since=0`)).version).toBe(1);
    expect((await ana.api.request('GET', path)).version).toBe(1);
  });

  it('completes on the second confirmation of the table each side saw, moving the goods once', async () => {
    const { ana, bento, path } = await openTrade();
    await ana.api.request('POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 2 }], gold: 50 });
    await bento.api.request('POST', `${path}/offer`, { items: [{ item_id: 'capa_folhas', qty: 1 }], gold: 0 });
    // The empty table would not match either, so this code shows that readiness is checked before
    // the quoted offer.
    expect((await failure(ana.api.request('POST', `${path}/confirm`, { expected_offer: {} })))?.code).toBe('NOT_READY');
    await ana.api.request('POST', `${path}/ready`, { ready: true });
    const record = await bento.api.request('POST', `${path}/ready`, { ready: true });
    const bentoTable = table(record);
    // Bento's view sent by Ana has the sides swapped: its `you` holds the cloak and no gold, while
    // hers holds 2 potions and 50 gold. The server compares from the sender's side and refuses it.
    const stale = await failure(ana.api.request('POST', `${path}/confirm`, { expected_offer: bentoTable }));
    expect([stale?.statusCode, stale?.code]).toEqual([409, 'OFFER_CHANGED']);
    const anaTable = table(await ana.api.request('GET', path));
    // The first confirmation leaves the trade active; goods move on the second.
    expect((await ana.api.request('POST', `${path}/confirm`, { expected_offer: anaTable })).status).toBe('active');
    const done = await bento.api.request('POST', `${path}/confirm`, { expected_offer: bentoTable });
    expect(done).toMatchObject({ status: 'completed', you: { confirmed: true }, them: { confirmed: true } });
    // Ana paid 50 of 1500 gold and 2 of 3 potions, and the cloak joins the one she had. Bento ends
    // with 1500 + 50 gold and 3 + 2 potions.
    expect(await held(ana.api)).toMatchObject({ gold: 1450, pocao_vida: 1, capa_folhas: 2 });
    expect(await held(bento.api)).toMatchObject({ gold: 1550, pocao_vida: 5 });
    // Checked on the raw list, because `held` would not show whether the potions received joined
    // the existing stack.
    expect((await bento.api.request('GET', '/character/inventory')).items).toContainEqual({ item_id: 'pocao_vida', quantity: 5, equipped: false });
    expect((await held(bento.api)).capa_folhas).toBeUndefined();
    // A finished trade refuses every further step with 409, so the goods cannot move a second
    // time.
    for (const step of ['ready', 'offer', 'confirm', 'cancel']) {
      expect((await failure(ana.api.request('POST', `${path}/${step}`, {})))?.statusCode).toBe(409);
    }
  });

  // Both endings share one signature. The cancel is sent by Bento, though the goods held are
  // Ana's: either player's cancel must return them.
  it.each([
    ['a cancel', async (_g: Game, api: MorvantaApi, path: string, _id: number) => expect((await api.request('POST', `${path}/cancel`)).status).toBe('cancelled')],
    ['an expiry', async (g: Game, _api: MorvantaApi, _path: string, id: number) => g.trades.expireTrade(id)],
  ])('%s gives the held goods back', async (_name, end) => {
    const { ana, bento, path, tradeId } = await openTrade();
    // Taken before the offer, so the later comparison covers the whole inventory and the gold, not
    // just what was offered.
    const before = await held(ana.api);
    await ana.api.request('POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 2 }], gold: 50 });
    await end(game, bento.api, path, tradeId);
    expect(await held(ana.api)).toEqual(before);
    const record = await ana.api.request('GET', path);
    // The record can still be read after the end, with the table emptied. The pattern accepts
    // either status because the rows do not pass theirs along.
    expect(record).toMatchObject({ status: expect.stringMatching(/cancelled|expired/), you: { items: [], gold: 0 } });
    expect((await failure(ana.api.request('POST', `${path}/cancel`)))?.statusCode).toBe(409);
  });

  it('one character\'s reads delayed whatever the query (the shared script): a step sent meanwhile shows in the late reply', async () => {
    const { ana, bento, path } = await openTrade();
    // Holds back just Ana's GETs on this path by 200 ms, with or without `since`; Bento's requests
    // are not slowed.
    game.control!.script({ path: path, anyQuery: true, method: 'GET', accountId: ana.accountId, delayMs: 200 });
    // Deliberately not awaited: Bento's step has to be sent while this read is still held. A reply
    // made up on arrival would say unchanged at version 1; version 2 shows that it is made after
    // the delay.
    const late = ana.api.request('GET', `${path}?since=1`);
    await bento.api.request('POST', `${path}/ready`, { ready: true });
    expect((await late).version).toBe(2);
    game.control!.reset();
    // With the script removed, the earlier read is answered before the offer sent after it, so it
    // still shows version 2, from Bento's ready.
    const now = ana.api.request('GET', path);
    await bento.api.request('POST', `${path}/offer`, { items: [], gold: 5 });
    expect((await now).version).toBe(2);
  });
});
