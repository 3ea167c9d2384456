import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFrom } from './test_client.ts';
import { startGame, type Game } from './game.ts';

let game: Game;
let served: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
  served = await startGame({ distDir: '/nonexistent-client' });
});
afterAll(async () => {
  await game.close();
  await served.close();
});

/** The tile x/y at zoom z that holds the point. */
function tileOf(lng: number, lat: number, z: number): [number, number] {
  // Web Mercator tiles: each zoom level doubles the count per axis, and y grows southwards.
  // Longitude 10 at zoom 15 gives 190 / 360 * 32768 = 17294.2, so x is 17294.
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
    // The list mixes layer names, property keys and property values, so a layer that is cut but
    // loses its properties fails too. Passing `word` as the message names the missing one.
    for (const word of ['landuse', 'waterway', 'water', 'road', 'building', 'place_label', 'poi_label', 'natural_label', 'name_pt', 'height', 'Avenida Caldune', 'park_like', 'wood', 'path']) {
      expect(text, word).toContain(word);
    }
  });

  it('answers an empty tile away from the fixture', async () => {
    // No layer has a feature here, so `tile` returns zero bytes, and the reply is still a 200, not
    // a 404.
    const [x, y] = tileOf(10, 50, 15);
    const reply = await fetchFrom(game, `/v4/mapbox.mapbox-streets-v8/15/${x}/${y}.vector.pbf`);
    expect([reply.status, reply.body.length]).toEqual([200, 0]);
  });

  it('lets a test script a fault on the tileset', async () => {
    // `times: 1` spends the fault on the first request, so the second reaches the real TileJSON
    // again.
    game.control!.script({ path: '/v4/mapbox.mapbox-streets-v8.json', anyQuery: true, status: 500, body: { detail: 'fora' }, times: 1 });
    expect((await fetchFrom(game, '/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.y')).status).toBe(500);
    expect((await fetchFrom(game, '/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.y')).status).toBe(200);
  });

  it('names a public-form token in the map configuration only when it serves the client', async () => {
    const reply = await fetchFrom(served, '/assets/config/mapbox.json');
    const token = JSON.parse(reply.body.toString('utf8')).publicToken as string;
    expect(token).toMatch(/^pk\.[\w-]+\.[\w-]+$/);
    expect(token).toBe(served.mapTiles.token);
    // Each `MapTiles` draws random bytes for its token, so two games running at once must differ.
    expect(token).not.toBe(game.mapTiles.token);
    expect((await fetchFrom(game, '/assets/config/mapbox.json')).status).toBe(404);
  });
});
