/*
 * Drives the explore screen's state object without rendering it and checks the requests it sends,
 * its state, the routes it opens and the camera's moves. `harness` puts a real API client over
 * scripted answers, `started` runs the start up to the first synced position, and a test then
 * swaps answers and acts. The clock is fake, so nothing moves until `settle` or an explicit
 * advance, and held promises fix the order in which overlapping requests end. One group uses the
 * real clock and a game server shared by its tests, each at a position of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startGame, type Game } from '../../../devserver/game.ts';
import { playingCharacter } from '../../../devserver/test_client.ts';
import type { Position } from '../../../devserver/world.ts';
import { isMap, type JsonMap } from '../../models/json_read.ts';
import { WorldState } from '../../models/world.ts';
import { systemTimers } from '../../platform/clock.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http.ts';
import { FakeLifecycle } from '../../platform/lifecycle.ts';
import { fakeFix, FakeLocation, LocationError, type Fix } from '../../platform/location.ts';
import { Navigator, Route } from '../../platform/navigation.tsx';
import { MemoryStorage, StoragePreferences } from '../../platform/preferences.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import type { SocketConnector } from '../../platform/socket.ts';
import { haversineMeters, MorvantaApi } from '../api.ts';
import { FirstJourney } from '../first_journey.ts';
import { held } from '../journey_fakes.ts';
import { EncounterChoice } from '../encounter_sheet.tsx';
import { _OnlineExploreState, bossFarText, bossHighlightMs, exploreTexts, wholeNumber, type ExploreCamera, type ExploreConfig } from './explore.tsx';

// ---- A scripted server behind a real API client ----

class Reply {
  /**
   * An answer with a status of its own, for refusals. Whatever else a route returns is sent as a
   * 200.
   */
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/**
 * To the compiler this is plain `unknown`; the other names tell the reader which shapes `send`
 * treats differently.
 */
type Answer = unknown | Reply | Promise<unknown>;

/**
 * One request as it left the client. The body is kept as text, so a test can check the order of
 * its keys as well as the values.
 */
interface Call {
  method: string;
  path: string;
  /** The body exactly as sent. */
  raw: string | undefined;
}

/**
 * `send` cuts this off by its length to get the path, so the client under test must be built with
 * the same address.
 */
const base = 'https://game.test';

/**
 * Stands in for the network. Routes are looked up when a request arrives, so a test can change an
 * answer at any time and the next request gets the new one.
 */
class FakeServer implements HttpClient {
  readonly calls: Call[] = [];
  /**
   * Keys are the method, a space and the path, with or without its query.
   */
  private readonly routes = new Map<string, (body: unknown) => Answer>();

  constructor() {
    // Answers for what a plain start and an invite check ask for: an empty sync, no travel and no
    // invites. Other requests get a 404 until a test registers them.
    this.on('POST /world/sync', () => ({}));
    this.on('GET /travel/status', () => ({ active: false }));
    this.on('GET /trade/incoming', () => []);
  }

  on(key: string, answer: (body: unknown) => Answer): void {
    this.routes.set(key, answer);
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const path = req.url.slice(base.length);
    // Recorded before the answer is awaited, so a request whose answer is held already counts as
    // sent.
    this.calls.push({ method: req.method, path, raw: req.body });
    // The full path wins, then the path without its query. A route for `GET /creatures/nearby`
    // thus answers that path for any coordinates.
    const route = this.routes.get(`${req.method} ${path}`) ?? this.routes.get(`${req.method} ${path.split('?')[0]}`);
    // Awaiting the route lets a test hold an answer back by returning a promise. A request without
    // a body hands the route undefined.
    const answer = route ? await route(req.body === undefined ? undefined : JSON.parse(req.body)) : new Reply(404, { detail: 'Não encontrado.' });
    const reply = answer instanceof Reply ? answer : new Reply(200, answer);
    // The answer passes through JSON, so the client reads objects of its own and cannot share one
    // with the test.
    return { status: reply.status, body: new TextEncoder().encode(JSON.stringify(reply.body)) };
  }

  close(): void {}

  /** The calls of one method and path (the query left out unless given). */
  seen(method: string, path: string): Call[] {
    // A path given without a query matches requests with any query; one given with a query matches
    // that request alone.
    return this.calls.filter((c) => c.method === method && (c.path === path || c.path.split('?')[0] === path));
  }

  /**
   * For checks on values. Where the order of keys matters, the tests read `raw` instead.
   */
  bodies(method: string, path: string): unknown[] {
    return this.seen(method, path).map((c) => (c.raw === undefined ? undefined : JSON.parse(c.raw)));
  }
}

/**
 * The same point as a plain `fakeFix()`, so a position synced from the phone and one answered by
 * the server agree unless a test says otherwise.
 */
const here = { latitude: -22.9, longitude: -43.2 };
/** `here` as the screen holds a position. */
const herePoint = { x: here.longitude, y: here.latitude };
/**
 * Level 2 matters: at level 1 the screen opens the guide first and sends nothing until it is
 * closed. The 3 points are what must survive a reply with unusable ones.
 */
const character: JsonMap = { id: 1, character_name: 'Ana', class: 'Mago', gender: 'female', level: 2, pontos_disponiveis: 3 };

/** The screen's configuration on a fresh route, with fakes for the platform and what is given over them. */
function exploreConfig(over: Pick<ExploreConfig, 'api' | 'world' | 'character'> & Partial<Pick<ExploreConfig, 'creatureCatalog' | 'combatV3Available' | 'random'>>) {
  // The route is pushed so that the screen is uppermost, as its refresh requires. Hence a test
  // expecting nothing open looks for exactly 1 route.
  const navigator = new Navigator();
  const route = new Route('page', () => null, { name: 'explore-route' });
  void navigator.push(route);
  return {
    creatureCatalog: new Map(),
    combatV3Available: true,
    itemCatalog: new Map(),
    navigator,
    route,
    timers: systemTimers,
    random: Math.random,
    lifecycle: new FakeLifecycle(),
    location: new FakeLocation(),
    // No frames are drawn here, so a wait for the next frame is answered at once.
    nextFrame: () => Promise.resolve(),
    ...over,
  };
}

/**
 * Builds an unstarted screen with its fakes, so a test can still change the location or the
 * answers before `start`. A draw of 0 makes the refresh tick come after 19 s, the figure the tests
 * count with.
 */
function harness({
  random = () => 0,
  character: who = character,
  combatV3Available = true,
}: { random?: () => number; character?: JsonMap; combatV3Available?: boolean } = {}) {
  const server = new FakeServer();
  // The real client over the fake transport, so paths, body text and the reading of replies are
  // the app's own. The empty connector and store are placeholders for parts the scripted tests do
  // not script.
  const api = new MorvantaApi(base, {
    newHttpClient: () => server,
    sockets: {} as SocketConnector,
    store: {} as SecureStore,
    timers: systemTimers,
    timeLimitMs: 20_000,
  });
  const prefs = new StoragePreferences(new MemoryStorage());
  const world = new WorldState(prefs);
  const config = exploreConfig({
    api,
    world,
    character: who,
    creatureCatalog: new Map([['cuca', { id: 'cuca', nome: 'Cuca do Rio' }]]),
    combatV3Available,
    random,
  });
  const { navigator, route, location, lifecycle } = config;
  const explore = new _OnlineExploreState(config);
  // Moves end at once; the tests count the calls and read their longitude and latitude, in that
  // order.
  const camera = { centerOn: vi.fn<ExploreCamera['centerOn']>(() => Promise.resolve()) };
  explore.attachCamera(camera);
  // Counts redraws of the screen, while `notified` counts changes told to the world's listeners.
  // They are apart because some steps must reach one and not the other.
  const redraws = vi.fn();
  explore.subscribe(redraws);
  const notified = vi.fn();
  world.addListener(notified);
  const bodies = (method: string, path: string) => server.bodies(method, path);
  return { server, bodies, api, world, navigator, route, location, lifecycle, explore, camera, redraws, notified, prefs };
}

type Harness = ReturnType<typeof harness>;

/**
 * Lets pending promise steps run and fires timers that are due now, without moving the clock. Held
 * answers and later ticks stay where they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A sync reply at `here`, with what is given over it. */
const worldReply = (over: JsonMap = {}): JsonMap => ({ position: here, ...over });

/** Answers position syncs with `reply` and progress syncs with `progress`. */
function answerSyncs(h: Harness, reply: JsonMap | (() => Answer), progress: JsonMap = {}) {
  // The two kinds of sync share one path and differ by `include_world`. A function is asked again
  // for each position sync, so its answer can change or be held; an object is the same each time.
  h.server.on('POST /world/sync', (body) => ((body as JsonMap).include_world === false ? progress : typeof reply === 'function' ? reply() : reply));
}

/** Starts the screen and lets its first fix be synced. */
async function started(h: Harness = harness(), reply: JsonMap = worldReply()) {
  // The answers go in before the start, because the start itself sends the first syncs.
  answerSyncs(h, reply);
  h.explore.start();
  await settle();
  return h;
}

/**
 * Everything that is not a progress sync, so the empty body sent while following a friend counts
 * here too, although it carries no location.
 */
const positionSyncs = (h: Harness) => h.bodies('POST', '/world/sync').filter((b) => (b as JsonMap).include_world !== false);
const progressSyncs = (h: Harness) => h.bodies('POST', '/world/sync').filter((b) => (b as JsonMap).include_world === false);

beforeEach(() => {
  // Installed before a harness exists, so that the screen arms its timers on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // A test may leave its screen undisposed; the tick still armed belongs to the fake clock and
  // cannot fire in a later test.
  vi.useRealTimers();
});

