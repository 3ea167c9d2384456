// The sheet of a creature met on the map: what it is, how far it is and whether it is within
// reach; it follows the live position while open. Also the list of nearby creatures.
import { useSyncExternalStore } from 'react';
import type { Encounter, WorldState } from '../models/world.ts';
import { roundHalfAwayFromZero } from '../models/json_read.ts';
import { useRoute } from '../platform/navigation.tsx';
import { Icon, TextButton } from '../ui/material.tsx';
import type { MapPoint } from '../map/native_map_sources.ts';
import { CreatureArt } from '../creature_art.tsx';
import { haversineMeters } from './api.ts';
import { ElementBadge, ElementMatchup } from './element_widgets.tsx';
import styles from './encounter_sheet.module.css';

/**
 * The value the sheet's route closes with when its main button is pressed. "Voltar ao mapa" closes
 * it with undefined instead, so whoever opened the sheet has three outcomes to handle.
 */
export enum EncounterChoice {
  approach = 'approach',
  fight = 'fight',
}

/** "EncounterChoice.approach", "EncounterChoice.fight". */
export const encounterChoiceText = (choice: EncounterChoice): string => `EncounterChoice.${choice}`;

/**
 * Keyed by the exact `speciesId`, lower case and without accents: 'boitata' is found, 'Boitatá' is
 * not. The title and the text are used separately. The title shows under the name whenever the
 * species is listed, while the text is only a stand-by for a creature without a description of its
 * own.
 */
export const encounterFlavours: ReadonlyMap<string, { title: string; text: string }> = new Map([
  ['saci', { title: 'O travesso dos ventos', text: 'Um gorro vermelho surge ao longe. Uma risada se mistura ao vento que começa a girar ao seu redor.' }],
  [
    'curupira',
    { title: 'Guardião dos caminhos', text: 'Pegadas estranhas cruzam seu caminho. Entre o silêncio e o farfalhar das folhas, uma presença observa sua chegada.' },
  ],
  ['iara', { title: 'O chamado das águas', text: 'Uma melodia atravessa o ar. A água parece responder à presença que espera por você.' }],
  ['boitata', { title: 'O fogo que desperta', text: 'Um brilho serpenteia pelo caminho. O calor anuncia uma força que não pretende recuar.' }],
  ['boto', { title: 'Entre encanto e mistério', text: 'Um movimento inesperado chama sua atenção. Por trás do encanto, há uma intenção difícil de decifrar.' }],
  ['caipora', { title: 'Uma presença na mata', text: 'O caminho parece mais silencioso. Uma figura vigilante acompanha cada um dos seus passos.' }],
]);

/**
 * Last resort of `storyText`, for a creature with neither a description nor a listed species.
 */
const defaultStory = 'Uma presença inesperada cruza seu caminho. Observe, aproxime-se e prepare sua lenda.';

export interface EncounterSheetProps {
  creature: Encounter;
  world: WorldState;
  /**
   * Used only while the world has no player position. `x` is the longitude and `y` the latitude.
   */
  fallbackPosition: MapPoint;
  /**
   * In metres. The limit itself still counts as within reach.
   */
  interactionRadius: number;
  description: string | undefined;
}

/** The distance from the player (the world's position, else the fallback) and whether it is within reach. */
export function encounterReach({ creature, world, fallbackPosition, interactionRadius }: Omit<EncounterSheetProps, 'description'>): {
  /**
   * In metres and unrounded; rounding is left to the places that show it.
   */
  distance: number;
  inReach: boolean;
} {
  // Both coordinates must be there, otherwise the whole fallback point is taken, so a longitude
  // from one place is never paired with a latitude from another. The test is against undefined
  // because 0 is a valid coordinate on the equator or the prime meridian.
  const known = world.playerLongitude !== undefined && world.playerLatitude !== undefined;
  const longitude = known ? (world.playerLongitude as number) : fallbackPosition.x;
  const latitude = known ? (world.playerLatitude as number) : fallbackPosition.y;
  // Latitude goes first here, the reverse of the x, y order of a map point. Swapping them would
  // still compile, as all four are plain numbers.
  const distance = haversineMeters(latitude, longitude, creature.latitude, creature.longitude);
  // Compares the exact distance, not the one on screen. With a radius of 50, a creature 50.3 m
  // away is shown as "50 m de você" and is still out of reach.
  return { distance, inReach: distance <= interactionRadius };
}

/**
 * Only the wording depends on the radius here: it is rounded for display and decides nothing, as
 * `inReach` comes ready from `encounterReach`.
 */
export const reachText = (inReach: boolean, interactionRadius: number): string =>
  inReach
    ? 'Você está no alcance. Prepare-se para combater.'
    : `Combate disponível a ${roundHalfAwayFromZero(interactionRadius)} m. Caminhe até a criatura; sua posição acompanha o GPS.`;

/**
 * Takes the first text that exists: the creature's own description, then the flavour of its
 * species, then the default story. A description of blanks counts as none, so '  ' with species
 * 'iara' gives the iara text, and '  ' without a species gives the default.
 */
export function storyText(description: string | undefined, speciesId: string | undefined): string {
  const trimmed = description?.trim() ?? '';
  if (trimmed !== '') return trimmed;
  return (speciesId !== undefined ? encounterFlavours.get(speciesId)?.text : undefined) ?? defaultStory;
}

