// The inventory tab: the character between its six equipment slots, the gold and combat
// figures, and the backpack. The server owns the inventory; the screen shows its last reply,
// sends each action and reads the inventory again after it. It reloads when the client's
// change counter rises and when the tab comes back after 45 seconds.
import { useEffect, useRef, type CSSProperties } from 'react';
import { asInt, asMap, asNumber, isMap, textForm, type JsonMap, type JsonValue } from '../models/json_read.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Clock } from '../platform/clock.ts';
import { errorText } from '../platform/debug_log.ts';
import { useNavigator, useRoute, type Navigator } from '../platform/navigation.tsx';
import { textScale } from '../platform/text_scale.ts';
import { LegendSprite } from '../legends/legend_sprite.tsx';
import { useBoxSize } from '../ui/box_size.ts';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { AppBar, LinearProgress } from '../ui/material_panels.tsx';
import { PixelButton, PixelPanel } from '../ui/pixel_ui.tsx';
import { PixelGlyph, PixelItemImage, emptySlotGlyphColor } from '../ui/pixel_items.tsx';
import { cssColor } from '../ui/theme.ts';
import { IconButton, useLongPressTooltip } from '../ui/tooltip.tsx';
import { legendIdFor, mapList, type MorvantaApi } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';
import { ElementBadge } from './element_widgets.tsx';
import { showItemDetails, type ItemDetailsChoice } from './item_details_dialog.tsx';
import { itemDefinition, itemDisplayName, itemPictureKind, rarityColor, weaponEffects } from './item_presentation.ts';
import styles from './inventory.module.css';

// ---- Rules ----

/** Left column top to bottom, then the right column. */
export const equipmentSlots: readonly string[] = ['Capa', 'Secundario', 'Arma', 'Armadura', 'Anel', 'Colar'];

/** Only these two are drunk from the inventory. */
export const isConsumable = (entry: JsonMap): boolean => entry.item_id === 'pocao_vida' || entry.item_id === 'pocao_vida_maior';

/** Data older than this count as stale when the tab comes back. */
export const staleAfterMs = 45_000;

/** The entries of an inventory reply, in the server's order; anything else gives none. */
export const inventoryEntries = (inventory: JsonMap): JsonMap[] => mapList(inventory.items);

/** Pieces held: the whole part of `quantity`; absent or not a number counts as 1. */
export const entryQuantity = (entry: JsonMap): number => asInt(entry.quantity, 1);

/**
 * Only a real `true` counts; the text 'true' or the number 1 leaves the entry in the bag for every
 * rule that asks.
 */
export const isEquipped = (entry: JsonMap): boolean => entry.equipped === true;

/** Pieces the shop may buy: the worn one stays. */
export function sellableQuantity(entry: JsonMap): number {
  // Three pieces with one worn give 2, a single worn piece gives 0, a quantity of −4 is lifted to
  // 0 and 5000 is cut to 999.
  return Math.min(999, Math.max(0, entryQuantity(entry) - (isEquipped(entry) ? 1 : 0)));
}

/** The shop's buying price of each item by the text of its id; a later entry wins. */
export function sellPricesOf(shop: JsonMap): Map<string, number> {
  const prices = new Map<string, number>();
  // Keys go through `textForm` so that a numeric id 7 and the text '7' meet in one key; `openItem`
  // looks prices up in the same form. A price that is missing or not a number is stored as 0,
  // which `itemChoices` treats like no price.
  for (const offer of mapList(shop.items)) prices.set(textForm(offer.item_id), asInt(offer.sell_price, 0));
  return prices;
}

/** The dialog's tiles for an entry, in order; the item tiles are off while `locked`. */
export function itemChoices(entry: JsonMap, definition: JsonMap, price: number | undefined, locked: boolean): ItemDetailsChoice[] {
  const choices: ItemDetailsChoice[] = [];
  const enabled = !locked;
  // The kind comes from the catalogue as free JSON, so it is checked to be text before it is
  // compared. An id without a definition has no kind and gets no equip tile.
  if (typeof definition.tipo === 'string' && equipmentSlots.includes(definition.tipo)) {
    const worn = isEquipped(entry);
    choices.push({ id: 'equip', label: worn ? 'DESEQUIPAR' : 'EQUIPAR', primary: true, danger: worn, enabled });
  }
  if (isConsumable(entry)) choices.push({ id: 'consume', label: 'USAR', primary: true, enabled });
  // Three things must hold: the shop lists the item, its price is at least 1, and a piece is left
  // beside the worn one. One worn piece at a price of 10 gives no tile, three worn pieces do.
  if (price !== undefined && price >= 1 && sellableQuantity(entry) >= 1) choices.push({ id: 'sell', label: 'VENDER', danger: true, enabled });
  // Carries no `enabled` field, so the dialog can still be closed from its own tile while the item
  // tiles are locked.
  choices.push({ id: 'close', label: 'FECHAR', dismisses: true });
  return choices;
}

