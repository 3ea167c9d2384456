// The dialogs of making and removing a character: appearance, legend and name for a new one,
// and the confirmation before one leaves the account.
import { useState, type CSSProperties } from 'react';
import { legendIdFor, legendName } from './api.ts';
import { textForm, type JsonMap } from '../models/json_read.ts';
import { legendProfiles } from './character_selection.tsx';
import { LegendSprite } from '../legends/legend_sprite.tsx';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { AlertDialog, Icon, TextButton } from '../ui/material.tsx';
import { cssColor } from '../ui/theme.ts';

/** The classes in the order the dialog offers them; each embodies one legend. */
export const creationClasses = ['Guerreiro', 'Mago', 'Assassino', 'Arqueiro', 'Barbaro', 'Paladino'] as const;

export interface CharacterCreationResult {
  character_name: string;
  class: string;
  gender: 'male' | 'female';
  [key: string]: string;
}

const maxNameLength = 60;
const minNameLength = 3;

/** The request body for the choices, or undefined while the trimmed name is too short. */
export function creationResult(name: string, characterClass: string, gender: 'male' | 'female'): CharacterCreationResult | undefined {
  const trimmed = name.trim();
  if (trimmed.length < minNameLength) return undefined;
  return { character_name: trimmed, class: characterClass, gender };
}

/** Shows the creation dialog; the result map, or undefined when the player cancelled. */
export function showCharacterCreation(nav: Navigator): Promise<CharacterCreationResult | undefined> {
  return nav.showDialog<CharacterCreationResult>(() => <CharacterCreationDialog />, { name: 'character-creation' });
}

