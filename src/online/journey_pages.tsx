// The journey screen: one of four pages (missions, shop, profile, skills) for its whole life,
// with the loading, staleness, action and unconfirmed rules every page shares, and the
// missions and shop pages' rows.
import { useEffect, useState, type ReactNode } from 'react';
import { asInt, asNumber, textForm, type JsonMap } from '../models/json_read.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Clock } from '../platform/clock.ts';
import { errorText } from '../platform/debug_log.ts';
import { useNavigator, useRoute, type Navigator } from '../platform/navigation.tsx';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { GameMapButton } from '../ui/game_navigation.tsx';
import { IconButton } from '../ui/tooltip.tsx';
import states from '../platform/states.module.css';
import { Icon, TextButton } from '../ui/material.tsx';
import { AlertDialog, AppBar, LinearProgress } from '../ui/material_panels.tsx';
import { PixelButton } from '../ui/pixel_ui.tsx';
import { PixelItemImage } from '../ui/pixel_items.tsx';
import { ApiFailure, mapList, pathSegment, type MorvantaApi } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';
import { GlobalMissionPanel } from './global_mission.tsx';
import { showItemDetails } from './item_details_dialog.tsx';
import { catalogItemKind, catalogItemName, itemDefinition } from './item_presentation.ts';
import { MissionCard, missionTitle, showMissionRewardDialog } from './mission_widgets.tsx';
import { attributeKeys, AttributeBar, ProfileRows } from './profile_page.tsx';
import { SkillsRows, type SkillListView } from './skills_page.tsx';
import styles from './journey_pages.module.css';

/**
 * The numbers key the title and path tables, and the reverse lookup `JourneyPage[page]` gives the
 * member's name for the test id, so `JourneyPage.shop` renders as `journey-shop`. Renaming a
 * member changes that id.
 */
export enum JourneyPage {
  missions = 0,
  shop = 1,
  profile = 2,
  skills = 3,
}

export const journeyTitles: Readonly<Record<JourneyPage, string>> = {
  [JourneyPage.missions]: 'Missões',
  [JourneyPage.shop]: 'Loja',
  [JourneyPage.profile]: 'Perfil',
  [JourneyPage.skills]: 'Habilidades',
};

export const journeyTexts = {
  needsV3: 'Atualize o jogo: esta tela precisa do combate v3.',
  unconfirmedSuffix: '. Atualize para conferir o resultado antes de tentar novamente.',
} as const;

export { attributeKeys };
export type { SkillListView };

/** The failure's text and the hint, with one period between them. */
const unconfirmedText = (err: unknown): string => errorText(err).replace(/\.$/, '') + journeyTexts.unconfirmedSuffix;

/**
 * Milliseconds a load stays fresh. `isStale` compares with a strict greater-than, so a shop loaded
 * exactly 45,000 ms ago still counts as fresh.
 */
const staleAfterMs = (page: JourneyPage) => (page === JourneyPage.shop ? 45_000 : 120_000);

export interface JourneyView {
  readonly category: string;
  readonly view: SkillListView;
  readonly passivesExpanded: boolean;
  readonly futureExpanded: boolean;
  /**
   * The main reply of the page. On the skills page this is the skills reply, and the loadout reply
   * goes to `combatLoadout` instead.
   */
  readonly pageData: JsonMap;
  readonly inventory: JsonMap;
  readonly combatLoadout: JsonMap;
  readonly character: JsonMap;
  readonly skills: readonly JsonMap[];
  /** Attribute key to points chosen and not yet applied, in the order they were first added. */
  readonly draft: ReadonlyMap<string, number>;
  /**
   * Starts true, before any request runs. That holds back actions and `refreshIfStale` until the
   * first `refresh` ends; `refresh` itself checks `refreshing`, so the first load still gets
   * through.
   */
  readonly busy: boolean;
  /**
   * True after an action whose result isn't known. It blocks claims, purchases and saves until a
   * `refresh` succeeds, so the same action isn't sent twice blindly.
   */
  readonly unconfirmed: boolean;
  readonly refreshing: boolean;
  readonly message?: string;
  readonly lastLoad?: number;
  /**
   * The change counter's value read before the requests of the last missions load. A different
   * value on the counter now means the rows may be out of date.
   */
  readonly missionsVersion?: number;
  /**
   * Goes up by one with each missions load that lands, and is handed to the global mission panel
   * as its refresh token.
   */
  readonly missionsLoadCount: number;
}

