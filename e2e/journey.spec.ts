import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { enterWorld, player as newPlayer, seen, type Player } from './players.ts';

// Away from the spots the other tests play on.
const here = { latitude: -8.05, longitude: -34.9 };

/**
 * Passing a whole character instead of a string keeps the name as written; `newPlayer` adds random
 * letters to a bare string only. The account is new on each call, so its recorded requests start
 * from none.
 */
const player = (request: APIRequestContext) => newPlayer(request, { character_name: 'Jaci', class: 'Mago', gender: 'female' });

const open = (page: Page, context: BrowserContext, who: Player) => enterWorld(page, context, who, here);

test('a claimed mission shows its reward and reloads the list; an id with a space and a slash is encoded', async ({ page, context, request }) => {
  const who = await player(request);
  // The weekly mission stands at 1 of 1 and claimable. It has to be posted before the tab opens,
  // because the test later counts the list's loads and allows no extra one to fetch it.
  await request.post('/_control/missions', {
    data: { account_id: who.accountId, weekly: [{ id: 'semana 1/2', title: 'Semana estranha', progress: 1, goal: 1, claimable: true, reward: { gold: 7 } }] },
  });
  await open(page, context, who);
  await page.getByTestId('tab-missions').tap();
  await page.getByTestId('mission-claim-diaria_cacada').tap();
  const dialog = page.getByTestId('mission-reward-dialog');
  await expect(dialog).toContainText('Recompensa recebida!');
  await expect(dialog).toContainText('+50 XP');
  await expect(dialog).toContainText('+20 Gold');
  await page.screenshot({ path: 'test-results/journey/reward-dialog.png' });
  await page.getByTestId('mission-reward-continue').tap();
  await expect(page.getByTestId('mission-diaria_cacada')).toContainText('Recompensa recebida');
  // One POST and no body: the mission is named by the path alone. A double send would add a second
  // pair and fail the comparison.
  const claims = await seen(request, '/missions/diaria_cacada/claim', who);
  expect(claims.map((c) => [c.method, c.body])).toEqual([['POST', undefined]]);
  // `seen` matches the whole target, so the claim's longer path is not counted here. The two are
  // the load on opening the tab and the reload after the claim.
  expect(await seen(request, '/missions', who)).toHaveLength(2);
  await page.screenshot({ path: 'test-results/journey/missions.png', fullPage: true });

  // The test id carries the raw id, while the request path must carry `semana%201%2F2`. Sent
  // unencoded, the slash would split the id into two path segments.
  await page.getByTestId('mission-claim-semana 1/2').tap();
  await expect(dialog).toContainText('+7 Gold');
  expect(await seen(request, '/missions/semana%201%2F2/claim', who)).toHaveLength(1);
});

test('buys two at 250 gold and a price of 100', async ({ page, context, request }) => {
  const who = await player(request);
  // With 250 gold and a price of 100, two is the most the player can afford: 2 × 100 = 200 fits, 3
  // × 100 = 300 does not.
  await request.post('/_control/inventory', { data: { account_id: who.accountId, gold: 250 } });
  // An item the catalogue lacks: named by its id, under "Outros".
  await request.post('/_control/shop', { data: { account_id: who.accountId, offers: [{ item_id: 'pena_uirapuru', buy_price: 100, sell_price: 40 }] } });
  await open(page, context, who);
  await page.getByTestId('tab-shop').tap();
  await expect(page.getByTestId('shop-gold')).toHaveText('250 moedas');
  await page.screenshot({ path: 'test-results/journey/shop.png', fullPage: true });
  await page.getByTestId('shop-buy-pena_uirapuru').tap();
  // The quantity starts at one, so a single tap makes it two and the total 200.
  await page.getByTestId('shop-quantity-more').tap();
  await expect(page.getByTestId('shop-quantity-total')).toHaveText('Total: 200 moedas');
  // A third would cost 300, more than the 250 held, so the button stops here.
  await expect(page.getByTestId('shop-quantity-more')).toBeDisabled();
  await page.screenshot({ path: 'test-results/journey/quantity-dialog.png' });
  await page.getByTestId('shop-quantity-buy').tap();
  await expect(page.getByTestId('shop-gold')).toHaveText('50 moedas');
  // One request with quantity 2, not two requests of one each; 250 - 200 leaves the 50 checked
  // above.
  expect((await seen(request, '/shop/buy', who)).map((r) => r.body)).toEqual([{ item_id: 'pena_uirapuru', quantity: 2 }]);
});

