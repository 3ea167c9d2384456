// The way into a boss raid through the explore screen's own controller, signed in as the account
// named in the query: the controller locates the player and syncs the world, and a tap on the
// notice of the nearest live boss runs its join, which pushes the raid. Stands in for the explore
// view's boss notice.
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { textForm } from '../../src/models/json_read.ts';
import { loadWorldState } from '../../src/models/world.ts';
import { apiBaseUrl, MorvantaApi } from '../../src/online/api.ts';
import { buildItemCatalog } from '../../src/online/catalogs.ts';
import { useExploreController, type OnlineExploreProps } from '../../src/online/screens/explore.tsx';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { Navigator, NavigatorHost } from '../../src/platform/navigation.tsx';
import { useControllerState } from '../../src/ui/controller.ts';
import { GameNavigationObserver } from '../../src/ui/game_navigation.tsx';
import { ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';

function Explore(props: OnlineExploreProps) {
  const explore = useExploreController(props);
  const { liveBosses, status } = useControllerState(explore);
  const boss = liveBosses[0];
  return (
    <div data-testid="online-explore-screen" style={{ padding: 16, display: 'grid', gap: 12 }}>
      {boss && (
        <button type="button" data-testid="boss-notice" onClick={() => void explore.joinBossRaid(boss)}>
          {textForm(boss.name)}
        </button>
      )}
      <p data-testid="explore-status">{status}</p>
    </div>
  );
}

async function run(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const platform = browserPlatform(manifest);
  const api = new MorvantaApi(apiBaseUrl);
  await api.login(query.get('email') ?? '', query.get('password') ?? '');
  const [character, items, world] = await Promise.all([api.request('GET', '/character/me'), api.request('GET', '/catalog/items'), loadWorldState(platform.preferences, platform.assets)]);
  const navigator = new Navigator({ observers: [new GameNavigationObserver()] });
  void navigator.pushPage(() => <Explore api={api} world={world} character={character} creatureCatalog={new Map()} combatV3Available itemCatalog={buildItemCatalog(items)} />);
  createRoot(document.getElementById('root')!).render(
    <PlatformProvider platform={platform}>
      <ThemeFrame theme={buildTheme()}>
        <NavigatorHost navigator={navigator} />
      </ThemeFrame>
    </PlatformProvider>,
  );
}

run().catch((err: unknown) => {
  document.getElementById('root')!.textContent = String(err);
});
