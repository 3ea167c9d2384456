// The inventory tab on its own, signed in as the account named in the query and playing its
// active character, under a two-tab bar that stands in for the explore screen's: the tab stays
// mounted while the map tab shows.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { GalleryTabs } from './gallery_tabs.tsx';
import { apiBaseUrl, genderOf, MorvantaApi } from '../../src/online/api.ts';
import { buildItemCatalog, type ItemCatalog } from '../../src/online/catalogs.ts';
import { OnlineInventory } from '../../src/online/inventory.tsx';
import { textForm, type JsonMap } from '../../src/models/json_read.ts';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { Navigator, NavigatorHost } from '../../src/platform/navigation.tsx';
import { GameNavigationObserver } from '../../src/ui/game_navigation.tsx';
import { ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';

function Tabs({ api, character, catalog }: { api: MorvantaApi; character: JsonMap; catalog: ItemCatalog }) {
  const [tab, setTab] = useState(1);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: tab === 1 ? 'block' : 'none' }}>
        <OnlineInventory active={tab === 1} gender={genderOf(character)} api={api} catalog={catalog} characterClass={textForm(character.class)} />
      </div>
      {tab !== 1 && <p style={{ flex: '1 1 auto', margin: 24 }}>Mapa</p>}
      <GalleryTabs tab={tab} onTab={setTab} />
    </div>
  );
}

async function run(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const api = new MorvantaApi(apiBaseUrl);
  await api.login(query.get('email') ?? '', query.get('password') ?? '');
  const [character, catalog] = await Promise.all([api.request('GET', '/character/me'), api.request('GET', '/catalog/items')]);
  const navigator = new Navigator({ observers: [new GameNavigationObserver()] });
  void navigator.pushPage(() => <Tabs api={api} character={character} catalog={buildItemCatalog(catalog)} />);
  createRoot(document.getElementById('root')!).render(
    <PlatformProvider platform={browserPlatform(manifest)}>
      <ThemeFrame theme={buildTheme()}>
        <NavigatorHost navigator={navigator} />
      </ThemeFrame>
    </PlatformProvider>,
  );
}

run().catch((err: unknown) => {
  document.getElementById('root')!.textContent = String(err);
});
