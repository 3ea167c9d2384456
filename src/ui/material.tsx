// The few framework views the screens share: the themed root, app bars, text buttons and
// Material icons (by the names the screens use, drawn from the icon registry).
import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { hasIcon, loadedIcon, loadIcon } from './icons.ts';
import styles from './material.module.css';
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

/**
 * A Material icon by its name, drawn from the icon registry. The slot keeps its size while the
 * picture loads; a name the registry lacks (one sent by the server, say) draws a neutral ring.
 */
export function Icon({ name, size = 24, outlined = false, color }: { name: string; size?: number; outlined?: boolean; color?: string }) {
  const known = hasIcon(name);
  const picture = useIconPicture(name, outlined, known);
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      className={styles.icon}
      style={{ width: size, height: size, color }}
      // The markup is one of the package's own pictures, bundled at build time.
      dangerouslySetInnerHTML={picture === undefined ? undefined : { __html: picture }}
    >
      {known ? undefined : fallbackIcon}
    </span>
  );
}

const fallbackIcon = (
  <svg viewBox="0 0 24 24">
    <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
  </svg>
);

function useIconPicture(name: string, outlined: boolean, known: boolean): string | undefined {
  const [, setLoads] = useState(0);
  const picture = known ? loadedIcon(name, outlined) : undefined;
  useEffect(() => {
    if (!known || picture !== undefined) return;
    let shown = true;
    // A failed load leaves the slot empty; the next view that shows the icon tries again.
    loadIcon(name, outlined).then(
      () => shown && setLoads((n) => n + 1),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [name, outlined, known, picture]);
  return picture;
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
      style={{ ...textButtonStyle, ...(onPressed ? undefined : disabledTextButtonStyle), ...style }}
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
  fontSize: 14,
  fontWeight: 500,
  letterSpacing: 0.1,
  cursor: 'pointer',
};

// Disabled: the Material dimmed label, so a player sees the button cannot be pressed yet.
const disabledTextButtonStyle: CSSProperties = { opacity: 0.38, cursor: 'default' };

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

const progressKeyframes = '@keyframes caldune-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } }';

/** An indeterminate progress line: a bar sliding along its track while work runs. */
export function LinearProgress({ color, track, height, label, testId }: { color: string; track: string; height: number; label?: string; testId?: string }) {
  return (
    <div role="progressbar" aria-label={label} data-testid={testId} style={{ height, overflow: 'hidden', borderRadius: height / 2, background: track }}>
      <style>{progressKeyframes}</style>
      <div style={{ width: '40%', height: '100%', background: color, animation: 'caldune-progress 1.2s ease-in-out infinite' }} />
    </div>
  );
}

/** A dialog's surface: a title, its content (scrolling when long) and buttons at the end. */
export function AlertDialog({ title, content, actions, testId }: { title?: ReactNode; content?: ReactNode; actions?: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={alertStyle}>
      {title && <h2 style={alertTitleStyle}>{title}</h2>}
      {content && <div style={alertContentStyle}>{content}</div>}
      {actions && <div style={alertActionsStyle}>{actions}</div>}
    </div>
  );
}

const alertStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minWidth: 280,
  maxWidth: 560,
  maxHeight: '100%',
  minHeight: 0,
  boxSizing: 'border-box',
  padding: 24,
  borderRadius: 28,
  background: 'var(--caldune-dialog-background)',
  color: 'var(--caldune-on-surface)',
  boxShadow: '0 6px 24px rgba(0, 0, 0, 0.45)',
};

const alertTitleStyle: CSSProperties = { margin: '0 0 16px', fontSize: 24, fontWeight: 400, lineHeight: 1.33 };

const alertContentStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  fontSize: 14,
  lineHeight: 1.43,
  color: 'var(--caldune-on-surface-variant)',
};

const alertActionsStyle: CSSProperties = { display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 24 };
