/*
 * Checks how a favourite toggle turns server answers, a transport failure and ids without a server
 * counterpart into a new state or a failure text. A fake endpoint records its calls, so a test can
 * assert the result as well as what was sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiTransportError } from '../net/errors';
import { ApiResponse } from '../net/apiResponse';
import { toggleFavorite } from './favoriteToggle';
import { HttpNoAnswerError } from '../platform/http';

/** A favourites endpoint that records its calls and answers as told. */
function endpoint(answer: () => Promise<ApiResponse<boolean>>) {
  const calls: [number, 1 | 2][] = [];
  return {
    calls,
    api: {
      toggleFavorite(bizId: number, toggleType: 1 | 2) {
        // Recorded before answering, so a call that is then rejected counts as well.
        calls.push([bizId, toggleType]);
        return answer();
      },
    },
  };
}

const ok = () => Promise.resolve(new ApiResponse('SUCCESS', '', true));

describe('favourite toggle', () => {
  it.each([
    { liked: false, toggleType: 1, why: 'adds when not liked' },
    { liked: true, toggleType: 2, why: 'removes when liked' },
  ] as const)('$why', async ({ liked, toggleType }) => {
    const { api, calls } = endpoint(ok);
    // The spaces around the id are trimmed and the endpoint receives the number 42, not the text.
    await expect(toggleFavorite(api, ' 42 ', liked)).resolves.toEqual({ liked: !liked });
    expect(calls).toEqual([[42, toggleType]]);
  });

  it.each([
    {
      why: 'a refusal shows its msg',
      answer: new ApiResponse<boolean>('FAIL', ' 收藏太多了 ', null),
      text: '收藏太多了',
    },
    {
      why: 'a refusal without msg',
      answer: new ApiResponse<boolean>('FAIL', '  ', null),
      text: '操作失败',
    },
    {
      why: 'success without data true',
      answer: new ApiResponse<boolean>('SUCCESS', '', false),
      text: '操作失败',
    },
    {
      why: 'success with no data',
      answer: new ApiResponse<boolean>('SUCCESS', '', null),
      text: '操作失败',
    },
  ])('server answer: $why', async ({ answer, text }) => {
    const { api } = endpoint(() => Promise.resolve(answer));
    // Failures resolve with a text instead of rejecting, and the result carries no `liked`, so the
    // caller keeps its old state.
    await expect(toggleFavorite(api, '7', false)).resolves.toEqual({ failure: text });
  });

  it('a transport failure shows its text', async () => {
    const refused = new ApiTransportError('Network error: connection refused', {
      cause: new HttpNoAnswerError('socket', 'connection refused'),
    });
    const { api } = endpoint(() => Promise.reject(refused));
    // The expected text is not the error's own message: the rejection is caught and translated for
    // display.
    await expect(toggleFavorite(api, '7', true)).resolves.toEqual({
      failure: '网络连接失败，请检查网络后重试',
    });
  });

  // Two ids are not numbers and two are not positive, so none of them yields a server id.
  it.each(['demo', 'abc', '0', '-3'])(
    'story %s has no server id: flips without a request',
    async (id) => {
      const { api, calls } = endpoint(ok);
      await expect(toggleFavorite(api, id, false)).resolves.toEqual({ liked: true });
      // The empty list proves that the flip was local, since this endpoint would have answered
      // with success too.
      expect(calls).toEqual([]);
    },
  );
});
