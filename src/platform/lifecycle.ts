// The app's lifecycle: paused while the page is hidden (another app, the lock screen),
// resumed when it shows again; and the moments the device comes back online.
import type { Cancel } from './clock.ts';

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  readonly state: LifecycleState;
  /** Tells `listener` of each change; the result stops it. */
  listen(listener: (state: LifecycleState) => void): Cancel;
}

/** The browser's lifecycle, from the document's visibility. */
export class DocumentLifecycle implements Lifecycle {
  constructor(private readonly doc: Document) {}

  get state(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  listen(listener: (state: LifecycleState) => void): Cancel {
    let last = this.state;
    const onChange = () => {
      const now = this.state;
      if (now === last) return;
      last = now;
      listener(now);
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

/** A lifecycle that tests drive. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(public state: LifecycleState = 'resumed') {}

  listen(listener: (state: LifecycleState) => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/** Tells when the device is back online (a phone that changed networks, say). */
export interface Connectivity {
  /** Calls `listener` each time; the result stops it. */
  listenOnline(listener: () => void): Cancel;
}

/** The browser's `online` event. */
export class WindowConnectivity implements Connectivity {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  listenOnline(listener: () => void): Cancel {
    const onOnline = () => listener();
    this.target.addEventListener('online', onOnline);
    return () => this.target.removeEventListener('online', onOnline);
  }
}

/** Connectivity that tests drive. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  listenOnline(listener: () => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  goOnline(): void {
    for (const l of [...this.listeners]) l();
  }
}
