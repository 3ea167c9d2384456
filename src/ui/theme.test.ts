/*
 * Checks the theme object, the CSS variables derived from it, the scheme grown from the seed and
 * the colour formatting. `buildTheme` takes its scheme from the virtual module while `appScheme`
 * computes it on the spot, so comparing the two ties the built scheme to the algorithm. The
 * `buildTheme` tests share one theme and one variable map, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme, cssColor, displayFontFamily, themeCssVariables } from './theme.ts';
import { appScheme, darkSchemeFromSeed } from './theme_scheme.ts';

describe('buildTheme', () => {
  const theme = buildTheme();
  const vars = themeCssVariables(theme);

  it('is dark, with the seed colour scheme and the page, bar, sheet and card settings', () => {
    expect(theme.brightness).toBe('dark');
    expect(theme.fontFamily).toBe(displayFontFamily);
    expect(theme.colorScheme.surface).toBe(0xff19271e);
    expect(vars).toMatchObject({
      '--caldune-surface': '#19271e',
      '--caldune-page-background': '#111d17',
      '--caldune-app-bar-background': '#111d17',
      '--caldune-app-bar-title-size': '20px',
      '--caldune-app-bar-title-color': '#eee8d6',
      '--caldune-bottom-sheet-background': '#19271e',
      '--caldune-card-color': '#233128',
    });
    expect(theme.appBar.centerTitle).toBe(false);
    expect(theme.card.radius).toBe(4);
  });

  it('carries the scheme the build computed from the seed colour, every colour as a variable', () => {
    expect(theme.colorScheme).toEqual(appScheme());
    expect(vars['--caldune-primary']).toBe(cssColor(appScheme().primary));
    expect(vars['--caldune-surface-container-highest']).toBe(cssColor(appScheme().surfaceContainerHighest));
  });

  it('the scheme is the seed colour grown for dark: light accents over dark surfaces', () => {
    const scheme = darkSchemeFromSeed(0xffb7ce8c, 0xff19271e);
    // The weights add up to 1, so the result runs from 0 to 255 like a channel; the alpha is left
    // out.
    const luminance = (argb: number) => ((argb >> 16) & 0xff) * 0.3 + ((argb >> 8) & 0xff) * 0.59 + (argb & 0xff) * 0.11;
    expect(luminance(scheme.primary)).toBeGreaterThan(150);
    expect(luminance(scheme.onPrimary)).toBeLessThan(80);
    expect(luminance(scheme.surfaceContainer)).toBeLessThan(50);
    // Green-yellow like its seed: green leads, blue trails.
    const [r, g, b] = [(scheme.primary >> 16) & 0xff, (scheme.primary >> 8) & 0xff, scheme.primary & 0xff];
    expect(g).toBeGreaterThan(b);
    expect(g).toBeGreaterThanOrEqual(r);
    // The unsigned shift matters: with `>>` an opaque colour would give -1 instead of 0xff.
    for (const key of Object.keys(scheme) as (keyof typeof scheme)[]) expect(scheme[key] >>> 24).toBe(0xff);
  });
});

describe('cssColor', () => {
  // An alpha of 0xee is 238 / 255, rounded to 0.933. Opaque black needs the padding to six digits,
  // and a fully clear colour keeps its channels.
  it.each([
    [0xffecc76e, '#ecc76e'],
    [0xff000000, '#000000'],
    [0xee0b170f, 'rgba(11, 23, 15, 0.933)'],
    [0x000b170f, 'rgba(11, 23, 15, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
