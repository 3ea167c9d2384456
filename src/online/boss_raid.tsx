// The shared boss raid: a local copy of the server's raid room, polled every second, the
// player's attacks and skills, the position report every 20 s, the new events that concern
// the player played back as cues on the arena, and the result dialog when the boss dies or the
// player's legend falls. The server decides everything; the client only refuses to send an
// action that the server's clock or the skill's rest would refuse anyway.
import { useEffect, useState, type ReactNode } from 'react';
import { CreatureArt } from '../creature_art.tsx';
import { CombatAnimationCue } from '../legends/combat_animation.ts';
import { LegendPortrait } from '../legends/legend_portrait.tsx';
import { asInt, asMap, asNumber, asText, isMap, roundHalfAwayFromZero, textForm, type JsonMap } from '../models/json_read.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Cancel, MonotonicClock, Timers } from '../platform/clock.ts';
import { debugPrint, errorText } from '../platform/debug_log.ts';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle.ts';
import { useNavigator, useRoute } from '../platform/navigation.tsx';
import { nextFrame } from '../platform/ticker.ts';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { Icon, TextButton } from '../ui/material.tsx';
import { AlertDialog, AppBar, LinearProgress, LiveLines } from '../ui/material_panels.tsx';
import { cssColor } from '../ui/theme.ts';
import { ApiFailure, failureTexts, genderOf, mapList, type MorvantaApi } from './api.ts';
import { arenaPlayer, OnlineArena, type PlayCueOptions } from './battle.tsx';
import { equipmentTriggerText, loadoutSkills } from './battle_v3.tsx';
import { OnlineArenaView } from './battle_view.tsx';
import type { ItemCatalog } from './catalogs.ts';
import { CombatActionCard } from './combat_action_card.tsx';
import { newActionId } from './combat_v3_state.ts';
import { bossName, unnamed } from './player_map.ts';
import { ElementBadge, ElementMatchup, elementMatchupText, withElementLabel } from './element_widgets.tsx';
import { skillFallbackIcon } from './skill_widgets.tsx';
import styles from './boss_raid.module.css';

/**
 * All three values are milliseconds. Each timer fires at its own pace, but the guards in
 * `loadRoom`, the tick callback and `sendLocation` decide whether anything happens on a given
 * beat.
 */
export const raidTimings = {
  roomMs: 1000,
  tickMs: 250,
  locationMs: 20_000,
} as const;

/** A turn's length when the room names none. */
const defaultTickSeconds = 2;

/**
 * Polling, position reports, countdown redraws and actions all depend on this set through
 * `raidLive`. A status outside it stops them, yet only 'dead' or a fallen player brings up the
 * result.
 */
const liveStatuses = new Set(['active', 'in_combat']);

// ---- The arena ----

/** What the raid needs of its arena (`OnlineArena` has it); cue durations are microseconds. */
export interface RaidArena {
  /**
   * Resolves to the cue's length in microseconds, which `playNextCue` turns into a timer. The
   * `onImpact` option is the moment the new hit points may be shown.
   */
  playCue(cue: CombatAnimationCue, options?: PlayCueOptions): Promise<number>;
  cancelEffect(): void;
}

export type RaidArenaFactory = (gender: 'female' | 'male', enemyAsset: string | undefined, form: 'aquatic' | 'human', legend: string) => RaidArena;

// ---- The room ----

/** The player's combatant of a room: its `player` map, else an empty one. */
export const playerOf = (room: JsonMap): JsonMap => asMap(room.player);

/**
 * Turn counts from the server become seconds by this factor: with the default of 2, a rest of 3
 * turns reads as 6 s.
 */
const tickSecondsOf = (room: JsonMap) => asInt(room.tick_seconds, defaultTickSeconds);

/** A room the raid can show: a numeric id, hit points and a player with hit points. */
function checkedRoom(reply: JsonMap): JsonMap {
  // Throws instead of repairing, so a malformed reply never replaces the stored room. The callers
  // catch the failure and turn it into the reconnecting state, or into `unreadable` for the join
  // room.
  const player = reply.player;
  const numeric = (v: unknown) => asNumber(v) !== undefined;
  if (!numeric(reply.id) || !numeric(reply.current_hp) || !numeric(reply.max_hp) || !isMap(player) || !numeric(player.hp)) {
    throw new ApiFailure(failureTexts.unexpected, 0);
  }
  return reply;
}

