// The pixel-art view kit of the game's menus: a framed panel and a flat framed button (the
// item pictures and glyphs of the later screens sit in pixel_items). Edges stay hard at any
// scale and device pixel ratio: frames are whole-pixel borders.
import { memo, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Icon } from './material.tsx';
import styles from './pixel_ui.module.css';
import states from '../platform/states.module.css';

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
