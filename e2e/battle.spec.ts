// The battle as a player meets it: an unfinished battle that the home opens, driven through its
// cards and sheets against the stand-in, with faults scripted through the control interface.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, closeSheetByKeys, expectFocusHeldBy, signIn } from './fixtures.ts';
import { account, control, seen as seenFor } from './players.ts';

/** The account (`id`) and its Iara (`characterId`). */
interface Player {
  id: number;
  email: string;
  password: string;
  /**
   * Battle events name this character as a combatant by putting player_ in front of the number.
   */
  characterId: number;
}

type Json = Record<string, unknown>;

/** A fresh account whose Iara is picked, has two skills and waits in a battle against a Cuca. */
async function playerInBattle(request: APIRequestContext): Promise<{ player: Player; session: Json }> {
  const made = await account(request, [{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
  // These two skills become the cards that later tests find as battle-skill-iar_canto_do_rio and
  // battle-skill-iar_nascente.
  await request.post('/_control/loadout', { data: { account_id: made.accountId, skills: ['iar_canto_do_rio', 'iar_nascente'] } });
  const { session } = (await (await request.post('/_control/combat/session', { data: { account_id: made.accountId } })).json()) as { session: Json };
  return { player: { id: made.accountId, email: made.email, password: made.password, characterId: made.characterIds[0] }, session };
}

/**
 * The shared helper takes an object carrying the account id; this wrapper lets the tests here pass
 * the bare number.
 */
const seen = (request: APIRequestContext, target: string, accountId: number) => seenFor(request, target, { accountId });

/**
 * Bodies come back as strings, so equality covers every field, the action id included, as well as
 * the order of the keys. That is how the resend tests tell a repeated action from a new one.
 */
const actionBodies = async (request: APIRequestContext, accountId: number) =>
  (await seen(request, '/combat/action', accountId)).filter((r) => r.method === 'POST').map((r) => JSON.stringify(r.body));

/** Signs in and enters the world: the home opens the unfinished battle first. */
async function openBattle(page: Page, player: Player) {
  // Faults and battle changes meant for the opening snapshot have to be set before this runs,
  // because entering the world is what loads the battle.
  await signIn(page, player);
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('online-battle-v3')).toBeVisible();
  // Waiting for the fonts keeps late text reflow out of the measurements and screenshots that
  // follow.
  await page.evaluate(() => document.fonts.ready);
}

const button = (page: Page, testId: string) => page.getByTestId(testId);

test('an attack sends its body in order and the preview stands at least 1.5 s before the enemy hits', async ({ page, request }) => {
  const { player, session } = await playerInBattle(request);
  // The id must match the combatant's own, or the scripted events would not be about this player.
  const playerId = `player_${player.characterId}`;
  const enemyMax = ((session.combatants as Json).enemy as Json).max_hp as number;
  // These events fix the numbers checked below: the enemy drops by 10 from its maximum and the
  // player goes from 100 to 93.
  await control(request, 'combat/events', {
    account_id: player.id,
    events: [
      { type: 'ACTION_STARTED', source_id: playerId, action_type: 'attack' },
      { type: 'DAMAGE_DEALT', source_id: playerId, target_id: 'enemy_1', amount: 10 },
      { type: 'DAMAGE_DEALT', source_id: 'enemy_1', target_id: playerId, amount: 7 },
    ],
  });
  await openBattle(page, player);
  await expect(button(page, 'battle-turn')).toHaveText('Turno 1');
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  // The map button is absent while the battle runs normally. Other tests see it appear once an
  // action is unconfirmed or the snapshot is unusable.
  await expect(button(page, 'game-map-button')).toHaveCount(0);
  await expect(page.getByTestId('battle-arena')).toHaveAttribute('data-running', 'true');
  await page.screenshot({ path: test.info().outputPath('battle.png') });
  // The route refuses the back action.
  await page.goBack();
  await expect(page.getByTestId('online-battle-v3')).toBeVisible();

  // Times when each side's hit points change, taken by the page itself.
  await page.evaluate(() => {
    // The observers are in place before the attack is tapped, so neither change can be missed.
    // Timing inside the page also avoids the delay of the test's own polling.
    const w = window as unknown as { changes: Record<string, number> };
    w.changes = {};
    for (const id of ['battle-player-hp', 'battle-enemy-hp']) {
      const el = document.querySelector(`[data-testid="${id}"]`)!;
      // The ??= keeps only the first change for each side. Both character data and child lists are
      // watched, since a text update can reach the DOM either way.
      new MutationObserver(() => (w.changes[id] ??= performance.now())).observe(el, { characterData: true, childList: true, subtree: true });
    }
  });
  await button(page, 'battle-attack').tap();
  await expect(button(page, 'battle-enemy-hp')).toHaveText(`${enemyMax - 10} / ${enemyMax} HP`);
  // The preview shows only the player's half of the turn: the enemy has already lost 10 while the
  // player is still at 100. These checks have to pass before the second half replaces them.
  await expect(button(page, 'battle-player-hp')).toHaveText('100 / 100 HP');
  await expect(button(page, 'battle-status')).toHaveText('Aguarde o turno…');
  await expect(button(page, 'battle-attack')).toBeDisabled();
  await expect(button(page, 'battle-player-hp')).toHaveText('93 / 100 HP');
  await expect(button(page, 'battle-turn')).toHaveText('Turno 2');
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  const changes = await page.evaluate(() => (window as unknown as { changes: Record<string, number> }).changes);
  // The limit sits 10 ms under 1.5 s to absorb timer jitter. If the enemy's text changes at 2000
  // ms, the player's may change at 3490 ms or later.
  expect(changes['battle-player-hp'] - changes['battle-enemy-hp']).toBeGreaterThanOrEqual(1490);

  const [body] = (await seen(request, '/combat/action', player.id)).map((r) => r.body as Json);
  // Comparing the key list as an array checks the order of the fields and that there are no extra
  // ones, neither of which toMatchObject would notice.
  expect(Object.keys(body)).toEqual(['combat_id', 'action_id', 'expected_turn', 'expected_state_version', 'ruleset', 'type', 'target_id']);
  expect(body).toMatchObject({ combat_id: session.combat_id, expected_turn: 1, expected_state_version: 1, ruleset: 'v3.1', type: 'attack', target_id: 'enemy_1' });
  // This is the shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
  // a or b.
  expect(body.action_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

test('a dropped reply, then "Reenviar ação anterior" sends the identical body, applied once', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  await openBattle(page, player);
  // The action is applied and then the connection is cut, so the client cannot know whether its
  // turn counted. With times at 1, the resend gets an ordinary reply.
  await control(request, 'script', { path: '/combat/action', method: 'POST', accountId: player.id, times: 1, applyFirst: true, cut: true });
  await button(page, 'battle-skill-iar_nascente').tap();
  await expect(button(page, 'battle-message')).toHaveText('Sem conexão com a API. Confira a rede e o endereço.');
  await expect(button(page, 'battle-status')).toHaveText('Aguardando confirmação');
  await expect(button(page, 'battle-attack')).toBeDisabled();
  await expect(button(page, 'battle-flee')).toBeDisabled();
  await expect(button(page, 'game-map-button')).toBeVisible();
  await button(page, 'battle-retry').tap();
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  // Turn 2 rather than 3 shows that the second copy of the action did not play another turn.
  await expect(button(page, 'battle-turn')).toHaveText('Turno 2');
  await expect(button(page, 'battle-message')).toHaveCount(0);
  // The skill is resting although its first reply never arrived, so the resend brought back the
  // state that the action left behind.
  await expect(button(page, 'battle-skill-iar_nascente')).toBeDisabled();
  const bodies = await actionBodies(request, player.id);
  expect(bodies.length).toBeGreaterThanOrEqual(2);
  // A set of size 1 means that all the bodies are the same string. The check before it matters,
  // because a single request would also give a set of one.
  expect(new Set(bodies).size).toBe(1);
  expect(JSON.parse(bodies[0])).toMatchObject({ type: 'skill', skill_id: 'iar_nascente' });
});

test('a projectile catalogue that never answers: the skill turn still ends and the next action is open', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  const asked: string[] = [];
  // Never fulfilled: the download hangs as on a phone with a bad network.
  await page.route('**/assets/catalog/projectile_animations.json', (route) => void asked.push(route.request().url()));
  await openBattle(page, player);
  await button(page, 'battle-skill-iar_canto_do_rio').tap();
  await expect(button(page, 'battle-status')).toHaveText('Aguarde o turno…');
  await expect.poll(() => asked.length).toBe(1);
  await expect(button(page, 'battle-status')).toHaveText('Sua ação', { timeout: 15_000 });
  await expect(button(page, 'battle-turn')).toHaveText('Turno 2');
  await expect(button(page, 'battle-attack')).toBeEnabled();
  await expect(button(page, 'battle-flee')).toBeEnabled();
  await button(page, 'battle-attack').tap();
  await expect(button(page, 'battle-turn')).toHaveText('Turno 3');
});

test('a reply held past 20 s asks to consult the state, and the re-read shows the turn applied', async ({ page, request }) => {
  // The reply alone is held for 21 s, and the message may take up to 30 s to show, which would not
  // fit in Playwright's default limit of 30 s per test.
  test.setTimeout(90_000);
  const { player, session } = await playerInBattle(request);
  await openBattle(page, player);
  // The delay lies just past the client's 20 s limit. As the action is applied first, the server
  // has moved on while the page still waits.
  await control(request, 'script', { path: '/combat/action', method: 'POST', accountId: player.id, times: 1, applyFirst: true, delayMs: 21_000 });
  await button(page, 'battle-attack').tap();
  await expect(button(page, 'battle-message')).toHaveText('A resposta demorou. Consulte o estado antes de repetir uma ação.', { timeout: 30_000 });
  // The page keeps showing turn 1 after the timeout, although the server has already played the
  // turn. Only the re-read moves it to turn 2.
  await expect(button(page, 'battle-turn')).toHaveText('Turno 1');
  await button(page, 'battle-reconcile').tap();
  await expect(button(page, 'battle-turn')).toHaveText('Turno 2');
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  await expect(button(page, 'battle-attack')).toBeEnabled();
  // The query carries the combat id without its first four characters, so an id such as abcd17
  // would be read as session 17.
  const reads = (await seen(request, `/combat/session?session_id=${String(session.combat_id).slice(4)}`, player.id)).filter((r) => r.method === 'GET');
  // Exactly one read shows that the state was consulted by the tap and not also by some background
  // retry.
  expect(reads).toHaveLength(1);
});

test('409 NOT_YOUR_TURN blocks new actions; another 409 only says why', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  await openBattle(page, player);
  // Each call arms one refusal for the next action only. The code and the text sit together under
  // detail; the text is what the screen shows, and the code decides whether the player may go on.
  const refuse = (error: string, message: string) =>
    control(request, 'script', { path: '/combat/action', method: 'POST', accountId: player.id, times: 1, status: 409, body: { detail: { error, message } } });

  await refuse('SKILL_NOT_READY', 'Essa habilidade ainda está em recarga.');
  await button(page, 'battle-attack').tap();
  await expect(button(page, 'battle-message')).toHaveText('Essa habilidade ainda está em recarga.');
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  await expect(button(page, 'battle-attack')).toBeEnabled();
  // Without a resend button, the refused action is dropped and the player simply chooses again.
  await expect(button(page, 'battle-retry')).toHaveCount(0);

  await refuse('NOT_YOUR_TURN', 'Aguarde a vez do inimigo.');
  await button(page, 'battle-attack').tap();
  await expect(button(page, 'battle-message')).toHaveText('Aguarde a vez do inimigo.');
  await expect(button(page, 'battle-status')).toHaveText('Aguardando confirmação');
  // After NOT_YOUR_TURN the outcome is treated as open: new actions are locked, and the two ways
  // on are to resend or to consult the state.
  await expect(button(page, 'battle-attack')).toBeDisabled();
  await expect(button(page, 'battle-bag')).toBeDisabled();
  await expect(button(page, 'battle-retry')).toBeEnabled();
  await expect(button(page, 'battle-reconcile')).toBeEnabled();
  // The resend goes through once the server takes it.
  await button(page, 'battle-retry').tap();
  await expect(button(page, 'battle-turn')).toHaveText('Turno 2');
  const bodies = await actionBodies(request, player.id);
  // The three posts are the attack refused for recharge, the attack refused for the turn, and the
  // resend of that second one. So the last two must be identical, while the first must differ
  // because a new tap makes a new action.
  expect(bodies).toHaveLength(3);
  expect(bodies[2]).toBe(bodies[1]);
  expect(bodies[1]).not.toBe(bodies[0]);
});

test('the bag lists the bottles and sends the one picked', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  await control(request, 'combat/battle', { account_id: player.id, player: { hp: 30 } });
  await openBattle(page, player);
  await button(page, 'battle-bag').tap();
  const bag = page.getByTestId('combat-bag');
  await expect(bag).toBeVisible();
  await expect(button(page, 'combat-bag-item-pocao_vida')).toHaveText('Garrafa de Erva · ×3');
  await expect(button(page, 'combat-bag-item-pocao_vida_maior')).toHaveText('Garrafa Forte · ×1');
  await page.screenshot({ path: test.info().outputPath('combat-bag.png') });
  await button(page, 'combat-bag-item-pocao_vida_maior').tap();
  await expect(bag).toHaveCount(0);
  await expect(button(page, 'battle-turn')).toHaveText('Turno 2');
  const [body] = (await seen(request, '/combat/action', player.id)).map((r) => r.body as Json);
  expect(body).toMatchObject({ type: 'potion', item_id: 'pocao_vida_maior' });
  // toMatchObject ignores extra fields, so the absence of a skill id needs its own check.
  expect(body).not.toHaveProperty('skill_id');
  // The bottle is gone from the bag.
  await button(page, 'battle-bag').tap();
  // The bag held one of these, so using it removes the whole row instead of leaving a count of
  // zero.
  await expect(button(page, 'combat-bag-item-pocao_vida_maior')).toHaveCount(0);
  await button(page, 'combat-bag-close').tap();
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
});

/**
 * Each row sets up a battle that a single tap can end. Victory leaves the enemy 1 hit point, so
 * any damage finishes it; defeat leaves the player 1 against a scripted blow of 5.
 */
const endings: { name: string; change: Json; moves: Json[]; tap: string; title: string; lines: string[] }[] = [
  { name: 'flight', change: {}, moves: [], tap: 'battle-flee', title: 'Você fugiu', lines: ['Sem recompensa ou penalidade de derrota.'] },
  { name: 'victory', change: { enemy: { hp: 1 } }, moves: [], tap: 'battle-attack', title: 'Vitória!', lines: ['RECOMPENSAS', 'ouro'] },
  { name: 'defeat', change: { player: { hp: 1 } }, moves: [{ type: 'attack', amount: 5 }], tap: 'battle-skill-iar_canto_do_rio', title: 'Você foi derrotado', lines: ['CONSEQUÊNCIAS', 'Ferido por 1 min 30s'] },
];

for (const ending of endings) {
  test(`a ${ending.name} leads through its dialog to the map`, async ({ page, request }) => {
    const { player } = await playerInBattle(request);
    // The enemy gets 999 hit points so that the skill tapped in this case cannot kill it before
    // its blow lands.
    if (ending.name === 'defeat') await control(request, 'combat/battle', { account_id: player.id, enemy: { hp: 999, max_hp: 999 } });
    await control(request, 'combat/battle', { account_id: player.id, ...ending.change });
    // This replaces the enemy's scripted moves; for flight and victory the list is empty, and only
    // defeat relies on a blow.
    await control(request, 'combat/enemy', { account_id: player.id, moves: ending.moves });
    await openBattle(page, player);
    await button(page, ending.tap).tap();
    const dialog = page.getByTestId('battle-result-dialog');
    await expect(dialog).toContainText(ending.title);
    for (const line of ending.lines) await expect(dialog).toContainText(line);
    await expect(dialog).toContainText('Cuca');
    // Neither the back action nor a tap outside closes it.
    await page.goBack();
    // The point (5, 5) lies in the top left corner of the page, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`result-${ending.name}.png`) });
    await button(page, 'battle-result-close').tap();
    await expect(page.getByTestId('online-explore-screen')).toBeVisible();
    await expect(page.getByTestId('online-battle-v3')).toHaveCount(0);
  });
}

/**
 * In each row, prepare runs before the battle opens and act runs once it is on screen. The loop
 * below then expects the message and leaves by the map, so act must end in a state where both are
 * available.
 */
const traps: { name: string; prepare: (request: APIRequestContext, player: Player) => Promise<void>; act: (page: Page) => Promise<void>; message: string }[] = [
  {
    name: 'a server that stays down',
    // No times limit is given, so the resend meets the same 503 as the first attempt.
    prepare: (request, player) =>
      control(request, 'script', { path: '/combat/action', method: 'POST', accountId: player.id, status: 503, body: { detail: 'Servidor em manutenção.' } }),
    act: async (page) => {
      await button(page, 'battle-attack').tap();
      await expect(button(page, 'battle-message')).toHaveText('Servidor em manutenção.');
      await button(page, 'battle-retry').tap();
      // The message is the same before and after the resend. Waiting for the button to be enabled
      // again is what shows that the second attempt has ended.
      await expect(button(page, 'battle-retry')).toBeEnabled();
    },
    message: 'Servidor em manutenção.',
  },
  {
    name: 'a combat id without a session number',
    prepare: async (request, player) => {
      // The id is replaced before the page loads it. The single 502 then puts the battle into the
      // unconfirmed state, where the state can be consulted.
      await control(request, 'combat/battle', { account_id: player.id, fields: { combat_id: 'battle-1' } });
      await control(request, 'script', { path: '/combat/action', method: 'POST', accountId: player.id, times: 1, status: 502, body: {} });
    },
    act: async (page) => {
      await button(page, 'battle-attack').tap();
      // The scripted reply has an empty body, so there is no server text to show and the message
      // falls back to the HTTP status.
      await expect(button(page, 'battle-message')).toHaveText('A API respondeu HTTP 502.');
      await button(page, 'battle-reconcile').tap();
    },
    message: 'Identificador v3 não pode ser consultado por este servidor.',
  },
  {
    name: 'a snapshot without ruleset',
    // This snapshot still opens the battle screen; the missing ruleset is reported in the message,
    // and the map button is offered from the start.
    prepare: (request, player) => control(request, 'combat/battle', { account_id: player.id, fields: { ruleset: null } }),
    act: async (page) => {
      await expect(button(page, 'game-map-button')).toBeVisible();
      await button(page, 'battle-flee').tap();
    },
    message: 'Ruleset v3 ausente no snapshot do servidor.',
  },
  {
    name: 'a refused opening snapshot',
    // The number 12 takes the place of the player's combatant id, and the client rejects the whole
    // snapshot.
    prepare: (request, player) => control(request, 'combat/battle', { account_id: player.id, player: { id: 12 } }),
    act: async (page) => {
      // No action cards are drawn without an accepted snapshot, which leaves the map as the way
      // out.
      await expect(button(page, 'battle-attack')).toHaveCount(0);
    },
    message: 'Combatentes v3 inválidos na resposta do servidor.',
  },
];

for (const trap of traps) {
  test(`${trap.name} leaves by "Mapa", and the home opens the battle again`, async ({ page, request }) => {
    const { player } = await playerInBattle(request);
    await trap.prepare(request, player);
    await openBattle(page, player);
    await trap.act(page);
    await expect(button(page, 'battle-message')).toHaveText(trap.message);
    await button(page, 'game-map-button').tap();
    await expect(page.getByTestId('online-explore-screen')).toBeVisible();
    // A new character's first visit opens the game guide over the map.
    await page.getByTestId('guide-close').tap();
    // The reload starts the client afresh without signing in again. The battle was never finished
    // on the server, so entering the world leads back to it.
    await page.reload();
    await expect(page.getByTestId('enter-world')).toBeEnabled();
    await page.getByTestId('enter-world').tap();
    await expect(page.getByTestId('online-battle-v3')).toBeVisible();
  });
}

// ---- The screen as a player reads it ----

const lineTexts = (page: Page) => page.getByTestId('battle-recent-lines').locator(':scope > div > span:last-child');

/** Drags a sheet down by its handle until it closes. */
async function dragSheetAway(page: Page) {
  const box = (await page.getByTestId('sheet-drag-handle').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight steps produce a run of pointer moves, as a finger would, instead of one jump to a point
  // 700 px below the handle.
  await page.mouse.move(box.x + box.width / 2, box.y + 700, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
}

test('the opening screen, then a turn: the progress, the wait, the new lines (each read out once) and the bars', async ({ page, request }) => {
  const { player, session } = await playerInBattle(request);
  const playerId = `player_${player.characterId}`;
  const enemy = (session.combatants as Json).enemy as Json;
  const enemyMax = enemy.max_hp as number;
  await control(request, 'combat/events', {
    account_id: player.id,
    events: [
      { type: 'DAMAGE_DEALT', source_id: playerId, target_id: 'enemy_1', amount: 10 },
      { type: 'DAMAGE_DEALT', source_id: 'enemy_1', target_id: playerId, amount: 7 },
    ],
  });
  await openBattle(page, player);
  await expect(page.getByTestId('online-battle-v3').getByRole('heading', { level: 1 })).toHaveText('Combate');
  await expect(button(page, 'battle-help')).toHaveAttribute('aria-label', 'Como lutar');
  await expect(button(page, 'battle-player-panel')).toContainText('Iara');
  await expect(button(page, 'battle-enemy-name')).toHaveText('Cuca');
  await expect(button(page, 'battle-enemy-panel')).toContainText(`Nv. ${String(enemy.level)} · ${String(enemy.rarity)}`);
  await expect(button(page, 'battle-player-panel-resource')).toHaveText('Correnteza 0/3');
  await expect(button(page, 'battle-matchup')).toHaveText(/^Ataque básico: Água( · (vantagem|resistência) [+-]\d+%)? → \S+$/);
  await expect(button(page, 'battle-arena-box')).toContainText('Encontro na mata');
  await expect(button(page, 'battle-recent-log')).toContainText('Últimos acontecimentos');
  await expect(button(page, 'battle-recent-log')).toContainText('Escolha uma ação para começar.');
  await expect(button(page, 'battle-history')).toBeDisabled();
  await expect(button(page, 'battle-attack')).toContainText('Ataque básico · Água');
  await expect(button(page, 'battle-bag')).toContainText('Usar do inventário');
  await expect(button(page, 'battle-skill-iar_nascente')).toContainText('Pronta · recarga 3 t · Água');
  await expect(button(page, 'battle-skill-iar_canto_do_rio')).toContainText('Canto do Rio');
  await expect(button(page, 'battle-progress')).toHaveCSS('opacity', '0');
  // The log is read out through a polite live region that takes no room on screen.
  const live = button(page, 'battle-log-live');
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await expect(live).toBeEmpty();
  const liveBox = (await live.boundingBox())!;
  expect(liveBox.width * liveBox.height).toBeLessThanOrEqual(1);
  // The arena box is half the body, within 210 to 300.
  const arenaBox = (await button(page, 'battle-arena-box').boundingBox())!;
  expect(arenaBox.height).toBeGreaterThanOrEqual(210);
  expect(arenaBox.height).toBeLessThanOrEqual(300);
  await page.screenshot({ path: test.info().outputPath('battle-start.png') });

  await button(page, 'battle-attack').tap();
  // The player's half: the enemy's bar has fallen, the player's not yet.
  await expect(button(page, 'battle-status')).toHaveText('Aguarde o turno…');
  await expect(button(page, 'battle-progress')).toHaveCSS('opacity', '1');
  await expect(lineTexts(page).first()).toHaveText('Você causou 10 de dano em Cuca.');
  await expect(live.locator('p')).toHaveText(['Você causou 10 de dano em Cuca.']);
  await expect(button(page, 'battle-enemy-hp')).toHaveText(`${enemyMax - 10} / ${enemyMax} HP`);
  await expect(button(page, 'battle-player-hp')).toHaveText('100 / 100 HP');
  for (const id of ['battle-attack', 'battle-bag', 'battle-flee', 'battle-help', 'battle-skill-iar_nascente']) await expect(button(page, id)).toBeDisabled();
  await expect(button(page, 'battle-skill-details-iar_nascente')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('battle-preview.png') });

  await expect(button(page, 'battle-player-hp')).toHaveText('93 / 100 HP');
  await expect(lineTexts(page)).toHaveText(['Cuca causou 7 de dano em você.', 'Você causou 10 de dano em Cuca.']);
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  // The turn's end shows the stored log, whose lines were read already.
  await expect(live.locator('p')).toHaveText(['Você causou 10 de dano em Cuca.', 'Cuca causou 7 de dano em você.']);
  await expect(button(page, 'battle-progress')).toHaveCSS('opacity', '0');
  // The bars ease to their new fractions.
  const fill = button(page, 'battle-player-panel').locator('[data-fraction] > span');
  await expect.poll(async () => fill.evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width)).toBeCloseTo(0.93, 2);
});

test('a skill rests two turns, then one; its sheet tells the same', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  await openBattle(page, player);
  await button(page, 'battle-skill-iar_canto_do_rio').tap();
  // A locator is looked up again at each use, so the same constant follows the card through both
  // turns.
  const card = button(page, 'battle-skill-iar_canto_do_rio');
  await expect(card).toContainText('Recarga: 2 turnos');
  await expect(card).toBeDisabled();
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  // A turn spent on the basic attack takes one off the recharge, from two turns to one.
  await button(page, 'battle-attack').tap();
  await expect(card).toContainText('Recarga: 1 turno');
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  await button(page, 'battle-skill-details-iar_canto_do_rio').tap();
  const sheet = page.getByTestId('battle-skill-sheet');
  await expect(sheet).toContainText('Canto do Rio');
  await expect(sheet).toContainText(/O canto .* encanta/);
  await expect(sheet).toContainText('Recarga: 1 turno · Água');
  await page.screenshot({ path: test.info().outputPath('skill-sheet.png') });
  await dragSheetAway(page);
  // A long press on a resting card opens its details as well.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 20);
  await page.mouse.down();
  // The pointer stays down until the sheet appears, since releasing earlier would make this a tap.
  // The card still has a turn to rest, so its details open even while it cannot be played.
  await expect(sheet).toBeVisible();
  await page.mouse.up();
});

