// Mission cards of the missions page and the reward dialog that a mission or event claim
// opens. Both only show what the server sent.
import { useState } from 'react';
import { asInt, asMap, isMap, isPresent, textForm, type JsonMap } from '../models/json_read.ts';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { Icon } from '../ui/material.tsx';
import states from '../platform/states.module.css';
import { PixelButton } from '../ui/pixel_ui.tsx';
import { PixelItemImage } from '../ui/pixel_items.tsx';
import type { ItemCatalog } from './catalogs.ts';
import { itemDisplayName, itemPictureKind } from './item_presentation.ts';
import styles from './mission_widgets.module.css';

/**
 * Must stay a six-digit hex colour: the card border and the reward lines append two more digits to
 * it for opacity, so `${claimGreen}80` is about half transparent. A named colour or a short hex
 * would make those styles invalid.
 */
const claimGreen = '#B7CE8C';
const muted = '#AEBCAD';

/** Metres as the player reads them: whole metres below 1 km, else km cut to hundredths. */
export function formatMissionDistance(metres: number): string {
  // Infinity, NaN and negative distances have no sensible reading, so they show a dash instead of
  // a number.
  if (!Number.isFinite(metres) || metres < 0) return '—';
  // Rounding down keeps 999.9 at "999 m"; rounding to nearest would print "1000 m", a value that
  // belongs to the km form.
  if (metres < 1000) return `${Math.floor(metres)} m`;
  // One hundredth of a km is 10 m, so 12345 m becomes 1234 hundredths and reads "12,34 km".
  // Cutting instead of rounding means 4999 m reads "4,99 km" and does not look like a finished 5
  // km goal.
  const hundredths = Math.floor(metres / 10);
  // Whole kilometres drop the decimals: 5000 m gives 500 hundredths and "5 km". So does 5009 m,
  // because its last 9 m were already cut.
  if (hundredths % 100 === 0) return `${hundredths / 100} km`;
  // The padding keeps the leading zero of the decimals: 1050 m is 105 hundredths, which must read
  // "1,05 km" and not "1,5 km". The comma is the decimal separator.
  return `${Math.floor(hundredths / 100)},${String(hundredths % 100).padStart(2, '0')} km`;
}

/**
 * Numeric text such as "5" fails here too, so callers can do arithmetic on what passes without
 * converting it.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The mission's `title`, else "Missão". */
export const missionTitle = (mission: JsonMap): string => textForm(mission.title, 'Missão');

export const isDistanceMission = (mission: JsonMap) => mission.progress_unit === 'm';

/**
 * Metres are formatted only when both values are numbers. If either is not, both sides fall back
 * to their plain text, so a formatted distance never stands beside a raw value, and a missing one
 * shows as a dash.
 */
export function missionProgressText(mission: JsonMap): string {
  const { progress, goal } = mission;
  if (isDistanceMission(mission) && isNumber(progress) && isNumber(goal)) return `${formatMissionDistance(progress)} / ${formatMissionDistance(goal)}`;
  return `${textForm(progress, '—')} / ${textForm(goal, '—')}`;
}

/** The bar's fill, or undefined when the card has no bar. */
export function missionFraction(mission: JsonMap): number | undefined {
  const { progress, goal } = mission;
  // A goal of zero or less gives no bar; dividing by it would yield NaN, Infinity or a negative
  // share, which cannot be used as a width.
  if (!isNumber(progress) || !isNumber(goal) || goal <= 0) return undefined;
  // Progress can pass the goal: 12 of 10 gives 1.2, held to 1 so that the fill stays inside its
  // track.
  return Math.min(1, Math.max(0, progress / goal));
}

/**
 * Joins only the parts the reward holds, so xp 50 with gold 10 reads "50 XP · 10 moedas". A
 * numeric zero is still listed. With no parts the result is undefined, which makes the card leave
 * the line out.
 */
