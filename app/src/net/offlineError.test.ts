/*
 * Runs one table of errors through both checks, because the no-connection check accepts all that
 * the offline check accepts and refused connections besides.
 */
import { describe, expect, it } from 'vitest';
import { HttpNoAnswerError } from '../platform/http';
import { ApiTransportError, FormatError } from './errors';
import { isNoConnectionError, isOfflineError, OfflineError } from './offlineError';

/**
 * The kind sits in the cause because `isNoConnectionError` reads `cause.kind` and ignores the
 * message.
 */
const noAnswer = (kind: 'timeout' | 'socket' | 'tls' | 'cancelled') =>
  new ApiTransportError(`Network error: ${kind}`, { cause: new HttpNoAnswerError(kind, kind) });

describe('offline errors', () => {
  // Label, error, then the expected offline and no-connection answers; the refused connection is
  // the one row where they differ.
  it.each<[string, unknown, boolean, boolean]>([
    ['no network', new OfflineError(), true, true],
    ['wrapped no network', new Error('x', { cause: new OfflineError() }), true, true],
    ['a refused connection', noAnswer('socket'), false, true],
    ['a timeout', noAnswer('timeout'), false, false],
    ['a TLS failure', noAnswer('tls'), false, false],
    ['HTTP 500', new ApiTransportError('HTTP 500 for /story/detail: boom'), false, false],
    ['a malformed answer', new FormatError('Response is not a JSON object: []'), false, false],
  ])('%s: offline %s, no connection %s', (_name, error, offline, noConnection) => {
    expect(isOfflineError(error)).toBe(offline);
    expect(isNoConnectionError(error)).toBe(noConnection);
  });
});
