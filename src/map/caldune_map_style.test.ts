/*
 * Pins down the style document built for a given world: its exact text against a stored golden
 * file, its validity under the Mapbox style specification, and how the marker scale and the
 * display switches change it. Each case makes a fresh world on in-memory storage, builds the
 * document from it and looks its layers up by id. The layer groups are written out by hand instead
 * of being taken from the code under test, so a layer that slips into another group is noticed.
 * The last block tests the colour conversion and the order of the visibility table on their own.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { validate } from '@mapbox/mapbox-gl-style-spec';
import { MemoryStorage, StoragePreferences } from '../platform/preferences.ts';
import { WorldState } from '../models/world.ts';
import { buildMapStyle, colorHex, layerVisibility, type StyleObject } from './caldune_map_style.ts';
import { encounterFeatures, playerLocationGeoJson } from './native_map_sources.ts';

const switches = ['showBase', 'showStreets', 'showWater', 'showGrass', 'showManifestations'] as const;

/**
 * Switches left out of `on` keep the value a new WorldState gives them.
 */
function worldWith(scale = 1, on: Partial<Record<(typeof switches)[number], boolean>> = {}): WorldState {
  const world = new WorldState(new StoragePreferences(new MemoryStorage()));
  world.setMarkerScale(scale);
  Object.assign(world, on);
  return world;
}

const styleOf = (world: WorldState) => buildMapStyle(encounterFeatures(world, undefined), playerLocationGeoJson(undefined), world);
const layersOf = (style: StyleObject) => style.layers as StyleObject[];
const byId = (style: StyleObject) => new Map(layersOf(style).map((l) => [l.id as string, l]));

