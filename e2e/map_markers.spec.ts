// The explore screen's map as a player meets it after other screens: its marker pictures.
import { test, expect, signIn } from './fixtures.ts';
import { account, control, seen } from './players.ts';

// Away from the spots the other tests play on.
const here = { latitude: -25.43, longitude: -49.27 };

const missingPicture = /could not be loaded/;

test('after a reload in a battle, its win and "Voltar ao mapa", every marker has its picture when it first draws', async ({ page, context, request }) => {
  const made = await account(request, [{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
  await control(request, 'combat/session', { account_id: made.accountId });
  await control(request, 'combat/battle', { account_id: made.accountId, enemy: { hp: 1 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...here, accuracy: 8 });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (missingPicture.test(message.text())) warnings.push(message.text());
  });

  await signIn(page, made);
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('online-battle-v3')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('enter-world')).toBeEnabled();
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('battle-attack')).toBeEnabled();
  await page.getByTestId('battle-attack').tap();
  await expect(page.getByTestId('battle-result-dialog')).toContainText('Vitória!');
  await page.getByTestId('battle-result-close').tap();
  await expect(page.getByTestId('online-explore-screen')).toBeVisible();
  await page.getByTestId('guide-close').tap();
  // The map has drawn the creatures of the first sync once two screenshots in a row are alike.
  await expect.poll(async () => (await seen(request, '/world/sync', made)).length).toBeGreaterThan(0);
  let last = await page.screenshot();
  await expect
    .poll(async () => {
      const next = await page.screenshot();
      const same = next.equals(last);
      last = next;
      return same;
    })
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('map-after-battle.png') });
  expect(warnings).toEqual([]);
});
