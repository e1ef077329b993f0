/*
 * Checks how a profile answer is read and how it is requested, by handing the reader well-formed
 * and malformed data directly and by running `UserApi` over a call that records what was sent.
 */
import { describe, expect, it } from 'vitest';
import { recordingEndpointCall } from '../net/testing/recordingHttp';
import { readUserInfo, UserApi } from './userApi';

describe('UserInfo', () => {
  // Numbers and texts convert into each other ('1024' gives 1024, 7 gives '7'), but a flag is true
  // only for a real boolean, so 'true' and 1 both read as false.
  it('reads every member leniently', () => {
    expect(
      readUserInfo({
        shortId: '1024',
        name: 7,
        head: 'https://img.test/h.png',
        number: '138****0000',
        bindNumber: true,
        changeNumber: 'true',
        hasPwd: 1,
      }),
    ).toEqual({
      shortId: 1024,
      name: '7',
      head: 'https://img.test/h.png',
      number: '138****0000',
      bindNumber: true,
      changeNumber: false,
      hasPwd: false,
    });
  });

  // The fraction is cut, not rounded: 12.9 gives 12.
  it.each([
    [12.9, 12],
    ['x1', 0],
    [null, 0],
  ])('reads shortId %j as %j', (shortId, expected) => {
    expect(readUserInfo({ shortId }).shortId).toBe(expected);
  });

  it('gives the defaults for data that is not an object', () => {
    expect(readUserInfo(['a'])).toEqual(readUserInfo({}));
    expect(readUserInfo({})).toMatchObject({ shortId: 0, name: '', head: '', bindNumber: false });
  });

  it('asks "/user/info" with empty params', async () => {
    const { call, sent } = recordingEndpointCall({ code: 'SUCCESS', data: { name: 'Ann' } });
    const answer = await new UserApi(call).info();
    expect(answer.data?.name).toBe('Ann');
    expect(sent()).toEqual([{ path: '/user/info', body: expect.objectContaining({ params: {} }) }]);
  });
});
