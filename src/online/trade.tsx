// Trades between two players: the trade record and its offer summary, the trade screen (a poll
// of the server's record, the player's steps, the review and cancel dialogs and the completion
// flow), the offer editor, and the invites that lead to a trade. The server keeps every rule;
// this side only shows its record and sends the player's choices.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { asInt, asMap, isMap, isPresent, textForm, type JsonMap } from '../models/json_read.ts';
import { usePlatform, type AppPlatform } from '../platform/app_platform.tsx';
import type { Cancel } from '../platform/clock.ts';
import { errorText } from '../platform/debug_log.ts';
import { keyboardInset, watchKeyboardInset } from '../platform/keyboard.ts';
import type { LifecycleState } from '../platform/lifecycle.ts';
import { Navigator, useNavigator, useRoute, type PopEntry, type Route } from '../platform/navigation.tsx';
import { textScale } from '../platform/text_scale.ts';
import { useBoxSize } from '../ui/box_size.ts';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { Icon, TextButton } from '../ui/material.tsx';
import { AlertDialog, AppBar, LinearProgress } from '../ui/material_panels.tsx';
import { PixelItemImage } from '../ui/pixel_items.tsx';
import { IconButton } from '../ui/tooltip.tsx';
import { ApiFailure, failureTexts, legendName, mapList, pathSegment, type MorvantaApi } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';
import { catalogItemKind, catalogItemName } from './item_presentation.ts';
import { unnamed } from './player_map.ts';
import {
  FilledButton,
  OutlinedButton,
  TradeCard,
  TradeItemSlot,
  TradeOfferPanel,
  TradeSteps,
  TradeTransferSummary,
  showOfferedItemDetails,
  showTradeCompletedDialog,
  sideItems,
} from './trade_widgets.tsx';
import styles from './trade.module.css';

/**
 * `TradeScreen` shows `stale` in place of any other message while the held record may be out of
 * date. `offerChanged` comes from `applyTrade`, and `offerChangedBeforeConfirm` from
 * `reviewAndConfirm` when the check after the dialog fails.
 */
export const tradeTexts = {
  offerChanged: 'A oferta mudou. Confira os itens e o gold e confirme novamente.',
  offerChangedBeforeConfirm: 'A oferta mudou. Confira a negociação antes de concluir.',
  stale: 'Atualizando conexão… As ofertas estão preservadas.',
} as const;

// ---- The trade record ----

const present = (map: JsonMap, key: string): boolean => key in map && map[key] !== undefined;

/**
 * Whether a trade record can be read: a `version` or a side's `gold` present but not a number,
 * a side present but not an object, or an offered item without a numeric `qty` makes it
 * unreadable. Missing keys are fine (they read as their defaults).
 */
export function isReadableTrade(record: unknown): record is JsonMap {
  // Both the poll and the posted steps run their replies through this check before `applyTrade`. A
  // bare `{ changed: false }` reply passes, because missing keys are accepted, and `applyTrade`
  // then ignores it.
  if (!isMap(record)) return false;
  if (present(record, 'version') && typeof record.version !== 'number') return false;
  for (const key of ['you', 'them']) {
    if (!present(record, key)) continue;
    const side = record[key];
    if (!isMap(side)) return false;
    if (present(side, 'gold') && typeof side.gold !== 'number') return false;
    // `every` is true for an empty list, so a side that offers nothing still passes. One item
    // whose `qty` is the text "3" rejects the whole record.
    if (!sideItems(side).every((item) => typeof item.qty === 'number')) return false;
  }
  return true;
}

/**
 * The keys keep the server's spelling because a summary is also sent as it stands, as
 * `expected_offer` in the confirm request.
 */
export interface OfferSide {
  gold: number;
  items: { item_id: string; qty: number }[];
}

export interface OfferSummary {
  you: OfferSide;
  them: OfferSide;
}

/**
 * Copies just the gold and each item's id and quantity. Names and the `ready` and `confirmed`
 * flags are left out, so a change in those does not count as a changed offer when two summaries
 * are compared.
 */
const summarySide = (side: unknown): OfferSide => {
  const map = asMap(side);
  return { gold: asInt(map.gold, 0), items: sideItems(map).map((item) => ({ item_id: textForm(item.item_id), qty: asInt(item.qty, 0) })) };
};

/** Both offers in their canonical form (key order as the server compares them). */
export function offerSummary(record: JsonMap): OfferSummary {
  // `you` comes before `them`, and `gold` before `items`. `summaryText` depends on this fixed
  // order, since `JSON.stringify` writes keys in the order they were created.
  return { you: summarySide(record.you), them: summarySide(record.them) };
}

/** Summaries compare as JSON text, so a different item order counts as a change. */
export const summaryText = (summary: OfferSummary): string => JSON.stringify(summary);

/** The partner's name as the texts show it. */
export function partnerNameOf(record: JsonMap | undefined): string {
  // Works before the first record has arrived too: `record` is then undefined and `unnamed.player`
  // is passed as the fallback text.
  const name = asMap(record?.them).name;
  return textForm(name, unnamed.player);
}

/**
 * The order of the checks decides the text. A closed trade comes first, then the own confirmation,
 * then both sides ready, then the own side not ready. With the own side ready and the partner not,
 * none of these match and the last line is used.
 */
export function statusText(record: JsonMap): string {
  const you = asMap(record.you);
  const them = asMap(record.them);
  const partner = partnerNameOf(record);
  switch (record.status) {
    case 'completed':
      return 'Troca concluída! Itens e gold foram transferidos.';
    case 'cancelled':
      return 'Troca cancelada. Seus itens e gold foram devolvidos.';
    case 'expired':
      return 'A troca expirou. Seus itens e gold foram devolvidos.';
  }
  // Must stay above the check for both sides being ready. Both `ready` flags can still be true
  // after the player has confirmed, and the text would then ask for a step already taken.
  if (you.confirmed === true) return `Você confirmou. Aguardando ${partner} concluir.`;
  if (you.ready === true && them.ready === true) return 'Os dois confirmaram a oferta. Confira os valores e conclua.';
  if (you.ready !== true) return 'Monte sua oferta e confira o que vai receber.';
  return `Sua oferta está confirmada. Aguardando ${partner}.`;
}

/** 0 before anyone is ready, 1 with one side ready, 2 with both or once the trade closed. */
export function tradeStep(record: JsonMap): number {
  const ownReady = asMap(record.you).ready === true;
  const partnerReady = asMap(record.them).ready === true;
  // Every status other than `active` gives 2, including a missing one. While the trade is active,
  // one ready side gives 1 no matter whose it is.
  if (record.status !== 'active' || (ownReady && partnerReady)) return 2;
  return ownReady || partnerReady ? 1 : 0;
}

