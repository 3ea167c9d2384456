// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import { setTextScaleForTests } from '../platform/text_scale.ts';
import { GameNavigationObserver } from '../ui/game_navigation.tsx';
import { ThemeFrame } from '../ui/material.tsx';
import { buildTheme } from '../ui/theme.ts';
import { ApiFailure, ChangeCounter, type MorvantaApi } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';
import {
  InventoryController,
  OnlineInventory,
  formatStat,
  itemChoices,
  sellPricesOf,
  sellableQuantity,
  slotEntry,
  statColumns,
  type InventoryState,
} from './inventory.tsx';

// The text scale is shared module state, so a scale set by one test would otherwise carry over
// into every render after it.
afterEach(() => {
  cleanup();
  setTextScaleForTests(undefined);
});

/**
 * The kinds are picked for the rules under test: 'Arma' and 'Capa' are equipment slots,
 * 'Consumivel' and 'Relíquia' are not. 'elixir' is a consumable by kind but not one of the two ids
 * that `isConsumable` accepts, and 'sumido', used further down, is left out on purpose.
 */
const catalog: ItemCatalog = new Map<string, JsonMap>([
  ['pocao_vida', { nome: 'Garrafa de Erva', tipo: 'Consumivel', raridade: 'Comum' }],
  ['elixir', { nome: 'Elixir', tipo: 'Consumivel' }],
  ['borduna', { nome: 'Borduna', tipo: 'Arma', raridade: 'Incomum' }],
  ['arco', { nome: 'Arco', tipo: 'Arma', raridade: 'Epico' }],
  ['capa', { nome: 'Capa de Folhas', tipo: 'Capa', raridade: 'Raro' }],
  ['totem', { nome: 'Totem', tipo: 'Relíquia' }],
]);

describe('formatStat', () => {
  // Each row is value, percentage flag and text. 1234.567 is rounded to "1234.57" and then grouped
  // to "1.234,57"; 0.125 as a percentage becomes 12.5 and keeps its one decimal, while 0.15
  // becomes "15.0" and loses it. The text '12' is refused, not parsed.
  it.each<[unknown, boolean, string]>([
    [1234, false, '1.234'],
    [1234.567, false, '1.234,57'],
    [12.5, false, '12,5'],
    [0, false, '0'],
    [-1234.5, false, '-1.234,5'],
    [1500, false, '1.500'],
    [1234567.891, false, '1.234.567,89'],
    [100, false, '100'],
    [0.125, true, '12,5%'],
    [0.15, true, '15%'],
    [1, true, '100%'],
    [0.05, true, '5%'],
    [undefined, false, '—'],
    ['12', false, '—'],
    [Number.NaN, false, '—'],
    [Number.POSITIVE_INFINITY, true, '—'],
  ])('%j (percentage %s) gives %j', (value, percentage, text) => {
    expect(formatStat(value, { percentage })).toBe(text);
  });
});

describe('statColumns', () => {
  const short = ['20', '15', '12', '8%'];
  // The rows sit on both sides of each limit. Width 260 still gives four columns and 259 does not;
  // a scale of 16/13 makes 13 × scale exactly 16, while 1.24 makes it 16.12. '1.234,5' has seven
  // characters and breaks the row up, '12.345' has six and does not.
  it.each<[number, number, string[], number]>([
    [300, 1, short, 4],
    [260, 1, short, 4],
    [259, 1, short, 2],
    [300, 16 / 13, short, 4],
    [300, 1.24, short, 2],
    [300, 1, ['1.234,5', '15', '12', '8%'], 2],
    [300, 1, ['12.345', '15', '12', '8%'], 4],
  ])('%d wide at scale %d with %j: %d columns', (width, scale, texts, columns) => {
    expect(statColumns(width, scale, texts)).toBe(columns);
  });
});

