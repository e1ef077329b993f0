// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator } from '../common/navigator';
import { NavigatorView } from '../common/NavigatorView';
import type { PlayerArgs } from '../nav/appNavigation';
import { FakeClock } from '../platform/fakes/clock';
import { FakeRandom } from '../platform/fakes/random';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { Preferences } from '../session/preferences';
import { StoryDraft } from '../session/storyDraft';
import { CreationPage } from './CreationPage';
import type { CreationPageDeps } from './creationPageModels';
import { exampleIdeas } from './exampleIdeas';
import { FakeGenerationApi, statusAnswer } from './testing/fakeGenerationApi';

// Unmounts what a test rendered, so that the screen queries of the next test do not find elements
// left over from it.
afterEach(cleanup);

/**
 * Mounts the page the way the app does, through a navigator, with fakes for the story API, time,
 * randomness and storage. Opened players, web pages and editors are only recorded, so a test
 * asserts on what the page asked for. Each call builds a fresh set, so tests share no state.
 */
function mount() {
  const navigator = new Navigator();
  const clock = new FakeClock();
  // The timers run on the same clock that the API fake and the page read, so one advance moves
  // them together.
  const timers = new FakeTimers(clock);
  const api = new FakeGenerationApi(clock);
  const players: PlayerArgs[] = [];
  const webPages: string[] = [];
  const storyDraft = new StoryDraft(new Preferences(new FakeKeyValueStore()));
  // A number, unlike the two arrays above, is copied when it is returned, so the result exposes it
  // through a function; returned directly it would stay 0.
  let editorsOpened = 0;
  const deps: CreationPageDeps = {
    navigator,
    navigation: {
      // Login succeeds at once, so no test here has to pass a login step before generating.
      ensureLoggedIn: async () => true,
      openWebPage: async (path) => {
        webPages.push(path);
      },
      openPlayer: async (args) => {
        players.push(args);
      },
      openStoryEditor: async () => {
        editorsOpened += 1;
      },
    },
    storyApi: api,
    timers,
    platform: { clock, random: new FakeRandom(5) },
    storyDraft,
    notificationAsk: { askFromTap: () => undefined },
  };
  // The promise belongs to the page's closing, which these tests do not wait for.
  void navigator.push({ render: () => <CreationPage deps={deps} /> });
  render(<NavigatorView navigator={navigator} />);
  const idea = screen.getByLabelText('故事想法');
  // Replaces the whole value rather than appending, so typing 200 and then 201 characters gives
  // 201, not 401.
  const type = (text: string) =>
    act(() => void fireEvent.change(idea, { target: { value: text } }));
  // Finds the button by its accessible name and flushes microtasks inside act, so state set by
  // already resolved promises is rendered before the next assertion. Work that waits on a timer
  // needs `advance` as well.
  const tap = async (name: string) => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
      await flushMicrotasks();
    });
  };
  // Runs timers inside act, so the updates they cause are rendered when the returned promise
  // settles.
  const advance = (ms: number) => act(() => timers.advanceAsync(ms));
  return {
    navigator,
    api,
    players,
    webPages,
    editorsOpened: () => editorsOpened,
    idea,
    type,
    tap,
    advance,
    storyDraft,
  };
}

const counter = () => screen.getByTestId('idea-counter');
/**
 * Null once the field has text, because the example is then not rendered at all.
 */
const exampleShown = () => screen.queryAllByTestId('cross-fade-current')[0]?.textContent ?? null;

