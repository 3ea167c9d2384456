// The explore screen's map: hands the SDK the game's style once, then keeps it in step with
// the world and the player's position through the two GeoJSON sources and a few layer
// properties, registers every picture the style names, and turns a tap on a marker into the
// encounter it stands for.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Assets } from '../platform/assets.ts';
import { settleWithin, type Timers } from '../platform/clock.ts';
import { debugPrint, errorText } from '../platform/debug_log.ts';
import { usePlatform } from '../platform/app_platform.tsx';
import { isPublicMapToken, type Encounter, type WorldState } from '../models/world.ts';
import { LegendArtRepository } from '../legends/animation_catalog.ts';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { TextButton } from '../ui/material.tsx';
import { buildMapStyle, groundColor, layerVisibility, scaledMarkerSizes } from './caldune_map_style.ts';
import { MapScenery, rasterize, type RasterImage } from './map_scenery.ts';
import { encounterArtKey, encounterFeatures, markerPictures, playerLocationGeoJson, usableLatitude, usableLongitude, usablePosition, type MapPoint } from './native_map_sources.ts';
import type { CreateMap, MapController, ScreenPoint, StyleImage } from './mapbox_adapter.ts';
import styles from './native_map.module.css';
import { isMap } from '../models/json_read.ts';

/**
 * x is the longitude and y the latitude. The constructor takes each one separately, and only when
 * neither the fix nor the world has a usable value for it.
 */
export const defaultCenter: MapPoint = { x: -47.809, y: -21.1815 };
export const openZoom = 15.6;
export const openPitch = 30;
/**
 * Below this, centerOn drops the current zoom for openZoom: a camera at 12 goes to 15.6, while one
 * at 13 stays at 13.
 */
const smallestKeptZoom = 13;

export const mapTexts = {
  title: 'Mapa',
  unavailable: 'Mapa indisponível nesta versão. Atualize o aplicativo.',
  loadFailed: 'Não foi possível carregar o mapa. Confira sua conexão e tente novamente.',
  updateFailed: 'Não foi possível atualizar o mapa. Confira sua conexão e tente novamente.',
  picturesFailed: 'Não foi possível carregar os ícones das criaturas.',
  retry: 'Tentar novamente',
} as const;

/** The layers a tap asks about, in this order; auras, shadows, boss labels and the player's own are left out. */
export const tapLayers = ['nearby-player-icons', 'nearby-player-names', 'boss-icons', 'encounter-icons', 'encounter-levels', 'encounters', 'nearby-players'] as const;

const largeCreatures = new Set(['cuca', 'mapinguari']);
const avatarSize = 96;
const playerAvatarId = 'player-avatar';
/** The map waits for its pictures; one that has not come by then is left out, so a stalled download never holds the map back. */
export const pictureLimitMs = 8000;

/** A picture made ready for the style, with the words that begin its log line when the SDK refuses it. */
interface PreparedImage extends StyleImage {
  readonly failure: string;
}

/**
 * The controller swaps this object whole in update and reads it at the moment of use. The token,
 * opening viewport and initial style are taken from the first one only.
 */
export interface NativeMapConfig {
  readonly world: WorldState;
  /**
   * Receives the world's own encounter object, looked up by id, not the properties carried by the
   * tapped feature.
   */
  readonly onEncounter: (encounter: Encounter) => void;
  /** The player's fix (x = longitude, y = latitude); undefined before the first. */
  readonly position: MapPoint | undefined;
  /**
   * A change of legend or gender redraws the avatar once the style is ready.
   */
  readonly legend: string;
  readonly gender: string;
}

export interface NativeMapServices {
  readonly assets: Assets;
  readonly timers: Timers;
  /** Loads the map SDK's adapter (a dynamic import, so only the map's bundle carries it). */
  readonly loadMap: () => Promise<CreateMap>;
}

export interface NativeMapState {
  readonly error: string | undefined;
  readonly retrying: boolean;
}

/** The camera the map opens with. */
export interface Viewport {
  readonly center: MapPoint;
  readonly zoom: number;
  readonly pitch: number;
}

