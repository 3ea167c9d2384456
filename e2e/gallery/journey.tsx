// The journey pages as the explore screen's tabs hold them, signed in as the account of the
// query: a page is made the first time its tab is chosen and stays mounted while hidden,
// active only while its tab is selected.
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import manifest from 'virtual:asset-manifest';
import { apiBaseUrl, MorvantaApi } from '../../src/online/api.ts';
import { buildItemCatalog, type ItemCatalog } from '../../src/online/catalogs.ts';
import { JourneyPage, JourneyScreen } from '../../src/online/journey_pages.tsx';
import { browserPlatform, PlatformProvider } from '../../src/platform/app_platform.tsx';
import { Navigator, NavigatorHost } from '../../src/platform/navigation.tsx';
import { GameNavigationObserver } from '../../src/ui/game_navigation.tsx';
import { ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';

/**
 * Signs in, loads the item catalog and only then renders the tabs, which keep two pieces of state:
 * the selected tab and the set of tabs made so far. The first decides what is visible and active,
 * the second what is mounted. The API client is shared by the sign-in and the journey screens.
 */
const query = new URLSearchParams(location.search);
const api = new MorvantaApi(apiBaseUrl);
const tabs = [
  { label: 'Mapa', page: undefined },
  { label: 'Missões', page: JourneyPage.missions },
  { label: 'Loja', page: JourneyPage.shop },
] as const;

/**
 * Tab 0 starts out made, as it is the one selected at first. A made page is hidden rather than
 * removed when another is chosen, so its component state survives the switch.
 */
function Tabs({ itemCatalog }: { itemCatalog: ItemCatalog }) {
  const [selected, setSelected] = useState(0);
  const [made, setMade] = useState<ReadonlySet<number>>(new Set([0]));
  // Copies the set instead of adding to it, because React compares state by identity. From {0},
  // choosing tab 2 gives {0, 2} and tab 1 stays unmounted; choosing 2 again adds nothing.
  const choose = (i: number) => {
    setSelected(i);
    setMade((m) => new Set([...m, i]));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map(({ page }, i) =>
          made.has(i) ? (
            <div key={i} hidden={i !== selected} style={{ position: 'absolute', inset: 0 }}>
              {page === undefined ? <p style={{ margin: 16 }}>Mapa</p> : <JourneyScreen api={api} page={page} itemCatalog={itemCatalog} active={i === selected} />}
            </div>
          ) : null,
        )}
      </div>
      <nav style={{ display: 'flex', height: 70 }}>
        {tabs.map(({ label }, i) => (
          <button key={label} type="button" data-testid={`tab-${label}`} aria-selected={i === selected} style={{ flex: 1 }} onClick={() => choose(i)}>
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * Renders nothing until the catalog has arrived. The empty dependency list ties the login to
 * mounting, and the catalog is requested only once the login has resolved.
 */
function Signed() {
  const [catalog, setCatalog] = useState<ItemCatalog>();
  useEffect(() => {
    void api.login(query.get('email') ?? '', query.get('password') ?? '').then(async () => setCatalog(buildItemCatalog(await api.request('GET', '/catalog/items'))));
  }, []);
  return catalog ? <Tabs itemCatalog={catalog} /> : null;
}

const nav = new Navigator({ observers: [new GameNavigationObserver()] });
// Pushed before the host is rendered, on the same navigator the host is given below.
void nav.pushPage(() => <Signed />, { name: 'tabs' });
createRoot(document.getElementById('root')!).render(
  <ThemeFrame theme={buildTheme()}>
    <PlatformProvider platform={browserPlatform(manifest)}>
      <NavigatorHost navigator={nav} />
    </PlatformProvider>
  </ThemeFrame>,
);
