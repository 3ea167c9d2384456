// The game's own map style: the vendor's street tiles repainted in the game's palette, with
// the game's markers stacked on top. Built once per map; later changes go through the
// sources and a few layer properties, never by rebuilding the document.
import type { WorldState } from '../models/world.ts';

/**
 * Has no undefined on purpose of the type: a key without a value must be left out, which is why
 * the layer builders below test each optional part before writing it.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type StyleObject = { [key: string]: Json };

const streetsTilesetUrl = 'mapbox://mapbox.mapbox-streets-v8';
/**
 * An ordinary string, not a template: the braces stay in the document, and the map renderer fills
 * in the font and the character range when it fetches glyphs.
 */
const glyphsUrl = 'mapbox://fonts/mapbox/{fontstack}/{range}.pbf';

/**
 * Written as alpha, red, green, blue, one byte each. The landuse layer repeats this colour as
 * '#c3dca7' for classes it doesn't list, so such land blends into the ground while grass is on;
 * change the two together.
 */
export const grassColor = 0xffc3dca7;
export const bareGroundColor = 0xffd7dcc2;

/** The √5 the boss pictures are scaled by (to ten decimals). */
const bossIconFactor = 2.2360679775;

/** "#" and the colour's red, green and blue bytes in lowercase hexadecimal (alpha dropped). */
export function colorHex(color: number): string {
  // The unsigned shift turns a negative 32-bit value into its positive form. Padding to eight
  // digits makes sure that the two digits cut off are the alpha: 0x0000ff00 becomes "0000ff00" and
  // then "#00ff00", whereas unpadded "ff00" would lose part of the colour.
  return '#' + (color >>> 0).toString(16).padStart(8, '0').slice(2);
}

/**
 * showGrass acts through this colour; it has no entry in layerVisibility, so switching it off
 * leaves the layers visible.
 */
export const groundColor = (world: WorldState): string => colorHex(world.showGrass ? grassColor : bareGroundColor);

/** Each switchable layer and whether its switch is on, in the order the map walks them. */
export function layerVisibility(world: WorldState): Map<string, boolean> {
  // The ids must match those in layers() exactly: buildMapStyle looks them up by name, and a
  // misspelt one would leave its layer without a visibility and raise no error. The order here
  // isn't the drawing order; 'water' comes before 'waterways-bank' here but is drawn after it.
  const groups: [boolean, string[]][] = [
    [world.showBase, ['landuse', 'parks', 'parks-detail', 'park-edge', 'village-trees', 'places-label', 'parks-label']],
    [world.showStreets, ['base-road', 'roads', 'major-roads', 'paths', 'roads-label']],
    [world.showWater, ['water-shore', 'water', 'water-ripples', 'waterways-bank', 'waterways', 'waterways-current', 'water-label']],
    [world.showManifestations, ['encounter-shadow', 'encounter-aura', 'encounters', 'encounter-icons', 'encounter-levels']],
  ];
  const visible = new Map<string, boolean>();
  // Setting an id twice would keep its first position but take the later switch, so each id
  // belongs in one group.
  for (const [on, ids] of groups) for (const id of ids) visible.set(id, on);
  return visible;
}

/** The marker sizes that follow the world's marker scale: layer, property, size at scale 1. */
export const scaledMarkerSizes: readonly (readonly [string, string, number])[] = [
  ['encounters', 'circle-radius', 6],
  ['encounters', 'circle-stroke-width', 2],
  ['encounter-icons', 'icon-size', 0.5],
  ['boss-icons', 'icon-size', bossIconFactor],
  ['encounter-shadow', 'circle-radius', 11],
  ['encounter-aura', 'circle-radius', 19],
  ['boss-aura', 'circle-radius', 52],
];

/**
 * Takes pairs of zoom and value, with the zooms rising. Between stops the value changes in a
 * straight line, and outside them the nearest one holds: zoomCurve(13, 0, 15, 0.85) gives 0 up to
 * zoom 13, 0.425 at 14 and 0.85 from 15 on.
 */
const zoomCurve = (...stops: number[]): Json => ['interpolate', ['linear'], ['zoom'], ...stops];
/**
 * Used as it is by the park layers and negated by landuse, so a landuse area is painted by one or
 * the other and not by both.
 */
