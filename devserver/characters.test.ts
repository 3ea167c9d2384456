import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiFailure, MorvantaApi } from '../src/online/api.ts';
import { startGame, type Game } from './game.ts';
import { nodePlatform } from './test_client.ts';

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

async function signedIn() {
  const account = await game.control!.account();
  const api = new MorvantaApi(game.url, nodePlatform(game));
  await api.login(account.email, account.password);
  return { api, account };
}

const failure = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e as ApiFailure);

describe('stand-in characters', () => {
  it('keeps each account its own list; a picked character is active until deleted', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const ana = await a.api.request('POST', '/character/create', { character_name: '  Ana ', class: 'Mago', gender: 'female' });
    await a.api.request('POST', '/character/create', { character_name: 'Bia', class: 'Paladino', gender: 'male' });
    expect(ana).toMatchObject({ character_name: 'Ana', class: 'Mago', gender: 'female', level: 1 });
    expect(await b.api.request('GET', '/characters')).toEqual({ characters: [], active_character_id: null });
    expect((await a.api.request('GET', '/characters')).active_character_id).toBeNull();
    expect((await failure(b.api.request('POST', `/character/select/${String(ana.id)}`)))?.statusCode).toBe(404);
    await a.api.request('POST', `/character/select/${String(ana.id)}`);
    expect((await a.api.request('GET', '/characters')).active_character_id).toBe(ana.id);
    expect(await a.api.request('GET', '/character/me')).toMatchObject(ana);
    expect((await failure(b.api.request('DELETE', `/character/${String(ana.id)}`)))?.statusCode).toBe(404);

    await a.api.request('DELETE', `/character/${String(ana.id)}`);
    const list = await a.api.request('GET', '/characters');
    expect(list.active_character_id).toBeNull();
    expect((await failure(a.api.request('GET', '/character/me')))?.statusCode).toBe(404);
  });

  it.each([
    [{ character_name: 'Al', class: 'Mago', gender: 'male' }, 422],
    [{ character_name: 'Alma', class: 'Iara', gender: 'male' }, 422],
    [{ character_name: 'Alma', class: 'Mago', gender: 'FEMALE' }, 422],
  ])('refuses %j with %i', async (body, status) => {
    const { api } = await signedIn();
    expect((await failure(api.request('POST', '/character/create', body)))?.statusCode).toBe(status);
  });

  it('holds three characters at most', async () => {
    const { api } = await signedIn();
    for (const name of ['Ana', 'Bia', 'Caio']) await api.request('POST', '/character/create', { character_name: name, class: 'Guerreiro', gender: 'male' });
    const refused = await failure(api.request('POST', '/character/create', { character_name: 'Davi', class: 'Guerreiro', gender: 'male' }));
    expect(refused).toMatchObject({ statusCode: 409, code: 'CHARACTER_LIMIT' });
  });

  it('answers the combat reads of the active character and can be left in a battle', async () => {
    const { api, account } = await signedIn();
    expect((await failure(api.request('GET', '/combat/session')))?.statusCode).toBe(404);
    const ana = await api.request('POST', '/character/create', { character_name: 'Ana', class: 'Mago', gender: 'female' });
    await api.request('POST', `/character/select/${String(ana.id)}`);
    expect(await api.request('GET', '/combat/capabilities')).toMatchObject({ contract_version: 3, combat_v3: { available: true } });
    expect(await api.request('GET', '/combat/loadout')).toMatchObject({ schema_version: 3, loadout: [], skills: [] });
    game.characters.setSession(account.id);
    const session = await api.request('GET', '/combat/session');
    expect(session).toMatchObject({ schema_version: 3, status: 'active', combatants: { player: { legend: 'iara', gender: 'female' } } });
    expect(session.combat_id).toMatch(/^cmb_\d+$/);
    game.characters.setSession(account.id, null);
    expect((await failure(api.request('GET', '/combat/session')))?.statusCode).toBe(404);
  });
});
