/*
 * Pins down how a character's first steps are kept as a list of marks in the preferences. One part
 * fixes the storage key, built from the server address and the character's id, because a changed
 * key would lose progress already saved. Another derives visibility, completion, the current step
 * and the hints from the stored marks, and follows them through `start`, `mark` and `hide`. The
 * last part covers a store that refuses a write or never confirms it. Most cases get a fresh
 * memory store, so no marks leak from one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, StoragePreferences, type Preferences } from '../platform/preferences.ts';
import type { JsonMap } from '../models/json_read.ts';
import { FirstJourney } from './first_journey.ts';

const base = 'https://api.caldune.example';
const prefsOf = () => new StoragePreferences(new MemoryStorage());

/**
 * Throws instead of passing on undefined, so the tests on steps can use the result directly. The
 * default is a level 1 character, the one level for which the intro is expected.
 */
function journey(prefs: Preferences = prefsOf(), character: JsonMap = { id: 7, level: 1 }): FirstJourney {
  const found = FirstJourney.forCharacter(prefs, base, character);
  if (!found) throw new Error('expected a journey');
  return found;
}

describe('FirstJourney key', () => {
  // The address is taken literally: with and without a trailing slash are two keys, so two
  // separate sets of steps. The last row holds half a surrogate pair, on which a bare
  // `encodeURIComponent` would throw; the key must carry the encoded replacement character
  // instead.
  it.each([
    [base, 7, 'caldune.first-journey.v1.https%3A%2F%2Fapi.caldune.example.7'],
    [base + '/', 7, 'caldune.first-journey.v1.https%3A%2F%2Fapi.caldune.example%2F.7'],
    ['https://h.example:8443/v1', 12345678901, 'caldune.first-journey.v1.https%3A%2F%2Fh.example%3A8443%2Fv1.12345678901'],
    ["https://h.example/-_.!~*'()", 1, "caldune.first-journey.v1.https%3A%2F%2Fh.example%2F-_.!~*'().1"],
    ['https://h.example/a b+%&=#?', 1, 'caldune.first-journey.v1.https%3A%2F%2Fh.example%2Fa%20b%2B%25%26%3D%23%3F.1'],
    ['https://ç.example/日😀', 2, 'caldune.first-journey.v1.https%3A%2F%2F%C3%A7.example%2F%E6%97%A5%F0%9F%98%80.2'],
    ['https://h.example/\uD800', 3, 'caldune.first-journey.v1.https%3A%2F%2Fh.example%2F%EF%BF%BD.3'],
  ])('%s with id %d gives %s', (address, id, key) => {
    expect(FirstJourney.forCharacter(prefsOf(), address, { id })?.key).toBe(key);
  });

  it('keeps exactly the letters, digits and - _ . ! ~ * \' ( ) of ASCII as they are', () => {
    const kept = new Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()");
    const ascii = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code));
    // One byte per character is enough as the codes stay below 128. The padding matters for the
    // low ones: a tab, code 9, becomes %09.
    const expected = ascii.map((c) => (kept.has(c) ? c : '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')));
    const key = FirstJourney.forCharacter(prefsOf(), ascii.join(''), { id: 1 })!.key;
    expect(key).toBe('caldune.first-journey.v1.' + expected.join('') + '.1');
  });

  // Only a positive whole number gives a journey. The undefined row stands for a record without
  // the key at all, unlike the null row.
  it.each([[0], [-3], ['5'], [1.5], [null], [true], [undefined], [{ id: 5 }]])('a character whose id is %j has no first steps', (id) => {
    const character: JsonMap = id === undefined ? {} : { id: id as JsonMap[string] };
    expect(FirstJourney.forCharacter(prefsOf(), base, character)).toBeUndefined();
  });
});

