import { test, expect } from './fixtures.ts';

test('the opening shows the wordmark and its line, then the app frame opens on the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('opening-title')).toHaveText('Caldune');
  await expect(page.getByText('A lenda caminha com você.')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/shell/opening.png' });
  await expect(page.getByTestId('online-login')).toBeVisible();
  await expect(page.getByTestId('caldune-opening')).toHaveCount(0);
  await expect(page).toHaveTitle('Caldune');
});

// The world loader fails on a network error for the map configuration (a missing file is
// ignored); it passes once the loader reads that file.
test.fixme('a failed world load offers a retry that recovers', async ({ page }) => {
  let abort = true;
  await page.route('**/assets/config/mapbox.json', (route) => (abort ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(page.getByText('Não foi possível abrir o jogo.')).toBeVisible();
  abort = false;
  await page.getByText('Tentar novamente').click();
  await expect(page.getByText('A lenda caminha com você.')).toBeVisible();
  await expect(page.getByTestId('online-login')).toBeVisible();
});

test('the back action after a tap leaves a page and a dialog where they are', async ({ page }) => {
  await page.goto('/e2e/gallery/navigation.html');
  await page.getByText('Abrir amigos').tap();
  await expect(page.getByTestId('friends-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('friends-page')).toBeVisible();
  await expect(page).toHaveURL(/navigation\.html$/);

  await page.getByText('Abrir diálogo').tap();
  await expect(page.getByText('Trocar com este jogador?')).toBeVisible();
  await page.goBack();
  await page.keyboard.press('Escape');
  await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(page.getByText('Trocar com este jogador?')).toBeVisible();
  await page.getByText('Aceitar').tap();
  await expect(page.getByTestId('dialog-result')).toHaveText('aceito');

  // A sheet that allows dragging still closes when dragged down by its handle.
  await page.getByText('Abrir bolsa').tap();
  await page.goBack();
  const handle = page.getByTestId('sheet-drag-handle');
  await expect(handle).toBeVisible();
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('sheet-result')).toHaveText('arrastada');

  await page.getByTestId('game-map-button').tap();
  await expect(page.getByText('Mapa do jogo')).toBeVisible();
  await expect(page.getByTestId('friends-page')).toHaveCount(0);
});
