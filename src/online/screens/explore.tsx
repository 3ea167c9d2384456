// The explore screen: where a character plays. Its controller keeps the player's position in
// step with the server (GPS fixes, the stream, a periodic sync), fills the shared world with
// creatures, players and bosses, follows a friend while travelling, offers incoming trade
// invites and opens the boss raids.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { maxMarkerScale, minMarkerScale, type Encounter, type WorldState } from '../../models/world.ts';
import { asInt, asNumber, asText, isMap, roundHalfAwayFromZero, textForm, type JsonMap } from '../../models/json_read.ts';
import { usePlatform } from '../../platform/app_platform.tsx';
import type { Cancel, Timers } from '../../platform/clock.ts';
import { debugPrint, errorText } from '../../platform/debug_log.ts';
import type { Connectivity, Lifecycle, LifecycleState } from '../../platform/lifecycle.ts';
import { LocationError, locationAccess, type Fix, type LocationPort } from '../../platform/location.ts';
import { menuAnchorBelow } from '../../platform/menu_anchor.ts';
import { useNavigator, useRoute, type MenuAnchor, type MenuItem, type Navigator, type Route } from '../../platform/navigation.tsx';
import { nextFrame } from '../../platform/ticker.ts';
import { Controller, useController, useControllerState } from '../../ui/controller.ts';
import { Icon, TextButton } from '../../ui/material.tsx';
import { AlertDialog, AppBar, LinearProgress } from '../../ui/material_panels.tsx';
import { IconButton } from '../../ui/tooltip.tsx';
import { NativeMap, NativeMapHandle } from '../../map/native_map.tsx';
import type { MapPoint } from '../../map/native_map_sources.ts';
import { ApiFailure, doubleText, failureTexts, formatDistance, genderOf, haversineMeters, legendIdFor, mapList, pathSegment, type MorvantaApi } from '../api.ts';
import { OnlineBattleV3 } from '../battle_v3.tsx';
import { BossNotice, bossJoinRadiusM } from '../boss_notice.tsx';
import { EncounterChoice, EncounterSheet, NearbySheet } from '../encounter_sheet.tsx';
import { ExperienceProgress } from '../experience_progress.ts';
import { ExplorationExperience, ExplorationShortcut } from '../exploration_widgets.tsx';
import { openFriendsScreen } from '../friends.tsx';
import { OnlineInventory } from '../inventory.tsx';
import { JourneyPage, JourneyScreen } from '../journey_pages.tsx';
import { showPlayerDialog } from '../player_dialog.tsx';
import { BossRaidScreen } from '../boss_raid.tsx';
import type { CreatureCatalog, ItemCatalog } from '../catalogs.ts';
import { FirstJourney, type FirstJourneyStep } from '../first_journey.ts';
import { FirstJourneyCard, showFirstJourneyGuide } from '../first_journey_widgets.tsx';
import { GameNotifications } from '../game_notifications.ts';
import { bossMarker, bossMarkerId, bossName, buildPlayerMarkers, creatureEncounter, friendName, isTravelling, validPosition } from '../player_map.ts';
import { showIncomingTradeInvite, startTradeInvite } from '../trade.tsx';
import styles from './explore.module.css';

export interface OnlineExploreProps {
  api: MorvantaApi;
  world: WorldState;
  character: JsonMap;
  creatureCatalog: CreatureCatalog;
  /**
   * When this is false, tapping a creature only puts the `fightsWaiting` text in the status. Boss
   * and player markers are handled before that check in `encounter`, so they still open.
   */
  combatV3Available: boolean;
  itemCatalog: ItemCatalog;
}

export const exploreTexts = {
  hint: 'Use o GPS nas opções do mapa para localizar sua lenda.',
  locating: 'Obtendo sua localização…',
  keptPosition: 'Última posição GPS mantida. ',
  gpsOff: 'Ative o GPS do celular.',
  permission: 'Permita o acesso à localização para explorar.',
  mocked: 'Use sua localização real para explorar.',
  mockedRaid: 'Use sua localização real para participar.',
  streamError: 'Localização indisponível: ',
  journeyDone: 'Primeiros passos concluídos! Continue explorando e desenvolvendo sua lenda.',
  travelPaused: 'Viagem pausada: aguarde o GPS do amigo ou toque em Voltar.',
  travelFailed: 'Viagem: ',
  returning: 'Voltando à sua localização...',
  returnFailed: 'Não foi possível voltar: ',
  fightsWaiting: 'Localização disponível. As lutas aguardam uma atualização do servidor.',
  refreshingEncounters: 'Atualizando manifestações próximas…',
  scaleNotSaved: 'Não foi possível salvar o tamanho.',
} as const;

export type MenuValue = 'guide' | 'gps' | 'encounters' | 'layers';

/** A whole number written as text ("12", "-3"); anything else is undefined. */
export function wholeNumber(text: string): number | undefined {
  // The pattern is tested before `Number` because `Number` is more lenient: it would read an empty
  // text as 0, "1e3" as 1000 and " 12" as 12. Here those three, and "12.5", give undefined.
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  // Digits beyond the safe integer range would be rounded silently: "9007199254740993" becomes
  // 9007199254740992, which would be the id of something else.
  return Number.isSafeInteger(n) ? n : undefined;
}

export const following = (friendName: string) => `Acompanhando ${friendName} · Passe de Vento`;
/**
 * The 3 km is fixed in the text, while `joinBossRaid` compares against `bossJoinRadiusM`. Change
 * the two together.
 */
export const bossFarText = (meters: number) =>
  `Boss a ${formatDistance(meters)} de você. Aproxime-se até 3 km para entrar na luta cooperativa.`;

/** The map view's camera, attached while the map is shown. */
export interface ExploreCamera {
  centerOn(longitude: number, latitude: number): Promise<void>;
}

/**
 * 'gps' means the location service is off and 'app' means the permission is missing.
 * `ensureLocationReady` sets either one; a refusal during play sets 'app' through
 * `noteLocationError`.
 */
export type LocationIssue = 'gps' | 'app';

/** What the view draws; everything else the controller keeps to itself. */
export interface ExploreView {
  readonly guideOpen: boolean;
  readonly locationIssue: LocationIssue | undefined;
  readonly tab: number;
  /**
   * Only grows. A tab's page is built when its index first enters this set and stays mounted from
   * then on.
   */
  readonly visitedTabs: ReadonlySet<number>;
  readonly pendingFriends: number;
  readonly attributePoints: number;
  /**
   * Starts as the character given in the props, then each sync reply's `character` fields are laid
   * over it by `applyProgress`.
   */
  readonly progressionCharacter: JsonMap;
  /** The last position the server accepted (the friend's while travelling). */
  readonly position: MapPoint | undefined;
  readonly busy: boolean;
  /**
   * Covers both the creature fight and the boss raid. While it is set, world syncs, travel status
   * requests, boss loads and invite polls do not begin, and a position sync reply that arrives
   * late is dropped.
   */
  readonly battleOpen: boolean;
  readonly refreshingTravel: boolean;
  readonly travel: JsonMap;
  /**
   * In metres. It holds 150 until a reply carries `interaction_radius_m`.
   */
  readonly interactionRadius: number;
  readonly status: string;
  /** Live bosses, nearest first. */
  readonly liveBosses: readonly JsonMap[];
  /**
   * The id in text form, so compare it with `textForm(boss.id)` and not with the raw field.
   */
  readonly highlightedBossId: string | undefined;
}

/**
 * The controller reaches the clock, randomness, lifecycle, location and navigation through this
 * object, so it can be driven without the React hooks that normally supply them.
 */
export interface ExploreConfig extends OnlineExploreProps {
  readonly navigator: Navigator;
  /** The route that holds the screen: current when nothing covers it, active while shown. */
  readonly route: Pick<Route, 'isCurrent' | 'isActive'>;
  readonly timers: Timers;
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly lifecycle: Lifecycle;
  /** Coming back online renews the notifications socket. */
  readonly connectivity?: Connectivity;
  readonly location: LocationPort;
  /** Resolves once the frame being drawn is over. */
  readonly nextFrame: () => Promise<void>;
}

/**
 * Each refresh waits this long plus a random 0 to `refreshJitterMs`, so between 19 and 21 seconds.
 */
