// The inventory tab on its own, signed in as the account named in the query and playing its
// active character, under a two-tab bar that stands in for the explore screen's: the tab stays
// mounted while the map tab shows.
import { useState } from 'react';
import { GalleryTabs } from './gallery_tabs.tsx';
import { genderOf, type MorvantaApi } from '../../src/online/api.ts';
import { buildItemCatalog, type ItemCatalog } from '../../src/online/catalogs.ts';
import { OnlineInventory } from '../../src/online/inventory.tsx';
import { textForm, type JsonMap } from '../../src/models/json_read.ts';
import { runSignedIn } from './signed_in.tsx';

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

runSignedIn(async (api) => {
  const [character, catalog] = await Promise.all([api.request('GET', '/character/me'), api.request('GET', '/catalog/items')]);
  return () => <Tabs api={api} character={character} catalog={buildItemCatalog(catalog)} />;
});
