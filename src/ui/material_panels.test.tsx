// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LiveLines, type LiveLine } from './material_panels.tsx';

// Redraws one log region with changing line lists and reads back the paragraphs it has gathered.
afterEach(cleanup);

it('a live log reads out each line that joins it once, in the order they came, and none it opened with', () => {
  const line = (key: number, text: string): LiveLine => ({ key: String(key), text });
  const { rerender } = render(<LiveLines lines={[line(0, 'Escolha feita.')]} testId="live" />);
  const region = screen.getByTestId('live');
  expect(region.getAttribute('aria-live')).toBe('polite');
  // The first effect run only records key 0 as known, so the opening line is not appended.
  expect(region.textContent).toBe('');
  rerender(<LiveLines lines={[line(2, 'Cuca causou 7 de dano em você.'), line(1, 'Você causou 10 de dano em Cuca.'), line(0, 'Escolha feita.')]} testId="live" />);
  // The same lines again (a redraw, the turn's end) and the same text under a new key (a new hit).
  rerender(<LiveLines lines={[line(2, 'Cuca causou 7 de dano em você.'), line(1, 'Você causou 10 de dano em Cuca.')]} testId="live" />);
  // Key 2 is already known and key 3 is new, so the same text is appended once more. That makes
  // three paragraphs, below the six at which the oldest would be dropped.
  rerender(<LiveLines lines={[line(3, 'Cuca causou 7 de dano em você.'), line(2, 'Cuca causou 7 de dano em você.')]} testId="live" />);
  expect([...region.children].map((p) => p.textContent)).toEqual(['Você causou 10 de dano em Cuca.', 'Cuca causou 7 de dano em você.', 'Cuca causou 7 de dano em você.']);
});