describe('start, lifecycle and dispose', () => {
  it('starts in order: creatures list, progress sync, travel status, then the first fix in key order', async () => {
    const h = harness();
    // Undefined means that no map is running, which differs from a map with no creatures. `start`
    // puts the list there and `dispose` takes it away.
    expect(h.world.creatures).toBeUndefined();
    await started(h);
    expect(h.world.creatures).toEqual(expect.any(Array));
    // Setting up the creatures list needs no request, so three calls remain: progress, travel
    // status, then the position.
    expect(h.server.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /world/sync', 'GET /travel/status', 'POST /world/sync']);
    expect(h.server.calls[0].raw).toBe('{"include_world":false}');
    // Checked as text to pin the order of the keys, the two coordinates first and the accuracy
    // last.
    expect(h.server.calls[2].raw).toBe('{"location":{"latitude":-22.9,"longitude":-43.2,"mock":false,"accuracy":8}}');
    expect(h.explore.state).toMatchObject({ position: herePoint, status: '', busy: false });
    expect(h.camera.centerOn).toHaveBeenCalledWith(here.longitude, here.latitude);
    // One subscription to the phone's position is left running after the start.
    expect(h.location.watchers).toBe(1);
    expect([h.world.playerLongitude, h.world.playerLatitude]).toEqual([here.longitude, here.latitude]);
  });

  it('going to the background stops the refresh and drops the players without a redraw; resuming off the map sends nothing', async () => {
    const h = await started(harness(), worldReply({ nearby_players: [{ id: 2, nome: 'Bia', ...here }], nearby_creatures: { creatures: [{ id: 5, ...here }] } }));
    expect(h.world.players).toHaveLength(1);
    // Off the map before the pause, so that the resume further down has no map to refresh.
    h.explore.selectTab(1);
    await settle();
    const calls = h.server.calls.length;
    const redraws = h.redraws.mock.calls.length;
    const notified = h.notified.mock.calls.length;
    // Players are dropped because they move on while the app is away; the creatures stay on the
    // map. The world's listeners hear of it once and the screen redraws nothing.
    h.lifecycle.set('paused');
    expect(h.world.players).toEqual([]);
    expect(h.world.creatures).toHaveLength(1);
    expect(h.notified).toHaveBeenCalledTimes(notified + 1);
    expect(h.redraws).toHaveBeenCalledTimes(redraws);
    // Longer than three ticks of 19 s, none of which may send anything in the background.
    await vi.advanceTimersByTimeAsync(60_000);
    h.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.server.calls).toHaveLength(calls);
  });

  it('with the guide open a lifecycle change only stores the foreground', async () => {
    const h = await started();
    // Not awaited: the promise lasts until the guide is closed.
    void h.explore.openJourneyGuide();
    expect(h.explore.state.guideOpen).toBe(true);
    h.lifecycle.set('paused');
    // The refresh timer still runs: a tick in the background refreshes nothing but is armed again.
    await vi.advanceTimersByTimeAsync(19_000);
    // Closed while the app is still in the background, so the resume after it is the change that
    // makes requests flow again.
    h.navigator.current!.close(false);
    await settle();
    expect(h.explore.state.guideOpen).toBe(false);
    const calls = h.server.calls.length;
    h.lifecycle.set('resumed');
    await settle();
    expect(h.server.calls.length).toBeGreaterThan(calls);
  });

  it('dispose empties players and bosses, removes the creatures list, notifies no one and stops everything', async () => {
    const h = await started(harness(), worldReply({ nearby_players: [{ id: 2, nome: 'Bia', ...here }] }));
    // Kept to show that `dispose` puts a new empty list in place and does not empty the one that
    // others may still hold.
    const players = h.world.players;
    const notified = h.notified.mock.calls.length;
    h.explore.dispose();
    expect(h.world.creatures).toBeUndefined();
    expect(h.world.players).toEqual([]);
    expect(h.world.players).not.toBe(players);
    expect(h.world.bosses).toEqual([]);
    expect(h.notified).toHaveBeenCalledTimes(notified);
    expect(h.location.watchers).toBe(0);
    const calls = h.server.calls.length;
    // From here on each source that could wake the screen is tried: the timers, a new position, a
    // pause and a resume.
    await vi.advanceTimersByTimeAsync(120_000);
    h.location.emit(fakeFix());
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await settle();
    expect(h.server.calls).toHaveLength(calls);
  });
});

describe('refresh timer', () => {
  // The delay grows from 19 s by 2 s times the draw: 0.5 gives 20 s, and 0.99999 gives 20,999.98
  // ms, expected as 21,000.
  it.each([
    [0, 19_000],
    [0.5, 20_000],
    [0.99999, 21_000],
  ])('with a random draw of %d fires after %d ms, not before', async (draw, delay) => {
    const h = await started(harness({ random: () => draw }));
    const before = positionSyncs(h).length;
    // One millisecond short of the delay; the next advance completes it, so the pair pins the tick
    // exactly.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(positionSyncs(h)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(positionSyncs(h)).toHaveLength(before + 1);
  });

  it('before the first fix a tick sends the progress-only sync, never a location', async () => {
    const h = harness();
    // With the permission refused no position arrives, so the tick has no location it could send.
    h.location.state = 'denied';
    await started(h);
    expect(h.explore.state.position).toBeUndefined();
    const progress = progressSyncs(h).length;
    await vi.advanceTimersByTimeAsync(19_000);
    expect(progressSyncs(h)).toHaveLength(progress + 1);
    expect(positionSyncs(h)).toHaveLength(0);
  });

  // Three ways in which the map is not what the player looks at; in each the tick passes without a
  // request.
  it.each<[string, (h: Harness) => void]>([
    ['another screen is pushed above', (h) => void h.navigator.pushPage(() => null, { name: 'friends-route' })],
    ['a dialog is open above', (h) => void h.navigator.showDialog(() => null)],
    ['another tab is shown', (h) => h.explore.selectTab(2)],
  ])('sends nothing while %s, and arms the next tick', async (_, cover) => {
    const h = await started();
    cover(h);
    await settle();
    const calls = h.server.calls.length;
    // Three ticks in a row stay silent. That they still re-arm shows below, when one more tick
    // sends again.
    await vi.advanceTimersByTimeAsync(19_000 * 3);
    expect(h.server.calls).toHaveLength(calls);
    // The first route is the screen's own and must stay; closing it would leave the map covered
    // for good.
    h.navigator.routes.slice(1).forEach((r) => r.close());
    h.explore.selectTab(0);
    await settle();
    // Counted after the return to the map, which may send requests of its own; what comes later
    // belongs to the tick.
    const back = h.server.calls.length;
    await vi.advanceTimersByTimeAsync(19_000);
    expect(h.server.calls.length).toBeGreaterThan(back);
  });
});

describe('world sync', () => {
  it('folds five calls made during one running sync into exactly one more', async () => {
    const h = await started();
    // Holds the first sync open, so that the five calls below arrive while it runs.
    const gate = held();
    let progress = 0;
    h.server.on('POST /world/sync', async () => {
      progress += 1;
      await gate.promise;
      return {};
    });
    void h.explore.syncWorld();
    await settle();
    // Each call asks for a sync, but what they need is one more after the running one, since that
    // one may have been answered before they were made.
    for (let i = 0; i < 5; i++) void h.explore.syncWorld();
    gate.resolve(undefined);
    await settle();
    // The held sync and a single follow-up. The gate is already open for the second, so it ends
    // within the same `settle`.
    expect(progress).toBe(2);
  });

  it('drops a position reply that arrives after the player switched to the shop', async () => {
    const h = await started();
    const gate = held();
    // The late reply names another place and a creature there, so either would show if the reply
    // were taken over.
    answerSyncs(h, () => gate.promise.then(() => worldReply({ position: { latitude: 1, longitude: 2 }, nearby_creatures: { creatures: [{ id: 1, latitude: 1, longitude: 2 }] } })));
    void h.explore.refreshLocation();
    await settle();
    // The tab changes while the request is in flight; the reply must then be judged by the tab
    // shown when it lands.
    h.explore.selectTab(3);
    gate.resolve(undefined);
    await settle();
    expect(h.explore.state.position).toEqual(herePoint);
    expect(h.world.creatures).toEqual([]);
  });

  it('reads a reply defensively', async () => {
    // Keeps the log out of the test output and records it for the check on skipped creatures.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const h = await started(
      harness(),
      worldReply({
        friends_pending: 2,
        character: { level: 3, pontos_disponiveis: 5, hp: 40 },
        nearby_creatures: {
          interaction_radius_m: 90,
          creatures: [
            { id: 11, species_id: 'cuca', level: 4.7, latitude: -22.9001, longitude: -43.2001, rarity: 'Raro', element: 'agua', element_matchup: { element: 'fogo' } },
            { id: 12, name: 'Sem lugar', latitude: '1', longitude: 2 },
            { id: 13, species_id: 'desconhecida', latitude: -22.9002, longitude: -43.2002 },
          ],
        },
        nearby_players: 'nobody',
        bosses: [{ id: 1, name: 'Mapinguari', status: 'active', creature_id: 'mapinguari', latitude: -22.91, longitude: -43.2 }],
      }),
    );
    // The points come from the reply's character and the radius from beside the creatures' list.
    expect(h.explore.state).toMatchObject({ pendingFriends: 2, attributePoints: 5, interactionRadius: 90 });
    // The reply's fields are laid over the known character: the name stays Ana while the level
    // goes from 2 to 3.
    expect(h.explore.state.progressionCharacter).toMatchObject({ character_name: 'Ana', level: 3, hp: 40 });
    // Number 11 has no name and gets the catalogue's, with its level 4.7 cut to 4. Number 12 is
    // left out for its latitude sent as text. Number 13 is in no catalogue, so its species stands
    // for the name and it has no picture.
    expect(h.world.creatures).toEqual([
      {
        id: '11',
        name: 'Cuca do Rio',
        latitude: -22.9001,
        longitude: -43.2001,
        asset: 'assets/creatures/cuca.png',
        speciesId: 'cuca',
        level: 4,
        rarity: 'Raro',
        behavior: undefined,
        rewardNote: undefined,
        element: 'agua',
        elementMatchup: { element: 'fogo' },
        isBoss: false,
      },
      expect.objectContaining({ id: '13', name: 'desconhecida', asset: undefined }),
    ]);
    // The skipped creature cost one log line and nothing else.
    expect(debug.mock.calls).toEqual([['Explore: 1 creature(s) without a valid position skipped']]);
    // A text where a list belongs counts as an empty list, and the bosses after it are still read.
    expect(h.world.players).toEqual([]);
    expect(h.world.bosses.map((b) => b.id)).toEqual(['boss_1']);
  });

  // Each row spoils one part of an otherwise good reply and names what must result; parts not
  // named are not checked.
  it.each<[string, JsonMap, Partial<Record<'position' | 'creatures' | 'points', unknown>>]>([
    ['a null position keeps it', { position: null }, { position: herePoint }],
    ['a text latitude keeps it', { position: { latitude: '1', longitude: 2 } }, { position: herePoint }],
    ['a latitude beyond 90 keeps it', { position: { latitude: 95, longitude: 2 } }, { position: herePoint }],
    ['creatures not a list empty them', { nearby_creatures: { creatures: 'x' } }, { creatures: 0 }],
    ['text attribute points keep them', { character: { pontos_disponiveis: '9' } }, { points: 3 }],
  ])('%s', async (_, over, expected) => {
    const h = await started(harness(), worldReply({ nearby_creatures: { creatures: [{ id: 1, ...here }] } }));
    answerSyncs(h, JSON.parse(JSON.stringify({ ...worldReply(), ...over })) as JsonMap);
    await h.explore.refreshLocation();
    if ('position' in expected) expect(h.explore.state.position).toEqual(expected.position);
    if ('creatures' in expected) expect(h.world.creatures).toHaveLength(expected.creatures as number);
    if ('points' in expected) expect(h.explore.state.attributePoints).toBe(expected.points);
  });

  it('a reply that is no object is silent in the quiet refresh but clears the player markers', async () => {
    const h = await started(harness(), worldReply({ nearby_players: [{ id: 2, nome: 'Bia', ...here }] }));
    // A successful answer, but a list where an object is expected. The quiet refresh tells the
    // player nothing, yet markers it can no longer vouch for go away.
    h.server.on('POST /world/sync', () => [1, 2]);
    await h.explore.refreshLocation();
    expect(h.world.players).toEqual([]);
    expect(h.explore.state.status).toBe('');
  });
});

