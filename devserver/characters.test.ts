import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MorvantaApi } from '../src/online/api.ts';
import { Accounts, makeDemoAccounts } from './accounts.ts';
import { elementMultiplier, gainXp, type Character } from './characters.ts';
import { startGame, type Game } from './game.ts';
import { failure, nodePlatform, playingCharacter, signedIn } from './test_client.ts';

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

describe('stand-in characters', () => {
  it('keeps each account its own list; a picked character is active until deleted', async () => {
    const a = await signedIn(game);
    const b = await signedIn(game);
    // The spaces around the name are deliberate: create trims before it measures and stores, so
    // the reply holds "Ana".
    const ana = await a.api.request('POST', '/character/create', { character_name: '  Ana ', class: 'Mago', gender: 'female' });
    await a.api.request('POST', '/character/create', { character_name: 'Bia', class: 'Paladino', gender: 'male' });
    expect(ana).toMatchObject({ character_name: 'Ana', class: 'Mago', gender: 'female', level: 1 });
    expect(await b.api.request('GET', '/characters')).toEqual({ characters: [], active_character_id: null });
    // Creating a character does not select it; activeId stays null until the select route is
    // called.
    expect((await a.api.request('GET', '/characters')).active_character_id).toBeNull();
    // Another account's character answers 404 rather than 403, because the handler searches the
    // caller's own roster and simply does not find the id.
    expect((await failure(b.api.request('POST', `/character/select/${String(ana.id)}`)))?.statusCode).toBe(404);
    await a.api.request('POST', `/character/select/${String(ana.id)}`);
    expect((await a.api.request('GET', '/characters')).active_character_id).toBe(ana.id);
    expect(await a.api.request('GET', '/character/me')).toMatchObject(ana);
    expect((await failure(b.api.request('DELETE', `/character/${String(ana.id)}`)))?.statusCode).toBe(404);

    // Bia is still in the list after this, yet she is not promoted: deleting the active character
    // sets activeId to null until the player picks again.
    await a.api.request('DELETE', `/character/${String(ana.id)}`);
    const list = await a.api.request('GET', '/characters');
    expect(list.active_character_id).toBeNull();
    expect((await failure(a.api.request('GET', '/character/me')))?.statusCode).toBe(404);
  });

  // One wrong field per row: "Al" has 2 characters where 3 are needed, Iara is a legend and not a
  // class key, and the gender is compared with exact case.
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
    for (const name of ['Ana', 'Bia', 'Caio']) await api.request('POST', '/character/create', { character_name: name, class: 'Guerreiro', gender: 'male' });
    // The body has to be valid, since create checks the fields before the limit and would
    // otherwise answer 422.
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
    // Mago maps to the legend iara, so the skill of the other legend drops out of the middle and
    // the remaining two keep their order.
    expect(loadout.loadout).toEqual(['iar_nascente', 'iar_canto_do_rio']);
    expect(loadout.skills).toEqual([
      { id: 'iar_nascente', nome: 'Nascente', cooldown: 3, element: 'agua', effect_text: 'A água limpa da nascente fere o alvo e lava as feridas da lenda.', usage_notes: [] },
      { id: 'iar_canto_do_rio', nome: 'Canto do Rio', cooldown: 2, element: 'agua', effect_text: 'O canto da mãe-d’água encanta o inimigo, que perde força no ataque.', usage_notes: [] },
    ]);
  });
});

