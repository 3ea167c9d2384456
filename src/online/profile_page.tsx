// The profile page of the journey screen: the character's header and play guide, the gold, and
// the six attributes into which the player picks points one at a time before applying them
// all in one request.
import type { JsonMap } from '../models/json_read.ts';
import { asInt, textForm } from '../models/json_read.ts';
import { Icon } from '../ui/material.tsx';
import { Unseen } from '../ui/material_panels.tsx';
import { IconButton, useLongPressTooltip } from '../ui/tooltip.tsx';
import { cssColor } from '../ui/theme.ts';
import { ProfileMechanics, ProfileOverview, profileLegend } from './profile_widgets.tsx';
import styles from './profile_page.module.css';

/**
 * The keys are the field names of the character record: one key reads the invested value, marks
 * the pending points in the draft and names the entry in the request body. The order here is the
 * order of the rows on the page.
 */
export const attributeTable: ReadonlyMap<string, { readonly name: string; readonly hint: string }> = new Map([
  ['forca', { name: 'Força', hint: 'Aumenta o ataque físico.' }],
  ['inteligencia', { name: 'Inteligência', hint: 'Aumenta o ataque mágico.' }],
  ['destreza', { name: 'Destreza', hint: 'Aumenta a chance de crítico, com retorno decrescente e limite de 50%.' }],
  ['agilidade', { name: 'Agilidade', hint: 'Acumula ritmo para golpes básicos adicionais, sem retirar a resposta do inimigo.' }],
  ['defesa_stat', { name: 'Defesa', hint: 'Aumenta a defesa.' }],
  ['vitalidade', { name: 'Vitalidade', hint: 'Aumenta a vida máxima.' }],
]);

/** The attributes whose values tell that the profile still shows the same character. */
export const attributeKeys: readonly string[] = [...attributeTable.keys()];

/**
 * Tooltip of the info button beside the remaining points.
 */
const pointsInfo =
  'Os valores são pontos investidos, não ataque ou defesa finais. Segure o nome de um atributo para ver seu efeito. O botão − desfaz somente pontos ainda não aplicados.';

/** The journey screen as the profile page drives it. */
export interface ProfileScreen {
  /**
   * Read afresh on each render and again when a button is pressed; the page keeps no copy of it.
   */
  readonly state: {
    readonly pageData: JsonMap;
    /**
     * Points picked but not applied, by attribute key. It is replaced as a whole through
     * `setDraft`, not changed in place, and may hold entries at 0.
     */
    readonly draft: ReadonlyMap<string, number>;
    readonly busy: boolean;
    /**
     * Set after a post whose outcome is not known to have succeeded; while it holds, the draft
     * stays visible but can be neither changed nor sent.
     */
    readonly unconfirmed: boolean;
    readonly refreshing: boolean;
  };
  /**
   * The points the character may spend, before the draft is taken off: with 3 here and 2 drafted,
   * the page shows 1 remaining.
   */
  readonly availablePoints: number;
  readonly draftPoints: number;
  setDraft(draft: ReadonlyMap<string, number>): void;
  resetAttributeDraft(): void;
  /**
   * `applyAttributes` adds no catch of its own, so the page learns what became of a post from
   * `state`.
   */
  postJourneyAction(path: string, options: { body?: JsonMap }): Promise<void>;
}

/**
 * Every count but 1 takes the plural, 0 included: "0 pontos", "1 ponto". It suits words that form
 * their plural with a plain s.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The draft with one more point in `key`; a new key goes last. */
export function withPoint(draft: ReadonlyMap<string, number>, key: string, delta: 1 | -1): Map<string, number> {
  // Works on a copy, so the draft held in the screen's state stays as it was until `setDraft`
  // replaces it.
  const next = new Map(draft);
  // An entry that falls to 0 is kept instead of deleted, which preserves its place if the player
  // adds to it again. The floor makes a -1 on an untouched key store 0.
  next.set(key, Math.max(0, (draft.get(key) ?? 0) + delta));
  return next;
}

/** The request body: the draft's entries above 0, in the order they were first added. */
export function attributeBody(draft: ReadonlyMap<string, number>): JsonMap {
  // A draft of vitalidade 1, forca 2, destreza 0 gives `{"vitalidade":1,"forca":2}`; the attribute
  // at 0 is not mentioned to the server.
  return Object.fromEntries([...draft].filter(([, points]) => points > 0));
}

/**
 * One rule shared by the rows, the reset button and the apply button, so that the draft cannot
 * change under a running post or a reload.
 */
const isBlocked = (screen: ProfileScreen) => screen.state.busy || screen.state.unconfirmed || screen.state.refreshing;

/**
 * Sends the whole draft in one post, or does nothing when the draft cannot be applied.
 */
export async function applyAttributes(screen: ProfileScreen): Promise<void> {
  const points = screen.draftPoints;
  // Repeats the button's conditions for the moment of the call. The last one matters when the
  // record has changed under the draft: 3 drafted points with 2 available are not sent.
  if (isBlocked(screen) || points < 1 || screen.availablePoints < points) return;
  await screen.postJourneyAction('/character/attributes', { body: attributeBody(screen.state.draft) });
}

/**
 * One attribute with its value and its two buttons. A missing `onAdd` or `onRemove` is what
 * disables that button, so the caller decides what is allowed and the row checks nothing.
 */
