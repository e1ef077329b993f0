/*
 * Exercises WebSystemBack on a fake tab whose back steps are queued until settle() runs them. That
 * delay lets a test change the trap while a removal is still on its way. Pushing an entry is
 * immediate and fires no popstate; each settled step moves the index, updates the state and then
 * calls the listeners.
 */
import { describe, expect, it } from 'vitest';
import { WebSystemBack } from './systemBack';

/**
 * A tab's session history as Chromium keeps it: a back step lands later, on the entry that was
 * one before the current one when it was asked for.
 */
class FakeTab {
  /**
   * Index 0 is the page before the app and index 1 the app's own entry, so reaching 0 means the
   * app was left.
   */
  private entries: { state: unknown }[] = [{ state: 'before the app' }, { state: null }];
  private index = 1;
  private readonly pendingTargets: number[] = [];
  private readonly popListeners: (() => void)[] = [];

  readonly location = { href: 'https://app.example/', pathname: '/', search: '' };
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // Pushing drops the entries ahead of the current one. From index 1 the trap becomes entry 2,
      // whatever stood there before.
      this.entries = [...this.entries.slice(0, this.index + 1), { state }];
      this.index += 1;
      this.history.state = state;
    },
    back: () => {
      // The target is fixed when the step is asked for: a back from index 2 lands on 1 even if
      // another entry is pushed meanwhile.
      this.pendingTargets.push(Math.max(0, this.index - 1));
    },
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.push(listener);
  }

  /** The browser's back button. */
  pressBack(): void {
    this.history.back();
    this.settle();
  }

  /** Runs the steps asked for so far, one popstate each. */
  settle(): void {
    for (
      let target = this.pendingTargets.shift();
      target !== undefined;
      target = this.pendingTargets.shift()
    ) {
      this.index = target;
      this.history.state = this.entries[this.index]?.state ?? null;
      // Listeners run after the state has changed, since WebSystemBack reads history.state to tell
      // where it landed.
      for (const listener of this.popListeners) listener();
    }
  }

  get leftTheApp(): boolean {
    return this.index === 0;
  }

  get onTrap(): boolean {
    const state = this.history.state;
    return typeof state === 'object' && state !== null && 'mlgsTrap' in state;
  }
}

function setup() {
  const tab = new FakeTab();
  const back = new WebSystemBack(tab as unknown as Window);
  let presses = 0;
  back.addBackListener(() => (presses += 1));
  return { tab, back, presses: () => presses };
}

describe('WebSystemBack', () => {
  it('reports a back press while trapped and stays trapped', () => {
    const { tab, back, presses } = setup();
    back.setTrapped(true);
    tab.pressBack();
    expect(presses()).toBe(1);
    expect(tab.onTrap).toBe(true);
    tab.pressBack();
    expect(presses()).toBe(2);
  });

  it('lets the next back leave the app once untrapped', () => {
    const { tab, back, presses } = setup();
    back.setTrapped(true);
    back.setTrapped(false);
    tab.settle();
    expect(tab.onTrap).toBe(false);
    tab.pressBack();
    expect(presses()).toBe(0);
    expect(tab.leftTheApp).toBe(true);
  });

  it('stays trapped when pages close to the root and a new one opens in the same moment', () => {
    const { tab, back, presses } = setup();
    back.setTrapped(true);
    back.setTrapped(false);
    // The removal is still pending, so this only records the wish. Once the step lands on entry 1,
    // the popstate handler pushes the trap again without reporting a press.
    back.setTrapped(true);
    tab.settle();
    expect(tab.onTrap).toBe(true);
    tab.pressBack();
    expect(presses()).toBe(1);
    expect(tab.leftTheApp).toBe(false);
  });
});
