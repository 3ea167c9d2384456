// One choice of a fight (attack, bag, a skill) as a card of the action grid: its picture or
// icon, a title that never breaks a word, a status line, and its details by an info button or a
// long press. The card grows with the player's text size so two title lines and the status fit.
import { useRef } from 'react';
import { useBoxSize } from '../ui/box_size.ts';
import { textScale } from '../platform/text_scale.ts';
import { displayFontFamily, cssColor } from '../ui/theme.ts';
import { useTextMeasure, type MeasureText } from '../ui/text_measure.tsx';
import { useLongPress, useLongPressTooltip } from '../ui/tooltip.tsx';
import { SkillArtwork } from './skill_widgets.tsx';
import { Icon } from '../ui/material.tsx';
import styles from './combat_action_card.module.css';

export interface CombatActionCardProps {
  title: string;
  subtitle: string;
  /** A skill id: the card shows the skill's artwork in place of the icon. */
  artworkKey?: string;
  icon: string;
  /** ARGB. */
  accent: number;
  /** Absent: the card is disabled. */
  onTap?: () => void;
  /** Absent: no info button and no long press. */
  onDetails?: () => void;
  coolingDown?: boolean;
  compact?: boolean;
  testId?: string;
  /** The key of the info button. */
  detailsTestId?: string;
}

interface Variant {
  titleSize: number;
  titleLineHeight: number;
  padding: number;
  gap: number;
  box: number;
  artworkGap: number;
  leastTitleRow: number;
  statusSize: number;
  statusLineHeight: number;
  statusLines: number;
  statusRow: (scale: number) => number;
}

const normal: Variant = {
  titleSize: 13,
  titleLineHeight: 1.25,
  padding: 10,
  gap: 4,
  box: 34,
  artworkGap: 8,
  leastTitleRow: 34,
  statusSize: 10.5,
  statusLineHeight: 1.3,
  statusLines: 4,
  statusRow: (scale) => Math.max(30, 2 * 1.3 * 10.5 * scale),
};

const compactVariant: Variant = {
  titleSize: 12,
  titleLineHeight: 1.15,
  padding: 6,
  gap: 3,
  box: 28,
  artworkGap: 6,
  leastTitleRow: 30,
  statusSize: 10,
  statusLineHeight: 1.2,
  statusLines: 2,
  statusRow: (scale) => Math.max(16, 1.2 * 10 * scale),
};

/** The rows' heights in CSS pixels at text scale `scale`. */
export function cardMetrics(compact: boolean, scale: number) {
  const v = compact ? compactVariant : normal;
  const titleRow = Math.max(v.leastTitleRow, 2 * v.titleLineHeight * v.titleSize * scale);
  const statusRow = v.statusRow(scale);
  return { ...v, titleRow, statusRow, height: 2 * v.padding + titleRow + v.gap + statusRow };
}

const white = 0xffffffff;

export function CombatActionCard({ title, subtitle, artworkKey, icon, accent, onTap, onDetails, coolingDown = false, compact = false, testId, detailsTestId }: CombatActionCardProps) {
  const m = cardMetrics(compact, textScale());
  const enabled = onTap !== undefined;
  const details = useLongPress(onDetails);
  const summary = useLongPressTooltip(`${title}\n${subtitle}`);
  // A compact card explains itself on a long press unless that opens its details.
  const press = compact && !onDetails ? summary.handlers : details;
  const rem = (px: number) => `${px / 16}rem`;
  return (
    <div
      className={styles.card}
      data-enabled={enabled}
      title={compact ? `${title}\n${subtitle}` : undefined}
      style={{
        height: m.height,
        background: cssColor(enabled ? 0xff253528 : 0xff1b281f),
        borderColor: enabled ? cssColor(accent, 0.48) : cssColor(0xff3b4b3e),
      }}
    >
      <button
        type="button"
        className={styles.tap}
        data-testid={testId}
        aria-disabled={!enabled}
        onClick={onTap}
        style={{ padding: m.padding, gap: m.gap }}
        {...press}
      >
        <span className={styles.titleRow} style={{ height: m.titleRow, gap: m.artworkGap }}>
          <span className={styles.artwork} style={{ opacity: enabled ? 1 : 0.5, width: m.box, height: m.box }}>
            {artworkKey !== undefined ? (
              <SkillArtwork skillId={artworkKey} size={m.box} color={accent} passive={false} />
            ) : (
              <Icon name={icon} size={25} color={enabled ? cssColor(accent) : cssColor(white, 0.38)} />
            )}
          </span>
          <WordSafeTitle text={title} color={enabled ? cssColor(0xffede6d3) : cssColor(white, 0.54)} fontSize={m.titleSize} lineHeight={m.titleLineHeight} />
        </span>
        <span className={styles.statusRow} style={{ height: m.statusRow, paddingRight: onDetails ? 28 : 0 }}>
          <span
            className={styles.status}
            data-cooling={coolingDown}
            data-lines={m.statusLines}
            style={{ color: cssColor(coolingDown ? 0xffd7bb91 : 0xffb3c0ae), fontSize: rem(m.statusSize), lineHeight: m.statusLineHeight, WebkitLineClamp: m.statusLines }}
          >
            {subtitle}
          </span>
        </span>
        {summary.bubble}
      </button>
      {onDetails && <DetailsButton title={title} onDetails={onDetails} padding={m.padding} testId={detailsTestId} />}
    </div>
  );
}

function DetailsButton({ title, onDetails, padding, testId }: { title: string; onDetails: () => void; padding: number; testId?: string }) {
  const tooltip = `Detalhes de ${title}`;
  const { handlers, bubble } = useLongPressTooltip(tooltip);
  return (
    <button type="button" className={styles.info} data-testid={testId} aria-label={tooltip} title={tooltip} onClick={onDetails} style={{ right: padding, bottom: padding }} {...handlers}>
      <Icon name="info_outline" size={16} color={cssColor(0xffb8c5ae)} />
      {bubble}
    </button>
  );
}

/** The font the title is drawn in, for measuring its words. */
const titleFont = (size: number) => `600 ${size}px "${displayFontFamily}"`;

/** A title may take a second line only when none of its words would have to be broken. */
export function titleMayWrap(text: string, width: number, measure: MeasureText, font: string): boolean {
  const words = text.split(/\s+/).filter((w) => w !== '');
  return width > 0 && words.every((w) => measure(w, font) <= width);
}

/** A title of at most two lines that wraps only between whole words, else ends in an ellipsis. */
function WordSafeTitle({ text, color, fontSize, lineHeight }: { text: string; color: string; fontSize: number; lineHeight: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const { width } = useBoxSize(box);
  const { measure } = useTextMeasure();
  // Measured afresh at every layout: the font or the text size may have changed.
  const wraps = titleMayWrap(text, width, measure, titleFont(fontSize * textScale()));
  return (
    <span ref={box} className={styles.titleBox}>
      <span className={wraps ? styles.titleWrap : styles.titleLine} data-wrap={wraps} style={{ color, fontSize: `${fontSize / 16}rem`, lineHeight }}>
        {text}
      </span>
    </span>
  );
}

/** The name the card's title goes by. */
export const _WordSafeTitle = WordSafeTitle;
