/*
 * Opens a gallery page with a fresh account's credentials and checks the client from two sides:
 * the text the page shows, and the requests and sockets the control interface recorded. The
 * redirect is scripted before the page loads because its path travels in the page's query string.
 * The socket must be listed before the invite is pushed.
 */
import { test, expect } from './fixtures.ts';
import { account as newAccount, seen } from './players.ts';

test('the browser client sends its bearer token and hears a trade invite on its socket', async ({ page, request }) => {
  const account = await newAccount(request);
  // The account id in the path keeps this scripted redirect apart from any other account's run.
  const redirectPath = `/e2e/api-redirect-${account.accountId}`;
  await request.post('/_control/script', { data: { path: redirectPath, status: 302, location: '/auth/me' } });

  await page.goto(`/e2e/gallery/api.html?${new URLSearchParams({ email: account.email, password: account.password, redirect: redirectPath })}`);
  await expect(page.getByTestId('account')).toHaveText(`conta ${account.accountId}`);
  const mine = await seen(request, '/auth/me', account);
  expect(mine).toHaveLength(1);
  expect(mine[0].headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{20,}$/);
  expect(mine[0].headers['content-type']).toBe('application/json; charset=utf-8');

  // fetch hides a redirect's status: the redirect is not followed and reads as unexpected.
  await expect(page.getByTestId('redirect')).toHaveText('Resposta inesperada da API.');
  await expect(page.getByTestId('stored')).toHaveText('sessão guardada');

  await expect
    .poll(async () => ((await (await request.get(`/_control/sockets?account_id=${account.accountId}`)).json()) as { sockets: unknown[] }).sockets)
    .toEqual([{ accountId: account.accountId, protocol: 'bearer' }]);
  // Polling first proves that the socket is registered, so the event has a listener.
  await request.post('/_control/push', { data: { account_id: account.accountId, event: { type: 'trade_invite' } } });
  await expect(page.getByTestId('invites')).toHaveText('convites 1');
  await expect(page.getByTestId('problem')).toHaveText('');
});