export const refreshBaseMs = 19_000;
export const refreshJitterMs = 2000;
export const travelPeriodMs = 20_000;
export const bossHighlightMs = 40_000;
/**
 * In metres, measured between two successive positions of the followed friend. Beyond it the
 * creatures and players on the map are cleared at once instead of staying until the next reply.
 */
const friendMoveKeepsMarkersM = 100;

const liveStatuses = new Set(['active', 'in_combat']);

/** A boss whose raid is live and whose position the map can show. */
export function isLiveRaid(boss: JsonMap): boolean {
  // The position check matters as much as the status: `distanceTo` and the boss markers read
  // latitude and longitude as numbers without testing them again.
  return typeof boss.status === 'string' && liveStatuses.has(boss.status) && validPosition(boss);
}

/**
 * The order of arguments is easy to swap: `haversineMeters` takes latitude first, while a
 * `MapPoint` keeps longitude in `x` and latitude in `y`. The casts hold only for a boss that has
 * passed `validPosition`.
 */
const distanceTo = (from: MapPoint, boss: JsonMap) => haversineMeters(from.y, from.x, boss.latitude as number, boss.longitude as number);

/**
 * Turns fixes, timers and taps into requests, and their replies into view state and shared world
 * markers. The drawn position comes from a sync reply or the travel status, not directly from a
 * fix. Because the tab, the battle or the travel can change during any await, methods check their
 * conditions again before using a reply. Separate flags (`busy`, `refreshingTravel`,
 * `refreshingLocation`, `syncingWorld`, `loadingBosses`, `pollingInvites`) each keep one kind of
 * work from overlapping itself.
 */
export class _OnlineExploreState extends Controller<ExploreView> {
  private started = false;
  /** null until first read; undefined for a character without a usable id. */
  private journey: FirstJourney | undefined | null = null;
  private foreground = true;
  /**
   * A reminder that invites still need to be fetched. An event sets it, a starting poll clears it,
   * and a failed or displaced poll sets it again, so that the next successful sync tries once
   * more.
   */
  private tradeInviteCheck = false;
  /**
   * Stays true while the invite's dialog is open as well as during the request, since
   * `pollTradeInvites` awaits both.
   */
  private pollingInvites = false;
  /** A trade dialog is on screen; nothing draws it, so setting it redraws nothing. */
  private tradeDialogOpen = false;
  /**
   * Kept in memory for the life of this controller and added to just before an invite is shown.
   */
  private readonly handledInviteIds = new Set<number>();
  private refreshingLocation = false;
  private syncingWorld = false;
  /**
   * Set when `syncWorld` is called during a running sync. Being a flag and not a counter, it folds
   * five such calls into one further run.
   */
  private syncWorldAgain = false;
  private loadingBosses = false;
  /**
   * Boss ids in text form that have been the nearest at some time. Entries are not removed, which
   * is what limits each boss to one highlight.
   */
  private readonly seenBossIds = new Set<string>();
  /**
   * The raw server entries behind the player markers. `openPlayerMarker` looks a tapped player up
   * here to hand the dialog more than the marker's id and name.
   */
  private nearby: JsonMap[] = [];
  private notifications: GameNotifications | undefined;
  private positionSubscription: Cancel | undefined;
  private refreshTimer: Cancel | undefined;
  private travelTimer: Cancel | undefined;
  private bossHighlightTimer: Cancel | undefined;
  private stopLifecycle: Cancel | undefined;
  private camera: ExploreCamera | undefined;

  constructor(private readonly config: ExploreConfig) {
    const pontos = asInt(config.character.pontos_disponiveis);
    super({
      guideOpen: false,
      locationIssue: undefined,
      tab: 0,
      visitedTabs: new Set([0]),
      pendingFriends: 0,
      attributePoints: pontos ?? 0,
      progressionCharacter: config.character,
      position: undefined,
      busy: false,
      battleOpen: false,
      refreshingTravel: false,
      travel: {},
      interactionRadius: 150,
      status: exploreTexts.hint,
      liveBosses: [],
      highlightedBossId: undefined,
    });
  }

  /** The character's first-steps flags; undefined when it has no usable id. */
  get firstJourney(): FirstJourney | undefined {
    // The strict test against null lets an undefined result be cached too. A loose test would call
    // `forCharacter` again on every read for a character without a usable id.
    if (this.journey === null) {
      const { world, api, character } = this.config;
      this.journey = FirstJourney.forCharacter(world.prefs, api.baseUri, character);
    }
    return this.journey;
  }

  /** The `nearby_players` entries of the last world sync. */
  get nearbyPlayers(): readonly JsonMap[] {
    return this.nearby;
  }

  get inviteDialogOpen(): boolean {
    return this.tradeDialogOpen;
  }

  get travelling(): boolean {
    // Derived from the last travel status instead of stored, so replacing `travel` is enough to
    // start or end travelling everywhere in this class.
    return isTravelling(this.state.travel);
  }

  /** The map view hands its camera in while it is shown; the result takes it back. */
  attachCamera(camera: ExploreCamera): Cancel {
    this.camera = camera;
    return () => {
      // If a newer view has attached its camera meanwhile, the late detach of the old one must not
      // remove it.
      if (this.camera === camera) this.camera = undefined;
    };
  }

  /**
   * Needed after a change the view state does not hold, such as the journey's flags or the
   * `nearby` list.
   */
  private redraw(): void {
    this.setState({});
  }

  /** Where a sync reply may still be used: shown, in the foreground, on the map, no battle. */
  private get onMapInForeground(): boolean {
    // Checked both before a request and after its reply: a player who opens another tab or a
    // battle during the round trip would otherwise have the map changed underneath.
    return this.mounted && this.foreground && this.state.tab === 0 && !this.state.battleOpen;
  }

  /**
   * Empties creatures and players together, for moments when the position they were loaded for no
   * longer applies. The bosses in the world are left alone.
   */
  private clearWorldMarkers(): void {
    const { world } = this.config;
    world.creatures = [];
    world.players = [];
    world.notifyListeners();
  }

  // ---- Life ----

  /** The screen's first steps, once: the world, the lifecycle, the timers and the channel. */
  start(): void {
    // The second condition makes a repeated call harmless, as when React runs an effect twice.
    // Without it there would be two lifecycle listeners, two travel timers and two notification
    // channels.
    if (!this.mounted || this.started) return;
    this.started = true;
    const { world, timers, lifecycle, api } = this.config;
    world.creatures = [];
    this.stopLifecycle = lifecycle.listen((state) => this.onLifecycle(state));
    this.scheduleRefresh();
    this.notifications = new GameNotifications(api, () => this.onTradeInviteEvent(), timers, this.config.random, this.config.connectivity);
    this.notifications.setActive(this.foreground);
    // Runs for the life of the screen, travelling or not. `travelTick` decides each time whether
    // there is anything to ask.
    this.travelTimer = timers.every(travelPeriodMs, () => this.travelTick());
    void this.startExploring();
  }

  override dispose(): void {
    // Makes a second dispose do nothing. `super.dispose()` comes last, after the timers and
    // subscriptions that could still call into this object have been cancelled.
    if (!this.mounted) return;
    this.positionSubscription?.();
    this.refreshTimer?.();
    this.travelTimer?.();
    this.bossHighlightTimer?.();
    this.notifications?.dispose();
    this.stopLifecycle?.();
    this.camera = undefined;
    // The world is shared, so a controller that never started must not empty it. One that did
    // start takes its markers away and puts `creatures` back to undefined, where `start` had set
    // an empty list.
    if (this.started) {
      const { world } = this.config;
      world.players = [];
      world.creatures = undefined;
      world.bosses = [];
    }
    super.dispose();
  }

  async startExploring(): Promise<void> {
    const journey = this.firstJourney;
    if (journey?.shouldShowIntro(this.config.character)) {
      // Lets the frame being drawn finish, so the guide opens over a screen that is already there.
      await this.config.nextFrame();
      if (!this.mounted) return;
      await this.openJourneyGuide(true);
      if (!this.mounted) return;
    }
    // Runs alongside the travel request and is not awaited: it brings progress only, and nothing
    // below depends on it.
    void this.syncWorld();
    // Must finish before the location starts. `locate` asks whether the player is travelling, and
    // without the answer it would send the player's own GPS position during a journey to a friend.
    await this.refreshTravel();
    if (this.mounted) await this.startLocationUpdates();
  }

