/*
 * Checks the race in settleWithin between the work and its time limit, on fake timers moved by
 * hand. Work that settles first decides the outcome; otherwise onLate does, and a value arriving
 * afterwards goes to release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleWithin, systemTimers } from './clock.ts';

describe('settleWithin', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the work that comes in time, and fails as it fails, leaving no timer', async () => {
    vi.useFakeTimers();
    const late = vi.fn(() => 'late');
    await expect(settleWithin(systemTimers, 100, Promise.resolve('art'), late)).resolves.toBe('art');
    await expect(settleWithin(systemTimers, 100, Promise.reject(new Error('gone')), late)).rejects.toThrow('gone');
    expect(late).not.toHaveBeenCalled();
    // Zero means both the fulfilled and the rejected work cancelled their 100 ms timers.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('once the time passes gives what onLate gives or throws, and hands a value that comes after to release', async () => {
    vi.useFakeTimers();
    let give!: (value: string) => void;
    const release = vi.fn();
    const waiting = settleWithin(systemTimers, 100, new Promise<string>((ok) => (give = ok)), () => 'nothing', release);
    // At 99 of 100 ms the timer is still pending, so the value wins.
    await vi.advanceTimersByTimeAsync(99);
    give('art');
    await expect(waiting).resolves.toBe('art');
    expect(release).not.toHaveBeenCalled();

    const stalled = settleWithin(systemTimers, 100, new Promise<string>((ok) => (give = ok)), () => 'nothing', release);
    await vi.advanceTimersByTimeAsync(100);
    await expect(stalled).resolves.toBe('nothing');
    give('art');
    // Advancing by 0 ms lets the promise callbacks run, so release is called before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(release).toHaveBeenCalledWith('art');

    const failing = settleWithin(systemTimers, 100, new Promise(() => {}), () => {
      throw new Error('too late');
    });
    // The rejection is awaited only later, but its handler must be attached before time advances,
    // or it would count as unhandled.
    const outcome = expect(failing).rejects.toThrow('too late');
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });
});