const greenClasses: Json = ['in', ['get', 'class'], ['literal', ['park', 'wood', 'grass', 'scrub']]];
/**
 * Works by exclusion: a road class not named here, including one the list doesn't foresee, is
 * drawn as a road. Paths, pedestrian ways and steps have their own dashed layer.
 */
const roadFilter: Json = ['!', ['in', ['get', 'class'], ['literal', ['path', 'pedestrian', 'steps', 'ferry', 'rail', 'aerialway']]]];
/**
 * Tests whether the keys exist, not what they hold. A feature with boss set to false would match
 * neither this filter nor bossFilter and get no marker circle, so ordinary creatures must not
 * carry the key at all.
 */
const creatureFilter: Json = ['all', ['!', ['has', 'player']], ['!', ['has', 'boss']]];
/**
 * coalesce takes the first value that isn't null: the Portuguese name where the tiles have one,
 * otherwise the general name.
 */
const nameExpression: Json = ['coalesce', ['get', 'name_pt'], ['get', 'name'], ''];
const bossFilter: Json = ['==', ['get', 'boss'], true];
const playerFilter: Json = ['==', ['get', 'player'], true];

interface StreetOptions {
  filter?: Json;
  minzoom?: number;
}

/**
 * Builds a layer on the street tiles, adding keys in the order they should appear in the encoded
 * document, since JSON.stringify follows insertion order. A fill gets no layout here; if it is
 * switchable, buildMapStyle adds one.
 */
function street(type: 'line' | 'fill', id: string, sourceLayer: string, paint: StyleObject, options: StreetOptions): StyleObject {
  const layer: StyleObject = { id, type, source: 'streets', 'source-layer': sourceLayer };
  if (options.filter !== undefined) layer.filter = options.filter;
  if (options.minzoom !== undefined) layer.minzoom = options.minzoom;
  // Round ends and joints close the notches that wide lines would otherwise show at bends and
  // where segments meet.
  if (type === 'line') layer.layout = { 'line-cap': 'round', 'line-join': 'round' };
  layer.paint = paint;
  return layer;
}

/**
 * With the default empty options, neither a filter nor a minzoom key is written, so the layer
 * takes in the whole source layer at all zooms.
 */
const line = (id: string, sourceLayer: string, paint: StyleObject, options: StreetOptions = {}) => street('line', id, sourceLayer, paint, options);
const fill = (id: string, sourceLayer: string, paint: StyleObject, options: StreetOptions = {}) => street('fill', id, sourceLayer, paint, options);

/** A layer of the vendor's tiles or of the game's sources, keys in the document's order. */
function layer(id: string, type: string, source: string, parts: { sourceLayer?: string; filter?: Json; minzoom?: number; layout?: StyleObject; paint?: StyleObject }): StyleObject {
  // Like street(), writes only the parts that were given, in a fixed order whatever the order in
  // `parts`. An absent part leaves no key behind, which keeps undefined out of the document.
  const out: StyleObject = { id, type, source };
  if (parts.sourceLayer !== undefined) out['source-layer'] = parts.sourceLayer;
  if (parts.filter !== undefined) out.filter = parts.filter;
  if (parts.minzoom !== undefined) out.minzoom = parts.minzoom;
  if (parts.layout !== undefined) out.layout = parts.layout;
  if (parts.paint !== undefined) out.paint = parts.paint;
  return out;
}

/**
 * `extra` is spread last, so its keys follow the field and the font, and one with the same name
 * would replace them.
 */
const label = (font: string, extra: StyleObject = {}): StyleObject => ({ 'text-field': nameExpression, 'text-font': [font], ...extra });

/**
 * Array order is drawing order, from the bottom up, so moving an entry changes what covers what.
 * The roads depend on it: at zoom 15 'base-road' is 5 wide and 'roads', drawn over it, 3, which
 * leaves a darker edge of 1 on each side. The shore likewise lies beneath the water, and the
 * game's markers come after the landscape and its labels. Visibility isn't set here; buildMapStyle
 * adds it. The filter constants are shared between layers and must not be changed in place.
 */