/**
 * One side with something in it is enough, so a one-way gift can be confirmed: an empty own offer
 * against 5 gold gives true. When both sides are empty the result is false and the main button
 * stays off.
 */
export const hasContent = (record: JsonMap): boolean =>
  [asMap(record.you), asMap(record.them)].some((side) => sideItems(side).length > 0 || asInt(side.gold, 0) > 0);

/**
 * Gives the text alone. Whether the button can be pressed is worked out separately as `primaryOn`
 * in `TradeScreen`, so a new state has to be handled in both places. The own confirmation is
 * tested first because both sides may still be marked ready at that point.
 */
export function primaryLabel(record: JsonMap): string {
  const you = asMap(record.you);
  const bothReady = you.ready === true && asMap(record.them).ready === true;
  if (you.confirmed === true) return 'Aguardando confirmação';
  if (bothReady) return 'Revisar e concluir';
  if (you.ready === true) return 'Oferta confirmada';
  return 'Confirmar minha oferta';
}

// ---- The offer editor's figures ----

/** Empty text is 0; otherwise a whole number that fits 64 bits, else none. */
export function parseQuantity(text: string): number | undefined {
  // Examples: " 12 " gives 12, "" gives 0, "1.5" gives undefined. "-3" gives -3, which `validIn`
  // then refuses because it is below 0.
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  // The range is compared as a `BigInt`, since a `Number` would round digits beyond 2^53 before
  // the comparison.
  const big = BigInt(trimmed);
  if (big > 9223372036854775807n || big < -9223372036854775808n) return undefined;
  return Number(big);
}

/** The number fields take only digits: any other change keeps the previous text. */
export const integerInput = (previous: string, next: string): string => (/^[0-9]*$/.test(next) ? next : previous);

/**
 * Quantities are keyed by item id. `offerable` is the ceiling for each item, `current` is what
 * already lies on the table, and `maxGold` includes the gold already offered.
 */
export interface OfferEditorConfig {
  offerable: ReadonlyMap<string, number>;
  current: ReadonlyMap<string, number>;
  maxGold: number;
  gold: number;
}

/**
 * What the editor starts from: the own offer on the table, and how much of each item may be
 * offered (what is offered plus each inventory entry's units, one worn unit kept).
 */
export function offerEditorConfig(record: JsonMap, inventory: JsonMap): OfferEditorConfig {
  const you = asMap(record.you);
  const current = new Map<string, number>();
  for (const item of sideItems(you)) current.set(textForm(item.item_id), asInt(item.qty, 0));
  const offerable = new Map<string, number>();
  // Items already on the table go in first, so one that is offered in full remains listed, and can
  // be reduced, even when the inventory has no entry left for it.
  for (const [id, qty] of current) if (qty > 0) offerable.set(id, qty);
  for (const entry of mapList(inventory.items)) {
    // The editor counts a missing quantity as none owned.
    const units = asInt(entry.quantity, 0) - (entry.equipped === true ? 1 : 0);
    // A worn entry with quantity 1 comes to 0 units and is skipped. A worn entry with quantity 5
    // leaves 4 to offer.
    if (units < 1) continue;
    const id = textForm(entry.item_id);
    // Adds up, because several entries can share an id. With 3 on the table and entries of 4 and 2
    // units, the ceiling grows from 3 to 7 to 9.
    offerable.set(id, (offerable.get(id) ?? current.get(id) ?? 0) + units);
  }
  const gold = asInt(you.gold, 0);
  // Gold on the table counts as available again, since the new offer replaces the old one. With
  // 100 in the inventory and 30 offered, up to 130 may be entered.
  return { offerable, current, maxGold: asInt(inventory.gold, 0) + gold, gold };
}

/** The identifiers the grid lists: names matching the search, sorted by UTF-16 code units. */
export function listedItems(offerable: ReadonlyMap<string, number>, catalog: ItemCatalog, query: string): string[] {
  // Both the query and the names are lowercased, so case does not matter. An empty query matches
  // every name, because `includes('')` is true.
  const wanted = query.toLowerCase();
  const named = [...offerable.keys()].map((id) => ({ id, name: catalogItemName(catalog, id) }));
  // Plain `<` and `>` compare code units and do not depend on the device's language, as
  // `localeCompare` would. The id settles the order between items with the same name.
  const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return named
    .filter((n) => n.name.toLowerCase().includes(wanted))
    .sort((a, b) => byCodes(a.name, b.name) || byCodes(a.id, b.id))
    .map((n) => n.id);
}

/** The `offer` body: every chosen item above 0, in the order chosen, and the gold. */
export function offerResult(chosen: ReadonlyMap<string, number>, gold: number): JsonMap {
  // A `Map` keeps insertion order, and setting an existing key again does not move it. Entries set
  // to 0 are dropped here: a = 2 and b = 0 with 10 gold gives one item and `gold: 10`. An empty
  // list with 0 gold is also a valid result and clears the offer.
  return { items: [...chosen].filter(([, qty]) => qty > 0).map(([item_id, qty]) => ({ item_id, qty })), gold };
}

/**
 * Caps a single item's quantity whatever the player owns: 5 offerable gives 5, 1200 gives 999.
 */
export const quantityLimit = (offerable: number): number => Math.min(offerable, 999);

/**
 * Both ends are included, and undefined from `parseQuantity` counts as invalid. As a type guard it
 * also lets callers use the value as a number afterwards.
 */
const validIn = (value: number | undefined, max: number): value is number => value !== undefined && value >= 0 && value <= max;

// ---- The trade screen's state ----

export interface TradeScreenView {
  /**
   * Stays undefined until the first readable record arrives. `TradeScreen` uses that to choose
   * between the loading view and the trade itself.
   */
  readonly trade?: JsonMap;
  /**
   * True while a step is being posted. It holds back polls, edits and further steps until the
   * reply has been handled.
   */
  readonly busy: boolean;
  /**
   * Covers the whole editing flow, from the inventory request until the sheet has closed and its
   * offer was posted. `preparingEditor` covers just the inventory request at its start.
   */
  readonly editing: boolean;
  readonly foreground: boolean;
  /**
   * Set when a read fails and on each lifecycle change, cleared by the next successful read. While
   * it is set `canEdit` is false, so the player cannot act on offers that may have changed.
   */
  readonly stale: boolean;
  readonly preparingEditor: boolean;
  readonly message?: string;
}

/**
 * Also the interval at which the invite dialog asks for its answer.
 */
export const tradePollMs = 2000;

