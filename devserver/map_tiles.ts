// The map vendor's paths on the stand-in's origin, so a map draws with no request leaving the
// machine: the street tileset's TileJSON, vector tiles cut from a small fixture near the
// stand-in's world and a drawn neighbourhood everywhere else, and (when it serves the client) a
// map token of the public form.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import GeoJSONVT from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { neighbourhoodTile } from './map_neighbourhood.ts';
import type { ApiRequest, Intercept, Router } from './standin.ts';
import { sendJson } from './standin.ts';

const tilesetId = 'mapbox.mapbox-streets-v8';
const tileJsonPath = `/v4/${tilesetId}.json`;
const tilePattern = new RegExp(`^/v4/${tilesetId.replaceAll('.', '\\.')}/(\\d+)/(\\d+)/(\\d+)\\.vector\\.pbf$`);
const maxZoom = 16;

type Position = [number, number];
type Geometry = { type: 'Point'; coordinates: Position } | { type: 'LineString'; coordinates: Position[] } | { type: 'Polygon'; coordinates: Position[][] };
interface Feature {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry: Geometry;
}

// The fixture sits round the default camera centre (-47.809, -21.1815).
const lng0 = -47.809;
const lat0 = -21.1815;
/** A point this many metres east and north of the centre. */
const at = (east: number, north: number): Position => [lng0 + east / 103700, lat0 + north / 111195];
const box = (west: number, south: number, east: number, north: number): Position[][] => [
  [at(west, south), at(east, south), at(east, north), at(west, north), at(west, south)],
];
const feature = (properties: Feature['properties'], geometry: Geometry): Feature => ({ type: 'Feature', properties, geometry });
const point = (p: Position): Geometry => ({ type: 'Point', coordinates: p });
const line = (...points: Position[]): Geometry => ({ type: 'LineString', coordinates: points });
const polygon = (rings: Position[][]): Geometry => ({ type: 'Polygon', coordinates: rings });

function lake(cx: number, cy: number, rx: number, ry: number): Position[][] {
  const ring = Array.from({ length: 24 }, (_, i) => at(cx + rx * Math.cos((i * Math.PI) / 12), cy + ry * Math.sin((i * Math.PI) / 12)));
  return [[...ring, ring[0]]];
}

function buildings(): Feature[] {
  const out: Feature[] = [];
  // Two rows along the avenue and one along the street to the south, tall and low by turns.
  for (let i = 0; i < 8; i++) {
    out.push(feature({ height: i % 2 ? 20 : 6, type: 'house' }, polygon(box(-240 + i * 45, -60, -215 + i * 45, -35))));
    out.push(feature({ height: i % 3 ? 6 : 20, type: 'house' }, polygon(box(-240 + i * 45, 35, -215 + i * 45, 60))));
    out.push(feature({ height: 6, type: 'house' }, polygon(box(-20 + i * 40, -330, 0 + i * 40, -305))));
  }
  return out;
}

