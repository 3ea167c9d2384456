// Other players on the map: the nearby players of a world sync, and the friend a travel follows.
import type { Encounter } from '../models/world.ts';
import { asMap, textForm, type JsonMap } from '../models/json_read.ts';
import { mapAvatarAsset } from './api.ts';

/**
 * Whether a map's `latitude` and `longitude` name a point on Earth. The map refuses anything
 * else, so no server position reaches it without passing this.
 */
export function validPosition(map: JsonMap): boolean {
  const { latitude, longitude } = map;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Whether a travel status says a travel is running. */
export function isTravelling(travel: JsonMap): boolean {
  return travel.active === true;
}

/** The players' markers in order, then the followed friend unless one of them is that friend. */
export function buildPlayerMarkers(players: readonly JsonMap[], travel: JsonMap): Encounter[] {
  const markers: Encounter[] = players.filter(validPosition).map((p) => ({
    id: textForm(p.id),
    name: textForm(p.nome),
    longitude: p.longitude as number,
    latitude: p.latitude as number,
    asset: mapAvatarAsset(p),
    isBoss: false,
  }));
  const target = travel.target_character_id;
  if (isTravelling(travel) && travel.available === true && typeof target === 'number' && validPosition(travel)) {
    const id = textForm(target);
    if (!markers.some((m) => m.id === id)) {
      const name = travel.friend_name;
      markers.push({
        id,
        name: textForm(name, 'Amigo'),
        longitude: travel.longitude as number,
        latitude: travel.latitude as number,
        asset: mapAvatarAsset(asMap(travel.friend)),
        isBoss: false,
      });
    }
  }
  return markers;
}
