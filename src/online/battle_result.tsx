// The dialog that ends a battle: the outcome, a sentence about the enemy, and the rewards of a
// victory or the consequences of a defeat. It closes only through "Voltar ao mapa".
import { titleFromId } from '../creature_art.tsx';
import { asMap, asNumber, roundHalfAwayFromZero } from '../models/json_read.ts';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { Icon } from '../ui/material.tsx';
import { AlertDialog } from '../ui/material_panels.tsx';
import { cssColor } from '../ui/theme.ts';
import styles from './battle_result.module.css';

/**
 * Colours are packed as alpha, red, green, blue, so the leading ff means opaque. Weaker whites are
 * made where they are used, by giving cssColor an opacity such as 0.7.
 */
const gold = 0xffe3b34d;
const green = 0xff9ccc65;
const itemColor = 0xffb7ce8c;
// Material's red and orange accents (A200).
const redAccent = 0xffff5252;
const orangeAccent = 0xffffab40;
const white = 0xffffffff;

/** A result amount: rounded, halves away from zero; 0 when it is not a number. */
const amount = (value: unknown) => roundHalfAwayFromZero(asNumber(value, 0));

/**
 * Turns a wrong type and an empty string into the same undefined, so callers need a single test
 * before showing an item or a rarity.
 */
const nonEmptyText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Expects whole, non-negative seconds; Consequences passes a rounded amount above 0. Minutes do
 * not roll over into hours: 3725 gives trunc(62.08) = 62 and a rest of 5, so "62 min 5s". A rest
 * of 0 drops the seconds part, as in 600, "10 min".
 */
export function formatDuration(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return rest !== 0 ? `${minutes} min ${rest}s` : `${minutes} min`;
}

function _ResultLine({ icon, outlined = false, color, text }: { icon: string; outlined?: boolean; color: string; text: string }) {
  return (
    <div className={styles.line}>
      <Icon name={icon} outlined={outlined} size={19} color={color} />
      <span className={styles.lineText}>{text}</span>
    </div>
  );
}

/**
 * penalty and rewards stay unknown because their shape is checked only when they are read, in
 * Consequences and Rewards. When fled is true it outranks won, and neither of the two is shown.
 */
export interface BattleResultProps {
  enemyName: string;
  fled: boolean;
  penalty: unknown;
  rewards: unknown;
  won: boolean;
}

function BattleResultDialog({ enemyName, fled, penalty, rewards, won }: BattleResultProps) {
  // The route that carries this dialog. Closing it from the button is what settles the promise
  // showBattleResult waits on.
  const route = useRoute();
  // fled is tested before won, so a flight that also arrives with won set reads as a flight. The
  // content below repeats the same order; changing one without the other would put a title over
  // the wrong details.
  const [icon, color, title, sentence] = fled
    ? ['directions_run', cssColor(white, 0.7), 'Você fugiu', `Você deixou o combate com ${enemyName}.`]
    : won
      ? ['emoji_events', cssColor(gold), 'Vitória!', `Você derrotou ${enemyName}.`]
      : ['heart_broken', cssColor(redAccent), 'Você foi derrotado', `${enemyName} venceu este combate.`];
  return (
    <AlertDialog
      testId="battle-result-dialog"
      title={
        <span className={styles.heading}>
          <Icon name={icon} size={38} color={color} />
          {title}
        </span>
      }
      content={
        <>
          <p className={styles.sentence}>{sentence}</p>
          {fled ? <p className={`${styles.sentence} ${styles.note}`}>Sem recompensa ou penalidade de derrota.</p> : won ? <Rewards rewards={rewards} /> : <Consequences penalty={penalty} />}
        </>
      }
      actions={
        <button type="button" className={styles.filled} data-testid="battle-result-close" onClick={() => route.close(undefined)}>
          Voltar ao mapa
        </button>
      }
    />
  );
}

/**
 * Reads rewards and its item through asMap, so an undefined reward or an item that is plain text
 * ends in zero amounts and the "no item" line. The item line depends on item_id alone; an empty
 * rarity merely drops the suffix after the dot.
 */
function Rewards({ rewards }: { rewards: unknown }) {
  const map = asMap(rewards);
  const item = asMap(map.item);
  const itemId = nonEmptyText(item.item_id);
  const rarity = nonEmptyText(item.rarity);
  return (
    <>
      <div className={styles.section}>RECOMPENSAS</div>
      <_ResultLine icon="auto_graph" color={cssColor(green)} text={`+${amount(map.xp)} XP`} />
      <_ResultLine icon="monetization_on" color={cssColor(gold)} text={`+${amount(map.gold)} ouro`} />
      {itemId !== undefined ? (
        <_ResultLine icon="inventory_2" color={cssColor(itemColor)} text={`Item: ${titleFromId(itemId)}${rarity !== undefined ? ` · ${rarity}` : ''}`} />
      ) : (
        <_ResultLine icon="inventory_2" outlined color={cssColor(white, 0.54)} text="Nenhum item encontrado desta vez." />
      )}
    </>
  );
}

/**
 * Both limits apply after rounding: a loss of 0.4 becomes 0 and reads "Nenhum XP perdido", while
 * 0.5 becomes 1 and reads "-1 XP". A negative loss also falls under the first text. The injury
 * line is left out at 0 or below.
 */
function Consequences({ penalty }: { penalty: unknown }) {
  const map = asMap(penalty);
  const xpLost = amount(map.xp_perdido);
  const injured = amount(map.ferido_seg);
  return (
    <>
      <div className={styles.section}>CONSEQUÊNCIAS</div>
      <_ResultLine icon="auto_graph" outlined color={cssColor(redAccent)} text={xpLost < 1 ? 'Nenhum XP perdido' : `-${xpLost} XP`} />
      {injured > 0 && <_ResultLine icon="timer" outlined color={cssColor(orangeAccent)} text={`Ferido por ${formatDuration(injured)}`} />}
    </>
  );
}

/** Opens the result; settles once the player has closed it. */
export async function showBattleResult(navigator: Navigator, props: BattleResultProps): Promise<void> {
  // Waits for the dialog's route to close and drops its value, so a caller can put its next step,
  // such as leaving the battle, after this call.
  await navigator.showDialog<void>(() => <BattleResultDialog {...props} />, { name: 'battle-result-route' });
}
