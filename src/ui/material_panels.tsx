// The framework views of the pages after the sign-in: app bars, progress lines and the
// dialogs' surface.
import type { ReactNode } from 'react';
import { useTheme } from './material.tsx';
import styles from './material_panels.module.css';

/** The top bar of a page: the title at the start, actions at the end. */
export function AppBar({ title, leading, actions }: { title: ReactNode; leading?: ReactNode; actions?: ReactNode }) {
  const theme = useTheme();
  return (
    <header className={styles.appBar} style={{ justifyContent: theme.appBar.centerTitle ? 'center' : 'flex-start' }}>
      {leading}
      <h1 className={styles.appBarTitle}>{title}</h1>
      {actions && <div className={styles.appBarActions}>{actions}</div>}
    </header>
  );
}

/** An indeterminate progress line: a bar sliding along its track while work runs. */
export function LinearProgress({ color, track, height, label, testId }: { color: string; track: string; height: number; label: string; testId?: string }) {
  return (
    <div role="progressbar" aria-label={label} data-testid={testId} className={styles.progress} style={{ height, borderRadius: height / 2, background: track }}>
      <div className={styles.progressBar} style={{ background: color }} />
    </div>
  );
}

/** A dialog's surface: a title, its content (scrolling when long) and buttons at the end. */
export function AlertDialog({ title, content, actions, testId }: { title?: ReactNode; content?: ReactNode; actions?: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} className={styles.alert}>
      {title && <h2 className={styles.alertTitle}>{title}</h2>}
      {content && <div className={styles.alertContent}>{content}</div>}
      {actions && <div className={styles.alertActions}>{actions}</div>}
    </div>
  );
}
