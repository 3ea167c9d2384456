// Everything the client knows about one item, with the caller's actions as tiles under it.
// The inventory opens it with the item actions and the selling price, the shop with the
// buying price and a closing tile. It holds no state and never closes itself.
import { useRef } from 'react';
import type { JsonMap } from '../models/json_read.ts';
import type { Navigator } from '../platform/navigation.tsx';
import { useRoute } from '../platform/navigation.tsx';
import { textScale } from '../platform/text_scale.ts';
import { useBoxSize } from '../ui/box_size.ts';
import { PixelPanel } from '../ui/pixel_ui.tsx';
import { PixelItemImage } from '../ui/pixel_items.tsx';
import { useTextMeasure } from '../ui/text_measure.tsx';
import { cssColor } from '../ui/theme.ts';
import { bonusLines, itemPictureKind, itemText, itemUsableBy, kindLabel, rarityColor, weaponEffects } from './item_presentation.ts';
import styles from './item_details_dialog.module.css';

export interface ItemDetailsAction {
  readonly id: string;
  readonly label: string;
  /** Without it the tile is disabled. */
  readonly onPressed?: () => void;
  /** Primary tiles take a row each, above the others. */
  readonly primary: boolean;
  readonly danger: boolean;
}

export interface ItemDetailsDialogProps {
  itemId: string;
  title: string;
  /** "Venda" in the inventory, "Compra" in the shop. */
  priceLabel: string;
  definition: JsonMap;
  actions: readonly ItemDetailsAction[];
  quantity?: number;
  /** Shown only above 0. */
  price?: number;
  equipped: boolean;
}

/** The room a tile's label needs besides its own width: padding and border on both sides. */
const tileChrome = 28;
const tileGap = 8;

/**
 * The width of each secondary tile when they all fit on one row of width `w`, given the
 * one-line width of each label; undefined when they must stand one under another.
 */
export function secondaryRowWidth(w: number, labelWidths: readonly number[]): number | undefined {
  const n = labelWidths.length;
  if (n === 0) return undefined;
  const candidate = (w - (n - 1) * tileGap) / n;
  return labelWidths.every((width) => width + tileChrome <= candidate) ? candidate : undefined;
}

/** The CSS font of a tile's label at the current text scale. */
export const tileLabelFont = () => `700 ${14 * textScale()}px Roboto`;

function ActionTile({ action, width }: { action: ItemDetailsAction; width?: number }) {
  return (
    <button
      type="button"
      data-testid={`item-dialog-action-${action.id}`}
      className={action.danger ? `${styles.tile} ${styles.danger}` : styles.tile}
      disabled={!action.onPressed}
      onClick={action.onPressed}
      style={width === undefined ? undefined : { width, flex: 'none' }}
    >
      {action.label}
    </button>
  );
}

function ActionsColumn({ actions }: { actions: readonly ItemDetailsAction[] }) {
  const column = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(column);
  const { measure } = useTextMeasure();
  const primary = actions.filter((a) => a.primary);
  const secondary = actions.filter((a) => !a.primary);
  const font = tileLabelFont();
  const rowWidth = width > 0 ? secondaryRowWidth(width, secondary.map((a) => measure(a.label, font))) : undefined;
  return (
    <div ref={column} className={styles.actions} data-testid="item-dialog-actions">
      {primary.map((a) => (
        <div key={a.id} style={{ display: 'flex', flexDirection: 'column', marginBottom: secondary.length > 0 ? tileGap : 0 }}>
          <ActionTile action={a} />
        </div>
      ))}
      {secondary.length > 0 && (
        <div className={rowWidth === undefined ? styles.secondaryColumn : styles.secondaryRow} data-layout={rowWidth === undefined ? 'column' : 'row'}>
          {secondary.map((a) => (
            <ActionTile key={a.id} action={a} width={rowWidth} />
          ))}
        </div>
      )}
    </div>
  );
}