/** Two JSON values alike: the same scalar, or maps and lists of the same JSON. */
function sameValue(a: unknown, b: unknown): boolean {
  // A missing value and null are not alike here, and the text comparison below depends on key
  // order: {a, b} and {b, a} count as different.
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether an event names `id` (compared as text; a missing id matches nothing). */
const names = (value: unknown, id: unknown) => id !== undefined && id !== null && value !== undefined && value !== null && textForm(value) === textForm(id);

/** The change an event makes to hit points: damage negative, a heal positive, 0 otherwise. */
function hpChange(event: JsonMap): number {
  // Rounds before the sign is applied, so damage and healing of 12.5 both move the bar by 13.
  const amount = roundHalfAwayFromZero(asNumber(event.amount, 0));
  // An adjustment counts only when it is explicitly marked as not included in the damage. A
  // missing flag gives 0, which keeps the same hit points from being taken off twice.
  if (event.type === 'DAMAGE_DEALT' || (event.type === 'DAMAGE_ADJUSTED' && event.included_in_damage === false)) return -amount;
  if (event.type === 'HEAL_APPLIED') return amount;
  return 0;
}

/**
 * When `high` lies below `low`, `low` wins: clamp(5, 0, -1) gives 0. A broken maximum therefore
 * cannot push hit points below zero.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/**
 * The hit points are totals to show when the cue lands, not changes. They stay writable because
 * `applyRaid` may correct the last waiting entry when a newer room arrives without new events for
 * the player.
 */
export interface QueuedCue {
  readonly cue: CombatAnimationCue;
  bossHp: number;
  playerHp: number;
}

export interface RaidResult {
  readonly defeat: boolean;
  /** The room's boss name, as text. */
  readonly bossName: string;
  /**
   * Kept as the room sent it; the dialog reads it as a number and treats anything else as 0.
   */
  readonly yourDamage: unknown;
  /**
   * An empty map when the room carries no reward, which is how the dialog tells the two cases
   * apart.
   */
  readonly reward: JsonMap;
  /** The reward item's name, when the reward names an item. */
  readonly itemName: string | undefined;
}

/**
 * `data` is the newest accepted room, while the two shown values trail behind it until the cues
 * that explain the change have landed. Rules such as `canAct` and `playerDefeated` read `data`;
 * the bars read the shown values.
 */
export interface BossRaidState {
  data: JsonMap;
  shownBossHp: number;
  shownPlayerHp: number;
  /**
   * Stays true from the first cue until the queue has run out, without dropping between cues. It
   * holds back actions and the result dialog.
   */
  animating: boolean;
  /**
   * One poll at a time: a slow reply makes the following beats skip instead of piling up requests.
   */
  loading: boolean;
  /**
   * Blocks a second action, polls, leaving and the result until the action's reply has been
   * handled.
   */
  sending: boolean;
  /**
   * Set once and not reset; the route closes after it.
   */
  leaving: boolean;
  /** The app is in the foreground: the arena's game loop runs only then. */
  foreground: boolean;
  /**
   * Raised by a failed request, by going to the background or by an unreadable join room. Only an
   * accepted room in `applyRaid` lowers it, so no action goes out on stale data.
   */
  reconnecting: boolean;
  /**
   * Set once, before the result dialog opens, so the dialog cannot open twice.
   */
  finished: boolean;
  sendingLocation: boolean;
  error: string | undefined;
}

export interface BossRaidConfig {
  api: Pick<MorvantaApi, 'request' | 'changeCounter'>;
  room: JsonMap;
  loadout: JsonMap;
  itemCatalog: ItemCatalog;
  onLocation: () => Promise<void>;
  gender: 'female' | 'male';
  timers: Timers;
  monotonic: MonotonicClock;
  lifecycle: Lifecycle;
  makeArena: RaidArenaFactory;
  /** Resolves once the screen's first frame is drawn. */
  nextFrame: () => Promise<void>;
  /** Opens the result dialog; resolves when it closes. */
  showResult(result: RaidResult): Promise<void>;
  /** Pops the raid's route without a value. */
  close(): void;
}

/**
 * Holds the raid's rules apart from the screen. Rooms from polls and action replies both pass
 * through `applyRaid`, which stores them and queues cues; `playNextCue` works through the queue;
 * `checkFinished` is tried after each step that might have been the last one in its way. The
 * boolean flags in the state keep these asynchronous paths from overlapping.
 */
export class _BossRaidScreenState extends Controller<BossRaidState> {
  private arena: RaidArena | undefined;
  /**
   * Monotonic reading, in milliseconds, taken when the stored room was accepted. It belongs to
   * that room's `server_time`, so the two must change together.
   */
  private receivedAt: number;
  /**
   * Cues still waiting; the one being played has already been taken out.
   */
  private readonly cueQueue: QueuedCue[] = [];
  /**
   * Identifies the playing cue. Starting a cue, dropping cues and disposing all raise it, and
   * callbacks holding an older number do nothing.
   */
  private cueGeneration = 0;
  private cueTimer: Cancel | undefined;
  private periodic: Cancel[] = [];
  private stopLifecycle: Cancel | undefined;
  private started = false;
  private skillRecords: ReadonlyMap<string, JsonMap> | undefined;
  /** A join room the raid cannot read: nothing is sent but the leave. */
  private readonly unreadable: boolean;

  /**
   * An unreadable join room does not throw here: the screen still opens, shows the error and lets
   * the player leave.
   */
  constructor(private readonly config: BossRaidConfig) {
    const room = config.room;
    let unreadable = false;
    try {
      // Called only for its exception; the room itself is used unchanged.
      checkedRoom(room);
    } catch {
      unreadable = true;
    }
    super({
      data: room,
      shownBossHp: asInt(room.current_hp, 0),
      shownPlayerHp: asInt(playerOf(room).hp, 0),
      animating: false,
      loading: false,
      sending: false,
      leaving: false,
      foreground: true,
      reconnecting: unreadable,
      finished: false,
      sendingLocation: false,
      error: unreadable ? failureTexts.unexpected : undefined,
    });
    this.unreadable = unreadable;
    this.receivedAt = config.monotonic.elapsed();
  }

  // ---- Derived values ----

  get player(): JsonMap {
    return playerOf(this.state.data);
  }

  /**
   * Builds the id events use for the boss, such as `boss_7` for room id 7.
   */
  get bossId(): string {
    return `boss_${asInt(this.state.data.id, 0)}`;
  }

  get raidLive(): boolean {
    const status = this.state.data.status;
    return typeof status === 'string' && liveStatuses.has(status);
  }

  /**
   * Missing hit points do not count as a defeat, whereas `canAct` reads them as 0. A player
   * without them can neither act nor be declared fallen.
   */
  get playerDefeated(): boolean {
    const hp = asNumber(this.player.hp);
    return hp !== undefined && hp <= 0;
  }

  /**
   * Server time in seconds, carried forward with the local monotonic clock so that changes to the
   * device's wall clock do not matter. With `server_time` 100 and 1500 ms since the room arrived,
   * it gives 101.5.
   */
  get estimatedServerTime(): number {
    const elapsed = Math.floor(this.config.monotonic.elapsed() - this.receivedAt);
    return asNumber(this.state.data.server_time, 0) + elapsed / 1000;
  }

  /**
   * With `next_action_at` 103 and an estimate of 101.5, 1.5 s remain. The floor at 0 is what lets
   * `canAct` compare with exactly 0.
   */
  get secondsUntilNextAction(): number {
    return Math.max(0, asNumber(this.state.data.next_action_at, 0) - this.estimatedServerTime);
  }

  /**
   * The single gate for actions: the buttons use it to enable themselves and `sendRaidAction` asks
   * it again, since the state can change between drawing and tapping.
   */
  get canAct(): boolean {
    const s = this.state;
    return (
      !this.unreadable &&
      this.raidLive &&
      s.data.joined === true &&
      asNumber(this.player.hp, 0) > 0 &&
      s.foreground &&
      !s.sending &&
      !s.animating &&
      !s.reconnecting &&
      !s.leaving &&
      !s.finished &&
      this.secondsUntilNextAction === 0
    );
  }

  /** The skill's rest in seconds: its turns × the turn length. */
  cooldownSeconds(skillId: string): number {
    // The rest comes from the last accepted room and does not count down locally; it drops when a
    // newer room says so. A skill without an entry has no rest.
    return asInt(asMap(this.player.cooldowns)[skillId], 0) * tickSecondsOf(this.state.data);
  }

  /** The loadout's skill records by id, read once. */
  get skillsById(): ReadonlyMap<string, JsonMap> {
    this.skillRecords ??= loadoutSkills(this.config.loadout);
    return this.skillRecords;
  }

  canUseSkill(skillId: string): boolean {
    return this.canAct && this.cooldownSeconds(skillId) <= 0;
  }

  /** The arena, made once from the join room. */
  get game(): RaidArena {
    // Made on first use, by the first render or the first cue. It reads the join room rather than
    // the current one, so later rooms do not change the gender, form or legend on the arena.
    if (!this.arena) {
      const room = this.config.room;
      const player = playerOf(room);
      const { gender, form } = arenaPlayer(player, this.config.gender);
      // A player without a legend gets 'curupira', so the arena has a legend to draw.
      const legend = player.legend === undefined || player.legend === null ? 'curupira' : textForm(player.legend);
      this.arena = this.config.makeArena(gender, CreatureArt.assetFor(room.creature_id), form, legend);
    }
    return this.arena;
  }

  // ---- Opening, lifecycle, closing ----

  /** Starts the timers and the lifecycle watch; a join room that already ends the raid ends it after the first frame. */
  start(): void {
    // Safe to call again: a second call would otherwise double the timers and the lifecycle watch.
    if (this.started || !this.mounted) return;
    this.started = true;
    const { timers } = this.config;
    this.stopLifecycle = this.config.lifecycle.listen((state) => this.onLifecycle(state));
    this.periodic = [
      timers.every(raidTimings.roomMs, () => void this.loadRoom()),
      timers.every(raidTimings.tickMs, () => {
        // An empty change: the countdowns on the screen move on.
        if (this.mounted && this.state.foreground && this.raidLive) this.setState({});
      }),
      timers.every(raidTimings.locationMs, () => void this.sendLocation()),
    ];
    // The state begins with `foreground` true, so a screen opened while the app is not resumed has
    // to be corrected by hand here.
    if (this.config.lifecycle.state !== 'resumed') this.onLifecycle(this.config.lifecycle.state);
    // Waiting for the first frame puts the dialog above a screen that has already been drawn.
    void this.config.nextFrame().then(() => this.checkFinished());
  }

  /**
   * On return, `reconnecting` stays up until a fresh room is accepted. Every state other than
   * 'resumed' counts as background.
   */
  private onLifecycle(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      this.setState({ foreground: true });
      void this.refreshCycle();
      return;
    }
    // Comes before the bars jump to the stored totals, so that an abandoned cue cannot write its
    // older values over them afterwards.
    this.dropCues();
    const data = this.state.data;
    this.setState({
      foreground: false,
      animating: false,
      reconnecting: true,
      shownBossHp: asInt(data.current_hp, 0),
      shownPlayerHp: asInt(playerOf(data).hp, 0),
    });
  }

  /** Abandons the playing cue and everything queued behind it. */
  private dropCues(): void {
    // Raising the generation disarms callbacks that are already on their way, which clearing the
    // queue and the timer alone would not do. `animating` is left untouched; `onLifecycle` resets
    // it itself.
    this.cueGeneration += 1;
    this.cueQueue.length = 0;
    this.cueTimer?.();
    this.cueTimer = undefined;
    // Uses the field, not the `game` getter, so that cancelling does not build an arena that was
    // never needed.
    this.arena?.cancelEffect();
  }

  /**
   * May run twice, once at the result and again on dispose, because the list and the cue timer are
   * emptied after cancelling.
   */
  private cancelTimers(): void {
    for (const cancel of this.periodic) cancel();
    this.periodic = [];
    this.cueTimer?.();
    this.cueTimer = undefined;
  }

  /**
   * The raised generation also covers a `playCue` still pending: when it resolves, it finds itself
   * outdated and sets no timer.
   */
  override dispose(): void {
    this.cancelTimers();
    this.cueGeneration += 1;
    this.stopLifecycle?.();
    super.dispose();
  }

  // ---- Requests ----

  private path(tail: string): string {
    // Id 7 and the tail 'room' give `/bosses/7/room`. The callers build the path inside their try
    // blocks, so a missing id is handled like a failed request.
    const id = asNumber(this.state.data.id);
    if (id === undefined) throw new ApiFailure(failureTexts.unexpected, 0);
    return `/bosses/${Math.trunc(id)}/${tail}`;
  }

  /**
   * The message stays on the screen until a room is accepted or the player sends another action.
   */
  private fail(err: unknown): void {
    if (this.mounted) this.setState({ reconnecting: true, error: String(err) });
  }

  async loadRoom(): Promise<void> {
    const s = this.state;
    // Skipped while an action is being sent because its reply brings a room as well. A poll
    // already under way may still answer late; the version check in `applyRaid` sorts that out.
    if (!this.mounted || this.unreadable || !s.foreground || s.loading || s.sending || s.leaving || s.finished || !this.raidLive) return;
    this.setState({ loading: true });
    try {
      const reply = checkedRoom(await this.config.api.request('GET', this.path('room')));
      if (this.mounted) this.applyRaid(reply);
    } catch (err) {
      this.fail(err);
    } finally {
      this.setState({ loading: false });
    }
  }

  /**
   * Sends one action and applies the room that comes back. Neither a failure nor a refusal reaches
   * the caller as an exception; failures end up in the state.
   */
  async sendRaidAction(type: 'attack' | 'skill', skillId?: string): Promise<void> {
    if (!this.canAct) return;
    // Set before the first await, so a quick second tap fails `canAct` and sends nothing.
    this.setState({ sending: true, error: undefined });
    const data = this.state.data;
    // The encounter and action version tell the server which state the player was acting on, and
    // each call gets its own action id. Unknown values go out as null rather than being left out.
    const body: JsonMap = {
      encounter_id: data.encounter_id ?? null,
      action_id: newActionId(),
      expected_action_version: data.action_version ?? null,
      type,
    };
    if (type === 'skill') body.skill_id = skillId ?? null;
    try {
      const reply = checkedRoom(await this.config.api.request('POST', this.path('action'), body));
      // The accepted action is handed over so that the player's own cue can use it; rooms from
      // polls come without one.
      if (this.mounted) this.applyRaid(reply, type === 'skill' ? { type, skill_id: skillId ?? null } : { type });
    } catch (err) {
      this.fail(err);
    }
    // Must come before the two calls below, since `loadRoom` and `checkFinished` both refuse to
    // run while `sending` is true.
    if (this.mounted) this.setState({ sending: false });
    // After a failure it is unclear whether the action counted, so the room is fetched at once
    // instead of at the next beat.
    if (this.state.reconnecting && this.mounted) await this.loadRoom();
    // The check made inside `applyRaid` returned early because `sending` was still true, so it is
    // repeated here.
    await this.checkFinished();
  }

  /**
   * Reports the position while the raid is live and the player stands. A failure here raises
   * `reconnecting` too, which blocks actions until the next accepted room.
   */
  async sendLocation(): Promise<void> {
    const s = this.state;
    if (this.unreadable || !s.foreground || s.sendingLocation || !this.raidLive || this.playerDefeated || s.finished) return;
    this.setState({ sendingLocation: true });
    try {
      await this.config.onLocation();
    } catch (err) {
      this.fail(err);
    } finally {
      this.setState({ sendingLocation: false });
    }
  }

  // ---- Applying a room ----

  applyRaid(room: JsonMap, accepted?: JsonMap): void {
    // Takes in a room in a fixed order: reject foreign or outdated ones, turn new events into
    // cues, compare with the stored room, store, then start playback. The comparisons need the old
    // room, so storing must not move up.
    const s = this.state;
    const stored = s.data;
    // A rejected room changes nothing, not even `reconnecting`.
    if (!sameValue(room.encounter_id, stored.encounter_id)) return;
    // An equal version is accepted, an older one dropped. A room without a version counts as -1
    // and is therefore dropped against a stored version of 0 or more, or a missing one.
    if (asInt(room.state_version, -1) < asInt(stored.state_version, 0)) return;

    // The stored room's last sequence separates old from new: with 40 stored, events 39 to 43
    // leave 41, 42 and 43. An event without a sequence counts as 0.
    const lastSeq = asInt(stored.feed_last_seq, 0);
    const fresh = mapList(room.events).filter((e) => asNumber(e.sequence, 0) > lastSeq);
    const storedPlayer = playerOf(stored);
    const playerId = storedPlayer.id;
    // Blows between the boss and other players get no cue; their effect on the boss's hit points
    // arrives with the totals of the last cue. Effects at the start of a turn are left out the
    // same way.
    const relevant = fresh.filter((e) => e.reason !== 'turn_start_effect' && (names(e.source_id, playerId) || names(e.target_id, playerId)));
    const arrivingBoss = asInt(room.current_hp, 0);
    const arrivingPlayer = asInt(playerOf(room).hp, 0);

    if (s.foreground && relevant.length > 0) {
      const bossId = this.bossId;
      // Consecutive events from the same side form one cue: player, player, boss, player makes
      // three groups. Any source other than the boss falls on the player's side.
      const groups: JsonMap[][] = [];
      let lastSide: boolean | undefined;
      for (const e of relevant) {
        const bossSide = names(e.source_id, bossId);
        // On the first event `lastSide` is undefined and equals neither boolean, so a group exists
        // before anything is pushed into the last one.
        if (lastSide === bossSide) groups[groups.length - 1].push(e);
        else groups.push([e]);
        lastSide = bossSide;
      }
      // The running totals start from the stored room, not from the bars, which may still be
      // behind because of earlier cues.
      let boss = asInt(stored.current_hp, 0);
      let player = asInt(storedPlayer.hp, 0);
      const playerMax = asInt(storedPlayer.max_hp, 1);
      const bossMax = asInt(stored.max_hp, 0);
      // Example: the boss has 100, the player 50, and the arriving room says 85 and 42. A hit of
      // 12 by the player, then 8 by the boss, gives cues showing 88/50 and then 85/42; the other 3
      // came from elsewhere.
      groups.forEach((group, i) => {
        for (const e of group) {
          const change = hpChange(e);
          if (names(e.target_id, playerId)) player = clamp(player + change, 0, playerMax);
          else if (names(e.target_id, bossId)) boss = clamp(boss + change, 0, bossMax);
        }
        // Only the group in which the player's action starts receives the accepted action; the
        // boss's answer in the same reply must not be played as the player's move.
        const own = group.some((e) => e.type === 'ACTION_STARTED' && names(e.source_id, playerId));
        const cue = CombatAnimationCue.fromEvents(group, textForm(playerId), own ? { acceptedAction: accepted } : {});
        const last = i === groups.length - 1;
        // The last cue takes the server's totals instead of the calculated ones, so the bars
        // finish exactly where the room says.
        this.cueQueue.push({ cue, bossHp: last ? arrivingBoss : boss, playerHp: last ? arrivingPlayer : player });
      });
    } else if (s.animating && s.foreground) {
      // No new cue is needed, but the last waiting one would end on outdated totals, so it is
      // updated. With an empty queue nothing is needed: `onCueDone` reads the stored room when the
      // playing cue ends.
      const last = this.cueQueue.at(-1);
      if (last) {
        last.bossHp = arrivingBoss;
        last.playerHp = arrivingPlayer;
      }
    } else {
      // With no cue to wait for, or with the app in the background, the bars go straight to the
      // new totals.
      this.setState({ shownBossHp: arrivingBoss, shownPlayerHp: arrivingPlayer });
    }

    // Both flags mark the change itself, not the condition, so the counter is raised once per
    // death or fall and not again with later rooms.
    const bossDied = stored.status !== 'dead' && room.status === 'dead';
    // `playerDefeated` still reads the old room at this point; after the `setState` below this
    // would always be false.
    const playerFell = !this.playerDefeated && asNumber(playerOf(room).hp, 1) <= 0;
    // Restarts the local clock together with the new `server_time`; otherwise the time since the
    // previous room would be counted twice.
    this.receivedAt = this.config.monotonic.elapsed();
    this.setState({ data: room, reconnecting: false, error: undefined });
    // The inventory and the journey reload after the rewards or the fall.
    if (bossDied || playerFell) this.config.api.changeCounter.raise();
    // Starts playback only when none is running. Otherwise `onCueDone` reaches the new entries by
    // itself.
    if (this.cueQueue.length > 0 && !this.state.animating) void this.playNextCue();
    // When a cue has just started, `animating` holds this back and the result follows after the
    // last cue. Without cues it takes effect here.
    void this.checkFinished();
  }

  // ---- Cue playback ----

  async playNextCue(): Promise<void> {
    // Plays one cue and arranges for the next: the arena reports the impact, the timer reports the
    // end, and the end either takes another entry from the queue or releases the raid for action.
    const s = this.state;
    if (!this.mounted || !s.foreground || s.leaving || s.finished || this.cueQueue.length === 0) return;
    const generation = ++this.cueGeneration;
    this.setState({ animating: true });
    const entry = this.cueQueue.shift()!;
    let revealed = false;
    // Runs at the impact or, failing that, at the end of the cue, but takes effect once. The
    // generation check keeps an abandoned cue from changing the bars.
    const reveal = () => {
      if (revealed || !this.mounted || !this.state.foreground) return;
      if (this.cueGeneration !== generation) return;
      revealed = true;
      this.setState({ shownBossHp: entry.bossHp, shownPlayerHp: entry.playerHp });
    };
    const onCueDone = () => {
      this.cueTimer = undefined;
      if (!this.mounted || this.cueGeneration !== generation) return;
      // Covers cues that never reported an impact, including those that failed to play.
      reveal();
      // `animating` stays true on this path, so the buttons do not flash on between two cues.
      if (this.cueQueue.length > 0) {
        void this.playNextCue();
        return;
      }
      const data = this.state.data;
      // Reads the stored room rather than the entry, because a newer room may have arrived while
      // the last cue was playing.
      this.setState({ animating: false, shownBossHp: asInt(data.current_hp, 0), shownPlayerHp: asInt(playerOf(data).hp, 0) });
      void this.checkFinished();
    };
    // A cue that cannot play is done at once: the raid must never stay in action for good.
    const micros = await this.game.playCue(entry.cue, { onImpact: reveal }).catch((error: unknown) => {
      debugPrint(`Raid cue failed: ${errorText(error)}`);
      return 0;
    });
    // The cue may have been dropped, or the screen closed, while the arena was preparing it; a
    // timer set now would belong to nothing.
    if (!this.mounted || this.cueGeneration !== generation) return;
    // Microseconds to milliseconds: 1,200,000 becomes 1200. A failed cue has length 0, so its end
    // comes with the next timer.
    this.cueTimer = this.config.timers.after(Math.max(0, micros) / 1000, onCueDone);
  }

  // ---- The end ----

  async checkFinished(): Promise<void> {
    // May be called at any moment and as often as needed; it acts only when the raid is over and
    // nothing is pending. A blocked call is not remembered, so whatever clears a block has to call
    // it again.
    const s = this.state;
    if (!this.mounted || s.finished || s.leaving || s.sending || s.animating) return;
    if (!this.playerDefeated && s.data.status !== 'dead') return;
    // In the background the result waits; `refreshCycle` tries again on return.
    if (!s.foreground) return;
    // Set before the dialog is awaited, which also stops polls and further cues while it is open.
    this.setState({ finished: true });
    this.cancelTimers();
    const data = s.data;
    const reward = asMap(data.reward);
    const item = reward.item;
    let itemName: string | undefined;
    // The catalogue's name is preferred; an item it does not name is shown by its id.
    if (isMap(item)) {
      const id = textForm(item.item_id);
      itemName = asText(this.config.itemCatalog.get(id)?.nome) ?? id;
    }
    // If the boss is dead and the player has fallen too, the result counts as a defeat, though any
    // reward is still passed along.
    await this.config.showResult({ defeat: this.playerDefeated, bossName: bossName(data), yourDamage: data.your_damage, reward, itemName });
    // Closing the dialog takes the same way out as the leave button.
    if (this.mounted) await this.leave();
  }

  async leave(): Promise<void> {
    // Refused while an action is under way; the leave button is disabled under the same two
    // conditions.
    if (this.state.leaving || this.state.sending) return;
    this.dropCues();
    this.setState({ leaving: true });
    try {
      await this.config.api.request('POST', this.path('leave'));
    } catch {
      // Leaving never fails for the player: the server keeps the damage either way.
    }
    // Reached even when the request failed or no path could be built, so the player can always get
    // out, including from an unreadable room.
    if (this.mounted) this.config.close();
  }

  /**
   * The catch-up after returning to the foreground. A raid already decided shows its result first
   * and sends nothing more; otherwise the position goes out before the room is fetched, one after
   * the other.
   */
  async refreshCycle(): Promise<void> {
    await this.checkFinished();
    if (!this.mounted || this.state.finished) return;
    await this.sendLocation();
    await this.loadRoom();
    await this.checkFinished();
  }
}

