/*
 * Exercises LoginPageModel without a view: field validation, the code request with its countdown,
 * and the login action behind the agreement. The setup helper supplies working defaults for each
 * dependency and records dialogs and logins, and a test overrides just the part it is about. Time
 * comes from fake timers, so the countdown moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import { ApiTransportError } from '../net/errors';
import { friendlyErrorText } from '../net/friendlyErrorText';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import { LoginPageModel, type LoginPageDeps } from './loginPageModel';
import type { SmsCodeResult } from '../session/loginRecords';

function setup(overrides: Partial<LoginPageDeps> = {}) {
  // The clock and the timers come from the same fake, so one advance moves the time the countdown
  // reads along with the ticks that drive it.
  const timers = new FakeTimers();
  const dialogs: string[] = [];
  const logins: [string, string][] = [];
  let shown = true;
  // Read when the dialog is asked for, not when the model is built, so a test can change the
  // answer after setup.
  let agreementAnswer = true;
  const model = new LoginPageModel({
    clock: timers.clock,
    timers,
    // Succeeds with an empty code, which leaves the code field as typed.
    sendSmsCode: async () =>
      new ApiResponse<SmsCodeResult>('SUCCESS', '', { code: '', toast: null }),
    loginAction: async (phone, code) => {
      logins.push([phone, code]);
    },
    showMessage: async (title, text) => {
      dialogs.push(`${title}|${text}`);
    },
    // The extra "重试" in the record tells a retry dialog from a plain message. Returning false
    // stops sendCode after one request.
    askRetry: async (title, text) => {
      dialogs.push(`${title}|${text}|重试`);
      return false;
    },
    askAgreement: async () => agreementAnswer,
    friendlyErrorText,
    isShown: () => shown,
    ...overrides,
  });
  return {
    model,
    timers,
    dialogs,
    logins,
    hide: () => (shown = false),
    answerAgreement: (answer: boolean) => (agreementAnswer = answer),
  };
}

describe('LoginPageModel validation', () => {
  // A phone needs 11 digits starting with 1, and a code 4 to 6 digits. Row two fails on the
  // leading 2 and row three on its 10 digits, despite a valid code. The last two rows have codes
  // of 3 and 7 digits, which block login but not sending.
  it.each([
    ['13800138000', '1234', true, true],
    ['23800138000', '1234', false, false],
    ['1380013800', '123456', false, false],
    ['13800138000', '123', true, false],
    ['13800138000', '1234567', true, false],
  ])('phone %s code %s: can send %s, can log in %s', (phone, code, canSend, canLogIn) => {
    const { model } = setup();
    model.setPhone(phone);
    model.setCode(code);
    expect(model.canSend).toBe(canSend);
    expect(model.canLogIn).toBe(canLogIn);
  });

  it('keeps digits only and at most 11 of them in the phone field', () => {
    const { model } = setup();
    // Without the dash and space this is 15 digits, 138001380001234; the first 11 are kept and the
    // trailing 1234 is dropped.
    model.setPhone('138-0013 80001234');
    expect(model.phone).toBe('13800138000');
  });
});

describe('LoginPageModel send code', () => {
  it('fills in an echoed code and counts 60 seconds down before sending again', async () => {
    const { model, timers } = setup({
      // The padding shows that an echoed code is trimmed before it fills the field.
      sendSmsCode: async () => new ApiResponse('SUCCESS', '', { code: ' 482913 ', toast: null }),
    });
    model.setPhone('13800138000');
    await model.sendCode();
    expect(model.code).toBe('482913');
    expect(model.countdown).toBe(60);
    expect(model.canSend).toBe(false);
    // 59 of the 60 seconds have passed, so 1 is left and sending is still blocked; the next second
    // reaches 0 and frees it.
    timers.advance(59_000);
    expect(model.countdown).toBe(1);
    timers.advance(1000);
    expect(model.countdown).toBe(0);
    expect(model.canSend).toBe(true);
    // A countdown that has run out must not leave a timer behind.
    expect(timers.pendingCount).toBe(0);
  });

  // The refusal message is trimmed, and an empty one falls back to a fixed text that equals the
  // title. This transport error has no cause attached and is expected as a plain message without
  // the retry button.
  it.each([
    [
      'a refusal with a msg',
      async () => new ApiResponse<SmsCodeResult>('LIMIT', ' 太频繁了 ', null),
      '发送失败|太频繁了',
    ],
    [
      'a refusal without msg',
      async () => new ApiResponse<SmsCodeResult>('LIMIT', '', null),
      '发送失败|发送失败',
    ],
    [
      'a transport error',
      () => Promise.reject(new ApiTransportError('Network error: offline')),
      '请求失败|请求失败，请稍后重试',
    ],
  ])('shows %s and starts no countdown', async (_name, sendSmsCode, dialog) => {
    const { model, dialogs } = setup({ sendSmsCode });
    model.setPhone('13800138000');
    await model.sendCode();
    expect(dialogs).toEqual([dialog]);
    // The countdown starts only after a successful answer, so the user can try again right after a
    // failure.
    expect(model.countdown).toBe(0);
    expect(model.sending).toBe(false);
    expect(model.canSend).toBe(true);
  });
});

describe('LoginPageModel log in', () => {
  it('asks for the agreement first and goes on once agreed', async () => {
    const { model, logins } = setup();
    // The leading space is stripped by setPhone, so the action receives the bare number.
    model.setPhone(' 13800138000');
    model.setCode('1234');
    await model.logIn();
    expect(model.agreed).toBe(true);
    expect(logins).toEqual([['13800138000', '1234']]);
    expect(model.loggingIn).toBe(false);
  });

  it('changes nothing when the agreement is declined', async () => {
    const env = setup();
    // Flipped after the model was built; logIn then returns before it sets agreed or calls the
    // action.
    env.answerAgreement(false);
    env.model.setPhone('13800138000');
    env.model.setCode('1234');
    await env.model.logIn();
    expect(env.model.agreed).toBe(false);
    expect(env.logins).toEqual([]);
  });

  it('runs the login action once while it is in flight', async () => {
    // Starts as an empty function so that it can be called before the compiler sees an assignment;
    // the login action replaces it with its own resolver.
    let finish: () => void = () => undefined;
    let calls = 0;
    const { model } = setup({
      loginAction: () => {
        calls += 1;
        return new Promise<void>((done) => (finish = done));
      },
    });
    // With the agreement already given, logIn sets loggingIn before its first await, so the second
    // call finds the flag set and returns.
    model.toggleAgreed();
    model.setPhone('13800138000');
    model.setCode('1234');
    const first = model.logIn();
    void model.logIn();
    // Lets queued promise steps run before counting, while the first login is still held open.
    await flushMicrotasks();
    expect(calls).toBe(1);
    finish();
    await first;
    expect(model.loggingIn).toBe(false);
  });
});
