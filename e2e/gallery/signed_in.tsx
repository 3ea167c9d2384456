// The frame of the gallery pages that play as the account named in the query: its session, and
// the app's frame (platform, theme, navigator) around the page the caller makes from them.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { apiBaseUrl, MorvantaApi } from '../../src/online/api.ts';
import { browserPlatform, PlatformProvider, type AppPlatform } from '../../src/platform/app_platform.tsx';
import { MorvantaApp } from '../../src/ui/caldune_opening.tsx';

/** Signs in, then shows the first page `makePage` builds; a failure shows as the page's text. */
export function runSignedIn(makePage: (api: MorvantaApi, platform: AppPlatform) => Promise<() => ReactNode>): void {
  const root = document.getElementById('root')!;
  const run = async () => {
    const query = new URLSearchParams(location.search);
    const platform = browserPlatform(manifest);
    const api = new MorvantaApi(apiBaseUrl);
    await api.login(query.get('email') ?? '', query.get('password') ?? '');
    const page = await makePage(api, platform);
    createRoot(root).render(
      <PlatformProvider platform={platform}>
        <MorvantaApp platform={platform} first={{ name: 'gallery', content: page }} />
      </PlatformProvider>,
    );
  };
  run().catch((err: unknown) => {
    root.textContent = String(err);
  });
}
