// What the map shows of the server's maps: creatures, bosses, the nearby players of a world
// sync and the friend a travel follows.
import type { Encounter } from '../models/world.ts';
import { asInt, asMap, asText, isMap, isPresent, textForm, type JsonMap } from '../models/json_read.ts';
import { CreatureArt } from '../creature_art.tsx';
import { usableLatitude, usableLongitude } from '../map/native_map_sources.ts';
import { mapAvatarAsset } from './api.ts';
import type { CreatureCatalog } from './catalogs.ts';

/**
 * Whether a map's `latitude` and `longitude` name a point on Earth. The map refuses anything
 * else, so no server position reaches it without passing this.
 */
export function validPosition(map: JsonMap): boolean {
  return usableLatitude(map.latitude) && usableLongitude(map.longitude);
}

/** Whether a travel status says a travel is running. */
export function isTravelling(travel: JsonMap): boolean {
  return travel.active === true;
}

/** What stands for a name the server left out, by kind. */
export const unnamed = { player: 'Aventureiro', friend: 'Amigo', creature: 'Criatura', boss: 'Boss' } as const;

/** The boss's name; a boss the server sent without one is called by its kind. */
export const bossName = (boss: JsonMap): string => textForm(boss.name, unnamed.boss);

/** The name of the friend a travel follows, "Amigo" when the status names none. */
export function friendName(travel: JsonMap): string {
  return textForm(travel.friend_name, unnamed.friend);
}

/** A creature of the server's list; named by the server, else the catalogue, else its species. */
export function creatureEncounter(creature: JsonMap, catalog: CreatureCatalog): Encounter {
  const species = creature.species_id;
  const catalogName = isPresent(species) ? catalog.get(textForm(species))?.nome : undefined;
  const name = isPresent(creature.name) ? creature.name : isPresent(catalogName) ? catalogName : species;
  return {
    id: textForm(creature.id),
    name: textForm(name, unnamed.creature),
    longitude: creature.longitude as number,
    latitude: creature.latitude as number,
    asset: CreatureArt.assetFor(species),
    speciesId: asText(species),
    level: asInt(creature.level),
    rarity: asText(creature.rarity),
    behavior: asText(creature.behavior),
    rewardNote: asText(creature.reward_note),
    element: asText(creature.element),
    elementMatchup: isMap(creature.element_matchup) ? { ...creature.element_matchup } : undefined,
    isBoss: false,
  };
}

/** The id of a boss's marker, apart from the creatures' ids. */
export const bossMarkerId = (boss: JsonMap): string => `boss_${textForm(boss.id)}`;

export function bossMarker(boss: JsonMap): Encounter {
  return {
    id: bossMarkerId(boss),
    name: bossName(boss),
    longitude: boss.longitude as number,
    latitude: boss.latitude as number,
    asset: CreatureArt.assetFor(boss.creature_id),
    isBoss: true,
  };
}

/** The players' markers in order, then the followed friend unless one of them is that friend. */
export function buildPlayerMarkers(players: readonly JsonMap[], travel: JsonMap): Encounter[] {
  const markers: Encounter[] = players.filter(validPosition).map((p) => ({
    id: textForm(p.id),
    name: textForm(p.nome, unnamed.player),
    longitude: p.longitude as number,
    latitude: p.latitude as number,
    asset: mapAvatarAsset(p),
    isBoss: false,
  }));
  const target = travel.target_character_id;
  if (isTravelling(travel) && travel.available === true && typeof target === 'number' && validPosition(travel)) {
    const id = textForm(target);
    if (!markers.some((m) => m.id === id)) {
      markers.push({
        id,
        name: friendName(travel),
        longitude: travel.longitude as number,
        latitude: travel.latitude as number,
        asset: mapAvatarAsset(asMap(travel.friend)),
        isBoss: false,
      });
    }
  }
  return markers;
}
