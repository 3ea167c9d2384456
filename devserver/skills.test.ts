/*
 * Checks the skill tables directly, then the skills, loadout and profile routes through requests
 * to one game started once and closed at the end. Each route test gets its own character from
 * `playing`, which writes the level and other fields before the first request goes out. The later
 * steps of a test build on its earlier ones: ranks must be learned before a loadout can hold them,
 * and refusals are tried against the state already saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../src/models/json_read.ts';
import { startGame, type Game } from './game.ts';
import { skillTables } from './skills.ts';
import { failure, playingCharacter } from './test_client.ts';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and the helpers they call,
 * not while the `describe` blocks are being collected.
 */
let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

/** A signed-in account playing a new Curupira at `level`. */
async function playing(level = 1, extra: JsonMap = {}) {
  const { api, accountId } = await playingCharacter(game);
  // Writes straight onto the character the game holds, so a test can begin at level 4 or with
  // unspent points without playing for them.
  Object.assign(game.characters.activeCharacter(accountId)!, { level, ...extra });
  return api;
}

/**
 * Rank 1 in both starters costs nothing: two ranks bought less two free ones.
 */
const starters = { cur_raiz_da_mata: 1, cur_assobio_da_mata: 1 };

describe('skill tables', () => {
  it.each(Object.entries(skillTables))('%s: two level-1 starters, passives at 1 and 3, actives at 2, 5 and 8, every cooldown form', (_legend, table) => {
    // `toEqual` on the whole list pins the order and the count as well, which matters because a
    // row's position decides its level, cooldown form and power.
    expect(table.map((s) => [s.nivel_min, s.passiva])).toEqual([
      [1, false],
      [1, false],
      [1, true],
      [2, false],
      [3, true],
      [5, false],
      [8, false],
    ]);
    expect(table.slice(0, 2).every((s) => s.rank_max === 3)).toBe(true);
    // Index 3 is an active skill yet shows `undefined` here: its turns sit in `combat_cooldown`,
    // checked just below. Indexes 2 and 4 are the passives.
    expect(table.map((s) => typeof s.cooldown)).toEqual(['number', 'object', 'undefined', 'undefined', 'undefined', 'number', 'object']);
    expect(table[3].combat_cooldown).toBeGreaterThan(0);
  });
});

