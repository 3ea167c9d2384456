// The art that ships with the app: art that breaks these rules would only show a placeholder
// in the game, without a word, so the tests say it.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import manifest from 'virtual:asset-manifest';
import { legendIds } from '../online/api.ts';
import { NodeAssets } from '../platform/assets_node.ts';
import { creaturePictures } from '../creature_art.tsx';
import { LegendAnimationCatalog, LegendArtRepository, type LegendArtForm, type LegendClipDefinition } from './animation_catalog.ts';

const publicDir = fileURLToPath(new URL('../../public', import.meta.url));
const catalogPath = 'assets/catalog/legend_animations.json';

/**
 * Flattens the catalog into pairs of a readable label and a clip definition, covering base, forms
 * and appearances. The label, such as a legend's name followed by "form", the form's name and the
 * motion, is what a failing test prints.
 */
function definitions(catalog: LegendAnimationCatalog): [string, LegendClipDefinition][] {
  const out: [string, LegendClipDefinition][] = [];
  const add = (where: string, form: LegendArtForm) => {
    for (const [motion, d] of form.animations) out.push([`${where} ${motion}`, d]);
    for (const [skill, d] of form.skills) out.push([`${where} skill ${skill}`, d]);
  };
  for (const [legend, art] of catalog.legends) {
    add(legend, art.base);
    for (const [name, form] of art.forms) add(`${legend} form ${name}`, form);
    for (const [name, form] of art.appearances) add(`${legend} ${name}`, form);
  }
  return out;
}

describe('shipped legend art', () => {
  // A function, so the file is read inside each test that needs it: a broken catalog fails those
  // tests instead of stopping the whole suite from being collected.
  const catalog = () => LegendAnimationCatalog.fromJson(JSON.parse(readFileSync(`${publicDir}/${catalogPath}`, 'utf8')));

  it('the catalog parses with the game parser', () => {
    expect(() => catalog()).not.toThrow();
  });

  it('every file the catalog names is packaged', () => {
    const parsed = catalog();
    // A legend without a fallback picture adds nothing to the list.
    const named = [
      ...[...parsed.legends.values()].flatMap((art) => (art.fallbackAsset ? [art.fallbackAsset] : [])),
      ...definitions(parsed).flatMap(([, d]) => d.files),
    ];
    // Comparing the leftover paths with an empty list makes the failure message name each missing
    // file.
    expect(named.filter((path) => !manifest.includes(path))).toEqual([]);
  });

  it('every clip builds: sheet sizes fit the frames, enough frames for its count and effect frames', async () => {
    const repository = new LegendArtRepository(new NodeAssets(publicDir, manifest));
    const broken: string[] = [];
    for (const [name, definition] of definitions(catalog())) {
      // A clip that can't be built comes back falsy, so the loop goes on and gathers all broken
      // ones before the assertion.
      if (!(await repository.clipOf(definition))) broken.push(`${name}: ${definition.files.join(', ')}`);
    }
    repository.dispose();
    expect(broken).toEqual([]);
  });

  it('every legend has an idle clip for both bodies', async () => {
    const repository = new LegendArtRepository(new NodeAssets(publicDir, manifest));
    const missing: string[] = [];
    for (const legend of legendIds) {
      for (const gender of ['female', 'male']) if (!(await repository.clipFor(legend, 'idle', gender))) missing.push(`${legend}/${gender}`);
    }
    // Comes before the assertion, so the repository is released even when clips are missing.
    repository.dispose();
    expect(missing).toEqual([]);
  });

  it('portraits and map avatars exist for every legend and body', () => {
    // Four paths per legend: two bodies, each with a portrait and a map picture.
    const wanted = legendIds.flatMap((legend) => ['female', 'male'].flatMap((g) => [`assets/avatars/${legend}/${g}/portrait.png`, `assets/avatars/${legend}/${g}/map.png`]));
    expect(wanted.filter((path) => !manifest.includes(path))).toEqual([]);
  });

  it('every creature picture of the table exists', () => {
    // Creatures may share a picture; the set lists a missing one just once.
    expect([...new Set(creaturePictures.values())].filter((path) => !manifest.includes(path))).toEqual([]);
  });
});
