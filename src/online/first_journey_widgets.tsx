// The first-steps card of the map and the three-page game guide.
import { useState } from 'react';
import { usePlatform } from '../platform/app_platform.tsx';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { assetUrl } from '../platform/assets.ts';
import { Icon, TextButton } from '../ui/material.tsx';
import { PixelButton, PixelPanel } from '../ui/pixel_ui.tsx';
import type { FirstJourney } from './first_journey.ts';
import styles from './first_journey_widgets.module.css';
import states from '../platform/states.module.css';

/**
 * One constant serves both the lookup in the platform's assets and the image address, so the check
 * and the picture that is loaded cannot drift apart.
 */
export const portalPicture = 'assets/branding/login-portal.webp';

/** The portal picture, or a painted dusk with its glow while the picture is not shipped. */
export function PortalPicture({ className }: { className?: string }) {
  const { assets } = usePlatform();
  if (assets.has(portalPicture)) {
    // The picture is decoration: the empty alt and aria-hidden keep it from being read out.
    // Without the ?? '' an omitted className would put the word "undefined" into the class list.
    return <img src={assetUrl(portalPicture)} alt="" aria-hidden="true" className={`${styles.portal} ${className ?? ''}`} />;
  }
  return <div aria-hidden="true" data-testid="portal-fallback" className={`${styles.portalFallback} ${className ?? ''}`} />;
}


// ---- First-steps card ----

const steps = [
  { title: 'Conheça uma criatura', icon: 'explore' },
  { title: 'Experimente o combate', icon: 'explore' },
  { title: 'Descubra suas missões', icon: 'assignment' },
] as const;

/**
 * Steps 1 and 2 have fixed texts and are settled first, so position and encounters matter only at
 * step 0. The location issue is not an input here: at step 0 with "gps" reported and no position,
 * the text still asks for the location while the button offers the settings.
 */
function stepText(step: number, hasPosition: boolean, hasEncounters: boolean): string {
  if (step === 1) return 'Observe o nível e o alcance. Na luta, comece com Atacar ou uma habilidade pronta.';
  if (step === 2) return 'Abra Missões para conhecer os objetivos. Resgate somente as recompensas já disponíveis.';
  // Position is tested before encounters: with creatures listed but no position, the player is
  // still told to use the location first.
  if (!hasPosition) return 'Use sua localização para encontrar as criaturas próximas.';
  return hasEncounters ? 'Toque numa criatura e leia sua ficha antes de lutar.' : 'Os encontros ainda não chegaram. Atualize e confira sua conexão.';
}

/**
 * The order of the tests is the priority: the missions step, then a location issue, then a missing
 * position, then the encounters. Step 1 has no label of its own, so step 1 with a position and no
 * creatures gives "Atualizar encontros" under the text about fighting. This picks only the words;
 * the caller's onAction has to follow the same order, or the button does something other than it
 * says.
 */
function actionLabel(step: number, hasPosition: boolean, hasEncounters: boolean, locationIssue: string | undefined): string {
  if (step === 2) return 'Abrir Missões';
  if (locationIssue !== undefined) return 'Abrir configurações';
  if (!hasPosition) return 'Localizar personagem';
  return hasEncounters ? 'Ver encontros' : 'Atualizar encontros';
}