describe('locate', () => {
  it('on request with a known position shows progress and moves the camera; a stream fix does neither', async () => {
    const h = await started();
    // The start has already centred the camera once; clearing makes the counts below start from 0.
    h.camera.centerOn.mockClear();
    const gate = held<Fix>();
    // Holding the reading back keeps the locate under way. The state is checked right after the
    // call without a wait, so busy and the text must be set before anything is awaited.
    h.location.next = () => gate.promise;
    const recentring = h.explore.locate(undefined, { recenter: true });
    expect(h.explore.state).toMatchObject({ busy: true, status: exploreTexts.locating });
    gate.resolve(fakeFix());
    await recentring;
    expect(h.camera.centerOn).toHaveBeenCalledTimes(1);
    expect(h.explore.state.status).toBe('');

    h.explore.clearStatus();
    // Puts an error on the screen, so that the next position has something to clear.
    h.explore.onLocationError(new LocationError('timeout'));
    expect(h.explore.state.status).toBe('Localização indisponível: O GPS demorou a responder.');
    h.location.emit(fakeFix({ latitude: -22.901 }));
    expect(h.explore.state.status).not.toBe(exploreTexts.locating);
    await settle();
    // Still the one move from the request: a position from the stream updates the map and leaves
    // the camera where the player put it.
    expect(h.camera.centerOn).toHaveBeenCalledTimes(1);
    expect(h.explore.state.status).toBe('');
    expect(h.location.watchers).toBe(1);
  });

  it.each<[string, boolean, string]>([
    ['with a known position keeps it', true, 'Última posição GPS mantida. O GPS demorou a responder.'],
    ['without a position gives the reason alone', false, 'O GPS demorou a responder.'],
  ])('a failure %s', async (_, known, text) => {
    const h = harness();
    // Without a known position the screen is not even started, and `locate` is called on it
    // directly.
    if (known) await started(h);
    h.location.answerWith(new LocationError('timeout'));
    await h.explore.locate();
    expect(h.explore.state).toMatchObject({ status: text, busy: false, position: known ? herePoint : undefined });
  });

  it('a mocked fix posts nothing', async () => {
    const h = await started();
    const syncs = positionSyncs(h).length;
    await h.explore.locate(fakeFix({ mocked: true }));
    expect(h.explore.state.status).toBe('Última posição GPS mantida. Use sua localização real para explorar.');
    // The mocked position is refused on the phone, before any request, and the last real one
    // stays.
    expect(positionSyncs(h)).toHaveLength(syncs);
  });

  it('a stream fix while busy is ignored', async () => {
    const h = await started();
    const gate = held<Fix>();
    h.location.next = () => gate.promise;
    void h.explore.locate();
    const syncs = positionSyncs(h).length;
    // Arrives while the locate waits for its own reading. Had it been taken, the last sync would
    // carry -22.95.
    h.location.emit(fakeFix({ latitude: -22.95 }));
    gate.resolve(fakeFix());
    await settle();
    // The one extra sync is the locate's own, with the latitude of the reading it asked for.
    expect(positionSyncs(h)).toHaveLength(syncs + 1);
    expect((positionSyncs(h).at(-1) as { location: Fix }).location.latitude).toBe(here.latitude);
  });

  // A switched-off service is told apart as "gps", a missing permission as "app". In the last row
  // the permission looks granted and the refusal comes with the reading itself.
  it.each<[string, (l: FakeLocation) => void, string, string]>([
    ['the service off', (l) => (l.enabled = false), 'gps', 'Ative o GPS do celular.'],
    ['the permission denied', (l) => (l.state = 'denied'), 'app', 'Permita o acesso à localização para explorar.'],
    ['the prompt refused', (l) => Object.assign(l, { state: 'prompt', answer: 'denied' }), 'app', 'Permita o acesso à localização para explorar.'],
    ['a refusal while playing', (l) => l.answerWith(new LocationError('denied')), 'app', 'Permita o acesso à localização para explorar.'],
  ])('with %s the start shows why and leaves no subscription', async (_, setUp, issue, text) => {
    const h = harness();
    setUp(h.location);
    await started(h);
    expect(h.explore.state).toMatchObject({ locationIssue: issue, status: text, position: undefined });
    expect(positionSyncs(h)).toHaveLength(0);
  });

  // The running subscription ends even though no new one can take its place; otherwise positions
  // would keep coming after the permission is gone.
  it('a failed restart of the updates cancels the older subscription', async () => {
    const h = await started();
    h.location.state = 'denied';
    await h.explore.startLocationUpdates();
    expect(h.location.watchers).toBe(0);
    expect(h.explore.state.status).toBe(exploreTexts.permission);
  });
});

describe('incoming trade invites', () => {
  const invites = [
    { id: 4, from_name: 'Bia', from_class: 'Paladino', from_level: 3 },
    { id: 5, from_name: 'Caio', from_class: 'Mago', from_level: 8 },
  ];

  // The screen starts before the invites exist, and the decline route covers invite 4 alone.
  async function inviting(list: unknown[] = invites) {
    const h = await started();
    h.server.on('GET /trade/incoming', () => list);
    h.server.on('POST /trade/invite/4/decline', () => ({ ok: true }));
    return h;
  }

  // The invite dialog if it is uppermost; one lying under another route counts as not shown.
  const dialog = (h: Harness) => (h.navigator.current?.options.name === 'trade-invite-dialog' ? h.navigator.current : undefined);

  it('offers the first, records it before the dialog, and offers the second only after another event', async () => {
    const h = await inviting();
    h.explore.onTradeInviteEvent();
    await settle();
    expect(dialog(h)).toBeDefined();
    expect(h.explore.inviteDialogOpen).toBe(true);
    // A second event while the dialog is open must not read the list again nor stack another
    // dialog.
    h.explore.onTradeInviteEvent();
    await settle();
    expect(h.server.seen('GET', '/trade/incoming')).toHaveLength(1);
    // Closing with false is the refusal, and it is sent to the server. Undefined, used further
    // down, is neither answer.
    dialog(h)!.close(false);
    await settle();
    expect(h.server.seen('POST', '/trade/invite/4/decline')).toHaveLength(1);
    expect(h.explore.inviteDialogOpen).toBe(false);
    // A sync alone offers nothing more: the check was used up.
    await h.explore.refreshLocation();
    expect(dialog(h)).toBeUndefined();
    // A new event makes a new check due; invite 4 has been offered already, so this one shows
    // invite 5.
    h.explore.onTradeInviteEvent();
    await settle();
    expect(dialog(h)).toBeDefined();
    dialog(h)!.close(undefined);
    await settle();
    // Both were offered once; neither is offered again, whatever the answer was.
    h.explore.onTradeInviteEvent();
    await settle();
    expect(dialog(h)).toBeUndefined();
    // Four events and three reads: the event that came while the dialog was open led to no read of
    // its own.
    expect(h.server.seen('GET', '/trade/incoming')).toHaveLength(3);
  });

  it('keeps an invite that comes during a battle for the first sync after it', async () => {
    const h = await inviting();
    h.server.on('GET /combat/loadout', () => ({}));
    h.server.on('POST /bosses/1/join', () => ({ id: 1 }));
    // A reply handed over directly saves the request; the boss stands at the player's own position
    // and is therefore near enough.
    await h.explore.loadBosses({ bosses: [{ id: 1, status: 'active', ...here }] });
    // Not awaited, because the call lasts as long as the raid's screen is open.
    void h.explore.joinBossRaid(h.explore.state.liveBosses[0]);
    await settle();
    expect(h.navigator.current?.options.name).toBe('boss-raid-route');
    h.explore.onTradeInviteEvent();
    await settle();
    // During the raid not even the list is read; the event is remembered and used by the sync that
    // follows the raid.
    expect(h.server.seen('GET', '/trade/incoming')).toHaveLength(0);
    h.navigator.current!.close();
    await settle();
    expect(dialog(h)).toBeDefined();
  });

  it('an invite read that lands after a raid opened is kept for the first sync after the raid', async () => {
    const h = await inviting();
    // Keeps the read in flight, so that the raid can open between the question and its answer.
    const reading = held<unknown>();
    h.server.on('GET /trade/incoming', () => reading.promise);
    h.server.on('GET /combat/loadout', () => ({}));
    h.server.on('POST /bosses/1/join', () => ({ id: 1 }));
    await h.explore.loadBosses({ bosses: [{ id: 1, status: 'active', ...here }] });
    h.explore.onTradeInviteEvent();
    await settle();
    void h.explore.joinBossRaid(h.explore.state.liveBosses[0]);
    await settle();
    expect(h.navigator.current?.options.name).toBe('boss-raid-route');
    // The answer lands with the raid on top: no dialog may cover it, and the invite must not be
    // lost either.
    reading.resolve(invites);
    await settle();
    expect(dialog(h)).toBeUndefined();
    h.server.on('GET /trade/incoming', () => invites);
    h.navigator.current!.close();
    await settle();
    expect(dialog(h)?.options.name).toBe('trade-invite-dialog');
    // The late answer is not kept; after the raid the list is read a second time.
    expect(h.server.seen('GET', '/trade/incoming')).toHaveLength(2);
  });

  it('a failed read asks again at the next sync; invites without a numeric id are never offered', async () => {
    const h = await inviting([{ id: '4', from_name: 'Texto' }, { from_name: 'Sem id' }, invites[1]]);
    // Replaces the good list with an error, so the check that the event asked for stays due.
    h.server.on('GET /trade/incoming', () => new Reply(500, {}));
    h.explore.onTradeInviteEvent();
    await settle();
    expect(dialog(h)).toBeUndefined();
    h.server.on('GET /trade/incoming', () => [{ id: '4', from_name: 'Texto' }, { from_name: 'Sem id' }, invites[1]]);
    // A plain sync with no new event is enough. Of the three entries the first has its id as text
    // and the second has none, so the dialog is for invite 5.
    await h.explore.syncWorld();
    await settle();
    expect(dialog(h)).toBeDefined();
  });

  it('an accepted invite opens the trade screen and stays open until it closes', async () => {
    // The text id at the head of the list is passed over, so the invite offered is number 4, the
    // one whose accept route exists.
    const h = await inviting([{ id: 'a/b', from_name: 'Bia' }, ...invites]);
    h.server.on('POST /trade/invite/4/accept', () => ({ trade_id: 77 }));
    h.explore.onTradeInviteEvent();
    await settle();
    dialog(h)!.close(true);
    await settle();
    expect(h.navigator.current?.options.name).toBe('trade-route');
    // The flag stands for the whole exchange and not just the dialog: while the trade is open no
    // further invite can come up.
    expect(h.explore.inviteDialogOpen).toBe(true);
    h.navigator.current!.close();
    await settle();
    expect(h.explore.inviteDialogOpen).toBe(false);
  });

  it('a failed answer shows its text in a snack bar', async () => {
    const h = await inviting();
    // The status is a success but the body is no object, so the client turns it into an error, and
    // its text goes to the snack bar.
    h.server.on('POST /trade/invite/4/decline', () => 'no object');
    h.explore.onTradeInviteEvent();
    await settle();
    dialog(h)!.close(false);
    await settle();
    expect(h.navigator.snackBars.current?.spec.message).toBe('Resposta inesperada da API.');
  });
});

