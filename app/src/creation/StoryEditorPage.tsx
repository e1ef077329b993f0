/*
 * Lets a parent type a title and a story, then save them as text or read them aloud in the
 * recorder. `StoryEditorModel` holds the fields, restores the draft and saves; the page renders
 * its state and passes edits back. Recording takes a snapshot of the typed text, splits it into
 * sentences and pushes `StoryRecorderPage`, which answers true once the recording is saved. Only
 * that answer clears the editor, so leaving the recorder early keeps the text.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { BackButton } from '../common/BackButton';
import { showMessageDialog } from '../common/AppDialog';
import { usePageHandle } from '../common/NavigatorView';
import type { Navigator } from '../common/navigator';
import type { SnackBar } from '../common/snackBar';
import { useNotifier } from '../common/useNotifier';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { AppNavigation } from '../nav/appNavigation';
import type { Logger } from '../platform/logger';
import type { Preferences } from '../session/preferences';
import type { StoryDraft } from '../session/storyDraft';
import type { StoryApi } from '../stories/storyApi';
import { StoryEditorModel } from './storyEditorModel';
import type { StoryRecorderDeps } from './StoryRecorderPage';
import { storySentences } from './storySentences';
import './creationScreen.css';
import './storyEditorPage.css';

// The recorder (and its microphone code) loads when a parent first records, not with the tabs.
const StoryRecorderPage = lazy(() =>
  import('./StoryRecorderPage').then((module) => ({ default: module.StoryRecorderPage })),
);

/** Longest title and story the server takes. */
const maxTitleLength = 40;
/**
 * Both limits are applied through `maxLength`, which counts UTF-16 units, so many emoji take two
 * or more. It restrains typing and pasting, not a value set by code such as a restored draft.
 */
const maxContentLength = 3000;

/**
 * Extends the recorder's dependencies so the same object can be handed straight on to
 * `StoryRecorderPage`.
 */
export interface StoryEditorDeps extends StoryRecorderDeps {
  snackBar: Pick<SnackBar, 'show'>;
  navigator: Navigator;
  navigation: Pick<AppNavigation, 'ensureLoggedIn'>;
  /**
   * Overrides the recorder's narrower type: the editor saves plain text itself and passes the
   * recording call on.
   */
  storyApi: Pick<StoryApi, 'saveStory' | 'saveRecording'>;
  preferences: Pick<Preferences, 'open' | 'getText' | 'setText' | 'remove'>;
  storyDraft: Pick<StoryDraft, 'addListener'>;
  logger: Logger;
}

/**
 * Adapts the app's services to the callbacks the model takes, so the model needs no React and no
 * navigator. The arrow functions call each method on its own object, which keeps `this` intact.
 */
function createModel(deps: StoryEditorDeps, page: { isShown(): boolean }): StoryEditorModel {
  return new StoryEditorModel({
    drafts: deps.preferences,
    draftCleared: deps.storyDraft,
    saveStory: (title, content) => deps.storyApi.saveStory(title, content),
    ensureLoggedIn: () => deps.navigation.ensureLoggedIn(),
    showToast: (text, ms) => deps.snackBar.show(text, ms),
    // The dialog's promise is dropped, so the model does not wait for the message to be dismissed.
    showMessage: (text) => void showMessageDialog(deps.navigator, text),
    friendlyErrorText,
    // Asked at the time of the call, so work that finishes late can learn that the page has gone.
    isShown: () => page.isShown(),
    log: (line) => deps.logger.debug(line),
  });
}

/** A title and a story typed by hand, kept on the device until saved as the parent's own story. */
export function StoryEditorPage({ deps, onBack }: { deps: StoryEditorDeps; onBack?: () => void }) {
  const handle = usePageHandle();
  const [model] = useState(() => createModel(deps, handle));
  // Following the session's end comes before restoring, so that a session ending during the load
  // is not missed. The function it returns is the cleanup that stops the following.
  useEffect(() => {
    const stopFollowing = model.followSessionEnd();
    void model.restoreDraft();
    return stopFollowing;
  }, [model]);
  const title = useNotifier(model, (m) => m.title);
  const content = useNotifier(model, (m) => m.content);
  const saving = useNotifier(model, (m) => m.saving);
  // "亲口录": the typed story read aloud, sentence by sentence, saved in the parent's voice.
  const record = async () => {
    // Title and sentences are fixed at the tap. A title of spaces trims to an empty string and is
    // refused below, as is content that yields no sentence.
    const story = { title: title.trim(), sentences: storySentences(content) };
    if (!story.title || story.sentences.length === 0) {
      deps.snackBar.show('请先写好标题和故事内容', 4_000);
      return;
    }
    // Resolves when the recorder closes, with the value it closed with: true after a save, false
    // when the parent went back.
    const saved = await deps.navigator.push<boolean>({
      render: (page) => (
        <Suspense fallback={null}>
          <StoryRecorderPage deps={deps} story={story} handle={page} />
        </Suspense>
      ),
    });
    // The strict comparison treats a close without a value as not saved. The page may also have
    // gone while the recorder was open, so it is checked again before the model is touched.
    if (saved === true && handle.isShown()) model.clearSaved();
  };
  return (
    <div className="creation-screen">
      <header className="creation-screen__bar">
        {onBack && <BackButton className="back-button--in-bar" onBack={onBack} />}
        <h1 className="creation-screen__title">创作故事</h1>
        <button
          type="button"
          className="story-editor__save"
          disabled={saving}
          onClick={() => void model.save()}
        >
          保存
        </button>
      </header>
      <div className="story-editor__body">
        <input
          className="story-editor__field story-editor__name"
          placeholder="请输入故事标题"
          aria-label="故事标题"
          maxLength={maxTitleLength}
          value={title}
          onChange={(event) => model.setTitle(event.target.value)}
        />
        <textarea
          className="story-editor__field story-editor__content"
          placeholder="请输入故事内容..."
          aria-label="故事内容"
          maxLength={maxContentLength}
          value={content}
          onChange={(event) => model.setContent(event.target.value)}
        />
        <button
          type="button"
          className="creation-button story-editor__record"
          disabled={saving}
          onClick={() => void record()}
        >
          亲口录
        </button>
      </div>
    </div>
  );
}
