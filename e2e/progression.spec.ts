import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { enterWorld, player as newPlayer, seen, type Player } from './players.ts';

/** A fresh account playing a new Curupira. */
const player = (request: APIRequestContext) => newPlayer(request, { character_name: 'Ana Flor da Mata Virgem', class: 'Guerreiro', gender: 'female' });

/**
 * Changes fields of the character behind the page's back. Call it before entering the world, or
 * tap `journey-refresh` afterwards as the skills tests do, since the open page reads the new
 * values only then.
 */
const patch = (request: APIRequestContext, account: Player, keys: Record<string, unknown>) => request.post('/_control/character', { data: { account_id: account.accountId, ...keys } });

// Away from the spots the other tests play on.
const here = { latitude: -1.45, longitude: -48.5 };

/**
 * Works for a character that has not been in the world yet: `enterWorld` waits for the first-visit
 * guide and closes it, which uncovers the tabs.
 */
async function openSkills(page: Page, context: BrowserContext, account: Player) {
  await enterWorld(page, context, account, here);
  await page.getByTestId('tab-skills').tap();
  await expect(page.getByTestId('skills-title')).toBeVisible();
  // Zero progress indicators means the load has ended; without this wait the next tap or count
  // could meet a half-loaded screen.
  await expect(page.getByTestId('journey-progress')).toHaveCount(0);
}

/**
 * Kept apart from the way in, because the tests reach the profile both by the map shortcut and
 * through the level card.
 */
async function showProfile(page: Page) {
  await expect(page.getByTestId('profile-overview')).toBeVisible();
  await expect(page.getByTestId('journey-progress')).toHaveCount(0);
}

async function openProfile(page: Page, context: BrowserContext, account: Player) {
  await enterWorld(page, context, account, here);
  await page.getByTestId('shortcut-perfil').tap();
  await showProfile(page);
}

/** The account's writes to any of the targets, in the order the stand-in saw them. */
const writes = async (request: APIRequestContext, account: Player, ...targets: string[]) => (await seen(request, targets, account)).filter((r) => r.method !== 'GET').map(({ method, target, body }) => ({ method, target, body }));

/**
 * The expected record of a skills save. `allocations` is the whole map of learned skills with
 * their grades, not just the change, so learning a third skill repeats the two starters.
 */
const skillsPut = (allocations: Record<string, number>) => ({ method: 'PUT', target: '/character/me/skills', body: { allocations } });
/**
 * The expected record of a loadout save. The array gives the slots, and `toEqual` compares arrays
 * by position, so a skill in the wrong slot fails the test.
 */
const loadoutPut = (skills: string[]) => ({ method: 'PUT', target: '/character/me/loadout', body: { skills } });
/**
 * Reads both targets in one call, so the records come back interleaved as sent and a test can
 * check that skills go before the loadout.
 */
const saves = (request: APIRequestContext, account: Player) => writes(request, account, '/character/me/skills', '/character/me/loadout');

const starters = { cur_raiz_da_mata: 1, cur_assobio_da_mata: 1 };

/**
 * Ends once the count reads two of three, leaving one slot free. Later tests build on that: the
 * next skill learned fills the slot, and the one after it finds none.
 */
async function activateStarters(page: Page) {
  await page.getByTestId('activate-free-starter-skills').tap();
  await expect(page.getByTestId('skills-loadout-count')).toHaveText('2 de 3');
}

/**
 * Opens a skill's sheet from its row and taps one control in it. It doesn't wait for the outcome,
 * so the caller must wait for a change on the page before reading `saves`.
 */
async function sheetAction(page: Page, row: string, action: string) {
  await page.getByTestId(row).tap();
  await expect(page.getByTestId('skill-sheet')).toBeVisible();
  await page.getByTestId(action).tap();
}

