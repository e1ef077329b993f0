import type { Timers } from '../platform/timers';

/** A request that got no usable HTTP answer; shown as "Exception: " + message. */
export class ApiTransportError extends Error {
  override readonly name = 'ApiTransportError';
  /** The HTTP status of a refusal (429, 401, 5xx …); null when no answer came at all. */
  readonly status: number | null;

  constructor(message: string, options?: { cause?: unknown; status?: number }) {
    super(message, options);
    this.status = options?.status ?? null;
  }

  /** No answer came (offline, no connection, a timeout), as opposed to a refusing status. */
  get noAnswer(): boolean {
    return this.status === null;
  }

  /** The text the login and account flows show. */
  get displayText(): string {
    return `Exception: ${this.message}`;
  }

  override toString(): string {
    return this.displayText;
  }
}

/** Data that is not in the expected shape (an answer that is not a JSON object, an unreadable record). */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  get displayText(): string {
    return `FormatException: ${this.message}`;
  }

  override toString(): string {
    return this.displayText;
  }
}

/**
 * An operation called in a state that does not allow it; the playback side raises these.
 * Its display text is "Bad state: " followed by the message.
 */
export class StateError extends Error {
  override readonly name = 'StateError';

  get displayText(): string {
    return `Bad state: ${this.message}`;
  }

  override toString(): string {
    return this.displayText;
  }
}

/** An awaited operation that took too long. */
export class OperationTimeoutError extends Error {
  override readonly name = 'TimeoutError';

  get displayText(): string {
    return `TimeoutException: ${this.message}`;
  }

  override toString(): string {
    return this.displayText;
  }
}

/** A bad HTTP status outside the API client, e.g. a download; the message holds "HTTP <status>". */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';

  constructor(
    readonly status: number,
    message: string = `HTTP ${status}`,
  ) {
    super(message);
  }
}

/** Waits for the promise, failing with `OperationTimeoutError` after `ms`. */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  timers: Timers,
  what = 'operation',
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      reject(new OperationTimeoutError(`${what} timed out after ${ms} ms`));
    }, ms);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The error's own display text: its `displayText` when it has one, else "Name: message". */
export function errorDisplayText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'displayText' in error) {
    const text = (error as { displayText: unknown }).displayText;
    if (typeof text === 'string') return text;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
