// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeSystemBack, Navigator, NavigatorHost, Route, type RouteKind } from '../platform/navigation.tsx';
import { GameMapButton, GameNavigationObserver } from './game_navigation.tsx';

// The tests check that every kind of route refuses to be popped while the observer guards it, and
// that the guard goes when the route does. Most of them drive a bare navigator; the last one
// renders it and uses the back action, the barrier and the map button.
afterEach(cleanup);

function guarded() {
  const observer = new GameNavigationObserver();
  const nav = new Navigator({ observers: [observer] });
  return { observer, nav };
}

describe('GameNavigationObserver', () => {
  it.each<RouteKind>(['page', 'dialog', 'sheet', 'menu'])('a pushed %s is guarded until it is popped', (kind) => {
    const { observer, nav } = guarded();
    const first = new Route('page', () => null);
    void nav.push(first);
    const route = new Route(kind, () => null);
    void nav.push(route);
    expect(observer.guardedRoutes).toEqual([first, route]);
    expect(route.canPop).toBe(false);
    // `maybePop` asks the guard and is refused, while `pop` below closes the route regardless. The
    // game's own controls rely on that difference.
    expect(nav.maybePop()).toBe(false);
    nav.pop();
    expect(observer.guardedRoutes).toEqual([first]);
    expect(route.popEntries).toHaveLength(0);
  });

  it('a removed route is released; a replaced one hands its place to a guarded new route', () => {
    const { observer, nav } = guarded();
    const a = new Route('page', () => null);
    const b = new Route('page', () => null);
    const c = new Route('dialog', () => null);
    void nav.push(a);
    void nav.push(b);
    void nav.push(c);
    // `b` lies beneath `c`, so this takes a route out of the middle of the stack; the guards of
    // its neighbours must stay.
    b.close();
    expect(observer.guardedRoutes).toEqual([a, c]);
    const d = new Route('sheet', () => null);
    nav.replace(c, d);
    expect(observer.guardedRoutes).toEqual([a, d]);
    expect(c.popEntries).toHaveLength(0);
    expect(d.canPop).toBe(false);
  });

  it('a route reported pushed twice gets one guard', () => {
    const observer = new GameNavigationObserver();
    const route = new Route('page', () => null);
    observer.didPush(route);
    // The old route here was never guarded, so releasing it does nothing, and guarding `route`
    // again finds it in the table. A second entry would outlive the release, which removes just
    // one.
    observer.didReplace(route, new Route('page', () => null));
    expect(route.popEntries).toHaveLength(1);
    expect(observer.guardedRoutes).toEqual([route]);
  });

  it('dispose releases every route it still guards', () => {
    const { observer, nav } = guarded();
    const routes = [new Route('page', () => null), new Route('dialog', () => null)];
    for (const r of routes) void nav.push(r);
    observer.dispose();
    expect(observer.guardedRoutes).toEqual([]);
    for (const r of routes) expect(r.canPop).toBe(true);
  });
});

describe('guarded app frame', () => {
  it('the system back action leaves pages and dialogs alone; GameMapButton returns to the map', async () => {
    const { nav } = guarded();
    const back = new FakeSystemBack();
    void nav.pushPage(() => <p>mapa</p>);
    render(<NavigatorHost navigator={nav} systemBack={back} />);
    let friends!: Promise<unknown>;
    // The braces keep the push promise out of act's return value. It settles only when the page
    // closes, so act must not wait for it; `void` does the same for the dialog below.
    act(() => {
      friends = nav.pushPage(() => <GameMapButton />, { name: 'friends' });
    });
    act(() => void nav.showDialog(() => <p>pedido de amizade</p>));
    act(() => back.press());
    // A tap on the barrier is refused just like the back action, so the dialog survives both.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('pedido de amizade')).toBeTruthy();
    act(() => nav.pop());
    act(() => back.press());
    expect(screen.getByTestId('friends').style.visibility).toBe('');
    act(() => fireEvent.click(screen.getByText('Mapa')));
    // The promise from pushPage settles once the page is closed, here by the map button's `pop`.
    await friends;
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('mapa')).toBeTruthy();
  });
});
