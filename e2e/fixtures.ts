// Browser tests open the client from the stand-in that the global setup started.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

const standInUrl = (): string => {
  const url = process.env.CALDUNE_STANDIN_URL;
  if (!url) throw new Error('stand-in not started');
  return url;
};

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(standInUrl());
  },
});

export { expect };

export interface Account {
  id: number;
  email: string;
  password: string;
  /** The character's id. */
  characterId: number;
  /** The signed-in session's bearer header. */
  headers: Record<string, string>;
}

/** A fresh account of the stand-in playing a new character made from `character`. */
export async function playingAccount(request: APIRequestContext, character: { character_name: string; class: string; gender: string }): Promise<Account> {
  const made = (await (await request.post('/_control/accounts')).json()) as Pick<Account, 'id' | 'email' | 'password'>;
  const session = (await (await request.post('/auth/login', { data: { email: made.email, password: made.password } })).json()) as { access_token: string };
  const headers = { authorization: `Bearer ${session.access_token}` };
  const hero = (await (await request.post('/character/create', { data: character, headers })).json()) as { id: number };
  await request.post(`/character/select/${hero.id}`, { headers });
  return { ...made, characterId: hero.id, headers };
}

/**
 * The page matches its committed baseline (e2e/screenshots/NAME.png). Canvases hold animated
 * sprites, so they are masked; CSS animations are stopped by the comparison itself.
 */
export async function expectLooks(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot(`${name}.png`, { scale: 'css', maxDiffPixelRatio: 0.005, mask: [page.locator('canvas')] });
}

/** Signs `account` in through the form and waits for the home's "enter the world" button. */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-email-submit').tap();
  await expect(page.getByTestId('online-home')).toBeVisible();
  await expect(page.getByTestId('enter-world')).toBeEnabled();
}

export interface SeenRequest {
  method: string;
  target: string;
  body?: unknown;
}

/** The account's requests to any of the targets, in the order the stand-in saw them. */
export async function seenBy(request: APIRequestContext, accountId: number, ...targets: string[]): Promise<SeenRequest[]> {
  const query = new URLSearchParams(targets.map((t) => ['target', t]));
  const { requests } = (await (await request.get(`/_control/seen?${query}`)).json()) as { requests: (SeenRequest & { accountId?: number })[] };
  return requests.filter((r) => r.accountId === accountId).map(({ method, target, body }) => ({ method, target, body }));
}
