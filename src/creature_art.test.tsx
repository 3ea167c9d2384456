// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { MemoryAssets } from './platform/assets_memory.ts';
import { PlatformProvider } from './platform/app_platform.tsx';
import { fakePlatform } from './platform/fake_platform.ts';
import { CreatureArt, creaturePictures, titleFromId } from './creature_art.tsx';

// Unmounts each rendered tree, so a lookup by test id cannot find a picture from an earlier test.
afterEach(cleanup);

describe('CreatureArt', () => {
  // A known id takes its name from a table, so 'saci' gains a second word; other ids are split at
  // underscores and capitalised. 'toString' must not match a member inherited from Object, and an
  // empty or non-string id gives 'Inimigo'.
  it.each<[unknown, string]>([
    ['cuca', 'Cuca'],
    ['saci', 'Saci Rancoroso'],
    ['eco_lama_verde', 'Eco Lama Verde'],
    ['curupira', 'Curupira'],
    ['__eco__lama_', 'Eco Lama'],
    ['toString', 'ToString'],
    [7, 'Inimigo'],
    ['', 'Inimigo'],
    [undefined, 'Inimigo'],
  ])('displayName(%j) is %j', (id, name) => {
    expect(CreatureArt.displayName(id)).toBe(name);
  });

  // Doubled and outer underscores leave no empty words. An empty id stays empty here, unlike in
  // displayName.
  it.each([
    ['pocao_vida_maior', 'Pocao Vida Maior'],
    ['__amuleto__de_ouro_', 'Amuleto De Ouro'],
    ['espada', 'Espada'],
    ['', ''],
  ])('%j is titled %j', (id, title) => {
    expect(titleFromId(id)).toBe(title);
  });

  // Two ids may share one picture, and 'constructor' must not find an inherited member.
  it.each<[unknown, string | undefined]>([
    ['saci', 'assets/creatures/saci_rancoroso_v2.png'],
    ['saci_rancoroso', 'assets/creatures/saci_rancoroso_v2.png'],
    ['curupira', 'assets/creatures/curupira.png'],
    ['eco_lama_verde', undefined],
    ['constructor', undefined],
    [3, undefined],
  ])('assetFor(%j) is %j', (id, path) => {
    expect(CreatureArt.assetFor(id)).toBe(path);
  });

  // A map keeps insertion order, so moving an entry among the first three fails this as surely as
  // adding one.
  it('has the seventeen pictures in table order', () => {
    expect([...creaturePictures.keys()].slice(0, 3)).toEqual(['cuca', 'mapinguari', 'curupira']);
    expect(creaturePictures.size).toBe(17);
  });

  // The asset store holds only `files`, so a path left out counts as not packaged. `art` looks the
  // element up on each call, which lets the waits below see later renders.
  function show(id: unknown, asset: string | undefined, files: Record<string, { width: number; height: number; source: CanvasImageSource }>) {
    const assets = new MemoryAssets(files);
    const screen = render(<PlatformProvider platform={fakePlatform({ assets })}>{CreatureArt.image(id, 100, asset)}</PlatformProvider>);
    return { screen, art: () => screen.getByTestId('creature-art') };
  }
  const picture = { width: 8, height: 8, source: {} as CanvasImageSource };

  // The last value is the path expected on the canvas; undefined expects the fallback icon.
  it.each<[string, unknown, string | undefined, Record<string, typeof picture>, string | undefined]>([
    ['a species picture', 'cuca', undefined, { 'assets/creatures/cuca.png': picture }, 'assets/creatures/cuca.png'],
    ['an explicit path over the table', 'cuca', 'assets/creatures/other.png', { 'assets/creatures/other.png': picture }, 'assets/creatures/other.png'],
    ['an unknown species', 'eco_lama_verde', undefined, {}, undefined],
    ['a picture that is not packaged', 'cuca', undefined, {}, undefined],
    ['a path from outside the app', undefined, 'https://example.com/x.png', {}, undefined],
  ])('%s', async (_name, id, asset, files, shownPath) => {
    const { art } = show(id, asset, files);
    if (shownPath === undefined) {
      // Loading is asynchronous, so both outcomes are waited for.
      await vi.waitFor(() => expect(art().dataset.fallback).toBe('true'));
      const icon = art().querySelector('[data-icon="auto_awesome"]') as HTMLElement;
      // At size 100 the icon measures 55 pixels.
      expect([icon.style.width, icon.style.color]).toEqual(['55px', '#FFC107']);
    } else {
      await vi.waitFor(() => expect(art().querySelector('canvas')!.dataset.loaded).toBe('true'));
      expect(art().querySelector('canvas')!.dataset.path).toBe(shownPath);
    }
  });
});
