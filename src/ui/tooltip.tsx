// Tooltips as a phone shows them: a long press shows the text above the control for a moment,
// and the same text is the control's accessible name (the caller sets it as aria-label), or,
// where it tells more than the name, its description. The keyboard's focus shows it too, for
// as long as the focus stays.
import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent, type PointerEvent, type MouseEvent } from 'react';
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

interface TooltipOptions {
  /** A long text wraps. */
  wrap?: boolean;
  /**
   * The message describes its control (and `descriptionId` others): the bubble stays in the
   * page, hidden while not shown, for screen readers to read.
   */
  describes?: boolean;
}

/**
 * A bubble with `message` that `show` puts up for a moment and the keyboard's focus for as long
 * as it stays (Escape takes it down), and takes down on unmount.
 */
function useShownTooltip(message: string, { wrap = false, describes = false }: TooltipOptions) {
  const { timers } = usePlatform();
  const descriptionId = useId();
  const [shown, setShown] = useState(false);
  const hide = useRef<Cancel | undefined>(undefined);
  const focused = useRef(false);
  useEffect(() => () => hide.current?.(), []);
  const put = (up: boolean) => {
    hide.current?.();
    hide.current = undefined;
    setShown(up);
  };
  const show = () => {
    put(true);
    if (!focused.current) hide.current = timers.after(shownMs, () => setShown(false));
  };
  const focus = {
    onFocus: (e: FocusEvent) => {
      // A tap focuses too; only the keyboard's focus shows the bubble.
      if (!e.currentTarget.matches(':focus-visible')) return;
      focused.current = true;
      put(true);
    },
    onBlur: () => {
      focused.current = false;
      put(false);
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Escape') put(false);
    },
  };
  const bubble =
    shown || describes ? (
      <span id={descriptionId} className={wrap ? `${styles.bubble} ${styles.wrap}` : styles.bubble} role="tooltip" hidden={!shown}>
        {message}
      </span>
    ) : null;
  return { show, focus, bubble, descriptionId: describes ? descriptionId : undefined };
}

/**
 * The handlers that make a control show `message` on a long press and on the keyboard's focus,
 * and the bubble to render inside it (the control is positioned).
 */
export function useLongPressTooltip(message: string, options: TooltipOptions = {}) {
  const { show, focus, bubble, descriptionId } = useShownTooltip(message, options);
  return { handlers: { ...useLongPress(show), ...focus }, bubble, descriptionId };
}

/**
 * A tooltip that a tap shows for a moment (for a line that does nothing else when tapped), and
 * the keyboard's focus while it stays; it describes the line.
 */
export function useTapTooltip(message: string) {
  return useShownTooltip(message, { wrap: true, describes: true });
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
  describedBy,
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
  /** The id of a text that tells more about what the button acts on. */
  describedBy?: string;
}) {
  const { handlers, bubble } = useLongPressTooltip(tooltip, { wrap });
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-testid={testId}
      aria-label={tooltip}
      aria-describedby={describedBy}
      title={tooltip}
      disabled={!onPressed}
      onClick={onPressed}
      {...handlers}
    >
      <Icon name={icon} outlined={outlined} size={size} color={color} />
      {bubble}
    </button>
  );
}

