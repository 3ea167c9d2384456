// Each route's code loads when the route is first pushed; code that fails to load leaves the
// current screen and says so, and asking again loads it.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const laterCode = /\/_app\/(home|explore|battle_v3|first_journey_widgets)-[\w-]+\.js$/;
const offline = 'Sem conexão com a API. Confira a rede e o endereço.';

/** A fresh account; with `hero`, a character made and picked. */
async function account(request: APIRequestContext, hero = false): Promise<{ id: number; email: string; password: string }> {
  const made = (await (await request.post('/_control/accounts')).json()) as { id: number; email: string; password: string };
  if (hero) {
    const session = (await (await request.post('/auth/login', { data: { email: made.email, password: made.password } })).json()) as { access_token: string };
    const headers = { authorization: `Bearer ${session.access_token}` };
    const { id } = (await (await request.post('/character/create', { data: { character_name: 'Ana', class: 'Mago', gender: 'female' }, headers })).json()) as { id: number };
    await request.post(`/character/select/${id}`, { headers });
  }
  return made;
}

async function submit(page: Page, { email, password }: { email: string; password: string }) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-email-submit').tap();
}

const listReads = async (request: APIRequestContext, accountId: number): Promise<number> =>
  ((await (await request.get('/_control/seen?target=%2Fcharacters')).json()) as { requests: { accountId?: number }[] }).requests.filter((r) => r.accountId === accountId).length;

/** Makes every request for code whose file name starts with `name` fail, until the result is called. */
async function cutOff(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/_app/${name}-[\\w-]+\\.js$`);
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

test('the sign-in page loads no later route; the home brings its own code', async ({ page, request }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('login-email-submit')).toHaveText('Entrar');
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((s) => laterCode.test(s))).toEqual([]);
  await submit(page, await account(request));
  await expect(page.getByTestId('online-home')).toBeVisible();
  expect(scripts.some((s) => /\/_app\/home-/.test(s))).toBe(true);
});

test('a home whose code fails to load leaves the sign-in as it was and says so; signing in again opens it', async ({ page, request }) => {
  const who = await account(request);
  await page.goto('/');
  const restore = await cutOff(page, 'home');
  await submit(page, who);
  await expect(page.getByTestId('snack-bar')).toHaveText(offline);
  await expect(page.getByTestId('login-email-submit')).toHaveText('Entrar');
  await expect(page.getByTestId('online-home')).toHaveCount(0);
  await restore();
  await submit(page, who);
  await expect(page.getByTestId('online-home')).toBeVisible();
});

test('an explore screen whose code fails to load leaves the home as it was; asking again opens it', async ({ page, request }) => {
  const who = await account(request, true);
  await page.goto('/');
  await submit(page, who);
  await expect(page.getByTestId('enter-world')).toBeEnabled();
  const reads = await listReads(request, who.id);
  const restore = await cutOff(page, 'explore');
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('snack-bar')).toHaveText(offline);
  await expect(page.getByTestId('character-home')).toBeVisible();
  await expect(page.getByTestId('online-explore-screen')).toHaveCount(0);
  // Nothing opened, so nothing is reloaded either.
  await expect(page.getByTestId('enter-world')).toBeEnabled();
  expect(await listReads(request, who.id)).toBe(reads);
  await restore();
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('online-explore-screen')).toBeVisible();
});
