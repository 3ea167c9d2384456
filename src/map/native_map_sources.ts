// The data of the map's two GeoJSON sources: creatures, bosses and nearby players in
// `encounters`, the player's own position in `player-location`. Rebuilt whole on every
// update; nothing is cached between passes.
import { creaturePictures } from '../creature_art.tsx';
import type { Encounter, WorldState } from '../models/world.ts';
import { legendIds } from '../online/api.ts';
import type { StyleObject } from './caldune_map_style.ts';

/** A position on the map: x = longitude, y = latitude, degrees. */
export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

type Offset = [number, number];

const avatarPrefix = 'assets/avatars/';

/** "creature-" and the first key of the creature picture table with that very path. */
export function creatureImageId(path: string | undefined): string | undefined {
  if (path === undefined) return undefined;
  for (const [key, picture] of creaturePictures) if (picture === path) return 'creature-' + key;
  return undefined;
}

/** The style image id of a marker picture: avatars by their path, creatures by their table key. */
export function encounterArtKey(path: string | undefined): string | undefined {
  if (path !== undefined && path.startsWith(avatarPrefix)) return path.replaceAll('/', '-').replace('.png', '');
  return creatureImageId(path);
}

/** Every marker picture the map registers, each path once under the first key that names it. */
export function markerPictures(): { key: string; path: string }[] {
  const entries = [...creaturePictures].map(([key, path]) => ({ key, path }));
  for (const legend of legendIds) {
    for (const gender of ['male', 'female']) entries.push({ key: `${legend}-${gender}`, path: `${avatarPrefix}${legend}/${gender}/map.png` });
  }
  const seen = new Set<string>();
  return entries.filter(({ path }) => !seen.has(path) && seen.add(path));
}

export function encounterProperties(encounter: Encounter): StyleObject {
  const properties: StyleObject = { id: encounter.id, done: false };
  if (encounter.level !== undefined && encounter.level > 0) properties.level = encounter.level;
  if (encounter.rarity !== undefined) properties.rarity = encounter.rarity;
  if (encounter.isBoss) {
    properties.boss = true;
    properties.name = encounter.name;
  }
  const art = encounterArtKey(encounter.asset);
  if (art !== undefined) properties.art = art;
  return properties;
}

const metresPerDegree = 111195;

/** Flat-earth test: within 10 m of the position, the boundary included. */
export function withinTenMeters(encounter: Encounter, position: MapPoint): boolean {
  const dx = (encounter.longitude - position.x) * metresPerDegree * Math.cos((position.y * Math.PI) / 180);
  const dy = (encounter.latitude - position.y) * metresPerDegree;
  return dx * dx + dy * dy <= 100;
}

// Right, left, down, up, then the four diagonals (y grows downwards on screen).
const stackDirections: readonly Offset[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, -1],
  [-1, 1],
  [1, -1],
];

const stackStep = 96;

/** Fans the players standing on the player's spot out around it, in icon-image pixels. */
export function stackedPlayerOffsets(players: readonly Encounter[], position: MapPoint | undefined): Map<string, Offset> {
  const offsets = new Map<string, Offset>();
  if (position === undefined) return offsets;
  const near = players.filter((p) => withinTenMeters(p, position));
  near.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  near.forEach((player, i) => {
    const [x, y] = stackDirections[i % 8];
    const ring = Math.floor(i / 8) + 1;
    offsets.set(player.id, [x * stackStep * ring, y * stackStep * ring]);
  });
  return offsets;
}

const point = (longitude: number, latitude: number, properties: StyleObject): StyleObject => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates: [longitude, latitude] },
});

const collection = (features: StyleObject[]): StyleObject => ({ type: 'FeatureCollection', features });

// The icon size of `nearby-player-icons` and the text size of `nearby-player-names`: the
// offset is in image pixels, the label's in ems, one em below the avatar.
const playerIconSize = 0.5;
const playerNameSize = 11;

/** Creatures, then bosses, then nearby players, from the world as it stands. */
export function encounterFeatures(world: WorldState, position: MapPoint | undefined): StyleObject {
  const offsets = stackedPlayerOffsets(world.players, position);
  const features: StyleObject[] = [];
  for (const e of world.creatures ?? []) features.push(point(e.longitude, e.latitude, encounterProperties(e)));
  for (const e of world.bosses) features.push(point(e.longitude, e.latitude, encounterProperties(e)));
  for (const e of world.players) {
    const [dx, dy] = offsets.get(e.id) ?? [0.0, 0.0];
    const properties: StyleObject = {
      ...encounterProperties(e),
      player: true,
      done: false,
      name: e.name,
      'icon-offset': [dx, dy],
      'label-offset': [(dx * playerIconSize) / playerNameSize, (dy * playerIconSize) / playerNameSize + 1],
    };
    features.push(point(e.longitude, e.latitude, properties));
  }
  return collection(features);
}

/** A finite number within ±180. */
export const usableLongitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180;
/** A finite number within ±90. */
export const usableLatitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90;

/** Present, finite and within ±180 / ±90. */
export function usablePosition(position: MapPoint | undefined): position is MapPoint {
  return position !== undefined && usableLongitude(position.x) && usableLatitude(position.y);
}

export function playerLocationGeoJson(position: MapPoint | undefined, hasAvatar = false): StyleObject {
  return collection(usablePosition(position) ? [point(position.x, position.y, { avatar: hasAvatar })] : []);
}
