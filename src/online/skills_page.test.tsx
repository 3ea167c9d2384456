// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { Navigator } from '../platform/navigation.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { ApiFailure } from './api.ts';
import { _JourneyScreenState, JourneyPage, JourneyScreen } from './journey_pages.tsx';
import { held, ScriptedApi } from './journey_fakes.ts';
import {
  cooldownTurns,
  defaultLegendColor,
  isPassive,
  maxRank,
  minLevel,
  planSkillChange,
  readAllocations,
  readLoadout,
  SkillBook,
  skillDescription,
  skillName,
  withLoadoutCooldown,
  type SkillsData,
} from './skills_page.tsx';
import { renderScreens } from './test_host.tsx';

// Queries on `screen` search the whole document, so a tree left over from one test would give the
// next one duplicate test ids.
afterEach(cleanup);

/**
 * `extra` is spread last, so it can replace a default or blank it with undefined, as the tests of
 * missing levels and cooldowns do. The name is the id in capitals, which is why the sheet for 'd'
 * speaks of 'D'.
 */
const skill = (id: string, extra: Record<string, unknown> = {}): JsonMap => ({ id, nome: id.toUpperCase(), nivel_min: 1, rank_max: 3, cooldown: 2, ...extra }) as JsonMap;

/** Starters a and b, a passive p at 1, c at 2, q a passive at 3, d at 5, e at 8. */
const kit = [
  skill('a'),
  skill('b'),
  skill('p', { passiva: true, cooldown: null }),
  skill('c', { nivel_min: 2 }),
  skill('q', { nivel_min: 3, passive: true }),
  skill('d', { nivel_min: 5 }),
  skill('e', { nivel_min: 8 }),
];

/**
 * The defaults put the character at level 5 with two points and three free slots, so in `kit` only
 * e (level 8) is locked. Each test states just what differs from that.
 */
function data({ level = 5, allocations = {}, loadout = [], slots = 3, points = 2, skills = kit, combat = [] }: { level?: number; allocations?: JsonMap; loadout?: string[]; slots?: number; points?: number; skills?: JsonMap[]; combat?: JsonMap[] } = {}): SkillsData {
  // The page data names no legend, so a book built from it takes its legend from the class.
  return {
    pageData: { skills, allocations, loadout, loadout_slots: slots, skill_points_available: points },
    skills,
    character: { level, class: 'Guerreiro' },
    combatLoadout: { schema_version: 3, skills: combat },
  };
}

const book = (options: Parameters<typeof data>[0] = {}, blocked = false) => new SkillBook(data(options), blocked);

