/*
 * Runs the typed getters and setters over an in-memory Storage. Writing through one instance and
 * reading through another shows that the values live in the storage, not in the instance.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from './preferences.ts';

describe('StoragePreferences', () => {
  it('keeps doubles, texts and lists apart and survives a new instance on the same storage', async () => {
    const storage = new MemoryStorage();
    const prefs = new StoragePreferences(storage);
    await prefs.setDouble('markerScale', 0.8);
    await prefs.setString('token', 'pk.x');
    await prefs.setStringList('flags', ['b', 'a']);
    const again = new StoragePreferences(storage);
    expect(again.getDouble('markerScale')).toBe(0.8);
    // The entry is stored as an object with only a d field, so the text getter finds no s.
    expect(again.getString('markerScale')).toBeUndefined();
    expect(again.getString('token')).toBe('pk.x');
    expect(again.getStringList('flags')).toEqual(['b', 'a']);
    await again.remove('token');
    expect(prefs.getString('token')).toBeUndefined();
  });

  // Each text fails at a different check: the first does not parse, 42 is no object, the list
  // holds numbers, and the last has a string where a double belongs.
  it.each(['not json', '42', '{"l":[1,2]}', '{"d":"1"}'])('reads a damaged entry %j as absent', (raw) => {
    const storage = new MemoryStorage();
    storage.setItem('caldune.prefs.k', raw);
    const prefs = new StoragePreferences(storage);
    expect([prefs.getDouble('k'), prefs.getString('k'), prefs.getStringList('k')]).toEqual([undefined, undefined, undefined]);
  });
});