function layers(world: WorldState): StyleObject[] {
  // Multiplies creature and boss markers only; the circles and icons of players, all texts and the
  // pixel offsets keep their size. At scale 0.5 the shadow's radius is 5.5, yet it still sits 16
  // pixels down. The base sizes also stand in scaledMarkerSizes, so a new size has to be entered
  // in both places, or the two would disagree about the same marker.
  const s = world.markerScale;
  // Expressions in these layers are worked out by the renderer for each feature, and the first
  // matching case wins. In 'encounters' the `done` test comes before the rarity, so a finished
  // "Raro" creature is '#77ac88', not '#b38bdd'; one that isn't done and has an unlisted rarity
  // gets '#dcc27b'. The rarity words are compared literally and must be spelt as in the features.
  return [
    { id: 'ground', type: 'background', paint: { 'background-color': groundColor(world) } },
    fill('landuse', 'landuse', {
      'fill-color': ['match', ['get', 'class'], ['residential', 'commercial_area'], '#d5dfb9', ['industrial', 'parking'], '#d9d5b9', ['school', 'hospital', 'facility'], '#e5dfb8', 'agriculture', '#c9d59b', 'sand', '#eadbaa', '#c3dca7'],
      'fill-opacity': 0.75,
    }, { filter: ['!', greenClasses] }),
    fill('parks', 'landuse', { 'fill-color': ['match', ['get', 'class'], 'wood', '#62a27f', 'scrub', '#a0be83', 'grass', '#b2d496', '#93c58b'], 'fill-opacity': 0.95 }, { filter: greenClasses }),
    fill('parks-detail', 'landuse', { 'fill-pattern': 'caldune-grove', 'fill-opacity': zoomCurve(13, 0, 15, 0.85) }, { filter: greenClasses, minzoom: 13 }),
    line('park-edge', 'landuse', { 'line-color': '#689a6e', 'line-width': 0.8, 'line-opacity': 0.4 }, { filter: greenClasses, minzoom: 13 }),
    line('waterways-bank', 'waterway', { 'line-color': '#b5e5d9', 'line-width': zoomCurve(12, 2, 16, 8, 19, 16) }),
    line('waterways', 'waterway', { 'line-color': '#79cbd7', 'line-width': zoomCurve(12, 1, 16, 4, 19, 11) }),
    line('waterways-current', 'waterway', { 'line-color': '#e0f5df', 'line-width': zoomCurve(14, 0.7, 18, 1.8), 'line-opacity': 0.65, 'line-dasharray': [2, 6] }, { minzoom: 14 }),
    fill('water-shore', 'water', { 'fill-color': '#b5e5d9', 'fill-translate': [0, 2] }),
    fill('water', 'water', { 'fill-color': '#79cbd7' }),
    fill('water-ripples', 'water', { 'fill-pattern': 'caldune-ripples', 'fill-opacity': zoomCurve(12, 0, 15, 0.7) }, { minzoom: 12 }),
    line('base-road', 'road', { 'line-color': '#c3ae83', 'line-width': zoomCurve(12, 1.2, 15, 5, 18, 17, 20, 32), 'line-opacity': 0.65 }, { filter: roadFilter }),
    line('roads', 'road', { 'line-color': '#fff0ce', 'line-width': zoomCurve(12, 0.6, 15, 3, 18, 13, 20, 27) }, { filter: roadFilter }),
    line('major-roads', 'road', { 'line-color': '#f3d99a', 'line-width': zoomCurve(12, 1.5, 15, 4, 18, 14, 20, 28) }, {
      filter: ['in', ['get', 'class'], ['literal', ['motorway', 'motorway_link', 'trunk', 'primary', 'secondary']]],
    }),
    line('paths', 'road', { 'line-color': '#b1a17b', 'line-width': zoomCurve(13, 0.7, 17, 2.1), 'line-dasharray': [2, 2] }, {
      filter: ['in', ['get', 'class'], ['literal', ['path', 'pedestrian', 'steps']]],
      minzoom: 13,
    }),
    layer('village-trees', 'symbol', 'streets', {
      sourceLayer: 'building',
      minzoom: 14.5,
      layout: {
        'symbol-placement': 'point',
        'symbol-z-order': 'viewport-y',
        // Buildings taller than 12 get the old tree.
        'icon-image': ['case', ['>', ['to-number', ['get', 'height'], 0], 12], 'caldune-old-tree', 'caldune-tree'],
        'icon-size': zoomCurve(14.5, 0.3, 16, 0.65, 18, 0.9),
        'icon-anchor': 'bottom',
        'icon-padding': 3,
        'icon-allow-overlap': false,
        'icon-ignore-placement': false,
      },
      paint: { 'icon-opacity': zoomCurve(14.5, 0, 15, 1) },
    }),
    layer('roads-label', 'symbol', 'streets', {
      sourceLayer: 'road',
      minzoom: 14.5,
      layout: { 'symbol-placement': 'line', ...label('Open Sans Regular'), 'text-size': 10, 'symbol-spacing': 320, 'text-padding': 8 },
      paint: { 'text-color': '#677054', 'text-halo-color': '#fff5db', 'text-halo-width': 1.5 },
    }),
    layer('places-label', 'symbol', 'streets', {
      sourceLayer: 'place_label',
      layout: label('Open Sans Semibold', { 'text-size': zoomCurve(9, 13, 15, 16), 'text-letter-spacing': 0.08, 'text-padding': 12, 'text-max-width': 9 }),
      paint: { 'text-color': '#354e43', 'text-halo-color': '#f3f3da', 'text-halo-width': 2 },
    }),
    layer('parks-label', 'symbol', 'streets', {
      sourceLayer: 'poi_label',
      filter: ['all', ['==', ['get', 'class'], 'park_like'], ['<=', ['get', 'filterrank'], 2]],
      minzoom: 14,
      layout: label('Open Sans Semibold', { 'text-size': 11, 'text-max-width': 8, 'text-padding': 12 }),
      paint: { 'text-color': '#417459', 'text-halo-color': '#e4f0cc', 'text-halo-width': 1.5 },
    }),
    layer('water-label', 'symbol', 'streets', {
      sourceLayer: 'natural_label',
      filter: ['in', ['get', 'class'], ['literal', ['water', 'river', 'reservoir', 'bay', 'canal']]],
      minzoom: 12,
      layout: label('Open Sans Italic', { 'text-size': 12, 'text-padding': 14 }),
      paint: { 'text-color': '#2f7d8b', 'text-halo-color': '#ceeeea', 'text-halo-width': 1 },
    }),
    layer('encounter-shadow', 'circle', 'encounters', {
      filter: creatureFilter,
      paint: { 'circle-radius': 11 * s, 'circle-color': '#405c44', 'circle-opacity': 0.16, 'circle-blur': 0.6, 'circle-translate': [0, 16] },
    }),
    layer('encounter-aura', 'circle', 'encounters', {
      filter: creatureFilter,
      paint: { 'circle-radius': 19 * s, 'circle-color': '#fff4c8', 'circle-opacity': 0.22, 'circle-stroke-color': '#fff4c8', 'circle-stroke-width': 1, 'circle-stroke-opacity': 0.5 },
    }),
    layer('boss-aura', 'circle', 'encounters', {
      filter: bossFilter,
      paint: {
        'circle-radius': 52 * s,
        'circle-color': '#a68bda',
        'circle-opacity': 0.2,
        'circle-stroke-color': '#8b65b4',
        'circle-stroke-width': 2,
        'circle-stroke-opacity': 0.5,
        'circle-translate': [0, 38],
      },
    }),
    layer('encounters', 'circle', 'encounters', {
      filter: creatureFilter,
      paint: {
        'circle-radius': 6 * s,
        'circle-color': ['case', ['get', 'done'], '#77ac88', ['match', ['get', 'rarity'], 'Raro', '#b38bdd', 'Incomum', '#6ab5cf', '#dcc27b']],
        'circle-stroke-color': '#fff3d5',
        'circle-stroke-width': 2 * s,
      },
    }),
    layer('nearby-players', 'circle', 'encounters', {
      filter: playerFilter,
      paint: { 'circle-radius': 7, 'circle-color': '#00bcd4', 'circle-stroke-color': '#fff3d5', 'circle-stroke-width': 2 },
    }),
    layer('encounter-icons', 'symbol', 'encounters', {
      filter: ['all', ['has', 'art'], ['!', ['has', 'player']], ['!', ['has', 'boss']]],
      layout: { 'icon-image': ['get', 'art'], 'icon-size': 0.5 * s, 'icon-allow-overlap': true, 'icon-ignore-placement': true },
      paint: { 'icon-opacity': ['case', ['get', 'done'], 0.45, 1] },
    }),
    layer('nearby-player-icons', 'symbol', 'encounters', {
      filter: ['all', playerFilter, ['has', 'art']],
      layout: {
        'icon-image': ['get', 'art'],
        'icon-size': 0.5,
        'icon-anchor': 'bottom',
        'icon-offset': ['get', 'icon-offset'],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    }),
    layer('nearby-player-names', 'symbol', 'encounters', {
      filter: playerFilter,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': ['Open Sans Semibold'],
        'text-size': 11,
        'text-anchor': 'top',
        'text-offset': ['get', 'label-offset'],
        'text-padding': 3,
      },
      paint: { 'text-color': '#244e58', 'text-halo-color': '#f3f3da', 'text-halo-width': 1.5 },
    }),
    layer('encounter-levels', 'symbol', 'encounters', {
      filter: ['all', creatureFilter, ['has', 'level']],
      minzoom: 15,
      layout: {
        'text-field': ['concat', 'Nv. ', ['to-string', ['get', 'level']]],
        'text-font': ['Open Sans Semibold'],
        'text-size': 10,
        'text-anchor': 'top',
        'text-offset': [0, 2.4],
        'text-padding': 2,
      },
      paint: { 'text-color': '#355548', 'text-halo-color': '#f3f3da', 'text-halo-width': 1.5 },
    }),
    layer('boss-icons', 'symbol', 'encounters', {
      filter: bossFilter,
      layout: { 'icon-image': ['get', 'art'], 'icon-size': bossIconFactor * s, 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    }),
    layer('boss-labels', 'symbol', 'encounters', {
      filter: bossFilter,
      layout: {
        'text-field': ['concat', 'BOSS · ', ['get', 'name']],
        'text-font': ['Open Sans Semibold'],
        'text-size': 15,
        'text-anchor': 'top',
        'text-offset': [0, 7],
        'text-allow-overlap': true,
      },
      paint: { 'text-color': '#f6cb75', 'text-halo-color': '#16251c', 'text-halo-width': 2 },
    }),
    layer('player-halo', 'circle', 'player-location', { paint: { 'circle-radius': 24, 'circle-color': '#f3ca6f', 'circle-opacity': 0.22 } }),
    layer('player-position', 'circle', 'player-location', {
      paint: { 'circle-radius': 7, 'circle-color': '#f3ca6f', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2.5 },
    }),
    layer('player-avatar', 'symbol', 'player-location', {
      filter: ['==', ['get', 'avatar'], true],
      layout: { 'icon-image': 'player-avatar', 'icon-size': 0.8, 'icon-anchor': 'bottom', 'icon-offset': [0, 4], 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    }),
    layer('player-label', 'symbol', 'player-location', {
      layout: {
        'text-field': 'Você',
        'text-font': ['Open Sans Semibold'],
        'text-size': 12,
        'text-anchor': 'top',
        'text-offset': [0, 1],
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': '#ffffff', 'text-halo-color': '#355548', 'text-halo-width': 2 },
    }),
  ];
}

/** The whole style document (not yet encoded); reads the world, changes nothing. */
export function buildMapStyle(encounters: StyleObject, playerLocation: StyleObject, world: WorldState): StyleObject {
  const visibility = layerVisibility(world);
  const all = layers(world).map((l) => {
    const shown = visibility.get(l.id as string);
    // Has to test for undefined, not for a falsy value: false means a layer that is switched off
    // and still needs 'none'. Layers outside the table, such as the ground or the player's own
    // marker, pass through without a visibility key.
    if (shown === undefined) return l;
    // The paint is taken out so that it can go back in after the layout. For 'water' the keys
    // become id, type, source, source-layer, layout, paint.
    const { paint, ...rest } = l;
    // Copies the existing layout and puts visibility last, so 'paths' ends up with line-cap,
    // line-join, visibility. Starting from an empty object covers the fills.
    const layout = { ...((l.layout as StyleObject | undefined) ?? {}), visibility: shown ? 'visible' : 'none' };
    // A layer that had no layout gains one in the layout's place, before the paint.
    return paint === undefined ? { ...rest, layout } : { ...rest, layout, paint };
  });
  // The three source names are the ones the layers refer to, so renaming one here means renaming
  // it there. Both GeoJSON objects are put in as they are, not copied: changing them before the
  // document is encoded changes the document too.
  return {
    version: 8,
    name: 'Caldune — Terras Vivas',
    glyphs: glyphsUrl,
    sources: {
      streets: { type: 'vector', url: streetsTilesetUrl },
      encounters: { type: 'geojson', data: encounters },
      'player-location': { type: 'geojson', data: playerLocation },
    },
    layers: all,
  };
}
