// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import type { Assets } from '../platform/assets.ts';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import { confirmCharacterDeletion, creationResult, showCharacterCreation } from './character_creation.tsx';

afterEach(cleanup);

/**
 * Mounts a navigator with no dialog open and hands it back, so each test opens the dialog it needs
 * through the same functions the app calls. The empty asset store is enough unless a test looks at
 * the pictures, in which case it passes its own.
 */
function host(assets: Assets = new MemoryAssets({})) {
  const nav = new Navigator();
  render(
    <PlatformProvider platform={fakePlatform({ assets })}>
      <NavigatorHost navigator={nav} />
    </PlatformProvider>,
  );
  return nav;
}

/**
 * A function rather than a stored element, so each check looks the button up again and reads its
 * state after the latest render.
 */
const confirm = () => screen.getByTestId('creation-confirm') as HTMLButtonElement;
const type = (text: string) => fireEvent.change(screen.getByTestId('character-name'), { target: { value: text } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

describe('creation dialog', () => {
  // The minimum of three applies after trimming: 'Bo ' is three characters as typed but only two
  // once trimmed, so it gives nothing.
  it.each([
    ['  Al  ', undefined],
    ['  Ana  ', 'Ana'],
    ['Bo ', undefined],
  ])('the name %j gives %j', (name, trimmed) => {
    expect(creationResult(name, 'Mago', 'female')?.character_name).toBe(trimmed);
  });

  it('confirmed at once sends the default legend and body with the trimmed name', async () => {
    const nav = host();
    let result: unknown;
    // The promise settles only when the dialog closes, so it must not be awaited here; the
    // callback stores the outcome for the checks after the closing tap.
    act(() => void showCharacterCreation(nav).then((r) => (result = r)));
    expect(confirm().disabled).toBe(true);
    act(() => type(' Al '));
    expect(confirm().disabled).toBe(true);
    act(() => type(' Ana '));
    // The counter measures the raw input: ' Ana ' counts as 5 although the name sent has 3
    // characters.
    expect(screen.getByTestId('name-counter').textContent).toBe('5/60');
    // The async form of act lets the promise callback run before the next line reads the result; a
    // synchronous tap could leave it unset.
    await act(async () => tap('creation-confirm'));
    expect(result).toEqual({ character_name: 'Ana', class: 'Guerreiro', gender: 'male' });
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(result as object)).toEqual(['character_name', 'class', 'gender']);
  });

  it('follows the chosen legend and body; the body leaves the profile as it is; a tapped chosen chip stays chosen', async () => {
    const nav = host();
    let result: unknown;
    act(() => void showCharacterCreation(nav).then((r) => (result = r)));
    act(() => tap('legend-Mago'));
    const profile = () => screen.getByTestId('creation-profile').textContent;
    // textContent joins the name, role and description spans with nothing between them, hence the
    // run-together words.
    expect(profile()).toBe('IaraEncanto, magia e suporteControle o ritmo da luta com encanto, água e poder de cura.');
    act(() => tap('gender-female'));
    expect(profile()).toContain('Iara');
    expect(screen.getByTestId('gender-female').getAttribute('aria-checked')).toBe('true');
    // Tapping the chosen chip sets the same class again; it does not toggle the choice off.
    act(() => tap('legend-Mago'));
    expect(screen.getByTestId('legend-Mago').getAttribute('aria-pressed')).toBe('true');
    // Only the legend chips carry aria-pressed. The two body buttons are radios with aria-checked,
    // so they do not count here.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    act(() => type('Ana'));
    await act(async () => tap('creation-confirm'));
    expect(result).toEqual({ character_name: 'Ana', class: 'Mago', gender: 'female' });
  });

  it('the preview draws the chosen legend in the chosen body', async () => {
    // The app's own art, noting which pictures the preview asks for.
    const files = fakePlatform().assets;
    const asked: string[] = [];
    // Inherits everything else from the real assets and overrides only decode, which records the
    // path and then passes the call on, so drawing goes on as usual.
    const art: Assets = Object.assign(Object.create(files) as Assets, {
      decode: (path: string, width?: number) => (asked.push(path), files.decode(path, width)),
    });
    const nav = host(art);
    act(() => void showCharacterCreation(nav));
    // Pictures are requested some time after a render, so this polls until one path matches. The
    // list is never emptied between steps; each step therefore waits for a folder that no earlier
    // choice would have asked for.
    const drawn = (dir: string) => vi.waitFor(() => expect(asked.some((p) => p.startsWith(dir))).toBe(true));
    await drawn('assets/legends/curupira/male/');
    act(() => tap('legend-Mago'));
    await drawn('assets/legends/iara/male/');
    act(() => tap('gender-female'));
    await drawn('assets/legends/iara/female/');
  });

  it('"Cancelar" yields nothing', async () => {
    const nav = host();
    // Starts as a value the dialog never returns, so an undefined at the end proves that the
    // promise settled and was not merely still pending.
    let result: unknown = 'open';
    act(() => void showCharacterCreation(nav).then((r) => (result = r)));
    act(() => type('Ana'));
    await act(async () => tap('creation-cancel'));
    expect(result).toBeUndefined();
  });
});

describe('deletion confirmation', () => {
  it.each([
    ['confirm-character-delete', true],
    ['cancel-character-delete', false],
  ])('%s yields %s, after naming the character and warning', async (button, want) => {
    const nav = host();
    let result: unknown;
    // The class is given as Paladino but the dialog must show Boitatá, since players see the
    // legend's name in place of the class.
    act(() => void confirmCharacterDeletion(nav, { character_name: 'Ana', class: 'Paladino', level: 4 }).then((r) => (result = r)));
    expect(screen.getByText('Excluir personagem?')).toBeTruthy();
    // A partial match, because the dialog's text also holds the title and the button labels.
    expect(screen.getByRole('dialog').textContent).toContain(
      'Ana · Boitatá · nível 4\n\nEsse personagem sairá da sua conta. Seu progresso, equipamentos e moedas não poderão mais ser usados. Não é possível desfazer pelo jogo.',
    );
    await act(async () => tap(button));
    expect(result).toBe(want);
  });
});