describe('progression', () => {
  // Level L begins at 50 × L × (L − 1) XP. From 80 XP at level 1, +519 makes 599: past 100 and 300
  // but short of 600, so level 3 and 1 + 2 × 3 = 7 points. One XP more reaches 600 exactly, which
  // already counts as level 4. In the last row the level stops at 50 despite the surplus, so a
  // single level's 3 points are granted, while next_level still shows the start of level 51.
  it.each([
    // xp, level and points before; xp gained; level, points and the next threshold after
    [0, 1, 0, 120, 2, 3, 300],
    [0, 1, 0, 99, 1, 0, 100],
    [80, 1, 1, 519, 3, 7, 600],
    [80, 1, 1, 520, 4, 10, 1000],
    [250, 2, 3, 50, 3, 6, 600],
    [1_000_000, 49, 0, 10_000_000, 50, 3, 127_500],
  ])('%i XP at level %i with %i points, +%i: level %i, %i points, next level at %i', (xp, level, points, gained, newLevel, newPoints, next) => {
    // The cast allows a partial character: gainXp reads xp, level and pontos_disponiveis and
    // nothing else.
    const character = { id: 0, character_name: 'Ana', class: 'Mago', gender: 'female', xp, level, pontos_disponiveis: points } as Character;
    gainXp(character, gained);
    expect(character).toMatchObject({ xp: xp + gained, level: newLevel, pontos_disponiveis: newPoints, xp_progress: { next_level: next, max_level: 50 } });
  });

  it('levels up past next_level: the sync, the profile and the skills follow; vitalidade raises max_hp', async () => {
    const { api, accountId } = await playingCharacter(game, { class: 'Mago' });
    // Writing xp directly does not raise the level; that happens when the claim's reward is added.
    game.characters.activeCharacter(accountId)!.xp = 70;
    // The ready mission gives 50 XP: 120 against a next level at 100.
    await api.request('POST', '/missions/diaria_cacada/claim');
    const progress = { level: 2, xp: 120, pontos_disponiveis: 3, xp_progress: { level_start: 100, next_level: 300, max_level: 50 } };
    expect((await api.request('POST', '/world/sync', {})).character).toMatchObject(progress);
    expect(await api.request('GET', '/character/me')).toMatchObject(progress);
    // Skill points are counted apart from attribute points: one for each level above the first, so
    // one at level 2.
    expect((await api.request('GET', '/character/me/skills')).skill_points_available).toBe(1);

    // Spends all 3 points. Attributes start at 5, giving vitalidade 7 and forca 6, and 2 points in
    // vitalidade add 20 to both hp and max_hp.
    await api.request('POST', '/character/attributes', { vitalidade: 2, forca: 1 });
    expect(await api.request('GET', '/character/me')).toMatchObject({ pontos_disponiveis: 0, vitalidade: 7, forca: 6, max_hp: 120, hp: 120 });
    expect((await api.request('POST', '/world/sync', {})).character).toMatchObject({ max_hp: 120 });
  });
});

describe('the demo accounts', () => {
  it('are two, each signing in with a password made for this run, with no characters yet', async () => {
    // A game of its own keeps the demo addresses out of the shared one; the finally below closes
    // it even when a check fails.
    const fresh = await startGame();
    try {
      const demos = await makeDemoAccounts(fresh.accounts);
      expect(demos.map((d) => d.email)).toEqual(['demo1@caldune.test', 'demo2@caldune.test']);
      expect(new Set(demos.map((d) => d.password)).size).toBe(2);
      for (const demo of demos) {
        // Nine random bytes in base64url come to 12 characters.
        expect(demo.password.length).toBeGreaterThanOrEqual(12);
        const api = new MorvantaApi(fresh.url, nodePlatform(fresh));
        // Signing in with the returned text shows that it matches the stored hash.
        await api.login(demo.email, demo.password);
        expect(await api.request('GET', '/characters')).toEqual({ characters: [], active_character_id: null });
      }
      // Another run makes other passwords.
      const again = await makeDemoAccounts(new Accounts());
      expect(again.map((d) => d.password)).not.toContain(demos[0].password);
    } finally {
      await fresh.close();
    }
  });
});

describe('the element table', () => {
  // The circle is agua, fogo, vento, terra and back to agua. Terra is at index 3, and (3 + 1) % 4
  // = 0 is agua, hence 1.25; the reverse pair gives 0.8. Opposite elements such as agua and vento,
  // equal ones, and neutro, which is not in the circle, give 1.
  it.each([
    ['agua', 'fogo', 1.25],
    ['fogo', 'vento', 1.25],
    ['vento', 'terra', 1.25],
    ['terra', 'agua', 1.25],
    ['agua', 'terra', 0.8],
    ['fogo', 'agua', 0.8],
    ['agua', 'vento', 1],
    ['agua', 'agua', 1],
    ['neutro', 'fogo', 1],
    ['fogo', 'neutro', 1],
  ])('%s on %s: ×%d', (attacker, target, multiplier) => {
    expect(elementMultiplier(attacker, target)).toBe(multiplier);
  });
});
