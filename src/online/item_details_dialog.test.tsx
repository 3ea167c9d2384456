// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator } from '../platform/navigation.tsx';
import { setTextScaleForTests } from '../platform/text_scale.ts';
import { GameNavigationObserver } from '../ui/game_navigation.tsx';
import { TextMeasureProvider, type MeasureText } from '../ui/text_measure.tsx';
import { ItemDetailsDialog, secondaryRowWidth, showItemDetails, tileLabelFont, type ItemDetailsAction, type ItemDetailsDialogProps } from './item_details_dialog.tsx';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';

// The text scale is module state, so the test that sets 1.5 would change the label font in later
// tests if it were not reset. The cleanup unmounts the rendered trees, which would otherwise give
// the test ids duplicate matches.
afterEach(() => {
  cleanup();
  setTextScaleForTests(undefined);
});

describe('secondaryRowWidth', () => {
  // A share is the width minus the 8 px gaps, divided by the number of tiles, and a label needs
  // its own width plus 28. For two on 300 the share is (300 − 8) / 2 = 146: a label of 118 needs
  // exactly 146 and fits, one of 119 needs 147, so all tiles stack. A single tile has no gap to
  // subtract, and an empty list has no row at all.
  it.each([
    ['one tile spans the width', 300, [40], 300],
    ['two short labels share the row', 300, [50, 50], 146],
    ['a label plus its padding wider than its share stacks them', 300, [50, 119], undefined],
    ['exactly its share still fits', 300, [50, 118], 146],
    ['three tiles on 300', 300, [40, 40, 40], (300 - 16) / 3],
    ['no secondary tiles', 300, [], undefined],
  ])('%s', (_name, w, widths, out) => {
    expect(secondaryRowWidth(w, widths)).toBe(out);
  });

  it('three on 300 are 94.67 wide', () => {
    expect(secondaryRowWidth(300, [10, 10, 10])!.toFixed(2)).toBe('94.67');
  });

  // The size in the font text already includes the scale: 14 × 1.5 = 21. Labels have to be
  // measured at the size they are drawn, or the choice between row and column would be wrong.
  it('labels are measured in bold Roboto 14 at the text scale', () => {
    expect(tileLabelFont()).toBe('700 14px Roboto');
    setTextScaleForTests(1.5);
    expect(tileLabelFont()).toBe('700 21px Roboto');
  });
});

/**
 * Builds an enabled, secondary, non-danger tile whose label is the upper-cased id. Because `over`
 * is spread last, passing `onPressed: undefined` explicitly replaces the default callback, which
 * is how a test gets a disabled tile.
 */
const action = (id: string, over: Partial<ItemDetailsAction> = {}): ItemDetailsAction => ({ id, label: id.toUpperCase(), primary: false, danger: false, onPressed: () => {}, ...over });

/**
 * Renders the dialog with a predictable size. The DOM here does no layout, so the mocked rectangle
 * supplies the 358 px from which the tile widths below are computed, and the default `measure`
 * counts 8 px per character. Tests override either one to force a particular arrangement.
 */
function show(props: Partial<ItemDetailsDialogProps> = {}, measure: MeasureText = (t) => t.length * 8, width = 358) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 40 } as DOMRect);
  return render(
    <PlatformProvider platform={fakePlatform()}>
      <TextMeasureProvider value={measure}>
        <ItemDetailsDialog itemId="arco" title="Arco" priceLabel="Venda" definition={{}} actions={[]} equipped={false} {...props} />
      </TextMeasureProvider>
    </PlatformProvider>,
  );
}