/** The first worn entry whose kind is the slot's, in the server's order. */
export function slotEntry(entries: readonly JsonMap[], slot: string, catalog: ItemCatalog): JsonMap | undefined {
  // Should the server mark two items of one kind as worn, the earlier one gets the slot. Both
  // still count as equipped and both stay in the backpack.
  return entries.find((e) => isEquipped(e) && itemDefinition(catalog, e.item_id).tipo === slot);
}

// ---- Controller ----

export interface InventoryState {
  /** When the last load, or the read after an action, succeeded. */
  readonly lastLoad: number | undefined;
  /**
   * True during every load, silent ones included, and it is what keeps `refresh` from running
   * twice. Actions do not set it; they set `busy`.
   */
  readonly loading: boolean;
  /**
   * An empty map until the first reply arrives. Replies replace it whole, so an open dialog can
   * hold on to an older one.
   */
  readonly inventory: JsonMap;
  /**
   * Read together with the inventory in `refresh`. An action does not read the shop, so the prices
   * of the last full load remain.
   */
  readonly sellPrices: ReadonlyMap<string, number>;
  /** A load with progress or an action runs. */
  readonly busy: boolean;
  /** The last action failed, so its outcome on the server is open. */
  readonly unconfirmed: boolean;
  /**
   * The text of the last failure; it goes when a load with progress or an action starts.
   */
  readonly message: string | undefined;
  /** A change was announced while a load ran. */
  readonly reloadRequested: boolean;
}

/**
 * Naming just the two members in use lets a test pass a small scripted server.
 */
type InventoryApi = Pick<MorvantaApi, 'request' | 'changeCounter'>;

/**
 * Loads and actions are kept apart by flags in the state: `loading` admits one load at a time,
 * `busy` and `unconfirmed` turn actions away. Each flag is set before the first `await` of the
 * work it guards, so a second call in the same moment already sees it. A change announced during
 * either kind of work is noted in `reloadRequested`.
 */
