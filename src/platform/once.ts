// Work that is started once and kept, unless it fails: a file that failed to load or storage
// that refused to open is tried afresh by the next caller.

/** `start` run on the first call, its promise shared by every call until it fails. */
export function onceUntilFailure<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= start().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
