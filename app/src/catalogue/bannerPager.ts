import { ChangeNotifier } from '../common/changeNotifier';
import type { TimerId, Timers } from '../platform/timers';

/** What the carousel draws; a new object after every change. */
export interface BannerPagerView {
  readonly count: number;
  /** Raw page number of the page on screen; image = page mod count. */
  readonly currentPage: number;
  readonly activeDot: number;
  /** The page an animated move is heading for, or null when settled. */
  readonly targetPage: number | null;
  /** Changes whenever the pager is made anew, so the view drops the old one without animating. */
  readonly generation: number;
}

/** A swipe's outcome: back a page, stay, or on a page. */
export type SwipeDirection = -1 | 0 | 1;

/** Pages far enough from the start to swipe either way for as long as anyone will. */
export function startPageFor(count: number): number {
  return count >= 2 ? count * 1000 : 0;
}

/** The picture a raw page shows, also for pages left of zero. */
export function imageIndexOf(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((page % count) + count) % count;
}

/**
 * The endless pager of the home banner: raw page numbers starting at count × 1000, an advance
 * every interval while attached, moves that settle after the animation.
 */
export class BannerPager extends ChangeNotifier {
  private snapshot: BannerPagerView;
  private advanceTimer: TimerId | null = null;
  private settleTimer: TimerId | null = null;
  private attached = false;
  private dragging = false;

  constructor(
    private readonly timers: Timers,
    count: number,
    private readonly intervalMs: number,
    /** How long an animated move takes before the pager settles on its page. */
    readonly animationMs: number,
  ) {
    super();
    this.snapshot = {
      count,
      currentPage: startPageFor(count),
      activeDot: 0,
      targetPage: null,
      generation: 0,
    };
  }

  get view(): BannerPagerView {
    return this.snapshot;
  }

  /** The view is on screen: the advance timer runs. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.startTimer();
  }

  /** The view went away: stops the timer and any move under way. */
  detach(): void {
    this.attached = false;
    this.stopTimer();
    this.cancelSettle();
    this.dragging = false;
  }

  /** A new list: a different count starts a new pager at its start page; the same count keeps it. */
  setCount(count: number): void {
    if (count === this.snapshot.count) return;
    this.stopTimer();
    this.cancelSettle();
    this.dragging = false;
    this.set({
      count,
      currentPage: startPageFor(count),
      activeDot: 0,
      targetPage: null,
      generation: this.snapshot.generation + 1,
    });
    if (this.attached) this.startTimer();
  }

  /** A finger took the pager: a move under way ends where it was heading. */
  beginDrag(): void {
    const target = this.snapshot.targetPage;
    if (target !== null) this.settle(target);
    this.dragging = true;
  }

  /** The finger let go: move to the neighbouring page, or back to this one. */
  endDrag(direction: SwipeDirection): void {
    if (!this.dragging) return;
    this.dragging = false;
    const step = this.snapshot.count >= 2 ? direction : 0;
    this.moveTo(this.snapshot.currentPage + step);
  }

  /** The pager came to rest on `page`. */
  settle(page: number): void {
    this.cancelSettle();
    this.set({
      ...this.snapshot,
      currentPage: page,
      activeDot: imageIndexOf(page, this.snapshot.count),
      targetPage: null,
    });
  }

  private tick(): void {
    // A finger on the pager or a move under way wins over the timer.
    if (!this.attached || this.dragging || this.snapshot.targetPage !== null) return;
    this.moveTo(this.snapshot.currentPage + 1);
  }

  private moveTo(page: number): void {
    this.cancelSettle();
    this.set({ ...this.snapshot, targetPage: page });
    this.settleTimer = this.timers.setTimeout(() => this.settle(page), this.animationMs);
  }

  private startTimer(): void {
    if (this.advanceTimer !== null || this.snapshot.count < 2) return;
    this.advanceTimer = this.timers.setInterval(() => this.tick(), this.intervalMs);
  }

  private stopTimer(): void {
    if (this.advanceTimer === null) return;
    this.timers.clearInterval(this.advanceTimer);
    this.advanceTimer = null;
  }

  private cancelSettle(): void {
    if (this.settleTimer === null) return;
    this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private set(next: BannerPagerView): void {
    this.snapshot = next;
    this.notifyListeners();
  }
}