// ---- The screen ----

export const raidTexts = {
  title: 'Boss regional',
  leave: 'Sair da luta',
  defeated: 'Sua lenda foi derrotada. O dano já causado continua valendo para a recompensa.',
  log: 'Últimos golpes',
  basicAttack: 'Ataque básico',
  reconnecting: 'Reconectando',
  acting: 'Em ação',
  sending: 'Enviando',
  ready: 'Pronta',
} as const;

const colors = {
  boss: 0xffcf8be5,
  player: 0xffb6d289,
  gold: 0xffc9a24b,
  brokenHeart: 0xffe99186,
  resources: 0xff80cbc4,
} as const;

/**
 * Event types that produce a line; others, such as ACTION_STARTED, are left out of the log.
 * `raidLogLine` needs a fitting case for each type here, as its default wording speaks of applying
 * an effect.
 */
const logTypes = new Set(['DAMAGE_DEALT', 'DAMAGE_ADJUSTED', 'EQUIPMENT_TRIGGERED', 'HEAL_APPLIED', 'EFFECT_APPLIED', 'STACK_GAINED']);
const logLength = 6;

/** An amount shown as a result: rounded, halves away from zero. */
const amountText = (value: unknown) => String(roundHalfAwayFromZero(asNumber(value, 0)));

