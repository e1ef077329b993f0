import { ChangeNotifier } from '../common/changeNotifier';
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { TimerId, Timers } from '../platform/timers';

/** What a sleep timer counts: listening time ("时长") or finished stories ("集数"). */
export type PlayerTimerType = 'duration' | 'episodes';

/** Why the sleep timer stopped playback. */
export type TimerStopReason = 'duration' | 'episodes';

/** Values the timer sheet offers (Part 6.4 / 6.5). */
export const timerHours = { min: 0, max: 23 } as const;
export const timerMinutes = { min: 0, max: 59 } as const;
export const timerEpisodes = { min: 1, max: 30 } as const;

/** The stop dialog of the player screen (Part 6.3 texts). */
export const stopDialogTitle = '播放已停止';
export const stopDialogButton = '确定';

/** The stop dialog's message for a reason. */
export function stopDialogMessage(reason: TimerStopReason): string {
  return reason === 'duration'
    ? '定时播放时间已到，播放已自动停止。'
    : '已播放完设定的集数，播放已自动停止。';
}

/** Total minutes ":" seconds, each at least two digits (90:00, 05:07, 1439:00). */
export function minutesSecondsLabel(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The last seconds of a duration timer over which the volume fades down. */
export const fadeOutMs = 10_000;
/** How often the fade adjusts the volume. */
export const fadeStepMs = 100;

export interface SleepTimerDeps {
  clock: Clock;
  timers: Timers;
  /** Asks the handler to pause, without waiting (expire). */
  pausePlayback(): void | Promise<void>;
  /**
   * Volume of playback, 0 … 1, for the fade in the last 10 s of a duration timer; absent
   * leaves the volume alone.
   */
  volume?: {
    get(): number;
    set(volume: number): void | Promise<void>;
  };
  logger?: Logger;
}

/**
 * Stops playback after a listening time or a number of finished stories (Part 6.3). One per
 * process, change-notifying; not stored between runs. The countdown subtracts real elapsed time
 * at each one-second tick and runs only while active (the player screen pauses and resumes it
 * with playback). Within the last 10 seconds of a duration timer the volume fades down and is
 * restored once playback has paused; the stop time is unchanged.
 */
export class SleepTimer extends ChangeNotifier {
  private timerType: PlayerTimerType | null = null;
  private chosenDuration: number | null = null;
  private remainingMs: number | null = null;
  private target: number | null = null;
  private played: number | null = null;
  private counting = false;
  private ticker: TimerId | null = null;
  private lastTick: number | null = null;
  private reason: TimerStopReason | null = null;
  private hasStopped = false;
  private fade: { timer: TimerId; restoreTo: number } | null = null;

  constructor(private readonly deps: SleepTimerDeps) {
    super();
  }

  /** None = no timer set. */
  get type(): PlayerTimerType | null {
    return this.timerType;
  }

  /** The listening time chosen, ms (type duration). */
  get setDuration(): number | null {
    return this.chosenDuration;
  }

  /** Time left, ms (type duration). */
  get remaining(): number | null {
    return this.remainingMs;
  }

  /** Stories to finish (type episodes). */
  get targetEpisodes(): number | null {
    return this.target;
  }

  /** Stories finished since the timer was set (type episodes). */
  get playedEpisodes(): number | null {
    return this.played;
  }

  /** Counting now (only while playback runs). */
  get active(): boolean {
    return this.counting;
  }

  get stopReason(): TimerStopReason | null {
    return this.reason;
  }

  /** Has run out and not been acknowledged ("确定") yet. */
  get stopped(): boolean {
    return this.hasStopped;
  }

  /** The timer button's label while a type is set and active, else null ("09:58", "3集"). */
  get label(): string | null {
    if (this.timerType === null || !this.counting) return null;
    if (this.timerType === 'duration') return minutesSecondsLabel(this.remainingMs ?? 0);
    return `${(this.target ?? 1) - (this.played ?? 0)}集`;
  }

  /** Sets a timer: `value` is the duration in ms (duration) or the story count (episodes). */
  configure(type: PlayerTimerType, value: number): void {
    this.endFade();
    this.reason = null;
    this.hasStopped = false;
    this.timerType = type;
    if (type === 'duration') {
      this.chosenDuration = value;
      this.remainingMs = value;
      this.target = null;
      this.played = null;
    } else {
      this.target = value;
      this.played = 0;
      this.chosenDuration = null;
      this.remainingMs = null;
    }
    this.notifyListeners();
  }

  /** Starts counting (clears the stop reason); no type, nothing. */
  start(): void {
    this.begin(true);
  }

  /** Like `start`, keeping the stop reason. */
  resume(): void {
    this.begin(false);
  }

  pause(): void {
    if (!this.counting) return;
    this.counting = false;
    this.cancelTicker();
    this.endFade();
    this.notifyListeners();
  }

  /** One finished story (a natural transition), counted while an episodes timer is active. */
  countEpisode(): void {
    if (this.timerType !== 'episodes' || !this.counting) return;
    this.played = (this.played ?? 0) + 1;
    this.notifyListeners();
    if (this.target !== null && this.played >= this.target) this.expire('episodes');
  }

  /** True while stopped (until acknowledged) or when the episodes are done. */
  shouldStop(): boolean {
    if (this.hasStopped || this.reason !== null) return true;
    if (this.timerType !== 'episodes' || this.target === null || this.played === null) return false;
    if (this.played >= this.target) {
      this.expire('episodes');
      return true;
    }
    return false;
  }

  /** Runs out: records why, stops counting and asks playback to pause. */
  expire(reason: TimerStopReason): void {
    this.reason = reason;
    this.hasStopped = true;
    this.counting = false;
    this.cancelTicker();
    const pausing = this.requestPause();
    this.restoreVolumeAfter(pausing);
    this.notifyListeners();
  }

  /** No timer (the stop dialog's "确定"). */
  reset(): void {
    this.counting = false;
    this.cancelTicker();
    this.endFade();
    this.timerType = null;
    this.chosenDuration = null;
    this.remainingMs = null;
    this.target = null;
    this.played = null;
    this.reason = null;
    this.lastTick = null;
    this.hasStopped = false;
    this.notifyListeners();
  }

  private begin(clearReason: boolean): void {
    if (this.timerType === null) return;
    this.counting = true;
    if (clearReason) this.reason = null;
    if (this.timerType === 'duration') {
      this.lastTick = this.deps.clock.now();
      this.cancelTicker();
      this.ticker = this.deps.timers.setInterval(() => this.tick(), 1000);
      if ((this.remainingMs ?? 0) < fadeOutMs) this.beginFade();
    }
    this.notifyListeners();
  }

  private tick(): void {
    if (this.timerType !== 'duration' || !this.counting) return;
    const now = this.deps.clock.now();
    if (this.lastTick !== null) {
      this.remainingMs = (this.remainingMs ?? 0) - (now - this.lastTick);
      if (Math.trunc(this.remainingMs / 1000) < 1) {
        this.remainingMs = 0;
        this.lastTick = now;
        this.expire('duration');
        return;
      }
    }
    this.lastTick = now;
    if (this.remainingMs !== null && this.remainingMs < fadeOutMs) this.beginFade();
    this.notifyListeners();
  }

  private cancelTicker(): void {
    if (this.ticker !== null) this.deps.timers.clearInterval(this.ticker);
    this.ticker = null;
  }

  private requestPause(): Promise<void> {
    try {
      return Promise.resolve(this.deps.pausePlayback()).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  }

  // The fade of the last 10 seconds (additive: the stop time stays the tick's).

  /** Volume along the fade for `left` ms before the stop: a gentle (squared) curve. */
  private fadeVolume(left: number, full: number): number {
    const share = Math.min(Math.max(left / fadeOutMs, 0), 1);
    return full * share * share;
  }

  private beginFade(): void {
    const volume = this.deps.volume;
    if (!volume || this.fade) return;
    const restoreTo = volume.get();
    const timer = this.deps.timers.setInterval(() => this.fadeStep(), fadeStepMs);
    this.fade = { timer, restoreTo };
    this.fadeStep();
  }

  private fadeStep(): void {
    const fade = this.fade;
    if (!fade || !this.counting || this.lastTick === null || this.remainingMs === null) return;
    const left = this.remainingMs - (this.deps.clock.now() - this.lastTick);
    this.setVolume(this.fadeVolume(left, fade.restoreTo));
  }

  /** Stops fading and puts the volume back at once (paused, reset or set again). */
  private endFade(): void {
    const fade = this.fade;
    if (!fade) return;
    this.deps.timers.clearInterval(fade.timer);
    this.fade = null;
    this.setVolume(fade.restoreTo);
  }

  /** On expiry: stops fading and restores the volume once playback has paused. */
  private restoreVolumeAfter(pausing: Promise<void>): void {
    const fade = this.fade;
    if (!fade) return;
    this.deps.timers.clearInterval(fade.timer);
    this.fade = null;
    this.setVolume(0);
    void pausing.then(() => this.setVolume(fade.restoreTo));
  }

  private setVolume(value: number): void {
    try {
      void Promise.resolve(this.deps.volume?.set(value)).catch(() => undefined);
    } catch {
      // The volume is a nicety; the stop itself must happen.
    }
  }
}
