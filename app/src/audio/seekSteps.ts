import type { AudioPlayer } from '../platform/audioPlayer';
import type { TimerId, Timers } from '../platform/timers';

/** The 10 s steps of fast forward, rewind and held seeks. */
export const seekStepMs = 10_000;

/**
 * Relative seeks within the current entry: one step, or a held seek that steps at once and
 * then once a second until released. Never below 0 nor beyond the entry's duration.
 */
export class SeekSteps {
  private held: TimerId | null = null;

  constructor(
    private readonly player: AudioPlayer,
    private readonly timers: Timers,
    /** The published story's stated duration, ms (0 or null when unknown). */
    private readonly statedDuration: () => number | null | undefined,
  ) {}

  /** Moves by `deltaMs` from the current position. */
  async by(deltaMs: number): Promise<void> {
    const { player } = this;
    const limit = this.statedDuration() || player.duration || Number.POSITIVE_INFINITY;
    await player.seek(Math.min(Math.max(player.position + deltaMs, 0), limit));
  }

  /** Starts (`begin`) or releases a held seek of `deltaMs` steps; a new one replaces the last. */
  async hold(begin: boolean, deltaMs: number): Promise<void> {
    if (this.held !== null) this.timers.clearInterval(this.held);
    this.held = null;
    if (!begin) return;
    this.held = this.timers.setInterval(() => void this.by(deltaMs), 1000);
    await this.by(deltaMs);
  }
}
