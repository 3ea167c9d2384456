/*
 * Plays the map screen in a real browser against a local server, one player per test, and checks
 * both what the page shows and what the server received. A test creates a player, sets up the
 * server's state through `control` where it needs any, and then enters the world at chosen
 * coordinates. From there it works the page by taps or keys and reads the request log back through
 * `seen`. Distances are made by shifting latitude by a number of metres, so the expected texts
 * follow from the setup. The server outlives a single test, so bosses and players placed in the
 * world are removed again at the end.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, closeSheetByKeys, expectFocusHeldBy } from './fixtures.ts';
import { control, enterWorld, mapOption, openMapMenu, player, seen, tapPlayerHere, type Player } from './players.ts';

/**
 * The fields these tests read from a creature in a sync reply. The reply is cast to this shape, so
 * nothing checks it at run time.
 */
type Creature = { id: number; name: string; latitude: number; longitude: number };

// About 1 m of latitude.
const metre = 1 / 111_195;
/**
 * Where most tests stand. The tests that place bosses or other players use coordinates of their
 * own, far from here.
 */
const home = { latitude: -23.55, longitude: -46.63 };

/** The ground's creatures around a point, as the stand-in holds them. */
async function creaturesAt(request: APIRequestContext, who: Player, at: { latitude: number; longitude: number }): Promise<Creature[]> {
  // Sent straight to the server with the player's token, without the page, so a test can learn
  // where a creature is before deciding where the player should stand.
  const reply = await request.post('/world/sync', { data: { location: { ...at, mock: false, accuracy: 5 } }, headers: { authorization: `Bearer ${who.token}` } });
  return ((await reply.json()) as { nearby_creatures: { creatures: Creature[] } }).nearby_creatures.creatures;
}

/**
 * Handed to `openMapMenu` as its way of activating a control, in place of a tap. `press` focuses
 * the element before sending the key, so the control need not have the focus already.
 */
const pressEnter = (control: Locator) => control.press('Enter');

async function openNearby(page: Page) {
  await mapOption(page, 'menu-encounters');
  await expect(page.getByTestId('nearby-sheet')).toBeVisible();
}

test('the first entry: the guide, "Agora não" hides the first steps, the syncs sent and the creatures listed nearest first', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  await enterWorld(page, context, who, home);
  await expect(page.getByTestId('first-journey-card')).toHaveCount(0);
  await expect(page.getByTestId('explore-status-banner')).toHaveCount(0);
  await expect(page.getByTestId('map-xp-card')).toContainText('NÍVEL 1');
  const syncs = async () => (await seen(request, '/world/sync', who)).map((r) => r.body);
  // Polled because the page sends its syncs in its own time. Accuracy 8 marks the browser's
  // position, as `creaturesAt` sends 5.
  await expect.poll(syncs).toContainEqual({ location: { ...home, mock: false, accuracy: 8 } });
  // Read once, without polling: this sync, which carries no location, must be in the log by the
  // time the located one is.
  expect(await syncs()).toContainEqual({ include_world: false });

  await openNearby(page);
  const rows = page.getByTestId('nearby-sheet').getByRole('button');
  // With fewer rows the order check below would prove little.
  expect(await rows.count()).toBeGreaterThan(2);
  // Takes the whole metres out of each row's text: "120 m em linha reta" gives 120.
  const distances = (await rows.allInnerTexts()).map((t) => Number(/(\d+) m em linha reta/.exec(t)?.[1]));
  // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the list
  // with itself and pass in any order.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  await page.screenshot({ path: test.info().outputPath('nearby.png') });
});