export function FirstJourneyCard({
  journey,
  hasPosition,
  hasEncounters,
  busy,
  locationIssue,
  onAction,
  onClose,
}: {
  /**
   * Read through step() at each render. The card does not subscribe to the store, so a newly
   * marked step shows up only when something makes the card render again.
   */
  journey: FirstJourney;
  hasPosition: boolean;
  hasEncounters: boolean;
  /**
   * Takes the handler away from the action button; the close button keeps working.
   */
  busy: boolean;
  /** "gps", "app", or undefined when the location can be used. */
  locationIssue?: string;
  /**
   * Receives neither the step nor the label, so the caller must work out from its own state what
   * the button stands for at that moment.
   */
  onAction: () => void;
  /**
   * The card neither hides itself nor writes to the journey; storing the "hidden" step and
   * removing the card is up to the caller.
   */
  onClose: () => void;
}) {
  // Keeps the index inside the three entries of steps: 5 becomes 2 and -1 becomes 0. A fraction is
  // not rounded, so step() has to give a whole number; 1.5 would find no entry.
  const step = Math.min(2, Math.max(0, journey.step()));
  return (
    <section data-testid="first-journey-card" className={styles.card}>
      <div className={styles.cardHeader}>
        <span className={styles.cardStep}>{`PRIMEIROS PASSOS · ${step + 1}/3`}</span>
        <button type="button" title="Ocultar primeiros passos" aria-label="Ocultar primeiros passos" onClick={onClose} className={`${styles.closeButton} ${states.layer}`}>
          <Icon name="close" size={18} />
        </button>
      </div>
      <h3 className={styles.cardTitle}>{steps[step].title}</h3>
      <p className={styles.cardText}>{stepText(step, hasPosition, hasEncounters)}</p>
      <div className={styles.cardActions}>
        <TextButton
          testId="first-journey-action"
          icon={steps[step].icon}
          label={actionLabel(step, hasPosition, hasEncounters, locationIssue)}
          onPressed={busy ? undefined : onAction}
          className={styles.journeyAction}
        />
      </div>
    </section>
  );
}

// ---- Game guide ----

interface _GuideLine {
  icon: string;
  /**
   * Handed to Icon as it is, undefined when a line leaves it out.
   */
  outlined?: boolean;
  /**
   * Also the React key of the line, so two lines on one page must not share a title.
   */
  title: string;
  text: string;
}

/**
 * The order of the array is the order of the pages. Their number is written out elsewhere too: the
 * clamp to 2, the page < 2 tests and the "/3" in the label. Adding or removing a page means
 * changing all of these. On a page the picture comes first, then before, the lines and after; each
 * of the optional parts is skipped when absent.
 */
const guidePages: readonly { title: string; lines: readonly _GuideLine[]; before?: string; after?: string; picture?: boolean }[] = [
  {
    title: 'Um mundo de lendas',
    picture: true,
    before: 'Caldune é um RPG de exploração por GPS inspirado no folclore brasileiro.',
    lines: [
      { icon: 'auto_awesome', outlined: true, title: 'Incorpore uma lenda', text: 'Você continua sendo o aventureiro. A lenda é sua classe e define suas habilidades.' },
      {
        icon: 'trending_up',
        title: 'Construa sua jornada',
        text: 'Ganhe experiência (XP) para subir de nível. Use moedas para comprar itens e fortaleça sua lenda com equipamentos e habilidades.',
      },
      {
        icon: 'groups',
        outlined: true,
        title: 'Encontre outros jogadores',
        text: 'Faça amigos e, quando estiver preparado, enfrente bosses: inimigos poderosos para combater em grupo.',
      },
    ],
  },
  {
    title: 'O mundo no seu mapa',
    lines: [
      {
        icon: 'my_location',
        title: 'Comece pela sua localização',
        text: 'O jogo precisa de internet e acesso à localização para posicionar você e buscar os encontros próximos.',
      },
      {
        icon: 'touch_app',
        outlined: true,
        title: 'Toque em uma criatura',
        text: 'Abra a ficha para ver nível, distância e elemento. O botão Combater fica disponível dentro do alcance indicado.',
      },
      {
        icon: 'explore',
        outlined: true,
        title: 'Explore no seu ritmo',
        text: 'Comece procurando encontros comuns por perto. Não precisa sair caminhando antes de conhecer o jogo.',
      },
    ],
    after: 'Se o mapa estiver vazio, confira o GPS e a conexão e atualize os encontros. Não escolha um boss como primeira luta.',
  },
  {
    title: 'Sua primeira luta',
    lines: [
      { icon: 'bolt', title: 'Uma ação por vez', text: 'Toque em Atacar ou escolha uma habilidade pronta. Aguarde a resposta da luta antes da próxima ação.' },
      {
        icon: 'favorite_border',
        title: 'Cuide do seu HP',
        text: 'HP é sua vida. A Bolsa abre suas garrafas de cura; usar uma ocupa uma ação. Só abrir ou fechar a Bolsa não gasta a vez.',
      },
      {
        icon: 'info_outline',
        title: 'Entenda suas habilidades',
        text: 'O botão de informações explica o efeito. Recarga indica quantos turnos faltam para usar de novo. Fugir permite tentar deixar a luta.',
      },
      {
        icon: 'assignment',
        outlined: true,
        title: 'Depois da luta',
        text: 'Confira o resultado. No Inventário, equipe seus itens; em Habilidades, aprenda golpes e escolha quais usar; em Missões, acompanhe os objetivos e resgate as recompensas disponíveis.',
      },
    ],
  },
];