/** The fixture's features by the source layer the style reads them from. */
const fixtureLayers: Record<string, Feature[]> = {
  landuse: [
    feature({ class: 'residential' }, polygon(box(-320, -420, 320, -260))),
    feature({ class: 'park' }, polygon(box(140, -240, 320, -40))),
    feature({ class: 'wood' }, polygon(box(-330, -300, -150, -120))),
    feature({ class: 'grass' }, polygon(box(-100, -230, -20, -140))),
  ],
  water: [feature({ class: 'water' }, polygon(lake(-110, 300, 130, 80)))],
  waterway: [feature({ class: 'river', name: 'Rio Caldune', name_pt: 'Rio Caldune' }, line(at(-500, 520), at(-240, 380), at(60, 420), at(300, 320), at(520, 360)))],
  road: [
    feature({ class: 'primary', name: 'Avenida Caldune', name_pt: 'Avenida Caldune' }, line(at(-600, 0), at(600, 0))),
    feature({ class: 'secondary', name: 'Rua do Saci', name_pt: 'Rua do Saci' }, line(at(-50, -700), at(-50, 700))),
    feature({ class: 'street', name: 'Rua da Iara', name_pt: 'Rua da Iara' }, line(at(-600, -280), at(600, -280))),
    feature({ class: 'street', name: 'Rua do Boto', name_pt: 'Rua do Boto' }, line(at(330, -700), at(330, 200))),
    feature({ class: 'service' }, line(at(-300, 120), at(-50, 120))),
    feature({ class: 'path', name: 'Trilha do Curupira', name_pt: 'Trilha do Curupira' }, line(at(150, -230), at(220, -150), at(250, -60), at(310, -45))),
  ],
  building: buildings(),
  place_label: [feature({ class: 'settlement_subdivision', name: 'Vila Caldune', name_pt: 'Vila Caldune' }, point(at(150, 160)))],
  poi_label: [feature({ class: 'park_like', filterrank: 1, name: 'Parque do Curupira', name_pt: 'Parque do Curupira' }, point(at(230, -140)))],
  natural_label: [
    feature({ class: 'water', name: 'Lagoa da Iara', name_pt: 'Lagoa da Iara' }, point(at(-110, 300))),
    feature({ class: 'river', name: 'Rio Caldune', name_pt: 'Rio Caldune' }, point(at(300, 340))),
  ],
};

/** A token of the vendor's public form, made anew for each start. */
function publicToken(): string {
  const payload = Buffer.from(JSON.stringify({ u: 'caldune-standin', a: randomBytes(6).toString('hex') })).toString('base64url');
  return `pk.${payload}.${randomBytes(16).toString('base64url')}`;
}

export class MapTiles {
  readonly token = publicToken();
  private readonly indexes: [string, GeoJSONVT][];

  constructor(private readonly origin: () => string) {
    this.indexes = Object.entries(fixtureLayers).map(([name, features]) => [
      name,
      new GeoJSONVT({ type: 'FeatureCollection', features }, { maxZoom, indexMaxZoom: 4, buffer: 64 }),
    ]);
  }

  tileJson(): unknown {
    return {
      tilejson: '2.2.0',
      name: 'Caldune stand-in streets',
      scheme: 'xyz',
      minzoom: 0,
      maxzoom: maxZoom,
      tiles: [`${this.origin()}/v4/${tilesetId}/{z}/{x}/{y}.vector.pbf`],
      vector_layers: Object.keys(fixtureLayers).map((id) => ({ id, fields: {} })),
    };
  }

  /** The tile's protobuf bytes: the fixture's where it has any, else the drawn neighbourhood's. */
  tile(z: number, x: number, y: number): Uint8Array {
    if (z > maxZoom || x >= 2 ** z || y >= 2 ** z) return new Uint8Array();
    const layers: Record<string, unknown> = {};
    for (const [name, index] of this.indexes) {
      const tile = index.getTile(z, x, y);
      if (tile && tile.features.length > 0) layers[name] = tile;
    }
    return Object.keys(layers).length === 0 ? neighbourhoodTile(z, x, y) : vtpbf.fromGeojsonVt(layers as never, { version: 2 });
  }

  readonly intercept: Intercept = (req: ApiRequest, res: ServerResponse) => {
    if (req.method !== 'GET') return false;
    if (req.path === tileJsonPath) {
      sendJson(res, { status: 200, body: this.tileJson() });
      return true;
    }
    const match = tilePattern.exec(req.path);
    if (!match) return false;
    const [z, x, y] = match.slice(1).map(Number);
    const bytes = this.tile(z, x, y);
    res.writeHead(200, { 'content-type': 'application/x-protobuf', 'content-length': String(bytes.length), 'cache-control': 'no-store' });
    res.end(bytes);
    return true;
  };

  /** When the stand-in serves the client, the map configuration asset names the token made at start. */
  installConfig(router: Router): void {
    router.add('GET', '/assets/config/mapbox.json', () => ({ status: 200, body: { publicToken: this.token } }));
  }
}
