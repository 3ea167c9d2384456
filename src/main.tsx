// The program entry: portrait orientation, the theme, the start-up with its opening, then the
// app frame.
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { loadWorldState } from './models/world.ts';
import { browserPlatform } from './platform/app_platform.tsx';
import { loginRoute } from './online/screens/login.tsx';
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
  const platform = browserPlatform(manifest);
  createRoot(document.getElementById('root')!).render(
    <CalduneStartup
      task={() => loadWorldState(platform.preferences, platform.assets)}
      builder={(world) => <MorvantaApp platform={platform} first={loginRoute(world)} />}
      theme={theme}
      minimumDuration={2000}
      platform={platform}
    />,
  );
}

void main();
