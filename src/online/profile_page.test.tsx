// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { Navigator } from '../platform/navigation.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { ApiFailure } from './api.ts';
import { JourneyPage, JourneyScreen, journeyTexts } from './journey_pages.tsx';
import { held, ScriptedApi } from './journey_fakes.ts';
import { applyLabel, attributeBody, withPoint } from './profile_page.tsx';
import { renderScreens } from './test_host.tsx';

// Unmounts what a test rendered before the next one starts; otherwise `getByTestId` could meet the
// same id twice and throw.
afterEach(cleanup);

describe('the draft', () => {
  it('keeps first-added order and entries at 0, which never reach the body', () => {
    let draft: Map<string, number> = new Map();
    // Step by step: vitalidade 1, forca 1, forca 2, vitalidade 0, destreza 1, destreza 0,
    // vitalidade 1. Vitalidade keeps the first place although it fell to 0 in between, because
    // setting an existing key of a Map does not move it.
    for (const [key, delta] of [['vitalidade', 1], ['forca', 1], ['forca', 1], ['vitalidade', -1], ['destreza', 1], ['destreza', -1], ['vitalidade', 1]] as const) draft = withPoint(draft, key, delta);
    expect([...draft]).toEqual([
      ['vitalidade', 1],
      ['forca', 2],
      ['destreza', 0],
    ]);
    // Compared as text because `toEqual` ignores the order of an object's keys; destreza, at 0, is
    // left out.
    expect(JSON.stringify(attributeBody(draft))).toBe('{"vitalidade":1,"forca":2}');
    // Taking a point from an untouched attribute stores max(0, 0 - 1) = 0, so the entry exists and
    // is not negative.
    expect(withPoint(new Map(), 'forca', -1).get('forca')).toBe(0);
  });

  it.each<[boolean, boolean, number, string]>([
    [true, true, 2, 'Salvando…'],
    [false, true, 2, 'Confira o resultado'],
    [false, false, 0, 'Escolha seus atributos'],
    [false, false, 1, 'Aplicar 1 ponto'],
    [false, false, 3, 'Aplicar 3 pontos'],
  ])('apply label (busy %s, unconfirmed %s, %i points): %s', (busy, unconfirmed, points, label) => {
    expect(applyLabel(busy, unconfirmed, points)).toBe(label);
  });
});

/**
 * `extra` is spread last, so a key given as undefined hides the default; this is how a test makes
 * the gold go missing.
 */
const character = (extra: Record<string, unknown> = {}): JsonMap => ({ id: 1, class: 'Guerreiro', level: 2, forca: 12, vitalidade: 3, pontos_disponiveis: 1, gold: 40, ...extra }) as JsonMap;

function show(api: ScriptedApi) {
  const navigator = new Navigator();
  renderScreens(navigator, undefined as never, fakePlatform());
  act(() => void navigator.pushPage(() => <JourneyScreen api={api.api} page={JourneyPage.profile} itemCatalog={new Map()} active />));
  return navigator;
}

/**
 * `getByTestId` throws when nothing matches, so neither helper checks for null. The cast is for
 * reading `disabled`; on an attribute row just the text is used.
 */
