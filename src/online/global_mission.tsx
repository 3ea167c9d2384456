// The community event at the top of the missions page: progress of all players, this
// player's share, the phase, and the claim of its reward. It polls while the event is on.
import { useEffect } from 'react';
import { asInt, asMap, textForm, type JsonMap } from '../models/json_read.ts';
import { parseIsoTimestamp } from '../models/iso_time.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Cancel, Timers } from '../platform/clock.ts';
import { errorText } from '../platform/debug_log.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { useNavigator } from '../platform/navigation.tsx';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { Icon } from '../ui/material.tsx';
import { IconButton } from '../ui/tooltip.tsx';
import { PixelButton, PixelPanel } from '../ui/pixel_ui.tsx';
import type { MorvantaApi } from './api.ts';
import { showMissionRewardDialog } from './mission_widgets.tsx';
import styles from './global_mission.module.css';

/**
 * Shows a community event with its progress and reward, and keeps it current while the panel is
 * enabled and the app is in the foreground. `refresh` is the one way in for data: the start, new
 * props, a return to the foreground, the change counter, the poll timer and a successful claim all
 * lead to it. `loading` and `claiming` keep loads and claims apart, and `dirty` remembers a change
 * that came during a load. The component must call `start` before the controller reacts to
 * anything outside, and disposal undoes those subscriptions.
 */
export const globalPollMs = 30_000;

/**
 * `mission` is the last record loaded and stays in place when a later load fails, so `mission` and
 * `error` can both be set.
 */
export interface GlobalMissionView {
  readonly mission?: JsonMap;
  readonly error?: string;
  readonly loading: boolean;
  readonly claiming: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07/03 às 09:05" in local time; "" for a missing or unreadable timestamp. */
export function globalTimeText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const at = parseIsoTimestamp(value);
  if (at === undefined) return '';
  // The parsed instant is shown in the device's time zone. `getMonth` counts from 0, hence the
  // added 1 below.
  const d = new Date(at);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The event's status line. */
export function globalStatusLine(mission: JsonMap): string {
  // The order matters: a claimed reward wins over the phase, so a completed event that was already
  // claimed reads `Recompensa recebida`. A phase not named here falls through to the end time.
  if (mission.my_claimed === true) return 'Recompensa recebida';
  if (mission.phase === 'completed') return 'Meta concluída!';
  if (mission.phase === 'expired') return 'Prazo encerrado';
  if (mission.phase === 'scheduled') return 'Começa em ' + globalTimeText(mission.starts_at);
  return 'Até ' + globalTimeText(mission.ends_at);
}

/** The share a player needs for the reward: as sent when a number, else 1. */
const minContribution = (mission: JsonMap) => (typeof mission.min_contribution === 'number' ? mission.min_contribution : 1);

/**
 * With no minimum sent, a contribution of 0 shows the hint and 1 hides it. The hint also goes once
 * the event has expired or the reward was claimed, when contributing no longer helps.
 */
export const needsContributionHint = (mission: JsonMap): boolean =>
  mission.phase !== 'expired' && mission.my_claimed !== true && asInt(mission.my_contribution, 0) < minContribution(mission);

export interface GlobalMissionConfig {
  readonly api: MorvantaApi;
  readonly enabled: boolean;
  readonly refreshToken: number;
}

export class _GlobalMissionPanelState extends Controller<GlobalMissionView> {
  /**
   * True while a change has been reported that no load has yet begun to cover.
   */
  private dirty = true;
  private foreground: boolean;
  private pollTimer: Cancel | undefined;
  private config: GlobalMissionConfig;
  private stopLifecycle: Cancel | undefined;

  constructor(
    config: GlobalMissionConfig,
    private readonly timers: Timers,
    private readonly lifecycle: Lifecycle,
    private readonly showReward: (claim: JsonMap, title: string) => void,
  ) {
    super({ loading: false, claiming: false });
    this.config = config;
    this.foreground = lifecycle.state === 'resumed';
  }

  /** Starts watching the lifecycle and the change counter, and loads when shown. */
  start(): void {
    // Read again because the app may have changed state between construction and this call.
    this.foreground = this.lifecycle.state === 'resumed';
    this.stopLifecycle = this.lifecycle.listen((state) => this.lifecycleChanged(state === 'resumed'));
    this.config.api.changeCounter.subscribe(this.changed);
    if (this.config.enabled && this.foreground) void this.refresh();
  }

