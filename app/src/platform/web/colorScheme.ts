/*
 * Tells whether the system prefers dark colours and reports changes, falling back to light and
 * silence where `matchMedia` is missing.
 */
import type { SystemColorScheme } from '../colorScheme';

/** The browser's `prefers-color-scheme` media query. */
export class WebColorScheme implements SystemColorScheme {
  private readonly query: MediaQueryList | null;

  constructor(win: Pick<Window, 'matchMedia'>) {
    this.query =
      typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  }

  prefersDark(): boolean {
    return this.query?.matches ?? false;
  }

  onChange(listener: () => void): () => void {
    const query = this.query;
    // Callers still get a function to call, so they can unsubscribe without checking for support.
    if (!query) return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}