/** The last six events that make a log line, the last one first. */
export function raidLog(room: JsonMap): JsonMap[] {
  // Filters before cutting, so other events do not use up places among the six. It relies on the
  // room listing events from oldest to newest, and unlike the cues it includes blows by other
  // players.
  return mapList(room.events)
    .filter((e) => typeof e.type === 'string' && logTypes.has(e.type))
    .slice(-logLength)
    .reverse();
}

/** A combatant's name: the boss's, a roster entry's, else "Lenda". */
export function combatantName(room: JsonMap, id: unknown): string {
  // Event ids carry a prefix: `boss_7` is matched against the room's id, `character_12` against a
  // roster entry's `character_id`.
  if (names(id, `boss_${asInt(room.id, 0)}`)) return textForm(room.name);
  const entry = mapList(room.roster).find((r) => names(id, `character_${textForm(r.character_id)}`));
  return asText(entry?.name) ?? 'Lenda';
}

export function raidLogLine(room: JsonMap, event: JsonMap): string {
  const source = combatantName(room, event.source_id);
  // A function, because healing and equipment lines name no target and need no lookup.
  const target = () => combatantName(room, event.target_id);
  switch (event.type) {
    case 'DAMAGE_DEALT':
    case 'DAMAGE_ADJUSTED': {
      const matchup = elementMatchupText(event);
      // The parts stack in a fixed order. A critical speed hit of 12.5 without a matchup text
      // reads "Crítico! Golpe rápido: A causou 13 de dano em B."
      const lead = `${matchup === '' ? '' : `${matchup} · `}${event.critical === true ? 'Crítico! ' : ''}${event.reason === 'speed' ? 'Golpe rápido: ' : ''}`;
      return `${lead}${source} causou ${amountText(event.amount)} de dano em ${target()}.`;
    }
    case 'HEAL_APPLIED':
      return `${source} recuperou ${amountText(event.amount)} HP.`;
    case 'EQUIPMENT_TRIGGERED':
      return `${source} · ${equipmentTriggerText(event)}`;
    // Serves EFFECT_APPLIED and STACK_GAINED, the two logged types without a case of their own.
    default:
      return `${source} aplicou ${textForm(event.effect)} em ${target()}.`;
  }
}

