// The app's navigator: a stack of routes (pages, dialogs, bottom sheets, pop-up menus) whose
// push resolves with the value the route is closed with, snack bars above them, and the
// system back action, which the browser delivers through its history.
//
// A screen opens a route and awaits its outcome:
//   const choice = await navigator.showDialog<boolean>(() => <SellDialog />);
//   if (!screenRoute.isActive) return; // closed meanwhile: drop the late result
// and the route's own view closes it with a value: `useRoute<boolean>().close(true)`.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { systemTimers, type Cancel, type Timers } from './clock.ts';
import { onceUntilFailure } from './once.ts';
import type { MenuAnchor, MenuItem, OverlayPanelProps, SheetOptions } from './navigation_layers.tsx';
import styles from './navigation.module.css';
import states from './states.module.css';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'menu';

/**
 * A guard registered on a route. A conditional pop (the system back action, a tap on the
 * barrier, Escape) closes the route only when every guard allows it; a direct close by the
 * app's own controls ignores guards.
 */
export interface PopEntry {
  readonly canPop: boolean;
}

export type { MenuAnchor, MenuItem, SheetOptions } from './navigation_layers.tsx';

export interface RouteOptions {
  /** For logs and tests; the `data-testid` of the route's layer. */
  name?: string;
  sheet?: SheetOptions;
  menu?: { anchor: MenuAnchor; items: readonly MenuItem<unknown>[] };
  /** A dialog's distance from the screen's sides and from its top and bottom (40 and 24 unless given). */
  dialogInsets?: { horizontal: number; vertical: number };
}

let routeIds = 0;

export class Route<T = unknown> {
  readonly id = ++routeIds;
  readonly result: Promise<T | undefined>;
  // Untyped so a Route<T> stands wherever a Route is expected.
  private settle!: (value: unknown) => void;
  private readonly entries = new Set<PopEntry>();
  /** @internal set while the route is on a navigator's stack */
  navigator: Navigator | undefined;
  /** @internal what had the focus when the route was pushed: it gets it back when an overlay closes */
  opener: Element | null | undefined;
  private done = false;

  constructor(
    readonly kind: RouteKind,
    readonly content: () => ReactNode,
    readonly options: RouteOptions = {},
  ) {
    this.result = new Promise<T | undefined>((ok) => (this.settle = ok as (value: unknown) => void));
  }

  addPopEntry(entry: PopEntry): void {
    this.entries.add(entry);
  }

  removePopEntry(entry: PopEntry): void {
    this.entries.delete(entry);
  }

  get popEntries(): readonly PopEntry[] {
    return [...this.entries];
  }

  /** True unless a guard refuses conditional pops. */
  get canPop(): boolean {
    for (const e of this.entries) if (!e.canPop) return false;
    return true;
  }

  /** On the stack and topmost: the route the player acts on. */
  get isCurrent(): boolean {
    return this.navigator?.current === this;
  }

  /** Still on the stack (shown, or covered by later routes). Checked after every wait. */
  get isActive(): boolean {
    return this.navigator !== undefined;
  }

