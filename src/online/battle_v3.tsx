// The battle against one creature: the controller of its turns (a decision becomes one action
// body, an unclear failure keeps that body for a resend with the same action id, a turn plays
// back in two halves with the hit points between them) and the screen's plain controls.
import { CreatureArt } from '../creature_art.tsx';
import type { LegendMotion } from '../legends/animation_catalog.ts';
import { CombatAnimationCue } from '../legends/combat_animation.ts';
import { asInt, asMap, asNumber, isMap, roundHalfAwayFromZero, textForm, type JsonMap } from '../models/json_read.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Cancel, Timers } from '../platform/clock.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { useNavigator, useRoute } from '../platform/navigation.tsx';
import { useEffect, useRef } from 'react';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { GameMapButton } from '../ui/game_navigation.tsx';
import { AppBar, LinearProgress, TextButton } from '../ui/material.tsx';
import { ApiFailure, mapList, normalizeGender, type MorvantaApi } from './api.ts';
import { OnlineArena } from './battle.tsx';
import { showBattleResult, type BattleResultProps } from './battle_result.tsx';
import { OnlineArenaView, type OnlineArenaHandle } from './battle_view.tsx';
import { showCombatBag } from './combat_bag.tsx';
import { OnlineCombatV3State, type ActionType } from './combat_v3_state.ts';
import type { FirstJourney } from './first_journey.ts';
import styles from './battle_v3.module.css';

export const battleTexts = {
  noSessionNumber: 'Identificador v3 não pode ser consultado por este servidor.',
  awaiting: 'Aguardando confirmação',
  waitTurn: 'Aguarde o turno…',
  yourAction: 'Sua ação',
} as const;

/** The shortest the player's half of a turn stands before the enemy's plays, in milliseconds. */
export const minPreviewMs = 1500;

/**
 * What the battle needs of its arena (`OnlineArena` has it). Cue durations are microseconds,
 * like a clip's; the arena's view loads it, runs its frame loop while `loopRunning` says so,
 * paints it and releases it when it goes away.
 */
export interface BattleArena {
  /** Off when the player asked for reduced motion. */
  ambient: boolean;
  readonly actor: { play(motion: LegendMotion, form?: string): Promise<unknown> };
  onLoad(): Promise<void>;
  playCue(cue: CombatAnimationCue): Promise<number>;
  cancelEffect(): void;
  release(): void;
}

export type ArenaFactory = (gender: 'female' | 'male', enemyAsset: string | undefined, form: 'aquatic' | 'human', legend: string) => BattleArena;

/** An arena that draws nothing and reports no time, for tests of the turn flow alone. */
export class SilentArena implements BattleArena {
  ambient = true;
  readonly actor = { play: () => Promise.resolve() };
  onLoad(): Promise<void> {
    return Promise.resolve();
  }
  playCue(): Promise<number> {
    return Promise.resolve(0);
  }
  cancelEffect(): void {}
  release(): void {}
}

export const silentArena: ArenaFactory = () => new SilentArena();

/** The player's half of a turn as the panels show it while it plays. */
export interface _TurnPreview {
  readonly self: JsonMap;
  readonly enemy: JsonMap;
  readonly shownEvents: readonly JsonMap[];
  readonly totalCount: number;
}

export interface BattleV3State {
  busy: boolean;
  awaitingConfirmation: boolean;
  message: string | undefined;
  pendingAction: JsonMap | undefined;
  finishHandled: boolean;
  preview: _TurnPreview | undefined;
  /** The held snapshot (a new map after every accepted one); undefined when the opening one was refused. */
  combat: JsonMap | undefined;
  /** Whether the arena's frame loop runs: only while the app is in the foreground. */
  loopRunning: boolean;
}

export interface BattleV3Config {
  api: Pick<MorvantaApi, 'request'>;
  initialSnapshot: JsonMap;
  loadout: JsonMap;
  enemyAsset?: string;
  encounterName?: string;
  gender: 'female' | 'male';
  firstJourney?: FirstJourney;
  timers: Timers;
  lifecycle: Lifecycle;
  makeArena: ArenaFactory;
  showCombatBag(items: readonly JsonMap[]): Promise<string | undefined>;
  showBattleResult(result: BattleResultProps): Promise<void>;
  /** Closes the battle route without a value. */
  close(): void;
}