export interface JourneyConfig {
  readonly api: MorvantaApi;
  readonly page: JourneyPage;
  readonly itemCatalog: ItemCatalog;
  readonly active: boolean;
}

/** A load that a later one overtook: it changes nothing. */
class Overtaken extends Error {}

/**
 * Compares by JSON text, so the key order of nested objects matters and two missing values count
 * as equal.
 */
const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export class _JourneyScreenState extends Controller<JourneyView> {
  private config: JourneyConfig;
  /**
   * Number of the newest load. A load keeps the number it took and may write to the state only
   * while the two still match.
   */
  private loadGeneration = 0;

  constructor(
    config: JourneyConfig,
    private readonly clock: Clock,
  ) {
    super({
      category: 'Todos',
      view: 'combat',
      passivesExpanded: false,
      futureExpanded: false,
      pageData: {},
      inventory: {},
      combatLoadout: {},
      character: {},
      skills: [],
      draft: new Map(),
      busy: true,
      unconfirmed: false,
      refreshing: false,
      missionsLoadCount: 0,
    });
    this.config = config;
  }

  get page(): JourneyPage {
    return this.config.page;
  }

  get itemCatalog(): ItemCatalog {
    return this.config.itemCatalog;
  }

  get title(): string {
    return journeyTitles[this.config.page];
  }

  /**
   * Sum of the points in the draft: entries of 2 and 3 give 5. `load` weighs it against the points
   * available, and `refreshIfStale` uses it to detect an open draft.
   */
  get draftPoints(): number {
    let sum = 0;
    for (const v of this.state.draft.values()) sum += v;
    return sum;
  }

  /**
   * Clamped to 0 through 1,000,000, with 0 for an unreadable value. `load` repeats the same clamp
   * because its new data isn't in the state yet; change both together.
   */
  get availablePoints(): number {
    return Math.min(1_000_000, Math.max(0, asInt(this.state.pageData.pontos_disponiveis, 0)));
  }

  resetAttributeDraft = (): void => this.setState({ draft: new Map() });

  setDraft = (draft: ReadonlyMap<string, number>): void => this.setState({ draft });

  setCategory = (category: string): void => this.setState({ category });

  setSkillView = (view: SkillListView): void => this.setState({ view });

  setSkillSection = (section: 'passivesExpanded' | 'futureExpanded', open: boolean): void => this.setState({ [section]: open });

  /** Listens to the change counter and makes the first load. */
  start(): void {
    this.config.api.changeCounter.subscribe(this.missionsChanged);
    void this.refresh();
  }

  /**
   * Takes new props. The config is replaced before anything else, so the staleness checks below
   * already use the new api and page. When called with unchanged props, as right after mounting,
   * it does nothing further.
   */
  update(next: JourneyConfig): void {
    const old = this.config;
    this.config = next;
    if (next.api !== old.api) {
      old.api.changeCounter.unsubscribe(this.missionsChanged);
      next.api.changeCounter.subscribe(this.missionsChanged);
      // The new api's counter could hold the same value as the old one. Clearing the version makes
      // the missions page count as stale regardless.
      this.setState({ missionsVersion: undefined });
      if (next.active) void this.refreshIfStale();
    }
    // Coming back into view reloads only if the data has gone stale, which also picks up counter
    // changes ignored while the screen was inactive.
    if (next.active && !old.active) void this.refreshIfStale();
  }

  /**
   * Unsubscribes from the api in the current config, which is the subscribed one because `update`
   * moves the subscription whenever the api changes.
   */
  override dispose(): void {
    this.config.api.changeCounter.unsubscribe(this.missionsChanged);
    super.dispose();
  }

  /**
   * Loads the page's data. Every field changes at once, and only after every request has
   * succeeded; a load overtaken by a later one throws `Overtaken` and changes nothing.
   */
  async load({ discardAttributeDraft = false } = {}): Promise<void> {
    // Taking a new number overtakes every load still running.
    const generation = ++this.loadGeneration;
    const { api, page } = this.config;
    // Must be read before the requests go out. If the counter goes from 4 to 5 while they run, 4
    // is stored, and the mismatch shows that the reply may lack the change. Reading it afterwards
    // would store 5 and hide that.
    const startValue = api.changeCounter.value;
    const main = { [JourneyPage.missions]: '/missions', [JourneyPage.shop]: '/shop', [JourneyPage.profile]: '/character/me', [JourneyPage.skills]: '/combat/loadout' }[page];
    const extra = page === JourneyPage.shop ? '/character/inventory' : page === JourneyPage.skills ? '/character/me' : undefined;
    // Both requests end before the load fails, so no reply of it lands afterwards.
    const [mainReply, extraReply] = await Promise.allSettled([api.request('GET', main), extra ? api.request('GET', extra) : Promise.resolve(undefined)]);
    // When both requests fail, the main one's error is the one reported.
    if (mainReply.status === 'rejected') throw mainReply.reason;
    if (extraReply.status === 'rejected') throw extraReply.reason;
    const first = mainReply.value;
    const second = extraReply.value;
    // Collects the new fields without touching the state, so an error in any later step leaves the
    // old page whole.
    const patch: Partial<{ -readonly [K in keyof JourneyView]: JourneyView[K] }> = {};
    const previous = this.state.pageData;
    // The character counts as the same when its id and every attribute match the data on screen.
    // On the first load the old data is empty, so a reply with an id doesn't match.
    const sameCharacter = sameValue(previous.id, first.id) && attributeKeys.every((k) => sameValue(previous[k], first[k]));
    patch.pageData = first;
    // Pages other than the shop get an empty inventory.
    patch.inventory = page === JourneyPage.shop && second ? second : {};
    if (page === JourneyPage.profile) patch.character = first;
    if (page === JourneyPage.skills) {
      // Checked before the third request and before any state changes, so a loadout of another
      // schema leaves the previous rows in place and shows up as a failure text.
      if (first.schema_version !== 3) throw new ApiFailure(journeyTexts.needsV3, 0);
      const skills = await api.request('GET', '/character/me/skills');
      patch.character = second;
      patch.combatLoadout = first;
      patch.pageData = skills;
      patch.skills = mapList(skills.skills);
    }
    // Comes after the last await. From here to `setState` nothing is awaited, so no other load or
    // action can slip in between the check and the write.
    if (generation !== this.loadGeneration) throw new Overtaken();
    const available = Math.min(1_000_000, Math.max(0, asInt(patch.pageData.pontos_disponiveis, 0)));
    // Unapplied points survive a reload only on the profile page, for the same character, and
    // while they can still be paid for. With 3 points drafted, a reply offering 3 keeps the draft
    // and one offering 2 drops it.
    const keepDraft = page === JourneyPage.profile && !discardAttributeDraft && sameCharacter && available >= this.draftPoints;
    if (!keepDraft) patch.draft = new Map();
    if (page === JourneyPage.missions) {
      patch.missionsVersion = startValue;
      patch.missionsLoadCount = this.state.missionsLoadCount + 1;
    }
    this.setState(patch);
  }

  /**
   * Reloads on request or silently. With `showLoading` false, `busy` stays as it was, so the page
   * remains usable and shows no progress bar; a failure still shows its message.
   */
  async refresh({ showLoading = true } = {}): Promise<void> {
    if (!this.mounted || this.state.refreshing) return;
    this.setState(showLoading ? { refreshing: true, busy: true, message: undefined } : { refreshing: true });
    let ok = false;
    try {
      await this.load();
      ok = true;
      // Fresh data from the server settles an unconfirmed action, so the lock is lifted here.
      this.setState({ unconfirmed: false, message: undefined, lastLoad: this.clock.now() });
    } catch (err) {
      // `saveSkills` can start during a silent refresh and overtake it. Only `refreshing` is
      // released, because `busy` then belongs to the save, which clears it at its own end.
      if (err instanceof Overtaken) {
        this.setState({ refreshing: false });
        return;
      }
      this.setState({ message: errorText(err) });
    }
    this.setState(showLoading ? { refreshing: false, busy: false } : { refreshing: false });
    // The counter moved while the missions were loading, so load once more, silently. Requiring
    // `ok` keeps a failing server from causing an endless chain of reloads.
    if (ok && this.mounted && this.config.active && this.config.page === JourneyPage.missions && this.state.missionsVersion !== this.config.api.changeCounter.value) {
      void this.refresh({ showLoading: false });
    }
  }

  /**
   * Missions are stale as soon as the counter differs from the loaded version, whatever their age.
   * Otherwise age decides: a shop loaded at 10,000 ms is stale from 55,001 ms. A page never loaded
   * is stale.
   */
  isStale(): boolean {
    const { missionsVersion, lastLoad } = this.state;
    if (this.config.page === JourneyPage.missions && missionsVersion !== this.config.api.changeCounter.value) return true;
    return lastLoad === undefined || this.clock.now() - lastLoad > staleAfterMs(this.config.page);
  }

  async refreshIfStale(): Promise<void> {
    const { busy, refreshing } = this.state;
    if (busy || refreshing || !this.isStale()) return;
    // With at least one drafted point the profile isn't reloaded silently, since the load could
    // drop the draft while the player is still choosing.
    if (this.config.page === JourneyPage.profile && this.draftPoints >= 1) return;
    await this.refresh({ showLoading: false });
  }

  /**
   * An arrow field, so that subscribing and unsubscribing pass the same function reference.
   * Changes that arrive while inactive are skipped; `update` checks again on activation.
   */
  missionsChanged = (): void => {
    if (this.config.active && this.config.page === JourneyPage.missions) void this.refreshIfStale();
  };

  /**
   * A post may change what the server holds: a load already under way when it begins, or when it
   * fails, reads what may be gone, so it lands as overtaken and changes nothing.
   */
  private overtakeLoads(): void {
    // Raises the number without starting a load, so each load already running fails its own
    // generation check.
    this.loadGeneration++;
  }

  private failPost(err: unknown): void {
    this.overtakeLoads();
    this.setState({ unconfirmed: true, message: unconfirmedText(err) });
  }

  /** Posts one action of a page and reloads; a failure leaves the outcome unconfirmed. */
  async postJourneyAction(path: string, { body, onConfirmed }: { body?: JsonMap; onConfirmed?: (reply: JsonMap) => void } = {}): Promise<void> {
    const { busy, unconfirmed, refreshing } = this.state;
    // Unlike `saveSkills`, this also refuses while a silent refresh is running.
    if (!this.mounted || busy || unconfirmed || refreshing) return;
    this.setState({ busy: true, message: undefined });
    this.overtakeLoads();
    try {
      const reply = await this.config.api.request('POST', path, body);
      // Runs before the reload, so a reward dialog doesn't wait for it. It sits inside the outer
      // `try`: an error thrown by the callback is handled like a failed post.
      onConfirmed?.(reply);
      try {
        // On the profile page the draft is dropped even if the reply shows unchanged attributes.
        // If this reload fails, the error goes to the outer `catch` and the action counts as
        // unconfirmed, although the post itself was answered.
        await this.load({ discardAttributeDraft: this.config.page === JourneyPage.profile });
      } catch (err) {
        // A later load already shows the newer state.
        if (!(err instanceof Overtaken)) throw err;
      }
      this.setState({ lastLoad: this.clock.now() });
    } catch (err) {
      this.failPost(err);
    }
    this.setState({ busy: false });
  }

  /**
   * Sends the skills page's new allocations (when asked) and then its loadout, and reloads. A
   * running silent refresh doesn't stop it; a failure leaves the outcome unconfirmed and a failed
   * allocations request sends no loadout.
   */
  async saveSkills(allocations: ReadonlyMap<string, number>, loadout: readonly string[], saveAllocations: boolean): Promise<void> {
    if (!this.mounted || this.state.busy || this.state.unconfirmed) return;
    this.setState({ busy: true, message: undefined });
    this.overtakeLoads();
    const { api } = this.config;
    try {
      // Converted to a plain object because a `Map` turns into `{}` in JSON, which would lose the
      // allocations.
      if (saveAllocations) await api.request('PUT', '/character/me/skills', { allocations: Object.fromEntries(allocations) });
      await api.request('PUT', '/character/me/loadout', { skills: [...loadout] });
      try {
        await this.load();
      } catch (err) {
        if (!(err instanceof Overtaken)) throw err;
      }
      this.setState({ lastLoad: this.clock.now(), unconfirmed: false });
    } catch (err) {
      this.failPost(err);
    }
    this.setState({ busy: false });
  }

  // ---- Missions ----

  missionsOf(key: 'daily' | 'weekly'): JsonMap[] {
    return mapList(this.state.pageData[key]);
  }

  /**
   * Both flags are compared strictly: `claimable` must be exactly true, while a missing `claimed`
   * counts as not yet claimed.
   */
  canClaim(mission: JsonMap): boolean {
    const { busy, unconfirmed } = this.state;
    return !busy && !unconfirmed && mission.claimable === true && mission.claimed !== true;
  }

  async claimMission(mission: JsonMap, showReward: (reply: JsonMap, title: string) => void): Promise<void> {
    let segment: string;
    try {
      segment = pathSegment(mission.id);
    } catch (err) {
      // An id that no path can carry is never sent.
      if (!this.state.busy) this.setState({ message: errorText(err) });
      return;
    }
    const title = missionTitle(mission);
    await this.postJourneyAction(`/missions/${segment}/claim`, {
      onConfirmed: (reply) => {
        // A reply without `ok: true` opens no reward dialog, but the page still reloads.
        if (this.mounted && reply.ok === true) showReward(reply, title);
      },
    });
  }

  // ---- Shop ----

  itemName = (entry: JsonMap): string => catalogItemName(this.itemCatalog, entry.item_id);

  itemType = (entry: JsonMap): string => catalogItemKind(this.itemCatalog, entry.item_id, 'Outros');

  get shopItems(): JsonMap[] {
    return mapList(this.state.pageData.items).filter((e) => e.buyable === true);
  }

  get shopCategories(): string[] {
    const types = [...new Set(this.shopItems.map(this.itemType))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return ['Todos', ...types];
  }

  /**
   * The chosen category isn't reset by a reload. If its last item leaves the shop, this returns an
   * empty list and the page shows the empty-category text.
   */
  get filteredShopItems(): JsonMap[] {
    const { category } = this.state;
    return category === 'Todos' ? this.shopItems : this.shopItems.filter((e) => this.itemType(e) === category);
  }

  get gold(): number {
    return asInt(this.state.inventory.gold, 0);
  }

  /**
   * Asks whether one unit is affordable. A price that isn't a number disables the purchase.
   */
  canBuy(entry: JsonMap): boolean {
    const { busy, unconfirmed } = this.state;
    return !busy && !unconfirmed && typeof entry.buy_price === 'number' && asNumber(this.state.inventory.gold, 0) >= entry.buy_price;
  }

  maxQuantity(entry: JsonMap): number {
    const price = asInt(entry.buy_price, 0);
    // Avoids dividing by zero or by a negative price. The 0 makes `buyItem` stop before asking for
    // a quantity.
    if (price < 1) return 0;
    // Whole units the gold covers, at most 99. With 250 gold and a price of 40, 6.25 becomes 6;
    // with 10,000 gold and a price of 5, 2,000 becomes 99.
    return Math.min(99, Math.max(0, Math.trunc(this.gold / price)));
  }

  async buyItem(entry: JsonMap, askQuantity: (entry: JsonMap, price: number, max: number) => Promise<number | undefined>): Promise<void> {
    if (this.state.busy || this.state.unconfirmed) return;
    const max = this.maxQuantity(entry);
    if (max === 0) return;
    const quantity = await askQuantity(entry, asInt(entry.buy_price, 0), max);
    // The dialog was cancelled, or the screen went away while it was open.
    if (quantity === undefined || !this.mounted) return;
    // The price isn't sent, only the item and the quantity. `null` keeps the key in the JSON,
    // where `undefined` would be left out. `postJourneyAction` checks the locks again, since a
    // refresh may have started while the dialog was open.
    await this.postJourneyAction('/shop/buy', { body: { item_id: entry.item_id ?? null, quantity } });
  }
}

export function JourneyScreen({ api, page, itemCatalog, active, bottomBar, body }: JourneyConfig & {
  /** Stands in for the profile page's attribute bar. */
  bottomBar?: (screen: _JourneyScreenState) => ReactNode;
  /** Stands in for the rows of the profile and skills pages. */
  body?: (screen: _JourneyScreenState) => ReactNode;
}) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // These props only seed the controller; later values reach it through `update`.
  const screen = useController(() => new _JourneyScreenState({ api, page, itemCatalog, active }, platform.clock));
  const state = useControllerState(screen);
  // Must stay above the `update` effect. Effects run in order, so on mounting the subscription and
  // the first load come first, and `update` then finds nothing changed.
  useEffect(() => screen.start(), [screen]);
  useEffect(() => screen.update({ api, page, itemCatalog, active }), [screen, api, page, itemCatalog, active]);
  const { busy, message, unconfirmed, pageData } = state;
  // False until a load has landed. A failed first load therefore shows just the message and
  // controls, while a later failure keeps the old rows below its message.
  const hasData = Object.keys(pageData).length > 0;
  return (
    <div className={styles.screen} data-testid={`journey-${JourneyPage[page]}`}>
      <AppBar
        title={screen.title}
        actions={
          <>
            {page === JourneyPage.profile && <GameMapButton />}
            <IconButton icon="refresh" tooltip="Atualizar" testId="journey-refresh" onPressed={busy ? undefined : () => void screen.refresh()} />
          </>
        }
      />
      <div className={styles.list}>
        {busy && <LinearProgress color="#c9a24b" track="#2f3d2a" height={4} label="Carregando" testId="journey-progress" />}
        {message !== undefined && (
          <p className={styles.message} role="status" data-testid="journey-message">
            {message}
          </p>
        )}
        {unconfirmed && (
          <button type="button" className={`${states.layer} ${styles.outlined}`} data-testid="journey-check-result" disabled={busy} onClick={() => void screen.refresh()}>
            Conferir resultado
          </button>
        )}
        {page === JourneyPage.missions && <GlobalMissionPanel testId="global-mission" api={api} enabled={active} refreshToken={state.missionsLoadCount} />}
        {hasData && page === JourneyPage.missions && <MissionsRows screen={screen} navigator={navigator} />}
        {hasData && page === JourneyPage.shop && <ShopRows screen={screen} navigator={navigator} />}
        {hasData && (page === JourneyPage.skills || page === JourneyPage.profile) && (body ? body(screen) : page === JourneyPage.skills ? <SkillsRows screen={screen} /> : <ProfileRows screen={screen} />)}
      </div>
      {hasData && page === JourneyPage.profile && (bottomBar ? bottomBar(screen) : <AttributeBar screen={screen} />)}
    </div>
  );
}

