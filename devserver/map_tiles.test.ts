/*
 * Checks the map endpoints a dev server offers in place of the Mapbox ones: the TileJSON, the
 * vector tiles and the token configuration. Two servers are started once and shared by all tests,
 * so a test that scripts a fault has to use it up. Tile bodies are decoded into plain features by
 * layer, and the later tests compare those with fixed geometry rules, with the tiles next door and
 * with the layers and classes gathered from the style file. The drawn tiles are also compared byte
 * for byte with a direct call to the drawing function.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import style from '../src/map/caldune_map_style.golden.json' with { type: 'json' };
import { drawNeighbourhoodTile } from './map_neighbourhood.ts';
import { fetchFrom } from './test_client.ts';
import { startGame, type Game } from './game.ts';

let game: Game;
let served: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
  // Unlike the first server, this one gets a client directory; the token test relies on that
  // difference.
  served = await startGame({ distDir: '/nonexistent-client' });
});
afterAll(async () => {
  await game.close();
  await served.close();
});

/** The tile x/y at zoom z that holds the point. */
function tileOf(lng: number, lat: number, z: number): [number, number] {
  // Web Mercator with n tiles per side, y counted from the north. São Paulo at zoom 15: (-46.6333
  // + 180) / 360 * 32768 is about 12139.3, so x is 12139. Longitude 180 would give n, one past the
  // last column, and the formula breaks down at the poles.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)];
}