/** A heading and its lines, one per line; nothing without lines. */
function Section({ heading, lines, className, testId }: { heading: string; lines: readonly string[]; className?: string; testId: string }) {
  if (lines.length === 0) return null;
  return (
    <>
      <h3 className={styles.section}>{heading}</h3>
      <div className={className} data-testid={testId}>
        {lines.map((line, i) => (
          <p key={i} className={styles.line}>
            {line}
          </p>
        ))}
      </div>
    </>
  );
}

export function ItemDetailsDialog({ itemId, title, priceLabel, definition, actions, quantity, price, equipped }: ItemDetailsDialogProps) {
  const rarity = itemText(definition, 'raridade');
  const bonuses = bonusLines(definition);
  const effects = weaponEffects(definition);
  const description = itemText(definition, 'descricao').trim();
  const figures: string[] = [];
  if (quantity !== undefined) figures.push(`Quantidade: ${String(quantity)}`);
  if (price !== undefined && price > 0) figures.push(`${priceLabel}: ${String(price)} moedas`);
  return (
    <div className={styles.dialog} data-testid="item-dialog">
      <PixelPanel light padding={16} className={styles.panel} contentClassName={styles.panel}>
        <div className={styles.details}>
          <div className={styles.header}>
            <div className={styles.picture}>
              <PixelItemImage itemId={itemId} kind={itemPictureKind(definition)} size={64} />
            </div>
            <div className={styles.heading}>
              <h2 className={styles.title} data-testid="item-dialog-title">
                {title}
              </h2>
              <span className={styles.kind}>{kindLabel(definition)}</span>
              {rarity !== '' && (
                <span className={styles.rarity} data-testid="item-dialog-rarity">
                  <span className={styles.raritySquare} style={{ background: cssColor(rarityColor(definition.raridade)) }} />
                  {rarity}
                </span>
              )}
            </div>
          </div>
          {equipped && <div className={styles.equipped}>Equipado no momento</div>}
          {(quantity !== undefined || price !== undefined) && (
            <div className={styles.figures} data-testid="item-dialog-figures">
              {figures.map((f) => (
                <span key={f}>{f}</span>
              ))}
            </div>
          )}
          <Section heading="Atributos" lines={bonuses} className={styles.bonuses} testId="item-dialog-bonuses" />
          <Section heading="Afinidade e sinergia" lines={effects} testId="item-dialog-effects" />
          <hr className={styles.divider} />
          <p className={styles.usable} data-testid="item-dialog-usable">
            {itemUsableBy(definition)}
          </p>
          {description !== '' && (
            <p className={styles.description} data-testid="item-dialog-description">
              {description}
            </p>
          )}
        </div>
        <ActionsColumn actions={actions} />
      </PixelPanel>
    </div>
  );
}

/** One tile of `showItemDetails`: it closes the dialog with its id, or with none when it `dismisses`. */
export interface ItemDetailsChoice {
  readonly id: string;
  readonly label: string;
  readonly primary?: boolean;
  readonly danger?: boolean;
  /** False shows the tile disabled. */
  readonly enabled?: boolean;
  readonly dismisses?: boolean;
}

function ItemDetailsRoute({ props, choices }: { props: Omit<ItemDetailsDialogProps, 'actions'>; choices: readonly ItemDetailsChoice[] }) {
  const route = useRoute<string>();
  const actions = choices.map<ItemDetailsAction>((c) => ({
    id: c.id,
    label: c.label,
    primary: c.primary ?? false,
    danger: c.danger ?? false,
    onPressed: c.enabled === false ? undefined : () => route.close(c.dismisses ? undefined : c.id),
  }));
  return <ItemDetailsDialog {...props} actions={actions} />;
}

/** Shows the dialog over the navigator; resolves with the id of the tile that closed it. */
export function showItemDetails(navigator: Navigator, props: Omit<ItemDetailsDialogProps, 'actions'>, choices: readonly ItemDetailsChoice[]): Promise<string | undefined> {
  return navigator.showDialog<string>(() => <ItemDetailsRoute props={props} choices={choices} />, {
    name: 'item-details',
    dialogInsets: { horizontal: 16, vertical: 24 },
  });
}
