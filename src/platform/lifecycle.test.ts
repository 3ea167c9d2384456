/*
 * Drives DocumentLifecycle with a bare EventTarget posing as the document, so a visibility change
 * is a field write followed by an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentLifecycle } from './lifecycle.ts';

describe('DocumentLifecycle', () => {
  it('reports paused when the page hides and resumed when it shows, once per change', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const lifecycle = new DocumentLifecycle(doc as unknown as Document);
    const seen = vi.fn();
    const stop = lifecycle.listen(seen);
    const set = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    // The state equals the last one reported, so this event must not reach the listener again.
    set('hidden');
    expect(lifecycle.state).toBe('paused');
    set('visible');
    stop();
    set('hidden');
    expect(seen.mock.calls).toEqual([['paused'], ['resumed']]);
  });
});
