// A screen is a controller (plain class: state, operations, everything it starts) and a view
// that reads the controller's state and owns its lifetime.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

export abstract class Controller<S> {
  private readonly listeners = new Set<() => void>();
  private current: S;
  private isDisposed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once disposed: every operation checks it after a wait. */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  protected setState(patch: Partial<S>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;

  /** Releases what the controller started; subclasses call this last. */
  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}

/** What a view owns for its lifetime: released on unmount, and known to be released. */
export interface Owned {
  readonly mounted: boolean;
  dispose(): void;
}

/**
 * Creates the controller when the view mounts and disposes it when the view goes away. A view
 * whose effects run again after their cleanup (StrictMode, a hidden subtree shown again) gets a
 * fresh controller rather than the disposed one.
 */
export function useController<C extends Owned>(create: () => C): C {
  const [controller, setController] = useState(create);
  const make = useRef(create);
  useEffect(() => {
    if (!controller.mounted) {
      setController(make.current);
      return;
    }
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** The controller's state, re-rendering the view on each change. */
export function useControllerState<S>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