export class InventoryController extends Controller<InventoryState> {
  /**
   * The tab's visibility as last told by the view. It decides whether an announced change loads at
   * once or waits for the tab to be shown.
   */
  private active: boolean;
  /**
   * Also serves as the sign that `init` has run, so it must stay undefined until then.
   */
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly api: InventoryApi,
    private readonly clock: Clock,
    private readonly navigator: Navigator,
    private catalog: ItemCatalog,
    active: boolean,
  ) {
    // `busy` starts true so that the very first render shows progress and not the empty text.
    // `loading` must start false, or the first `refresh` would turn itself away.
    super({ lastLoad: undefined, loading: false, inventory: {}, sellPrices: new Map(), busy: true, unconfirmed: false, message: undefined, reloadRequested: false });
    this.active = active;
  }

  /** Starts listening and loading; a disposed or started controller is left alone. */
  init(): void {
    if (!this.mounted || this.unsubscribe) return;
    this.unsubscribe = this.api.changeCounter.subscribe(this.inventoryChanged);
    void this.refresh();
  }

  /** A new configuration from the explore screen. */
  update(active: boolean, catalog: ItemCatalog): void {
    // The old value is kept because just the step from hidden to shown may load. A call that
    // changes nothing, such as the view's first one, or one that merely brings a new catalogue,
    // sends no request.
    const wasActive = this.active;
    this.active = active;
    this.catalog = catalog;
    if (!wasActive && active) this.refreshIfStale();
  }

  /**
   * No time means that nothing has loaded yet or that a change was announced since. Otherwise the
   * age must exceed the limit: exactly 45,000 ms is still fresh.
   */
  get isStale(): boolean {
    const last = this.state.lastLoad;
    return last === undefined || this.clock.now() - last > staleAfterMs;
  }

  refreshIfStale(): void {
    // Both flags are needed: `busy` covers a running action, `loading` covers a silent load, which
    // leaves `busy` alone.
    if (this.state.busy || this.state.loading || !this.isStale) return;
    void this.refresh({ showLoading: false });
  }

  /** The only loader; a call while one runs is neither repeated nor queued. */
  async refresh({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (this.state.loading) return;
    // The mark is cleared at the start and not at the end, so a change announced while this load
    // runs sets it again and is still there for the last step. A silent load leaves `busy` and an
    // existing message as they are.
    this.setState({ reloadRequested: false, loading: true, ...(showLoading ? { busy: true, message: undefined } : {}) });
    try {
      // The two reads do not depend on each other and go out together. If either fails, neither
      // reply is used, so inventory and prices stay from the same load.
      const [inventory, shop] = await Promise.all([this.api.request('GET', '/character/inventory'), this.api.request('GET', '/shop')]);
      // A fresh read shows what the server really did, which settles an action that had failed.
      // The new `lastLoad` may hide a change announced during the load, but `reloadRequested`
      // still remembers that one.
      this.setState({ inventory, sellPrices: sellPricesOf(shop), unconfirmed: false, lastLoad: this.clock.now() });
    } catch (error) {
      // Inventory, prices, `lastLoad` and `unconfirmed` keep their values, so the screen goes on
      // showing the last good reply next to the failure.
      this.setState({ message: errorText(error) });
    }
    // Must come before the reload at the end, which would otherwise find `loading` set and return.
    this.setState({ loading: false });
    if (!this.mounted) return;
    // A silent load must not touch `busy`: an action may have started while it ran and still be
    // holding the flag.
    if (showLoading) this.setState({ busy: false });
    // Starts one more load, with progress, whether the tab is shown or hidden. That load clears
    // the mark first, so the chain ends unless another change arrives.
    if (this.state.reloadRequested) void this.refresh();
  }

  /** Runs each time the change counter rises, from any screen. */
  readonly inventoryChanged = (): void => {
    // Without a time the data count as stale, so a hidden tab reloads at its next selection
    // however recent its last load was.
    this.setState({ lastLoad: undefined });
    // A load that is running may predate the change: it reloads once it ends, shown or not.
    if (this.state.busy || this.state.loading) {
      // An action's own request comes through here as well, because the counter rises before the
      // caller gets its reply. The action then reads the inventory itself, and starting a load
      // here would run beside it.
      this.setState({ reloadRequested: true });
      return;
    }
    // A hidden tab waits; `update` loads when it is shown again.
    if (!this.active) return;
    void this.refresh();
  };

  /** Shows the entry's dialog; the tile that closes it runs its action on the entry as it was. */
  async openItem(entry: JsonMap): Promise<void> {
    if (this.state.busy) return;
    const definition = itemDefinition(this.catalog, entry.item_id);
    const price = this.state.sellPrices.get(textForm(entry.item_id));
    // After a failed action the dialog still opens and shows the item, but its action tiles are
    // off until a load has settled the outcome.
    const choices = itemChoices(entry, definition, price, this.state.busy || this.state.unconfirmed);
    const result = await showItemDetails(
      this.navigator,
      {
        itemId: textForm(entry.item_id),
        title: itemDisplayName(definition, entry.item_id),
        priceLabel: 'Venda',
        definition,
        quantity: entryQuantity(entry),
        price,
        equipped: isEquipped(entry),
      },
      choices,
    );
    // The dialog may stay open for any length of time, and the controller can be disposed
    // meanwhile. Whether an action is allowed by now is checked again in `act`; closing without a
    // choice matches none of the branches.
    if (!this.mounted) return;
    if (result === 'equip') await this.toggleEquip(entry);
    else if (result === 'consume') await this.consume(entry);
    else if (result === 'sell') await this.sell(entry);
  }

  toggleEquip(entry: JsonMap): Promise<void> {
    // The direction follows the entry passed in, not the current inventory, so it agrees with the
    // label the player tapped.
    const path = isEquipped(entry) ? '/character/unequip' : '/character/equip';
    // The id is sent as the server gave it, a number staying a number. A missing one becomes null,
    // since a property holding undefined would vanish from the JSON body.
    return this.act(path, { item_id: entry.item_id ?? null });
  }

  consume(entry: JsonMap): Promise<void> {
    // One use drinks one piece, whatever the entry holds.
    return this.act('/character/inventory/consume', { item_id: entry.item_id ?? null, quantity: 1 });
  }

  sell(entry: JsonMap): Promise<void> {
    // Sells a single piece each time; selling more means opening the dialog again.
    return this.act('/shop/sell', { item_id: entry.item_id ?? null, quantity: 1 });
  }

  /** One action: its request, then a fresh read; a failure leaves the outcome open. */
  private async act(path: string, body: { [key: string]: JsonValue }): Promise<void> {
    // A refused action ends quietly, without a request or a message. While an outcome is open this
    // keeps the player from selling or using the same piece twice; a successful `refresh` lifts
    // the block.
    if (this.state.busy || this.state.unconfirmed) return;
    this.setState({ busy: true, message: undefined });
    try {
      await this.api.request('POST', path, body);
      // Must wait for the change to be answered: sent together with it, as the reads in `refresh`
      // are, it could return the inventory from before the action.
      const inventory = await this.api.request('GET', '/character/inventory');
      // The time has to be set again here, because the counter rise caused by the request has just
      // cleared it.
      this.setState({ inventory, lastLoad: this.clock.now() });
    } catch (error) {
      // Also reached when the change went through but the read after it failed. The inventory on
      // screen may then be out of date, so the outcome counts as open in both cases.
      this.setState({ message: errorText(error), unconfirmed: true });
    }
    if (this.mounted) this.setState({ busy: false });
  }

  override dispose(): void {
    // The call is optional because a controller can be disposed before `init` ever ran.
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }
}

