// The map's update cost, measured on the gallery page with the real SDK: from handing a sync
// reply of 200 creatures and 50 players to the world until the last `encounters` data went
// to the map. The reply is mapped as the explore screen maps it (creatures replace the
// list and tell the listeners; the players follow).
import type { JsonMap } from '../../src/models/json_read.ts';
import type { WorldState } from '../../src/models/world.ts';
import { mapList } from '../../src/online/api.ts';
import type { CreatureCatalog } from '../../src/online/catalogs.ts';
import { buildPlayerMarkers, creatureEncounter, validPosition } from '../../src/online/player_map.ts';

const species = ['saci', 'iara', 'boitata', 'curupira', 'cuca', 'mapinguari', 'eco_fumaca', 'eco_goteira', 'unknown'];
const rarities = ['Comum', 'Incomum', 'Raro'];
const legends = ['Guerreiro', 'Mago', 'Assassino', 'Arqueiro', 'Paladino', 'Barbaro'];

/** A reply near the player, shifted a little for each run so every pass carries new data. */
export function syncReply(run: number): JsonMap {
  const jitter = (i: number) => ((i * 7919 + run * 104729) % 1000) / 1e6;
  return {
    nearby_creatures: {
      interaction_radius_m: 40,
      creatures: Array.from({ length: 200 }, (_, i) => ({
        id: 1000 + i,
        species_id: species[i % species.length],
        level: 1 + (i % 20),
        rarity: rarities[i % 3],
        longitude: -47.812 + (i % 20) * 0.0003 + jitter(i),
        latitude: -21.185 + Math.floor(i / 20) * 0.0007 + jitter(i + 1),
      })),
    },
    nearby_players: Array.from({ length: 50 }, (_, i) => ({
      id: 5000 + i,
      nome: `Jogador ${i}`,
      class: legends[i % legends.length],
      gender: i % 2 ? 'female' : 'male',
      // A few stand on the player's spot and fan out.
      longitude: i < 5 ? -47.809 : -47.811 + (i % 10) * 0.0004 + jitter(i),
      latitude: i < 5 ? -21.1815 : -21.184 + Math.floor(i / 10) * 0.001,
    })),
  };
}

const catalog: CreatureCatalog = new Map();

function applyReply(world: WorldState, reply: JsonMap): void {
  const nearby = reply.nearby_creatures as JsonMap;
  world.creatures = mapList(nearby.creatures)
    .filter(validPosition)
    .map((creature) => creatureEncounter(creature, catalog));
  world.notifyListeners();
  world.players = buildPlayerMarkers(mapList(reply.nearby_players), {});
  world.notifyListeners();
}

const settle = () => new Promise((ok) => setTimeout(ok, 30));

/** Milliseconds per run, warm-up runs left out. */
export async function bench(world: WorldState, runs: number, warmUp: number): Promise<number[]> {
  const times: number[] = [];
  const replies = Array.from({ length: runs + warmUp }, (_, i) => syncReply(i));
  for (const [i, reply] of replies.entries()) {
    await settle();
    const start = performance.now();
    applyReply(world, reply);
    // The update loop runs on after the listeners returned; its last data send ends the run.
    await settle();
    if (i >= warmUp) times.push(window.caldune.encountersSentAt - start);
  }
  return times;
}
