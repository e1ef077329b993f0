/*
 * Guides a parent through reading a story aloud: start, step through the sentences, finish, then
 * listen, record again or save. `RecorderModel` owns the recording and its phase; the page picks
 * the prompt or the review list and the buttons from that phase. Platform services and dialogs
 * reach the model as callbacks built in `createModel`. Leaving by the header arrow or the system's
 * back goes through `mayLeave`, and the page closes with true only after a save.
 */
import { useEffect, useState } from 'react';
import { BackButton } from '../common/BackButton';
import { showAppDialog, showMessageDialog } from '../common/AppDialog';
import type { Navigator, PageHandle } from '../common/navigator';
import type { SnackBar } from '../common/snackBar';
import { useNotifier } from '../common/useNotifier';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { AppNavigation } from '../nav/appNavigation';
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { Timers } from '../platform/timers';
import type { VoiceRecorder } from '../platform/voiceRecorder';
import type { StoryApi } from '../stories/storyApi';
import { bytesToBase64 } from './base64';
import { maxRecordingMs, microphoneRefusedText, RecorderModel } from './recorderModel';
import './creationScreen.css';
import './storyRecorderPage.css';

/**
 * Shown when opening the permission settings fails, as it does in a browser.
 */
const browserSettingsText = '请在浏览器的网站设置中允许本网站使用麦克风，然后重试';

/**
 * `StoryEditorDeps` extends this interface, so a service added here must also be supplied to the
 * editor.
 */
export interface StoryRecorderDeps {
  snackBar: Pick<SnackBar, 'show'>;
  navigator: Navigator;
  navigation: Pick<AppNavigation, 'ensureLoggedIn'>;
  storyApi: Pick<StoryApi, 'saveRecording'>;
  voiceRecorder: VoiceRecorder;
  /** Whatever plays is paused before the microphone opens. */
  audioHolder: { pause(): Promise<void> };
  platform: { clock: Clock; timers: Timers };
  logger: Logger;
}

/**
 * Explains the refused microphone and offers the way to the settings. The recording is not retried
 * here: the parent has to tap start again.
 */
async function askMicrophoneSettings(deps: StoryRecorderDeps): Promise<void> {
  const toSettings = await showAppDialog<boolean>(deps.navigator, {
    title: '提示',
    content: <p className="app-dialog__text">{microphoneRefusedText}</p>,
    actions: [
      { label: '知道了', value: false },
      { label: '去设置', value: true, primary: true },
    ],
    barrierDismissible: true,
  });
  // Covers both the "知道了" button and a dismissal by tapping outside, neither of which gives true.
  if (!toSettings) return;
  // A browser has no settings page to open: it says where the permission is.
  await deps.voiceRecorder
    .openPermissionSettings()
    .catch(() => showMessageDialog(deps.navigator, browserSettingsText));
}

/**
 * Asks before an unsaved recording is dropped. The model calls it, so the rule on when to ask
 * stays in one place.
 */
async function confirmDiscard(navigator: Navigator): Promise<boolean> {
  const answer = await showAppDialog<boolean>(navigator, {
    title: '放弃录音？',
    content: <p className="app-dialog__text">这段录音还没有保存，离开后将被丢弃。</p>,
    actions: [
      { label: '继续录音', value: false },
      { label: '放弃', value: true, primary: true },
    ],
    barrierDismissible: true,
  });
  // Only the explicit "放弃" counts as consent; tapping outside the dialog keeps the recording.
  return answer === true;
}

/**
 * Builds the model from the app's services. The page handle is reduced to `isShown`, so the model
 * can ask whether the page is still there but cannot close it.
 */
function createModel(
  deps: StoryRecorderDeps,
  story: { title: string; sentences: string[] },
  page: { isShown(): boolean },
): RecorderModel {
  return new RecorderModel(story.title, story.sentences, {
    recorder: deps.voiceRecorder,
    clock: deps.platform.clock,
    timers: deps.platform.timers,
    // The recorder yields raw bytes while the story API takes text, so the audio is encoded just
    // before it is sent.
    saveRecording: (title, lines, durationMs, audio) =>
      deps.storyApi.saveRecording(title, lines, durationMs, bytesToBase64(audio.bytes)),
    ensureLoggedIn: () => deps.navigation.ensureLoggedIn(),
    pausePlayback: () => deps.audioHolder.pause(),
    showToast: (text, ms) => deps.snackBar.show(text, ms),
    showMessage: (text) => void showMessageDialog(deps.navigator, text),
    // Not awaited: the settings question runs on its own after the model has reported the refusal.
    showMicrophoneRefused: () => void askMicrophoneSettings(deps),
    confirmDiscard: () => confirmDiscard(deps.navigator),
    friendlyErrorText,
    isShown: () => page.isShown(),
    log: (line) => deps.logger.debug(line),
  });
}

/**
 * Formats milliseconds as mm:ss, dropping the started second: 65,400 ms gives 65 seconds, so
 * "01:05". Minutes do not roll over into hours.
 */
