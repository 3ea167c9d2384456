// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { FakeSystemBack, HistoryBackTrap, Navigator, NavigatorHost, Route, useRoute, type PopEntry } from './navigation.tsx';
import { systemTimers } from './clock.ts';

// Unmounting also takes the host's keydown listener off `document`. A tree left from an earlier
// test would still react to Escape, and its texts would make `getByText` find two matches.
afterEach(cleanup);

/**
 * A route keeps its guards in a Set, so the same object has to be passed to `removePopEntry` as to
 * `addPopEntry`. Sharing one constant between tests works because the set belongs to the route.
 */
const refuse: PopEntry = { canPop: false };

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

/**
 * Dialog content that gets its route from context, so it needs no navigator passed in. Its button
 * closes the route directly, which asks no guard.
 */
function Confirm() {
  const route = useRoute<string>();
  return (
    <div>
      <p>Vender o item?</p>
      <button onClick={() => route.close('sim')}>Sim</button>
    </div>
  );
}

describe('Navigator', () => {
  it('push resolves with the value the route is closed with; the one below becomes current', async () => {
    const nav = new Navigator();
    const home = new Route('page', () => <Page label="home" />);
    void nav.push(home);
    const details = new Route<number>('page', () => <Page label="details" />);
    const result = nav.push(details);
    // The stack changes synchronously inside `push`, so both getters can be checked before
    // anything is awaited or rendered.
    expect(details.isCurrent).toBe(true);
    expect(home.isCurrent).toBe(false);
    nav.pop(42);
    await expect(result).resolves.toBe(42);
    // `closeRoute` clears the route's `navigator`, and `isActive` reads just that field.
    expect(details.isActive).toBe(false);
    expect(home.isCurrent).toBe(true);
  });

  it('a route closed below the top is removed, and the observers hear each change in order', async () => {
    const events: string[] = [];
    // The first push has no route below it, so the observer receives undefined and the log shows
    // "-".
    const name = (r: Route | undefined) => r?.options.name ?? '-';
    const nav = new Navigator({
      observers: [
        {
          didPush: (r, p) => events.push(`push ${name(r)} over ${name(p)}`),
          didPop: (r, p) => events.push(`pop ${name(r)} to ${name(p)}`),
          didRemove: (r, p) => events.push(`remove ${name(r)} above ${name(p)}`),
          didReplace: (n, o) => events.push(`replace ${name(o)} by ${name(n)}`),
        },
      ],
    });
    const a = new Route('page', () => null, { name: 'a' });
    const b = new Route<string>('page', () => null, { name: 'b' });
    const c = new Route('dialog', () => null, { name: 'c' });
    const d = new Route('page', () => null, { name: 'd' });
    void nav.push(a);
    const bResult = nav.push(b);
    void nav.push(c);
    // The stack is a, b, c, so b sits at index 1 and is not the top. Observers therefore get
    // `didRemove`, with a (index 0) as the route below, instead of `didPop`.
    b.close('gone');
    await expect(bResult).resolves.toBe('gone');
    // d takes c's index, leaving a, d. The pop that follows then reports a as the route uncovered.
    nav.replace(c, d);
    nav.pop();
    expect(events).toEqual(['push a over -', 'push b over a', 'push c over b', 'remove b above a', 'replace c by d', 'pop d to a']);
    expect(nav.routes).toEqual([a]);
  });

  it('a route closed twice completes once and the second close changes nothing', async () => {
    const nav = new Navigator();
    void nav.push(new Route('page', () => null));
    const r = new Route<string>('dialog', () => null);
    const result = nav.push(r);
    r.close('first');
    // The first close already cleared the route's `navigator`, so this call stops at the optional
    // chaining and never reaches the stack or the promise.
    r.close('second');
    await expect(result).resolves.toBe('first');
    expect(nav.routes).toHaveLength(1);
    // `push` throws before it touches the stack when the route already belongs to a navigator. It
    // throws synchronously, not as a rejected promise, hence the wrapping function.
    expect(() => nav.push(nav.routes[0])).toThrow();
  });

  it('maybePop honours guards and never closes the last route; pop does not ask', () => {
    const nav = new Navigator();
    const first = new Route('page', () => null);
    void nav.push(first);
    // With a single route the length check refuses, whatever the guards say; otherwise a back
    // action could empty the screen.
    expect(nav.maybePop()).toBe(false);
    const second = new Route('page', () => null);
    void nav.push(second);
    second.addPopEntry(refuse);
    expect(nav.maybePop()).toBe(false);
    expect(second.isCurrent).toBe(true);
    second.removePopEntry(refuse);
    expect(nav.maybePop()).toBe(true);
    const third = new Route('page', () => null);
    void nav.push(third);
    third.addPopEntry(refuse);
    // The guard is still registered here. `pop` goes straight to `closeRoute` without reading
    // `canPop`, so the third route closes anyway.
    nav.pop();
    expect(nav.current).toBe(first);
  });
});