  onLifecycle(state: LifecycleState): void {
    // Recorded before the guard below, so the flag stays right while the guide is open. In that
    // case the timer keeps running, but `refreshTick` reads the flag and sends nothing from the
    // background.
    this.foreground = state === 'resumed';
    if (!this.mounted || this.state.guideOpen) return;
    this.notifications?.setActive(this.foreground);
    // Other players move on while the app is away, so their markers are removed at once.
    // Creatures, bosses and the last position stay for the return.
    if (!this.foreground) {
      this.refreshTimer?.();
      this.refreshTimer = undefined;
      this.nearby = [];
      this.config.world.players = [];
      this.config.world.notifyListeners();
      return;
    }
    // Starts the wait afresh, so the next periodic refresh comes 19 to 21 seconds after the return
    // and not right behind the request made below.
    this.scheduleRefresh();
    if (this.travelling) void this.refreshTravel();
    else if (this.state.position === undefined) void this.startLocationUpdates();
    else if (this.state.tab === 0) void this.refreshLocation();
    else void this.syncWorld();
  }

  // ---- Timers ----

  scheduleRefresh(): void {
    // Cancels a pending timer first, so calling this repeatedly still leaves one refresh chain.
    this.refreshTimer?.();
    // The added 1 makes the upper end reachable under `floor`. With random 0.5 the jitter is
    // floor(0.5 × 2001) = 1000, a wait of 20,000 ms; with 0.9999 it is 2000, a wait of 21,000 ms.
    const jitter = Math.floor(this.config.random() * (refreshJitterMs + 1));
    this.refreshTimer = this.config.timers.after(refreshBaseMs + jitter, () => this.refreshTick());
  }

  refreshTick(): void {
    this.refreshTimer = undefined;
    if (!this.mounted) return;
    const { busy, tab, battleOpen, position } = this.state;
    // `isCurrent` is false while a dialog, sheet or page covers the screen, so the periodic
    // refresh also pauses behind those.
    if (this.foreground && tab === 0 && !busy && !battleOpen && this.config.route.isCurrent) {
      // Without an accepted position there is nothing to keep fresh on the map, so only the
      // progress is fetched and no GPS reading is asked for.
      if (position === undefined) void this.syncWorld();
      else void this.refreshLocation();
    }
    // Scheduled again even when this tick was skipped. The chain therefore picks up by itself once
    // the battle, dialog or other tab is gone.
    this.scheduleRefresh();
  }

  // ---- Location ----

  async ensureLocationReady(): Promise<void> {
    // Clears the last issue before asking again, so that a retry after the player has turned the
    // GPS on does not keep showing the old one.
    this.setState({ locationIssue: undefined });
    const issue = await locationAccess(this.config.location);
    if (issue === undefined) return;
    this.setState({ locationIssue: issue });
    // Thrown so that callers stop and show the text through their usual error path. The 0 stands
    // where a server failure would carry its status, as in the other failures raised on the device
    // here.
    throw new ApiFailure(issue === 'gps' ? exploreTexts.gpsOff : exploreTexts.permission, 0);
  }

  /** A refusal while playing counts as the refused permission. */
  private noteLocationError(error: unknown): void {
    // Other location errors leave `locationIssue` as it is, because they do not mean that the
    // permission is gone.
    if (error instanceof LocationError && error.kind === 'denied') this.setState({ locationIssue: 'app' });
  }

  /**
   * The path for one-off readings. It notes a refusal and rethrows, so each caller still chooses
   * between showing the error, swallowing it or passing it on.
   */
  async currentPosition(): Promise<Fix> {
    try {
      return await this.config.location.currentPosition();
    } catch (err) {
      this.noteLocationError(err);
      throw err;
    }
  }

  async startLocationUpdates(): Promise<void> {
    try {
      await this.ensureLocationReady();
      if (!this.mounted) return;
      // The old watch is cancelled before the new one begins. This method can run again on resume
      // or from the first-steps card, and two live watches would deliver fixes twice.
      this.positionSubscription?.();
      this.positionSubscription = this.config.location.watch({
        onFix: (fix) => this.onPosition(fix),
        onError: (error) => this.onLocationError(error),
      });
    } catch (err) {
      // A failed check also ends a watch left from an earlier call, so no fixes arrive after the
      // access was found missing.
      this.positionSubscription?.();
      this.positionSubscription = undefined;
      // While travelling, the status line belongs to the followed friend and must not be replaced
      // by a GPS message.
      if (this.mounted && !this.travelling) this.setState({ status: errorText(err) });
      return;
    }
    // Asks for a position right away instead of waiting for the watch to deliver one. During a
    // journey this turns into a travel refresh.
    await this.locate();
  }

  onPosition(fix: Fix): void {
    const { tab, busy, battleOpen } = this.state;
    // A fix arriving at a bad moment is dropped, not queued. A later fix or the periodic refresh
    // brings a newer position anyway.
    if (!this.foreground || tab !== 0 || busy || battleOpen || this.travelling) return;
    void this.locate(fix);
  }

  onLocationError(error: unknown): void {
    if (!this.mounted) return;
    this.noteLocationError(error);
    this.setState({ status: exploreTexts.streamError + errorText(error) });
  }

  /** A foreground location: progress shown, the camera moved for a first fix or on request. */
  async locate(given?: Fix, { recenter = false }: { recenter?: boolean } = {}): Promise<void> {
    // During a journey the map shows the friend's position, so a request to locate refreshes the
    // travel and leaves the player's GPS out of it.
    if (this.travelling) {
      await this.refreshTravel({ recenter });
      return;
    }
    if (this.state.busy) return;
    // `busy` is set with no await after the check above, so two fixes in quick succession cannot
    // both get through. The status text is replaced for a first or requested location; an ordinary
    // fix leaves the old one.
    this.setState(this.state.position === undefined || recenter ? { busy: true, status: exploreTexts.locating } : { busy: true });
    try {
      await this.ensureLocationReady();
      // A fix from the watch is used as it is. Without one, as after a tab change or a battle, a
      // reading is taken now.
      const fix = given ?? (await this.currentPosition());
      // The access check and the reading can take seconds, and by now the player may have left the
      // map or begun a journey. The `finally` block still releases `busy`.
      if (!this.mounted || !this.foreground || this.state.tab !== 0 || this.travelling) return;
      if (fix.mocked) throw new ApiFailure(exploreTexts.mocked, 0);
      // Must be worked out before the sync, because `syncWithPosition` fills in the position.
      // Afterwards the test for a first fix would be false and the camera would stay where it was.
      const moveCamera = recenter || this.state.position === undefined;
      await this.syncWithPosition(fix);
      if (this.mounted && this.foreground && !this.travelling) {
        if (moveCamera) await this.moveCamera(fix.longitude, fix.latitude);
        this.setState({ status: '' });
      }
    } catch (err) {
      if (this.mounted) {
        const reason = errorText(err);
        // With an earlier position still on the map, the message says that it was kept. Without
        // one, the reason stands alone.
        this.setState({ status: this.state.position === undefined ? reason : exploreTexts.keptPosition + reason });
      }
    } finally {
      this.setState({ busy: false });
    }
  }

  /** A quiet location: no progress, no camera move, no status text. */
  async refreshLocation(): Promise<void> {
    if (this.refreshingLocation || !this.onMapInForeground) return;
    this.refreshingLocation = true;
    try {
      // The service check is skipped while travelling, since no GPS reading is needed then. With
      // the GPS off, other players are cleared while the position and the creatures stay.
      if (!this.travelling && !(await this.config.location.serviceEnabled())) {
        if (this.mounted) this.clearNearbyPlayers();
        return;
      }
      // While travelling the fix stays undefined, and `syncWithPosition` then sends an empty body
      // instead of the player's own location.
      const fix = this.travelling ? undefined : await this.currentPosition();
      if (fix?.mocked) throw new ApiFailure(exploreTexts.mocked, 0);
      await this.syncWithPosition(fix);
    } catch {
      // Every failure ends here without a message, including the mocked position refused above.
      // The one visible effect is that other players disappear, since their positions can no
      // longer be kept current.
      if (this.mounted && this.foreground && this.state.tab === 0) this.clearNearbyPlayers();
    } finally {
      this.refreshingLocation = false;
    }
  }