/** A skill card's status line, the first that applies. */
export function skillStatus(raid: _BossRaidScreenState, skillId: string): string {
  const cooldown = raid.cooldownSeconds(skillId);
  const s = raid.state;
  // The skill's own rest comes first because it outlasts the passing states below; the shared wait
  // between actions is checked later.
  if (cooldown > 0) return `${cooldown}s`;
  if (s.reconnecting) return raidTexts.reconnecting;
  if (s.animating) return raidTexts.acting;
  const wait = raid.secondsUntilNextAction;
  // Rounded up, so 0.2 s left reads as 1s and never as 0s while the action is still refused.
  if (wait > 0) return `Aguarde ${Math.ceil(wait)}s`;
  if (s.sending) return raidTexts.sending;
  return raidTexts.ready;
}

export function attackLabel(raid: _BossRaidScreenState): string {
  // Uses the same rounding as the skill cards: 1.2 s left gives "Atacar · 2s".
  const wait = raid.secondsUntilNextAction;
  const label = wait > 0 ? `Atacar · ${Math.ceil(wait)}s` : 'Atacar';
  const matchup = raid.state.data.element_matchup;
  return isMap(matchup) ? withElementLabel(label, matchup.element) : label;
}

/** The arena's height: 0.29 of the screen's, within 170 and 250 points. */
export const arenaHeight = (screenHeight: number) => clamp(0.29 * screenHeight, 170, 250);

