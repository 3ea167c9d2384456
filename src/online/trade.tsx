// Trades between two players. Until the trade flow is built, asking for a trade shows a wait
// dialog naming the other player that sends nothing and closes with its own button.
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { AlertDialog, TextButton } from '../ui/material.tsx';
import type { MorvantaApi } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';

/** Invites a player to trade; resolves once everything it opened has closed. */
export async function startTradeInvite(navigator: Navigator, _api: MorvantaApi, _itemCatalog: ItemCatalog, _targetId: number, name: string): Promise<void> {
  await navigator.showDialog(() => <TradeInviteWait name={name} />, { name: 'trade-invite-wait' });
}

function TradeInviteWait({ name }: { name: string }) {
  const route = useRoute();
  return (
    <AlertDialog
      testId="trade-invite-wait"
      title={`Trocar com ${name}`}
      actions={<TextButton label="Fechar" testId="trade-invite-close" onPressed={() => route.close(undefined)} />}
    />
  );
}
