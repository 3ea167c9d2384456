// The friends screen and the player dialog over a bare map page, signed in as the account of
// the query: "Amigos" pushes the screen and, once it closes, reads the travel status as the
// explore screen does; "Jogador" opens the dialog of the character named by `player`.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import type { JsonMap } from '../../src/models/json_read.ts';
import { apiBaseUrl, MorvantaApi } from '../../src/online/api.ts';
import { openFriendsScreen } from '../../src/online/friends.tsx';
import { showPlayerDialog } from '../../src/online/player_dialog.tsx';
import { browserPlatform, PlatformProvider } from '../../src/platform/app_platform.tsx';
import { Navigator, NavigatorHost, useNavigator } from '../../src/platform/navigation.tsx';
import { GameNavigationObserver } from '../../src/ui/game_navigation.tsx';
import { AppBar, TextButton, ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';
import manifest from 'virtual:asset-manifest';

/**
 * Signs in with the query's credentials, then pushes a page whose two buttons each open a view,
 * wait for it and write the outcome to one line of text. The API client and the navigator are made
 * once for the module, so the login, the page and the opened views share them.
 */
const query = new URLSearchParams(location.search);
const api = new MorvantaApi(apiBaseUrl);

function MapPage() {
  const nav = useNavigator();
  const [line, setLine] = useState('');
  const friends = async () => {
    await openFriendsScreen(nav, api, new Map());
    // A failed status request counts as no journey, so the line reads "sem viagem" both then and
    // when the answer is inactive.
    const status = await api.request('GET', '/travel/status').catch((): JsonMap => ({ active: false }));
    setLine(status.active === true ? `viajando até ${String(status.target_character_id)}` : 'sem viagem');
  };
  const player = async () => {
    // Without `player` in the query the id becomes 0, since `Number(null)` is 0. The fallback name
    // applies only when `name` is absent; an empty `name=` stays empty.
    const answer = await showPlayerDialog(nav, api, { id: Number(query.get('player')), nome: query.get('name') ?? 'Aventureiro', class: 'Mago', gender: 'female', level: 4 });
    setLine(`resposta ${String(answer)}`);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="Mapa" />
      <TextButton label="Amigos" testId="open-friends" onPressed={() => void friends()} />
      <TextButton label="Jogador" testId="open-player" onPressed={() => void player()} />
      <p data-testid="map-line" style={{ margin: 16 }}>{line}</p>
    </div>
  );
}

const nav = new Navigator({ observers: [new GameNavigationObserver()] });
// The page is pushed only after the login resolves, so its buttons cannot send a request before
// that. Until then the host has no page to show.
void api.login(query.get('email') ?? '', query.get('password') ?? '').then(() => {
  void nav.pushPage(() => <MapPage />, { name: 'map-page' });
});
createRoot(document.getElementById('root')!).render(
  <ThemeFrame theme={buildTheme()}>
    <PlatformProvider platform={browserPlatform(manifest)}>
      <NavigatorHost navigator={nav} />
    </PlatformProvider>
  </ThemeFrame>,
);
