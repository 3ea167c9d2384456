// The skills tab and the profile route on their own, signed in as the account named in the
// query and playing its active character, under a tab bar that stands in for the explore
// screen's: the skills tab stays mounted while the map tab shows, and the "Perfil" shortcut
// pushes the profile page as a route of its own.
import { useState } from 'react';
import type { MorvantaApi } from '../../src/online/api.ts';
import { buildItemCatalog, type ItemCatalog } from '../../src/online/catalogs.ts';
import { JourneyPage, JourneyScreen } from '../../src/online/journey_pages.tsx';
import { useNavigator } from '../../src/platform/navigation.tsx';
import { runSignedIn } from './signed_in.tsx';

function Tabs({ api, catalog }: { api: MorvantaApi; catalog: ItemCatalog }) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  // The tab is built the first time it is opened and kept from then on.
  const [opened, setOpened] = useState(false);
  const tabStyle = (i: number) => ({ flex: 1, padding: 12, border: 'none', background: tab === i ? '#3f4d35' : '#19271e', color: '#ede6d3', font: 'inherit' });
  const openProfile = () =>
    void navigator.pushPage(() => <JourneyScreen api={api} page={JourneyPage.profile} itemCatalog={catalog} active />, { name: 'profile-route' });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: tab === 1 ? 'block' : 'none' }}>
        {opened ? <JourneyScreen api={api} page={JourneyPage.skills} itemCatalog={catalog} active={tab === 1} /> : null}
      </div>
      {tab !== 1 && (
        <div style={{ flex: '1 1 auto', margin: 24 }}>
          <p>Mapa</p>
          <button type="button" data-testid="profile-shortcut" onClick={openProfile}>
            Perfil
          </button>
        </div>
      )}
      <nav style={{ display: 'flex', flex: 'none' }}>
        <button type="button" data-testid="tab-map" style={tabStyle(0)} onClick={() => setTab(0)}>
          Mapa
        </button>
        <button
          type="button"
          data-testid="tab-skills"
          style={tabStyle(1)}
          onClick={() => {
            setOpened(true);
            setTab(1);
          }}
        >
          Habilidades
        </button>
      </nav>
    </div>
  );
}

runSignedIn(async (api) => {
  const catalog = await api.request('GET', '/catalog/items');
  return () => <Tabs api={api} catalog={buildItemCatalog(catalog)} />;
});
