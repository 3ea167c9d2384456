// The skills page of the journey screen: the readers and rules of the skills reply, the page's
// rows, a skill's detail sheet and the changes it makes (starters, learning, the loadout),
// each worked out on copies and sent whole.
import { useSyncExternalStore } from 'react';
import { asInt, isMap, isPresent, textForm, type JsonMap } from '../models/json_read.ts';
import { useNavigator, useRoute, type Navigator } from '../platform/navigation.tsx';
import { Icon } from '../ui/material.tsx';
import { IconButton } from '../ui/tooltip.tsx';
import { cssColor } from '../ui/theme.ts';
import { legendIdFor, legendName, mapList } from './api.ts';
import { legendProfiles } from './character_selection.tsx';
import { ElementBadge } from './element_widgets.tsx';
import { SkillEmblem, SkillTile } from './skill_widgets.tsx';
import styles from './skills_page.module.css';

export type SkillListView = 'combat' | 'all';
export type SkillIntent = 'learn' | 'equip' | 'replace';

/** The accent of a legend without a profile. */
export const defaultLegendColor = 0xffc9a24b;
/**
 * Drawn on the rows of skills the character's level has not reached, in place of the legend's
 * accent. It is packed like defaultLegendColor, with 0xff in the top byte.
 */
const lockedColor = 0xff8b9b8a;

/** What the page reads of the journey screen's fields. */
export interface SkillsData {
  readonly pageData: JsonMap;
  readonly skills: readonly JsonMap[];
  readonly character: JsonMap;
  readonly combatLoadout: JsonMap;
}

/**
 * The page's data together with its view state. SkillsRows takes it from `screen.state`, while
 * SkillSheet takes it from getSnapshot, so both must describe the same moment.
 */
export interface SkillsState extends SkillsData {
  readonly view: SkillListView;
  readonly passivesExpanded: boolean;
  readonly futureExpanded: boolean;
  /**
   * While either this or `unconfirmed` is true, changeSkill and chooseReplacement return at once
   * and the learn and equip buttons are disabled. Browsing and opening a skill's sheet stay
   * possible.
   */
  readonly busy: boolean;
  readonly unconfirmed: boolean;
}

/** The journey screen as the skills page drives it. */
export interface SkillsScreen {
  readonly state: SkillsState;
  /**
   * Passed on its own to useSyncExternalStore, as is getSnapshot, so an implementation must work
   * without `this`. getSnapshot must also return the same object until something changes, or React
   * keeps redrawing the sheet.
   */
  subscribe(listener: () => void): () => void;
  getSnapshot(): SkillsState;
  /**
   * Read after a sheet's promise settles, because the journey screen may have gone while the sheet
   * was open. Nothing is sent for a screen that is no longer mounted.
   */
  readonly mounted: boolean;
  setSkillView(view: SkillListView): void;
  setSkillSection(section: 'passivesExpanded' | 'futureExpanded', open: boolean): void;
  /**
   * Receives the complete ranks and loadout, not a difference. `saveAllocations` is false when a
   * change touched the loadout alone, and true for learning and for the starters.
   */
  saveSkills(allocations: ReadonlyMap<string, number>, loadout: readonly string[], saveAllocations: boolean): Promise<void>;
}

// ---- Readers ----

/** Learned ranks: only text keys with number values, in a Map so no id can hit a prototype. */
export function readAllocations(pageData: JsonMap): Map<string, number> {
  const allocations = new Map<string, number>();
  const raw = pageData.allocations;
  if (!isMap(raw)) return allocations;
  for (const [id, rank] of Object.entries(raw)) {
    const n = asInt(rank);
    // A rank that is not a number leaves no entry, so SkillBook.rank later answers 0 for it, the
    // same as for a skill that was not learned.
    if (n !== undefined) allocations.set(id, n);
  }
  return allocations;
}

/**
 * The loadout's skill ids in the server's order, as a new array. Entries that are not text are
 * dropped and later ones move up: ['a', 3, 'b'] gives ['a', 'b']. A repeated id stays repeated.
 */
