// The dialogs of making and removing a character: appearance, legend and name for a new one,
// and the confirmation before one leaves the account.
import { useState } from 'react';
import { legendIdFor, legendName } from './api.ts';
import { textForm, type JsonMap } from '../models/json_read.ts';
import { legendProfiles } from './character_selection.tsx';
import { LegendSprite } from '../legends/legend_sprite.tsx';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { Icon, TextButton } from '../ui/material.tsx';
import { AlertDialog } from '../ui/material_panels.tsx';
import { cssColor } from '../ui/theme.ts';
import styles from './character_creation.module.css';
import states from '../platform/states.module.css';

/** The classes in the order the dialog offers them; each embodies one legend. */
export const creationClasses = ['Guerreiro', 'Mago', 'Assassino', 'Arqueiro', 'Barbaro', 'Paladino'] as const;

/**
 * The keys are sent as they are spelled here. The index signature lets the result pass as a plain
 * map of strings, and it also means that a field of another type, such as a number, would not
 * compile.
 */
export interface CharacterCreationResult {
  character_name: string;
  class: string;
  gender: 'male' | 'female';
  [key: string]: string;
}

/**
 * The two limits measure different things: the maximum caps the raw text in the input, spaces
 * included, while the minimum is applied to the trimmed name. creationResult does not check the
 * maximum itself, so a caller other than the dialog must keep to it.
 */
const maxNameLength = 60;
const minNameLength = 3;

/** The request body for the choices, or undefined while the trimmed name is too short. */
export function creationResult(name: string, characterClass: string, gender: 'male' | 'female'): CharacterCreationResult | undefined {
  // Only outer spaces go; those inside a name stay and count. '  Al  ' has six characters but
  // trims to two and is refused, while '  Ana  ' trims to exactly three and passes.
  const trimmed = name.trim();
  if (trimmed.length < minNameLength) return undefined;
  return { character_name: trimmed, class: characterClass, gender };
}

/** Shows the creation dialog; the result map, or undefined when the player cancelled. */
export function showCharacterCreation(nav: Navigator): Promise<CharacterCreationResult | undefined> {
  // The promise resolves with whatever the dialog passes to its route's close, so the type given
  // here must match the one the dialog gives to useRoute.
  return nav.showDialog<CharacterCreationResult>(() => <CharacterCreationDialog />, { name: 'character-creation' });
}

/**
 * Keeps just the three raw choices as state. The legend, its profile, the result and the confirm
 * button's state are worked out anew on each render, so they cannot drift apart from what the
 * player picked.
 */