// ---- Figures ----

/** A figure in the Brazilian form: "1.234,57", "12,5%"; "—" for anything but a finite number. */
export function formatStat(value: unknown, { percentage = false }: { percentage?: boolean } = {}): string {
  // Text is not parsed: '12' gives the dash just as a missing value, NaN or infinity does.
  const n = asNumber(value);
  if (n === undefined) return '—';
  const scaled = percentage ? n * 100 : n;
  // Beyond 10^21 there is no fixed-point form; such figures are not expected.
  if (Math.abs(scaled) >= 1e21) return String(scaled);
  // Rounds to two decimals, or one for a percentage: 1234.567 becomes "1234.57" and splits into
  // 1234 and 57; 0.125 as a percentage becomes "12.5".
  const [whole, fraction = ''] = scaled.toFixed(percentage ? 1 : 2).split('.');
  // Puts a dot wherever a multiple of three digits follows up to the end, so 1234567 becomes
  // 1.234.567. The `\B` rules out the place before the first digit, also after a minus sign:
  // -123456 gives -123.456 and not -.123.456.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  // "50" is cut to "5" and "00" to nothing, in which case the comma goes too: 1500 is shown as
  // "1.500".
  const kept = fraction.replace(/0+$/, '');
  return grouped + (kept === '' ? '' : `,${kept}`) + (percentage ? '%' : '');
}

/**
 * Each pair holds the key in `combat_stats`, which also names the tile for tests, and the label.
 * The labels are kept short because four tiles may share a row; the dialog has room for longer
 * ones.
 */
const headlineFigures: readonly (readonly [string, string])[] = [
  ['attack', 'Ataque'],
  ['defense', 'Defesa'],
  ['speed', 'Velocidade'],
  ['critical_chance', 'Crítico'],
];

const dialogFigures: readonly (readonly [string, string])[] = [
  ['attack', 'Ataque'],
  ['physical_attack', 'Ataque físico'],
  ['magic_attack', 'Ataque mágico'],
  ['defense', 'Defesa'],
  ['max_hp', 'Vida máxima'],
  ['speed', 'Velocidade'],
  ['critical_chance', 'Chance de crítico'],
];

/**
 * The critical chance arrives as a fraction, so 0.05 is shown as "5%"; the other figures are shown
 * as they are.
 */
const figureText = (stats: JsonMap, key: string) => formatStat(stats[key], { percentage: key === 'critical_chance' });