/**
 * Records arrive by two paths, `refresh` for reads and `postStep` for the player's actions, and
 * both hand them to `applyTrade`. Almost every method awaits something, so each checks `mounted`
 * and the current state again afterwards: polls go on while dialogs are open, and the record can
 * change underneath them.
 */
export class _TradeScreenState extends Controller<TradeScreenView> {
  private stopPoll: Cancel | undefined;
  /**
   * Once true it stays true, and `start` checks it before setting the timer. It stops just the
   * timer: `refresh` can still be called on resume or after a failed step.
   */
  private pollEnded = false;
  private stopLifecycle: Cancel | undefined;
  private cancelCompletion: Cancel | undefined;
  private started = false;
  /**
   * Keeps two reads from overlapping when a reply takes longer than one interval. Posted steps are
   * guarded by `busy` instead.
   */
  private loading = false;
  private leaving = false;
  /**
   * Keeps the completion dialog to one showing, although both `applyTrade` and a return to the
   * foreground can ask for it. It is taken back if the app leaves the foreground before the dialog
   * opens.
   */
  private completionShown = false;
  private readonly path: string;

  constructor(
    private readonly api: MorvantaApi,
    readonly itemCatalog: ItemCatalog,
    tradeId: number,
    private readonly platform: Pick<AppPlatform, 'timers' | 'lifecycle'>,
    /** The route that shows this screen; its navigator holds the dialogs. */
    private readonly route: Route,
  ) {
    super({ busy: false, editing: false, foreground: true, stale: false, preparingEditor: false });
    this.path = `/trade/${pathSegment(Math.trunc(tradeId))}`;
  }

  /** Observes the lifecycle, reads the record once and then every two seconds. */
  start(): void {
    // A repeated call does nothing, so there is never a second lifecycle listener or timer.
    if (this.started || !this.mounted) return;
    this.started = true;
    this.stopLifecycle = this.platform.lifecycle.listen(this.onLifecycle);
    // The first read goes out at once; the timer alone would leave the player on the loading view
    // for two seconds.
    void this.refresh();
    if (!this.pollEnded) this.stopPoll = this.platform.timers.every(tradePollMs, () => void this.refresh());
  }

  get you(): JsonMap {
    // The spread gives a new object, so setting a field on the result does not alter the held
    // record. Nested values such as the item list are still shared with it.
    return { ...asMap(this.state.trade?.you) };
  }

  /** Read afresh: the flag may have turned true while a request ran. */
  private get ownConfirmed(): boolean {
    return asMap(this.state.trade?.you).confirmed === true;
  }

  get them(): JsonMap {
    return { ...asMap(this.state.trade?.them) };
  }

  get isActive(): boolean {
    // Also false while no record has loaded, which `confirmLeave` relies on to let the player out
    // of the loading view.
    return this.state.trade?.status === 'active';
  }

  get canEdit(): boolean {
    const s = this.state;
    // Does not look at `editing` or the own confirmation. Callers that care about those, such as
    // `editOffer` and `reviewAndConfirm`, test them separately.
    return this.isActive && !s.busy && !s.stale && !s.preparingEditor;
  }

  get partnerName(): string {
    return partnerNameOf(this.state.trade);
  }

  refresh = async (): Promise<void> => {
    // A tick that falls in one of these states is dropped, not queued; the next tick, or the
    // refresh on resume, catches up. Skipping while `busy` avoids starting a read that competes
    // with the reply to a step.
    if (this.loading || this.state.busy || !this.state.foreground || !this.mounted) return;
    this.loading = true;
    try {
      const held = this.state.trade;
      // Tells the server which version is held: version 7 asks with `?since=7`. A reply with
      // `changed: false` then leaves the held record in place. Without a numeric version the query
      // is left off.
      const query = held && typeof held.version === 'number' ? `?since=${Math.trunc(held.version)}` : '';
      const reply = await this.api.request('GET', this.path + query);
      if (!this.mounted) return;
      // Thrown inside the `try` so that an unreadable reply is treated like a failed request: the
      // held record stays and the screen turns stale.
      if (!isReadableTrade(reply)) throw new ApiFailure(failureTexts.unexpected, 0);
      this.applyTrade(reply, { fromPoll: true });
      // Runs after unchanged replies as well, since these too prove that the held record is
      // current.
      this.setState({ stale: false });
    } catch (err) {
      // The error text is set just when there is no record to show, where it replaces the spinner
      // and brings up the retry button. With a record held, the stale notice is enough and the
      // next tick tries again.
      if (this.mounted) this.setState({ stale: true, ...(this.state.trade === undefined ? { message: errorText(err) } : {}) });
    } finally {
      this.loading = false;
    }
  };

  /** The only way a record replaces the held one. */
  applyTrade(next: JsonMap, { fromPoll = false }: { fromPoll?: boolean } = {}): void {
    if (!this.mounted || next.changed === false) return;
    const held = this.state.trade;
    // -1 stands for no held version, so a first record is accepted even when its own version is
    // missing and reads as 0.
    const heldRevision = held && typeof held.version === 'number' ? Math.trunc(held.version) : -1;
    // A poll sent before a step can be answered after it. With version 8 held, a late reply with
    // version 7 is dropped here; without this the screen would jump back to the older offer. An
    // equal version is applied again.
    if (asInt(next.version, 0) < heldRevision) return;
    const active = next.status === 'active';
    // Compared while the new record is active; once the trade has closed, a difference in the
    // offers no longer needs the player's attention.
    const offerChanged = held !== undefined && active && summaryText(offerSummary(held)) !== summaryText(offerSummary(next));
    // Reads the held record, not the new one, because the new one may already have its `ready`
    // flags cleared. If nobody was ready there is nothing to confirm again, so the offer changes
    // without a message.
    const wasReady = held !== undefined && (asMap(held.you).ready === true || asMap(held.them).ready === true);
    // Also true when the very first record is already completed, so opening a finished trade still
    // leads to the completion dialog.
    const completedNow = next.status === 'completed' && held?.status !== 'completed';
    // Goods moved or came back without a call of this client: the inventory must reload.
    const closedNow = !active && (held === undefined || held.status === 'active');
    // Comes before the calls below, because the completion flow reads the partner's name and both
    // offers from the state.
    this.setState({ trade: next, ...(offerChanged && wasReady ? { message: tradeTexts.offerChanged } : {}) });
    if (!active) this.endPoll();
    if (closedNow && fromPoll) this.api.changeCounter.raise();
    if (completedNow) this.showCompletionOnce();
  }

  private endPoll(): void {
    // Can be called more than once: a closing record calls it and `dispose` calls it again, by
    // which time `stopPoll` is already undefined.
    this.pollEnded = true;
    this.stopPoll?.();
    this.stopPoll = undefined;
  }

