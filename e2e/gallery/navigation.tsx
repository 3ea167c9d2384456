// A guarded navigator with a page, a dialog and a sheet, for the browser tests of the back
// action and of routes that close only through their own controls.
import { createRoot } from 'react-dom/client';
import { HistoryBackTrap, Navigator, NavigatorHost, useNavigator, useRoute } from '../../src/platform/navigation.tsx';
import { GameMapButton, GameNavigationObserver } from '../../src/ui/game_navigation.tsx';
import { AppBar, TextButton, ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';

function Result({ id }: { id: string }) {
  return <p data-testid={id} style={{ margin: 16, fontFamily: 'var(--caldune-font-body)' }} />;
}

function show(id: string, value: unknown) {
  document.querySelector(`[data-testid="${id}"]`)!.textContent = String(value);
}

function ConfirmDialog() {
  const route = useRoute<string>();
  return (
    <div style={{ background: 'var(--caldune-dialog-background)', borderRadius: 28, padding: 24, fontFamily: 'var(--caldune-font-body)' }}>
      <p style={{ marginTop: 0 }}>Trocar com este jogador?</p>
      <TextButton label="Aceitar" onPressed={() => route.close('aceito')} />
    </div>
  );
}

function FriendsPage() {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="Amigos" actions={<GameMapButton />} />
      <TextButton label="Abrir diálogo" onPressed={() => void nav.showDialog<string>(() => <ConfirmDialog />).then((v) => show('dialog-result', v))} />
      <TextButton
        label="Abrir bolsa"
        onPressed={() =>
          void nav
            .showBottomSheet<string>(() => <p style={{ padding: '8px 24px 48px' }}>Bolsa de combate</p>, { dragHandle: true })
            .then((v) => show('sheet-result', v ?? 'arrastada'))
        }
      />
      <Result id="dialog-result" />
      <Result id="sheet-result" />
    </div>
  );
}

function MapPage() {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="Mapa do jogo" />
      <TextButton label="Abrir amigos" onPressed={() => void nav.pushPage(() => <FriendsPage />, { name: 'friends-page' })} />
    </div>
  );
}

const nav = new Navigator({ observers: [new GameNavigationObserver()] });
void nav.pushPage(() => <MapPage />, { name: 'map-page' });
createRoot(document.getElementById('root')!).render(
  <ThemeFrame theme={buildTheme()}>
    <NavigatorHost navigator={nav} systemBack={new HistoryBackTrap(window)} />
  </ThemeFrame>,
);
