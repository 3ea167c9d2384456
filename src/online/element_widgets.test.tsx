// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../platform/navigation.tsx';
import { GameNavigationObserver } from '../ui/game_navigation.tsx';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';
import { ElementBadge, ElementMatchup, elementMatchupText, showElementInfo, withElementLabel } from './element_widgets.tsx';

// The queries on `screen` search the whole document and the rows reuse test ids such as 'line', so
// a tree left mounted would make getByTestId find two.
afterEach(cleanup);

describe('elementMatchupText', () => {
  // The percentage is (multiplier - 1) * 100, rounded: 1.004 gives 0.4, so 0, and the name stands
  // alone. For 0.875 it is -12.5, which must become -13, where Math.round would give -12. A
  // multiplier sent as text, an unknown identifier or a matchup that is not a map gives the empty
  // string.
  it.each([
    [{ element: 'fogo', element_multiplier: 1.25 }, 'Fogo · vantagem +25%'],
    [{ element: 'agua', element_multiplier: 0.8 }, 'Água · resistência -20%'],
    [{ element: 'terra', element_multiplier: 1 }, 'Terra'],
    [{ element: 'vento', element_multiplier: 1.004 }, 'Vento'],
    [{ element: 'neutro', element_multiplier: 1.15 }, 'Neutro · vantagem +15%'],
    // Halves go away from zero on both sides.
    [{ element: 'fogo', element_multiplier: 1.125 }, 'Fogo · vantagem +13%'],
    [{ element: 'fogo', element_multiplier: 0.875 }, 'Fogo · resistência -13%'],
    [{ element: 'fogo', element_multiplier: '1.25' }, ''],
    [{ element: 'fogo' }, ''],
    [{ element: 'Fogo', element_multiplier: 1.25 }, ''],
    [{ element: 'fire', element_multiplier: 1.25 }, ''],
    [['fogo', 1.25], ''],
    [null, ''],
  ])('%j gives %j', (matchup, text) => {
    expect(elementMatchupText(matchup)).toBe(text);
  });
});

describe('withElementLabel', () => {
  it.each([
    ['Atacar', 'vento', 'Atacar · Vento'],
    ['Atacar', 'Vento', 'Atacar'],
    ['Atacar', undefined, 'Atacar'],
    ['Atacar', 3, 'Atacar'],
  ])('%j with %j gives %j', (text, element, out) => {
    expect(withElementLabel(text, element)).toBe(out);
  });
});

describe('ElementMatchup', () => {
  // The target falls back to 'Neutro' both when it is absent and when it is no exact identifier,
  // as 'Fogo' is not. The colour follows the attacking element, not the target: 0xffefad86 in the
  // table is read back as '#efad86'.
  it.each([
    [{ element: 'fogo', element_multiplier: 1.25, target_element: 'terra' }, 'Ataque básico: Fogo · vantagem +25% → Terra', '#efad86'],
    [{ element: 'agua', element_multiplier: 0.8 }, 'Ataque básico: Água · resistência -20% → Neutro', '#87d4e1'],
    [{ element: 'terra', element_multiplier: 1, target_element: 'Fogo' }, 'Ataque básico: Terra → Neutro', '#bfd78a'],
  ])('%j reads %j', (matchup, text, color) => {
    render(<ElementMatchup matchup={matchup} label="Ataque básico" testId="line" />);
    const line = screen.getByTestId('line');
    expect(line.textContent).toBe(text);
    expect(line.style.color).toBe(color);
  });

  // Each row is an argument list, so the first one passes the list ['fogo'] as the matchup, not
  // the string.
  it.each([[['fogo']], [null], [{ element: 'fogo', element_multiplier: 'x' }]])('%j shows nothing', (matchup) => {
    const { container } = render(<ElementMatchup matchup={matchup} label="Ataque básico" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('ElementBadge', () => {
  // A tap action is given on purpose: it must not bring up an empty button when the element is
  // unknown.
  it.each([[undefined], ['Fogo'], ['fire'], [7]])('%j shows nothing and takes no space', (element) => {
    const { container } = render(<ElementBadge element={element} onTap={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('a badge with a tap action shows the information icon and calls it; without one it is plain text', () => {
    const onTap = vi.fn();
    render(
      <>
        <ElementBadge element="fogo" onTap={onTap} testId="with" />
        <ElementBadge element="agua" testId="without" />
      </>,
    );
    const withTap = screen.getByTestId('with');
    expect(withTap.tagName).toBe('BUTTON');
    expect(withTap.textContent).toContain('Fogo');
    // The order matters: the element's icon comes first, and 'info' is added only when there is a
    // tap action.
    expect([...withTap.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'))).toEqual(['local_fire_department', 'info']);
    fireEvent.click(withTap);
    expect(onTap).toHaveBeenCalledTimes(1);
    const without = screen.getByTestId('without');
    expect(without.tagName).toBe('SPAN');
    expect([...without.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'))).toEqual(['water_drop']);
  });
});

describe('showElementInfo', () => {
  // Lines that are not text are dropped one by one, while a `guide_lines` that is no list gives no
  // paragraphs. Info that is not a map has neither badge nor lines, yet the dialog still opens and
  // can be closed.
  it.each([
    [{ id: 'terra', guide_lines: [3, 'Terra resiste à Água.', 'Terra perde para o Vento.'] }, ['Terra resiste à Água.', 'Terra perde para o Vento.'], 'Terra'],
    [{ id: 'fogo', guide_lines: 'texto' }, [], 'Fogo'],
    ['nada', [], undefined],
  ])('%j shows its badge and paragraphs, and closes only by its button', async (info, lines, badge) => {
    const nav = new Navigator({ observers: [new GameNavigationObserver()] });
    renderScreens(nav, {} as SessionSetup);
    let closed = false;
    // The promise settles only when the dialog closes. `void` keeps it from being returned to act,
    // which would otherwise wait for it.
    act(() => void showElementInfo(nav, info).then(() => (closed = true)));
    const dialog = screen.getByTestId('element-info');
    expect(dialog.querySelector('h2')!.textContent).toBe('Elementos de Caldune');
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines);
    // The icon's name is part of the text content, so 'grassTerra' is cut to 'Terra'; the capital
    // letter ends the match. Without a badge the optional chain gives undefined.
    expect(dialog.querySelector('[data-element]')?.textContent?.replace(/^[a-z_]+/, '')).toBe(badge);
    act(() => void nav.maybePop());
    // Lets pending promise callbacks run first, so that if the back request had closed the dialog,
    // `closed` would already be true at the next check.
    await act(async () => {});
    expect(closed).toBe(false);
    fireEvent.click(screen.getByTestId('element-info-close'));
    await act(async () => {});
    expect(closed).toBe(true);
  });
});
