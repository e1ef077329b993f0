import { ChangeNotifier } from '../common/changeNotifier';
import type { ApiResponse } from '../net/apiResponse';
import type { Clock } from '../platform/clock';
import type { Timers } from '../platform/timers';
import {
  MicrophoneError,
  type RecordedAudio,
  type RecordingPreview,
  type VoiceRecorder,
} from '../platform/voiceRecorder';
import type { GenerationStatus } from '../stories/generationStatus';
import type { RecordedLine } from '../stories/storyApi';

/** The longest recording the server keeps. */
export const maxRecordingMs = 10 * 60_000;
export const microphoneRefusedText = '需要麦克风权限才能录音';
export const tooLongText = '录音超过10分钟，无法保存，请缩短后重新录制';
const microphoneMissingText = '无法使用麦克风，请检查设备后重试';
const saveFailedText = '保存失败，请稍后再试';
const saveMessageMs = 4_000;
const tickMs = 250;

/**
 * ready: the first sentence and "开始录音"; starting: waiting for the microphone; recording: one
 * sentence at a time; stopping: the file is being closed; preview: played back before "保存";
 * saving: uploading; saved: kept on the server.
 */
export type RecorderPhase =
  'ready' | 'starting' | 'recording' | 'stopping' | 'preview' | 'saving' | 'saved';

export interface RecorderModelDeps {
  recorder: VoiceRecorder;
  clock: Pick<Clock, 'now'>;
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  saveRecording(
    title: string,
    lines: RecordedLine[],
    durationMs: number,
    audio: RecordedAudio,
  ): Promise<ApiResponse<GenerationStatus>>;
  ensureLoggedIn(): Promise<boolean>;
  /** Stops whatever story plays, so it is not recorded with the voice. */
  pausePlayback(): Promise<void>;
  showToast(text: string, durationMs: number): void;
  showMessage(text: string): void;
  /** The microphone was refused: the message with a way to the settings. */
  showMicrophoneRefused(): void;
  /** Whether to throw the recording away; asked before leaving with one. */
  confirmDiscard(): Promise<boolean>;
  friendlyErrorText(error: unknown): string;
  isShown(): boolean;
  log(line: string): void;
}

/** The recorder over a typed story: its sentences read aloud one by one, timed as they end. */
export class RecorderModel extends ChangeNotifier {
  private stage: RecorderPhase = 'ready';
  private current = 0;
  private startedAt = 0;
  private ends: number[] = [];
  private length = 0;
  private audio: RecordedAudio | null = null;
  private player: RecordingPreview | null = null;
  private stopPreviewEvents: (() => void)[] = [];
  private previewIsPlaying = false;
  private previewAt = 0;
  private ticker = 0;

  constructor(
    readonly title: string,
    readonly sentences: readonly string[],
    private readonly deps: RecorderModelDeps,
  ) {
    super();
  }

  get phase(): RecorderPhase {
    return this.stage;
  }

  /** The sentence being read (recording) or ready to be read. */
  get index(): number {
    return this.current;
  }

  get isLast(): boolean {
    return this.current >= this.sentences.length - 1;
  }

  /** How long the recording runs so far, or its whole length once stopped. */
  get elapsedMs(): number {
    return this.stage === 'recording' ? this.deps.clock.now() - this.startedAt : this.length;
  }

  get tooLong(): boolean {
    return this.elapsedMs > maxRecordingMs;
  }

  get previewPlaying(): boolean {
    return this.previewIsPlaying;
  }

  get previewPositionMs(): number {
    return this.previewAt;
  }

  /** The recorded sentences with their spans: each ends where "下一句" or "完成" was tapped. */
  get lines(): RecordedLine[] {
    return this.ends.map((endTimeMs, i) => ({
      text: this.sentences[i] ?? '',
      startTimeMs: i === 0 ? 0 : (this.ends[i - 1] ?? 0),
      endTimeMs,
    }));
  }

  /** The line lit at the preview's position: the last one begun. */
  get litIndex(): number {
    if (this.stage === 'recording' || this.stage === 'ready' || this.stage === 'starting') {
      return this.current;
    }
    const lines = this.lines;
    let lit = 0;
    for (let i = 0; i < lines.length; i += 1) {
      if ((lines[i]?.startTimeMs ?? 0) <= this.previewAt) lit = i;
    }
    return lit;
  }

  /** Whether leaving now would lose a recording. */
  get holdsRecording(): boolean {
    return this.stage !== 'ready' && this.stage !== 'saved';
  }

  /** "开始录音": the microphone, then the first sentence's clock starts. */
  async start(): Promise<void> {
    if (this.stage !== 'ready' || this.sentences.length === 0) return;
    this.setPhase('starting');
    await this.deps.pausePlayback().catch((error: unknown) => this.log('pause', error));
    try {
      await this.deps.recorder.start();
    } catch (error) {
      this.setPhase('ready');
      if (!this.deps.isShown()) return;
      if (error instanceof MicrophoneError && error.code === 'denied') {
        this.deps.showMicrophoneRefused();
      } else {
        this.log('start', error);
        this.deps.showMessage(microphoneMissingText);
      }
      return;
    }
    if (!this.deps.isShown()) {
      this.deps.recorder.cancel();
      return;
    }
    this.startedAt = this.deps.clock.now();
    this.current = 0;
    this.ends = [];
    this.ticker = this.deps.timers.setInterval(() => this.notifyListeners(), tickMs);
    this.setPhase('recording');
  }