describe('NavigatorHost', () => {
  // Pushes the home page before rendering, so the host's first snapshot already contains it. The
  // route's name becomes the `data-testid` of its layer.
  function setup() {
    const nav = new Navigator();
    const back = new FakeSystemBack();
    const home = new Route('page', () => <Page label="mapa" />, { name: 'home' });
    void nav.push(home);
    render(<NavigatorHost navigator={nav} systemBack={back} />);
    return { nav, back, home };
  }

  it('a dialog closed by its own button yields its value; Escape, a barrier tap and the back action leave a guarded one open', async () => {
    const { nav, back } = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.showDialog<string>(() => <Confirm />);
    });
    // From here `maybePop` returns false for the dialog. The three attempts below all have to end
    // there, and the single text check after them fails if one of them closed it.
    nav.current!.addPopEntry(refuse);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // The fake calls the listener that the host registered in an effect. Unlike `fireEvent`, a
    // plain call is not wrapped in `act`, so it is done here.
    act(() => back.press());
    expect(screen.getByText('Vender o item?')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('Sim')));
    await expect(result).resolves.toBe('sim');
    expect(screen.queryByText('Vender o item?')).toBeNull();
  });

  it('an unguarded dialog closes with no value on a barrier tap', async () => {
    const { nav } = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.showDialog<string>(() => <Confirm />);
    });
    // Home and the dialog make two routes and no guard is set, so the conditional pop goes through
    // and completes the route with undefined.
    act(() => fireEvent.click(screen.getByTestId('modal-barrier')));
    await expect(result).resolves.toBeUndefined();
  });

  it('pages below the top page stay mounted but hidden; a dialog keeps its page visible', () => {
    const { nav } = setup();
    act(() => void nav.pushPage(() => <Page label="inventário" />, { name: 'inventory' }));
    // With home at index 0 and the inventory at 1, the last page is index 1, and layers with a
    // lower index are hidden.
    expect(screen.getByTestId('home').style.visibility).toBe('hidden');
    expect(screen.getByTestId('inventory').style.visibility).toBe('');
    act(() => void nav.showDialog(() => <Confirm />, { name: 'confirm' }));
    // The dialog at index 2 is not a page, so the last page stays index 1 and the inventory
    // remains visible. It is no longer the top route, though, which makes it inert.
    expect(screen.getByTestId('inventory').style.visibility).toBe('');
    expect(screen.getByTestId('inventory').hasAttribute('inert')).toBe(true);
    expect(screen.getByText('mapa')).toBeTruthy();
  });

  // The columns are distance in pixels, duration in milliseconds and whether the sheet stays open.
  // Against a height of 400, 260 px is past the middle at 200, while 60 px is not. The same 60 px
  // takes 400 ms in the slow case (0.15 px/ms) and 40 ms in the flick (1.5 px/ms).
  it.each([
    ['a short slow drag leaves it open', 60, 400, true],
    ['a drag past half its height closes it', 260, 400, false],
    ['a quick flick closes it', 60, 40, false],
  ])('a guarded sheet that allows dragging: %s', async (_, dy, ms, open) => {
    const { nav } = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.showBottomSheet<string>(() => <p>bolsa</p>, { dragHandle: true });
    });
    // The guard shows that a drag is no conditional pop: `maybePop` would be refused, so the sheet
    // can close only through a direct close of its route.
    nav.current!.addPopEntry(refuse);
    const sheet = screen.getByTestId('bottom-sheet');
    // The test DOM does no layout and would report a height of 0, so the height the drag is
    // measured against is set by hand.
    Object.defineProperty(sheet, 'offsetHeight', { value: 400 });
    // Sends one pointer event at a chosen height and moment. `timeStamp` is read-only on an event,
    // so it is redefined on the instance; real times would make the drag's speed depend on how
    // fast the test runs.
    const at = (make: typeof createEvent.pointerDown, clientY: number, timeStamp: number) => {
      const event = make(sheet, { pointerId: 1, isPrimary: true, clientY });
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(sheet, event);
    };
    act(() => {
      at(createEvent.pointerDown, 300, 1000);
      at(createEvent.pointerMove, 300 + dy / 2, 1000 + ms / 2);
      at(createEvent.pointerMove, 300 + dy, 1000 + ms);
      at(createEvent.pointerUp, 300 + dy, 1000 + ms);
    });
    expect(screen.queryByText('bolsa') !== null).toBe(open);
    // A sheet left open has a promise that never settles, so awaiting it in that case would hang
    // the test.
    if (!open) await expect(result).resolves.toBeUndefined();
  });

  it('a pop-up menu resolves with the chosen entry', async () => {
    const { nav } = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.showMenu({ left: 300, top: 40 }, [
        { value: 'amigos', label: 'Amigos' },
        { value: 'sair', label: 'Sair', enabled: false },
      ]);
    });
    expect((screen.getByText('Sair') as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(screen.getByText('Amigos')));
    await expect(result).resolves.toBe('amigos');
  });
});

