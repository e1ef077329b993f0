import { ConfigApi } from '../../config/configApi';
import type { JsonObject } from '../../common/json';
import { readApiResponse } from '../../net/apiResponse';
import type { EndpointCall } from '../../net/endpointCall';
import { FakeLogger } from '../../platform/fakes/logger';
import { FakeTimers } from '../../platform/fakes/timers';
import { StoryApi } from '../../stories/storyApi';
import { HomeProvider } from '../homeProvider';

/** An answer body, a thrown error, or a promise of either. */
export type FakeAnswer = unknown;

/** One request the fake server received. */
export interface FakeRequest {
  path: string;
  params: JsonObject | null;
  /** Fake time when it was sent. */
  at: number;
}

/** A "SUCCESS" answer carrying `data`. */
export function successAnswer(data: unknown) {
  return { code: 'SUCCESS', msg: '成功', data };
}
const ok = successAnswer;

/** Answers of a small, healthy catalogue. */
export function catalogueAnswers(): Record<string, FakeAnswer> {
  return {
    '/c/get': ok({ quickTitle: '快来听', themeTitle: '合集', quickMoreLocation: '/creator' }),
    '/activity/info': ok({
      bannerList: [
        { content: 'https://img.test/b0.png', linkUrl: '/themestory?themeStoryId=1' },
        { title: '亲手写故事', content: 'https://img.test/b1.png', linkUrl: 'mlgs://create' },
      ],
    }),
    '/story/quick/page': ok({
      list: [
        {
          id: 1,
          title: '小熊不想睡觉',
          coverImage: ' `https://img.test/q1.png` ',
          info: { topic: '睡觉', age: 4, length: 300, style: '绘本' },
        },
        { id: 2, title: '没有参数' },
      ],
      total: 2,
    }),
    '/story/theme/page': ok({
      list: [
        { id: 7, title: '晚安月亮', coverImage: 'https://img.test/t7.png' },
        { id: '', title: '无名合辑' },
      ],
      total: 2,
    }),
    '/story/play/page': ok({
      list: [
        { id: 11, title: '小兔子爱刷牙', coverImg: 'https://img.test/s11.png' },
        { id: 12, title: '勇敢的小猫', coverImg: '' },
      ],
      total: 2,
    }),
  };
}

/**
 * The endpoints of the home page over the real typed APIs and readers, answering from a table
 * that a test may change between requests. An answer that is an Error is thrown; a function is
 * called and may return a promise, so a test can hold an answer back.
 */
export function fakeHomeServer(answers: Record<string, FakeAnswer> = catalogueAnswers()) {
  const timers = new FakeTimers();
  const requests: FakeRequest[] = [];
  const call: EndpointCall = async (path, params, reader) => {
    requests.push({ path, params, at: timers.clock.now() });
    const entry: unknown = answers[path] ?? { code: 'NOT_FOUND', msg: '无此接口' };
    const answer: unknown = typeof entry === 'function' ? await (entry as () => unknown)() : entry;
    if (answer instanceof Error) throw answer;
    return readApiResponse(answer as JsonObject, reader);
  };
  const session = { loggedIn: false };
  const logger = new FakeLogger();
  const provider = new HomeProvider({
    configApi: new ConfigApi(call),
    storyApi: new StoryApi(call),
    session,
    timers,
    logger,
  });
  return { answers, requests, call, timers, session, logger, provider };
}
