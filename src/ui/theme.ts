// The app's one visual theme: a dark colour scheme grown from the seed colour (at build
// time, so the page doesn't ship the colour library), the game's fonts (shipped with the
// app) and the settings of pages, app bars, sheets and cards. Views read it as an object or
// through the CSS custom properties it sets.
import scheme from 'virtual:theme-scheme';
import type { ColorScheme } from './theme_scheme.ts';
import './fonts.css';

/** The title face of the game (titles, buttons, damage numbers): a free pixel font. */
export const displayFontFamily = 'Pixelify Sans';
const bodyFontFamily = 'Roboto';
/** Only the Google sign-in button uses it. */
const googleFontFamily = 'Google Sans';

export interface AppTheme {
  readonly brightness: 'dark';
  /** The default family of every text that names none. */
  readonly fontFamily: string;
  readonly colorScheme: Readonly<ColorScheme>;
  readonly pageBackground: number;
  readonly appBar: {
    readonly background: number;
    readonly centerTitle: boolean;
    readonly titleFontFamily: string;
    readonly titleFontSize: number;
    readonly titleColor: number;
  };
  readonly bottomSheetBackground: number;
  readonly card: { readonly color: number; readonly radius: number };
}

export function buildTheme(): AppTheme {
  return {
    brightness: 'dark',
    fontFamily: displayFontFamily,
    colorScheme: scheme,
    pageBackground: 0xff111d17,
    appBar: {
      background: 0xff111d17,
      centerTitle: false,
      titleFontFamily: displayFontFamily,
      titleFontSize: 20,
      titleColor: 0xffeee8d6,
    },
    bottomSheetBackground: 0xff19271e,
    card: { color: 0xff233128, radius: 4 },
  };
}

/** An ARGB colour as CSS, its alpha multiplied by `opacity`: "#rrggbb" when opaque, else rgba(). */
export function cssColor(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const fontStack = (family: string) => `"${family}", ${bodyFontFamily}, sans-serif`;

/** The theme as CSS custom properties (`--caldune-…`), for the element that roots the app. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [key, argb] of Object.entries(theme.colorScheme)) vars[`--caldune-${kebab(key)}`] = cssColor(argb);
  Object.assign(vars, {
    '--caldune-font-default': fontStack(theme.fontFamily),
    '--caldune-font-display': fontStack(displayFontFamily),
    '--caldune-font-body': `${bodyFontFamily}, sans-serif`,
    '--caldune-font-google': `"${googleFontFamily}", ${bodyFontFamily}, sans-serif`,
    '--caldune-page-background': cssColor(theme.pageBackground),
    '--caldune-app-bar-background': cssColor(theme.appBar.background),
    '--caldune-app-bar-title-font': fontStack(theme.appBar.titleFontFamily),
    '--caldune-app-bar-title-size': `${theme.appBar.titleFontSize}px`,
    '--caldune-app-bar-title-color': cssColor(theme.appBar.titleColor),
    '--caldune-bottom-sheet-background': cssColor(theme.bottomSheetBackground),
    '--caldune-card-color': cssColor(theme.card.color),
    '--caldune-menu-background': cssColor(theme.colorScheme.surfaceContainer),
    '--caldune-dialog-background': cssColor(theme.colorScheme.surfaceContainerHigh),
  });
  return vars;
}
