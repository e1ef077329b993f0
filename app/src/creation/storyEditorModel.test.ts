/*
 * Drives the story editor's model through typing, restoring, saving and the end of a session,
 * using the real Preferences and StoryDraft over a fake key-value store. Each test gets its own
 * model and store from setUp(), calls the model's public methods, then checks the fields, the
 * store or the recorded toasts, messages and saves. The model starts draft writes without awaiting
 * them, so tests that inspect the store call settle() first.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { Preferences } from '../session/preferences';
import type { GenerationStatus } from '../stories/generationStatus';
import { storyDraftKeys as draftKeys, StoryDraft } from '../session/storyDraft';
import { StoryEditorModel } from './storyEditorModel';

/**
 * The id decides how save() takes this answer: 7 passes its `> 0` check, while 0 turns the same
 * success code into a failed save.
 */
const saved = (id: number) =>
  new ApiResponse<GenerationStatus>('SUCCESS', '', {
    id,
    status: 'PENDING',
    title: '',
    coverImg: '',
  });

type SaveAnswer = () => Promise<ApiResponse<GenerationStatus>>;

function setUp(
  options: { stored?: Record<string, string>; answer?: SaveAnswer; login?: boolean } = {},
) {
  const store = new FakeKeyValueStore(options.stored);
  const toasts: string[] = [];
  const messages: string[] = [];
  const sent: [string, string][] = [];
  const preferences = new Preferences(store);
  // Shares one Preferences with the model, so clearing this draft acts on the same store the model
  // writes to.
  const draft = new StoryDraft(preferences);
  const model = new StoryEditorModel({
    drafts: preferences,
    draftCleared: draft,
    saveStory: (title, content) => {
      sent.push([title, content]);
      // Without a scripted answer the save succeeds with id 7.
      return (options.answer ?? (() => Promise.resolve(saved(7))))();
    },
    ensureLoggedIn: () => Promise.resolve(options.login ?? true),
    showToast: (text) => toasts.push(text),
    showMessage: (text) => messages.push(text),
    friendlyErrorText: () => '网络连接失败，请检查网络后重试',
    isShown: () => true,
    log: () => undefined,
  });
  return { store, model, draft, toasts, messages, sent };
}

/** Lets the queued preference writes reach the store. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('StoryEditorModel', () => {
  it('keeps what is typed on the device and shows it again in a new editor', async () => {
    const first = setUp();
    await first.model.restoreDraft();
    first.model.setTitle('小熊的雨伞');
    first.model.setContent('下雨了。');
    await settle();
    // The second editor shares nothing with the first but a copy of its stored entries, so
    // matching text must have come through the store.
    const again = setUp({
      stored: Object.fromEntries(first.store.entries) as Record<string, string>,
    });
    await again.model.restoreDraft();
    expect([again.model.title, again.model.content]).toEqual(['小熊的雨伞', '下雨了。']);
  });

  it('does not overwrite what was typed before the draft was read', async () => {
    const { model } = setUp({ stored: { [draftKeys.title]: '旧标题' } });
    // Left unawaited on purpose: restoreDraft() pauses at opening the preferences, setTitle()
    // marks the model as edited meanwhile, and the resumed restore then returns before touching
    // the fields.
    const restoring = model.restoreDraft();
    model.setTitle('新标题');
    await restoring;
    expect(model.title).toBe('新标题');
  });

  it('empties the open editor and the kept draft when the session ends', async () => {
    const { model, draft, store } = setUp();
    const stopFollowing = model.followSessionEnd();
    await model.restoreDraft();
    model.setTitle('小熊的雨伞');
    model.setContent('下雨了。');
    await settle();
    // Clearing the draft notifies the listener that followSessionEnd() registered, and that
    // listener empties the fields.
    await draft.clear();
    await settle();
    expect([model.title, model.content]).toEqual(['', '']);
    expect([...store.entries.keys()]).toEqual([]);

    // The next user types afresh and keeps their own draft.
    stopFollowing();
    model.setTitle('新故事');
    // With the listener removed, this second clear no longer reaches the model, so the new title
    // stays.
    await draft.clear();
    expect(model.title).toBe('新故事');
  });

  it('clears the draft when both fields are emptied', async () => {
    const { model, store } = setUp();
    model.setTitle('小熊');
    // Both fields are now empty, so the model removes both draft keys instead of storing an empty
    // title.
    model.setTitle('');
    await settle();
    expect([...store.entries.keys()]).toEqual([]);
  });

  it.each([
    ['', '内容'],
    ['标题', ''],
    [' ', ' '],
    ['标题', ' \n '],
  ])(
    'says "标题和内容不能为空" for title %j and story %j and sends nothing',
    async (title, content) => {
      const { model, toasts, sent } = setUp();
      model.setTitle(title);
      model.setContent(content);
      // save() trims before testing for emptiness, so ' \n ' counts as empty and it returns before
      // asking for a login.
      await model.save();
      expect(toasts).toEqual(['标题和内容不能为空']);
      expect(sent).toEqual([]);
    },
  );

  it('sends the trimmed story, then empties the fields and the draft and says so', async () => {
    const { model, toasts, sent, store } = setUp();
    model.setTitle(' 小熊的雨伞 ');
    model.setContent('下雨了。\n小熊撑开伞。 ');
    await model.save();
    await settle();
    expect(sent).toEqual([['小熊的雨伞', '下雨了。\n小熊撑开伞。']]);
    expect(toasts).toEqual(['保存成功：小熊的雨伞']);
    expect([model.title, model.content]).toEqual(['', '']);
    expect([...store.entries.keys()]).toEqual([]);
  });

  it.each<[string, SaveAnswer, string]>([
    [
      'a refusal',
      () =>
        Promise.resolve(
          new ApiResponse<GenerationStatus>(
            'GENERATE_BUSY',
            '已有故事正在创作中，请稍后再试',
            null,
          ),
        ),
      '已有故事正在创作中，请稍后再试',
    ],
    [
      'a refusal without a reason',
      () => Promise.resolve(new ApiResponse<GenerationStatus>('SERVER_ERROR', ' ', null)),
      '保存失败，请稍后再试',
    ],
    ['a success without an id', () => Promise.resolve(saved(0)), '保存失败，请稍后再试'],
    [
      'a network failure',
      () => Promise.reject(new Error('offline')),
      '网络连接失败，请检查网络后重试',
    ],
  ])('after %s says so and keeps the text and its draft', async (_case, answer, message) => {
    // Only a success with a positive id clears anything. A refusal's reason is trimmed first, so '
    // ' falls back to the general text, as does the empty reason that comes with id 0.
    const { model, toasts, messages, store } = setUp({ answer });
    model.setTitle('小熊');
    model.setContent('小熊睡了。');
    await model.save();
    await settle();
    expect(messages).toEqual([message]);
    expect(toasts).toEqual([]);
    expect([model.title, model.content, model.saving]).toEqual(['小熊', '小熊睡了。', false]);
    expect(store.entries.get(draftKeys.content)).toBe('小熊睡了。');
  });

  it('sends nothing when the login is given up', async () => {
    const { model, sent, toasts } = setUp({ login: false });
    model.setTitle('小熊');
    model.setContent('小熊睡了。');
    await model.save();
    // The refused login ends save() before it turns busy, leaving the title in place without any
    // toast.
    expect([sent, toasts, model.title]).toEqual([[], [], '小熊']);
  });
});
