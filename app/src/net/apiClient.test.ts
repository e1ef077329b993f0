/*
 * Drives the API client against a scripted HTTP fake and checks both what it sends and what it
 * makes of each answer. A post either resolves with the JSON object of the body or rejects with a
 * transport or format error, whose display and user texts are compared too. The last group joins
 * the client to the login-expiry handler, which writes its steps into a shared event list, so the
 * order and number of session clears and login pages can be read from it. Background steps need a
 * microtask flush before that list is checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/clock';
import { FakeConnectivity } from '../platform/fakes/connectivity';
import { FakeHttpClient, jsonAnswer, type FakeHttpHandler } from '../platform/fakes/http';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeSecureRandom } from '../platform/fakes/random';
import { flushMicrotasks } from '../platform/fakes/timers';
import { HttpNoAnswerError } from '../platform/http';
import { ApiClient } from './apiClient';
import { readApiResponse } from './apiResponse';
import { AuthExpiryHandler } from './authExpiryHandler';
import { EnvelopeBuilder } from './envelope';
import { ApiTransportError, errorDisplayText, FormatError } from './errors';
import { friendlyErrorText } from './friendlyErrorText';
import { isOfflineError } from './offlineError';
import { builtInIdentity } from './identity';
import { failureOf } from './testing/failureOf';
import { plainApiClient } from './testing/recordingHttp';

function setUp(handler: FakeHttpHandler, token: string | null = null) {
  const http = new FakeHttpClient(handler);
  const events: string[] = [];
  // Holds the resolver of the login page opened last; until a page opens it does nothing.
  let closeLogin: (result: boolean) => void = () => undefined;
  const expiry = new AuthExpiryHandler({
    clearSession: () => events.push('clear'),
    hasNavigator: () => true,
    openLoginPage: () => {
      events.push('login page');
      // The promise stays pending until the test calls closeLogin, which keeps the login page
      // "open" for as long as a case needs.
      return new Promise<boolean>((resolve) => (closeLogin = resolve));
    },
  });
  const client = new ApiClient({
    http,
    settings: { apiBaseUrl: 'https://api.example/v1//', apiBaseUrlOverride: '' },
    token: () => token,
    authExpiry: expiry,
    logger: new FakeLogger(),
  });
  const envelope = new EnvelopeBuilder(new FakeClock(), new FakeSecureRandom()).build(
    builtInIdentity,
    { a: 1 },
  );
  // The wrapper looks the variable up at call time. Returning closeLogin itself would hand out the
  // initial no-op, since the real resolver is assigned only when a page opens.
  return { http, client, envelope, events, expiry, closeLogin: (r: boolean) => closeLogin(r) };
}

describe('ApiClient.post', () => {
  it('sends the envelope to the base URL plus the path, with headers and timeouts', async () => {
    const { http, client, envelope } = setUp(() => jsonAnswer(200, { code: 'SUCCESS' }), ' t1 ');
    await client.post('c/get', envelope);
    const [request] = http.requests;
    // The base ends in two slashes and the path has none in front, yet exactly one slash joins
    // them.
    expect(request?.url).toBe('https://api.example/v1/c/get');
    expect(JSON.parse(request?.bodyText ?? '')).toEqual(envelope);
    expect(request?.options).toEqual({
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer  t1 ',
      },
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 15_000,
    });
  });

  // The recording's 3,200,000 characters add 100,000 ms, which is 32 characters per millisecond.
  // At that rate 60 KB (61,440) would add 1,920 ms, but the case allows less than 1,000, so a
  // small body must not be charged in full.
  it.each([
    ['an ordinary request', 0, 15_000],
    ['a body of 60 KB', 60 * 1024, 15_000],
    // A ten-minute recording: 2.4 MB of audio, 3.2 MB as base64.
    ['a recording', 3_200_000, 15_000 + 100_000],
  ])(
    'waits for the answer of %s as long as a slow uplink takes to send it',
    async (_name, padding, connect) => {
      const { http, client, envelope } = setUp(() => jsonAnswer(200, { code: 'SUCCESS' }));
      await client.post('/story/record/save', {
        ...envelope,
        params: { audio: 'A'.repeat(padding) },
      });
      expect(http.requests[0]?.options.connectTimeoutMs).toBeGreaterThanOrEqual(connect);
      // The one-second margin leaves room for the envelope's other members, which add a little to
      // the body beyond the padding.
      expect(http.requests[0]?.options.connectTimeoutMs).toBeLessThan(connect + 1_000);
      // Only the connect timeout grows with the body; the receive timeout stays at its base value.
      expect(http.requests[0]?.options.receiveTimeoutMs).toBe(15_000);
    },
  );

  // A token of spaces counts as no token, although spaces around a real one are kept.
  it.each([[null], [''], ['   ']])('sends no Authorization for token %j', async (token) => {
    const { http, client, envelope } = setUp(() => jsonAnswer(200, {}), token);
    await client.post('/c/get', envelope);
    expect(http.requests[0]?.options.headers).not.toHaveProperty('Authorization');
  });

  it('reads the token when each request is sent', async () => {
    let token: string | null = null;
    const http = new FakeHttpClient(() => jsonAnswer(200, {}));
    const client = plainApiClient(http, { token: () => token });
    // Only the envelope is taken from this set-up; the requests go through the client above, whose
    // token callback reads the local variable.
    const { envelope } = setUp(() => jsonAnswer(200, {}));
    await client.post('/a', envelope);
    token = 'new';
    await client.post('/b', envelope);
    expect(http.requests.map((r) => r.options.headers.Authorization)).toEqual([
      undefined,
      'Bearer new',
    ]);
  });

  it('fails at once without a network, sending nothing, and sends again once it is back', async () => {
    const connectivity = new FakeConnectivity(false);
    const http = new FakeHttpClient(() => jsonAnswer(200, { code: 'SUCCESS' }));
    const client = plainApiClient(http, { connectivity });
    const { envelope } = setUp(() => jsonAnswer(200, {}));
    const error = await failureOf(client.post('/c/get', envelope));
    expect(isOfflineError(error)).toBe(true);
    expect(error).toBeInstanceOf(ApiTransportError);
    // The error alone would not show that the network was left untouched; the empty request list
    // does.
    expect(http.requests).toEqual([]);
    connectivity.set(true);
    expect((await client.post('/c/get', envelope)).code).toBe('SUCCESS');
  });

  // Each row gives the handler, the error's display text and the text for the user. The first two
  // share the "Network error" prefix but differ for the user, because a timeout and a socket
  // failure are told apart.
  it.each<[string, FakeHttpHandler, string, string]>([
    [
      'a connect timeout',
      () => {
        throw new HttpNoAnswerError('timeout', 'connection timed out');
      },
      'Exception: Network error: connection timed out',
      '网络请求失败，请稍后重试',
    ],
    [
      'a socket failure',
      () => {
        throw new HttpNoAnswerError('socket', 'Failed to fetch');
      },
      'Exception: Network error: Failed to fetch',
      '网络连接失败，请检查网络后重试',
    ],
    [
      'HTTP 500',
      () => ({ status: 500, bodyText: 'boom' }),
      'Exception: HTTP 500 for /c/get: boom',
      '服务器开小差了，请稍后再试',
    ],
    [
      'HTTP 401 with an expiry code',
      () => jsonAnswer(401, { code: 'UNAUTHORIZED' }),
      'Exception: HTTP 401 for /c/get: {"code":"UNAUTHORIZED"}',
      '请求失败，请稍后重试',
    ],
    [
      'a list body',
      () => ({ status: 200, bodyText: '[]' }),
      'FormatException: Response is not a JSON object: []',
      '服务返回数据异常，请稍后重试',
    ],
    [
      'a plain text body',
      () => ({ status: 200, bodyText: 'hello' }),
      'FormatException: Response is not a JSON object: hello',
      '服务返回数据异常，请稍后重试',
    ],
  ])('fails for %s', async (_name, handler, displayText, friendly) => {
    const { client, envelope, events } = setUp(handler);
    const error = await failureOf(client.post('c/get', envelope));
    expect(error instanceof ApiTransportError || error instanceof FormatError).toBe(true);
    expect(errorDisplayText(error)).toBe(displayText);
    expect(friendlyErrorText(error)).toBe(friendly);
    // An expiry run would go on in the background after the post has failed, so it gets its chance
    // before the list is found empty. This matters for the 401 row: an expiry code in a refused
    // answer must not clear the session.
    await flushMicrotasks();
    expect(events).toEqual([]);
  });

  // A numeric code is read as text, so 0 becomes "0", and a missing code becomes the empty text;
  // neither counts as success.
  it.each([
    [{ code: 0 }, '0', false],
    [{ msg: 'm' }, '', false],
    [{ code: 'SUCCESS', data: { x: 1 } }, 'SUCCESS', true],
  ])('reads the answer %j as code %j', async (body, code, success) => {
    const { client, envelope } = setUp(() => jsonAnswer(200, body));
    const response = readApiResponse(await client.post('/c/get', envelope));
    expect(response.code).toBe(code);
    expect(response.isSuccess).toBe(success);
  });
});

describe('expired login', () => {
  it('opens one login page for answers that arrive together, and returns them', async () => {
    const { client, envelope, events, expiry, closeLogin } = setUp(() =>
      jsonAnswer(200, { code: 'UNAUTHORIZED', msg: 'expired' }),
    );
    // The three posts start together and settle while the login page is still open. If a post
    // waited for the login, this line would never finish, as closeLogin is called only further
    // down.
    const answers = await Promise.all([1, 2, 3].map(() => client.post('/story/page', envelope)));
    expect(answers.map((answer) => answer.code)).toEqual([
      'UNAUTHORIZED',
      'UNAUTHORIZED',
      'UNAUTHORIZED',
    ]);
    await flushMicrotasks();
    expect(events).toEqual(['clear', 'login page']);
    expect(expiry.busy).toBe(true);

    // Closing the page without a login must free the handler as well, so the next expired answer
    // starts a second round of clear and login page.
    closeLogin(false);
    await flushMicrotasks();
    expect(expiry.busy).toBe(false);
    await client.post('/story/page', envelope);
    await flushMicrotasks();
    expect(events).toEqual(['clear', 'login page', 'clear', 'login page']);
  });

  it('only clears the session when there is no navigator', async () => {
    const events: string[] = [];
    const handler = new AuthExpiryHandler({
      clearSession: () => events.push('clear'),
      hasNavigator: () => false,
      openLoginPage: async () => {
        events.push('login page');
        return true;
      },
    });
    // Without a navigator the run ends after the clear, and the handler must not stay busy, or
    // later expiries would be ignored.
    await handler.trigger();
    expect(events).toEqual(['clear']);
    expect(handler.busy).toBe(false);
  });

  it('is free again after the login page failed', async () => {
    const handler = new AuthExpiryHandler({
      clearSession: () => undefined,
      hasNavigator: () => true,
      openLoginPage: () => Promise.reject(new Error('no route')),
    });
    // The failure reaches whoever awaits the trigger, and the busy mark is still taken back.
    await expect(handler.trigger()).rejects.toThrow('no route');
    expect(handler.busy).toBe(false);
  });
});
