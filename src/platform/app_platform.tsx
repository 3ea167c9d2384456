// The platform facilities the app's screens receive, handed down from the entry point.
import { createContext, useContext, type ReactNode } from 'react';
import { BrowserAssets, type Assets } from './assets.ts';
import { systemClock, systemMonotonicClock, systemTimers, type Clock, type MonotonicClock, type Timers } from './clock.ts';
import { DocumentLifecycle, WindowConnectivity, type Connectivity, type Lifecycle } from './lifecycle.ts';
import { LicenseRegistry } from './licenses.ts';
import { BrowserLocation, type LocationPort } from './location.ts';
import { HistoryBackTrap, type SystemBack } from './navigation.tsx';
import { browserPreferences, type Preferences } from './preferences.ts';
import { browserTicker, type Ticker } from './ticker.ts';

export interface AppPlatform {
  readonly assets: Assets;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly monotonic: MonotonicClock;
  readonly timers: Timers;
  readonly ticker: Ticker;
  readonly lifecycle: Lifecycle;
  readonly connectivity: Connectivity;
  readonly location: LocationPort;
  readonly systemBack: SystemBack;
  readonly licenses: LicenseRegistry;
}

/** The browser's facilities, once per run; `assetNames` is the build-time manifest. */
export function browserPlatform(assetNames: readonly string[]): AppPlatform {
  return {
    assets: new BrowserAssets(assetNames),
    preferences: browserPreferences(),
    clock: systemClock,
    monotonic: systemMonotonicClock,
    timers: systemTimers,
    ticker: browserTicker,
    lifecycle: new DocumentLifecycle(document),
    connectivity: new WindowConnectivity(window),
    location: new BrowserLocation(navigator),
    systemBack: new HistoryBackTrap(window),
    licenses: new LicenseRegistry(),
  };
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
