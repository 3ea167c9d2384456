// A drawn neighbourhood for every tile the fixture does not cover. Streets, blocks, parks,
// woods, lakes and rivers are laid on one lattice over the whole world in Web Mercator metres;
// each lattice node's jitter and each block's use is seeded from its own indexes alone. A tile
// reads only the lattice round it and cuts it once, so the same tile always comes out the same
// and a feature crossing a tile edge has the same vertices on both sides.
import vtpbf from 'vt-pbf';

type XY = [number, number];
type Properties = Record<string, string | number>;
/** A feature in Web Mercator metres: a point, a line or one ring (the vector tile's type numbers). */
interface Shape {
  type: 1 | 2 | 3;
  properties: Properties;
  points: XY[];
}
/** Shapes by the source layer the style reads them from. */
type Layers = Record<string, Shape[]>;

const earthRadius = 6378137;
const worldSpan = 2 * Math.PI * earthRadius;
/** Lattice spacing in Web Mercator metres: a city block with its street. */
const cell = 150;
/** A district is this many cells a side, ringed by avenues. */
const districtCells = 6;
/** Highways every this many cells; a river every `riverCells` rows, through row `riverRow` of its band. */
const highwayCells = 36;
const riverCells = 24;
const riverRow = 10;
/** Below this zoom a tile is left empty; blocks appear from `blockZoom`, buildings from `buildingZoom`. */
const minZoom = 12;
const blockZoom = 13;
const buildingZoom = 14;
const tileBuffer = 64;
const tileExtent = 4096;

// What each hash is drawn for, so no two uses share a stream.
const seed = { jitterX: 1, jitterY: 2, district: 3, block: 4, lot: 5, edge: 6, name: 7, lake: 8, river: 9, pond: 10 } as const;