/**
 * Each row's key joins the id with its position, so two missions with the same id don't collide.
 */
function MissionsRows({ screen, navigator }: { screen: _JourneyScreenState; navigator: Navigator }) {
  const showReward = (reply: JsonMap, title: string) => void showMissionRewardDialog(navigator, screen.itemCatalog, reply, title);
  return (
    <>
      {(['daily', 'weekly'] as const).map((key) => {
        const missions = screen.missionsOf(key);
        return (
          <section key={key} className={styles.section}>
            <h2 className={styles.heading}>{key === 'daily' ? 'Diárias' : 'Semanais'}</h2>
            {missions.length === 0 && <p className={styles.empty}>Nenhuma missão disponível.</p>}
            {missions.map((mission, i) => (
              <MissionCard
                key={`${textForm(mission.id)}-${i}`}
                testId={`mission-${textForm(mission.id)}`}
                mission={mission}
                onClaim={screen.canClaim(mission) ? () => void screen.claimMission(mission, showReward) : undefined}
              />
            ))}
          </section>
        );
      })}
    </>
  );
}

function ShopRows({ screen, navigator }: { screen: _JourneyScreenState; navigator: Navigator }) {
  const { category, inventory } = screen.state;
  // Kept apart from the filtered list to tell an empty shop from an empty category, which have
  // different texts.
  const items = screen.shopItems;
  const filtered = screen.filteredShopItems;
  const gold = inventory.gold;
  const showItem = (entry: JsonMap) =>
    void showItemDetails(
      navigator,
      {
        itemId: textForm(entry.item_id),
        title: screen.itemName(entry),
        priceLabel: 'Compra',
        definition: itemDefinition(screen.itemCatalog, entry.item_id),
        price: typeof entry.buy_price === 'number' ? entry.buy_price : undefined,
        equipped: false,
      },
      [{ id: 'close', label: 'FECHAR', dismisses: true }],
    );
  // Resolves to the number the dialog closes with, or to undefined on cancel, which `buyItem`
  // takes as no purchase.
  const ask = (entry: JsonMap, price: number, max: number) =>
    navigator.showDialog<number>(() => <QuantityDialog name={screen.itemName(entry)} itemId={textForm(entry.item_id)} kind={screen.itemType(entry)} price={price} max={max} />, {
      name: 'shop-quantity',
    });
  return (
    <>
      <p className={styles.gold} data-testid="shop-gold">{`${textForm(gold, '—')} moedas`}</p>
      <div className={styles.chips} role="listbox" aria-label="Categorias">
        {screen.shopCategories.map((c) => (
          <button
            key={c}
            type="button"
            role="option"
            aria-selected={c === category}
            className={`${states.layer} ${styles.chip} ${c === category ? styles.chipSelected : ''}`}
            data-testid={`shop-category-${c}`}
            onClick={() => screen.setCategory(c)}
          >
            {c === category && <Icon name="check" size={16} />}
            {c}
          </button>
        ))}
      </div>
      {items.length === 0 && <p className={styles.empty}>Nenhum item à venda.</p>}
      {items.length > 0 && filtered.length === 0 && <p className={styles.empty}>Nenhum item nesta categoria.</p>}
      {filtered.map((entry, i) => {
        const id = textForm(entry.item_id);
        return (
          <div key={`${id}-${i}`} className={styles.shopCard} data-testid={`shop-item-${id}`}>
            <button type="button" className={`${states.layer} ${styles.shopRow}`} onClick={() => showItem(entry)}>
              <PixelItemImage itemId={id} kind={screen.itemType(entry)} size={46} />
              <span className={styles.shopText}>
                <strong className={styles.itemName}>{screen.itemName(entry)}</strong>
                <span className={styles.subtitle}>{`${screen.itemType(entry)} - ${textForm(entry.buy_price ?? null)} moedas`}</span>
              </span>
            </button>
            <PixelButton option label="Comprar" name={`Comprar ${screen.itemName(entry)}`} testId={`shop-buy-${id}`} onPressed={screen.canBuy(entry) ? () => void screen.buyItem(entry, ask) : undefined} />
          </div>
        );
      })}
    </>
  );
}

