import { test, expect } from './fixtures.ts';

test('the browser client sends its bearer token and hears a trade invite on its socket', async ({ page, request }) => {
  const account = (await (await request.post('/_control/accounts')).json()) as { id: number; email: string; password: string };
  const redirectPath = `/e2e/api-redirect-${account.id}`;
  await request.post('/_control/script', { data: { path: redirectPath, status: 302, location: '/auth/me' } });

  await page.goto(`/e2e/gallery/api.html?${new URLSearchParams({ email: account.email, password: account.password, redirect: redirectPath })}`);
  await expect(page.getByTestId('account')).toHaveText(`conta ${account.id}`);
  const seen = (await (await request.get('/_control/seen?target=/auth/me')).json()) as {
    requests: { accountId?: number; headers: Record<string, string> }[];
  };
  const mine = seen.requests.filter((r) => r.accountId === account.id);
  expect(mine).toHaveLength(1);
  expect(mine[0].headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{20,}$/);
  expect(mine[0].headers['content-type']).toBe('application/json; charset=utf-8');

  // fetch hides a redirect's status: the redirect is not followed and reads as unexpected.
  await expect(page.getByTestId('redirect')).toHaveText('Resposta inesperada da API.');
  await expect(page.getByTestId('stored')).toHaveText('sessão guardada');

  await expect
    .poll(async () => ((await (await request.get(`/_control/sockets?account_id=${account.id}`)).json()) as { sockets: unknown[] }).sockets)
    .toEqual([{ accountId: account.id, protocol: 'bearer' }]);
  await request.post('/_control/push', { data: { account_id: account.id, event: { type: 'trade_invite' } } });
  await expect(page.getByTestId('invites')).toHaveText('convites 1');
  await expect(page.getByTestId('problem')).toHaveText('');
});
