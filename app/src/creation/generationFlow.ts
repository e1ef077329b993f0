import { ChangeNotifier } from '../common/changeNotifier';
import type { PlayerArgs } from '../nav/appNavigation';
import type { Clock } from '../platform/clock';
import type { Timers } from '../platform/timers';
import type { GenerationStatus } from '../stories/generationStatus';
import type { GenerateParams, StoryApi } from '../stories/storyApi';
import {
  CreationError,
  defaultGenerateFailure,
  pollTimeout,
  storyCreateFailed,
  storyIdMissing,
} from './creationError';
import { GenerationAttempt } from './generationAttempt';
import { progressCeiling, progressStepDelay } from './progressSchedule';
import { waitingMessages } from './waitingMessages';

export const pollLimitMs = 120_000;
export const messageIntervalMs = 2_500;
/** Checks followed 5 seconds after their start; later ones 2 seconds after theirs. */
const slowChecks = 5;
/** The spacing of the first checks, and the longest gap between any two starts. */
const longestCheckGapMs = 5_000;
const fastCheckSpacingMs = 2_000;
const finishStepMs = 20;
const finishPauseMs = 500;

export interface GenerationFlowDeps {
  api: Pick<StoryApi, 'generate' | 'generateCheck'>;
  timers: Timers;
  clock: Clock;
  /** False once the page has gone; every continuation checks it. */
  isShown(): boolean;
  /** Resolves when the player page closes. */
  openPlayer(args: PlayerArgs): Promise<void>;
  /** The "提示" dialog with one button; resolves when it closes. */
  showMessage(text: string): Promise<void>;
  /** The "确认退出" dialog; true when the parent confirmed. */
  confirmGiveUp(): Promise<boolean>;
  friendlyErrorText(error: unknown): string;
}

/** The story the server is asked to write for a topic. */
export function generateParams(topic: string): GenerateParams {
  return { topic, gender: 'boy', age: 4, length: 300, drawStyle: '绘本', blindBox: false };
}

function playerArgs(status: GenerationStatus, requestedId: number): PlayerArgs {
  const cover = status.coverImg.trim();
  return {
    title: status.title.trim() === '' ? '故事' : status.title,
    // A final status read without an id still names the story that was polled for.
    storyId: String(status.id >= 1 ? status.id : requestedId),
    coverUrl: cover === '' ? null : cover,
  };
}

/**
 * Asks the server for a story, polls until it is ready while the waiting overlay counts up,
 * then opens the player. The state here is what the overlay shows.
 */
export class GenerationFlow extends ChangeNotifier {
  generating = false;
  messageIndex = 0;
  percent = 0;
  private attempt: GenerationAttempt | null = null;
  private confirmation: Promise<void> | null = null;
  private disposed = false;

  constructor(private readonly deps: GenerationFlowDeps) {
    super();
  }

  get waitingMessage(): string {
    return waitingMessages[this.messageIndex] ?? '';
  }

  /** Runs one generation to its end: the player, a message, or quietly after giving up. */
  async start(topic: string): Promise<void> {
    if (this.disposed) return;
    this.attempt?.cancel();
    const attempt = new GenerationAttempt(this.deps.timers);
    this.attempt = attempt;
    this.generating = true;
    this.messageIndex = 0;
    this.notifyListeners();
    this.startProgress(attempt);
    this.startMessages(attempt);
    try {
      const id = await this.requestStory(topic);
      const status = await this.poll(attempt, id);
      if (!status || !this.isLive(attempt)) return;
      await this.finishProgress(attempt);
      await this.settleConfirmation();
      if (!this.isLive(attempt)) return;
      attempt.stopMessages();
      this.generating = false;
      this.notifyListeners();
      await this.deps.openPlayer(playerArgs(status, id));
    } catch (error) {
      await this.settleConfirmation();
      if (!this.isLive(attempt)) return;
      attempt.stopProgress();
      attempt.stopMessages();
      this.generating = false;
      this.percent = 0;
      this.notifyListeners();
      const text =
        error instanceof CreationError ? error.message : this.deps.friendlyErrorText(error);
      await this.deps.showMessage(text);
    }
  }

  /** "退出等待": asks first; on yes the running attempt ends quietly and the overlay goes. */
  giveUp(): Promise<void> {
    const attempt = this.attempt;
    if (!this.generating || !attempt || this.confirmation) return Promise.resolve();
    const pending = this.confirmAndCancel(attempt).finally(() => {
      if (this.confirmation === pending) this.confirmation = null;
    });
    this.confirmation = pending;
    return pending;
  }

  /** The page went away: whatever is running ends quietly. */
  dispose(): void {
    this.disposed = true;
    this.attempt?.cancel();
  }

