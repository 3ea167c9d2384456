// Loads the pictures of the icons in the table, each once, when a view first shows it. Any
// other name (one a server sent, say) is not looked up: the view draws its neutral fallback.
import loadPicture from 'virtual:icon-pictures';
import { onceUntilFailure } from '../platform/once.ts';
import { iconFiles, iconNames } from './icon_table.ts';

const known = new Set(iconNames);

/** Whether the registry draws `name`; any other name gets the neutral fallback. */
export function hasIcon(name: string): boolean {
  return known.has(name);
}

const loaded = new Map<string, string>();
const loaders = new Map<string, () => Promise<string>>();

const key = (name: string, outlined: boolean) => `${outlined ? 'o' : 'f'}:${name}`;

/** The SVG markup of an icon once loaded, else undefined (not loaded yet, or not in the registry). */
export function loadedIcon(name: string, outlined: boolean): string | undefined {
  return loaded.get(key(name, outlined));
}

/**
 * Loads an icon's picture. A failed load (the phone offline, a replaced build) is forgotten, so
 * the next view that shows the icon tries again.
 */
export function loadIcon(name: string, outlined: boolean): Promise<string> {
  if (!hasIcon(name)) return Promise.reject(new Error(`no icon ${name}`));
  const id = key(name, outlined);
  let load = loaders.get(id);
  if (!load) {
    const file = iconFiles(name)[outlined ? 1 : 0];
    load = onceUntilFailure(async () => {
      const svg = await loadPicture(file);
      loaded.set(id, svg);
      return svg;
    });
    loaders.set(id, load);
  }
  return load();
}