export function CharacterCreationDialog() {
  const route = useRoute<CharacterCreationResult>();
  const [name, setName] = useState('');
  // The starting value has to be one of creationClasses. The state is typed as a plain string, so
  // the compiler would not notice a misspelling, and the dialog would open with no chip marked as
  // chosen.
  const [characterClass, setCharacterClass] = useState<string>('Guerreiro');
  const [gender, setGender] = useState<'male' | 'female'>('male');
  // The body plays no part in this lookup: it changes the sprite, but the name, role and
  // description follow the class alone.
  const legend = legendIdFor(characterClass);
  // A legend without a profile gives undefined here, which is why the colour, role and description
  // below are read conditionally and simply stay blank.
  const profile = legendProfiles.get(legend);
  // Doubles as the validity check. While the name is too short this is undefined, so the confirm
  // button gets no handler and stays disabled; once valid, the handler closes the route with this
  // very object, and what was checked is what is sent.
  const result = creationResult(name, characterClass, gender);
  return (
    <AlertDialog
      title="Novo personagem"
      content={
        <div className={styles.creationContent}>
          <p className={styles.creationIntro}>
            Escolha sua aparência e incorpore uma lenda. Ela é sua classe e define suas habilidades; a aparência não muda sua força.
          </p>
          <div className={styles.caption}>Aparência</div>
          <div role="radiogroup" aria-label="Aparência" className={styles.segments}>
            {(
              [
                ['male', 'Masculina'],
                ['female', 'Feminina'],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={gender === value}
                data-testid={`gender-${value}`}
                onClick={() => setGender(value)}
                className={`${styles.segment} ${states.layer}`}
              >
                {label}
              </button>
            ))}
          </div>
          <div className={styles.caption}>Lenda para incorporar</div>
          <div className={styles.chips}>
            {creationClasses.map((cls) => {
              // Derived from the single class in state, so choosing one chip releases the previous
              // one without further work.
              const chosen = cls === characterClass;
              return (
                <button
                  key={cls}
                  type="button"
                  aria-pressed={chosen}
                  data-testid={`legend-${cls}`}
                  onClick={() => setCharacterClass(cls)}
                  className={`${styles.chip} ${states.layer}`}
                >
                  {chosen && <Icon name="check" size={18} />}
                  {legendName(cls)}
                </button>
              );
            })}
          </div>
          <div className={styles.preview}>
            <div className={styles.avatar}>
              <LegendSprite legend={legend} gender={gender} motion="idle" testId="creation-avatar" />
            </div>
            <div data-testid="creation-profile" className={styles.creationProfile}>
              <span className={styles.profileName} style={{ color: profile ? cssColor(profile.color) : undefined }}>
                {legendName(characterClass)}
              </span>
              <span className={styles.profileRole}>{profile?.role}</span>
              <span className={styles.profileDescription}>{profile?.description}</span>
            </div>
          </div>
          <label className={styles.field}>
            <span className={styles.fieldLabel}>Nome do personagem</span>
            <input
              data-testid="character-name"
              value={name}
              maxLength={maxNameLength}
              onChange={(e) => setName(e.target.value)}
              autoComplete="off"
              className={styles.input}
            />
          </label>
          <div data-testid="name-counter" className={styles.nameCounter}>{`${name.length}/${maxNameLength}`}</div>
        </div>
      }
      actions={
        <>
          <TextButton label="Cancelar" testId="creation-cancel" onPressed={() => route.close(undefined)} />
          <TextButton label="Criar personagem" testId="creation-confirm" onPressed={result && (() => route.close(result))} />
        </>
      }
    />
  );
}
/** The text of the confirmation: who leaves, then the warning. */
export function deletionText(character: JsonMap): string {
  // The character is untyped JSON, so name and level go through textForm before they are joined. A
  // Paladino named Ana at level 4 gives 'Ana · Boitatá · nível 4', then a blank line and the
  // warning. HTML folds line breaks by default, so the blank line shows only while the paragraph's
  // style preserves them.
  return (
    `${textForm(character.character_name)} · ${legendName(character.class)} · nível ${textForm(character.level)}` +
    '\n\nEsse personagem sairá da sua conta. Seu progresso, equipamentos e moedas não poderão mais ser usados. Não é possível desfazer pelo jogo.'
  );
}

/** Asks before a character is deleted; true only for "Excluir personagem". */
export async function confirmCharacterDeletion(nav: Navigator, character: JsonMap): Promise<boolean> {
  // The strict comparison turns every outcome but an explicit true into false, including the
  // undefined of a dialog closed without an answer. Callers can thus delete on true without a
  // further check.
  return (await nav.showDialog<boolean>(() => <CharacterDeletionDialog character={character} />, { name: 'character-deletion' })) === true;
}

/**
 * Only reports the answer by closing its route with true or false; nothing is deleted here, so
 * acting on the answer is left to whoever awaits confirmCharacterDeletion.
 */
function CharacterDeletionDialog({ character }: { character: JsonMap }) {
  const route = useRoute<boolean>();
  return (
    <AlertDialog
      title={
        <span className={styles.deletionTitle}>
          <Icon name="delete" outlined size={24} color="var(--caldune-error)" />
          Excluir personagem?
        </span>
      }
      content={<p className={styles.deletionText}>{deletionText(character)}</p>}
      actions={
        <>
          <TextButton label="Cancelar" testId="cancel-character-delete" onPressed={() => route.close(false)} />
          <button type="button" data-testid="confirm-character-delete" onClick={() => route.close(true)} className={`${styles.warningButton} ${states.layer}`}>
            Excluir personagem
          </button>
        </>
      }
    />
  );
}