export function missionRewardSummary(mission: JsonMap): string | undefined {
  if (!isMap(mission.reward)) return undefined;
  const { xp, gold, item_rarity: rarity } = mission.reward;
  const parts: string[] = [];
  if (isNumber(xp)) parts.push(`${textForm(xp)} XP`);
  if (isNumber(gold)) parts.push(`${textForm(gold)} moedas`);
  if (isPresent(rarity)) parts.push(`item ${textForm(rarity).trim()}`);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/**
 * The card's own state is just whether the description is unfolded. Claimed and claimable are read
 * from `mission` on each render, so after `onClaim` the card changes only when its parent passes
 * an updated mission.
 */
export function MissionCard({ mission, onClaim, testId }: { mission: JsonMap; onClaim?: () => void; testId?: string }) {
  const [open, setOpen] = useState(false);
  const claimed = mission.claimed === true;
  // Claimed wins when both flags are set, so the claim button and the "Recompensa recebida" line
  // cannot appear together. Both tests want a real `true`; text or 1 does not count.
  const claimableNow = !claimed && mission.claimable === true;
  const title = missionTitle(mission);
  // Trimmed so that a description of blanks counts as empty, which disables the header button and
  // removes its arrow and `aria-expanded`.
  const description = textForm(mission.desc, '').trim();
  const progress = missionProgressText(mission);
  const fraction = missionFraction(mission);
  const summary = missionRewardSummary(mission);
  const id = textForm(mission.id);
  const progressColor = claimableNow ? claimGreen : muted;
  return (
    <div className={styles.card} data-testid={testId} style={{ borderColor: claimableNow ? `${claimGreen}80` : '#35463A' }}>
      <button
        type="button"
        className={`${states.layer} ${styles.header}`}
        data-testid={`mission-details-${id}`}
        aria-expanded={description === '' ? undefined : open}
        disabled={description === ''}
        onClick={() => setOpen((o) => !o)}
      >
        {isDistanceMission(mission) ? (
          <span className={styles.headerText}>
            <span className={styles.titleRow}>
              <Icon name="directions_walk" size={18} color={muted} />
              <strong className={styles.title}>{title}</strong>
            </span>
            <span style={{ color: progressColor }}>{progress}</span>
            {summary && <span className={styles.summary}>{summary}</span>}
          </span>
        ) : (
          <span className={styles.headerText}>
            <span className={styles.titleRow}>
              <strong className={styles.title}>{title}</strong>
              <span className={styles.progress} style={{ color: progressColor }}>
                {progress}
              </span>
            </span>
            {summary && <span className={styles.summary}>{summary}</span>}
          </span>
        )}
        {description !== '' && <Icon name={open ? 'expand_less' : 'expand_more'} size={20} color={muted} />}
      </button>
      {open && description !== '' && <p className={styles.description}>{description}</p>}
      {fraction !== undefined && (
        <div className={styles.track} role="progressbar" aria-label={`Progresso de ${title}: ${progress}`} aria-valuenow={Math.round(fraction * 100)}>
          <div className={styles.fill} style={{ width: `${fraction * 100}%`, background: claimed ? muted : claimGreen }} />
        </div>
      )}
      {claimableNow && (
        <div className={styles.claim}>
          <PixelButton option label="Receber recompensa" testId={`mission-claim-${id}`} onPressed={onClaim} />
        </div>
      )}
      {claimed && (
        <span className={styles.claimed}>
          <Icon name="check" size={18} color={claimGreen} />
          Recompensa recebida
        </span>
      )}
    </div>
  );
}

/**
 * What the dialog needs, with absence already settled: an empty `itemId` means no item, and
 * `definition` is an empty map when the catalogue has no entry for it. When `already` is true the
 * reward fields hold their empty values.
 */
export interface MissionReward {
  readonly already: boolean;
  readonly xp: number;
  readonly gold: number;
  readonly itemId: string;
  readonly item: JsonMap;
  readonly definition: JsonMap;
}

/** What a claim reply gave, as the dialog shows it. */
export function missionReward(itemCatalog: ItemCatalog, claim: JsonMap): MissionReward {
  const already = claim.already_claimed === true;
  // A repeated claim drops whatever reward the reply carries, so the dialog does not present the
  // same xp, gold or item as newly gained.
  const reward = already ? {} : asMap(claim.reward);
  const item = asMap(reward.item);
  // An id that is not text is treated as no item, which hides the item box even if `item` has
  // other fields.
  const itemId = typeof item.item_id === 'string' ? item.item_id : '';
  return { already, xp: asInt(reward.xp, 0), gold: asInt(reward.gold, 0), itemId, item, definition: itemCatalog.get(itemId) ?? {} };
}

/** Opens the reward dialog; resolves when "Continuar" closes it. */
export async function showMissionRewardDialog(navigator: Navigator, itemCatalog: ItemCatalog, claim: JsonMap, title: string): Promise<void> {
  // Worked out once before the dialog opens, so redraws of the dialog show the same values.
  const reward = missionReward(itemCatalog, claim);
  await navigator.showDialog(() => <MissionRewardDialog reward={reward} title={title} />, { name: 'mission-reward-dialog' });
}

function MissionRewardDialog({ reward, title }: { reward: MissionReward; title: string }) {
  const route = useRoute();
  const { already, xp, gold, itemId, item, definition } = reward;
  // Without xp, gold or an item the dialog shows a note instead, whose wording depends on
  // `already`.
  const hasReward = xp > 0 || gold > 0 || itemId !== '';
  // The rarity of the granted item comes before the catalogue's, which serves only when the item
  // carries none.
  const rarity = [item.rarity, definition.raridade].find(isPresent);
  return (
    <div className={styles.dialog}>
      <Icon name="verified" size={44} color={claimGreen} />
      <h2 className={styles.headline}>{already ? 'Recompensa já resgatada' : 'Recompensa recebida!'}</h2>
      <p className={styles.dialogTitle}>{title}</p>
      {xp >= 1 && <_MissionRewardLine icon="auto_awesome" text={`+${xp} XP`} color={claimGreen} />}
      {gold >= 1 && <_MissionRewardLine icon="monetization_on" text={`+${gold} Gold`} color="#EFD385" />}
      {itemId !== '' && (
        <div className={styles.itemBox} data-testid="mission-reward-item">
          <PixelItemImage itemId={itemId} kind={itemPictureKind(definition)} size={48} />
          <div className={styles.itemText}>
            <strong>{itemDisplayName(definition, itemId)}</strong>
            {rarity !== undefined && <span>{textForm(rarity)}</span>}
            <span>Quantidade: 1</span>
          </div>
        </div>
      )}
      {!hasReward && (
        <p className={styles.note}>{already ? 'Esta missão já foi resgatada anteriormente.' : 'O resgate foi confirmado. Confira suas recompensas no inventário.'}</p>
      )}
      <PixelButton option label="Continuar" testId="mission-reward-continue" onPressed={() => route.close(undefined)} />
    </div>
  );
}

/**
 * `color` must be six-digit hex, since the background appends `14` to it for a tint of about 8%
 * opacity.
 */
function _MissionRewardLine({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <div className={styles.rewardLine} style={{ color, background: `${color}14` }}>
      <Icon name={icon} size={25} color={color} />
      <strong>{text}</strong>
    </div>
  );
}
