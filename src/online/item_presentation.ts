// How every screen names and describes an item of the catalogue: the lookup, the name, the
// picture's kind, the kind label, the rarity colour, bonus lines, weapon effects and which
// legends may use it. Pure functions; an absent key falls back, never throws.
import { asList, isPresent, textForm, type JsonMap } from '../models/json_read.ts';
import { legendDisplayNames, legendName } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';

/** The text form of a definition's value; the empty text when it is absent. */
export function itemText(definition: JsonMap, key: string): string {
  return textForm(definition[key], '');
}

/** The catalogue's definition of an item by the text of its id; an empty map when it has none. */
export function itemDefinition(catalog: ItemCatalog | undefined, itemId: unknown): JsonMap {
  return catalog?.get(textForm(itemId)) ?? {};
}

/** The definition's `nome`, else the id's text. */
export function itemDisplayName(definition: JsonMap, itemId: unknown): string {
  return textForm(isPresent(definition.nome) ? definition.nome : itemId);
}

/** The kind whose glyph stands in for a missing picture: the text of `tipo`, else `fallback`. */
export function itemPictureKind(definition: JsonMap, fallback = 'Item'): string {
  return textForm(definition.tipo, fallback);
}

/** An item's name by its id: the catalogue's `nome`, else the id's text. */
export const catalogItemName = (catalog: ItemCatalog | undefined, itemId: unknown): string => itemDisplayName(itemDefinition(catalog, itemId), itemId);

/** An item's picture kind by its id: the catalogue's `tipo`, else `fallback`. */
export const catalogItemKind = (catalog: ItemCatalog | undefined, itemId: unknown, fallback: string): string =>
  itemPictureKind(itemDefinition(catalog, itemId), fallback);

/** The kind as the player reads it, with the accents the stored kinds leave out. */
export function kindLabel(definition: JsonMap): string {
  return itemPictureKind(definition).replaceAll('Secundario', 'Secundário').replaceAll('Consumivel', 'Consumível');
}

const rarityColors: ReadonlyMap<string, number> = new Map([
  ['Comum', 0xff8a8a8a],
  ['Incomum', 0xff3b82c4],
  ['Raro', 0xff4caf50],
  ['Epico', 0xffe0912a],
  ['Épico', 0xffe0912a],
  ['Lendario', 0xff9b59b6],
  ['Lendário', 0xff9b59b6],
  ['Mitico', 0xffd55252],
  ['Mítico', 0xffd55252],
]);

export const unknownRarityColor = 0xff8a6b2e;

/** The colour of a rarity, matched exactly (case and accents count). */
export function rarityColor(raridade: unknown): number {
  return (typeof raridade === 'string' ? rarityColors.get(raridade) : undefined) ?? unknownRarityColor;
}

const bonusLabels: readonly (readonly [string, string])[] = [
  ['bonusAtk', 'Ataque físico'],
  ['bonusAtkMagico', 'Ataque mágico'],
  ['bonusDef', 'Defesa'],
  ['bonusHP', 'Vida máxima'],
  ['bonusRegen', 'Regeneração'],
];

/** The server's placeholder for an effect that does nothing yet. */
const inactiveEffect = 'Efeito especial ainda não ativo.';

/** "Defesa: 3" for each numeric bonus other than zero, in table order, then the free texts. */
export function bonusLines(definition: JsonMap): string[] {
  const lines: string[] = [];
  for (const [key, label] of bonusLabels) {
    const value = definition[key];
    if (typeof value === 'number' && value !== 0) lines.push(`${label}: ${String(value)}`);
  }
  for (const key of ['bonus1', 'bonus2']) {
    const text = itemText(definition, key).trim();
    if (text !== '' && text !== inactiveEffect) lines.push(text);
  }
  return lines;
}

/** The texts of `weapon_effects`, in order; anything that is not a list gives none. */
export function weaponEffects(definition: JsonMap): string[] {
  return asList(definition.weapon_effects).filter((e): e is string => typeof e === 'string');
}

const allLegendNames = Object.values(legendDisplayNames);

/** "Pode equipar: Curupira · Iara", "Pode usar: Todas as lendas"… never empty. */
export function itemUsableBy(definition: JsonMap): string {
  const classes = definition.classes;
  const entries = typeof classes === 'string' ? classes.split(',') : Array.isArray(classes) ? classes.map((c) => textForm(c)) : [];
  const names: string[] = [];
  for (const entry of entries) {
    const trimmed = entry.trim();
    if (trimmed === '') continue;
    const name = legendName(trimmed);
    if (!names.includes(name)) names.push(name);
  }
  const everyone = names.length === 0 || allLegendNames.every((n) => names.includes(n));
  const verb = definition.tipo === 'Consumivel' ? 'usar' : 'equipar';
  return `Pode ${verb}: ${everyone ? 'Todas as lendas' : names.join(' · ')}`;
}