  private isLive(attempt: GenerationAttempt): boolean {
    return !attempt.cancelled && !this.disposed && this.deps.isShown();
  }

  private async confirmAndCancel(attempt: GenerationAttempt): Promise<void> {
    const confirmed = await this.deps.confirmGiveUp();
    if (!confirmed || this.disposed || !this.deps.isShown()) return;
    if (attempt !== this.attempt) return;
    attempt.cancel();
    this.generating = false;
    this.messageIndex = 0;
    this.percent = 0;
    this.notifyListeners();
  }

  /** An outcome waits for an open "确认退出" question: the parent's answer comes first. */
  private async settleConfirmation(): Promise<void> {
    if (this.confirmation) await this.confirmation;
  }

  private async requestStory(topic: string): Promise<number> {
    const answer = await this.deps.api.generate(generateParams(topic));
    if (!answer.isSuccess) {
      throw new CreationError(answer.code, answer.msg.trim() || defaultGenerateFailure);
    }
    const id = answer.data?.id ?? 0;
    if (id < 1) throw storyIdMissing();
    return id;
  }

  /**
   * Checks at once, then 5 seconds after the start of each of the first five checks, then
   * 2 seconds after each start, up to the limit. A check the server holds counts toward the
   * spacing: one answered late is followed at once, and one still open after 5 seconds does not
   * hold back the next, so no two starts are ever more than 5 seconds apart.
   */
  private async poll(attempt: GenerationAttempt, id: number): Promise<GenerationStatus | null> {
    const startedAt = this.deps.clock.now();
    let outcome: { status: GenerationStatus } | { error: unknown } | null = null;
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const send = (): Promise<void> =>
      this.check(id).then(
        (status) => {
          if (!status || outcome) return;
          outcome = { status };
          finish();
        },
        (error: unknown) => {
          if (outcome) return;
          outcome = { error };
          finish();
        },
      );
    let checks = 0;
    while (this.isLive(attempt)) {
      const settled = outcome as { status: GenerationStatus } | { error: unknown } | null;
      if (settled) {
        if ('error' in settled) throw settled.error;
        return settled.status;
      }
      if (this.deps.clock.now() - startedAt >= pollLimitMs) throw pollTimeout();
      const sentAt = this.deps.clock.now();
      const answered = send();
      checks += 1;
      await attempt.wait(longestCheckGapMs, Promise.race([answered, finished]));
      if (outcome) continue;
      const spacing = checks <= slowChecks ? longestCheckGapMs : fastCheckSpacingMs;
      const left = sentAt + spacing - this.deps.clock.now();
      if (left > 0) await attempt.wait(left, finished);
    }
    return null;
  }

  /** The final status, or null while not ready; failed checks count as not ready. */
  private async check(id: number): Promise<GenerationStatus | null> {
    let status: GenerationStatus | null;
    try {
      const answer = await this.deps.api.generateCheck(id);
      status = answer.isSuccess ? answer.data : null;
    } catch {
      return null;
    }
    if (status?.status === 'SUCCESS') return status;
    if (status?.status === 'FAIL') throw storyCreateFailed();
    return null;
  }

  private startProgress(attempt: GenerationAttempt): void {
    attempt.stopProgress();
    this.percent = 0;
    this.notifyListeners();
    this.scheduleStep(attempt);
  }

  private scheduleStep(attempt: GenerationAttempt): void {
    if (!this.generating || attempt.cancelled) return;
    const delay = progressStepDelay(this.percent);
    if (delay === null) return;
    attempt.scheduleProgress(() => {
      if (!this.isLive(attempt) || !this.generating) return;
      this.percent = Math.min(progressCeiling, this.percent + 1);
      this.notifyListeners();
      this.scheduleStep(attempt);
    }, delay);
  }

  private startMessages(attempt: GenerationAttempt): void {
    attempt.startMessages(() => {
      if (!this.isLive(attempt) || !this.generating) {
        attempt.stopMessages();
        return;
      }
      this.messageIndex = (this.messageIndex + 1) % waitingMessages.length;
      this.notifyListeners();
    }, messageIntervalMs);
  }

  /** Runs the percentage up to 100 in 20 ms steps and lets it show for half a second. */
  private async finishProgress(attempt: GenerationAttempt): Promise<void> {
    attempt.stopProgress();
    while (this.isLive(attempt) && this.percent < 100) {
      this.percent = Math.min(100, this.percent + 1);
      this.notifyListeners();
      await attempt.wait(finishStepMs);
    }
    if (!this.isLive(attempt)) return;
    this.percent = 100;
    this.notifyListeners();
    await attempt.wait(finishPauseMs);
  }
}
