// The panels of the navigator's overlays: dialogs, bottom sheets and pop-up menus over their
// barrier. Their code loads with the first overlay, so a page that opens none does not carry it.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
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
  /** What had the focus when the overlay opened; it gets the focus back when the overlay closes. */
  opener?: Element | null;
  /** A tap on the barrier. */
  onBarrier: () => void;
  /** Closes the route: a sheet dragged away (no value), a menu entry chosen (its value). */
  onClose: (value?: unknown) => void;
  children: ReactNode;
}

export function OverlayPanel({ kind, options, opener, onBarrier, onClose, children }: OverlayPanelProps) {
  switch (kind) {
    case 'dialog':
      return (
        <>
          <div className={styles.barrier} onClick={onBarrier} data-testid="modal-barrier" />
          <div className={styles.dialogPlace} style={dialogPadding(options.dialogInsets)}>
            <DialogBox opener={opener}>{children}</DialogBox>
          </div>
        </>
      );
    case 'sheet':
      return (
        <>
          <div className={styles.barrier} onClick={onBarrier} data-testid="modal-barrier" />
          <BottomSheetPanel options={options.sheet ?? {}} opener={opener} onDragAway={() => onClose()}>
            {children}
          </BottomSheetPanel>
        </>
      );
    case 'menu':
      return (
        <>
          <div className={`${styles.barrier} ${styles.modalBarrier}`} onClick={onBarrier} data-testid="modal-barrier" />
          <MenuPanel anchor={options.menu?.anchor ?? { left: 0, top: 0 }} opener={opener}>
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

/** The dialog's box, which the focus starts in and stays in while it is open. */
function DialogBox({ opener, children }: { opener?: Element | null; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useFocusScope(box, opener, true);
  return (
    <div ref={box} role="dialog" aria-modal="true" tabIndex={-1} className={styles.dialogBox} onKeyDown={onKeyDown}>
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
function MenuPanel({ anchor, opener, children }: { anchor: MenuAnchor; opener?: Element | null; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const onKeyDown = useFocusScope(panel, opener, false);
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
    <div ref={panel} role="menu" className={styles.menu} style={{ left: anchor.left, top: anchor.top }} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

/** How far down, as a share of the sheet's height, a drag must go to close it. */
const sheetCloseShare = 0.5;
/** A release faster than this (pixels per millisecond, downwards) closes the sheet. */
const sheetFlingSpeed = 0.7;

function BottomSheetPanel({ options, opener, onDragAway, children }: { options: SheetOptions; opener?: Element | null; onDragAway: () => void; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const onFocusKey = useFocusScope(panel, opener, true);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    // Escape does what the drag does, and no conditional pop follows it.
    if (e.key === 'Escape' && options.enableDrag) {
      e.stopPropagation();
      onDragAway();
    } else onFocusKey(e);
  };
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
      tabIndex={-1}
      data-testid="bottom-sheet"
      className={styles.sheet}
      style={style}
      onKeyDown={onKeyDown}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      {options.dragHandle &&
        (options.enableDrag ? (
          // The handle's form for the keyboard and screen readers; a tap on it stays part of a drag.
          <button
            type="button"
            aria-label="Fechar"
            data-testid="sheet-drag-handle"
            className={styles.dragHandleArea}
            onClick={(e) => {
              if (e.detail === 0) onDragAway();
            }}
          >
            <span className={styles.dragHandle} />
          </button>
        ) : (
          <div data-testid="sheet-drag-handle" className={styles.dragHandleArea}>
            <div className={styles.dragHandle} />
          </div>
        ))}
      <div className={styles.sheetContent} data-overlay-content>
        {children}
      </div>
    </div>
  );
}

// ---- Focus ----

const focusableSelector = 'a[href],button,input,select,textarea,[tabindex]';
/** Fields that would raise the on-screen keyboard if they took the focus by themselves. */
const textFieldSelector = 'textarea,input:not([type=checkbox],[type=radio],[type=range],[type=button],[type=submit])';

/** The controls Tab stops at inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled);
}

/** Where each closed overlay's layer gave the focus back: the opener of an overlay that a closed one opened. */
const givenBack = new WeakMap<Element, Element | null | undefined>();
let titleIds = 0;

/** The opener, or, when it went with an overlay that has closed since, what that overlay's opener was. */
function openerNow(opener: Element | null | undefined): Element | null | undefined {
  while (opener && !opener.isConnected) {
    const layer = opener.closest('[data-route-kind]');
    opener = layer ? givenBack.get(layer) : undefined;
  }
  return opener;
}

/**
 * The focus of an overlay: it moves into the panel when the overlay opens (the first control that
 * raises no keyboard, else the title, else the panel), Tab goes round inside it, and the opener
 * gets it back when the overlay closes. A `named` panel (a dialog, a sheet) is named by its title.
 * Returns the panel's key handler.
 */
function useFocusScope(panel: RefObject<HTMLElement | null>, opener: Element | null | undefined, named: boolean) {
  useEffect(() => {
    const el = panel.current!;
    const title = el.querySelector<HTMLElement>('h1,h2,h3,h4,h5,h6,[role=heading]');
    if (title && named && !el.hasAttribute('aria-label')) {
      title.id ||= `overlay-title-${++titleIds}`;
      el.setAttribute('aria-labelledby', title.id);
    }
    const first: HTMLElement | undefined = tabStops(el.querySelector<HTMLElement>('[data-overlay-content]') ?? el)[0];
    const control = first && !first.matches(textFieldSelector) ? first : undefined;
    if (!control && title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
    (control ?? title ?? el).focus({ preventScroll: true });
    const layer = el.closest('[data-route-kind]');
    return () => {
      const back = openerNow(opener);
      if (layer) givenBack.set(layer, back);
      // Unless something else has taken the focus meanwhile (a page opened by the overlay's choice).
      const now = document.activeElement;
      if (!now || now === document.body || el.contains(now)) (back as HTMLElement | null | undefined)?.focus?.({ preventScroll: true });
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (e: ReactKeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const stops = tabStops(e.currentTarget as HTMLElement);
    const at = document.activeElement;
    const ahead = at ? stops.filter((c) => at.compareDocumentPosition(c) & (e.shiftKey ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING)) : stops;
    if (ahead.length > 0) return;
    // Past the last stop (or before the first) Tab comes round to the other end.
    e.preventDefault();
    stops[e.shiftKey ? stops.length - 1 : 0]?.focus();
  };
}
