/// <reference lib="dom" />
import type { Api, Bridge, GenerateParams, WaitingView } from './types.js';

/** What a generation run works with. */
export interface GenerationDeps {
  win: Window;
  bridge: Bridge;
  api: Api;
  waiting: WaitingView;
  notice(text: string): void;
}

/**
 * Builds the page's story maker: asks for a login when needed, starts the job, keeps the app in its
 * creating state while polling, and ends on the app link that opens the new story in the player.
 */
export function createStoryMaker(deps: GenerationDeps): (params: GenerateParams) => Promise<void> {
  const { win, bridge, api, waiting, notice } = deps;
  let busy = false;

  /** A failure with a message meant for the parent. */
  class Refusal extends Error {}
  const sleep = (ms: number) => new Promise((resolve) => win.setTimeout(resolve, ms));
  const fail = (text: string) => new Refusal(text);
  const idOf = (data: unknown): number => {
    const raw = data && typeof data === 'object' ? (data as { id?: unknown }).id : undefined;
    const parsed =
      typeof raw === 'number' ? Math.trunc(raw) : Number.parseInt(String(raw ?? ''), 10);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  const field = (data: unknown, name: string): string => {
    const raw =
      data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;
    return raw == null ? '' : String(raw).trim();
  };

  // Asked at once, then every 5 s for the first checks and every 2 s after that, for at most 2 minutes.
  const poll = async (id: number): Promise<unknown> => {
    const started = Date.now();
    for (let checks = 1; ; checks += 1) {
      if (Date.now() - started >= 120_000) throw fail('故事创作时间过长，请稍后在创作历史中查看');
      try {
        const answer = await api.call('/story/generate/check', { id });
        const status = field(answer.data, 'status');
        if (answer.code === 'SUCCESS' && status === 'SUCCESS') return answer.data;
        if (answer.code === 'SUCCESS' && status === 'FAIL')
          throw fail('故事创作失败了，请稍后再试');
      } catch (error) {
        if (error instanceof Refusal) throw error;
        // A failed check is only a check that did not find the story ready yet.
      }
      await sleep(checks <= 5 ? 5000 : 2000);
    }
  };

  const storyLink = (id: number, data: unknown): string => {
    const title = field(data, 'title');
    const query = [`id=${id}`];
    if (title !== '') query.push(`title=${encodeURIComponent(title)}`);
    query.push('source=h5', 'close=true');
    return `mlgs://storyplay?${query.join('&')}`;
  };

  return async (params) => {
    if (busy) return;
    busy = true;
    notice('');
    try {
      if (!(await bridge.ready(1500))) {
        notice('需要在木铃故事App中才能创作故事哦');
        return;
      }
      const auth = await api.auth();
      if (!auth?.loggedIn && !(await api.login())) {
        notice('登录后才能创作故事哦');
        return;
      }
      waiting.start();
      bridge.tell('setCreatingState', { isCreating: true });
      try {
        const started = await api.call('/story/generate', { ...params });
        if (started.code !== 'SUCCESS')
          throw fail(started.msg.trim() || '故事创建失败，请稍后再试');
        const id = idOf(started.data);
        if (id < 1) throw fail('故事创建异常，请稍后再试');
        const done = await poll(id);
        await waiting.finish();
        win.location.href = storyLink(idOf(done) || id, done);
      } catch (error) {
        waiting.stop();
        bridge.tell('setCreatingState', { isCreating: false });
        notice(error instanceof Refusal ? error.message : '网络开小差了，请稍后再试');
      }
    } finally {
      busy = false;
    }
  };
}