/** True when the encounter's id is the feature id's text, or its integer's decimal text (7.0 is "7"). */
export function matchesFeatureId(encounter: Encounter, featureId: unknown): boolean {
  // Must come before String(), which would turn a missing id into the text "null" or "undefined"
  // and could match an encounter so named.
  if (featureId === undefined || featureId === null) return false;
  if (encounter.id === String(featureId)) return true;
  return typeof featureId === 'number' && Number.isFinite(featureId) && Number.isInteger(featureId) && encounter.id === featureId.toFixed(0);
}

/** A picture's wait ended with nothing. */
const pictureLate = (): never => {
  throw new Error(`nothing after ${pictureLimitMs} ms`);
};

/**
 * Compares by value, so a fresh object with the same coordinates causes no sync. Two missing
 * points count as equal.
 */
const samePoint = (a: MapPoint | undefined, b: MapPoint | undefined) => a === b || (a !== undefined && b !== undefined && a.x === b.x && a.y === b.y);

export class NativeMapController extends Controller<NativeMapState> {
  map: MapController | undefined = undefined;
  styleReady = false;
  hasAvatar = false;
  mapLoaded = false;
  queryingTap = false;
  syncing = false;
  syncDirty = false;
  readonly layerPropertyCache = new Map<string, unknown>();
  pendingCenter: MapPoint | undefined = undefined;
  readonly initialViewport: Viewport;
  readonly initialStyle: string;
  /** Whether the world's token has the public form; without it no map is made. */
  readonly available: boolean;
  private readonly token: string;
  private config: NativeMapConfig;
  private loadingLibrary = false;
  /**
   * Every picture the style names but the player's avatar, rasterised once before the map is
   * made: each style load registers them and a layer that asks first is given one at once.
   */
  private readonly styleImages = new Map<string, PreparedImage>();
  private picturesReady: Promise<void> | undefined;
  /** The player's avatar and the legend and gender it was drawn for (no image when there is none). */
  private avatar: { key: string; image: RasterImage | undefined } | undefined;
  /** Where the map goes; kept for a retry of the library's load. */
  private container: HTMLElement | undefined = undefined;

  constructor(
    config: NativeMapConfig,
    private readonly services: NativeMapServices,
  ) {
    super({ error: undefined, retrying: false });
    this.config = config;
    const world = config.world;
    this.token = world.mapToken.trim();
    this.available = isPublicMapToken(this.token);
    // Each coordinate falls back on its own: the fix, then the world's position, then the default.
    const { position } = config;
    // With no fix and only the world's latitude usable, the map opens at that latitude and
    // longitude -47.809. The ?? matters: a usable coordinate of 0 is kept, where || would replace
    // it.
    const longitude = [position?.x, world.playerLongitude].find(usableLongitude) ?? defaultCenter.x;
    const latitude = [position?.y, world.playerLatitude].find(usableLatitude) ?? defaultCenter.y;
    this.initialViewport = { center: { x: longitude, y: latitude }, zoom: openZoom, pitch: openPitch };
    this.initialStyle = JSON.stringify(buildMapStyle(encounterFeatures(world, position), playerLocationGeoJson(position), world));
    // sync is an arrow function held in a field, so this same reference can be removed in dispose
    // and keeps its this when the world calls it.
    world.addListener(this.sync);
  }

  get world(): WorldState {
    return this.config.world;
  }

  /** Loads the SDK and makes the map in the container; a failure shows the loading card. */
  async mount(container: HTMLElement): Promise<void> {
    if (!this.available || this.map || this.loadingLibrary) return;
    this.container = container;
    this.loadingLibrary = true;
    try {
      // The style's first data may already hold markers: their pictures come first.
      this.picturesReady ??= this.preparePictures();
      const [createMap] = await Promise.all([this.services.loadMap(), this.picturesReady]);
      if (!this.mounted) return;
      const { center, zoom, pitch } = this.initialViewport;
      const map = await createMap(
        { container, style: this.initialStyle, center: { longitude: center.x, latitude: center.y }, zoom, pitch, accessToken: this.token, title: mapTexts.title },
        {
          onStyleLoaded: () => void this.onStyleLoaded(),
          onMapLoaded: () => void this.onMapLoaded(),
          onMapLoadError: () => this.onMapLoadError(),
          styleImage: (id) => this.styleImage(id),
        },
      );
      if (!this.mounted) {
        map.dispose();
        return;
      }
      this.onMapCreated(map);
    } catch (error) {
      debugPrint('Map unavailable: ' + errorText(error));
      this.setState({ error: mapTexts.loadFailed });
    } finally {
      this.loadingLibrary = false;
    }
  }

