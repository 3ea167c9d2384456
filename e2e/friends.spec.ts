import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { test, expect } from './fixtures.ts';

interface Player {
  /** The character's id. */
  id: number;
  accountId: number;
  name: string;
  email: string;
  password: string;
  token: string;
}

/** A fresh account playing one character named `prefix` plus a few letters. */
async function player(request: APIRequestContext, prefix: string): Promise<Player> {
  const { id: accountId, ...account } = (await (await request.post('/_control/accounts')).json()) as { id: number; email: string; password: string };
  const { access_token: token } = (await (await request.post('/auth/login', { data: account })).json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}` };
  const name = `${prefix}${randomBytes(2).toString('hex')}`;
  const character = (await (await request.post('/character/create', { headers, data: { character_name: name, class: 'Guerreiro', gender: 'female' } })).json()) as { id: number };
  await request.post(`/character/select/${character.id}`, { headers });
  return { id: character.id, accountId, name, token, ...account };
}

async function open(browser: Browser, who: Player, extra: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`/e2e/gallery/friends.html?${new URLSearchParams({ email: who.email, password: who.password, ...extra })}`);
  return page;
}

const seenBodies = async (request: APIRequestContext, target: string) =>
  ((await (await request.get(`/_control/seen?target=${encodeURIComponent(target)}`)).json()) as { requests: { body?: unknown }[] }).requests.map((r) => r.body);

test('two players become friends: a request by name, received and accepted', async ({ browser, request }) => {
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  const anaPage = await open(browser, ana);
  await anaPage.getByTestId('open-friends').click();
  await anaPage.getByTestId('friends-name').fill(bento.name);
  await anaPage.getByTestId('friends-send').click();
  await expect(anaPage.getByTestId('friends-message')).toHaveText('Lista atualizada.');
  expect(await seenBodies(request, '/friends/request')).toContainEqual({ character_name: bento.name });

  const bentoPage = await open(browser, bento);
  await bentoPage.getByTestId('open-friends').click();
  await expect(bentoPage.getByText('Pedidos recebidos (1)')).toBeVisible();
  await bentoPage.getByText('Aceitar').click();
  await expect(bentoPage.getByTestId(`friend-line-${ana.id}`)).toHaveText('Curupira · nível 1 · online');
  await bentoPage.screenshot({ path: 'test-results/friends/friends-screen.png' });

  await anaPage.getByTestId('friends-refresh').click();
  await expect(anaPage.getByTestId(`friend-line-${bento.id}`)).toHaveText('Curupira · nível 1 · online');
});

test('a friend last seen two minutes ago is offline with both buttons off', async ({ browser, request }) => {
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  await request.post('/_control/friends', { data: { a: ana.id, b: bento.id } });
  await request.post('/_control/friends/character', { data: { character_id: bento.id, last_seen: new Date(Date.now() - 120_000).toISOString(), latitude: -21.2, longitude: -47.8 } });
  const page = await open(browser, ana);
  await page.getByTestId('open-friends').click();
  await expect(page.getByTestId(`friend-line-${bento.id}`)).toHaveText('Curupira · nível 1 · offline');
  await expect(page.getByTestId(`friend-travel-${bento.id}`)).toBeDisabled();
  await expect(page.getByTestId(`friend-trade-${bento.id}`)).toBeDisabled();
  await expect(page.getByTestId(`friend-trade-${bento.id}`)).toHaveAttribute('title', 'Negociar (o amigo precisa estar online)');
});

for (const lost of [false, true]) {
  test(`"Viajar" closes the screen and the map reads the travel status${lost ? ' (a teleport carried out but answered 504)' : ''}`, async ({ browser, request }) => {
    const ana = await player(request, 'Ana');
    const bento = await player(request, 'Bento');
    await request.post('/_control/friends', { data: { a: ana.id, b: bento.id } });
    await request.post('/_control/friends/character', { data: { character_id: bento.id, last_seen: new Date().toISOString(), latitude: -21.2, longitude: -47.8 } });
    if (lost) await request.post('/_control/script', { data: { path: '/travel/teleport', accountId: ana.accountId, status: 504, body: { detail: 'Tempo esgotado.' }, applyFirst: true, times: 1 } });
    const page = await open(browser, ana);
    await page.getByTestId('open-friends').click();
    await page.getByTestId(`friend-travel-${bento.id}`).click();
    await expect(page.getByTestId('friends-travel-dialog')).toContainText(`Viajar até ${bento.name} consome 1 Passe de Vento.`);
    if (!lost) await page.screenshot({ path: 'test-results/friends/travel-dialog.png' });
    await page.getByTestId('friends-travel-go').click();
    await expect(page.getByTestId('friends-screen')).toHaveCount(0);
    await expect(page.getByTestId('map-line')).toHaveText(`viajando até ${bento.id}`);
  });
}

test('the player dialog asks for friendship; the other side accepts it there', async ({ browser, request }) => {
  const ana = await player(request, 'Ana');
  const bento = await player(request, 'Bento');
  const anaPage = await open(browser, ana, { player: String(bento.id), name: bento.name });
  await anaPage.getByTestId('open-player').click();
  await anaPage.getByText('Adicionar amigo').click();
  await expect(anaPage.getByTestId('player-dialog-friendship')).toContainText('Pedido enviado');
  expect(await seenBodies(request, '/friends/request')).toContainEqual({ character_id: bento.id });
  await anaPage.screenshot({ path: 'test-results/friends/player-dialog.png' });

  const bentoPage = await open(browser, bento, { player: String(ana.id), name: ana.name });
  await bentoPage.getByTestId('open-player').click();
  await expect(bentoPage.getByText('Este jogador quer ser seu amigo.')).toBeVisible();
  await bentoPage.getByText('Aceitar amizade').click();
  await expect(bentoPage.getByTestId('player-dialog-friendship')).toContainText('Vocês são amigos');
  await bentoPage.getByTestId('player-dialog-trade').click();
  await expect(bentoPage.getByTestId('map-line')).toHaveText('resposta true');
});