  async postStep(step: 'ready' | 'offer' | 'confirm' | 'cancel', body?: JsonMap): Promise<void> {
    // Drops a second tap while the first request runs, and any step on a trade that closed in the
    // meantime, for instance while a dialog was open.
    if (this.state.busy || !this.isActive) return;
    this.setState({ busy: true, message: undefined });
    let failed = false;
    try {
      const reply = await this.api.request('POST', `${this.path}/${step}`, step === 'cancel' ? undefined : body);
      if (!this.mounted) return;
      if (!isReadableTrade(reply)) throw new ApiFailure(failureTexts.unexpected, 0);
      this.applyTrade(reply);
    } catch (err) {
      // Just noted here, because `refresh` returns at once while `busy` is true. The read has to
      // wait until the `finally` block has cleared that flag.
      failed = true;
      if (this.mounted) this.setState({ message: errorText(err) });
    } finally {
      this.setState({ busy: false });
    }
    // The step's outcome is unknown: show what the server holds now.
    if (failed && this.mounted) await this.refresh();
  }

  markReady = (): Promise<void> => this.postStep('ready', { ready: true });

  private get navigator(): Navigator | undefined {
    return this.route.navigator;
  }

  reviewAndConfirm = async (): Promise<void> => {
    // A function, not a value, since it is asked again after the dialog and the record may have
    // been replaced by then.
    const bothReady = () => this.you.ready === true && this.them.ready === true;
    if (!this.canEdit || !bothReady() || this.ownConfirmed || !this.navigator) return;
    // Taken before the dialog opens and used three times: it is what the player sees, what the
    // held record is compared with afterwards, and what is sent to the server.
    const snapshot = offerSummary(this.state.trade!);
    const answer = await showReviewDialog(this.navigator, snapshot, this.partnerName, this.itemCatalog);
    if (answer !== true || !this.mounted) return;
    const held = this.state.trade;
    // Polls continue behind the dialog. If the partner lowers the gold from 50 to 5 while the
    // player reads, the two texts differ and nothing is posted.
    if (this.canEdit && bothReady() && held && summaryText(snapshot) === summaryText(offerSummary(held))) {
      // Sends the offer the player reviewed along with the confirmation, so the request names the
      // exact terms agreed to and not merely the trade.
      await this.postStep('confirm', { expected_offer: snapshot as unknown as JsonMap });
    } else {
      this.setState({ message: tradeTexts.offerChangedBeforeConfirm });
    }
  };

  /**
   * True when the screen may close: the trade is over, or the player cancelled it. A trade that
   * turned out completed is left to the completion flow, which tells the player and closes.
   */
  async confirmLeave(): Promise<boolean> {
    // A function so that the last line of `confirmLeave` sees the state after the cancel request.
    // Without a record it is true, as there is no status to equal `completed`.
    const closedNotCompleted = () => !this.isActive && this.state.trade?.status !== 'completed';
    if (!this.isActive) return closedNotCompleted();
    // `leaving` prevents a second cancel dialog while one is open. A running step blocks leaving
    // too, since its reply may close the trade.
    if (this.state.busy || this.leaving || !this.navigator) return false;
    this.leaving = true;
    const answer = await showCancelDialog(this.navigator);
    // Closing the dialog without an answer gives undefined and counts as staying in the trade.
    if (answer !== true || !this.mounted) {
      this.leaving = false;
      return false;
    }
    await this.postStep('cancel');
    this.leaving = false;
    // If the cancel request failed and the trade is still active, this is false and the screen
    // stays open with the error shown. If the trade expired while the dialog was up, `postStep`
    // does nothing and this is true.
    return closedNotCompleted();
  }

  leave = async (): Promise<void> => {
    if ((await this.confirmLeave()) && this.mounted) this.closeScreen();
  };

  closeScreen = (): void => this.route.close(undefined);

  editOffer = async (): Promise<void> => {
    // `editing` is tested here because `canEdit` becomes true again once the inventory has loaded,
    // while the sheet is still open.
    if (!this.canEdit || this.state.editing || this.ownConfirmed) return;
    this.setState({ editing: true, preparingEditor: true });
    try {
      const inventory = await this.api.request('GET', '/character/inventory');
      // The trade can close, or the own confirmation can arrive through a poll, while the
      // inventory loads. The `finally` block still resets both flags on this early return.
      if (!this.mounted || !this.isActive || this.ownConfirmed || !this.navigator) return;
      // Built after the request from the record held now, so an offer that changed during the load
      // is the one the editor starts with.
      const config = offerEditorConfig(this.state.trade!, inventory);
      this.setState({ preparingEditor: false });
      const result = await showOfferEditor(this.navigator, this.itemCatalog, config);
      // Undefined means the sheet was closed without saving, and the offer on the table is left
      // alone. `postStep` handles its own request errors, so the `catch` below mainly serves the
      // inventory request.
      if (result !== undefined && this.mounted && this.isActive) await this.postStep('offer', result);
    } catch (err) {
      if (this.mounted) this.setState({ message: errorText(err) });
    } finally {
      this.setState({ editing: false, preparingEditor: false });
    }
  };

  showOfferedItem = (itemId: string, qty: number): void => {
    if (this.navigator) void showOfferedItemDetails(this.navigator, this.itemCatalog, itemId, qty);
  };

  showCompletionOnce(): void {
    // In the background nothing is marked as shown, so `onLifecycle` can call this again on
    // resume. The flag is set before the timer fires, so a second call in between schedules
    // nothing.
    if (this.completionShown || !this.state.foreground) return;
    this.completionShown = true;
    // After the frame that shows the completed record.
    this.cancelCompletion = this.platform.timers.after(0, () => void this.showCompletion());
  }

  private async showCompletion(): Promise<void> {
    if (!this.mounted) return;
    // The app may have left the foreground between scheduling and this call. Resetting the flag
    // lets the dialog appear on resume instead of being lost.
    if (!this.state.foreground) {
      this.completionShown = false;
      return;
    }
    const navigator = this.navigator;
    if (!navigator || !this.route.isActive) return;
    // Takes the dialogs and sheets lying over the trade screen and closes them from the top down.
    // With map, trade, editor and quantity dialog open, the quantity dialog goes first, then the
    // editor. Closing with undefined makes the flows waiting on them end as if unanswered. `slice`
    // makes a copy, so `reverse` does not disturb the navigator's list.
    const above = navigator.routes.slice(navigator.routes.indexOf(this.route) + 1);
    for (const route of above.reverse()) navigator.closeRoute(route, undefined);
    await showTradeCompletedDialog(navigator, this.partnerName, this.you, this.them, this.itemCatalog);
    // Closes the screen if it is on top again and another route lies beneath it, so the navigator
    // is never left empty.
    if (this.mounted && this.route.isCurrent && navigator.routes.length > 1) this.closeScreen();
  }