export function readLoadout(pageData: JsonMap): string[] {
  return Array.isArray(pageData.loadout) ? pageData.loadout.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * Tries the keys in the order given and returns the first value that is present, or undefined when
 * none is. The callers below name the snake_case key first, so it wins when a record carries both
 * spellings.
 */
const firstPresent = (record: JsonMap, ...keys: string[]) => keys.map((k) => record[k]).find(isPresent);

export const skillId = (record: JsonMap): string => textForm(record.id);
export const skillName = (record: JsonMap): string => textForm(record.nome, skillId(record));
/**
 * A record without a level counts as level 1. It is therefore open to a new character and, if it
 * is not passive, may be one of the starters.
 */
export const minLevel = (record: JsonMap): number => asInt(firstPresent(record, 'nivel_min', 'nivelMin'), 1);
/**
 * Without a maximum a skill has one rank: it can be learned from 0 to 1, and then 1 < 1 ends it.
 */
export const maxRank = (record: JsonMap): number => asInt(firstPresent(record, 'rank_max', 'rankMax'), 1);
/**
 * Accepts the literal true alone; a 1 or the text 'true' leaves the skill an active one, which can
 * be equipped.
 */
export const isPassive = (record: JsonMap): boolean => record.passiva === true || record.passive === true;

/** The turns of a cooldown sent as a number or as `{turns}`; undefined for any other form. */
export function cooldownTurns(record: JsonMap): number | undefined {
  const raw = record.cooldown;
  return asInt(isMap(raw) ? raw.turns : raw);
}

/** The record with the combat loadout's cooldown for it, when the loadout knows one. */
export function withLoadoutCooldown(record: JsonMap, combatLoadout: JsonMap): JsonMap {
  // The entry must have a readable cooldown of its own. Otherwise a loadout record without one
  // would replace the cooldown the skill already carries.
  const entry = mapList(combatLoadout.skills).find((e) => e.id === record.id && cooldownTurns(e) !== undefined);
  // The spread makes a new record, so the shared page data keeps its own cooldown.
  return entry ? { ...record, cooldown: entry.cooldown } : record;
}

/**
 * The reply's legend id wins when it is text; otherwise the id is worked out from the character's
 * class. legendTitle decides separately, so a legend sent with an id but no name takes its title
 * from the class.
 */
export function legendIdOf(pageData: JsonMap, character: JsonMap): string {
  const legend = pageData.legend;
  if (isMap(legend) && typeof legend.id === 'string') return legend.id;
  return legendIdFor(textForm(character.class));
}

export function legendTitle(pageData: JsonMap, character: JsonMap): string {
  const legend = pageData.legend;
  if (isMap(legend) && typeof legend.nome === 'string') return legend.nome;
  return legendName(character.class);
}

export const legendColor = (legendId: string): number => legendProfiles.get(legendId)?.color ?? defaultLegendColor;

/** Everything the page derives from the fields, worked out afresh on every redraw. */
export class SkillBook {
  readonly allocations: Map<string, number>;
  readonly loadout: string[];
  /**
   * Falls back to 0, and with 0 slots canEquip refuses a skill that is not yet equipped and
   * planSkillChange adds nothing to the loadout.
   */
  readonly loadoutSlots: number;
  readonly skillPoints: number;
  readonly level: number;
  readonly legendId: string;
  readonly color: number;
  readonly title: string;

  /**
   * `blocked` matters to canLearn and canEquip alone, which switch buttons off. changeSkill and
   * chooseReplacement check for a running save themselves and build their book without it.
   */
  constructor(
    readonly data: SkillsData,
    readonly blocked = false,
  ) {
    const { pageData, character } = data;
    this.allocations = readAllocations(pageData);
    this.loadout = readLoadout(pageData);
    this.loadoutSlots = asInt(pageData.loadout_slots, 0);
    this.skillPoints = asInt(pageData.skill_points_available, 0);
    this.level = asInt(character.level, 1);
    this.legendId = legendIdOf(pageData, character);
    this.color = legendColor(this.legendId);
    this.title = legendTitle(pageData, character);
  }

  get skills(): readonly JsonMap[] {
    return this.data.skills;
  }

  rank = (record: JsonMap): number => this.allocations.get(skillId(record)) ?? 0;
  /**
   * A character exactly at the required level may use the skill: level 5 against a minimum of 5 is
   * not locked, against 6 it is.
   */
  locked = (record: JsonMap): boolean => this.level < minLevel(record);
  equipped = (record: JsonMap): boolean => this.loadout.includes(skillId(record));
  cooldown = (record: JsonMap): number | undefined => cooldownTurns(withLoadoutCooldown(record, this.data.combatLoadout));

  /** The first two records in server order that a level-1 character uses and that act. */
  get starters(): JsonMap[] {
    // The filter runs before the slice, so passives and higher-level skills at the head of the
    // list do not use up the two places.
    return this.skills.filter((s) => minLevel(s) === 1 && !isPassive(s)).slice(0, 2);
  }

  get starterSkillsActive(): boolean {
    // `every` is true for an empty list, so a reply without starters counts as active and does not
    // hold learning back.
    return this.starters.every((s) => this.rank(s) >= 1);
  }

  /**
   * Applies the guards planSkillChange uses for learning and adds two: the screen must not be
   * blocked, and the skill must still be in the current list. The second matters because an open
   * sheet keeps the record it was opened with while the state moves on.
   */
  canLearn(record: JsonMap): boolean {
    return (
      !this.blocked &&
      this.starterSkillsActive &&
      this.skills.some((s) => skillId(s) === skillId(record)) &&
      this.skillPoints > 0 &&
      !this.locked(record) &&
      this.rank(record) < maxRank(record)
    );
  }

  get learnedPassives(): JsonMap[] {
    return this.skills.filter((s) => isPassive(s) && this.rank(s) >= 1);
  }

  /**
   * Sorts the array it is given in place. Both callers pass the fresh result of a filter, which
   * keeps the server's own list, and with it the choice of starters, in its order.
   */
  private byLevel(records: JsonMap[]): JsonMap[] {
    // Array sort is stable: equal levels keep the server's order.
    return records.sort((a, b) => minLevel(a) - minLevel(b));
  }

  /**
   * Together with availableSkills this splits the list by level: at level 5 a skill of level 6 is
   * listed here and one of level 5 there.
   */
  get futureSkills(): JsonMap[] {
    return this.byLevel(this.skills.filter((s) => minLevel(s) > this.level));
  }

  /**
   * A passive leaves this list once it has a rank, since learnedPassives then shows it in its own
   * section. Learned active skills stay, so they can be upgraded or equipped from here.
   */
  get availableSkills(): JsonMap[] {
    return this.byLevel(this.skills.filter((s) => minLevel(s) <= this.level && (!isPassive(s) || this.rank(s) === 0)));
  }

  /** The record of a loadout entry: from the skills reply, else the combat loadout, else its id. */
  loadoutRecord(id: string): JsonMap {
    // The last fallback carries no level, so it counts as level 1 and unlocked, and its row can
    // still be drawn and opened.
    return this.skills.find((s) => skillId(s) === id) ?? mapList(this.data.combatLoadout.skills).find((e) => e.id === id) ?? { id, nome: id };
  }

  /**
   * The short line of a row. A locked skill shows just its required level; an active one at rank 2
   * of 5 with a cooldown of 3 reads "Grau 2/5 · Recarga 3t".
   */
  subtitle(record: JsonMap): string {
    if (this.locked(record)) return `Nível ${minLevel(record)}`;
    const rank = this.rank(record);
    const parts = [rank !== 0 ? `Grau ${rank}/${maxRank(record)}` : 'Não aprendida'];
    if (isPassive(record)) parts.push(rank === 0 ? 'Passiva' : 'Sempre ativa');
    else {
      const turns = this.cooldown(record);
      parts.push(turns === undefined ? 'Recarga não informada' : `Recarga ${turns}t`);
    }
    return parts.join(' · ');
  }

  /**
   * The longer line of the detail sheet. Unlike subtitle it keeps the rank and cooldown of a
   * locked skill. An equipped skill at rank 3 of 3 with a cooldown of 1 reads "Grau 3/3 (máximo) ·
   * Recarga: 1 turno · Equipada".
   */
  statusLine(record: JsonMap): string {
    const rank = this.rank(record);
    const highest = maxRank(record);
    const passive = isPassive(record);
    const locked = this.locked(record);
    const turns = this.cooldown(record);
    const parts = [`Grau ${rank}/${highest}${rank >= highest ? ' (máximo)' : ''}`];
    parts.push(passive ? 'Passiva' : turns === undefined ? 'Recarga: não informada' : `Recarga: ${turns} turno${turns === 1 ? '' : 's'}`);
    if (locked) parts.push(`Requer nível ${minLevel(record)}`);
    if (!locked && passive && rank >= 1) parts.push('Sempre ativa');
    if (this.equipped(record)) parts.push('Equipada');
    return parts.join(' · ');
  }

  /**
   * True when equipping would need a place that is not free. The comparison is >= because the
   * loadout comes from the reply and may hold more entries than there are slots.
   */
  needsReplacement = (record: JsonMap): boolean => !this.equipped(record) && this.loadout.length >= this.loadoutSlots;

  /**
   * Stays true when the loadout is full, because the button then leads to the replacement sheet
   * instead of being switched off.
   */
  canEquip(record: JsonMap): boolean {
    if (this.blocked || isPassive(record) || this.rank(record) === 0) return false;
    // Comes before the level check, so a skill already in the loadout can be taken out even if the
    // character's level is below its minimum.
    if (this.equipped(record)) return true;
    if (this.locked(record)) return false;
    return this.loadoutSlots >= 1;
  }
}

/** The text under a skill's name when it has no effect text of its own. */
export function skillDescription(record: JsonMap): string {
  // The tooltip is consulted just when `descricao` is absent. A null or empty `descricao` leads to
  // the text built below.
  const text = record.descricao !== undefined ? record.descricao : record.tooltip;
  if (typeof text === 'string' && text !== '') return text;
  const base = isPassive(record) ? 'Passiva' : record.tipo === 'magico' ? 'Ataque mágico' : 'Ataque físico';
  const effect = textForm(record.efeito, '');
  // 'Nenhum' counts as having no effect. A magical skill with the effect "Gelo" reads "Ataque
  // mágico · efeito Gelo".
  return effect !== '' && effect !== 'Nenhum' ? `${base} · efeito ${effect}` : base;
}

/**
 * Empty when the record has neither text; SkillSheet then falls back to skillDescription.
 */
const effectText = (record: JsonMap): string => textForm(firstPresent(record, 'effect_text', 'tooltip'), '');

// ---- Changes ----

export interface SkillChange {
  allocations: Map<string, number>;
  loadout: string[];
  saveAllocations: boolean;
}

/**
 * The new allocations and loadout for a change, or undefined when its guards refuse it: no
 * skill activates the starters, `toggle` equips, unequips or replaces, else one rank is learned.
 */
export function planSkillChange(book: SkillBook, skill?: JsonMap, { replaceId, toggle = false }: { replaceId?: string; toggle?: boolean } = {}): SkillChange | undefined {
  // Work on copies, so a refused change or a failed save leaves the book's own map and array as
  // they were.
  const allocations = new Map(book.allocations);
  const loadout = [...book.loadout];
  const slots = book.loadoutSlots;
  if (!skill) {
    for (const starter of book.starters) {
      const id = skillId(starter);
      // An existing entry is kept, so a starter already at rank 2 does not drop to 1.
      if (!allocations.has(id)) allocations.set(id, 1);
      // Goes on instead of leaving the loop, because the next starter still needs its rank. With
      // one free slot both starters get rank 1 and just the first is equipped.
      if (loadout.includes(id) || loadout.length >= slots) continue;
      loadout.push(id);
    }
    return { allocations, loadout, saveAllocations: true };
  }
  const id = skillId(skill);
  const rank = book.rank(skill);
  if (toggle) {
    if (isPassive(skill)) return undefined;
    const at = loadout.indexOf(id);
    // Removal is tried first and asks for neither rank nor level. The later entries move up one
    // place.
    if (at >= 0) loadout.splice(at, 1);
    else if (rank > 0 && loadout.length < slots) loadout.push(id);
    else {
      // `place` is -1 when no replacement was named or when the named skill has left the loadout
      // meanwhile. Both are refused, since there is no free slot to use instead.
      const place = replaceId === undefined ? -1 : loadout.indexOf(replaceId);
      if (rank < 1 || place < 0) return undefined;
      // Overwrites the entry where it stands, so the other skills keep their positions: replacing
      // 'b' by 'd' in ['a', 'b', 'c'] gives ['a', 'd', 'c'].
      loadout[place] = id;
    }
    return { allocations, loadout, saveAllocations: false };
  }
  // Checked again here although the button is disabled by canLearn, because the state may have
  // changed between the tap and this call.
  if (!book.starterSkillsActive || book.skillPoints < 1) return undefined;
  if (book.level < minLevel(skill) || rank >= maxRank(skill)) return undefined;
  allocations.set(id, rank + 1);
  // A learned active skill goes straight into a free slot. With a full loadout the rank still
  // rises and the loadout is sent as it was.
  if (!isPassive(skill) && !loadout.includes(id) && loadout.length < slots) loadout.push(id);
  return { allocations, loadout, saveAllocations: true };
}

const blocked = (screen: SkillsScreen) => screen.state.busy || screen.state.unconfirmed;

/**
 * Builds its own book from the screen's present state, not from the one a sheet was drawn with, so
 * the guards judge current ranks, points and slots. A refused change sends nothing and shows
 * nothing.
 */
export async function changeSkill(screen: SkillsScreen, skill?: JsonMap, options: { replaceId?: string; toggle?: boolean } = {}): Promise<void> {
  if (blocked(screen)) return;
  const change = planSkillChange(new SkillBook(screen.state), skill, options);
  if (!change) return;
  await screen.saveSkills(change.allocations, change.loadout, change.saveAllocations);
}

/**
 * The sheet lists the loadout as it was on opening. The answer is planned against a fresh book in
 * changeSkill, so a chosen id that is gone by then is refused unless a slot has come free.
 */
export async function chooseReplacement(screen: SkillsScreen, navigator: Navigator, skill: JsonMap): Promise<void> {
  if (blocked(screen)) return;
  const book = new SkillBook(screen.state);
  const chosen = await navigator.showBottomSheet<string>(() => <ReplacementSheet book={book} skill={skill} />, { dragHandle: true, maxHeightFraction: 0.75 }, { name: 'skill-replacement' });
  if (chosen === undefined || !screen.mounted) return;
  await changeSkill(screen, skill, { replaceId: chosen, toggle: true });
}

/**
 * The sheet just returns an intent; the change starts once it has closed. That order lets
 * 'replace' open a second sheet after the first instead of on top of it.
 */
export async function openSkill(screen: SkillsScreen, navigator: Navigator, skill: JsonMap): Promise<void> {
  const intent = await navigator.showBottomSheet<SkillIntent>(() => <SkillSheet screen={screen} skill={skill} />, { dragHandle: true, maxHeightFraction: 0.85 }, { name: 'skill-details' });
  if (intent === undefined || !screen.mounted) return;
  if (intent === 'replace') await chooseReplacement(screen, navigator, skill);
  else await changeSkill(screen, skill, { toggle: intent === 'equip' });
}

// ---- Views ----

function SkillSheet({ screen, skill }: { screen: SkillsScreen; skill: JsonMap }) {
  const route = useRoute<SkillIntent>();
  // The buttons follow the screen while the sheet is open (a save ending, a reload).
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  // Ranks, points and slots follow the live state, while the name, texts and limits come from
  // `skill`, the record handed over when the sheet opened.
  const book = new SkillBook(state, state.busy || state.unconfirmed);
  const id = skillId(skill);
  const rank = book.rank(skill);
  const highest = maxRank(skill);
  const locked = book.locked(skill);
  const passive = isPassive(skill);
  const equipped = book.equipped(skill);
  const effect = effectText(skill);
  // Empty for a skill not yet learned and for one at its highest rank, which hides the next-rank
  // section.
  const nextRank = rank > 0 && rank < highest ? textForm(skill.next_rank_text, '') : '';
  const replace = book.needsReplacement(skill);
  const color = cssColor(book.color);
  return (
    <div className={styles.sheet} data-testid="skill-sheet">
      <div className={styles.sheetHeader}>
        <SkillEmblem skillId={id} color={book.color} passive={passive} size={40} />
        <h2 className={styles.sheetName}>{skillName(skill)}</h2>
        <IconButton icon="close" tooltip="Fechar detalhes" testId="skill-sheet-close" onPressed={() => route.close(undefined)} />
      </div>
      <p className={styles.muted} data-testid="skill-sheet-status">
        {book.statusLine(skill)}
      </p>
      <p className={styles.sheetText} data-testid="skill-sheet-text">
        {effect !== '' ? effect : skillDescription(skill)}
      </p>
      <ElementBadge element={typeof skill.element === 'string' ? skill.element : undefined} testId="skill-sheet-element" />
      {!locked && nextRank !== '' && (
        <details className={styles.nextRank} data-testid={`next-rank-${id}`}>
          <summary>Ver próximo grau</summary>
          <p className={styles.sheetText}>{nextRank}</p>
        </details>
      )}
      {!locked && rank < highest && (
        <>
          <button
            type="button"
            className={styles.filled}
            style={{ background: color }}
            data-testid={`learn-${id}`}
            disabled={!book.canLearn(skill)}
            onClick={() => route.close('learn')}
          >
            <Icon name="add" size={20} />
            {rank !== 0 ? 'Aprimorar · 1 ponto' : 'Aprender · 1 ponto'}
          </button>
          {!book.starterSkillsActive ? (
            <p className={styles.hint}>Ative os poderes iniciais na lista.</p>
          ) : (
            book.skillPoints < 1 && <p className={styles.hint}>Sem pontos disponíveis.</p>
          )}
        </>
      )}
      {!passive && rank >= 1 && (
        <button
          type="button"
          className={styles.outlined}
          data-testid={`equip-${id}`}
          disabled={!book.canEquip(skill)}
          onClick={() => route.close(replace ? 'replace' : 'equip')}
        >
          <Icon name={equipped ? 'remove' : 'swap_horiz'} size={20} />
          {equipped ? 'Remover do combate' : replace ? 'Trocar habilidade' : 'Equipar no combate'}
        </button>
      )}
    </div>
  );
}

function ReplacementSheet({ book, skill }: { book: SkillBook; skill: JsonMap }) {
  const route = useRoute<string>();
  return (
    <div className={styles.sheet} data-testid="replacement-sheet">
      <h2 className={styles.replaceTitle}>Qual habilidade vai sair?</h2>
      <p className={styles.muted}>{`Escolha um espaço para ${skillName(skill)}. A habilidade removida continua aprendida.`}</p>
      <div className={styles.replaceList}>
        {book.loadout.map((id, i) => {
          const record = book.skills.find((s) => skillId(s) === id);
          return (
            <SkillTile
              key={`${id}-${i}`}
              id={id}
              name={record ? skillName(record) : id}
              subtitle="Toque para substituir"
              color={book.color}
              passive={false}
              equipped={false}
              locked={false}
              testId={`replace-${id}`}
              onTap={() => route.close(id)}
            />
          );
        })}
      </div>
    </div>
  );
}

function SectionHeader({ label, open, testId, onToggle }: { label: string; open: boolean; testId: string; onToggle: () => void }) {
  return (
    <button type="button" className={styles.sectionHeader} aria-expanded={open} data-testid={testId} onClick={onToggle}>
      <span>{label}</span>
      <Icon name={open ? 'expand_less' : 'expand_more'} size={22} />
    </button>
  );
}

/** The rows of the skills page, under the journey screen's frame. */
export function SkillsRows({ screen }: { screen: SkillsScreen }) {
  const navigator = useNavigator();
  // Reads the state directly, without subscribing as SkillSheet does, so this component relies on
  // its parent redrawing it after a change.
  const { state } = screen;
  const book = new SkillBook(state, blocked(screen));
  const { view, passivesExpanded, futureExpanded } = state;
  // In the equipped view the rows get their own key and test id prefix and leave out the equipped
  // mark, which would say the same on each of them.
  const tile = (record: JsonMap, equippedView = false) => {
    const id = skillId(record);
    const locked = book.locked(record);
    return (
      <SkillTile
        key={`${equippedView ? 'equipped-skill' : 'skill'}-${id}`}
        id={id}
        name={skillName(record)}
        subtitle={book.subtitle(record)}
        color={locked ? lockedColor : book.color}
        passive={isPassive(record)}
        locked={locked}
        equipped={!equippedView && book.equipped(record)}
        testId={`${equippedView ? 'equipped-skill' : 'skill'}-${id}`}
        onTap={() => void openSkill(screen, navigator, record)}
      />
    );
  };
  const points = `${book.skillPoints} ponto${book.skillPoints === 1 ? '' : 's'}`;
  const passives = book.learnedPassives;
  const future = book.futureSkills;
  const available = book.availableSkills;
  return (
    <>
      <div className={styles.header}>
        <h2 className={styles.title} data-testid="skills-title">{`${book.title} · nível ${book.level}`}</h2>
        <span className={styles.points} data-testid="skills-points" role="img" aria-label={`${points} de habilidade disponíveis`}>
          <Icon name="auto_awesome" size={17} color="#c9a24b" />
          <span aria-hidden="true">{points}</span>
        </span>
      </div>
      <div className={styles.tabs} role="tablist">
        {(['combat', 'all'] as const).map((v) => (
          <button
            key={v}
            type="button"
            role="tab"
            aria-selected={view === v}
            className={view === v ? styles.tabSelected : styles.tab}
            style={view === v ? { borderBottomColor: cssColor(book.color) } : undefined}
            data-testid={`skills-view-${v}`}
            onClick={() => screen.setSkillView(v)}
          >
            {v === 'combat' ? 'Combate' : 'Todas'}
          </button>
        ))}
      </div>
      <div className={styles.listHeader}>
        <span>{view === 'combat' ? 'Equipadas' : 'Habilidades disponíveis'}</span>
        {view === 'combat' && <span data-testid="skills-loadout-count">{`${book.loadout.length} de ${book.loadoutSlots}`}</span>}
      </div>
      <div className={styles.rows}>
        {view === 'combat' &&
          (book.loadout.length === 0 ? (
            <p className={styles.muted}>Escolha habilidades na aba Todas. O ataque básico está sempre disponível.</p>
          ) : (
            book.loadout.map((id) => tile(book.loadoutRecord(id), true))
          ))}
        {view === 'all' && (available.length === 0 ? <p className={styles.muted}>Nenhuma habilidade disponível neste nível.</p> : available.map((s) => tile(s)))}
      </div>
      {view === 'combat' && (
        <button type="button" className={styles.outlined} data-testid="browse-combat-skills" onClick={() => screen.setSkillView('all')}>
          <Icon name="swap_horiz" size={20} />
          {book.loadout.length > 0 ? 'Trocar habilidade' : 'Escolher habilidades'}
        </button>
      )}
      {!book.starterSkillsActive && (
        <button
          type="button"
          className={styles.filled}
          style={{ background: cssColor(book.color) }}
          data-testid="activate-free-starter-skills"
          disabled={blocked(screen)}
          onClick={() => void changeSkill(screen)}
        >
          <Icon name="auto_awesome" size={20} />
          Ativar poderes iniciais grátis
        </button>
      )}
      {passives.length > 0 && (
        <>
          <hr className={styles.divider} />
          <SectionHeader label={`Passivas ativas · ${passives.length}`} open={passivesExpanded} testId="toggle-skill-passives" onToggle={() => screen.setSkillSection('passivesExpanded', !passivesExpanded)} />
          {passivesExpanded && <div className={styles.rows}>{passives.map((s) => tile(s))}</div>}
        </>
      )}
      {view === 'all' && future.length > 0 && (
        <>
          <SectionHeader label={`Próximas habilidades · ${future.length}`} open={futureExpanded} testId="toggle-skill-future" onToggle={() => screen.setSkillSection('futureExpanded', !futureExpanded)} />
          {futureExpanded && <div className={styles.rows}>{future.map((s) => tile(s))}</div>}
        </>
      )}
    </>
  );
}
