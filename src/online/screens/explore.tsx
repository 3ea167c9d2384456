// The explore screen.
import type { WorldState } from '../../models/world.ts';
import { useRoute } from '../../platform/navigation.tsx';
import { AppBar, TextButton } from '../../ui/material.tsx';
import { type MorvantaApi } from '../api.ts';
import { textForm, type JsonMap } from '../../models/json_read.ts';
import type { CreatureCatalog, ItemCatalog } from '../catalogs.ts';

// ---- Explore ----

export interface OnlineExploreProps {
  api: MorvantaApi;
  world: WorldState;
  character: JsonMap;
  creatureCatalog: CreatureCatalog;
  combatV3Available: boolean;
  itemCatalog: ItemCatalog;
}

/** The explore screen. Until the map is built it names the character and closes with its own button. */
export function OnlineExplore({ character }: OnlineExploreProps) {
  const route = useRoute();
  return (
    <div data-testid="online-explore-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="Caldune" />
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
        <p style={{ margin: 0, fontSize: 22, textAlign: 'center', overflowWrap: 'anywhere', maxWidth: '100%' }}>{`${textForm(character.character_name)} explora o mundo`}</p>
        <TextButton label="Voltar aos personagens" icon="arrow_back" testId="explore-close" onPressed={() => route.close(undefined)} />
      </div>
    </div>
  );
}
