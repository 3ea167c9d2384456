// How every screen shows a skill: its picture (or a fallback icon chosen from its id), the
// tinted emblem around it and the tappable row of a skill list.
import { useState } from 'react';
import { usePlatform } from '../platform/app_platform.tsx';
import { AssetPicture } from '../legends/legend_portrait.tsx';
import { Icon } from '../ui/material.tsx';
import { cssColor } from '../ui/theme.ts';
import styles from './skill_widgets.module.css';

/**
 * Each key and name are joined by an underscore into the skill's id, which also names its picture:
 * 'boi' and 'fagulha' give 'boi_fagulha'. The shortened or unaccented spellings are therefore
 * lookup keys; respelling one changes both the id that is recognised and the file that is asked
 * for.
 */
const skillIds: Readonly<Record<string, readonly string[]>> = {
  boi: [
    'aneldefogo', 'bocadoinferno', 'caudaincandesc', 'chamapurificad', 'chicotesolar', 'courodeserpent', 'escamasdebrasa',
    'fachoeterno', 'fagulha', 'forjadebrasa', 'fumacadosbrejo', 'juramentodamat', 'labaredaancest', 'luzdosbrejos', 'olhar',
    'purgadefogo', 'queimadasagrad', 'renascerdabras', 'serpentedofim', 'vigiliadachama',
  ],
  bot: [
    'abismodavarzea', 'banhodelua', 'chamadodorio', 'chapeubranco', 'correntevital', 'encanto', 'espumaamarga', 'formadupla',
    'golfinho', 'luarnavarzea', 'marecorderosa', 'mergulhosilenc', 'ondadevarzea', 'pelederio', 'roubodefolego',
    'saltocorderosa', 'sanguemetamorf', 'seducaodasagua', 'soprodorio', 'trombadadorio',
  ],
  cai: [
    'armadilhadecip', 'cacadadeluache', 'cacadasemretor', 'chuvadeflechas', 'ervasdamata', 'flecha', 'flechadupla',
    'flechafarpada', 'flechaperfuran', 'folegodacacada', 'instintoselvag', 'investidadejav', 'montariaselvag', 'olhodecacador',
    'pelodamontaria', 'quebradearmadi', 'rastro', 'sombradacopa', 'tirodocerrado', 'urucumardente',
  ],
  cur: [
    'assobio_da_mata', 'casca_grossa', 'cipo_traicoeiro', 'couro_de_casca', 'emboscada_verde', 'espinheiro', 'furia_do_guardiao',
    'golpe_oportuno', 'grito_da_floresta', 'guardiao_da_mata', 'mata_fecha', 'muralha_de_troncos', 'passo_ancestral',
    'pes_virados', 'raiz_da_mata', 'raizes_profundas', 'seiva_restauradora', 'tronco_ancestral', 'vigor_da_mata',
    'vinganca_da_mata',
  ],
  iar: [
    'abismo_encantado', 'aguas_profundas', 'bruma_do_rio', 'canto_do_rio', 'canto_persistente', 'coro_das_aguas',
    'corrente_cortante', 'eco_do_canto', 'espelho_dagua', 'lanca_de_agua', 'manto_profundo', 'mare_reversa', 'nascente',
    'olhar_hipnotico', 'queda_dagua', 'redemoinho', 'refluxo_vital', 'remanso', 'ressaca', 'voz_da_mare',
  ],
  sac: [
    'apanhadordegor', 'caosnoterreiro', 'corpodefumaca', 'espinhoescondi', 'fazerperderoru', 'fuganoredemoin', 'fumacadecachim',
    'gorrovermelho', 'leiteazedo', 'moinhodevento', 'noveloembruxad', 'passoinvisivel', 'poeira', 'pulodaumaperna',
    'redemoinho', 'sortetravessa', 'tornadodosaci', 'travessuramest', 'ultimatravessu', 'ventodeagosto',
  ],
};

/** Skill id to its picture, 120 entries in stored (sorted) order. */
export const skillIcons: ReadonlyMap<string, string> = new Map(
  Object.entries(skillIds).flatMap(([legend, names]) =>
    names.map((name) => {
      // One id serves as map key and file name, so the two cannot drift apart. The pair needs `as
      // const` to be typed as a tuple, which the Map constructor takes, and not as an array of
      // strings.
      const id = `${legend}_${name}`;
      return [id, `assets/skills/icons/${id}.png`] as const;
    }),
  ),
);

/**
 * Tried from top to bottom, and the first match wins. The patterns are unanchored, so they match
 * inside words: 'bot_encanto' contains 'canto' and gets the music note, and 'cur_vigor_da_mata'
 * gets the heart because 'vigor' is tested before 'mata'.
 */
const textRules: readonly [RegExp, string][] = [
  [/nascente|vital|vigor|cura/, 'favorite_border'],
  [/bruma|casca|manto|defesa|escudo/, 'shield_outlined'],
  [/canto|voz|coro|assobio/, 'music_note_outlined'],
  [/raiz|mata|cipo|floresta/, 'grass'],
];

// Each legend's prefix and the prefix of the class that embodies it.
const prefixRules: readonly [readonly string[], string][] = [
  [['iar', 'mag'], 'water_drop_outlined'],
  [['cur', 'gue'], 'forest_outlined'],
  [['sac', 'ass'], 'air'],
  [['cai', 'arq'], 'my_location'],
  [['boi', 'pal'], 'local_fire_department_outlined'],
  [['bot', 'bar'], 'waves'],
];

