// The boss raid as players meet it: entered from the boss notice near the player, driven against
// the stand-in's shared rooms, with a second account joining through the real endpoints and
// faults scripted through the control interface.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { answerPositionRequests, control, enterWorld, player, seen, type Player } from './players.ts';

type Json = Record<string, unknown>;

/**
 * Counts the places handed out in this worker process. Both the latitude in place and the boss id
 * in openRaid read it, so one increment gives a test its own spot and its own id.
 */
let spot = 0;

/** A place of its own for each test, about 33 km from every other test's boss and away from the other specs' spots. */
function place(workerIndex: number): { latitude: number; longitude: number } {
  // Steps before use, so the first test of worker 0 gets latitude -5.3 and longitude -44, and the
  // third test of worker 2 gets -5.9 and -43.4. Rows separate the tests of one worker and columns
  // separate the workers. Latitudes repeat after 40 calls in one worker, longitudes after 60
  // worker indexes.
  spot += 1;
  return { latitude: -5 - (spot % 40) * 0.3, longitude: -44 + (workerIndex % 60) * 0.3 };
}

/** A fresh account whose Iara has two skills, standing at `at`. */
async function newPlayer(request: APIRequestContext, name: string, at: { latitude: number; longitude: number }): Promise<Player> {
  // The order matters: the account id and headers returned here are what the loadout and the
  // location calls below are addressed with.
  const made = await player(request, { character_name: name, class: 'Mago', gender: 'female' });
  await control(request, 'loadout', { account_id: made.accountId, skills: ['iar_canto_do_rio', 'iar_nascente'] });
  // Sent straight to the API, not through a page, so an account that never opens a browser, such
  // as Bia, still has a position before it joins a raid.
  await request.post('/players/location', { data: { ...at, mock: false, accuracy: 5 }, headers: made.headers });
  return made;
}

/**
 * Keeps the order in which the requests are listed, so callers can take the first or the last
 * body. A POST without a body counts as an empty object instead of being dropped.
 */
const bodiesSeen = async (request: APIRequestContext, target: string, who: Player): Promise<Json[]> =>
  (await seen(request, target, who)).filter((r) => r.method === 'POST').map((r) => (r.body ?? {}) as Json);

/**
 * Counts requests of every method, unlike bodiesSeen, which keeps only the POSTs.
 */
const seenCount = async (request: APIRequestContext, target: string, who: Player) => (await seen(request, target, who)).length;

/**
 * What openRaid hands to a test. The position is the player's, not the boss's, which stands 0.0009
 * degrees further north; a second account can be placed on the same point.
 */
interface Raid {
  player: Player;
  bossId: number;
  at: { latitude: number; longitude: number };
}

/** A boss 100 m from a fresh player, who signs in, enters the world and joins its raid from the map's boss notice. */
async function openRaid(page: Page, context: BrowserContext, request: APIRequestContext, boss: Json = {}): Promise<Raid> {
  const at = place(test.info().workerIndex);
  const player = await newPlayer(request, 'Ana', at);
  // Must follow the call to place, which moves the counter. Worker 2 on its third place gives
  // 10000 + 2000 + 3 = 12003; ids of different workers stay apart while a worker hands out fewer
  // than 1000 places.
  const bossId = 10_000 + test.info().workerIndex * 1000 + spot;
  // The overrides are spread last, so a test can replace a default such as max_hp or add a field
  // such as current_hp.
  await control(request, 'world/bosses', {
    id: bossId,
    name: 'Mapinguari',
    level: 7,
    status: 'active',
    creature_id: 'mapinguari',
    element: 'terra',
    latitude: at.latitude + 0.0009,
    longitude: at.longitude,
    max_hp: 300,
    ...boss,
  });
  // The page is given the same coordinates the account has already posted, and before it enters
  // the world, so the distance in the notice comes out as the expected 100 m.
  await answerPositionRequests(page, { ...at, accuracy: 8 });
  await enterWorld(page, context, player, at);
  // Closing the guide puts the first steps away, so the notice of the boss holds the map's top card.
  await expect(page.getByTestId('boss-notice')).toContainText('Mapinguari · 100 m');
  await expect(page.getByTestId('boss-notice')).toContainText('Luta cooperativa disponível · toque para entrar');
  await page.getByTestId('boss-notice').tap();
  await expect(page.getByTestId('boss-raid-screen')).toBeVisible();
  // Waits for the web fonts, so that sizes and screenshots taken later don't depend on a font
  // still loading.
  await page.evaluate(() => document.fonts.ready);
  return { player, bossId, at };
}