  async moveCamera(longitude: number, latitude: number): Promise<void> {
    await this.camera?.centerOn(longitude, latitude);
  }

  // ---- World sync ----

  async syncWithPosition(fix: Fix | undefined): Promise<void> {
    const body: JsonMap = fix
      ? { location: { latitude: fix.latitude, longitude: fix.longitude, mock: fix.mocked, accuracy: fix.accuracy } }
      : {};
    const reply = await this.config.api.request('POST', '/world/sync', body);
    // Drops the whole reply, progress included, when the player has left the map, gone to the
    // background or entered a battle during the request.
    if (!this.onMapInForeground) return;
    const { world } = this.config;
    this.applyProgress(reply);
    const position = reply.position;
    // The position is taken from the reply and not from the fix that was sent. If the reply has no
    // valid one, the last accepted position stays.
    if (isMap(position) && validPosition(position)) {
      const longitude = position.longitude as number;
      const latitude = position.latitude as number;
      this.setState({ position: { x: longitude, y: latitude } });
      world.setPlayerPosition(longitude, latitude);
    }
    // Creatures are replaced only when the reply has this section; without it the current ones
    // remain.
    if (isMap(reply.nearby_creatures)) this.applyNearby({ ...reply.nearby_creatures });
    this.nearby = mapList(reply.nearby_players);
    // The markers are built from the raw entries together with the current travel, so `nearby` has
    // to be assigned first.
    world.players = buildPlayerMarkers(this.nearby, this.state.travel);
    this.redraw();
    // Runs after the position was stored, because `loadBosses` measures from it. Passing a payload
    // even when the reply has no bosses keeps it from sending a request of its own.
    await this.loadBosses({ bosses: reply.bosses ?? null });
    world.notifyListeners();
    // Picks up invites that could not be fetched or shown earlier, for example because of a
    // battle.
    if (this.tradeInviteCheck) void this.pollTradeInvites();
  }

  /** A sync without position, for progress only; calls made while one runs fold into one more. */
  async syncWorld(): Promise<void> {
    if (!this.onMapInForeground) return;
    if (this.syncingWorld) {
      this.syncWorldAgain = true;
      return;
    }
    this.syncingWorld = true;
    try {
      // Sends no location and asks the server to leave the world out, so this also works before
      // the first fix.
      const reply = await this.config.api.request('POST', '/world/sync', { include_world: false });
      this.applyProgress(reply);
      if (this.tradeInviteCheck) void this.pollTradeInvites();
    } catch {
      // Progress stays as it was until a later sync succeeds.
    } finally {
      this.syncingWorld = false;
      // Runs after a failure too. The flag is lowered before the new call, so requests made during
      // that run can raise it again.
      if (this.syncWorldAgain) {
        this.syncWorldAgain = false;
        void this.syncWorld();
      }
    }
  }

  applyProgress(reply: JsonMap): void {
    if (!this.mounted) return;
    // Collects only the fields the reply really has. A missing or unreadable count keeps the value
    // on screen instead of turning it into 0.
    const patch: { pendingFriends?: number; progressionCharacter?: JsonMap; attributePoints?: number } = {};
    const pending = asInt(reply.friends_pending);
    if (pending !== undefined) patch.pendingFriends = pending;
    if (isMap(reply.character)) {
      // The reply may hold just some fields, so it is laid over the known character: {hp: 20,
      // max_hp: 30} updated with {hp: 12} gives {hp: 12, max_hp: 30}.
      patch.progressionCharacter = { ...this.state.progressionCharacter, ...reply.character };
      const points = asInt(reply.character.pontos_disponiveis);
      if (points !== undefined) patch.attributePoints = points;
    }
    this.setState(patch);
  }

  /** The interaction radius and the world's creatures from a nearby-creatures map. */
  applyNearby(nearby: JsonMap): void {
    const radius = asNumber(nearby.interaction_radius_m);
    if (radius !== undefined) this.setState({ interactionRadius: radius });
    const creatures: Encounter[] = [];
    let skipped = 0;
    for (const creature of mapList(nearby.creatures)) {
      // A creature that cannot be placed is left out and counted, so one bad entry does not cost
      // the player the rest of the list.
      if (validPosition(creature)) creatures.push(creatureEncounter(creature, this.config.creatureCatalog));
      else skipped += 1;
    }
    if (skipped > 0) debugPrint(`Explore: ${skipped} creature(s) without a valid position skipped`);
    const { world } = this.config;
    // The list is replaced, not merged: a creature missing from this answer leaves the map.
    world.creatures = creatures;
    world.notifyListeners();
  }

  clearNearbyPlayers(): void {
    this.nearby = [];
    this.config.world.players = [];
    this.redraw();
    this.config.world.notifyListeners();
  }

  // ---- Trade invites ----

  onTradeInviteEvent(): void {
    // Set before the poll is tried, so an event during a battle or an open dialog is remembered
    // even though the poll returns at once.
    this.tradeInviteCheck = true;
    void this.pollTradeInvites();
  }

  async pollTradeInvites(): Promise<void> {
    // Leaves `tradeInviteCheck` untouched when something is in the way, and the next sync reply
    // tries again.
    if (!this.tradeInviteCheck || this.pollingInvites || this.tradeDialogOpen || !this.mounted || !this.foreground || this.state.battleOpen) return;
    this.pollingInvites = true;
    // Lowered before the request and not after it: an event that arrives while the request runs
    // raises it again and is not lost.
    this.tradeInviteCheck = false;
    try {
      const reply = await this.config.api.request('GET', '/trade/incoming');
      // One invite is offered per poll, the first that has a readable id and has not been offered
      // yet.
      const invite = mapList(reply.invites).find((i) => {
        const id = asInt(i.id);
        return id !== undefined && !this.handledInviteIds.has(id);
      });
      if (!invite || !this.mounted) return;
      if (this.tradeDialogOpen || this.state.battleOpen) {
        // Something else took the screen meanwhile: offer it at the next sync.
        this.tradeInviteCheck = true;
        return;
      }
      // Recorded first: whatever the player answers, this invite is never offered again.
      this.handledInviteIds.add(asInt(invite.id) as number);
      this.tradeDialogOpen = true;
      try {
        const { navigator, route, api, itemCatalog } = this.config;
        await showIncomingTradeInvite({ navigator, isShown: () => this.mounted && route.isActive }, api, itemCatalog, invite);
      } finally {
        this.tradeDialogOpen = false;
      }
    } catch {
      // Reached by a failed request as well as by an error from the dialog. A later poll asks
      // again, but an invite already recorded as handled is skipped then.
      this.tradeInviteCheck = true;
    } finally {
      this.pollingInvites = false;
    }
  }

  // ---- First steps and the guide ----

  async completeJourneyStep(step: FirstJourneyStep): Promise<void> {
    const journey = this.firstJourney;
    // Does nothing once the first steps are hidden or over, so callers may report a step every
    // time it happens.
    if (!journey?.visible()) return;
    // The mark has to be in place before `completed()` is asked below, otherwise the last step
    // would not bring up the closing message.
    await journey.mark(step);
    if (!this.mounted) return;
    this.redraw();
    if (journey.completed()) this.config.navigator.snackBars.show({ message: exploreTexts.journeyDone, durationMs: 4000 });
  }

  async openJourneyGuide(firstVisit = false): Promise<void> {
    if (this.state.guideOpen || !this.mounted || this.state.battleOpen) return;
    this.setState({ guideOpen: true });
    try {
      const journey = this.firstJourney;
      const start = await showFirstJourneyGuide(this.config.navigator, { canStartJourney: journey !== undefined, firstVisit });
      if (start) await journey?.start(!firstVisit);
      else if (firstVisit) await journey?.hide();
    } finally {
      this.setState({ guideOpen: false });
    }
  }

  // ---- Tabs and the banner ----