describe('entry rules', () => {
  // One worn piece is held back, so 3 worn leaves 2, and a worn entry without a quantity leaves 1
  // − 1 = 0. A text quantity counts as 1, 2.9 is cut to 2, and the result stays within 0 and 999.
  // The text 'true' does not count as worn, so both pieces of the last row can go.
  it.each<[JsonMap, number]>([
    [{ quantity: 3, equipped: true }, 2],
    [{ quantity: 1, equipped: true }, 0],
    [{ equipped: true }, 0],
    [{}, 1],
    [{ quantity: '3' }, 1],
    [{ quantity: 2.9 }, 2],
    [{ quantity: -4 }, 0],
    [{ quantity: 5000 }, 999],
    [{ quantity: 2, equipped: 'true' }, 2],
  ])('%j has %d to sell', (entry, n) => {
    expect(sellableQuantity(entry)).toBe(n);
  });

  it('the price table keys the text of each id, keeps whole parts, and lets a later entry win', () => {
    // 'x' is no map and is dropped. The second 'arco' replaces the price but not the position,
    // because a Map keeps the place of a key's first insertion. A missing or text price becomes 0,
    // which later means that no sell tile is offered.
    const prices = sellPricesOf({ items: [{ item_id: 'arco', sell_price: 10 }, { item_id: 7, sell_price: 4.9 }, 'x', { item_id: 'arco', sell_price: 12 }, { item_id: 'capa' }, { item_id: 'totem', sell_price: '5' }] });
    expect([...prices]).toEqual([
      ['arco', 12],
      ['7', 4],
      ['capa', 0],
      ['totem', 0],
    ]);
    expect(sellPricesOf({ items: 'nada' }).size).toBe(0);
  });

  // Writes each choice as `id:label`, with "!" for a danger tile and "-" for one switched off. The
  // close tile carries no `enabled` field at all, and since just an explicit false earns the "-",
  // it stays unmarked.
  const ids = (entry: JsonMap, price?: number, locked = false) =>
    itemChoices(entry, catalog.get(String(entry.item_id)) ?? {}, price, locked).map((c) => `${c.id}:${c.label}${c.danger ? '!' : ''}${c.enabled === false ? '-' : ''}`);

  // The sell tile needs a price of at least 1 and a piece to spare: one worn piece leaves 1 − 1 =
  // 0 and loses the tile, three leave 2 and keep it. The equip tile follows the catalogue's kind,
  // so a worn 'totem' gets none, and an id the catalogue lacks is left with the close tile.
  it.each<[string, JsonMap, number | undefined, string[]]>([
    ['a worn weapon of one piece', { item_id: 'borduna', quantity: 1, equipped: true }, 10, ['equip:DESEQUIPAR!', 'close:FECHAR']],
    ['a worn weapon of three', { item_id: 'borduna', quantity: 3, equipped: true }, 10, ['equip:DESEQUIPAR!', 'sell:VENDER!', 'close:FECHAR']],
    ['a weapon in the bag', { item_id: 'arco' }, 30, ['equip:EQUIPAR', 'sell:VENDER!', 'close:FECHAR']],
    ['a price of 0', { item_id: 'arco' }, 0, ['equip:EQUIPAR', 'close:FECHAR']],
    ['no price', { item_id: 'arco' }, undefined, ['equip:EQUIPAR', 'close:FECHAR']],
    ['the healing bottle', { item_id: 'pocao_vida', quantity: 2 }, 10, ['consume:USAR', 'sell:VENDER!', 'close:FECHAR']],
    ['another consumable', { item_id: 'elixir' }, 10, ['sell:VENDER!', 'close:FECHAR']],
    ['a worn kind that is no slot', { item_id: 'totem', equipped: true, quantity: 2 }, undefined, ['close:FECHAR']],
    ['an item the catalogue lacks', { item_id: 'sumido' }, undefined, ['close:FECHAR']],
  ])('%s', (_name, entry, price, out) => {
    expect(ids(entry, price)).toEqual(out);
  });

  it('while locked the item tiles are off and the close tile is not', () => {
    expect(ids({ item_id: 'pocao_vida', quantity: 2 }, 10, true)).toEqual(['consume:USAR-', 'sell:VENDER!-', 'close:FECHAR']);
  });

  it('a slot shows the first worn entry of its kind', () => {
    // The first 'arco' matches the kind but is not worn, and the last one is worn but comes after
    // the worn 'borduna'. The worn 'totem' belongs to no slot asked for here, so 'Capa' stays
    // empty. `toBe` checks that the very same entry object comes back, not a copy.
    const entries = [{ item_id: 'arco', equipped: false }, { item_id: 'borduna', equipped: true }, { item_id: 'arco', equipped: true }, { item_id: 'totem', equipped: true }];
    expect(slotEntry(entries, 'Arma', catalog)).toBe(entries[1]);
    expect(slotEntry(entries, 'Capa', catalog)).toBeUndefined();
  });
});