test.describe('skills', () => {
  test('a new character activates its two starters: skills then loadout, with exact bodies', async ({ page, context, request }) => {
    const account = await player(request);
    await openSkills(page, context, account);
    await expect(page.getByTestId('skills-view-combat')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('skills-loadout-count')).toHaveText('0 de 3');
    await page.screenshot({ path: 'test-results/progression/skills-new.png' });
    await activateStarters(page);
    // Comparing the whole list also proves that nothing else was written: one skills save, then
    // one loadout save.
    expect(await saves(request, account)).toEqual([skillsPut(starters), loadoutPut(['cur_raiz_da_mata', 'cur_assobio_da_mata'])]);
    await expect(page.getByTestId('activate-free-starter-skills')).toHaveCount(0);
    await expect(page.getByTestId('equipped-skill-cur_raiz_da_mata')).toHaveAttribute('aria-label', 'Raiz da Mata, Grau 1/3 · Recarga 1t');
  });

  test('at level 5: learning joins the loadout, a full loadout swaps the second, removing sends only the loadout', async ({ page, context, request }) => {
    const account = await player(request);
    await openSkills(page, context, account);
    await activateStarters(page);
    await patch(request, account, { level: 5 });
    await page.getByTestId('journey-refresh').tap();
    // At level 5 with both starters active there are 4 points; learning `cur_espinheiro` below
    // costs one and leaves 3.
    await expect(page.getByTestId('skills-points')).toHaveAttribute('aria-label', '4 pontos de habilidade disponíveis');

    await page.getByTestId('skills-view-all').tap();
    await expect(page.getByTestId('skills-view-all')).toHaveAttribute('aria-selected', 'true');
    // The tab stays built behind the map: its view is still the one chosen.
    await page.getByTestId('tab-map').tap();
    // `toBeHidden` would also pass for a page that was removed, so the real proof that the tab
    // stayed built is the view still selected on return.
    await expect(page.getByTestId('tab-skills-page')).toBeHidden();
    await page.getByTestId('tab-skills').tap();
    await expect(page.getByTestId('skills-view-all')).toHaveAttribute('aria-selected', 'true');
    await sheetAction(page, 'skill-cur_espinheiro', 'learn-cur_espinheiro');
    await expect(page.getByTestId('skills-points')).toHaveAttribute('aria-label', '3 pontos de habilidade disponíveis');
    // `slice(2)` drops the two writes of the starters. The new skill is added to the allocations
    // and takes the free third slot.
    expect((await saves(request, account)).slice(2)).toEqual([
      skillsPut({ ...starters, cur_espinheiro: 1 }),
      loadoutPut(['cur_raiz_da_mata', 'cur_assobio_da_mata', 'cur_espinheiro']),
    ]);

    // The loadout is full: a newly learned skill waits outside it.
    await sheetAction(page, 'skill-cur_pes_virados', 'learn-cur_pes_virados');
    // The label with grade 1 of 3 shows that learning is done; only then is the row tapped again,
    // to open the sheet with its equip control.
    await expect(page.getByTestId('skill-cur_pes_virados')).toHaveAttribute('aria-label', 'Pés Virados, Grau 1/3 · Recarga 3t');
    await page.getByTestId('skill-cur_pes_virados').tap();
    await expect(page.getByTestId('equip-cur_pes_virados')).toHaveText('Trocar habilidade');
    await page.screenshot({ path: 'test-results/progression/skill-sheet.png' });
    await page.getByTestId('equip-cur_pes_virados').tap();
    await expect(page.getByTestId('replacement-sheet')).toBeVisible();
    await page.screenshot({ path: 'test-results/progression/replacement-sheet.png' });
    // Counted after the learning, so the checks below see just the writes of the swap, however
    // many came earlier.
    const before = (await saves(request, account)).length;
    await page.getByTestId('replace-cur_assobio_da_mata').tap();
    await page.getByTestId('skills-view-combat').tap();
    // The skill appearing among the equipped ones is the sign that the swap has landed and the
    // records can be read.
    await expect(page.getByTestId('equipped-skill-cur_pes_virados')).toBeVisible();
    // The new skill takes the place of the one it replaces, the second slot, and the others don't
    // move. No grade changed, so no skills save is sent.
    expect((await saves(request, account)).slice(before)).toEqual([loadoutPut(['cur_raiz_da_mata', 'cur_pes_virados', 'cur_espinheiro'])]);

    // On a skill that is already equipped, the same `equip-` control takes it out of the loadout.
    await sheetAction(page, 'equipped-skill-cur_espinheiro', 'equip-cur_espinheiro');
    await expect(page.getByTestId('skills-loadout-count')).toHaveText('2 de 3');
    // `before + 1` steps over the swap's own write, leaving just the removal.
    expect((await saves(request, account)).slice(before + 1)).toEqual([loadoutPut(['cur_raiz_da_mata', 'cur_pes_virados'])]);
  });

  test('after a good load, a failed skills read leaves the rows, shows no starter button and sends nothing', async ({ page, context, request }) => {
    const account = await player(request);
    await openSkills(page, context, account);
    await activateStarters(page);
    const sent = (await saves(request, account)).length;
    // Set after the starters are active, so the one failure meets the refresh and not the first
    // load. Only GET is scripted; a save to the same path would still go through.
    await request.post('/_control/script', { data: { accountId: account.accountId, path: '/character/me/skills', method: 'GET', times: 1, status: 500, body: { detail: 'Falha no servidor.' } } });
    await page.getByTestId('journey-refresh').tap();
    await expect(page.getByTestId('journey-message')).toHaveText('Falha no servidor.');
    await expect(page.getByTestId('skills-loadout-count')).toHaveText('2 de 3');
    await expect(page.getByTestId('equipped-skill-cur_raiz_da_mata')).toBeVisible();
    // A failed read must not pass for a character without skills: that would bring the starter
    // button back over skills already learned.
    await expect(page.getByTestId('activate-free-starter-skills')).toHaveCount(0);
    expect(await saves(request, account)).toHaveLength(sent);
  });

  test('screenshots: both views with their sections open; long names wrap', async ({ page, context, request }) => {
    const account = await player(request);
    await openSkills(page, context, account);
    await activateStarters(page);
    await patch(request, account, { level: 3 });
    await page.getByTestId('journey-refresh').tap();
    await page.getByTestId('skills-view-all').tap();
    await sheetAction(page, 'skill-cur_casca_grossa', 'learn-cur_casca_grossa');
    // Checked closed first, so the tap below is known to open the section.
    await expect(page.getByTestId('toggle-skill-passives')).toHaveAttribute('aria-expanded', 'false');
    await page.getByTestId('toggle-skill-passives').tap();
    await expect(page.getByTestId('toggle-skill-passives')).toHaveAttribute('aria-expanded', 'true');
    await page.getByTestId('toggle-skill-future').tap();
    await expect(page.getByTestId('toggle-skill-future')).toHaveText(/Próximas habilidades · 2/);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'test-results/progression/skills-all.png', fullPage: true });
    await page.getByTestId('skills-view-combat').tap();
    // The sections stay open across views and reloads.
    await page.getByTestId('journey-refresh').tap();
    await expect(page.getByTestId('toggle-skill-passives')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByTestId('skill-cur_casca_grossa')).toHaveAttribute('aria-label', 'Casca Grossa, Grau 1/3 · Sempre ativa');
    await page.screenshot({ path: 'test-results/progression/skills-combat.png', fullPage: true });
    // `scrollWidth` grows when content sticks out sideways, so a long name that fails to wrap
    // would push it past 390.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(overflow).toBeLessThanOrEqual(390);
  });
});

