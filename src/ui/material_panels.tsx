// The framework views of the pages after the sign-in: app bars, progress lines and the
// dialogs' surface.
import { useEffect, useRef, type ReactNode } from 'react';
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

/** A line of a running log; its key stays the same as long as the line is listed. */
export interface LiveLine {
  key: string;
  text: string;
}

/** The lines a screen reader still finds in the region after they were read. */
const liveLinesKept = 6;

/**
 * Reads out, politely and once each, the lines that join `lines` (newest first) after the region
 * first showed. Nothing of it shows: the log stands on screen in its own form.
 */
export function LiveLines({ lines, testId }: { lines: readonly LiveLine[]; testId?: string }) {
  const region = useRef<HTMLDivElement>(null);
  const seen = useRef<Set<string>>(null);
  useEffect(() => {
    const known = seen.current;
    seen.current = new Set([...(known ?? []), ...lines.map((l) => l.key)]);
    const el = region.current;
    if (!known || !el) return;
    // Appended in the order they happened; a live region reads what is added, not what goes.
    for (const line of lines.filter((l) => !known.has(l.key)).reverse()) {
      const p = document.createElement('p');
      p.textContent = line.text;
      el.append(p);
    }
    while (el.childElementCount > liveLinesKept) el.firstElementChild!.remove();
  });
  return <div ref={region} aria-live="polite" className={styles.unseen} data-testid={testId} />;
}

/** A text for screen readers alone, where the screen shows the same in its own form. */
export function Unseen({ children }: { children: ReactNode }) {
  return <span className={styles.unseen}>{children}</span>;
}
