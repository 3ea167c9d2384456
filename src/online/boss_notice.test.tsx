// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { BossNotice } from './boss_notice.tsx';

afterEach(cleanup);

const show = (view: ReactNode) => render(<PlatformProvider platform={fakePlatform()}>{view}</PlatformProvider>);

describe('BossNotice', () => {
  // The join limit is inclusive: 3000 m may join, while 3000.1 m still reads "3.0 km" but gets the
  // hint to come closer, because the hint compares the raw distance and not the rounded text.
  // 999.5 m rounds to "1000 m" and does not switch to kilometres.
  it.each<[number, string, string]>([
    [3000, 'Mapinguari · 3.0 km', 'Luta cooperativa disponível · toque para entrar'],
    [3000.1, 'Mapinguari · 3.0 km', 'Aproxime-se até 3 km para participar'],
    [999.5, 'Mapinguari · 1000 m', 'Luta cooperativa disponível · toque para entrar'],
  ])('at %d m reads %j and %j, and a tap always runs the action', (distance, line, hint) => {
    const onTap = vi.fn();
    show(<BossNotice boss={{ id: 1, name: 'Mapinguari', creature_id: 'mapinguari' }} distanceMeters={distance} onTap={onTap} />);
    const notice = screen.getByTestId('boss-notice');
    expect(notice.textContent).toContain('BOSS NA REGIÃO');
    expect(notice.textContent).toContain(line);
    expect(notice.textContent).toContain(hint);
    // The tap is checked in the far case too, so disabling the button beyond the radius would
    // break the second row.
    fireEvent.click(notice);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a boss without name is called "Boss"', () => {
    show(<BossNotice boss={{ id: 1, name: null, creature_id: 'mapinguari' }} distanceMeters={10} onTap={() => {}} />);
    expect(screen.getByTestId('boss-notice').textContent).toContain('Boss · 10 m');
  });

  // The creature_id key is absent here, not null. The fallback is recognised by the data-icon
  // attribute of the drawn icon, so renaming that icon fails this test.
  it('a boss without creature_id shows the picture fallback', () => {
    show(<BossNotice boss={{ id: 1, name: 'Sem rosto' }} distanceMeters={10} onTap={() => {}} />);
    expect(screen.getByTestId('boss-notice').querySelector('[data-icon="auto_awesome"]')).not.toBeNull();
  });
});
