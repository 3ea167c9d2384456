// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PixelButton } from './pixel_ui.tsx';

// Clicks the button found by its label and expects one call; a click alone sends no pointerdown,
// so the ripple code does not run.
afterEach(cleanup);

describe('pixel views', () => {
  it('a pixel button runs its action when tapped', () => {
    const onPressed = vi.fn();
    render(<PixelButton label="FECHAR" onPressed={onPressed} />);
    fireEvent.click(screen.getByText('FECHAR'));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
