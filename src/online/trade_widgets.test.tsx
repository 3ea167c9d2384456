// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonMap } from '../models/json_read.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator } from '../platform/navigation.tsx';
import { renderScreens } from './test_host.tsx';
import { offerCellCount, showOfferedItemDetails, TradeOfferPanel, TradeSteps, TradeTransferSummary } from './trade_widgets.tsx';

// Unmounts what the last test rendered. Several cases draw the same texts, so chips left over from
// one step would be counted again in the next.
afterEach(cleanup);

/**
 * `sem_texto` is in the catalogue with an empty description, while `desconhecido` has no entry, so
 * the two ways to have nothing to describe are tested apart.
 */
const catalog = new Map<string, JsonMap>([['pocao_vida', { nome: 'Poção de Vida', tipo: 'Consumivel', descricao: 'Cura 50 de vida.' }], ['sem_texto', { nome: 'Pedra', descricao: '' }]]);
const draw = (view: ReactNode) => render(<PlatformProvider platform={fakePlatform()}>{view}</PlatformProvider>);
/**
 * The quantity is one more than the index, so `item_6` comes with 7 and a slot that showed its
 * position instead would be caught.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ item_id: `item_${i}`, qty: i + 1 }));

describe('TradeOfferPanel', () => {
  // The rows sit around the floor of six: 5 items plus the add tile fill it exactly, and from 6
  // items with the tile the grid grows by one.
  it.each<[number, boolean, number]>([
    [0, false, 6],
    [0, true, 6],
    [5, true, 6],
    [6, true, 7],
    [7, true, 8],
    [7, false, 7],
  ])('%i items, add %s: %i cells', (n, add, cells) => {
    expect(offerCellCount(n, add)).toBe(cells);
  });

  it('with no items and no add action shows six empty boxes; with one the first is a plus that runs it', () => {
    let added = 0;
    const { rerender } = draw(<TradeOfferPanel title="Você recebe" subtitle="Bento" offer={{}} itemCatalog={catalog} onItem={() => {}} />);
    // Empty slots carry this label even without an add action; the icon, not the label, tells them
    // from the plus.
    expect(screen.getAllByLabelText('Adicionar item')).toHaveLength(6);
    expect(document.querySelectorAll('[data-icon="check_box_outline_blank"]')).toHaveLength(6);
    expect(screen.getByText('Montando oferta')).toBeTruthy();
    // `rerender` replaces the whole root, so the provider that `draw` added has to be given again.
    rerender(
      <PlatformProvider platform={fakePlatform()}>
        <TradeOfferPanel title="Você entrega" subtitle="Sua oferta" offer={{ items: items(7), ready: true, gold: 12.8 }} itemCatalog={catalog} onAdd={() => added++} onItem={() => {}} />
      </PlatformProvider>,
    );
    expect(screen.getByText('VOCÊ ENTREGA')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /quantidade/ })).toHaveLength(7);
    expect(screen.getByLabelText('item_6, quantidade 7')).toBeTruthy();
    fireEvent.click(screen.getByTestId('trade-add-tile'));
    fireEvent.click(screen.getByText('Adicionar itens / gold'));
    // One click on the tile and one on the text button, both running the same `onAdd`.
    expect(added).toBe(2);
    expect(screen.getByText('12 GOLD')).toBeTruthy();
    expect(screen.getByText('Oferta confirmada')).toBeTruthy();
  });

  it('tells a confirmed side', () => {
    // Both flags are set, which shows that `confirmed` takes precedence over `ready` in the state
    // line.
    draw(<TradeOfferPanel title="t" subtitle="s" offer={{ ready: true, confirmed: true }} itemCatalog={catalog} onItem={() => {}} />);
    expect(screen.getByText('Confirmou a troca')).toBeTruthy();
  });
});

describe('TradeSteps and TradeTransferSummary', () => {
  it.each([
    [0, [true, false, false]],
    [1, [true, true, false]],
    [2, [true, true, true]],
  ])('step %i lights %j', (step, lit) => {
    draw(<TradeSteps step={step} />);
    // An unlit chip lacks the attribute altogether, so its presence is tested and not its value.
    expect(screen.getAllByText(/ · /).map((chip) => chip.hasAttribute('data-lit'))).toEqual(lit);
    expect(screen.getAllByText(/ · /).map((chip) => chip.textContent)).toEqual(['1 · Oferta', '2 · Confirmar', '3 · Concluir']);
  });

  it('a side without items shows "Nenhum item" and 0 gold; items not in the catalogue are named by id', () => {
    const { rerender } = draw(<TradeTransferSummary title="Você entrega" offer={{ gold: 0 }} itemCatalog={catalog} />);
    expect(screen.queryByText('Nenhum item')).not.toBeNull();
    expect(screen.queryByText('0 gold')).not.toBeNull();
    rerender(
      <PlatformProvider platform={fakePlatform()}>
        <TradeTransferSummary title="Você recebe" offer={{ items: [{ item_id: 'pocao_vida', qty: 2 }, { item_id: 'runa', qty: 1.5 }] }} itemCatalog={catalog} />
      </PlatformProvider>,
    );
    expect(screen.getByText('Poção de Vida × 2')).toBeTruthy();
    // The summary prints the quantity in its text form, so 1.5 keeps its fraction.
    expect(screen.getByText('runa × 1.5')).toBeTruthy();
  });
});

describe('showOfferedItemDetails', () => {
  it.each<[string, boolean]>([
    ['pocao_vida', true],
    ['sem_texto', false],
    ['desconhecido', false],
  ])('%s: description shown %s', async (itemId, described) => {
    const navigator = new Navigator();
    renderScreens(navigator, { baseUrl: 'https://localhost', platform: undefined as never, google: undefined as never });
    let closed = false;
    // `void` keeps the promise from `act`, which would otherwise wait for a dialog that only the
    // later click closes.
    act(() => void showOfferedItemDetails(navigator, catalog, itemId, 3).then(() => (closed = true)));
    await screen.findByText('Quantidade na oferta: 3');
    expect(screen.queryByTestId('trade-item-description') !== null).toBe(described);
    fireEvent.click(screen.getByText('Fechar'));
    // Lets the pending promise callbacks run, so that `closed` is set before it is read.
    await act(async () => {});
    expect(closed).toBe(true);
  });
});
