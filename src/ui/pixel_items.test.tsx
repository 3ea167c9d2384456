// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import type { Assets } from '../platform/assets.ts';
import { PixelGlyph, PixelItemImage, glyphCells, itemImagePath } from './pixel_items.tsx';

// Checks how an item id becomes a picture path, which cells a kind draws, and how the rendered
// views choose between picture and glyph. The path cases ask a fixed list which files ship, while
// the rendered item images get their assets from the platform provider.
afterEach(cleanup);

const shipped = ['assets/items/espada_curta.png', 'assets/items/ARCO-2.png', 'assets/items/.png'];
const assets = { has: (p: string) => shipped.includes(p) } as Pick<Assets, 'has'>;

describe('itemImagePath', () => {
  // `escudo` passes the character pattern and fails only because no such file is listed. The id
  // ending in a newline is refused because `$` without the `m` flag matches only at the very end.
  it.each([
    ['espada_curta', 'assets/items/espada_curta.png'],
    ['ARCO-2', 'assets/items/ARCO-2.png'],
    ['escudo', undefined],
    ['', undefined],
    ['../config/mapbox', undefined],
    ['a/b', undefined],
    ['espada%2Fcurta', undefined],
    ['espada curta', undefined],
    ['poção', undefined],
    ['espada_curta\n', undefined],
  ])('%j gives %s', (id, path) => {
    expect(itemImagePath(id, assets)).toBe(path);
  });
});

describe('glyphCells', () => {
  // The lookup is exact, so a change of case or accent misses. `constructor` would find an
  // inherited member on a plain object; the Map has no such entry.
  it.each(['arma', 'Secundário', 'Consumível', 'Item', 'constructor', ''])('%j draws the default block', (kind) => {
    expect(glyphCells(kind)).toEqual(glyphCells('qualquer'));
  });

  it('named kinds draw their own glyph inside the 8 × 8 grid', () => {
    const kinds = ['Arma', 'Secundario', 'Armadura', 'Anel', 'Colar', 'Capa', 'Mapa', 'Inventário', 'Habilidades', 'Loja', 'Missões'];
    // Serialised cells compare by value, so two kinds with the same shape would shrink the set.
    const drawn = new Set(kinds.map((k) => JSON.stringify(glyphCells(k))));
    expect(drawn.size).toBe(kinds.length);
    // Cell ends are exclusive, so 8 is a valid end, and start below end rules out empty
    // rectangles.
    for (const k of kinds) for (const c of glyphCells(k)) expect(c.x0 >= 0 && c.y0 >= 0 && c.x1 <= 8 && c.y1 <= 8 && c.x0 < c.x1 && c.y0 < c.y1).toBe(true);
  });
});

describe('item views', () => {
  it('a glyph is 32 square with crisp edges unless sized', () => {
    render(<PixelGlyph kind="Arma" color={0xff6d705a} />);
    const svg = screen.getByTestId('pixel-glyph');
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('shape-rendering')]).toEqual(['32', '32', 'crispEdges']);
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe('#6d705a');
  });

  it('an item without a picture shows its kind in cream at 70 % of the size; a picture that fails to load does too', () => {
    const platform = fakePlatform({ assets: { has: (p: string) => p === 'assets/items/anel_lua.png' } as unknown as Assets });
    render(
      <PlatformProvider platform={platform}>
        <PixelItemImage itemId="../../index" kind="Anel" size={40} />
        <PixelItemImage itemId="anel_lua" kind="Anel" size={40} />
      </PlatformProvider>,
    );
    const [missing, shown] = screen.getAllByTestId('item-image');
    const glyph = missing.querySelector('svg')!;
    // 0.7 × 40 gives the 28.
    expect([glyph.getAttribute('width'), glyph.getAttribute('data-kind')]).toEqual(['28', 'Anel']);
    expect(glyph.querySelector('rect')!.getAttribute('fill')).toBe('#ede6d3');
    const img = shown.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/items/anel_lua.png');
    // The error stores the failed path, and the next render finds it equal to the current one and
    // draws the glyph.
    fireEvent.error(img);
    expect(shown.querySelector('img')).toBeNull();
    expect(shown.querySelector('svg')!.getAttribute('width')).toBe('28');
  });
});
