import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { control, enterWorld, explore, player, seen, tapPlayerHere, type Player } from './players.ts';

// A spot of each character's own, a kilometre from the next and away from where the other specs
// play, so the markers placed here show on no other map.
const spotOf = (who: Player) => ({ latitude: -5 - (who.id % 100) * 0.01, longitude: -36 - (Math.floor(who.id / 100) % 100) * 0.01 });

/**
 * Starts from the map, where the shortcut is, and returns only once the screen shows, so callers
 * can use its controls straight away.
 */
async function openFriends(page: Page) {
  await page.getByTestId('shortcut-amigos').tap();
  await expect(page.getByTestId('friends-screen')).toBeVisible();
}

/**
 * Comparing the result with a one-item list checks the content and also that the player called the
 * path exactly once.
 */
const bodies = async (request: APIRequestContext, target: string, who: Player) => (await seen(request, target, who)).map((r) => r.body);

// Ana sends her request before Bento enters, so it is already waiting when he opens his friends
// screen.
test('two players become friends: a request by name, received and accepted', async ({ page, context, browser, request }) => {
  // Two phones sign in and load the map, one after the other.
  test.slow();
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  await enterWorld(page, context, ana, spotOf(ana));
  await openFriends(page);
  await page.getByTestId('friends-name').fill(bento.name);
  await page.getByTestId('friends-send').tap();
  await expect(page.getByTestId('friends-message')).toHaveText('Lista atualizada.');
  // Read once, without polling, so it has to come after the wait for the message. This form sends
  // the typed name, while the player dialog sends an id.
  expect(await bodies(request, '/friends/request', ana)).toEqual([{ character_name: bento.name }]);
  await expect(page.getByTestId('friends-name')).toHaveValue('');

  const other = await explore(browser, bento, spotOf(bento));
  await openFriends(other);
  await expect(other.getByText('Pedidos recebidos (1)')).toBeVisible();
  await expect(other.getByTestId('friends-screen')).toContainText(ana.name);
  await other.screenshot({ path: test.info().outputPath('friends-requests.png') });
  // Without `exact` the text would match as a substring, so any longer label containing "Aceitar"
  // would count too, and a tap fails when its locator finds more than one element.
  await other.getByText('Aceitar', { exact: true }).tap();
  await expect(other.getByTestId(`friend-line-${ana.id}`)).toHaveText('Curupira · nível 1 · online');
  await expect(other.getByText('Pedidos recebidos (1)')).toHaveCount(0);
  await other.screenshot({ path: test.info().outputPath('friends-list.png') });

  // Ana's screen loaded its list before Bento accepted, so she asks for it again.
  await page.getByTestId('friends-refresh').tap();
  await expect(page.getByTestId(`friend-line-${bento.id}`)).toHaveText('Curupira · nível 1 · online');
  await other.context().close();
});

test('a friend last seen two minutes ago is offline with both buttons off', async ({ page, context, request }) => {
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  await control(request, 'friends', { a: ana.id, b: bento.id });
  // Bento never opens a page in this test, so his last-seen time is the one set here: 120,000 ms
  // before now, so 12:02:00 is sent as 12:00:00.
  await control(request, 'friends/character', { character_id: bento.id, last_seen: new Date(Date.now() - 120_000).toISOString(), ...spotOf(bento) });
  await enterWorld(page, context, ana, spotOf(ana));
  await openFriends(page);
  await expect(page.getByTestId(`friend-line-${bento.id}`)).toHaveText('Curupira · nível 1 · offline');
  await expect(page.getByTestId(`friend-travel-${bento.id}`)).toBeDisabled();
  await expect(page.getByTestId(`friend-trade-${bento.id}`)).toBeDisabled();
  // The title gives the player the reason why trading is off.
  await expect(page.getByTestId(`friend-trade-${bento.id}`)).toHaveAttribute('title', 'Negociar (o amigo precisa estar online)');
});

