// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { JsonMap, JsonValue } from '../models/json_read.ts';
import { systemTimers } from '../platform/clock.ts';
import { FakeLifecycle } from '../platform/lifecycle.ts';
import { Navigator, Route } from '../platform/navigation.tsx';
import { ApiFailure, ChangeCounter, type MorvantaApi } from './api.ts';
import {
  _InviteWaitDialogState,
  _TradeScreenState,
  hasContent,
  incomingInviteText,
  integerInput,
  isReadableTrade,
  listedItems,
  offerEditorConfig,
  offerResult,
  offerSummary,
  openTradeScreen,
  parseQuantity,
  primaryLabel,
  quantityLimit,
  showIncomingTradeInvite,
  showOfferEditor,
  type OfferEditorConfig,
  startTradeInvite,
  statusText,
  summaryText,
  tradeStep,
  tradeTexts,
} from './trade.tsx';
import { renderScreens } from './test_host.tsx';

// ---- A scripted server ----

type Reply = JsonMap | Error | Promise<JsonMap>;
/**
 * `body` is set to undefined for a call without one. toEqual treats an undefined property like an
 * absent one, so expectations may write it either way.
 */
interface Call {
  method: string;
  path: string;
  body?: JsonMap;
}

/** Answers each "METHOD path" from its queue (the last reply repeats); records every call. */
class FakeApi {
  readonly calls: Call[] = [];
  /**
   * A real counter, which this fake's request does not raise. A rise seen in a test therefore
   * comes from the trade code itself.
   */
  readonly changeCounter = new ChangeCounter();
  private readonly replies = new Map<string, Reply[]>();

  /**
   * Replaces the whole queue of a key, including replies not yet used. Tests rely on this to
   * change the server's answer halfway through.
   */
  on(key: string, ...replies: Reply[]): this {
    this.replies.set(key, replies);
    return this;
  }

