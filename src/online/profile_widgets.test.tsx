// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import { setTextScaleForTests } from '../platform/text_scale.ts';
import { lifeFraction, lifeText, ProfileMechanics, ProfileOverview, walkedDistance } from './profile_widgets.tsx';

// Unmounts what the test rendered so that the next test's `screen` queries cannot find it, then
// drops the text scale override. Without the second step the 1.3 set by a layout test would still
// apply to later renders.
afterEach(() => {
  cleanup();
  setTextScaleForTests(undefined);
});

describe('life and distance', () => {
  // Each row checks the text and the share on the same record, because they treat odd values
  // differently. With 120 of 100 the text keeps both figures while the share stops at 1; with a
  // maximum of 0 the text is still complete but there is no share. Life given as the string '40'
  // counts as missing, and 40.9 loses its fraction.
  it.each<[JsonMap, string, number | undefined]>([
    [{}, 'Não informada', undefined],
    [{ hp: 40.9 }, '40', undefined],
    [{ hp: 40, max_hp: 0 }, '40 / 0', undefined],
    [{ hp: 120, max_hp: 100 }, '120 / 100', 1],
    [{ hp: -5, max_hp: 100 }, '-5 / 100', 0],
    [{ hp: '40', max_hp: 100 }, 'Não informada', undefined],
    [{ hp: 25, max_hp: 100 }, '25 / 100', 0.25],
  ])('%j reads %s', (character, text, fraction) => {
    expect(lifeText(character)).toBe(text);
    expect(lifeFraction(character)).toBe(fraction);
  });

  // The distance is divided by 1000 and cut to two decimals, so 1234 gives 1,23. Zero is a valid
  // distance, there is no thousands separator (1500,00), and a numeric string is refused rather
  // than converted.
  it.each<[unknown, string | undefined]>([
    [1234, '1,23 km'],
    [0, '0,00 km'],
    [1_500_000, '1500,00 km'],
    [-1, undefined],
    [Infinity, undefined],
    ['1234', undefined],
    [undefined, undefined],
  ])('%j metres: %s', (metres, text) => {
    expect(walkedDistance(metres)).toBe(text);
  });
});

/**
 * Mounts a view as a page of a real navigator, since `ProfileOverview` asks for one through
 * `useNavigator` and the element dialog opens on it. The page is pushed before the host is
 * rendered, so the queries after `show` find it at once.
 */
function show(view: () => React.ReactNode) {
  const navigator = new Navigator();
  void navigator.pushPage(view);
  const result = render(
    <PlatformProvider platform={fakePlatform()}>
      <NavigatorHost navigator={navigator} />
    </PlatformProvider>,
  );
  return { navigator, ...result };
}

describe('ProfileOverview', () => {
  // The two scales sit on either side of the limit: the layout stacks only above 1.2, so exactly
  // 1.2 keeps the portrait at the side.
  it.each<[number, string]>([
    [1.3, 'stacked'],
    [1.2, 'side'],
  ])('at text scale %s the portrait is %s', (scale, layout) => {
    setTextScaleForTests(scale);
    show(() => <ProfileOverview character={{ class: 'Mago', hp: 120, max_hp: 100 }} />);
    expect(screen.getByTestId('profile-overview').getAttribute('data-layout')).toBe(layout);
    // Life of 120 out of 100 is clamped before it becomes a percentage, so the meter says 100% and
    // not 120%.
    expect(screen.getByTestId('profile-health-bar').getAttribute('aria-valuetext')).toBe('100%');
  });

  it('falls back for a bare record; a class with no legend shows its text and no role', () => {
    // Nothing but a class and a negative distance: the name and level come from the fallbacks,
    // while the bar, the distance button and the element badge are left out.
    show(() => <ProfileOverview character={{ class: 'Druida', distance_walked_m: -3 }} />);
    expect(screen.getByTestId('profile-name').textContent).toBe('Sua lenda');
    expect(screen.getByText('Druida')).toBeTruthy();
    expect(screen.getByText('Nível 1')).toBeTruthy();
    expect(screen.getByTestId('profile-health').textContent).toBe('Não informada');
    expect(screen.queryByTestId('profile-health-bar')).toBeNull();
    expect(screen.queryByTestId('profile-walking-distance')).toBeNull();
    expect(screen.queryByTestId('profile-element')).toBeNull();
    // A class without a legend still gets a colour, used here for the border at an opacity of
    // 0.35.
    expect(screen.getByTestId('profile-overview').getAttribute('style')).toContain('rgba(201, 162, 75, 0.35)');
  });

  it('a tap on the distance shows its tooltip; the badge opens the element dialog with the record\'s info', async () => {
    show(() => <ProfileOverview character={{ class: 'Guerreiro', element: 'terra', element_info: { id: 'terra', guide_lines: ['Terra vence Água.'] }, distance_walked_m: 1234 }} />);
    expect(screen.getByText('Guardião da mata')).toBeTruthy();
    fireEvent.click(screen.getByTestId('profile-walking-distance'));
    expect(screen.getByRole('tooltip').textContent).toContain('Estimativa pelo GPS');
    fireEvent.click(screen.getByTestId('profile-element'));
    // The dialog opens asynchronously after the tap, hence `findByTestId`, which keeps looking
    // until it appears.
    expect((await screen.findByTestId('element-info')).textContent).toContain('Terra vence Água.');
  });
});

