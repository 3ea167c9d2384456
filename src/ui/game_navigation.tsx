// A screen of the game is left only through its own controls, never by the system back
// action: one observer guards every route of the app frame's navigator.
import type { NavigatorObserver, PopEntry, Route } from '../platform/navigation.tsx';
import { useNavigator } from '../platform/navigation.tsx';
import { TextButton } from './material.tsx';

/** A guard that always refuses; a refused pop does nothing. */
class _GamePopEntry implements PopEntry {
  readonly canPop = false;
}

export class GameNavigationObserver implements NavigatorObserver {
  private readonly table = new Map<Route, _GamePopEntry>();

  /** The routes guarded and not yet released. */
  get guardedRoutes(): readonly Route[] {
    return [...this.table.keys()];
  }

  didPush(route: Route): void {
    this.guard(route);
  }

  didPop(route: Route): void {
    this.release(route);
  }

  didRemove(route: Route): void {
    this.release(route);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    this.release(oldRoute);
    this.guard(newRoute);
  }

  dispose(): void {
    for (const route of [...this.table.keys()]) this.release(route);
  }

  private guard(route: Route): void {
    if (this.table.has(route)) return;
    const entry = new _GamePopEntry();
    this.table.set(route, entry);
    route.addPopEntry(entry);
  }

  private release(route: Route): void {
    const entry = this.table.get(route);
    if (!entry) return;
    this.table.delete(route);
    route.removePopEntry(entry);
  }
}

/** The way back from a secondary screen to the map: closes the current route. */
export function GameMapButton() {
  const nav = useNavigator();
  return <TextButton icon="explore" iconSize={19} label="Mapa" testId="game-map-button" onPressed={() => nav.pop()} />;
}
