// Players for the browser tests: a fresh account on the stand-in playing one new character.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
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

/** Taps the middle of the map, where the player stands, until a player dialog opens. */
export async function tapPlayerHere(page: Page): Promise<void> {
  const box = (await page.getByTestId('native-map-view').boundingBox())!;
  await expect(async () => {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('player-dialog').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
}
