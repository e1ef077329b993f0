import type { AppLinks } from '../appLinks';

/** App links with a set initial link; `emit` delivers a later link to the listeners. */
export class FakeAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string) => void>();
  /** When set, `getInitialLink` rejects with this error. */
  failure: Error | null = null;

  constructor(public initialLink: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.initialLink;
  }

  addLinkListener(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Delivers `link` as if the host had sent it while the app runs. */
  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  /** How many listeners are attached. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