/**
 * Returns a lazy locator that looks the element up again on each use, so it keeps working when the
 * page redraws the node.
 */
const id = (page: Page, testId: string) => page.getByTestId(testId);

/** Records when each of the texts first changes, by the page's own clock. */
async function watch(page: Page, testIds: string[]) {
  // Call it before the action to be timed and with the elements already on the page. Each observer
  // is bound to the node found now and would not follow a replacement. The ??= keeps the first
  // change only, so later updates of the same text don't move its time.
  await page.evaluate((ids) => {
    const w = window as unknown as { changes: Record<string, number> };
    w.changes = {};
    for (const testId of ids) {
      const el = document.querySelector(`[data-testid="${testId}"]`)!;
      new MutationObserver(() => (w.changes[testId] ??= performance.now())).observe(el, { characterData: true, childList: true, subtree: true });
    }
  }, testIds);
}

/**
 * Read it once the awaited texts have changed. A text that has not changed has no entry, and a
 * subtraction with it gives NaN, which fails the comparison.
 */
const changes = (page: Page) => page.evaluate(() => (window as unknown as { changes: Record<string, number> }).changes);

test('joining shows the room; an attack sends its body and plays the hit, then the counter', async ({ page, context, request }) => {
  const { player, bossId } = await openRaid(page, context, request);
  await expect(page.getByRole('heading')).toHaveText('Boss regional');
  await expect(id(page, 'raid-players')).toHaveText('1 na sala · luta compartilhada');
  await expect(id(page, 'raid-connection')).toHaveAttribute('data-state', 'live');
  await expect(id(page, 'raid-boss-name')).toHaveText('Mapinguari · nível 7');
  await expect(id(page, 'raid-boss-hp')).toHaveText('300 / 300 HP');
  await expect(id(page, 'raid-player-hp')).toHaveText('100 / 100 HP');
  await expect(id(page, 'raid-arena')).toHaveAttribute('data-running', 'true');
  await expect(id(page, 'raid-attack')).toHaveText('Atacar · Água');
  await expect(id(page, 'raid-skill-iar_canto_do_rio')).toContainText('Pronta · Água');
  await expect(id(page, 'raid-skill-iar_nascente')).toContainText('Nascente');
  const box = await id(page, 'raid-arena').boundingBox();
  // 0.29 × 844 is 244.76, already between the limits of 170 and 250, so that is the expected
  // height. Zero digits of precision accept a difference below 0.5.
  expect(box?.height).toBeCloseTo(Math.min(250, Math.max(170, 0.29 * 844)), 0);

  // The observers have to be in place before the tap, or the first change could go by unrecorded.
  await watch(page, ['raid-boss-hp', 'raid-player-hp']);
  await id(page, 'raid-attack').tap();
  // The blow takes 12 from the boss (300 to 288) and the counter takes 8 from the player (100 to
  // 92). Waiting for both texts ensures both times exist when they are read below.
  await expect(id(page, 'raid-boss-hp')).toHaveText('288 / 300 HP');
  await expect(id(page, 'raid-player-hp')).toHaveText('92 / 100 HP');
  const times = await changes(page);
  // Two cues: the counter lands a whole cue after the player's blow.
  expect(times['raid-player-hp'] - times['raid-boss-hp']).toBeGreaterThan(300);
  const [body] = await bodiesSeen(request, `/bosses/${bossId}/action`, player);
  // Compares the keys as an ordered list, so an extra field, a missing one or a changed order in
  // the body fails here.
  expect(Object.keys(body)).toEqual(['encounter_id', 'action_id', 'expected_action_version', 'type']);
  expect(body).toMatchObject({ encounter_id: expect.stringMatching(/^enc_/), expected_action_version: 1, type: 'attack' });
  // The action id must be a version 4 UUID in lower case: the third group starts with 4 and the
  // fourth with 8, 9, a or b.
  expect(body.action_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // A plain attack leaves the skill ready.
  await expect(id(page, 'raid-skill-iar_canto_do_rio')).toContainText('Pronta · Água');
});

test('a projectile catalogue that never answers: the skill cue ends and the raid leaves "Em ação"', async ({ page, context, request }) => {
  const asked: string[] = [];
  // Never fulfilled: the download hangs as on a phone with a bad network.
  await page.route('**/assets/catalog/projectile_animations.json', (route) => void asked.push(route.request().url()));
  // The route above is registered first, so a request for the catalogue made while entering the
  // world or the raid is held as well.
  await openRaid(page, context, request);
  await id(page, 'raid-skill-iar_canto_do_rio').tap();
  // Only the fact that the boss lost health is checked, not the amount. The longer timeout leaves
  // room for a cue that has to give up on its download.
  await expect(id(page, 'raid-boss-hp')).not.toHaveText('300 / 300 HP', { timeout: 15_000 });
  // Exactly one request: the hanging download is not asked for a second time.
  await expect.poll(() => asked.length).toBe(1);
  await expect(id(page, 'raid-attack')).toBeEnabled({ timeout: 15_000 });
  await expect(id(page, 'raid-skill-iar_canto_do_rio')).not.toContainText('Em ação');
});

test('a second player shares the room: the count, the bar with no cue, the log, the roster, leaving', async ({ page, context, request }) => {
  const { bossId, at } = await openRaid(page, context, request);
  const bia = await newPlayer(request, 'Bia', at);
  // Bia has no page, so her join goes through the endpoint. The reply carries the encounter id and
  // the action version that her attack has to send back.
  const joined = (await (await request.post(`/bosses/${bossId}/join`, { headers: bia.headers })).json()) as Json;
  await expect(id(page, 'raid-players')).toHaveText('2 na sala · luta compartilhada');
  await request.post(`/bosses/${bossId}/action`, {
    headers: bia.headers,
    data: { encounter_id: joined.encounter_id, action_id: crypto.randomUUID(), expected_action_version: joined.action_version, type: 'attack' },
  });
  await expect(id(page, 'raid-boss-hp')).toHaveText('288 / 300 HP');
  // The counter hits whoever attacked, so Ana keeps her full 100 while the boss bar drops, and her
  // skills stay ready.
  await expect(id(page, 'raid-player-hp')).toHaveText('100 / 100 HP');
  await expect(id(page, 'raid-skill-iar_nascente')).toContainText('Pronta · Água');
  // The closed log still reads its new lines out, once each, in the order they came.
  const heard = ['Bia causou 12 de dano em Mapinguari.', 'Mapinguari causou 8 de dano em Bia.'];
  await expect(id(page, 'raid-log-live')).toHaveAttribute('aria-live', 'polite');
  // A list passed to toHaveText fixes both the number and the order of the lines, so a line read
  // out twice fails.
  await expect(id(page, 'raid-log-live').locator('p')).toHaveText(heard);
  await id(page, 'raid-log-head').tap();
  // The opened log runs newest first, the reverse of the order in which the live region reads.
  await expect(id(page, 'raid-log-line').first()).toHaveText('Mapinguari causou 8 de dano em Bia.');
  await expect(id(page, 'raid-log-line').nth(1)).toHaveText('Bia causou 12 de dano em Mapinguari.');
  await id(page, 'raid-participation-head').tap();
  await expect(id(page, 'raid-participation')).toContainText('Participação · 0 de dano');
  // Ana comes first with no damage, so the rows are not ranked by damage here. Bia's 12 is all the
  // damage dealt so far, hence 100%. The name and the figure touch because the text of
  // neighbouring elements is joined without a space.
  await expect(id(page, 'raid-roster-entry')).toHaveText([/1\. Ana \(você\)0 HP · 0% · na sala/, /2\. Bia12 HP · 100% · na sala/]);
  await request.post(`/bosses/${bossId}/leave`, { headers: bia.headers });
  // Leaving changes only the status in the row: the damage and the share stay, while the count of
  // players in the room falls back to 1.
  await expect(id(page, 'raid-roster-entry').nth(1)).toContainText('12 HP · 100% · saiu da sala');
  await expect(id(page, 'raid-players')).toHaveText('1 na sala · luta compartilhada');
  // Both sections stay open across the redraws of the polls.
  await expect(id(page, 'raid-log')).toHaveAttribute('data-open', 'true');
  // Still the same two lines: neither the polls since then nor Bia's departure added or repeated
  // one.
  await expect(id(page, 'raid-log-live').locator('p')).toHaveText(heard);
  await page.screenshot({ path: test.info().outputPath('raid-participation.png') });
  await id(page, 'raid-log-line').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('raid-log.png') });
});

