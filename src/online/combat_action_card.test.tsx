// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { setTextScaleForTests } from '../platform/text_scale.ts';
import { TextMeasureProvider, type MeasureText } from '../ui/text_measure.tsx';
import { longPressMs } from '../ui/tooltip.tsx';
import { CombatActionCard, cardMetrics, titleMayWrap, type CombatActionCardProps } from './combat_action_card.tsx';

// The text scale and the prototype spy outlive a single render, so leaving them set would change
// the sizes in later cases. Unmounting comes first, while a fake clock is still installed, so
// effects are cleaned up against the same timers they started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setTextScaleForTests(undefined);
});

describe('card sizes', () => {
  // Each row is the larger of a fixed minimum and the scaled text. At scale 1 the normal title
  // needs 2 × 1.25 × 13 = 32.5 and gets the minimum of 34; its status needs 27.3 and gets 30. At
  // scale 2 the text wins in every row. The height adds two paddings and one gap.
  it.each<[boolean, number, number, number, number]>([
    // compact, scale, title row, status row, card height
    [false, 1, 34, 30, 20 + 34 + 4 + 30],
    // 13-point text shown at 26 points: 2 × 1.25 × 26.
    [false, 2, 65, 54.6, 20 + 65 + 4 + 54.6],
    [true, 1, 30, 16, 12 + 30 + 3 + 16],
    [true, 2, 55.2, 24, 12 + 55.2 + 3 + 24],
  ])('compact %s at scale %d: title row %d, status row %d, card %d', (compact, scale, title, status, height) => {
    const m = cardMetrics(compact, scale);
    // Products such as 2 × 1.3 × 10.5 × 2 are not exact in floating point, so the sizes are
    // compared to six decimals.
    expect(m.titleRow).toBeCloseTo(title, 6);
    expect(m.statusRow).toBeCloseTo(status, 6);
    expect(m.height).toBeCloseTo(height, 6);
  });
});

describe('the word-safe title', () => {
  // Ten pixels a character makes `Golpe` 50 wide and `Oportuno` 80.
  const measure: MeasureText = (text) => text.length * 10;
  // The longest word decides: 80 pixels just hold `Oportuno`, 79 do not. Repeated and trailing
  // spaces produce no words to measure. A width of 0, as before the box has been measured, refuses
  // to wrap even for a short title.
  it.each<[string, number, boolean]>([
    ['Golpe Oportuno', 80, true],
    ['Golpe Oportuno', 79, false],
    ['Golpe   Oportuno ', 80, true],
    ['Redemoinho', 60, false],
    ['', 60, true],
    ['Golpe', 0, false],
  ])('%j in %d px may wrap: %s', (text, width, wraps) => {
    expect(titleMayWrap(text, width, measure, '600 13px x')).toBe(wraps);
  });

  it('measures each word with the display face at the scaled size', () => {
    setTextScaleForTests(2);
    const fonts: string[] = [];
    // happy-dom does no layout and reports zero sizes. With a width of 0, `titleMayWrap` stops at
    // its first condition and never calls `measure`, so no font would be recorded.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100, height: 40 } as DOMRect);
    show({ title: 'Mata Fecha' }, (text, font) => {
      fonts.push(font);
      return text.length * 10;
    });
    // The set collapses the repeated calls for each word and render. Its single entry shows that
    // they all used 13 × 2 = 26 pixels.
    expect(new Set(fonts)).toEqual(new Set(['600 26px "Pixelify Sans"']));
    expect(screen.getByTestId('card').querySelector('[data-wrap]')?.getAttribute('data-wrap')).toBe('true');
  });
});

/**
 * With neither `onTap` nor `onDetails` by default, the card starts out disabled and without an
 * info button.
 */
function show(props: Partial<CombatActionCardProps> = {}, measure: MeasureText = (t) => t.length * 8) {
  const platform = fakePlatform({ assets: new MemoryAssets({}) });
  render(
    <PlatformProvider platform={platform}>
      <TextMeasureProvider value={measure}>
        <CombatActionCard title="Golpe" subtitle="Pronta para usar" icon="bolt" accent={0xff9ccc65} testId="card" detailsTestId="card-details" {...props} />
      </TextMeasureProvider>
    </PlatformProvider>,
  );
  // This is the inner tap button, not the outer card, which is why cases use `closest` to reach
  // `data-enabled` and the `title` attribute.
  return screen.getByTestId('card');
}

describe('CombatActionCard', () => {
  it('without on tap: dimmed, announced as a disabled button, the long press still opens the details', () => {
    // The fake clock has to be in place before the press starts, or the long-press timeout would
    // run on real time and the advance below would not fire it.
    vi.useFakeTimers();
    const onDetails = vi.fn();
    // Cooling down and being disabled are separate: the first only changes the status colour,
    // while the missing `onTap` is what disables the card.
    const card = show({ onDetails, coolingDown: true });
    expect(card.getAttribute('aria-disabled')).toBe('true');
    expect(card.closest('[data-enabled]')?.getAttribute('data-enabled')).toBe('false');
    expect((card.querySelector('[data-wrap]') as HTMLElement).style.color).toBe('rgba(255, 255, 255, 0.54)');
    expect((card.querySelector('[data-cooling]') as HTMLElement).style.color).toBe('#d7bb91');
    fireEvent.click(card);
    fireEvent.pointerDown(card, { button: 0 });
    act(() => void vi.advanceTimersByTime(longPressMs));
    // One call, from the long press alone: the click before it did nothing. The button uses
    // `aria-disabled` and not the native attribute, so it still takes the press.
    expect(onDetails).toHaveBeenCalledTimes(1);
    const info = screen.getByTestId('card-details');
    expect(info.getAttribute('aria-label')).toBe('Detalhes de Golpe');
    fireEvent.click(info);
    expect(onDetails).toHaveBeenCalledTimes(2);
  });

  it('with on tap: enabled, a tap runs it, a long press without details does nothing, and no info button', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const card = show({ onTap });
    expect(card.getAttribute('aria-disabled')).toBe('false');
    expect((card.querySelector('[data-cooling]') as HTMLElement).style.color).toBe('#b3c0ae');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(card, { button: 0 });
    act(() => void vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    // The click after the held press still counts, so a long press with no details to open does
    // not swallow the tap that follows it.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('card-details')).toBeNull();
  });

  it('a compact card keeps two status lines and explains itself by title and subtitle on two lines', () => {
    vi.useFakeTimers();
    // Without `onDetails` a compact card takes its press handlers from the tooltip, so holding it
    // shows the summary bubble.
    const card = show({ compact: true, subtitle: 'Recarga: 2 turnos' });
    expect(card.querySelector('[data-cooling]')?.getAttribute('data-lines')).toBe('2');
    expect(card.closest('[data-enabled]')?.getAttribute('title')).toBe('Golpe\nRecarga: 2 turnos');
    fireEvent.pointerDown(card, { button: 0 });
    act(() => void vi.advanceTimersByTime(longPressMs));
    expect(screen.getByRole('tooltip').textContent).toBe('Golpe\nRecarga: 2 turnos');
  });

  it('a skill card shows the artwork, falling back to its icon without a picture', () => {
    // The asset store is empty, so the artwork has no picture to load. The icon expected below is
    // `grass`, not the `bolt` that `show` passes, because the fallback belongs to the artwork and
    // not to the card.
    const card = show({ artworkKey: 'cur_mata_fecha' });
    const art = card.querySelector('[data-testid="skill-artwork"]');
    expect(art?.getAttribute('data-fallback')).toBe('true');
    expect(art?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('grass');
  });
});
