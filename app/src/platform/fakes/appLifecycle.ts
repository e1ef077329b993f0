import type { AppLifecycle } from '../appLifecycle';

/** A lifecycle moved by `setActive`; starts in the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(active: boolean) => void>();

  constructor(private active = true) {}

  isActive(): boolean {
    return this.active;
  }

  addStateListener(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves the app to the foreground (true) or the background, telling the listeners. */
  setActive(active: boolean): void {
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