  onMapCreated(map: MapController): void {
    this.map = map;
    map.addTapInteraction((point) => void this.handleTap(point));
  }

  async onStyleLoaded(): Promise<void> {
    if (!this.mounted) return;
    this.styleReady = true;
    if (this.state.error !== undefined) this.setState({ error: undefined });
    // A freshly loaded style holds the document's own values.
    this.layerPropertyCache.clear();
    try {
      // A new style holds none of the pictures; with them in, the update shows the avatar too.
      await this.registerPlayerAvatar();
      await this.registerStyleImages();
      await this.sync();
    } catch {
      if (this.mounted) this.setState({ error: mapTexts.picturesFailed });
    }
  }

  async onMapLoaded(): Promise<void> {
    // Only the first load event counts, so reloading the style does not move the camera again.
    if (this.mapLoaded || !this.mounted) return;
    this.mapLoaded = true;
    const center = this.pendingCenter;
    this.pendingCenter = undefined;
    if (!center || !this.map) return;
    try {
      // Uses the opening zoom and pitch, since a waiting request stored only a point.
      await this.map.setCamera({ center: { longitude: center.x, latitude: center.y }, zoom: openZoom, pitch: openPitch });
    } catch (error) {
      debugPrint('Map camera not moved: ' + errorText(error));
    }
  }

  onMapLoadError(): void {
    if (this.mounted) this.setState({ error: mapTexts.loadFailed });
  }

  /** The card's button: loads the SDK again when it never came, else reloads the style. */
  async retry(): Promise<void> {
    if (!this.map) {
      if (this.state.retrying) return;
      // Disables the button while the SDK loads and hides the old error. mount reports its own
      // failure through the state instead of throwing, so the reset below is reached either way.
      this.setState({ retrying: true, error: undefined });
      const container = this.container;
      if (container) await this.mount(container);
      this.setState({ retrying: false });
      return;
    }
    await this.retryMap();
  }

  async retryMap(): Promise<void> {
    const map = this.map;
    if (!map || this.state.retrying) return;
    // Remembered so that a rejected reload puts the flag back; otherwise a map that was working
    // would stop syncing and answering taps.
    const wasReady = this.styleReady;
    // Closed before the call so that no update is sent to a style being replaced. onStyleLoaded
    // opens it again.
    this.styleReady = false;
    this.setState({ retrying: true, error: undefined });
    try {
      await map.setStyleJSON(this.initialStyle);
    } catch {
      this.styleReady = wasReady;
      this.setState({ error: mapTexts.loadFailed });
    } finally {
      this.setState({ retrying: false });
    }
  }

