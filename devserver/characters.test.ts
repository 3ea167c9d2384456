/*
 * Checks the character routes through API clients, from creating and picking to deleting, and then
 * the combat reads that depend on the active character. One game is started for the whole file and
 * is not reset between tests, so each test signs in accounts of its own and counts on their
 * rosters being empty. Where a reply cannot show or set something, the test reaches into the game
 * object directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGame, type Game } from './game.ts';
import { failure, signedIn } from './test_client.ts';

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

describe('stand-in characters', () => {
  it('keeps each account its own list; a picked character is active until deleted', async () => {
    const a = await signedIn(game);
    const b = await signedIn(game);
    // The name is trimmed before its length is checked and before it is stored, hence the plain
    // "Ana" expected below.
    const ana = await a.api.request('POST', '/character/create', { character_name: '  Ana ', class: 'Mago', gender: 'female' });
    await a.api.request('POST', '/character/create', { character_name: 'Bia', class: 'Paladino', gender: 'male' });
    expect(ana).toMatchObject({ character_name: 'Ana', class: 'Mago', gender: 'female', level: 1 });
    expect(await b.api.request('GET', '/characters')).toEqual({ characters: [], active_character_id: null });
    expect((await a.api.request('GET', '/characters')).active_character_id).toBeNull();
    // Only the caller's own roster is searched, so another account's character looks the same as
    // one that does not exist.
    expect((await failure(b.api.request('POST', `/character/select/${String(ana.id)}`)))?.statusCode).toBe(404);
    await a.api.request('POST', `/character/select/${String(ana.id)}`);
    expect((await a.api.request('GET', '/characters')).active_character_id).toBe(ana.id);
    // A subset match, because other domains may add keys to this reply; the character's own keys
    // are merged last and win.
    expect(await a.api.request('GET', '/character/me')).toMatchObject(ana);
    expect((await failure(b.api.request('DELETE', `/character/${String(ana.id)}`)))?.statusCode).toBe(404);

    await a.api.request('DELETE', `/character/${String(ana.id)}`);
    const list = await a.api.request('GET', '/characters');
    // The deleted character was the active one, so the selection is cleared with it.
    expect(list.active_character_id).toBeNull();
    expect((await failure(a.api.request('GET', '/character/me')))?.statusCode).toBe(404);
  });

  // Each row breaks one rule: "Al" has 2 letters where 3 are needed, "Iara" is no key of the class
  // table, and the gender must match in exact case.
  it.each([
    [{ character_name: 'Al', class: 'Mago', gender: 'male' }, 422],
    [{ character_name: 'Alma', class: 'Iara', gender: 'male' }, 422],
    [{ character_name: 'Alma', class: 'Mago', gender: 'FEMALE' }, 422],
  ])('refuses %j with %i', async (body, status) => {
    const { api } = await signedIn(game);
    expect((await failure(api.request('POST', '/character/create', body)))?.statusCode).toBe(status);
  });

  it('holds three characters at most', async () => {
    const { api } = await signedIn(game);
    // Three valid creations fill the roster. The fourth is valid as well, so only the limit can
    // refuse it.
    for (const name of ['Ana', 'Bia', 'Caio']) await api.request('POST', '/character/create', { character_name: name, class: 'Guerreiro', gender: 'male' });
    const refused = await failure(api.request('POST', '/character/create', { character_name: 'Davi', class: 'Guerreiro', gender: 'male' }));
    expect(refused).toMatchObject({ statusCode: 409, code: 'CHARACTER_LIMIT' });
  });

  it('answers the combat reads of the active character: a loadout empty until skills are activated', async () => {
    const { api, account } = await signedIn(game);
    expect((await failure(api.request('GET', '/combat/session')))?.statusCode).toBe(404);
    const ana = await api.request('POST', '/character/create', { character_name: 'Ana', class: 'Mago', gender: 'female' });
    await api.request('POST', `/character/select/${String(ana.id)}`);
    expect(await api.request('GET', '/combat/capabilities')).toMatchObject({ contract_version: 3, combat_v3: { available: true } });
    expect(await api.request('GET', '/combat/loadout')).toEqual({ schema_version: 3, ruleset: 'v3.1', loadout_slots: 3, loadout: [], skills: [] });
    // Skills of another legend are not taken.
    game.skills.setLoadout(game.characters.activeCharacter(account.id)!, ['iar_nascente', 'cur_raiz_da_mata', 'iar_canto_do_rio']);
    const loadout = await api.request('GET', '/combat/loadout');
    // Ana is a Mago, whose legend is iara: cur_raiz_da_mata is dropped and the other two keep
    // their order.
    expect(loadout.loadout).toEqual(['iar_nascente', 'iar_canto_do_rio']);
    expect(loadout.skills).toEqual([
      { id: 'iar_nascente', nome: 'Nascente', cooldown: 3, element: 'agua', effect_text: 'A água limpa da nascente fere o alvo e lava as feridas da lenda.', usage_notes: [] },
      { id: 'iar_canto_do_rio', nome: 'Canto do Rio', cooldown: 2, element: 'agua', effect_text: 'O canto da mãe-d’água encanta o inimigo, que perde força no ataque.', usage_notes: [] },
    ]);
  });
});
