// The five elements as the player sees them: a coloured badge, the matchup line of an attack,
// an element suffix for labels and the dialog that explains the player's own element.
import { asList, asNumber, isMap, roundHalfAwayFromZero } from '../models/json_read.ts';
import type { Navigator } from '../platform/navigation.tsx';
import { useRoute } from '../platform/navigation.tsx';
import { Icon } from '../ui/material.tsx';
import { PixelButton, PixelPanel } from '../ui/pixel_ui.tsx';
import { cssColor } from '../ui/theme.ts';
import styles from './element_widgets.module.css';

export interface ElementRow {
  readonly name: string;
  readonly color: number;
  /** A Material icon name, drawn from the outlined font when `outlined`. */
  readonly icon: string;
  readonly outlined: boolean;
}

export const elementTable: ReadonlyMap<string, ElementRow> = new Map([
  ['agua', { name: 'Água', color: 0xff87d4e1, icon: 'water_drop', outlined: true }],
  ['fogo', { name: 'Fogo', color: 0xffefad86, icon: 'local_fire_department', outlined: true }],
  ['terra', { name: 'Terra', color: 0xffbfd78a, icon: 'grass', outlined: false }],
  ['vento', { name: 'Vento', color: 0xffb9d9c6, icon: 'air', outlined: false }],
  ['neutro', { name: 'Neutro', color: 0xffc9c49a, icon: 'circle', outlined: true }],
]);

/** Only the exact lower-case identifiers are elements ("Fogo" or "fire" are not). */
const elementRow = (element: unknown): ElementRow | undefined => (typeof element === 'string' ? elementTable.get(element) : undefined);

export const elementName = (element: unknown): string | undefined => elementRow(element)?.name;
export const elementColor = (element: unknown): number | undefined => elementRow(element)?.color;

/** The colour of a matchup line whose element has none. */
const plainLineColor = 0xffede6d3;

/** "Fogo · vantagem +25%", "Água · resistência -20%", the name alone at 0 %, or "" when there is nothing to say. */
export function elementMatchupText(matchup: unknown): string {
  if (!isMap(matchup)) return '';
  const name = elementName(matchup.element);
  const multiplier = asNumber(matchup.element_multiplier);
  if (name === undefined || multiplier === undefined) return '';
  const percent = roundHalfAwayFromZero((multiplier - 1) * 100);
  if (percent === 0) return name;
  return percent > 0 ? `${name} · vantagem +${percent}%` : `${name} · resistência ${percent}%`;
}

/** The label followed by the element's name, or the label alone. */
export function withElementLabel(text: string, element: unknown): string {
  const name = elementName(element);
  return name === undefined ? text : `${text} · ${name}`;
}

export function ElementBadge({ element, onTap, testId }: { element?: unknown; onTap?: () => void; testId?: string }) {
  const row = elementRow(element);
  if (!row) return null;
  const color = cssColor(row.color);
  const content = (
    <>
      <Icon name={row.icon} outlined={row.outlined} size={15} color={color} />
      <span>{row.name}</span>
      {onTap && <Icon name="info" outlined size={13} color={color} />}
    </>
  );
  if (!onTap) {
    return (
      <span className={styles.badge} data-testid={testId} data-element={element as string} style={{ color }}>
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={styles.badge} data-testid={testId} data-element={element as string} style={{ color }} onClick={onTap}>
      {content}
    </button>
  );
}

/** "<label>: <matchup text> → <target>", in the attacking element's colour; nothing without a matchup. */
export function ElementMatchup({ matchup, label, testId }: { matchup: unknown; label: string; testId?: string }) {
  const text = elementMatchupText(matchup);
  if (!isMap(matchup) || text === '') return null;
  const target = elementName(matchup.target_element) ?? 'Neutro';
  return (
    <p className={styles.matchup} data-testid={testId} style={{ color: cssColor(elementColor(matchup.element) ?? plainLineColor) }}>
      {`${label}: ${text} → ${target}`}
    </p>
  );
}

function ElementInfoDialog({ info }: { info: unknown }) {
  const route = useRoute();
  const lines = isMap(info) ? asList(info.guide_lines).filter((l): l is string => typeof l === 'string') : [];
  return (
    <div className={styles.info} data-testid="element-info">
      <PixelPanel padding={18}>
        <div className={styles.infoColumn}>
          <h2 className={styles.infoTitle}>Elementos de Caldune</h2>
          {isMap(info) && <ElementBadge element={info.id} />}
          {lines.map((line, i) => (
            <p key={i} className={styles.infoLine}>
              {line}
            </p>
          ))}
          <PixelButton label="FECHAR" testId="element-info-close" onPressed={() => route.close(undefined)} />
        </div>
      </PixelPanel>
    </div>
  );
}

/** Opens the element dialog over the navigator; resolves when its own button closes it. */
export async function showElementInfo(navigator: Navigator, info: unknown): Promise<void> {
  await navigator.showDialog<void>(() => <ElementInfoDialog info={info} />, { name: 'element-info-dialog' });
}