describe('overlay focus', () => {
  /** A page with the button that opens the overlay, pressed from the keyboard. */
  function fromButton(open: (nav: Navigator) => void) {
    const nav = new Navigator();
    void nav.push(new Route('page', () => <button onClick={() => open(nav)}>Abrir</button>));
    render(<NavigatorHost navigator={nav} />);
    const opener = screen.getByText('Abrir');
    // `push` records `document.activeElement` as the route's opener. A click sent by `fireEvent`
    // does not move the focus as a real one does, so the button is focused first.
    opener.focus();
    act(() => fireEvent.click(opener));
    return { nav, opener };
  }

  function Choice() {
    const route = useRoute<string>();
    return (
      <div>
        <h2>Vender?</h2>
        <button onClick={() => route.close('sim')}>Sim</button>
        <button onClick={() => route.close('não')}>Não</button>
      </div>
    );
  }

  it.each([
    ['a dialog', (nav: Navigator) => void nav.showDialog(() => <Choice />), 'Sim', 'Não'],
    ['a sheet', (nav: Navigator) => void nav.showBottomSheet(() => <Choice />, { dragHandle: true }), 'Sim', 'Não'],
    ['a menu', (nav: Navigator) => void nav.showMenu({ left: 0, top: 0 }, [{ value: 1, label: 'Guia' }, { value: 2, label: 'Sair' }]), 'Guia', 'Sair'],
  ])('%s takes the focus at its first control, Tab goes round inside it, and the opener gets it back', async (_, open, first, last) => {
    const { opener } = fromButton(open);
    expect(document.activeElement).toBe(screen.getByText(first));
    fireEvent.keyDown(screen.getByText(last), { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByText(first));
    // Before the first stop comes the sheet's handle, if any; from there Shift+Tab goes to the last.
    const stops = [...document.querySelectorAll<HTMLElement>('[data-route-kind]:last-child button')];
    // `:last-child` limits the list to the top layer, so the opener's button on the page below is
    // not among the stops.
    stops[0].focus();
    // A dispatched key event has no default focus movement, so the focus can reach the last
    // control only if the overlay moves it.
    fireEvent.keyDown(stops[0], { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByText(last));
    act(() => fireEvent.click(screen.getByText(last)));
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet with nothing to press is named by its title and focused there; its handle closes it from the keyboard, not from a tap', async () => {
    let result!: Promise<unknown>;
    const { opener } = fromButton((nav) => {
      result = nav.showBottomSheet(() => <h2>Histórico da luta</h2>, { dragHandle: true });
    });
    const sheet = screen.getByTestId('bottom-sheet');
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('Histórico da luta');
    expect(document.activeElement).toBe(screen.getByText('Histórico da luta'));
    const handle = screen.getByRole('button', { name: 'Fechar' });
    // A click's `detail` is its click count: 1 for a pointer, 0 when a key activates the button.
    // That is how the handle tells the two apart.
    fireEvent.click(handle, { detail: 1 });
    expect(screen.queryByTestId('bottom-sheet')).not.toBeNull();
    act(() => fireEvent.click(handle, { detail: 0 }));
    await expect(result).resolves.toBeUndefined();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog that starts with a text field gives the focus to its title, so no on-screen keyboard springs up', () => {
    fromButton((nav) => {
      void nav.showDialog(() => (
        <div>
          <h2>Novo personagem</h2>
          <input aria-label="Nome" />
        </div>
      ));
    });
    expect(document.activeElement).toBe(screen.getByText('Novo personagem'));
    // Finding the dialog by role and name also checks that its heading serves as its accessible
    // name.
    expect(screen.getByRole('dialog', { name: 'Novo personagem' })).toBeTruthy();
  });

  it('Escape closes a guarded sheet as its drag does, and only the sheet; a guarded dialog stays', async () => {
    let sheet!: Promise<unknown>;
    const { nav } = fromButton((n) => {
      sheet = n.showBottomSheet(() => <p>bolsa</p>);
    });
    // With this guard the host's own Escape handler is refused, so the sheet has to be closed by
    // its panel.
    nav.current!.addPopEntry(refuse);
    act(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    act(() => void nav.showDialog(() => <Choice />));
    // Guards belong to a route, so the new dialog starts with none and needs its own.
    nav.current!.addPopEntry(refuse);
    act(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.getByText('Vender?')).toBeTruthy();
  });

  it('an overlay opened by a menu entry gives the focus back to what opened the menu', () => {
    const { nav, opener } = fromButton((n) => void n.showMenu({ left: 0, top: 0 }, [{ value: 'layers', label: 'Camadas' }]));
    // Kept in a variable because the sheet becomes `nav.current` before the menu is closed.
    const menu = nav.current!;
    expect(document.activeElement).toBe(screen.getByText('Camadas'));
    // As in the browser, the choice opens the sheet while the menu, and its entry's focus, are still there.
    act(() => {
      // The focused element at this push is the menu's entry, which disappears with the menu. The
      // focus can return to the page only by way of what opened the menu itself.
      void nav.showBottomSheet(() => <Choice />);
      menu.close('layers');
    });
    expect(document.activeElement).toBe(screen.getByText('Sim'));
    act(() => fireEvent.click(screen.getByText('Sim')));
    expect(document.activeElement).toBe(opener);
  });
});

describe('SnackBars', () => {
  it('shows one at a time, each for its duration, and runs an action once', async () => {
    // Installed before the first `show`, because that call starts the bar's timer at once.
    vi.useFakeTimers();
    try {
      const nav = new Navigator({ timers: systemTimers });
      const onPressed = vi.fn();
      const first = nav.snackBars.show({ message: 'Item vendido.' });
      const second = nav.snackBars.show({ message: 'Falhou.', action: { label: 'Repetir', onPressed }, durationMs: 6000 });
      expect(nav.getSnapshot().snackBar?.spec.message).toBe('Item vendido.');
      // The first bar has no duration of its own, so it ends at the default 4000 ms, and only then
      // does the second one's 6000 ms start.
      vi.advanceTimersByTime(4000);
      await expect(first.closed).resolves.toBe('timeout');
      expect(nav.getSnapshot().snackBar?.spec.message).toBe('Falhou.');
      // Stops 1 ms before the second bar would time out, so the reason can only be the action.
      vi.advanceTimersByTime(5999);
      nav.snackBars.pressAction(second.id);
      // The first press has already taken the bar off the queue, so this id no longer matches
      // anything and the action does not run again.
      nav.snackBars.pressAction(second.id);
      await expect(second.closed).resolves.toBe('action');
      expect(onPressed).toHaveBeenCalledTimes(1);
      expect(nav.getSnapshot().snackBar).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('HistoryBackTrap', () => {
  it('going back to the app entry restores the guard and reports one back action', () => {
    // The trap adds its guard entry only when the current state is not one, so the state is reset
    // first.
    history.replaceState(null, '');
    const trap = new HistoryBackTrap(window);
    const onBack = vi.fn();
    const stop = trap.listen(onBack);
    expect(history.state).toEqual({ 'caldune.back-guard': true });
    // Spying starts after `listen`, which has already pushed the first guard, so the count covers
    // only the push that restores it.
    const push = vi.spyOn(history, 'pushState');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Arriving on a guard entry (a forward move) is no back action.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'caldune.back-guard': true } }));
    expect(onBack).toHaveBeenCalledTimes(1);
    stop();
  });
});
