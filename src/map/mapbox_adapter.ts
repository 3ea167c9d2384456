// The one module that touches the map vendor's web SDK. It is loaded by dynamic import when
// the first map mounts, with the SDK's stylesheet, so no other bundle carries the library.
// Each operation is a promise that rejects on failure: the SDK reports misuse (an unknown
// layer, a refused image) as `error` events rather than throwing, and those become the
// rejection of the call that caused them.
import mapboxgl from 'mapbox-gl';
import 'mapbox-gl/dist/mapbox-gl.css';
import type { RasterImage } from './map_scenery.ts';

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface CameraState {
  readonly center: { readonly longitude: number; readonly latitude: number };
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
}

export interface CameraTarget {
  readonly center: { readonly longitude: number; readonly latitude: number };
  readonly zoom: number;
  readonly bearing?: number;
  readonly pitch?: number;
}

/** One rendered feature a query hit, top-most first. */
export interface QueriedFeature {
  readonly source: string;
  readonly properties: unknown;
}

/** A picture for the style, as RGBA bytes at a pixel ratio. */
export interface StyleImage {
  readonly pixelRatio: number;
  readonly image: RasterImage;
}

export interface MapEvents {
  onStyleLoaded(): void;
  onMapLoaded(): void;
  onMapLoadError(error: unknown): void;
  /** The picture for an id a layer asks for and the style lacks, if there is one at hand. */
  styleImage(imageId: string): StyleImage | undefined;
}

/** What the map view asks of the SDK's map. */
export interface MapController {
  setStyleJSON(style: string): Promise<void>;
  setSourceData(sourceId: string, data: unknown): Promise<void>;
  setStyleLayerProperty(layerId: string, property: string, value: unknown): Promise<void>;
  /** Adds the picture under the id, replacing one of that id. */
  addStyleImage(imageId: string, pixelRatio: number, image: RasterImage): Promise<void>;
  getCameraState(): Promise<CameraState>;
  setCamera(camera: CameraTarget): Promise<void>;
  queryRenderedFeatures(point: ScreenPoint, layerIds: readonly string[]): Promise<QueriedFeature[]>;
  /** Where on the map's screen a position is drawn now. */
  project(longitude: number, latitude: number): Promise<ScreenPoint>;
  /** A tap anywhere on the map gives its screen point. */
  addTapInteraction(handler: (point: ScreenPoint) => void): void;
  /** Removes the SDK map, freeing its WebGL context. */
  dispose(): void;
}

export interface MapOptions {
  readonly container: HTMLElement;
  /** The style document as JSON text. */
  readonly style: string;
  readonly center: { readonly longitude: number; readonly latitude: number };
  readonly zoom: number;
  readonly pitch: number;
  /** Set only for a token of the public form. */
  readonly accessToken: string | undefined;
  /** The map's accessible name. */
  readonly title: string;
}

export type CreateMap = (options: MapOptions, events: MapEvents) => Promise<MapController>;

// Empty: the vendor. Test builds and `npm start` point it at the stand-in, which then serves
// the tileset, tiles and glyphs, and the SDK sends no events (their address exists only for the
// vendor's own hosts).
const apiUrl = (import.meta.env.VITE_MAP_API_URL ?? '').trim();
if (apiUrl !== '') mapboxgl.baseApiUrl = apiUrl;

// Layout properties among those the view sets; the rest are paint properties.
const layoutProperties = new Set(['visibility', 'icon-size']);

type MapboxError = { error?: unknown; sourceId?: unknown; tile?: unknown };

function addImage(map: mapboxgl.Map, imageId: string, { pixelRatio, image }: StyleImage): void {
  map.addImage(imageId, { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) }, { pixelRatio, sdf: false });
}

class MapboxController implements MapController {
  /** Errors the SDK reported while a call ran; undefined outside a call. */
  private captured: unknown[] | undefined;
  private loaded = false;
  /** From creation or a new style until its `style.load`: an error meanwhile failed the load. */
  private styleLoading = true;
  private readonly resizeWatch: ResizeObserver;

  constructor(
    private readonly map: mapboxgl.Map,
    container: HTMLElement,
    events: MapEvents,
  ) {
    map.on('style.load', () => {
      this.styleLoading = false;
      events.onStyleLoaded();
    });
    map.on('load', () => {
      if (this.loaded) return;
      this.loaded = true;
      events.onMapLoaded();
    });
    map.on('error', (event: MapboxError) => {
      if (this.captured) this.captured.push(event.error);
      else if (event.sourceId !== undefined || event.tile !== undefined || this.styleLoading) events.onMapLoadError(event.error);
      else console.debug('Mapbox: ' + String(event.error));
    });
    // A tile the SDK drops as not found takes every layer of it along, markers included. The
    // style's tiles are the vendor's whole-world tileset and GeoJSON of our own, so that is a
    // glyph range of the label fonts that is not there: a failed load like any other.
    map.on('data', (event) => {
      if (event.dataType === 'source' && event.sourceDataType === 'error') events.onMapLoadError(new Error(`A tile of ${event.sourceId} was not found`));
    });
    // A layer may ask for a picture before the view has registered it, or after a new style
    // dropped it: given at once, it is drawn rather than skipped.
    map.on('styleimagemissing', ({ id }: { id: string }) => {
      const picture = events.styleImage(id);
      if (picture && !map.hasImage(id)) addImage(map, id, picture);
    });
    // A kept-alive tab shown again or a rotation changes the container, not the window.
    this.resizeWatch = new ResizeObserver(() => map.resize());
    this.resizeWatch.observe(container);
  }

