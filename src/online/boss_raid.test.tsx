// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Navigator } from '../platform/navigation.tsx';
import type { MorvantaApi } from './api.ts';
import { BossRaidScreen } from './boss_raid.tsx';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';

afterEach(cleanup);

describe('BossRaidScreen', () => {
  it.each([
    ['reported', () => Promise.resolve(), undefined],
    ['refused', () => Promise.reject(new Error('Use sua localização real para participar.')), 'Use sua localização real para participar.'],
  ])('names the boss, reports the position once (%s) and closes with its button', async (_, report, error) => {
    const navigator = new Navigator();
    const onLocation = vi.fn(report);
    const closed = navigator.pushPage(() => (
      <StrictMode>
        <BossRaidScreen api={{} as MorvantaApi} room={{ id: 3, name: 'Mapinguari' }} loadout={{}} itemCatalog={new Map()} onLocation={onLocation} gender="female" />
      </StrictMode>
    ));
    renderScreens(navigator, {} as SessionSetup);
    expect((await screen.findByTestId('boss-raid-screen')).textContent).toContain('Mapinguari');
    if (error) expect((await screen.findByTestId('boss-raid-error')).textContent).toBe(error);
    else await act(() => Promise.resolve());
    expect(screen.queryByTestId('boss-raid-error') === null).toBe(error === undefined);
    expect(onLocation).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('boss-raid-close'));
    await closed;
    expect(navigator.routes).toHaveLength(0);
  });
});