/** Four columns only when the row is wide enough, the text is not enlarged much and every figure is short. */
export function statColumns(width: number, scale: number, texts: readonly string[]): 4 | 2 {
  // The text limit works out to a scale of 16/13, about 1.23. One long figure is enough for two
  // columns: "1.234,5" has seven characters, "12.345" has six and still fits.
  return width >= 260 && 13 * scale <= 16 && texts.every((t) => t.length <= 6) ? 4 : 2;
}

/**
 * In pixels; the tile width below is worked out on this distance between neighbours.
 */
const statGap = 8;

function StatsGrid({ stats }: { stats: JsonMap }) {
  const grid = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(grid);
  const texts = headlineFigures.map(([key]) => figureText(stats, key));
  // The figures are turned into text first because their length helps to decide the columns.
  const columns = statColumns(width, textScale(), texts);
  // At 300 wide, four columns give (300 − 24) / 4 = 69 and two give 146. Before the box is
  // measured the width is 0 and the result negative, which is why it is applied just for a width
  // above 0.
  const tileWidth = (width - (columns - 1) * statGap) / columns;
  return (
    <div ref={grid} className={styles.statsGrid} data-columns={columns}>
      {headlineFigures.map(([key, label], i) => (
        <div key={key} className={styles.stat} data-testid={`inventory-stat-${key}`} style={width > 0 ? { width: tileWidth } : undefined}>
          <span className={styles.statFigure}>{texts[i]}</span>
          <span className={styles.statLabel}>{label}</span>
        </div>
      ))}
    </div>
  );
}

function AttributeDetails({ inventory }: { inventory: JsonMap }) {
  const route = useRoute();
  const stats = asMap(inventory.combat_stats);
  const effects = weaponEffects(inventory);
  return (
    <div className={styles.attributes} data-testid="inventory-attributes">
      <PixelPanel padding={18} className={styles.attributesPanel} contentClassName={styles.attributesPanel}>
        <div className={styles.attributesBody}>
          <h2 className={styles.attributesTitle}>Seus atributos</h2>
          <ElementBadge element={stats.element} />
          {effects.map((e, i) => (
            <p key={i} className={styles.attributesLine}>
              {e}
            </p>
          ))}
          <p className={styles.attributesLine}>Sua build atual, com atributos e equipamentos.</p>
          <div className={styles.attributeRows}>
            {dialogFigures.map(([key, label]) => (
              <div key={key} className={styles.attributeRow} data-testid={`inventory-attribute-${key}`}>
                <span>{label}</span>
                <span className={styles.gold}>{figureText(stats, key)}</span>
              </div>
            ))}
          </div>
          <hr className={styles.divider} />
          <p className={styles.attributesNote}>Velocidade ajuda a acumular golpes extras. Crítico é a chance base de um golpe crítico. Efeitos temporários entram durante a luta.</p>
          <div className={styles.fullWidth}>
            <PixelButton label="FECHAR" testId="inventory-attributes-close" onPressed={() => route.close(undefined)} />
          </div>
        </div>
      </PixelPanel>
    </div>
  );
}

/** Opens the figures of the reply held now; later replies do not change an open dialog. */
function showAttributeDetails(navigator: Navigator, inventory: JsonMap): void {
  // The dialog keeps the map it was given. A later load puts a new map into the state and leaves
  // this one alone, so the figures do not change while someone reads them.
  void navigator.showDialog(() => <AttributeDetails inventory={inventory} />, { name: 'inventory-attributes-dialog', dialogInsets: { horizontal: 24, vertical: 24 } });
}

function _InventoryCombatSummary({ inventory, navigator }: { inventory: JsonMap; navigator: Navigator }) {
  // A list or any other non-map value gives no figures, and each tile then shows the dash.
  const stats = isMap(inventory.combat_stats) ? inventory.combat_stats : {};
  return (
    <PixelPanel padding={16} testId="inventory-combat-summary">
      <div className={styles.summary}>
        <div className={styles.goldRow}>
          <span className={styles.goldLabel}>GOLD</span>
          <span className={styles.goldFigure} data-testid="inventory-gold">
            {formatStat(inventory.gold)}
          </span>
          <span className={styles.spacer} />
          <IconButton icon="info" tooltip="Detalhes dos atributos" color="#ede6d3" testId="inventory-attributes-open" onPressed={() => showAttributeDetails(navigator, inventory)} />
        </div>
        <hr className={styles.divider} />
        <StatsGrid stats={stats} />
      </div>
    </PixelPanel>
  );
}