  /** Runs one SDK call; an error event it raised rejects it. */
  private call<T>(operation: () => T): Promise<T> {
    this.captured = [];
    try {
      const result = operation();
      const [error] = this.captured;
      if (this.captured.length > 0) return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      return Promise.resolve(result);
    } catch (error) {
      return Promise.reject(error);
    } finally {
      this.captured = undefined;
    }
  }

  setStyleJSON(style: string): Promise<void> {
    // Without `diff: false` the SDK patches the style in place and fires no `style.load`.
    this.styleLoading = true;
    return this.call(() => void this.map.setStyle(JSON.parse(style) as mapboxgl.StyleSpecification, { diff: false } as never));
  }

  setSourceData(sourceId: string, data: unknown): Promise<void> {
    return this.call(() => {
      const source = this.map.getSource(sourceId);
      if (source?.type !== 'geojson') throw new Error(`No GeoJSON source "${sourceId}"`);
      (source as mapboxgl.GeoJSONSource).setData(data as Parameters<mapboxgl.GeoJSONSource['setData']>[0]);
    });
  }

  setStyleLayerProperty(layerId: string, property: string, value: unknown): Promise<void> {
    return this.call(() => {
      if (layoutProperties.has(property)) this.map.setLayoutProperty(layerId, property as never, value as never);
      else this.map.setPaintProperty(layerId, property as never, value as never);
    });
  }

  addStyleImage(imageId: string, pixelRatio: number, image: RasterImage): Promise<void> {
    return this.call(() => {
      if (this.map.hasImage(imageId)) this.map.removeImage(imageId);
      addImage(this.map, imageId, { pixelRatio, image });
    });
  }

  getCameraState(): Promise<CameraState> {
    return this.call(() => {
      const center = this.map.getCenter();
      return { center: { longitude: center.lng, latitude: center.lat }, zoom: this.map.getZoom(), bearing: this.map.getBearing(), pitch: this.map.getPitch() };
    });
  }

  setCamera(camera: CameraTarget): Promise<void> {
    return this.call(() => {
      // A key given as undefined would turn the bearing into NaN: leave out what is not given.
      const options: mapboxgl.CameraOptions = { center: [camera.center.longitude, camera.center.latitude], zoom: camera.zoom };
      if (camera.bearing !== undefined) options.bearing = camera.bearing;
      if (camera.pitch !== undefined) options.pitch = camera.pitch;
      this.map.jumpTo(options);
    });
  }

  queryRenderedFeatures(point: ScreenPoint, layerIds: readonly string[]): Promise<QueriedFeature[]> {
    return this.call(() =>
      this.map.queryRenderedFeatures([point.x, point.y], { layers: [...layerIds] }).map((f) => ({ source: f.source ?? '', properties: (f as { properties?: unknown }).properties })),
    );
  }

  project(longitude: number, latitude: number): Promise<ScreenPoint> {
    return this.call(() => {
      const { x, y } = this.map.project([longitude, latitude]);
      return { x, y };
    });
  }

  addTapInteraction(handler: (point: ScreenPoint) => void): void {
    // A touch tap fires the map's click as well.
    this.map.on('click', (event) => handler({ x: event.point.x, y: event.point.y }));
  }

  dispose(): void {
    this.resizeWatch.disconnect();
    this.map.remove();
  }
}

// The SDK's own controls and hints, in the player's language.
const sdkTexts = {
  'AttributionControl.ToggleAttribution': 'Mostrar ou ocultar atribuição',
  'FullscreenControl.Enter': 'Entrar em tela cheia',
  'FullscreenControl.Exit': 'Sair da tela cheia',
  'GeolocateControl.FindMyLocation': 'Encontrar minha localização',
  'GeolocateControl.LocationNotAvailable': 'Localização indisponível',
  'LogoControl.Title': 'Página do Mapbox',
  'NavigationControl.ResetBearing': 'Apontar para o norte',
  'NavigationControl.ZoomIn': 'Aproximar',
  'NavigationControl.ZoomOut': 'Afastar',
  'ScrollZoomBlocker.CtrlMessage': 'Use ctrl + rolagem para ampliar o mapa',
  'ScrollZoomBlocker.CmdMessage': 'Use ⌘ + rolagem para ampliar o mapa',
  'TouchPanBlocker.Message': 'Use dois dedos para mover o mapa',
};

export const createMap: CreateMap = async (options, events) => {
  const map = new mapboxgl.Map({
    container: options.container,
    style: JSON.parse(options.style) as mapboxgl.StyleSpecification,
    center: [options.center.longitude, options.center.latitude],
    zoom: options.zoom,
    pitch: options.pitch,
    accessToken: options.accessToken,
    performanceMetricsCollection: false,
    locale: { ...sdkTexts, 'Map.Title': options.title },
  });
  return new MapboxController(map, options.container, events);
};
