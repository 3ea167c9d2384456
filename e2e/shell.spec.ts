import { existsSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * The device pixels of what the page shows inside the element: `at(x, y)` samples "#rrggbb"
 * at the element's own CSS coordinates, `colours` lists every colour inside it.
 */
async function devicePixels(locator: Locator, ratio: number) {
  const box = (await locator.boundingBox())!;
  const image = await loadImage(await locator.page().screenshot({ fullPage: true }));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const pixel = (px: number, py: number) => {
    const i = (py * image.width + px) * 4;
    return '#' + [data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('');
  };
  const at = (x: number, y: number) => pixel(Math.floor((box.x + x) * ratio), Math.floor((box.y + y) * ratio));
  const colours = () => {
    const seen = new Set<string>();
    const [x0, y0] = [Math.ceil(box.x * ratio), Math.ceil(box.y * ratio)];
    const [x1, y1] = [Math.floor((box.x + box.width) * ratio), Math.floor((box.y + box.height) * ratio)];
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) seen.add(pixel(x, y));
    return [...seen].sort();
  };
  return { at, colours };
}

/**
 * Holds the map settings that the start-up loads, so the opening stays on screen however
 * long a busy machine takes to measure it; `release` lets the start-up go on.
 */
async function holdOpening(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route('**/assets/config/mapbox.json', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the opening shows the wordmark and its line, then the app frame opens on the sign-in screen', async ({ page }) => {
  const release = await holdOpening(page);
  const pictureRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/assets/branding/caldune-opening.webp') pictureRequests.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('opening-title')).toHaveText('Caldune');
  await expect(page.getByText('A lenda caminha com você.')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/shell/opening.png' });
  // The back action on the opening stays in the game.
  await page.getByTestId('caldune-opening').tap();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  release();
  await expect(page.getByTestId('online-login')).toBeVisible();
  await expect(page.getByTestId('caldune-opening')).toHaveCount(0);
  await expect(page).toHaveTitle('Caldune');
  // Its decode and its <img> share one download.
  expect(pictureRequests).toHaveLength(1);
  await page.screenshot({ path: 'test-results/shell/first-screen.png' });
  await page.getByText('Entrar').tap();
  await page.goBack();
  await expect(page.getByTestId('online-login')).toBeVisible();
});

test('the wordmark accent follows the text size and the wordmark shrinks to fit', async ({ page }) => {
  await holdOpening(page);
  await page.goto('/');
  const measure = () =>
    page.evaluate(() => {
      const title = document.querySelector('[data-testid="opening-title"]')!.getBoundingClientRect();
      const accent = document.querySelector('[data-testid="opening-accent"]')!.getBoundingClientRect();
      const size = parseFloat(getComputedStyle(document.querySelector('[data-testid="opening-title"]')!).fontSize);
      // In units of the scaled size: u = size / 62.
      const u = size / 62;
      return {
        accent: [accent.width / u, accent.height / u, (accent.top - title.top) / u, (title.right - accent.right) / u].map((v) => Math.round(v * 10) / 10),
        left: title.left,
        right: title.right,
        size,
      };
    });
  await page.evaluate(() => document.fonts.ready);
  const normal = await measure();
  expect(normal.size).toBe(62);
  expect(normal.accent).toEqual([12, 9, 6, 9]);
  // Twice the text size: everything doubles, then the whole wordmark scales down to fit.
  await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
  // The fit runs after the resize is observed: wait for it rather than for the first change.
  await expect
    .poll(async () => {
      const m = await measure();
      return m.size > 62 && m.left >= 24 && m.right <= 390 - 24;
    })
    .toBe(true);
  expect((await measure()).accent).toEqual([12, 9, 6, 9]);
});

// The world loader fails on a network error for the map configuration; a file the app does
// not ship is never requested, so the fault can only be made once the file ships.
test('a failed world load offers a retry that recovers', async ({ page }) => {
  test.fixme(!existsSync('public/assets/config/mapbox.json'), 'the map configuration is not shipped yet');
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
  await page.screenshot({ path: 'test-results/shell/dialog.png' });
  await page.getByText('Aceitar').tap();
  await expect(page.getByTestId('dialog-result')).toHaveText('aceito');

  // A sheet that allows dragging still closes when dragged down by its handle.
  await page.getByText('Abrir bolsa').tap();
  await page.goBack();
  const handle = page.getByTestId('sheet-drag-handle');
  await expect(handle).toBeVisible();
  await page.screenshot({ path: 'test-results/shell/sheet.png' });
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('sheet-result')).toHaveText('arrastada');

  // A pop-up menu stays on screen beside its anchor and closes with the chosen entry.
  await page.getByTestId('menu-button').tap();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const menuBox = (await menu.boundingBox())!;
  expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(390 - 8);
  await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 700 } });
  await expect(menu).toBeVisible();
  await page.screenshot({ path: 'test-results/shell/menu.png' });
  await page.getByRole('menuitem', { name: 'Guia' }).tap();
  await expect(page.getByTestId('menu-result')).toHaveText('guia');

  // A snack bar's action runs once and closes it.
  await page.getByText('Mostrar aviso').tap();
  await page.getByText('Repetir').tap();
  await expect(page.getByTestId('snack-result')).toHaveText('repetir');
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  await page.getByTestId('game-map-button').tap();
  await expect(page.getByText('Mapa do jogo')).toBeVisible();
  await expect(page.getByTestId('friends-page')).toHaveCount(0);
});

test('the pixel kit draws hard pixel edges at device pixel ratio 3', async ({ page }) => {
  await page.goto('/e2e/gallery/pixel_kit.html');
  await expect(page.getByTestId('panel-light')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/shell/pixel_kit.png', fullPage: true });

  // A dark 100 × 60 panel: outer border, inner border, background and the four corner squares.
  const panel = await devicePixels(page.getByTestId('panel-100x60'), 3);
  expect([panel.at(1, 30), panel.at(6.5, 30), panel.at(20, 30)]).toEqual(['#494532', '#c9a24b', '#25301f']);
  for (const [x, y] of [[2, 2], [90, 2], [2, 50], [90, 50]]) {
    expect([panel.at(x + 0.5, y + 0.5), panel.at(x + 7.5, y + 7.5)]).toEqual(['#8a6b2e', '#8a6b2e']);
  }

  // A glyph at 70 % of 48 has cells of 4.2 pixels, and still only two colours: no blended edges.
  const glyph = await devicePixels(page.getByTestId('item-image').first(), 3);
  expect(glyph.colours()).toEqual(['#25301f', '#ede6d3']);
});
