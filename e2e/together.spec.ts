// Two people playing together as `npm start` lets them: accounts of the demo form (an e-mail and
// a password, no character yet) in a lively world, where each sees the other on the map and a
// boss is placed near them, with nothing placed by the control interface.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures.ts';
import { answerPositionRequests, control, seen, tapPlayerHere } from './players.ts';

interface Demo {
  accountId: number;
  email: string;
  password: string;
  name: string;
}

/** A fresh account of the demo form that the world is lively for. */
async function demoAccount(request: APIRequestContext, name: string): Promise<Demo> {
  const { id: accountId, email, password } = (await (await request.post('/_control/accounts')).json()) as { id: number; email: string; password: string };
  await control(request, 'world/lively', { account_id: accountId });
  return { accountId, email, password, name };
}

/** Signs in on a phone of its own at `at`, makes the character on the home screen, picks it and enters the world. */
async function play(browser: Browser, who: Demo, legend: string, at: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy: 8 });
  const page = await context.newPage();
  await answerPositionRequests(page, { ...at, accuracy: 8 });
  await signIn(page, who);
  await page.getByTestId('enter-world').tap();
  await page.getByTestId('gender-female').tap();
  await page.getByTestId(`legend-${legend}`).tap();
  await page.getByTestId('character-name').fill(who.name);
  await page.getByTestId('creation-confirm').tap();
  await page.locator('[data-testid^="character-"][data-selected]').tap({ position: { x: 6, y: 6 } });
  await expect(page.getByTestId('enter-world')).toHaveText(/Entrar no mundo/);
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('online-explore-screen')).toBeVisible();
  await page.getByTestId('guide-close').tap();
  return page;
}

/** The boss the world placed on entering: its notice opens the shared raid. */
async function joinBoss(page: Page) {
  await expect(page.getByTestId('boss-notice')).toContainText('Luta cooperativa disponível · toque para entrar');
  await page.getByTestId('boss-notice').tap();
  await expect(page.getByTestId('boss-raid-screen')).toBeVisible();
}

/** Opens the other player's dialog from its marker on the map. */
async function openOther(page: Page, other: Demo) {
  await tapPlayerHere(page);
  const dialog = page.getByTestId('player-dialog');
  await expect(dialog.getByTestId('player-dialog-name')).toHaveText(other.name);
  return dialog;
}

test('two demo accounts play together: one raid for both, then each sees the other on the map, they become friends and trade', async ({ browser, request }) => {
  // Two phones make their characters and load the map, one after the other.
  test.slow();
  const ana = await demoAccount(request, 'Ana');
  const bento = await demoAccount(request, 'Bento');
  // A spot of this run's own, far from where the other specs play, where both stand.
  const here = { latitude: 2.82, longitude: -60.67 + (ana.accountId % 200) * 0.1 };

  // The world placed a boss near them on entering: each joins it from its notice.
  const anaPage = await play(browser, ana, 'Mago', here);
  await joinBoss(anaPage);
  const bentoPage = await play(browser, bento, 'Paladino', here);
  await joinBoss(bentoPage);
  for (const page of [anaPage, bentoPage]) await expect(page.getByTestId('raid-players')).toHaveText('2 na sala · luta compartilhada');
  await bentoPage.screenshot({ path: test.info().outputPath('raid-together.png') });
  const [join] = (await seen(request, { under: '/bosses/' }, ana)).filter((r) => r.target.endsWith('/join'));
  const bossId = Number(/\/bosses\/(\d+)\/join/.exec(join.target)![1]);
  await bentoPage.getByTestId('raid-attack').tap();
  await expect(bentoPage.getByTestId('raid-player-hp')).toHaveText('92 / 100 HP');
  // Near its end, Ana's blow takes the boss down and both are paid their shares.
  await control(request, 'raids/boss', { id: bossId, current_hp: 5 });
  await anaPage.getByTestId('raid-attack').tap();
  for (const page of [anaPage, bentoPage]) {
    const dialog = page.getByTestId('raid-result-dialog');
    await expect(dialog).toContainText('Boss derrotado!');
    await expect(dialog).toContainText('Recompensa já creditada à sua lenda.');
  }
  await expect(bentoPage.getByTestId('raid-result-dialog')).toContainText('Participação: 71%');
  await bentoPage.screenshot({ path: test.info().outputPath('raid-victory.png') });
  for (const page of [anaPage, bentoPage]) {
    await page.getByTestId('raid-result-close').tap();
    await expect(page.getByTestId('native-map')).toBeVisible();
  }

  const anaDialog = await openOther(anaPage, bento);
  await expect(anaDialog).toContainText('Boitatá');
  // The raid's share (212 XP) took Bento past level 1.
  await expect(anaDialog).toContainText('Nível 2');
  await anaDialog.getByText('Adicionar amigo').tap();
  await expect(anaDialog.getByTestId('player-dialog-friendship')).toContainText('Pedido enviado');
  await anaPage.screenshot({ path: test.info().outputPath('player-dialog.png') });
  await anaDialog.getByTestId('player-dialog-back').tap();

  const bentoDialog = await openOther(bentoPage, ana);
  await expect(bentoDialog.getByText('Este jogador quer ser seu amigo.')).toBeVisible();
  await bentoDialog.getByText('Aceitar amizade').tap();
  await expect(bentoDialog.getByTestId('player-dialog-friendship')).toContainText('Vocês são amigos');
  // And a trade from the marker: Ana is asked on her map.
  await bentoDialog.getByTestId('player-dialog-trade').tap();
  await expect(bentoPage.getByTestId('trade-invite-wait').last()).toContainText(`Trocar com ${ana.name}`);
  await expect(anaPage.getByTestId('incoming-trade-invite')).toContainText(`${bento.name} (Boitatá, nível 2) quer negociar com você.`);
  await anaPage.getByTestId('trade-invite-accept').tap();
  await expect(anaPage.getByText(`Troca com ${bento.name}`)).toBeVisible();
  await expect(bentoPage.getByText(`Troca com ${ana.name}`)).toBeVisible();
  await anaPage.context().close();
  await bentoPage.context().close();
});