/**
 * Keeps the height in state, so resizing the window or turning the device redraws the arena at its
 * new size.
 */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

function HpBar({ label, icon, value, max, color, testId }: { label: string; icon: string; value: number; max: number; color: number; testId: string }) {
  // A maximum of 0 gives an empty bar instead of a division by zero. 30 of 120 fills 25%; the
  // clamp affects only the bar, while the text shows the value as it is.
  const fraction = max > 0 ? clamp(value / max, 0, 1) : 0;
  const css = cssColor(color);
  return (
    <div className={styles.hp}>
      <div className={styles.hpRow}>
        <Icon name={icon} size={16} color={css} />
        <span className={styles.hpLabel}>{label}</span>
        <span data-testid={testId} className={styles.hpValue} style={{ color: css }}>{`${value} / ${max} HP`}</span>
      </div>
      <div className={styles.track}>
        <div className={styles.fill} data-testid={`${testId}-fill`} style={{ width: `${fraction * 100}%`, background: css }} />
      </div>
    </div>
  );
}

/** A section that opens and closes on its head and keeps that across redraws. */
function Expandable({ testId, head, children }: { testId: string; head: ReactNode; children: ReactNode }) {
  // The open state lives in the component, and a closed section does not render its children at
  // all.
  const [open, setOpen] = useState(false);
  return (
    <section data-testid={testId} data-open={open} className={styles.section}>
      <button type="button" data-testid={`${testId}-head`} className={styles.sectionHead} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className={styles.sectionTitle}>{head}</span>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={20} />
      </button>
      {open && <div className={styles.sectionBody}>{children}</div>}
    </section>
  );
}

