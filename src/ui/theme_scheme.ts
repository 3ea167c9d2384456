// The seed colour's dark scheme. The build computes it once (tools/theme_scheme_plugin.ts),
// so the colour library never reaches the page; the app reads it as `virtual:theme-scheme`.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

const seedColor = 0xffb7ce8c;
/** The scheme's own surface is replaced by the game's. */
const surfaceColor = 0xff19271e;

const schemeKeys = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type ColorScheme = Record<(typeof schemeKeys)[number], number>;

/** The seed colour's dark scheme (the standard tonal-spot algorithm), `surface` overridden. */
export function darkSchemeFromSeed(seed: number, surface: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const colors = {} as ColorScheme;
  for (const key of schemeKeys) colors[key] = scheme[key] >>> 0;
  colors.surface = surface;
  return colors;
}

/** The app's scheme. */
export const appScheme = (): ColorScheme => darkSchemeFromSeed(seedColor, surfaceColor);
