import { test, expect, expectLooks, signIn } from './fixtures.ts';
import { account, seen, type Character } from './players.ts';

// The legend is chosen by its class key but shown under another name: 'Mago' goes to the server,
// while the tile and the hero say Iara.
test('an empty account creates Ana as Iara with the female body, picks her and may enter the world', async ({ page, request }) => {
  const made = await account(request);
  await signIn(page, made);
  await expect(page.getByTestId('home-empty')).toContainText('Qual lenda você vai viver?');
  const main = page.getByTestId('enter-world');
  await expect(main).toHaveText(/Criar personagem/);

  await main.tap();
  const dialog = page.getByTestId('character-creation');
  await expect(dialog.getByText('Novo personagem')).toBeVisible();
  // Until the name is long enough the action looks as off as it is.
  const create = page.getByTestId('creation-confirm');
  await expect(create).toBeDisabled();
  await expect(create).toHaveCSS('opacity', '0.38');
  // A locator can't reach a pseudo-element, so its computed style is read in the page. This read
  // happens once, without retries, which is why the checks that wait come before it.
  expect(await create.evaluate((el) => getComputedStyle(el, '::before').display)).toBe('none');
  await page.getByTestId('gender-female').tap();
  await page.getByTestId('legend-Mago').tap();
  await page.getByTestId('character-name').fill('Ana');
  // The name was the last thing missing, so the action turns fully opaque here.
  await expect(create).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('creation-profile')).toContainText('Encanto, magia e suporte');
  await expect(page.getByTestId('creation-avatar').locator('canvas')).toBeVisible();
  await expectLooks(page, 'creation-dialog');
  await page.getByTestId('creation-confirm').tap();

  await expect(dialog).toHaveCount(0);
  // The prefix alone would also match ids such as `character-name` and `character-menu-…`;
  // `data-selected` narrows it to the tiles. The attribute is present on unselected tiles too, so
  // its value is checked separately at the end.
  const tile = page.locator('[data-testid^="character-"][data-selected]');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Ana');
  await expect(tile).toContainText('Iara · nível 1');
  // Comparing the whole list also proves that a single create request was sent.
  expect((await seen(request, '/character/create', made)).map((r) => r.body)).toEqual([{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
  // A character that is not picked yet leaves the main button off.
  await expect(page.getByTestId('legend-hero')).toHaveCount(0);
  await expect(main).toBeDisabled();

  // The card answers a tap anywhere outside its menu, its edge included.
  await tile.tap({ position: { x: 6, y: 6 } });
  await expect(page.getByTestId('legend-hero')).toHaveAttribute('aria-label', 'Lenda escolhida: Iara');
  await expect(page.getByTestId('continue-with')).toHaveText('Continuar com Ana');
  await expect(main).toHaveText(/Entrar no mundo/);
  await expect(main).toBeEnabled();
  await expect(tile).toHaveAttribute('data-selected', 'true');
});

test('an unfinished battle opens first, then the map, then the home again', async ({ page, request }) => {
  const made = await account(request, [{ character_name: 'Caio', class: 'Guerreiro', gender: 'male' }]);
  // The battle is set up before sign-in, so it exists by the time the client can ask for it.
  await request.post('/_control/combat/session', { data: { account_id: made.accountId } });
  await signIn(page, made);
  await expect(page.getByTestId('legend-hero')).toBeVisible();
  await page.getByTestId('enter-world').tap();

  await expect(page.getByTestId('battle-enemy-name')).toHaveText('Cuca');
  // Checked after the enemy's name is visible; earlier, the map would be absent simply because
  // nothing had opened.
  await expect(page.getByTestId('online-explore-screen')).toHaveCount(0);
  await page.getByTestId('battle-flee').tap();
  await expect(page.getByTestId('battle-result-dialog')).toContainText('Você fugiu');
  await page.getByTestId('battle-result-close').tap();
  await expect(page.getByTestId('online-explore-screen')).toBeVisible();
  // A new character's first visit opens the game guide over the map.
  await page.getByTestId('guide-close').tap();
  // No control closes the explore screen: reloading restores the session into the home.
  await page.reload();
  // The home returns without a new sign-in, and the enabled button shows that a character is still
  // chosen.
  await expect(page.getByTestId('online-home')).toBeVisible();
  await expect(page.getByTestId('enter-world')).toBeEnabled();
});

test('two characters: the home as a player sees it, and deleting one asks first and says so', async ({ page, request }) => {
  // The ids come in the order of the list, as the later checks rely on: `ids[0]` is Ana and
  // `ids[1]` is Bia. They are taken out of `made`, which keeps the rest of the account.
  const { characterIds: ids, ...made } = await account(request, [
    { character_name: 'Ana', class: 'Mago', gender: 'female' },
    { character_name: 'Bia', class: 'Paladino', gender: 'male' },
  ]);
  await signIn(page, made);
  await expect(page.getByTestId(`character-${ids[1]}`)).toBeVisible();
  // Nobody has tapped a tile yet: with existing characters, the home opens with one already
  // chosen.
  await expect(page.getByTestId('legend-hero')).toBeVisible();
  await expect(page.getByTestId('create-character')).toBeVisible();
  // The sprite is waited for as well, so the picture compared next isn't taken of a half-drawn
  // home.
  await expect(page.getByTestId('hero-sprite').locator('canvas')).toBeVisible();
  await expectLooks(page, 'home-two-characters');
  // The chosen character's tile does not react.
  await expect(page.getByTestId(`character-${ids[0]}`).getByRole('button', { name: /Iara · nível 1/ })).toBeDisabled();

  await page.getByTestId(`character-menu-${ids[1]}`).tap();
  await page.getByTestId(`character-delete-${ids[1]}`).tap();
  const confirm = page.getByTestId('character-deletion');
  await expect(confirm.getByText('Excluir personagem?')).toBeVisible();
  // Names the character again, so the test would notice a dialog opened for the wrong tile.
  await expect(confirm).toContainText('Bia · Boitatá · nível 1');
  await expect(confirm).toContainText('Esse personagem sairá da sua conta. Seu progresso, equipamentos e moedas não poderão mais ser usados. Não é possível desfazer pelo jogo.');
  await expectLooks(page, 'delete-confirmation');
  await page.getByTestId('confirm-character-delete').tap();

  await expect(page.getByTestId('snack-bar')).toHaveText('Bia foi excluído.');
  await expect(page.getByTestId(`character-${ids[1]}`)).toHaveCount(0);
  // The other character must survive the deletion.
  await expect(page.getByTestId(`character-${ids[0]}`)).toBeVisible();
});

test('the account menu signs out and the sign-in page returns', async ({ page, request }) => {
  const made = await account(request);
  await signIn(page, made);
  await page.getByTestId('account-menu').tap();
  // Given a list, this check wants the texts in this order but tolerates further entries between
  // them.
  await expect(page.getByRole('menuitem')).toContainText(['Atualizar personagens', 'Sair da conta', 'Como jogar', 'Segurança da conta']);
  await page.getByTestId('account-menu-logout').tap();
  await expect(page.getByTestId('character-home')).toHaveCount(0);
  // The sign-in page comes back with the account's email already filled in.
  await expect(page.getByTestId('login-email')).toHaveValue(made.email);
});

test('three characters fill the account: the note replaces the create button', async ({ page, request }) => {
  // The class is picked by position, so Caio is a Guerreiro, Duda an Assassino and Edu a Barbaro.
  const heroes: Character[] = ['Caio', 'Duda', 'Edu'].map((name, i) => ({ character_name: name, class: ['Guerreiro', 'Assassino', 'Barbaro'][i], gender: 'male' }));
  const made = await account(request, heroes);
  await signIn(page, made);
  await expect(page.getByText('Suas três jornadas estão prontas para continuar.')).toBeVisible();
  // The note above is already visible, so the missing button is a real absence and not a page
  // still loading.
  await expect(page.getByTestId('create-character')).toHaveCount(0);
  await expect(page.locator('[data-testid^="character-"][data-selected]')).toHaveCount(3);
  // The first character of the list is the one chosen at sign-in.
  await expect(page.getByTestId('continue-with')).toHaveText('Continuar com Caio');
});

test('a name of 60 letters without a space stays inside the screen everywhere it is shown', async ({ page, request }) => {
  // Without a space the name offers no natural place to break, so a layout that doesn't force a
  // wrap grows past the edge.
  const name = 'W'.repeat(60);
  const { characterIds: ids, ...made } = await account(request, [{ character_name: name, class: 'Mago', gender: 'female' }]);
  await signIn(page, made);
  // Every line that shows the name ends inside the phone's width.
  const fits = async (testId: string) => {
    const box = page.getByTestId(testId);
    // Makes sure the name is really in the box before measuring; an empty box would fit trivially.
    await expect(box).toContainText('WWWW');
    const overflow = await box.evaluate((el) => {
      let widest = 0;
      // The right edge catches boxes that stick out, and `scrollWidth` catches content wider than
      // its box, even if clipped. On a screen 390 wide, an element starting at 24 with 400 of
      // content reaches 424, which is 34 too far.
      for (const e of [el, ...el.querySelectorAll('*')]) widest = Math.max(widest, e.getBoundingClientRect().right, e.scrollWidth + e.getBoundingClientRect().left);
      return widest - document.documentElement.clientWidth;
    });
    // A negative result is room to spare. The test id is the message, so a failure names the box.
    expect(overflow, testId).toBeLessThanOrEqual(0);
  };
  await fits('continue-with');

  await page.getByTestId(`character-menu-${ids[0]}`).tap();
  await page.getByTestId(`character-delete-${ids[0]}`).tap();
  await fits('character-deletion');
  // The dialog was opened for measuring; cancelling keeps the character, which is needed to enter
  // the world.
  await page.getByTestId('cancel-character-delete').tap();
  await expect(page.getByTestId('character-deletion')).toHaveCount(0);

  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('online-explore-screen')).toBeVisible();
  // The picture is saved for a person to look at; nothing compares it.
  await page.screenshot({ path: 'test-results/home/long-name-explore.png' });
});

test('the sign-in page and the home draw every icon as a picture and load no icon font', async ({ page, request }) => {
  const fonts: string[] = [];
  // Attached before the first navigation, so fonts requested by the very first load are seen too.
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(r.url());
  });
  const made = await account(request, [{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
  // The minimum count comes first because a page with no icons at all would pass the second check.
  // `count()` doesn't wait by itself, hence the poll.
  const allDrawn = async (least: number) => {
    await expect.poll(() => page.locator('[data-icon]').count()).toBeGreaterThanOrEqual(least);
    await expect(page.locator('[data-icon]:not(:has(svg))')).toHaveCount(0);
  };
  // Opened before signing in, so the icons of the sign-in page are checked as well.
  await page.goto('/');
  await allDrawn(5);
  await signIn(page, made);
  await allDrawn(4);
  await page.getByTestId('account-menu').tap();
  await expect(page.getByTestId('account-menu-security')).toBeVisible();
  await allDrawn(8);
  // Text fonts may load; the filter looks for the icon font alone.
  expect(fonts.filter((url) => /material-icons/i.test(url))).toEqual([]);
  // The font set also lists faces that are declared but not loaded, so this catches an icon font
  // that no request has fetched yet.
  expect(await page.evaluate(() => [...document.fonts].filter((f) => /material/i.test(f.family)).length)).toBe(0);
});

test('the map locates the player: the first fix goes to the server and the banner clears; a refusal says why', async ({ page, context, request }) => {
  const made = await account(request, [{ character_name: 'Duda', class: 'Arqueiro', gender: 'female' }]);
  // Permission and position are set before sign-in, so the map finds both when it first asks.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -3.1, longitude: -60.02, accuracy: 9 });
  await signIn(page, made);
  await page.getByTestId('enter-world').tap();
  await page.getByTestId('guide-close').tap();
  // The banner hides while the fix is on its way, so the sync is waited for first.
  await expect.poll(async () => (await seen(request, '/world/sync', made)).map((r) => r.body)).toContainEqual({ location: { latitude: -3.1, longitude: -60.02, mock: false, accuracy: 9 } });
  await expect(page.getByTestId('explore-status')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home/explore-located.png' });

  await context.clearPermissions();
  // The reload makes the client ask for the location afresh, now without the permission.
  await page.reload();
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('explore-status')).toHaveText('Permita o acesso à localização para explorar.');
  await page.screenshot({ path: 'test-results/home/explore-refused.png' });
});
