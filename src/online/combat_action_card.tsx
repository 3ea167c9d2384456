// The tappable card of one combat choice (attack, bag, a skill): its artwork or icon, its title
// and a status line; dimmed when the choice is not available, the status amber while it rests.
import type { CSSProperties } from 'react';
import { Icon } from '../ui/material.tsx';
import { cssColor } from '../ui/theme.ts';
import { useLongPressTooltip } from '../ui/tooltip.tsx';
import { SkillArtwork } from './skill_widgets.tsx';
import styles from './combat_action_card.module.css';

export interface CombatActionCardProps {
  title: string;
  subtitle: string;
  /** A skill id: the card shows that skill's artwork in place of the icon. */
  artworkKey?: string;
  icon: string;
  /** ARGB. */
  accent: number;
  /** Absent disables the card. */
  onTap?: () => void;
  /** Absent means no info button and no long press. */
  onDetails?: () => void;
  coolingDown?: boolean;
  compact?: boolean;
  testId?: string;
}

const sizes = {
  normal: { title: 13, titleLine: 1.25, padding: 10, gap: 4, box: 34, artGap: 8, titleRow: 34, status: 10.5, statusLine: 1.3, statusRow: 30, statusLines: 4 },
  compact: { title: 12, titleLine: 1.15, padding: 6, gap: 3, box: 28, artGap: 6, titleRow: 30, status: 10, statusLine: 1.2, statusRow: 16, statusLines: 2 },
} as const;

/** The accent at 48 % opacity. */
const border = (accent: number) => cssColor(((Math.round(0.48 * 255) << 24) | (accent & 0xffffff)) >>> 0);

export function CombatActionCard({ title, subtitle, artworkKey, icon, accent, onTap, onDetails, coolingDown = false, compact = false, testId }: CombatActionCardProps) {
  const size = compact ? sizes.compact : sizes.normal;
  const enabled = onTap !== undefined;
  const tooltip = useLongPressTooltip(`${title}\n${subtitle}`);
  const vars = {
    '--card-padding': `${size.padding}px`,
    '--card-gap': `${size.gap}px`,
    '--card-art-gap': `${size.artGap}px`,
    '--card-title-size': `calc(${size.title}px * var(--caldune-text-scale, 1))`,
    '--card-title-line': size.titleLine,
    '--card-title-row': `max(${size.titleRow}px, calc(2 * ${size.titleLine} * ${size.title}px * var(--caldune-text-scale, 1)))`,
    '--card-status-size': `calc(${size.status}px * var(--caldune-text-scale, 1))`,
    '--card-status-line': size.statusLine,
    '--card-status-lines': size.statusLines,
    '--card-border': enabled ? border(accent) : '#3b4b3e',
  } as CSSProperties;
  return (
    <button
      type="button"
      data-testid={testId}
      data-enabled={enabled}
      data-cooling={coolingDown}
      className={styles.card}
      style={vars}
      disabled={!enabled && onDetails === undefined}
      aria-disabled={!enabled}
      aria-label={`${title}. ${subtitle}`}
      onClick={onTap}
      {...(compact ? tooltip.handlers : {})}
      onContextMenu={(e) => {
        e.preventDefault();
        onDetails?.();
      }}
    >
      <span className={styles.titleRow}>
        <span className={styles.art} style={{ width: size.box, height: size.box }}>
          {artworkKey !== undefined ? <SkillArtwork skillId={artworkKey} size={size.box} color={accent} passive={false} /> : <Icon name={icon} size={25} color={cssColor(accent)} />}
        </span>
        <span className={styles.title}>{title}</span>
      </span>
      <span className={styles.statusRow}>
        <span className={styles.status} data-testid={testId && `${testId}-status`}>
          {subtitle}
        </span>
      </span>
      {compact && tooltip.bubble}
    </button>
  );
}