describe('the map vendor paths on the stand-in', () => {
  it('serves a TileJSON whose tiles point back to the stand-in, whatever query the SDK adds', async () => {
    const reply = await fetchFrom(game, '/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.x');
    expect(reply.status).toBe(200);
    const tileJson = JSON.parse(reply.body.toString('utf8'));
    expect(tileJson.tiles).toEqual([`${game.url}/v4/mapbox.mapbox-streets-v8/{z}/{x}/{y}.vector.pbf`]);
    expect(tileJson.maxzoom).toBe(16);
  });

  it.each([13, 14, 15])('cuts the fixture into a vector tile at zoom %i, with every source layer the style reads', async (z) => {
    const [x, y] = tileOf(-47.809, -21.1815, z);
    const reply = await fetchFrom(game, `/v4/mapbox.mapbox-streets-v8/${z}/${x}/${y}.vector.pbf`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/x-protobuf');
    // Layer names, keys and values are plain strings in the protobuf.
    const text = reply.body.toString('latin1');
    for (const word of ['landuse', 'waterway', 'water', 'road', 'building', 'place_label', 'poi_label', 'natural_label', 'name_pt', 'height', 'Avenida Caldune', 'park_like', 'wood', 'path']) {
      expect(text, word).toContain(word);
    }
    // The fixture's tile holds the fixture alone, none of the drawn neighbourhood round it.
    const roads = decode(reply.body).road.map((f) => f.properties.name).filter((name) => name !== undefined);
    // An exact set, so a street drawn in from outside the fixture fails here. The set also absorbs
    // a street that appears as several features.
    expect(new Set(roads)).toEqual(new Set(['Avenida Caldune', 'Rua do Saci', 'Rua da Iara', 'Rua do Boto', 'Trilha do Curupira']));
  });

  it('lets a test script a fault on the tileset', async () => {
    // With times set to 1 the first request uses the fault up and the second gets the tileset
    // again, which leaves the shared server working for later tests. The path is given without a
    // query, hence anyQuery.
    game.control!.script({ path: '/v4/mapbox.mapbox-streets-v8.json', anyQuery: true, status: 500, body: { detail: 'fora' }, times: 1 });
    expect((await fetchFrom(game, '/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.y')).status).toBe(500);
    expect((await fetchFrom(game, '/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.y')).status).toBe(200);
  });

  it('names a public-form token in the map configuration only when it serves the client', async () => {
    const reply = await fetchFrom(served, '/assets/config/mapbox.json');
    const token = JSON.parse(reply.body.toString('utf8')).publicToken as string;
    expect(token).toMatch(/^pk\.[\w-]+\.[\w-]+$/);
    expect(token).toBe(served.mapTiles.token);
    expect(token).not.toBe(game.mapTiles.token);
    expect((await fetchFrom(game, '/assets/config/mapbox.json')).status).toBe(404);
  });
});

interface Decoded {
  type: number;
  properties: Record<string, string | number | boolean>;
  /**
   * A list of parts, each a run of points in tile units; a point feature has its position in the
   * first part.
   */
  geometry: { x: number; y: number }[][];
}

/** Every feature of the tile by its source layer. */
function decode(bytes: Uint8Array): Record<string, Decoded[]> {
  const tile = new VectorTile(new PbfReader(bytes));
  return Object.fromEntries(
    Object.entries(tile.layers).map(([name, layer]) => {
      // The bounds and edge positions used further down are written for 4096 units, so another
      // extent would make them meaningless.
      expect(layer.extent, name).toBe(4096);
      return [name, Array.from({ length: layer.length }, (_, i) => layer.feature(i)).map((f) => ({ type: f.type, properties: f.properties, geometry: f.loadGeometry() }))];
    }),
  );
}

/** The source layers and the classes the game's style draws from the street tiles. */
function styleReads(): Map<string, Set<string>> {
  const reads = new Map<string, Set<string>>();
  // Compares by JSON text, so only the exact expression ["get","class"] counts as reading the
  // class.
  const readsClass = (e: unknown) => JSON.stringify(e) === '["get","class"]';
  // Classes named under a "!" are those a layer leaves out: only the others need drawing.
  const visit = (e: unknown, into: Set<string>, negated: boolean): void => {
    if (!Array.isArray(e)) {
      // Plain objects are walked too, which is how a whole layer can be passed in and its filter
      // and paint expressions reached.
      if (e && typeof e === 'object') for (const v of Object.values(e)) visit(v, into, negated);
      return;
    }
    const [op, ...args] = e;
    if (op === '!') return visit(args[0], into, !negated);
    // The second operand has the form ["literal", ["wood", "path"]], so args[1][1] is the list of
    // classes.
    if (!negated && op === 'in' && readsClass(args[0])) for (const c of args[1][1]) into.add(c);
    if (!negated && op === '==' && readsClass(args[0])) into.add(args[1]);
    // After the input come label and output pairs, then a fallback. With args [input, "a", 1,
    // ["b", "c"], 2, 0], k takes 1 and 3 and adds a, b and c; flat() lets a label be one value or
    // a list.
    if (op === 'match' && readsClass(args[0])) for (let k = 1; k < args.length - 1; k += 2) for (const c of [args[k]].flat()) into.add(c);
    for (const a of args) visit(a, into, negated);
  };
  for (const layer of style.layers as { source?: string; 'source-layer'?: string }[]) {
    if (layer.source !== 'streets') continue;
    const name = layer['source-layer']!;
    // Registered before any class is found, so a source layer drawn without a class test is still
    // expected in the tiles.
    if (!reads.has(name)) reads.set(name, new Set());
    visit(layer, reads.get(name)!, false);
  }
  return reads;
}

// Places far from the fixture, where only the drawn neighbourhood covers the map.
const places = [
  { place: 'São Paulo', lng: -46.6333, lat: -23.5505 },
  { place: 'Recife', lng: -34.877, lat: -8.0476 },
  { place: 'Porto Alegre', lng: -51.2177, lat: -30.0346 },
];

const tilePath = (z: number, x: number, y: number) => `/v4/mapbox.mapbox-streets-v8/${z}/${x}/${y}.vector.pbf`;

async function tileAt(z: number, x: number, y: number): Promise<Record<string, Decoded[]>> {
  const reply = await fetchFrom(game, tilePath(z, x, y));
  expect(reply.status).toBe(200);
  return decode(reply.body);
}

/** Where the features' lines and ring edges cross the line x = `at` (or y = `at`), by layer, class and name. */
function crossings(tile: Record<string, Decoded[]>, axis: 'x' | 'y', at: number): Map<string, number[]> {
  const other = axis === 'x' ? 'y' : 'x';
  const found = new Map<string, number[]>();
  for (const [layer, features] of Object.entries(tile)) {
    for (const f of features) {
      const key = `${layer} ${f.properties.class} ${f.properties.name ?? ''}`;
      for (const part of f.geometry) {
        // Starts at the second point, so a part with a single point yields no segment and point
        // labels never cross.
        for (let k = 1; k < part.length; k++) {
          const [a, b] = [part[k - 1], part[k]];
          // Compares two booleans: skip when both ends lie on the same side. A point exactly on
          // the line counts as not below it, so a line passing through such a point is counted
          // once, and the divisor below can't be zero.
          if (a[axis] < at === b[axis] < at) continue;
          // Linear interpolation. From (4040, 100) to (4152, 156) at x = 4096: 100 + 56 * 56 / 112
          // = 128. The tile to the east sees the same segment from x = -56 to 56 and gets 128 at x
          // = 0.
          const where = a[other] + ((b[other] - a[other]) * (at - a[axis])) / (b[axis] - a[axis]);
          found.set(key, [...(found.get(key) ?? []), where]);
        }
      }
    }
  }
  return found;
}

describe('the drawn neighbourhood away from the fixture', () => {
  // Vector tile geometry types: 1 is point, 2 line, 3 polygon. The keys double as the full list of
  // source layers the style may read, checked in the last test.
  const layerTypes: Record<string, number> = { landuse: 3, water: 3, building: 3, road: 2, waterway: 2, place_label: 1, poi_label: 1, natural_label: 1 };

  it('is the same tile every time and on every start, from the tile\'s coordinates alone', async () => {
    const [x, y] = tileOf(places[0].lng, places[0].lat, 15);
    const first = (await fetchFrom(game, tilePath(15, x, y))).body;
    // Guards the comparisons below, which two empty bodies would also pass.
    expect(first.length).toBeGreaterThan(1000);
    expect((await fetchFrom(served, tilePath(15, x, y))).body.equals(first)).toBe(true);
    expect(Buffer.from(drawNeighbourhoodTile(15, x, y)).equals(first)).toBe(true);
    expect(Buffer.from(drawNeighbourhoodTile(15, x + 1, y)).equals(first)).toBe(false);
  });

  it.each(places)('is a valid vector tile at every zoom the map asks for, at $place', async ({ lng, lat }) => {
    for (const z of [12, 13, 14, 15, 16]) {
      const tile = await tileAt(z, ...tileOf(lng, lat, z));
      expect(Object.keys(tile), `zoom ${z}`).toEqual(expect.arrayContaining(['landuse', 'road', ...(z >= 14 ? ['building'] : [])]));
      for (const [layer, features] of Object.entries(tile)) {
        for (const f of features) {
          const where = `zoom ${z} ${layer} ${JSON.stringify(f.properties)}`;
          expect(f.type, where).toBe(layerTypes[layer]);
          if (z < 14) expect(layer, where).not.toBe('building');
          expect(layer === 'building' ? typeof f.properties.height : typeof f.properties.class, where).toBe(layer === 'building' ? 'number' : 'string');
          // Holds for unnamed features too, where both are undefined.
          expect(f.properties.name_pt, where).toBe(f.properties.name);
          const points = f.geometry.flat();
          // A label point must lie inside the tile proper, since 4096 is already the next tile's
          // 0. Lines and polygons may run 64 units past each edge.
          const [low, high] = f.type === 1 ? [0, 4095] : [-64, 4160];
          expect(points.every((p) => p.x >= low && p.x <= high && p.y >= low && p.y <= high), where).toBe(true);
          if (f.type !== 3) continue;
          // One closed ring, running clockwise on the tile as an outer ring must.
          expect(f.geometry, where).toHaveLength(1);
          const ring = f.geometry[0];
          expect(ring.length, where).toBeGreaterThanOrEqual(4);
          expect(ring.at(-1), where).toEqual(ring[0]);
          // Shoelace sum, twice the signed area; ring[k] is the point before b because of the
          // slice. With y pointing down, clockwise is positive: (0,0), (10,0), (10,10), (0,10),
          // (0,0) gives 200.
          expect(ring.slice(1).reduce((sum, b, k) => sum + ring[k].x * b.y - b.x * ring[k].y, 0), where).toBeGreaterThan(0);
        }
      }
    }
    // Zoom 11 is below the drawn range and yields an empty body.
    expect((await fetchFrom(game, tilePath(11, ...tileOf(lng, lat, 11)))).body.length).toBe(0);
  });

  it.each(places)('joins its neighbours: what crosses a tile edge meets at the same point on both sides, at $place', async ({ lng, lat }) => {
    for (const z of [13, 15]) {
      const [x, y] = tileOf(lng, lat, z);
      const tile = await tileAt(z, x, y);
      for (const [axis, east, south] of [['x', 1, 0], ['y', 0, 1]] as const) {
        const here = crossings(tile, axis, 4096);
        const there = crossings(await tileAt(z, x + east, y + south), axis, 0);
        // Each crossing along the shared edge has its partner on the other side (within the
        // pixel that the cut at the far buffer rounds to).
        let met = 0;
        // Checked both ways, so a line present in only one of the two tiles fails whichever side
        // it is on.
        for (const [from, to] of [[here, there], [there, here]]) {
          for (const [key, points] of from) {
            // Crossings beyond the tile's corners lie in the buffer and belong to other tiles'
            // edges, so they are left out.
            for (const p of points.filter((p) => p >= 0 && p <= 4096)) {
              expect(to.get(key)?.some((q) => Math.abs(p - q) <= 1), `zoom ${z} ${axis} ${key} at ${p}`).toBe(true);
              met++;
            }
          }
        }
        // Without a minimum, tiles with nothing at the edge would pass the loop unchecked.
        expect(met).toBeGreaterThan(20);
      }
    }
  });

  it.each(places)('holds every source layer and class the style draws, round $place', async ({ lng, lat }) => {
    const seen = new Map<string, Set<unknown>>();
    const [x, y] = tileOf(lng, lat, 14);
    // The classes are pooled over a block of three by three tiles, so no single tile has to hold
    // them all. Zoom 14 is used because buildings are absent below it.
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const [layer, features] of Object.entries(await tileAt(14, x + dx, y + dy))) {
          seen.set(layer, new Set([...(seen.get(layer) ?? []), ...features.map((f) => f.properties.class)]));
        }
      }
    }
    const reads = styleReads();
    // Equality, not inclusion: a source layer newly read by the style has to be added to
    // layerTypes, and one no longer read has to be removed.
    expect([...reads.keys()].sort()).toEqual(Object.keys(layerTypes).sort());
    for (const [layer, classes] of reads) {
      expect(seen.has(layer), layer).toBe(true);
      for (const cls of classes) expect(seen.get(layer)!.has(cls), `${layer} ${cls}`).toBe(true);
    }
  });
});
