import type { ReactNode } from 'react';
import { ChangeNotifier } from './changeNotifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a page or dialog gets from the navigator it lives on. */
export interface PageHandle<R = unknown> {
  readonly id: number;
  /** True while the route is still on the navigator: every async continuation checks it. */
  isShown(): boolean;
  /** Closes this route (wherever it is in the stack) with a result. */
  close(result?: R): void;
  /** Handles the system back for this route; return true to keep it open. */
  setBackHandler(handler: (() => boolean) | null): void;
}

export interface RouteSpec<R = unknown> {
  kind?: RouteKind;
  /** Whether a tap outside (dialogs, sheets) closes it with no result. */
  barrierDismissible?: boolean;
  render(handle: PageHandle<R>): ReactNode;
}

/** One entry on the stack, for the view that draws it. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly handle: PageHandle;
  readonly content: ReactNode;
}

interface StackItem extends RouteEntry {
  resolve(result: unknown): void;
  backHandler: (() => boolean) | null;
}

/**
 * The root navigator: a stack of pages, dialogs and sheets. Pushing returns a promise of the
 * result the route closes with (undefined when it closes without one).
 */
export class Navigator extends ChangeNotifier {
  private stack: StackItem[] = [];
  private nextId = 1;

  /** The current entries, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  push<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.stack = [...this.stack, this.createItem(spec, resolve as (result: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Replaces the route `id` wherever it is in the stack; false when it is gone. */
  replaceAt(id: number, spec: RouteSpec): boolean {
    const index = this.stack.findIndex((entry) => entry.id === id);
    const old = this.stack[index];
    if (!old) return false;
    const item = this.createItem(spec, () => undefined);
    this.stack = [...this.stack.slice(0, index), item, ...this.stack.slice(index + 1)];
    this.notifyListeners();
    old.resolve(undefined);
    return true;
  }

  /** Closes the top route; false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length < 2) return false;
    this.remove(top.id, result);
    return true;
  }

  /** Closes everything above the bottom page. */
  popToRoot(): void {
    const removed = this.stack.slice(1).reverse();
    this.stack = this.stack.slice(0, 1);
    this.notifyListeners();
    for (const item of removed) item.resolve(undefined);
  }

  isShown(id: number): boolean {
    return this.stack.some((item) => item.id === id);
  }

  /** The system back: the top route may handle it itself, otherwise it is closed. */
  handleBack(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.backHandler?.()) return;
    this.pop();
  }

  private remove(id: number, result: unknown): void {
    const item = this.stack.find((entry) => entry.id === id);
    if (!item) return;
    this.stack = this.stack.filter((entry) => entry.id !== id);
    this.notifyListeners();
    item.resolve(result);
  }

  private createItem(spec: RouteSpec<never>, resolve: (result: unknown) => void): StackItem {
    const id = this.nextId++;
    const handle: PageHandle = {
      id,
      isShown: () => this.isShown(id),
      close: (result?: unknown) => this.remove(id, result),
      setBackHandler: (handler) => {
        const entry = this.stack.find((candidate) => candidate.id === id);
        if (entry) entry.backHandler = handler;
      },
    };
    return {
      id,
      kind: spec.kind ?? 'page',
      barrierDismissible: spec.barrierDismissible ?? false,
      handle,
      content: spec.render(handle as PageHandle<never>),
      resolve,
      backHandler: null,
    };
  }
}
