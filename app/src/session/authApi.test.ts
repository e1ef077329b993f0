/*
 * Pins the path and parameters of each `AuthApi` method through one table, whose rows hold the
 * path, a function that makes the call and the parameters expected in the recorded request.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../net/apiResponse';
import { recordingEndpointCall } from '../net/testing/recordingHttp';
import { AuthApi } from './authApi';

describe('AuthApi', () => {
  it.each<[string, (api: AuthApi) => Promise<ApiResponse<unknown>>, unknown]>([
    ['/login/send/sms', (api) => api.sendSmsCode('138'), { number: '138', source: 'LOGIN' }],
    [
      '/login/sms',
      (api) => api.loginSms('138', '1234'),
      { number: '138', code: '1234', source: 'LOGIN' },
    ],
    ['/login/logout/recover', (api) => api.recoverAccount('r'), { logoutRecoverToken: 'r' }],
    ['/login/logout/sms', (api) => api.sendDeletionCode(), {}],
    ['/login/logout', (api) => api.deleteAccount('9999'), { code: '9999' }],
  ])('%s sends its parameters', async (path, call, params) => {
    const { call: endpoint, sent } = recordingEndpointCall();
    await call(new AuthApi(endpoint));
    // Comparing the whole list also fails on an extra request. `sendDeletionCode` passes null as
    // its parameters, yet an empty object is expected here.
    expect(sent()).toEqual([{ path, body: expect.objectContaining({ params }) }]);
  });
});
