// Each route's code loads when the route is first pushed, and the server client's with the first
// sign-in; code that fails to load leaves the current screen and says so, and asking again loads it.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, submitSignIn } from './fixtures.ts';
import { account, seen, type Account } from './players.ts';

const laterCode = /\/_app\/(api|google_auth|home|explore|battle_v3|first_journey_widgets)-[\w-]+\.js$/;
const offline = 'Sem conexão com a API. Confira a rede e o endereço.';

/**
 * Counts the account's requests for its character list, which shows whether the home has reloaded.
 */
const reads = async (request: APIRequestContext, who: Account): Promise<number> => (await seen(request, '/characters', who)).length;

/** Makes every request for code whose file name starts with `name` fail, until the result is called. */
async function cutOff(page: Page, name: string): Promise<() => Promise<void>> {
  // The backslashes are doubled because this is a string: `home` gives `/_app/home-[\w-]+\.js$`.
  const pattern = new RegExp(`/_app/${name}-[\\w-]+\\.js$`);
  // Aborting gives a network failure rather than an error status, which is the case the offline
  // message stands for.
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

test('the sign-in page loads neither the server client nor a later route; the home brings its own code', async ({ page, request }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('login-email-submit')).toHaveText('Entrar');
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((s) => laterCode.test(s))).toEqual([]);
  await submitSignIn(page, await account(request));
  await expect(page.getByTestId('online-home')).toBeVisible();
  expect(scripts.some((s) => /\/_app\/home-/.test(s))).toBe(true);
});

// The home's code fails inside the sign-in, which the navigator's snack bar reports; the client's
// fails the sign-in itself, which its own error line reports.
for (const [what, code, report] of [
  ['a home', 'home', 'snack-bar'],
  ['a server client', 'api', 'login-error'],
] as const) {
  test(`${what} whose code fails to load leaves the sign-in as it was and says so; signing in again opens the home`, async ({ page, request }) => {
    const who = await account(request);
    await page.goto('/');
    const restore = await cutOff(page, code);
    await submitSignIn(page, who);
    await expect(page.getByTestId(report)).toHaveText(offline);
    await expect(page.getByTestId('login-email-submit')).toHaveText('Entrar');
    await expect(page.getByTestId('online-home')).toHaveCount(0);
    await restore();
    await submitSignIn(page, who);
    await expect(page.getByTestId('online-home')).toBeVisible();
  });
}

test('a stored session whose client code fails to load is kept: the page says so, and the next start restores it', async ({ page, request }) => {
  await page.goto('/');
  await submitSignIn(page, await account(request));
  await expect(page.getByTestId('online-home')).toBeVisible();
  const restore = await cutOff(page, 'api');
  await page.reload();
  await expect(page.getByTestId('login-error')).toHaveText(offline);
  await expect(page.getByTestId('login-email-submit')).toHaveText('Entrar');
  await restore();
  await page.reload();
  await expect(page.getByTestId('online-home')).toBeVisible();
});

test('an explore screen whose code fails to load leaves the home as it was; asking again opens it', async ({ page, request }) => {
  const who = await account(request, [{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
  await page.goto('/');
  await submitSignIn(page, who);
  // An enabled button means the home has its character, so the count taken next isn't upset by a
  // first load still under way.
  await expect(page.getByTestId('enter-world')).toBeEnabled();
  const before = await reads(request, who);
  const restore = await cutOff(page, 'explore');
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('snack-bar')).toHaveText(offline);
  await expect(page.getByTestId('character-home')).toBeVisible();
  await expect(page.getByTestId('online-explore-screen')).toHaveCount(0);
  // Nothing opened, so nothing is reloaded either.
  await expect(page.getByTestId('enter-world')).toBeEnabled();
  // The same count as before the tap shows that the failed opening caused no reload.
  expect(await reads(request, who)).toBe(before);
  await restore();
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('online-explore-screen')).toBeVisible();
});
