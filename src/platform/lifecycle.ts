// The app's lifecycle: paused while the page is hidden (another app, the lock screen),
// resumed when it shows again.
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