const formOf = (combatant: JsonMap): 'aquatic' | 'human' => (asMap(combatant.resources).forma === 1 ? 'aquatic' : 'human');

const notBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A combatant after `events`: hit points, effects and resources; every other event changes nothing. */
export function previewCombatant(combatant: JsonMap, events: readonly JsonMap[]): JsonMap {
  const c: JsonMap = { ...combatant, effects: mapList(combatant.effects), resources: isMap(combatant.resources) ? { ...combatant.resources } : {} };
  const id = c.id;
  for (const e of events) {
    const hp = asInt(c.hp, 0);
    const max = asInt(c.max_hp, 0);
    const amount = roundHalfAwayFromZero(asNumber(e.amount, 0));
    const onSelf = e.target_id === id;
    // An adjustment already included in the damage dealt is not counted twice.
    const type = e.type === 'DAMAGE_ADJUSTED' && e.included_in_damage !== true ? 'DAMAGE_DEALT' : e.type;
    switch (type) {
      case 'DAMAGE_DEALT':
        // Without a maximum the hit points can only fall.
        if (onSelf) c.hp = Math.min(Math.max(hp - amount, 0), max > 0 ? max : hp);
        break;
      case 'HEAL_APPLIED':
        if (onSelf) c.hp = max > 0 ? Math.min(Math.max(hp + amount, 0), max) : Math.max(hp + amount, 0);
        break;
      case 'EFFECT_APPLIED':
      case 'STACK_GAINED':
        if (onSelf) {
          const effects = (c.effects as JsonMap[]).filter((f) => f.id !== e.effect);
          c.effects = [...effects, { id: e.effect ?? null, stacks: e.stacks ?? 1, turns: e.turns ?? null }];
        }
        break;
      case 'STACK_CONSUMED':
      case 'EFFECT_REMOVED':
        if (onSelf) c.effects = (c.effects as JsonMap[]).filter((f) => f.id !== e.effect);
        break;
      case 'RESOURCE_CHANGED':
        if (e.source_id === id) c.resources = { ...(c.resources as JsonMap), [textForm(e.resource)]: e.total ?? null };
        break;
    }
  }
  return c;
}

export class _OnlineBattleV3State extends Controller<BattleV3State> {
  /** Undefined only when the opening snapshot was refused: nothing can be sent then. */
  readonly combatState: OnlineCombatV3State | undefined;
  private arena: BattleArena | undefined;
  private pauseTimer: Cancel | undefined;
  private pauseCompleter: (() => void) | undefined;
  private readonly stopLifecycle: Cancel;

  constructor(private readonly config: BattleV3Config) {
    let combatState: OnlineCombatV3State | undefined;
    let message: string | undefined;
    try {
      combatState = new OnlineCombatV3State(config.initialSnapshot);
    } catch (err) {
      message = String(err);
    }
    super({
      busy: false,
      awaitingConfirmation: false,
      message,
      pendingAction: undefined,
      finishHandled: false,
      preview: undefined,
      combat: combatState?.combat,
      loopRunning: config.lifecycle.state === 'resumed',
    });
    this.combatState = combatState;
    this.stopLifecycle = config.lifecycle.listen((now) => {
      if (now !== 'resumed') {
        this.setState({ loopRunning: false });
        return;
      }
      this.setState({ loopRunning: true });
      if (!this.state.busy) void this.reconcile();
    });
  }

  /** The arena, made on first use from the held snapshot. */
  get game(): BattleArena {
    if (!this.arena) {
      const state = this.combatState;
      const self = state?.self ?? {};
      const enemy = state?.enemy ?? {};
      const gender = normalizeGender(self.gender !== undefined && self.gender !== null ? self.gender : this.config.gender);
      const asset = this.config.enemyAsset ?? CreatureArt.assetFor(enemy.species);
      this.arena = this.config.makeArena(gender, asset, formOf(self), state?.playerLegend ?? 'Lenda');
    }
    return this.arena;
  }

  /** The scene's idle sway stops while the player asks for reduced motion. */
  followMotionSetting(reducedMotion: boolean): void {
    if (this.combatState) this.game.ambient = !reducedMotion;
  }

