import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { player, type Player } from './players.ts';

const shots = 'test-results/trade';

/** The player's own API calls, as a second device would make them. */
async function call(request: APIRequestContext, who: Player, method: 'GET' | 'POST', path: string, data?: unknown): Promise<Record<string, unknown>> {
  const reply = await request.fetch(path, { method, headers: { authorization: `Bearer ${who.token}` }, data });
  return (await reply.json()) as Record<string, unknown>;
}

async function open(browser: Browser, who: Player, extra: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`/e2e/gallery/trade.html?${new URLSearchParams({ email: who.email, password: who.password, ...extra })}`);
  await expect(page.getByTestId('explore-standin')).toBeVisible();
  return page;
}

interface Seen {
  method: string;
  target: string;
  body?: unknown;
  accountId?: number;
  order: number;
}
/** Every request this player's account made under `prefix`, oldest first. */
const seenUnder = async (request: APIRequestContext, who: Player, prefix: string): Promise<Seen[]> =>
  ((await (await request.get(`/_control/seen?${new URLSearchParams({ prefix, account_id: String(who.accountId) })}`)).json()) as { requests: Seen[] }).requests;
/** The player's requests to trades (not to invites). */
const seenTrade = async (request: APIRequestContext, who: Player) => (await seenUnder(request, who, '/trade/')).filter((r) => /^\/trade\/\d/.test(r.target));

const quantities = async (request: APIRequestContext, who: Player) => {
  const inventory = await call(request, who, 'GET', '/character/inventory');
  const items = inventory.items as { item_id: string; quantity: number }[];
  return { gold: inventory.gold, ...Object.fromEntries(items.map((i) => [i.item_id, i.quantity])) } as Record<string, unknown>;
};

/** The offer editor: each item with its quantity, then the gold. */
async function offer(page: Page, items: [string, number][], gold?: number, shot?: string) {
  await page.getByTestId('trade-edit').click();
  await expect(page.getByText('Monte sua oferta', { exact: true })).toBeVisible();
  for (const [id, qty] of items) {
    await page.getByTestId(`trade-select-${id}`).click();
    await page.getByTestId('trade-item-quantity').fill(String(qty));
    if (shot) await page.screenshot({ path: `${shots}/${shot}-quantity.png` });
    await page.getByTestId('trade-quantity-add').click();
    await expect(page.getByText(`Na oferta: ${qty}`)).toBeVisible();
  }
  if (gold !== undefined) await page.getByTestId('trade-gold-input').fill(String(gold));
  if (shot) await page.screenshot({ path: `${shots}/${shot}-editor.png` });
  await page.getByTestId('trade-save-offer').click();
  await expect(page.getByTestId('trade-offer-editor')).toHaveCount(0);
}

async function conclude(page: Page, shot?: string) {
  await expect(page.getByTestId('trade-primary')).toHaveText(/Revisar e concluir/);
  await page.getByTestId('trade-primary').click();
  await expect(page.getByText('Concluir troca?')).toBeVisible();
  if (shot) await page.screenshot({ path: `${shots}/${shot}.png` });
  await page.getByTestId('trade-review-yes').click();
}

