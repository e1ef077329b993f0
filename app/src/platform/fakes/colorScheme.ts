import type { SystemColorScheme } from '../colorScheme';

/** A system appearance the test flips with `setDark`. */
export class FakeColorScheme implements SystemColorScheme {
  private readonly listeners = new Set<() => void>();

  constructor(private dark = false) {}

  prefersDark(): boolean {
    return this.dark;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the system setting and tells the listeners, as the system does. */
  setDark(dark: boolean): void {
    this.dark = dark;
    for (const listener of [...this.listeners]) listener();
  }
}
