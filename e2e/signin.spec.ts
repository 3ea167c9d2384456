/*
 * Drives the sign-in page, the Google button, the guide and the account security page in a
 * browser, and checks the outcome on the page and, in several tests, in the requests the server
 * recorded and in the browser's own store. Tests that choose a Google identity do so before the
 * page opens, because the choice is planted by a script that runs ahead of the app. `openSignIn`
 * then brings the form up, and `signIn` gets `open: false` so that it carries on from that page.
 * `storedSessions` counts the saved session in IndexedDB, which tells a session that was kept from
 * one that was cleared.
 */
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { test, expect, expectLooks, signIn } from './fixtures.ts';
import { account as newAccount, seen } from './players.ts';

/** Each test signs in to Google as an identity of its own. */
async function googleIdentity(page: Page): Promise<string> {
  // Six random bytes make twelve hex digits, so an identity linked to an account by one test or
  // run is not met again, already linked, by another.
  const sub = `e2e-${randomBytes(6).toString('hex')}`;
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // called before `openSignIn`; a reload gets the same identity again. The id goes in as an
  // argument because the function runs in the browser and cannot see this scope.
  await page.addInitScript((id) => sessionStorage.setItem('caldune.stand-in-google', id), sub);
  return sub;
}

/**
 * The button's label is the sign that the start-up is over and the form can be used; without the
 * wait a test could act while the opening is still on screen.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-email-submit')).toHaveText('Entrar');
}

const storedSessions = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((ok, fail) => {
        // The count runs inside the page because IndexedDB belongs to its origin. The app must
        // have created the database by then: opening one that does not exist would create it here
        // without the `entries` store. A version lower than the existing one makes the open fail.
        const open = indexedDB.open('caldune.secure', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          // Counting by one key gives 0 or 1, since a key occurs once in an object store.
          const count = open.result.transaction('entries').objectStore('entries').count('morvanta.session.v1');
          count.onsuccess = () => ok(count.result);
          count.onerror = () => fail(count.error);
        };
      }),
  );

test('an e-mail sign-in reaches the home, and the next start restores the stored session', async ({ page, request }) => {
  const account = await newAccount(request);
  await openSignIn(page);
  await signIn(page, account, { open: false });
  // The account's own login first, then the form's.
  expect((await seen(request, '/auth/login')).filter((r) => (r.body as { email?: string }).email === account.email)).toHaveLength(2);
  // The reload drops everything the page held in memory and no form is filled afterwards, so the
  // home can only come back through the stored session.
  await page.reload();
  await expect(page.getByTestId('online-home')).toBeVisible();
  // `seen` without an account returns everybody's requests, so the test looks for its own account
  // id among them.
  expect((await seen(request, '/auth/me')).some((r) => r.accountId === account.accountId)).toBe(true);
  await page.getByTestId('account-menu').tap();
  await page.getByTestId('account-menu-logout').tap();
  await expect(page.getByTestId('login-email-submit')).toHaveText('Entrar');
  // The record is read once, without polling, so it comes after the wait for the sign-in form.
  expect((await seen(request, '/auth/logout')).some((r) => r.accountId === account.accountId)).toBe(true);
  expect(await storedSessions(page)).toBe(0);
});

test('a stored session the server refused shows the 401 message and empties the store', async ({ page, request }) => {
  const account = await newAccount(request);
  await openSignIn(page);
  await signIn(page, account, { open: false });
  // The 1 is the baseline: it proves there was a session to remove, so the 0 at the end means it
  // was cleared and not that it was never stored.
  expect(await storedSessions(page)).toBe(1);
  // Every session of the account ends elsewhere.
  await request.post('/auth/logout-all', { headers: account.headers });
  await page.reload();
  await expect(page.getByTestId('login-error')).toContainText('Sessão expirada ou credenciais inválidas. Entre novamente.');
  expect(await storedSessions(page)).toBe(0);
});

test('a blank e-mail is refused with "Preencha todos os campos."', async ({ page }) => {
  await openSignIn(page);
  // Spaces rather than an empty field show that a blank value counts as missing. The password is
  // filled so that the e-mail alone causes the refusal.
  await page.getByTestId('login-email').fill('   ');
  await page.getByTestId('login-password').fill('qualquer senha');
  await page.getByTestId('login-email-submit').tap();
  await expect(page.getByTestId('login-error')).toContainText('Preencha todos os campos.');
  await expectLooks(page, 'sign-in-page');
});

test('a Google sign-in reaches the home of a Google account', async ({ page, request }) => {
  await googleIdentity(page);
  // The count takes in the requests of every account, so the later check asks for more than before
  // and not for exactly one more.
  const before = (await seen(request, '/auth/google')).length;
  await openSignIn(page);
  await page.getByTestId('login-google').tap();
  await expect(page.getByTestId('online-home')).toBeVisible();
  expect((await seen(request, '/auth/google')).length).toBeGreaterThan(before);
  await page.getByTestId('account-menu').tap();
  await page.getByTestId('account-menu-security').tap();
  await expect(page.getByTestId('security-status')).toHaveText('Google vinculado');
});

test('a dismissed Google chooser says so on the sign-in page', async ({ page }) => {
  // The same key that holds an identity elsewhere holds `cancel` here, which makes the chooser end
  // without one.
  await page.addInitScript(() => sessionStorage.setItem('caldune.stand-in-google', 'cancel'));
  await openSignIn(page);
  await page.getByTestId('login-google').tap();
  await expect(page.getByTestId('login-error')).toContainText('O Google não concluiu o login. Tente novamente.');
});

test('the guide opens from the sign-in page, pages through its three pages and closes only by its buttons', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('login-guide').tap();
  const guide = page.getByTestId('caldune-guide');
  await expect(guide.getByRole('heading')).toHaveText('Um mundo de lendas');
  await expectLooks(page, 'guide');
  // The tap lands near the corner, on the barrier outside the guide, and the back action follows;
  // the one visibility check after them covers both.
  await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 10 } });
  await page.goBack();
  await expect(guide).toBeVisible();
  await page.getByTestId('guide-next').tap();
  await expect(guide.getByRole('heading')).toHaveText('O mundo no seu mapa');
  await page.getByTestId('guide-next').tap();
  await expect(guide.getByRole('heading')).toHaveText('Sua primeira luta');
  // The same button turns the pages and closes the guide: on the third page its label changes, and
  // the next tap closes it.
  await expect(page.getByTestId('guide-next')).toHaveText('Entendi');
  await page.getByTestId('guide-next').tap();
  await expect(guide).toHaveCount(0);
  await expect(page.getByTestId('login-email-submit')).toBeEnabled();
});

test('the account security page links Google, sets a password and signs out everywhere', async ({ page, request }) => {
  await googleIdentity(page);
  const account = await newAccount(request);
  await openSignIn(page);
  await signIn(page, account, { open: false });
  await page.getByTestId('account-menu').tap();
  await page.getByTestId('account-menu-security').tap();
  await expect(page.getByTestId('security-status')).toHaveText('Acesso por senha');
  // An account that has a password gives it to link Google. Once linked, the page no longer has
  // this field, as the count of 0 below checks.
  await page.getByTestId('security-current-password').fill(account.password);
  await page.getByTestId('security-link-google').tap();
  await expect(page.getByTestId('security-message')).toHaveText('Google vinculado. As sessões anteriores foram encerradas.');
  await expect(page.getByTestId('security-status')).toHaveText('Google vinculado');
  await expect(page.getByTestId('security-current-password')).toHaveCount(0);

  // Five characters, under the minimum of 12. The accepted password below has 17: `nova-` and
  // twelve hex digits.
  await page.getByTestId('security-new-password').fill('curta');
  await page.getByTestId('security-set-password').tap();
  await expect(page.getByTestId('security-message')).toHaveText('Use uma senha com pelo menos 12 caracteres.');
  await expect(page.getByTestId('security-new-password')).toHaveValue('');
  const newPassword = `nova-${randomBytes(6).toString('hex')}`;
  await page.getByTestId('security-new-password').fill(newPassword);
  await page.getByTestId('security-set-password').tap();
  await expect(page.getByTestId('security-message')).toHaveText('Senha salva. As outras sessões foram encerradas.');
  await expect(page.getByTestId('security-new-password')).toHaveValue('');
  await expectLooks(page, 'account-security');
  expect((await seen(request, '/auth/password')).some((r) => r.accountId === account.accountId)).toBe(true);

  await page.getByTestId('security-sign-out-everywhere').tap();
  // The sign-in page stays in the document under the home all along: wait for the pages
  // to close, which they do only once the store is emptied.
  await expect(page.getByTestId('account-security')).toHaveCount(0);
  await expect(page.getByTestId('online-home')).toHaveCount(0);
  // Signing out everywhere clears the session but leaves the e-mail in the form.
  await expect(page.getByTestId('login-email')).toHaveValue(account.email);
  expect((await seen(request, '/auth/logout-all')).some((r) => r.accountId === account.accountId)).toBe(true);
  expect(await storedSessions(page)).toBe(0);
  // The new password now signs in.
  await signIn(page, { email: account.email, password: newPassword }, { open: false });
});

test('a control shows a focus ring and its state layer for the keyboard, the layer alone when pressed, and fades it only with motion on', async ({ page }) => {
  await openSignIn(page);
  // A `::before` layer is no element a locator can find, so its style is read through its owner.
  // Each call reads afresh, which lets the checks below poll it.
  const look = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => ({
      ring: getComputedStyle(el).outlineStyle,
      layer: getComputedStyle(el, '::before').opacity,
      shown: getComputedStyle(el, '::before').display !== 'none',
    }));
  const toggle = page.getByTestId('login-password-visibility');
  await toggle.tap();
  await expect(toggle).toBeFocused();
  // The tap focuses the toggle, but a ring is for the keyboard only, so focus alone must not draw
  // one.
  expect((await look('login-password-visibility')).ring).toBe('none');
  // The keyboard moves on to the sign-in button.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login-email-submit')).toBeFocused();
  // Polled because the layer fades in: its opacity passes through lower values before it settles
  // at 0.1.
  await expect.poll(() => look('login-email-submit')).toEqual({ ring: 'solid', layer: '0.1', shown: true });
  // Pressed: the layer shows while the pointer is down.
  const google = page.getByTestId('login-google');
  const box = (await google.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await expect.poll(async () => (await look('login-google')).layer).toBe('0.1');
  // The pointer leaves the button before it is released, so the button gets no click and no Google
  // sign-in starts.
  await page.mouse.move(0, 0);
  await page.mouse.up();
  // Reduced motion: the layer switches without a transition.
  const fade = () => page.getByTestId('login-google').evaluate((el) => getComputedStyle(el, '::before').transitionDuration);
  expect(await fade()).toBe('0.15s');
  // The media change applies to the open page without a reload, so the two durations come from the
  // same button.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await fade()).toBe('0s');
});