test.describe('profile', () => {
  test('two points to forca and one to vitalidade post exactly that, then nothing is pending', async ({ page, context, request }) => {
    const account = await player(request);
    // Set before entering, so no refresh is needed. 1234 m is 1.234 km, which the profile shows
    // with two decimals and a comma: "1,23 km".
    await patch(request, account, { pontos_disponiveis: 3, distance_walked_m: 1234 });
    await enterWorld(page, context, account, here);
    await expect(page.getByTestId('shortcut-perfil')).toHaveAttribute('aria-label', 'Perfil · 3 pontos para distribuir');
    await page.getByTestId('shortcut-perfil').tap();
    await showProfile(page);
    await expect(page.getByTestId('attribute-points-remaining')).toHaveText('3 pontos para distribuir');
    await expect(page.getByTestId('profile-walking-distance')).toContainText('1,23 km');
    await expect(page.getByTestId('apply-attributes')).toBeDisabled();
    for (const key of ['forca', 'forca', 'vitalidade']) await page.getByTestId(`add-attribute-${key}`).tap();
    // A pending attribute shows its saved value and the value it would get: 5 plus two taps gives
    // 7.
    await expect(page.getByTestId('attribute-value-forca')).toHaveText('5 → 7');
    await expect(page.getByTestId('attribute-points-remaining')).toHaveText('0 pontos para distribuir');
    // With 2 + 1 of the 3 points drafted, even an attribute that was not touched can't be raised.
    await expect(page.getByTestId('add-attribute-agilidade')).toBeDisabled();
    await expect(page.getByTestId('apply-attributes')).toHaveText('Aplicar 3 pontos');
    await page.evaluate(() => document.fonts.ready);
    await page.getByTestId('profile-overview').evaluate((el) => el.scrollIntoView());
    await page.screenshot({ path: 'test-results/progression/profile-top.png' });

    await page.getByTestId('profile-mechanics-curupira-toggle').tap();
    await page.getByTestId('guide-path-1').tap();
    await expect(page.getByTestId('guide-intent')).toHaveText('Atacar primeiro');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'test-results/progression/profile-pending.png', fullPage: true });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(overflow).toBeLessThanOrEqual(390);

    await page.getByTestId('apply-attributes').tap();
    // The text must match in full, so "5 → 7" would fail here: the draft is gone and 7 is the
    // saved value.
    await expect(page.getByTestId('attribute-value-forca')).toHaveText('7');
    await expect(page.getByTestId('attribute-selection')).toHaveCount(0);
    await expect(page.getByTestId('apply-attributes')).toHaveText('Escolha seus atributos');
    const posts = await writes(request, account, '/character/attributes');
    // Compared as text because `toEqual` on objects ignores key order. The body holds increments,
    // 2 and 1, not the new totals, and leaves out untouched attributes.
    expect(posts.map((p) => JSON.stringify(p.body))).toEqual(['{"forca":2,"vitalidade":1}']);
    // Back on the map, the shortcut no longer calls for points.
    await page.getByTestId('game-map-button').tap();
    await expect(page.getByTestId('shortcut-perfil')).toHaveAttribute('aria-label', 'Perfil e atributos');
  });

  test('a delayed post shows "Salvando…" with every control disabled; a 500 leaves "Confira o resultado"', async ({ page, context, request }) => {
    const account = await player(request);
    // Two points with one drafted leave one over, so the add buttons below are disabled by the
    // save and not for lack of points.
    await patch(request, account, { pontos_disponiveis: 2 });
    await openProfile(page, context, account);
    await page.getByTestId('add-attribute-destreza').tap();
    // The delay keeps the saving state on screen long enough for the checks in the loop; the 500
    // arrives after it.
    await request.post('/_control/script', { data: { accountId: account.accountId, path: '/character/attributes', method: 'POST', times: 1, delayMs: 1500, status: 500, body: { detail: 'Falha ao salvar' } } });
    await page.getByTestId('apply-attributes').tap();
    await expect(page.getByTestId('apply-attributes')).toHaveText('Salvando…');
    for (const id of ['apply-attributes', 'reset-attribute-draft', 'add-attribute-forca', 'remove-attribute-destreza', 'journey-refresh']) {
      await expect(page.getByTestId(id)).toBeDisabled();
    }
    // After a 500 the page can't tell whether the points were spent, so applying stays disabled: a
    // second post might spend them twice.
    await expect(page.getByTestId('apply-attributes')).toHaveText('Confira o resultado');
    await expect(page.getByTestId('apply-attributes')).toBeDisabled();
    await expect(page.getByTestId('journey-message')).toHaveText('Falha ao salvar. Atualize para conferir o resultado antes de tentar novamente.');
    await expect(page.getByTestId('add-attribute-forca')).toBeDisabled();
    // The draft stays until a good refresh decides.
    await expect(page.getByTestId('attribute-value-destreza')).toHaveText('5 → 6');
  });

  test('opened by "Abrir perfil" at a root font size of 130 %, the portrait stands above the name; the badge opens the element dialog', async ({ page, context, request }) => {
    const account = await player(request);
    await enterWorld(page, context, account, here);
    // `!important` beats the page's own root size. The tag lasts only as long as the document, so
    // it is added once the world is open.
    await page.addStyleTag({ content: 'html { font-size: 130% !important; }' });
    // The level card's sheet opens the profile too.
    await page.getByTestId('map-xp-card').tap();
    await page.getByTestId('map-open-profile').tap();
    await showProfile(page);
    await expect(page.getByTestId('profile-overview')).toHaveAttribute('data-layout', 'stacked');
    const portrait = await page.getByTestId('profile-portrait').boundingBox();
    const name = await page.getByTestId('profile-name').boundingBox();
    // The portrait's bottom edge, `y + height`, may touch the name's top edge but not pass it.
    expect(portrait!.y + portrait!.height).toBeLessThanOrEqual(name!.y);
    await page.getByTestId('profile-element').tap();
    await expect(page.getByTestId('element-info')).toContainText('Sua lenda é de Terra.');
    await page.getByTestId('element-info-close').tap();
    await expect(page.getByTestId('element-info')).toHaveCount(0);
  });
});
