// The device's one stored session, an entry of the encrypted store. The sign-in page reads it
// before the server client's code loads: with nothing stored, that code waits for a sign-in.
import { isMap, type JsonMap } from '../models/json_read.ts';
import type { SecureStore } from '../platform/secure_store.ts';

export const sessionKey = 'morvanta.session.v1';

/** The stored session record, or undefined when nothing (or no JSON object) is stored. */
export async function readStoredSession(store: SecureStore): Promise<JsonMap | undefined> {
  const value = await store.read(sessionKey);
  if (value === undefined) return undefined;
  const decoded: unknown = JSON.parse(value);
  return isMap(decoded) ? decoded : undefined;
}

export function clearStoredSession(store: SecureStore): Promise<void> {
  return store.delete(sessionKey);
}
