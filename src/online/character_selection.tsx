// How a character shows on the home screen: one row of the list and the large card of the
// active one, both coloured by the legend profile table that every screen reads.
import type { CSSProperties, MouseEvent } from 'react';
import { genderOf, legendIdFor, legendName } from './api.ts';
import { textForm, type JsonMap } from '../models/json_read.ts';
import { LegendPortrait } from '../legends/legend_portrait.tsx';
import { LegendSprite } from '../legends/legend_sprite.tsx';
import { menuAnchorBelow } from '../platform/menu_anchor.ts';
import { useNavigator } from '../platform/navigation.tsx';
import { Icon } from '../ui/material.tsx';
import { cssColor } from '../ui/theme.ts';
import styles from './character_selection.module.css';
import states from '../platform/states.module.css';

export interface LegendProfile {
  /**
   * ARGB with the alpha in the top byte, so it has to go through `cssColor` before it reaches a
   * style.
   */
  readonly color: number;
  readonly description: string;
  readonly role: string;
}

/**
 * The keys must match the ids `legendIdFor` returns. A lookup that misses gives undefined, which
 * `legendOf` and the hero cover with fallbacks, so a legend left out here still renders with the
 * gold accent and the generic texts.
 */
export const legendProfiles: ReadonlyMap<string, LegendProfile> = new Map([
  ['curupira', { color: 0xffbed28c, role: 'Guardião da mata', description: 'Proteja seu território. Prenda o invasor e devolva cada golpe.' }],
  ['iara', { color: 0xff85d1d7, role: 'Encanto, magia e suporte', description: 'Controle o ritmo da luta com encanto, água e poder de cura.' }],
  ['saci', { color: 0xffe5a18d, role: 'Astúcia e mobilidade', description: 'Confunda o adversário e transforme uma brecha em vantagem.' }],
  ['caipora', { color: 0xffc2cd88, role: 'Caça e precisão', description: 'Marque sua presa e escolha o momento do disparo decisivo.' }],
  ['boitata', { color: 0xffefbc7b, role: 'Fogo e pressão', description: 'Acumule calor e faça o inimigo sentir a força da sua chama.' }],
  ['boto', { color: 0xffd7b0cb, role: 'Encanto e transformação', description: 'Alterne suas formas e surpreenda quem cruza seu caminho.' }],
]);

/** The accent of a legend without a profile. */
const fallbackLegendColor = 0xffc9a24b;
/**
 * This and the description below stand in when a class has no profile: `Bruxo` keeps its own name
 * as the hero's title but shows these two lines under it.
 */
const fallbackRole = 'Uma nova jornada';
const fallbackDescription = 'Explore os caminhos de Morvanta.';