  /** Closes this route with `value`, wherever it is on the stack. */
  close(value?: T): void {
    this.navigator?.closeRoute(this, value);
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

/** Told of every change of the stack, in the order it happens. */
export interface NavigatorObserver {
  didPush(route: Route, previous: Route | undefined): void;
  didPop(route: Route, previous: Route | undefined): void;
  didRemove(route: Route, previous: Route | undefined): void;
  didReplace(newRoute: Route, oldRoute: Route): void;
}

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarSpec {
  message: string;
  action?: SnackBarAction;
  /** 4 s unless given. */
  durationMs?: number;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'hidden';

export interface ShownSnackBar {
  readonly id: number;
  readonly spec: SnackBarSpec;
  readonly closed: Promise<SnackBarClosedReason>;
}

interface QueuedSnackBar extends ShownSnackBar {
  finish(reason: SnackBarClosedReason): void;
}

export const snackBarDefaultDurationMs = 4000;

/** Snack bars shown one at a time at the bottom of the screen, later ones queued. */
export class SnackBars {
  private queue: QueuedSnackBar[] = [];
  private cancelTimer: Cancel | undefined;
  private ids = 0;

  constructor(
    private readonly timers: Timers,
    private readonly changed: () => void,
  ) {}

  get current(): ShownSnackBar | undefined {
    return this.queue[0];
  }

  show(spec: SnackBarSpec): ShownSnackBar {
    let finish!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((ok) => (finish = ok));
    const bar: QueuedSnackBar = { id: ++this.ids, spec, closed, finish };
    this.queue.push(bar);
    if (this.queue.length === 1) this.startCurrent();
    return bar;
  }

  /** Closes the snack bar on screen (the next one in the queue follows). */
  hideCurrent(reason: SnackBarClosedReason = 'hidden'): void {
    const bar = this.queue.shift();
    if (!bar) return;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    bar.finish(reason);
    this.startCurrent();
  }

  /** Runs the action of the snack bar on screen and closes it. */
  pressAction(id: number): void {
    const bar = this.queue[0];
    if (!bar || bar.id !== id || !bar.spec.action) return;
    this.hideCurrent('action');
    bar.spec.action.onPressed();
  }

  /** Closes the one on screen and drops the queue. */
  clear(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const bars = this.queue;
    this.queue = [];
    for (const bar of bars) bar.finish('hidden');
    this.changed();
  }

  private startCurrent(): void {
    const bar = this.queue[0];
    if (bar) {
      const id = bar.id;
      this.cancelTimer = this.timers.after(bar.spec.durationMs ?? snackBarDefaultDurationMs, () => {
        if (this.queue[0]?.id === id) this.hideCurrent('timeout');
      });
    }
    this.changed();
  }
}

export interface NavigatorSnapshot {
  readonly routes: readonly Route[];
  readonly snackBar: ShownSnackBar | undefined;
}

export class Navigator {
  private stack: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers: readonly NavigatorObserver[];
  private snapshot: NavigatorSnapshot = { routes: [], snackBar: undefined };
  readonly snackBars: SnackBars;

  /** Shown in a snack bar when the code of dialogs, sheets and menus cannot be loaded. */
  readonly overlayLoadFailure: string | undefined;

  constructor(options: { observers?: readonly NavigatorObserver[]; timers?: Timers; overlayLoadFailure?: string } = {}) {
    this.observers = options.observers ?? [];
    this.overlayLoadFailure = options.overlayLoadFailure;
    this.snackBars = new SnackBars(options.timers ?? systemTimers, () => this.changed());
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator || this.stack.includes(route)) throw new Error('route already on a navigator');
    const previous = this.current;
    route.navigator = this;
    route.opener = globalThis.document?.activeElement;
    this.stack = [...this.stack, route];
    for (const o of this.observers) o.didPush(route, previous);
    this.changed();
    return route.result;
  }

  pushPage<T>(content: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.push(new Route<T>('page', content, options));
  }

  showDialog<T>(content: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.push(new Route<T>('dialog', content, options));
  }

  showBottomSheet<T>(content: () => ReactNode, sheet: SheetOptions = {}, options?: RouteOptions): Promise<T | undefined> {
    return this.push(new Route<T>('sheet', content, { ...options, sheet: { enableDrag: true, ...sheet } }));
  }

  showMenu<T>(anchor: MenuAnchor, items: readonly MenuItem<T>[], options?: RouteOptions): Promise<T | undefined> {
    // The entries draw with the overlay's code, which closes the menu with the chosen value.
    return this.push(new Route<T>('menu', () => null, { ...options, menu: { anchor, items } }));
  }

  /** Closes the top route with `value`, whatever its guards say (the app's own controls). */
  pop(value?: unknown): void {
    const top = this.current;
    if (top) this.closeRoute(top, value);
  }

  /**
   * The conditional pop of the system back action, a barrier tap and Escape: closes the top
   * route only when it is not the last one and its guards allow it. True when it closed.
   */
  maybePop(): boolean {
    const top = this.current;
    if (!top || this.stack.length < 2 || !top.canPop) return false;
    this.closeRoute(top, undefined);
    return true;
  }

  /** Takes `route` off the stack (top or not), completing it with `value`. */
  closeRoute<T>(route: Route<T>, value?: T): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    const wasTop = index === this.stack.length - 1;
    this.stack = this.stack.filter((r) => r !== route);
    route.navigator = undefined;
    const previous = this.stack[index - 1];
    for (const o of this.observers) {
      if (wasTop) o.didPop(route, previous);
      else o.didRemove(route, previous);
    }
    route.complete(value);
    this.changed();
  }

  /** Puts `newRoute` where `oldRoute` stands; the old one completes with no value. */
  replace(oldRoute: Route, newRoute: Route): void {
    const index = this.stack.indexOf(oldRoute);
    if (index < 0) throw new Error('route not on this navigator');
    if (newRoute.navigator) throw new Error('route already on a navigator');
    const stack = [...this.stack];
    stack[index] = newRoute;
    this.stack = stack;
    oldRoute.navigator = undefined;
    newRoute.navigator = this;
    for (const o of this.observers) o.didReplace(newRoute, oldRoute);
    oldRoute.complete(undefined);
    this.changed();
  }

  /** Closes every route and drops the snack bars (the app frame going away). */
  dispose(): void {
    for (const route of [...this.stack].reverse()) this.closeRoute(route, undefined);
    this.snackBars.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private changed(): void {
    this.snapshot = { routes: this.stack, snackBar: this.snackBars.current };
    for (const l of [...this.listeners]) l();
  }
}

// ---- The system back action ----

/** The phone's back button or gesture. */
export interface SystemBack {
  /** The latest listener is told of each back action; the result stops listening. */
  listen(onBack: () => void): Cancel;
}

const guardState = 'caldune.back-guard';

/**
 * The browser's back action, trapped in the history: a guard entry sits above the app's own
 * entry, and going back to the app's entry puts the guard straight back and reports a back
 * action instead of leaving the page.
 */
export class HistoryBackTrap implements SystemBack {
  private readonly listeners: (() => void)[] = [];
  private installed = false;

  constructor(private readonly win: Window) {}

  listen(onBack: () => void): Cancel {
    this.install();
    this.listeners.push(onBack);
    return () => {
      const i = this.listeners.lastIndexOf(onBack);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    const history = this.win.history;
    if (!isGuard(history.state)) history.pushState({ [guardState]: true }, '');
    this.win.addEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    this.win.history.pushState({ [guardState]: true }, '');
    this.listeners[this.listeners.length - 1]?.();
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardState] === true;
}

/** A back action that tests press. */
export class FakeSystemBack implements SystemBack {
  private readonly listeners: (() => void)[] = [];

  listen(onBack: () => void): Cancel {
    this.listeners.push(onBack);
    return () => {
      const i = this.listeners.lastIndexOf(onBack);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  press(): void {
    this.listeners[this.listeners.length - 1]?.();
  }
}

// ---- Views ----

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);
const TickerModeContext = createContext(true);

/** The navigator of the nearest host. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

/** The route whose content this view is part of. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route as Route<T>;
}

/** False inside a page that another page covers: its animations need not run meanwhile. */
export function useTickerMode(): boolean {
  return useContext(TickerModeContext);
}

/**
 * Shows the navigator's stack: the top page with every dialog, sheet and menu above it
 * (pages below stay mounted but hidden), and the snack bar. The system back action and
 * Escape are conditional pops.
 */
export function NavigatorHost({ navigator, systemBack }: { navigator: Navigator; systemBack?: SystemBack }) {
  const { routes, snackBar } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => systemBack?.listen(() => navigator.maybePop()), [navigator, systemBack]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') navigator.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.host}>
        {routes.map((route, i) => (
          <RouteContext.Provider key={route.id} value={route}>
            <TickerModeContext.Provider value={i >= lastPage}>
              <RouteLayer route={route} hidden={i < lastPage} current={i === routes.length - 1} />
            </TickerModeContext.Provider>
          </RouteContext.Provider>
        ))}
        {snackBar && <SnackBarView key={snackBar.id} navigator={navigator} bar={snackBar} />}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ route, hidden, current }: { route: Route; hidden: boolean; current: boolean }) {
  const testId = route.options.name;
  const common = {
    'data-testid': testId,
    'data-route-kind': route.kind,
    inert: hidden || !current ? true : undefined,
    'aria-hidden': hidden || undefined,
  };
  const onBarrier = () => {
    if (route.isCurrent) route.navigator?.maybePop();
  };
  switch (route.kind) {
    case 'page':
      return (
        <div {...common} className={`${styles.layer} ${styles.routeLayer}`} style={{ visibility: hidden ? 'hidden' : undefined }}>
          {route.content()}
        </div>
      );
    default:
      // Dialogs, sheets and menus draw through code that loads with the first of them.
      return (
        <div {...common} className={styles.layer} style={{ visibility: hidden ? 'hidden' : undefined }}>
          <Overlay route={route} kind={route.kind} onBarrier={onBarrier} />
        </div>
      );
  }
}

type OverlayCode = typeof import('./navigation_layers.tsx');

let overlayCode: OverlayCode | undefined;

/** The overlay panels' code; a failed load is forgotten, so the next overlay tries again. */
export const loadOverlayCode = onceUntilFailure(() => import('./navigation_layers.tsx').then((code) => (overlayCode = code)));

/**
 * An overlay's panel once its code is there (at once after the first); code that fails to load
 * (the phone offline, a replaced build) closes the overlay with no value, as a dismissal would.
 */
function Overlay({ route, kind, onBarrier }: { route: Route; kind: OverlayPanelProps['kind']; onBarrier: () => void }) {
  const [code, setCode] = useState(overlayCode);
  useEffect(() => {
    if (code) return;
    let shown = true;
    loadOverlayCode().then(
      (loaded) => shown && setCode(loaded),
      () => {
        if (!shown) return;
        // As a dismissal, and said: the player may ask again, which loads it again.
        const navigator = route.navigator;
        route.close(undefined);
        if (navigator?.overlayLoadFailure) navigator.snackBars.show({ message: navigator.overlayLoadFailure });
      },
    );
    return () => {
      shown = false;
    };
  }, [code, route]);
  if (!code) return null;
  return (
    <code.OverlayPanel kind={kind} options={route.options} opener={route.opener} onBarrier={onBarrier} onClose={(value) => route.close(value)}>
      {route.content()}
    </code.OverlayPanel>
  );
}

function SnackBarView({ navigator, bar }: { navigator: Navigator; bar: ShownSnackBar }) {
  return (
    <div role="status" data-testid="snack-bar" className={styles.snackBar}>
      <span className={styles.snackBarMessage}>{bar.spec.message}</span>
      {bar.spec.action && (
        <button type="button" className={`${styles.snackBarAction} ${states.layer}`} onClick={() => navigator.snackBars.pressAction(bar.id)}>
          {bar.spec.action.label}
        </button>
      )}
    </div>
  );
}
