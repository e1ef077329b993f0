import { describe, expect, it } from 'vitest';
import { builtInIdentity } from './identity';
import { recordingEndpointCall } from './testing/recordingHttp';

/**
 * Wrapping the data shows that a result went through the reader instead of being passed on raw.
 */
const read = (data: unknown) => ({ read: data });

describe('endpoint calls', () => {
  it('reads data with the reader and returns other codes without raising', async () => {
    const ok = recordingEndpointCall({ code: 'SUCCESS', data: { v: 1 } });
    expect((await ok.call('/c/get', null, read)).data).toEqual({ read: { v: 1 } });
    const refused = recordingEndpointCall({ code: 'DATA_NOT_EXISTS', msg: 'gone' });
    expect(await refused.call('/story/detail', { id: 1 }, read)).toMatchObject({
      code: 'DATA_NOT_EXISTS',
      msg: 'gone',
      data: null,
      isSuccess: false,
    });
  });

  it('builds each envelope from the identity current at that moment', async () => {
    const { call, sent, setIdentity } = recordingEndpointCall();
    await call('/c/get', null, read);
    // The call asks for the identity on each send, so this change reaches the second envelope
    // without building a new call.
    setIdentity({ ...builtInIdentity, deviceId: 'dev-2' });
    await call('/c/get', null, read);
    expect(sent().map((request) => request.body.di)).toEqual(['deviceId', 'dev-2']);
  });
});
