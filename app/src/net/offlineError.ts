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