test('two players trade from the friends screen: offers, confirmation, review and completion', async ({ browser, request }) => {
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  await request.post('/_control/friends', { data: { a: ana.id, b: bento.id } });
  const bentoPage = await open(browser, bento);
  const anaPage = await open(browser, ana);

  await anaPage.getByTestId('open-friends').click();
  await anaPage.getByTestId(`friend-trade-${bento.id}`).click();
  await expect(anaPage.getByTestId('trade-invite-status')).toHaveText(`Aguardando ${bento.name} aceitar…`);
  await anaPage.screenshot({ path: `${shots}/invite-wait.png` });

  await expect(bentoPage.getByText('Pedido de troca')).toBeVisible();
  await expect(bentoPage.getByTestId('incoming-trade-invite')).toContainText(`${ana.name} (Curupira, nível 1) quer negociar com você.`);
  await bentoPage.screenshot({ path: `${shots}/invite-incoming.png` });
  await bentoPage.getByTestId('trade-invite-accept').click();
  await expect(bentoPage.getByText(`Troca com ${ana.name}`)).toBeVisible();
  await expect(anaPage.getByText(`Troca com ${bento.name}`)).toBeVisible();
  await anaPage.screenshot({ path: `${shots}/screen-start.png` });

  await offer(anaPage, [['pocao_vida', 2]], 50, 'ana');
  const anaOffers = (await seenTrade(request, ana)).filter((r) => r.target.endsWith('/offer'));
  expect(anaOffers.map((r) => r.body)).toEqual([{ items: [{ item_id: 'pocao_vida', qty: 2 }], gold: 50 }]);
  await expect(bentoPage.getByTestId('trade-panel-them')).toContainText('50 GOLD');
  await offer(bentoPage, [['capa_folhas', 1]]);
  await expect(anaPage.getByTestId('trade-panel-them').getByLabel('Capa de Folhas, quantidade 1')).toBeVisible();

  await anaPage.getByTestId('trade-primary').click();
  await expect(anaPage.getByTestId('trade-primary')).toHaveText(/Oferta confirmada/);
  await expect(anaPage.getByTestId('trade-primary')).toBeDisabled();
  await anaPage.screenshot({ path: `${shots}/screen-own-ready.png` });
  await bentoPage.getByTestId('trade-primary').click();
  await conclude(anaPage, 'review');
  await expect(anaPage.getByTestId('trade-primary')).toHaveText(/Aguardando confirmação/);
  await conclude(bentoPage);

  for (const page of [anaPage, bentoPage]) {
    await expect(page.getByTestId('trade-completed-dialog')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Troca concluída!' })).toBeVisible();
  }
  await anaPage.screenshot({ path: `${shots}/completed.png` });
  for (const page of [anaPage, bentoPage]) {
    await page.getByTestId('trade-completed-continue').click();
    await expect(page.getByTestId('trade-screen')).toHaveCount(0);
    await expect(page.getByTestId('trade-completed-dialog')).toHaveCount(0);
  }
  expect(await quantities(request, ana)).toMatchObject({ gold: 1450, pocao_vida: 1, capa_folhas: 2 });
  expect(await quantities(request, bento)).toMatchObject({ gold: 1550, pocao_vida: 5 });
  expect((await quantities(request, bento)).capa_folhas).toBeUndefined();
  // Nothing was sent to the trade after it completed.
  const steps = (await seenTrade(request, ana)).concat(await seenTrade(request, bento)).filter((r) => r.method === 'POST');
  const confirms = steps.filter((r) => r.target.endsWith('/confirm'));
  expect(confirms).toHaveLength(2);
  expect(steps.every((r) => r.order <= confirms[1].order)).toBe(true);
});

test('the partner cancels: Ana, invited on her inventory tab, sees the cancelled trade and her potion back', async ({ browser, request }) => {
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  const anaPage = await open(browser, ana);
  await anaPage.getByTestId('tab-inventory').click();
  await expect(anaPage.getByTestId('inventory-item-pocao_vida')).toContainText('×3');
  const bentoPage = await open(browser, bento, { player: String(ana.id), name: ana.name });
  await bentoPage.getByTestId('open-player-trade').click();

  await expect(anaPage.getByText('Pedido de troca')).toBeVisible();
  await anaPage.getByTestId('trade-invite-accept').click();
  await offer(anaPage, [['pocao_vida', 1]]);
  await expect(anaPage.getByTestId('trade-panel-you').getByLabel('Garrafa de Erva, quantidade 1')).toBeVisible();
  await expect(bentoPage.getByTestId('trade-panel-them').getByLabel('Garrafa de Erva, quantidade 1')).toBeVisible();

  await bentoPage.getByRole('button', { name: 'Cancelar negociação' }).click();
  await expect(bentoPage.getByText('Cancelar troca?')).toBeVisible();
  await bentoPage.screenshot({ path: `${shots}/cancel-dialog.png` });
  await bentoPage.getByTestId('trade-cancel-yes').click();
  await expect(bentoPage.getByTestId('trade-screen')).toHaveCount(0);
  await expect(bentoPage.getByTestId('map-line')).toHaveText('troca encerrada');

  await expect(anaPage.getByTestId('trade-status')).toHaveText('Troca cancelada. Seus itens e gold foram devolvidos.');
  await expect(anaPage.getByTestId('trade-back-to-map')).toBeVisible();
  await expect(anaPage.getByTestId('trade-primary')).toHaveCount(0);
  await expect(anaPage.getByTestId('trade-edit')).toHaveCount(0);
  await anaPage.screenshot({ path: `${shots}/cancelled.png` });
  // The inventory reloaded after the read that brought the cancelled trade.
  const reads = (await seenTrade(request, ana)).filter((r) => r.method === 'GET');
  await expect
    .poll(async () => (await seenUnder(request, ana, '/character/inventory')).filter((r) => r.method === 'GET').at(-1)!.order)
    .toBeGreaterThan(reads.at(-1)!.order);
  await anaPage.getByTestId('trade-back-to-map').click();
  await expect(anaPage.getByTestId('inventory-item-pocao_vida')).toContainText('×3');
});

test.describe('one player, the partner through the API', () => {
  async function pair(browser: Browser, request: APIRequestContext) {
    const ana = await player(request, 'Ana');
    const bento = await player(request, 'Bento');
    const page = await open(browser, ana, { player: String(bento.id), name: bento.name });
    return { ana, bento, page };
  }

  /** Ana invites Bento from his marker; Bento accepts through the API. */
  async function trading(browser: Browser, request: APIRequestContext) {
    const found = await pair(browser, request);
    const { bento, page } = found;
    await page.getByTestId('open-player-trade').click();
    await expect(page.getByTestId('trade-invite-status')).toHaveText(`Aguardando ${bento.name} aceitar…`);
    const [invite] = (await call(request, bento, 'GET', '/trade/incoming')) as unknown as { id: number }[];
    const { trade_id: tradeId } = await call(request, bento, 'POST', `/trade/invite/${invite.id}/accept`);
    await expect(page.getByText(`Troca com ${bento.name}`)).toBeVisible();
    return { ...found, path: `/trade/${String(tradeId)}`, tradeId: tradeId as number };
  }

  test('a declined invite, then one that expires', async ({ browser, request }) => {
    const { ana, bento, page } = await pair(browser, request);
    await page.getByTestId('open-player-trade').click();
    await expect(page.getByTestId('trade-invite-status')).toHaveText(`Aguardando ${bento.name} aceitar…`);
    const [invite] = (await call(request, bento, 'GET', '/trade/incoming')) as unknown as { id: number }[];
    await call(request, bento, 'POST', `/trade/invite/${invite.id}/decline`);
    await expect(page.getByTestId('trade-invite-status')).toHaveText(`${bento.name} recusou a troca.`);
    await expect(page.getByTestId('trade-invite-close')).toHaveText('Fechar');
    await expect(page.getByTestId('trade-invite-spinner')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/invite-declined.png` });
    await page.getByTestId('trade-invite-close').click();
    await expect(page.getByTestId('map-line')).toHaveText('troca encerrada');

    await page.getByTestId('open-player-trade').click();
    await expect(page.getByTestId('trade-invite-status')).toHaveText(`Aguardando ${bento.name} aceitar…`);
    const [next] = (await call(request, bento, 'GET', '/trade/incoming')) as unknown as { id: number }[];
    await request.post('/_control/trades/invite/expire', { data: { invite_id: next.id } });
    await expect(page.getByTestId('trade-invite-status')).toHaveText('O convite expirou sem resposta.');
    expect((await seenUnder(request, ana, '/trade/invite')).filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  test('the partner changes a ready offer; a confirm of a table the server no longer holds is refused', async ({ browser, request }) => {
    const { ana, bento, page, path } = await trading(browser, request);
    await call(request, bento, 'POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 1 }], gold: 0 });
    await call(request, bento, 'POST', `${path}/ready`, { ready: true });
    await expect(page.getByTestId('trade-panel-them')).toContainText('Oferta confirmada');
    await call(request, bento, 'POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 2 }], gold: 0 });
    await expect(page.getByTestId('trade-notice')).toHaveText('A oferta mudou. Confira os itens e o gold e confirme novamente.');
    await page.screenshot({ path: `${shots}/offer-changed.png` });

    await call(request, bento, 'POST', `${path}/ready`, { ready: true });
    await expect(page.getByTestId('trade-panel-them')).toContainText('Oferta confirmada');
    await page.getByTestId('trade-primary').click();
    await expect(page.getByTestId('trade-primary')).toHaveText(/Revisar e concluir/);
    await page.getByTestId('trade-primary').click();
    await expect(page.getByText('Concluir troca?')).toBeVisible();
    // Ana's reads now lag behind: her screen still holds the table she is reviewing.
    await request.post('/_control/script', { data: { path, anyQuery: true, method: 'GET', accountId: ana.accountId, delayMs: 60_000, times: 1 } });
    await call(request, bento, 'POST', `${path}/offer`, { items: [{ item_id: 'pocao_vida', qty: 3 }], gold: 0 });
    await call(request, bento, 'POST', `${path}/ready`, { ready: true });
    await call(request, ana, 'POST', `${path}/ready`, { ready: true });
    await page.getByTestId('trade-review-yes').click();
    await expect(page.getByTestId('trade-notice')).toHaveText('As ofertas mudaram desde a sua revisão.');
    const confirms = (await seenTrade(request, ana)).filter((r) => r.target.endsWith('/confirm'));
    expect(confirms).toHaveLength(1);
    await page.screenshot({ path: `${shots}/confirm-refused.png` });
  });

  test('an expired trade, and the back gesture never closes the screen', async ({ browser, request }) => {
    const { page, tradeId } = await trading(browser, request);
    await page.goBack();
    await expect(page.getByTestId('trade-screen')).toBeVisible();
    await page.getByTestId('trade-edit').click();
    await expect(page.getByTestId('trade-offer-editor')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('trade-offer-editor')).toBeVisible();
    await page.getByTestId('trade-select-pocao_vida').click();
    await page.getByTestId('trade-quantity-cancel').click();
    await page.mouse.click(195, 40);
    await expect(page.getByTestId('trade-offer-editor')).toBeVisible();
    await request.post('/_control/trades/expire', { data: { trade_id: tradeId } });
    await expect(page.getByTestId('trade-status')).toHaveText('A troca expirou. Seus itens e gold foram devolvidos.');
    await page.screenshot({ path: `${shots}/expired.png` });
  });
});
