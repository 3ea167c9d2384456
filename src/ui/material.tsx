// The few framework views the screens share: the themed root, app bars, text buttons and
// Material icons (by the names the screens use, from the fonts shipped with the app).
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { cssColor, themeCssVariables, type AppTheme } from './theme.ts';

const ThemeContext = createContext<AppTheme | null>(null);

/** The theme of the nearest `ThemeFrame`. */
export function useTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme outside a ThemeFrame');
  return theme;
}

/** Roots a tree in the theme: its custom properties, default font and colours. */
export function ThemeFrame({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  const style = {
    ...themeCssVariables(theme),
    position: 'fixed',
    inset: 0,
    colorScheme: theme.brightness,
    background: cssColor(theme.pageBackground),
    color: cssColor(theme.colorScheme.onSurface),
    fontFamily: 'var(--caldune-font-default)',
    // The pixel face draws its ligatures badly ("fi").
    fontVariantLigatures: 'none',
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 200ms, color 200ms',
  } as CSSProperties;
  return (
    <ThemeContext.Provider value={theme}>
      <div style={style}>{children}</div>
    </ThemeContext.Provider>
  );
}

export function Icon({ name, size = 24, outlined = false, color }: { name: string; size?: number; outlined?: boolean; color?: string }) {
  return (
    <span
      className={outlined ? 'material-icons-outlined' : 'material-icons'}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, color, flex: 'none', overflow: 'hidden', userSelect: 'none' }}
    >
      {name}
    </span>
  );
}

/** A flat button: an optional outlined icon and a label in the primary colour. */
export function TextButton({
  label,
  onPressed,
  icon,
  iconSize = 18,
  testId,
  style,
}: {
  label: string;
  onPressed?: () => void;
  icon?: string;
  iconSize?: number;
  testId?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="caldune-text-button"
      data-testid={testId}
      disabled={!onPressed}
      onClick={onPressed}
      style={{ ...textButtonStyle, ...style }}
    >
      {icon && <Icon name={icon} size={iconSize} outlined />}
      {label}
    </button>
  );
}

const textButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minHeight: 40,
  padding: '0 12px',
  border: 'none',
  borderRadius: 20,
  background: 'transparent',
  color: 'var(--caldune-primary)',
  font: 'inherit',
  fontFamily: 'var(--caldune-font-body)',
  fontSize: 14,
  fontWeight: 500,
  letterSpacing: 0.1,
  cursor: 'pointer',
};

/** The top bar of a page: the title at the start, actions at the end. */
export function AppBar({ title, leading, actions }: { title: ReactNode; leading?: ReactNode; actions?: ReactNode }) {
  const theme = useTheme();
  return (
    <header style={{ ...appBarStyle, justifyContent: theme.appBar.centerTitle ? 'center' : 'flex-start' }}>
      {leading}
      <h1 style={appBarTitleStyle}>{title}</h1>
      {actions && <div style={{ display: 'flex', alignItems: 'center', marginLeft: 'auto' }}>{actions}</div>}
    </header>
  );
}

const appBarStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 56,
  padding: 'env(safe-area-inset-top) 4px 0 16px',
  background: 'var(--caldune-app-bar-background)',
  flex: 'none',
};

const appBarTitleStyle: CSSProperties = {
  margin: 0,
  flex: '1 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontFamily: 'var(--caldune-app-bar-title-font)',
  fontSize: 'var(--caldune-app-bar-title-size)',
  fontWeight: 400,
  color: 'var(--caldune-app-bar-title-color)',
};
