/*
 * Pins down which text a screen shows for a caught value and whether that failure counts as worth
 * retrying. The three functions under test share one classification of errors, so a change to it
 * can alter both wording and retry answers. Errors are built by hand and nothing touches the
 * network. Table rows hold a case name, the error and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { HttpNoAnswerError } from '../platform/http';
import {
  ApiTransportError,
  FormatError,
  HttpStatusError,
  OperationTimeoutError,
  StateError,
} from './errors';
import { friendlyErrorText, isRetryableFailure, shownErrorText } from './friendlyErrorText';
import { OfflineError } from './offlineError';

describe('friendlyErrorText', () => {
  // Two timeouts read differently on purpose: an awaited one has its own text, while one from the
  // HTTP layer carries no status and gets the general request text. With a status, 500 and above,
  // 404 and the rest each have their own wording. A transport error is judged by its cause when
  // that is an HttpNoAnswerError, otherwise by the "HTTP nnn" in its message, which is also how a
  // plain download error is recognised.
  it.each<[string, unknown, string]>([
    ['an awaited timeout', new OperationTimeoutError('slow'), '请求超时，请稍后重试'],
    ['a socket error', new HttpNoAnswerError('socket', 'reset'), '网络连接失败，请检查网络后重试'],
    ['no network on the device', new OfflineError(), '网络连接失败，请检查网络后重试'],
    ['a TLS failure', new HttpNoAnswerError('tls', 'handshake'), '网络异常，请稍后重试'],
    ['an HTTP-layer timeout', new HttpNoAnswerError('timeout', 'slow'), '网络请求失败，请稍后重试'],
    ['a download HTTP 503', new HttpStatusError(503), '服务器开小差了，请稍后再试'],
    ['a download HTTP 404', new HttpStatusError(404), '请求的服务不存在，请稍后重试'],
    ['a download HTTP 403', new HttpStatusError(403), '请求失败，请稍后重试'],
    [
      'a file cache error naming its status',
      new Error('Download of a.mp3 failed: HTTP 404'),
      '请求的服务不存在，请稍后重试',
    ],
    ['a format error', new FormatError('bad'), '服务返回数据异常，请稍后重试'],
    ['a JSON syntax error', new SyntaxError('Unexpected token'), '服务返回数据异常，请稍后重试'],
    [
      'a request with no connection',
      new ApiTransportError('Network error: Failed to fetch (POST http://h/api/a)', {
        cause: new HttpNoAnswerError('socket', 'Failed to fetch (POST http://h/api/a)'),
      }),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a request that timed out',
      new ApiTransportError('Network error: slow', {
        cause: new HttpNoAnswerError('timeout', 'slow'),
      }),
      '网络请求失败，请稍后重试',
    ],
    [
      'a request with a TLS failure',
      new ApiTransportError('Network error: tls', { cause: new HttpNoAnswerError('tls', 'tls') }),
      '网络异常，请稍后重试',
    ],
    [
      'a request answered 500',
      new ApiTransportError('HTTP 500 for /a: x'),
      '服务器开小差了，请稍后再试',
    ],
    [
      'a request answered 404',
      new ApiTransportError('HTTP 404 for /a: x'),
      '请求的服务不存在，请稍后重试',
    ],
    ['a request answered 401', new ApiTransportError('HTTP 401 for /a: x'), '请求失败，请稍后重试'],
    ['a transport error without a cause', new ApiTransportError('odd'), '请求失败，请稍后重试'],
    ['a plain error', new Error('odd'), '请求失败，请稍后重试'],
    ['a thrown text', 'odd', '请求失败，请稍后重试'],
  ])('%s', (_name, error, text) => {
    expect(friendlyErrorText(error)).toBe(text);
  });
});

// Differs from friendlyErrorText just for StateError, whose own message is kept because it names
// what is wrong; through friendlyErrorText the same error would come out as the generic failure
// text.
describe('shownErrorText', () => {
  it.each<[string, unknown, string]>([
    [
      'a request with no connection',
      new ApiTransportError('Network error: Failed to fetch', {
        cause: new HttpNoAnswerError('socket', 'Failed to fetch'),
      }),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a format error',
      new FormatError('Response is not a JSON object: <html>'),
      '服务返回数据异常，请稍后重试',
    ],
    [
      'a playback state error',
      new StateError('音频地址为空: 小熊'),
      'Bad state: 音频地址为空: 小熊',
    ],
  ])('%s', (_name, error, text) => {
    expect(shownErrorText(error)).toBe(text);
    // Never the technical form with its address.
    expect(text).not.toMatch(/Exception|http:|Network error/);
  });
});

describe('isRetryableFailure', () => {
  // The kind has to sit in the cause, since the message holds no status and would otherwise be
  // classed as "other", which is not retryable.
  const noAnswer = (kind: 'socket' | 'tls' | 'timeout') =>
    new ApiTransportError(`Network error: ${kind}`, { cause: new HttpNoAnswerError(kind, kind) });
  // The line is drawn at status 500: 503 may pass, while 403 and 404 would fail the same way
  // again. A timed-out request has no status at all and still counts as retryable.
  it.each<[string, unknown, boolean]>([
    ['no network on the device', new OfflineError(), true],
    ['no connection', noAnswer('socket'), true],
    ['a TLS failure', noAnswer('tls'), true],
    ['a request that timed out', noAnswer('timeout'), true],
    ['an awaited timeout', new OperationTimeoutError('slow'), true],
    ['a server failing for a moment', new ApiTransportError('HTTP 503 for /a: x'), true],
    ['a request the server refused', new ApiTransportError('HTTP 403 for /a: x'), false],
    ['a missing endpoint', new ApiTransportError('HTTP 404 for /a: x'), false],
    ['an answer that is not JSON', new FormatError('bad'), false],
    ['a playback state error', new StateError('音频地址为空: 小熊'), false],
    ['a plain error', new Error('odd'), false],
  ])('%s: %s', (_name, error, retryable) => {
    expect(isRetryableFailure(error)).toBe(retryable);
  });
});
