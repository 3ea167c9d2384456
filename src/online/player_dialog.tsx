// The card of another player met on the map: who they are, the friendship between the two
// and what can be done about it, and a trade. It answers true for a trade, false for the map.
import { useEffect } from 'react';
import { asInt, isPresent, textForm, type JsonMap } from '../models/json_read.ts';
import { errorText } from '../platform/debug_log.ts';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { LegendPortrait } from '../legends/legend_portrait.tsx';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { Icon, TextButton } from '../ui/material.tsx';
import { PixelPanel } from '../ui/pixel_ui.tsx';
import { ApiFailure, failureTexts, legendName, pathSegment, type MorvantaApi } from './api.ts';
import { unnamed } from './player_map.ts';
import styles from './player_dialog.module.css';

/**
 * `friendship` is the last status reply and is absent before the first one arrives and after a
 * failed check that follows a friend request. `busy` covers the whole of a refresh or request, not
 * a single call.
 */
export interface PlayerDialogView {
  readonly friendship?: JsonMap;
  readonly busy: boolean;
  readonly error?: string;
}

/**
 * The `progress` icon is a marker, not a picture name: the dialog draws its spinner in place of an
 * `Icon` for it.
 */
export interface FriendshipButton {
  readonly icon: string;
  readonly label: string;
  /** What a press does; none when the button is off. */
  readonly action: 'befriend' | 'refresh' | undefined;
}

/** The friendship button for the dialog's state. */
export function friendshipButton(view: PlayerDialogView): FriendshipButton {
  // Tested first, so a status left from an earlier reply cannot offer an action while a request is
  // running.
  if (view.busy) return { icon: 'progress', label: 'Consultando…', action: undefined };
  const status = view.friendship?.status;
  if (status === 'accepted') return { icon: 'check', label: 'Vocês são amigos', action: undefined };
  if (status === 'outgoing') return { icon: 'schedule', label: 'Pedido enviado', action: undefined };
  // Accepting puts `request_id` in the request path, so an incoming request without one falls
  // through to the last case, where a press reads the status again.
  if (status === 'incoming' && isPresent(view.friendship?.request_id)) return { icon: 'person_add', label: 'Aceitar amizade', action: 'befriend' };
  if (status === 'none') return { icon: 'person_add', label: 'Adicionar amigo', action: 'befriend' };
  // Nothing loaded, the last check failed, or a status this client does not know.
  return { icon: 'person_add', label: 'Consultar amizade', action: 'refresh' };
}

/**
 * Holds the dialog's state and makes its server calls. Both public methods turn failures into
 * `error` text, which is why the component can start them with `void` and not handle a rejection.
 */
export class _PlayerDialogState extends Controller<PlayerDialogView> {
  constructor(
    private readonly api: MorvantaApi,
    private readonly player: JsonMap,
  ) {
    super({ busy: false });
  }

  private statusPath(): string {
    return `/friends/status/${pathSegment(this.player.id)}`;
  }

  async refresh(): Promise<void> {
    // `busy` is set before the first await, so a second press during a running call ends here
    // instead of sending another request.
    if (!this.mounted || this.state.busy) return;
    this.setState({ busy: true, error: undefined });
    try {
      const friendship = await this.api.request('GET', this.statusPath());
      this.setState({ friendship });
    } catch (err) {
      this.setState({ error: errorText(err) });
    } finally {
      // Runs after success and failure alike; without it the friendship and trade buttons would
      // stay disabled.
      this.setState({ busy: false });
    }
  }

