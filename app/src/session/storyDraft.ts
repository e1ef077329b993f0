import { ChangeNotifier } from '../common/changeNotifier';
import type { Preferences } from './preferences';

/** Where the story editor keeps what is typed until it is saved. */
export const storyDraftKeys = {
  title: 'editor.draft.title',
  content: 'editor.draft.content',
} as const;

/**
 * The story being typed belongs to the parent signed in: when the session ends it goes, from the
 * device and from an editor still open, so the next user of the phone does not see it.
 */
export class StoryDraft extends ChangeNotifier {
  constructor(private readonly preferences: Pick<Preferences, 'remove'>) {
    super();
  }

  /** Tells open editors to empty their fields, then removes the kept draft. */
  async clear(): Promise<void> {
    this.notifyListeners();
    await Promise.all(Object.values(storyDraftKeys).map((key) => this.preferences.remove(key)));
  }
}