test('scripted events read as the log lines a player expects, and the history keeps them', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  const playerId = `player_${player.characterId}`;
  // The first two events share the action id a1, so the recent log joins them into one line: the
  // skill's name with its 30 damage. The multiplier 1.25 reads as an advantage of +25%. The
  // bleeding effect gets a line of its own, above the other because it came later.
  await control(request, 'combat/events', {
    account_id: player.id,
    events: [
      { type: 'SKILL_USED', source_id: playerId, target_id: 'enemy_1', action_id: 'a1', skill_id: 'cur_golpe_oportuno' },
      { type: 'DAMAGE_DEALT', source_id: playerId, target_id: 'enemy_1', action_id: 'a1', amount: 30, critical: true, element: 'fogo', element_multiplier: 1.25 },
      { type: 'EFFECT_APPLIED', source_id: playerId, target_id: 'enemy_1', effect: 'sangramento', turns: 3 },
    ],
  });
  await openBattle(page, player);
  await button(page, 'battle-attack').tap();
  await expect(lineTexts(page)).toHaveText(['Você aplicou Sangramento em Cuca por 3 turno(s).', 'Fogo · vantagem +25%. Crítico! Você usou Golpe Oportuno: 30 de dano em Cuca.']);
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  await button(page, 'battle-history').tap();
  const sheet = page.getByTestId('battle-history-sheet');
  await expect(sheet).toContainText('Histórico da luta');
  // The history keeps the three events apart, where the recent log made two lines of them. The
  // oldest is at the bottom, so the skill's use is the last entry.
  await expect(sheet.locator('[data-highlight]')).toHaveCount(3);
  await expect(sheet.locator('[data-highlight]').last()).toContainText('Você usou Golpe Oportuno!');
  await page.screenshot({ path: test.info().outputPath('history-sheet.png') });
  await dragSheetAway(page);
});