  /** The page rebuilt the panel with these fields. */
  update(next: GlobalMissionConfig): void {
    // The old config is needed after the switch, both to leave the right change counter and to see
    // what differs.
    const old = this.config;
    this.config = next;
    if (next.api !== old.api) {
      old.api.changeCounter.unsubscribe(this.changed);
      next.api.changeCounter.subscribe(this.changed);
      // The record came through the previous api, so it is dropped before the new one answers.
      this.setState({ mission: undefined });
    }
    // Loads only when the panel becomes enabled, the api changes or the token changes; a repeat
    // with equal fields costs no request. The first `update` after `start` is such a repeat.
    if (next.enabled && (!old.enabled || next.api !== old.api || next.refreshToken !== old.refreshToken)) void this.refresh();
    this.schedulePoll();
  }

  private lifecycleChanged(resumed: boolean): void {
    this.foreground = resumed;
    if (resumed && this.config.enabled) void this.refresh();
    // Leaving the foreground cancels the timer here. On a return the load has already begun, and
    // its end sets the timer anew.
    this.schedulePoll();
  }

  /**
   * An arrow field, so that subscribing and unsubscribing pass the same function. During a load it
   * only sets the flag, and `refresh` picks that up at its end.
   */
  changed = (): void => {
    this.dirty = true;
    if (this.config.enabled && this.foreground && !this.state.loading) void this.refresh();
  };

  async refresh(): Promise<void> {
    const { loading, claiming } = this.state;
    if (!this.mounted || loading || claiming || !this.config.enabled || !this.foreground) return;
    // Cleared before the request and not after it: a change reported while the reply is on its way
    // sets the flag again, as that reply may predate it.
    this.dirty = false;
    this.setState({ loading: true, error: undefined });
    try {
      const mission = await this.config.api.request('GET', '/events/global');
      this.setState({ mission });
    } catch (err) {
      this.setState({ error: errorText(err) });
    }
    if (!this.mounted) return;
    // `loading` must be false before the repeat below, or the guard at the top would turn it away.
    this.setState({ loading: false });
    this.schedulePoll();
    // Repeats until a load finishes with no change reported meanwhile.
    if (this.dirty) await this.refresh();
  }

  /**
   * Keeps at most one timer by cancelling the old one first. The timer fires once; polling goes on
   * because `refresh` calls this again when it ends. A failed load keeps an active `mission`, so
   * the panel tries again after 30 seconds by itself.
   */
  schedulePoll(): void {
    this.pollTimer?.();
    this.pollTimer = undefined;
    if (!this.mounted || !this.config.enabled || !this.foreground || this.state.mission?.active !== true) return;
    this.pollTimer = this.timers.after(globalPollMs, () => void this.refresh());
  }

  async claim(): Promise<void> {
    const { claiming, loading, error, mission } = this.state;
    // An `error` blocks the claim, since the record on screen may be out of date; a successful
    // refresh opens it again.
    if (!this.mounted || claiming || loading || error !== undefined || mission?.claimable !== true) return;
    // Taken before the request, because `update` can clear the mission while the claim is under
    // way.
    const code = textForm(mission.code);
    const title = textForm(mission.title);
    this.setState({ claiming: true, error: undefined });
    let reply: JsonMap | undefined;
    try {
      // `URLSearchParams` escapes the code, so a space or `&` in it can't alter the query.
      reply = await this.config.api.request('POST', `/events/global/claim?${new URLSearchParams({ code })}`);
    } catch (err) {
      this.setState({ error: errorText(err) });
    }
    if (!this.mounted) return;
    // Must come before the `refresh` below, which does nothing while `claiming` is set.
    this.setState({ claiming: false });
    // Covers a failed request too, where `reply` is still undefined; the reward dialog needs an
    // explicit `ok`.
    if (reply?.ok !== true) return;
    this.showReward(reply, title);
    await this.refresh();
  }

