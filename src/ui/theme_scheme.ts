// The seed colour's dark scheme. The build computes it once (tools/theme_scheme_plugin.ts),
// so the colour library never reaches the page; the app reads it as `virtual:theme-scheme`.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export const seedColor = 0xffb7ce8c;
/** The scheme's own surface is replaced by the game's. */
export const surfaceColor = 0xff19271e;

export interface ColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  surfaceContainerLowest: number;
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  outline: number;
  outlineVariant: number;
  inverseSurface: number;
  inverseOnSurface: number;
  inversePrimary: number;
  shadow: number;
  scrim: number;
}

export const schemeKeys: readonly (keyof ColorScheme)[] = [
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
];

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
