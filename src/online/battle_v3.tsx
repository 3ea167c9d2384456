// The battle against one creature: the controller of its turns (a decision becomes one action
// body, an unclear failure keeps that body for a resend with the same action id, a turn plays
// back in two halves with the hit points between them), the log it keeps, and the screen.
import { CreatureArt } from '../creature_art.tsx';
import type { LegendMotion } from '../legends/animation_catalog.ts';
import { CombatAnimationCue } from '../legends/combat_animation.ts';
import { asInt, asList, asMap, asNumber, isMap, roundHalfAwayFromZero, textForm, type JsonMap } from '../models/json_read.ts';
import { LegendSprite, useReducedMotion } from '../legends/legend_sprite.tsx';
import { useBoxSize } from '../ui/box_size.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import type { Cancel, Timers } from '../platform/clock.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { useNavigator, useRoute, type Navigator } from '../platform/navigation.tsx';
import { textScale } from '../platform/text_scale.ts';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { GameMapButton } from '../ui/game_navigation.tsx';
import { Icon, TextButton } from '../ui/material.tsx';
import { AppBar, LinearProgress, LiveLines } from '../ui/material_panels.tsx';
import { cssColor } from '../ui/theme.ts';
import { IconButton, useLongPressTooltip } from '../ui/tooltip.tsx';
import { ApiFailure, legendDisplayNames, mapList, type MorvantaApi } from './api.ts';
import { arenaPlayer, OnlineArena } from './battle.tsx';
import { showBattleResult, type BattleResultProps } from './battle_result.tsx';
import { OnlineArenaView } from './battle_view.tsx';
import { showCombatBag } from './combat_bag.tsx';
import { CombatActionCard } from './combat_action_card.tsx';
import { legendProfiles } from './character_selection.tsx';
import { ElementBadge, ElementMatchup, elementMatchupText, withElementLabel } from './element_widgets.tsx';
import { showFirstJourneyGuide } from './first_journey_widgets.tsx';
import { SkillEmblem, skillFallbackIcon } from './skill_widgets.tsx';
import { OnlineCombatV3State, type ActionType } from './combat_v3_state.ts';
import type { FirstJourney } from './first_journey.ts';
import styles from './battle_v3.module.css';

/**
 * ActionPanel picks one of the last three for its status line, with the awaiting text winning over
 * the busy one. The first is a message that reconcile sets when the session has no numeric id to
 * put in the query.
 */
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
  /**
   * Turns go through playCue. The controller calls this directly just for poses outside a turn:
   * idle after a reconcile, victory or defeat at the end.
   */
  readonly actor: { play(motion: LegendMotion, form?: string): Promise<unknown> };
  onLoad(): Promise<void>;
  /**
   * Resolves to the cue's length in microseconds. playResolution divides it by 1000 before handing
   * it to the timers, so 1200000 becomes a wait of 1200 ms.
   */
  playCue(cue: CombatAnimationCue): Promise<number>;
  cancelEffect(): void;
  release(): void;
}

/**
 * Called from the controller's `game` getter, which keeps the arena it gets back. The enemy asset
 * is undefined when neither the config nor the species gives one.
 */
export type ArenaFactory = (gender: 'female' | 'male', enemyAsset: string | undefined, form: 'aquatic' | 'human', legend: string) => BattleArena;

/** The player's half of a turn as the panels show it while it plays. */
export interface _TurnPreview {
  readonly self: JsonMap;
  readonly enemy: JsonMap;
  /**
   * The events before the enemy's first one. The log shows these in place of the whole turn while
   * the preview stands.
   */
  readonly shownEvents: readonly JsonMap[];
  /**
   * The number of events in the full reply, both halves together. placedLogEntries cuts this many
   * from the end of the stored log before it adds shownEvents, so the enemy's half is not revealed
   * early.
   */
  readonly totalCount: number;
}

export interface BattleV3State {
  /**
   * True through a request, the playback after it, the open bag and the result dialog. The methods
   * that talk to the server return at once while it is set, so it works as the lock that keeps
   * them from overlapping.
   */
  busy: boolean;
  /**
   * Set when the outcome of a request is unclear. It blocks new actions and the bag but neither
   * the resend nor reconcile, which are the two ways to clear it.
   */
  awaitingConfirmation: boolean;
  message: string | undefined;
  /**
   * The exact body of an unclear action. A resend posts this same map, action id included, so it
   * must not be rebuilt or edited.
   */
  pendingAction: JsonMap | undefined;
  /**
   * Set before the closing motion and the dialog start, so that a later reconcile of a finished
   * battle does not show the result a second time.
   */
  finishHandled: boolean;
  preview: _TurnPreview | undefined;
  /** The held snapshot (a new map after every accepted one); undefined when the opening one was refused. */
  combat: JsonMap | undefined;
  /** Whether the arena's frame loop runs: only while the app is in the foreground. */
  loopRunning: boolean;
}

export interface BattleV3Config {
  api: Pick<MorvantaApi, 'request'>;
  /**
   * May be refused: the constructor of OnlineCombatV3State can throw on it, and the controller
   * then lives on with a message and no combat state.
   */
  initialSnapshot: JsonMap;
  loadout: JsonMap;
  enemyAsset?: string;
  encounterName?: string;
  gender: 'female' | 'male';
  firstJourney?: FirstJourney;
  timers: Timers;
  lifecycle: Lifecycle;
  makeArena: ArenaFactory;
  /**
   * Resolves to the id of the item to use, or to undefined when none was chosen. In that case no
   * action is sent.
   */
  showCombatBag(items: readonly JsonMap[]): Promise<string | undefined>;
  /**
   * The controller awaits this before it closes the route, so the promise has to settle when the
   * dialog goes away or the battle stays open and busy.
   */
  showBattleResult(result: BattleResultProps): Promise<void>;
  /** Closes the battle route without a value. */
  close(): void;
  /** The game guide at the page on fighting. */
  showGuide?(): Promise<unknown>;
  /** The sheet about one skill of the loadout, read from the battle it stands over. */
  showSkillDetails?(battle: _OnlineBattleV3State, skillId: string): Promise<unknown>;
  /** The history sheet over the lines as they stand. */
  showHistory?(lines: readonly _LogEntry[]): Promise<unknown>;
}

const notBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A combatant after `events`: hit points, effects and resources; every other event changes nothing. */
export function previewCombatant(combatant: JsonMap, events: readonly JsonMap[]): JsonMap {
  // Works on a copy. The top level and `resources` are spread, and `effects` is later replaced as
  // a whole and not edited in place, so the held snapshot keeps its values while the preview moves
  // ahead of it.
  const c: JsonMap = { ...combatant, effects: mapList(combatant.effects), resources: isMap(combatant.resources) ? { ...combatant.resources } : {} };
  const id = c.id;
  for (const e of events) {
    // Read again for each event, so hits add up: from 50 hit points, damage of 12 and then 5 gives
    // 38 and then 33.
    const hp = asInt(c.hp, 0);
    const max = asInt(c.max_hp, 0);
    const amount = roundHalfAwayFromZero(asNumber(e.amount, 0));
    // Damage, healing and effects belong to the target of an event. Resources are the exception
    // below: they belong to its source.
    const onSelf = e.target_id === id;
    // An adjustment counts on its own unless it is said (true) to be inside the damage dealt.
    const type = e.type === 'DAMAGE_ADJUSTED' && e.included_in_damage !== true ? 'DAMAGE_DEALT' : e.type;
    switch (type) {
      case 'DAMAGE_DEALT':
        // Without a maximum the hit points can only fall.
        if (onSelf) c.hp = Math.min(Math.max(hp - amount, 0), max > 0 ? max : hp);
        break;
      case 'HEAL_APPLIED':
        // With a maximum of 100, healing 25 from 90 stops at 100. When no maximum is known the
        // same heal gives 115, since there is nothing to cap it with.
        if (onSelf) c.hp = max > 0 ? Math.min(Math.max(hp + amount, 0), max) : Math.max(hp + amount, 0);
        break;
      case 'EFFECT_APPLIED':
      case 'STACK_GAINED':
        if (onSelf) {
          // The old entry of the same effect goes first, so an effect appears once. The stacks of
          // the event are taken as the new total: 2 stacks followed by an event saying 3 shows 3,
          // not 5.
          const effects = (c.effects as JsonMap[]).filter((f) => f.id !== e.effect);
          c.effects = [...effects, { id: e.effect ?? null, stacks: e.stacks ?? 1, turns: e.turns ?? null }];
        }
        break;
      case 'STACK_CONSUMED':
      case 'EFFECT_REMOVED':
        if (onSelf) c.effects = (c.effects as JsonMap[]).filter((f) => f.id !== e.effect);
        break;
      case 'RESOURCE_CHANGED':
        // Takes the event's `total` and not its `amount`, so a resource cannot drift from the
        // server's count even if an earlier change was not seen.
        if (e.source_id === id) c.resources = { ...(c.resources as JsonMap), [textForm(e.resource)]: e.total ?? null };
        break;
    }
  }
  return c;
}

// ---- Colours, names and log lines ----

export const playerGreen = 0xff9ccc65;
export const enemyRed = 0xffe0645a;
export const gold = 0xffe3b34d;
const healGreen = 0xff81c784;
/**
 * The alpha byte carries the name's percentage: 0xb3 is 179 of 255, about 70 percent, and 0x8a
 * below is 138 of 255, about 54 percent.
 */
const white70 = 0xb3ffffff;
const white54 = 0x8affffff;
/**
 * Limits finished lines, not events. Events that make no line do not use up the limit.
 */
const logLimit = 30;

/** The legend's colour in battle; green for a legend without a profile. */
export function legendAccent(legend: string): number {
  return legendProfiles.get(legend)?.color ?? playerGreen;
}

/** The colour `t` of the way from `argb` to opaque white, channel by channel. */
export function towardWhite(argb: number, t: number): number {
  // Each channel moves the same share of its own distance to 255. A channel of 100 with `t` 0.28
  // becomes 100 + 155 × 0.28 = 143.4, rounded to 143. Alpha is treated the same way, so an opaque
  // colour stays opaque.
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const c = (argb >>> shift) & 0xff;
    // Multiplies by a power of two because `<< 24` works on signed 32-bit numbers and would make
    // an opaque colour negative. For `t` between 0 and 1 a channel stays within 255, so nothing
    // carries into its neighbour.
    out += Math.round(c + (255 - c) * t) * 2 ** shift;
  }
  return out;
}

/**
 * Keyed by the fallback icon that skillFallbackIcon gives, not by skill id. Skills that share one
 * of these icons therefore share its colour in each legend's battle.
 */
const fixedSkillColors: ReadonlyMap<string, number> = new Map([
  ['favorite_border', healGreen],
  ['shield_outlined', 0xffaebedc],
  ['music_note_outlined', 0xffbdaee0],
]);