// ---- The controller, with a scripted server ----

interface Pending {
  method: string;
  path: string;
  body?: JsonMap;
  resolve(reply: JsonMap): void;
  reject(error: unknown): void;
}

/**
 * Plays the two members of the API that the controller uses. A request stays open until the test
 * answers it, so a test decides in which order replies arrive and can look at the state in
 * between.
 */
class FakeServer {
  readonly changeCounter = new ChangeCounter();
  readonly pending: Pending[] = [];
  /**
   * Keeps every request for the whole test, while `pending` shrinks as answers are given. That is
   * why an index such as `sent[2]` reliably means the first request after the two opening reads.
   */
  readonly sent: { method: string; path: string; body?: JsonMap }[] = [];

  /**
   * The body of a Promise constructor runs at once, so a request is recorded before the call
   * returns. Tests can therefore count `sent` right after `init` or `update` without awaiting
   * anything.
   */
  request = (method: string, path: string, body?: JsonMap): Promise<JsonMap> =>
    new Promise<JsonMap>((resolve, reject) => {
      this.sent.push({ method, path, body });
      this.pending.push({
        method,
        path,
        body,
        // Because the counter rises first, the controller gets `inventoryChanged` while its own
        // action is still busy, which is the case the action tests depend on. A rejected request
        // raises nothing here.
        resolve: (reply) => {
          // A state-changing call raises the counter before its caller hears back, as the client does.
          if (method !== 'GET') this.changeCounter.raise();
          resolve(reply);
        },
        reject,
      });
    });

  /** Answers the oldest waiting request for `path`. */
  async answer(path: string, reply: JsonMap | ApiFailure): Promise<void> {
    const i = this.pending.findIndex((p) => p.path === path);
    // Stops the test at the answer itself when the expected request was never sent; otherwise the
    // mistake would show up later as a puzzling state.
    if (i < 0) throw new Error(`no request waits for ${path}`);
    // Taking the entry out lets a second answer for the same path reach the next request in line.
    const [p] = this.pending.splice(i, 1);
    // The asynchronous `act` lets the promise callbacks and the React updates they cause run
    // before it ends, so the state can be checked straight after `answer`.
    await act(async () => {
      if (reply instanceof ApiFailure) p.reject(reply);
      else p.resolve(reply);
    });
  }

  /**
   * Answers the two reads that one `refresh` sends. Both are needed, since the controller waits
   * for the pair. The defaults hold two 'arco' at a price of 30.
   */
  async load(inventory: JsonMap = { items: [{ item_id: 'arco', quantity: 2 }] }, shop: JsonMap = { items: [{ item_id: 'arco', sell_price: 30 }] }) {
    await this.answer('/character/inventory', inventory);
    await this.answer('/shop', shop);
  }

  paths(): string[] {
    return this.sent.map((s) => `${s.method} ${s.path}`);
  }
}

/**
 * The clock stands still at 1,000,000 until `advance` moves it, so `lastLoad` can be compared
 * exactly. `state` is a function so that each call reads the controller's current state instead of
 * one captured at the start.
 */
function controller(active = true) {
  let now = 1_000_000;
  const clock = { now: () => now };
  const server = new FakeServer();
  const navigator = new Navigator({ observers: [new GameNavigationObserver()] });
  const c = new InventoryController(server as unknown as MorvantaApi, clock, navigator, catalog, active);
  return { c, server, navigator, advance: (ms: number) => (now += ms), state: (): InventoryState => c.state };
}

