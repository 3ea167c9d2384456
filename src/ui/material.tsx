// The framework views every page draws, the sign-in's among them: the themed root, text
// buttons and Material icons (by the names the screens use, drawn from the icon registry).
import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { hasIcon, loadedIcon, loadIcon } from './icons.ts';
import styles from './material.module.css';
import { cssColor, themeCssVariables, type AppTheme } from './theme.ts';
import states from '../platform/states.module.css';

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
    colorScheme: theme.brightness,
    background: cssColor(theme.pageBackground),
    color: cssColor(theme.colorScheme.onSurface),
  } as CSSProperties;
  return (
    <ThemeContext.Provider value={theme}>
      <div className={styles.frame} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/**
 * A Material icon by its name, drawn from the icon registry; a name ending in "_outlined" is
 * the outlined picture of the name before it. The slot keeps its size while the picture loads;
 * a name the registry lacks (one sent by the server, say) draws a neutral ring.
 */
export function Icon({ name: fullName, size = 24, outlined: asked = false, color }: { name: string; size?: number; outlined?: boolean; color?: string }) {
  const outlined = asked || fullName.endsWith('_outlined');
  const name = outlined ? fullName.replace(/_outlined$/, '') : fullName;
  const known = hasIcon(name);
  const picture = useIconPicture(name, outlined, known);
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      className={styles.icon}
      style={{ width: size, height: size, color }}
      // The markup is one of the package's own pictures, which the build copies beside the app.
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
  className,
  style,
}: {
  label: string;
  onPressed?: () => void;
  icon?: string;
  iconSize?: number;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onPressed}
      onClick={onPressed}
      className={`${styles.textButton} ${states.layer} ${className ?? ''}`} style={style}
    >
      {icon && <Icon name={icon} size={iconSize} outlined />}
      {label}
    </button>
  );
}