// A sheet opened from the keyboard takes the focus, keeps Tab inside, closes from the keyboard and
// gives the focus back to the control that opened it.
for (const sheet of [
  { name: 'the history', opener: 'battle-history', title: 'Histórico da luta', close: closeSheetByKeys },
  { name: 'a skill\'s details', opener: 'battle-skill-details-iar_nascente', title: 'Nascente', close: (page: Page) => page.keyboard.press('Escape') },
]) {
  test(`${sheet.name} from the keyboard: focus in, Tab kept inside, closed by keys, focus back`, async ({ page, request }) => {
    const { player } = await playerInBattle(request);
    await openBattle(page, player);
    await button(page, 'battle-attack').tap();
    await expect(button(page, 'battle-status')).toHaveText('Sua ação');
    await button(page, sheet.opener).press('Enter');
    // Named by its title, which takes the focus: the sheet holds no control but its handle.
    await expect(page.getByRole('heading', { name: sheet.title })).toBeFocused();
    await expectFocusHeldBy(page, page.getByRole('dialog', { name: sheet.title }));
    await sheet.close(page);
    await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
    await expect(button(page, sheet.opener)).toBeFocused();
  });
}

test('help opens the guide at its page on fighting', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  await openBattle(page, player);
  await button(page, 'battle-help').tap();
  await expect(page.getByTestId('caldune-guide')).toBeVisible();
  await expect(button(page, 'guide-next')).toHaveText('Entendi');
  // On this page the next button reads "Entendi" and closes the guide, returning the player to the
  // same turn.
  await button(page, 'guide-next').tap();
  await expect(page.getByTestId('caldune-guide')).toHaveCount(0);
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
});

