// The map tab's small views: the app-bar shortcut with its badge, and the level card at the
// foot of the map with the sheet of details it opens.
import { useNavigator, useRoute, type Navigator } from '../platform/navigation.tsx';
import { Icon } from '../ui/material.tsx';
import { IconButton, useLongPressTooltip } from '../ui/tooltip.tsx';
import { ExperienceProgress } from './experience_progress.ts';
import styles from './exploration_widgets.module.css';

/** The badge's text: the number up to 99, "99+" beyond, undefined for none. */
export function badgeText(count: number): string | undefined {
  // Zero and negative counts give no text; the caller may still draw a dot.
  if (count < 1) return undefined;
  return count > 99 ? '99+' : String(count);
}

export function ExplorationShortcut({
  label,
  tooltip,
  icon,
  onPressed,
  count = 0,
  highlighted = false,
}: {
  label: string;
  /**
   * Serves as accessible name, as title and as the long-press bubble, so it can carry details the
   * short label leaves out.
   */
  tooltip: string;
  icon: string;
  onPressed: () => void;
  count?: number;
  /**
   * Marks the badge, and with a count below 1 makes it appear as an empty dot.
   */
  highlighted?: boolean;
}) {
  // The handlers are spread onto the button after `onClick`, so one of the same name would replace
  // the button's own.
  const { handlers, bubble } = useLongPressTooltip(tooltip);
  const text = badgeText(count);
  // Test ids follow the lower-cased label: "Amigos" gives `badge-amigos` and `shortcut-amigos`.
  // Changing a label changes them too.
  const key = `badge-${label.toLowerCase()}`;
  return (
    <button type="button" className={styles.shortcut} aria-label={tooltip} title={tooltip} data-testid={`shortcut-${label.toLowerCase()}`} onClick={onPressed} {...handlers}>
      <span className={styles.shortcutIcon}>
        <Icon name={icon} outlined size={23} />
        {(text !== undefined || highlighted) && (
          <span data-testid={key} className={`${styles.badge} ${highlighted ? styles.badgeHighlighted : ''} ${text === undefined ? styles.dot : ''}`}>
            {text}
          </span>
        )}
      </span>
      <span className={styles.shortcutLabel}>{label}</span>
      {bubble}
    </button>
  );
}

/**
 * Built once per draw of the card and handed to the sheet as it is, so both show the same wording
 * and figures.
 */
export interface ExperienceTexts {
  level: number;
  hp: string;
  /** 0..1, undefined when the HP are not known. */
  hpFraction: number | undefined;
  /**
   * Also false when the HP are not known, so the card then shows an empty bar labelled in the
   * normal colour.
   */
  hpLow: boolean;
  xp: string;
  nextLevel: string;
  percent: string;
  /** 0..1, undefined when it cannot be computed. */
  fraction: number | undefined;
}

/** Every text of the level card, from the progress and the HP of the last character map. */
export function experienceTexts(progress: ExperienceProgress, hp: number | undefined, maxHp: number | undefined): ExperienceTexts {
  // A maximum below 1 counts as unknown, which keeps 0 / 0 out of the fraction.
  const hpKnown = hp !== undefined && maxHp !== undefined && maxHp >= 1;
  const { complete, atTopLevel, fraction } = progress;
  // Can be taken off the class because it is static and does not use `this`. `percentText` does,
  // so it is called on `progress`.
  const thousands = ExperienceProgress.formatThousands;
  // Shown only when `complete` holds, which guarantees both ends are known and the span is
  // positive.
  const span = (progress.nextLevel ?? 0) - (progress.levelStart ?? 0);
  // `complete` is asked first, so a character at the top level still sees its figures if they are
  // known, such as "800 / 1.900 XP".
  let xp = 'Progresso indisponível';
  if (complete) xp = `${thousands(progress.gainedInLevel)} / ${thousands(span)} XP`;
  else if (atTopLevel) xp = 'Nível máximo';
  // The order is reversed here: at the top level there is no next level to count towards, even
  // when the figures are complete.
  let nextLevel = 'Aguardando dados do servidor';
  if (atTopLevel) nextLevel = 'Sua jornada continua';
  else if (complete) nextLevel = `Faltam ${thousands(progress.remainingXp)} XP (${progress.percentText({ remaining: true })}) para o nível ${progress.level + 1}`;
  // The HP text keeps the raw numbers while the fraction is clamped: 150 of 100 reads "HP 150 /
  // 100" and fills the bar exactly.
  return {
    level: progress.level,
    hp: hpKnown ? `HP ${hp} / ${maxHp}` : 'HP indisponível',
    hpFraction: hpKnown ? Math.min(Math.max(hp / maxHp, 0), 1) : undefined,
    // Compared in integers: at most 30 % of the maximum.
    hpLow: hpKnown && hp * 10 <= maxHp * 3,
    xp,
    nextLevel,
    percent: fraction === undefined ? 'XP indisponível' : progress.percentText(),
    fraction,
  };
}

