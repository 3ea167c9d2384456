// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { IconButton, longPressMs, useLongPressTooltip } from './tooltip.tsx';

// Drives the tooltip hooks through a button and a describing text, by holding, tapping and
// focusing them. Tests that wait switch to fake timers before rendering and advance them inside
// `act`, so state updates reach the page before the next check. Cleanup comes before the return to
// real timers, so unmounting cancels pending timers on the clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(onPressed?: () => void) {
  render(
    <PlatformProvider platform={fakePlatform()}>
      <IconButton icon="refresh" tooltip="Consultar inventário" testId="b" onPressed={onPressed} />
    </PlatformProvider>,
  );
  return screen.getByTestId('b');
}

describe('IconButton', () => {
  it('is named by its tooltip, which a long press shows for a moment without pressing the button', () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    const button = show(onPressed);
    expect(button.getAttribute('aria-label')).toBe('Consultar inventário');
    fireEvent.pointerDown(button, { button: 0 });
    // At 499 ms the hold is still one short of the 500 needed.
    act(() => void vi.advanceTimersByTime(longPressMs - 1));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip').textContent).toBe('Consultar inventário');
    fireEvent.pointerUp(button);
    // The hold set a flag that makes the capture handler swallow this click and then reset, so the
    // later tap counts.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1500));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Lifting the pointer cancelled the pending hold, so waiting out its full time shows nothing.
    act(() => void vi.advanceTimersByTime(longPressMs));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('the keyboard focus shows the tooltip for as long as it stays; Escape takes it down', () => {
    vi.useFakeTimers();
    const button = show(() => {});
    act(() => button.focus());
    // Focus starts no hide timer, so the bubble outlasts the 1500 ms it gets after a press.
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.getByRole('tooltip').textContent).toBe('Consultar inventário');
    fireEvent.keyDown(button, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Escape hides the bubble but leaves the focus in place; only a new focus event brings it
    // back.
    act(() => button.blur());
    act(() => button.focus());
    expect(screen.getByRole('tooltip')).toBeTruthy();
    act(() => button.blur());
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('without an action it is disabled', () => {
    expect((show() as HTMLButtonElement).disabled).toBe(true);
  });
});

function Described() {
  const hint = useLongPressTooltip('Aumenta o ataque físico.', { describes: true });
  return (
    <span tabIndex={0} data-testid="name" aria-describedby={hint.descriptionId} {...hint.handlers}>
      Força
      {hint.bubble}
    </span>
  );
}

describe('a describing tooltip', () => {
  it('stays in the page, hidden, as its control\'s description until shown', () => {
    render(
      <PlatformProvider platform={fakePlatform()}>
        <Described />
      </PlatformProvider>,
    );
    const name = screen.getByTestId('name');
    const description = document.getElementById(name.getAttribute('aria-describedby')!)!;
    expect(description.textContent).toBe('Aumenta o ataque físico.');
    expect(description.hidden).toBe(true);
    // Role queries skip hidden elements, so this finds nothing although the span is in the page.
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => name.focus());
    // Showing only toggles `hidden` on the same element, so the id that `aria-describedby` names
    // stays valid.
    expect(screen.getByRole('tooltip')).toBe(description);
    expect(description.hidden).toBe(false);
  });
});