// Registers the same test twice. Both runs must end in the same state on the map; they differ in
// the scripted 504 and in how many status reads are expected.
for (const lost of [false, true]) {
  test(`"Viajar" closes the screen and the map follows the travel${lost ? ' (a teleport carried out but answered 504)' : ''}`, async ({ page, context, request }) => {
    const ana = await player(request, 'Ana');
    const bento = await player(request, 'Bento');
    await control(request, 'friends', { a: ana.id, b: bento.id });
    // `applyFirst` has the teleport carried out before the error goes out, and `times: 1` limits
    // the script to one answer. It is in place before Ana signs in, well ahead of the tap that
    // needs it.
    if (lost) await control(request, 'script', { path: '/travel/teleport', accountId: ana.accountId, status: 504, body: { detail: 'Tempo esgotado.' }, applyFirst: true, times: 1 });
    await enterWorld(page, context, ana, spotOf(ana));
    // Seen just now, so online while the screen is open.
    await control(request, 'friends/character', { character_id: bento.id, last_seen: new Date().toISOString(), ...spotOf(bento) });
    await openFriends(page);
    await page.getByTestId(`friend-travel-${bento.id}`).tap();
    await expect(page.getByTestId('friends-travel-dialog')).toContainText(`Viajar até ${bento.name} consome 1 Passe de Vento.`);
    if (!lost) await page.screenshot({ path: test.info().outputPath('travel-dialog.png') });
    // Reads made before the tap are recorded too, so they are counted first and only the increase
    // matters. With 3 reads here, the plain run waits for at least 4 and the lost one for at least
    // 5.
    const statusReads = (await seen(request, '/travel/status', ana)).length;
    await page.getByTestId('friends-travel-go').tap();
    await expect(page.getByTestId('friends-screen')).toHaveCount(0);
    // One body even after the 504: the client must not send the teleport a second time when the
    // reply is lost.
    expect(await bodies(request, '/travel/teleport', ana)).toEqual([{ target_character_id: bento.id }]);
    // The friends screen checks a lost reply itself; the map reads the status once it is back.
    await expect.poll(async () => (await seen(request, '/travel/status', ana)).length).toBeGreaterThanOrEqual(statusReads + (lost ? 2 : 1));
    await expect(page.getByTestId('explore-status')).toHaveText(`Acompanhando ${bento.name} · Passe de Vento`);
    await expect(page.getByTestId('travel-return')).toBeVisible();
    if (!lost) await page.screenshot({ path: test.info().outputPath('travelling.png') });
  });
}

/** Taps the other player's marker, standing on the player's own spot, once the map has the spot. */
async function openPlayerMarker(page: Page, request: APIRequestContext, who: Player) {
  // Syncs that carry no location do not count. The tap has to wait for one that does, because the
  // marker is looked for at the player's own position.
  await expect.poll(async () => (await seen(request, '/world/sync', who)).some((r) => (r.body as { location?: unknown }).location !== undefined)).toBe(true);
  await tapPlayerHere(page);
}

// Ana asks from Bento's marker and Bento answers from hers, so neither side opens the friends
// screen.
test('the player dialog from a marker asks for friendship; the other side accepts it there', async ({ page, context, browser, request }) => {
  // Two phones sign in and load the map, one after the other.
  test.slow();
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  // Each stands where the other's marker is.
  await control(request, 'world/players', { id: bento.id, nome: bento.name, class: 'Guerreiro', gender: 'female', level: 1, ...spotOf(ana) });
  // The spots are crossed on purpose, since `openPlayerMarker` taps where the player stands. For
  // id 205, `spotOf` gives latitude -5.05 and longitude -36.02; ids that differ by 10,000 would
  // share a spot.
  await control(request, 'world/players', { id: ana.id, nome: ana.name, class: 'Guerreiro', gender: 'female', level: 1, ...spotOf(bento) });
  await enterWorld(page, context, ana, spotOf(ana));
  await openPlayerMarker(page, request, ana);
  const dialog = page.getByTestId('player-dialog');
  await expect(dialog.getByTestId('player-dialog-name')).toHaveText(bento.name);
  await dialog.getByText('Adicionar amigo').tap();
  await expect(dialog.getByTestId('player-dialog-friendship')).toContainText('Pedido enviado');
  expect(await bodies(request, '/friends/request', ana)).toEqual([{ character_id: bento.id }]);
  await page.screenshot({ path: test.info().outputPath('player-dialog.png') });
  await dialog.getByTestId('player-dialog-back').tap();
  // A count of zero means the dialog has left the page, not merely been hidden.
  await expect(dialog).toHaveCount(0);

  const other = await explore(browser, bento, spotOf(bento));
  await openPlayerMarker(other, request, bento);
  const theirs = other.getByTestId('player-dialog');
  await expect(theirs.getByText('Este jogador quer ser seu amigo.')).toBeVisible();
  await other.screenshot({ path: test.info().outputPath('player-dialog-incoming.png') });
  await theirs.getByText('Aceitar amizade').tap();
  await expect(theirs.getByTestId('player-dialog-friendship')).toContainText('Vocês são amigos');
  await theirs.getByTestId('player-dialog-trade').tap();
  // `last` picks one element should several carry this test id, as the assertion accepts only a
  // single match.
  await expect(other.getByTestId('trade-invite-wait').last()).toContainText(`Trocar com ${ana.name}`);
  await other.getByTestId('trade-invite-close').tap();
  await other.context().close();
  await control(request, 'world/players/remove', { id: ana.id });
  await control(request, 'world/players/remove', { id: bento.id });
});