  /** The way off the battle when nothing else leads on: the battle stays on the server. */
  get canLeaveToMap(): boolean {
    const { busy, awaitingConfirmation } = this.state;
    const state = this.combatState;
    if (busy) return false;
    return state === undefined || awaitingConfirmation || (!state.isFinished && state.ruleset === '');
  }

  get canAct(): boolean {
    const { busy, awaitingConfirmation } = this.state;
    return !busy && !awaitingConfirmation && this.combatState?.isFinished === false;
  }

  enemyName(): string {
    const enemy = this.combatState?.enemy ?? {};
    const own = enemy.name !== undefined && enemy.name !== null ? enemy.name : enemy.nome;
    if (notBlank(own)) return own;
    if (notBlank(this.config.encounterName)) return this.config.encounterName;
    return CreatureArt.displayName(enemy.species);
  }

  isEnemyEvent(event: JsonMap): boolean {
    const enemyId = this.combatState?.enemyId;
    return event.source_id === enemyId || (event.type === 'TURN_SKIPPED' && event.target_id === enemyId);
  }

  async sendAction(type: ActionType, itemId?: string, skillId?: string): Promise<void> {
    const state = this.combatState;
    if (!this.mounted || !state || this.state.busy || this.state.awaitingConfirmation || state.isFinished) return;
    let body: JsonMap;
    try {
      body = state.actionBody(type, itemId, skillId);
    } catch (err) {
      // No body can be built (no ruleset): say so rather than let the tap look ignored.
      this.setState({ message: String(err) });
      return;
    }
    await this.postAction(body);
  }

  /** Sends a body; the resend comes through here too, so confirmation does not stop it. */
  private async postAction(body: JsonMap): Promise<void> {
    const state = this.combatState;
    if (!this.mounted || !state || this.state.busy || state.isFinished) return;
    this.setState({ busy: true, message: undefined });
    try {
      const reply = await this.config.api.request('POST', '/combat/action', body);
      if (!this.mounted) return;
      this.setState({ pendingAction: undefined, awaitingConfirmation: false });
      await this.playResolution(reply, body);
      if (!this.mounted) return;
      const journey = this.config.firstJourney;
      if (journey?.visible()) void journey.mark('action');
      await this.finishIfOver();
    } catch (err) {
      if (!this.mounted) return;
      if (err instanceof ApiFailure && err.statusCode === 409) {
        const outdated = err.code === 'STALE_STATE' || err.code === 'NOT_YOUR_TURN' || err.code === 'INVALID_COMBAT_STATE';
        // Any other 409 is the server refusing the move: the body is spent.
        this.setState(outdated ? { pendingAction: body, awaitingConfirmation: true, message: err.message } : { pendingAction: undefined, message: err.message });
      } else {
        this.setState({ pendingAction: body, awaitingConfirmation: true, message: err instanceof ApiFailure ? err.message : String(err) });
      }
    } finally {
      this.setState({ busy: false });
    }
  }

  private async playResolution(reply: JsonMap, sent: JsonMap): Promise<void> {
    const state = this.combatState!;
    const events = mapList(reply.events);
    const split = events.findIndex((e) => this.isEnemyEvent(e));
    let cue: CombatAnimationCue;
    if (split > 0) {
      const first = events.slice(0, split);
      const self = state.self;
      const enemy = state.enemy;
      state.apply(reply);
      this.setState({
        combat: state.combat,
        preview: { self: previewCombatant(self, first), enemy: previewCombatant(enemy, first), shownEvents: first, totalCount: events.length },
      });
      const d = await this.game.playCue(CombatAnimationCue.fromEvents(first, state.selfId, { acceptedAction: sent }));
      if (!this.mounted) return;
      await this.pauseFor(Math.max(d / 1000, minPreviewMs));
      if (!this.mounted) return;
      this.setState({ preview: undefined });
      cue = CombatAnimationCue.fromEvents(events.slice(split), state.selfId);
    } else {
      state.apply(reply);
      this.setState({ combat: state.combat });
      cue = CombatAnimationCue.fromEvents(events, state.selfId, { acceptedAction: sent });
    }
    const d = await this.game.playCue(cue);
    if (this.mounted && d > 0) await this.pauseFor(d / 1000);
  }

