// The shared, observable state of the running game: what the map shows and how.
import type { Preferences } from '../platform/preferences.ts';
import { AssetNotFound, type Assets } from '../platform/assets.ts';
import { asText, isMap, type JsonMap } from './json_read.ts';

/** One thing on the map the player can meet: a creature, a boss or another player. */
export interface Encounter {
  /** The server's id as text; bosses are "boss_" + the server's boss id. */
  readonly id: string;
  readonly name: string;
  readonly longitude: number;
  readonly latitude: number;
  /** Creature picture for creatures and bosses, map avatar for players. */
  readonly asset?: string;
  readonly speciesId?: string;
  readonly level?: number;
  readonly rarity?: string;
  readonly behavior?: string;
  readonly rewardNote?: string;
  readonly element?: string;
  readonly elementMatchup?: Readonly<JsonMap>;
  readonly isBoss: boolean;
}

const markerScaleKey = 'markerScale';
export const mapTokenKey = 'mapbox.public_token.v1';
const mapConfigAsset = 'assets/config/mapbox.json';

export const minMarkerScale = 0.4;
export const maxMarkerScale = 1.5;

// The map vendor marks its public (client-side) tokens with this prefix; any other token is
// a secret one or a typo, and the map must not be handed it.
const publicTokenPrefix = 'pk.';

/** Whether the token, trimmed, is one of the map vendor's public tokens. */
export function isPublicMapToken(token: string): boolean {
  return token.trim().startsWith(publicTokenPrefix);
}

/** The marker scale kept within 0.4 to 1.5; a value that is not a number gives the default 1. */
export function clampMarkerScale(value: number): number {
  if (Number.isNaN(value)) return 1;
  return Math.min(maxMarkerScale, Math.max(minMarkerScale, value));
}

export type WorldListener = () => void;

export class WorldState {
  /** Absent until the explore screen opens, and again once it closes. */
  creatures: Encounter[] | undefined = undefined;
  players: Encounter[] = [];
  bosses: Encounter[] = [];
  mapToken = '';
  playerLongitude: number | undefined = undefined;
  playerLatitude: number | undefined = undefined;
  showBase = true;
  showStreets = true;
  showWater = true;
  showGrass = true;
  showManifestations = true;
  private scale = 1;

  private readonly listeners = new Set<WorldListener>();
  private changes = 0;

  constructor(readonly prefs: Preferences) {}

  get markerScale(): number {
    return this.scale;
  }

  /** Rises by one each time the listeners are told; a snapshot for views. */
  get revision(): number {
    return this.changes;
  }

  setPlayerPosition(longitude: number, latitude: number): void {
    this.playerLongitude = longitude;
    this.playerLatitude = latitude;
    this.notifyListeners();
  }

  /** Follows the marker-size slider while it moves; `saveMarkerScale` stores it. */
  setMarkerScale(value: number): void {
    this.scale = clampMarkerScale(value);
    this.notifyListeners();
  }

  /** Stores the current marker scale; false when the store refused it. */
  async saveMarkerScale(): Promise<boolean> {
    try {
      await this.prefs.setDouble(markerScaleKey, this.scale);
      return true;
    } catch {
      return false;
    }
  }

  addListener(listener: WorldListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: WorldListener): void {
    this.listeners.delete(listener);
  }

  /** Adds the listener and gives the function that removes it (for useSyncExternalStore). */
  subscribe = (listener: WorldListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /**
   * Tells every listener, once, after a change. Writers of the lists and switches call it
   * after their last assignment. A listener removed by an earlier one is not called, and a
   * failing listener does not keep the others from hearing of the change.
   */
  notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('WorldState listener: ' + String(error));
      }
    }
  }
}

/** The public token of the map configuration asset, or undefined when it gives none. */
async function assetMapToken(assets: Assets): Promise<string | undefined> {
  let config: unknown;
  try {
    config = JSON.parse(await assets.loadText(mapConfigAsset));
  } catch (error) {
    // Without the file, or with a damaged one, the map simply runs without a token.
    if (error instanceof AssetNotFound || error instanceof SyntaxError) return undefined;
    throw error;
  }
  const token = isMap(config) ? asText(config.publicToken) : undefined;
  return token !== undefined && isPublicMapToken(token) ? token.trim() : undefined;
}

/** Builds the world from the preferences store and the app's assets, once at start-up. */
export async function loadWorldState(prefs: Preferences, assets: Assets): Promise<WorldState> {
  const world = new WorldState(prefs);
  world.setMarkerScale(prefs.getDouble(markerScaleKey) ?? 1);

  const stored = (prefs.getString(mapTokenKey) ?? '').trim();
  if (!isPublicMapToken(world.mapToken) && isPublicMapToken(stored)) world.mapToken = stored;

  if (!isPublicMapToken(world.mapToken)) world.mapToken = (await assetMapToken(assets)) ?? world.mapToken;
  return world;
}