test('a creature 100 m away: "Combater" loads, starts the fight, opens the battle and syncs again after it', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  const [creature] = await creaturesAt(request, who, home);
  // Due south on the same longitude, so the whole distance lies in latitude: 100 m is about 0.0009
  // degrees. That is inside the 150 m combat reach.
  await enterWorld(page, context, who, { latitude: creature.latitude - 100 * metre, longitude: creature.longitude });
  await openNearby(page);
  await page.getByTestId(`nearby-${creature.id}`).tap();
  const sheet = page.getByTestId('encounter-sheet');
  await expect(sheet.getByTestId('encounter-name')).toHaveText(creature.name);
  // One metre either way is allowed for rounding between degrees and metres.
  await expect(sheet.getByTestId('encounter-distance')).toHaveText(/(99|100|101) m de você$/);
  await expect(sheet.getByTestId('encounter-reach')).toHaveText(/Você está no alcance. Prepare-se para combater.$/);
  await page.screenshot({ path: test.info().outputPath('sheet-in-reach.png') });
  // Entering the world may already have made these requests, so the counts are taken just before
  // the tap and compared as differences.
  const syncsBefore = (await seen(request, '/world/sync', who)).length;
  const loadoutsBefore = (await seen(request, '/combat/loadout', who)).length;
  const charactersBefore = (await seen(request, '/character/me', who)).length;
  await sheet.getByTestId('encounter-primary-action').tap();

  await expect(page.getByTestId('online-battle-v3')).toBeVisible();
  expect((await seen(request, '/combat/loadout', who)).length).toBe(loadoutsBefore + 1);
  expect((await seen(request, '/character/me', who)).length).toBe(charactersBefore + 1);
  // Compares the whole list, so a second start for the same fight would fail here too.
  expect((await seen(request, '/combat/start', who)).map((r) => r.body)).toEqual([{ creature_id: creature.id, ruleset: 'v3.1' }]);
  await page.getByTestId('battle-flee').tap();
  await page.getByTestId('battle-result-close').tap();
  await expect(page.getByTestId('online-battle-v3')).toHaveCount(0);
  // Entering the world sends the same body, so the syncs counted before the fight are cut off
  // first; otherwise an old one would satisfy the check.
  await expect.poll(async () => (await seen(request, '/world/sync', who)).slice(syncsBefore).map((r) => r.body)).toContainEqual({ include_world: false });
});

test('a creature 400 m away: "Aproximar-se", and walking into reach turns it to "Combater" with the sheet open', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  const [creature] = await creaturesAt(request, who, home);
  await enterWorld(page, context, who, { latitude: creature.latitude - 400 * metre, longitude: creature.longitude });
  await openNearby(page);
  await page.getByTestId(`nearby-${creature.id}`).tap();
  const sheet = page.getByTestId('encounter-sheet');
  const primary = sheet.getByTestId('encounter-primary-action');
  await expect(primary).toHaveText(/Aproximar-se$/);
  await expect(sheet.getByTestId('encounter-reach')).toContainText('Combate disponível a 150 m. Caminhe até a criatura; sua posição acompanha o GPS.');
  await page.screenshot({ path: test.info().outputPath('sheet-out-of-reach.png') });

  // Moves the player from 400 m to 50 m while the sheet stays open. `primary` is looked up afresh
  // at each check, so it follows the button through the change of label.
  await context.setGeolocation({ latitude: creature.latitude - 50 * metre, longitude: creature.longitude, accuracy: 8 });
  await expect(primary).toHaveText(/Combater$/);
  await sheet.getByTestId('encounter-back').tap();
  await expect(sheet).toHaveCount(0);
  // Coming into reach changes the button and nothing more: no fight may start without a tap.
  expect(await seen(request, '/combat/start', who)).toEqual([]);
});

test('map settings: a stored 0.75 reads 75 %, dragging shows 80 % and "Manifestações" turns off', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  // Local storage belongs to an origin, so a page of the app has to be open before the value can
  // be written. It is written before entering the world so that the map finds it there.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('caldune.prefs.markerScale', JSON.stringify({ d: 0.75 })));
  await enterWorld(page, context, who, home);
  await mapOption(page, 'menu-layers');
  const settings = page.getByTestId('map-settings');
  await expect(settings.getByTestId('marker-scale-text')).toHaveText('Tamanho dos monstros · 75%');
  const slider = settings.getByTestId('marker-scale');
  // The thumb snaps to the step; the shown value stays the stored one until the player moves it.
  await expect(slider).toHaveValue('0.8');
  await page.screenshot({ path: test.info().outputPath('map-settings.png') });
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
  await page.mouse.down();
  // The thumb already stands at 0.8, so the press lands elsewhere, at a tenth of the width, and
  // the drag brings a real change of value. On a slider 330 px wide it goes from 33 px to 121 px.
  // The steps send moves in between, as a hand would.
  await page.mouse.move(box.x + box.width * (4 / 11) + 1, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(settings.getByTestId('marker-scale-text')).toHaveText('Tamanho dos monstros · 80%');
  // The stored value keeps the `{ d: … }` wrapping it was seeded with. Polled, since the write may
  // come after the label changes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('caldune.prefs.markerScale'))).toBe(JSON.stringify({ d: 0.8 }));
  const manifestations = settings.getByTestId('layer-showManifestations');
  await expect(manifestations).toBeChecked();
  await manifestations.tap();
  await expect(manifestations).not.toBeChecked();
  await expect(settings.getByRole('switch')).toHaveCount(5);
});

