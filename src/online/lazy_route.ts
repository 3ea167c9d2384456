// Routes whose code loads when they are first pushed, so the first screen carries only
// itself. The screen that asks stays as it is while the code loads; code that fails to load
// (the phone offline, files replaced by a newer build) opens nothing and says so, and asking
// again loads it afresh.
import type { Navigator } from '../platform/navigation.tsx';
import { onceUntilFailure } from '../platform/once.ts';
import { networkFailureText } from './api_failure.ts';

export class LazyRoute<M> {
  /** The route's module; a failed load is forgotten, so the next call tries again. */
  readonly module: () => Promise<M>;

  constructor(load: () => Promise<M>) {
    this.module = onceUntilFailure(load);
  }

  /** The module, or undefined when it failed to load (a snack bar has said so). */
  async loaded(navigator: Navigator): Promise<M | undefined> {
    try {
      return await this.module();
    } catch {
      navigator.snackBars.show({ message: networkFailureText });
      return undefined;
    }
  }
}
