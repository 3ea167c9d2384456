// The item and creature catalogues the home loads and hands to every screen that shows them.
import { asMap, textForm, type JsonMap } from '../models/json_read.ts';
import { mapList } from './api.ts';

/** The server's item definitions by item id. */
export type ItemCatalog = ReadonlyMap<string, JsonMap>;
/** The creatures of the app's catalogue by creature id. */
export type CreatureCatalog = ReadonlyMap<string, JsonMap>;

export const creatureCatalogAsset = 'assets/catalog/creatures.json';

// The game's own names of the two healing bottles, whatever the server calls them.
const itemNames: ReadonlyMap<string, string> = new Map([
  ['pocao_vida', 'Garrafa de Erva'],
  ['pocao_vida_maior', 'Garrafa Forte'],
]);

/** The entries of a catalogue list keyed by the text of their `id`; a later one replaces an earlier. */
function catalogById(list: unknown): Map<string, JsonMap> {
  const catalog = new Map<string, JsonMap>();
  for (const entry of mapList(list)) catalog.set(textForm(entry.id), entry);
  return catalog;
}

export function buildItemCatalog(reply: JsonMap): ItemCatalog {
  const catalog = catalogById(reply.itens);
  for (const [id, nome] of itemNames) {
    const item = catalog.get(id);
    if (item) catalog.set(id, { ...item, nome });
  }
  return catalog;
}

export function buildCreatureCatalog(document: unknown): CreatureCatalog {
  return catalogById(asMap(document).criaturas);
}
