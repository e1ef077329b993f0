import type { SystemBack } from '../systemBack';

const trapState = { mlgsTrap: true };

/**
 * Browser back: while trapped, one extra history entry sits on top of the app's own; pressing
 * back pops it, we report the press and put it back. The app's own page stack never turns into
 * history entries, so programmatic pops need no history bookkeeping.
 */
export class WebSystemBack implements SystemBack {
  private readonly listeners = new Set<() => void>();
  private trapped = false;
  /** Set while our own history.back() removes the trap entry; its popstate is ours. */
  private removingTrap = false;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', this.onPopState);
  }

  addBackListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setTrapped(trapped: boolean): void {
    if (trapped === this.trapped) return;
    this.trapped = trapped;
    // A removal still on its way ends in onPopState, which then applies the latest wish: a
    // trap pushed now would be the entry that pending step goes back from.
    if (!this.removingTrap) this.applyTrap();
  }

  initialPath(): string {
    return this.win.location.pathname;
  }

  initialQuery(): string {
    return this.win.location.search;
  }

  private isTrapEntry(): boolean {
    const state: unknown = this.win.history.state;
    return typeof state === 'object' && state !== null && 'mlgsTrap' in state;
  }

  private applyTrap(): void {
    if (this.trapped && !this.isTrapEntry()) {
      this.win.history.pushState(trapState, '', this.win.location.href);
    } else if (!this.trapped && this.isTrapEntry()) {
      this.removingTrap = true;
      this.win.history.back();
    }
  }

  private readonly onPopState = (): void => {
    if (this.removingTrap) {
      this.removingTrap = false;
      this.applyTrap();
      return;
    }
    if (!this.trapped || this.isTrapEntry()) return;
    this.win.history.pushState(trapState, '', this.win.location.href);
    for (const listener of [...this.listeners]) listener();
  };
}