const hpGreen = '#a9d18b';
const hpRed = '#ef9e91';

export function ExplorationExperience({
  progress,
  onOpenProfile,
  hp,
  maxHp,
}: {
  progress: ExperienceProgress;
  onOpenProfile: () => void;
  hp: number | undefined;
  maxHp: number | undefined;
}) {
  const navigator = useNavigator();
  const texts = experienceTexts(progress, hp, maxHp);
  const hpColor = texts.hpLow ? hpRed : hpGreen;
  // The click handler does not wait for the sheet; `void` marks the promise as dropped on purpose.
  return (
    <button type="button" data-testid="map-xp-card" className={styles.card} onClick={() => void showDetails(navigator, texts, onOpenProfile)}>
      <span className={styles.cardLine}>
        <b className={styles.level}>{`NÍVEL ${texts.level}`}</b>
        <span>·</span>
        <span data-testid="map-health" className={styles.health}>
          {texts.hp}
        </span>
        <Icon name="expand_less" size={18} />
      </span>
      <Bar testId="map-hp-bar" label={texts.hp} fraction={texts.hpFraction ?? 0} height={5} color={hpColor} />
      <Bar testId="map-xp-bar" label={`XP: ${texts.xp}. ${texts.nextLevel}`} fraction={texts.fraction ?? 0} height={3} color="#e2b84a" />
    </button>
  );
}

/**
 * Expects a fraction from 0 to 1. An unknown value arrives as 0, and only the label tells it from
 * a real zero. The announced value is a whole number while the width is exact: 0.625 is read out
 * as 63 and drawn at 62.5 %.
 */
function Bar({ testId, label, fraction, height, color }: { testId: string; label: string; fraction: number; height: number; color: string }) {
  // Built from spans because it sits inside a button, where HTML allows no block elements such as
  // div.
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      data-testid={testId}
      data-color={color}
      className={styles.bar}
      style={{ height }}
    >
      <span className={styles.barFill} style={{ width: `${fraction * 100}%`, background: color }} />
    </span>
  );
}

/** The details sheet, with the texts as the card last showed them. */
async function showDetails(navigator: Navigator, texts: ExperienceTexts, onOpenProfile: () => void): Promise<void> {
  // Resolves when the sheet closes, with the value its route was closed with.
  const open = await navigator.showBottomSheet<boolean>(() => <ProgressSheet texts={texts} />, { dragHandle: true, maxHeightFraction: 0.8 }, { name: 'progress-sheet' });
  // Only "Abrir perfil" closes with true. The profile is opened after the sheet's result has
  // arrived, not from within the sheet, so the two navigations do not overlap.
  if (open === true) onOpenProfile();
}

function ProgressSheet({ texts }: { texts: ExperienceTexts }) {
  // The type must match the one given to `showBottomSheet` above, as this value is what that call
  // resolves with.
  const route = useRoute<boolean>();
  return (
    <div className={styles.sheet} data-testid="map-progress-sheet">
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>Seu progresso</h2>
        <IconButton icon="close" tooltip="Fechar progresso" testId="map-progress-close" onPressed={() => route.close(false)} />
      </div>
      <p className={styles.sheetLevel}>{`Nível ${texts.level}`}</p>
      <p className={styles.sheetText}>{texts.hp}</p>
      <hr className={styles.divider} />
      <p className={styles.sheetText}>{texts.xp}</p>
      <p data-testid="map-xp-percent" className={styles.sheetPercent}>
        {texts.percent}
      </p>
      <p className={styles.sheetText}>{texts.nextLevel}</p>
      <button type="button" data-testid="map-open-profile" className={styles.outlined} onClick={() => route.close(true)}>
        <Icon name="person" outlined size={18} />
        Abrir perfil
      </button>
    </div>
  );
}
