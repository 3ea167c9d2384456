// The program entry: portrait orientation, the theme, the start-up with its opening, then the
// app frame.
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { loadWorldState } from './models/world.ts';
import type { AppPlatform } from './platform/app_platform.tsx';
import { BrowserAssets } from './platform/assets.ts';
import { systemClock, systemTimers } from './platform/clock.ts';
import { DocumentLifecycle } from './platform/lifecycle.ts';
import { LicenseRegistry } from './platform/licenses.ts';
import { HistoryBackTrap } from './platform/navigation.tsx';
import { browserPreferences } from './platform/preferences.ts';
import { browserTicker } from './platform/ticker.ts';
import { CalduneStartup, MorvantaApp } from './ui/caldune_opening.tsx';
import { buildTheme } from './ui/theme.ts';

type OrientationLock = ScreenOrientation & { lock?: (orientation: 'portrait-primary') => Promise<void> };

/**
 * Asks for portrait. Browsers grant the lock only to installed or full-screen apps (the web
 * app manifest asks for portrait too); a refusal changes nothing.
 */
async function lockPortrait(): Promise<void> {
  const orientation = (typeof screen === 'object' ? screen.orientation : undefined) as OrientationLock | undefined;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // not granted here
  }
}

export async function main(): Promise<void> {
  await lockPortrait();
  const theme = buildTheme();
  const platform: AppPlatform = {
    assets: new BrowserAssets(manifest),
    preferences: browserPreferences(),
    clock: systemClock,
    timers: systemTimers,
    ticker: browserTicker,
    lifecycle: new DocumentLifecycle(document),
    systemBack: new HistoryBackTrap(window),
    licenses: new LicenseRegistry(),
  };
  createRoot(document.getElementById('root')!).render(
    <CalduneStartup
      task={async () => loadWorldState(browserPreferences(), platform.assets)}
      builder={(world) => <MorvantaApp world={world} platform={platform} />}
      theme={theme}
      minimumDuration={2000}
      platform={platform}
    />,
  );
}

void main();