test('a next action 10.4 s ahead reads 11 s on the attack and the skills', async ({ page, context, request }) => {
  const { player, bossId } = await openRaid(page, context, request);
  // Every text the two controls show, as the page draws them.
  await page.evaluate(() => {
    // Recorded in the page because 11 s is on show for only about 0.4 s before the count moves to
    // 10, which a check polling from outside could miss. It is set up before the wait is imposed,
    // so the first text is caught.
    const w = window as unknown as { shown: string[] };
    w.shown = [];
    for (const testId of ['raid-attack', 'raid-skill-iar_nascente']) {
      const el = document.querySelector(`[data-testid="${testId}"]`)!;
      // Each entry holds the test id, the text and whether the control is disabled at that moment,
      // as in "raid-attack Atacar · 11s · Água true".
      new MutationObserver(() => w.shown.push(`${testId} ${el.textContent ?? ''} ${el.hasAttribute('disabled')}`)).observe(el, { characterData: true, childList: true, subtree: true });
    }
  });
  await control(request, 'raids/player', { id: bossId, account_id: player.accountId, next_action_in: 10.4 });
  await expect(id(page, 'raid-attack')).toBeDisabled();
  // The countdown moves on each second; the record catches every step however slow the page runs.
  const shownTexts = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);
  // Once 9 s has been drawn the earlier steps are past, so the record read next must already hold
  // the 11 s entries. That value shows the 10.4 s being rounded up.
  await expect.poll(shownTexts).toContain('raid-attack Atacar · 9s · Água true');
  const shown = await shownTexts();
  expect(shown).toContain('raid-attack Atacar · 11s · Água true');
  expect(shown).toContainEqual(expect.stringMatching(/^raid-skill-iar_nascente .*Aguarde 11s · Água/));
  // About nine seconds of countdown are left at this point, hence the longer timeout.
  await expect(id(page, 'raid-attack')).toHaveText('Atacar · Água', { timeout: 15_000 });
  await expect(id(page, 'raid-attack')).toBeEnabled();
});

