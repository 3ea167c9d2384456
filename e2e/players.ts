// Players for the browser tests: fresh accounts of the stand-in, their characters, the requests
// the stand-in saw from them and its control interface.
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expect, signIn } from './fixtures.ts';

export interface Character {
  character_name: string;
  class: string;
  gender: string;
}

export interface Account {
  accountId: number;
  email: string;
  password: string;
  token: string;
  /** The signed-in session's bearer header. */
  headers: Record<string, string>;
  /** The characters made, in order. */
  characterIds: number[];
}

/** An account playing its one character. */
export interface Player extends Account {
  /** The character's id. */
  id: number;
  name: string;
}

/** A fresh account of the stand-in with `characters` made through the API, the first one picked unless `select` is false. */
export async function account(request: APIRequestContext, characters: Character[] = [], { select = true } = {}): Promise<Account> {
  const { id: accountId, ...made } = (await (await request.post('/_control/accounts')).json()) as { id: number; email: string; password: string };
  const { access_token: token } = (await (await request.post('/auth/login', { data: made })).json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}` };
  const characterIds: number[] = [];
  for (const data of characters) characterIds.push(((await (await request.post('/character/create', { headers, data })).json()) as { id: number }).id);
  if (select && characterIds.length > 0) await request.post(`/character/select/${characterIds[0]}`, { headers });
  return { accountId, ...made, token, headers, characterIds };
}

/** A fresh account playing `character`, or a Guerreiro named `character` plus a few letters. */
export async function player(request: APIRequestContext, character: Character | string): Promise<Player> {
  const hero = typeof character === 'string' ? { character_name: `${character}${randomBytes(2).toString('hex')}`, class: 'Guerreiro', gender: 'female' } : character;
  const made = await account(request, [hero]);
  return { ...made, id: made.characterIds[0], name: hero.character_name };
}

export interface SeenRequest {
  method: string;
  target: string;
  headers: Record<string, string>;
  body?: unknown;
  accountId?: number;
  /** Rises with every request the stand-in sees. */
  order: number;
}

/**
 * The stand-in's records of requests (oldest first) to a target (path and query), to any of
 * several, or to any under a path prefix; with `who`, only that account's.
 */
export async function seen(request: APIRequestContext, targets: string | string[] | { under: string }, who?: { accountId: number }): Promise<SeenRequest[]> {
  const query =
    typeof targets === 'object' && 'under' in targets
      ? new URLSearchParams({ prefix: targets.under, account_id: String(who?.accountId) })
      : new URLSearchParams([targets].flat().map((t) => ['target', t]));
  const { requests } = (await (await request.get(`/_control/seen?${query}`)).json()) as { requests: SeenRequest[] };
  return who ? requests.filter((r) => r.accountId === who.accountId) : requests;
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

/**
 * Opens the map's options menu with `press` until its `entry` is enabled. The entries stand as
 * they were when the menu opened, and a first fix or sync may still be on its way.
 */
export async function openMapMenu(page: Page, entry: string, press: (control: Locator) => Promise<void>) {
  const item = page.getByTestId(entry);
  await expect(async () => {
    await press(page.getByTestId('map-options'));
    try {
      await expect(item).toBeEnabled({ timeout: 1000 });
    } catch (error) {
      // The game's routes ignore Escape and the barrier; the guide, opened and closed, leaves nothing behind.
      await page.getByTestId('menu-guide').tap();
      await page.getByTestId('guide-close').tap();
      await expect(page.getByTestId('caldune-guide-dialog')).toHaveCount(0);
      throw error;
    }
  }).toPass();
}

/** Picks `entry` of the map's options menu. */
export async function mapOption(page: Page, entry: string) {
  await openMapMenu(page, entry, (control) => control.tap());
  await page.getByTestId(entry).tap();
}

/**
 * Taps another player standing on the player's own spot, until a player dialog opens: the map
 * fans the first such player out 48 pixels to the right of the middle, where the player stands,
 * and draws the avatar standing on that point. A creature's marker or level drawn over part of
 * the avatar answers a tap there: its sheet is closed and the next point of the avatar tapped.
 */
export async function tapPlayerHere(page: Page): Promise<void> {
  const box = (await page.getByTestId('native-map-view').boundingBox())!;
  const sheet = page.getByTestId('encounter-sheet');
  const points = [[48, -20], [48, -34], [38, -10], [58, -10], [40, -30], [56, -30]];
  let next = 0;
  await expect(async () => {
    if (await sheet.isVisible()) {
      await sheet.getByTestId('encounter-back').tap();
      await expect(sheet).toHaveCount(0, { timeout: 1000 });
    }
    const [dx, dy] = points[next++ % points.length];
    await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    await expect(page.getByTestId('player-dialog').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/**
 * Chromium's emulated GPS leaves a one-off position request unanswered while a position watch
 * runs, and the map keeps a watch running under a raid, which asks for a fix when it reports
 * the player's position: each request is answered at once with `fix` here.
 */
export async function answerPositionRequests(page: Page, fix: { latitude: number; longitude: number; accuracy: number }): Promise<void> {
  await page.addInitScript((at) => {
    navigator.geolocation.getCurrentPosition = (ok) =>
      setTimeout(() => ok({ coords: { ...at, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() } as GeolocationPosition));
  }, fix);
}