describe('InventoryController', () => {
  it('starts busy, sends both reads together and keeps one load at a time', async () => {
    const { c, server, state } = controller();
    expect(state().busy).toBe(true);
    c.init();
    expect(server.paths()).toEqual(['GET /character/inventory', 'GET /shop']);
    // Both calls find `loading` set and return without sending, whether they ask for progress or
    // not.
    void c.refresh();
    void c.refresh({ showLoading: false });
    expect(server.sent).toHaveLength(2);
    await server.load();
    expect(state()).toMatchObject({ busy: false, loading: false, unconfirmed: false, message: undefined, lastLoad: 1_000_000 });
    expect([...state().sellPrices]).toEqual([['arco', 30]]);
  });

  // The limit itself still counts as fresh: 45,000 ms is not more than `staleAfterMs`, 46,000 is.
  it.each([
    [45_000, false],
    [46_000, true],
  ])('coming back %d ms after the last load reloads: %s (silently)', async (ms, reloads) => {
    const { c, server, advance, state } = controller();
    c.init();
    await server.load();
    c.update(false, catalog);
    advance(ms);
    c.update(true, catalog);
    // Two requests come from `init`; a reload adds two more, making four.
    expect(server.sent.length).toBe(reloads ? 4 : 2);
    if (reloads) expect(state()).toMatchObject({ busy: false, loading: true });
  });

  // A hidden tab sends nothing when a change is announced, but the announcement clears `lastLoad`.
  // With no time to compare, the data count as stale although just one second has passed.
  it('a change announced while hidden makes the next selection reload, whatever the time', async () => {
    const { c, server, advance } = controller();
    c.init();
    await server.load();
    c.update(false, catalog);
    act(() => server.changeCounter.raise());
    expect(server.sent).toHaveLength(2);
    advance(1_000);
    c.update(true, catalog);
    expect(server.sent).toHaveLength(4);
  });

  // The failed inventory read rejects the pair, and the `catch` touches nothing but the message,
  // so the earlier inventory survives. The shop's answer comes too late to matter and just empties
  // the queue.
  it('a change announced while shown reloads with progress; a failed load keeps the data and shows the failure', async () => {
    const { c, server, state } = controller();
    c.init();
    await server.load();
    const held = state().inventory;
    act(() => server.changeCounter.raise());
    expect(state().busy).toBe(true);
    await server.answer('/character/inventory', new ApiFailure('Sem conexão com a API. Confira a rede e o endereço.', 0));
    await server.answer('/shop', {});
    expect(state()).toMatchObject({ busy: false, message: 'Sem conexão com a API. Confira a rede e o endereço.', inventory: held });
  });

  // Requests 1 and 2 are the first load, 3 and 4 the silent one. The change arrives during the
  // silent one and can only be noted, since `refresh` refuses to run twice. When it ends, requests
  // 5 and 6 go out with progress, although the tab is hidden by then.
  it('a change during a silent refresh reloads once that refresh ends, even with the tab hidden meanwhile', async () => {
    const { c, server, advance, state } = controller();
    c.init();
    await server.load();
    c.update(false, catalog);
    advance(50_000);
    c.update(true, catalog);
    expect(state()).toMatchObject({ busy: false, loading: true });
    c.update(false, catalog);
    act(() => server.changeCounter.raise());
    expect(state().reloadRequested).toBe(true);
    expect(server.sent).toHaveLength(4);
    await server.load();
    // The data read may predate the change: one more load follows at once.
    expect(server.sent).toHaveLength(6);
    // The mark is already gone while the second load runs, because `refresh` clears it when it
    // starts. If it stayed, that load would end by starting yet another.
    expect(state()).toMatchObject({ busy: true, reloadRequested: false });
    await server.load();
    expect(state().busy).toBe(false);
  });

  it('an action sends its request, then reads the inventory; its own change only marks a reload for later', async () => {
    const { c, server, advance, state } = controller();
    c.init();
    await server.load();
    advance(10);
    const done = c.sell({ item_id: 'arco', quantity: 2 });
    expect(state()).toMatchObject({ busy: true, message: undefined });
    await server.answer('/shop/sell', { ok: true });
    // The fake raises the counter before the sale's caller continues. The controller is busy then,
    // so it notes the change instead of starting a load beside the action's own read.
    expect(state()).toMatchObject({ reloadRequested: true, lastLoad: undefined });
    await server.answer('/character/inventory', { items: [{ item_id: 'arco', quantity: 1 }] });
    // Waits for the whole action, including the step that clears `busy` after the read.
    await act(() => done);
    expect(server.paths().slice(2)).toEqual(['POST /shop/sell', 'GET /character/inventory']);
    expect(server.sent[2].body).toEqual({ item_id: 'arco', quantity: 1 });
    // The clock stood 10 ms after the first load, hence 1,000,010. The prices are those of the
    // first load, because an action does not read the shop again.
    expect(state()).toMatchObject({ busy: false, lastLoad: 1_000_010, inventory: { items: [{ item_id: 'arco', quantity: 1 }] }, sellPrices: new Map([['arco', 30]]) });
  });

  // Both requests of an action share one `try`, so the result is the same whether the change
  // itself failed or went through and could not be read back.
  it.each([
    ['the request', '/character/equip'],
    ['the read after it', '/character/inventory'],
  ])('a failure of %s leaves the outcome open and refuses actions until a load succeeds', async (_name, failing) => {
    const { c, server, state } = controller();
    c.init();
    await server.load();
    const done = c.toggleEquip({ item_id: 'arco' });
    if (failing === '/character/inventory') await server.answer('/character/equip', { ok: true });
    await server.answer(failing, new ApiFailure('A API respondeu HTTP 500.', 500));
    await act(() => done);
    expect(state()).toMatchObject({ busy: false, unconfirmed: true, message: 'A API respondeu HTTP 500.' });
    const before = server.sent.length;
    // These two calls resolve at once without a request, as the unchanged count shows. A full load
    // is what clears the mark, and `refresh` is not held back by it.
    await c.consume({ item_id: 'pocao_vida' });
    await c.sell({ item_id: 'arco' });
    expect(server.sent).toHaveLength(before);
    void c.refresh();
    await server.load();
    expect(state()).toMatchObject({ unconfirmed: false, message: undefined });
  });

  it('actions refuse while busy; unequip goes for a worn entry with its id as received', async () => {
    const { c, server } = controller();
    c.init();
    await c.consume({ item_id: 'pocao_vida' });
    expect(server.sent).toHaveLength(2);
    await server.load();
    // The id stays the number 12 in the body and is not turned into text, and the worn flag of the
    // entry passed in picks the unequip path.
    void c.toggleEquip({ item_id: 12, equipped: true });
    expect(server.sent[2]).toEqual({ method: 'POST', path: '/character/unequip', body: { item_id: 12 } });
  });

  it('the item dialog runs the chosen action on the entry as it was when opened', async () => {
    const { c, server, navigator } = controller();
    c.init();
    await server.load();
    const entry = { item_id: 'pocao_vida', quantity: 2 };
    const opened = c.openItem(entry);
    expect(navigator.routes).toHaveLength(1);
    act(() => navigator.pop('consume'));
    // Popping the route settles the dialog's promise, but the code waiting on it continues in a
    // later microtask. This empty `act` gives it the chance to send the request.
    await act(async () => {});
    expect(server.sent[2]).toEqual({ method: 'POST', path: '/character/inventory/consume', body: { item_id: 'pocao_vida', quantity: 1 } });
    await server.answer('/character/inventory/consume', {});
    await server.answer('/character/inventory', {});
    await act(() => opened);
    void c.openItem(entry);
    // A dialog closed without a choice matches none of the actions, so the count stays at two
    // opening reads plus two requests of the first round.
    act(() => navigator.pop(undefined));
    await act(async () => {});
    expect(server.sent).toHaveLength(4);
  });

  // The load was already under way when the controller was disposed. `refresh` stops at its
  // mounted check before it would clear `busy`, so the flag keeps its starting value.
  it('stops listening when disposed; a load that ends later changes nothing', async () => {
    const { c, server, state } = controller();
    c.init();
    c.dispose();
    act(() => server.changeCounter.raise());
    expect(server.sent).toHaveLength(2);
    await server.load();
    expect(state().busy).toBe(true);
  });
});