// What the map opens from the keyboard takes the focus, keeps Tab inside, closes from the keyboard
// and gives the focus back to the options button it started from.
for (const overlay of [
  {
    name: 'the options menu',
    open: (page: Page) => openMapMenu(page, 'refresh-gps', pressEnter),
    panel: (page: Page) => page.getByRole('menu'),
    // Choosing an option closes the menu, so here the option itself is the way out.
    close: (page: Page) => pressEnter(page.getByTestId('refresh-gps')),
  },
  {
    name: 'the map settings',
    open: async (page: Page) => {
      await openMapMenu(page, 'menu-layers', pressEnter);
      await pressEnter(page.getByTestId('menu-layers'));
    },
    panel: (page: Page) => page.getByRole('dialog', { name: 'Aparência do mapa' }),
    close: closeSheetByKeys,
  },
  {
    name: 'the nearby list',
    open: async (page: Page) => {
      await openMapMenu(page, 'menu-encounters', pressEnter);
      await pressEnter(page.getByTestId('menu-encounters'));
    },
    panel: (page: Page) => page.getByRole('dialog', { name: 'Manifestações próximas' }),
    // Escape is the other way to close from the keyboard; the sheets closed by `closeSheetByKeys`
    // use the handle.
    close: (page: Page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the encounter sheet',
    open: async (page: Page) => {
      await openMapMenu(page, 'menu-encounters', pressEnter);
      await pressEnter(page.getByTestId('menu-encounters'));
      // The nearest creature's row has the focus.
      await expect(page.getByTestId('nearby-sheet').getByRole('button').first()).toBeFocused();
      // Goes to whatever has the focus, not to a named row, which is why the focus is checked
      // first.
      await page.keyboard.press('Enter');
    },
    // The outer sheet rather than its content, because the "Fechar" handle is looked up in
    // `bottom-sheet` and Tab has to reach it. The filter picks the sheet that holds the encounter.
    panel: (page: Page) => page.getByTestId('bottom-sheet').filter({ has: page.getByTestId('encounter-sheet') }),
    close: closeSheetByKeys,
  },
]) {
  test(`${overlay.name} from the keyboard: focus in, Tab kept inside, closed by keys, focus back`, async ({ page, context, request }) => {
    const who = await player(request, 'Caio');
    await enterWorld(page, context, who, home);
    await overlay.open(page);
    const panel = overlay.panel(page);
    await expect(panel).toBeVisible();
    // Presses Tab and Shift+Tab one time more than there are stops: with 3 stops, 4 presses each
    // way, enough to go past the end and show the wrap.
    await expectFocusHeldBy(page, panel);
    await overlay.close(page);
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('map-options')).toBeFocused();
  });
}

test('tabs build their pages once and keep them; the shortcuts tell pending requests and points', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  // Set before entering, so the first data the map loads already has these numbers.
  await control(request, 'world/progress', { account_id: who.accountId, friends_pending: 3, character: { pontos_disponiveis: 2 } });
  await enterWorld(page, context, who, home);
  await expect(page.getByTestId('badge-amigos')).toHaveText('3');
  await expect(page.getByTestId('shortcut-amigos')).toHaveAttribute('aria-label', 'Amigos · 3 pedidos recebidos');
  await expect(page.getByTestId('shortcut-perfil')).toHaveAttribute('aria-label', 'Perfil · 2 pontos para distribuir');
  // The points are told in the label alone; the badge carries no number, unlike the one for
  // friends.
  await expect(page.getByTestId('badge-perfil')).toHaveText('');
  await page.screenshot({ path: test.info().outputPath('map-tab.png') });

  // The page's container exists from the start but has no content until its tab is first opened.
  await expect(page.getByTestId('tab-inventory-page')).toBeEmpty();
  await page.getByTestId('tab-inventory').tap();
  await expect(page.getByTestId('tab-inventory-page')).toBeVisible();
  await page.getByTestId('tab-missions').tap();
  await expect(page.getByTestId('journey-missions')).toBeVisible();
  await page.getByTestId('tab-map').tap();
  await expect(page.getByTestId('native-map')).toBeVisible();
  // Both pages stay built while hidden.
  await expect(page.getByTestId('tab-inventory-page').locator('*').first()).toBeAttached();
  await expect(page.getByTestId('journey-missions')).toBeAttached();
  await expect(page.getByTestId('journey-missions')).toBeHidden();
});

test('the boss notice names the boss and its distance; a far boss gets its dialog', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  // Far from where the other tests play, so no other map shows this boss.
  const here = { latitude: -15.79, longitude: -47.88 };
  // 5000 m due north, about 0.045 degrees: shown as 5.0 km and beyond the 3 km needed to join.
  await control(request, 'world/bosses', { id: 9101, name: 'Mapinguari Ancestral', creature_id: 'mapinguari', status: 'active', latitude: here.latitude + 5000 * metre, longitude: here.longitude });
  await enterWorld(page, context, who, here);
  const notice = page.getByTestId('boss-notice');
  await expect(notice).toContainText('BOSS NA REGIÃO');
  await expect(notice).toContainText('Mapinguari Ancestral · 5.0 km');
  await expect(notice).toContainText('Aproxime-se até 3 km para participar');
  await page.screenshot({ path: test.info().outputPath('boss-notice.png') });
  await notice.tap();
  await expect(page.getByTestId('boss-far-dialog').last()).toContainText('Boss a 5.0 km de você. Aproxime-se até 3 km para entrar na luta cooperativa.');
  await page.getByTestId('boss-far-close').tap();
  await control(request, 'world/bosses/remove', { id: 9101 });
});

