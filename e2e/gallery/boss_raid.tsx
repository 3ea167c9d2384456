// The way into a boss raid through the explore screen's own controller, signed in as the account
// named in the query: the controller locates the player and syncs the world, and a tap on the
// notice of the nearest live boss runs its join, which pushes the raid. Stands in for the explore
// view's boss notice.
import { textForm } from '../../src/models/json_read.ts';
import { loadWorldState } from '../../src/models/world.ts';
import { buildItemCatalog } from '../../src/online/catalogs.ts';
import { useExploreController, type OnlineExploreProps } from '../../src/online/screens/explore.tsx';
import { useControllerState } from '../../src/ui/controller.ts';
import { runSignedIn } from './signed_in.tsx';

function Explore(props: OnlineExploreProps) {
  const explore = useExploreController(props);
  const { liveBosses, status } = useControllerState(explore);
  const boss = liveBosses[0];
  return (
    <div data-testid="online-explore-screen" style={{ padding: 16, display: 'grid', gap: 12 }}>
      {boss && (
        <button type="button" data-testid="boss-notice" onClick={() => void explore.joinBossRaid(boss)}>
          {textForm(boss.name)}
        </button>
      )}
      <p data-testid="explore-status">{status}</p>
    </div>
  );
}

runSignedIn(async (api, platform) => {
  const [character, items, world] = await Promise.all([api.request('GET', '/character/me'), api.request('GET', '/catalog/items'), loadWorldState(platform.preferences, platform.assets)]);
  return () => <Explore api={api} world={world} character={character} creatureCatalog={new Map()} combatV3Available itemCatalog={buildItemCatalog(items)} />;
});