  /**
   * Sends or accepts a friend request, then reads the status again whatever the outcome, so the
   * button follows the server and not an assumption about what the request did.
   */
  async befriend(): Promise<void> {
    // Asking `friendshipButton` keeps this in step with what the button offers. It also makes the
    // `!` below hold: `befriend` is offered only for a loaded status of `incoming` or `none`.
    if (!this.mounted || this.state.busy || friendshipButton(this.state).action !== 'befriend') return;
    const friendship = this.state.friendship!;
    // Kept from before the request so that the later reply can show whether anything changed.
    const remembered = friendship.status;
    this.setState({ busy: true, error: undefined });
    try {
      try {
        if (remembered === 'incoming') {
          await this.api.request('POST', `/friends/accept/${pathSegment(friendship.request_id)}`);
        } else {
          const id = asInt(this.player.id);
          // Thrown inside the inner try so that an unusable id takes the same path as a failed
          // request: the error is shown and the status is still read.
          if (id === undefined) throw new ApiFailure(failureTexts.unexpected, 0);
          await this.api.request('POST', '/friends/request', { character_id: id });
        }
      } catch (err) {
        // The request may have taken effect although its reply was lost: the status tells.
        this.setState({ error: errorText(err) });
      }
      try {
        const again = await this.api.request('GET', this.statusPath());
        // A changed status proves the request worked, so its error is cleared: a lost reply
        // followed by `none` turning into `outgoing` shows "Pedido enviado" and no error. If the
        // status is still `none`, the error from the request stays.
        this.setState(again.status !== remembered ? { friendship: again, error: undefined } : { friendship: again });
      } catch (err) {
        // The old status may no longer be true once a request was attempted, so it is dropped and
        // the button goes back to "Consultar amizade".
        this.setState({ friendship: undefined, error: errorText(err) });
      }
    } finally {
      this.setState({ busy: false });
    }
  }
}

export function PlayerDialog({ api, player }: { api: MorvantaApi; player: JsonMap }) {
  const route = useRoute<boolean>();
  const dialog = useController(() => new _PlayerDialogState(api, player));
  const state = useControllerState(dialog);
  // Reads the friendship as soon as the dialog opens. `void` makes the effect return undefined;
  // React would otherwise receive a promise where it expects a cleanup function.
  useEffect(() => void dialog.refresh(), [dialog]);
  // Player records may carry either field name, so the first one present is used; the class and
  // level below are picked the same way.
  const name = [player.nome, player.character_name].find(isPresent);
  const cls = [player.class, player.classe].find(isPresent);
  const level = [player.nivel, player.level].find(isPresent);
  const button = friendshipButton(state);
  // Stays undefined when the button has no action, and that is what disables it.
  const press = button.action === 'befriend' ? () => void dialog.befriend() : button.action === 'refresh' ? () => void dialog.refresh() : undefined;
  return (
    <div className={styles.frame}>
      <PixelPanel light padding={18} className={styles.panel}>
        <div className={styles.body}>
          <div className={styles.header}>
            <div className={styles.picture}>{cls === undefined ? <Icon name="person" size={40} color="#5d4a2a" /> : LegendPortrait.fromCharacter(player)}</div>
            <div className={styles.who}>
              <strong role="heading" aria-level={2} className={styles.name} data-testid="player-dialog-name">
                {textForm(name, unnamed.player)}
              </strong>
              {cls !== undefined && <span data-testid="player-dialog-legend">{legendName(cls)}</span>}
              {level !== undefined && <span data-testid="player-dialog-level">{`Nível ${textForm(level)}`}</span>}
            </div>
          </div>
          <hr className={styles.divider} />
          <span className={styles.near}>
            <Icon name="location_on" size={18} />
            Por perto · posição aproximada
          </span>
          {state.friendship?.status === 'incoming' && <p className={styles.line}>Este jogador quer ser seu amigo.</p>}
          {state.error !== undefined && (
            <p className={styles.error} role="status" data-testid="player-dialog-error">
              {state.error}
            </p>
          )}
          <button type="button" className={styles.wide} data-testid="player-dialog-friendship" disabled={!press} onClick={press}>
            {button.icon === 'progress' ? <span className={styles.spinner} aria-hidden="true" /> : <Icon name={button.icon} size={20} />}
            {button.label}
          </button>
          <button type="button" className={`${styles.wide} ${styles.trade}`} data-testid="player-dialog-trade" disabled={state.busy} onClick={() => route.close(true)}>
            <Icon name="swap_horiz" size={20} />
            Negociar
          </button>
          <TextButton label="Voltar ao mapa" testId="player-dialog-back" onPressed={() => route.close(false)} style={{ alignSelf: 'center', color: '#5d4a2a' }} />
        </div>
      </PixelPanel>
    </div>
  );
}

/** Opens the dialog; true when the player asked for a trade. */
export async function showPlayerDialog(navigator: Navigator, api: MorvantaApi, player: JsonMap): Promise<boolean> {
  // Comparing with `true` makes a dialog that closes without an answer count as no trade.
  return (await navigator.showDialog<boolean>(() => <PlayerDialog api={api} player={player} />, { name: 'player-dialog' })) === true;
}
