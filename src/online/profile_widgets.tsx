// The top of the profile: the character's header card (legend, level, name, role, element, life
// and walked distance) and the card that explains how to play its legend, as a list of
// mechanics or as a play guide with styles to choose from.
import { useState, type ReactNode } from 'react';
import { asInt, asText, isMap, textForm, type JsonMap } from '../models/json_read.ts';
import { useNavigator } from '../platform/navigation.tsx';
import { textScale } from '../platform/text_scale.ts';
import { LegendPortrait } from '../legends/legend_portrait.tsx';
import { Icon } from '../ui/material.tsx';
import { useTapTooltip } from '../ui/tooltip.tsx';
import { cssColor } from '../ui/theme.ts';
import { legendIdFor, legendName, mapList } from './api.ts';
import { legendProfiles } from './character_selection.tsx';
import { ElementBadge, showElementInfo } from './element_widgets.tsx';
import { legendColor } from './skills_page.tsx';
import styles from './profile_widgets.module.css';

const distanceHint =
  'Estimativa pelo GPS enquanto você explora o mapa com o jogo aberto. Passe de Vento, leituras imprecisas e deslocamentos rápidos não entram. A contagem começa nesta atualização, por personagem.';
/**
 * Closes the plain list of mechanics; the play guide has a next step and details instead.
 */
const mechanicsNote = 'As passivas podem melhorar esses efeitos. Veja os valores do seu rank em Habilidades. As cargas e durações atuais aparecem durante a luta.';

/** The legend of a character record: its id, colour and profile row, from `class`. */
export function profileLegend(character: JsonMap) {
  // `profile` is undefined for a legend without a row, and `ProfileOverview` then leaves out the
  // role line. The colour has a default, so callers use it without a check.
  const id = legendIdFor(textForm(character.class));
  return { id, profile: legendProfiles.get(id), color: legendColor(id) };
}

/** "Não informada", the bare life, or "hp / max". */
export function lifeText(character: JsonMap): string {
  const hp = asInt(character.hp);
  const max = asInt(character.max_hp);
  // Without the current life the maximum is not shown either. The test is for undefined, so a life
  // of 0 still reads "0 / 50"; 40 without a maximum reads "40".
  if (hp === undefined) return 'Não informada';
  return max === undefined ? String(hp) : `${hp} / ${max}`;
}

/** The share of life left, 0..1, when both figures are known and the maximum is at least 1. */
export function lifeFraction(character: JsonMap): number | undefined {
  const hp = asInt(character.hp);
  const max = asInt(character.max_hp);
  // A maximum below 1 would divide by zero or turn the share negative, so the meter is dropped
  // instead.
  if (hp === undefined || max === undefined || max < 1) return undefined;
  // Figures out of range are held to the bar: 60 of 50 gives 1.2 and becomes 1, and -5 of 50
  // becomes 0.
  return Math.min(1, Math.max(0, hp / max));
}

/** "1,23 km" for 1234 metres; undefined for a negative, infinite or missing distance. */
export function walkedDistance(metres: unknown): string | undefined {
  // Zero passes and reads "0,00 km". `Number.isFinite` turns away NaN as well, and a number sent
  // as text counts as missing.
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return undefined;
  // 1234 / 1000 is 1.234, cut to "1.23" and written "1,23". Thousands get no separator: 1234567
  // metres read "1234,57 km".
  return `${(metres / 1000).toFixed(2).replace('.', ',')} km`;
}

/**
 * The header card. What the record lacks is left out or replaced piece by piece, so a sparse
 * character still gets a card: level 1, the name "Sua lenda", no meter and no distance.
 */
