// Players for the browser tests: a fresh account on the stand-in playing one new character.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expect, signIn } from './fixtures.ts';

export interface Player {
  /** The character's id. */
  id: number;
  accountId: number;
  name: string;
  email: string;
  password: string;
  token: string;
}

/** A fresh account playing one character named `prefix` plus a few letters. */
export async function player(request: APIRequestContext, prefix: string): Promise<Player> {
  const { id: accountId, ...account } = (await (await request.post('/_control/accounts')).json()) as { id: number; email: string; password: string };
  const { access_token: token } = (await (await request.post('/auth/login', { data: account })).json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}` };
  const name = `${prefix}${randomBytes(2).toString('hex')}`;
  const character = (await (await request.post('/character/create', { headers, data: { character_name: name, class: 'Guerreiro', gender: 'female' } })).json()) as { id: number };
  await request.post(`/character/select/${character.id}`, { headers });
  return { id: character.id, accountId, name, token, ...account };
}

/** The stand-in's records of requests to `target` (path and query) that `who`'s account made. */
export async function seen(request: APIRequestContext, target: string, who: Player): Promise<{ method: string; body?: unknown }[]> {
  const { requests } = (await (await request.get(`/_control/seen?target=${encodeURIComponent(target)}`)).json()) as {
    requests: { accountId?: number; method: string; body?: unknown }[];
  };
  return requests.filter((r) => r.accountId === who.accountId);
}

/** A call of the stand-in's control interface that must succeed. */
export async function control(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const reply = await request.post(`/_control/${path}`, { data });
  expect(reply.ok(), path).toBe(true);
}

/**
 * Signs in through the form, enters the world at `at` (geolocation emulated) and closes the
 * first-visit guide with the `guide` control, unless it is empty.
 */
export async function enterWorld(
  page: Page,
  context: BrowserContext,
  who: { email: string; password: string },
  at: { latitude: number; longitude: number },
  { guide = 'guide-close' } = {},
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy: 8 });
  await signIn(page, who);
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('online-explore-screen')).toBeVisible();
  // A new character's first visit opens the guide over the map.
  await expect(page.getByTestId('caldune-guide-dialog')).toBeVisible();
  if (guide) await page.getByTestId(guide).tap();
}

/** The player on the explore screen at `at`, in a browser context of their own. */
export async function explore(browser: Browser, who: Player, at: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await enterWorld(page, context, who, at);
  return page;
}

/** Taps the middle of the map, where the player stands, until a player dialog opens. */
export async function tapPlayerHere(page: Page): Promise<void> {
  const box = (await page.getByTestId('native-map-view').boundingBox())!;
  await expect(async () => {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('player-dialog').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
}
