// The pixel kit's item views, which only the screens after sign-in show: blocky glyphs drawn
// in code, and item pictures with their kind's glyph when the picture is missing. Glyphs are
// SVG cells with crisp edges, pictures are sampled nearest-neighbour.
import { memo, useState } from 'react';
import type { Assets } from '../platform/assets.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import { cssColor } from './theme.ts';
import styles from './pixel_items.module.css';

/** The light cream of glyphs that stand in for an item picture. */
export const itemGlyphColor = 0xffede6d3;
/** The muted grey of an empty inventory slot's glyph. */
export const emptySlotGlyphColor = 0xff6d705a;

// ---- PixelGlyph ----

/** One filled cell rectangle, end excluded; `dark` ones are drawn in the glyph's line colour. */
export interface GlyphRect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly dark?: boolean;
}

/** The dark lines inside the page, bag and crate glyphs. */
const glyphLineColor = 0xff171d14;

const r = (x0: number, y0: number, x1: number, y1: number, dark?: boolean): GlyphRect => ({ x0, y0, x1, y1, dark });

const glyphTable: ReadonlyMap<string, readonly GlyphRect[]> = new Map([
  ['Arma', [r(3, 0, 5, 6), r(2, 5, 6, 6), r(3, 6, 5, 8)]],
  ['Secundario', [r(1, 1, 7, 3), r(2, 3, 6, 6), r(3, 6, 5, 7)]],
  ['Armadura', [r(1, 1, 3, 3), r(5, 1, 7, 3), r(2, 2, 6, 7)]],
  ['Anel', [r(2, 1, 6, 2), r(1, 2, 2, 6), r(6, 2, 7, 6), r(2, 6, 6, 7)]],
  ['Colar', [r(1, 1, 2, 4), r(6, 1, 7, 4), r(2, 4, 3, 5), r(5, 4, 6, 5), r(3, 5, 5, 7)]],
  ['Capa', [r(2, 1, 6, 2), r(1, 2, 7, 3), r(2, 3, 6, 7)]],
  ['Mapa', [r(0, 1, 2, 7), r(3, 0, 5, 7), r(6, 1, 8, 7)]],
  // The bag's clasp and the crate's band show in the line colour, so the shapes read.
  ['Inventário', [r(1, 2, 7, 7), r(2, 1, 6, 2), r(3, 3, 5, 4, true)]],
  ['Habilidades', [r(3, 0, 5, 8), r(0, 3, 8, 5)]],
  ['Loja', [r(1, 1, 7, 7), r(2, 0, 6, 1), r(2, 3, 6, 5, true)]],
  ['Missões', [r(1, 0, 7, 8), r(2, 2, 6, 3, true), r(2, 4, 6, 5, true), r(2, 6, 5, 7, true)]],
]);

const defaultGlyph: readonly GlyphRect[] = [r(2, 1, 6, 7), r(1, 2, 7, 6)];

/** The cells of the glyph for `kind`, matched exactly (case and accents count). */
export function glyphCells(kind: string): readonly GlyphRect[] {
  return glyphTable.get(kind) ?? defaultGlyph;
}

/** A blocky 8 × 8 glyph for an item slot or kind, in a `size` × `size` square. */
export const PixelGlyph = memo(function PixelGlyph({ kind, color, size = 32 }: { kind: string; color: number; size?: number }) {
  const fill = cssColor(color);
  const line = cssColor(glyphLineColor);
  return (
    <svg
      data-testid="pixel-glyph"
      data-kind={kind}
      width={size}
      height={size}
      viewBox="0 0 8 8"
      preserveAspectRatio="xMinYMin meet"
      shapeRendering="crispEdges"
      aria-hidden="true"
      className={styles.pixelGlyph}
    >
      {glyphCells(kind).map((c, i) => (
        <rect key={i} x={c.x0} y={c.y0} width={c.x1 - c.x0} height={c.y1 - c.y0} fill={c.dark ? line : fill} />
      ))}
    </svg>
  );
});

// ---- PixelItemImage ----

const safeItemId = /^[A-Za-z0-9_-]+$/;

/**
 * The picture path of an item, only for an identifier of safe characters (a server id never
 * steers the path elsewhere) and only when the app ships that picture.
 */
export function itemImagePath(itemId: string, assets: Pick<Assets, 'has'>): string | undefined {
  if (!safeItemId.test(itemId)) return undefined;
  const path = `assets/items/${itemId}.png`;
  return assets.has(path) ? path : undefined;
}

/** An item's picture in a `size` × `size` square, or its kind's glyph when there is none. */
export function PixelItemImage({ itemId, kind, size }: { itemId: string; kind: string; size: number }) {
  const { assets } = usePlatform();
  const path = itemImagePath(itemId, assets);
  const [broken, setBroken] = useState<string>();
  const box = { width: size, height: size };
  if (!path || broken === path) {
    return (
      <div data-testid="item-image" className={styles.itemBox} style={box}>
        <PixelGlyph kind={kind} color={itemGlyphColor} size={0.7 * size} />
      </div>
    );
  }
  return (
    <div data-testid="item-image" className={styles.itemBox} style={box}>
      <img
        src={import.meta.env.BASE_URL + path}
        alt=""
        draggable={false}
        onError={() => setBroken(path)}
        className={styles.itemPicture}
      />
    </div>
  );
}
