// A screen is a controller (plain class: state, operations, everything it starts) and a view
// that reads the controller's state and owns its lifetime.
import { useEffect, useState, useSyncExternalStore } from 'react';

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

/** Creates the controller when the view mounts and disposes it when the view goes away. */
export function useController<C extends Controller<unknown>>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's state, re-rendering the view on each change. */
export function useControllerState<S>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
