/*
 * Plays trades from the invite through offers, ready and review to their end: completed,
 * cancelled, expired or never found. Two tests give both players a page; in the rest one player
 * has a page, while the partner acts through `call` or the `/_control/` routes force a state such
 * as an expiry. The pages are checked by their text, and the server's record shows what the app
 * sent and in which order. The helpers build on each other's screens: `inviteFriend` starts from
 * the explore screen, and `offer` and `conclude` need an open trade.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { control, explore, player, seen, tapPlayerHere, type Player, type SeenRequest } from './players.ts';

const shots = 'test-results/trade';

// Spots of their own, far from the other tests' ground, so no other test's players show here.
const spot = (n: number) => ({ latitude: -8.05 - n * 0.01, longitude: -34.9 });

/** The player's own API calls, as a second device would make them. */
async function call(request: APIRequestContext, who: Player, method: 'GET' | 'POST', path: string, data?: unknown): Promise<Record<string, unknown>> {
  // The body is returned whatever the status, so a caller learns of a refusal only from the body
  // or from what the page shows next.
  const reply = await request.fetch(path, { method, headers: { authorization: `Bearer ${who.token}` }, data });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Friendship is set up directly, without the request and the acceptance, and must exist before
 * `inviteFriend` looks for the friend's button. It takes the players' `id`; scripts and pushes
 * further down take `accountId`, which is a different field.
 */
const befriend = (request: APIRequestContext, a: Player, b: Player) => control(request, 'friends', { a: a.id, b: b.id });

/** "Negociar" on the friend in the "Amigos" screen, up to the wait dialog. */
async function inviteFriend(page: Page, friend: Player) {
  // The friends screen stays open under the wait dialog, so a second invite can tap the friend's
  // button again without this shortcut.
  await page.getByTestId('shortcut-amigos').tap();
  await page.getByTestId(`friend-trade-${friend.id}`).tap();
  await expect(page.getByTestId('trade-invite-status')).toHaveText(`Aguardando ${friend.name} aceitar…`);
}

/** Every request this player's account made under `prefix`, oldest first. */
const seenUnder = (request: APIRequestContext, who: Player, prefix: string): Promise<SeenRequest[]> => seen(request, { under: prefix }, who);
/** The player's requests to trades (not to invites). */
const seenTrade = async (request: APIRequestContext, who: Player) => (await seenUnder(request, who, '/trade/')).filter((r) => /^\/trade\/\d/.test(r.target));

/**
 * Flattens the inventory into one record, such as `{ gold: 1450, pocao_vida: 1 }`. An item the
 * player no longer has gets no key, so it reads as undefined and not as 0.
 */
const quantities = async (request: APIRequestContext, who: Player) => {
  const inventory = await call(request, who, 'GET', '/character/inventory');
  const items = inventory.items as { item_id: string; quantity: number }[];
  return { gold: inventory.gold, ...Object.fromEntries(items.map((i) => [i.item_id, i.quantity])) } as Record<string, unknown>;
};

/** The offer editor: each item with its quantity, then the gold. */
async function offer(page: Page, items: [string, number][], gold?: number, shot?: string) {
  await page.getByTestId('trade-edit').tap();
  await expect(page.getByText('Monte sua oferta', { exact: true })).toBeVisible();
  for (const [id, qty] of items) {
    // Picking an item opens a prompt for its quantity. The wait for the "Na oferta" line makes
    // sure the prompt's value has reached the offer before the next item or the save.
    await page.getByTestId(`trade-select-${id}`).tap();
    await page.getByTestId('trade-item-quantity').fill(String(qty));
    if (shot) await page.screenshot({ path: `${shots}/${shot}-quantity.png` });
    await page.getByTestId('trade-quantity-add').tap();
    await expect(page.getByText(`Na oferta: ${qty}`)).toBeVisible();
  }
  // Without a gold argument the field is left as it stands; 0 is a value and is typed in.
  if (gold !== undefined) await page.getByTestId('trade-gold-input').fill(String(gold));
  if (shot) await page.screenshot({ path: `${shots}/${shot}-editor.png` });
  await page.getByTestId('trade-save-offer').tap();
  // The editor also closes without sending anything when the trade is already over, so a closed
  // editor does not prove an offer was sent. Callers check the panels or the recorded requests for
  // that.
  await expect(page.getByTestId('trade-offer-editor')).toHaveCount(0);
}

async function conclude(page: Page, shot?: string) {
  // One button serves several steps: it confirms the player's offer, opens the review once both
  // offers are confirmed, then shows the wait for the partner. Its label must be awaited, because
  // the other player's confirmation reaches this page with a delay.
  await expect(page.getByTestId('trade-primary')).toHaveText(/Revisar e concluir/);
  await page.getByTestId('trade-primary').tap();
  await expect(page.getByText('Concluir troca?')).toBeVisible();
  if (shot) await page.screenshot({ path: `${shots}/${shot}.png` });
  await page.getByTestId('trade-review-yes').tap();
}

test('two players trade from "Amigos": offers, confirmation, review and completion', async ({ browser, request }) => {
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  await befriend(request, ana, bento);
  // Spot 0 is at latitude -8.05 and spot 1 at -8.06, about 1.1 km apart. The distance does not
  // matter here, since this trade starts from the friends list and not from a marker on the map.
  const bentoPage = await explore(browser, bento, spot(0));
  const anaPage = await explore(browser, ana, spot(1));

  await inviteFriend(anaPage, bento);
  await anaPage.screenshot({ path: `${shots}/invite-wait.png` });

  await expect(bentoPage.getByText('Pedido de troca')).toBeVisible();
  await expect(bentoPage.getByTestId('incoming-trade-invite')).toContainText(`${ana.name} (Curupira, nível 1) quer negociar com você.`);
  await bentoPage.screenshot({ path: `${shots}/invite-incoming.png` });
  await bentoPage.getByTestId('trade-invite-accept').tap();
  await expect(bentoPage.getByText(`Troca com ${ana.name}`)).toBeVisible();
  await expect(anaPage.getByText(`Troca com ${bento.name}`)).toBeVisible();
  await anaPage.screenshot({ path: `${shots}/screen-start.png` });

  await offer(anaPage, [['pocao_vida', 2]], 50, 'ana');
  const anaOffers = (await seenTrade(request, ana)).filter((r) => r.target.endsWith('/offer'));
  // One save sends one request with the whole offer, items and gold together; the two lines edited
  // on screen are not sent one by one.
  expect(anaOffers.map((r) => r.body)).toEqual([{ items: [{ item_id: 'pocao_vida', qty: 2 }], gold: 50 }]);
  await expect(bentoPage.getByTestId('trade-panel-them')).toContainText('50 GOLD');
  await offer(bentoPage, [['capa_folhas', 1]]);
  await expect(anaPage.getByTestId('trade-panel-them').getByLabel('Capa de Folhas, quantidade 1')).toBeVisible();
  await bentoPage.screenshot({ path: `${shots}/screen-offers.png` });

  await anaPage.getByTestId('trade-primary').tap();
  await expect(anaPage.getByTestId('trade-primary')).toHaveText(/Oferta confirmada/);
  // Ana has confirmed and Bento has not, so her button is disabled until his confirmation turns it
  // into the review.
  await expect(anaPage.getByTestId('trade-primary')).toBeDisabled();
  await anaPage.screenshot({ path: `${shots}/screen-own-ready.png` });
  await bentoPage.getByTestId('trade-primary').tap();
  await conclude(anaPage, 'review');
  // Her confirm alone does not complete the trade. It completes with Bento's, which comes next.
  await expect(anaPage.getByTestId('trade-primary')).toHaveText(/Aguardando confirmação/);
  await conclude(bentoPage);

  for (const page of [anaPage, bentoPage]) {
    // A count of exactly 1 also catches a dialog opened twice for the same completed trade, which
    // a visibility check would not state.
    await expect(page.getByTestId('trade-completed-dialog')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Troca concluída!' })).toHaveCount(1);
  }
  await anaPage.screenshot({ path: `${shots}/completed.png` });
  // Each returns where the trade started: Ana to "Amigos", which stays open under it, Bento to the map.
  for (const [page, under] of [[anaPage, 'friends-screen'], [bentoPage, 'online-explore-screen']] as const) {
    await page.getByTestId('trade-completed-continue').tap();
    await expect(page.getByTestId('trade-screen')).toHaveCount(0);
    await expect(page.getByTestId('trade-completed-dialog')).toHaveCount(0);
    await expect(page.getByTestId(under)).toBeVisible();
  }
  await anaPage.screenshot({ path: `${shots}/completed-back.png` });
  // Ana gave 2 potions and 50 gold for 1 cape: from 1500 gold, 3 potions and 1 cape she comes to
  // 1450, 1 and 2. Bento goes from 1500 gold and 3 potions to 1550 and 5, and his only cape is
  // gone, so its key is missing and needs the check of its own below.
  expect(await quantities(request, ana)).toMatchObject({ gold: 1450, pocao_vida: 1, capa_folhas: 2 });
  expect(await quantities(request, bento)).toMatchObject({ gold: 1550, pocao_vida: 5 });
  expect((await quantities(request, bento)).capa_folhas).toBeUndefined();
  // Nothing was sent to the trade after it completed.
  const steps = (await seenTrade(request, ana)).concat(await seenTrade(request, bento)).filter((r) => r.method === 'POST');
  const confirms = steps.filter((r) => r.target.endsWith('/confirm'));
  expect(confirms).toHaveLength(2);
  // Ana's requests come first in the joined list, so `confirms[1]` is Bento's, the one that
  // completed the trade. The positions are compared across both accounts, and reads are left out
  // because only changes matter here.
  expect(steps.every((r) => r.order <= confirms[1].order)).toBe(true);
});

test('the partner cancels: Ana, invited on her inventory tab, sees the cancelled trade and her potion back', async ({ browser, request }) => {
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  // Ana stands beside Bento on his map, at a spot of this run's own; her own map is elsewhere.
  const here = spot(10 + (ana.id % 80));
  // The marker placed on Bento's map carries Ana's own id, so an invite from it reaches her
  // account although her page stands at spot 3.
  expect((await request.post('/_control/world/players', { data: { id: ana.id, nome: ana.name, class: 'Guerreiro', gender: 'female', level: 1, ...here } })).ok()).toBe(true);
  try {
    const anaPage = await explore(browser, ana, spot(3));
    await anaPage.getByTestId('tab-inventory').tap();
    // The baseline for the end of the test, where the same row must show ×3 again after one potion
    // was offered and returned.
    await expect(anaPage.getByTestId('inventory-item-pocao_vida')).toContainText('×3');
    const bentoPage = await explore(browser, bento, here);
    await tapPlayerHere(bentoPage);
    await expect(bentoPage.getByTestId('player-dialog-name')).toHaveText(ana.name);
    await bentoPage.getByTestId('player-dialog-trade').tap();
    await expect(bentoPage.getByTestId('trade-invite-status')).toHaveText(`Aguardando ${ana.name} aceitar…`);

    await expect(anaPage.getByText('Pedido de troca')).toBeVisible();
    // Accepting from the inventory tab matters for the end: leaving the trade must bring her back
    // to this tab, with its figures renewed.
    await anaPage.getByTestId('trade-invite-accept').tap();
    await offer(anaPage, [['pocao_vida', 1]]);
    await expect(anaPage.getByTestId('trade-panel-you').getByLabel('Garrafa de Erva, quantidade 1')).toBeVisible();
    await expect(bentoPage.getByTestId('trade-panel-them').getByLabel('Garrafa de Erva, quantidade 1')).toBeVisible();

    await bentoPage.getByRole('button', { name: 'Cancelar negociação' }).tap();
    await expect(bentoPage.getByText('Cancelar troca?')).toBeVisible();
    await bentoPage.screenshot({ path: `${shots}/cancel-dialog.png` });
    await bentoPage.getByTestId('trade-cancel-yes').tap();
    await expect(bentoPage.getByTestId('trade-screen')).toHaveCount(0);
    await expect(bentoPage.getByTestId('online-explore-screen')).toBeVisible();

    await expect(anaPage.getByTestId('trade-status')).toHaveText('Troca cancelada. Seus itens e gold foram devolvidos.');
    await expect(anaPage.getByTestId('trade-back-to-map')).toHaveText(/Voltar ao mapa/);
    await expect(anaPage.getByTestId('trade-primary')).toHaveCount(0);
    await expect(anaPage.getByTestId('trade-edit')).toHaveCount(0);
    await anaPage.screenshot({ path: `${shots}/cancelled.png` });
    // The inventory reloaded after the read that brought the cancelled trade (the poll's last).
    const reads = (await seenTrade(request, ana)).filter((r) => r.method === 'GET');
    // Polled because the reload may still be under way when the cancelled status shows. Inventory
    // reads made before the trade ended have a lower position in the record and cannot satisfy
    // this.
    await expect
      .poll(async () => (await seenUnder(request, ana, '/character/inventory')).filter((r) => r.method === 'GET').at(-1)!.order)
      .toBeGreaterThan(reads.at(-1)!.order);
    await anaPage.getByTestId('trade-back-to-map').tap();
    await expect(anaPage.getByTestId('trade-screen')).toHaveCount(0);
    await expect(anaPage.getByTestId('inventory-item-pocao_vida')).toContainText('×3');
    await anaPage.screenshot({ path: `${shots}/cancelled-inventory.png` });
  } finally {
    // The placed marker is not tied to a page, so it would stay in the world after a failed step;
    // the `finally` removes it either way.
    await request.post('/_control/world/players/remove', { data: { id: ana.id } });
  }
});

test.describe('one player, the partner through the API', () => {
  /** Ana on the explore screen, a friend of Bento's, who answers through the API. */
  async function pair(browser: Browser, request: APIRequestContext, at: { latitude: number; longitude: number }) {
    const ana = await player(request, 'Ana');
    const bento = await player(request, 'Bento');
    await befriend(request, ana, bento);
    // Bento's own device has just spoken to the server, so he is online.
    await call(request, bento, 'GET', '/character/me');
    // Ana's page opens last, after the friendship exists and Bento has been online, so her friends
    // list can offer the trade from the start.
    const page = await explore(browser, ana, at);
    return { ana, bento, page };
  }

  const incoming = async (request: APIRequestContext, who: Player) => {
    // Polls until the invite has reached the server, then takes the first one listed, so a test
    // should have one open invite at a time. The double cast is there because this route answers
    // with a list, while `call` types each reply as an object.
    await expect.poll(async () => ((await call(request, who, 'GET', '/trade/incoming')) as unknown as unknown[]).length).toBeGreaterThan(0);
    return ((await call(request, who, 'GET', '/trade/incoming')) as unknown as { id: number }[])[0];
  };

  /** Ana invites Bento from "Amigos"; Bento accepts through the API. */
  async function trading(browser: Browser, request: APIRequestContext, at: { latitude: number; longitude: number }) {
    const found = await pair(browser, request, at);
    const { bento, page } = found;
    await inviteFriend(page, bento);
    const invite = await incoming(request, bento);
    // Bento's acceptance is what opens the trade on Ana's page; she taps nothing after the invite.
    // The id it returns gives the path that the partner's calls and the scripted replies share.
    const { trade_id: tradeId } = await call(request, bento, 'POST', `/trade/invite/${invite.id}/accept`);
    await expect(page.getByText(`Troca com ${bento.name}`)).toBeVisible();
    return { ...found, path: `/trade/${String(tradeId)}`, tradeId: tradeId as number };
  }

  test('a declined invite, then one that expires', async ({ browser, request }) => {
    const { ana, bento, page } = await pair(browser, request, spot(4));
    await inviteFriend(page, bento);
    const invite = await incoming(request, bento);
    await call(request, bento, 'POST', `/trade/invite/${invite.id}/decline`);
    await expect(page.getByTestId('trade-invite-status')).toHaveText(`${bento.name} recusou a troca.`);
    await expect(page.getByTestId('trade-invite-close')).toHaveText('Fechar');
    await expect(page.getByTestId('trade-invite-spinner')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/invite-declined.png` });
    await page.getByTestId('trade-invite-close').tap();
    await expect(page.getByTestId('trade-invite-wait')).toHaveCount(0);

    // Closing the dialog left the friends screen in place, so the second invite starts from the
    // same button.
    await page.getByTestId(`friend-trade-${bento.id}`).tap();
    await expect(page.getByTestId('trade-invite-status')).toHaveText(`Aguardando ${bento.name} aceitar…`);
    const next = await incoming(request, bento);
    // Forces the expiry of this one invite, so the test need not wait for its real lifetime.
    await request.post('/_control/trades/invite/expire', { data: { invite_id: next.id } });
    await expect(page.getByTestId('trade-invite-status')).toHaveText('O convite expirou sem resposta.');
    await page.screenshot({ path: `${shots}/invite-expired.png` });
    // Two invites, two requests. Bento's decline lies under the same prefix but was made by his
    // account, so it is not counted.
    expect((await seenUnder(request, ana, '/trade/invite')).filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  test('the partner changes a ready offer; a confirm of a table the server no longer holds is refused', async ({ browser, request }) => {
    const { ana, bento, page, path } = await trading(browser, request, spot(5));
    await call(request, bento, 'POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 1 }], gold: 0 });
    await call(request, bento, 'POST', `${path}/ready`, { ready: true });
    // The page must have shown the confirmed offer before it changes. If both calls went out at
    // once, it might read only the later state and there would be no change of a confirmed offer
    // to report.
    await expect(page.getByTestId('trade-panel-them')).toContainText('Oferta confirmada');
    await call(request, bento, 'POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 2 }], gold: 0 });
    await expect(page.getByTestId('trade-notice')).toHaveText('A oferta mudou. Confira os itens e o gold e confirme novamente.');
    await page.screenshot({ path: `${shots}/offer-changed.png` });

    // The change withdrew the confirmations, so Bento confirms the new offer before Ana does; only
    // with both in place does her button offer the review.
    await call(request, bento, 'POST', `${path}/ready`, { ready: true });
    await expect(page.getByTestId('trade-panel-them')).toContainText('Oferta confirmada');
    await page.getByTestId('trade-primary').tap();
    await expect(page.getByTestId('trade-primary')).toHaveText(/Revisar e concluir/);
    await page.getByTestId('trade-primary').tap();
    await expect(page.getByText('Concluir troca?')).toBeVisible();
    // Ana's reads now lag behind: her screen still holds the table she is reviewing.
    await request.post('/_control/script', { data: { path, anyQuery: true, method: 'GET', accountId: ana.accountId, delayMs: 60_000, times: 1 } });
    await call(request, bento, 'POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 3 }], gold: 0 });
    await call(request, bento, 'POST', `${path}/ready`, { ready: true });
    // Ana's confirmation is renewed through the API, behind her page's back. With both sides ready
    // again, the refusal can only come from the offer itself: she reviewed 2 potions and the
    // server now holds 3.
    await call(request, ana, 'POST', `${path}/ready`, { ready: true });
    await page.getByTestId('trade-review-yes').tap();
    await expect(page.getByTestId('trade-notice')).toHaveText('As ofertas mudaram desde a sua revisão.');
    const confirms = (await seenTrade(request, ana)).filter((r) => r.target.endsWith('/confirm'));
    // The refused confirm was sent once and not repeated, so the new offer cannot go through
    // without another review.
    expect(confirms).toHaveLength(1);
    await page.screenshot({ path: `${shots}/confirm-refused.png` });
  });

  test('an expired trade, and the back gesture never closes the screen', async ({ browser, request }) => {
    const { ana, page, tradeId } = await trading(browser, request, spot(6));
    await page.goBack();
    await expect(page.getByTestId('trade-screen')).toBeVisible();
    await page.getByTestId('trade-edit').tap();
    await expect(page.getByTestId('trade-offer-editor')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('trade-offer-editor')).toBeVisible();
    // Cancelling the quantity prompt must close the prompt alone. The tap near the top of the
    // screen then tries to dismiss the editor from outside, which must fail as well.
    await page.getByTestId('trade-select-pocao_vida').tap();
    await page.getByTestId('trade-quantity-cancel').tap();
    await page.touchscreen.tap(195, 40);
    await expect(page.getByTestId('trade-offer-editor')).toBeVisible();
    // The trade ends while the editor is open. The status changes beneath it, and the editor stays
    // until the save below closes it.
    await request.post('/_control/trades/expire', { data: { trade_id: tradeId } });
    await expect(page.getByTestId('trade-status')).toHaveText('A troca expirou. Seus itens e gold foram devolvidos.');
    await page.screenshot({ path: `${shots}/expired-editor.png` });
    // An offer saved after the trade closed is dropped without a request.
    await page.getByTestId('trade-save-offer').tap();
    await expect(page.getByTestId('trade-offer-editor')).toHaveCount(0);
    // Ana's invite was a POST too, but its path has no digit after `/trade/`, so `seenTrade`
    // leaves it out and the list can be empty.
    expect((await seenTrade(request, ana)).filter((r) => r.method === 'POST')).toEqual([]);
    await page.screenshot({ path: `${shots}/expired.png` });
    await page.getByTestId('trade-back-to-map').tap();
    await expect(page.getByTestId('trade-screen')).toHaveCount(0);
    await expect(page.getByTestId('friends-screen')).toBeVisible();
  });
});

test('a trade whose first read keeps failing can still be left with "Voltar ao mapa", which sends nothing', async ({ browser, request }) => {
  const ana = await player(request, 'Ana');
  const page = await explore(browser, ana, spot(7));
  // With `push: false` the page is not told of the invite yet, which leaves time to set up both
  // scripted replies before Ana can accept.
  const invite = await (await request.post('/_control/trade/invites', { data: { account_id: ana.accountId, invite: { from_name: 'Bento' }, push: false } })).json();
  const inviteId = (invite as { invite: { id: number } }).invite.id;
  // The accept names a trade the server then never finds.
  const tradeId = 900_000 + ana.id;
  const path = `/trade/${tradeId}`;
  await control(request, 'script', { path: `/trade/invite/${inviteId}/accept`, method: 'POST', accountId: ana.accountId, body: { trade_id: tradeId } });
  // No `times` here, unlike the single delayed read in the test above: the reply has to stay a 404
  // for the first read and for each retry.
  await control(request, 'script', { path, anyQuery: true, method: 'GET', accountId: ana.accountId, status: 404, body: { detail: { error: 'TRADE_NOT_FOUND', message: 'Troca não encontrada.' } } });
  // Only now does the page hear of the invite, with both replies in place.
  await control(request, 'push', { account_id: ana.accountId, event: { type: 'trade_invite' } });
  await page.getByTestId('trade-invite-accept').tap();

  await expect(page.getByTestId('trade-message')).toHaveText('Troca não encontrada.');
  await page.getByTestId('trade-retry').tap();
  // At least two reads, the first and the retry. The exact number is left open, so further reads
  // by the page do not break the test.
  await expect.poll(async () => (await seenTrade(request, ana)).length).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('trade-message')).toHaveText('Troca não encontrada.');
  // The back action must not close this screen either, even with no trade loaded; its own button
  // is the way out.
  await page.goBack();
  await expect(page.getByTestId('trade-back-to-map')).toBeVisible();
  await page.screenshot({ path: `${shots}/not-found.png` });
  await page.getByTestId('trade-back-to-map').tap();
  await expect(page.getByTestId('trade-message')).toHaveCount(0);
  await expect(page.getByTestId('online-explore-screen')).toBeVisible();
  // The accept was a POST under `/trade/invite/`, which `seenTrade` drops, so an empty list means
  // that leaving sent nothing, such as a cancel, to the trade.
  expect((await seenTrade(request, ana)).filter((r) => r.method !== 'GET')).toEqual([]);
});