  private readonly onLifecycle = (state: LifecycleState): void => {
    // Every state except `resumed` counts as background and pauses the polls.
    const foreground = state === 'resumed';
    // Set before the calls below, since both `showCompletionOnce` and `refresh` return early while
    // `foreground` is false. `stale` keeps editing off after a resume until a read has succeeded.
    this.setState({ foreground, stale: true });
    if (!foreground) return;
    if (this.state.trade?.status === 'completed') this.showCompletionOnce();
    void this.refresh();
  };

  override dispose(): void {
    // Stops the listener, the poll and a completion dialog that is still scheduled. Requests
    // already under way are not aborted; their replies are discarded by the `mounted` checks.
    this.stopLifecycle?.();
    this.endPoll();
    this.cancelCompletion?.();
    super.dispose();
  }
}

// ---- The trade screen ----

/** The screen never yields to the system back action; it closes through its own controls. */
const refusePop: PopEntry = { canPop: false };

/** Narrower than this, or with large text, the two panels stand one above the other. */
const sideBySideMinWidth = 320;
/**
 * Large begins just above a scale of 1.28: 1.25 gives 17.5 and is normal, 1.3 gives 18.2 and is
 * large. The editor also uses it to make its grid rows taller.
 */
const largeText = () => 14 * textScale() > 18;
export const stackPanels = (width: number): boolean => width < sideBySideMinWidth || largeText();
/** The editor's grid: three columns unless narrow or under large text. */
export const editorColumns = (width: number): number => (width < 300 || largeText() ? 2 : 3);

/**
 * Draws one of three views from the controller's state: no record yet, with loading or retry; an
 * active trade with its steps; or a closed trade with just the way back. The rules for what may be
 * pressed are worked out here for display, and the controller's methods check them again when
 * called.
 */
export function TradeScreen({ api, itemCatalog, tradeId }: { api: MorvantaApi; itemCatalog: ItemCatalog; tradeId: number }) {
  const platform = usePlatform();
  const route = useRoute();
  const screen = useController(() => new _TradeScreenState(api, itemCatalog, tradeId, platform, route));
  const state = useControllerState(screen);
  // Started from an effect so that no request goes out during rendering. `start` returns nothing,
  // so React gets no cleanup function from it.
  useEffect(() => screen.start(), [screen]);
  useEffect(() => {
    // The same constant object is added and removed, so the cleanup takes away exactly the entry
    // this effect added.
    route.addPopEntry(refusePop);
    return () => route.removePopEntry(refusePop);
  }, [route]);
  const trade = state.trade;

  if (!trade) {
    return (
      <div className={styles.screen}>
        <AppBar title="Troca" />
        <div className={styles.center}>
          {state.message === undefined ? (
            <span className={styles.spinner} role="progressbar" aria-label="Carregando troca" data-testid="trade-loading" />
          ) : (
            <>
              <p className={styles.message} data-testid="trade-message">
                {state.message}
              </p>
              <OutlinedButton label="Tentar novamente" testId="trade-retry" onPressed={() => void screen.refresh()} />
            </>
          )}
        </div>
        {/* Without a record there is no trade to cancel: the player may always leave. */}
        <div className={styles.bottomBar}>
          <FilledButton label="Voltar ao mapa" testId="trade-back-to-map" onPressed={() => void screen.leave()} />
        </div>
      </div>
    );
  }

  const you = asMap(trade.you);
  const them = asMap(trade.them);
  const ownConfirmed = you.confirmed === true;
  const bothReady = you.ready === true && them.ready === true;
  // Shared by the edit button and the add control in the own panel, and matches the guard at the
  // top of `editOffer`.
  const canEditOffer = screen.canEdit && !state.editing && !ownConfirmed;
  // The last condition turns the button off while the player waits: own side ready, partner not.
  // Once the partner is ready as well it comes back on, now leading to the review instead of
  // `markReady`.
  const primaryOn = screen.canEdit && !ownConfirmed && hasContent(trade) && !(you.ready === true && them.ready !== true);
  // The stale notice hides a pending message without clearing it, so the message appears once a
  // read succeeds.
  const notice = state.stale ? tradeTexts.stale : state.message;
  const partner = screen.partnerName;
  return (
    <div className={styles.screen} data-testid="trade-screen">
      <AppBar title="Troca" />
      <div className={styles.body}>
        <div className={styles.header}>
          <Icon name="handshake" size={28} color="#c9a24b" />
          <h2 className={styles.title}>{`Troca com ${partner}`}</h2>
        </div>
        <TradeSteps step={tradeStep(trade)} />
        <p className={styles.status} data-testid="trade-status">
          {statusText(trade)}
        </p>
        {notice !== undefined && (
          <p className={styles.notice} role="status" data-testid="trade-notice">
            {notice}
          </p>
        )}
        <OfferPanels screen={screen} you={you} them={them} canAdd={canEditOffer} />
      </div>
      <div className={styles.bottomBar}>
        {(state.busy || state.preparingEditor) && <LinearProgress color="#c9a24b" track="#2f3d2a" height={3} label="Aguarde" testId="trade-progress" />}
        {screen.isActive ? (
          <>
            <FilledButton
              label={primaryLabel(trade)}
              icon={bothReady ? 'handshake' : 'lock'}
              testId="trade-primary"
              onPressed={primaryOn ? () => void (bothReady ? screen.reviewAndConfirm() : screen.markReady()) : undefined}
            />
            <div className={styles.row}>
              <div className={styles.grow}>
                <OutlinedButton label="Editar oferta" icon="edit" testId="trade-edit" onPressed={canEditOffer ? () => void screen.editOffer() : undefined} />
              </div>
              <IconButton icon="close" tooltip="Cancelar negociação" testId="trade-leave" onPressed={state.busy ? undefined : () => void screen.leave()} />
            </div>
          </>
        ) : (
          <FilledButton label="Voltar ao mapa" testId="trade-back-to-map" onPressed={screen.closeScreen} />
        )}
      </div>
    </div>
  );
}

/** The two sides, side by side when there is room. */
function OfferPanels({ screen, you, them, canAdd }: { screen: _TradeScreenState; you: JsonMap; them: JsonMap; canAdd: boolean }) {
  // The layout follows the measured width of this box and not the window's.
  const panels = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(panels);
  const stacked = stackPanels(width);
  return (
    <div ref={panels} className={stacked ? styles.panelsStacked : styles.panelsRow} data-testid="trade-panels" data-stacked={stacked || undefined}>
      <TradeOfferPanel
        title="Você entrega"
        subtitle="Sua oferta"
        offer={you}
        itemCatalog={screen.itemCatalog}
        onAdd={canAdd ? () => void screen.editOffer() : undefined}
        onItem={screen.showOfferedItem}
        testId="trade-panel-you"
      />
      <TradeOfferPanel title="Você recebe" subtitle={screen.partnerName} offer={them} itemCatalog={screen.itemCatalog} onItem={screen.showOfferedItem} testId="trade-panel-them" />
    </div>
  );
}

