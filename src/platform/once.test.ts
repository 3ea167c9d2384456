/*
 * Covers the sharing of one started promise and its release after a rejection. A counting mock as
 * the starter shows how many times the work really ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { onceUntilFailure } from './once.ts';

describe('onceUntilFailure', () => {
  it('starts once and shares the result, pending and settled', async () => {
    const start = vi.fn(() => Promise.resolve(7));
    const get = onceUntilFailure(start);
    const pending = [get(), get()];
    expect(await Promise.all([...pending, get()])).toEqual([7, 7, 7]);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('forgets a failure, so the next call starts afresh', async () => {
    const start = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    const get = onceUntilFailure(start);
    // Both calls run before the rejection is handled, so they share one promise: the count below
    // is 2, one start for this pair and one for the retry.
    const [first, second] = [get(), get()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(await get()).toBe('ok');
    expect(start).toHaveBeenCalledTimes(2);
  });
});