test('a failed poll shows the crossed-out mark and "Reconectando", then recovers', async ({ page, context, request }) => {
  const { player, bossId } = await openRaid(page, context, request);
  // Fails two room reads of this account only. The test does nothing to recover: the page has to
  // get back to live through its own later polls.
  await control(request, 'script', { path: `/bosses/${bossId}/room`, accountId: player.accountId, times: 2, status: 503, body: { detail: 'Sala indisponível.' } });
  await expect(id(page, 'raid-connection')).toHaveAttribute('data-state', 'reconnecting');
  await expect(id(page, 'raid-error')).toHaveText('Sala indisponível.');
  // The skill stays on screen while the connection is down, but its label gives the reason in
  // place of "Pronta".
  await expect(id(page, 'raid-skill-iar_nascente')).toContainText('Reconectando · Água');
  await expect(id(page, 'raid-attack')).toBeDisabled();
  await expect(id(page, 'raid-connection')).toHaveAttribute('data-state', 'live');
  // A count of zero means the error element is gone from the page, not merely empty.
  await expect(id(page, 'raid-error')).toHaveCount(0);
  await expect(id(page, 'raid-attack')).toBeEnabled();
});

test('victory by the player blow opens the dialog after the cues; "Voltar ao mapa" leaves', async ({ page, context, request }) => {
  // With 10 HP left, a blow that normally takes 12 ends the fight. The damage credited is what the
  // boss still had, so the dialog reads 10 HP, which is also the whole of the damage dealt: 100%.
  const { player, bossId } = await openRaid(page, context, request, { max_hp: 300, current_hp: 10 });
  await watch(page, ['raid-boss-hp']);
  await id(page, 'raid-attack').tap();
  await expect(id(page, 'raid-result-dialog')).toBeVisible();
  // Taken from the page's clock, the same one the observer uses, so the two times can be
  // subtracted.
  const opened = await page.evaluate(() => performance.now());
  expect(opened - (await changes(page))['raid-boss-hp']).toBeGreaterThan(200);
  const dialog = id(page, 'raid-result-dialog');
  await expect(dialog).toContainText('Boss derrotado!');
  await expect(dialog).toContainText('Mapinguari caiu diante das lendas.');
  await expect(dialog).toContainText('Seu dano: 10 HP');
  await expect(dialog).toContainText('Participação: 100%');
  await expect(dialog).toContainText('+300 XP · +150 gold');
  await expect(dialog).toContainText('Recompensa já creditada à sua lenda.');
  await page.screenshot({ path: test.info().outputPath('raid-victory.png') });
  await id(page, 'raid-result-close').tap();
  await expect(id(page, 'online-explore-screen')).toBeVisible();
  await expect(id(page, 'native-map')).toBeVisible();
  // Closing the result sends one leave and no more.
  expect(await seenCount(request, `/bosses/${bossId}/leave`, player)).toBe(1);
});