  selectTab(index: number): void {
    if (index === this.state.tab) return;
    // Both fields change in one update, so the page of a newly chosen tab is built in the same
    // draw that shows it. A new Set is made because the old one belongs to the previous state.
    this.setState({ tab: index, visitedTabs: new Set([...this.state.visitedTabs, index]) });
    // Index 4 is the missions tab in `tabs`; opening it is what completes this step.
    if (index === 4) void this.completeJourneyStep('missions');
    // Returning to the map during a battle or a running location starts nothing here, as that work
    // does its own refresh when it ends.
    if (index !== 0 || this.state.busy || this.state.battleOpen) return;
    void this.syncWorld();
    if (this.travelling) void this.refreshTravel();
    else if (this.state.position === undefined) void this.locate();
    else void this.refreshLocation();
  }

  clearStatus(): void {
    this.setState({ status: '' });
  }

  // ---- Travel ----

  travelTick(): void {
    if (this.travelling && this.foreground && this.state.tab === 0) void this.refreshTravel();
  }

  async refreshTravel({ recenter = false }: { recenter?: boolean } = {}): Promise<void> {
    if (this.state.refreshingTravel || !this.onMapInForeground) return;
    this.setState({ refreshingTravel: true });
    try {
      const reply = await this.config.api.request('GET', '/travel/status');
      if (!this.mounted) return;
      // Kept before it is overwritten: the old value tells whether a journey has just ended or
      // begun, or whether the friend has changed.
      const old = this.state.travel;
      const wasActive = isTravelling(old);
      this.setState({ travel: reply });
      if (!isTravelling(reply)) {
        // The journey ended on the server. The stored position was the friend's, so it is dropped
        // together with the markers; `locate` then treats the next fix as a first one and moves
        // the camera to it.
        if (wasActive) {
          this.setState({ position: undefined });
          this.clearWorldMarkers();
          void this.locate();
        }
        return;
      }
      // The journey can be active while the friend has no usable position. Only an explicit `true`
      // together with valid coordinates counts as one that can be followed.
      if (reply.available === true && validPosition(reply)) {
        await this.followFriend(reply, { recenter, wasActive, oldTarget: old.target_character_id });
        return;
      }
      // The journey itself stays active, so the travel timer asks again within 20 seconds while
      // the map is open, and the view recovers without the player doing anything.
      this.setState({ position: undefined });
      this.clearWorldMarkers();
      this.setState({ status: exploreTexts.travelPaused });
    } catch (err) {
      if (this.mounted) {
        // After a failed request the friend's last position is no longer vouched for, so it is
        // removed. When no journey is on, the player's own position stays.
        if (this.travelling) {
          this.setState({ position: undefined });
          this.clearWorldMarkers();
        }
        this.setState({ status: exploreTexts.travelFailed + errorText(err) });
      }
    } finally {
      this.setState({ refreshingTravel: false });
    }
  }

  private async followFriend(
    travel: JsonMap,
    { recenter, wasActive, oldTarget }: { recenter: boolean; wasActive: boolean; oldTarget: JsonMap[string] | undefined },
  ): Promise<void> {
    const { world, api } = this.config;
    // The casts rely on the caller: `refreshTravel` comes here only after `validPosition` has
    // accepted this map.
    const latitude = travel.latitude as number;
    const longitude = travel.longitude as number;
    const before = this.state.position;
    // A friend who moved a little keeps the markers on screen until the new ones arrive.
    if (!before || haversineMeters(before.y, before.x, latitude, longitude) > friendMoveKeepsMarkersM) this.clearWorldMarkers();
    this.setState({ position: { x: longitude, y: latitude }, status: following(friendName(travel)) });
    world.setPlayerPosition(longitude, latitude);
    const sameFriend = textForm(travel.target_character_id) === textForm(oldTarget);
    // The camera moves at the start of a journey, after a change of friend, after a lost position
    // or on request. Ordinary updates leave it alone, so the player can look around the map while
    // following.
    if (recenter || before === undefined || !wasActive || !sameFriend) await this.moveCamera(longitude, latitude);
    // Asks for creatures around the friend's coordinates, since the sync that follows sends no
    // position while travelling.
    const nearby = await api.request('GET', `/creatures/nearby?lat=${doubleText(latitude)}&lon=${doubleText(longitude)}&radius=500`);
    // The journey may have ended during the request. Its creatures must then not appear around the
    // player's own position.
    if (this.mounted && this.travelling) {
      this.applyNearby(nearby);
      await this.refreshLocation();
    }
  }

  async returnFromTravel(): Promise<void> {
    // A status request already under way would write its reply into `travel` after the return and
    // could bring the finished journey back.
    if (this.state.busy || this.state.refreshingTravel) return;
    this.setState({ busy: true });
    let returned = false;
    try {
      await this.config.api.request('POST', '/travel/return');
      if (!this.mounted) return;
      // The journey is ended locally as soon as the server has agreed, without waiting for another
      // status request. Clearing the position makes the coming location count as a first fix.
      this.setState({ travel: {}, position: undefined, status: exploreTexts.returning });
      this.clearWorldMarkers();
      returned = true;
    } catch (err) {
      this.setState({ status: exploreTexts.returnFailed + errorText(err) });
    } finally {
      this.setState({ busy: false });
    }
    // Placed after the `finally` block because `locate` gives up while `busy` is set.
    if (returned && this.mounted) void this.locate();
  }

  // ---- Bosses ----

  async loadBosses(payload?: JsonMap): Promise<void> {
    // Remembered from before the request: the reply and the distances belong to this point.
    const from = this.state.position;
    if (this.loadingBosses || !from || !this.mounted || !this.foreground || this.state.battleOpen) return;
    this.loadingBosses = true;
    try {
      const reply =
        payload ??
        (await this.config.api.request('GET', `/bosses?lat=${doubleText(from.y)}&lon=${doubleText(from.x)}&radius=10000`));
      const now = this.state.position;
      // If the position changed during the request, the answer describes another place and is
      // discarded. With a payload nothing is awaited, so the position is still the same here.
      if (!this.mounted || !this.foreground || this.state.battleOpen || now?.y !== from.y || now.x !== from.x) return;
      // Each distance is worked out once and then sorted on, nearest first: bosses at 900 m and
      // 120 m come out as 120, 900. `MapTab` and the highlight both rely on the first entry being
      // the nearest.
      const list = mapList(reply.bosses)
        .filter(isLiveRaid)
        .map((boss) => ({ boss, distance: distanceTo(from, boss) }))
        .sort((a, b) => a.distance - b.distance)
        .map((entry) => entry.boss);
      this.applyBosses(list);
      this.config.world.notifyListeners();
    } catch {
      // Nothing is shown for a failed boss load; the last bosses stay.
    } finally {
      this.loadingBosses = false;
    }
  }

  applyBosses(list: JsonMap[]): void {
    this.trackBossHighlight(list);
    this.setState({ liveBosses: list });
    this.config.world.bosses = list.map(bossMarker);
  }

  /** Highlights a new nearest boss for 40 s, each boss once in the screen's life. */
  trackBossHighlight(list: readonly JsonMap[]): void {
    const first = list.length > 0 ? textForm(list[0].id) : undefined;
    // While the same boss stays nearest, its running timer is left alone. Restarting it at every
    // sync would keep the highlight on for good.
    if (this.state.highlightedBossId === first) return;
    this.bossHighlightTimer?.();
    this.bossHighlightTimer = undefined;
    let highlighted: string | undefined;
    // Suppose A is highlighted and B becomes the nearest after 10 s: A's timer is cancelled and B
    // gets its own 40 s. If A is nearest again later, it is already in the set, so nothing is
    // highlighted.
    if (first !== undefined && !this.seenBossIds.has(first)) {
      highlighted = first;
      this.bossHighlightTimer = this.config.timers.after(bossHighlightMs, () => {
        this.bossHighlightTimer = undefined;
        this.setState({ highlightedBossId: undefined });
      });
    }
    if (first !== undefined) this.seenBossIds.add(first);
    this.setState({ highlightedBossId: highlighted });
  }

