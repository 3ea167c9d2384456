// The element views together: every badge, matchup lines of each kind and the element dialog
// that a tapped badge opens.
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { ElementBadge, ElementMatchup, elementTable, showElementInfo } from '../../src/online/element_widgets.tsx';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { useNavigator } from '../../src/platform/navigation.tsx';
import { MorvantaApp } from '../../src/ui/caldune_opening.tsx';
import { PixelPanel } from '../../src/ui/pixel_ui.tsx';

/**
 * Mounts a single gallery page as the first page of the app shell, with fixed data in place of
 * server answers. The badges come from the element table, while the matchups and the dialog's text
 * are written out here. Only the extra terra badge opens the dialog, and it hands over this
 * object.
 */
const info = {
  id: 'terra',
  guide_lines: ['Terra vence Água: +25% de dano.', 'Terra perde para Vento: -20% de dano.', 'Neutro não ganha nem perde de ninguém.'],
};

/**
 * Rendered through the `content` function, inside the app, where `useNavigator` can find its
 * navigator. The three matchups use a multiplier above 1, one below 1 and exactly 1; the last also
 * leaves out the target element. The tappable badge has its own test id, apart from those built
 * from the table's keys.
 */
function Gallery() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PixelPanel padding={16} testId="badges">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14 }}>
          {[...elementTable.keys()].map((id) => (
            <ElementBadge key={id} element={id} testId={`badge-${id}`} />
          ))}
          <ElementBadge element="terra" testId="badge-info" onTap={() => void showElementInfo(navigator, info)} />
        </div>
      </PixelPanel>
      <PixelPanel padding={16} testId="matchups">
        <ElementMatchup matchup={{ element: 'fogo', element_multiplier: 1.25, target_element: 'terra' }} label="Ataque básico" testId="matchup-advantage" />
        <ElementMatchup matchup={{ element: 'agua', element_multiplier: 0.8, target_element: 'fogo' }} label="Afinidade da sua lenda" testId="matchup-resistance" />
        <ElementMatchup matchup={{ element: 'vento', element_multiplier: 1 }} label="Ataque básico" testId="matchup-neutral" />
      </PixelPanel>
    </div>
  );
}

const platform = browserPlatform(manifest);
createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={platform}>
    <MorvantaApp platform={platform} first={{ name: 'elements', content: () => <Gallery /> }} />
  </PlatformProvider>,
);