function GuideLine({ line }: { line: _GuideLine }) {
  return (
    <div className={styles.guideLine}>
      <Icon name={line.icon} outlined={line.outlined} size={21} color="#bfd59a" />
      <div className={styles.guideLineText}>
        <strong className={styles.guideLineTitle}>{line.title}</strong>
        <span>{line.text}</span>
      </div>
    </div>
  );
}

/**
 * Holds the page as local state and leaves through route.close, whose value becomes the answer of
 * the dialog. There are two ways out: the main button on the last page answers canStartJourney,
 * and the close button answers false on whichever page it is pressed.
 */
function CalduneGuide({ firstVisit, canStartJourney, initialPage }: { firstVisit: boolean; canStartJourney: boolean; initialPage: number }) {
  const route = useRoute<boolean>();
  // Evaluated on the first render only, so a later change of initialPage does not move an open
  // guide. The number is cut to a whole one and then clamped: 1.9 opens page index 1, 7 opens 2
  // and -3 opens 0.
  const [page, setPage] = useState(() => Math.min(2, Math.max(0, Math.trunc(initialPage))));
  const shown = guidePages[page];
  // From index 0 this goes to 1, then 2, and the third press closes the guide. With
  // canStartJourney false, finishing gives the same false as closing early, so the caller cannot
  // tell the two apart.
  const next = () => (page < 2 ? setPage(page + 1) : route.close(canStartJourney));
  return (
    <PixelPanel testId="caldune-guide" padding={{ top: 22, right: 20, bottom: 14, left: 20 }} className={styles.guide}>
      <h2 className={styles.guideTitle}>{shown.title}</h2>
      <div className={styles.guideContent}>
        {shown.picture && <PortalPicture className={styles.guidePicture} />}
        {shown.before && <p className={styles.guideBefore}>{shown.before}</p>}
        {shown.lines.map((line) => (
          <GuideLine key={line.title} line={line} />
        ))}
        {shown.after && <p className={styles.guideAfter}>{shown.after}</p>}
      </div>
      <div className={styles.guideMainAction}>
        <PixelButton option testId="guide-next" label={page < 2 ? `Continuar (${page + 1}/3)` : canStartJourney ? 'Começar no mapa' : 'Entendi'} onPressed={next} />
      </div>
      <div className={styles.guideOtherActions}>
        <TextButton testId="guide-close" label={firstVisit ? 'Agora não' : 'Fechar'} onPressed={() => route.close(false)} />
        {page > 0 && <TextButton testId="guide-previous" label="Anterior" onPressed={() => setPage(page - 1)} />}
      </div>
    </PixelPanel>
  );
}


/**
 * Opens the game guide over the navigator's screen; closes only through its own buttons. True
 * only when the player finished the last page and the caller can start the first steps.
 */
export async function showFirstJourneyGuide(
  navigator: Navigator,
  { canStartJourney = false, firstVisit = false, initialPage = 0 }: { canStartJourney?: boolean; firstVisit?: boolean; initialPage?: number } = {},
): Promise<boolean> {
  // Stays pending for as long as the guide is open, and so does the promise of the caller.
  const answer = await navigator.showDialog<boolean>(
    () => <CalduneGuide firstVisit={firstVisit} canStartJourney={canStartJourney} initialPage={initialPage} />,
    { name: 'caldune-guide-dialog' },
  );
  // Anything but a literal true, such as undefined from a dialog that ended without a value,
  // counts as "do not start".
  return answer === true;
}