// ---- The view ----

function renderInventory(server: FakeServer, props: { active?: boolean; characterClass?: string } = {}) {
  const navigator = new Navigator({ observers: [new GameNavigationObserver()] });
  // An empty but well-formed catalogue of legends is enough here, since these tests look at the
  // inventory and not at the sprite.
  const platform = fakePlatform({ assets: new MemoryAssets({ 'assets/catalog/legend_animations.json': JSON.stringify({ schema_version: 1, legends: {} }) }) });
  // The page itself is the navigator's first route. A route count of 1 in the tests therefore
  // means that no dialog is open.
  void navigator.pushPage(() => (
    <OnlineInventory active={props.active ?? true} gender="female" api={server as unknown as MorvantaApi} catalog={catalog} characterClass={props.characterClass ?? 'Guerreiro'} />
  ));
  render(
    <ThemeFrame theme={buildTheme()}>
      <PlatformProvider platform={platform}>
        <NavigatorHost navigator={navigator} />
      </PlatformProvider>
    </ThemeFrame>,
  );
  return navigator;
}

/**
 * Gives undefined for an element that is not there, so a comparison fails with a readable
 * difference instead of throwing.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent;

describe('OnlineInventory', () => {
  beforeEach(() => {
    // happy-dom does no layout and would report a width of 0, which puts the figures in two
    // columns. A fixed 300 makes the column and tile widths predictable.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 62 } as DOMRect);
  });

  it('the first load shows progress and no empty text; an empty inventory then says so', async () => {
    const server = new FakeServer();
    renderInventory(server);
    expect(screen.getByTestId('inventory-progress')).toBeTruthy();
    expect((screen.getByTestId('inventory-refresh') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('inventory-empty')).toBeNull();
    expect(text('inventory-gold')).toBe('—');
    // A tile's text is its figure followed directly by its label, so the pattern checks just the
    // beginning.
    for (const key of ['attack', 'defense', 'speed', 'critical_chance']) expect(text(`inventory-stat-${key}`)).toMatch(/^—/);
    await server.load({ items: [], gold: 0 }, { items: [] });
    expect(text('inventory-count')).toBe('MOCHILA · 0 itens');
    expect(text('inventory-empty')).toBe('Seu inventário está vazio.');
    expect(screen.queryByTestId('inventory-progress')).toBeNull();
    expect(text('inventory-gold')).toBe('0');
  });

  // The inventory is still the empty starting map after the failure, and `busy` has been cleared,
  // so the message and the empty text stand together.
  it('a failed first load shows its text in orange and the empty text', async () => {
    const server = new FakeServer();
    renderInventory(server);
    await server.answer('/character/inventory', new ApiFailure('Resposta inesperada da API.', 0));
    await server.answer('/shop', {});
    expect(text('inventory-message')).toBe('Resposta inesperada da API.');
    expect(text('inventory-empty')).toBe('Seu inventário está vazio.');
  });

  it('one worn entry without a quantity: one plural for all counts, ×1, ✓ and its slot', async () => {
    const server = new FakeServer();
    renderInventory(server);
    await server.load({ items: [{ item_id: 'borduna', equipped: true }, 'lixo', 3] });
    expect(text('inventory-count')).toBe('MOCHILA · 1 itens');
    expect(text('inventory-worn-count')).toBe('1 itens equipados');
    // A worn item is drawn twice with the same test id, once in its slot and once in the backpack.
    // The search is limited to the backpack because a lookup by id would find both.
    const tile = screen.getByTestId('inventory-backpack').querySelector('button')!;
    expect(tile.textContent).toContain('×1');
    expect(tile.textContent).toContain('✓');
    expect(tile.getAttribute('aria-label')).toBe('Borduna, 1 · equipado');
    expect(screen.getByTestId('inventory-slot-Arma').getAttribute('data-filled')).toBe('true');
    expect(screen.getByTestId('inventory-slot-Capa').getAttribute('aria-label')).toBe('Capa · vazio');
    expect(screen.getByTestId('inventory-slot-Capa').querySelector('button')).toBeNull();
  });

  it('bad replies: no list gives no entries, a text quantity counts as 1, odd figures show "—", an unknown id is named by itself', async () => {
    const server = new FakeServer();
    renderInventory(server);
    // A list is no map, so `combat_stats` gives no figures at all, and the text '1500' is not read
    // as a number.
    await server.load({ items: 'nada', gold: '1500', combat_stats: [1, 2] });
    expect(text('inventory-count')).toBe('MOCHILA · 0 itens');
    expect(text('inventory-gold')).toBe('—');
    expect(text('inventory-stat-attack')).toMatch(/^—/);
    act(() => server.changeCounter.raise());
    // The worn entry has no definition and thus no kind, so it fills no slot. It is drawn once, in
    // the backpack, which is why a lookup by its test id finds a single tile.
    await server.load({ items: [{ item_id: 'sumido', quantity: '3', equipped: true }], combat_stats: { attack: 'alto', defense: 9 } });
    const tile = screen.getByTestId('inventory-item-sumido');
    expect(tile.textContent).toContain('×1');
    expect(tile.getAttribute('aria-label')).toBe('sumido, 1 · equipado');
    expect(tile.style.borderColor).toBe('#8a6b2e');
    expect(text('inventory-stat-attack')).toMatch(/^—/);
    expect(text('inventory-stat-defense')).toMatch(/^9/);
    expect(screen.getAllByTestId(/^inventory-slot-/).every((s) => s.getAttribute('data-filled') === null)).toBe(true);
  });

  it('tiles ignore taps while busy; a tap opens the item dialog otherwise', async () => {
    const server = new FakeServer();
    const navigator = renderInventory(server);
    await server.load();
    // The tab is shown, so the announced change starts a load with progress and switches the tiles
    // off. The click then leaves just the page among the routes.
    act(() => server.changeCounter.raise());
    fireEvent.click(screen.getByTestId('inventory-item-arco'));
    expect(navigator.routes).toHaveLength(1);
    await server.load();
    fireEvent.click(screen.getByTestId('inventory-item-arco'));
    expect(text('item-dialog-title')).toBe('Arco');
    expect(screen.getByText('Venda: 30 moedas')).toBeTruthy();
    expect(screen.getByText('Quantidade: 2')).toBeTruthy();
  });

  it('the attributes dialog shows the reply held when it opened', async () => {
    const server = new FakeServer();
    renderInventory(server);
    await server.load({ items: [], weapon_effects: ['Terra +10%', 4], combat_stats: { attack: 1234.5, critical_chance: 0.05, element: 'terra', max_hp: 120 } });
    // The 7-character figure switches the grid to two columns.
    expect(screen.getByTestId('inventory-stat-attack').parentElement!.getAttribute('data-columns')).toBe('2');
    // Two columns share 300 pixels less one gap of 8: (300 − 8) / 2 = 146.
    expect(screen.getByTestId('inventory-stat-attack').style.width).toBe('146px');
    fireEvent.click(screen.getByTestId('inventory-attributes-open'));
    const dialog = screen.getByTestId('inventory-attributes');
    expect(dialog.querySelector('[data-element="terra"]')).not.toBeNull();
    expect(dialog.textContent).toContain('Terra +10%');
    // The effects come right before the line starting with "Sua", and `textContent` joins them
    // without a space. Had the number 4 been kept as an effect, the text would contain "4Sua".
    expect(dialog.textContent).not.toContain('4Sua');
    expect(text('inventory-attribute-attack')).toBe('Ataque1.234,5');
    expect(text('inventory-attribute-critical_chance')).toBe('Chance de crítico5%');
    expect(text('inventory-attribute-speed')).toBe('Velocidade—');
    // The reload replaces the inventory behind the open dialog. The dialog still shows 1.234,5,
    // and only opening it again brings the new reply, whose element is a number and therefore
    // gives no badge.
    act(() => server.changeCounter.raise());
    await server.load({ items: [], combat_stats: { attack: 7, element: 3 } });
    expect(text('inventory-attribute-attack')).toBe('Ataque1.234,5');
    fireEvent.click(screen.getByTestId('inventory-attributes-close'));
    expect(screen.queryByTestId('inventory-attributes')).toBeNull();
    fireEvent.click(screen.getByTestId('inventory-attributes-open'));
    expect(screen.getByTestId('inventory-attributes').querySelector('[data-element]')).toBeNull();
    expect(screen.getByTestId('inventory-stat-attack').parentElement!.getAttribute('data-columns')).toBe('4');
  });

  it('a large text scale gives the grid two columns', async () => {
    // 13 × 1.3 is 16.9, above the limit of 16, so even short figures get two columns. The scale is
    // set before rendering because the grid reads it while it renders.
    setTextScaleForTests(1.3);
    const server = new FakeServer();
    renderInventory(server);
    await server.load({ items: [], combat_stats: { attack: 1 } });
    expect(screen.getByTestId('inventory-stat-attack').parentElement!.getAttribute('data-columns')).toBe('2');
  });
});