export function ProfileOverview({ character }: { character: JsonMap }) {
  const navigator = useNavigator();
  const { color, profile } = profileLegend(character);
  // Undefined removes the meter alone; the life text above it still shows what is known.
  const fraction = lifeFraction(character);
  const distance = walkedDistance(character.distance_walked_m);
  // Called even when there is no distance and so no button to carry the tooltip, because hooks
  // must run in the same order on each render.
  const tooltip = useTapTooltip(distanceHint);
  // A text scale of exactly 1.2 still keeps texts and portrait side by side.
  const stacked = textScale() > 1.2;
  const css = cssColor(color);
  return (
    <section
      className={styles.overview}
      data-testid="profile-overview"
      data-layout={stacked ? 'stacked' : 'side'}
      style={{ background: `linear-gradient(90deg, ${cssColor(color, 0.13)}, #19271e)`, borderColor: cssColor(color, 0.35) }}
    >
      <div className={stacked ? styles.stacked : styles.side}>
        <div className={styles.texts}>
          <p className={styles.legendLine}>
            <span style={{ color: css }}>{legendName(character.class)}</span>
            <span className={styles.muted}> · </span>
            <span className={styles.level}>{`Nível ${textForm(character.level, '1')}`}</span>
          </p>
          <h2 className={styles.name} data-testid="profile-name">
            {textForm(character.character_name, 'Sua lenda')}
          </h2>
          {profile && <p className={styles.role}>{profile.role}</p>}
          <ElementBadge element={character.element} testId="profile-element" onTap={() => void showElementInfo(navigator, character.element_info)} />
        </div>
        <div className={styles.portrait} data-testid="profile-portrait">
          {LegendPortrait.fromCharacter(character)}
        </div>
      </div>
      <p className={styles.life}>
        <span className={styles.muted}>Vida</span> <strong data-testid="profile-health">{lifeText(character)}</strong>
      </p>
      {fraction !== undefined && (
        <div className={styles.bar} role="meter" aria-label="Vida atual" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)} aria-valuetext={`${Math.round(fraction * 100)}%`} data-testid="profile-health-bar">
          <div style={{ width: `${fraction * 100}%`, background: css }} />
        </div>
      )}
      {distance !== undefined && (
        <button type="button" className={styles.distance} data-testid="profile-walking-distance" aria-describedby={tooltip.descriptionId} onClick={tooltip.show} {...tooltip.focus}>
          <Icon name="directions_walk_rounded" size={16} />
          <span>Distância percorrida</span>
          <strong>{distance}</strong>
          {tooltip.bubble}
        </button>
      )}
    </section>
  );
}

/** An expandable card of the profile, closed at first; its key decides when it starts again. */
function ProfileCard({ color, title, subtitle, testId, children }: { color: number; title: string; subtitle: string; testId: string; children: ReactNode }) {
  // Closing the card unmounts its body, so state inside the body, such as opened guide details,
  // starts again on reopening. State held above the card, such as the chosen style, survives.
  const [open, setOpen] = useState(false);
  return (
    <section className={styles.card} data-testid={testId} style={{ borderColor: cssColor(color, 0.3) }}>
      <button type="button" className={styles.cardHeader} aria-expanded={open} data-testid={`${testId}-toggle`} onClick={() => setOpen(!open)}>
        <Icon name="auto_stories" outlined size={24} color={cssColor(color)} />
        <span className={styles.cardTexts}>
          <span className={styles.cardTitle}>{title}</span>
          <span className={styles.cardSubtitle}>{subtitle}</span>
        </span>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={24} color={cssColor(color)} />
      </button>
      {open && <div className={styles.cardBody}>{children}</div>}
    </section>
  );
}

/**
 * Chooses between the play guide and the plain list of mechanics, under the same title and test
 * id.
 */