export function ProfileAttributeRow({
  attribute,
  invested,
  pending,
  color,
  onAdd,
  onRemove,
  testId,
}: {
  attribute: string;
  invested: number;
  pending: number;
  color: number;
  onAdd?: () => void;
  onRemove?: () => void;
  testId?: string;
}) {
  const row = attributeTable.get(attribute);
  // An attribute missing from the table is shown by its key and gets an empty hint.
  const name = row?.name ?? attribute;
  // Called for unknown attributes too, because React needs the same hooks in the same order on
  // each render.
  const hint = useLongPressTooltip(row?.hint ?? '', { wrap: true, describes: true });
  const css = cssColor(color);
  // Read out in place of the visible value, which is hidden from screen readers: "12 → 13" becomes
  // "12 pontos investidos, 1 ainda não aplicados".
  const spoken = `${invested} pontos investidos${pending >= 1 ? `, ${pending} ainda não aplicados` : ''}`;
  return (
    <div className={styles.row} data-testid={testId} style={{ borderColor: pending < 1 ? '#35463a' : cssColor(color, 0.55) }}>
      {/* Focusable, so the keyboard reaches the hint a long press shows. */}
      <span className={styles.name} tabIndex={0} aria-describedby={hint.descriptionId} {...hint.handlers}>
        {name}
        {hint.bubble}
      </span>
      <span className={styles.value} data-testid={`attribute-value-${attribute}`} aria-hidden="true" style={pending < 1 ? undefined : { color: css }}>
        {pending < 1 ? String(invested) : `${invested} → ${invested + pending}`}
      </span>
      <Unseen>{spoken}</Unseen>
      <span className={styles.buttons}>
        <IconButton icon="remove" tooltip={`Remover ponto de ${name}`} describedBy={hint.descriptionId} testId={`remove-attribute-${attribute}`} size={20} onPressed={onRemove} />
        <span className={styles.tonal} style={{ background: cssColor(color, 0.2) }}>
          <IconButton icon="add" tooltip={`Adicionar ponto em ${name}`} describedBy={hint.descriptionId} testId={`add-attribute-${attribute}`} size={20} onPressed={onAdd} />
        </span>
      </span>
    </div>
  );
}

/** The rows of the profile page, under the journey screen's frame. */
export function ProfileRows({ screen }: { screen: ProfileScreen }) {
  const { pageData, draft } = screen.state;
  const { color } = profileLegend(pageData);
  const css = cssColor(color);
  // While blocked, each row gets neither callback, which disables all twelve buttons at once.
  const blocked = isBlocked(screen);
  const draftPoints = screen.draftPoints;
  const remaining = screen.availablePoints - draftPoints;
  const gold = pageData.gold;
  return (
    <>
      <ProfileOverview character={pageData} />
      <p className={styles.gold} data-testid="profile-gold">
        <Icon name="toll" outlined size={16} color="#c9a24b" />
        {`${textForm(gold, '—')} moedas`}
      </p>
      <ProfileMechanics key={`mechanics-${textForm(pageData.id)}-${textForm(pageData.class)}`} character={pageData} />
      <div className={styles.pointsBox} style={{ background: cssColor(color, 0.1) }}>
        <span className={styles.remaining} style={{ color: css }} data-testid="attribute-points-remaining">
          {`${plural(remaining, 'ponto')} para distribuir`}
        </span>
        <IconButton icon="info_outline" tooltip={pointsInfo} testId="attribute-points-info" size={18} wrap onPressed={() => {}} />
      </div>
      {attributeKeys.map((key) => {
        // An attribute the player has not touched has no entry in the draft, which counts as 0.
        const pending = draft.get(key) ?? 0;
        return (
          <ProfileAttributeRow
            key={key}
            testId={`attribute-${key}`}
            attribute={key}
            invested={asInt(pageData[key], 0)}
            pending={pending}
            color={color}
            onAdd={!blocked && draftPoints < screen.availablePoints ? () => screen.setDraft(withPoint(draft, key, 1)) : undefined}
            onRemove={!blocked && pending >= 1 ? () => screen.setDraft(withPoint(draft, key, -1)) : undefined}
          />
        );
      })}
    </>
  );
}

/** The apply button's label, by the first rule that holds. */
export function applyLabel(busy: boolean, unconfirmed: boolean, draftPoints: number): string {
  if (busy) return 'Salvando…';
  // Asked before the count, because the draft keeps its points after a failed post and "Aplicar 2
  // pontos" would hide that the outcome is open.
  if (unconfirmed) return 'Confira o resultado';
  if (draftPoints < 1) return 'Escolha seus atributos';
  return `Aplicar ${plural(draftPoints, 'ponto')}`;
}

/** The bar under the profile page: the selection and the apply button. */
export function AttributeBar({ screen }: { screen: ProfileScreen }) {
  const { busy, unconfirmed } = screen.state;
  const blocked = isBlocked(screen);
  const points = screen.draftPoints;
  // The same conditions as in `applyAttributes`. If the available points drop below the draft, the
  // button goes off while the selection line with its reset stays, so the player can still start
  // over.
  const enabled = !blocked && points >= 1 && screen.availablePoints >= points;
  return (
    <div className={styles.bar} data-testid="attribute-bar">
      {points > 0 && (
        <>
          <div className={styles.selection}>
            <span data-testid="attribute-selection">{`${plural(points, 'ponto')} ${points === 1 ? 'selecionado' : 'selecionados'}`}</span>
            <button type="button" className={styles.textButton} data-testid="reset-attribute-draft" disabled={blocked} onClick={() => screen.resetAttributeDraft()}>
              Desfazer seleção
            </button>
          </div>
          <p className={styles.note}>Depois de aplicar, estes pontos ficam investidos.</p>
        </>
      )}
      <button type="button" className={styles.apply} data-testid="apply-attributes" disabled={!enabled} onClick={() => void applyAttributes(screen)}>
        <Icon name="check" size={20} />
        {applyLabel(busy, unconfirmed, points)}
      </button>
    </div>
  );
}