test('a confirmation state is shown as such', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  await openBattle(page, player);
  // The reply is lost after the action is applied, which is what brings up the confirmation state
  // captured below.
  await control(request, 'script', { path: '/combat/action', method: 'POST', accountId: player.id, times: 1, applyFirst: true, cut: true });
  await button(page, 'battle-attack').tap();
  await expect(button(page, 'battle-status')).toHaveText('Aguardando confirmação');
  await page.screenshot({ path: test.info().outputPath('battle-confirmation.png') });
});

/** The two newest log lines, each wholly in the viewport, in the body's view and above the action panel. */
const recentLinesWhole = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector('[data-testid="battle-action-panel"]')!.getBoundingClientRect();
    const body = document.querySelector('[data-testid="battle-recent-log"]')!.parentElement!.getBoundingClientRect();
    const lines = [...document.querySelectorAll('[data-testid="battle-recent-lines"] > div')].map((el) => el.getBoundingClientRect());
    return lines.length === 2 && lines.every((b) => b.top >= body.top && b.bottom <= Math.min(body.bottom, panel.top) && b.left >= 0 && b.right <= innerWidth);
  });

test('with seven skills the action panel, border and padding included, takes at most 48 % of the screen and scrolls', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  const all = ['iar_lanca_de_agua', 'iar_canto_do_rio', 'iar_manto_profundo', 'iar_redemoinho', 'iar_olhar_hipnotico', 'iar_nascente', 'iar_abismo_encantado'];
  await control(request, 'loadout', { account_id: player.id, skills: all });
  await control(request, 'combat/battle', { account_id: player.id, player: { loadout: all } });
  await openBattle(page, player);
  await expect(button(page, `battle-skill-${all[6]}`)).toBeAttached();
  const panel = button(page, 'battle-action-panel');
  const box = (await panel.boundingBox())!;
  await page.screenshot({ path: test.info().outputPath('battle-seven-skills.png') });
  expect(box.height).toBeLessThanOrEqual(0.48 * 844);
  expect(box.y + box.height).toBeCloseTo(844, 0);
  expect(await panel.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});

