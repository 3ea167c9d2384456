// The stateless views of a trade: the card, the three-step indicator, an item slot, one side's
// panel, a compact summary of one side, the dialog of a finished trade and the detail dialog of
// an offered item. Each shows only what it is given.
import type { ReactNode } from 'react';
import { asInt, textForm, type JsonMap } from '../models/json_read.ts';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { Icon, TextButton } from '../ui/material.tsx';
import { AlertDialog } from '../ui/material_panels.tsx';
import { PixelItemImage } from '../ui/pixel_items.tsx';
import { useLongPressTooltip } from '../ui/tooltip.tsx';
import { mapList } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';
import { catalogItemKind, catalogItemName, itemDefinition, itemText, itemUsableBy } from './item_presentation.ts';
import styles from './trade_widgets.module.css';

/** The object entries of a side's `items`; none when it is not a list. */
export const sideItems = (side: JsonMap): JsonMap[] => mapList(side.items);

/**
 * Both the offer panel and the transfer summary read gold through here, so the two show the same
 * amount for the same side.
 */
const sideGold = (side: JsonMap): number => asInt(side.gold, 0);

/**
 * Passing `undefined` instead of `false` makes React leave the attribute out; a `false` would be
 * written as the text "false" and still match a style rule that tests only for the attribute's
 * presence.
 */
export function TradeCard({ children, highlighted, testId }: { children: ReactNode; highlighted: boolean; testId?: string }) {
  return (
    <div className={styles.card} data-testid={testId} data-highlighted={highlighted || undefined}>
      {children}
    </div>
  );
}

/**
 * The order is the meaning: a name's index is the step number that `TradeSteps` compares against.
 * The names also serve as React keys there, so they must stay distinct.
 */
export const tradeStepNames = ['Oferta', 'Confirmar', 'Concluir'] as const;

/**
 * `step` counts from zero while the printed numbers count from one. Steps already passed stay lit
 * together with the current one.
 */
export function TradeSteps({ step }: { step: number }) {
  return (
    <div className={styles.steps} data-testid="trade-steps">
      {tradeStepNames.map((name, i) => {
        // With `step` 1, "1 · Oferta" and "2 · Confirmar" are lit and "3 · Concluir" is not. A
        // negative step lights nothing, and 2 or more lights all three.
        const lit = i <= step;
        return (
          <span key={name} className={styles.step} data-lit={lit || undefined}>
            {`${i + 1} · ${name}`}
          </span>
        );
      })}
    </div>
  );
}

/**
 * One cell in three forms, chosen by two optional props. With an `itemId` it draws the item and
 * its quantity badge; without one, `onTap` decides between an add tile and a blank placeholder. A
 * cell without `onTap` is a disabled button exposed as an image.
 */
export function TradeItemSlot({
  itemCatalog,
  itemId,
  qty,
  onTap,
  selected,
  testId,
}: {
  itemCatalog: ItemCatalog;
  /**
   * Only `undefined` means an empty cell; an empty string is still drawn as an item.
   */
  itemId?: string;
  /**
   * Ignored when there is no `itemId`; the offer panel passes 0 for its empty cells.
   */
  qty: number;
  onTap?: () => void;
  selected: boolean;
  testId?: string;
}) {
  const name = itemId === undefined ? 'Adicionar item' : catalogItemName(itemCatalog, itemId);
  // The accessible label spells the quantity out where the tooltip uses a sign: an item named N
  // with `qty` 3 is labelled "N, quantidade 3", and its tooltip reads "N × 3".
  const label = itemId === undefined ? name : `${name}, quantidade ${qty}`;
  // The hook runs for empty cells too, since React needs the same hooks on every render. Its two
  // results belong together: `handlers` go on the button and `bubble` is rendered inside it.
  const { handlers, bubble } = useLongPressTooltip(itemId === undefined ? name : `${name} × ${qty}`);
  const look = { background: selected ? '#334b32' : '#122019', borderColor: selected ? '#c9a24b' : '#364638' };
  const content =
    itemId === undefined ? (
      <Icon name={onTap ? 'add' : 'check_box_outline_blank'} size={26} color="#8a9686" />
    ) : (
      <>
        <PixelItemImage itemId={itemId} kind={catalogItemKind(itemCatalog, itemId, '')} size={44} />
        <span className={styles.badge}>{`×${qty}`}</span>
      </>
    );
  // `handlers` are spread last, so a prop of the same name among them would replace the one set
  // above, `onClick` included.
  return (
    <button
      type="button"
      className={styles.slot}
      style={look}
      data-testid={testId}
      data-empty={itemId === undefined || undefined}
      aria-label={label}
      role={onTap ? 'button' : 'img'}
      disabled={!onTap}
      onClick={onTap}
      {...handlers}
    >
      {content}
      {selected && (
        <span className={styles.check}>
          <Icon name="check_circle" size={18} color="#c9a24b" />
        </span>
      )}
      {bubble}
    </button>
  );
}