  /** Waits on the platform's timers; disposing the screen ends the wait early. */
  private pauseFor(ms: number): Promise<void> {
    return new Promise((done) => {
      const complete = () => {
        this.pauseTimer = undefined;
        this.pauseCompleter = undefined;
        done();
      };
      this.pauseCompleter = complete;
      this.pauseTimer = this.config.timers.after(ms, complete);
    });
  }

  async retryPendingAction(): Promise<void> {
    const body = this.state.pendingAction;
    if (body === undefined || this.state.busy) return;
    await this.postAction(body);
  }

  async reconcile(): Promise<void> {
    const state = this.combatState;
    if (!this.mounted || !state || this.state.busy) return;
    const number = state.numericId;
    if (number === undefined) {
      this.setState({ message: battleTexts.noSessionNumber });
      return;
    }
    this.setState({ busy: true, message: undefined });
    try {
      const reply = await this.config.api.request('GET', `/combat/session?session_id=${number}`);
      if (!this.mounted) return;
      state.apply(reply);
      this.game.cancelEffect();
      void this.game.actor.play('idle', formOf(state.self));
      this.setState({ awaitingConfirmation: false, combat: state.combat });
      await this.finishIfOver();
    } catch (err) {
      this.setState({ awaitingConfirmation: true, message: String(err) });
    } finally {
      this.setState({ busy: false });
    }
  }

  async potion(): Promise<void> {
    const state = this.combatState;
    if (!this.mounted || !state || this.state.busy || this.state.awaitingConfirmation || state.isFinished) return;
    this.setState({ busy: true });
    try {
      const inventory = await this.config.api.request('GET', '/character/inventory');
      if (!this.mounted) return;
      const choice = await this.config.showCombatBag(mapList(inventory.items));
      if (!this.mounted) return;
      this.setState({ busy: false });
      if (choice !== undefined) await this.sendAction('potion', choice);
    } catch (err) {
      this.setState({ message: String(err) });
    } finally {
      this.setState({ busy: false });
    }
  }

  async closeBattleHint(): Promise<void> {
    await this.config.firstJourney?.mark('battle_hint_closed');
    // The hint reads the flags afresh: a new state object redraws it.
    this.setState({});
  }

  /** Handles the end once: the closing motion, the result dialog, then the route closes. */
  private async finishIfOver(): Promise<void> {
    const state = this.combatState;
    if (!this.mounted || !state?.isFinished || this.state.finishHandled) return;
    this.setState({ finishHandled: true });
    const journey = this.config.firstJourney;
    if (journey?.visible()) void journey.mark('battle_finished');
    const combat = state.combat;
    const fled = combat.result === 'fled' || combat.status === 'fled';
    const won = combat.winner_id === state.selfId;
    if (!fled) void this.game.actor.play(won ? 'victory' : 'defeat');
    await this.config.showBattleResult({ enemyName: this.enemyName(), fled, penalty: combat.penalty, rewards: combat.rewards, won });
    if (this.mounted) this.config.close();
  }

  override dispose(): void {
    this.pauseTimer?.();
    this.pauseTimer = undefined;
    const completer = this.pauseCompleter;
    this.pauseCompleter = undefined;
    this.stopLifecycle();
    this.setState({ loopRunning: false });
    super.dispose();
    // Any wait still running ends now, and finds the screen gone.
    completer?.();
  }
}

// ---- The screen ----

export interface OnlineBattleV3Props {
  api: MorvantaApi;
  /** The combat snapshot the screen opens with. */
  initialSnapshot: JsonMap;
  /** The reply of GET /combat/loadout; empty when there is none. */
  loadout: JsonMap;
  enemyAsset?: string;
  encounterName?: string;
  gender: 'male' | 'female';
  firstJourney?: FirstJourney;
  /** The arena the battle plays its turns on; the animated forest scene unless given. */
  makeArena?: ArenaFactory;
}

const hpText = (combatant: JsonMap | undefined) => `${asInt(combatant?.hp, 0)} / ${asInt(combatant?.max_hp, 0)} HP`;

