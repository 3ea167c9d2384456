// A guarded navigator with a page, a dialog and a sheet, for the browser tests of the back
// action and of routes that close only through their own controls.
import { createRoot } from 'react-dom/client';
import { HistoryBackTrap, Navigator, NavigatorHost, useNavigator, useRoute } from '../../src/platform/navigation.tsx';
import { GameMapButton, GameNavigationObserver } from '../../src/ui/game_navigation.tsx';
import { Icon, TextButton, ThemeFrame } from '../../src/ui/material.tsx';
import { AlertDialog, AppBar } from '../../src/ui/material_panels.tsx';
import { buildTheme } from '../../src/ui/theme.ts';

/**
 * The paragraph is rendered without children, so React leaves its text alone on later renders and
 * what `show` wrote stays there.
 */
function Result({ id }: { id: string }) {
  return <p data-testid={id} style={{ margin: 16, fontFamily: 'var(--caldune-font-body)' }} />;
}

/**
 * Writes straight into the DOM, outside React state. The page holding the matching `Result` must
 * be mounted, otherwise the query gives null and this throws. `String` turns a missing value into
 * the word "undefined", which a test can tell from a line that was never written.
 */
function show(id: string, value: unknown) {
  document.querySelector(`[data-testid="${id}"]`)!.textContent = String(value);
}

/**
 * Closing the route with 'aceito' settles the promise that `showDialog` gave `FriendsPage`, which
 * then writes the value to `dialog-result`. The type given to `useRoute` has to agree with the one
 * given to `showDialog`.
 */
function ConfirmDialog() {
  const route = useRoute<string>();
  return (
    <AlertDialog
      title="Convite de troca"
      content="Trocar com este jogador?"
      actions={<TextButton label="Aceitar" onPressed={() => route.close('aceito')} />}
    />
  );
}

/**
 * Each route opened here reports to a result line of its own, so a test can tell which one closed
 * and with what. The sheet has no control that returns a value, so a null or undefined result is
 * shown as 'arrastada'; the dialog and the menu show whatever they return.
 */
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
      <TextButton
        label="Mais opções"
        testId="menu-button"
        onPressed={() =>
          void nav
            .showMenu({ left: 390, top: 120 }, [
              { value: 'perfil', label: 'Perfil', icon: <Icon name="person" outlined /> },
              { value: 'guia', label: 'Guia', icon: <Icon name="menu_book" outlined /> },
              { value: 'sair', label: 'Sair', icon: <Icon name="logout" outlined />, enabled: false },
            ])
            .then((v) => show('menu-result', v))
        }
      />
      <TextButton
        label="Mostrar aviso"
        onPressed={() => nav.snackBars.show({ message: 'Não foi possível vender o item.', action: { label: 'Repetir', onPressed: () => show('snack-result', 'repetir') } })}
      />
      <Result id="dialog-result" />
      <Result id="menu-result" />
      <Result id="snack-result" />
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

/**
 * Created outside React, so rendering again can't replace it and lose the open routes.
 */
const nav = new Navigator({ observers: [new GameNavigationObserver()] });
// The first page is pushed before the host renders, so the host has something to show from the
// start.
void nav.pushPage(() => <MapPage />, { name: 'map-page' });
createRoot(document.getElementById('root')!).render(
  <ThemeFrame theme={buildTheme()}>
    <NavigatorHost navigator={nav} systemBack={new HistoryBackTrap(window)} />
  </ThemeFrame>,
);