/**
 * Lists the roster in the order the room gives; the number before each name is the position in
 * that list, not a calculated rank.
 */
function Participation({ room }: { room: JsonMap }) {
  const roster = mapList(room.roster);
  const players = asInt(room.active_players, 0);
  return (
    <Expandable
      testId="raid-participation"
      head={
        <>
          <span className={styles.damage}>{`Participação · ${amountText(room.your_damage)} de dano`}</span>
          <span className={styles.muted}>{`${players} na sala · ver participação`}</span>
        </>
      }
    >
      {roster.map((entry, i) => {
        const gender = genderOf(entry);
        return (
          <div key={i} className={styles.rosterRow} data-testid="raid-roster-entry">
            <div className={styles.portrait}>
              <LegendPortrait legend={textForm(entry.legend)} gender={gender} />
            </div>
            <div>
              <div className={styles.rosterName}>{`${i + 1}. ${textForm(entry.name, unnamed.player)}${entry.you === true ? ' (você)' : ''}`}</div>
              <div className={styles.muted}>
                {`${amountText(entry.damage)} HP · ${amountText(entry.participation_pct)}% · ${entry.online === true ? 'na sala' : 'saiu da sala'}`}
              </div>
            </div>
          </div>
        );
      })}
    </Expandable>
  );
}

function SkillGrid({ raid }: { raid: _BossRaidScreenState }) {
  const data = raid.state.data;
  // The ids come from the room's player, so the grid follows the current room. A loadout that is
  // not a list gives no cards, and entries that are not text are skipped.
  const loadout = (Array.isArray(raid.player.loadout) ? raid.player.loadout : []).filter((id): id is string => typeof id === 'string');
  const columns = loadout.length <= 1 ? 1 : 2;
  return (
    <div className={styles.skills} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {loadout.map((id) => {
        const definition = raid.skillsById.get(id);
        // The element is shown only when the room carries element rules and the skill has a
        // record; otherwise the card shows its status alone.
        const element = isMap(data.element_rules) && definition ? definition.element : undefined;
        const usable = raid.canUseSkill(id);
        const name = definition?.nome;
        return (
          <CombatActionCard
            key={id}
            testId={`raid-skill-${id}`}
            title={name !== undefined && name !== null ? textForm(name) : id}
            subtitle={withElementLabel(skillStatus(raid, id), element)}
            artworkKey={id}
            icon={skillFallbackIcon(id, false)}
            accent={colors.player}
            onTap={usable ? () => void raid.sendRaidAction('skill', id) : undefined}
            coolingDown={raid.cooldownSeconds(id) > 0}
            compact
          />
        );
      })}
    </div>
  );
}

export interface BossRaidScreenProps {
  api: MorvantaApi;
  /** The reply of POST /bosses/<id>/join: the first room. */
  room: JsonMap;
  /** The reply of GET /combat/loadout. */
  loadout: JsonMap;
  itemCatalog: ItemCatalog;
  /** Reports a fresh position; throws when it cannot. */
  onLocation: () => Promise<void>;
  gender: 'female' | 'male';
  /** The arena the raid plays its cues on; the animated forest scene unless given. */
  makeArena?: RaidArenaFactory;
}

/**
 * Connects the controller to the platform and draws its state. Values derived from the clock are
 * worked out during rendering, so the controller's quarter-second tick is what moves the
 * countdowns and enables the buttons when the wait ends.
 */