describe('CreationPage form', () => {
  it('counts the idea as typed, grey up to 200 and red above, with a clear button for text', () => {
    const { type, idea } = mount();
    expect(counter().textContent).toBe('0/200');
    expect(exampleShown()).toBe(exampleIdeas[0]);
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();

    // Exactly 200 is still within the limit: the red class needs a length greater than 200.
    type('兔'.repeat(200));
    expect(counter().textContent).toBe('200/200');
    expect(counter().classList.contains('idea-box__counter--over')).toBe(false);
    expect(exampleShown()).toBeNull();

    // One more character turns the counter red, but the text is kept and not cut to the limit.
    type('兔'.repeat(201));
    expect(counter().textContent).toBe('201/200');
    expect(counter().classList.contains('idea-box__counter--over')).toBe(true);

    // Clearing brings back the first example, since no fake time has passed to rotate it.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '清空' })));
    expect((idea as HTMLTextAreaElement).value).toBe('');
    expect(exampleShown()).toBe(exampleIdeas[0]);
  });

  it('shows the length message for 201 characters in a "提示" dialog', async () => {
    const { type, tap, api } = mount();
    type('兔'.repeat(201));
    await tap('生成故事');
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(dialog.textContent).toContain('故事内容最多可输入200字，请精简后再生成');
    // The check happens before any request: the API fake has recorded no generation.
    expect(api.generated).toEqual([]);
  });

  it('marks the chosen values', () => {
    mount();
    const brave = screen.getByRole('button', { name: '勇敢' });
    act(() => void fireEvent.click(brave));
    expect(brave.getAttribute('aria-pressed')).toBe('true');
    expect(brave.classList.contains('value-chip--selected')).toBe(true);
    // A second tap on the same chip takes the choice back.
    act(() => void fireEvent.click(brave));
    expect(brave.getAttribute('aria-pressed')).toBe('false');
  });

  it('empties the idea and the chosen values when the session ends', async () => {
    const { type, idea, storyDraft } = mount();
    type('小熊去旅行');
    const brave = screen.getByRole('button', { name: '勇敢' });
    act(() => void fireEvent.click(brave));
    // Clearing the story draft is the signal the form follows at the end of a session; the test
    // calls it directly instead of logging out.
    await act(() => storyDraft.clear());
    expect((idea as HTMLTextAreaElement).value).toBe('');
    expect(counter().textContent).toBe('0/200');
    expect(brave.getAttribute('aria-pressed')).toBe('false');
  });

  it('opens the H5 creator for "高级生成"', async () => {
    const { tap, webPages } = mount();
    await tap('高级生成');
    expect(webPages).toEqual(['/creator']);
  });

  it('opens the story editor for "亲手写故事", keeping the typed idea', async () => {
    const { tap, type, idea, editorsOpened, webPages } = mount();
    type('小兔刷牙');
    await tap('亲手写故事');
    expect(editorsOpened()).toBe(1);
    // The editor is a page of the app, so the H5 creator must not open as well.
    expect(webPages).toEqual([]);
    expect((idea as HTMLTextAreaElement).value).toBe('小兔刷牙');
  });
});

describe('CreationPage generation', () => {
  // The overlay's module (with the toolkit) is slow to import the first time.
  beforeAll(() => import('./WaitingOverlay'), 30_000);

  it('covers the page while writing, and "退出等待" asks before it lets go', async () => {
    const { type, tap, advance, api } = mount();
    type('小兔刷牙');
    await tap('勇敢');
    await tap('生成故事');
    // The request joins the idea and the chosen value with a line break: the typed text first,
    // then a sentence that names the value.
    expect(api.generated[0]?.topic).toBe('小兔刷牙\n希望故事帮助宝宝学会：勇敢');

    // The overlay's code loads when it is first needed.
    const overlay = await screen.findByTestId('waiting-overlay');
    expect(within(overlay).getAllByTestId('cross-fade-current')[0]?.textContent).toBe(
      '准备好接收新故事了吗？',
    );
    // All three ways to start a story are blocked while one is being written, not just the button
    // that was tapped.
    expect(screen.getByRole('button', { name: '生成故事' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '高级生成' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '亲手写故事' }).hasAttribute('disabled')).toBe(true);

    // After 2,500 ms of fake time the overlay has moved on to its next line, and the visible
    // percentage and the progressbar's value agree on 12.
    await advance(2_500);
    expect(within(overlay).getAllByTestId('cross-fade-current')[0]?.textContent).toBe(
      '新冒险，要出发啦！',
    );
    expect(within(overlay).getByText('12%')).toBeTruthy();
    expect(
      within(overlay).getByRole('progressbar', { name: '创作进度' }).getAttribute('aria-valuenow'),
    ).toBe('12');

    await tap('退出等待');
    const question = screen.getByRole('dialog', { name: '确认退出' });
    expect(question.textContent).toContain('退出后可以在创作历史中查看~\n是否确认退出？');
    // Declining the question leaves the overlay up, so the wait goes on.
    await tap('继续等待');
    expect(screen.getByTestId('waiting-overlay')).toBeTruthy();

    await tap('退出等待');
    await tap('确认退出');
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    // Leaving the wait unlocks the form and keeps the idea, so the parent can try again without
    // retyping.
    expect(screen.getByRole('button', { name: '生成故事' }).hasAttribute('disabled')).toBe(false);
    expect((screen.getByLabelText('故事想法') as HTMLTextAreaElement).value).toBe('小兔刷牙');
  });

  it('opens the player with the finished story and lets the form go', async () => {
    const { type, tap, advance, api, players } = mount();
    // Set before generating, so the first status check already reports the finished story.
    api.onCheck = () => statusAnswer({ id: 7, status: 'SUCCESS', title: '小兔和牙刷' });
    type('小兔刷牙');
    await tap('生成故事');
    await advance(3_000);
    // The numeric id 7 reaches the player as the string '7', and the title is the one from the
    // status answer, not the typed idea.
    expect(players).toEqual([{ title: '小兔和牙刷', storyId: '7', coverUrl: null }]);
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
  });
});