describe('first steps and the guide', () => {
  it('congratulates for 4 s when the last step is done', async () => {
    const h = await started();
    const journey = h.explore.firstJourney!;
    await journey.start(true);
    await journey.mark('encounter');
    await journey.mark('battle_finished');
    // Showing tab 4 marks the missions step. With the two marks above it is the third and last
    // one, which brings the message.
    h.explore.selectTab(4);
    await settle();
    expect(h.navigator.snackBars.current?.spec).toEqual({ message: exploreTexts.journeyDone, durationMs: 4000 });
  });

  it('records nothing for a hidden journey', async () => {
    const h = await started();
    // The journey has not been started for this level 2 character, so it is hidden and the step is
    // not stored.
    await h.explore.completeJourneyStep('missions');
    expect(h.explore.firstJourney!.has('missions')).toBe(false);
  });

  // The columns are whether this is a first visit, what the guide was closed with, and what must
  // hold in the stored journey afterwards.
  it.each<[string, boolean, boolean | undefined, (j: FirstJourney) => boolean]>([
    ['true on a first visit starts afresh', true, true, (j) => j.visible()],
    ['true later restarts, forgetting the steps', false, true, (j) => j.visible() && !j.has('encounter')],
    ['false on a first visit hides it', true, false, (j) => j.has('hidden')],
    ['false later stores nothing', false, false, (j) => j.has('encounter') && !j.has('hidden')],
  ])('the guide answering %s', async (_, firstVisit, answer, holds) => {
    const h = await started();
    const journey = h.explore.firstJourney!;
    // A step stored beforehand shows whether the answer keeps the progress or starts again without
    // it.
    await journey.mark('encounter');
    const guide = h.explore.openJourneyGuide(firstVisit);
    // A second call with the guide already open must not open another, hence the single route
    // below.
    void h.explore.openJourneyGuide();
    expect(h.navigator.routes.filter((r) => r.options.name === 'caldune-guide-dialog')).toHaveLength(1);
    h.navigator.current!.close(answer);
    await guide;
    expect(holds(journey)).toBe(true);
  });

  it('a level-1 character sees the guide first, before anything is sent', async () => {
    const h = harness({ character: { ...character, level: 1 } });
    h.explore.start();
    await settle();
    expect(h.navigator.current?.options.name).toBe('caldune-guide-dialog');
    // The start waits for the guide, so no sync and no travel status goes out until it is closed.
    expect(h.server.calls).toHaveLength(0);
    h.navigator.current!.close(false);
    await settle();
    expect(h.explore.firstJourney!.has('hidden')).toBe(true);
    expect(h.server.calls.length).toBeGreaterThan(0);
  });
});

// About 1 m of latitude.
const metre = 1 / 111_195;

/**
 * A travel status that follows friend 9. The friend stands about 1.5 km from `here`, roughly 1,112
 * m south and 1,024 m west, so a request made around the wrong point shows.
 */
const friend = (over: JsonMap = {}): JsonMap => ({
  active: true,
  available: true,
  target_character_id: 9,
  friend_name: 'Bia',
  latitude: -22.91,
  longitude: -43.21,
  friend: { class: 'Paladino', gender: 'female' },
  ...over,
});

