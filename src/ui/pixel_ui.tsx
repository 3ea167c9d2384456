// The pixel-art view kit of the game's menus: a framed panel, blocky glyphs drawn in code,
// item pictures with a glyph when the picture is missing, and a flat framed button. Edges
// stay hard at any scale and device pixel ratio: frames are whole-pixel borders, glyphs are
// SVG cells with crisp edges, pictures are sampled nearest-neighbour.
import { memo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Assets } from '../platform/assets.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import { Icon } from './material.tsx';
import { cssColor } from './theme.ts';
import styles from './pixel_ui.module.css';
import states from '../platform/states.module.css';

/** The light cream of glyphs that stand in for an item picture. */
export const itemGlyphColor = 0xffede6d3;
/** The muted grey of an empty inventory slot's glyph. */
export const emptySlotGlyphColor = 0xff6d705a;

// ---- PixelPanel ----

export type Padding = number | { top?: number; right?: number; bottom?: number; left?: number };

const paddingCss = (p: Padding) =>
  typeof p === 'number' ? `${p}px` : `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;

/** A framed pixel-art panel around its content; `light` picks the parchment palette. */
export function PixelPanel({
  children,
  padding = 0,
  light = false,
  className,
  style,
  contentClassName,
  testId,
}: {
  children: ReactNode;
  padding?: Padding;
  light?: boolean;
  className?: string;
  style?: CSSProperties;
  /** For the box around the content (a panel whose content scrolls lays it out as a column). */
  contentClassName?: string;
  testId?: string;
}) {
  return (
    <div data-testid={testId} className={`${styles.panel} ${className ?? ''}`} style={{ padding: paddingCss(padding), ...style }}>
      <_PixelFrame light={light} />
      <div className={`${styles.panelContent} ${contentClassName ?? ''}`}>
        {children}
      </div>
    </div>
  );
}

/** The frame: background, a 4-wide outer border, a 2-wide inner one 6 in, four 8×8 corners. */
const _PixelFrame = memo(function _PixelFrame({ light }: { light: boolean }) {
  return (
    <div aria-hidden="true" className={`${styles.frame} ${light ? styles.light : styles.dark}`}>
      <div className={styles.frameOuter} />
      <div className={styles.frameInner} />
      <div className={`${styles.corner} ${styles.topLeft}`} />
      <div className={`${styles.corner} ${styles.topRight}`} />
      <div className={`${styles.corner} ${styles.bottomLeft}`} />
      <div className={`${styles.corner} ${styles.bottomRight}`} />
    </div>
  );
});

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

// ---- PixelButton ----

/**
 * A flat framed button. `option` marks a chosen option among several (gold face, dark label);
 * the game's dialogs use the plain form to close.
 */
export function PixelButton({
  label,
  name,
  onPressed,
  option = false,
  icon,
  testId,
}: {
  label: string;
  /** What a screen reader says, when the label alone does not tell one button from its neighbours; it starts with the label. */
  name?: string;
  onPressed?: () => void;
  option?: boolean;
  /** An outlined Material icon before the label. */
  icon?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  // A press spreads a ripple from the touch point; the stylesheet leaves it out for reduced motion.
  const ripple = (e: ReactPointerEvent) => {
    const el = ref.current;
    if (!el || !onPressed) return;
    const rect = el.getBoundingClientRect();
    const dot = document.createElement('span');
    const d = Math.max(rect.width, rect.height) * 2;
    dot.className = styles.ripple;
    Object.assign(dot.style, { left: `${e.clientX - rect.left - d / 2}px`, top: `${e.clientY - rect.top - d / 2}px`, width: `${d}px`, height: `${d}px` });
    dot.addEventListener('animationend', () => dot.remove());
    el.append(dot);
  };
  return (
    <button
      ref={ref}
      type="button"
      data-testid={testId}
      aria-label={name}
      disabled={!onPressed}
      onPointerDown={ripple}
      onClick={onPressed}
      className={`${styles.pixelButton} ${option ? styles.option : ''} ${states.layer}`}
    >
      {icon && <Icon name={icon} size={18} outlined />}
      {label}
    </button>
  );
}