  async joinBossRaid(boss: JsonMap): Promise<void> {
    const { busy, battleOpen, position } = this.state;
    if (busy || battleOpen || this.tradeDialogOpen || !position || !validPosition(boss)) return;
    const distance = distanceTo(position, boss);
    // A boss exactly at the radius can be joined. Farther away the dialog opens and nothing is
    // sent to the server.
    if (distance > bossJoinRadiusM) {
      await this.bossFarDialog(boss, distance);
      return;
    }
    // `battleOpen` is raised before the requests, so a position sync that ends while the player is
    // joining no longer changes the map.
    this.setState({ busy: true, battleOpen: true });
    const { api, navigator, itemCatalog, character } = this.config;
    try {
      // Fetched before the join: if the loadout fails, the player has not entered the room.
      const loadout = await api.request('GET', '/combat/loadout');
      const room = await api.request('POST', `/bosses/${pathSegment(boss.id)}/join`);
      if (!this.mounted) return;
      await navigator.pushPage(
        () => <BossRaidScreen api={api} room={room} loadout={loadout} itemCatalog={itemCatalog} onLocation={this.updateBossGps} gender={genderOf(character)} />,
        { name: 'boss-raid-route' },
      );
    } catch (err) {
      this.setState({ status: errorText(err) });
    } finally {
      if (this.mounted) {
        // Both flags must be down before the calls below, since `syncWorld`, `loadBosses` and
        // `refreshTravel` stop while `battleOpen` is set and `locate` stops while `busy` is.
        this.setState({ busy: false, battleOpen: false });
        void this.syncWorld();
        void this.loadBosses();
        if (this.travelling) void this.refreshTravel();
        else void this.locate();
      }
    }
  }

  async bossFarDialog(boss: JsonMap, distance: number): Promise<void> {
    const showOnMap = await this.config.navigator.showDialog<boolean>(() => <BossFarDialog boss={boss} distance={distance} />, { name: 'boss-far-dialog' });
    // Closing the dialog any other way gives false or no result, and the camera then stays where
    // it is.
    if (showOnMap === true) void this.moveCamera(boss.longitude as number, boss.latitude as number);
  }

  /** Proves the player's real position to a running raid; throws what the fix or the post throws. */
  readonly updateBossGps = async (): Promise<void> => {
    const fix = await this.currentPosition();
    // Refused before anything is sent, so a mocked fix does not reach the raid.
    if (fix.mocked) throw new ApiFailure(exploreTexts.mockedRaid, 0);
    await this.config.api.request('POST', '/players/location', {
      latitude: fix.latitude,
      longitude: fix.longitude,
      mock: fix.mocked,
      accuracy: fix.accuracy,
    });
  };

  // ---- Encounters ----

  /** A marker tapped on the map, or a creature picked from the nearby list. */
  readonly encounter = async (encounter: Encounter): Promise<void> => {
    const { world, combatV3Available, navigator, creatureCatalog } = this.config;
    const position = this.state.position;
    if (this.state.busy || position === undefined) return;
    if (encounter.isBoss) {
      // The marker has only its id, so the full boss map is looked up among the live ones. A boss
      // that has left the list since it was drawn opens nothing.
      const boss = this.state.liveBosses.find((b) => bossMarkerId(b) === encounter.id);
      if (boss) await this.joinBossRaid(boss);
      return;
    }
    // Players are recognised by being the very object in the current `world.players`, not by their
    // id, so a creature with the same number is not mistaken for one.
    if (world.players.includes(encounter)) {
      await this.openPlayerMarker(encounter);
      return;
    }
    if (!combatV3Available) {
      this.setState({ status: exploreTexts.fightsWaiting });
      return;
    }
    // Marked when the creature's sheet is about to open; the step does not need a fight.
    await this.completeJourneyStep('encounter');
    if (!this.mounted) return;
    const description = encounter.speciesId !== undefined ? asText(creatureCatalog.get(encounter.speciesId)?.descricao) : undefined;
    const choice = await navigator.showBottomSheet<EncounterChoice>(
      () => (
        <EncounterSheet
          creature={encounter}
          world={world}
          fallbackPosition={position}
          interactionRadius={this.state.interactionRadius}
          description={description}
        />
      ),
      { dragHandle: true, maxHeightFraction: 0.87 },
      { name: 'encounter-sheet-route' },
    );
    if (!this.mounted) return;
    if (choice === EncounterChoice.approach) await this.moveCamera(encounter.longitude, encounter.latitude);
    else if (choice === EncounterChoice.fight) await this.startFight(encounter);
  };

  async startFight(encounter: Encounter): Promise<void> {
    const { api, navigator, character } = this.config;
    this.setState({ busy: true });
    let success = false;
    try {
      // Both opening requests run at once and both must answer before the start.
      const [loadoutReply, me] = await Promise.allSettled([api.request('GET', '/combat/loadout'), api.request('GET', '/character/me')]);
      // If both requests failed, the loadout's error is the one reported.
      if (loadoutReply.status === 'rejected') throw loadoutReply.reason;
      if (me.status === 'rejected') throw me.reason;
      const loadout = loadoutReply.value;
      const creatureId = wholeNumber(encounter.id);
      // Checked before the start request, so a marker whose id is not a whole number never starts
      // a combat.
      if (creatureId === undefined) throw new ApiFailure(failureTexts.unexpected, 0);
      const body: JsonMap = { creature_id: creatureId };
      // The ruleset named by the loadout is sent back only for schema version 3; otherwise the
      // field is left out of the request.
      if (loadout.schema_version === 3 && typeof loadout.ruleset === 'string') body.ruleset = loadout.ruleset;
      const snapshot = await api.request('POST', '/combat/start', body);
      if (!this.mounted) return;
      // Raised only once the server has started the combat. Until then `busy` alone keeps other
      // actions away.
      this.setState({ battleOpen: true });
      const journey = this.firstJourney;
      await navigator.pushPage(
        () => (
          <OnlineBattleV3
            api={api}
            initialSnapshot={snapshot}
            loadout={loadout}
            enemyAsset={encounter.asset}
            encounterName={encounter.name}
            gender={genderOf(character)}
            firstJourney={journey}
          />
        ),
        { name: 'battle-route' },
      );
      if (!this.mounted) return;
      this.setState({ status: exploreTexts.refreshingEncounters });
      success = true;
    } catch (err) {
      if (this.mounted) this.setState({ status: errorText(err) });
    } finally {
      if (this.mounted) {
        this.setState({ busy: false, battleOpen: false });
        // Only a finished battle page leads to a refresh. After a failed start `locate` would
        // clear the status and with it the error the player should read.
        if (success) {
          void this.syncWorld();
          if (this.travelling) void this.refreshTravel();
          else void this.locate();
        }
      }
    }
  }

  /** The world's creatures, nearest first, to pick one from. */
  async chooseNearbyEncounter(): Promise<void> {
    const position = this.state.position;
    const creatures = this.config.world.creatures ?? [];
    if (position === undefined || creatures.length === 0) return;
    // `map` builds a new array, so sorting it does not reorder the world's own list.
    const entries = creatures
      .map((creature) => ({ creature, distance: haversineMeters(position.y, position.x, creature.latitude, creature.longitude) }))
      .sort((a, b) => a.distance - b.distance);
    const picked = await this.config.navigator.showBottomSheet<Encounter>(() => <NearbySheet entries={entries} />, { heightFraction: 0.7, maxHeightFraction: 0.7 }, { name: 'nearby-sheet-route' });
    // Goes through `encounter` like a tap on the map, so the same checks and the same sheet apply.
    if (picked !== undefined && this.mounted) await this.encounter(picked);
  }