/** A skill's name from its id alone: `cur_golpe_oportuno` gives "Golpe Oportuno". */
export function skillNameFromId(skillId: string): string {
  // Strips a prefix of exactly three lowercase letters and an underscore. An id such as
  // `golpe_oportuno` has five letters before its first underscore and keeps them all.
  return skillId
    .replace(/^[a-z]{3}_/, '')
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

/** The player's name in battle: the legend's, a strange legend title-cased, "Você" for none. */
export function playerDisplayName(legend: string): string {
  // An own-property check, because `legend` comes from data: a plain lookup of a word like
  // "constructor" would find what the object inherits instead of a name.
  if (Object.hasOwn(legendDisplayNames, legend)) return legendDisplayNames[legend];
  if (legend === '') return 'Você';
  return legend
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** Two columns of cards, or one when the panel is narrow and the text enlarged. */
export function actionGridColumns(width: number, scale: number): 1 | 2 {
  // The text counts as enlarged above a scale of 1.25, where 16 pixels pass 20. A width of 349 at
  // scale 1.3 (20.8) gives one column; a width of 350, or a scale of exactly 1.25, keeps two.
  return width < 350 && 16 * scale > 20 ? 1 : 2;
}

/** Half the body's height, kept between 210 and 300. */
export function arenaHeight(bodyHeight: number): number {
  // A body of 500 gives 250, one of 380 is raised from 190 to 210, and one of 700 is held at 300.
  return Math.min(300, Math.max(210, bodyHeight / 2));
}

export interface _StatusMeta {
  readonly label: string;
  readonly icon: string;
  readonly color: number;
}

/**
 * Written as rows for reading and turned into a map by effect id. An id missing here still gets a
 * label and a neutral icon from statusMetaFor, so a new effect from the server does not break the
 * panels or the log.
 */
const statusTable: ReadonlyMap<string, _StatusMeta> = new Map(
  (
    [
      ['raiz', 'Raiz', 'grass', 0xff8bc34a],
      ['casca', 'Casca', 'shield', 0xff64b5f6],
      ['sangramento', 'Sangramento', 'water_drop', 0xffe57373],
      ['desorientado', 'Desorientado', 'blur_on', 0xffba68c8],
      ['enraizado', 'Enraizado', 'anchor', 0xff8d6e63],
      ['atordoado', 'Atordoado', 'bolt', 0xffffd54f],
      ['encanto', 'Encanto', 'music_note', 0xffce93d8],
      ['enredado', 'Enredado', 'waves', 0xff4fc3f7],
      ['bruma', 'Bruma', 'blur_on', 0xff80cbc4],
      ['fumaca', 'Fumaça', 'cloud', 0xffb0bec5],
      ['esquiva', 'Esquiva', 'directions_run', 0xffffcc80],
      ['marca', 'Marca', 'gps_fixed', 0xffffb74d],
      ['montaria', 'Montaria', 'pets', 0xffa5d6a7],
      ['queimadura', 'Queimadura', 'local_fire_department', 0xffff8a65],
      ['escamas', 'Escamas', 'shield', 0xffffab91],
      ['seducao', 'Sedução', 'favorite', 0xfff48fb1],
      ['disfarce', 'Disfarce', 'theater_comedy', 0xff80cbc4],
    ] as const
  ).map(([id, label, icon, color]) => [id, { label, icon, color }]),
);

/** How an effect is named and coloured; an unknown one by its own id. */
export function statusMetaFor(effectId: unknown): _StatusMeta {
  // Missing and empty ids both end up as the general label "Efeito". An unknown id such as `gelo`
  // is shown as "Gelo".
  const id = effectId === undefined || effectId === null ? '' : textForm(effectId);
  return statusTable.get(id) ?? { label: id === '' ? 'Efeito' : id.charAt(0).toUpperCase() + id.slice(1), icon: 'auto_awesome', color: 0xffb7ce8c };
}

/** The skill records of a GET /combat/loadout reply by id; a later record of an id replaces an earlier one. */
export function loadoutSkills(loadout: JsonMap): ReadonlyMap<string, JsonMap> {
  return new Map(mapList(loadout.skills).map((r) => [textForm(r.id), r]));
}

/** What an equipment trigger gave: its message, else "+<amount> <resource>". */
export function equipmentTriggerText(e: JsonMap): string {
  return typeof e.message === 'string' && e.message !== '' ? e.message : `+${textForm(e.amount)} ${textForm(e.resource)}`;
}

/** One line of the battle log. */
export interface _LogEntry {
  readonly icon: string;
  /** ARGB. */
  readonly color: number;
  readonly text: string;
  /**
   * Draws the line stronger: LogRow gives it a larger icon and colours the text as well as the
   * icon.
   */
  readonly highlight: boolean;
}

/** Each legend's resource: its key in the combatant's `resources` and its name. */
const resourceOf: Readonly<Record<string, readonly [key: string, name: string]>> = {
  iara: ['correnteza', 'Correnteza'],
  saci: ['travessura', 'Travessura'],
  caipora: ['foco', 'Foco'],
  boitata: ['calor', 'Calor'],
  boto: ['forma', 'Forma'],
};

/**
 * Each value of resourceOf is already a key and name pair, which is the entry form a Map takes, so
 * `calor` leads to "Calor" without listing the names twice.
 */
const resourceNames: ReadonlyMap<string, string> = new Map(Object.values(resourceOf));

function resourceLine(e: JsonMap, a: string): _LogEntry | undefined {
  // A change of zero makes no line. The sign picks the wording further down: -2 is written as
  // "gastou 2" and 2 as "ganhou 2", followed by the new total in brackets.
  const n = asInt(e.amount, 0);
  if (n === 0) return undefined;
  // The form is stored as a resource but is a switch, not a quantity. A total of 1 means the boto
  // form and other totals the human one, so the amount matters just for whether there is a line.
  if (e.resource === 'forma') {
    return { icon: 'change_circle_outlined', color: 0xff80cbc4, text: `${a} assumiu a forma ${e.total === 1 ? 'de boto' : 'humana'}.`, highlight: false };
  }
  const key = textForm(e.resource);
  const name = resourceNames.get(key) ?? key;
  const change = n > 0 ? ` ganhou ${n}` : ` gastou ${-n}`;
  return { icon: 'water_drop', color: 0xff64b5f6, text: `${a}${change} ${name} (${textForm(e.total)}).`, highlight: false };
}

export class _OnlineBattleV3State extends Controller<BattleV3State> {
  /** Undefined only when the opening snapshot was refused: nothing can be sent then. */
  readonly combatState: OnlineCombatV3State | undefined;
  /**
   * Built late, by the `game` getter, so a refused snapshot does not cost an arena. Reach it
   * through the getter, since this field may still be undefined.
   */
  private arena: BattleArena | undefined;
  /**
   * Belongs with pauseCompleter. The timer's cancel stops the clock but does not settle the
   * promise, so ending a wait early takes both: cancel here, then call the completer.
   */
  private pauseTimer: Cancel | undefined;
  private pauseCompleter: (() => void) | undefined;
  private readonly stopLifecycle: Cancel;
  private skillRecords: ReadonlyMap<string, JsonMap> | undefined;

  constructor(private readonly config: BattleV3Config) {
    // Locals hold the outcome of the attempt because `this` cannot be used before super() has run,
    // and the initial state given to super() needs both values.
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
    // Leaving the foreground stops the arena's frame loop. Coming back starts it again and asks
    // the server for the current state, unless a request or playback is still under way and will
    // update the state itself.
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
      const { gender, form } = arenaPlayer(state?.self ?? {}, this.config.gender);
      // An asset named by the config wins over the picture found from the species.
      const asset = this.config.enemyAsset ?? CreatureArt.assetFor(state?.enemy.species);
      this.arena = this.config.makeArena(gender, asset, form, state?.playerLegend ?? 'Lenda');
    }
    return this.arena;
  }

  /** The scene's idle sway stops while the player asks for reduced motion. */
  followMotionSetting(reducedMotion: boolean): void {
    // Guarded because touching `game` would build an arena, and with a refused snapshot there is
    // no battle to stage.
    if (this.combatState) this.game.ambient = !reducedMotion;
  }

  /** The way off the battle when nothing else leads on: the battle stays on the server. */
  get canLeaveToMap(): boolean {
    const { busy, awaitingConfirmation } = this.state;
    const state = this.combatState;
    if (busy) return false;
    // Three cases open the exit: the snapshot was refused, an action is unconfirmed, or the battle
    // is unfinished but has no ruleset to build an action body with. A finished battle leaves by
    // its result row instead.
    return state === undefined || awaitingConfirmation || (!state.isFinished && state.ruleset === '');
  }

  get canAct(): boolean {
    const { busy, awaitingConfirmation } = this.state;
    // Compared with `false` on purpose: without a combat state the optional chain gives undefined,
    // and a plain negation would turn that into permission to act.
    return !busy && !awaitingConfirmation && this.combatState?.isFinished === false;
  }

  enemyName(): string {
    const enemy = this.combatState?.enemy ?? {};
    // The second key is tried just when `name` is null or undefined. A blank `name` does not fall
    // back to `nome`; it fails the next check and moves on to the encounter's name, then to the
    // species.
    const own = enemy.name !== undefined && enemy.name !== null ? enemy.name : enemy.nome;
    if (notBlank(own)) return own;
    if (notBlank(this.config.encounterName)) return this.config.encounterName;
    return CreatureArt.displayName(enemy.species);
  }

  isEnemyEvent(event: JsonMap): boolean {
    const enemyId = this.combatState?.enemyId;
    // A skipped turn is matched by its target as well, since it is the enemy's turn that is lost
    // even when the event names another source. Without this the split in playResolution would
    // leave it in the player's half.
    return event.source_id === enemyId || (event.type === 'TURN_SKIPPED' && event.target_id === enemyId);
  }

  async sendAction(type: ActionType, itemId?: string, skillId?: string): Promise<void> {
    const state = this.combatState;
    if (!this.mounted || !state || this.state.busy || this.state.awaitingConfirmation || state.isFinished) return;
    let body: JsonMap;
    try {
      // The one place where a body is built. Each accepted tap makes a new one, while a resend
      // goes straight to postAction with the body already held.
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
    // Set before the first await, so a second tap in the same moment already finds the lock.
    // Sending also clears the message of the previous attempt.
    this.setState({ busy: true, message: undefined });
    try {
      const reply = await this.config.api.request('POST', '/combat/action', body);
      if (!this.mounted) return;
      // The reply has arrived, so the body is let go before playback. If applying the reply or
      // playing it throws, the catch below holds the body again and asks for confirmation.
      this.setState({ pendingAction: undefined, awaitingConfirmation: false });
      await this.playResolution(reply, body);
      if (!this.mounted) return;
      const journey = this.config.firstJourney;
      if (journey?.visible()) void journey.mark('action');
      // Awaited inside the try, so `busy` stays set until the result dialog has closed and the
      // route has been told to close.
      await this.finishIfOver();
    } catch (err) {
      if (!this.mounted) return;
      if (err instanceof ApiFailure && err.statusCode === 409) {
        // These three codes say that the client and the server disagree about the state or the
        // turn, so the body is kept. After another kind of 409, awaitingConfirmation stays as it
        // was: a refused first send frees the panel, while a refused resend still leaves the state
        // query on offer.
        const outdated = err.code === 'STALE_STATE' || err.code === 'NOT_YOUR_TURN' || err.code === 'INVALID_COMBAT_STATE';
        // Any other 409 is the server refusing the move: the body is spent.
        this.setState(outdated ? { pendingAction: body, awaitingConfirmation: true, message: err.message } : { pendingAction: undefined, message: err.message });
      } else {
        // A lost connection, another status or an exception during playback does not tell whether
        // the action counted. Keeping the body lets the player resend it under the same action id
        // or ask for the state first.
        this.setState({ pendingAction: body, awaitingConfirmation: true, message: err instanceof ApiFailure ? err.message : String(err) });
      }
    } finally {
      // Runs on the early returns as well as on success and failure, so no way out of the request
      // leaves the panel locked.
      this.setState({ busy: false });
    }
  }

  private async playResolution(reply: JsonMap, sent: JsonMap): Promise<void> {
    const state = this.combatState!;
    const events = mapList(reply.events);
    // Finds where the enemy's half begins. With two player events followed by two enemy events the
    // split is 2. A result of -1 (no enemy event) or 0 (the enemy comes first) means there is no
    // player's half to show alone, and the turn plays as one cue.
    const split = events.findIndex((e) => this.isEnemyEvent(e));
    let cue: CombatAnimationCue;
    if (split > 0) {
      const first = events.slice(0, split);
      // Both combatants are taken before apply(), which moves the state to the end of the whole
      // turn. Read afterwards, the preview would count the first half's damage twice.
      const self = state.self;
      const enemy = state.enemy;
      state.apply(reply);
      // The new snapshot and the preview go out in one update. Two updates would allow a draw with
      // the final hit points before the player's half has been shown.
      this.setState({
        combat: state.combat,
        preview: { self: previewCombatant(self, first), enemy: previewCombatant(enemy, first), shownEvents: first, totalCount: events.length },
      });
      const d = await this.game.playCue(CombatAnimationCue.fromEvents(first, state.selfId, { acceptedAction: sent }));
      if (!this.mounted) return;
      // The longer of the cue and the minimum wins: a cue of 900000 microseconds is 900 ms and
      // waits 1500, one of 2000000 waits 2000.
      await this.pauseFor(Math.max(d / 1000, minPreviewMs));
      if (!this.mounted) return;
      // Dropped before the enemy's cue starts, so the panels go to the final hit points while the
      // enemy's blow plays and not after it.
      this.setState({ preview: undefined });
      // No accepted action is passed here: the sent body belongs to the player's half, which has
      // already been played.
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
      // The timer and dispose both end the wait through this function. It clears the two fields
      // before resolving, so the code that resumes finds no old wait and may start a new one.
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
    // The query needs a numeric session id. Without one a message is shown and neither `busy` nor
    // awaitingConfirmation is touched.
    const number = state.numericId;
    if (number === undefined) {
      this.setState({ message: battleTexts.noSessionNumber });
      return;
    }
    this.setState({ busy: true, message: undefined });
    try {
      const reply = await this.config.api.request('GET', `/combat/session?session_id=${number}`);
      if (!this.mounted) return;
      // The snapshot is taken over without playback: no preview and no cue, just the resulting
      // state. What happened in between shows in the log as far as the snapshot carries it.
      state.apply(reply);
      this.game.cancelEffect();
      // An effect may have been cut off in mid-motion, so the figure is put back to idle. The form
      // is read from the state just applied, because it may have changed since the last turn
      // shown.
      void this.game.actor.play('idle', arenaPlayer(state.self, this.config.gender).form);
      this.setState({ awaitingConfirmation: false, combat: state.combat });
      await this.finishIfOver();
    } catch (err) {
      // A failed query proves nothing about the battle, so the panel keeps asking for
      // confirmation, or starts to if it was the return to the foreground that made the query.
      this.setState({ awaitingConfirmation: true, message: String(err) });
    } finally {
      this.setState({ busy: false });
    }
  }

  async potion(): Promise<void> {
    const state = this.combatState;
    if (!this.mounted || !state || this.state.busy || this.state.awaitingConfirmation || state.isFinished) return;
    // Held while the inventory loads and while the bag stands open, so that no attack or reconcile
    // can start behind the sheet.
    this.setState({ busy: true });
    try {
      const inventory = await this.config.api.request('GET', '/character/inventory');
      if (!this.mounted) return;
      const choice = await this.config.showCombatBag(mapList(inventory.items));
      if (!this.mounted) return;
      // Has to come before sendAction, which returns without doing anything while `busy` is set.
      this.setState({ busy: false });
      if (choice !== undefined) await this.sendAction('potion', choice);
    } catch (err) {
      this.setState({ message: String(err) });
    } finally {
      this.setState({ busy: false });
    }
  }

  async closeBattleHint(): Promise<void> {
    // Awaited before the redraw below, so the hint is drawn again with the mark already made.
    await this.config.firstJourney?.mark('battle_hint_closed');
    // The hint reads the flags afresh: a new state object redraws it.
    this.setState({});
  }

  /** Handles the end once: the closing motion, the result dialog, then the route closes. */
  private async finishIfOver(): Promise<void> {
    const state = this.combatState;
    if (!this.mounted || !state?.isFinished || this.state.finishHandled) return;
    // Set before anything is awaited, which closes the gap in which a second call could get past
    // the check above.
    this.setState({ finishHandled: true });
    const journey = this.config.firstJourney;
    if (journey?.visible()) void journey.mark('battle_finished');
    const combat = state.combat;
    const fled = combat.result === 'fled' || combat.status === 'fled';
    const won = combat.winner_id === state.selfId;
    // Not awaited: the motion plays on while the dialog opens over it. A flight has no closing
    // motion.
    if (!fled) void this.game.actor.play(won ? 'victory' : 'defeat');
    await this.config.showBattleResult({ enemyName: this.enemyName(), fled, penalty: combat.penalty, rewards: combat.rewards, won });
    if (this.mounted) this.config.close();
  }

  // ---- What the screen shows ----

  get gender(): 'female' | 'male' {
    return this.config.gender;
  }

  get enemyAsset(): string | undefined {
    return this.config.enemyAsset;
  }

  get firstJourney(): FirstJourney | undefined {
    return this.config.firstJourney;
  }

  get accent(): number {
    return legendAccent(this.combatState?.playerLegend ?? 'Lenda');
  }

  get skillsById(): ReadonlyMap<string, JsonMap> {
    // Built from the loadout on first use and kept, because names, statuses and colours look
    // skills up on each draw.
    this.skillRecords ??= loadoutSkills(this.config.loadout);
    return this.skillRecords;
  }

  skillName(skillId: string): string {
    const name = this.skillsById.get(skillId)?.nome;
    return typeof name === 'string' && name !== '' ? name : skillNameFromId(skillId);
  }

  skillStatus(skillId: string): string {
    const record = this.skillsById.get(skillId);
    // A cooldown of 1 reads "Recarga: 1 turno" and one of 2 "Recarga: 2 turnos". At 0 a record
    // with a cooldown of 3 reads "Pronta · recarga 3 t", and a skill without a recorded cooldown
    // gets the plain ready text.
    const c = this.combatState?.cooldownOf(skillId) ?? 0;
    let text: string;
    if (c >= 1) text = `Recarga: ${c} ${c === 1 ? 'turno' : 'turnos'}`;
    else if (record?.cooldown !== undefined && record.cooldown !== null) text = `Pronta · recarga ${asInt(record.cooldown, 0)} t`;
    else text = 'Pronta para usar';
    return isMap(this.combatState?.combat.element_rules) && record ? withElementLabel(text, record.element) : text;
  }

  skillColor(skillId: string): number {
    // The icon decides first. Skills without a fixed colour take the legend's accent moved 28
    // percent toward white, which sets their cards apart from the attack card in the plain accent.
    return fixedSkillColors.get(skillFallbackIcon(skillId, false)) ?? towardWhite(this.accent, 0.28);
  }

  /** The log line of one event, or undefined when it makes none. */
  logEntryFor(e: JsonMap): _LogEntry | undefined {
    const selfId = this.combatState?.selfId;
    const enemy = this.enemyName();
    // An event whose source is not the player is told as the enemy's, including one that names no
    // source.
    const byPlayer = e.source_id === selfId;
    const a = byPlayer ? 'Você' : enemy;
    const t = e.target_id === selfId ? 'você' : enemy;
    const side = byPlayer ? playerGreen : enemyRed;
    const rounded = roundHalfAwayFromZero(asNumber(e.amount, 0));
    // A function, so the effect is looked up just in the branches that name one.
    const effect = () => statusMetaFor(e.effect);
    const line = (icon: string, color: number, text: string, highlight = false): _LogEntry => ({ icon, color, text, highlight });
    switch (e.type) {
      case 'ENEMY_PREPARING':
        return line('warning_amber_rounded', gold, `${a} prepara ${textForm(e.skill_name)} para a próxima ação!`, true);
      case 'ENEMY_ENRAGED':
        return line('shield_moon_outlined', enemyRed, `${a} se enfureceu: proteção e especiais fortalecidos.`, true);
      case 'SKILL_USED': {
        // Without a usable skill id there is neither an icon nor a name to look up, so the event
        // is left out of the log.
        if (typeof e.skill_id !== 'string' || e.skill_id === '') return undefined;
        const name = e.skill_name !== undefined && e.skill_name !== null ? textForm(e.skill_name) : this.skillName(e.skill_id);
        return line(skillFallbackIcon(e.skill_id, false), byPlayer ? this.skillColor(e.skill_id) : enemyRed, `${a} usou ${name}!`, true);
      }
      case 'EQUIPMENT_TRIGGERED':
        return line('auto_awesome_outlined', gold, `${a} · ${equipmentTriggerText(e)}`, true);
      case 'DAMAGE_DEALT':
        return line(e.critical === true ? 'bolt' : 'local_fire_department', e.critical === true ? gold : side, this.damageText(e, a, t, rounded), true);
      case 'DAMAGE_ADJUSTED':
        // An adjustment that rounds to zero or less says nothing to the player. The wording then
        // follows the same flag that previewCombatant uses: a separate bonus shows its number, an
        // included one says it is part of the blow.
        if (rounded <= 0) return undefined;
        return line(
          'gpp_bad',
          side,
          e.included_in_damage !== true ? `${a} perfurou a defesa de ${t}: +${rounded} de dano.` : `${a} perfurou a defesa de ${t}; bônus incluído no golpe.`,
          true,
        );
      case 'HEAL_APPLIED':
        return rounded > 0 ? line('favorite', healGreen, `${a} recuperou ${rounded} HP.`, true) : undefined;
      case 'COUNTERATTACK':
        return line('shield_moon', side, `${a} contra-atacou ${t}.`, true);
      case 'CHARACTER_DEFEATED': {
        // Here the target decides both text and colour, and the source is ignored: red when the
        // player fell, green otherwise.
        const player = e.target_id === selfId;
        return line('flag', player ? enemyRed : playerGreen, player ? 'Você foi derrotado.' : 'Inimigo derrotado!', true);
      }
      case 'COMBAT_FLED':
        return line('directions_run', white70, 'Você fugiu do combate.');
      case 'EFFECT_APPLIED':
        return line(effect().icon, effect().color, `${a} aplicou ${effect().label} em ${t} por ${textForm(e.turns)} turno(s).`);
      case 'STACK_GAINED':
        return line(effect().icon, effect().color, `${a} acumulou ${effect().label} em ${t} (${textForm(e.stacks)}/${textForm(e.max_stacks)}).`);
      case 'STACK_CONSUMED':
        return rounded >= 1 ? line(effect().icon, effect().color, `${a} consumiu ${rounded} ${effect().label} de ${t}.`) : undefined;
      case 'RESOURCE_CHANGED':
        return resourceLine(e, a);
      case 'EFFECT_REMOVED':
        // Just an expiry gets a line. Other removals change the chips on the panel without a word
        // in the log.
        return e.reason === 'expired' ? line('timer_off', white54, `${effect().label} em ${t} expirou.`) : undefined;
      case 'ATTACK_MISSED':
        return line('close', white54, `${a} errou o ataque em ${t}.`);
      case 'TRIGGER_ACTIVATED':
        return line('auto_awesome', 0xffb7ce8c, `A passiva ${this.skillName(textForm(e.skill_id))} de ${a} ativou.`);
      case 'TURN_SKIPPED':
        return line('hourglass_bottom', white54, `${e.target_id === selfId ? 'Você' : enemy} perdeu o turno.`);
      case 'ACTION_DELAYED':
        return line('hourglass_bottom', white54, `A próxima ação de ${t} foi atrasada.`);
      case 'BUFF_REMOVED':
        return rounded >= 1 ? line('remove_circle_outline', side, `${a} removeu ${rounded} bônus de ${t}.`) : undefined;
      case 'ACTION_INTERRUPTED':
        return e.interrupted === true ? line('block', side, `${a} interrompeu a ação preparada de ${t}.`) : undefined;
      // Types not listed stay out of the log, so the server can send new ones without producing
      // broken lines.
      default:
        return undefined;
    }
  }

  private damageText(e: JsonMap, a: string, t: string, amount: number): string {
    const matchup = elementMatchupText(e);
    const prefix = `${matchup !== '' ? `${matchup}. ` : ''}${e.critical === true ? 'Crítico! ' : ''}${e.reason === 'speed' ? 'Golpe rápido: ' : ''}`;
    // Damage from an effect at the start of a turn is credited to the effect itself, as in
    // "Sangramento causou 4 de dano em você.", and not to the combatant who applied it.
    const actor = e.reason === 'turn_start_effect' ? statusMetaFor(e.effect).label : a;
    if (e.action_id !== undefined && e.action_id !== null && e.reason !== 'turn_start_effect' && e.reason !== 'speed') {
      // Ties the blow to the skill behind it: the log is searched for a skill use with the same
      // action id and the same source. The source matters because a counterattack can share the
      // action id without coming from that skill. With no match the line falls back to "causou".
      const used = this.combatState?.eventLog.find((u) => u.type === 'SKILL_USED' && u.action_id === e.action_id && u.source_id === e.source_id);
      if (used && typeof used.skill_id === 'string') {
        const name = used.skill_name !== undefined && used.skill_name !== null ? textForm(used.skill_name) : this.skillName(used.skill_id);
        return `${prefix}${actor} usou ${name}: ${amount} de dano em ${t}.`;
      }
    }
    return `${prefix}${actor} causou ${amount} de dano em ${t}.`;
  }

  /** The newest lines first, at most 30; while a turn plays, its unshown events are left out. */
  logEntries(): _LogEntry[] {
    return this.placedLogEntries().map((l) => l.entry);
  }

  /** `logEntries`, each with its event's place in the log, which a turn's preview keeps. */
  placedLogEntries(): { place: number; entry: _LogEntry }[] {
    // With 20 stored events, a turn of 6 and 2 of them shown, the list is the 14 older events plus
    // those 2, at places 14 and 15. They keep these places when the preview ends and the full log
    // returns, so LiveLines gets the same keys for them.
    const stored = this.combatState?.eventLog ?? [];
    const preview = this.state.preview;
    // A stored log shorter than the turn holds nothing older to show.
    const events = preview ? [...stored.slice(0, Math.max(0, stored.length - preview.totalCount)), ...preview.shownEvents] : stored;
    const lines: { place: number; entry: _LogEntry }[] = [];
    // Walks back from the newest event and stops at 30 finished lines, so older events are not
    // even formatted. Events without a line are passed over but still keep their place number.
    for (let i = events.length - 1; i >= 0 && lines.length < logLimit; i--) {
      const entry = this.logEntryFor(events[i]);
      if (entry) lines.push({ place: i, entry });
    }
    return lines;
  }

  openCombatGuide(): void {
    void this.config.showGuide?.();
  }

  showSkillDetails(skillId: string): void {
    void this.config.showSkillDetails?.(this, skillId);
  }

  showHistory(): void {
    // Hands over the lines as they are now. During a preview that means the enemy's half is
    // missing from the sheet too.
    void this.config.showHistory?.(this.logEntries());
  }

  /**
   * The order matters. The timer is cancelled and the completer set aside first, then the
   * controller is disposed, and last the wait is released, so that playResolution resumes, finds
   * `mounted` false and stops before the enemy's half.
   */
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

export function OnlineBattleV3(props: OnlineBattleV3Props) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const battle = useController(
    () =>
      new _OnlineBattleV3State({
        ...props,
        makeArena: props.makeArena ?? ((gender, asset, form, legend) => new OnlineArena(gender, asset, form, legend, platform.assets, { timers: platform.timers })),
        timers: platform.timers,
        lifecycle: platform.lifecycle,
        showCombatBag: (items) => showCombatBag(navigator, items),
        showBattleResult: (result) => showBattleResult(navigator, result),
        close: () => route.close(undefined),
        showGuide: () => showFirstJourneyGuide(navigator, { initialPage: 2 }),
        // The sheet gets the controller itself and not a copy of its data, which lets it follow
        // cooldowns while it is open.
        showSkillDetails: (battle, skillId) => showSkillSheet(navigator, battle, skillId),
        showHistory: (lines) => showHistorySheet(navigator, lines),
      }),
  );
  const s = useControllerState(battle);
  const state = battle.combatState;
  // Created while drawing, and just when there is a battle. The scene below is drawn for an
  // OnlineArena alone; an arena of another kind from `makeArena` still receives the cues but has
  // no picture here.
  const arena = state ? battle.game : undefined;
  const body = useRef<HTMLDivElement>(null);
  const { height: bodyHeight } = useBoxSize(body);
  const reducedMotion = useReducedMotion(platform.ticker);
  // Passes the setting on after each change, since the arena holds its own `ambient` flag and does
  // not read the preference.
  useEffect(() => battle.followMotionSetting(reducedMotion), [battle, reducedMotion]);
  const accent = cssColor(battle.accent);
  return (
    <div data-testid="online-battle-v3" className={styles.screen}>
      <AppBar
        title="Combate"
        actions={
          <>
            {battle.canLeaveToMap && <GameMapButton />}
            <IconButton icon="help_outline" tooltip="Como lutar" testId="battle-help" onPressed={s.busy ? undefined : () => battle.openCombatGuide()} />
            {state && (
              <span data-testid="battle-turn" className={styles.turn} style={{ color: accent }}>
                {`Turno ${state.turn}`}
              </span>
            )}
          </>
        }
      />
      {/* Unseen while no turn runs, so unheard then too. */}
      <div className={styles.progress} data-testid="battle-progress" data-busy={s.busy} aria-hidden={!s.busy}>
        <LinearProgress color={accent} track="transparent" height={3} label="Turno em andamento" />
      </div>
      <div className={styles.body} ref={body}>
        {state && <Sides battle={battle} />}
        {state && <ElementMatchup matchup={state.combat.element_matchup} label="Ataque básico" testId="battle-matchup" />}
        {arena instanceof OnlineArena && (
          <div className={styles.arena} data-testid="battle-arena-box" data-ambient={!reducedMotion} style={{ height: arenaHeight(bodyHeight) }}>
            <OnlineArenaView arena={arena} running={s.loopRunning} />
            <span className={styles.caption}>
              <Icon name="forest_outlined" size={14} />
              Encontro na mata
            </span>
          </div>
        )}
        {state && <RecentLog battle={battle} />}
      </div>
      <ActionPanel battle={battle} />
    </div>
  );
}

type Battle = _OnlineBattleV3State;

function Sides({ battle }: { battle: Battle }) {
  const s = battle.state;
  const state = battle.combatState!;
  // The values that move during a turn (hit points, effects, resources) come from the preview
  // while there is one. Name, element, level and species are read from the held state, as the
  // preview does not alter them.
  const self = s.preview?.self ?? state.self;
  const enemy = s.preview?.enemy ?? state.enemy;
  const stored = state.enemy;
  const { gender, form } = arenaPlayer(self, battle.gender);
  return (
    <div className={styles.sides}>
      <_CombatantPanel
        testId="battle-player-panel"
        hpTestId="battle-player-hp"
        name={playerDisplayName(state.playerLegend)}
        element={state.self.element}
        hp={asInt(self.hp, 0)}
        maxHp={asInt(self.max_hp, 0)}
        accent={battle.accent}
        effects={mapList(self.effects)}
        resources={asMap(self.resources)}
        legend={state.playerLegend}
        mirrored={false}
        avatar={<LegendSprite legend={state.playerLegend} gender={gender} form={form} motion="idle" animate={false} />}
      />
      <_CombatantPanel
        testId="battle-enemy-panel"
        hpTestId="battle-enemy-hp"
        nameTestId="battle-enemy-name"
        name={battle.enemyName()}
        subtitle={stored.rarity !== undefined && stored.rarity !== null ? `Nv. ${textForm(stored.level)} · ${textForm(stored.rarity)}` : undefined}
        element={stored.element}
        hp={asInt(enemy.hp, 0)}
        maxHp={asInt(enemy.max_hp, 0)}
        accent={enemyRed}
        effects={mapList(enemy.effects)}
        resources={{}}
        mirrored
        avatar={CreatureArt.image(stored.species, 36, battle.enemyAsset)}
      />
    </div>
  );
}

// ---- Combatant panels ----

/** The legend's resource line ("Foco 2/3", "Forma: Boto"), or undefined for a legend without one. */
export function resourceLabel(legend: string | undefined, resources: JsonMap): string | undefined {
  // The enemy's panel passes no legend and so gets no resource line. The own-property check keeps
  // unknown legend names from matching something inherited by the object.
  if (legend === undefined || !Object.hasOwn(resourceOf, legend)) return undefined;
  const [key, name] = resourceOf[legend];
  const n = asInt(resources[key], 0);
  if (key === 'forma') return `Forma: ${n === 1 ? 'Boto' : 'Humana'}`;
  return `${name} ${n}/3`;
}

/** A status chip's text ("Sangramento ×2 · 3t") and tooltip ("Sangramento ×2 · 3 turnos"). */
export function statusChipTexts(effect: JsonMap): { meta: _StatusMeta; text: string; tooltip: string } {
  const meta = statusMetaFor(effect.id);
  // One stack is not written out. Three stacks for two turns give "×3 · 2t" on the chip and "×3 ·
  // 2 turnos" in the tooltip, each after the effect's label.
  const stacks = asInt(effect.stacks, 1);
  const turns = asInt(effect.turns, 0);
  const stackPart = stacks >= 2 ? ` ×${stacks}` : '';
  return { meta, text: `${meta.label}${stackPart} · ${turns}t`, tooltip: `${meta.label}${stackPart} · ${turns} ${turns === 1 ? 'turno' : 'turnos'}` };
}

export interface CombatantPanelProps {
  name: string;
  subtitle?: string;
  element?: unknown;
  hp: number;
  maxHp: number;
  /** ARGB. */
  accent: number;
  effects: readonly JsonMap[];
  resources: JsonMap;
  legend?: string;
  mirrored: boolean;
  avatar: ReactNode;
  testId?: string;
  hpTestId?: string;
  nameTestId?: string;
}

/**
 * The bar's fraction is kept between 0 and 1 and is 0 when the maximum is below 1, which avoids a
 * division by zero: 30 of 120 fills a quarter. The text beneath shows both numbers as they came.
 */
export function _CombatantPanel({ name, subtitle, element, hp, maxHp, accent, effects, resources, legend, mirrored, avatar, testId, hpTestId, nameTestId }: CombatantPanelProps) {
  const resource = resourceLabel(legend, resources);
  return (
    <div
      className={styles.combatant}
      data-testid={testId}
      data-mirrored={mirrored}
      style={{ background: cssColor(accent, 0.08), borderColor: cssColor(accent, 0.45) }}
    >
      <div className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          {avatar}
        </span>
        <span className={styles.name} data-testid={nameTestId} title={name}>
          {name}
        </span>
      </div>
      {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      <ElementBadge element={element} />
      <HpBar fraction={maxHp >= 1 ? Math.min(1, Math.max(0, hp / maxHp)) : 0} accent={accent} />
      <span className={styles.hp} data-testid={hpTestId}>{`${hp} / ${maxHp} HP`}</span>
      {resource !== undefined && (
        <span className={styles.resource} data-testid={testId && `${testId}-resource`}>
          {resource}
        </span>
      )}
      {effects.length > 0 && (
        <div className={styles.chips}>
          {effects.map((effect, i) => (
            <StatusChip key={i} effect={effect} />
          ))}
        </div>
      )}
    </div>
  );
}

function StatusChip({ effect }: { effect: JsonMap }) {
  const { meta, text, tooltip } = statusChipTexts(effect);
  // Touch screens have no hover, so the full wording also opens on a long press, beside the native
  // title and the label for screen readers.
  const { handlers, bubble } = useLongPressTooltip(tooltip);
  const color = cssColor(meta.color);
  return (
    <span className={styles.chip} data-testid="battle-status-chip" role="img" tabIndex={0} aria-label={tooltip} title={tooltip} style={{ color, background: cssColor(meta.color, 0.14), borderColor: cssColor(meta.color, 0.5) }} {...handlers}>
      <Icon name={meta.icon} size={13} color={color} />
      <span className={styles.chipText} aria-hidden="true">
        {text}
      </span>
      {bubble}
    </span>
  );
}

/** The hit points bar: it grows from empty when first shown and eases to every new fraction. */
function HpBar({ fraction, accent }: { fraction: number; accent: number }) {
  const { ticker } = usePlatform();
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // One frame at zero first, so the first fill animates too.
    const stop = ticker.start(() => {
      // Stops itself after the first frame. The same function is returned as the effect's cleanup,
      // for a bar that goes away before that frame arrives.
      stop();
      setStarted(true);
    });
    return stop;
  }, [ticker]);
  // Affects just the drawn width. The `data-fraction` attribute carries the true value from the
  // first draw on.
  const shown = started ? fraction : 0;
  return (
    <span className={styles.hpTrack} data-fraction={fraction}>
      <span className={styles.hpFill} style={{ width: `${shown * 100}%`, background: `linear-gradient(to right, ${cssColor(accent, 0.65)}, ${cssColor(accent)})` }} />
    </span>
  );
}

// ---- The log ----

function LogRow({ entry }: { entry: _LogEntry }) {
  const color = cssColor(entry.color);
  return (
    <div className={styles.logRow} data-highlight={entry.highlight}>
      <Icon name={entry.icon} size={entry.highlight ? 17 : 14} color={color} />
      <span className={entry.highlight ? styles.logStrong : styles.logPlain} style={entry.highlight ? { color } : undefined}>
        {entry.text}
      </span>
    </div>
  );
}

const switchMs = 240;

function RecentLog({ battle }: { battle: Battle }) {
  const placed = battle.placedLogEntries();
  const lines = placed.map((l) => l.entry);
  // The version changes with an accepted snapshot, but the end of a preview does not change it, so
  // the preview flag is part of the key. The newest text covers a change of lines that neither of
  // them shows.
  const key = `${battle.combatState!.stateVersion}:${battle.state.preview !== undefined}:${lines[0]?.text ?? ''}`;
  return (
    <section className={styles.recent} data-testid="battle-recent-log">
      <div className={styles.recentHeader}>
        <span className={styles.recentTitle}>Últimos acontecimentos</span>
        <TextButton label="Histórico" icon="history" testId="battle-history" onPressed={lines.length > 0 ? () => battle.showHistory() : undefined} />
      </div>
      {lines.length === 0 ? (
        <p className={styles.logEmpty}>Escolha uma ação para começar.</p>
      ) : (
        <LogSwitcher switchKey={key}>
          {lines.slice(0, 2).map((entry, i) => (
            <LogRow key={i} entry={entry} />
          ))}
        </LogSwitcher>
      )}
      <LiveLines lines={placed.map((l) => ({ key: String(l.place), text: l.entry.text }))} testId="battle-log-live" />
    </section>
  );
}

/** Fades new lines in from a little below while the old ones leave; at once under reduced motion. */
function LogSwitcher({ switchKey, children }: { switchKey: string; children: ReactNode }) {
  const { ticker, timers } = usePlatform();
  const shown = useRef<{ key: string; content: ReactNode }>({ key: switchKey, content: children });
  const [leaving, setLeaving] = useState<{ key: string; content: ReactNode }[]>([]);
  const reduced = useReducedMotion(ticker);
  useEffect(() => {
    const before = shown.current;
    shown.current = { key: switchKey, content: children };
    // Nothing leaves when the key is the same, as on the first run, where the ref already holds
    // this key. Under reduced motion the new lines simply replace the old ones.
    if (before.key === switchKey || reduced) return;
    setLeaving((list) => [...list, before]);
    const cancel = timers.after(switchMs, () => setLeaving((list) => list.filter((l) => l !== before)));
    return cancel;
    // Only a new key starts a switch; new content under the same key shows in place.
  }, [switchKey]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div className={styles.switcher} data-key={switchKey}>
      {leaving.map((l) => (
        <div key={l.key} className={styles.leave} aria-hidden="true">
          {l.content}
        </div>
      ))}
      <div key={switchKey} className={reduced ? styles.still : styles.enter} data-testid="battle-recent-lines">
        {children}
      </div>
    </div>
  );
}

function HistorySheet({ lines }: { lines: readonly _LogEntry[] }) {
  return (
    <div className={styles.sheet} data-testid="battle-history-sheet">
      <h2 className={styles.sheetTitle}>Histórico da luta</h2>
      <div className={styles.historyList}>
        {lines.map((entry, i) => (
          <LogRow key={i} entry={entry} />
        ))}
      </div>
    </div>
  );
}

/** The log as it stands now: the sheet does not follow later turns. */
function showHistorySheet(navigator: Navigator, lines: readonly _LogEntry[]): Promise<unknown> {
  const frozen = [...lines];
  return navigator.showBottomSheet(() => <HistorySheet lines={frozen} />, { dragHandle: true, heightFraction: 0.65 }, { name: 'battle-history-route' });
}

// ---- The skill sheet ----

function SkillSheet({ battle, skillId }: { battle: Battle; skillId: string }) {
  // Subscribes the sheet on its own account. It stands in a separate route, so a redraw of the
  // battle screen does not reach it, and its cooldown text would go stale without this.
  useControllerState(battle);
  // A skill missing from the loadout gets an empty record: the name comes from its id and the
  // effect text from the fallback sentence.
  const record = battle.skillsById.get(skillId) ?? {};
  const color = cssColor(battle.skillColor(skillId));
  const notes = asList(record.usage_notes).filter((n): n is string => typeof n === 'string');
  return (
    <div className={styles.sheet} data-testid="battle-skill-sheet">
      <div className={styles.skillHead}>
        <SkillEmblem skillId={skillId} color={battle.skillColor(skillId)} passive={false} size={44} />
        <h2 className={styles.skillName} style={{ color }}>
          {battle.skillName(skillId)}
        </h2>
      </div>
      <ElementBadge element={record.element} />
      <p className={styles.sheetText}>{typeof record.effect_text === 'string' && record.effect_text !== '' ? record.effect_text : 'Consulte os efeitos na tela de Habilidades.'}</p>
      <p className={styles.sheetText} style={{ color }} data-testid="battle-skill-sheet-status">
        {battle.skillStatus(skillId)}
      </p>
      {notes.map((note, i) => (
        <p key={i} className={styles.sheetText}>
          {note}
        </p>
      ))}
    </div>
  );
}

function showSkillSheet(navigator: Navigator, battle: Battle, skillId: string): Promise<unknown> {
  return navigator.showBottomSheet(() => <SkillSheet battle={battle} skillId={skillId} />, { dragHandle: true }, { name: 'battle-skill-route' });
}

// ---- The action panel ----

function ActionPanel({ battle }: { battle: Battle }) {
  const s = battle.state;
  const state = battle.combatState;
  const route = useRoute();
  const canAct = battle.canAct;
  const accent = cssColor(battle.accent);
  // Confirmation is checked before `busy`, so the line keeps saying that the outcome is open while
  // a resend or a state query is running.
  const status = s.awaitingConfirmation ? battleTexts.awaiting : s.busy ? battleTexts.waitTurn : battleTexts.yourAction;
  const journey = battle.firstJourney;
  return (
    <div className={styles.panel} data-testid="battle-action-panel">
      {s.message !== undefined && (
        <p data-testid="battle-message" className={styles.message}>
          {s.message}
        </p>
      )}
      {s.awaitingConfirmation && (
        <div className={styles.confirm}>
          {s.pendingAction !== undefined && (
            <button type="button" className={styles.filled} data-testid="battle-retry" disabled={s.busy} onClick={() => void battle.retryPendingAction()}>
              Reenviar ação anterior
            </button>
          )}
          <button type="button" className={styles.outlined} data-testid="battle-reconcile" disabled={s.busy} onClick={() => void battle.reconcile()}>
            Consultar estado da luta
          </button>
        </div>
      )}
      {state && state.isFinished && <ResultRow battle={battle} onBack={s.busy ? undefined : () => route.close(undefined)} />}
      {state && !state.isFinished && (
        <>
          {journey?.showBattleHint() && (
            <div className={styles.hint} data-testid="battle-hint">
              <Icon name="tips_and_updates_outlined" size={20} color={accent} />
              <p>Sua primeira ação: toque em Atacar ou numa habilidade pronta e aguarde a resposta. Use ? para rever as dicas.</p>
              <IconButton icon="close" tooltip="Ocultar dica de combate" size={18} testId="battle-hint-close" onPressed={() => void battle.closeBattleHint()} />
            </div>
          )}
          <div className={styles.statusRow}>
            <span data-testid="battle-status" className={styles.status} style={{ color: accent }}>
              {status}
            </span>
            <TextButton label="Fugir" icon="directions_run" testId="battle-flee" onPressed={canAct ? () => void battle.sendAction('flee') : undefined} />
          </div>
          <ActionGrid battle={battle} canAct={canAct} />
        </>
      )}
    </div>
  );
}

function ActionGrid({ battle, canAct }: { battle: Battle; canAct: boolean }) {
  const state = battle.combatState!;
  const grid = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(grid);
  // Uses the measured width of the grid itself, not of the window, together with the text scale,
  // so the cards drop to one column when their text would no longer fit in two.
  const columns = actionGridColumns(width, textScale());
  const matchup = state.combat.element_matchup;
  return (
    <div ref={grid} className={styles.grid} data-testid="battle-action-grid" data-columns={columns} style={{ gridTemplateColumns: columns === 1 ? '1fr' : '1fr 1fr' }}>
      <CombatActionCard
        title="Atacar"
        subtitle={withElementLabel('Ataque básico', isMap(matchup) ? matchup.element : undefined)}
        icon="bolt"
        accent={battle.accent}
        onTap={canAct ? () => void battle.sendAction('attack') : undefined}
        testId="battle-attack"
      />
      <CombatActionCard title="Bolsa" subtitle="Usar do inventário" icon="backpack_outlined" accent={healGreen} onTap={canAct ? () => void battle.potion() : undefined} testId="battle-bag" />
      {state.loadout.map((id) => {
        // The tap is enabled at exactly 0 and the cooling look starts at 1. The details button
        // depends on neither, so a skill can be read about while it recharges or while a turn
        // runs.
        const cooldown = state.cooldownOf(id);
        return (
          <CombatActionCard
            key={id}
            title={battle.skillName(id)}
            subtitle={battle.skillStatus(id)}
            artworkKey={id}
            icon={skillFallbackIcon(id, false)}
            accent={battle.skillColor(id)}
            onTap={canAct && cooldown === 0 ? () => void battle.sendAction('skill', undefined, id) : undefined}
            onDetails={() => battle.showSkillDetails(id)}
            coolingDown={cooldown >= 1}
            testId={`battle-skill-${id}`}
            detailsTestId={`battle-skill-details-${id}`}
          />
        );
      })}
    </div>
  );
}

function ResultRow({ battle, onBack }: { battle: Battle; onBack: (() => void) | undefined }) {
  const combat = battle.combatState!.combat;
  const won = combat.winner_id === battle.combatState!.selfId;
  const fled = combat.result === 'fled';
  // Flight is tested first, so a winner named alongside it does not turn the text into a victory
  // or a defeat.
  const text = fled ? 'Você fugiu.' : won ? 'Vitória!' : 'Você foi derrotado.';
  const color = won ? cssColor(gold) : cssColor(0xffffffff, 0.7);
  return (
    <div className={styles.result} data-testid="battle-result-row">
      <Icon name={fled ? 'directions_run' : won ? 'emoji_events' : 'sentiment_dissatisfied'} size={24} color={color} />
      <span data-testid="battle-result-text" className={styles.resultText} style={{ color }}>
        {text}
      </span>
      <button type="button" className={styles.filled} data-testid="battle-back" disabled={onBack === undefined} onClick={onBack}>
        Voltar à jornada
      </button>
    </div>
  );
}
