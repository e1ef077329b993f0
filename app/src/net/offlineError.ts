import { HttpNoAnswerError } from '../platform/http';
import { ApiTransportError } from './errors';

/** A request not sent because the device has no network; raised at once, without waiting. */
export class OfflineError extends ApiTransportError {
  constructor() {
    super('Network error: offline, no network connection');
  }
}

/** The error, or the error it was raised for, is an `OfflineError`. */
export function isOfflineError(error: unknown): boolean {
  return (
    error instanceof OfflineError || (error instanceof Error && error.cause instanceof OfflineError)
  );
}

/**
 * The request could not reach the server at all: no network, or no connection could be made
 * (a network the device thinks it has but that carries nothing). Timeouts and bad answers are not.
 */
export function isNoConnectionError(error: unknown): boolean {
  if (isOfflineError(error)) return true;
  return (
    error instanceof ApiTransportError &&
    error.cause instanceof HttpNoAnswerError &&
    error.cause.kind === 'socket'
  );
}
