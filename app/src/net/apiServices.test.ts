/*
 * Checks that each ApiServices method posts the right parameters to the right path and turns the
 * answer into an ApiResponse. The services run on a real ApiClient and EnvelopeBuilder over a fake
 * HTTP client, so the assertions look at the body that would really be sent. The identity comes
 * from a callback, which lets a test change it between two requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/clock';
import { FakeHttpClient, jsonAnswer } from '../platform/fakes/http';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeSecureRandom } from '../platform/fakes/random';
import { ApiClient } from './apiClient';
import type { ApiResponse } from './apiResponse';
import { ApiServices } from './apiServices';
import { EnvelopeBuilder } from './envelope';
import { builtInIdentity, type AppIdentity } from './identity';

/**
 * Every request of one setup gets this same body. The default carries data, so the reader runs
 * unless a test passes a body without any.
 */
function setUp(body: unknown = { code: 'SUCCESS', data: { v: 1 } }) {
  const http = new FakeHttpClient(() => jsonAnswer(200, body));
  const client = new ApiClient({
    http,
    settings: { apiBaseUrl: 'https://api.example', apiBaseUrlOverride: '' },
    token: () => null,
    authExpiry: { trigger: async () => undefined },
    logger: new FakeLogger(),
  });
  // Read through the callback given to ApiServices, so setIdentity affects requests made after it
  // and not those already sent.
  let identity: AppIdentity = builtInIdentity;
  const services = new ApiServices(
    client,
    new EnvelopeBuilder(new FakeClock(), new FakeSecureRandom()),
    () => identity,
  );
  // Strips the base URL and parses the body text, leaving the path and the envelope members the
  // tests compare. It is a function because requests accumulate: call it after the service calls.
  const sent = () =>
    http.requests.map((request) => ({
      path: request.url.replace('https://api.example', ''),
      body: JSON.parse(request.bodyText) as { params: unknown; di: string },
    }));
  return { services, sent, setIdentity: (next: AppIdentity) => (identity = next) };
}

/**
 * Wraps what it receives, so a result of this shape proves that the service passed data through
 * the reader.
 */
const read = (data: unknown) => ({ read: data });

describe('ApiServices', () => {
  // Each row names the path, the call and the expected params. Endpoints without parameters still
  // send an empty object, and some values are filled in by the service and not the caller, such as
  // the source of a login code or the page size of the theme list.
  it.each<[string, (s: ApiServices) => Promise<ApiResponse<unknown>>, unknown]>([
    ['/login/send/sms', (s) => s.auth.sendSmsCode('138', read), { number: '138', source: 'LOGIN' }],
    [
      '/login/sms',
      (s) => s.auth.loginSms('138', '1234', read),
      { number: '138', code: '1234', source: 'LOGIN' },
    ],
    ['/login/logout/recover', (s) => s.auth.recoverAccount('r', read), { logoutRecoverToken: 'r' }],
    ['/login/logout/sms', (s) => s.auth.sendDeletionCode(read), {}],
    ['/login/logout', (s) => s.auth.deleteAccount('9999'), { code: '9999' }],
    ['/c/get', (s) => s.config.get(read), {}],
    ['/activity/info', (s) => s.activity.info(read), {}],
    ['/story/quick/page', (s) => s.story.quickPage(read), { pageNo: 1, pageSize: 10 }],
    ['/story/theme/page', (s) => s.story.themePage(read), { pageNo: 1, pageSize: 100 }],
    ['/story/play/page', (s) => s.story.playPage(2, 20, read), { pageNo: 2, pageSize: 20 }],
    ['/story/page', (s) => s.story.ownPage(1, 20, read), { pageNo: 1, pageSize: 20 }],
    ['/story/like/page', (s) => s.story.likePage(3, 5, read), { pageNo: 3, pageSize: 5 }],
    ['/story/generate/check', (s) => s.story.generateCheck(8, read), { id: 8 }],
    ['/story/detail', (s) => s.story.detail(8, read), { id: 8, source: 'PLAY_STORY' }],
    [
      '/favorites/toggle',
      (s) => s.story.toggleFavorite(8, 1),
      { bizId: 8, type: 'story', toggleType: 1 },
    ],
    ['/user/info', (s) => s.user.info(read), {}],
  ])('%s sends its parameters', async (path, call, params) => {
    const { services, sent } = setUp();
    await call(services);
    // The envelope has other members, so only params is matched; the one-element list also proves
    // that a single request went out.
    expect(sent()).toEqual([{ path, body: expect.objectContaining({ params }) }]);
  });

  it('sends the generation parameters in order', async () => {
    const { services, sent } = setUp();
    const params = {
      topic: 't',
      gender: 'boy',
      age: 4,
      length: 300,
      drawStyle: '绘本',
      blindBox: false,
    };
    await services.story.generate(params, read);
    // Compares the lists of names because toEqual on the objects themselves would ignore the order
    // of their members.
    expect(Object.keys(sent()[0]?.body.params as object)).toEqual(Object.keys(params));
  });

  it('reads data with the reader and returns other codes without raising', async () => {
    expect((await setUp().services.config.get(read)).data).toEqual({ read: { v: 1 } });
    // This answer has no data, so the reader is not called and data stays null; calling it would
    // have given an object with a read member. The refusal is an ordinary result for the caller to
    // inspect, not an exception.
    const refused = await setUp({ code: 'DATA_NOT_EXISTS', msg: 'gone' }).services.story.detail(
      1,
      read,
    );
    expect(refused).toMatchObject({
      code: 'DATA_NOT_EXISTS',
      msg: 'gone',
      data: null,
      isSuccess: false,
    });
  });

  // The text "true" must not count: a plain truthiness test would accept it and report a favourite
  // that the server did not confirm.
  it('reads favourite data as true only for the JSON value true', async () => {
    expect(
      (await setUp({ code: 'SUCCESS', data: 'true' }).services.story.toggleFavorite(1, 2)).data,
    ).toBe(false);
    expect(
      (await setUp({ code: 'SUCCESS', data: true }).services.story.toggleFavorite(1, 2)).data,
    ).toBe(true);
  });

  it('builds each envelope from the identity current at that moment', async () => {
    const { services, sent, setIdentity } = setUp();
    await services.config.get(read);
    setIdentity({ ...builtInIdentity, deviceId: 'dev-2' });
    await services.config.get(read);
    // The first value is the built-in identity's device id, the second the replacement. An
    // envelope built from an identity stored at construction would repeat the first.
    expect(sent().map((request) => request.body.di)).toEqual(['deviceId', 'dev-2']);
  });
});