/** How many cells a side's grid has: at least six, with room for the add tile. */
export const offerCellCount = (items: number, canAdd: boolean): number => Math.max(6, items + (canAdd ? 1 : 0));

/**
 * Lays out one side's offer from its raw JSON: item cells first, then at most one add tile, then
 * blanks. The panel keeps no copy of the offer, so a change shows only when the parent renders it
 * again with new data.
 */
export function TradeOfferPanel({
  title,
  subtitle,
  offer,
  itemCatalog,
  onAdd,
  onItem,
  testId,
}: {
  title: string;
  subtitle: string;
  offer: JsonMap;
  itemCatalog: ItemCatalog;
  /**
   * Its presence alone makes the panel editable: it brings the add tile, the extra cell that tile
   * may need and the text button below the gold. Leave it out for a side that may only be looked
   * at.
   */
  onAdd?: () => void;
  /** A tap on an offered item: its detail dialog. */
  onItem: (itemId: string, qty: number) => void;
  testId?: string;
}) {
  const items = sideItems(offer);
  // Only a literal `true` counts, so a missing flag or the text "true" leaves the side as not
  // ready.
  const ready = offer.ready === true;
  // Two items give six cells: items at 0 and 1, the add tile at 2 if `onAdd` is set, blanks after
  // it. Six items give seven cells with `onAdd` and six without.
  const cells = offerCellCount(items.length, onAdd !== undefined);
  const { handlers, bubble } = useLongPressTooltip(subtitle);
  // `confirmed` is tested first and so wins over `ready` in the text and the icon's shape. The
  // card's highlight and the icon's colour follow `ready` alone.
  const stateText = offer.confirmed === true ? 'Confirmou a troca' : ready ? 'Oferta confirmada' : 'Montando oferta';
  return (
    <TradeCard highlighted={ready} testId={testId}>
      <span className={styles.panelTitle}>{title.toUpperCase()}</span>
      <div className={styles.subtitleBox} title={subtitle} tabIndex={0} {...handlers}>
        <span className={styles.subtitle}>{subtitle}</span>
        {bubble}
      </div>
      <div className={styles.grid}>
        {Array.from({ length: cells }, (_, i) => {
          if (i < items.length) {
            // Converted once, so the slot and the tap callback receive the same id text.
            const id = textForm(items[i].item_id);
            const qty = asInt(items[i].qty, 0);
            // The position is the key, so two entries with the same `item_id` remain separate
            // cells.
            return <TradeItemSlot key={i} itemCatalog={itemCatalog} itemId={id} qty={qty} selected={false} onTap={() => onItem(id, qty)} />;
          }
          // Only the first free cell, at index `items.length`, can receive `onAdd`; later ones get
          // no tap handler and become disabled placeholders.
          return <TradeItemSlot key={i} itemCatalog={itemCatalog} qty={0} selected={false} onTap={i === items.length ? onAdd : undefined} testId={i === items.length && onAdd ? 'trade-add-tile' : undefined} />;
        })}
      </div>
      <div className={styles.gold}>
        <Icon name="paid" size={18} color="#e3b34d" />
        <strong>{`${sideGold(offer)} GOLD`}</strong>
      </div>
      {onAdd && <TextButton label="Adicionar itens / gold" testId="trade-add-button" onPressed={onAdd} style={{ alignSelf: 'flex-start' }} />}
      <div className={styles.stateLine}>
        <Icon name={offer.confirmed === true ? 'verified' : ready ? 'lock' : 'edit'} size={16} color={ready ? '#b6d289' : '#a4b29f'} />
        <span>{stateText}</span>
      </div>
    </TradeCard>
  );
}

/**
 * Reads only the items and the gold, ignoring `ready` and `confirmed`, so it suits a trade that is
 * already settled.
 */
