// The platform facilities the app's screens receive, handed down from the entry point.
import { createContext, useContext, type ReactNode } from 'react';
import type { Assets } from './assets.ts';
import type { Clock, Timers } from './clock.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { SystemBack } from './navigation.tsx';
import type { Preferences } from './preferences.ts';
import type { Ticker } from './ticker.ts';
import type { LicenseRegistry } from './licenses.ts';

export interface AppPlatform {
  readonly assets: Assets;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly ticker: Ticker;
  readonly lifecycle: Lifecycle;
  readonly systemBack: SystemBack;
  readonly licenses: LicenseRegistry;
}

const PlatformContext = createContext<AppPlatform | null>(null);

export function PlatformProvider({ platform, children }: { platform: AppPlatform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): AppPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside a PlatformProvider');
  return platform;
}
