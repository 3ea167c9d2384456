// A stand-in of the explore screen for trades, signed in as the account of the query: the
// "Mapa" tab with "Amigos" (the friends screen) and "Jogador" (a player marker's trade, asking
// the character named by `player`), and the "Inventário" tab, which stays mounted. As the
// explore screen does, a trade_invite notification reads GET /trade/incoming and hands the
// first invite not offered before to the incoming invite dialog.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { GalleryTabs } from './gallery_tabs.tsx';
import { apiBaseUrl, genderOf, mapList, MorvantaApi } from '../../src/online/api.ts';
import { buildItemCatalog, type ItemCatalog } from '../../src/online/catalogs.ts';
import { openFriendsScreen } from '../../src/online/friends.tsx';
import { GameNotifications } from '../../src/online/game_notifications.ts';
import { OnlineInventory } from '../../src/online/inventory.tsx';
import { showIncomingTradeInvite, startTradeInvite } from '../../src/online/trade.tsx';
import { textForm, type JsonMap } from '../../src/models/json_read.ts';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { Navigator, NavigatorHost, useNavigator } from '../../src/platform/navigation.tsx';
import { GameNavigationObserver } from '../../src/ui/game_navigation.tsx';
import { TextButton, ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';

/**
 * Read once at load: `run` takes the credentials from it, and `trade` the character to ask and the
 * name to show.
 */
const query = new URLSearchParams(location.search);

/**
 * The inventory is hidden with `display: none` instead of being unmounted, so it keeps its state
 * while `active` tells it whether it shows. The map tab is unmounted, but its line survives a tab
 * change because the state lives here.
 */
function Explore({ api, character, catalog }: { api: MorvantaApi; character: JsonMap; catalog: ItemCatalog }) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [line, setLine] = useState('');
  useEffect(() => {
    // Ids are stored and looked up in the same text form, so an invite is offered once for as long
    // as this effect lives.
    const offered = new Set<string>();
    let running = false;
    let pending = false;
    // One poll runs at a time, and it stays running while the invite dialog is open. A
    // notification arriving meanwhile sets `pending`, and the loop reads the list again once the
    // dialog closes, so dialogs don't stack. A pass offers one invite: with 7 and 8 waiting, the
    // first pass offers 7 and a later one 8.
    const poll = async () => {
      if (running) {
        pending = true;
        return;
      }
      running = true;
      try {
        do {
          // Cleared before the request, so a notification that comes during it still causes
          // another pass.
          pending = false;
          const invites = mapList((await api.request('GET', '/trade/incoming')).invites);
          const invite = invites.find((i) => !offered.has(textForm(i.id)));
          if (invite) {
            // Marked before the dialog opens, so a dialog that fails isn't offered again.
            offered.add(textForm(invite.id));
            await showIncomingTradeInvite(navigator, api, catalog, invite);
          }
        } while (pending);
      } catch {
        pending = true;
      } finally {
        // Released on failure too; otherwise later notifications would merely set `pending` and no
        // list would be read again.
        running = false;
      }
    };
    const notifications = new GameNotifications(api, () => void poll());
    notifications.setActive(true);
    return () => notifications.dispose();
  }, [api, catalog, navigator]);
  // The line is written once the whole trade flow has returned, whatever its outcome, which gives
  // a test something to wait for.
  const trade = async () => {
    await startTradeInvite(navigator, api, catalog, Number(query.get('player')), query.get('name') ?? 'Aventureiro');
    setLine('troca encerrada');
  };
  return (
    <div data-testid="explore-standin" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: tab === 1 ? 'block' : 'none' }}>
        <OnlineInventory active={tab === 1} gender={genderOf(character)} api={api} catalog={catalog} characterClass={textForm(character.class)} />
      </div>
      {tab === 0 && (
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', padding: 16, gap: 8 }}>
          <TextButton label="Amigos" testId="open-friends" onPressed={() => void openFriendsScreen(navigator, api, catalog)} />
          <TextButton label="Jogador" testId="open-player-trade" onPressed={() => void trade()} />
          <p data-testid="map-line">{line}</p>
        </div>
      )}
      <GalleryTabs tab={tab} onTab={setTab} />
    </div>
  );
}

async function run(): Promise<void> {
  const api = new MorvantaApi(apiBaseUrl);
  await api.login(query.get('email') ?? '', query.get('password') ?? '');
  // Both requests need the session, so they follow the login; they don't depend on each other and
  // run together. If either fails, the page isn't shown.
  const [character, catalog] = await Promise.all([api.request('GET', '/character/me'), api.request('GET', '/catalog/items')]);
  const navigator = new Navigator({ observers: [new GameNavigationObserver()] });
  const platform = browserPlatform(manifest);
  const itemCatalog = buildItemCatalog(catalog);
  void navigator.pushPage(() => <Explore api={api} character={character} catalog={itemCatalog} />, { name: 'explore' });
  createRoot(document.getElementById('root')!).render(
    <PlatformProvider platform={platform}>
      <ThemeFrame theme={buildTheme()}>
        <NavigatorHost navigator={navigator} systemBack={platform.systemBack} />
      </ThemeFrame>
    </PlatformProvider>,
  );
}

// Covers failures up to the first render, such as a refused login, and shows them as the page's
// text.
run().catch((err: unknown) => {
  document.getElementById('root')!.textContent = String(err);
});