/**
 * Resolves with true or false from `AnswerActions`, or undefined when the dialog is closed without
 * a choice. Leaving a trade treats undefined like false; an incoming invite tells the two apart.
 */
function answerDialog(navigator: Navigator, name: string, build: () => ReactNode): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(build, { name });
}

function AnswerActions({ no, yes, noTestId, yesTestId }: { no: string; yes: string; noTestId: string; yesTestId: string }) {
  // Takes the route it is rendered in, so it has to sit inside the dialog it answers. Used
  // directly in a screen, it would close that screen.
  const route = useRoute<boolean>();
  return (
    <>
      <TextButton label={no} testId={noTestId} onPressed={() => route.close(false)} />
      <FilledButton label={yes} testId={yesTestId} onPressed={() => route.close(true)} />
    </>
  );
}

/** The review before the confirmation, showing the snapshot it will confirm. */
export function showReviewDialog(navigator: Navigator, snapshot: OfferSummary, partner: string, itemCatalog: ItemCatalog): Promise<boolean | undefined> {
  // The content is built from the snapshot and not from the live record, so a poll arriving while
  // the dialog is open does not change the figures being read.
  return answerDialog(navigator, 'trade-review', () => (
    <AlertDialog
      testId="trade-review-dialog"
      title="Concluir troca?"
      content={
        <div className={styles.column}>
          <span>{`Confira sua troca com ${partner}.`}</span>
          <TradeTransferSummary title="Você entrega" offer={snapshot.you as unknown as JsonMap} itemCatalog={itemCatalog} />
          <TradeTransferSummary title="Você recebe" offer={snapshot.them as unknown as JsonMap} itemCatalog={itemCatalog} />
          <span>A transferência acontece quando os dois concluírem.</span>
        </div>
      }
      actions={<AnswerActions no="Revisar" yes="Concluir troca" noTestId="trade-review-no" yesTestId="trade-review-yes" />}
    />
  ));
}

export function showCancelDialog(navigator: Navigator): Promise<boolean | undefined> {
  return answerDialog(navigator, 'trade-cancel', () => (
    <AlertDialog
      testId="trade-cancel-dialog"
      title="Cancelar troca?"
      content="Seus itens e seu gold voltam para você. A outra oferta também é devolvida."
      actions={<AnswerActions no="Continuar troca" yes="Cancelar troca" noTestId="trade-cancel-no" yesTestId="trade-cancel-yes" />}
    />
  ));
}

// ---- The offer editor ----

/** Opens the editor sheet; resolves with the new own offer, or none when it was dragged away. */
export function showOfferEditor(navigator: Navigator, itemCatalog: ItemCatalog, config: OfferEditorConfig): Promise<JsonMap | undefined> {
  return navigator.showBottomSheet<JsonMap>(() => <OfferEditor itemCatalog={itemCatalog} config={config} />, { dragHandle: true, heightFraction: 0.9, maxHeightFraction: 0.9 }, { name: 'trade-offer-editor' });
}

function useKeyboardInset(): number {
  // Reads the inset as an external store, so the editor renders again when the keyboard changes
  // it. The last argument is the value for server rendering.
  return useSyncExternalStore(watchKeyboardInset, keyboardInset, () => 0);
}

function OfferEditor({ itemCatalog, config }: { itemCatalog: ItemCatalog; config: OfferEditorConfig }) {
  const route = useRoute<JsonMap>();
  const navigator = useNavigator();
  // Copied once when the sheet opens. Records polled later do not touch the player's selection;
  // the result is sent as a whole new offer on saving.
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(() => new Map(config.current));
  // No gold shows as an empty field with the hint "0" and not as a typed zero. `parseQuantity`
  // reads the empty text as 0, so saving is still possible.
  const [goldText, setGoldText] = useState(config.gold < 1 ? '' : String(config.gold));
  const [query, setQuery] = useState('');
  const grid = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(grid);
  const keyboard = useKeyboardInset();
  const goldValue = parseQuantity(goldText);
  const goldValid = validIn(goldValue, config.maxGold);
  const listed = listedItems(config.offerable, itemCatalog, query);
  // Items set to 0 stay in the map until `offerResult` drops them, so they have to be left out of
  // the count.
  const count = [...chosen.values()].filter((q) => q >= 1).length;
  const big = largeText();
  const columns = editorColumns(width);

  const chooseQuantity = async (id: string) => {
    const offerable = config.offerable.get(id) ?? 0;
    // An item already in the selection opens with its own number, even if that is 0; one not
    // chosen yet opens with 1.
    const start = chosen.has(id) ? String(chosen.get(id)) : '1';
    const value = await navigator.showDialog<number>(() => <QuantityDialog itemCatalog={itemCatalog} itemId={id} offerable={offerable} start={start} />, { name: 'trade-quantity' });
    // Undefined is a cancelled dialog and changes nothing, while 0 is a real answer that takes the
    // item out of the offer. The sheet may have been closed in the meantime, hence the route
    // check. A new `Map` is needed because React compares state by reference and would miss a
    // change made in place.
    if (value !== undefined && route.isActive) setChosen((c) => new Map(c).set(id, value));
  };
  const saveOffer = () => {
    const gold = parseQuantity(goldText);
    // Checked again although the button is off for invalid gold; it also narrows the type so that
    // `offerResult` receives a number.
    if (validIn(gold, config.maxGold)) route.close(offerResult(chosen, gold));
  };

  return (
    <div className={styles.editor} style={{ paddingBottom: keyboard > 0 ? keyboard + 12 : undefined }}>
      <h2 className={styles.editorTitle}>Monte sua oferta</h2>
      <div className={styles.editorList}>
        <TradeCard highlighted>
          <div className={styles.goldHeading}>
            <Icon name="paid" size={22} color="#e3b34d" />
            <strong>Gold na troca</strong>
          </div>
          <span>{`Disponível para ofertar: ${config.maxGold} gold`}</span>
          <NumberField
            label="Quantidade de gold"
            hint="0"
            suffix="GOLD"
            value={goldText}
            onChange={setGoldText}
            error={goldValid ? undefined : `Seu saldo permite até ${config.maxGold} gold`}
            testId="trade-gold-input"
          />
          <div className={styles.row}>
            <TextButton label="Limpar gold" testId="trade-gold-clear" onPressed={() => setGoldText('')} />
            <TextButton label="Todo o gold" testId="trade-gold-all" onPressed={() => setGoldText(String(config.maxGold))} />
          </div>
        </TradeCard>
        <strong data-testid="trade-selected-count">{`Itens selecionados: ${count}`}</strong>
        <span className={styles.hint}>Toque em um item para escolher a quantidade. Itens equipados ficam com você.</span>
        <label className={styles.search}>
          <Icon name="search" size={20} />
          <input data-testid="trade-search" type="search" placeholder="Buscar no inventário" value={query} onChange={(e) => setQuery(e.target.value)} />
        </label>
        <div ref={grid}>
          {listed.length === 0 ? (
            <p className={styles.hint}>Nenhum item disponível. Você ainda pode ofertar gold.</p>
          ) : (
            <div className={styles.itemGrid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoRows: big ? 175 : 146 }}>
              {listed.map((id) => {
                // A selected tile shows the chosen amount, any other the amount available. With 7
                // available and 3 chosen it shows 3, and goes back to 7 when the choice is set to
                // 0.
                const chosenQty = chosen.get(id) ?? 0;
                const offerable = config.offerable.get(id) ?? 0;
                return (
                  <div key={id} className={styles.itemCell}>
                    <div className={styles.itemSlot}>
                      <TradeItemSlot
                        itemCatalog={itemCatalog}
                        itemId={id}
                        qty={chosenQty >= 1 ? chosenQty : offerable}
                        selected={chosenQty >= 1}
                        onTap={() => void chooseQuantity(id)}
                        testId={`trade-select-${id}`}
                      />
                    </div>
                    <span className={styles.itemName}>{catalogItemName(itemCatalog, id)}</span>
                    <span className={styles.itemLine}>{chosenQty < 1 ? `Disponível: ${offerable}` : `Na oferta: ${chosenQty}`}</span>
                  </div>
                );
              })}
            </div>
          )}
        </div>
      </div>
      <FilledButton label="Atualizar oferta" icon="check" testId="trade-save-offer" onPressed={goldValid ? saveOffer : undefined} />
    </div>
  );
}

