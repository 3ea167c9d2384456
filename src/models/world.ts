// The shared, observable state of the running game.
import type { Preferences } from '../platform/preferences.ts';
import type { Assets } from '../platform/assets.ts';

export class WorldState {
  constructor(readonly prefs: Preferences) {}
}

/** Builds the world from the preferences store and the app's assets, once at start-up. */
export async function loadWorldState(prefs: Preferences, _assets: Assets): Promise<WorldState> {
  return new WorldState(prefs);
}
