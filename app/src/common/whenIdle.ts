/**
 * Runs `task` once the page has a quiet moment (at the latest after `timeoutMs`); returns the
 * function that calls it off. For work the current screen does not need, such as fetching the
 * code of screens that open later.
 */
export function whenIdle(task: () => void, timeoutMs = 2_000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, Math.min(timeoutMs, 200));
  return () => window.clearTimeout(id);
}