describe('FirstJourney steps', () => {
  // Writes the marks straight into the preferences, past `start` and `mark`, so that combinations
  // those methods might not produce can be tested too.
  async function stored(steps: string[]): Promise<FirstJourney> {
    const j = journey();
    await j.prefs.setStringList(j.key, steps);
    return j;
  }

  // The steps count in order: 'battle_finished' without 'encounter' leaves the step at 0.
  // Completion needs all three marks but not 'started', and ends the visibility. The battle hint
  // goes once 'action' or 'battle_hint_closed' is there, while the journey itself stays visible.
  it.each([
    [[], false, false, 0, false],
    [['intro_seen', 'started'], true, false, 0, true],
    [['started', 'hidden'], false, false, 0, false],
    [['started', 'encounter'], true, false, 1, true],
    [['started', 'battle_finished'], true, false, 0, true],
    [['started', 'encounter', 'battle_finished'], true, false, 2, true],
    [['started', 'encounter', 'battle_finished', 'missions'], false, true, 2, false],
    [['encounter', 'battle_finished', 'missions'], false, true, 2, false],
    [['started', 'action'], true, false, 0, false],
    [['started', 'battle_hint_closed'], true, false, 0, false],
  ])('with %j: visible %s, completed %s, step %d, battle hint %s', async (steps, visible, completed, step, hint) => {
    const j = await stored(steps);
    expect([j.visible(), j.completed(), j.step(), j.showBattleHint()]).toEqual([visible, completed, step, hint]);
  });

  it('stores the steps sorted, and a second object on the same key sees a mark at once', async () => {
    const prefs = prefsOf();
    const first = journey(prefs);
    await first.start(false);
    // Deliberately not awaited: the second object is made while the write is still pending, so the
    // mark must be in place before `mark` first gives up control.
    const marking = first.mark('encounter');
    const second = journey(prefs);
    expect(second.has('encounter')).toBe(true);
    await marking;
    expect(prefs.getStringList(first.key)).toEqual(['encounter', 'intro_seen', 'started']);
    expect(second.step()).toBe(1);
  });

  // `start(false)` resumes, dropping 'hidden' and keeping the progress; `start(true)` drops the
  // progress as well.
  it.each([
    [false, ['battle_finished', 'encounter', 'intro_seen', 'started']],
    [true, ['intro_seen', 'started']],
  ])('start(%s) after hide gives %j', async (restart, expected) => {
    const j = journey();
    await j.start(false);
    await j.mark('encounter');
    await j.mark('battle_finished');
    await j.hide();
    expect(j.visible()).toBe(false);
    await j.start(restart);
    expect(j.prefs.getStringList(j.key)).toEqual(expected);
    expect(j.visible()).toBe(true);
  });

  it('hide adds intro_seen and hidden to what is there', async () => {
    const j = await stored(['started', 'encounter']);
    await j.hide();
    expect(j.prefs.getStringList(j.key)).toEqual(['encounter', 'hidden', 'intro_seen', 'started']);
    expect(j.showBattleHint()).toBe(false);
  });

  it.each([
    ['before any start or hide', { id: 7, level: 1 }, null, true],
    ['after start', { id: 7, level: 1 }, 'start', false],
    ['after hide', { id: 7, level: 1 }, 'hide', false],
    ['for a level-2 character', { id: 7, level: 2 }, null, false],
    ['for a level given as text', { id: 7, level: '1' }, null, false],
    ['for a character without a level', { id: 7 }, null, false],
  ])('shouldShowIntro %s', async (_name, character, action, expected) => {
    // The record is used twice, for its id here and for its level in `shouldShowIntro`, which
    // takes the character as an argument. The level must be the number 1: '1' and a missing level
    // show no intro.
    const j = journey(prefsOf(), character);
    if (action === 'start') await j.start(false);
    if (action === 'hide') await j.hide();
    expect(j.shouldShowIntro(character)).toBe(expected);
  });
});

describe('FirstJourney saving', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never fails when the store refuses the write', async () => {
    const storage = new MemoryStorage();
    // Throws as a browser's storage does when its quota is used up.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const j = journey(new StoragePreferences(storage));
    await expect(j.mark('encounter')).resolves.toBeUndefined();
    await expect(j.start(true)).resolves.toBeUndefined();
    await expect(j.hide()).resolves.toBeUndefined();
    // After refused writes no mark may appear as set, so the steps reflect what was stored rather
    // than what was attempted.
    expect(j.flags().size).toBe(0);
  });

  it('waits for a slow store at most 2 seconds', async () => {
    vi.useFakeTimers();
    const prefs = prefsOf();
    // The value is in place at once, but the store never confirms it.
    const slow: Preferences = Object.assign(Object.create(prefs) as Preferences, {
      setStringList: (key: string, value: readonly string[]) => {
        void prefs.setStringList(key, value);
        return new Promise<void>(() => {});
      },
    });
    const j = journey(slow);
    // A flag records the outcome, since awaiting `mark` here would hang: the fake clock moves only
    // when told to.
    let done = false;
    void j.mark('missions').then(() => (done = true));
    expect(j.has('missions')).toBe(true);
    // Stopping 1 ms short and then adding it fixes the limit at exactly 2000 ms. The asynchronous
    // form also runs pending promise callbacks, so `done` is up to date at each check.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('leaves no timer behind once the store has confirmed', async () => {
    vi.useFakeTimers();
    await journey().mark('action');
    // The timer behind the 2-second limit must be cleared when the write wins, or it would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