const el = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the profile page', () => {
  it('with 0 points every plus is disabled and the plural and empty forms show', async () => {
    show(new ScriptedApi().always('GET /character/me', character({ pontos_disponiveis: 0, gold: undefined })));
    await screen.findByTestId('attribute-forca');
    expect(text('attribute-points-remaining')).toBe('0 pontos para distribuir');
    expect(text('profile-gold')).toContain('— moedas');
    expect(text('apply-attributes')).toContain('Escolha seus atributos');
    expect(el('apply-attributes').disabled).toBe(true);
    // Plus is off because 0 drafted points are not below 0 available ones, and minus is off
    // because no row has a pending point.
    for (const key of ['forca', 'inteligencia', 'destreza', 'agilidade', 'defesa_stat', 'vitalidade']) {
      expect(el(`add-attribute-${key}`).disabled).toBe(true);
      expect(el(`remove-attribute-${key}`).disabled).toBe(true);
    }
    expect(screen.queryByTestId('reset-attribute-draft')).toBeNull();
  });

  it('one point: the singular forms, then every plus disabled; taking it back leaves the draft empty of points', async () => {
    show(new ScriptedApi().always('GET /character/me', character()));
    await screen.findByTestId('attribute-forca');
    expect(text('attribute-points-remaining')).toBe('1 ponto para distribuir');
    fireEvent.click(el('add-attribute-forca'));
    expect(text('attribute-points-remaining')).toBe('0 pontos para distribuir');
    expect(text('attribute-selection')).toBe('1 ponto selecionado');
    expect(text('apply-attributes')).toContain('Aplicar 1 ponto');
    expect(text('attribute-value-forca')).toBe('12 → 13');
    expect(el('attribute-forca').textContent).toContain('12 pontos investidos, 1 ainda não aplicados');
    // The single point is drafted on forca, so 1 of 1 is used and no plus has anything left. The
    // minus of vitalidade looks at its own pending points, which are 0.
    expect(el('add-attribute-vitalidade').disabled).toBe(true);
    expect(el('remove-attribute-vitalidade').disabled).toBe(true);
    fireEvent.click(el('remove-attribute-forca'));
    expect(text('attribute-value-forca')).toBe('12');
    // `withPoint` leaves forca in the draft at 0; the selection line depends on the total of
    // points, so it goes all the same.
    expect(screen.queryByTestId('attribute-selection')).toBeNull();
    expect(text('apply-attributes')).toContain('Escolha seus atributos');
  });

  it('posts the draft in its order through the journey action and shows the new values', async () => {
    // The first answer serves the opening read, the second the read that follows the post. Its
    // figures are the drafted result: 12 + 2 = 14, 3 + 1 = 4 and 3 - 3 = 0 points left.
    const api = new ScriptedApi()
      .queue('GET /character/me', character({ pontos_disponiveis: 3 }), character({ forca: 14, vitalidade: 4, pontos_disponiveis: 0 }))
      .always('POST /character/attributes', { ok: true });
    show(api);
    await screen.findByTestId('attribute-forca');
    for (const key of ['forca', 'forca', 'vitalidade']) fireEvent.click(el(`add-attribute-${key}`));
    // A row with a pending point takes the class colour at 0.55 opacity as its border; without one
    // the border is a fixed green.
    expect(screen.getByTestId('attribute-forca').getAttribute('style')).toContain('rgba(190, 210, 140, 0.55)');
    fireEvent.click(el('apply-attributes'));
    await waitFor(() => expect(text('attribute-value-forca')).toBe('14'));
    const post = api.sent.find((s) => s.method === 'POST')!;
    expect(post.path).toBe('/character/attributes');
    expect(JSON.stringify(post.body)).toBe('{"forca":2,"vitalidade":1}');
    expect(screen.queryByTestId('attribute-selection')).toBeNull();
  });

  it('while the post runs every control is disabled; a failure leaves the draft and "Confira o resultado"', async () => {
    // The post stays unanswered until the test resolves it, which leaves time to look at the page
    // while it is busy.
    const reply = held<JsonMap>();
    const api = new ScriptedApi().always('GET /character/me', character({ pontos_disponiveis: 2 })).queue('POST /character/attributes', reply.promise);
    show(api);
    await screen.findByTestId('attribute-forca');
    fireEvent.click(el('add-attribute-forca'));
    fireEvent.click(el('apply-attributes'));
    expect(text('apply-attributes')).toContain('Salvando…');
    // The plus of vitalidade would be enabled with 1 of 2 points drafted, so it proves that being
    // busy blocks the rows by itself.
    for (const id of ['apply-attributes', 'reset-attribute-draft', 'add-attribute-vitalidade', 'remove-attribute-forca', 'journey-refresh']) expect(el(id).disabled).toBe(true);
    // Resolving with a rejected promise makes the held one reject as well, so the post fails with
    // this error.
    reply.resolve(Promise.reject(new ApiFailure('Falha', 500)) as never);
    await waitFor(() => expect(text('apply-attributes')).toContain('Confira o resultado'));
    expect(text('journey-message')).toBe(`Falha${journeyTexts.unconfirmedSuffix}`);
    // One point is still drafted and affordable; the unconfirmed state alone keeps the button off,
    // so the same draft cannot be posted again from here.
    expect(el('apply-attributes').disabled).toBe(true);
    expect(el('add-attribute-vitalidade').disabled).toBe(true);
    expect(text('attribute-value-forca')).toBe('12 → 13');
  });

  it('at most 1,000,000 points; a class with no legend uses the default colour', async () => {
    show(new ScriptedApi().always('GET /character/me', character({ pontos_disponiveis: 2_000_000, class: 'Druida' })));
    await screen.findByTestId('attribute-forca');
    // 2,000,000 offered points are cut to 1,000,000, and the number is written without separators.
    expect(text('attribute-points-remaining')).toBe('1000000 pontos para distribuir');
    expect(screen.getByTestId('attribute-points-remaining').getAttribute('style')).toContain('#c9a24b');
  });
});