  /** Another player's marker: the player dialog, and a trade invite when asked for. */
  async openPlayerMarker(encounter: Encounter): Promise<void> {
    const characterId = wholeNumber(encounter.id);
    // Also refused while an invite is being fetched, since its dialog could open at any moment and
    // two trade dialogs would overlap.
    if (characterId === undefined || this.tradeDialogOpen || this.pollingInvites) return;
    const { api, navigator, itemCatalog } = this.config;
    const nearby = this.nearby.find((p) => textForm(p.id) === encounter.id);
    const travel = this.state.travel;
    const friend = isMap(travel.friend) ? { ...travel.friend } : {};
    // The followed friend may be missing from the nearby list, so the travel's own `friend` map is
    // used when the ids match. Otherwise the dialog gets just the id and the name.
    const copied = nearby ?? (textForm(travel.target_character_id) === encounter.id ? friend : {});
    // The last two fields win over the copied ones: `id` is the checked number and `nome` is the
    // name shown on the marker.
    const player: JsonMap = { ...copied, id: characterId, nome: encounter.name };
    // An incoming invite waits for this dialog.
    this.tradeDialogOpen = true;
    try {
      const trade = await showPlayerDialog(navigator, api, player);
      if (trade && this.mounted) await startTradeInvite(navigator, api, itemCatalog, characterId, encounter.name);
    } finally {
      // Lowered after the trade invite as well as after the dialog, so an incoming invite does not
      // interrupt either.
      this.tradeDialogOpen = false;
    }
  }

  // ---- The map tab's controls ----

  /** The options menu's entries, as they stand at this opening. */
  menuItems(): MenuItem<MenuValue>[] {
    // Read once when the menu opens. The entries do not follow later changes, so a started
    // location does not grey out a menu that is already open.
    const { busy } = this.state;
    const hasCreatures = (this.config.world.creatures ?? []).length > 0;
    const icon = (name: string, outlined = false) => <Icon name={name} outlined={outlined} />;
    return [
      { value: 'guide', label: 'Como jogar', icon: icon('menu_book', true), testId: 'menu-guide' },
      { value: 'gps', label: 'Centralizar no GPS', icon: icon('my_location'), enabled: !busy, testId: 'refresh-gps' },
      { value: 'encounters', label: 'Manifestações próximas', icon: icon('list'), enabled: !busy && hasCreatures, testId: 'menu-encounters' },
      { value: 'layers', label: 'Ajustes do mapa', icon: icon('tune'), enabled: !busy, testId: 'menu-layers' },
    ];
  }

  async openMenu(anchor: MenuAnchor): Promise<void> {
    const value = await this.config.navigator.showMenu(anchor, this.menuItems(), { name: 'map-options-menu' });
    if (value !== undefined && this.mounted) await this.onMenuSelected(value);
  }

  async onMenuSelected(value: string): Promise<void> {
    switch (value) {
      case 'guide':
        return this.openJourneyGuide();
      case 'gps':
        // Asks for a fresh reading and moves the camera even when a position is already known.
        // While travelling it centres on the friend instead.
        return this.locate(undefined, { recenter: true });
      case 'encounters':
        return this.chooseNearbyEncounter();
      case 'layers':
        return this.openMapSettings();
    }
  }

  async openMapSettings(): Promise<void> {
    const { navigator, world } = this.config;
    await navigator.showBottomSheet(() => <MapSettingsSheet world={world} navigator={navigator} />, { dragHandle: true }, { name: 'map-settings-route' });
    if (this.mounted) this.redraw();
  }

  async openProfile(): Promise<void> {
    const { api, navigator, itemCatalog } = this.config;
    await navigator.pushPage(() => <JourneyScreen api={api} page={JourneyPage.profile} itemCatalog={itemCatalog} active />, { name: 'profile-route' });
    // Attribute points may have been spent on the profile page, so the counts on the map are
    // fetched again.
    if (this.mounted) await this.syncWorld();
  }

  async openFriends(): Promise<void> {
    const { api, navigator, itemCatalog } = this.config;
    await openFriendsScreen(navigator, api, itemCatalog);
    if (!this.mounted) return;
    void this.syncWorld();
    // A travel to a friend may have begun there.
    await this.refreshTravel();
  }

  async firstJourneyAction(): Promise<void> {
    const { busy, battleOpen, guideOpen, locationIssue, position } = this.state;
    if (busy || battleOpen || guideOpen) return;
    // At this step the card's button leads to the missions tab, and `selectTab` marks the step as
    // done.
    if (this.firstJourney?.step() === 2) {
      this.selectTab(4);
      return;
    }
    // A browser cannot open the phone's or the app's settings: asking again is what it can do.
    if (locationIssue !== undefined) await this.startLocationUpdates();
    else if (position !== undefined && (this.config.world.creatures ?? []).length > 0) await this.chooseNearbyEncounter();
    else await this.startLocationUpdates();
  }

  async hideFirstJourney(): Promise<void> {
    await this.firstJourney?.hide();
    if (this.mounted) this.redraw();
  }
}

function BossFarDialog({ boss, distance }: { boss: JsonMap; distance: number }) {
  const route = useRoute<boolean>();
  return (
    <AlertDialog
      testId="boss-far-dialog"
      title={bossName(boss)}
      content={<p className={styles.dialogText}>{bossFarText(distance)}</p>}
      actions={
        <>
          <TextButton label="Fechar" testId="boss-far-close" onPressed={() => route.close(false)} />
          <TextButton label="Ver no mapa" testId="boss-far-show" onPressed={() => route.close(true)} />
        </>
      }
    />
  );
}

/** The controller of the screen on this route, made from the app's platform. */
export function useExploreController(props: OnlineExploreProps): _OnlineExploreState {
  const navigator = useNavigator();
  const route = useRoute();
  const platform = usePlatform();
  const explore = useController(
    () =>
      new _OnlineExploreState({
        ...props,
        navigator,
        route,
        timers: platform.timers,
        random: Math.random,
        lifecycle: platform.lifecycle,
        connectivity: platform.connectivity,
        location: platform.location,
        nextFrame: () => nextFrame(platform.ticker),
      }),
  );
  // Started from an effect and not while rendering, because it subscribes, sets timers and changes
  // the shared world.
  useEffect(() => explore.start(), [explore]);
  return explore;
}


// ---- The view ----

const tabs: readonly { label: string; icon: string; testId: string }[] = [
  { label: 'Mapa', icon: 'explore', testId: 'tab-map' },
  { label: 'Inventário', icon: 'backpack', testId: 'tab-inventory' },
  { label: 'Habilidades', icon: 'auto_awesome', testId: 'tab-skills' },
  { label: 'Loja', icon: 'storefront', testId: 'tab-shop' },
  { label: 'Missões', icon: 'assignment', testId: 'tab-missions' },
];

/**
 * The keys are positions in `tabs`. Reordering that list also means changing these, the
 * inventory's index 1 in `OnlineExplore` and the index 4 used by `selectTab` and
 * `firstJourneyAction`.
 */
const journeyTabs: Readonly<Record<number, JourneyPage>> = { 2: JourneyPage.skills, 3: JourneyPage.shop, 4: JourneyPage.missions };

