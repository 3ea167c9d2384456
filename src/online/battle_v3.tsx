// The one-enemy battle screen. Until the battle itself is built it shows which battle is open
// and closes with its own button, so the home and the map can already open it.
import type { MorvantaApi } from './api.ts';
import type { FirstJourney } from './first_journey.ts';
import { asMap, asText, type JsonMap } from '../models/json_read.ts';
import { useRoute } from '../platform/navigation.tsx';
import { AppBar, TextButton } from '../ui/material.tsx';

export interface OnlineBattleV3Props {
  api: MorvantaApi;
  /** The combat snapshot the screen opens with. */
  snapshot: JsonMap;
  /** The reply of GET /combat/loadout; empty when there is none. */
  loadout: JsonMap;
  enemyAsset?: string;
  enemyName?: string;
  gender: 'male' | 'female';
  firstJourney?: FirstJourney;
}

export function OnlineBattleV3({ snapshot, enemyName }: OnlineBattleV3Props) {
  const route = useRoute();
  const enemy = asMap(asMap(snapshot.combatants).enemy);
  const name = enemyName ?? asText(enemy.name) ?? asText(enemy.nome) ?? 'Criatura';
  return (
    <div data-testid="online-battle-v3" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="Combate" />
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
        <p style={{ margin: 0, fontSize: 22, textAlign: 'center' }}>{`Combate contra ${name}`}</p>
        <TextButton label="Sair do combate" icon="close" testId="battle-close" onPressed={() => route.close(undefined)} />
      </div>
    </div>
  );
}