/**
 * Keeps no text of its own: the parent holds `value`, and `integerInput` decides whether a change
 * reaches it. Pasting "12a" leaves the old text in place. An error takes the position of the
 * helper text.
 */
function NumberField({
  label,
  hint,
  suffix,
  helper,
  value,
  onChange,
  error,
  testId,
}: {
  label: string;
  hint?: string;
  suffix?: string;
  helper?: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  testId: string;
}) {
  return (
    <label className={styles.field} data-invalid={error !== undefined || undefined}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldBox}>
        <input
          data-testid={testId}
          inputMode="numeric"
          autoComplete="off"
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(integerInput(value, e.target.value))}
        />
        {suffix && <span className={styles.suffix}>{suffix}</span>}
      </span>
      {error !== undefined ? (
        <span className={styles.fieldError} data-testid={`${testId}-error`}>
          {error}
        </span>
      ) : (
        helper && <span className={styles.hint}>{helper}</span>
      )}
    </label>
  );
}

function QuantityDialog({ itemCatalog, itemId, offerable, start }: { itemCatalog: ItemCatalog; itemId: string; offerable: number; start: string }) {
  const route = useRoute<number>();
  const [text, setText] = useState(start);
  // Can be lower than the amount shown as available: with 1500 available the dialog says so, but
  // accepts and fills in at most 999.
  const limit = quantityLimit(offerable);
  // An emptied field reads as 0 and is valid, so confirming it takes the item out just as the
  // remove button's "0" does.
  const value = parseQuantity(text);
  const valid = validIn(value, limit);
  return (
    <AlertDialog
      testId="trade-quantity-dialog"
      title={catalogItemName(itemCatalog, itemId)}
      content={
        <div className={styles.column}>
          <PixelItemImage itemId={itemId} kind={catalogItemKind(itemCatalog, itemId, '')} size={72} />
          <span>{`Disponível: ${offerable}`}</span>
          <NumberField
            label="Quantidade"
            helper="0 remove o item da oferta"
            value={text}
            onChange={setText}
            error={valid ? undefined : `Use um valor de 0 a ${limit}`}
            testId="trade-item-quantity"
          />
          <div className={styles.row}>
            <TextButton label="Remover" testId="trade-quantity-remove" onPressed={() => setText('0')} />
            <TextButton label="Tudo" testId="trade-quantity-all" onPressed={() => setText(String(limit))} />
          </div>
        </div>
      }
      actions={
        <>
          <TextButton label="Cancelar" testId="trade-quantity-cancel" onPressed={() => route.close(undefined)} />
          <FilledButton label="Adicionar à oferta" testId="trade-quantity-add" onPressed={valid ? () => route.close(value) : undefined} />
        </>
      }
    />
  );
}

// ---- Invites ----

/** Where a flow opens its routes, and whether the screen that started it is still shown. */
export interface ScreenContext {
  readonly navigator: Navigator;
  /**
   * Asked again after each wait, because the player may have left the starting screen while a
   * dialog or request was pending.
   */
  isShown(): boolean;
}

/** A bare navigator stands for a caller that stays shown. */
const contextOf = (from: Navigator | ScreenContext): ScreenContext => (from instanceof Navigator ? { navigator: from, isShown: () => true } : from);

/** Pushes the trade screen; resolves when it has closed. */
export async function openTradeScreen(from: Navigator | ScreenContext, api: MorvantaApi, itemCatalog: ItemCatalog, tradeId: number): Promise<void> {
  await contextOf(from).navigator.pushPage(() => <TradeScreen api={api} itemCatalog={itemCatalog} tradeId={tradeId} />, { name: 'trade-route' });
}

/** Invites a player to trade; resolves once the wait dialog closed without a trade, or the trade screen has closed. */
export async function startTradeInvite(from: Navigator | ScreenContext, api: MorvantaApi, itemCatalog: ItemCatalog, targetId: number, name: string): Promise<void> {
  const context = contextOf(from);
  const tradeId = await context.navigator.showDialog<number>(() => <InviteWaitDialog api={api} targetCharacterId={targetId} partnerName={name} />, {
    name: 'trade-invite-wait',
  });
  // `tradeId` is undefined when the player gave up or closed the dialog after a refusal, an expiry
  // or an error. If the starting screen is gone, the trade screen is not pushed over whatever
  // replaced it.
  if (tradeId !== undefined && context.isShown()) await openTradeScreen(context, api, itemCatalog, tradeId);
}