const clockText = (ms: number): string => {
  const seconds = Math.floor(ms / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

/** The typed story read aloud one sentence at a time; closes with true once saved. */
export function StoryRecorderPage({
  deps,
  story,
  handle,
}: {
  deps: StoryRecorderDeps;
  story: { title: string; sentences: string[] };
  handle: PageHandle<boolean>;
}) {
  // Created once per mount, so re-renders keep the recording; a later change of `story` would not
  // reach the model.
  const [model] = useState(() => createModel(deps, story, handle));
  const phase = useNotifier(model, (m) => m.phase);
  // Counts from 0: index 0 of 5 sentences shows as "第 1/5 句". At the last one, `index + 1` is past
  // the end and reads undefined, which hides the upcoming line.
  const index = useNotifier(model, (m) => m.index);
  const lit = useNotifier(model, (m) => m.litIndex);
  // Rounded to whole seconds in the selector, so the page renders at most once a second for the
  // timer: 1,000 and 1,999 ms both give 1.
  const elapsed = useNotifier(model, (m) => Math.floor(m.elapsedMs / 1000));
  const playing = useNotifier(model, (m) => m.previewPlaying);
  const tooLong = useNotifier(model, (m) => m.tooLong);
  const isLast = useNotifier(model, (m) => m.isLast);

  useEffect(() => {
    const leave = () => {
      void model.mayLeave().then((ok) => {
        if (ok && handle.isShown()) handle.close(false);
      });
    };
    // Without a recording to lose, false leaves the back to the navigator. Otherwise true claims
    // it at once, because the question in `mayLeave` is answered later and the handler cannot wait
    // for it.
    handle.setBackHandler(() => {
      if (!model.holdsRecording) return false;
      leave();
      return true;
    });
    // The handler goes first, so a back cannot reach a model that has been disposed.
    return () => {
      handle.setBackHandler(null);
      model.dispose();
    };
  }, [model, handle]);

  const back = () =>
    void model.mayLeave().then((ok) => {
      // The question may stay open for a while, so the page is checked again and not closed a
      // second time if it has already gone.
      if (ok && handle.isShown()) handle.close(false);
    });
  // Closes only on success; after a failed save the page stays open with the recording. The true
  // value is what lets the editor clear its text.
  const save = () =>
    void model.save().then((saved) => {
      if (saved && handle.isShown()) handle.close(true);
    });

  // Saving keeps the review layout, so the list stays in place while its save button reads "保存中…".
  const reviewing = phase === 'preview' || phase === 'saving';
  // In review the sentences come from the model's recorded lines, the list that `litIndex` points
  // into; before that they come from the typed story.
  const lines = reviewing ? model.lines.map((line) => line.text) : story.sentences;
  return (
    <div className="creation-screen story-recorder">
      <header className="creation-screen__bar">
        <BackButton className="back-button--in-bar" onBack={back} />
        <h1 className="creation-screen__title">亲口录</h1>
      </header>
      <div className="story-recorder__status">
        <span className="story-recorder__name">{story.title}</span>
        <span className="story-recorder__step">
          {reviewing ? `共 ${lines.length} 句` : `第 ${index + 1}/${story.sentences.length} 句`}
        </span>
        <span
          className={`story-recorder__time${tooLong ? ' story-recorder__time--over' : ''}`}
          role="timer"
          aria-label="录音时长"
        >
          {phase === 'recording' && <span className="story-recorder__dot" aria-hidden="true" />}
          {clockText(elapsed * 1000)} / {clockText(maxRecordingMs)}
        </span>
      </div>
      {reviewing ? (
        <ol className="story-recorder__lines" aria-label="录音的句子">
          {lines.map((text, i) => (
            <li
              key={i}
              className={`story-recorder__line${i === lit ? ' story-recorder__line--lit' : ''}`}
              aria-current={i === lit ? 'true' : undefined}
            >
              {text}
            </li>
          ))}
        </ol>
      ) : (
        <div className="story-recorder__prompt" aria-live="polite">
          <p className="story-recorder__sentence">{story.sentences[index]}</p>
          {story.sentences[index + 1] !== undefined && (
            <p className="story-recorder__upcoming">下一句：{story.sentences[index + 1]}</p>
          )}
        </div>
      )}
      {tooLong && reviewing && (
        <p className="story-recorder__warning" role="alert">
          录音超过10分钟，无法保存，请缩短后重新录制
        </p>
      )}
      <div className="story-recorder__actions">
        {(phase === 'ready' || phase === 'starting') && (
          <button
            type="button"
            className="creation-button creation-button--primary story-recorder__button"
            disabled={phase === 'starting'}
            onClick={() => void model.start()}
          >
            开始录音
          </button>
        )}
        {(phase === 'recording' || phase === 'stopping') && (
          <>
            <button
              type="button"
              className="creation-button story-recorder__button"
              disabled={isLast || phase === 'stopping'}
              onClick={() => model.next()}
            >
              下一句
            </button>
            <button
              type="button"
              className="creation-button creation-button--primary story-recorder__button"
              disabled={phase === 'stopping'}
              onClick={() => void model.finish()}
            >
              完成
            </button>
          </>
        )}
        {reviewing && (
          <>
            <button
              type="button"
              className="creation-button story-recorder__button"
              disabled={phase === 'saving'}
              onClick={() => model.again()}
            >
              重录
            </button>
            <button
              type="button"
              className="creation-button story-recorder__button"
              onClick={() => void model.togglePreview()}
            >
              {playing ? '暂停' : '试听'}
            </button>
            <button
              type="button"
              className="creation-button creation-button--primary story-recorder__button"
              disabled={phase === 'saving'}
              onClick={save}
            >
              {phase === 'saving' ? '保存中…' : '保存'}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