test('a failed purchase leaves the shop unconfirmed until a refresh', async ({ page, context, request }) => {
  const who = await player(request);
  await open(page, context, who);
  await page.getByTestId('tab-shop').tap();
  // The fault is tied to this account and to one use, so purchases in parallel tests are untouched
  // and the later refresh meets a working server.
  await request.post('/_control/script', { data: { path: '/shop/buy', accountId: who.accountId, status: 500, body: { detail: 'Falha interna.' }, times: 1 } });
  await page.getByTestId('shop-buy-pocao_vida').tap();
  await page.getByTestId('shop-quantity-buy').tap();
  // The server's `detail` comes first, followed by the page's own advice to refresh.
  await expect(page.getByTestId('journey-message')).toHaveText('Falha interna. Atualize para conferir o resultado antes de tentar novamente.');
  await expect(page.getByTestId('journey-check-result')).toBeVisible();
  // After a failure the page cannot tell whether the purchase went through, so buying stays
  // blocked; another tap might buy twice.
  await expect(page.getByTestId('shop-buy-pocao_vida')).toBeDisabled();
  await page.getByTestId('journey-check-result').tap();
  await expect(page.getByTestId('journey-check-result')).toHaveCount(0);
  await expect(page.getByTestId('shop-buy-pocao_vida')).toBeEnabled();
});

test('the shop reloads silently when shown again after 46 s, not after 44 s', async ({ page, context, request }) => {
  const who = await player(request);
  // The fake clock must be in place before the page loads, so that the timers and dates its
  // scripts use are the controlled ones.
  await page.clock.install();
  await open(page, context, who);
  // Stop the clock (a minute on, well past any lag of a busy machine) before the shop loads,
  // so that only the steps below move it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
  await page.getByTestId('tab-shop').tap();
  await expect(page.getByTestId('shop-gold')).toBeVisible();
  // Waits for the first load to finish, so that the shop's age is counted from a completed load on
  // a stopped clock.
  await expect(page.getByTestId('journey-progress')).toHaveCount(0);
  const loads = async () => (await seen(request, '/shop', who)).length;
  expect(await loads()).toBe(1);
  await page.getByTestId('tab-map').tap();
  await page.clock.fastForward(44_000);
  await page.getByTestId('tab-shop').tap();
  await page.getByTestId('tab-map').tap();
  await page.clock.fastForward(2_000);
  // Still 44 s (the tab's return at 44 s did not reload), now 46 s: the next return reloads.
  expect(await loads()).toBe(1);
  // The age is now 44 + 2 = 46 s. Had the return at 44 s renewed it, it would be only 2 s and this
  // tap would load nothing.
  await page.getByTestId('tab-shop').tap();
  await expect.poll(loads).toBe(2);
  await expect(page.getByTestId('journey-progress')).toHaveCount(0);
});

// The community event is one for every player: its tests run one after another.
test.describe('the community event', () => {
  test.describe.configure({ mode: 'serial' });
  // Runs after a failed test too, so a phase set by one test does not reach the next.
  test.afterEach(async ({ request }) => {
    await request.post('/_control/events/global', { data: { reset: true } });
  });

  test('the community panel polls every 30 s while "Missões" is shown, and a completed event is claimed', async ({ page, context, request }) => {
    const who = await player(request);
    await request.post('/_control/events/global', { data: { phase: 'completed', account_id: who.accountId, my_contribution: 2 } });
    // The clock is installed but not paused: it runs on by itself, and the jumps below add to it.
    await page.clock.install();
    await open(page, context, who);
    await page.getByTestId('tab-missions').tap();
    const polls = async () => (await seen(request, '/events/global', who)).length;
    // The panel loads when it opens and again after the page's own first load, unless that
    // one came while it was still loading: count from where it settled.
    await expect(page.getByTestId('global-mission-status')).toHaveText('Meta concluída!');
    await expect(page.getByTestId('journey-progress')).toHaveCount(0);
    const base = await polls();
    await page.clock.fastForward(30_000);
    await expect.poll(polls).toBe(base + 1);
    await page.getByTestId('tab-shop').tap();
    // Hidden: no poll. 60 s keeps the missions page fresh, so only the panel reloads on return.
    await page.clock.fastForward(60_000);
    // Two polling intervals have passed with the tab hidden, and the count has not moved.
    expect(await polls()).toBe(base + 1);
    await page.getByTestId('tab-missions').tap();
    await expect.poll(polls).toBe(base + 2);

    await page.getByTestId('global-mission-claim').tap();
    await expect(page.getByTestId('mission-reward-dialog')).toContainText('+50 Gold');
    // Claiming makes the panel load once more, with no clock jump needed.
    await expect.poll(polls).toBe(base + 3);
    await page.getByTestId('mission-reward-continue').tap();
    await expect(page.getByTestId('global-mission-status')).toHaveText('Recompensa recebida');
  });

  test.describe('in São Paulo', () => {
    // São Paulo is at UTC-3, so the start at 12:05Z is shown as 09:05 on the same day.
    test.use({ timezoneId: 'America/Sao_Paulo' });
    test('a scheduled event shows its local start', async ({ page, context, request }) => {
      const who = await player(request);
      await request.post('/_control/events/global', { data: { phase: 'scheduled', starts_at: '2027-03-07T12:05:00Z' } });
      await open(page, context, who);
      await page.getByTestId('tab-missions').tap();
      await expect(page.getByTestId('global-mission-status')).toHaveText('Começa em 07/03 às 09:05');
    });
  });
});