  /** The world's listener: at most one pass running and one more folded from every request meanwhile. */
  sync = async (): Promise<void> => {
    if (!this.styleReady || !this.map) return;
    if (this.syncing) {
      // The caller returns before its change is applied; the running pass takes it over. Three
      // requests during one pass lead to a single extra pass.
      this.syncDirty = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        // Cleared before the pass, not after it: a request arriving during the awaits below would
        // otherwise be wiped and its change lost.
        this.syncDirty = false;
        await this.applyMapState();
      } while (this.syncDirty && this.mounted && this.styleReady && this.map);
    } finally {
      this.syncing = false;
    }
  };

  async applyMapState(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const world = this.world;
    const s = world.markerScale;
    try {
      // Both sources are sent in full on each pass; only the layer properties go through the
      // cache. A rejection anywhere skips the rest of the pass.
      await map.setSourceData('player-location', playerLocationGeoJson(this.config.position, this.hasAvatar));
      for (const [id, shown] of layerVisibility(world)) await this.setLayerProperty(map, id, 'visibility', shown ? 'visible' : 'none');
      await this.setLayerProperty(map, 'ground', 'background-color', groundColor(world));
      // A base size of 10 with a markerScale of 1.5 is sent as 15.
      for (const [id, property, size] of scaledMarkerSizes) await this.setLayerProperty(map, id, property, size * s);
      await map.setSourceData('encounters', encounterFeatures(world, this.config.position));
    } catch (error) {
      debugPrint('Map update failed: ' + errorText(error));
      if (this.mounted) this.setState({ error: mapTexts.updateFailed });
    }
  }

  /** Sends the value unless it was the last one sent; the cache learns it only once the SDK took it. */
  private async setLayerProperty(map: MapController, layerId: string, property: string, value: unknown): Promise<void> {
    // The null character keeps pairs apart that would read the same when joined, such as "ab" with
    // "c" and "a" with "bc".
    const key = layerId + '\u0000' + property;
    // has() tells a value never sent from one sent as undefined. The comparison is by identity, so
    // a newly built array or object would be sent again.
    if (this.layerPropertyCache.has(key) && this.layerPropertyCache.get(key) === value) return;
    await map.setStyleLayerProperty(layerId, property, value);
    this.layerPropertyCache.set(key, value);
  }

  /** A prepared picture for an id the style lacks. */
  styleImage(imageId: string): StyleImage | undefined {
    if (imageId !== playerAvatarId) return this.styleImages.get(imageId);
    const image = this.avatar?.image;
    return image && { pixelRatio: 1, image };
  }

  /** Rasterises the scenery, the marker pictures and the player's avatar; a picture that fails is logged and left out. */
  private async preparePictures(): Promise<void> {
    const [scenery, markers] = await Promise.all([this.prepareSceneryImages(), this.prepareMarkerImages(), this.preparePlayerAvatar()]);
    for (const [id, image] of [...scenery, ...markers]) if (image) this.styleImages.set(id, image);
  }

  private prepareMarkerImages(): Promise<[string, PreparedImage | undefined][]> {
    const { assets, timers } = this.services;
    return Promise.all(
      markerPictures().map(async ({ key, path }): Promise<[string, PreparedImage | undefined]> => {
        const imageId = encounterArtKey(path)!;
        const base = largeCreatures.has(key) ? 768 : 96;
        const failure = `Mapbox ignored ${path}`;
        try {
          const picture = await settleWithin(timers, pictureLimitMs, assets.decode(path, Math.max(base, 256)), pictureLate, (late) => late.close());
          try {
            const scale = Math.min(base / picture.width, base / picture.height);
            const [w, h] = [picture.width * scale, picture.height * scale];
            const image = rasterize(base, base, (ctx) => {
              ctx.imageSmoothingQuality = 'medium';
              ctx.drawImage(picture.source, (base - w) / 2, (base - h) / 2, w, h);
            });
            return [imageId, { pixelRatio: base / 96, image, failure }];
          } finally {
            picture.close();
          }
        } catch (error) {
          debugPrint(`${failure}: ${errorText(error)}`);
          return [imageId, undefined];
        }
      }),
    );
  }

  private prepareSceneryImages(): Promise<[string, PreparedImage | undefined][]> {
    return Promise.all(
      MapScenery.values.map(async (member): Promise<[string, PreparedImage | undefined]> => {
        const failure = `Mapbox scenery unavailable (${member.imageId})`;
        try {
          return [member.imageId, { pixelRatio: 2, image: await member.toImage(), failure }];
        } catch (error) {
          debugPrint(`${failure}: ${errorText(error)}`);
          return [member.imageId, undefined];
        }
      }),
    );
  }

  /** Draws the avatar of the current legend and gender, unless it is drawn already. */
  private async preparePlayerAvatar(): Promise<void> {
    const avatarKey = () => this.config.legend + '/' + this.config.gender;
    const key = avatarKey();
    if (this.avatar?.key === key) return;
    const repository = new LegendArtRepository(this.services.assets);
    let image: RasterImage | undefined;
    try {
      // The pictures of a late clip are the repository's, released when this run disposes of it.
      const clip = await settleWithin(this.services.timers, pictureLimitMs, repository.loadMapAvatar(this.config.legend, this.config.gender), pictureLate);
      if (clip) {
        const { image: picture, source } = clip.frames[0];
        image = rasterize(avatarSize, avatarSize, (ctx) => {
          ctx.imageSmoothingQuality = 'low';
          ctx.drawImage(picture.source, source.left, source.top, source.width, source.height, 0, 0, avatarSize, avatarSize);
        });
      }
    } catch (error) {
      debugPrint('Map avatar unavailable: ' + errorText(error));
    } finally {
      repository.dispose();
    }
    // A legend asked for meanwhile has a run of its own.
    if (key === avatarKey()) this.avatar = { key, image };
  }

  /** Hands the SDK every prepared picture; one it refuses is logged and the rest go on. */
  async registerStyleImages(): Promise<void> {
    const map = this.map;
    if (!map) return;
    for (const [imageId, { pixelRatio, image, failure }] of this.styleImages) {
      if (!this.mounted || this.map !== map) return;
      try {
        await map.addStyleImage(imageId, pixelRatio, image);
      } catch (error) {
        debugPrint(`${failure}: ${errorText(error)}`);
      }
    }
  }

  async registerPlayerAvatar(): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.hasAvatar = false;
    await this.preparePlayerAvatar();
    const image = this.avatar?.image;
    if (!image || !this.mounted || this.map !== map) return;
    try {
      await map.addStyleImage(playerAvatarId, 1, image);
      this.hasAvatar = true;
    } catch (error) {
      debugPrint('Map avatar unavailable: ' + errorText(error));
    }
  }

  async handleTap(point: ScreenPoint): Promise<void> {
    const map = this.map;
    if (!this.mounted || !this.styleReady || !map || this.queryingTap) return;
    this.queryingTap = true;
    try {
      const features = await map.queryRenderedFeatures(point, tapLayers);
      if (!this.mounted) return;
      const world = this.world;
      // Features are tried in the order the SDK returned them, and the first that leads to a known
      // encounter wins.
      for (const feature of features) {
        if (!feature || feature.source !== 'encounters' || !isMap(feature.properties)) continue;
        const properties = feature.properties;
        const player = properties.player === true;
        const boss = properties.boss === true;
        // With manifestations hidden, a creature's feature is passed over, while players and
        // bosses still respond.
        if (!player && !boss && !world.showManifestations) continue;
        const candidates = player ? world.players : boss ? world.bosses : (world.creatures ?? []);
        // Looks in the present world because the drawn feature may lag behind it. An encounter
        // that has gone finds no match and the next feature is tried.
        const found = candidates.find((c) => matchesFeatureId(c, properties.id));
        if (found) {
          this.config.onEncounter(found);
          return;
        }
      }
    } catch (error) {
      debugPrint('Map marker query failed: ' + errorText(error));
    } finally {
      this.queryingTap = false;
    }
  }

  /** Moves the camera there, keeping bearing, pitch and a usable zoom; before the first load it waits. */
  async centerOn(longitude: number, latitude: number): Promise<void> {
    const center = { x: longitude, y: latitude };
    if (!usablePosition(center)) return;
    const map = this.map;
    if (!map || !this.mapLoaded) {
      this.pendingCenter = center;
      return;
    }
    // Camera failures here reject to the caller rather than being logged, so callers must handle
    // them, as attach does.
    const camera = await map.getCameraState();
    const zoom = Number.isFinite(camera.zoom) && camera.zoom >= smallestKeptZoom ? camera.zoom : openZoom;
    await map.setCamera({ center: { longitude, latitude }, zoom, bearing: camera.bearing, pitch: camera.pitch });
  }

  /** The explore screen drew the map again with this configuration. */
  update(config: NativeMapConfig): void {
    const old = this.config;
    // Stored before any work starts, since the avatar and sync both read this.config.
    this.config = config;
    // This branch also covers a position changed at the same time, because it ends in a sync.
    // Before the style is ready nothing is drawn here; onStyleLoaded draws the avatar from the
    // stored config.
    if ((config.legend !== old.legend || config.gender !== old.gender) && this.styleReady) {
      void this.registerPlayerAvatar().then(this.sync);
    } else if (!samePoint(config.position, old.position)) {
      void this.sync();
    }
  }

  override dispose(): void {
    this.world.removeListener(this.sync);
    this.map?.dispose();
    // Work still in flight compares its map with this field and stops when they differ.
    this.map = undefined;
    super.dispose();
  }
}

