/*
 * Follows a story typed by the user through the HTTP API: saving, voicing in the background, the
 * detail with its timed lines, and the user's own list. Each test starts its own server in the
 * shared variable and, except in the last test, logs in first. Saving answers before the story is
 * voiced, so tests that read the detail wait for the generation.
 */
import { describe, expect, it } from 'vitest';
import { FakeWriter } from '../testing/fakes.js';
import { call, login, serversClosedAfterEach, waitForGeneration } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';

const PHONE = '13600000042';
let server: TestServer | undefined;

const startTestServer = serversClosedAfterEach();

/**
 * The shape of a line in the detail answer, where storyDetail renames the stored startMs and
 * endMs.
 */
interface TimedLine {
  text: string;
  startTimeMs: number;
  endTimeMs: number;
}

describe('a typed story', () => {
  it('is voiced as written, line by line, and joins the creation history', async () => {
    // Kept in a variable so that the test can look at its requests afterwards.
    const writer = new FakeWriter();
    server = await startTestServer({ seed: null, overrides: { writer } });
    const token = await login(server, PHONE);
    // The input carries spaces around the title and a blank line in the content. The answers below
    // must show the trimmed title and three lines, with no empty one.
    const saved = await call(
      server.app,
      '/story/save',
      {
        title: ' 小熊的雨伞 ',
        content: '下雨了，小熊撑开红雨伞。\n小兔跑过来躲雨！\n\n他们一起回家。',
      },
      token,
    );
    expect(saved).toMatchObject({
      code: 'SUCCESS',
      data: { status: 'PENDING', title: '小熊的雨伞' },
    });
    const id = saved.data.id as number;

    // The save answered PENDING, so the lines and their times can be checked only once this wait
    // is over.
    const done = await waitForGeneration(server.app, token, id);
    expect(done.data).toMatchObject({ id, status: 'SUCCESS', title: '小熊的雨伞' });
    // Told as typed: the writer that makes stories up is never asked.
    expect(writer.requests).toEqual([]);

    const detail = await call(server.app, '/story/detail', { id, source: 'PLAY_STORY' }, token);
    const audio = (detail.data.storyContent as { audio: { lines: TimedLine[] } }).audio;
    expect(audio.lines.map((line) => line.text)).toEqual([
      '下雨了，小熊撑开红雨伞。',
      '小兔跑过来躲雨！',
      '他们一起回家。',
    ]);
    // Strictly greater: a line without any length would fail.
    for (const line of audio.lines) expect(line.endTimeMs).toBeGreaterThan(line.startTimeMs);
    const own = await call(server.app, '/story/page', { pageNo: 1, pageSize: 50 }, token);
    expect(own.data.list?.map((item) => item.title)).toEqual(['小熊的雨伞']);
  });

  // Spaces and line breaks alone count as empty and share one message. The content <>{} is not
  // empty but has nothing to voice, so it gets its own message. The title of 41 characters is
  // refused with a message that names the field.
  it.each([
    ['an empty title', { title: '  ', content: '从前有一只小熊。' }, '标题和内容不能为空'],
    ['an empty story', { title: '小熊', content: '\n \n' }, '标题和内容不能为空'],
    [
      'a story of nothing to read',
      { title: '小熊', content: '<>{}' },
      '故事内容没有可以朗读的文字',
    ],
    [
      'a title that is too long',
      { title: '长'.repeat(41), content: '小熊。' },
      '参数错误：title 格式不正确',
    ],
  ])('refuses %s and stores nothing', async (_case, params, msg) => {
    server = await startTestServer({ seed: null });
    const token = await login(server, PHONE);
    expect(await call(server.app, '/story/save', params, token)).toMatchObject({
      code: 'PARAM_ERROR',
      msg,
    });
    // The error answer alone would not show that no story was left behind, so the own list is
    // counted too.
    const own = await call(server.app, '/story/page', { pageNo: 1, pageSize: 50 }, token);
    expect(own.data.total).toBe(0);
  });

  it('is marked as typed in its detail, and a written story is not', async () => {
    server = await startTestServer({ seed: null, overrides: { writer: new FakeWriter() } });
    const token = await login(server, PHONE);
    const typed = await call(
      server.app,
      '/story/save',
      { title: '小熊的雨伞', content: '下雨了，小熊撑开红雨伞。' },
      token,
    );
    const written = await call(server.app, '/story/generate', { topic: '小熊的生日' }, token);
    // Both stories are started before either is awaited; each is then checked against its own
    // mark.
    for (const [started, typedMark] of [
      [typed, true],
      [written, false],
    ] as const) {
      const id = started.data.id as number;
      await waitForGeneration(server.app, token, id);
      const detail = await call(server.app, '/story/detail', { id, source: 'PLAY_STORY' }, token);
      expect(detail.data.typed).toBe(typedMark);
      // The parent's own story, not one of the catalogue.
      expect(detail.data.mine).toBe(true);
    }
  });

  it('needs a login', async () => {
    server = await startTestServer({ seed: null });
    // The parameters are acceptable, so the missing token is what gets this call refused.
    const answer = await call(server.app, '/story/save', { title: '小熊', content: '小熊睡了。' });
    expect(answer.code).toBe('UNAUTHORIZED');
  });
});