  /**
   * Unsubscribes from the api in the current config, which `update` keeps in step with the actual
   * subscription. The lifecycle stop is optional because `start` may not have run.
   */
  override dispose(): void {
    this.pollTimer?.();
    this.pollTimer = undefined;
    this.config.api.changeCounter.unsubscribe(this.changed);
    this.stopLifecycle?.();
    super.dispose();
  }
}

export function GlobalMissionPanel({ api, enabled, refreshToken, testId }: GlobalMissionConfig & { testId?: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const panel = useController(
    () =>
      new _GlobalMissionPanelState({ api, enabled, refreshToken }, platform.timers, platform.lifecycle, (claim, title) => {
        // The event's reward holds no items, so no catalogue is needed to show it.
        void showMissionRewardDialog(navigator, new Map(), claim, title);
      }),
  );
  const state = useControllerState(panel);
  // Effects run in the order written, so `start` subscribes before `update` first compares
  // configs.
  useEffect(() => panel.start(), [panel]);
  useEffect(() => panel.update({ api, enabled, refreshToken }), [panel, api, enabled, refreshToken]);
  const { mission, loading, claiming, error } = state;
  const active = mission?.active === true;
  return (
    <PixelPanel padding={{ top: 16, right: 14, bottom: 14, left: 14 }} testId={testId}>
      <div className={styles.body}>
        <div className={styles.header}>
          <Icon name="public" size={22} color="#ECC76E" />
          <strong className={styles.heading}>Missão Global</strong>
          <IconButton icon="refresh" tooltip="Atualizar missão global" testId="global-mission-refresh" onPressed={loading || claiming ? undefined : () => void panel.refresh()} />
        </div>
        {active && mission ? <_ActiveEvent mission={mission} state={state} onClaim={() => void panel.claim()} /> : (
          <p className={styles.line} data-testid="global-mission-idle">
            {loading ? 'Consultando a comunidade…' : error === undefined ? 'Aguardando a próxima missão da comunidade.' : 'Não foi possível consultar a missão global.'}
          </p>
        )}
      </div>
    </PixelPanel>
  );
}

function _ActiveEvent({ mission, state, onClaim }: { mission: JsonMap; state: GlobalMissionView; onClaim: () => void }) {
  const progress = asInt(mission.progress, 0);
  const goal = asInt(mission.goal, 0);
  const gold = asInt(asMap(mission.rewards).gold, 0);
  const description = textForm(mission.description, '');
  // The bar is held between 0 and 1, and a goal below 1 gives 0 instead of a division by zero. 250
  // of 1000 fills 25%; 1200 of 1000 fills 100%, while the text still shows the real 1200.
  const fraction = goal >= 1 ? Math.min(1, Math.max(0, progress / goal)) : 0;
  const { loading, claiming, error } = state;
  return (
    <>
      <strong className={styles.title} data-testid="global-mission-title">
        {textForm(mission.title)}
      </strong>
      {description !== '' && <p className={styles.line}>{description}</p>}
      <div className={styles.track} role="progressbar" aria-label={`Progresso da missão global: ${progress} / ${goal}`} aria-valuenow={Math.round(fraction * 100)}>
        <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
      </div>
      <span className={styles.line}>{`${progress} / ${goal} criaturas · todos os jogadores`}</span>
      <span className={styles.line}>{`Sua contribuição: ${asInt(mission.my_contribution, 0)}`}</span>
      <div className={styles.rewardRow}>
        {gold > 0 && <span>{`Recompensa: ${gold} Gold`}</span>}
        <span className={styles.status} data-testid="global-mission-status">
          {globalStatusLine(mission)}
        </span>
      </div>
      {needsContributionHint(mission) && <p className={styles.hint}>Contribua derrotando criaturas durante o evento para participar da recompensa.</p>}
      {mission.claimable === true && (
        <div className={styles.claim}>
          <PixelButton
            option
            label={claiming ? 'Resgatando…' : 'Receber recompensa'}
            testId="global-mission-claim"
            onPressed={loading || claiming || error !== undefined ? undefined : onClaim}
          />
        </div>
      )}
      {error !== undefined && (
        <p className={styles.error} data-testid="global-mission-error">
          Falha na atualização. Toque em atualizar para conferir o estado.
        </p>
      )}
    </>
  );
}
