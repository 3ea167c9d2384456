// The platform for unit tests: the app's own asset files, preferences in memory, and fakes
// that tests drive (back action, lifecycle, connectivity, ticker, location). Timers are the system's, which vitest's
// fake timers replace. Tests run from the project's folder.
import { resolve } from 'node:path';
import manifest from 'virtual:asset-manifest';
import type { AppPlatform } from './app_platform.tsx';
import { NodeAssets } from './assets_node.ts';
import { FakeMonotonicClock, systemClock, systemTimers } from './clock.ts';
import { FakeConnectivity, FakeLifecycle } from './lifecycle.ts';
import { LicenseRegistry } from './licenses.ts';
import { FakeLocation } from './location.ts';
import { FakeSystemBack } from './navigation.tsx';
import { MemoryStorage, StoragePreferences } from './preferences.ts';
import { FakeTicker } from './ticker.ts';

export interface FakePlatform extends AppPlatform {
  readonly systemBack: FakeSystemBack;
  readonly lifecycle: FakeLifecycle;
  readonly connectivity: FakeConnectivity;
  readonly ticker: FakeTicker;
  readonly location: FakeLocation;
  readonly monotonic: FakeMonotonicClock;
}

export function fakePlatform(overrides: Partial<AppPlatform> = {}): FakePlatform {
  return {
    assets: new NodeAssets(resolve('public'), manifest),
    preferences: new StoragePreferences(new MemoryStorage()),
    clock: systemClock,
    monotonic: new FakeMonotonicClock(),
    timers: systemTimers,
    ticker: new FakeTicker(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    location: new FakeLocation(),
    systemBack: new FakeSystemBack(),
    licenses: new LicenseRegistry(),
    ...overrides,
  } as FakePlatform;
}