/**
 * How the explore screen reaches the map it placed (to move the camera): one handle per
 * screen, given to `NativeMap`, which hands it the live controller.
 */
export class NativeMapHandle {
  /**
   * Undefined before attach and after detach; meanwhile centerOn keeps the latest point in
   * pending.
   */
  private controller: NativeMapController | undefined;
  private pending: MapPoint | undefined;

  attach(controller: NativeMapController): void {
    this.controller = controller;
    // The controller may hold the point back once more if its map has not loaded yet.
    if (this.pending) controller.centerOn(this.pending.x, this.pending.y).catch((error: unknown) => debugPrint('Map camera not moved: ' + errorText(error)));
    this.pending = undefined;
  }

  detach(controller: NativeMapController): void {
    // The identity check keeps a late detach of an old map from dropping a newer one already
    // attached.
    if (this.controller === controller) this.controller = undefined;
  }

  centerOn(longitude: number, latitude: number): Promise<void> {
    if (this.controller?.mounted) return this.controller.centerOn(longitude, latitude);
    this.pending = { x: longitude, y: latitude };
    // Resolves at once: the promise does not mean that the camera has moved.
    return Promise.resolve();
  }
}

const loadMapboxAdapter = () => import('./mapbox_adapter.ts').then((adapter) => adapter.createMap);