test('defeat shows its dialog', async ({ page, context, request }) => {
  const { player, bossId } = await openRaid(page, context, request);
  await id(page, 'raid-attack').tap();
  // Waits for the counter to land before striking, so the attack is settled and its 12 damage is
  // there for the dialog to report. The strike of 200 then exceeds the 92 HP left.
  await expect(id(page, 'raid-player-hp')).toHaveText('92 / 100 HP');
  await control(request, 'raids/strike', { id: bossId, account_id: player.accountId, amount: 200 });
  const dialog = id(page, 'raid-result-dialog');
  await expect(dialog).toContainText('Você foi derrotado');
  await expect(dialog).toContainText('Mapinguari derrotou sua lenda.');
  await expect(dialog).toContainText('Seu dano: 12 HP');
  await expect(dialog).toContainText('Seu dano continua contando para a recompensa quando o Boss for derrotado.');
  await expect(dialog).toContainText('Recupere-se no mapa antes de lutar novamente.');
  // The raid screen carries its own notice of the defeat in addition to the dialog.
  await expect(id(page, 'raid-defeated')).toHaveText('Sua lenda foi derrotada. O dano já causado continua valendo para a recompensa.');
  await page.screenshot({ path: test.info().outputPath('raid-defeat.png') });
  await id(page, 'raid-result-close').tap();
  await expect(id(page, 'online-explore-screen')).toBeVisible();
  await expect(id(page, 'native-map')).toBeVisible();
});

test('"Sair da luta" with a failing leave still returns', async ({ page, context, request }) => {
  const { player, bossId } = await openRaid(page, context, request);
  // Scripted before the tap, so the leave sent by the button is the one that fails.
  await control(request, 'script', { path: `/bosses/${bossId}/leave`, accountId: player.accountId, status: 500, body: { detail: 'Falhou.' } });
  await id(page, 'raid-leave').tap();
  await expect(id(page, 'online-explore-screen')).toBeVisible();
  await expect(id(page, 'native-map')).toBeVisible();
  // The failed request is counted too, so 1 means that the leave was sent and not tried again.
  expect(await seenCount(request, `/bosses/${bossId}/leave`, player)).toBe(1);
});

test('a page hidden during a cue and shown again reports the position, then reloads the room', async ({ page, context, request }) => {
  const { player, bossId, at } = await openRaid(page, context, request);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // Shadows the browser's own property with a getter on the document. It must be configurable,
      // because the test defines it twice, first hidden and then visible. The event is sent by
      // hand since overriding the value fires none.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await id(page, 'raid-attack').tap();
  // The boss text changes on the first cue and the player's on the second, so the page is hidden
  // while the counter is still to be played.
  await expect(id(page, 'raid-boss-hp')).toHaveText('288 / 300 HP');
  // A room poll in flight when the page hides may land and clear the mark again, so the marks
  // shown are recorded as the page draws them.
  await page.evaluate(() => {
    const w = window as unknown as { marks: string[] };
    w.marks = [];
    const el = document.querySelector('[data-testid="raid-connection"]')!;
    // Watches attributes rather than text, because the connection state is carried in data-state.
    new MutationObserver(() => w.marks.push(el.getAttribute('data-state') ?? '')).observe(el, { attributes: true });
  });
  await setVisibility('hidden');
  // The stored values at once, and the mark of a stale room.
  await expect(id(page, 'raid-player-hp')).toHaveText('92 / 100 HP');
  await expect.poll(() => page.evaluate(() => (window as unknown as { marks: string[] }).marks)).toContain('reconnecting');
  // The arena stops running while the page is hidden and starts again once it is shown.
  await expect(id(page, 'raid-arena')).toHaveAttribute('data-running', 'false');
  // The wait is created before the page is shown and awaited afterwards; otherwise a report sent
  // at once could be missed.
  const reported = page.waitForRequest((r) => new URL(r.url()).pathname === '/players/location');
  await setVisibility('visible');
  await reported;
  // The room is read again after the report (the poll may read it meanwhile too).
  await page.waitForRequest((r) => new URL(r.url()).pathname === `/bosses/${bossId}/room`);
  await expect(id(page, 'raid-connection')).toHaveAttribute('data-state', 'live');
  await expect(id(page, 'raid-arena')).toHaveAttribute('data-running', 'true');
  // The account already posted a location when it was created, so the last report is the one to
  // check.
  const reports = await bodiesSeen(request, '/players/location', player);
  expect(reports.at(-1)).toMatchObject({ latitude: at.latitude, longitude: at.longitude, mock: false });
});