export function CharacterCreationDialog() {
  const route = useRoute<CharacterCreationResult>();
  const [name, setName] = useState('');
  const [characterClass, setCharacterClass] = useState<string>('Guerreiro');
  const [gender, setGender] = useState<'male' | 'female'>('male');
  const legend = legendIdFor(characterClass);
  const profile = legendProfiles.get(legend);
  const result = creationResult(name, characterClass, gender);
  return (
    <AlertDialog
      title="Novo personagem"
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, fontFamily: 'var(--caldune-font-body)' }}>
          <p style={{ margin: 0 }}>
            Escolha sua aparência e incorpore uma lenda. Ela é sua classe e define suas habilidades; a aparência não muda sua força.
          </p>
          <div style={captionStyle}>Aparência</div>
          <div role="radiogroup" aria-label="Aparência" style={segmentsStyle}>
            {(
              [
                ['male', 'Masculina'],
                ['female', 'Feminina'],
              ] as const
            ).map(([value, label], i) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={gender === value}
                data-testid={`gender-${value}`}
                onClick={() => setGender(value)}
                style={{
                  ...segmentStyle,
                  borderLeft: i === 0 ? 'none' : segmentBorder,
                  background: gender === value ? 'var(--caldune-secondary-container)' : 'transparent',
                  color: gender === value ? 'var(--caldune-on-secondary-container)' : 'var(--caldune-on-surface)',
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <div style={captionStyle}>Lenda para incorporar</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {creationClasses.map((cls) => {
              const chosen = cls === characterClass;
              return (
                <button
                  key={cls}
                  type="button"
                  aria-pressed={chosen}
                  data-testid={`legend-${cls}`}
                  onClick={() => setCharacterClass(cls)}
                  style={{
                    ...chipStyle,
                    background: chosen ? 'var(--caldune-secondary-container)' : 'transparent',
                    borderColor: chosen ? 'transparent' : 'var(--caldune-outline)',
                    color: chosen ? 'var(--caldune-on-secondary-container)' : 'var(--caldune-on-surface-variant)',
                  }}
                >
                  {chosen && <Icon name="check" size={18} />}
                  {legendName(cls)}
                </button>
              );
            })}
          </div>
          <div style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
            <div style={{ width: 90, height: 120, flex: 'none', borderRadius: 12, background: '#142019' }}>
              <LegendSprite legend={legend} gender={gender} motion="idle" testId="creation-avatar" />
            </div>
            <div data-testid="creation-profile" style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
              <span style={{ color: profile ? cssColor(profile.color) : undefined, fontSize: 20, fontFamily: 'var(--caldune-font-display)' }}>
                {legendName(characterClass)}
              </span>
              <span style={{ color: 'var(--caldune-on-surface)', fontWeight: 500, fontFamily: 'var(--caldune-font-body)' }}>{profile?.role}</span>
              <span style={{ fontSize: 13, fontFamily: 'var(--caldune-font-body)' }}>{profile?.description}</span>
            </div>
          </div>
          <label style={fieldStyle}>
            <span style={{ fontSize: 12, color: 'var(--caldune-primary)' }}>Nome do personagem</span>
            <input
              data-testid="character-name"
              value={name}
              maxLength={maxNameLength}
              onChange={(e) => setName(e.target.value)}
              autoComplete="off"
              style={inputStyle}
            />
          </label>
          <div data-testid="name-counter" style={{ alignSelf: 'flex-end', marginTop: -10, fontSize: 12 }}>{`${name.length}/${maxNameLength}`}</div>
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

const captionStyle: CSSProperties = { fontSize: 12, fontWeight: 500, letterSpacing: 0.5, color: 'var(--caldune-on-surface)', fontFamily: 'var(--caldune-font-body)', marginBottom: -6 };
const segmentBorder = '1px solid var(--caldune-outline)';

const segmentsStyle: CSSProperties = { display: 'flex', border: segmentBorder, borderRadius: 20, overflow: 'hidden' };

const segmentStyle: CSSProperties = {
  flex: '1 1 0',
  minHeight: 40,
  border: 'none',
  font: 'inherit',
  fontFamily: 'var(--caldune-font-body)',
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
};

const chipStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 32,
  padding: '0 12px',
  border: '1px solid',
  borderRadius: 8,
  font: 'inherit',
  fontFamily: 'var(--caldune-font-body)',
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
};

const fieldStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  padding: '8px 12px',
  borderRadius: '4px 4px 0 0',
  borderBottom: '2px solid var(--caldune-primary)',
  background: 'var(--caldune-surface-container-highest)',
  fontFamily: 'var(--caldune-font-body)',
};

const inputStyle: CSSProperties = {
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'var(--caldune-on-surface)',
  font: 'inherit',
  fontSize: 16,
  padding: '2px 0',
};

/** The text of the confirmation: who leaves, then the warning. */
export function deletionText(character: JsonMap): string {
  return (
    `${textForm(character.character_name)} · ${legendName(character.class)} · nível ${textForm(character.level)}` +
    '\n\nEsse personagem sairá da sua conta. Seu progresso, equipamentos e moedas não poderão mais ser usados. Não é possível desfazer pelo jogo.'
  );
}

/** Asks before a character is deleted; true only for "Excluir personagem". */
export async function confirmCharacterDeletion(nav: Navigator, character: JsonMap): Promise<boolean> {
  return (await nav.showDialog<boolean>(() => <CharacterDeletionDialog character={character} />, { name: 'character-deletion' })) === true;
}

function CharacterDeletionDialog({ character }: { character: JsonMap }) {
  const route = useRoute<boolean>();
  return (
    <AlertDialog
      title={
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
          <Icon name="delete" outlined size={24} color="var(--caldune-error)" />
          Excluir personagem?
        </span>
      }
      content={<p style={{ margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere', fontFamily: 'var(--caldune-font-body)' }}>{deletionText(character)}</p>}
      actions={
        <>
          <TextButton label="Cancelar" testId="cancel-character-delete" onPressed={() => route.close(false)} />
          <button type="button" data-testid="confirm-character-delete" onClick={() => route.close(true)} style={warningButtonStyle}>
            Excluir personagem
          </button>
        </>
      }
    />
  );
}

const warningButtonStyle: CSSProperties = {
  minHeight: 40,
  padding: '0 20px',
  border: 'none',
  borderRadius: 20,
  background: '#C5412F',
  color: '#FFF1EC',
  font: 'inherit',
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
};