describe('readers of the skills reply', () => {
  it('keeps only text keys with number values, cut to integers; odd ids neither vanish nor hit a prototype', () => {
    // The reply is parsed from text because `JSON.parse` makes '__proto__' an ordinary own key,
    // while an object literal would set the prototype and lose the entry.
    const raw = JSON.parse('{"allocations":{"__proto__":2,"constructor":1.9,"a":"3","b":null,"c":-1.5},"loadout":["a",3,null,"__proto__"]}') as JsonMap;
    const allocations = readAllocations(raw);
    // The text '3' and the null are dropped, 1.9 becomes 1 and -1.5 becomes -1: the fraction is
    // cut towards zero, not rounded down.
    expect([...allocations]).toEqual([
      ['__proto__', 2],
      ['constructor', 1],
      ['c', -1],
    ]);
    expect(readLoadout(raw)).toEqual(['a', '__proto__']);
    // `Object.fromEntries` defines own properties, so turning the map back into an object keeps
    // the '__proto__' entry without replacing the object's prototype.
    expect(Object.getPrototypeOf(Object.fromEntries(allocations))).toBe(Object.prototype);
    // A list where a map is expected, or text where a list is expected, reads as empty and does
    // not throw.
    expect(readAllocations({ allocations: [1, 2] }).size).toBe(0);
    expect(readLoadout({ loadout: 'a' })).toEqual([]);
  });

  // Each row lists what the readers must return for one record. Absent levels and ranks count as
  // 1, the snake-case key wins over the camel-case one, and fractions are cut, so 4.8 gives 4.
  it.each<[string, JsonMap, { name: string; min: number; max: number; passive: boolean; cooldown?: number }]>([
    ['all absent', { id: 7 }, { name: '7', min: 1, max: 1, passive: false }],
    ['camel-case keys', { id: 'x', nivelMin: 4.8, rankMax: 2 }, { name: 'x', min: 4, max: 2, passive: false }],
    ['snake case first', { id: 'x', nome: 'Xis', nivel_min: 3, nivelMin: 9, rank_max: 5, rankMax: 1 }, { name: 'Xis', min: 3, max: 5, passive: false }],
    ['passive by either key, only when true', { id: 'x', passiva: 'true', passive: true }, { name: 'x', min: 1, max: 1, passive: true }],
    ['a cooldown as a number', { id: 'x', cooldown: 2.7 }, { name: 'x', min: 1, max: 1, passive: false, cooldown: 2 }],
    ['a cooldown as {turns}', { id: 'x', cooldown: { turns: 3 } }, { name: 'x', min: 1, max: 1, passive: false, cooldown: 3 }],
    ['a cooldown as text', { id: 'x', cooldown: '3' }, { name: 'x', min: 1, max: 1, passive: false }],
    ['a cooldown map without number turns', { id: 'x', cooldown: { turns: 'x' } }, { name: 'x', min: 1, max: 1, passive: false }],
  ])('%s', (_name, record, expected) => {
    // A row that leaves out `cooldown` expects undefined, which means unknown and is different
    // from a cooldown of zero.
    expect({ name: skillName(record), min: minLevel(record), max: maxRank(record), passive: isPassive(record), cooldown: cooldownTurns(record) }).toEqual({ cooldown: undefined, ...expected });
  });

  it('takes the first combat loadout entry with a known cooldown; without one the record stays', () => {
    // The first entry for 'a' has an unreadable cooldown and is passed over, the second supplies
    // {turns: 4}, and the third is never used. The winning value replaces the record's own 2 in
    // the form it came in.
    const combat = { skills: [{ id: 'a', cooldown: 'x' }, { id: 'a', cooldown: { turns: 4 } }, { id: 'a', cooldown: 1 }] };
    expect(withLoadoutCooldown({ id: 'a', cooldown: 2 }, combat)).toEqual({ id: 'a', cooldown: { turns: 4 } });
    const record = { id: 'b', cooldown: 2 };
    // `toBe` asks for the same object: with nothing to add, the record is handed back and not
    // copied.
    expect(withLoadoutCooldown(record, combat)).toBe(record);
  });

  // A legend id that is text is used as it is; a number such as 3 is ignored and the class
  // decides. A class without a legend lends its own name as the title, with an empty id and the
  // default colour.
  it.each<[string, JsonMap, JsonMap, { id: string; title: string; color: number }]>([
    ['the reply names the legend', { legend: { id: 'iara', nome: 'Mãe-d’água' } }, { class: 'Guerreiro' }, { id: 'iara', title: 'Mãe-d’água', color: 0xff85d1d7 }],
    ['the class decides', { legend: { id: 3 } }, { class: 'Paladino' }, { id: 'boitata', title: 'Boitatá', color: 0xffefbc7b }],
    ['no legend at all', {}, { class: 'Druida' }, { id: '', title: 'Druida', color: defaultLegendColor }],
  ])('legend: %s', (_name, pageData, character, expected) => {
    const b = new SkillBook({ pageData, skills: [], character, combatLoadout: {} });
    expect({ id: b.legendId, title: b.title, color: b.color }).toEqual(expected);
  });
});