  /**
   * The prefix is matched against "METHOD path", so 'POST' picks out the calls that change
   * something. Without a prefix the list holds each recorded call in order.
   */
  paths(prefix = ''): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`).filter((k) => k.startsWith(prefix));
  }

  /**
   * An arrow property, so it stays bound when passed on as a bare function. The call is recorded
   * before the reply is awaited, which lets a test see a request that is still pending.
   */
  request = async (method: string, path: string, body?: JsonMap): Promise<JsonMap> => {
    this.calls.push({ method, path, body });
    const key = `${method} ${path}`;
    // The exact path is tried first, then the path without its query. A poll of '/trade/1?since=1'
    // thus draws on the queue scripted for 'GET /trade/1'.
    const queue = this.replies.get(key) ?? this.replies.get(`${method} ${path.split('?')[0]}`);
    // A path nobody scripted fails like a server's 404, so an unexpected request shows up as an
    // ApiFailure in the state instead of hanging.
    if (!queue || queue.length === 0) throw new ApiFailure(`sem resposta para ${key}`, 404);
    // Keeps the last reply in the queue: scripted with a and b, three calls receive a, b and b. A
    // poll can therefore run on without one reply per tick.
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    const value = await reply;
    // Failures are queued as plain Error values and thrown just when their turn comes. Rejected
    // promises queued in advance could be reported as unhandled before a request reads them.
    if (value instanceof Error) throw value;
    return value;
  };
}

/**
 * Gives a test control over when a request ends. The promise executor runs synchronously, so both
 * functions are assigned before the return, which is what the `!` marks promise to the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const side = (over: JsonMap = {}): JsonMap => ({ name: 'Bento', gold: 0, items: [], ready: false, confirmed: false, ...over });
/**
 * A side given in `over` replaces the default side whole and is not merged with it. So `you:
 * side({ ready: true })` also changes the player's own name from Ana to Bento.
 */
const rec = (version: number, over: JsonMap = {}): JsonMap => ({ version, status: 'active', you: side({ name: 'Ana' }), them: side(), ...over });
const potions = (qty: number): JsonValue[] => [{ item_id: 'pocao_vida', qty }];

/** Lets pending promises and zero-delay timers run. */
const settle = async () => {
  // Advancing by 0 ms leaves the two-second polls where they are, so it can be used between ticks
  // without using up their interval. act lets React apply the resulting updates.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
};

/**
 * Builds the screen's state without drawing its view. The 'map' route lies beneath, so closing the
 * trade leaves a route behind, and the trade's own route is handed to the state, which opens its
 * dialogs above it and closes it. The trade id is 1 throughout.
 */
function tradeScreen(api: FakeApi) {
  const navigator = new Navigator();
  navigator.push(new Route('page', () => null, { name: 'map' }));
  const route = new Route('page', () => null, { name: 'trade-screen' });
  void navigator.push(route);
  const lifecycle = new FakeLifecycle();
  const state = new _TradeScreenState(api as unknown as MorvantaApi, new Map(), 1, { timers: systemTimers, lifecycle }, route);
  return { state, navigator, route, lifecycle };
}

/**
 * The name of the uppermost route, a dialog or sheet included, or undefined when no route is open.
 */
const top = (navigator: Navigator) => navigator.current?.options.name;

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so timers cleared by components
// are cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// ---- The record ----

describe('the trade record', () => {
  // The rows draw the line between absent and wrong. A missing field leaves the record readable,
  // while a field of the wrong type does not. Two rows are more lenient: `items` that is not a
  // list counts as no items, and entries that are not objects are skipped.
  it.each<[string, JsonMap, boolean]>([
    ['a full record', rec(3, { you: side({ items: potions(2), gold: 5 }) }), true],
    ['an empty map', {}, true],
    ['a text version', { version: '3' }, false],
    ['a null version', { version: null }, false],
    ['a side that is a list', { you: [] }, false],
    ['a side that is null', { them: null }, false],
    ['a text gold', { them: { gold: '5' } }, false],
    ['an item without qty', { you: { items: [{ item_id: 'a' }] } }, false],
    ['an item with a text qty', { them: { items: [{ item_id: 'a', qty: '1' }] } }, false],
    ['items not a list (none)', { you: { items: 'x' } }, true],
    ['non-object entries ignored', { you: { items: [3, 'x', { item_id: 'a', qty: 1 }] } }, true],
    ['a missing status (closed, still readable)', { version: 1 }, true],
  ])('%s: readable %s', (_name, record, readable) => {
    expect(isReadableTrade(record)).toBe(readable);
  });

  // Feeds arbitrary JSON, including bare numbers, null and nested lists. The summary is taken just
  // for values judged readable, so the check also covers the promise that a readable record can be
  // summarised without an exception.
  it('never throws, whatever the reply', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const readable = isReadableTrade(value);
        if (readable) summaryText(offerSummary(value));
      }),
    );
  });

  it('summarises both sides in canonical key order; the item order counts', () => {
    // Mixes what the summary must even out: gold 12.9 becomes 12, qty 2.7 becomes 2, the numeric
    // id 7 becomes "7", the extra key and the confirmed flag disappear, and keys written in
    // another order come out in the fixed one. The empty partner side reads as 0 gold and no
    // items.
    const record = rec(1, { you: { confirmed: true, items: [{ qty: 2.7, item_id: 'b', extra: 1 }, { item_id: 7, qty: 1 }], gold: 12.9 }, them: {} });
    expect(summaryText(offerSummary(record))).toBe('{"you":{"gold":12,"items":[{"item_id":"b","qty":2},{"item_id":"7","qty":1}]},"them":{"gold":0,"items":[]}}');
    // The same two items in opposite order must give different texts, since this text is what two
    // tables are compared by.
    const a = rec(1, { you: side({ items: [...potions(1), { item_id: 'capa', qty: 1 }] }) });
    const b = rec(1, { you: side({ items: [{ item_id: 'capa', qty: 1 }, ...potions(1)] }) });
    expect(summaryText(offerSummary(a))).not.toBe(summaryText(offerSummary(b)));
  });

  // Each row gives a record, then its status text, step and button label. The three known closing
  // statuses sit at step 2 whatever the flags say. The unknown 'paused' also reaches step 2, yet
  // its text and label still follow the ready flags.
  it.each<[string, JsonMap, string, number, string]>([
    ['nobody ready', rec(1), 'Monte sua oferta e confira o que vai receber.', 0, 'Confirmar minha oferta'],
    ['partner ready', rec(1, { them: side({ ready: true }) }), 'Monte sua oferta e confira o que vai receber.', 1, 'Confirmar minha oferta'],
    ['own ready', rec(1, { you: side({ ready: true }) }), 'Sua oferta está confirmada. Aguardando Bento.', 1, 'Oferta confirmada'],
    ['both ready', rec(1, { you: side({ ready: true }), them: side({ ready: true }) }), 'Os dois confirmaram a oferta. Confira os valores e conclua.', 2, 'Revisar e concluir'],
    ['own confirmed', rec(1, { you: side({ ready: true, confirmed: true }), them: side({ ready: true }) }), 'Você confirmou. Aguardando Bento concluir.', 2, 'Aguardando confirmação'],
    ['completed', rec(1, { status: 'completed' }), 'Troca concluída! Itens e gold foram transferidos.', 2, 'Confirmar minha oferta'],
    ['cancelled', rec(1, { status: 'cancelled' }), 'Troca cancelada. Seus itens e gold foram devolvidos.', 2, 'Confirmar minha oferta'],
    ['expired', rec(1, { status: 'expired' }), 'A troca expirou. Seus itens e gold foram devolvidos.', 2, 'Confirmar minha oferta'],
    ['an unknown status, closed', rec(1, { status: 'paused', you: side({ ready: true }) }), 'Sua oferta está confirmada. Aguardando Bento.', 2, 'Oferta confirmada'],
    ['no partner name', rec(1, { you: side({ ready: true }), them: {} }), 'Sua oferta está confirmada. Aguardando Aventureiro.', 1, 'Oferta confirmada'],
  ])('%s', (_name, record, status, step, label) => {
    // The three values are compared as one tuple, so a failure shows the whole outcome of a record
    // at once.
    expect([statusText(record), tradeStep(record), primaryLabel(record)]).toEqual([status, step, label]);
  });

  // Half a gold piece is cut to 0 and counts as nothing, whereas a listed item counts even with a
  // quantity of 0. Content on either side is enough.
  it.each<[JsonMap, boolean]>([
    [rec(1), false],
    [rec(1, { them: side({ gold: 0.5 }) }), false],
    [rec(1, { them: side({ gold: 1 }) }), true],
    [rec(1, { you: side({ items: [{ item_id: 'a', qty: 0 }] }) }), true],
  ])('has content: %j → %s', (record, content) => {
    expect(hasContent(record)).toBe(content);
  });
});

// ---- The editor's figures ----

describe('the offer editor figures', () => {
  // The accepted range is that of a signed 64-bit integer. As doubles, 9223372036854775807 and
  // 9223372036854775808 are the same number, so the bound can just be told apart on the exact
  // digits, before the conversion. Blank text counts as 0, while fractions and exponents are
  // refused.
  it.each<[string, number | undefined]>([
    ['', 0],
    ['   ', 0],
    [' 42 ', 42],
    ['007', 7],
    ['9223372036854775807', Number(2n ** 63n - 1n)],
    ['9223372036854775808', undefined],
    ['-9223372036854775808', -9223372036854775808],
    ['-9223372036854775809', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
  ])('parseQuantity(%j) = %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  // The columns are the field's old text, the text after the edit and the text that stays.
  // Clearing the field is allowed, and the Arabic-Indic digit in the last row is refused although
  // Unicode classes it as a digit.
  it.each([
    ['12', '12a', '12'],
    ['12', '123', '123'],
    ['12', '', ''],
    ['12', '1-2', '12'],
    ['', '٣', ''],
  ])('a change from %j to %j keeps %j', (before, after, kept) => {
    expect(integerInput(before, after)).toBe(kept);
  });

  it('counts what may be offered: offered plus each entry less a worn unit, an absent quantity as none', () => {
    // 'anel' is offered twice, and the expected current quantity is that of the later entry, 4.
    // 'velho' is offered but missing from the inventory below.
    const record = rec(1, { you: side({ gold: 40, items: [{ item_id: 'anel', qty: 1 }, { item_id: 'velho', qty: 2 }, { item_id: 'anel', qty: 4 }] }) });
    const inventory: JsonMap = {
      gold: 100,
      items: [
        { item_id: 'anel', quantity: 3, equipped: true },
        { item_id: 'capa', quantity: 1, equipped: true },
        { item_id: 'pocao', quantity: 1500 },
        { item_id: 'sem_qtd' },
        { item_id: 'pocao', quantity: 2 },
        'lixo',
      ],
    };
    const config = offerEditorConfig(record, inventory);
    expect([...config.current]).toEqual([['anel', 4], ['velho', 2]]);
    // anel is 4 offered + 3 held - 1 worn = 6, velho is the 2 already offered, and pocao is 1500 +
    // 2 = 1502 from two entries. The single worn capa leaves 0 and is not listed, nor is the entry
    // without a quantity.
    expect(Object.fromEntries(config.offerable)).toEqual({ anel: 6, velho: 2, pocao: 1502 });
    // The gold already offered comes on top of the balance: 100 + 40 = 140 may be offered in
    // total, and 40 is where the editor starts.
    expect([config.maxGold, config.gold]).toEqual([140, 40]);
    expect(quantityLimit(1502)).toBe(999);
  });

  it('lists by lower-cased name and sorts by UTF-16 code units', () => {
    const catalog = new Map<string, JsonMap>([
      ['a', { nome: 'Égide' }],
      ['b', { nome: 'escudo' }],
      ['c', { nome: 'Zarabatana' }],
      ['d', { nome: 'Arco' }],
    ]);
    const offerable = new Map([['a', 1], ['b', 1], ['c', 1], ['d', 1], ['sem_nome', 1]]);
    // Sorting uses the names as written, by code unit: 'A' (65), 'Z' (90), 'e' (101), 's' (115),
    // 'É' (201). Capitals therefore precede small letters and the accented name comes last.
    // 'sem_nome' is not in the catalog and is sorted under its id.
    expect(listedItems(offerable, catalog, '')).toEqual(['d', 'c', 'b', 'sem_nome', 'a']);
    // The search ignores case, beyond ASCII too: 'É' finds 'Égide' but not 'escudo'.
    expect(listedItems(offerable, catalog, 'É')).toEqual(['a']);
    expect(listedItems(offerable, catalog, 'ARC')).toEqual(['d']);
    expect(listedItems(offerable, catalog, 'nada')).toEqual([]);
  });

  it('an item chosen as 0 stays out of the offer', () => {
    // The remaining items keep the order in which the map holds them, with the zero entry between
    // them left out.
    expect(offerResult(new Map([['b', 2], ['a', 0], ['c', 1]]), 5)).toEqual({ items: [{ item_id: 'b', qty: 2 }, { item_id: 'c', qty: 1 }], gold: 5 });
  });
});

// ---- The screen's state ----

describe('_TradeScreenState: reads and the poll', () => {
  it('reads at once, then every 2 s with since; skips ticks while a read runs or in the background', async () => {
    const api = new FakeApi();
    const slow = deferred<JsonMap>();
    // The replies in order: the first record, a read that hangs until the test releases it, then
    // "nothing changed" for each later read.
    api.on('GET /trade/1', rec(1), slow.promise, { changed: false, version: 1 });
    const { state, lifecycle } = tradeScreen(api);
    state.start();
    await settle();
    expect(api.paths()).toEqual(['GET /trade/1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.paths().at(-1)).toBe('GET /trade/1?since=1');
    // Two more ticks pass while the second read hangs. The count stays at 2, which shows that a
    // running read holds the next ones back.
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.paths()).toHaveLength(2);
    slow.resolve({ changed: false, version: 1 });
    await settle();
    lifecycle.set('paused');
    const before = api.calls.length;
    // Three ticks go by in the background without a request, and the record is marked stale
    // because it may have fallen behind.
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.calls).toHaveLength(before);
    expect(state.state.stale).toBe(true);
    // Coming back reads at once, without waiting for the next tick, and the good reply clears the
    // stale mark.
    lifecycle.set('resumed');
    await settle();
    expect(api.calls).toHaveLength(before + 1);
    expect(state.state.stale).toBe(false);
    state.dispose();
  });

  // The record held here has no version, so the second read must ask for the full record again
  // instead of sending an empty `since`.
  it('sends since only for a numeric held version', async () => {
    const api = new FakeApi().on('GET /trade/1', { status: 'active' });
    const { state } = tradeScreen(api);
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.paths()).toEqual(['GET /trade/1', 'GET /trade/1']);
    state.dispose();
  });

  it('changed false keeps the record and the message but clears stale', async () => {
    const api = new FakeApi().on('GET /trade/1', rec(2), { changed: false, version: 9 });
    const { state, lifecycle } = tradeScreen(api);
    state.start();
    await settle();
    const held = state.state.trade;
    // The two records are applied by hand to bring up the notice: version 3 has the player's offer
    // confirmed, and version 4 changes that offer from one potion to two.
    state.applyTrade(rec(3, { you: side({ items: potions(1), ready: true }) }));
    state.applyTrade(rec(4, { you: side({ items: potions(2) }) }));
    expect(state.state.message).toBe(tradeTexts.offerChanged);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Checked before the promises run: the state is still stale directly after resuming, until the
    // read that resuming started has answered.
    expect(state.state.stale).toBe(true);
    await settle();
    expect(state.state).toMatchObject({ stale: false, message: tradeTexts.offerChanged });
    // The reply without changes named version 9, but the held record stays at 4, so that number is
    // not taken over. The next line shows that the record held at first was replaced and not
    // altered.
    expect(state.state.trade?.version).toBe(4);
    expect(held?.version).toBe(2);
    state.dispose();
  });

  // The columns are the held version, the next record and whether it is taken. A record without a
  // version is treated like version 0: it replaces a held 0 or a held record without one, but not
  // a held 1. An equal version is applied, a lower one is not.
  it.each<[string, number | undefined, JsonMap, boolean]>([
    ['a lower version', 3, rec(2), false],
    ['an equal version', 3, rec(3, { them: side({ gold: 9 }) }), true],
    ['no version over a held 0', 0, { status: 'active', them: side({ gold: 9 }) }, true],
    ['no version over a held record without one', undefined, { status: 'active', them: side({ gold: 9 }) }, true],
    ['no version over a held 1', 1, { status: 'active', them: side({ gold: 9 }) }, false],
  ])('%s: applied %s', (_name, heldVersion, next, applied) => {
    const { state } = tradeScreen(new FakeApi());
    const held = heldVersion === undefined ? { status: 'active' } : rec(heldVersion);
    state.applyTrade(held);
    state.applyTrade(next);
    // toBe compares identity, so the state must hold the very record it was given and not a copy.
    expect(state.state.trade).toBe(applied ? next : held);
    state.dispose();
  });

  // The notice needs three things together: someone was ready in the held record, the table
  // differs, and the next record is still active. Each row that expects no notice lacks one of
  // them, and a changed item order alone counts as a different table.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['nobody ready', rec(1, { you: side({ items: potions(1) }) }), rec(2, { you: side({ items: potions(2) }) }), false],
    ['the partner ready', rec(1, { them: side({ ready: true }) }), rec(2, { them: side({ gold: 3 }) }), true],
    ['only the item order', rec(1, { you: side({ ready: true, items: [...potions(1), { item_id: 'capa', qty: 1 }] }) }), rec(2, { you: side({ items: [{ item_id: 'capa', qty: 1 }, ...potions(1)] }) }), true],
    ['the same table', rec(1, { you: side({ ready: true }) }), rec(2, { them: side({ ready: true }) }), false],
    ['a closing record', rec(1, { you: side({ ready: true }) }), rec(2, { status: 'cancelled', you: side({ gold: 1 }) }), false],
  ])('offer change notice with %s: %s', (_name, held, next, notice) => {
    const { state } = tradeScreen(new FakeApi());
    state.applyTrade(held);
    state.applyTrade(next);
    expect(state.state.message).toBe(notice ? tradeTexts.offerChanged : undefined);
    state.dispose();
  });

  it('a failed first read shows its text, retries every 2 s, and the text stays after a good read until a step starts', async () => {
    // Reads are scripted as failure, failure, then a good record, which fall at 0, 2 and 4
    // seconds.
    const api = new FakeApi().on('GET /trade/1', new ApiFailure('Sem conexão.', 0), new ApiFailure('Sem conexão.', 0), rec(1, { you: side({ gold: 1 }) }));
    api.on('POST /trade/1/ready', rec(2, { you: side({ ready: true, gold: 1 }) }));
    const { state } = tradeScreen(api);
    state.start();
    await settle();
    expect(state.state).toMatchObject({ message: 'Sem conexão.', stale: true });
    expect(state.state.trade).toBeUndefined();
    await vi.advanceTimersByTimeAsync(4000);
    // The good read at 4 seconds clears the stale mark but leaves the error text in place;
    // starting a step is what removes the text.
    expect(state.state).toMatchObject({ message: 'Sem conexão.', stale: false });
    expect(state.state.trade?.version).toBe(1);
    await state.markReady();
    expect(state.state.message).toBeUndefined();
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: '/trade/1/ready', body: { ready: true } });
    state.dispose();
  });

  it('a failed or unreadable read with a record held keeps it and sets stale, not the message', async () => {
    // After the first good read come one unreadable reply and one failed request. The loop below
    // spends one tick on each and expects the same result, with the record of version 1 still
    // held.
    const api = new FakeApi().on('GET /trade/1', rec(1), { version: 'dois' }, new ApiFailure('Caiu.', 0));
    const { state } = tradeScreen(api);
    state.start();
    await settle();
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      expect(state.state.stale).toBe(true);
      expect(state.state.message).toBeUndefined();
      expect(state.state.trade?.version).toBe(1);
    }
    state.dispose();
  });
});

describe('_TradeScreenState: closing records and the change counter', () => {
  it('a first record already completed: the dialog at once, the counter once, the poll stopped', async () => {
    const api = new FakeApi().on('GET /trade/1', rec(5, { status: 'completed', you: side({ gold: 5 }) }));
    const { state, navigator, route } = tradeScreen(api);
    state.start();
    await settle();
    expect(top(navigator)).toBe('trade-completed');
    // The poll found the finished trade, so the screen raises the counter itself, and does so
    // once.
    expect(api.changeCounter.value).toBe(1);
    // Five intervals pass without a second request, because a closed trade needs no further
    // polling.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.calls).toHaveLength(1);
    // Closing the completion dialog also ends the trade screen, which the inactive route shows.
    navigator.current!.close();
    await settle();
    expect(route.isActive).toBe(false);
  });

  it.each(['cancelled', 'expired', undefined])('a poll that first sees the trade %s raises the counter once', async (status) => {
    // The undefined case becomes a null status here, so a record that names no status is covered
    // as a closed trade too.
    const closed: JsonMap = { ...rec(3), status: status ?? null };
    const api = new FakeApi().on('GET /trade/1', rec(2), closed, closed);
    const { state, navigator, lifecycle } = tradeScreen(api);
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.changeCounter.value).toBe(1);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Resuming still makes one read after the trade has closed. The same closed record arrives a
    // second time, and the counter must stay at 1.
    await settle();
    expect(api.changeCounter.value).toBe(1);
    expect(top(navigator)).toBe('trade-screen');
    await vi.advanceTimersByTimeAsync(6000);
    // The three calls are the first read, the poll that saw the closing and the read on resuming.
    // The last six seconds add none.
    expect(api.calls).toHaveLength(3);
    state.dispose();
  });

  it('a completion that answers a step leaves the counter to the request', async () => {
    const api = new FakeApi().on('GET /trade/1', rec(1, { you: side({ ready: true }), them: side({ ready: true, confirmed: true, gold: 2 }) }));
    api.on('POST /trade/1/confirm', rec(2, { status: 'completed' }));
    const { state, navigator } = tradeScreen(api);
    state.start();
    await settle();
    // Not awaited, because the promise settles after the dialog is answered. The dialog is already
    // on top when the call returns.
    const confirming = state.reviewAndConfirm();
    expect(top(navigator)).toBe('trade-review');
    navigator.current!.close(true);
    await confirming;
    await settle();
    // The request carries the summary of the table the player saw, so it states exactly which
    // offer was agreed to. The ready and confirmed flags are not part of it.
    expect(api.calls.at(-1)?.body).toEqual({ expected_offer: { you: { gold: 0, items: [] }, them: { gold: 2, items: [] } } });
    // The same completion found by a poll gives 1. Here it came as the answer to a step, and the
    // screen leaves the counter alone.
    expect(api.changeCounter.value).toBe(0);
    expect(top(navigator)).toBe('trade-completed');
  });

  it('completes in the background: nothing shows until resumed, then once, however many records arrive', async () => {
    const api = new FakeApi().on('GET /trade/1', rec(1));
    const { state, navigator, lifecycle } = tradeScreen(api);
    state.start();
    await settle();
    lifecycle.set('paused');
    // Applied as if a poll had brought it while the app is in the background. The dialog must
    // wait, so the trade screen is still on top below.
    state.applyTrade(rec(2, { status: 'completed' }), { fromPoll: true });
    await settle();
    expect(top(navigator)).toBe('trade-screen');
    api.on('GET /trade/1', rec(2, { status: 'completed' }));
    lifecycle.set('resumed');
    await settle();
    // A newer completed record and one more round through the background both give the flow a
    // chance to run again. The exact route list below allows for a single dialog.
    state.applyTrade(rec(3, { status: 'completed' }));
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(navigator.routes.map((r) => r.options.name)).toEqual(['map', 'trade-screen', 'trade-completed']);
    state.dispose();
  });

  it('the completion closes the review above the screen, which then sends nothing', async () => {
    const both = rec(1, { you: side({ ready: true }), them: side({ ready: true, gold: 1 }) });
    const api = new FakeApi().on('GET /trade/1', both);
    const { state, navigator } = tradeScreen(api);
    state.start();
    await settle();
    const confirming = state.reviewAndConfirm();
    // Puts a second dialog above the one that asks for confirmation, so the completion has to
    // clear more than the uppermost route.
    navigator.showDialog(() => null, { name: 'trade-item-details' });
    state.applyTrade(rec(2, { status: 'completed' }), { fromPoll: true });
    await settle();
    // The closed dialog counts as no consent: the pending call ends, and no request is sent.
    await confirming;
    expect(navigator.routes.map((r) => r.options.name)).toEqual(['map', 'trade-screen', 'trade-completed']);
    expect(api.paths('POST')).toEqual([]);
    state.dispose();
  });
});

describe('_TradeScreenState: steps', () => {
  it('sends nothing while a step runs or once the trade closed', async () => {
    const api = new FakeApi();
    const pending = deferred<JsonMap>();
    api.on('GET /trade/1', rec(1, { you: side({ gold: 1 }) })).on('POST /trade/1/ready', pending.promise);
    const { state } = tradeScreen(api);
    state.start();
    await settle();
    const first = state.markReady();
    // Two things are tried while the ready step hangs: another step here and a poll tick below.
    // Neither may reach the server, which the exact list of calls confirms.
    await state.postStep('cancel');
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.paths()).toEqual(['GET /trade/1', 'POST /trade/1/ready']);
    pending.resolve(rec(2, { status: 'cancelled' }));
    await first;
    // The step's answer was a cancelled trade, so a further step is dropped without a request.
    await state.markReady();
    expect(api.paths('POST')).toEqual(['POST /trade/1/ready']);
    state.dispose();
  });

  // Both ways a step can go wrong must end alike: an error from the server, and a reply whose
  // `you` is text and therefore unreadable.
  it.each<[string, Reply]>([
    ['a refused step', new ApiFailure('A oferta mudou no servidor.', 409, 'OFFER_CHANGED')],
    ['an unreadable reply', { version: 5, you: 'eu' }],
  ])('%s shows its text, keeps the record and reads once at once', async (_name, reply) => {
    const api = new FakeApi().on('GET /trade/1', rec(1, { you: side({ gold: 1 }) }), rec(2, { you: side({ gold: 1, ready: true }) }));
    api.on('POST /trade/1/ready', reply);
    const { state } = tradeScreen(api);
    state.start();
    await settle();
    await state.markReady();
    // No time is advanced in this test, so the second read cannot be a poll tick; the failed step
    // itself asked for the current record. It sends since=1 because the unreadable reply with
    // version 5 was not taken over.
    expect(api.paths()).toEqual(['GET /trade/1', 'POST /trade/1/ready', 'GET /trade/1?since=1']);
    // The text survives the good read that follows, so the player can see why the step did not go
    // through.
    expect(state.state.message).toBe(reply instanceof ApiFailure ? reply.message : 'Resposta inesperada da API.');
    expect(state.state).toMatchObject({ busy: false });
    expect(state.state.trade?.version).toBe(2);
    state.dispose();
  });

  it('a review whose table changed meanwhile sends nothing and says so; "Revisar" sends nothing', async () => {
    const both = (gold: number) => rec(1, { you: side({ ready: true }), them: side({ ready: true, gold }) });
    const api = new FakeApi().on('GET /trade/1', both(1));
    const { state, navigator } = tradeScreen(api);
    state.start();
    await settle();
    let review = state.reviewAndConfirm();
    // The first dialog is answered with "Revisar", which must end the call without a request and
    // leave the screen ready for another try.
    navigator.current!.close(false);
    await review;
    review = state.reviewAndConfirm();
    // The partner's gold goes from 1 to 2 while the second dialog is open. The consent given
    // afterwards was for the old table, so it is dropped with a message instead of being sent.
    state.applyTrade({ ...both(2), version: 2 });
    navigator.current!.close(true);
    await review;
    expect(state.state.message).toBe(tradeTexts.offerChangedBeforeConfirm);
    expect(api.paths('POST')).toEqual([]);
    state.dispose();
  });

  // The last column says whether the screen closes itself. It does for a cancelled trade; a
  // completed one leaves that to the completion dialog, and a trade that is still active stays
  // open.
  it.each<[string, JsonMap, boolean]>([
    ['cancelled', rec(2, { status: 'cancelled' }), true],
    ['completed (the completion flow closes the screen)', rec(2, { status: 'completed' }), false],
    ['still active', rec(2), false],
  ])('a cancel answered %s: may close %s', async (_name, reply, closes) => {
    const api = new FakeApi().on('GET /trade/1', rec(1)).on('POST /trade/1/cancel', reply);
    const { state, navigator, route } = tradeScreen(api);
    state.start();
    await settle();
    const leaving = state.leave();
    expect(top(navigator)).toBe('trade-cancel');
    navigator.current!.close(true);
    await leaving;
    await settle();
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: '/trade/1/cancel', body: undefined });
    expect(route.isActive).toBe(!closes);
    if (reply.status === 'completed') expect(top(navigator)).toBe('trade-completed');
    state.dispose();
  });

  it('"Continuar troca" keeps the screen; a second leave while the dialog is open does nothing', async () => {
    const api = new FakeApi().on('GET /trade/1', rec(1));
    const { state, navigator } = tradeScreen(api);
    state.start();
    await settle();
    const first = state.confirmLeave();
    // The second call answers false directly, without opening another dialog, so repeated taps
    // cannot stack up questions.
    expect(await state.confirmLeave()).toBe(false);
    navigator.current!.close(false);
    expect(await first).toBe(false);
    expect(api.paths('POST')).toEqual([]);
    state.dispose();
  });
});

describe('_TradeScreenState: the offer editor flow', () => {
  const inventory: JsonMap = { gold: 100, items: [{ item_id: 'pocao_vida', quantity: 3 }] };

  it('reads the inventory, opens the sheet and sends its offer; flags clear', async () => {
    const api = new FakeApi().on('GET /trade/1', rec(1)).on('GET /character/inventory', inventory).on('POST /trade/1/offer', rec(2, { you: side({ items: potions(2) }) }));
    const { state, navigator } = tradeScreen(api);
    state.start();
    await settle();
    const editing = state.editOffer();
    // Both flags are set before the call returns, which covers the time of the inventory read.
    // `preparingEditor` ends when the sheet opens, while `editing` lasts until the offer has been
    // sent.
    expect(state.state).toMatchObject({ editing: true, preparingEditor: true });
    await settle();
    expect(top(navigator)).toBe('trade-offer-editor');
    expect(state.state).toMatchObject({ editing: true, preparingEditor: false });
    // Closes the sheet with a result straight through the navigator, so this checks the flow
    // around the editor and not its fields.
    navigator.current!.close({ items: [{ item_id: 'pocao_vida', qty: 2 }], gold: 0 });
    await editing;
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: '/trade/1/offer', body: { items: [{ item_id: 'pocao_vida', qty: 2 }], gold: 0 } });
    expect(state.state).toMatchObject({ editing: false, preparingEditor: false });
    state.dispose();
  });

  // Each row changes the trade while the inventory read is held back. Both changes make editing
  // pointless, so the state must be looked at again after the read and not just before it.
  it.each<[string, (s: _TradeScreenState) => void]>([
    ['the trade closed', (s) => s.applyTrade(rec(2, { status: 'cancelled' }))],
    ['the player confirmed', (s) => s.applyTrade(rec(2, { you: side({ ready: true, confirmed: true }) }))],
  ])('no sheet opens when, during the inventory read, %s', async (_name, meanwhile) => {
    const read = deferred<JsonMap>();
    const api = new FakeApi().on('GET /trade/1', rec(1)).on('GET /character/inventory', read.promise);
    const { state, navigator } = tradeScreen(api);
    state.start();
    await settle();
    const editing = state.editOffer();
    meanwhile(state);
    read.resolve(inventory);
    await editing;
    expect(top(navigator)).toBe('trade-screen');
    expect(state.state).toMatchObject({ editing: false, preparingEditor: false });
    state.dispose();
  });

  it('an offer returned after the trade closed is dropped; a failed read shows its text', async () => {
    const api = new FakeApi().on('GET /trade/1', rec(1)).on('GET /character/inventory', inventory, new ApiFailure('Inventário indisponível.', 503));
    const { state, navigator } = tradeScreen(api);
    state.start();
    await settle();
    const editing = state.editOffer();
    await settle();
    // The trade ends while the sheet is still open. The offer the sheet then returns has no trade
    // to go to and must not be sent.
    state.applyTrade(rec(2, { status: 'expired' }));
    navigator.current!.close({ items: [], gold: 1 });
    await editing;
    expect(api.paths('POST')).toEqual([]);

    // A second screen on the same fake server takes the next inventory reply from the queue, the
    // failure. Its record is applied by hand, since its poll is not started.
    const again = tradeScreen(api);
    again.state.applyTrade(rec(1));
    await again.state.editOffer();
    expect(again.state.state).toMatchObject({ message: 'Inventário indisponível.', editing: false, preparingEditor: false });
    expect(top(again.navigator)).toBe('trade-screen');
    state.dispose();
    again.state.dispose();
  });
});

// ---- Invites ----

describe('the invite wait dialog', () => {
  // 7 is the id of the invited character. The spy stands where the dialog would be closed with a
  // trade id, so no route is needed.
  function waiting(api: FakeApi) {
    const accepted = vi.fn();
    const state = new _InviteWaitDialogState(api as unknown as MorvantaApi, 7, 'Bento', systemTimers, accepted);
    return { state, accepted };
  }

  it('polls every 2 s, one read at a time; "accepted" without trade_id waits; with it closes with the id', async () => {
    const slow = deferred<JsonMap>();
    const api = new FakeApi().on('POST /trade/invite', { invite_id: 4 }).on('GET /trade/invite/4', slow.promise, { status: 'accepted' }, { status: 'accepted', trade_id: 9.0 });
    const { state, accepted } = waiting(api);
    expect(state.state.status).toBe('Enviando convite…');
    await state.sendInvite();
    expect(api.calls[0].body).toEqual({ target_character_id: 7 });
    expect(state.state.status).toBe('Aguardando Bento aceitar…');
    // Three ticks pass while the first read hangs, and still one GET is recorded.
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.paths('GET')).toHaveLength(1);
    slow.resolve({ status: 'pending' });
    // Two further reads: the first says accepted but names no trade, so the wait goes on, and the
    // second brings the id 9.
    await vi.advanceTimersByTimeAsync(4000);
    expect(accepted).toHaveBeenCalledWith(9);
    await vi.advanceTimersByTimeAsync(4000);
    // After the accepted id the polling has ended: the count stays at three in the four seconds
    // that follow.
    expect(api.paths('GET')).toHaveLength(3);
    state.dispose();
  });

  it.each<[string, JsonMap, string]>([
    ['declined', { status: 'declined' }, 'Bento recusou a troca.'],
    ['expired', { status: 'expired' }, 'O convite expirou sem resposta.'],
  ])('%s ends the wait and the reads', async (_name, reply, text) => {
    // The first read fails and must not end the wait; the verdict comes with the second, at four
    // seconds.
    const api = new FakeApi().on('POST /trade/invite', { invite_id: 4 }).on('GET /trade/invite/4', new ApiFailure('x', 0), reply);
    const { state } = waiting(api);
    await state.sendInvite();
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.state).toEqual({ status: text, finished: true });
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.paths('GET')).toHaveLength(2);
    state.dispose();
  });

  it('a failed invite shows its text; a reply without invite_id reads nothing', async () => {
    const failed = waiting(new FakeApi().on('POST /trade/invite', new ApiFailure('Jogador não encontrado.', 404)));
    await failed.state.sendInvite();
    expect(failed.state.state).toEqual({ status: 'Jogador não encontrado.', finished: true });
    // The invite is answered without an id, so there is nothing to ask about: in ten seconds no
    // read follows, and the dialog stays unfinished with its way out still open.
    const api = new FakeApi().on('POST /trade/invite', {});
    const silent = waiting(api);
    await silent.state.sendInvite();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.calls).toHaveLength(1);
    expect(silent.state.state.finished).toBe(false);
    failed.state.dispose();
    silent.state.dispose();
  });
});

describe('incoming invites', () => {
  // The class is shown under its legend's name where there is one, as Mago becomes Iara, and as
  // sent otherwise. A missing or null level is left out together with its comma, a fractional
  // level is shown unrounded, and a missing name becomes Aventureiro.
  it.each<[JsonMap, string]>([
    [{ from_name: 'Ana', from_class: 'Mago', from_level: 3 }, 'Ana (Iara, nível 3) quer negociar com você.'],
    [{ from_name: 'Ana', from_level: 3 }, 'Ana (nível 3) quer negociar com você.'],
    [{ from_name: 'Ana', from_class: 'Mago', from_level: null }, 'Ana (Iara) quer negociar com você.'],
    [{ from_name: 'Ana' }, 'Ana quer negociar com você.'],
    [{ from_class: 'Druida', from_level: 2.5 }, 'Aventureiro (Druida, nível 2.5) quer negociar com você.'],
  ])('%j reads "%s"', (invite, text) => {
    expect(incomingInviteText(invite)).toBe(text);
  });

  // The queries of the screen tests wait on the clock.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  // Draws the invite dialog and returns once its title is visible. The promise is watched through
  // a flag and not awaited, because it settles after the dialog and a trade screen opened from it
  // are gone.
  async function incoming(api: FakeApi, invite: JsonMap = { id: 3, from_name: 'Ana', from_class: 'Mago', from_level: 3 }) {
    const navigator = new Navigator();
    renderScreens(navigator, { baseUrl: 'https://localhost', platform: undefined as never, google: undefined as never });
    let done = false;
    act(() => void showIncomingTradeInvite(navigator, api as unknown as MorvantaApi, new Map(), invite).then(() => (done = true)));
    await screen.findByText('Pedido de troca');
    return { navigator, finished: () => done };
  }

  it('a tap outside and the back action leave it open; no answer sends nothing', async () => {
    const api = new FakeApi();
    const { navigator, finished } = await incoming(api);
    expect(screen.getByText('Ana (Iara, nível 3) quer negociar com você.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByTestId('incoming-trade-invite')).toBeTruthy();
    // Closing with undefined stands for a dialog that went away without an answer. It must neither
    // accept nor decline for the player.
    act(() => navigator.current!.close(undefined));
    await settle();
    expect(finished()).toBe(true);
    expect(api.calls).toEqual([]);
  });

  it('"Recusar" declines; a failed accept shows a snack bar; an accept without trade_id opens nothing', async () => {
    // The accept queue holds a failure and then an empty reply. The fake server is shared by the
    // three rounds below, so the second round meets the failure and the third the reply without a
    // trade id.
    const api = new FakeApi().on('POST /trade/invite/3/decline', {}).on('POST /trade/invite/3/accept', new ApiFailure('Este convite não está mais disponível.', 409), {});
    let shown = await incoming(api);
    fireEvent.click(screen.getByTestId('trade-invite-decline'));
    await settle();
    expect([shown.finished(), api.paths()]).toEqual([true, ['POST /trade/invite/3/decline']]);
    // Unmounts the previous round. Otherwise two dialogs would carry the same test ids and the
    // queries would find more than one element.
    cleanup();
    shown = await incoming(api);
    fireEvent.click(screen.getByTestId('trade-invite-accept'));
    expect(await screen.findByTestId('snack-bar')).toBeTruthy();
    expect(screen.getByText('Este convite não está mais disponível.')).toBeTruthy();
    cleanup();
    shown = await incoming(api);
    fireEvent.click(screen.getByTestId('trade-invite-accept'));
    await settle();
    expect(shown.finished()).toBe(true);
    expect(shown.navigator.routes).toHaveLength(0);
  });

  it('a screen gone before the answer sends nothing; gone during the accept, opens nothing and says nothing', async () => {
    const accept = deferred<JsonMap>();
    const api = new FakeApi().on('POST /trade/invite/3/accept', accept.promise);
    const navigator = new Navigator();
    renderScreens(navigator, { baseUrl: 'https://localhost', platform: undefined as never, google: undefined as never });
    let shown = true;
    const invite = { id: 3, from_name: 'Ana' };
    // Passes a host with its own isShown instead of a bare navigator, so the test can let the
    // calling screen disappear at a chosen moment.
    let done = showIncomingTradeInvite({ navigator, isShown: () => shown }, api as unknown as MorvantaApi, new Map(), invite);
    await screen.findByTestId('incoming-trade-invite');
    shown = false;
    fireEvent.click(screen.getByTestId('trade-invite-accept'));
    await done;
    expect(api.calls).toEqual([]);
    shown = true;
    done = showIncomingTradeInvite({ navigator, isShown: () => shown }, api as unknown as MorvantaApi, new Map(), invite);
    fireEvent.click(await screen.findByTestId('trade-invite-accept'));
    // Waits until the accept request has been recorded. Were `shown` turned off earlier, this
    // would repeat the first case, where nothing is sent.
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    shown = false;
    accept.resolve({ trade_id: 5 });
    await done;
    // The accept itself went out, but its trade id opens no route and shows no snack bar, since
    // the screen that asked is gone.
    expect([api.paths(), navigator.routes.length, navigator.snackBars.current]).toEqual([['POST /trade/invite/3/accept'], 0, undefined]);
  });

  it('an accept opens the trade screen and completes only when it closes', async () => {
    // The trade is already cancelled on its first read, so the screen offers the way back to the
    // map directly and one tap closes it.
    const api = new FakeApi().on('POST /trade/invite/3/accept', { trade_id: 12 }).on('GET /trade/12', rec(1, { status: 'cancelled' }));
    const { navigator, finished } = await incoming(api);
    fireEvent.click(screen.getByTestId('trade-invite-accept'));
    await screen.findByTestId('trade-back-to-map');
    expect(top(navigator)).toBe('trade-route');
    // The trade screen is open now, and the call must still be pending: its caller may take the
    // end of the promise to mean that the trade is over.
    expect(finished()).toBe(false);
    fireEvent.click(screen.getByTestId('trade-back-to-map'));
    await settle();
    expect(finished()).toBe(true);
  });
});

describe('startTradeInvite', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  it('completes only after the trade screen it opened has closed; "Desistir" sends nothing', async () => {
    const api = new FakeApi().on('POST /trade/invite', { invite_id: 4 }).on('GET /trade/invite/4', { status: 'accepted', trade_id: 12 }).on('GET /trade/12', rec(1));
    const navigator = new Navigator();
    renderScreens(navigator, { baseUrl: 'https://localhost', platform: undefined as never, google: undefined as never });
    let done = false;
    act(() => void startTradeInvite(navigator, api as unknown as MorvantaApi, new Map(), 7, 'Bento').then(() => (done = true)));
    await screen.findByText('Aguardando Bento aceitar…');
    await act(async () => {
      // Moves on by one interval, which brings the first read of the invite and with it the
      // accepted trade.
      await vi.advanceTimersByTimeAsync(2000);
    });
    await screen.findByText('Troca com Bento');
    expect(done).toBe(false);
    act(() => navigator.current!.close(undefined));
    await settle();
    expect(done).toBe(true);

    // No reply is scripted for reading invite 5. The exact list of calls at the end proves that
    // giving up sends nothing and that no poll runs in the six seconds after it.
    const quiet = new FakeApi().on('POST /trade/invite', { invite_id: 5 });
    done = false;
    act(() => void startTradeInvite(navigator, quiet as unknown as MorvantaApi, new Map(), 7, 'Bento').then(() => (done = true)));
    await screen.findByText('Desistir');
    // A tap outside the dialog must not count as giving up, so the dialog is still there
    // afterwards.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByTestId('trade-invite-wait-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Desistir'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6000);
    });
    expect(done).toBe(true);
    expect(quiet.paths()).toEqual(['POST /trade/invite']);
  });
});

describe('openTradeScreen', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  it('the back action leaves the screen open', async () => {
    const api = new FakeApi().on('GET /trade/12', rec(1));
    const navigator = new Navigator();
    navigator.push(new Route('page', () => null, { name: 'map' }));
    renderScreens(navigator, { baseUrl: 'https://localhost', platform: undefined as never, google: undefined as never });
    act(() => void openTradeScreen(navigator, api as unknown as MorvantaApi, new Map(), 12));
    await screen.findByText('Troca com Bento');
    // maybePop stands for the platform's back action. The trade has to be left through its own
    // button, so the action is turned down and the route stays on top.
    expect(navigator.maybePop()).toBe(false);
    expect(top(navigator)).toBe('trade-route');
  });
});

describe('the trade screen view', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  // Opens trade 12 above a map route and waits for the status line, which means the first record
  // has been applied. The scripted record also answers the later polls.
  async function shown(record: JsonMap, api = new FakeApi()) {
    api.on('GET /trade/12', record);
    const navigator = new Navigator();
    navigator.push(new Route('page', () => null, { name: 'map' }));
    renderScreens(navigator, { baseUrl: 'https://localhost', platform: undefined as never, google: undefined as never });
    act(() => void openTradeScreen(navigator, api as unknown as MorvantaApi, new Map(), 12));
    await screen.findByTestId('trade-status');
    return navigator;
  }
  // getByTestId throws when the button is missing, so an absent button cannot pass for a disabled
  // one.
  const enabled = (testId: string) => !(screen.getByTestId(testId) as HTMLButtonElement).disabled;
  const content = { items: potions(1) };

  // The last two columns are the primary button and the editing controls. The primary button needs
  // something on the table and a step still open to the player. Editing stays possible after the
  // player is ready and ends with the player's final confirmation, while leaving works in each
  // row.
  it.each<[string, JsonMap, string, boolean, boolean]>([
    ['empty offers, both ready', rec(1, { you: side({ ready: true }), them: side({ ready: true }) }), 'Revisar e concluir', false, true],
    ['content, nobody ready', rec(1, { you: side(content) }), 'Confirmar minha oferta', true, true],
    ['own ready, partner not', rec(1, { you: side({ ...content, ready: true }) }), 'Oferta confirmada', false, true],
    ['partner ready, own not', rec(1, { them: side({ ...content, ready: true }) }), 'Confirmar minha oferta', true, true],
    ['both ready', rec(1, { you: side({ ready: true }), them: side({ ...content, ready: true }) }), 'Revisar e concluir', true, true],
    ['own confirmed', rec(1, { you: side({ ready: true, confirmed: true }), them: side({ ...content, ready: true }) }), 'Aguardando confirmação', false, false],
  ])('%s: "%s", primary on %s, editing on %s', async (_name, record, label, primaryOn, editOn) => {
    await shown(record);
    expect(screen.getByTestId('trade-primary').textContent).toContain(label);
    expect([enabled('trade-primary'), enabled('trade-edit'), screen.queryByTestId('trade-add-button') !== null]).toEqual([primaryOn, editOn, editOn]);
    expect(enabled('trade-leave')).toBe(true);
  });

  it('a closed trade shows only "Voltar ao mapa", which closes the screen', async () => {
    const navigator = await shown(rec(1, { status: 'expired' }));
    expect(screen.queryByTestId('trade-primary')).toBeNull();
    expect(screen.queryByTestId('trade-edit')).toBeNull();
    expect(screen.queryByTestId('trade-leave')).toBeNull();
    fireEvent.click(screen.getByTestId('trade-back-to-map'));
    expect(top(navigator)).toBe('map');
  });

  it('with no record held, loading or after failed reads, "Voltar ao mapa" closes the screen and sends nothing', async () => {
    const api = new FakeApi();
    const first = deferred<JsonMap>();
    // The first read hangs to hold the loading view, and the later ones fail. No record is ever
    // held, which is the case in which closing must not try to cancel a trade.
    api.on('GET /trade/12', first.promise, new ApiFailure('Troca não encontrada.', 404));
    const navigator = new Navigator();
    navigator.push(new Route('page', () => null, { name: 'map' }));
    renderScreens(navigator, { baseUrl: 'https://localhost', platform: undefined as never, google: undefined as never });
    act(() => void openTradeScreen(navigator, api as unknown as MorvantaApi, new Map(), 12));
    await screen.findByTestId('trade-loading');
    expect(screen.getByTestId('trade-back-to-map')).toBeTruthy();
    // The async form of act waits for what follows the rejection, so the message is drawn before
    // it is looked for.
    await act(async () => first.reject(new ApiFailure('Troca não encontrada.', 404)));
    expect((await screen.findByTestId('trade-message')).textContent).toBe('Troca não encontrada.');
    fireEvent.click(screen.getByTestId('trade-retry'));
    await settle();
    expect(screen.getByTestId('trade-message').textContent).toBe('Troca não encontrada.');
    fireEvent.click(screen.getByTestId('trade-back-to-map'));
    await settle();
    expect(top(navigator)).toBe('map');
    // Two reads, the first and the retry, and no POST: leaving without a record tells the server
    // nothing.
    expect(api.paths()).toEqual(['GET /trade/12', 'GET /trade/12']);
  });

  it('"Confirmar minha oferta" sends ready; the close icon is off while it runs', async () => {
    const api = new FakeApi();
    const pending = deferred<JsonMap>();
    api.on('POST /trade/12/ready', pending.promise);
    await shown(rec(1, { you: side(content) }), api);
    fireEvent.click(screen.getByTestId('trade-primary'));
    // The progress mark shows that the step is under way. Until it has answered, both leaving and
    // editing are switched off, so no second request can cross it.
    await screen.findByTestId('trade-progress');
    expect([enabled('trade-leave'), enabled('trade-edit')]).toEqual([false, false]);
    await act(async () => pending.resolve(rec(2, { you: side({ ...content, ready: true }) })));
    await screen.findByText('Sua oferta está confirmada. Aguardando Bento.');
    expect(api.calls.find((c) => c.method === 'POST')).toEqual({ method: 'POST', path: '/trade/12/ready', body: { ready: true } });
  });

  it('stacks the panels below 320 px or above text scale 18/14', async () => {
    const { setTextScaleForTests } = await import('../platform/text_scale.ts');
    const { stackPanels, editorColumns } = await import('./trade.tsx');
    // The limits are exclusive: 319 stacks and 320 does not, and 299 gives two columns where 300
    // gives three.
    expect([stackPanels(319), stackPanels(320), editorColumns(299), editorColumns(300)]).toEqual([true, false, 2, 3]);
    // Just above the text scale limit the panels stack and the columns drop to two even at a width
    // of 600. Exactly at 18/14 the width alone decides again.
    setTextScaleForTests(18 / 14 + 0.01);
    expect([stackPanels(600), editorColumns(600)]).toEqual([true, 2]);
    setTextScaleForTests(18 / 14);
    expect(stackPanels(320)).toBe(false);
    // The scale is held outside this test, so it has to be reset or the later editor tests would
    // be drawn with it.
    setTextScaleForTests(undefined);
  });
});

describe('the offer editor', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  async function editor(config: Partial<OfferEditorConfig> = {}) {
    const navigator = new Navigator();
    navigator.push(new Route('page', () => null, { name: 'trade-screen' }));
    renderScreens(navigator, { baseUrl: 'https://localhost', platform: undefined as never, google: undefined as never });
    const catalog = new Map<string, JsonMap>([['pocao_vida', { nome: 'Poção de Vida', tipo: 'Consumivel' }]]);
    // Starts as 'open' because undefined may be a result of its own; so a sheet still on screen
    // can be told from one closed without an offer.
    let result: JsonMap | undefined | 'open' = 'open';
    // pocao_vida is available 1500 times, more than the 999 one offer may hold, and capa is
    // missing from the catalog. A test overrides just the fields it is about.
    const full: OfferEditorConfig = { offerable: new Map([['pocao_vida', 1500], ['capa', 1]]), current: new Map(), maxGold: 100, gold: 0, ...config };
    act(() => void showOfferEditor(navigator, catalog, full).then((r) => (result = r)));
    await screen.findByText('Monte sua oferta');
    return { navigator, result: () => result };
  }
  const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
  const saveOn = () => !(screen.getByTestId('trade-save-offer') as HTMLButtonElement).disabled;

  it('gold: digits only, empty is 0, above the balance an error and no saving', async () => {
    const shown = await editor();
    expect(field('trade-gold-input').value).toBe('');
    fireEvent.change(field('trade-gold-input'), { target: { value: '5a' } });
    // The edit is refused whole: dropping just the letter would have left '5' in the field.
    expect(field('trade-gold-input').value).toBe('');
    expect(saveOn()).toBe(true);
    fireEvent.change(field('trade-gold-input'), { target: { value: '101' } });
    expect(screen.getByText('Seu saldo permite até 100 gold')).toBeTruthy();
    // 101 exceeds the balance of 100. The text stays in the field so that it can be corrected, but
    // the offer cannot be saved until it fits.
    expect(saveOn()).toBe(false);
    fireEvent.click(screen.getByText('Todo o gold'));
    expect(field('trade-gold-input').value).toBe('100');
    fireEvent.click(screen.getByTestId('trade-save-offer'));
    await settle();
    expect(shown.result()).toEqual({ items: [], gold: 100 });
  });

  it('starts from the offered gold', async () => {
    await editor({ gold: 40, maxGold: 140 });
    expect(field('trade-gold-input').value).toBe('40');
    expect(screen.getByText('Disponível para ofertar: 140 gold')).toBeTruthy();
  });

  it('the quantity dialog caps at 999; a chosen 0 counts for nothing and leaves the offer', async () => {
    const shown = await editor({ current: new Map([['capa', 1]]) });
    expect(screen.getByText('Itens selecionados: 1')).toBeTruthy();
    expect(screen.getByText('Disponível: 1500')).toBeTruthy();
    fireEvent.click(screen.getByTestId('trade-select-pocao_vida'));
    await screen.findByTestId('trade-quantity-dialog');
    expect(field('trade-item-quantity').value).toBe('1');
    fireEvent.change(field('trade-item-quantity'), { target: { value: '1000' } });
    // 1000 is over the cap although 1500 are available, so the limit shown is the 999 of one offer
    // and not the stock.
    expect(screen.getByText('Use um valor de 0 a 999')).toBeTruthy();
    expect((screen.getByTestId('trade-quantity-add') as HTMLButtonElement).disabled).toBe(true);
    // Sets the field to the highest quantity permitted, here 999, which also clears the error and
    // lets the dialog be confirmed.
    fireEvent.click(screen.getByText('Tudo'));
    fireEvent.click(screen.getByTestId('trade-quantity-add'));
    await screen.findByText('Na oferta: 999');
    expect(screen.getByText('Itens selecionados: 2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('trade-select-capa'));
    await screen.findByTestId('trade-quantity-dialog');
    // Sets the quantity of capa to 0 without closing the dialog; the next line confirms it. The
    // count then falls from 2 to 1, and the tile shows what is available instead of what is
    // offered.
    fireEvent.click(screen.getByText('Remover'));
    fireEvent.click(screen.getByTestId('trade-quantity-add'));
    await screen.findByText('Itens selecionados: 1');
    expect(screen.getByText('Disponível: 1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('trade-save-offer'));
    await settle();
    // capa was in the starting offer and was set to 0, so the saved offer names just the potion.
    expect(shown.result()).toEqual({ items: [{ item_id: 'pocao_vida', qty: 999 }], gold: 0 });
  });

  it('a search that matches nothing says gold can still go', async () => {
    await editor();
    // Typed in capitals with accented letters, it must still find 'Poção de Vida' and hide the
    // other item.
    fireEvent.change(screen.getByTestId('trade-search'), { target: { value: 'POÇÃO' } });
    expect(screen.getByTestId('trade-select-pocao_vida')).toBeTruthy();
    expect(screen.queryByTestId('trade-select-capa')).toBeNull();
    fireEvent.change(screen.getByTestId('trade-search'), { target: { value: 'espada' } });
    expect(screen.getByText('Nenhum item disponível. Você ainda pode ofertar gold.')).toBeTruthy();
    // A search without matches narrows what is shown, not what is offered, so saving stays
    // possible.
    expect(saveOn()).toBe(true);
  });
});