// ---- Tiles ----

const tileCellMax = 78;
const tileGap = 6;

/**
 * Used in a slot with a fixed size and in the backpack without one, where the grid cell sets the
 * width. Without `onOpen` the button is disabled. The picture is 10 smaller than the tile and at
 * most 52, so a slot of 62 gets exactly 52.
 */
function ItemTile({ entry, catalog, onOpen, size }: { entry: JsonMap; catalog: ItemCatalog; onOpen?: () => void; size?: number }) {
  const definition = itemDefinition(catalog, entry.item_id);
  const worn = isEquipped(entry);
  const name = itemDisplayName(definition, entry.item_id);
  const quantity = entryQuantity(entry);
  const tooltip = name + (worn ? ' · equipado' : '');
  // Heard as seen: the quantity on the tile belongs to its name.
  const label = `${name}, ${quantity}${worn ? ' · equipado' : ''}`;
  const { handlers, bubble } = useLongPressTooltip(tooltip);
  const box: CSSProperties = { borderColor: cssColor(rarityColor(definition.raridade)), ...(size === undefined ? {} : { width: size, height: size }) };
  return (
    <button
      type="button"
      className={styles.tile}
      style={box}
      aria-label={label}
      data-testid={`inventory-item-${textForm(entry.item_id)}`}
      data-equipped={worn ? 'true' : undefined}
      disabled={!onOpen}
      onClick={onOpen}
      {...handlers}
    >
      <PixelItemImage itemId={textForm(entry.item_id)} kind={itemPictureKind(definition)} size={Math.min(52, (size ?? 62) - 10)} />
      {worn && <span className={styles.worn}>✓</span>}
      <span className={styles.quantity}>{`×${quantity}`}</span>
      {bubble}
    </button>
  );
}

/**
 * There is nothing to open, so this is a labelled picture and not a button; a long press shows the
 * same text that a screen reader hears.
 */
function EmptySlot({ slot }: { slot: string }) {
  const label = `${slot} · vazio`;
  const { handlers, bubble } = useLongPressTooltip(label);
  return (
    <div className={`${styles.tile} ${styles.emptySlot}`} role="img" aria-label={label} data-testid={`inventory-slot-${slot}`} {...handlers}>
      <PixelGlyph kind={slot} color={emptySlotGlyphColor} size={32} />
      <span className={styles.slotName}>{slot}</span>
      {bubble}
    </div>
  );
}

function SlotCell({ slot, entries, catalog, onOpen }: { slot: string; entries: readonly JsonMap[]; catalog: ItemCatalog; onOpen?: (entry: JsonMap) => void }) {
  // The slot shows the same entry object that the backpack lists, so opening it from either place
  // leads to the same dialog. A missing `onOpen` is passed on as missing, which is how the tile
  // gets disabled while busy.
  const entry = slotEntry(entries, slot, catalog);
  if (!entry) return <EmptySlot slot={slot} />;
  return (
    <div data-testid={`inventory-slot-${slot}`} data-filled="true">
      <ItemTile entry={entry} catalog={catalog} size={62} onOpen={onOpen && (() => onOpen(entry))} />
    </div>
  );
}

function Backpack({ entries, catalog, onOpen }: { entries: readonly JsonMap[]; catalog: ItemCatalog; onOpen?: (entry: JsonMap) => void }) {
  const grid = useRef<HTMLDivElement>(null);
  // Rounding up keeps a cell from exceeding 78: at 300 wide, 306 / 84 is 3.64, so there are four
  // columns of (300 − 18) / 4 = 70.5, where three would be 96 wide. An unmeasured width of 0 gives
  // one column.
  const { width } = useBoxSize(grid);
  // As many columns as cells of at most 78 fit, the cells sharing the row.
  const columns = Math.max(1, Math.ceil((width + tileGap) / (tileCellMax + tileGap)));
  return (
    <div ref={grid} className={styles.backpack} data-testid="inventory-backpack" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {entries.map((entry, i) => (
        <div key={i} className={styles.cell}>
          <ItemTile entry={entry} catalog={catalog} onOpen={onOpen && (() => onOpen(entry))} />
        </div>
      ))}
    </div>
  );
}