describe('buildMapStyle', () => {
  it('gives the golden document, key order included, at scale 1 with every switch on', () => {
    // Compares text, not objects: JSON.stringify follows insertion order, so a moved key fails
    // here although toEqual would accept it. The added line break matches the end of the golden
    // file.
    const golden = readFileSync(new URL('./caldune_map_style.golden.json', import.meta.url), 'utf8');
    expect(JSON.stringify(styleOf(worldWith()), null, 2) + '\n').toBe(golden);
  });

  // showGrass has no group because it changes the ground colour and hides no layer. The four lists
  // hold 7, 5, 7 and 5 ids, 24 together.
  const groups = {
    showBase: ['landuse', 'parks', 'parks-detail', 'park-edge', 'village-trees', 'places-label', 'parks-label'],
    showStreets: ['base-road', 'roads', 'major-roads', 'paths', 'roads-label'],
    showWater: ['water-shore', 'water-ripples', 'water', 'waterways-bank', 'waterways', 'waterways-current', 'water-label'],
    showManifestations: ['encounter-shadow', 'encounter-aura', 'encounters', 'encounter-icons', 'encounter-levels'],
  };
  const switchable = Object.values(groups).flat();

  it.each([
    { scale: 1, on: true },
    { scale: 0.4, on: false },
    { scale: 1.5, on: true },
    { scale: 0.7, on: false },
  ])('at scale $scale with every switch $on: visibility, ground and sizes follow, the rest stays', ({ scale, on }) => {
    const world = worldWith(scale, Object.fromEntries(switches.map((k) => [k, on])));
    const style = styleOf(world);
    // validate returns a list of errors, so an empty list means the document conforms.
    expect(validate(style as never)).toEqual([]);
    const layers = byId(style);
    // The map is keyed by id, so this counts distinct ids: 24 switchable layers and 11 others.
    expect(layers.size).toBe(35);
    for (const id of switchable) expect((layers.get(id)!.layout as StyleObject).visibility, id).toBe(on ? 'visible' : 'none');
    const others = layersOf(style).filter((l) => !switchable.includes(l.id as string));
    expect(others).toHaveLength(11);
    for (const l of others) expect(JSON.stringify(l)).not.toContain('visibility');
    // The other eleven are the same whatever the switches (only sizes follow the scale).
    const reference = layersOf(styleOf(worldWith(scale))).filter((l) => !switchable.includes(l.id as string));
    // The ground comes first in both lists and is left out because its colour follows showGrass;
    // the next assertion covers it.
    expect(others.slice(1)).toEqual(reference.slice(1));
    expect(layers.get('ground')!.paint).toEqual({ 'background-color': on ? '#c3dca7' : '#d7dcc2' });
    const paint = (id: string) => layers.get(id)!.paint as StyleObject;
    const layout = (id: string) => layers.get(id)!.layout as StyleObject;
    // Products as computed, not rounded: 6 × 0.4 is 2.4000000000000004.
    expect(paint('encounters')['circle-radius']).toBe(6 * scale);
    expect(paint('encounters')['circle-stroke-width']).toBe(2 * scale);
    expect(paint('encounter-shadow')['circle-radius']).toBe(11 * scale);
    expect(paint('encounter-aura')['circle-radius']).toBe(19 * scale);
    expect(paint('boss-aura')['circle-radius']).toBe(52 * scale);
    expect(layout('encounter-icons')['icon-size']).toBe(0.5 * scale);
    expect(layout('boss-icons')['icon-size']).toBe(2.2360679775 * scale);
  });

  it('gives each switch its own group only; "Grama" hides nothing', () => {
    for (const [name, ids] of Object.entries(groups)) {
      const style = styleOf(worldWith(1, { [name]: false }));
      // Some layers, such as the ground, have no layout at all, hence the optional access.
      const hidden = layersOf(style).filter((l) => (l.layout as StyleObject | undefined)?.visibility === 'none').map((l) => l.id);
      // Both sides are sorted because these groups aren't in document order; the ids are copied
      // first, since sort works in place and would reorder the shared list.
      expect(hidden.sort(), name).toEqual([...ids].sort());
    }
    const grassOff = styleOf(worldWith(1, { showGrass: false }));
    expect(layersOf(grassOff).filter((l) => (l.layout as StyleObject | undefined)?.visibility === 'none')).toEqual([]);
  });

  it('gives the fill layers a layout holding only visibility, placed before the paint', () => {
    const layers = byId(styleOf(worldWith()));
    // Fill layers start without a layout, so these are the ones for which buildMapStyle has to
    // insert one.
    for (const id of ['landuse', 'parks', 'parks-detail', 'water-shore', 'water', 'water-ripples']) {
      const l = layers.get(id)!;
      expect(l.layout, id).toEqual({ visibility: 'visible' });
      // toEqual on the layout can't see where it sits in the layer; the last two keys show that.
      expect(Object.keys(l).slice(-2)).toEqual(['layout', 'paint']);
    }
  });

  it('carries the sources it was given and no sprite or camera', () => {
    const world = worldWith();
    world.creatures = [{ id: 'c1', name: 'Saci', longitude: -47.8, latitude: -21.18, isBoss: false, level: 2 }];
    const encounters = encounterFeatures(world, { x: -47.8, y: -21.18 });
    const player = playerLocationGeoJson({ x: -47.8, y: -21.18 });
    const style = buildMapStyle(encounters, player, world);
    // Comparing the full key list proves both the order and the absence of further keys such as
    // sprite, center or zoom.
    expect(Object.keys(style)).toEqual(['version', 'name', 'glyphs', 'sources', 'layers']);
    expect(style.sources).toEqual({
      streets: { type: 'vector', url: 'mapbox://mapbox.mapbox-streets-v8' },
      encounters: { type: 'geojson', data: encounters },
      'player-location': { type: 'geojson', data: player },
    });
    expect(validate(style as never)).toEqual([]);
  });
});

describe('colorHex and layerVisibility', () => {
  // The case 0xff00000f gives '#00000f', which shows that leading zeros survive the conversion.
  it.each([
    [0xffc3dca7, '#c3dca7'],
    [0xffd7dcc2, '#d7dcc2'],
    [0xff000000, '#000000'],
    [0xff00000f, '#00000f'],
    [0xffffffff, '#ffffff'],
  ])('colorHex(%s) is %s', (color, text) => expect(colorHex(color)).toBe(text));

  it('lists the 24 switchable layers in the order the map walks them', () => {
    // A Map yields its keys in insertion order, so this fixes the order as well as the content.
    // Here 'water' precedes 'water-ripples', unlike in the hand-written groups above.
    expect([...layerVisibility(worldWith()).keys()]).toEqual([
      ...['landuse', 'parks', 'parks-detail', 'park-edge', 'village-trees', 'places-label', 'parks-label'],
      ...['base-road', 'roads', 'major-roads', 'paths', 'roads-label'],
      ...['water-shore', 'water', 'water-ripples', 'waterways-bank', 'waterways', 'waterways-current', 'water-label'],
      ...['encounter-shadow', 'encounter-aura', 'encounters', 'encounter-icons', 'encounter-levels'],
    ]);
  });
});