export function BossRaidScreen(props: BossRaidScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const raid = useController(
    () =>
      new _BossRaidScreenState({
        ...props,
        makeArena: props.makeArena ?? ((gender, asset, form, legend) => new OnlineArena(gender, asset, form, legend, platform.assets, { timers: platform.timers })),
        timers: platform.timers,
        monotonic: platform.monotonic,
        lifecycle: platform.lifecycle,
        nextFrame: () => nextFrame(platform.ticker),
        showResult: (result) => navigator.showDialog<void>(() => <RaidResultDialog result={result} />, { name: 'raid-result-route' }).then(() => undefined),
        close: () => route.close(undefined),
      }),
  );
  // If React runs the effect again for the same controller, `start` ignores the repeat.
  useEffect(() => raid.start(), [raid]);
  const s = useControllerState(raid);
  const screenHeight = useScreenHeight();
  const data = s.data;
  const player = raid.player;
  // The first render creates the arena through this getter. An arena from another factory still
  // receives cues but is not drawn, as the view below accepts only an `OnlineArena`.
  const arena = raid.game;
  const resources = Object.entries(asMap(player.resources));
  const tick = tickSecondsOf(data);
  const canAct = raid.canAct;
  // The sequence serves as part of each row's key; the index is added below because a missing or
  // repeated sequence would otherwise make keys collide.
  const log = raidLog(data).map((event) => ({ key: textForm(event.sequence), text: raidLogLine(data, event) }));
  return (
    <div data-testid="boss-raid-screen" className={styles.screen}>
      <AppBar
        title={raidTexts.title}
        actions={<TextButton label={raidTexts.leave} testId="raid-leave" onPressed={s.sending || s.leaving ? undefined : () => void raid.leave()} />}
      />
      <div className={styles.body}>
        <div className={styles.status}>
          <Icon name="group" size={18} />
          <span data-testid="raid-players">{`${asInt(data.active_players, 0)} na sala · luta compartilhada`}</span>
          <span data-testid="raid-connection" data-state={s.reconnecting ? 'reconnecting' : 'live'} className={styles.connection}>
            {s.reconnecting ? <Icon name="wifi_off" size={18} color="#ffab40" /> : <span className={styles.dot} />}
          </span>
        </div>
        <p data-testid="raid-boss-name" className={styles.bossName}>{`${bossName(data)} · nível ${textForm(data.level)}`}</p>
        <HpBar label="Boss" icon="shield_outlined" value={s.shownBossHp} max={asInt(data.max_hp, 0)} color={colors.boss} testId="raid-boss-hp" />
        <div className={styles.chips}>
          {mapList(data.effects).map((effect, i) => (
            <span key={i} className={styles.chip} data-testid="raid-boss-effect">
              {`${textForm(effect.id)} ×${asInt(effect.stacks, 0)} · ${asInt(effect.turns, 0) * tick}s`}
            </span>
          ))}
        </div>
        <div className={styles.arena} style={{ height: arenaHeight(screenHeight) }}>
          {arena instanceof OnlineArena && <OnlineArenaView arena={arena} running={s.foreground} testId="raid-arena" />}
        </div>
        <div className={styles.elements}>
          <ElementBadge element={data.element} />
          <ElementMatchup matchup={data.element_matchup} label={raidTexts.basicAttack} />
        </div>
        {s.error !== undefined && (
          <p data-testid="raid-error" className={styles.error}>
            {s.error}
          </p>
        )}
        {s.shownPlayerHp <= 0 && <p data-testid="raid-defeated" className={styles.note}>{raidTexts.defeated}</p>}
        <Participation room={data} />
        <LiveLines lines={log} testId="raid-log-live" />
        <Expandable testId="raid-log" head={raidTexts.log}>
          {log.map((line, i) => (
            <p key={`${line.key}-${i}`} className={styles.logLine} data-testid="raid-log-line">
              {line.text}
            </p>
          ))}
        </Expandable>
      </div>
      <div className={styles.panel}>
        <div className={styles.progress} data-busy={s.sending || s.leaving} aria-hidden={!(s.sending || s.leaving)}>
          <LinearProgress color="var(--caldune-primary)" track="transparent" height={3} label="Aguarde" />
        </div>
        <HpBar label="Sua vida" icon="favorite" value={s.shownPlayerHp} max={asInt(player.max_hp, 1)} color={colors.player} testId="raid-player-hp" />
        {resources.length > 0 && (
          <p className={styles.resources} data-testid="raid-resources">
            {resources.map(([key, value]) => `${key}: ${textForm(value)}`).join(' · ')}
          </p>
        )}
        <SkillGrid raid={raid} />
        <button type="button" data-testid="raid-attack" className={styles.attack} disabled={!canAct} onClick={canAct ? () => void raid.sendRaidAction('attack') : undefined}>
          <Icon name="bolt" size={20} />
          {attackLabel(raid)}
        </button>
      </div>
    </div>
  );
}

// ---- The result dialog ----

export function RaidResultDialog({ result }: { result: RaidResult }) {
  // The texts follow from two independent facts, defeat and reward. A fallen player can still see
  // a reward, and a victory without one explains that damage is required.
  const route = useRoute<void>();
  const { defeat, bossName, reward, itemName } = result;
  const damage = asNumber(result.yourDamage, 0);
  // An empty reward map means nothing was granted; a reward of 0 XP would still count as one.
  const rewarded = Object.keys(reward).length > 0;
  return (
    <AlertDialog
      testId="raid-result-dialog"
      title={
        <span className={styles.resultTitle}>
          <Icon name={defeat ? 'heart_broken' : 'emoji_events'} outlined size={42} color={cssColor(defeat ? colors.brokenHeart : colors.gold)} />
          {defeat ? 'Você foi derrotado' : 'Boss derrotado!'}
        </span>
      }
      content={
        <div className={styles.resultBody} data-testid="raid-result-content">
          <p>{defeat ? `${bossName} derrotou sua lenda.` : `${bossName} caiu diante das lendas.`}</p>
          <p>{`Seu dano: ${amountText(result.yourDamage)} HP`}</p>
          {!defeat && <p>{`Participação: ${amountText(reward.participation_pct)}%`}</p>}
          {defeat && damage > 0 && !rewarded && <p>Seu dano continua contando para a recompensa quando o Boss for derrotado.</p>}
          {defeat && <p>Recupere-se no mapa antes de lutar novamente.</p>}
          {rewarded && (
            <>
              <p className={styles.reward}>{`+${amountText(reward.xp)} XP · +${amountText(reward.gold)} gold`}</p>
              {itemName !== undefined && <p data-testid="raid-result-item">{itemName}</p>}
              <p>Recompensa já creditada à sua lenda.</p>
            </>
          )}
          {!rewarded && !defeat && <p>É preciso causar dano para receber uma recompensa.</p>}
        </div>
      }
      actions={<TextButton label="Voltar ao mapa" testId="raid-result-close" onPressed={() => route.close(undefined)} style={{ background: 'var(--caldune-primary)', color: 'var(--caldune-on-primary)' }} />}
    />
  );
}
