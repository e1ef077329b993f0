/*
 * Checks the recovery of a cancelled account during login: the user's choice, the request, the
 * stored login and the messages. One helper fakes the page, the API, the session and the dialogs,
 * and writes their calls into a single list, so each expectation also fixes their order. The
 * boolean result matters as much as the list, since SmsLoginFlow closes its page only on true.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import { ApiTransportError } from '../net/errors';
import { readLoginResult } from '../session/loginRecords';
import type { LoginPageContext } from './loginFlow';
import { recoverAccount } from './recoverAccount';
import { HttpNoAnswerError } from '../platform/http';

type Answer = { code: string; msg?: string; data?: unknown } | Error;

/**
 * Runs one recovery with the token 'r1' and returns its result with the recorded events. By
 * default the user agrees and the page stays open.
 */
async function recover(
  answer: Answer,
  options: { agree?: boolean; leaveDuringRequest?: boolean } = {},
) {
  const events: string[] = [];
  let shown = true;
  const page: LoginPageContext = {
    isShown: () => shown,
    close: () => undefined,
    showMessage: async (title, text) => void events.push(`${title}: ${text}`),
    // Present only to satisfy the page type: recoverAccount never offers a retry, and a failed
    // request ends in a plain message.
    askRetry: async () => false,
  };
  const result = await recoverAccount(
    {
      auth: {
        recoverAccount: async (token) => {
          events.push(`recover ${token}`);
          // The page disappears while the request is under way, so the checks after the answer see
          // it gone.
          if (options.leaveDuringRequest) shown = false;
          if (answer instanceof Error) throw answer;
          // Absent data turns into null, which recoverAccount refuses even with the code SUCCESS.
          const data = answer.data === undefined ? null : readLoginResult(answer.data);
          return new ApiResponse(answer.code, answer.msg ?? '', data);
        },
      },
      session: {
        logIn: async (token, name, head, shortId) =>
          void events.push(`login ${token} ${name} ${head} ${shortId}`),
      },
      askToRecover: async () => options.agree ?? true,
      showRecovered: async () => void events.push('恢复成功'),
    },
    page,
    'r1',
  );
  return { result, events };
}

/**
 * The token t2 differs from the recover token r1, so the login event shows which of the two was
 * stored.
 */
const revived = { code: 'SUCCESS', data: { token: 't2', name: 'Ann', head: 'h', shortId: 9 } };

describe('recoverAccount', () => {
  // Columns: case name, answer, expected result, expected events. Rows that expect false have no
  // login event, so a failed recovery leaves the session untouched.
  it.each<[string, Answer, boolean, string[]]>([
    ['a revived account', revived, true, ['recover r1', 'login t2 Ann h 9', '恢复成功']],
    [
      'an empty token',
      { code: 'SUCCESS', data: { token: ' ' } },
      false,
      ['recover r1', '提示: 恢复账号失败：token 为空'],
    ],
    [
      'a refusal',
      { code: 'RECOVER_TOKEN_INVALID', msg: '恢复凭证已失效' },
      false,
      ['recover r1', '提示: 恢复凭证已失效'],
    ],
    [
      'a refusal without msg',
      { code: 'ERR', msg: ' ' },
      false,
      ['recover r1', '提示: 恢复账号失败'],
    ],
    ['success without data', { code: 'SUCCESS' }, false, ['recover r1', '提示: 恢复账号失败']],
    [
      'no answer',
      new ApiTransportError('Network error: offline', {
        cause: new HttpNoAnswerError('socket', 'offline'),
      }),
      false,
      ['recover r1', '提示: 恢复账号失败：网络连接失败，请检查网络后重试'],
    ],
  ])('%s', async (_name, answer, expected, events) => {
    const outcome = await recover(answer);
    expect(outcome.result).toBe(expected);
    expect(outcome.events).toEqual(events);
  });

  it('sends nothing when the user declines', async () => {
    const outcome = await recover(revived, { agree: false });
    // An empty list shows that declining stops before the request, without any message.
    expect(outcome).toEqual({ result: false, events: [] });
  });

  it('logs in but shows nothing once the login page has gone', async () => {
    const outcome = await recover(revived, { leaveDuringRequest: true });
    // The account is already revived on the server, so the login is stored and the result stays
    // true; only the success dialog depends on the page.
    expect(outcome).toEqual({ result: true, events: ['recover r1', 'login t2 Ann h 9'] });
  });
});
