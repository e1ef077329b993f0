/*
 * Sends good and bad requests through a whole server and checks both the HTTP status and the
 * envelope's code, since the two are separate signals. Damage to the envelope itself gives a 4xx
 * status, while a wrong member inside params comes back as HTTP 200 with PARAM_ERROR. A test
 * starts its own server with the settings it needs and stores it in the shared variable, so that
 * must happen before the post helper is used.
 */
import { describe, expect, it } from 'vitest';
import { call, serversClosedAfterEach, type TestServer } from '../testing/testServer.js';

let server: TestServer;

const startTestServer = serversClosedAfterEach();

/**
 * Takes the body as ready-made text, so that a case can send JSON that does not parse or leaves
 * out params.
 */
const post = (url: string, payload: string, contentType = 'application/json') =>
  server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

describe('request envelope', () => {
  // The first case fails while the body is parsed, the others against the envelope's schema.
  // Params given as [1] belong here too: PARAM_ERROR is kept for members inside a params object.
  it.each([
    ['broken JSON', '{"params":'],
    ['an array', '[]'],
    ['no params', '{"deviceType":"ANDROID"}'],
    ['params that are not an object', '{"params":[1]}'],
    ['a member of the wrong type', '{"params":{},"timestamp":"soon"}'],
  ])('answers %s with HTTP 400 and a JSON error', async (_case, payload) => {
    server = await startTestServer({ seed: null });
    const response = await post('/api/c/get', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 'BAD_REQUEST', msg: '请求格式错误', data: null });
  });

  it('refuses a body that is too large', async () => {
    server = await startTestServer({ seed: null });
    // The text alone is 70,000 bytes; the size is refused while the body is read, before any
    // schema sees the member x.
    const response = await post(
      '/api/c/get',
      JSON.stringify({ params: { x: 'a'.repeat(70_000) } }),
    );
    expect(response.statusCode).toBe(413);
    expect(response.json().code).toBe('BAD_REQUEST');
  });

  // The message names the member at fault and tells a bad value from a missing one.
  it.each([
    ['/story/quick/page', { pageNo: 0 }, '参数错误：pageNo 格式不正确'],
    ['/story/quick/page', { pageSize: 'ten' }, '参数错误：pageSize 格式不正确'],
    ['/story/detail', {}, '参数错误：缺少 id'],
    ['/login/sms', { number: '13800000000' }, '参数错误：缺少 code'],
  ])('answers wrong params of %s with PARAM_ERROR', async (path, params, msg) => {
    server = await startTestServer({ seed: null });
    expect(await call(server.app, path, params)).toMatchObject({
      status: 200,
      code: 'PARAM_ERROR',
      msg,
      data: null,
    });
  });

  it('answers an unknown endpoint with a 404 envelope', async () => {
    server = await startTestServer({ seed: null });
    const response = await post('/api/no/such', '{"params":{}}');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 'NOT_FOUND', data: null });
  });

  it('hides the text of internal errors', async () => {
    server = await startTestServer({ seed: null });
    // With the connection pool gone, the next query throws an error that is not an ApiError, which
    // must end in the generic 500 answer.
    await server.app.services.db.destroy();
    // An endpoint that reads the database on every call (the catalogue is held in memory).
    const response = await post(
      '/api/login/send/sms',
      '{"params":{"number":"13600000009","source":"LOGIN"}}',
    );
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      code: 'SERVER_ERROR',
      msg: '服务器开小差了，请稍后再试',
      data: null,
    });
  });

  it('limits the request rate per address', async () => {
    server = await startTestServer({ seed: null, env: { RATE_LIMIT_MAX: '3' } });
    const codes = [];
    // Awaited one by one so that the order is fixed: with a limit of 3, calls one to three pass
    // and the fourth gets 429.
    for (let i = 0; i < 4; i += 1) codes.push((await call(server.app, '/c/get')).status);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await call(server.app, '/c/get')).code).toBe('TOO_MANY_REQUESTS');
  });
});

describe('app configuration', () => {
  it('offers the built-in tabs with the story catalogue between them', async () => {
    server = await startTestServer({ seed: null, env: { GREY_MODE: 'on' } });
    const answer = await call(server.app, '/c/get');
    const menus = answer.data.menus as { key: string; url: string; isTabPage: boolean }[];
    expect(menus.map((menu) => [menu.key, menu.url, menu.isTabPage])).toEqual([
      ['home', 'mlgs://home', true],
      ['story', 'mlgs://story', true],
      ['mine', 'mlgs://mine', true],
    ]);
    // The setting "on" has to arrive as the boolean true.
    expect(answer.data).toMatchObject({ h5Domain: '', grey: true });
  });
});