export function ProfileMechanics({ character }: { character: JsonMap }) {
  const mechanics = mapList(character.mechanics);
  // Asked before the guide is looked at, so a record without mechanics shows no card even if it
  // carries a play guide.
  if (mechanics.length === 0) return null;
  const { id, color } = profileLegend(character);
  const title = `Como jogar com ${legendName(character.class)}`;
  const guide = character.play_guide;
  // A guide counts once it has at least one path; `ProfilePlayGuide` can therefore rely on having
  // a style to show. Otherwise the card falls back to the list.
  if (isMap(guide) && mapList(guide.paths).length > 0) {
    // The key changes with the character or the legend, which builds the card anew: closed, with
    // the first style selected.
    return <ProfilePlayGuide key={`play-guide-${textForm(character.id)}-${id}`} legendId={id} title={title} guide={guide} color={color} />;
  }
  return (
    <ProfileCard color={color} title={title} subtitle={mechanics.map((m) => asText(m.name, '')).join(' · ')} testId={`profile-mechanics-${id}`}>
      {mechanics.map((m, i) => (
        <div key={i} className={styles.mechanic}>
          <hr className={styles.divider} />
          <p className={styles.mechanicName} style={{ color: cssColor(color) }}>
            {asText(m.name, '')}
          </p>
          <p className={styles.muted}>{asText(m.description, '')}</p>
        </div>
      ))}
      <p className={styles.note}>{mechanicsNote}</p>
    </ProfileCard>
  );
}

/** The play guide card (`_ProfilePlayGuide`): one selected style, 0 when the card is made. */
function ProfilePlayGuide({ legendId, title, guide, color }: { legendId: string; title: string; guide: JsonMap; color: number }) {
  // Kept outside `ProfileCard`, so the choice lasts while the card is closed and opened.
  const [selected, setSelected] = useState(0);
  const paths = mapList(guide.paths);
  // A reload can bring fewer styles than before. With style 2 selected and two left, the index
  // becomes 1, the last one.
  const index = Math.min(Math.max(0, selected), paths.length - 1);
  // The empty record covers an empty list, where the index would be -1.
  const style = paths[index] ?? {};
  const css = cssColor(color);
  const name = asText(style.name, '');
  const steps = mapList(style.steps);
  // A missing step and an empty one both become '', which leaves the box out.
  const next = asText(style.next_step, '');
  return (
    <ProfileCard color={color} title={title} subtitle={asText(guide.summary, '')} testId={`profile-mechanics-${legendId}`}>
      <p className={styles.muted}>Escolha um estilo para entender.</p>
      <div className={styles.chips}>
        {paths.map((p, i) => (
          <button
            key={i}
            type="button"
            className={styles.chip}
            aria-pressed={i === index}
            data-testid={`guide-path-${i}`}
            style={i === index ? { color: css, background: cssColor(color, 0.22), borderColor: css } : undefined}
            onClick={() => setSelected(i)}
          >
            {asText(p.tab_label) ?? asText(p.name, '')}
          </button>
        ))}
      </div>
      <h3 className={styles.intent} style={{ color: css }} data-testid="guide-intent">
        {asText(style.intent) ?? name}
      </h3>
      <p className={styles.text}>{asText(style.description, '')}</p>
      {steps.length > 0 && (
        <>
          <p className={styles.stepsHeading}>Com seu kit atual</p>
          <ol className={styles.steps}>
            {steps.map((s, i) => (
              <li key={i}>
                <span className={styles.stepNumber} style={{ color: css }}>{`${i + 1}.`}</span>
                <span>{asText(s.text, '')}</span>
              </li>
            ))}
          </ol>
        </>
      )}
      {next !== '' && (
        <div className={styles.nextStep} style={{ background: cssColor(color, 0.08) }} data-testid="guide-next-step">
          <strong style={{ color: css }}>Próximo passo</strong>
          <span>{next}</span>
        </div>
      )}
      <GuideDetails key={`guide-details-${index}`} testId={`guide-details-${index}`} details={asText(style.details, '')} />
    </ProfileCard>
  );
}

/**
 * The caller's key carries the index of the style, so choosing another style mounts a new instance
 * and its details start closed.
 */
function GuideDetails({ details, testId }: { details: string; testId: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid={testId}>
      <button type="button" className={styles.detailsToggle} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>Entender os detalhes</span>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={20} />
      </button>
      {open && <p className={styles.text}>{details}</p>}
    </div>
  );
}

/**
 * The module exports the component under this alias alone; `ProfileMechanics` uses it directly.
 */
export { ProfilePlayGuide as _ProfilePlayGuide };
