import { HttpNoAnswerError } from '../platform/http';
import { isOfflineError } from './offlineError';
import {
  ApiTransportError,
  errorDisplayText,
  FormatError,
  HttpStatusError,
  StateError,
} from './errors';

const httpStatusPattern = /HTTP\s+(\d{3})/;

type ErrorKind = 'timeout' | 'socket' | 'tls' | 'httpLayer' | 'format' | 'other';

function hasName(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

function kindOf(error: unknown): ErrorKind {
  // A request that got no answer is told by what the network did, one with a bad status by
  // its status, so a parent reads "网络连接失败…" instead of a generic failure.
  if (isOfflineError(error)) return 'socket';
  if (error instanceof ApiTransportError) {
    if (error.cause instanceof HttpNoAnswerError) return kindOf(error.cause);
    return httpStatusPattern.test(error.message) ? 'httpLayer' : 'other';
  }
  if (error instanceof HttpNoAnswerError) {
    if (error.kind === 'socket') return 'socket';
    if (error.kind === 'tls') return 'tls';
    return 'httpLayer';
  }
  if (hasName(error, 'TimeoutError')) return 'timeout';
  if (error instanceof HttpStatusError || hasName(error, 'HttpStatusError')) return 'httpLayer';
  if (error instanceof FormatError || error instanceof SyntaxError) return 'format';
  // Downloads (the file caches) fail with plain errors that name the status.
  if (error instanceof Error && httpStatusPattern.test(error.message)) return 'httpLayer';
  return 'other';
}

function httpLayerText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const match = httpStatusPattern.exec(message);
  if (!match) return '网络请求失败，请稍后重试';
  const status = Number(match[1]);
  if (status >= 500) return '服务器开小差了，请稍后再试';
  if (status === 404) return '请求的服务不存在，请稍后重试';
  return '请求失败，请稍后重试';
}

/** The short Chinese message a screen shows for a failed request or download. */
export function friendlyErrorText(error: unknown): string {
  switch (kindOf(error)) {
    case 'timeout':
      return '请求超时，请稍后重试';
    case 'socket':
      return '网络连接失败，请检查网络后重试';
    case 'tls':
      return '网络异常，请稍后重试';
    case 'httpLayer':
      return httpLayerText(error);
    case 'format':
      return '服务返回数据异常，请稍后重试';
    case 'other':
      return '请求失败，请稍后重试';
  }
}

/**
 * The text a screen shows for a failure: the short Chinese message for every request, download
 * and format failure; a playback state error keeps its own message, which names what is wrong.
 * The technical text belongs in the log, never on screen.
 */
export function shownErrorText(error: unknown): string {
  if (error instanceof StateError) return errorDisplayText(error);
  return friendlyErrorText(error);
}

/**
 * Whether asking again may help: the request did not get through (no network, no connection,
 * a timeout) or the server failed for a moment (5xx). A refusal (4xx), a bad answer or a
 * playback fault would fail the same way again.
 */
export function isRetryableFailure(error: unknown): boolean {
  switch (kindOf(error)) {
    case 'timeout':
    case 'socket':
    case 'tls':
      return true;
    case 'httpLayer': {
      const message = error instanceof Error ? error.message : String(error);
      const match = httpStatusPattern.exec(message);
      return !match || Number(match[1]) >= 500;
    }
    case 'format':
    case 'other':
      return false;
  }
}
