import { ChangeNotifier } from '../common/changeNotifier';
import type { ApiResponse } from '../net/apiResponse';
import type { Preferences } from '../session/preferences';
import { storyDraftKeys, type StoryDraft } from '../session/storyDraft';
import type { GenerationStatus } from '../stories/generationStatus';

const saveMessageMs = 4_000;
const emptyFieldsText = '标题和内容不能为空';
const saveFailedText = '保存失败，请稍后再试';

/** What the story editor needs from the app. */
export interface StoryEditorModelDeps {
  drafts: Pick<Preferences, 'open' | 'getText' | 'setText' | 'remove'>;
  /** Tells when the session ended and the draft went with it. */
  draftCleared: Pick<StoryDraft, 'addListener'>;
  saveStory(title: string, content: string): Promise<ApiResponse<GenerationStatus>>;
  ensureLoggedIn(): Promise<boolean>;
  /** The short message at the bottom of the screen. */
  showToast(text: string, durationMs: number): void;
  /** A failure the parent must read: a dialog. */
  showMessage(text: string): void;
  friendlyErrorText(error: unknown): string;
  isShown(): boolean;
  log(line: string): void;
}

/**
 * The typed title and story: kept on the device while typed, stored on the server as the
 * parent's own story by "保存", and kept as they are when saving fails.
 */
export class StoryEditorModel extends ChangeNotifier {
  private titleText = '';
  private contentText = '';
  private busy = false;
  private edited = false;

  constructor(private readonly deps: StoryEditorModelDeps) {
    super();
  }

  get title(): string {
    return this.titleText;
  }

  get content(): string {
    return this.contentText;
  }

  get saving(): boolean {
    return this.busy;
  }

  /** Empties the fields whenever the session ends; returns the function that stops it. */
  followSessionEnd(): () => void {
    return this.deps.draftCleared.addListener(() => {
      this.titleText = '';
      this.contentText = '';
      this.edited = false;
      this.notifyListeners();
    });
  }

  /** Shows the draft kept from an earlier visit, unless typing has already begun. */
  async restoreDraft(): Promise<void> {
    try {
      await this.deps.drafts.open();
    } catch (error) {
      this.deps.log(`[StoryEditor] draft not read: ${String(error)}`);
      return;
    }
    if (this.edited || !this.deps.isShown()) return;
    this.titleText = this.deps.drafts.getText(storyDraftKeys.title) ?? '';
    this.contentText = this.deps.drafts.getText(storyDraftKeys.content) ?? '';
    this.notifyListeners();
  }

  setTitle(text: string): void {
    this.titleText = text;
    this.keep(storyDraftKeys.title, text);
  }

  setContent(text: string): void {
    this.contentText = text;
    this.keep(storyDraftKeys.content, text);
  }

  /** "保存": both fields filled, a login, then the story goes to the server. */
  async save(): Promise<void> {
    if (this.busy) return;
    const title = this.titleText.trim();
    const content = this.contentText.trim();
    if (!title || !content) {
      this.deps.showToast(emptyFieldsText, saveMessageMs);
      return;
    }
    if (!(await this.deps.ensureLoggedIn()) || !this.deps.isShown()) return;
    this.setBusy(true);
    try {
      const answer = await this.deps.saveStory(title, content);
      if (!this.deps.isShown()) return;
      if (answer.isSuccess && (answer.data?.id ?? 0) > 0) {
        this.clear();
        this.deps.showToast(`保存成功：${title}`, saveMessageMs);
      } else {
        this.deps.showMessage(answer.msg.trim() || saveFailedText);
      }
    } catch (error) {
      this.deps.log(`[StoryEditor] save failed: ${String(error)}`);
      if (this.deps.isShown()) this.deps.showMessage(this.deps.friendlyErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }

  /** Empties the fields and the draft once the story was kept another way (recorded). */
  clearSaved(): void {
    this.clear();
  }

  private clear(): void {
    this.titleText = '';
    this.contentText = '';
    this.forget();
    this.notifyListeners();
  }

  private keep(key: string, text: string): void {
    this.edited = true;
    this.notifyListeners();
    // Emptying both fields clears the draft.
    if (this.titleText === '' && this.contentText === '') this.forget();
    else void this.deps.drafts.setText(key, text).catch((error: unknown) => this.logDraft(error));
  }

  private forget(): void {
    for (const key of Object.values(storyDraftKeys)) {
      void this.deps.drafts.remove(key).catch((error: unknown) => this.logDraft(error));
    }
  }

  private logDraft(error: unknown): void {
    this.deps.log(`[StoryEditor] draft not kept: ${String(error)}`);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