  /** "下一句": the sentence ends here and the next is shown. */
  next(): void {
    if (this.stage !== 'recording' || this.isLast) return;
    this.ends.push(this.deps.clock.now() - this.startedAt);
    this.current += 1;
    this.notifyListeners();
  }

  /** "完成": the sentence being read ends here, and so does the recording. */
  async finish(): Promise<void> {
    if (this.stage !== 'recording') return;
    this.length = this.deps.clock.now() - this.startedAt;
    this.ends.push(this.length);
    this.stopTicker();
    this.setPhase('stopping');
    try {
      this.audio = await this.deps.recorder.stop();
    } catch (error) {
      this.log('stop', error);
      this.reset();
      if (this.deps.isShown()) this.deps.showMessage(microphoneMissingText);
      return;
    }
    if (!this.deps.isShown()) return;
    this.openPreview(this.audio);
    this.setPhase('preview');
  }

  /** Plays or pauses the preview. */
  async togglePreview(): Promise<void> {
    const player = this.player;
    if (!player || (this.stage !== 'preview' && this.stage !== 'saving')) return;
    if (this.previewIsPlaying) {
      player.pause();
      this.previewIsPlaying = false;
      this.notifyListeners();
      return;
    }
    this.previewIsPlaying = true;
    this.notifyListeners();
    try {
      await player.play();
    } catch (error) {
      this.log('preview', error);
      this.previewIsPlaying = false;
      this.notifyListeners();
    }
  }

  /** "重录": throws the recording away and starts over from the first sentence. */
  again(): void {
    if (this.stage !== 'preview') return;
    this.reset();
  }

  /** "保存": refused past ten minutes, else a login and the upload. */
  async save(): Promise<boolean> {
    const audio = this.audio;
    if (this.stage !== 'preview' || !audio) return false;
    if (this.tooLong) {
      this.deps.showMessage(tooLongText);
      return false;
    }
    if (!(await this.deps.ensureLoggedIn()) || !this.deps.isShown()) return false;
    this.setPhase('saving');
    try {
      const answer = await this.deps.saveRecording(this.title, this.lines, this.length, audio);
      if (!this.deps.isShown()) return false;
      if (answer.isSuccess && (answer.data?.id ?? 0) > 0) {
        this.closePreview();
        this.setPhase('saved');
        this.deps.showToast(`保存成功：${this.title}`, saveMessageMs);
        return true;
      }
      this.setPhase('preview');
      this.deps.showMessage(answer.msg.trim() || saveFailedText);
    } catch (error) {
      this.log('save', error);
      if (!this.deps.isShown()) return false;
      this.setPhase('preview');
      this.deps.showMessage(this.deps.friendlyErrorText(error));
    }
    return false;
  }

  /** Whether the recorder may close: asks first while it holds a recording, which then goes. */
  async mayLeave(): Promise<boolean> {
    if (this.stage === 'saving') return false;
    if (!this.holdsRecording) return true;
    if (!(await this.deps.confirmDiscard())) return false;
    this.dispose();
    return true;
  }

  /** Lets go of the microphone and the preview. */
  dispose(): void {
    this.stopTicker();
    if (this.stage === 'recording' || this.stage === 'starting') this.deps.recorder.cancel();
    this.closePreview();
  }

  private reset(): void {
    this.closePreview();
    this.stopTicker();
    this.audio = null;
    this.ends = [];
    this.current = 0;
    this.length = 0;
    this.setPhase('ready');
  }

  private openPreview(audio: RecordedAudio): void {
    const player = this.deps.recorder.preview(audio);
    this.player = player;
    this.previewAt = 0;
    this.previewIsPlaying = false;
    this.stopPreviewEvents = [
      player.on('position', (positionMs) => {
        this.previewAt = positionMs;
        this.notifyListeners();
      }),
      player.on('ended', () => {
        this.previewIsPlaying = false;
        this.notifyListeners();
      }),
    ];
  }

  private closePreview(): void {
    for (const stop of this.stopPreviewEvents.splice(0)) stop();
    this.player?.stop();
    this.player = null;
    this.previewIsPlaying = false;
    this.previewAt = 0;
  }

  private stopTicker(): void {
    if (this.ticker) this.deps.timers.clearInterval(this.ticker);
    this.ticker = 0;
  }

  private setPhase(phase: RecorderPhase): void {
    this.stage = phase;
    this.notifyListeners();
  }

  private log(step: string, error: unknown): void {
    this.deps.log(`[Recorder] ${step} failed: ${String(error)}`);
  }
}
