// The panels of the navigator's overlays: dialogs, bottom sheets and pop-up menus over their
// barrier. Their code loads with the first overlay, so a page that opens none does not carry it.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import styles from './navigation_layers.module.css';
import states from './states.module.css';

export interface SheetOptions {
  /** A drag down past half the sheet's height, or a quick flick, closes it with no value. */
  enableDrag?: boolean;
  /** The small bar at the top that shows the sheet can be dragged. */
  dragHandle?: boolean;
  /** Tallest the sheet may grow, as a share of the screen's height (9/16 unless given). */
  maxHeightFraction?: number;
  /** A fixed height as a share of the screen's height. */
  heightFraction?: number;
}

/** Where a pop-up menu opens: its top-left corner in viewport pixels. */
export interface MenuAnchor {
  left: number;
  top: number;
}

export interface MenuItem<T> {
  value: T;
  label: string;
  /** Shown before the label. */
  icon?: ReactNode;
  enabled?: boolean;
  testId?: string;
}

/** How to draw one overlay route; the route itself stays with the navigator. */
export interface OverlayPanelProps {
  kind: 'dialog' | 'sheet' | 'menu';
  options: { sheet?: SheetOptions; menu?: { anchor: MenuAnchor; items: readonly MenuItem<unknown>[] }; dialogInsets?: { horizontal: number; vertical: number } };
  /** A tap on the barrier. */
  onBarrier: () => void;
  /** Closes the route: a sheet dragged away (no value), a menu entry chosen (its value). */
  onClose: (value?: unknown) => void;
  children: ReactNode;
}

export function OverlayPanel({ kind, options, onBarrier, onClose, children }: OverlayPanelProps) {
  switch (kind) {
    case 'dialog':
      return (
        <>
          <div className={styles.barrier} onClick={onBarrier} data-testid="modal-barrier" />
          <div className={styles.dialogPlace} style={dialogPadding(options.dialogInsets)}>
            <DialogBox>{children}</DialogBox>
          </div>
        </>
      );
    case 'sheet':
      return (
        <>
          <div className={styles.barrier} onClick={onBarrier} data-testid="modal-barrier" />
          <BottomSheetPanel options={options.sheet ?? {}} onDragAway={() => onClose()}>
            {children}
          </BottomSheetPanel>
        </>
      );
    case 'menu':
      return (
        <>
          <div className={`${styles.barrier} ${styles.modalBarrier}`} onClick={onBarrier} data-testid="modal-barrier" />
          <MenuPanel anchor={options.menu?.anchor ?? { left: 0, top: 0 }}>
            {options.menu?.items.map((item, i) => (
              <button
                key={i}
                type="button"
                role="menuitem"
                data-testid={item.testId}
                disabled={item.enabled === false}
                onClick={() => onClose(item.value)}
                className={`${styles.menuItem} ${states.layer}`}
              >
                {item.icon}
                {item.label}
              </button>
            ))}
          </MenuPanel>
        </>
      );
  }
}

/** Takes the focus when it opens, so keys and screen readers start inside it. */
function DialogBox({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  return (
    <div ref={box} role="dialog" aria-modal="true" tabIndex={-1} className={styles.dialogBox}>
      {children}
    </div>
  );
}

/** The distance a dialog's route asks for; the stylesheet holds the usual 40 and 24. */
const dialogPadding = (insets?: { horizontal: number; vertical: number }): CSSProperties | undefined =>
  insets && {
    padding: `max(${insets.vertical}px, env(safe-area-inset-top)) ${insets.horizontal}px max(${insets.vertical}px, env(safe-area-inset-bottom))`,
  };

/** Keeps the menu on screen, 8 pixels from every edge, as near its anchor as it fits. */
function MenuPanel({ anchor, children }: { anchor: MenuAnchor; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = panel.current;
    const parent = el?.offsetParent as HTMLElement | null;
    if (!el || !parent) return;
    const clamp = (v: number, size: number, room: number) => Math.max(8, Math.min(v, room - size - 8));
    const { width, height } = el.getBoundingClientRect();
    el.style.left = `${clamp(anchor.left, width, parent.clientWidth)}px`;
    el.style.top = `${clamp(anchor.top, height, parent.clientHeight)}px`;
  }, [anchor]);
  return (
    <div ref={panel} role="menu" className={styles.menu} style={{ left: anchor.left, top: anchor.top }}>
      {children}
    </div>
  );
}

/** How far down, as a share of the sheet's height, a drag must go to close it. */
const sheetCloseShare = 0.5;
/** A release faster than this (pixels per millisecond, downwards) closes the sheet. */
const sheetFlingSpeed = 0.7;

function BottomSheetPanel({ options, onDragAway, children }: { options: SheetOptions; onDragAway: () => void; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number; lastY: number; lastT: number; speed: number } | null>(null);

  const setOffset = (dy: number, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    // The stylesheet's settle transition, or none while the finger drags.
    el.style.transition = animate ? '' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onDown = (e: ReactPointerEvent) => {
    if (!options.enableDrag || !e.isPrimary) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, speed: 0 };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const dy = e.clientY - d.startY;
    if (dy > 4 && !panel.current?.hasPointerCapture(e.pointerId)) panel.current?.setPointerCapture(e.pointerId);
    setOffset(dy, false);
  };
  const onUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const dy = e.clientY - d.startY;
    const height = panel.current?.offsetHeight ?? 1;
    // A sheet dragged away closes directly: its guards only refuse conditional pops.
    if (dy > height * sheetCloseShare || (dy > 0 && d.speed > sheetFlingSpeed)) onDragAway();
    else setOffset(0, true);
  };
  const onCancel = () => {
    drag.current = null;
    setOffset(0, true);
  };

  const maxShare = options.maxHeightFraction ?? 9 / 16;
  const style: CSSProperties = {
    maxHeight: `${maxShare * 100}%`,
    height: options.heightFraction ? `${options.heightFraction * 100}%` : undefined,
  };
  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      data-testid="bottom-sheet"
      className={styles.sheet}
      style={style}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      {options.dragHandle && (
        <div data-testid="sheet-drag-handle" className={styles.dragHandleArea}>
          <div className={styles.dragHandle} />
        </div>
      )}
      <div className={styles.sheetContent}>{children}</div>
    </div>
  );
}
