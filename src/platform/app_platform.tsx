// The platform facilities the app's screens receive, handed down from the entry point.
import { createContext, useContext, type ReactNode } from 'react';
import { BrowserAssets, type Assets } from './assets.ts';
import { systemClock, systemMonotonicClock, systemTimers, type Cancel, type Clock, type MonotonicClock, type Timers } from './clock.ts';
import { DocumentLifecycle, WindowConnectivity, type Connectivity, type Lifecycle } from './lifecycle.ts';
import { LicenseRegistry } from './licenses.ts';
import { onceUntilFailure } from './once.ts';
import type { Fix, LocationPermission, LocationPort, PositionListener } from './location.ts';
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
    location: new LazyLocation(() => import('./location.ts').then((code) => new code.BrowserLocation(navigator))),
    systemBack: new HistoryBackTrap(window),
    licenses: new LicenseRegistry(),
  };
}

/**
 * A location port whose code loads on first use: only the explore screen asks for a position,
 * and its own code carries that of the browser's port, so the first call waits for nothing. A
 * failed load is forgotten, so the next call tries again.
 */
export class LazyLocation implements LocationPort {
  private readonly load: () => Promise<LocationPort>;

  constructor(load: () => Promise<LocationPort>) {
    this.load = onceUntilFailure(load);
  }

  async serviceEnabled(): Promise<boolean> {
    return (await this.load()).serviceEnabled();
  }

  async permission(): Promise<LocationPermission> {
    return (await this.load()).permission();
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this.load()).requestPermission();
  }

  async currentPosition(): Promise<Fix> {
    return (await this.load()).currentPosition();
  }

  watch(listener: PositionListener): Cancel {
    let cancel: Cancel | undefined;
    let stopped = false;
    this.load().then(
      (port) => {
        if (!stopped) cancel = port.watch(listener);
      },
      (error: unknown) => {
        if (!stopped) listener.onError(error as Error);
      },
    );
    return () => {
      stopped = true;
      cancel?.();
    };
  }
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