describe('stand-in skills', () => {
  it('a new character: nothing learned, three slots, points = level − 1', async () => {
    const api = await playing(4);
    const reply = await api.request('GET', '/character/me/skills');
    // Level 4 with nothing bought leaves 4 − 1 − 0 = 3 points.
    expect(reply).toMatchObject({ legend: { id: 'curupira', nome: 'Curupira' }, allocations: {}, loadout: [], loadout_slots: 3, skill_points_available: 3 });
    expect((reply.skills as JsonMap[]).map((s) => s.id)).toHaveLength(7);
    expect((reply.skills as JsonMap[])[3]).not.toHaveProperty('combat_cooldown');
  });

  // An empty code means only the status is checked. In the last case the ranks add up to 1 + 1 + 2
  // = 4, less two free starter ranks is 2, and level 2 gives a single point.
  it.each<[string, number, JsonMap, number, string]>([
    ['an unknown id', 5, { ...starters, nada: 1 }, 422, ''],
    ['a rank above the highest', 5, { cur_raiz_da_mata: 4 }, 422, ''],
    ['a rank that is not whole', 5, { cur_raiz_da_mata: 1.5 }, 422, ''],
    ['a level not reached', 1, { ...starters, cur_espinheiro: 1 }, 422, ''],
    ['more than the points', 2, { ...starters, cur_casca_grossa: 2 }, 409, 'NOT_ENOUGH_SKILL_POINTS'],
  ])('refuses %s', async (_name, level, allocations, status, code) => {
    const api = await playing(level);
    const refused = await failure(api.request('PUT', '/character/me/skills', { allocations }));
    expect(refused?.statusCode).toBe(status);
    if (code) expect(refused).toMatchObject({ code, message: 'Pontos de habilidade insuficientes.' });
  });

  it('starters are free, a learned rank never drops, and the loadout takes learned actives within the slots', async () => {
    const api = await playing(3, { loadout_slots: 2 });
    await api.request('PUT', '/character/me/skills', { allocations: starters });
    expect((await api.request('GET', '/character/me/skills')).skill_points_available).toBe(2);
    // Spends both points of level 3: four ranks less the two free ones. The loadout checks below
    // depend on Espinheiro being learned here.
    await api.request('PUT', '/character/me/skills', { allocations: { ...starters, cur_casca_grossa: 1, cur_espinheiro: 1 } });
    // The two skills left out of this request count as rank 0, which is below their saved rank 1.
    expect(await failure(api.request('PUT', '/character/me/skills', { allocations: { cur_raiz_da_mata: 1 } }))).toMatchObject({
      statusCode: 409,
      code: 'SKILL_RANK_DECREASE',
      message: 'Habilidades aprendidas não podem ser desaprendidas.',
    });
    // In turn: a passive, an active not learned, a repeated skill, three skills for two slots, and
    // a string where a list is expected.
    for (const skills of [['cur_casca_grossa'], ['cur_pes_virados'], ['cur_raiz_da_mata', 'cur_raiz_da_mata'], ['cur_raiz_da_mata', 'cur_assobio_da_mata', 'cur_espinheiro'], 'cur_raiz_da_mata']) {
      expect(await failure(api.request('PUT', '/character/me/loadout', { skills }))).toMatchObject({ statusCode: 409, code: 'LOADOUT_INVALID' });
    }
    await api.request('PUT', '/character/me/loadout', { skills: ['cur_espinheiro', 'cur_assobio_da_mata'] });
    // The saved order is kept, and both cooldowns arrive as plain numbers although the table holds
    // one as `combat_cooldown` and the other as `{turns}`.
    expect(await api.request('GET', '/combat/loadout')).toEqual({
      schema_version: 3,
      ruleset: 'v3.1',
      loadout_slots: 2,
      loadout: ['cur_espinheiro', 'cur_assobio_da_mata'],
      skills: [
        { id: 'cur_espinheiro', nome: 'Espinheiro', element: 'terra', cooldown: 3, effect_text: 'Um golpe com galhos de espinho que deixa o alvo sangrando.', usage_notes: [] },
        { id: 'cur_assobio_da_mata', nome: 'Assobio da Mata', element: 'terra', cooldown: 2, effect_text: 'Um assobio agudo que desorienta quem entrou na mata sem pedir licença.', usage_notes: [] },
      ],
    });
  });
});

describe('stand-in profile', () => {
  it('GET /character/me tells the gold, attributes, life, element and how to play the legend', async () => {
    const api = await playing();
    const me = await api.request('GET', '/character/me');
    expect(me).toMatchObject({ gold: 1500, forca: 5, defesa_stat: 5, pontos_disponiveis: 0, hp: 100, max_hp: 100, element: 'terra', element_info: { id: 'terra' }, distance_walked_m: 0 });
    expect((me.mechanics as JsonMap[]).length).toBeGreaterThan(0);
    expect(((me.play_guide as JsonMap).paths as JsonMap[]).length).toBe(3);
  });

  // Each case starts with 3 points to spend, so 2 + 2 is one too many.
  it.each<[string, unknown]>([
    ['an unknown key', { sorte: 1 }],
    ['zero points', { forca: 0 }],
    ['a fraction', { forca: 1.5 }],
    ['more than the points', { forca: 2, vitalidade: 2 }],
    ['nothing', {}],
    ['a list', [1]],
  ])('refuses %s with 422 and a detail', async (_name, body) => {
    const api = await playing(1, { pontos_disponiveis: 3 });
    const refused = await failure(api.request('POST', '/character/attributes', body as JsonMap));
    expect(refused?.statusCode).toBe(422);
    expect(refused?.message).not.toMatch(/^A API respondeu/);
  });

  it('invests the points', async () => {
    const api = await playing(1, { pontos_disponiveis: 3 });
    await api.request('POST', '/character/attributes', { forca: 2, vitalidade: 1 });
    // Strength goes from 5 to 5 + 2 = 7, and the 2 + 1 points invested use up all 3.
    expect(await api.request('GET', '/character/me')).toMatchObject({ forca: 7, vitalidade: 6, pontos_disponiveis: 0 });
  });
});
