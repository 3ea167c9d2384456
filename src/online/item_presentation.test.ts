/*
 * Checks how a loose item definition becomes the name, labels, colour and lines that a player
 * reads, mostly as tables of input and exact output. The lookup cases share one small catalogue
 * and go from an id to a definition and on to its name and kind; the remaining groups pass bare
 * values or definitions straight to one function. Many rows hold absent, null or wrongly typed
 * values, because the functions are expected to fall back or drop a value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_read.ts';
import {
  bonusLines,
  catalogItemKind,
  catalogItemName,
  itemDefinition,
  itemDisplayName,
  itemPictureKind,
  itemUsableBy,
  kindLabel,
  rarityColor,
  weaponEffects,
} from './item_presentation.ts';

describe('lookup, name and picture kind', () => {
  // Keys are texts, even for an id that looks like a number. The second entry has no `nome`, so
  // its name has to come from the id.
  const catalog = new Map<string, JsonMap>([
    ['7', { nome: 'Pedra', tipo: 'Anel' }],
    ['arco', { tipo: 'Arma' }],
  ]);

  // The number 7 and the text '7' reach the same entry because the lookup uses the text form of
  // the id.
  it.each([
    [7, { nome: 'Pedra', tipo: 'Anel' }, 'Pedra', 'Anel'],
    ['7', { nome: 'Pedra', tipo: 'Anel' }, 'Pedra', 'Anel'],
    ['arco', { tipo: 'Arma' }, 'arco', 'Arma'],
    ['sumido', {}, 'sumido', 'Item'],
  ])('%j finds %j, named %j, pictured as %j', (id, definition, name, kind) => {
    expect(itemDefinition(catalog, id)).toEqual(definition);
    expect(itemDisplayName(itemDefinition(catalog, id), id)).toBe(name);
    expect(itemPictureKind(itemDefinition(catalog, id))).toBe(kind);
  });

  // The caller's fallback replaces 'Item' here, so the unknown id gets 'Outros', while an entry
  // with a `tipo` ignores the fallback.
  it.each([
    [7, 'Pedra', 'Anel'],
    ['arco', 'arco', 'Arma'],
    ['sumido', 'sumido', 'Outros'],
  ])('by id %j: named %j, of kind %j', (id, name, kind) => {
    expect(catalogItemName(catalog, id)).toBe(name);
    expect(catalogItemKind(catalog, id, 'Outros')).toBe(kind);
    expect(catalogItemName(undefined, id)).toBe(String(id));
  });

  it('without a catalogue every item is an empty definition; the trade views picture a kindless item as ""', () => {
    expect(itemDefinition(undefined, 'arco')).toEqual({});
    expect(itemPictureKind({}, '')).toBe('');
    // A null `tipo` counts as absent, and the empty fallback is kept rather than replaced by the
    // default.
    expect(itemPictureKind({ tipo: null }, '')).toBe('');
    expect(itemDisplayName({ nome: null }, 12)).toBe('12');
  });
});

describe('kindLabel', () => {
  // The accents are put in by substring replacement, so a kind that joins both words has both
  // corrected.
  it.each([
    [{ tipo: 'Secundario' }, 'Secundário'],
    [{ tipo: 'Consumivel' }, 'Consumível'],
    [{ tipo: 'Arma' }, 'Arma'],
    [{ tipo: 'SecundarioConsumivel' }, 'SecundárioConsumível'],
    [{}, 'Item'],
  ])('%j is labelled %j', (definition, label) => {
    expect(kindLabel(definition)).toBe(label);
  });
});

describe('rarityColor', () => {
  // Rarities are looked up without trimming or case folding. 'epico' and ' Raro' therefore miss
  // the table and get the same colour as a value that is not text.
  it.each([
    ['Comum', 0xff8a8a8a],
    ['Incomum', 0xff3b82c4],
    ['Raro', 0xff4caf50],
    ['Épico', 0xffe0912a],
    ['Epico', 0xffe0912a],
    ['Lendário', 0xff9b59b6],
    ['Mitico', 0xffd55252],
    ['epico', 0xff8a6b2e],
    [' Raro', 0xff8a6b2e],
    [undefined, 0xff8a6b2e],
    [3, 0xff8a6b2e],
  ])('%j gives %s', (rarity, color) => {
    expect(rarityColor(rarity)).toBe(color);
  });
});

describe('bonusLines', () => {
  // Numeric bonuses need a real number other than 0, so -2 stays and the text '5' is dropped.
  // Their order follows the label table, not the keys. Free texts are trimmed before the
  // inactive-effect text is compared, so padding does not let it through.
  it.each<[JsonMap, string[]]>([
    [{ bonusDef: 0 }, []],
    [{ bonusDef: -2 }, ['Defesa: -2']],
    [{ bonusDef: '5' }, []],
    [{ bonusHP: 2.5, bonusAtk: 3 }, ['Ataque físico: 3', 'Vida máxima: 2.5']],
    [
      { bonusRegen: 1, bonusHP: 10, bonusDef: 2, bonusAtkMagico: 4, bonusAtk: 5, bonus2: 'Segundo', bonus1: 'Primeiro' },
      ['Ataque físico: 5', 'Ataque mágico: 4', 'Defesa: 2', 'Vida máxima: 10', 'Regeneração: 1', 'Primeiro', 'Segundo'],
    ],
    [{ bonus1: '  Sombra da mata \n' }, ['Sombra da mata']],
    [{ bonus2: 7 }, ['7']],
    [{ bonus1: 'Efeito especial ainda não ativo.', bonus2: '   ' }, []],
    [{ bonus1: ' Efeito especial ainda não ativo. ' }, []],
    [{ bonus1: null }, []],
  ])('%j gives %j', (definition, lines) => {
    expect(bonusLines(definition)).toEqual(lines);
  });
});

describe('weaponEffects', () => {
  it.each<[JsonMap, string[]]>([
    [{ weapon_effects: ['Fogo +10%', 3, 'Sinergia'] }, ['Fogo +10%', 'Sinergia']],
    [{}, []],
    [{ weapon_effects: 'Fogo' }, []],
  ])('%j gives %j', (definition, effects) => {
    expect(weaponEffects(definition)).toEqual(effects);
  });
});

describe('itemUsableBy', () => {
  // Classes are mapped to legend names before duplicates are removed, which is why 'Mago, Iara'
  // gives one Iara. The verb depends on the exact, unaccented 'Consumivel'. An unknown class keeps
  // its own text, and does not stop the six legends from counting as everyone.
  it.each<[JsonMap, string]>([
    [{ classes: 'Guerreiro, Mago' }, 'Pode equipar: Curupira · Iara'],
    [{ classes: ['Mago', 'Mago', 'Assassino'] }, 'Pode equipar: Iara · Saci'],
    [{ classes: 'Paladino,Barbaro,Arqueiro,Assassino,Mago,Guerreiro' }, 'Pode equipar: Todas as lendas'],
    [{ classes: 'Paladino,Barbaro,Arqueiro,Assassino,Mago,Guerreiro,Druida' }, 'Pode equipar: Todas as lendas'],
    [{}, 'Pode equipar: Todas as lendas'],
    [{ classes: ' , ,, ' }, 'Pode equipar: Todas as lendas'],
    [{ tipo: 'Consumivel' }, 'Pode usar: Todas as lendas'],
    [{ tipo: 'Consumível' }, 'Pode equipar: Todas as lendas'],
    [{ tipo: 'Consumivel', classes: 'Mago' }, 'Pode usar: Iara'],
    [{ classes: ['Druida', 3] }, 'Pode equipar: Druida · 3'],
    [{ classes: [3] }, 'Pode equipar: 3'],
    [{ classes: 'Mago, Iara' }, 'Pode equipar: Iara'],
    [{ classes: 12 }, 'Pode equipar: Todas as lendas'],
  ])('%j gives %j', (definition, line) => {
    expect(itemUsableBy(definition)).toBe(line);
  });
});
