// The frame of the gallery pages that play as the account named in the query: its session, and
// the app's platform, theme and navigator around the page the caller makes from them.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { apiBaseUrl, MorvantaApi } from '../../src/online/api.ts';
import { browserPlatform, PlatformProvider, type AppPlatform } from '../../src/platform/app_platform.tsx';
import { Navigator, NavigatorHost } from '../../src/platform/navigation.tsx';
import { GameNavigationObserver } from '../../src/ui/game_navigation.tsx';
import { ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';

/** Signs in, then shows the first page `makePage` builds; a failure shows as the page's text. */
export function runSignedIn(makePage: (api: MorvantaApi, platform: AppPlatform) => Promise<() => ReactNode>): void {
  const root = document.getElementById('root')!;
  const run = async () => {
    const query = new URLSearchParams(location.search);
    const platform = browserPlatform(manifest);
    const api = new MorvantaApi(apiBaseUrl);
    await api.login(query.get('email') ?? '', query.get('password') ?? '');
    const page = await makePage(api, platform);
    const navigator = new Navigator({ observers: [new GameNavigationObserver()] });
    void navigator.pushPage(page);
    createRoot(root).render(
      <PlatformProvider platform={platform}>
        <ThemeFrame theme={buildTheme()}>
          <NavigatorHost navigator={navigator} />
        </ThemeFrame>
      </PlatformProvider>,
    );
  };
  run().catch((err: unknown) => {
    root.textContent = String(err);
  });
}
