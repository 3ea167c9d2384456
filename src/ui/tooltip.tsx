// Tooltips as a phone shows them: a long press shows the text above the control for a moment,
// and the same text is the control's accessible name (the caller sets it as aria-label).
import { useEffect, useRef, useState, type PointerEvent, type MouseEvent } from 'react';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Cancel } from '../platform/clock.ts';
import { Icon } from './material.tsx';
import styles from './tooltip.module.css';

export const longPressMs = 500;
const shownMs = 1500;

/**
 * The handlers that make a control run `onLong` when held for `longPressMs`; the tap that ends
 * a long press does not count. Without `onLong` the handlers do nothing.
 */
export function useLongPress(onLong: (() => void) | undefined) {
  const { timers } = usePlatform();
  const pending = useRef<Cancel | undefined>(undefined);
  const pressedLong = useRef(false);
  const latest = useRef(onLong);
  useEffect(() => {
    latest.current = onLong;
  });
  const stop = () => {
    pending.current?.();
    pending.current = undefined;
  };
  useEffect(() => () => pending.current?.(), []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0 || !latest.current) return;
      stop();
      pressedLong.current = false;
      pending.current = timers.after(longPressMs, () => {
        pending.current = undefined;
        pressedLong.current = true;
        latest.current?.();
      });
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onClickCapture: (e: MouseEvent) => {
      if (!pressedLong.current) return;
      pressedLong.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}

/** A bubble with `message` that `show` puts up for a moment, and takes down on unmount. */
function useShownTooltip(message: string, wrap: boolean) {
  const { timers } = usePlatform();
  const [shown, setShown] = useState(false);
  const hide = useRef<Cancel | undefined>(undefined);
  useEffect(() => () => hide.current?.(), []);
  const show = () => {
    setShown(true);
    hide.current?.();
    hide.current = timers.after(shownMs, () => setShown(false));
  };
  return { show, bubble: shown ? <TooltipBubble message={message} wrap={wrap} /> : null };
}

/**
 * The handlers that make a control show `message` on a long press, and the bubble to render
 * inside it (the control is positioned).
 */
export function useLongPressTooltip(message: string, { wrap = false }: { wrap?: boolean } = {}) {
  const { show, bubble } = useShownTooltip(message, wrap);
  return { handlers: useLongPress(show), bubble };
}

/** A long text wraps inside a bubble no wider than a phone's screen. */
function TooltipBubble({ message, wrap }: { message: string; wrap: boolean }) {
  return (
    <span className={wrap ? `${styles.bubble} ${styles.wrap}` : styles.bubble} role="tooltip">
      {message}
    </span>
  );
}

/** A tooltip that a tap shows for a moment (for a line that does nothing else when tapped). */
export function useTapTooltip(message: string) {
  return useShownTooltip(message, true);
}

/** A round icon button whose tooltip is also its accessible name. */
export function IconButton({
  icon,
  tooltip,
  onPressed,
  outlined = true,
  size = 24,
  color,
  testId,
  wrap = false,
}: {
  icon: string;
  tooltip: string;
  /** A long tooltip wraps. */
  wrap?: boolean;
  onPressed?: () => void;
  outlined?: boolean;
  size?: number;
  color?: string;
  testId?: string;
}) {
  const { handlers, bubble } = useLongPressTooltip(tooltip, { wrap });
  return (
    <button type="button" className={styles.iconButton} data-testid={testId} aria-label={tooltip} title={tooltip} disabled={!onPressed} onClick={onPressed} {...handlers}>
      <Icon name={icon} outlined={outlined} size={size} color={color} />
      {bubble}
    </button>
  );
}

