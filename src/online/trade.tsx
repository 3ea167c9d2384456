// Trades between two players. Until the trade screen is built it names the trade and closes
// with its own button, so an accepted invite already leads somewhere.
import type { Navigator } from '../platform/navigation.tsx';
import { useRoute } from '../platform/navigation.tsx';
import { errorText } from '../platform/debug_log.ts';
import { AlertDialog, AppBar, TextButton } from '../ui/material.tsx';
import { asInt, textForm, type JsonMap } from '../models/json_read.ts';
import { legendName, pathSegment, type MorvantaApi } from './api.ts';
import type { ItemCatalog } from './catalogs.ts';
import styles from './trade.module.css';
import page from './stand_in_page.module.css';

/** Where a screen opens its routes, and whether it is still shown. */
export interface ScreenContext {
  readonly navigator: Navigator;
  isShown(): boolean;
}

export interface TradeScreenProps {
  api: MorvantaApi;
  itemCatalog: ItemCatalog;
  tradeId: number;
}

export function TradeScreen({ tradeId }: TradeScreenProps) {
  const route = useRoute();
  return (
    <div data-testid="trade-screen" className={page.page}>
      <AppBar title="Troca" />
      <div className={page.body}>
        <p className={page.title}>{`Troca ${tradeId}`}</p>
        <TextButton label="Fechar" icon="close" testId="trade-close" onPressed={() => route.close(undefined)} />
      </div>
    </div>
  );
}

/** Pushes the trade screen for one trade; completes when it closes. */
export async function openTradeScreen(context: ScreenContext, api: MorvantaApi, itemCatalog: ItemCatalog, tradeId: number): Promise<void> {
  await context.navigator.pushPage(() => <TradeScreen api={api} itemCatalog={itemCatalog} tradeId={tradeId} />, { name: 'trade-route' });
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Who invites, with the legend and level the invite carries; what it lacks is left out. */
export function incomingInviteText(invite: JsonMap): string {
  const name = present(invite.from_name) ? textForm(invite.from_name) : 'Aventureiro';
  const details: string[] = [];
  if (present(invite.from_class)) details.push(legendName(invite.from_class));
  if (present(invite.from_level)) details.push(`nível ${textForm(invite.from_level)}`);
  return `${name}${details.length > 0 ? ` (${details.join(', ')})` : ''} quer negociar com você.`;
}

function IncomingInviteDialog({ invite }: { invite: JsonMap }) {
  const route = useRoute<boolean>();
  return (
    <AlertDialog
      testId="incoming-trade-invite"
      title="Pedido de troca"
      content={<p className={styles.text}>{incomingInviteText(invite)}</p>}
      actions={
        <>
          <TextButton label="Recusar" testId="trade-invite-decline" onPressed={() => route.close(false)} />
          <button type="button" data-testid="trade-invite-accept" className={styles.filled} onClick={() => route.close(true)}>
            Negociar
          </button>
        </>
      }
    />
  );
}

/**
 * Offers one incoming invite; completes once answered and followed up (after an accept, once
 * the trade screen closed). Request failures end in a snack bar, never in the caller.
 */
export async function showIncomingTradeInvite(context: ScreenContext, api: MorvantaApi, itemCatalog: ItemCatalog, invite: JsonMap): Promise<void> {
  const answer = await context.navigator.showDialog<boolean>(() => <IncomingInviteDialog invite={invite} />, { name: 'trade-invite-dialog' });
  if (answer === undefined || !context.isShown()) return;
  try {
    if (!answer) {
      await api.request('POST', `/trade/invite/${pathSegment(invite.id)}/decline`);
      return;
    }
    const reply = await api.request('POST', `/trade/invite/${pathSegment(invite.id)}/accept`);
    const tradeId = asInt(reply.trade_id);
    if (tradeId === undefined || !context.isShown()) return;
    await openTradeScreen(context, api, itemCatalog, tradeId);
  } catch (err) {
    if (context.isShown()) context.navigator.snackBars.show({ message: errorText(err) });
  }
}

/** Invites a player to trade; until trades are built, a wait dialog that sends nothing. */
export async function startTradeInvite(navigator: Navigator, _api: MorvantaApi, _itemCatalog: ItemCatalog, _targetId: number, name: string): Promise<void> {
  await navigator.showDialog(() => <TradeInviteWait name={name} />, { name: 'trade-invite-wait' });
}

function TradeInviteWait({ name }: { name: string }) {
  const route = useRoute();
  return <AlertDialog title={`Trocar com ${name}`} actions={<TextButton label="Fechar" testId="trade-invite-close" onPressed={() => route.close(undefined)} />} />;
}