test('the level card opens its progress sheet; a reload returns to the home', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  // The bar counts within the level: 11,250 − 10,000 = 1,250 of 2,000, which is 62.5%. That leaves
  // 750 XP, or 37.5%, to level 4.
  await control(request, 'world/progress', { account_id: who.accountId, character: { level: 3, xp: 11_250, hp: 30, max_hp: 100, xp_progress: { level_start: 10_000, next_level: 12_000, max_level: 50 } } });
  await enterWorld(page, context, who, home, { guide: '' });
  await page.getByTestId('guide-close').tap();
  await expect(page.getByTestId('map-health')).toHaveText('HP 30 / 100');
  await expect(page.getByTestId('map-hp-bar')).toHaveAttribute('data-color', '#ef9e91');
  await expect(page.getByTestId('map-xp-bar')).toHaveAttribute('aria-label', 'XP: 1.250 / 2.000 XP. Faltam 750 XP (37,5%) para o nível 4');
  await page.getByTestId('map-xp-card').tap();
  const sheet = page.getByTestId('map-progress-sheet');
  await expect(sheet.getByTestId('map-xp-percent')).toHaveText('62,5%');
  await page.screenshot({ path: test.info().outputPath('progress-sheet.png') });
  await sheet.getByTestId('map-progress-close').tap();
  await page.reload();
  await expect(page.getByTestId('online-home')).toBeVisible();
});

test('another player standing on the same spot: a tap there opens the player dialog, and "Negociar" the trade wait', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  const here = { latitude: -3.72, longitude: -38.54 };
  // Both players share one point, so either may answer the tap; the trade check below accepts both
  // names.
  await control(request, 'world/players', { id: 9201, nome: 'Rui', class: 'Mago', gender: 'male', level: 4, ...here });
  await control(request, 'world/players', { id: 9202, nome: 'Lia', class: 'Paladino', gender: 'female', level: 2, ...here });
  await enterWorld(page, context, who, here);
  // Waits for a sync that carries a location. Entering also sends one without, so the mere
  // presence of a sync would not show that the server knows where the player is.
  await expect.poll(async () => (await seen(request, '/world/sync', who)).some((r) => (r.body as { location?: unknown }).location !== undefined)).toBe(true);
  await tapPlayerHere(page);
  await page.screenshot({ path: test.info().outputPath('player-dialog.png') });
  await page.getByTestId('player-dialog-trade').tap();
  await expect(page.getByTestId('trade-invite-wait').last()).toContainText(/Trocar com (Rui|Lia)/);
  await page.getByTestId('trade-invite-close').tap();
  await control(request, 'world/players/remove', { id: 9201 });
  await control(request, 'world/players/remove', { id: 9202 });
});

test('a boss and a player the server sends without a name are called "Boss" and "Aventureiro"', async ({ page, context, request }) => {
  const who = await player(request, 'Caio');
  const here = { latitude: -9.66, longitude: -35.73 };
  // Has no `name`, and neither does the player below; the page has to supply both words itself.
  await control(request, 'world/bosses', { id: 9102, creature_id: 'mapinguari', status: 'active', latitude: here.latitude + 5000 * metre, longitude: here.longitude });
  await control(request, 'world/players', { id: 9203, class: 'Mago', gender: 'male', level: 4, ...here });
  try {
    await enterWorld(page, context, who, here);
    await expect(page.getByTestId('boss-notice')).toContainText('Boss · 5.0 km');
    await page.getByTestId('boss-notice').tap();
    const dialog = page.getByTestId('boss-far-dialog').last();
    await expect(dialog.getByRole('heading')).toHaveText('Boss');
    await page.screenshot({ path: test.info().outputPath('nameless-boss.png') });
    await page.getByTestId('boss-far-close').tap();
    await tapPlayerHere(page);
    await expect(page.getByTestId('player-dialog-name')).toHaveText('Aventureiro');
    // Looks through the whole dialog, so a missing value printed as text anywhere in it fails, not
    // just in the name.
    await expect(page.getByTestId('player-dialog')).not.toContainText('null');
  } finally {
    // In `finally`, so the nameless boss and player leave the server even when a check above
    // fails.
    await control(request, 'world/bosses/remove', { id: 9102 });
    await control(request, 'world/players/remove', { id: 9203 });
  }
});
