// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import type { FirstJourney } from './first_journey.ts';
import { FirstJourneyCard, showFirstJourneyGuide } from './first_journey_widgets.tsx';

// Each test renders into the same document and looks elements up by test id. A card left mounted
// by an earlier case would make getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * The card calls nothing but step() on the journey, so an object with that one method is enough.
 * The cast hides the lack of the others: a card that also called visible() would compile here and
 * fail at run time.
 */
const journeyAt = (step: number) => ({ step: () => step }) as FirstJourney;

describe('FirstJourneyCard', () => {
  // The rows pin which input wins. In the first two the text is the same, and only the label
  // changes with the location issue. In the fifth the issue changes the label although position
  // and creatures are known. In the last, step 2 ignores both the missing position and the "gps"
  // issue.
  it.each([
    [0, false, false, 'gps', 'Use sua localização para encontrar as criaturas próximas.', 'Abrir configurações', 'explore'],
    [0, false, false, undefined, 'Use sua localização para encontrar as criaturas próximas.', 'Localizar personagem', 'explore'],
    [0, true, false, undefined, 'Os encontros ainda não chegaram. Atualize e confira sua conexão.', 'Atualizar encontros', 'explore'],
    [0, true, true, undefined, 'Toque numa criatura e leia sua ficha antes de lutar.', 'Ver encontros', 'explore'],
    [1, true, true, 'app', 'Observe o nível e o alcance. Na luta, comece com Atacar ou uma habilidade pronta.', 'Abrir configurações', 'explore'],
    [2, false, false, 'gps', 'Abra Missões para conhecer os objetivos. Resgate somente as recompensas já disponíveis.', 'Abrir Missões', 'assignment'],
  ])('step %i, position %s, creatures %s, issue %s', (step, hasPosition, hasEncounters, issue, text, label, icon) => {
    render(
      <FirstJourneyCard journey={journeyAt(step)} hasPosition={hasPosition} hasEncounters={hasEncounters} busy={false} locationIssue={issue} onAction={() => {}} onClose={() => {}} />,
    );
    const card = screen.getByTestId('first-journey-card');
    expect(card.textContent).toContain(`PRIMEIROS PASSOS · ${step + 1}/3`);
    expect(card.querySelector('h3')!.textContent).toBe(['Conheça uma criatura', 'Experimente o combate', 'Descubra suas missões'][step]);
    expect(card.textContent).toContain(text);
    const action = screen.getByTestId('first-journey-action');
    // Icon and label are compared as a pair, and the label must match exactly, so the icon may add
    // no text of its own to the button.
    expect([action.querySelector<HTMLElement>('[data-icon]')?.dataset.icon, action.textContent]).toEqual([icon, label]);
  });

  // Hiding the card has to stay possible while an action is running, so the close button is
  // clicked with busy set and must still report to its handler.
  it('while busy only the action is disabled', () => {
    const onClose = vi.fn();
    render(<FirstJourneyCard journey={journeyAt(0)} hasPosition hasEncounters busy onAction={() => {}} onClose={onClose} />);
    expect((screen.getByTestId('first-journey-action') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTitle('Ocultar primeiros passos'));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('showFirstJourneyGuide', () => {
  // Puts a plain page under the guide, opens the guide inside act so that it is on screen when
  // this returns, and hands back the unsettled promise. Awaiting it here would hang, because it
  // settles only once a button closes the guide.
  function open(options: Parameters<typeof showFirstJourneyGuide>[1]) {
    const navigator = new Navigator();
    void navigator.pushPage(() => <p>mapa</p>);
    render(
      <PlatformProvider platform={fakePlatform()}>
        <NavigatorHost navigator={navigator} />
      </PlatformProvider>,
    );
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showFirstJourneyGuide(navigator, options);
    });
    return answer!;
  }
  const title = () => screen.getByTestId('caldune-guide').querySelector('h2')!.textContent;
  const tap = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)));

  // No options besides the page are given, so the last page shows the labels for a guide that
  // cannot start the first steps and is not a first visit. Two steps back from index 2 reach index
  // 0, where the button is absent, not merely disabled.
  it('opened at the fight page, goes back to the first page, where "Anterior" disappears', () => {
    void open({ initialPage: 2 });
    expect(title()).toBe('Sua primeira luta');
    expect(screen.getByTestId('guide-next').textContent).toBe('Entendi');
    expect(screen.getByTestId('guide-close').textContent).toBe('Fechar');
    tap('guide-previous');
    expect(title()).toBe('O mundo no seu mapa');
    tap('guide-previous');
    expect(title()).toBe('Um mundo de lendas');
    expect(screen.queryByTestId('guide-previous')).toBeNull();
  });

  // Columns: case name, options, the button pressed on the last page, the label of the main button
  // there, and the answer. The first two rows differ only in the button pressed, which shows that
  // closing answers false even when the first steps could start.
  it.each([
    ['finishing with first steps on a first visit', { canStartJourney: true, firstVisit: true }, 'guide-next', 'Começar no mapa', true],
    ['closing on a first visit', { canStartJourney: true, firstVisit: true }, 'guide-close', 'Começar no mapa', false],
    ['finishing without first steps', {}, 'guide-next', 'Entendi', false],
  ])('%s answers %s', async (_, options, last, label, want) => {
    const answer = open(options);
    // The last row has no firstVisit key, so it skips this check; its close button would read
    // "Fechar".
    if ('firstVisit' in options) expect(screen.getByTestId('guide-close').textContent).toBe('Agora não');
    tap('guide-next');
    expect(screen.getByTestId('guide-next').textContent).toBe('Continuar (2/3)');
    tap('guide-next');
    expect(screen.getByTestId('guide-next').textContent).toBe(label);
    tap(last);
    await expect(answer).resolves.toBe(want);
  });
});