/**
 * A type guard, so that the optional field can be handed on as a plain string after the check.
 * Unlike `storyText` it does not trim: a text of one blank still counts as present and is drawn.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

function Fact({ icon, text, testId }: { icon: string; text: string; testId?: string }) {
  return (
    <span className={styles.fact} data-testid={testId}>
      <Icon name={icon} size={14} />
      <span className={styles.factText}>{text}</span>
    </span>
  );
}

export function EncounterSheet(props: EncounterSheetProps) {
  const { creature, world, interactionRadius, description } = props;
  // The sheet starts no fight and moves nothing itself. Its only output is the value given to
  // `route.close`, and the opener acts on it.
  const route = useRoute<EncounterChoice>();
  // Drawn again on every change of the world, so distance and reach follow the live position.
  useSyncExternalStore(world.subscribe, () => world.revision);
  // The subscription above makes React draw again only when `world.revision` has a different
  // value. A position changed without a new revision would leave this distance stale until
  // something else redraws the sheet.
  const { distance, inReach } = encounterReach(props);
  // Undefined for an unlisted species, which simply leaves the title line out of the heading.
  const flavour = creature.speciesId !== undefined ? encounterFlavours.get(creature.speciesId) : undefined;
  // A missing level and one below 1 read the same: 0 gives 'Nível não informado', 1 gives 'Nível
  // 1'.
  const level = creature.level !== undefined && creature.level >= 1 ? `Nível ${creature.level}` : 'Nível não informado';
  // The label can lag behind the result. A button drawn as "Aproximar-se" at 52 m with a radius of
  // 50 closes with `fight` if the world already holds a position 49 m away when it is pressed.
  const pressPrimary = () => {
    // Decided by the reach at the moment of the press, not at the last draw.
    route.close(encounterReach(props).inReach ? EncounterChoice.fight : EncounterChoice.approach);
  };
  return (
    <div className={styles.sheet} data-testid="encounter-sheet" data-in-reach={inReach}>
      <div className={styles.header}>
        <div className={styles.picture}>{CreatureArt.image(creature.speciesId, 70, creature.asset)}</div>
        <div className={styles.heading}>
          <span className={styles.kicker}>ENCONTRO</span>
          <h2 className={styles.name} data-testid="encounter-name">
            {creature.name}
          </h2>
          {flavour && <span className={styles.flavourTitle}>{flavour.title}</span>}
        </div>
      </div>
      <p className={styles.story} data-testid="encounter-story">
        {storyText(description, creature.speciesId)}
      </p>
      <div className={styles.facts}>
        <Fact icon="auto_awesome" text={level} testId="encounter-level" />
        {present(creature.rarity) && <Fact icon="diamond" text={creature.rarity} testId="encounter-rarity" />}
        <ElementBadge element={creature.element} testId="encounter-element" />
        <Fact icon="near_me" text={`${roundHalfAwayFromZero(distance)} m de você`} testId="encounter-distance" />
      </div>
      <ElementMatchup matchup={creature.elementMatchup} label="Afinidade da sua lenda" testId="encounter-matchup" />
      {present(creature.behavior) && <p className={styles.line}>{creature.behavior}</p>}
      {present(creature.rewardNote) && <p className={`${styles.line} ${styles.gold}`}>{creature.rewardNote}</p>}
      <p className={styles.reward}>
        <Icon name="redeem" size={16} />
        XP e possíveis itens ao vencer
      </p>
      <div className={`${styles.reach} ${inReach ? styles.inReach : ''}`} data-testid="encounter-reach">
        <Icon name={inReach ? 'check_circle' : 'lock'} size={18} color={inReach ? '#a9d18b' : '#e2b84a'} />
        <span>{reachText(inReach, interactionRadius)}</span>
      </div>
      <div className={styles.actions}>
        <TextButton label="Voltar ao mapa" testId="encounter-back" onPressed={() => route.close(undefined)} />
        <button type="button" className={styles.primary} data-testid="encounter-primary-action" onClick={pressPrimary}>
          <Icon name={inReach ? 'bolt' : 'near_me'} size={18} />
          {inReach ? 'Combater' : 'Aproximar-se'}
        </button>
      </div>
    </div>
  );
}

export interface NearbyEntry {
  creature: Encounter;
  /**
   * In metres, worked out by the caller. This list does not subscribe to the world, so the number
   * stands until new entries are passed in.
   */
  distance: number;
}

/** The nearby creatures, nearest first; a tap closes the sheet with that creature. */
export function NearbySheet({ entries }: { entries: readonly NearbyEntry[] }) {
  const route = useRoute<Encounter>();
  // Rows keep the order of `entries`, so nearest first holds only if the caller has sorted them.
  // The ids must be unique within the list, since each serves as React key and as test id.
  return (
    <div className={styles.nearby} data-testid="nearby-sheet">
      <h2 className={styles.nearbyTitle}>Manifestações próximas</h2>
      <div className={styles.nearbyList}>
        {entries.map(({ creature, distance }) => (
          <button type="button" key={creature.id} className={styles.nearbyRow} data-testid={`nearby-${creature.id}`} onClick={() => route.close(creature)}>
            {CreatureArt.image(creature.speciesId, 36, creature.asset)}
            <span className={styles.nearbyText}>
              <span className={styles.nearbyName}>{creature.name}</span>
              <span className={styles.nearbyDistance}>{`${roundHalfAwayFromZero(distance)} m em linha reta`}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