// ---- View ----

export interface OnlineInventoryProps {
  /** The inventory tab is the selected tab. */
  active: boolean;
  gender: 'female' | 'male';
  api: MorvantaApi;
  catalog: ItemCatalog;
  characterClass: string;
}

export function OnlineInventory({ active, gender, api, catalog, characterClass }: OnlineInventoryProps) {
  const { clock } = usePlatform();
  const navigator = useNavigator();
  // The props reach the constructor here; later values of `active` and `catalog` arrive through
  // `update`.
  const controller = useController(() => new InventoryController(api, clock, navigator, catalog, active));
  const state = useControllerState(controller);
  // Loading starts in an effect, after the first render, which already shows progress because the
  // state begins busy. Effects run in order, so `init` comes before the first `update`, and that
  // one finds `active` unchanged and loads nothing.
  useEffect(() => controller.init(), [controller]);
  useEffect(() => controller.update(active, catalog), [controller, active, catalog]);

  const { busy, message, unconfirmed, inventory } = state;
  const entries = inventoryEntries(inventory);
  // While busy the tiles get no handler and are disabled. A silent load does not set `busy`, so
  // the tiles stay usable during it.
  const onOpen = busy ? undefined : (entry: JsonMap) => void controller.openItem(entry);
  // Counts every worn entry, including one whose kind fits no slot, so the number can be higher
  // than that of the filled slots.
  const worn = entries.filter(isEquipped).length;
  const slotColumn = (slots: readonly string[]) => (
    <div className={styles.slotColumn}>
      {slots.map((slot) => (
        <SlotCell key={slot} slot={slot} entries={entries} catalog={catalog} onOpen={onOpen} />
      ))}
    </div>
  );

  // The empty text waits for `busy` to end, or the first load would claim an empty inventory
  // before any reply. The extra button for an open outcome runs the same `refresh` as the one in
  // the bar, whose success removes it. The sprite moves only while the tab is selected.
  return (
    <div className={styles.screen} data-testid="online-inventory">
      <AppBar title="Inventário" actions={<IconButton icon="refresh" tooltip="Consultar inventário" color="#eee8d6" testId="inventory-refresh" onPressed={busy ? undefined : () => void controller.refresh()} />} />
      <div className={styles.body}>
        <div className={styles.list}>
          <div className={styles.progress}>{busy && <LinearProgress color="var(--caldune-primary)" track="rgba(183, 206, 140, 0.2)" height={3} label="Aguarde" testId="inventory-progress" />}</div>
          {message !== undefined && (
            <p className={styles.message} data-testid="inventory-message">
              {message}
            </p>
          )}
          {unconfirmed && (
            <button type="button" className={styles.outlined} data-testid="inventory-confirm" disabled={busy} onClick={() => void controller.refresh()}>
              Consultar antes de tentar novamente
            </button>
          )}
          <PixelPanel padding={14} testId="inventory-equipment">
            <h2 className={styles.heading}>EQUIPAMENTOS</h2>
            <div className={styles.equipmentRow}>
              {slotColumn(equipmentSlots.slice(0, 3))}
              <div className={styles.figure}>
                <div className={styles.sprite}>
                  <LegendSprite legend={legendIdFor(characterClass)} gender={gender} motion="idle" animate={active} testId="inventory-sprite" />
                </div>
                <span className={styles.caption}>Seu equipamento</span>
                <span className={styles.caption} data-testid="inventory-worn-count">{`${worn} itens equipados`}</span>
              </div>
              {slotColumn(equipmentSlots.slice(3))}
            </div>
          </PixelPanel>
          <div className={styles.summaryPlace}>
            <_InventoryCombatSummary inventory={inventory} navigator={navigator} />
          </div>
          <h2 className={`${styles.heading} ${styles.backpackHeading}`} data-testid="inventory-count">{`MOCHILA · ${entries.length} itens`}</h2>
          <p className={styles.hint}>Toque em um item para ver detalhes. ✓ indica equipado.</p>
          {!busy && entries.length === 0 && (
            <p className={styles.empty} data-testid="inventory-empty">
              Seu inventário está vazio.
            </p>
          )}
          <Backpack entries={entries} catalog={catalog} onOpen={onOpen} />
        </div>
      </div>
    </div>
  );
}
