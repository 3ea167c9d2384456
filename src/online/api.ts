// The game server's client and the small readers of character data every screen shares.
import { isMap, pick, textForm, type JsonMap } from './json_read.ts';

// ---- Legends, bodies and distances ----

const classLegendNames: Readonly<Record<string, string>> = {
  Guerreiro: 'Curupira',
  Mago: 'Iara',
  Assassino: 'Saci',
  Arqueiro: 'Caipora',
  Barbaro: 'Boto',
  Paladino: 'Boitatá',
};

const classLegendIds: Readonly<Record<string, string>> = {
  Guerreiro: 'curupira',
  Mago: 'iara',
  Assassino: 'saci',
  Arqueiro: 'caipora',
  Paladino: 'boitata',
  Barbaro: 'boto',
};

/** Legend id to display name: the game's six legends. */
export const legendDisplayNames: Readonly<Record<string, string>> = {
  curupira: 'Curupira',
  iara: 'Iara',
  saci: 'Saci',
  caipora: 'Caipora',
  boitata: 'Boitatá',
  boto: 'Boto',
};

export const legendIds: readonly string[] = Object.keys(legendDisplayNames);

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

/** The legend display name of a class; any other value in its text form. */
export function legendName(value: unknown): string {
  return own(classLegendNames, value) ?? textForm(value);
}

/** The legend id of a class, a legend id unchanged, else "" (no legend). */
export function legendIdFor(value: unknown): string {
  return own(classLegendIds, value) ?? (own(legendDisplayNames, value) !== undefined ? (value as string) : '');
}

export function normalizeGender(value: unknown): 'female' | 'male' {
  return value === 'female' ? 'female' : 'male';
}

/** The character's body art: its "gender", else its "genero". */
export function genderOf(character: JsonMap): 'female' | 'male' {
  const value = character.gender !== undefined && character.gender !== null ? character.gender : character.genero;
  return normalizeGender(typeof value === 'string' ? value : undefined);
}

/** The character's map avatar picture, or undefined when its class names no legend. */
export function mapAvatarAsset(character: JsonMap): string | undefined {
  const cls = pick(character, 'class', 'classe', 'legend');
  const legend = legendIdFor(cls === undefined ? '' : textForm(cls));
  if (legend === '') return undefined;
  return `assets/avatars/${legend}/${genderOf(character)}/map.png`;
}

const degrees = 0.017453292519943295;

/** Great-circle distance in metres; latitude before longitude for each point. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = Math.sin(((lat2 - lat1) * degrees) / 2);
  const dLon = Math.sin(((lon2 - lon1) * degrees) / 2);
  const a = dLat * dLat + Math.cos(lat1 * degrees) * Math.cos(lat2 * degrees) * dLon * dLon;
  return 12742000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The JSON objects of a list, each copied, in order; anything else gives an empty list. */
export function mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((m) => ({ ...m }));
}