export interface InviteWaitView {
  readonly status: string;
  /**
   * True once there is nothing left to wait for. The dialog then drops the spinner and its button
   * reads "Fechar" instead of "Desistir".
   */
  readonly finished: boolean;
}

/**
 * Sends the invite once, then polls for the answer until it is accepted, declined or expired, or
 * the dialog goes away. Acceptance leaves through the `accepted` callback; the other endings stay
 * visible as a status text.
 */
export class _InviteWaitDialogState extends Controller<InviteWaitView> {
  private stopPoll: Cancel | undefined;
  private inviteId: number | undefined;
  private polling = false;
  private sent = false;

  constructor(
    private readonly api: MorvantaApi,
    private readonly targetCharacterId: number,
    private readonly partnerName: string,
    private readonly timers: AppPlatform['timers'],
    /** Closes the dialog with the trade's id. */
    private readonly accepted: (tradeId: number) => void,
  ) {
    super({ status: 'Enviando convite…', finished: false });
  }

  async sendInvite(): Promise<void> {
    // Guards against a second invite to the same player if the effect that calls this runs again.
    // The flag is not reset after a failure, so a new attempt needs a new dialog.
    if (this.sent) return;
    this.sent = true;
    try {
      const reply = await this.api.request('POST', '/trade/invite', { target_character_id: this.targetCharacterId });
      this.inviteId = asInt(reply.invite_id);
      // The dialog may have been closed while the request ran. Returning here avoids starting a
      // timer after `dispose` has already stopped polling.
      if (!this.mounted) return;
      this.setState({ status: `Aguardando ${this.partnerName} aceitar…` });
      this.stopPoll = this.timers.every(tradePollMs, () => void this.pollInvite());
    } catch (err) {
      this.setState({ status: errorText(err), finished: true });
    }
  }

  async pollInvite(): Promise<void> {
    // Skips a tick while the previous read is still waiting for its reply, so answers are handled
    // one at a time.
    if (this.polling || this.inviteId === undefined) return;
    this.polling = true;
    try {
      const reply = await this.api.request('GET', `/trade/invite/${pathSegment(this.inviteId)}`);
      if (!this.mounted) return;
      const tradeId = asInt(reply.trade_id);
      // Acceptance counts once the trade's id is there too. Otherwise, as with any other status
      // not named here, polling simply goes on.
      if (reply.status === 'accepted' && tradeId !== undefined) {
        // Polling stops before the callback closes the dialog, so no further tick can report the
        // same acceptance again.
        this.end();
        this.accepted(tradeId);
      } else if (reply.status === 'declined') {
        this.end();
        this.setState({ status: `${this.partnerName} recusou a troca.`, finished: true });
      } else if (reply.status === 'expired') {
        this.end();
        this.setState({ status: 'O convite expirou sem resposta.', finished: true });
      }
    } catch {
      // The next tick reads again.
    } finally {
      this.polling = false;
    }
  }

  private end(): void {
    this.stopPoll?.();
    this.stopPoll = undefined;
  }

  override dispose(): void {
    this.end();
    super.dispose();
  }
}

function InviteWaitDialog({ api, targetCharacterId, partnerName }: { api: MorvantaApi; targetCharacterId: number; partnerName: string }) {
  const { timers } = usePlatform();
  const route = useRoute<number>();
  // The callback closes this dialog's route with the trade's id, which is the value
  // `startTradeInvite` is waiting for.
  const dialog = useController(() => new _InviteWaitDialogState(api, targetCharacterId, partnerName, timers, (id) => route.close(id)));
  const state = useControllerState(dialog);
  // `void` discards the promise; an effect may return nothing but a cleanup function.
  useEffect(() => void dialog.sendInvite(), [dialog]);
  return (
    <AlertDialog
      testId="trade-invite-wait-dialog"
      title={`Trocar com ${partnerName}`}
      content={
        <div className={styles.waitRow}>
          {!state.finished && <span className={styles.smallSpinner} role="progressbar" aria-label="Aguardando" data-testid="trade-invite-spinner" />}
          <span data-testid="trade-invite-status">{state.status}</span>
        </div>
      }
      actions={<TextButton label={state.finished ? 'Fechar' : 'Desistir'} testId="trade-invite-close" onPressed={() => route.close(undefined)} />}
    />
  );
}

/**
 * "Ana (Iara, nível 3) quer negociar com você.": the legend and the level only when the invite
 * names them, and a name that stands in when it has none.
 */
export function incomingInviteText(invite: JsonMap): string {
  const name = textForm(invite.from_name, unnamed.player);
  const legend = isPresent(invite.from_class) ? legendName(invite.from_class) : undefined;
  const level = isPresent(invite.from_level) ? `nível ${textForm(invite.from_level)}` : undefined;
  // Missing parts are removed before joining, so no stray comma remains. With just a level of 3
  // the text reads "Ana (nível 3) quer negociar com você."; with neither part the brackets are
  // left out as well.
  const details = [legend, level].filter((part) => part !== undefined).join(', ');
  return `${name}${details === '' ? '' : ` (${details})`} quer negociar com você.`;
}

/** Asks about one incoming invite; resolves once answered, or once the trade it opened has closed. */
export async function showIncomingTradeInvite(from: Navigator | ScreenContext, api: MorvantaApi, itemCatalog: ItemCatalog, invite: JsonMap): Promise<void> {
  const context = contextOf(from);
  const answer = await answerDialog(context.navigator, 'trade-invite-dialog', () => (
    <AlertDialog
      testId="incoming-trade-invite"
      title="Pedido de troca"
      content={incomingInviteText(invite)}
      actions={<AnswerActions no="Recusar" yes="Negociar" noTestId="trade-invite-decline" yesTestId="trade-invite-accept" />}
    />
  ));
  // Closing the dialog without choosing sends nothing, so the invite is neither accepted nor
  // declined. An explicit no goes on and is posted as a decline.
  if (answer === undefined || !context.isShown()) return;
  try {
    const id = asInt(invite.id);
    // Thrown inside the `try`, so an invite without a usable id ends in the same snack bar as a
    // failed request.
    if (id === undefined) throw new ApiFailure(failureTexts.unexpected, 0);
    const path = `/trade/invite/${pathSegment(id)}`;
    if (!answer) {
      await api.request('POST', `${path}/decline`);
      return;
    }
    const tradeId = asInt((await api.request('POST', `${path}/accept`)).trade_id);
    // The invite has been accepted on the server by now, but the trade screen opens just when the
    // reply names a trade and the starting screen is still shown.
    if (tradeId !== undefined && context.isShown()) await openTradeScreen(context, api, itemCatalog, tradeId);
  } catch (err) {
    if (context.isShown()) context.navigator.snackBars.show({ message: errorText(err) });
  }
}