export function TradeTransferSummary({ title, offer, itemCatalog, testId }: { title: string; offer: JsonMap; itemCatalog: ItemCatalog; testId?: string }) {
  // A missing list and an empty one both end up as no entries, so either shows "Nenhum item".
  const items = sideItems(offer);
  return (
    <TradeCard highlighted={false} testId={testId}>
      <strong>{title}</strong>
      {items.length === 0 ? (
        <span className={styles.muted}>Nenhum item</span>
      ) : (
        items.map((item, i) => (
          <div key={i} className={styles.summaryRow}>
            <PixelItemImage itemId={textForm(item.item_id)} kind={catalogItemKind(itemCatalog, item.item_id, '')} size={32} />
            <span>{`${catalogItemName(itemCatalog, item.item_id)} × ${textForm(item.qty)}`}</span>
          </div>
        ))
      )}
      <strong className={styles.goldText}>{`${sideGold(offer)} gold`}</strong>
    </TradeCard>
  );
}

/**
 * Must be rendered inside a route, because its button closes through `useRoute`. `given` and
 * `received` are seen from the player's side; swapping them would put the goods under the wrong
 * heading.
 */
export function TradeCompletedDialog({ partnerName, given, received, itemCatalog }: { partnerName: string; given: JsonMap; received: JsonMap; itemCatalog: ItemCatalog }) {
  const route = useRoute();
  return (
    <AlertDialog
      testId="trade-completed-dialog"
      title={
        <span className={styles.completedTitle}>
          <Icon name="check_circle" size={56} color="#9ccc65" />
          Troca concluída!
        </span>
      }
      content={
        <div className={styles.column}>
          <span>{`Negociação com ${partnerName} finalizada.`}</span>
          <TradeTransferSummary title="Você entregou" offer={given} itemCatalog={itemCatalog} />
          <TradeTransferSummary title="Você recebeu" offer={received} itemCatalog={itemCatalog} />
        </div>
      }
      actions={<FilledButton label="Continuar no mapa" testId="trade-completed-continue" onPressed={() => route.close(undefined)} />}
    />
  );
}

/** Shows the finished trade; resolves when the player has closed it. */
export async function showTradeCompletedDialog(navigator: Navigator, partnerName: string, given: JsonMap, received: JsonMap, itemCatalog: ItemCatalog): Promise<void> {
  // The builder captures the arguments, so side objects the caller obtains later do not reach a
  // dialog that is already open.
  await navigator.showDialog(() => <TradeCompletedDialog partnerName={partnerName} given={given} received={received} itemCatalog={itemCatalog} />, {
    name: 'trade-completed',
  });
}

/**
 * Takes the same id and quantity that `TradeOfferPanel` hands to `onItem`, so a caller only has to
 * add the navigator and the catalog.
 */
export async function showOfferedItemDetails(navigator: Navigator, itemCatalog: ItemCatalog, itemId: string, qty: number): Promise<void> {
  await navigator.showDialog(() => <OfferedItemDialog itemCatalog={itemCatalog} itemId={itemId} qty={qty} />, { name: 'trade-item-details' });
}

function OfferedItemDialog({ itemCatalog, itemId, qty }: { itemCatalog: ItemCatalog; itemId: string; qty: number }) {
  const route = useRoute();
  const definition = itemDefinition(itemCatalog, itemId);
  // An empty description drops its line from the dialog, while the line on who can use the item is
  // rendered regardless.
  const description = itemText(definition, 'descricao');
  return (
    <AlertDialog
      testId="trade-item-details"
      title={catalogItemName(itemCatalog, itemId)}
      content={
        <div className={styles.column}>
          <PixelItemImage itemId={itemId} kind={catalogItemKind(itemCatalog, itemId, '')} size={80} />
          <span>{`Quantidade na oferta: ${qty}`}</span>
          {description !== '' && <span data-testid="trade-item-description">{description}</span>}
          <span>{itemUsableBy(definition)}</span>
        </div>
      }
      actions={<TextButton label="Fechar" testId="trade-item-details-close" onPressed={() => route.close(undefined)} />}
    />
  );
}

/** The filled button of the trade's dialogs and bars. */
export function FilledButton({ label, icon, onPressed, testId }: { label: string; icon?: string; onPressed?: () => void; testId?: string }) {
  // Leaving out `onPressed` is how a caller disables the button; there is no separate flag.
  return (
    <button type="button" className={styles.filled} data-testid={testId} disabled={!onPressed} onClick={onPressed}>
      {icon && <Icon name={icon} size={18} />}
      {label}
    </button>
  );
}

/**
 * Follows the same contract as `FilledButton`, including being disabled without `onPressed`; only
 * the style class and the outlined icon differ.
 */
export function OutlinedButton({ label, icon, onPressed, testId }: { label: string; icon?: string; onPressed?: () => void; testId?: string }) {
  return (
    <button type="button" className={styles.outlined} data-testid={testId} disabled={!onPressed} onClick={onPressed}>
      {icon && <Icon name={icon} size={18} outlined />}
      {label}
    </button>
  );
}