export function OnlineBattleV3(props: OnlineBattleV3Props) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const battle = useController(
    () =>
      new _OnlineBattleV3State({
        ...props,
        makeArena: props.makeArena ?? ((gender, asset, form, legend) => new OnlineArena(gender, asset, form, legend, platform.assets)),
        timers: platform.timers,
        lifecycle: platform.lifecycle,
        showCombatBag: (items) => showCombatBag(navigator, items),
        showBattleResult: (result) => showBattleResult(navigator, result),
        close: () => route.close(undefined),
      }),
  );
  const s = useControllerState(battle);
  const state = battle.combatState;
  const canAct = battle.canAct;
  const shownSelf = s.preview?.self ?? state?.self;
  const shownEnemy = s.preview?.enemy ?? state?.enemy;
  const finished = state?.isFinished ?? false;
  const status = s.awaitingConfirmation ? battleTexts.awaiting : s.busy ? battleTexts.waitTurn : battleTexts.yourAction;
  const skills = new Map(mapList(props.loadout.skills).map((r) => [textForm(r.id), r]));
  const arena = state ? battle.game : undefined;
  const arenaView = useRef<OnlineArenaHandle>(null);
  // Every redraw follows the reduced-motion setting.
  useEffect(() => battle.followMotionSetting(platform.ticker.reducedMotion()));
  useEffect(() => {
    if (s.loopRunning) arenaView.current?.resume();
    else arenaView.current?.pause();
  }, [s.loopRunning]);
  return (
    <div data-testid="online-battle-v3" className={styles.screen}>
      <AppBar
        title="Combate"
        actions={
          <>
            {battle.canLeaveToMap && <GameMapButton />}
            {state && <span data-testid="battle-turn" className={styles.turn}>{`Turno ${state.turn}`}</span>}
          </>
        }
      />
      <div className={styles.progress} data-busy={s.busy}>
        <LinearProgress color="var(--caldune-primary)" track="transparent" height={3} />
      </div>
      <div className={styles.body}>
        {state && (
          <div className={styles.sides}>
            <div>
              <div>{state.playerLegend}</div>
              <div data-testid="battle-player-hp">{hpText(shownSelf)}</div>
            </div>
            <div>
              <div data-testid="battle-enemy-name">{battle.enemyName()}</div>
              <div data-testid="battle-enemy-hp">{hpText(shownEnemy)}</div>
            </div>
          </div>
        )}
        {arena instanceof OnlineArena && (
          <div className={styles.arena}>
            <OnlineArenaView arena={arena} ref={arenaView} />
          </div>
        )}
      </div>
      <div className={styles.panel}>
        {s.message !== undefined && (
          <p data-testid="battle-message" className={styles.message}>
            {s.message}
          </p>
        )}
        {s.awaitingConfirmation && (
          <div className={styles.row}>
            {s.pendingAction !== undefined && <TextButton label="Reenviar ação anterior" testId="battle-retry" onPressed={s.busy ? undefined : () => void battle.retryPendingAction()} />}
            <TextButton label="Consultar estado da luta" testId="battle-reconcile" onPressed={s.busy ? undefined : () => void battle.reconcile()} />
          </div>
        )}
        {state && finished && (
          <div className={styles.row}>
            <span data-testid="battle-result-text">{state.combat.result === 'fled' ? 'Você fugiu.' : state.combat.winner_id === state.selfId ? 'Vitória!' : 'Você foi derrotado.'}</span>
            <TextButton label="Voltar à jornada" testId="battle-leave" onPressed={s.busy ? undefined : () => route.close(undefined)} />
          </div>
        )}
        {state && !finished && (
          <>
            <div className={styles.row}>
              <span data-testid="battle-status">{status}</span>
              <TextButton label="Fugir" icon="directions_run" testId="battle-flee" onPressed={canAct ? () => void battle.sendAction('flee') : undefined} />
            </div>
            <div className={styles.grid}>
              <TextButton label="Atacar" icon="bolt" testId="battle-attack" onPressed={canAct ? () => void battle.sendAction('attack') : undefined} />
              <TextButton label="Bolsa" icon="backpack" testId="battle-bag" onPressed={canAct ? () => void battle.potion() : undefined} />
              {state.loadout.map((id) => {
                const cooldown = state.cooldownOf(id);
                const name = skills.get(id)?.nome;
                const label = `${typeof name === 'string' && name !== '' ? name : id}${cooldown > 0 ? ` · ${cooldown} t` : ''}`;
                return (
                  <TextButton key={id} label={label} testId={`battle-skill-${id}`} onPressed={canAct && cooldown === 0 ? () => void battle.sendAction('skill', undefined, id) : undefined} />
                );
              })}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