export interface NativeMapProps extends Omit<NativeMapConfig, 'world'> {
  readonly world: WorldState;
  readonly handle?: NativeMapHandle;
  /** Tests and the gallery may put another SDK adapter in place. */
  readonly loadMap?: () => Promise<CreateMap>;
}

/** The map; a new token (the world's text as stored) makes a new map in place of the old one. */
export function NativeMap(props: NativeMapProps) {
  const { world } = props;
  // The snapshot is a string, so other changes in the world do not redraw this component; only a
  // different token text does.
  const token = useSyncExternalStore(world.subscribe, () => world.mapToken);
  // The key remounts the body when the token changes, which is needed because a controller reads
  // its token once, in the constructor.
  return <NativeMapBody key={token} {...props} />;
}

function NativeMapBody({ handle, loadMap = loadMapboxAdapter, ...config }: NativeMapProps) {
  const { assets, timers } = usePlatform();
  const controller = useController(() => new NativeMapController(config, { assets, timers, loadMap }));
  const { error, retrying } = useControllerState(controller);
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!container.current) return;
    void controller.mount(container.current);
  }, [controller]);

  useEffect(() => {
    if (!handle) return;
    handle.attach(controller);
    return () => handle.detach(controller);
  }, [handle, controller]);

  const { world, onEncounter, position, legend, gender } = config;
  useEffect(() => {
    controller.update({ world, onEncounter, position, legend, gender });
  }, [controller, world, onEncounter, position, legend, gender]);

  if (!controller.available) {
    return (
      <div className={styles.unavailable} data-testid="online-map-unavailable">
        {mapTexts.unavailable}
      </div>
    );
  }
  return (
    <div className={styles.stack} data-testid="native-map">
      <div ref={container} className={styles.map} data-testid="native-map-view" />
      {error !== undefined && (
        <div className={styles.card} data-testid="native-map-error">
          <p className={styles.cardText}>{error}</p>
          <TextButton label={mapTexts.retry} icon="refresh" testId="native-map-retry" onPressed={retrying ? undefined : () => void controller.retry()} />
        </div>
      )}
    </div>
  );
}