/**
 * Picks a quantity and returns it by closing its route; it sends nothing itself. The total is
 * quantity times unit price, so 3 units at 40 show 120.
 */
function QuantityDialog({ name, itemId, kind, price, max }: { name: string; itemId: string; kind: string; price: number; max: number }) {
  const route = useRoute<number>();
  // Stays within 1 and `max`, because each stepper button is disabled at its limit. Starting at 1
  // is valid since `buyItem` doesn't open the dialog when the maximum is 0.
  const [quantity, setQuantity] = useState(1);
  return (
    <AlertDialog
      testId="shop-quantity-dialog"
      title={`Comprar ${name}?`}
      content={
        <div className={styles.quantity}>
          <PixelItemImage itemId={itemId} kind={kind} size={46} />
          <span>{`${price} moedas por unidade`}</span>
          <div className={styles.stepper}>
            <IconButton icon="remove" tooltip="Diminuir quantidade" testId="shop-quantity-less" onPressed={quantity < 2 ? undefined : () => setQuantity(quantity - 1)} />
            <span className={styles.count} data-testid="shop-quantity">
              {quantity}
            </span>
            <IconButton icon="add" tooltip="Aumentar quantidade" testId="shop-quantity-more" onPressed={quantity >= max ? undefined : () => setQuantity(quantity + 1)} />
          </div>
          <span data-testid="shop-quantity-total">{`Total: ${quantity * price} moedas`}</span>
        </div>
      }
      actions={
        <>
          <TextButton label="Cancelar" testId="shop-quantity-cancel" onPressed={() => route.close(undefined)} />
          <PixelButton option label="Comprar" testId="shop-quantity-buy" onPressed={() => route.close(quantity)} />
        </>
      }
    />
  );
}

