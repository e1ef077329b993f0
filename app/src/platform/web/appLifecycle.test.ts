// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebAppLifecycle } from './appLifecycle';

/**
 * An own property on the document hides jsdom's read-only one, and `configurable` lets later calls
 * redefine it. Changing the value fires nothing by itself, so the event is sent by hand.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web app lifecycle', () => {
  it('follows the page visibility until the listener is removed', () => {
    const lifecycle = new WebAppLifecycle(document);
    const seen: boolean[] = [];
    const stop = lifecycle.addStateListener((active) => seen.push(active));
    setVisibility('hidden');
    expect(lifecycle.isActive()).toBe(false);
    setVisibility('visible');
    stop();
    // This change comes after `stop`, so `seen` must stay at two entries.
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });
});