test('long names: the two newest lines stand whole above the panel, also while the failure panel shows', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  const playerId = `player_${player.characterId}`;
  const enemy = 'Boitatá Descontrolado';
  await control(request, 'combat/battle', { account_id: player.id, enemy: { name: enemy, species: 'boitata' } });
  const turn = (mine: number, its: number) => ({
    account_id: player.id,
    events: [
      { type: 'DAMAGE_DEALT', source_id: playerId, target_id: 'enemy_1', amount: mine },
      { type: 'DAMAGE_DEALT', source_id: 'enemy_1', target_id: playerId, amount: its },
    ],
  });
  await control(request, 'combat/events', turn(10, 26));
  await openBattle(page, player);
  await button(page, 'battle-attack').tap();
  await expect(lineTexts(page)).toHaveText([`${enemy} causou 26 de dano em você.`, `Você causou 10 de dano em ${enemy}.`]);
  await expect(button(page, 'battle-status')).toHaveText('Sua ação');
  await page.screenshot({ path: test.info().outputPath('battle-long-names.png') });
  expect(await recentLinesWhole(page)).toBe(true);

  await control(request, 'script', { path: '/combat/action', method: 'POST', accountId: player.id, times: 1, applyFirst: true, cut: true });
  await button(page, 'battle-attack').tap();
  await expect(button(page, 'battle-message')).toHaveText('Sem conexão com a API. Confira a rede e o endereço.');
  await expect(button(page, 'battle-retry')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('battle-long-names-failure.png') });
  expect(await recentLinesWhole(page)).toBe(true);
});

test.describe('on a narrow phone with large text', () => {
  // The viewport applies only inside this describe block, so the other tests keep their configured
  // size.
  test.use({ viewport: { width: 360, height: 800 } });
  test('the cards stand in one column', async ({ page, request }) => {
    const { player } = await playerInBattle(request);
    // The script is registered before the first navigation and runs again on each page load, so
    // the large root font is there when the battle is laid out.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '26px'));
    });
    await openBattle(page, player);
    await expect(button(page, 'battle-action-grid')).toHaveAttribute('data-columns', '1');
    const attack = (await button(page, 'battle-attack').boundingBox())!;
    const bag = (await button(page, 'battle-bag').boundingBox())!;
    // The bag's top edge must lie below the attack card's bottom edge; side by side, the two would
    // start at about the same height.
    expect(bag.y).toBeGreaterThan(attack.y + attack.height);
    await page.screenshot({ path: test.info().outputPath('battle-large-text.png') });
  });
});

test('under reduced motion the arena stands still', async ({ page, request }) => {
  const { player } = await playerInBattle(request);
  // The preference is set before the battle opens, so the arena is under it from its first frame.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openBattle(page, player);
  await expect(button(page, 'battle-arena-box')).toHaveAttribute('data-ambient', 'false');
});