const path = (name: string, extra: JsonMap = {}): JsonMap => ({ name, description: `Sobre ${name}.`, details: `Detalhes de ${name}.`, ...extra });
/**
 * `extra` is spread last, so a test can replace `id`, `mechanics` or `play_guide` as a whole. The
 * 'x' and the 3 are entries that are not objects; they must be dropped, which leaves two mechanics
 * and three styles.
 */
const guideCharacter = (extra: Record<string, unknown> = {}): JsonMap => ({
  id: 9,
  class: 'Guerreiro',
  mechanics: [{ name: 'Território', description: 'Defender fortalece.' }, { name: 'Rastro' }, 'x'],
  play_guide: {
    summary: 'Proteja a mata.',
    paths: [path('Guardião', { tab_label: 'Guarda', intent: 'Segurar', steps: [{ text: 'Prenda.' }], next_step: 'Aprenda mais.' }), path('Emboscada'), path('Fúria'), 3],
  },
  ...extra,
}) as JsonMap;

describe('ProfileMechanics', () => {
  // The mechanics list is checked before the guide, so an empty list hides the card even though
  // the guide here has styles.
  it('without mechanics shows nothing, whatever the play guide holds', () => {
    show(() => <ProfileMechanics character={guideCharacter({ mechanics: [] })} />);
    expect(screen.queryByTestId('profile-mechanics-curupira')).toBeNull();
  });

  // Three ways for the guide to have no usable style. Each must end in the plain list of mechanics
  // instead of an empty guide or an exception.
  it.each<[string, unknown]>([
    ['empty paths', { paths: [] }],
    ['paths not a list', { paths: { a: 1 } }],
    ['not an object', 'guia'],
  ])('a play guide with %s gives the plain card', (_name, guide) => {
    show(() => <ProfileMechanics character={guideCharacter({ play_guide: guide })} />);
    const toggle = screen.getByTestId('profile-mechanics-curupira-toggle');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.textContent).toContain('Território · Rastro');
    fireEvent.click(toggle);
    expect(screen.getByText('Defender fortalece.')).toBeTruthy();
    expect(screen.getByText(/^As passivas podem melhorar/)).toBeTruthy();
  });

  it('the play guide: chips, the selected style, its steps, next step and details keyed by the selection', () => {
    // Rendered without a navigator so that `rerender` can pass a new character to the same mounted
    // component. That is what lets the end of this test tell kept state from state that started
    // again.
    const plain = (character: JsonMap) => (
      <PlatformProvider platform={fakePlatform()}>
        <ProfileMechanics character={character} />
      </PlatformProvider>
    );
    const { rerender } = render(plain(guideCharacter()));
    fireEvent.click(screen.getByTestId('profile-mechanics-curupira-toggle'));
    expect(screen.getByTestId('guide-path-0').textContent).toBe('Guarda');
    expect(screen.getByTestId('guide-path-0').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('guide-intent').textContent).toBe('Segurar');
    expect(screen.getByText('Com seu kit atual')).toBeTruthy();
    expect(screen.getByTestId('guide-next-step').textContent).toContain('Aprenda mais.');
    fireEvent.click(screen.getByTestId('guide-details-0').querySelector('button')!);
    expect(screen.getByText('Detalhes de Guardião.')).toBeTruthy();

    fireEvent.click(screen.getByTestId('guide-path-1'));
    expect(screen.getByTestId('guide-path-1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('guide-path-1').textContent).toBe('Emboscada');
    // This style has no `intent` or `tab_label`, so its name stands in for both. The chip and the
    // heading then hold the same text, which is why they are looked up by test id.
    expect(screen.getByTestId('guide-intent').textContent).toBe('Emboscada');
    expect(screen.queryByText('Com seu kit atual')).toBeNull();
    expect(screen.queryByTestId('guide-next-step')).toBeNull();
    // Another style's details start closed.
    expect(screen.getByTestId('guide-details-1').querySelector('button')!.getAttribute('aria-expanded')).toBe('false');
    // A second tap on the selected chip does not clear the selection; one style stays chosen.
    fireEvent.click(screen.getByTestId('guide-path-1'));
    expect(screen.getByTestId('guide-path-1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('guide-path-'))).toHaveLength(3);

    // The same character keeps its choice; another starts again, closed and on the first style.
    rerender(plain(guideCharacter({ level: 3 })));
    // Only the level changed. The card's key is built from the character id and the legend, so the
    // component and its selection survive.
    expect(screen.getByTestId('guide-path-1').getAttribute('aria-pressed')).toBe('true');
    // The new id changes the key, so React mounts a new card and both the open state and the
    // selection are lost.
    rerender(plain(guideCharacter({ id: 10 })));
    expect(screen.getByTestId('profile-mechanics-curupira-toggle').getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByTestId('profile-mechanics-curupira-toggle'));
    expect(screen.getByTestId('guide-path-0').getAttribute('aria-pressed')).toBe('true');
  });
});
