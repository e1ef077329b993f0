/** The live shell's tab switch, reachable from anywhere while a shell exists. */
export class SwitchTabHook {
  private handler: ((keyOrHost: string) => boolean) | null = null;

  install(handler: (keyOrHost: string) => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** Runs the shell's tab switch; false without a shell. */
  switchTab(keyOrHost: string): boolean {
    return this.handler?.(keyOrHost) ?? false;
  }
}