/** The explore screen: five tabs whose pages, once built, stay alive while others show. */
export function OnlineExplore(props: OnlineExploreProps) {
  const explore = useExploreController(props);
  const { tab, visitedTabs } = useControllerState(explore);
  const { api, itemCatalog, character } = props;
  const page = (index: number) => {
    // The map is built whether or not its tab is showing, so leaving the tab keeps the map and its
    // camera alive.
    if (index === 0) return <MapTab explore={explore} props={props} />;
    if (!visitedTabs.has(index)) return null;
    if (index === 1) {
      return <OnlineInventory active={tab === 1} gender={genderOf(character)} api={api} catalog={itemCatalog} characterClass={textForm(character.class)} />;
    }
    return <JourneyScreen api={api} page={journeyTabs[index]} itemCatalog={itemCatalog} active={tab === index} />;
  };
  return (
    <div data-testid="online-explore-screen" className={styles.screen}>
      <div className={styles.body}>
        {tabs.map((t, index) => (
          <div key={t.testId} className={styles.tabPage} data-testid={`${t.testId}-page`} hidden={tab !== index} inert={tab !== index ? true : undefined}>
            {page(index)}
          </div>
        ))}
      </div>
      <nav className={styles.bottomBar} aria-label="Abas">
        {tabs.map((t, index) => (
          <button
            key={t.testId}
            type="button"
            className={styles.tab}
            data-testid={t.testId}
            aria-current={tab === index ? 'page' : undefined}
            onClick={() => explore.selectTab(index)}
          >
            <span className={styles.tabIcon}>
              <Icon name={t.icon} outlined={tab !== index} size={22} />
            </span>
            <span className={styles.tabLabel}>{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

function MapTab({ explore, props }: { explore: _OnlineExploreState; props: OnlineExploreProps }) {
  const s = useControllerState(explore);
  const { world, character } = props;
  // The world is changed in place, so its revision number is what tells React that something is
  // new. This is why code that assigns to the world calls `notifyListeners` afterwards.
  useSyncExternalStore(world.subscribe, () => world.revision);
  // The initializer runs for the first render only, so the map and the controller share one handle
  // for as long as the tab lives.
  const [handle] = useState(() => new NativeMapHandle());
  // `attachCamera` returns its own undo, which React runs as the cleanup.
  useEffect(() => explore.attachCamera(handle), [explore, handle]);
  // Kept stable, so redraws of the tab do not hand the map a new callback each time.
  const onEncounter = useCallback((encounter: Encounter) => void explore.encounter(encounter), [explore]);
  const hasCreatures = (world.creatures ?? []).length > 0;
  const journey = explore.firstJourney;
  const progress = s.progressionCharacter;
  const travelling = explore.travelling;
  const firstBoss = s.liveBosses[0];

  // There is room for one card. While the first steps are visible they win, and a highlighted boss
  // waits behind them, with its 40 seconds running all the same.
  let topCard: ReactNode = null;
  if (journey?.visible()) {
    topCard = (
      <FirstJourneyCard
        journey={journey}
        hasPosition={s.position !== undefined}
        hasEncounters={hasCreatures}
        busy={s.busy || s.guideOpen}
        locationIssue={s.locationIssue}
        onAction={() => void explore.firstJourneyAction()}
        onClose={() => void explore.hideFirstJourney()}
      />
    );
  } else if (firstBoss && s.position && s.highlightedBossId === textForm(firstBoss.id)) {
    const distance = distanceTo(s.position, firstBoss);
    topCard = <BossNotice boss={firstBoss} distanceMeters={distance} onTap={() => void explore.joinBossRaid(firstBoss)} />;
  }

  const friendsTooltip = s.pendingFriends < 1 ? 'Amigos' : `Amigos · ${s.pendingFriends} pedidos recebidos`;
  const profileTooltip = s.attributePoints < 1 ? 'Perfil e atributos' : `Perfil · ${s.attributePoints} pontos para distribuir`;
  const openMenu = (e: MouseEvent<HTMLButtonElement>) => void explore.openMenu(menuAnchorBelow(e.currentTarget, 220));
  // While travelling the banner stays even when busy or without text, because it holds the button
  // for going back. Otherwise it hides during work and when there is nothing to say.
  const showBanner = travelling || (!s.busy && s.status !== '');

  return (
    <div className={styles.mapTab}>
      <AppBar
        title={
          <span className={styles.title}>
            <span className={styles.wordMark}>CALDUNE</span>
            <span className={styles.pageNameNarrow}>Mapa</span>
            <span className={styles.pageNameWide}>Exploração</span>
          </span>
        }
        actions={
          <>
            <ExplorationShortcut label="Amigos" tooltip={friendsTooltip} icon="group" count={s.pendingFriends} onPressed={() => void explore.openFriends()} />
            <ExplorationShortcut
              label="Perfil"
              tooltip={profileTooltip}
              icon="person"
              highlighted={s.attributePoints >= 1}
              onPressed={() => void explore.openProfile()}
            />
            <button type="button" className={styles.menuButton} data-testid="map-options" aria-label="Opções do mapa" title="Opções do mapa" onClick={openMenu}>
              <Icon name="more_vert" />
            </button>
          </>
        }
      />
      <div className={styles.mapArea}>
        <NativeMap world={world} handle={handle} onEncounter={onEncounter} position={s.position} legend={legendIdFor(textForm(character.class))} gender={genderOf(character)} />
        {topCard && <div className={styles.topCard}>{topCard}</div>}
        {s.busy && (
          <div className={styles.progress}>
            <LinearProgress color="#cfe3a8" track="rgba(207, 227, 168, 0.2)" height={3} label="Carregando" testId="explore-progress" />
          </div>
        )}
        <div className={styles.foot}>
          {showBanner && (
            <div className={styles.banner} data-testid="explore-status-banner">
              <Icon name={travelling ? 'air' : 'info'} outlined size={20} />
              <p data-testid="explore-status" className={styles.status}>
                {s.status}
              </p>
              {travelling ? (
                <TextButton label="Voltar" testId="travel-return" onPressed={s.busy || s.refreshingTravel ? undefined : () => void explore.returnFromTravel()} />
              ) : (
                <IconButton icon="close" tooltip="Fechar aviso" size={18} testId="explore-status-close" onPressed={() => explore.clearStatus()} />
              )}
            </div>
          )}
          <ExplorationExperience
            progress={ExperienceProgress.fromCharacter(progress)}
            onOpenProfile={() => void explore.openProfile()}
            hp={asInt(progress.hp)}
            maxHp={asInt(progress.max_hp)}
          />
        </div>
      </div>
    </div>
  );
}

const scaleStep = 0.1;
/**
 * A scale of 1.2 reads "120%". Rounding hides the small floating point error that the
 * multiplication can leave.
 */
const percentOf = (scale: number) => `${roundHalfAwayFromZero(scale * 100)}%`;

const layerSwitches: readonly { label: string; key: 'showBase' | 'showStreets' | 'showWater' | 'showGrass' | 'showManifestations' }[] = [
  { label: 'Base', key: 'showBase' },
  { label: 'Ruas', key: 'showStreets' },
  { label: 'Água', key: 'showWater' },
  { label: 'Grama', key: 'showGrass' },
  { label: 'Manifestações', key: 'showManifestations' },
];

/** Marker size and the layer switches; changes show on the map at once. */
function MapSettingsSheet({ world, navigator }: { world: WorldState; navigator: Navigator }) {
  const route = useRoute();
  useSyncExternalStore(world.subscribe, () => world.revision);
  const percent = percentOf(world.markerScale);
  const slider = useRef<HTMLInputElement>(null);
  // React's onChange follows every move; the value is stored once the thumb is let go. The
  // browser's change event is skipped when the drag ends on the value it started from, which
  // a stored value between two steps makes common, so the release counts as well.
  useEffect(() => {
    const input = slider.current;
    if (!input) return;
    // The value last handed to saving. It starts as the scale at the time the effect ran, so
    // opening and closing the sheet stores nothing.
    let stored = world.markerScale;
    const onRelease = async () => {
      // One release can fire both events. The first moves `stored` forward before its await, so
      // the second finds nothing left to save.
      if (world.markerScale === stored) return;
      stored = world.markerScale;
      const saved = await world.saveMarkerScale();
      // The save may finish after the sheet was closed, and then the message is not shown.
      if (!saved && route.isActive) navigator.snackBars.show({ message: exploreTexts.scaleNotSaved, durationMs: 4000 });
    };
    const release = () => void onRelease();
    input.addEventListener('change', release);
    input.addEventListener('pointerup', release);
    return () => {
      input.removeEventListener('change', release);
      input.removeEventListener('pointerup', release);
    };
  }, [world, route, navigator]);
  return (
    <div className={styles.settings} data-testid="map-settings">
      <h2 className={styles.settingsTitle}>Aparência do mapa</h2>
      <p className={styles.settingsText} data-testid="marker-scale-text">{`Tamanho dos monstros · ${percent}`}</p>
      <input
        type="range"
        className={styles.slider}
        data-testid="marker-scale"
        aria-label={`Tamanho dos monstros · ${percent}`}
        aria-valuetext={percent}
        min={minMarkerScale}
        max={maxMarkerScale}
        step={scaleStep}
        value={world.markerScale}
        ref={slider}
        onChange={(e) => world.setMarkerScale(Math.round(Number(e.currentTarget.value) * 10) / 10)}
      />
      {layerSwitches.map(({ label, key }) => (
        <label key={key} className={styles.switchRow}>
          <span>{label}</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            data-testid={`layer-${key}`}
            checked={world[key]}
            onChange={(e) => {
              // The key is one of the world's own switch fields and is set directly. The
              // notification after it is what makes the map and this checkbox draw the new value.
              world[key] = e.currentTarget.checked;
              world.notifyListeners();
            }}
          />
        </label>
      ))}
    </div>
  );
}