describe('rules', () => {
  it('starters are the first two active records of level exactly 1', () => {
    // p is skipped as a passive and z because its level is 0. b has no level, which reads as 1, so
    // it counts; c would also qualify but comes third.
    const skills = [skill('p', { passiva: true }), skill('z', { nivel_min: 0 }), skill('a'), skill('b', { nivel_min: undefined }), skill('c')];
    expect(book({ skills }).starters.map((s) => s.id)).toEqual(['a', 'b']);
    // With no starters in the list there is nothing to activate, so the condition holds and does
    // not block learning for good.
    expect(book({ skills: [skill('p', { passiva: true })] }).starterSkillsActive).toBe(true);
    // One starter of two is not enough; any rank from 1 up counts for each.
    expect(book({ allocations: { a: 1 } }).starterSkillsActive).toBe(false);
    expect(book({ allocations: { a: 1, b: 2 } }).starterSkillsActive).toBe(true);
  });

  it('at level 3 with levels 1, 1, 2, 5, 8: three available, two future in level order', () => {
    // The records come out of order on purpose. Available skills keep the order of the reply,
    // while future ones are sorted by level, and d stays before d2 because equal levels keep their
    // given order.
    const skills = [skill('e', { nivel_min: 8 }), skill('a'), skill('d', { nivel_min: 5 }), skill('b'), skill('c', { nivel_min: 2 }), skill('d2', { nivel_min: 5 })];
    const b = book({ level: 3, skills });
    expect(b.availableSkills.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(b.futureSkills.map((s) => s.id)).toEqual(['d', 'd2', 'e']);
  });

  it('a learned passive is only in its section; an unlearned one is available', () => {
    const b = book({ allocations: { p: 1 } });
    expect(b.learnedPassives.map((s) => s.id)).toEqual(['p']);
    // p has left the list because it is learned, e because level 8 is above 5. The passive q is
    // not learned yet, so it stays among the skills to choose from.
    expect(b.availableSkills.map((s) => s.id)).toEqual(['a', 'b', 'c', 'q', 'd']);
    // Positions in `kit` are a 0, b 1, p 2, c 3, q 4, d 5 and e 6; the tables below use the same
    // numbers, so a new record belongs at the end.
    expect(b.subtitle(kit[4])).toBe('Não aprendida · Passiva');
    expect(b.subtitle(kit[2])).toBe('Grau 1/3 · Sempre ativa');
  });

  // The first row meets every condition: both starters ranked, two points, level reached, rank
  // below the maximum. Each later row breaks just one of them, so a wrong result points at the
  // rule that failed.
  it.each<[string, Parameters<typeof data>[0], JsonMap, boolean]>([
    ['starters active and a point', { allocations: { a: 1, b: 1 } }, kit[3], true],
    ['starters not active', { allocations: { a: 1 } }, kit[3], false],
    ['no points', { allocations: { a: 1, b: 1 }, points: 0 }, kit[3], false],
    ['locked', { allocations: { a: 1, b: 1 } }, kit[6], false],
    ['at its highest rank', { allocations: { a: 1, b: 1, c: 3 } }, kit[3], false],
    ['not among the records', { allocations: { a: 1, b: 1 } }, skill('zz'), false],
  ])('canLearn: %s', (_name, options, record, expected) => {
    expect(book(options).canLearn(record)).toBe(expected);
  });

  it('canLearn is false while blocked', () => {
    // The state is the one that gives true in the first row of the table above; only the blocked
    // flag differs.
    expect(book({ allocations: { a: 1, b: 1 } }, true).canLearn(kit[3])).toBe(false);
  });

  // The two texts are the short line of a list tile and the longer one of the sheet. They differ
  // at rank 0, 'Não aprendida' against 'Grau 0/3', and for a locked skill, where the tile shows
  // only the level and the sheet adds the requirement at the end.
  it.each<[string, JsonMap, Parameters<typeof data>[0], string, string]>([
    ['a cooldown of 1', skill('a', { cooldown: 1 }), { allocations: { a: 1 } }, 'Grau 1/3 · Recarga 1t', 'Grau 1/3 · Recarga: 1 turno'],
    ['{turns} 3, equipped', skill('a', { cooldown: { turns: 3 } }), { allocations: { a: 2 }, loadout: ['a'] }, 'Grau 2/3 · Recarga 3t', 'Grau 2/3 · Recarga: 3 turnos · Equipada'],
    ['only the combat loadout knows it', skill('a', { cooldown: undefined }), { combat: [{ id: 'a', cooldown: 4 }] }, 'Não aprendida · Recarga 4t', 'Grau 0/3 · Recarga: 4 turnos'],
    ['an unknown form', skill('a', { cooldown: 'rápida' }), {}, 'Não aprendida · Recarga não informada', 'Grau 0/3 · Recarga: não informada'],
    ['at its highest rank', skill('a'), { allocations: { a: 3 } }, 'Grau 3/3 · Recarga 2t', 'Grau 3/3 (máximo) · Recarga: 2 turnos'],
    ['locked', skill('e', { nivel_min: 8 }), {}, 'Nível 8', 'Grau 0/3 · Recarga: 2 turnos · Requer nível 8'],
    ['a learned passive', skill('p', { passiva: true }), { allocations: { p: 1 } }, 'Grau 1/3 · Sempre ativa', 'Grau 1/3 · Passiva · Sempre ativa'],
  ])('subtitle and status: %s', (_name, record, options, subtitle, status) => {
    // The book holds this one record alone, so nothing else in `kit` can affect the texts.
    const b = book({ ...options, skills: [record] });
    expect(b.subtitle(record)).toBe(subtitle);
    expect(b.statusLine(record)).toBe(status);
  });

  // A description that is present but empty still keeps the tooltip from being used, and the text
  // is then built from type and effect. An effect that is empty or 'Nenhum' is left out.
  it.each<[JsonMap, string]>([
    [{ descricao: 'Golpe.' }, 'Golpe.'],
    [{ tooltip: 'Dica.' }, 'Dica.'],
    [{ descricao: '', tooltip: 'Dica.' }, 'Ataque físico'],
    [{ passiva: true, efeito: 'Veneno' }, 'Passiva · efeito Veneno'],
    [{ tipo: 'magico', efeito: 'Nenhum' }, 'Ataque mágico'],
    [{ efeito: 'Sangramento' }, 'Ataque físico · efeito Sangramento'],
    [{ efeito: '' }, 'Ataque físico'],
  ])('description of %j', (record, text) => {
    expect(skillDescription(record)).toBe(text);
  });
});

describe('planSkillChange', () => {
  // An undefined record asks for the starters, a record alone asks to learn it, and `toggle` asks
  // to equip or remove it. An expected undefined means the change is refused and nothing may be
  // sent.
  type Case = [string, Parameters<typeof data>[0], JsonMap | undefined, { replaceId?: string; toggle?: boolean }, { allocations: JsonMap; loadout: string[]; saveAllocations: boolean } | undefined];
  // `saveAllocations` is true only where ranks change; equipping, removing and replacing leave
  // them alone. A replacement takes the old skill's place, so d for b turns a, b, c into a, d, c.
  // With one slot both starters are still learned, but only a is equipped.
  it.each<Case>([
    ['starters into an empty loadout', {}, undefined, {}, { allocations: { a: 1, b: 1 }, loadout: ['a', 'b'], saveAllocations: true }],
    ['starters with one slot', { slots: 1 }, undefined, {}, { allocations: { a: 1, b: 1 }, loadout: ['a'], saveAllocations: true }],
    ['a starter already equipped and ranked', { allocations: { a: 2 }, loadout: ['a'] }, undefined, {}, { allocations: { a: 2, b: 1 }, loadout: ['a', 'b'], saveAllocations: true }],
    ['learning with a free slot equips', { allocations: { a: 1, b: 1 }, loadout: ['a'] }, kit[3], {}, { allocations: { a: 1, b: 1, c: 1 }, loadout: ['a', 'c'], saveAllocations: true }],
    ['learning with a full loadout only learns', { allocations: { a: 1, b: 1 }, loadout: ['a', 'b'], slots: 2 }, kit[3], {}, { allocations: { a: 1, b: 1, c: 1 }, loadout: ['a', 'b'], saveAllocations: true }],
    ['a passive is never equipped', { allocations: { a: 1, b: 1 } }, kit[2], {}, { allocations: { a: 1, b: 1, p: 1 }, loadout: [], saveAllocations: true }],
    ['no points', { allocations: { a: 1, b: 1 }, points: 0 }, kit[3], {}, undefined],
    ['starters not active', { allocations: { a: 1 } }, kit[3], {}, undefined],
    ['below its level', { allocations: { a: 1, b: 1 }, level: 1 }, kit[3], {}, undefined],
    ['at its highest rank', { allocations: { a: 1, b: 1, c: 3 } }, kit[3], {}, undefined],
    ['removing', { allocations: { a: 1, b: 1 }, loadout: ['a', 'b'] }, kit[0], { toggle: true }, { allocations: { a: 1, b: 1 }, loadout: ['b'], saveAllocations: false }],
    ['equipping with room', { allocations: { a: 1, b: 1, c: 1 }, loadout: ['a'] }, kit[3], { toggle: true }, { allocations: { a: 1, b: 1, c: 1 }, loadout: ['a', 'c'], saveAllocations: false }],
    ['replacing the second of three', { allocations: { a: 1, b: 1, c: 1, d: 1 }, loadout: ['a', 'b', 'c'] }, kit[5], { toggle: true, replaceId: 'b' }, { allocations: { a: 1, b: 1, c: 1, d: 1 }, loadout: ['a', 'd', 'c'], saveAllocations: false }],
    ['a passive', { allocations: { p: 1 } }, kit[2], { toggle: true }, undefined],
    ['rank 0, full, no replacement', { loadout: ['a', 'b', 'c'] }, kit[5], { toggle: true }, undefined],
    ['a replacement not in the loadout', { allocations: { d: 1 }, loadout: ['a', 'b', 'c'] }, kit[5], { toggle: true, replaceId: 'z' }, undefined],
    ['rank 0 with a replacement', { loadout: ['a', 'b', 'c'] }, kit[5], { toggle: true, replaceId: 'b' }, undefined],
  ])('%s', (_name, options, record, change, expected) => {
    // The guard leaves a refusal as undefined. Otherwise the allocations, a map, are turned into
    // an object so that they can be compared with the table's plain one.
    const planned = planSkillChange(book(options), record, change);
    expect(planned && { ...planned, allocations: Object.fromEntries(planned.allocations) }).toEqual(expected);
  });
});

const loadoutReply = { schema_version: 3, skills: [] };

/**
 * The three reads are answered however often the screen reloads. A test adds the writes it
 * expects, and `queue` puts a one-time answer in front for a single call.
 */
function skillsApi(pageData: JsonMap) {
  return new ScriptedApi().always('GET /combat/loadout', loadoutReply).always('GET /character/me', { id: 1, level: 5, class: 'Guerreiro' }).always('GET /character/me/skills', pageData);
}

/**
 * Four points here, against two in `data`. An override of undefined, as used for `loadout_slots`,
 * stands for a field the server did not send.
 */
const skillsReply = (extra: Record<string, unknown> = {}): JsonMap => ({ skills: kit, allocations: {}, loadout: [], loadout_slots: 3, skill_points_available: 4, ...extra }) as JsonMap;

describe('saveSkills', () => {
  // Drives the screen's state without rendering it. The clock always says 5, which is the
  // `lastLoad` expected after a successful load.
  function journey(api: ScriptedApi) {
    return new _JourneyScreenState({ api: api.api, page: JourneyPage.skills, itemCatalog: new Map(), active: true }, { now: () => 5 });
  }

  // Leaves out the reads, so the order of saves can be checked without listing every reload.
  const writes = (api: ScriptedApi) => api.sent.filter((s) => s.method !== 'GET');

  it('sends the allocations, then the loadout, then reloads', async () => {
    const api = skillsApi(skillsReply()).always('PUT /character/me/skills', {}).always('PUT /character/me/loadout', {});
    const state = journey(api);
    await state.refresh();
    // '__proto__' is among the ids to check that the map becomes a request body without losing
    // that key.
    await state.saveSkills(new Map([['a', 1], ['__proto__', 1]]), ['a'], true);
    expect(writes(api)).toEqual([
      { method: 'PUT', path: '/character/me/skills', body: { allocations: JSON.parse('{"a":1,"__proto__":1}') } },
      { method: 'PUT', path: '/character/me/loadout', body: { skills: ['a'] } },
    ]);
    // `Object.keys` lists own keys only, so this shows that '__proto__' was sent as data and was
    // not taken as the body's prototype.
    expect(Object.keys(writes(api)[0].body!.allocations as JsonMap)).toEqual(['a', '__proto__']);
    // One read belongs to the refresh at the start and one to the reload after the save.
    expect(api.count('GET /character/me/skills')).toBe(2);
    expect(state.state).toMatchObject({ busy: false, unconfirmed: false, lastLoad: 5 });
  });

  it('a failed allocations request sends no loadout and leaves the outcome unconfirmed; then it refuses', async () => {
    // The failure is given to the first of the two requests. The loadout depends on the ranks
    // being stored, so it must not follow.
    const api = skillsApi(skillsReply()).queue('PUT /character/me/skills', new ApiFailure('Pontos de habilidade insuficientes.', 409));
    const state = journey(api);
    await state.refresh();
    await state.saveSkills(new Map([['a', 1]]), ['a'], true);
    // The message is the server's text followed by the advice to refresh, since the screen cannot
    // tell what was stored.
    expect(state.state).toMatchObject({ unconfirmed: true, busy: false, message: 'Pontos de habilidade insuficientes. Atualize para conferir o resultado antes de tentar novamente.' });
    // While the outcome is unconfirmed a further save returns without sending, so the single path
    // below is still that of the first attempt.
    await state.saveSkills(new Map(), [], false);
    expect(writes(api).map((s) => s.path)).toEqual(['/character/me/skills']);
  });

  it('runs during a silent refresh but not while busy', async () => {
    const api = skillsApi(skillsReply()).always('PUT /character/me/loadout', {});
    const state = journey(api);
    await state.refresh();
    // A promise resolved by hand keeps the silent refresh open, so the save below surely runs in
    // the middle of it.
    const slow = held<JsonMap>();
    api.queue('GET /combat/loadout', slow.promise);
    const silent = state.refresh({ showLoading: false });
    // A silent refresh does not mark the screen busy, so this save goes out at once.
    await state.saveSkills(new Map(), ['a'], false);
    expect(writes(api)).toHaveLength(1);
    slow.resolve(loadoutReply);
    await silent;
    const hold = held<JsonMap>();
    api.queue('PUT /character/me/loadout', hold.promise);
    const first = state.saveSkills(new Map(), ['b'], false);
    // The save of 'b' is still waiting for its reply, so this one is dropped and not kept for
    // later: 'c' never shows up among the writes.
    await state.saveSkills(new Map(), ['c'], false);
    // The reply has to be released before `first` is awaited, or the test would wait for ever.
    hold.resolve({});
    await first;
    expect(writes(api).map((s) => s.body)).toEqual([{ skills: ['a'] }, { skills: ['b'] }]);
  });
});

describe('the skills page', () => {
  // Mounts the navigator first and then pushes the journey page, with `act` flushing the render.
  // `void` discards the result of `pushPage`, so `act` stays synchronous. The navigator is
  // returned for tests that close routes themselves.
  function show(api: ScriptedApi) {
    const navigator = new Navigator();
    renderScreens(navigator, undefined as never, fakePlatform());
    act(() => void navigator.pushPage(() => <JourneyScreen api={api.api} page={JourneyPage.skills} itemCatalog={new Map()} active />));
    return navigator;
  }

  // Throws when the id is missing or found twice; the cast only gives access to `disabled`.
  const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

  it('tabs and sections report their state and survive a reload; the starter button sends both requests', async () => {
    // p is learned so that the passives section has something to show, and neither starter is, so
    // the button to activate them appears.
    const api = skillsApi(skillsReply({ allocations: { p: 1 } })).always('PUT /character/me/skills', {}).always('PUT /character/me/loadout', {});
    show(api);
    await screen.findByTestId('skills-title');
    expect(screen.getByTestId('skills-title').textContent).toBe('Curupira · nível 5');
    expect(screen.getByTestId('skills-points').getAttribute('aria-label')).toBe('4 pontos de habilidade disponíveis');
    expect(button('skills-view-combat').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Escolha habilidades na aba Todas. O ataque básico está sempre disponível.')).toBeTruthy();
    expect(button('browse-combat-skills').textContent).toContain('Escolher habilidades');
    expect(button('toggle-skill-passives').getAttribute('aria-expanded')).toBe('false');
    // A collapsed section does not render its tiles at all, so absence is what proves it closed.
    expect(screen.queryByTestId('skill-p')).toBeNull();
    fireEvent.click(button('toggle-skill-passives'));
    fireEvent.click(button('browse-combat-skills'));
    expect(button('skills-view-all').getAttribute('aria-selected')).toBe('true');
    // Only e, at level 8, lies above the character's level 5.
    expect(screen.getByTestId('toggle-skill-future').textContent).toContain('Próximas habilidades · 1');
    fireEvent.click(button('activate-free-starter-skills'));
    // The loadout is the second request, so once it has been counted both bodies are there to
    // compare.
    await waitFor(() => expect(api.count('PUT /character/me/loadout')).toBe(1));
    // The rank of p is sent along with the two new ones: the request carries the full allocations,
    // not just the changes.
    expect(api.sent.filter((s) => s.method === 'PUT').map((s) => s.body)).toEqual([{ allocations: { p: 1, a: 1, b: 1 } }, { skills: ['a', 'b'] }]);
    // The progress bar goes away when the reload after the save has ended. Only then do the checks
    // below show that the chosen tab and the open section outlived it.
    await waitFor(() => expect(screen.queryByTestId('journey-progress')).toBeNull());
    expect(button('skills-view-all').getAttribute('aria-selected')).toBe('true');
    expect(button('toggle-skill-passives').getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByTestId('skill-p')).toBeTruthy();
  });

  it('the sheet: hints, labels and enabling; a loadout entry the reply does not list is shown by its id', async () => {
    // The reply combines several edge cases: only one starter is ranked, no number of slots is
    // given, there are no points, and the loadout names a skill that is not in `kit`.
    const api = skillsApi(skillsReply({ allocations: { a: 1, c: 3 }, loadout: ['a', 'ghost'], loadout_slots: undefined, skill_points_available: 0 }));
    const navigator = show(api);
    await screen.findByTestId('equipped-skill-ghost');
    expect(screen.getByTestId('equipped-skill-ghost').getAttribute('aria-label')).toBe('ghost, Não aprendida · Recarga não informada');
    expect(screen.getByTestId('activate-free-starter-skills')).toBeTruthy();

    fireEvent.click(button('equipped-skill-a'));
    await screen.findByTestId('skill-sheet');
    expect(screen.getByTestId('skill-sheet-status').textContent).toBe('Grau 1/3 · Recarga: 2 turnos · Equipada');
    expect(button('learn-a').disabled).toBe(true);
    expect(button('learn-a').textContent).toContain('Aprimorar · 1 ponto');
    // Points are missing as well, but the hint about the starters comes first, because points
    // would not help until those are active.
    expect(screen.getByText('Ative os poderes iniciais na lista.')).toBeTruthy();
    // No slots, yet an equipped skill can still be removed.
    expect(button('equip-a').textContent).toContain('Remover do combate');
    expect(button('equip-a').disabled).toBe(false);
    fireEvent.click(button('skill-sheet-close'));
    // The next sheet uses the same test ids, so this one has to be gone before another is opened.
    await waitFor(() => expect(screen.queryByTestId('skill-sheet')).toBeNull());

    fireEvent.click(button('skills-view-all'));
    fireEvent.click(button('skill-c'));
    await screen.findByTestId('skill-sheet');
    expect(screen.getByTestId('skill-sheet-status').textContent).toBe('Grau 3/3 (máximo) · Recarga: 2 turnos');
    // At the highest rank the button is left out and not merely disabled.
    expect(screen.queryByTestId('learn-c')).toBeNull();
    expect(button('equip-c').textContent).toContain('Trocar habilidade');
    // c is learned but not equipped, and without slots there is neither room for it nor a way to
    // swap it in.
    expect(button('equip-c').disabled).toBe(true);
    act(() => navigator.pop());

    fireEvent.click(button('toggle-skill-future'));
    fireEvent.click(button('skill-e'));
    await screen.findByTestId('skill-sheet');
    expect(screen.getByTestId('skill-sheet-status').textContent).toContain('Requer nível 8');
    // A locked skill offers neither the learn button nor a preview of the next rank; its status
    // names the level it needs.
    expect(screen.queryByTestId('learn-e')).toBeNull();
    expect(screen.queryByTestId('next-rank-e')).toBeNull();
  });

  it('an open sheet follows the screen: its buttons wait while a reload runs', async () => {
    const api = skillsApi(skillsReply({ allocations: { a: 1, b: 1 } }));
    show(api);
    await screen.findByTestId('skills-title');
    const slow = held<JsonMap>();
    // Queued only after the first load has finished, so the slow answer goes to the reload and the
    // page is already on screen.
    api.queue('GET /combat/loadout', slow.promise);
    fireEvent.click(button('journey-refresh'));
    fireEvent.click(button('skills-view-all'));
    fireEvent.click(button('skill-c'));
    await screen.findByTestId('skill-sheet');
    // Starters, points and level all allow learning c, so the running reload is the only thing
    // that disables the button.
    expect(button('learn-c').disabled).toBe(true);
    slow.resolve(loadoutReply);
    // The sheet was not reopened: the same button becomes usable once the reload ends, so the
    // sheet must read the screen's current state and not a copy from when it opened.
    await waitFor(() => expect(button('learn-c').disabled).toBe(false));
  });

  it('with starters active and no points the learn button waits for points', async () => {
    // Both starters are ranked, which leaves the missing points as the only obstacle and brings up
    // the other hint. At rank 0 the button says 'Aprender', while a learned skill has 'Aprimorar'.
    const api = skillsApi(skillsReply({ allocations: { a: 1, b: 1 }, skill_points_available: 0 }));
    show(api);
    await screen.findByTestId('skills-title');
    fireEvent.click(button('skills-view-all'));
    fireEvent.click(button('skill-c'));
    await screen.findByTestId('skill-sheet');
    expect(button('learn-c').disabled).toBe(true);
    expect(button('learn-c').textContent).toContain('Aprender · 1 ponto');
    expect(screen.getByText('Sem pontos disponíveis.')).toBeTruthy();
  });

  it('a replacement sheet dragged away changes nothing', async () => {
    // All three slots are taken and d is learned, so equipping it has to ask which skill to
    // replace.
    const api = skillsApi(skillsReply({ allocations: { a: 1, b: 1, c: 1, d: 1 }, loadout: ['a', 'b', 'c'] }));
    const navigator = show(api);
    await screen.findByTestId('skills-title');
    fireEvent.click(button('skills-view-all'));
    fireEvent.click(button('skill-d'));
    await screen.findByTestId('skill-sheet');
    fireEvent.click(button('equip-d'));
    await screen.findByTestId('replacement-sheet');
    expect(screen.getByText('Escolha um espaço para D. A habilidade removida continua aprendida.')).toBeTruthy();
    // Closing with undefined stands for a sheet dismissed without a choice.
    act(() => navigator.current!.close(undefined));
    await waitFor(() => expect(screen.queryByTestId('replacement-sheet')).toBeNull());

    // Neither ranks nor loadout may be sent, since no replacement was chosen.
    expect(api.sent.filter((s) => s.method === 'PUT')).toEqual([]);
  });

  it('a sheet answered after the screen went away does nothing', async () => {
    // c is learned and one of three slots is free, so the answer 'equip' would normally save a, b,
    // c. The write has a scripted reply, so a save made by mistake would show up in `sent`.
    const api = skillsApi(skillsReply({ allocations: { a: 1, b: 1, c: 1 }, loadout: ['a', 'b'] })).always('PUT /character/me/loadout', {});
    const navigator = show(api);
    await screen.findByTestId('skills-title');
    fireEvent.click(button('skills-view-all'));
    fireEvent.click(button('skill-c'));
    await screen.findByTestId('skill-sheet');
    expect(button('equip-c').textContent).toContain('Equipar no combate');
    // Taken while the sheet is on top, because closing the page beneath changes the navigator's
    // routes and the sheet must still be reachable to give its answer.
    const sheet = navigator.current!;
    // The journey page closes under the sheet, then the sheet answers.
    act(() => navigator.routes[0].close(undefined));
    act(() => sheet.close('equip'));
    // The screen has had the answer once the sheet's result has settled.
    expect(await act(() => sheet.result)).toBe('equip');
    expect(api.sent.filter((s) => s.method === 'PUT')).toEqual([]);
  });
});