describe('travel', () => {
  // Starts a screen that is already following a friend. The `status` function it returns changes
  // what the next status read answers; nothing happens until that read.
  async function travelling(first: JsonMap = friend()) {
    const h = harness();
    let status: JsonMap = first;
    h.server.on('GET /travel/status', () => status);
    h.server.on('GET /creatures/nearby', () => ({ creatures: [{ id: 31, latitude: -22.9101, longitude: -43.2101 }] }));
    // The sync gives no position, so the friend's coordinates from the travel status are what
    // places the map.
    answerSyncs(h, () => worldReply({ position: null, nearby_players: [] }));
    h.explore.start();
    await settle();
    return Object.assign(h, { status: (next: JsonMap) => (status = next) });
  }

  it('follows the friend: status, nearby creatures around them, a sync without position, the camera once', async () => {
    const h = await travelling();
    // The first locate hands over to the travel as well.
    const round = ['GET /travel/status', 'GET /creatures/nearby?lat=-22.91&lon=-43.21&radius=500', 'POST /world/sync'];
    expect(h.server.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /world/sync', ...round, ...round]);
    // Call 3 is the sync of the first round: progress is 0, the status 1 and the creatures 2. Its
    // empty body keeps the player's own position out of it.
    expect(h.server.calls[3].raw).toBe('{}');
    expect(h.explore.state).toMatchObject({ position: { x: -43.21, y: -22.91 }, status: 'Acompanhando Bia · Passe de Vento' });
    expect(h.world.creatures?.map((c) => c.id)).toEqual(['31']);
    // No nearby player was sent, so the one marker is the friend's, under the id of the travel's
    // target.
    expect(h.world.players.map((p) => p.id)).toEqual(['9']);
    // Two rounds ran, but the second found the same friend and left the camera alone.
    expect(h.camera.centerOn).toHaveBeenCalledTimes(1);
    expect(h.location.watchers).toBe(1);
    // The phone's own fixes are ignored meanwhile.
    h.location.emit(fakeFix());
    await settle();
    // Holds for each sync of this test, the first round's included, not just for those after the
    // last position.
    expect(positionSyncs(h).every((b) => !('location' in (b as JsonMap)))).toBe(true);
  });

  it.each<[string, JsonMap, boolean]>([
    // Exactly 100 m as the game measures it.
    ['100 m keeps the markers', { latitude: -22.909100678394083, longitude: -43.20999999834327 }, true],
    ['150 m clears them before the new ones', { latitude: -22.91 + 150 * metre }, false],
  ])('a friend who moved %s', async (_, moved, kept) => {
    const h = await travelling();
    // The creatures' answer is held, so the check below sees the map between the friend's move and
    // the new list.
    const gate = held();
    h.server.on('GET /creatures/nearby', () => gate.promise.then(() => ({ creatures: [] })));
    const at = friend(moved);
    // Checks the table itself: the first row is exactly 100 by the game's own measure, so it sits
    // on the limit, and the second does not.
    expect(haversineMeters(-22.91, -43.21, at.latitude as number, at.longitude as number) === 100).toBe(kept);
    h.status(at);
    void h.explore.refreshTravel();
    await settle();
    // At 100 m the older creature stays until the new list lands. Beyond it the creature is
    // removed at once, since it belongs to a place the friend has left.
    expect(h.world.creatures).toHaveLength(kept ? 1 : 0);
    gate.resolve(undefined);
    await settle();
    expect(h.camera.centerOn).toHaveBeenCalledTimes(1);
  });

  // The counts include the move made at the start, so 1 means that nothing moved again.
  it.each<[string, JsonMap, { recenter?: boolean }, number]>([
    ['the same friend again', friend(), {}, 1],
    ['a recentre on request', friend(), { recenter: true }, 2],
    ['another friend', friend({ target_character_id: 10 }), {}, 2],
  ])('moves the camera again for %s', async (_, next, options, moves) => {
    const h = await travelling();
    h.status(next);
    await h.explore.refreshTravel(options);
    expect(h.camera.centerOn).toHaveBeenCalledTimes(moves);
  });

  it.each<[string, JsonMap]>([
    ['not available', friend({ available: false })],
    ['without coordinates', friend({ latitude: null })],
    ['with a latitude beyond 90', friend({ latitude: 95 })],
  ])('pauses with the friend %s', async (_, paused) => {
    // The travel is active but gives no usable point. The screen waits without a position and does
    // not fall back to the phone's.
    const h = await travelling(paused);
    expect(h.explore.state).toMatchObject({ position: undefined, status: exploreTexts.travelPaused });
    expect(h.world.creatures).toEqual([]);
    expect(h.server.seen('GET', '/creatures/nearby')).toHaveLength(0);
  });

  it('a refused location while travelling keeps the travel banner', async () => {
    const h = await travelling();
    h.location.state = 'denied';
    await h.explore.startLocationUpdates();
    // The phone's position is not needed while following, so its refusal does not replace the text
    // about the travel.
    expect(h.explore.state.status).toBe('Acompanhando Bia · Passe de Vento');
    expect(h.location.watchers).toBe(0);
  });

  it('names a friend without friend_name "Amigo"', async () => {
    // Takes the key out altogether, which is not the same as sending it empty.
    const { friend_name: _, ...nameless } = friend();
    const h = await travelling(nameless);
    expect(h.explore.state.status).toBe('Acompanhando Amigo · Passe de Vento');
  });

  it('an ended travel drops the position and markers and locates the player', async () => {
    const h = await travelling();
    // The sync must answer with a real position again before the travel ends, because the locate
    // that follows depends on it.
    answerSyncs(h, worldReply());
    h.status({ active: false });
    await h.explore.refreshTravel();
    await settle();
    expect(h.explore.state.travel).toEqual({ active: false });
    // The last sync carries a location once more, which the syncs of the travel did not.
    expect(positionSyncs(h).at(-1)).toHaveProperty('location');
    expect(h.explore.state.position).toEqual(herePoint);
  });

  it('a status that was never active changes nothing but the travel', async () => {
    const h = await started();
    const calls = h.server.calls.length;
    h.server.on('GET /travel/status', () => ({ active: false, extra: 1 }));
    await h.explore.refreshTravel();
    expect(h.explore.state).toMatchObject({ travel: { active: false, extra: 1 }, position: herePoint });
    // One call, the status read itself: with no travel ending there is nothing to drop and no
    // reason to locate.
    expect(h.server.calls).toHaveLength(calls + 1);
  });

  it.each<[string, (h: Harness) => void]>([
    ['off the map tab', (h) => h.explore.selectTab(1)],
    ['in the background', (h) => h.lifecycle.set('paused')],
    ['during a raid', (h) => {
      h.server.on('GET /combat/loadout', () => ({}));
      h.server.on('POST /bosses/1/join', () => ({ id: 1 }));
      // The boss takes the friend's coordinates, and the followed position is the same point, so
      // the distance is 0 and the raid opens.
      void h.explore.joinBossRaid({ id: 1, ...friend() });
    }],
  ])('does nothing %s, even from its timer', async (_, away) => {
    const h = await travelling();
    away(h);
    await settle();
    const reads = h.server.seen('GET', '/travel/status').length;
    // Three rounds of the 20 s travel timer pass, then the refresh is called directly; neither may
    // read the status.
    await vi.advanceTimersByTimeAsync(60_000);
    await h.explore.refreshTravel();
    expect(h.server.seen('GET', '/travel/status')).toHaveLength(reads);
  });

  it('the timer refreshes every 20 s while following', async () => {
    const h = await travelling();
    const reads = h.server.seen('GET', '/travel/status').length;
    // The reads fall at 20 s and 40 s. Unlike the general refresh, this interval has no random
    // part.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(h.server.seen('GET', '/travel/status')).toHaveLength(reads + 2);
  });

  it('a failed status read says so and drops the followed position', async () => {
    const h = await travelling();
    h.server.on('GET /travel/status', () => 'no object');
    await h.explore.refreshTravel();
    // Without a readable status the screen cannot know where the friend is, so it lets go of the
    // followed position and of the friend's marker.
    expect(h.explore.state).toMatchObject({ position: undefined, status: 'Viagem: Resposta inesperada da API.' });
    expect(h.world.players).toEqual([]);
  });

  it('returning ends the travel and locates by GPS; a failed return keeps it', async () => {
    const h = await travelling();
    h.server.on('POST /travel/return', () => new Reply(500, { detail: 'Tente depois.' }));
    await h.explore.returnFromTravel();
    expect(h.explore.state).toMatchObject({ status: 'Não foi possível voltar: Tente depois.', busy: false });
    // The server did not end the travel, so the screen keeps following, and the button can be
    // tried again because busy is off.
    expect(h.explore.travelling).toBe(true);

    h.server.on('POST /travel/return', () => ({ ok: true }));
    // This sync does not end, which holds the locate after the return in progress long enough to
    // look at it.
    answerSyncs(h, () => new Promise(() => {}));
    await h.explore.returnFromTravel();
    // A return empties the travel record at once and does not wait for the next status read.
    expect(h.explore.state.travel).toEqual({});
    expect(h.world.creatures).toEqual([]);
    await settle();
    // "Voltando…" gives way at once to the locate that follows, which has no position yet.
    expect(h.explore.state).toMatchObject({ busy: true, position: undefined, status: exploreTexts.locating });
    expect((positionSyncs(h).at(-1) as JsonMap).location).toBeDefined();
  });
});

/**
 * An active boss the given metres due north of `here`. The longitude is the same, so the latitude
 * alone gives the distance.
 */
const boss = (id: string | number, metres: number, over: JsonMap = {}): JsonMap => ({
  id,
  name: `Boss ${String(id)}`,
  creature_id: 'mapinguari',
  status: 'active',
  latitude: here.latitude + metres * metre,
  longitude: here.longitude,
  ...over,
});

describe('regional bosses', () => {
  it('keeps the live bosses with a valid position, nearest first, as markers', async () => {
    const h = await started();
    // Two of the six entries survive. Number 3 is dead, 4 has no latitude, 5 has one beyond 90 and
    // 'x' is no record. The nearer b2 at 300 m comes before 1 at 900 m.
    await h.explore.loadBosses({
      bosses: [
        boss(1, 900),
        boss('b2', 300, { status: 'in_combat' }),
        boss(3, 100, { status: 'dead' }),
        boss(4, 50, { latitude: null }),
        boss(5, 10, { latitude: 95 }),
        'x',
      ],
    });
    expect(h.explore.state.liveBosses.map((b) => b.id)).toEqual(['b2', 1]);
    expect(h.world.bosses).toEqual([
      expect.objectContaining({ id: 'boss_b2', name: 'Boss b2', isBoss: true, asset: 'assets/creatures/mapinguari.png' }),
      expect.objectContaining({ id: 'boss_1' }),
    ]);
  });

  it('asks the server around the position and drops a load when the position moved meanwhile', async () => {
    const h = await started();
    // Holds the list back while the player moves, so that it answers a question about a place
    // already left.
    const gate = held();
    h.server.on('GET /bosses', () => gate.promise.then(() => ({ bosses: [boss(1, 100)] })));
    const loading = h.explore.loadBosses();
    await settle();
    expect(h.server.calls.at(-1)?.path).toBe('/bosses?lat=-22.9&lon=-43.2&radius=10000');
    // A tenth of a degree further north, about 11 km and so beyond the radius asked for.
    answerSyncs(h, worldReply({ position: { latitude: -22.8, longitude: -43.2 } }));
    await h.explore.refreshLocation();
    gate.resolve(undefined);
    await loading;
    // The late list is dropped whole; the bosses around the earlier point would be shown at wrong
    // distances.
    expect(h.explore.state.liveBosses).toEqual([]);
  });

  it('highlights a new nearest boss once for 40 s; a different new one takes it at once', async () => {
    const h = await started();
    // The timer's syncs in between answer the same bosses.
    let bosses: JsonMap[] = [];
    // The reply reads the variable each time, so a refresh tick between two loads confirms the
    // latest list and does not take the bosses away.
    answerSyncs(h, () => worldReply({ bosses }));
    const load = (...list: JsonMap[]) => {
      bosses = list;
      return h.explore.loadBosses({ bosses: list });
    };
    await load(boss(1, 100));
    expect(h.explore.state.highlightedBossId).toBe('1');
    // One second before the highlight ends. The two loads that follow bring the same boss and must
    // not prolong it, so the next second ends it.
    await vi.advanceTimersByTimeAsync(bossHighlightMs - 1000);
    await load(boss(1, 100));
    await load(boss(1, 100));
    expect(h.explore.state.highlightedBossId).toBe('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.explore.state.highlightedBossId).toBeUndefined();
    // The boss has had its highlight, so seeing it again brings none.
    await load(boss(1, 100));
    expect(h.explore.state.highlightedBossId).toBeUndefined();
    // Boss 2 is both new and nearest, and the highlight passes to it without waiting.
    await load(boss(2, 50), boss(1, 100));
    expect(h.explore.state.highlightedBossId).toBe('2');
    await vi.advanceTimersByTimeAsync(bossHighlightMs - 1);
    expect(h.explore.state.highlightedBossId).toBe('2');
    // Back to a boss already seen: the highlight ends.
    await load(boss(1, 100));
    expect(h.explore.state.highlightedBossId).toBeUndefined();
  });

  it('joins a boss at 3000 m, opens the raid, then syncs, reloads bosses and locates', async () => {
    const h = await started();
    h.server.on('GET /combat/loadout', () => ({ skills: [] }));
    // The slash in the id must be sent encoded, or it would split the path.
    h.server.on('POST /bosses/a%2Fb/join', () => ({ id: 1, name: 'Mapinguari' }));
    h.server.on('GET /bosses', () => ({ bosses: [] }));
    // Exactly 3000 m as the game measures it: the limit itself joins.
    const target = boss('a/b', 0, { latitude: -22.873020351823435, longitude: -43.19999974810217 });
    expect(haversineMeters(here.latitude, here.longitude, target.latitude as number, target.longitude as number)).toBe(3000);
    void h.explore.joinBossRaid(target);
    await settle();
    expect(h.navigator.current?.options.name).toBe('boss-raid-route');
    expect(h.explore.state).toMatchObject({ busy: true, battleOpen: true });
    // Taken while the raid is open, so that the slice below holds just what its end sends.
    const calls = h.server.calls.length;
    h.navigator.current!.close();
    await settle();
    expect(h.explore.state).toMatchObject({ busy: false, battleOpen: false });
    // In this order: the sync brings the character up to date, then the bosses are read again, and
    // the last sync comes from the locate.
    expect(h.server.calls.slice(calls).map((c) => `${c.method} ${c.path.split('?')[0]}`)).toEqual(['POST /world/sync', 'GET /bosses', 'POST /world/sync']);
  });

  it('a boss farther than 3 km opens the far dialog, whose "Ver no mapa" moves the camera to it', async () => {
    const h = await started();
    // Forgets the move of the start, so that the one seen below is the move to the boss.
    h.camera.centerOn.mockClear();
    const far = boss(7, 3456);
    const asking = h.explore.joinBossRaid(far);
    expect(h.navigator.current?.options.name).toBe('boss-far-dialog');
    expect(bossFarText(3456)).toBe('Boss a 3.5 km de você. Aproxime-se até 3 km para entrar na luta cooperativa.');
    // True stands for "Ver no mapa". The camera goes to the boss's own coordinates and no join is
    // sent.
    h.navigator.current!.close(true);
    await asking;
    await settle();
    expect(h.camera.centerOn).toHaveBeenCalledWith(far.longitude, far.latitude);
    expect(h.server.seen('POST', '/bosses/7/join')).toHaveLength(0);
  });

  // In each case the call ends without a dialog, a raid or a request.
  it.each<[string, (h: Harness) => Promise<void> | void]>([
    ['without a position', async () => {}],
    ['while busy', (h) => void h.explore.locate(undefined, { recenter: true })],
    ['while an invite dialog is open', async (h) => {
      h.server.on('GET /trade/incoming', () => [{ id: 1, from_name: 'Bia' }]);
      h.explore.onTradeInviteEvent();
      await settle();
    }],
  ])('does nothing %s', async (name, setUp) => {
    const h = name === 'without a position' ? harness() : await started();
    await setUp(h);
    // Counted after the preparation, since the invite dialog of the last row is itself a route.
    const routes = h.navigator.routes.length;
    await h.explore.joinBossRaid(boss(1, 10));
    expect(h.navigator.routes).toHaveLength(routes);
    expect(h.server.seen('GET', '/combat/loadout')).toHaveLength(0);
  });

  it('a refused join shows the server text and lets the screen go on', async () => {
    const h = await started();
    h.server.on('GET /combat/loadout', () => ({}));
    // The server's refusal nests its text under `detail`, and that message is what the player
    // reads.
    h.server.on('POST /bosses/1/join', () => new Reply(409, { detail: { error: 'BOSS_TOO_FAR', message: 'Longe demais.' } }));
    await h.explore.joinBossRaid(boss(1, 10));
    // The locate that follows is already under way.
    expect(h.explore.state).toMatchObject({ status: 'Longe demais.', battleOpen: false });
    // The bosses are read again after a refused join too, since a refusal suggests that the list
    // is out of date.
    expect(h.server.seen('GET', '/bosses')).toHaveLength(1);
  });

  it('reports a raid position with the keys in order; a mocked fix sends nothing', async () => {
    const h = await started();
    h.server.on('POST /players/location', () => ({ ok: true }));
    h.location.answerWith(fakeFix({ accuracy: 4.5 }));
    await h.explore.updateBossGps();
    expect(h.server.seen('POST', '/players/location')[0].raw).toBe('{"latitude":-22.9,"longitude":-43.2,"mock":false,"accuracy":4.5}');
    h.location.answerWith(fakeFix({ mocked: true }));
    // This call reports its failures by rejecting, with the text as the message, and leaves
    // showing them to the caller.
    await expect(h.explore.updateBossGps()).rejects.toThrow('Use sua localização real para participar.');
    h.location.answerWith(new LocationError('timeout'));
    await expect(h.explore.updateBossGps()).rejects.toThrow('O GPS demorou a responder.');
    // Three attempts and one request: the mocked position and the failed reading stop before
    // anything is sent.
    expect(h.server.seen('POST', '/players/location')).toHaveLength(1);
  });
});

describe('against the stand-in', () => {
  let game: Game;
  // One server for the whole group, since starting it for each test would be slow; what a test
  // places there stays for the next ones.
  beforeAll(async () => {
    game = await startGame({ forTests: true });
  });
  afterAll(() => game.close());
  beforeEach(() => {
    // Runs after the outer hook has installed the fake clock and takes it away again, because real
    // connections do not wait for an advanced clock.
    vi.useRealTimers();
  });

  // Each test passes its own start, or takes the default that no other uses, which keeps creatures
  // and bosses placed by one out of reach of another.
  async function playing(start: Position = { latitude: -15, longitude: -47.9 }) {
    const { api, account, characterId, name } = await playingCharacter(game, { class: 'Mago' });
    const world = new WorldState(new StoragePreferences(new MemoryStorage()));
    const config = exploreConfig({ api, world, character: { id: characterId, character_name: name, class: 'Mago', gender: 'female', level: 2 } });
    const { navigator, location, lifecycle } = config;
    location.answerWith(fakeFix(start));
    const explore = new _OnlineExploreState(config);
    // Registered before the test goes on, so the screen and its connection end even when an
    // assertion fails.
    onTestFinished(() => {
      explore.dispose();
      api.close();
    });
    // The server's log covers all tests of the group, so the requests are filtered by account.
    const mine = (target: string) => game.control!.seen(target).filter((r) => r.accountId === account.id);
    return { account, api, world, navigator, location, lifecycle, explore, mine };
  }

  // Sorted, so that two visits compare by which creatures are there and not by the order of the
  // reply.
  const ids = (world: WorldState) => (world.creatures ?? []).map((c) => c.id).sort();

  it('sends the first fix in key order and fills the world; walking away and back finds the same creatures', async () => {
    const p = await playing();
    p.explore.start();
    await vi.waitFor(() => expect(p.explore.state.position).toEqual({ x: -47.9, y: -15 }));
    const [first] = p.mine('/world/sync').filter((r) => isMap(r.body) && 'location' in r.body);
    expect(JSON.stringify(first.body)).toBe('{"location":{"latitude":-15,"longitude":-47.9,"mock":false,"accuracy":8}}');
    const here = ids(p.world);
    expect(here.length).toBeGreaterThan(0);
    // 0.03 degrees further south, about 3.3 km, which is far enough for a different set of
    // creatures.
    await p.explore.locate(fakeFix({ latitude: -15.03, longitude: -47.9 }));
    expect(ids(p.world)).not.toEqual(here);
    await p.explore.locate(fakeFix({ latitude: -15, longitude: -47.9 }));
    // The same place gives the same ids again, so the creatures depend on the position and not on
    // the visit.
    expect(ids(p.world)).toEqual(here);
    expect(p.world.creatures!.every((c) => c.speciesId !== undefined && c.asset !== undefined)).toBe(true);
  });

  it('shows a player the control placed nearby', async () => {
    const p = await playing({ latitude: -16, longitude: -48 });
    // The id is made from the account's, which keeps it apart from players placed by other tests.
    game.world.placePlayer({ id: `p${p.account.id}`, nome: 'Bia', latitude: -16.001, longitude: -48, class: 'Paladino', gender: 'female' });
    p.explore.start();
    await vi.waitFor(() => expect(p.world.players).toEqual([expect.objectContaining({ name: 'Bia', asset: 'assets/avatars/boitata/female/map.png' })]));
  });

  it('follows a travel and returns from it', async () => {
    const p = await playing({ latitude: -17, longitude: -49 });
    p.explore.start();
    await vi.waitFor(() => expect(p.explore.state.position).toBeDefined());
    // Half a degree south, about 56 km from the player, so whatever the map shows afterwards must
    // come from around the friend.
    game.world.setTravel(p.account.id, { target_character_id: 9, friend_name: 'Bia', latitude: -17.5, longitude: -49 });
    await p.explore.refreshTravel();
    expect(p.explore.state).toMatchObject({ position: { x: -49, y: -17.5 }, status: 'Acompanhando Bia · Passe de Vento' });
    // In a query a whole coordinate keeps a decimal: -49 goes as -49.0. The body of a sync writes
    // it as plain JSON.
    expect(p.mine('/creatures/nearby?lat=-17.5&lon=-49.0&radius=500')).toHaveLength(1);
    expect(p.mine('/world/sync').at(-1)?.body).toEqual({});
    expect(p.world.creatures!.length).toBeGreaterThan(0);
    // Each creature lies within the 500 m asked for around the friend.
    expect(p.world.creatures!.every((c) => haversineMeters(-17.5, -49, c.latitude, c.longitude) <= 500)).toBe(true);
    await p.explore.returnFromTravel();
    expect(p.mine('/travel/return')).toHaveLength(1);
    // The phone still answers with the start position, so the return brings the map back to
    // latitude -17.
    await vi.waitFor(() => expect(p.explore.state.position).toEqual({ x: -49, y: -17 }));
    expect(p.explore.travelling).toBe(false);
  });

  it('joins a nearby boss and opens its raid', async () => {
    const p = await playing({ latitude: -18, longitude: -50 });
    // 0.01 degrees south is about 1.1 km, inside the 3 km limit for joining.
    game.world.placeBoss({ id: 900 + p.account.id, name: 'Mapinguari', status: 'active', creature_id: 'mapinguari', latitude: -18.01, longitude: -50 });
    p.explore.start();
    await vi.waitFor(() => expect(p.explore.state.liveBosses).toHaveLength(1));
    // The server's id is a number, while the highlight holds it as text.
    expect(p.explore.state.highlightedBossId).toBe(String(900 + p.account.id));
    void p.explore.joinBossRaid(p.explore.state.liveBosses[0]);
    await vi.waitFor(() => expect(p.navigator.current?.options.name).toBe('boss-raid-route'));
    await p.explore.updateBossGps();
    expect(p.mine('/players/location')).toHaveLength(1);
    p.navigator.current!.close();
    await vi.waitFor(() => expect(p.explore.state.battleOpen).toBe(false));
  });

  it('offers one of two queued invites', async () => {
    const p = await playing({ latitude: -19, longitude: -51 });
    p.explore.start();
    // The invites are made after the socket is open; a notice sent earlier would have nobody to
    // reach.
    await vi.waitFor(() => expect(game.notifications.open(p.account.id)).toHaveLength(1));
    const first = game.control!.invite(p.account.id, { from_name: 'Bia', from_class: 'Paladino', from_level: 3 }, false);
    game.control!.invite(p.account.id, { from_name: 'Caio', from_class: 'Mago' });
    await vi.waitFor(() => expect(p.navigator.current?.options.name).toBe('trade-invite-dialog'));
    expect(p.navigator.routes.filter((r) => r.options.name === 'trade-invite-dialog')).toHaveLength(1);
    expect(p.mine('/trade/incoming')).toHaveLength(1);
    p.navigator.current!.close(false);
    await vi.waitFor(() => expect(p.mine(`/trade/invite/${String(first.id)}/decline`)).toHaveLength(1));
    // The declined invite is gone from the server and the second one still waits there.
    expect((await p.api.request('GET', '/trade/incoming')).invites).toMatchObject([{ from_name: 'Caio' }]);
    // Just the screen's own route is left: the second invite needs another event before it is
    // offered.
    expect(p.navigator.routes).toHaveLength(1);
  });

  it('keeps the notifications socket open only in the foreground', async () => {
    const p = await playing({ latitude: -20, longitude: -52 });
    p.explore.start();
    await vi.waitFor(() => expect(game.notifications.open(p.account.id)).toHaveLength(1));
    // The server's count of open sockets is the proof: it falls to 0 on the pause and returns to
    // 1, not 2, on the resume.
    p.lifecycle.set('paused');
    await vi.waitFor(() => expect(game.notifications.open(p.account.id)).toHaveLength(0));
    p.lifecycle.set('resumed');
    await vi.waitFor(() => expect(game.notifications.open(p.account.id)).toHaveLength(1));
  });
});

describe('tabs', () => {
  it('the tab already shown does nothing; tab 4 marks the missions step', async () => {
    const h = await started();
    const calls = h.server.calls.length;
    // The start has redrawn the screen already; cleared, the mock shows whether choosing the tab
    // already shown redraws again.
    h.redraws.mockClear();
    h.explore.selectTab(0);
    expect(h.redraws).not.toHaveBeenCalled();
    expect(h.server.calls).toHaveLength(calls);
    // A step is stored for a journey that is under way, so it has to be started first.
    await h.explore.firstJourney!.start(false);
    h.explore.selectTab(4);
    await settle();
    expect(h.explore.state.visitedTabs).toEqual(new Set([0, 4]));
    expect(h.explore.firstJourney!.has('missions')).toBe(true);
  });

  it.each<[string, (h: Harness) => Promise<void> | void, { progress: number; position: number; travel: number }]>([
    ['with a position: a progress sync, then a quiet location', () => {}, { progress: 1, position: 1, travel: 0 }],
    [
      'busy: nothing',
      (h) => {
        // This reading never arrives, so the screen stays busy through the change of tabs.
        h.location.next = () => new Promise(() => {});
        void h.explore.locate();
      },
      { progress: 0, position: 0, travel: 0 },
    ],
    [
      'travelling: a progress sync and the travel status',
      async (h) => {
        // Active without being available: the travel runs but has no place to show, so the return
        // sends no position sync.
        h.server.on('GET /travel/status', () => ({ active: true, available: false }));
        await h.explore.refreshTravel();
      },
      { progress: 1, position: 0, travel: 1 },
    ],
  ])('back on the map %s', async (_, prepare, sent) => {
    const h = await started();
    await prepare(h);
    await settle();
    h.explore.selectTab(2);
    // Counted after leaving the map, so the differences are what the return alone sends.
    const before = { progress: progressSyncs(h).length, position: positionSyncs(h).length, travel: h.server.seen('GET', '/travel/status').length };
    h.explore.selectTab(0);
    await settle();
    expect({
      progress: progressSyncs(h).length - before.progress,
      position: positionSyncs(h).length - before.position,
      travel: h.server.seen('GET', '/travel/status').length - before.travel,
    }).toEqual(sent);
  });
});

/**
 * A creature due north of `here`. The id is of an open type because one test needs an id that is
 * no number.
 */
const creatureAt = (id: unknown, metresNorth: number, over: JsonMap = {}): JsonMap => ({
  id: id as JsonMap[string],
  species_id: 'cuca',
  level: 3,
  latitude: here.latitude + metresNorth * metre,
  longitude: here.longitude,
  ...over,
});

/**
 * With a radius of 150 m a creature at 20 m is within reach and one at 400 m is not.
 */
async function withCreatures(creatures: JsonMap[], options: Parameters<typeof harness>[0] = {}) {
  return started(harness(options), worldReply({ nearby_creatures: { interaction_radius_m: 150, creatures } }));
}

describe('the options menu', () => {
  // The flags follow the order of the labels checked below. Without creatures the nearby list goes
  // off; while busy just the explanation of the game stays on.
  it.each<[string, boolean, JsonMap[], boolean[]]>([
    ['idle with creatures', false, [creatureAt(1, 20)], [true, true, true, true]],
    ['idle without creatures', false, [], [true, true, false, true]],
    ['busy', true, [creatureAt(1, 20)], [true, false, false, false]],
  ])('%s enables the entries it can run', async (_, busy, creatures, enabled) => {
    const h = await withCreatures(creatures);
    if (busy) void h.explore.locate();
    expect(h.explore.menuItems().map((i) => i.label)).toEqual(['Como jogar', 'Centralizar no GPS', 'Manifestações próximas', 'Ajustes do mapa']);
    // An entry that says nothing about being enabled counts as enabled.
    expect(h.explore.menuItems().map((i) => i.enabled !== false)).toEqual(enabled);
    expect(h.explore.menuItems()[1].testId).toBe('refresh-gps');
  });

  it('the nearby list is sorted nearest first and a pick opens its sheet', async () => {
    const h = await withCreatures([creatureAt(1, 120), creatureAt(2, 30), creatureAt(3, 60)]);
    const choosing = h.explore.chooseNearbyEncounter();
    const sheet = h.navigator.current!;
    expect(sheet.options.name).toBe('nearby-sheet-route');
    expect(sheet.options.sheet).toMatchObject({ heightFraction: 0.7 });
    expect(sheet.options.sheet?.dragHandle).toBeFalsy();
    // A pick is the value the sheet is closed with.
    sheet.close(h.world.creatures![0]);
    await settle();
    expect(h.navigator.current!.options.name).toBe('encounter-sheet-route');
    h.navigator.current!.close(undefined);
    // The choice includes the encounter it leads to, so the promise ends after the second sheet is
    // closed as well.
    await choosing;
  });
});

describe('first steps action', () => {
  it.each<[string, (h: Harness) => Promise<void>, string]>([
    ['step 3 of 3 opens the missions tab even without location', async (h) => {
      await h.explore.firstJourney!.mark('encounter');
      await h.explore.firstJourney!.mark('battle_finished');
      // The location fails on purpose: with two steps done, the third must win over the location
      // problem.
      h.location.enabled = false;
      await h.explore.ensureLocationReady().catch(() => {});
    }, 'tab 4'],
    ['a location issue asks for the location again', async (h) => {
      h.location.enabled = false;
      await h.explore.ensureLocationReady().catch(() => {});
      // The service is back on but the screen still holds the problem, so the action has to ask
      // the phone again to clear it.
      h.location.enabled = true;
    }, 'location'],
    ['a position and creatures open the nearby list', async () => {}, 'nearby'],
  ])('%s', async (_, prepare, outcome) => {
    const h = await withCreatures([creatureAt(1, 20)]);
    await h.explore.firstJourney!.start(false);
    await prepare(h);
    // Taken after the preparation, so that exactly one more reading can be credited to the action.
    const fixes = h.location.fixes;
    void h.explore.firstJourneyAction();
    await settle();
    if (outcome === 'tab 4') expect(h.explore.state.tab).toBe(4);
    if (outcome === 'location') {
      expect(h.explore.state.locationIssue).toBeUndefined();
      expect(h.location.fixes).toBe(fixes + 1);
    }
    if (outcome === 'nearby') expect(h.navigator.current!.options.name).toBe('nearby-sheet-route');
  });

  it('does nothing while the guide is open', async () => {
    const h = await withCreatures([creatureAt(1, 20)]);
    void h.explore.openJourneyGuide();
    // Can be awaited, because with the guide open the action returns at once.
    await h.explore.firstJourneyAction();
    expect(h.navigator.routes.map((r) => r.options.name)).toEqual(['explore-route', 'caldune-guide-dialog']);
  });
});

describe('encounters', () => {
  /** Taps the first creature and answers its sheet with `choice`. */
  async function meet(h: Harness, choice: EncounterChoice | undefined, creature = h.world.creatures![0]) {
    // Not awaited here, since the call waits for the sheet that is answered below.
    const flow = h.explore.encounter(creature);
    await settle();
    const sheet = h.navigator.current!;
    expect(sheet.options.name).toBe('encounter-sheet-route');
    sheet.close(choice);
    await settle();
    // Returned from an async function, the promise is waited for: awaiting `meet` lasts until the
    // whole encounter is over. A test with a battle therefore keeps the promise, closes the battle
    // and awaits it then.
    return flow;
  }

  // Looks through all routes and not just the uppermost one.
  const battleRoute = (h: Harness) => h.navigator.routes.find((r) => r.options.name === 'battle-route');

  // The ruleset is passed on when the loadout has schema 3 and names it as text; in the other rows
  // the start carries the creature alone. The marker's id "7" goes out as the number 7.
  it.each<[string, JsonMap, JsonMap]>([
    ['schema 3 with a text ruleset', { schema_version: 3, ruleset: 'v3.1' }, { creature_id: 7, ruleset: 'v3.1' }],
    ['schema 3 with a numeric ruleset', { schema_version: 3, ruleset: 31 }, { creature_id: 7 }],
    ['schema 2 with a text ruleset', { schema_version: 2, ruleset: 'v3.1' }, { creature_id: 7 }],
    ['no schema', {}, { creature_id: 7 }],
  ])('a fight with a loadout of %s posts %j', async (_, loadout, body) => {
    const h = await withCreatures([creatureAt(7, 20)]);
    h.server.on('GET /combat/loadout', () => loadout);
    h.server.on('GET /character/me', () => ({ id: 1 }));
    h.server.on('POST /combat/start', () => ({ combat_id: 'cmb_1', schema_version: 3, status: 'active' }));
    const flow = meet(h, EncounterChoice.fight);
    await settle();
    expect(h.bodies('POST', '/combat/start')).toEqual([body]);
    expect(h.explore.state).toMatchObject({ busy: true, battleOpen: true });
    // Counted with the battle still open, so the slice below starts with the first sync after it.
    const syncs = h.bodies('POST', '/world/sync').length;
    battleRoute(h)!.close();
    await flow;
    await settle();
    expect(h.explore.state).toMatchObject({ busy: false, battleOpen: false });
    const after = h.bodies('POST', '/world/sync').slice(syncs);
    // The progress sync comes first, then at least one sync with the position.
    expect(after[0]).toEqual({ include_world: false });
    expect(after.length).toBeGreaterThan(1);
  });

  it('busy is set before the first request; both opening requests are sent at once and both awaited', async () => {
    const h = await withCreatures([creatureAt(7, 20)]);
    // Holds one of the two opening requests, so the start can be seen waiting for it although the
    // loadout is already there.
    const me = held<unknown>();
    h.server.on('GET /combat/loadout', () => ({ schema_version: 3, ruleset: 'v3.1' }));
    h.server.on('GET /character/me', () => me.promise);
    h.server.on('POST /combat/start', () => ({ combat_id: 'cmb_1' }));
    const flow = meet(h, EncounterChoice.fight);
    await settle();
    expect(h.explore.state.busy).toBe(true);
    expect(h.server.seen('GET', '/combat/loadout')).toHaveLength(1);
    expect(h.server.seen('GET', '/character/me')).toHaveLength(1);
    // Both answers are needed: the fight is not started on the loadout alone.
    expect(h.server.seen('POST', '/combat/start')).toHaveLength(0);
    // A second tap meanwhile starts nothing.
    await h.explore.encounter(h.world.creatures![0]);
    me.resolve({ id: 1 });
    await settle();
    expect(h.server.seen('POST', '/combat/start')).toHaveLength(1);
    battleRoute(h)!.close();
    await flow;
  });

  // A row prepares its failure after the good answers are registered, so its own route replaces
  // one of them. The last row needs none, as its id fails by itself.
  it.each<[string, (h: Harness) => void, unknown, string]>([
    ['a failing character read', (h) => h.server.on('GET /character/me', () => new Reply(500, { detail: 'Personagem indisponível.' })), 7, 'Personagem indisponível.'],
    ['a refused start', (h) => h.server.on('POST /combat/start', () => new Reply(409, { detail: { error: 'CREATURE_TOO_FAR', message: 'Longe demais.' } })), 7, 'Longe demais.'],
    ['a creature id that is no whole number', () => {}, 'abc', 'Resposta inesperada da API.'],
  ])('%s stops the start with its text and syncs nothing after', async (_, prepare, id, text) => {
    const h = await withCreatures([creatureAt(id, 20)]);
    h.server.on('GET /combat/loadout', () => ({ schema_version: 3, ruleset: 'v3.1' }));
    h.server.on('GET /character/me', () => ({ id: 1 }));
    h.server.on('POST /combat/start', () => ({ combat_id: 'cmb_1' }));
    prepare(h);
    const syncs = h.bodies('POST', '/world/sync').length;
    await meet(h, EncounterChoice.fight);
    await settle();
    expect(h.explore.state).toMatchObject({ status: text, busy: false, battleOpen: false });
    expect(battleRoute(h)).toBeUndefined();
    // No fight took place, so there is no progress to fetch and no sync follows.
    expect(h.bodies('POST', '/world/sync')).toHaveLength(syncs);
    expect(h.server.seen('GET', '/combat/loadout')).toHaveLength(1);
  });

  it('a screen left while the fight starts opens no battle', async () => {
    const h = await withCreatures([creatureAt(7, 20)]);
    const start = held<unknown>();
    h.server.on('GET /combat/loadout', () => ({}));
    h.server.on('GET /character/me', () => ({}));
    h.server.on('POST /combat/start', () => start.promise);
    const flow = meet(h, EncounterChoice.fight);
    await settle();
    // The screen goes away while the server is still answering; the answer lands afterwards and
    // must not open a battle over whatever is shown by then.
    h.explore.dispose();
    start.resolve({ combat_id: 'cmb_1' });
    await flow;
    expect(battleRoute(h)).toBeUndefined();
  });

  it('"Aproximar-se" moves the camera to the creature; closing the sheet does nothing', async () => {
    // At 400 m the creature is outside the radius of 150 m, the case in which moving closer is
    // offered.
    const h = await withCreatures([creatureAt(7, 400)]);
    h.camera.centerOn.mockClear();
    await meet(h, EncounterChoice.approach);
    const c = h.world.creatures![0];
    expect(h.camera.centerOn).toHaveBeenCalledWith(c.longitude, c.latitude);
    await meet(h, undefined);
    expect(h.camera.centerOn).toHaveBeenCalledTimes(1);
    // The journey was not started in this test, so opening the sheets stored no step.
    expect(h.explore.firstJourney!.has('encounter')).toBe(false);
  });

  it('the sheet gets the catalogue description, the position and the radius; the step is marked first', async () => {
    const h = await withCreatures([creatureAt(7, 20)]);
    // Started so that the step can be stored; it must be there while the sheet is still open.
    await h.explore.firstJourney!.start(false);
    void h.explore.encounter(h.world.creatures![0]);
    await settle();
    expect(h.explore.firstJourney!.has('encounter')).toBe(true);
    expect(h.navigator.current!.options.sheet).toMatchObject({ dragHandle: true, maxHeightFraction: 0.87 });
    h.navigator.current!.close(undefined);
  });

  it.each<[string, (h: Harness) => void]>([
    ['while busy', (h) => void h.explore.locate()],
    ['before the first fix', () => {}],
  ])('is ignored %s', async (name, prepare) => {
    const h = name === 'before the first fix' ? harness() : await withCreatures([creatureAt(7, 20)]);
    prepare(h);
    // Written out by hand, because before the first position the screen has no creature to tap.
    await h.explore.encounter({ id: '7', name: 'Cuca', latitude: 0, longitude: 0, isBoss: false });
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('without the third combat protocol a creature only says so', async () => {
    const h = await withCreatures([creatureAt(7, 20)], { combatV3Available: false });
    await h.explore.encounter(h.world.creatures![0]);
    // The tap is answered by a text in the status line and opens no sheet.
    expect(h.explore.state.status).toBe(exploreTexts.fightsWaiting);
    expect(h.navigator.routes).toHaveLength(1);
  });
});

describe('player markers', () => {
  const placed = { id: 9, name: 'Bia', latitude: here.latitude, longitude: here.longitude, class: 'Paladino' };

  it('opens the player dialog with the nearby entry, id and name; "Negociar" opens the trade wait', async () => {
    const h = await started(harness(), worldReply({ nearby_players: [placed] }));
    const marker = h.world.players[0];
    const flow = h.explore.encounter(marker);
    await settle();
    // Shares the flag with the trade invites, so no invite can open over the player's dialog.
    expect(h.explore.inviteDialogOpen).toBe(true);
    expect(h.navigator.current!.options.name).toBe('player-dialog');
    // True stands for "Negociar" and leads on to the wait for the other player's answer.
    h.navigator.current!.close(true);
    await settle();
    expect(h.navigator.current!.options.name).toBe('trade-invite-wait');
    h.navigator.current!.close();
    await flow;
    // The flag is held from the dialog through the wait and falls when the wait is closed.
    expect(h.explore.inviteDialogOpen).toBe(false);
  });

  it.each<[string, (h: Harness) => void]>([
    ['an id that is no whole number', () => {}],
    ['while an invite dialog is open', (h) => h.explore.onTradeInviteEvent()],
  ])('ignores a tap with %s', async (name, prepare) => {
    const h = await started(harness(), worldReply({ nearby_players: [name.startsWith('an id') ? { ...placed, id: 'x9' } : placed] }));
    h.server.on('GET /trade/incoming', () => ({ invites: [{ id: 4, from_name: 'Rui' }] }));
    // In the second row this opens the invite dialog, which is why the routes are counted after
    // it.
    prepare(h);
    await settle();
    const routes = h.navigator.routes.length;
    await h.explore.openPlayerMarker(h.world.players[0]);
    expect(h.navigator.routes).toHaveLength(routes);
  });

  // Stricter than `Number`, which would accept " 12" and "1e3". The last text is all digits but
  // too large for a number to hold exactly, so it is refused too.
  it.each<[string, boolean]>([
    ['12', true],
    ['-3', true],
    ['12.5', false],
    ['1e3', false],
    [' 12', false],
    ['99999999999999999999', false],
  ])('"%s" is a whole number: %s', (text, whole) => {
    expect(wholeNumber(text) !== undefined).toBe(whole);
  });
});