/** An ARGB colour with its alpha replaced by `opacity` (0 to 1). */
function withOpacity(argb: number, opacity: number): number {
  // For 0.35 the alpha is round(89.25) = 89 = 0x59, so 0xffefbc7b becomes 0x59efbc7b. From an
  // alpha of 128 up the shift sets the sign bit and the result would be negative; `>>> 0` turns it
  // back into an unsigned number. Opacity is not clamped, so callers must stay within 0 to 1.
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** What the two views read of a character: only its `class` decides the legend here. */
function legendOf(character: JsonMap) {
  // The id lookup takes the class as text, while `legendName` below gets the raw value.
  // `Paladino`, for example, leads to `boitata` and the accent 0xffefbc7b.
  const legend = legendIdFor(textForm(character.class));
  const profile = legendProfiles.get(legend);
  // The accent is already resolved to a usable colour, but `profile` may be undefined, so a caller
  // that reads its texts must supply its own fallback.
  return { legend, profile, name: legendName(character.class), accent: profile?.color ?? fallbackLegendColor };
}

const cream = '#EDE6D3';

export interface CharacterSelectionTileProps {
  character: JsonMap;
  selected: boolean;
  /**
   * Absent: the main button is disabled and the row cannot be selected.
   */
  onTap?: () => void;
  /**
   * Absent: the menu button is disabled. The tile removes nothing itself; it only reports the
   * choice, and the owner of the list has to act on it.
   */
  onDelete?: () => void;
  testId?: string;
}

export function CharacterSelectionTile({ character, selected, onTap, onDelete, testId }: CharacterSelectionTileProps) {
  const nav = useNavigator();
  const { name: legend, accent } = legendOf(character);
  const name = textForm(character.character_name);
  const id = textForm(character.id);
  const openMenu = async (e: MouseEvent<HTMLButtonElement>) => {
    // `currentTarget` is read while the click is still being handled, before the await suspends.
    // React resets it once the handler returns, so it must not be read after the await.
    const choice = await nav.showMenu(menuAnchorBelow(e.currentTarget, 208), [
      { value: 'delete', label: 'Excluir personagem', icon: <Icon name="delete" outlined />, testId: `character-delete-${id}` },
    ]);
    // Any result other than `delete` leaves the character alone. The callback is the one from the
    // render in which the menu was opened, even if the tile has rendered again since.
    if (choice === 'delete') onDelete?.();
  };
  // The wider selected border eats into the inset, so the row stays where it was.
  const inset = selected ? 11.5 : 12;
  // Border and inset add up to 13 pixels in both states: 1.5 + 11.5 when selected, 1 + 12
  // otherwise. The right inset sits on the card, and the other three sides are in the main
  // button's padding, so both places must use the same `inset`.
  const card: CSSProperties = {
    background: selected ? '#2A3A2E' : '#1C2A21',
    border: selected ? `1.5px solid ${cssColor(accent)}` : '1px solid #34473A',
    paddingRight: inset,
  };
  // The two buttons are siblings because HTML does not allow a button inside a button. It also
  // means a tap on the menu does not bubble into `onTap`.
  return (
    <div data-testid={testId} data-selected={selected} className={styles.tile} style={card}>
      {/* The inset belongs to the button, so the whole card answers a tap, its edges included. */}
      <button type="button" aria-pressed={selected} disabled={!onTap} onClick={onTap} className={`${styles.tileButton} ${states.layer}`} style={{ padding: `${inset}px 0 ${inset}px ${inset}px` }}>
        <div aria-hidden="true" className={styles.tilePortrait}>
          {LegendPortrait.fromCharacter(character)}
        </div>
        <div className={styles.tileText}>
          <span className={`${styles.twoLines} ${styles.tileName}`}>{name}</span>
          <span className={styles.tileLegend}>{`${legend} · nível ${textForm(character.level)}`}</span>
        </div>
        <span data-testid="tile-status" className={styles.tileStatus}>
          <Icon name={selected ? 'check_circle' : 'radio_button_unchecked'} size={22} color={selected ? cssColor(accent) : '#7C8476'} />
        </span>
      </button>
      <button
        type="button"
        data-testid={`character-menu-${id}`}
        title={`Opções de ${name}`}
        aria-label={`Opções de ${name}`}
        disabled={!onDelete}
        onClick={(e) => void openMenu(e)}
        className={`${styles.iconButton} ${states.layer}`}
      >
        <Icon name="more_vert" size={22} color={cream} />
      </button>
    </div>
  );
}


export function LegendSelectionHero({ character, testId }: { character: JsonMap; testId?: string }) {
  // `legend` goes to the sprite even when `profile` is undefined, so the artwork does not depend
  // on the profile table.
  const { legend, profile, name, accent } = legendOf(character);
  // Border and background are the same accent at different strengths: 0.35 for the line and 0.12
  // for the corner where the gradient starts, which then fades into the dark base colour at 70%.
  const card: CSSProperties = {
    border: `1px solid ${cssColor(withOpacity(accent, 0.35))}`,
    background: `linear-gradient(135deg, ${cssColor(withOpacity(accent, 0.12))}, #1A261F 70%)`,
  };
  // The group's label carries the legend's name for assistive technology. Both children are
  // `aria-hidden`, so the name is not announced a second time.
  return (
    <section data-testid={testId} role="group" aria-label={`Lenda escolhida: ${name}`} className={styles.hero} style={card}>
      <div aria-hidden="true" className={styles.heroStage}>
        <div
          className={styles.heroGlow} style={{ background: `radial-gradient(circle at 50% 55%, ${cssColor(withOpacity(accent, 0.16))}, ${cssColor(withOpacity(accent, 0))} 70%)` }}
        />
        <LegendSprite legend={legend} gender={genderOf(character)} motion="idle" testId="hero-sprite" />
      </div>
      <div aria-hidden="true" className={styles.heroText}>
        <span className={styles.heroOverline} style={{ color: cssColor(accent) }}>INCORPORAÇÃO</span>
        <span className={styles.heroName}>{name}</span>
        <span className={styles.heroRole} style={{ color: cssColor(accent) }}>{profile?.role ?? fallbackRole}</span>
        <span className={styles.heroDescription}>{profile?.description ?? fallbackDescription}</span>
      </div>
    </section>
  );
}