/**
 * Gives undefined for an element that is not there instead of throwing, so a missing row shows up
 * as a failed comparison.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent;

describe('ItemDetailsDialog', () => {
  it('an empty definition: kind "Item", everyone may equip it, the glyph of "Item", no optional rows', () => {
    show();
    expect(text('item-dialog-title')).toBe('Arco');
    expect(screen.getByText('Item')).toBeTruthy();
    expect(text('item-dialog-usable')).toBe('Pode equipar: Todas as lendas');
    expect(screen.getByTestId('pixel-glyph').getAttribute('data-kind')).toBe('Item');
    // These rows must be absent rather than present and empty, hence the null checks. The figures
    // row is missing because neither a quantity nor a price was passed.
    for (const id of ['item-dialog-rarity', 'item-dialog-figures', 'item-dialog-bonuses', 'item-dialog-effects', 'item-dialog-description']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByText('Equipado no momento')).toBeNull();
    expect(document.querySelector('hr')).not.toBeNull();
  });

  it('a full definition shows every section in order', () => {
    // Some values need work before they are shown: the free bonus text and the description are
    // trimmed, the number in `weapon_effects` is dropped, and the class Arqueiro is displayed as
    // Caipora.
    const definition: JsonMap = {
      nome: 'Arco',
      tipo: 'Arma',
      raridade: 'Epico',
      classes: 'Arqueiro',
      bonusAtk: 6,
      bonus1: ' Flecha dupla ',
      weapon_effects: ['Terra +10%', 2],
      descricao: '  Arco de ipê.  ',
    };
    show({ definition, quantity: 2, price: 40, equipped: true });
    expect(text('item-dialog-rarity')).toBe('Epico');
    // The colour table holds 0xffe0912a for this rarity; the style carries the same colour without
    // its leading alpha byte.
    expect((screen.getByTestId('item-dialog-rarity').firstChild as HTMLElement).style.background).toBe('#e0912a');
    expect(screen.getByText('Equipado no momento')).toBeTruthy();
    expect([...screen.getByTestId('item-dialog-figures').children].map((c) => c.textContent)).toEqual(['Quantidade: 2', 'Venda: 40 moedas']);
    expect(screen.getByText('Atributos')).toBeTruthy();
    expect([...screen.getByTestId('item-dialog-bonuses').children].map((c) => c.textContent)).toEqual(['Ataque físico: 6', 'Flecha dupla']);
    expect(screen.getByText('Afinidade e sinergia')).toBeTruthy();
    expect(text('item-dialog-effects')).toBe('Terra +10%');
    expect(text('item-dialog-usable')).toBe('Pode equipar: Caipora');
    expect(text('item-dialog-description')).toBe('Arco de ipê.');
    const order = ['item-dialog-title', 'item-dialog-figures', 'item-dialog-bonuses', 'item-dialog-effects', 'item-dialog-usable', 'item-dialog-description', 'item-dialog-actions'].map((id) => screen.getByTestId(id));
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`.
    // It is set when the second node comes after the first in the document.
    for (let i = 1; i < order.length; i++) expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The row and its texts have different conditions. The row appears once a quantity or a price is
  // defined, while the price text also needs a value above 0. A price of -3 therefore leaves an
  // empty row, and only the case with neither value has no row.
  it.each<[Partial<ItemDetailsDialogProps>, string[] | undefined]>([
    [{ quantity: 1, price: 0 }, ['Quantidade: 1']],
    [{ price: 25, priceLabel: 'Compra' }, ['Compra: 25 moedas']],
    [{ price: -3 }, []],
    [{ quantity: 3, price: 10.5 }, ['Quantidade: 3', 'Venda: 10.5 moedas']],
    [{}, undefined],
  ])('figures of %j', (props, figures) => {
    show(props);
    const row = screen.queryByTestId('item-dialog-figures');
    // An absent row is null here, so the undefined expectation is turned into null to compare
    // equal.
    expect(row && [...row.children].map((c) => c.textContent)).toEqual(figures ?? null);
  });

  it('a blank rarity and a blank description leave their rows out', () => {
    show({ definition: { raridade: '', descricao: ' \n ' } });
    expect(screen.queryByTestId('item-dialog-rarity')).toBeNull();
    expect(screen.queryByTestId('item-dialog-description')).toBeNull();
  });
});

describe('the actions column', () => {
  // Undefined when there are no secondary tiles, since the block that carries `data-layout` is
  // then not rendered.
  const layout = () => screen.getByTestId('item-dialog-actions').querySelector('[data-layout]')?.getAttribute('data-layout');
  // Collects the bottom margin of the primary wrappers only; the secondary block is recognised by
  // its `data-layout` and left out.
  const gaps = () => [...screen.getByTestId('item-dialog-actions').children].filter((c) => !c.hasAttribute('data-layout')).map((c) => (c as HTMLElement).style.marginBottom);

  it('primary tiles touch without secondary ones and are 8 apart with them', () => {
    show({ actions: [action('equip', { primary: true }), action('consume', { primary: true })] });
    expect(gaps()).toEqual(['0px', '0px']);
    expect(layout()).toBeUndefined();
    // The second render would otherwise stand beside the first, and `getByTestId` throws when it
    // finds two columns.
    cleanup();
    show({ actions: [action('equip', { primary: true }), action('sell'), action('close')] });
    expect(gaps()).toEqual(['8px']);
  });

  // With 358 px each share is (358 − 8) / 2 = 175. SELL needs 4 × 8 + 28 = 60 and CLOSE 68, so
  // both fit. At a measured 150 SELL needs 178, so both tiles stack and neither gets an inline
  // width.
  it('two short labels stand in a row, each (w − 8) / 2; a long one stacks both at full width', () => {
    show({ actions: [action('sell'), action('close')] });
    expect(layout()).toBe('row');
    expect(screen.getByTestId('item-dialog-action-sell').style.width).toBe('175px');
    cleanup();
    show({ actions: [action('sell'), action('close')] }, (t) => (t === 'SELL' ? 150 : 40));
    expect(layout()).toBe('column');
    expect(screen.getByTestId('item-dialog-action-sell').style.width).toBe('');
  });

  it('with no primary tiles the column starts with the secondary block; the shop\'s one tile spans the width', () => {
    show({ actions: [action('close')] });
    const column = screen.getByTestId('item-dialog-actions');
    expect(column.firstElementChild!.getAttribute('data-layout')).toBe('row');
    expect(screen.getByTestId('item-dialog-action-close').style.width).toBe('358px');
  });

  // A missing callback sets the button's `disabled` attribute, and React does not call click
  // handlers on a disabled button. The single recorded call comes from the danger tile.
  it('a tile without a callback is disabled and ignores taps; danger tiles are red', () => {
    const onPressed = vi.fn();
    show({ actions: [action('equip', { primary: true, onPressed: undefined }), action('sell', { danger: true, onPressed })] });
    const equip = screen.getByTestId('item-dialog-action-equip') as HTMLButtonElement;
    expect(equip.disabled).toBe(true);
    fireEvent.click(equip);
    fireEvent.click(screen.getByTestId('item-dialog-action-sell'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('item-dialog-action-sell').className).toMatch(/danger/);
    expect(equip.className).not.toMatch(/danger/);
  });
});

describe('showItemDetails', () => {
  it('answers the id of the tile pressed, nothing for a dismissing one, and never closes by itself', async () => {
    const nav = new Navigator({ observers: [new GameNavigationObserver()] });
    renderScreens(nav, {} as SessionSetup);
    const props = { itemId: 'arco', title: 'Arco', priceLabel: 'Venda', definition: {}, equipped: false };
    const choices = [
      { id: 'sell', label: 'VENDER', danger: true },
      { id: 'equip', label: 'EQUIPAR', primary: true, enabled: false },
      { id: 'close', label: 'FECHAR', dismisses: true },
    ];
    // Starts with a value that neither assertion expects, so the initial promise cannot satisfy
    // them by accident.
    let answer: Promise<string | undefined> = Promise.resolve('none');
    // The `void` keeps the promise from being returned to `act`, which would treat the callback as
    // asynchronous. That promise settles only when a tile closes the dialog.
    act(() => void (answer = showItemDetails(nav, props, choices)));
    // A back request leaves the dialog on the navigator, and so does a click on the disabled tile
    // below. The promise stays pending until an enabled tile is pressed.
    act(() => void nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    fireEvent.click(screen.getByTestId('item-dialog-action-equip'));
    expect(nav.routes).toHaveLength(1);
    fireEvent.click(screen.getByTestId('item-dialog-action-sell'));
    await expect(answer).resolves.toBe('sell');
    // A dialog that has answered is finished, so the dismissing tile needs a fresh one. It
    // resolves with undefined, not with its own id.
    act(() => void (answer = showItemDetails(nav, props, choices)));
    fireEvent.click(screen.getByTestId('item-dialog-action-close'));
    await expect(answer).resolves.toBeUndefined();
  });
});