/** The Material icon a skill shows without its picture; the id's texts decide before its prefix. */
export function skillFallbackIcon(skillId: string, passive: boolean): string {
  // A passive skill gets this icon whatever its id says, so the rules below are for active skills
  // only.
  if (passive) return 'auto_awesome';
  // The patterns carry no `g` flag, so `test` keeps no position between calls and the shared
  // expressions can be reused for every id.
  for (const [pattern, icon] of textRules) if (pattern.test(skillId)) return icon;
  // Without an underscore `indexOf` gives -1, and `slice(0, -1)` would drop the last letter; the
  // whole id is compared instead, so a bare 'iar' still finds the water drop.
  const cut = skillId.indexOf('_');
  const first = cut < 0 ? skillId : skillId.slice(0, cut);
  // Prefixes are compared whole: 'iar_x' matches, 'iara_x' does not and ends at the bolt.
  for (const [prefixes, icon] of prefixRules) if (prefixes.includes(first)) return icon;
  return 'bolt_outlined';
}

export interface SkillArtworkProps {
  skillId: string;
  size: number;
  /** ARGB colour of the fallback icon; the picture is drawn untinted. */
  color: number;
  passive: boolean;
}

/**
 * Shows the picture when the id is listed, the platform has the asset and it has not failed to
 * load; otherwise the fallback icon, in a box of the same size so the layout does not shift.
 */
export function SkillArtwork({ skillId, size, color, passive }: SkillArtworkProps) {
  const { assets } = usePlatform();
  const listed = skillIcons.get(skillId);
  const path = listed !== undefined && assets.has(listed) ? listed : undefined;
  // Holds the path that failed and not a plain flag, so when the component is reused for another
  // skill, the new picture gets its own try without any reset.
  const [failed, setFailed] = useState<string>();
  // The undefined check cannot be left to the comparison: after a failed picture, a change to an
  // unlisted id would compare a path with undefined and try to draw a picture that has no path.
  const fallback = path === undefined || failed === path;
  return (
    <div
      className={styles.artwork}
      data-testid="skill-artwork"
      data-fallback={fallback ? 'true' : 'false'}
      aria-hidden="true"
      style={{ width: size, height: size }}
    >
      {fallback ? (
        <Icon name={skillFallbackIcon(skillId, passive)} size={0.72 * size} color={cssColor(color)} />
      ) : (
        <AssetPicture path={path} fit="contain" onError={() => setFailed(path)} />
      )}
    </div>
  );
}

export interface SkillEmblemProps {
  skillId: string;
  color: number;
  passive: boolean;
  size: number;
}

/**
 * Sizes shrink inwards: an emblem of 38 holds artwork of 0.94 × 38 = 35.72, whose fallback icon is
 * 0.72 × 35.72, about 25.7.
 */
export function SkillEmblem({ skillId, color, passive, size }: SkillEmblemProps) {
  return (
    <div className={styles.emblem} data-testid="skill-emblem" aria-hidden="true" style={{ width: size, height: size, background: cssColor(color, 0.1) }}>
      <SkillArtwork skillId={skillId} size={0.94 * size} color={color} passive={passive} />
    </div>
  );
}

export interface SkillTileProps {
  id: string;
  name: string;
  subtitle: string;
  color: number;
  onTap: () => void;
  passive: boolean;
  equipped: boolean;
  /**
   * Changes the tile's class and trailing icon only. The button stays enabled, so tapping a locked
   * skill still calls `onTap`.
   */
  locked: boolean;
  testId?: string;
}

/** The words a screen reader says for a tile: name, state and whether it is equipped. */
export function skillTileLabel(name: string, subtitle: string, equipped: boolean): string {
  // For example 'Rastro, Grau 1/3, equipada'. A locked tile is announced as such only through its
  // subtitle.
  return `${name}, ${subtitle}${equipped ? ', equipada' : ''}`;
}

/**
 * The button's `aria-label` carries the whole spoken text, and the visible parts are hidden from
 * screen readers. Anything added to the tile that must be heard has to go into `skillTileLabel`
 * too.
 */
export function SkillTile({ id, name, subtitle, color, onTap, passive, equipped, locked, testId }: SkillTileProps) {
  return (
    <button
      type="button"
      className={locked ? `${styles.tile} ${styles.locked}` : styles.tile}
      data-testid={testId}
      aria-label={skillTileLabel(name, subtitle, equipped)}
      onClick={onTap}
    >
      <SkillEmblem skillId={id} color={color} passive={passive} size={38} />
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {equipped && (
            <span data-testid="skill-tile-equipped">
              <Icon name="check" size={16} color={cssColor(color)} />
            </span>
          )}
        </span>
        {/* Unseen between the column's lines, the space keeps the name and its line two words apart for accessibility checks. */}
        {' '}
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <span aria-hidden="true" data-testid={locked ? 'skill-tile-locked' : 'skill-tile-open'}>
        <Icon name={locked ? 'lock_outline' : 'chevron_right'} size={18} color="var(--caldune-on-surface-variant)" />
      </span>
    </button>
  );
}
