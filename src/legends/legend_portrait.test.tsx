// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { LegendPortrait, portraitAsset } from './legend_portrait.tsx';

// Unmounts what a test rendered, so the next test's queries by test id find its own view alone.
afterEach(cleanup);

/**
 * The tests look at data attributes and the closed flags of decoded pictures, not at pixels, so an
 * empty object is enough for the image source.
 */
const picture = { width: 8, height: 8, source: {} as CanvasImageSource };

/**
 * Renders with an asset store holding just the given paths; an Error as the value makes that
 * path's decode fail.
 */
function show(element: ReactElement, files: Record<string, typeof picture | Error>) {
  const assets = new MemoryAssets(files);
  return render(<PlatformProvider platform={fakePlatform({ assets })}>{element}</PlatformProvider>);
}

describe('LegendPortrait', () => {
  // Gender is matched exactly, so 'Female' falls to the male picture, and a legend outside the
  // known ids gives no path at all.
  it.each([
    ['iara', 'female', 'assets/avatars/iara/female/portrait.png'],
    ['iara', 'Female', 'assets/avatars/iara/male/portrait.png'],
    ['boto', 'x', 'assets/avatars/boto/male/portrait.png'],
    ['../iara', 'female', undefined],
    ['', 'male', undefined],
  ])('%s / %s uses %s', (legend, gender, path) => {
    expect(portraitAsset(legend, gender)).toBe(path);
  });

  it('shows the packaged portrait', async () => {
    const screen = show(<LegendPortrait legend="saci" gender="female" />, { 'assets/avatars/saci/female/portrait.png': picture });
    // Decoding settles through a promise, so the loaded flag turns true some time after the first
    // render.
    await vi.waitFor(() => expect(screen.getByTestId('legend-portrait').querySelector('canvas')!.dataset.loaded).toBe('true'));
  });

  it('a portrait whose picture was released for another path decodes it afresh when the path comes back', async () => {
    const female = 'assets/avatars/saci/female/portrait.png';
    const male = 'assets/avatars/saci/male/portrait.png';
    const assets = new MemoryAssets({ [female]: picture, [male]: picture });
    const platform = fakePlatform({ assets });
    const at = (gender: string) => <PlatformProvider platform={platform}><LegendPortrait legend="saci" gender={gender} /></PlatformProvider>;
    const screen = render(at('female'));
    const loaded = () => screen.getByTestId('legend-portrait').querySelector('canvas')!.dataset.loaded;
    await vi.waitFor(() => expect(loaded()).toBe('true'));
    // Holding the male decode keeps it pending while the gender goes to male and back, so the view
    // returns to a path whose first picture was already closed.
    assets.hold(male);
    screen.rerender(at('male'));
    screen.rerender(at('female'));
    // Checked at once, without waiting: the old picture has the same path, and only clearing it
    // from the state on release makes the flag false here.
    expect(loaded()).toBe('false');
    await vi.waitFor(() => expect(loaded()).toBe('true'));
    // The first female picture is closed and the second is open; the held male one never reached
    // the list.
    expect(assets.decoded.map((i) => i.closed)).toEqual([true, false]);
  });

  it('releases the picture it leaves for another gender, on removal, and one decoded after removal', async () => {
    const male = 'assets/avatars/saci/male/portrait.png';
    const assets = new MemoryAssets({ [male]: picture, 'assets/avatars/saci/female/portrait.png': picture });
    const platform = fakePlatform({ assets });
    const view = (gender: string) => (
      <PlatformProvider platform={platform}>
        <LegendPortrait legend="saci" gender={gender} />
      </PlatformProvider>
    );
    const screen = render(view('male'));
    await vi.waitFor(() => expect(assets.decoded).toHaveLength(1));
    screen.rerender(view('female'));
    await vi.waitFor(() => expect(assets.decoded).toHaveLength(2));
    // Switching gender closes the male picture in the effect's cleanup, while the female one stays
    // open because it is on show.
    expect(assets.decoded.map((i) => i.closed)).toEqual([true, false]);
    screen.unmount();
    expect(assets.decoded.map((i) => i.closed)).toEqual([true, true]);

    // The view is removed before the held decode ends, so no cleanup has a picture to close; the
    // late result has to close itself when it arrives.
    const release = assets.hold(male);
    render(view('male')).unmount();
    release();
    await vi.waitFor(() => expect(assets.decoded).toHaveLength(3));
    await vi.waitFor(() => expect(assets.decoded[2].closed).toBe(true));
  });

  // Two routes lead to the same fallback: a path the assets do not have reports the error without
  // decoding, and a known path reports it when the decode rejects.
  it.each<[string, Record<string, typeof picture | Error>]>([
    ['a missing file', {}],
    ['a file that does not decode', { 'assets/avatars/saci/male/portrait.png': new Error('broken') }],
  ])('shows the still legend figure for %s', async (_name, files) => {
    const screen = show(<LegendPortrait legend="saci" gender="male" />, files);
    await vi.waitFor(() => expect(screen.getByTestId('portrait-fallback')).toBeTruthy());
    expect(screen.queryByTestId('legend-portrait')).toBeNull();
  });

  // The first value of class, classe and legend that is neither null nor undefined wins, which is
  // why a null class lets 'Paladino' through.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['class', { class: 'Mago', gender: 'female' }, 'iara', 'female'],
    ['classe after a null class', { class: null, classe: 'Paladino', genero: 'female' }, 'boitata', 'female'],
    ['legend id', { legend: 'boto' }, 'boto', 'male'],
    ['nothing', {}, '', 'male'],
    ['an unknown class', { class: 'Bardo', gender: 'FEMALE' }, '', 'male'],
  ])('fromCharacter reads the %s', (_name, character, legend, gender) => {
    // Called as a plain function, it returns an element whose props can be compared without
    // rendering it.
    const element = LegendPortrait.fromCharacter(character as never);
    expect(element.props).toEqual({ legend, gender });
  });
});
