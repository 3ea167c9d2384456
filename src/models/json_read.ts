// Defensive readers of server data. Replies stay JSON maps; every screen reads them through
// these so a missing key, a wrong type or a number sent as text never breaks a view.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a map, or an empty one. */
export function asMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** The value as a list, or an empty one. */
export function asList(value: unknown): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

/** The value under the first of `keys` that the map holds (a Portuguese or an English key). */
export function pick(map: unknown, ...keys: string[]): JsonValue | undefined {
  if (!isMap(map)) return undefined;
  for (const key of keys) if (key in map && map[key] !== undefined) return map[key];
  return undefined;
}

/** A finite number, else `fallback`. Numeric text does not count as a number. */
export function asNumber(value: unknown, fallback: number): number;
export function asNumber(value: unknown): number | undefined;
export function asNumber(value: unknown, fallback?: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The integer part of a number, else `fallback`. */
export function asInt(value: unknown, fallback: number): number;
export function asInt(value: unknown): number | undefined;
export function asInt(value: unknown, fallback?: number): number | undefined {
  const n = asNumber(value);
  return n === undefined ? fallback : Math.trunc(n);
}

/** Text, else `fallback`. */
export function asText(value: unknown, fallback: string): string;
export function asText(value: unknown): string | undefined;
export function asText(value: unknown, fallback?: string): string | undefined {
  return typeof value === 'string' ? value : fallback;
}

/** Whether the server sent a value: neither absent nor null. */
export const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The text form of any JSON value: a text unchanged, a number in digits, true/false, lists and
 * maps as JSON, an absent or null value as `absent` ("null" unless told).
 */
export function textForm(value: unknown, absent = 'null'): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Rounds to the nearest integer, halves away from zero (-2.5 gives -3, 2.5 gives 3). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? 0 - Math.round(-x) : Math.round(x);
}