/** A number in [0, 1) from integer keys, the same for the same keys on every run. */
function hash(...keys: number[]): number {
  let h = 0x9e3779b9;
  for (const key of keys) {
    h = Math.imul(h ^ key, 0xcc9e2d51);
    h = Math.imul((h << 15) | (h >>> 17), 0x1b873593);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

const pick = <T>(list: readonly T[], ...keys: number[]): T => list[Math.floor(hash(...keys) * list.length)];
const mod = (n: number, m: number) => ((n % m) + m) % m;

const streetNames = [
  'Rua das Palmeiras', 'Rua dos Ipês', 'Rua das Flores', 'Rua da Paz', 'Rua São João', 'Rua Sete de Setembro', 'Rua XV de Novembro',
  'Rua das Acácias', 'Rua dos Girassóis', 'Rua Tiradentes', 'Rua do Comércio', 'Rua Santa Luzia', 'Rua das Mangueiras', 'Rua dos Jasmins',
  'Rua Boa Vista', 'Rua Bela Vista', 'Rua das Orquídeas', 'Rua dos Cajueiros', 'Rua do Sol', 'Rua da Aurora', 'Rua Direita', 'Rua dos Sabiás',
];
const avenueNames = [
  'Avenida Brasil', 'Avenida Getúlio Vargas', 'Avenida Rio Branco', 'Avenida Independência', 'Avenida das Nações', 'Avenida Atlântica',
  'Avenida dos Bandeirantes', 'Avenida Santos Dumont', 'Avenida Castelo Branco', 'Avenida das Américas', 'Avenida Dom Pedro II', 'Avenida da Saudade',
];
const highwayNames = { motorway: ['Rodovia dos Tropeiros', 'Rodovia do Café', 'Rodovia das Serras', 'Rodovia do Sertão'], trunk: ['Via Expressa do Sol', 'Via Expressa das Águas', 'Via Expressa Norte'] };
const trailNames = ['Trilha da Mata', 'Trilha do Curupira', 'Caminho das Pedras', 'Trilha dos Bugios', 'Trilha do Saci'];
const squareNames = ['Praça da Matriz', 'Praça da Liberdade', 'Praça da Bandeira', 'Praça das Flores', 'Praça Santos Dumont', 'Praça do Saci', 'Praça da Estação'];
const parkNames = ['Parque da Cidade', 'Parque das Águas', 'Parque Municipal', 'Parque dos Ipês', 'Parque Ecológico', 'Parque do Boto'];
const woodNames = ['Bosque dos Jequitibás', 'Mata do Curupira', 'Bosque das Araucárias', 'Mata da Caipora'];
const districtNames = ['Vila Nova', 'Jardim América', 'Jardim das Flores', 'Vila Esperança', 'Bairro Alto', 'Jardim Primavera', 'Vila Operária', 'Alto da Serra', 'Vila Industrial', 'Centro'];
const lakeNames = ['Lagoa da Iara', 'Lagoa Azul', 'Lagoa Dourada', 'Lagoa do Boto', 'Lagoa Serena', 'Lagoa das Garças'];
const reservoirNames = ['Represa das Garças', 'Represa do Sol', 'Represa da Serra'];
const riverNames = ['Rio das Garças', 'Rio Verde', 'Rio Claro', 'Rio das Pedras', 'Rio Pardo', 'Rio Preto', 'Rio das Velhas', 'Rio Doce'];

const named = (name: string, more: Properties = {}): Properties => ({ ...more, name, name_pt: name });
const mix = (a: XY, b: XY, t: number): XY => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
const major = (index: number) => mod(index, districtCells) === 0;

const nodes = new Map<number, XY>();

/** A lattice node: a street crossing, jittered off the grid; avenue nodes keep to their line. */
function node(i: number, j: number): XY {
  const key = i * 2 ** 20 + j;
  let at = nodes.get(key);
  if (!at) {
    const across = (onAvenue: boolean) => (onAvenue ? 0.05 : 0.32) * cell;
    at = [i * cell + (hash(seed.jitterX, i, j) - 0.5) * across(major(i)), j * cell + (hash(seed.jitterY, i, j) - 0.5) * across(major(j))];
    if (nodes.size >= 200_000) nodes.clear();
    nodes.set(key, at);
  }
  return at;
}

/** Block (i, j) as a map from fractions (u east, v north) between its corner nodes to a point. */
function blockAt(i: number, j: number): (u: number, v: number) => XY {
  const [a, b, c, d] = [node(i, j), node(i + 1, j), node(i, j + 1), node(i + 1, j + 1)];
  return (u, v) => mix(mix(a, b, u), mix(c, d, u), v);
}

type DistrictKind = 'residential' | 'commercial_area' | 'industrial' | 'agriculture' | 'park' | 'wood';

function districtKind(di: number, dj: number): DistrictKind {
  const h = hash(seed.district, di, dj);
  return h < 0.16 ? 'park' : h < 0.24 ? 'wood' : h < 0.3 ? 'agriculture' : h < 0.4 ? 'industrial' : h < 0.54 ? 'commercial_area' : 'residential';
}
const district = (index: number) => Math.floor(index / districtCells);
/** Districts without streets inside: parks, woods and fields. */
const open = (kind: DistrictKind) => kind === 'park' || kind === 'wood' || kind === 'agriculture';

interface Lake {
  centre: XY;
  rx: number;
  ry: number;
}

/** The lake of a park district, if it has one. */
function lakeOf(di: number, dj: number): Lake | undefined {
  if (districtKind(di, dj) !== 'park' || hash(seed.lake, di, dj) >= 0.6) return undefined;
  const middle = node(di * districtCells + 3, dj * districtCells + 3);
  const centre: XY = [middle[0] + (hash(seed.lake, di, dj, 1) - 0.5) * cell, middle[1] + (hash(seed.lake, di, dj, 2) - 0.5) * cell];
  return { centre, rx: (1.2 + 0.9 * hash(seed.lake, di, dj, 3)) * cell, ry: (0.9 + 0.7 * hash(seed.lake, di, dj, 4)) * cell };
}

/** A wobbly ellipse round the lake's centre. */
function shore(lake: Lake, keys: number[]): XY[] {
  return Array.from({ length: 24 }, (_, k) => {
    const angle = (k * Math.PI) / 12;
    const r = 1 + 0.12 * (hash(seed.lake, ...keys, k) - 0.5);
    return [lake.centre[0] + lake.rx * r * Math.cos(angle), lake.centre[1] + lake.ry * r * Math.sin(angle)];
  });
}

const inLake = (lake: Lake | undefined, [x, y]: XY) => !!lake && ((x - lake.centre[0]) / lake.rx) ** 2 + ((y - lake.centre[1]) / lake.ry) ** 2 < 1.4;

const isRiverRow = (j: number) => mod(j, riverCells) === riverRow;
/** The river's centre line at node column i of its band. */
const riverAt = (i: number, band: number): XY => [i * cell, (band * riverCells + riverRow + 0.5 + (hash(seed.river, i, band) - 0.5) * 0.35) * cell];
/** A river runs as a canal through the districts built to the water's edge. */
function riverProperties(i: number, band: number): Properties {
  const kind = districtKind(district(i), district(band * riverCells + riverRow));
  const name = pick(riverNames, seed.name, band, Math.floor(i / 60));
  return kind === 'commercial_area' || kind === 'industrial' ? named(`Canal do ${name}`, { class: 'canal' }) : named(name, { class: 'river' });
}

/**
 * The class of the street from node (i, j) one step along the axis (0 east, 1 north), or
 * undefined where there is none. Lines on the district edges always run; inside a park, wood
 * or field the streets give way to paths.
 */
function edgeClass(i: number, j: number, axis: 0 | 1): string | undefined {
  const index = axis === 0 ? j : i;
  if (mod(index, highwayCells) === 0) return axis === 0 ? 'trunk' : 'motorway';
  if (major(index)) return 'primary';
  // Off the district edges, the edge lies inside the district of block (i, j).
  const kind = districtKind(district(i), district(j));
  const h = hash(seed.edge, i, j, axis);
  if (open(kind)) {
    const middle = mix(node(i, j), axis === 0 ? node(i + 1, j) : node(i, j + 1), 0.5);
    if (inLake(lakeOf(district(i), district(j)), middle) || h >= 0.55) return undefined;
    return kind === 'park' && h < 0.07 ? 'steps' : 'path';
  }
  if (mod(index, districtCells) === 3) return 'secondary';
  if (kind === 'commercial_area' && h < 0.12) return 'pedestrian';
  return h < 0.94 ? 'street' : undefined;
}

function edgeName(cls: string, i: number, j: number, axis: 0 | 1): string | undefined {
  const index = axis === 0 ? j : i;
  const along = Math.floor((axis === 0 ? i : j) / (districtCells * 4));
  if (cls === 'motorway' || cls === 'trunk') return pick(highwayNames[cls], seed.name, axis, index);
  if (cls === 'primary' || cls === 'secondary') return pick(avenueNames, seed.name, axis, index, along);
  if (cls === 'path') return pick(trailNames, seed.name, axis, index, along);
  if (cls === 'steps') return undefined;
  return pick(streetNames, seed.name, axis, index, along);
}

/** The lattice indexes round a tile, with a margin for its buffer. */
interface Span {
  i0: number;
  i1: number;
  j0: number;
  j1: number;
}

interface Segment {
  /** What a line of this segment is drawn as; none where the line breaks off. */
  properties?: Properties;
  from: XY;
  to: XY;
}

/** Joins consecutive segments of the same properties into lines. */
function joinRuns(segments: Iterable<Segment>, into: Shape[]): void {
  let run: Shape | undefined;
  const same = (a: Properties, b: Properties) => a.class === b.class && a.name === b.name;
  for (const { properties, from, to } of segments) {
    if (run && properties && same(run.properties, properties)) {
      run.points.push(to);
      continue;
    }
    if (run) into.push(run);
    run = properties && { type: 2, properties, points: [from, to] };
  }
  if (run) into.push(run);
}

/** The street segments of one lattice line across the span. */
function* streetLine(span: Span, axis: 0 | 1, index: number): Generator<Segment> {
  const [first, last] = axis === 0 ? [span.i0, span.i1] : [span.j0, span.j1];
  for (let step = first; step < last; step++) {
    const [i, j] = axis === 0 ? [step, index] : [index, step];
    const cls = edgeClass(i, j, axis);
    const name = cls && edgeName(cls, i, j, axis);
    const properties = cls === undefined ? undefined : name === undefined ? { class: cls } : named(name, { class: cls });
    yield { properties, from: node(i, j), to: axis === 0 ? node(i + 1, j) : node(i, j + 1) };
  }
}

/** Every lattice line in the span, as runs of one class and name, and the highway ramps. */
function streets(span: Span, out: Layers): void {
  for (let j = span.j0; j <= span.j1; j++) joinRuns(streetLine(span, 0, j), out.road);
  for (let i = span.i0; i <= span.i1; i++) joinRuns(streetLine(span, 1, i), out.road);
  // Ramps where a highway meets an avenue.
  for (let i = span.i0; i <= span.i1; i++) {
    if (mod(i, highwayCells) !== 0) continue;
    for (let j = span.j0; j <= span.j1; j++) {
      if (!major(j) || mod(j, highwayCells) === 0) continue;
      for (const side of [-1, 1]) {
        const onHighway = mix(node(i, j), node(i, j + side), 0.5);
        const onAvenue = mix(node(i, j), node(i + side, j), 0.5);
        const bend: XY = [onHighway[0] + (onAvenue[0] - onHighway[0]) * 0.7, onHighway[1] + (onAvenue[1] - onHighway[1]) * 0.3];
        out.road.push({ type: 2, properties: { class: 'motorway_link' }, points: [onHighway, bend, onAvenue] });
      }
    }
  }
}

/** Each district's ground, lake and label. */
function districts(span: Span, out: Layers): void {
  const n = districtCells;
  for (let di = district(span.i0); di <= district(span.i1); di++) {
    for (let dj = district(span.j0); dj <= district(span.j1); dj++) {
      const kind = districtKind(di, dj);
      const [i0, j0] = [di * n, dj * n];
      const edge: XY[] = [];
      for (let k = 0; k < n; k++) edge.push(node(i0 + k, j0));
      for (let k = 0; k < n; k++) edge.push(node(i0 + n, j0 + k));
      for (let k = n; k > 0; k--) edge.push(node(i0 + k, j0 + n));
      for (let k = n; k > 0; k--) edge.push(node(i0, j0 + k));
      out.landuse.push({ type: 3, properties: { class: kind }, points: edge });
      const middle = blockAt(i0 + 2, j0 + 2)(0.5, 0.5);
      const label = (layer: string, properties: Properties, at: XY) => out[layer].push({ type: 1, properties, points: [at] });
      if (kind === 'park') label('poi_label', named(pick(parkNames, seed.name, di, dj), { class: 'park_like', filterrank: 1 }), middle);
      else if (kind === 'wood') label('poi_label', named(pick(woodNames, seed.name, di, dj), { class: 'park_like', filterrank: 2 }), middle);
      else if (kind !== 'agriculture') label('place_label', named(pick(districtNames, seed.name, di, dj), { class: 'settlement_subdivision' }), middle);
      const lake = lakeOf(di, dj);
      if (!lake) continue;
      out.water.push({ type: 3, properties: { class: 'water' }, points: shore(lake, [di, dj]) });
      // A large lake is a reservoir, with a bay along its east shore.
      if (lake.rx > 1.7 * cell) {
        const name = pick(reservoirNames, seed.name, di, dj);
        label('natural_label', named(name, { class: 'reservoir' }), lake.centre);
        label('natural_label', named(name.replace('Represa', 'Enseada'), { class: 'bay' }), [lake.centre[0] + 0.7 * lake.rx, lake.centre[1]]);
      } else {
        label('natural_label', named(pick(lakeNames, seed.name, di, dj), { class: 'water' }), lake.centre);
      }
    }
  }
}

/** Each river band in the span: its water, its centre line as runs of river and canal, and its labels. */
function rivers(span: Span, out: Layers): void {
  const halfWidth = 0.1 * cell;
  for (let band = Math.floor(span.j0 / riverCells); band <= Math.floor(span.j1 / riverCells); band++) {
    const row = band * riverCells + riverRow;
    if (row < span.j0 - 1 || row > span.j1) continue;
    const centre = Array.from({ length: span.i1 - span.i0 + 1 }, (_, k) => riverAt(span.i0 + k, band));
    const banks = [...centre.map(([x, y]): XY => [x, y + halfWidth]), ...centre.map(([x, y]): XY => [x, y - halfWidth]).reverse()];
    out.water.push({ type: 3, properties: { class: 'river' }, points: banks });
    joinRuns(centre.slice(1).map((to, k) => ({ properties: riverProperties(span.i0 + k, band), from: centre[k], to })), out.waterway);
    for (let i = span.i0; i <= span.i1; i++) {
      if (mod(i, districtCells) === 3) out.natural_label.push({ type: 1, properties: riverProperties(i, band), points: [riverAt(i, band)] });
    }
  }
}

/** One block's ground and buildings. */
function block(i: number, j: number, z: number, out: Layers): void {
  const kind = districtKind(district(i), district(j));
  const h = hash(seed.block, i, j);
  const at = blockAt(i, j);
  const quad = (u0: number, v0: number, u1: number, v1: number) => [at(u0, v0), at(u1, v0), at(u1, v1), at(u0, v1)];
  const ground = (cls: string) => {
    out.landuse.push({ type: 3, properties: { class: cls }, points: quad(0.07, 0.07, 0.93, 0.93) });
  };
  const building = (u0: number, v0: number, u1: number, v1: number, height: number) => {
    if (z >= buildingZoom) out.building.push({ type: 3, properties: { height }, points: quad(u0, v0, u1, v1) });
  };
  // The river's banks: grass, and here and there a beach.
  if (isRiverRow(j)) {
    if (!open(kind)) ground(h < 0.25 ? 'sand' : 'grass');
    return;
  }
  if (open(kind)) {
    if (inLake(lakeOf(district(i), district(j)), at(0.5, 0.5))) return;
    const patch = { park: ['wood', 'grass'], wood: ['scrub', 'grass'], agriculture: ['scrub', 'wood'] }[kind];
    if (h < 0.3) ground(patch[h < 0.2 ? 0 : 1]);
    else if (kind === 'agriculture' && h < 0.45) building(0.4, 0.4, 0.6, 0.55, 5);
    return;
  }
  if (h < 0.08) {
    ground('park');
    out.poi_label.push({ type: 1, properties: named(pick(squareNames, seed.name, i, j), { class: 'park_like', filterrank: 2 }), points: [at(0.5, 0.5)] });
    out.road.push({ type: 2, properties: { class: 'path' }, points: [at(0.07, 0.07), at(0.5, 0.45), at(0.93, 0.93)] });
    if (hash(seed.pond, i, j) < 0.3) {
      const pond = { centre: at(0.3, 0.7), rx: 0.15 * cell, ry: 0.12 * cell };
      out.water.push({ type: 3, properties: { class: 'water' }, points: shore(pond, [i, j]) });
      out.natural_label.push({ type: 1, properties: named(pick(lakeNames, seed.name, i, j), { class: 'water' }), points: [pond.centre] });
    }
    return;
  }
  if (h < 0.13) {
    ground(h < 0.11 ? 'grass' : 'wood');
    return;
  }
  const civic = kind === 'residential' ? ['school', 'hospital', 'facility', 'parking'][Math.floor((h - 0.13) / 0.02)] : h < 0.19 ? 'parking' : undefined;
  if (civic) {
    ground(civic);
    if (civic !== 'parking') building(0.25, 0.3, 0.75, 0.7, 10);
    return;
  }
  ground(kind);
  if (kind !== 'residential' && hash(seed.block, i, j, 1) < 0.3) out.road.push({ type: 2, properties: { class: 'service' }, points: [at(0.5, 0), at(0.5, 0.5)] });
  // Two rows of lots facing the streets; a few lots stay yards.
  const lots = { residential: 4, commercial_area: 2, industrial: 1 }[kind];
  for (const [row, v0, v1] of [[0, 0.12, 0.44], [1, 0.56, 0.88]]) {
    for (let k = 0; k < lots; k++) {
      const lot = hash(seed.lot, i, j, row, k);
      if (kind === 'residential' && lot < 0.12) continue;
      const u0 = 0.1 + (0.8 * k) / lots;
      const u1 = 0.1 + (0.8 * (k + 1)) / lots;
      const height = kind === 'commercial_area' ? 12 + Math.round(30 * lot) : kind === 'industrial' ? 6 + Math.round(6 * lot) : lot > 0.9 ? 15 + Math.round(200 * (lot - 0.9)) : 3 + 3 * Math.floor(lot * 3);
      building(u0 + 0.03, v0, u1 - 0.03, v1, height);
    }
  }
}

/** The neighbourhood round tile z/x/y, in Web Mercator metres, by source layer. */
function neighbourhood(z: number, span: Span): Layers {
  const out: Layers = { landuse: [], water: [], waterway: [], road: [], building: [], place_label: [], poi_label: [], natural_label: [] };
  districts(span, out);
  if (z >= blockZoom) for (let i = span.i0; i < span.i1; i++) for (let j = span.j0; j < span.j1; j++) block(i, j, z, out);
  rivers(span, out);
  streets(span, out);
  return out;
}

type Pixel = [number, number];

/** Keeps the part of a line or ring on the inner side of one edge of the tile's box. */
function clipEdge(points: Pixel[], closed: boolean, axis: 0 | 1, limit: number, keepBelow: boolean): Pixel[][] {
  const inside = (p: Pixel) => (keepBelow ? p[axis] <= limit : p[axis] >= limit);
  const cross = (a: Pixel, b: Pixel): Pixel => {
    const t = (limit - a[axis]) / (b[axis] - a[axis]);
    const other = Math.round(a[1 - axis] + (b[1 - axis] - a[1 - axis]) * t);
    return axis === 0 ? [limit, other] : [other, limit];
  };
  const parts: Pixel[][] = [];
  let part: Pixel[] = [];
  const count = closed ? points.length : points.length - 1;
  if (!closed && inside(points[0])) part.push(points[0]);
  for (let k = 0; k < count; k++) {
    const a = points[k];
    const b = points[(k + 1) % points.length];
    if (inside(a) !== inside(b)) part.push(cross(a, b));
    if (inside(b)) part.push(b);
    else if (!closed && part.length > 0) {
      parts.push(part);
      part = [];
    }
  }
  if (part.length > 0) parts.push(part);
  return closed ? [parts.flat()] : parts;
}

/** The shape in the tile's pixels, cut to the tile and its buffer: none, one or (a line) several parts. */
function cut(shape: Shape, z: number, x: number, y: number): Pixel[][] {
  // Vertices snap to the world's pixel grid before the tile's corner is taken off, so the
  // same vertex falls on the same pixel in every tile that holds it.
  const scale = (tileExtent * 2 ** z) / worldSpan;
  let parts: Pixel[][] = [shape.points.map(([mx, my]): Pixel => [Math.round((mx + worldSpan / 2) * scale) - x * tileExtent, Math.round((worldSpan / 2 - my) * scale) - y * tileExtent])];
  if (shape.type === 1) return parts[0].every(([px, py]) => px >= 0 && px < tileExtent && py >= 0 && py < tileExtent) ? parts : [];
  const within = (v: number) => v >= -tileBuffer && v <= tileExtent + tileBuffer;
  if (!parts[0].every(([px, py]) => within(px) && within(py))) for (const [axis, limit, keepBelow] of [[0, -tileBuffer, false], [0, tileExtent + tileBuffer, true], [1, -tileBuffer, false], [1, tileExtent + tileBuffer, true]] as const) {
    parts = parts.flatMap((part) => (part.length > 0 ? clipEdge(part, shape.type === 3, axis, limit, keepBelow) : []));
  }
  const unique = parts.map((part) => part.filter((p, k) => k === 0 || p[0] !== part[k - 1][0] || p[1] !== part[k - 1][1]));
  if (shape.type === 2) return unique.filter((part) => part.length >= 2);
  const ring = unique[0] ?? [];
  if (ring.length < 3) return [];
  // An outer ring runs clockwise on the tile (positive area with y down), closed on its first point.
  const area = ring.reduce((sum, [ax, ay], k) => {
    const [bx, by] = ring[(k + 1) % ring.length];
    return sum + ax * by - bx * ay;
  }, 0);
  if (area === 0) return [];
  const closed = area > 0 ? ring : [...ring].reverse();
  return [[...closed, closed[0]]];
}

/** The tile's protobuf bytes, drawn afresh (empty below the smallest zoom it is drawn at). */
export function drawNeighbourhoodTile(z: number, x: number, y: number): Uint8Array {
  if (z < minZoom) return new Uint8Array();
  const size = worldSpan / 2 ** z;
  const margin = size * (tileBuffer / tileExtent) + cell;
  const west = -worldSpan / 2 + x * size;
  const north = worldSpan / 2 - y * size;
  const span = { i0: Math.floor((west - margin) / cell), i1: Math.ceil((west + size + margin) / cell), j0: Math.floor((north - size - margin) / cell), j1: Math.ceil((north + margin) / cell) };
  const layers: Record<string, { features: unknown[] }> = {};
  for (const [name, shapes] of Object.entries(neighbourhood(z, span))) {
    const features = shapes.flatMap((shape) => {
      const parts = cut(shape, z, x, y);
      if (parts.length === 0) return [];
      return [{ type: shape.type, tags: shape.properties, geometry: shape.type === 1 ? parts[0] : parts }];
    });
    if (features.length > 0) layers[name] = { features };
  }
  return vtpbf.fromGeojsonVt(layers as never, { version: 2, extent: tileExtent });
}

const cacheSize = 512;
const cache = new Map<string, Uint8Array>();

/** The tile's protobuf bytes, kept for the tiles asked for last. */
export function neighbourhoodTile(z: number, x: number, y: number): Uint8Array {
  const key = `${z}/${x}/${y}`;
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = drawNeighbourhoodTile(z, x, y);
    if (cache.size >= cacheSize) cache.delete(cache.keys().next().value!);
    cache.set(key, bytes);
  }
  return bytes;
}
