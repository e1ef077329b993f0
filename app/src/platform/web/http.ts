import {
  HttpNoAnswerError,
  type HttpAnswer,
  type HttpClient,
  type HttpPostOptions,
  type NoAnswerKind,
} from '../http';
import type { Timers } from '../timers';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;
type Phase = 'connect' | 'receive';

// Node's fetch names the certificate problem in the cause; browsers never tell TLS apart.
const tlsErrorCodes = /CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/i;

/**
 * POST over fetch. The connect timeout runs until the headers arrive, the receive timeout from
 * then until the body is read; both abort the request. Every HTTP status is an answer; anything
 * else becomes an `HttpNoAnswerError`.
 */
export class WebHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init),
    /** The app's one timer source, so fake time reaches the timeouts in tests. */
    private readonly timers: Timers,
  ) {}

  async post(url: string, bodyText: string, options: HttpPostOptions): Promise<HttpAnswer> {
    const controller = new AbortController();
    let timedOut: Phase | null = null;
    let phase: Phase = 'connect';
    const arm = (which: Phase, ms: number) =>
      this.timers.setTimeout(() => {
        timedOut = which;
        controller.abort();
      }, ms);

    let timer = arm('connect', options.connectTimeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        headers: options.headers,
        body: bodyText,
        signal: controller.signal,
      });
      this.timers.clearTimeout(timer);
      phase = 'receive';
      timer = arm('receive', options.receiveTimeoutMs);
      const text = await response.text();
      return { status: response.status, bodyText: text };
    } catch (error) {
      throw describeFailure(error, timedOut, phase, url, options);
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}

function describeFailure(
  error: unknown,
  timedOut: Phase | null,
  phase: Phase,
  url: string,
  options: HttpPostOptions,
): HttpNoAnswerError {
  const where = `POST ${url}`;
  if (timedOut === 'connect') {
    return new HttpNoAnswerError(
      'timeout',
      `Connection timeout: no answer within ${options.connectTimeoutMs} ms (${where})`,
    );
  }
  if (timedOut === 'receive') {
    return new HttpNoAnswerError(
      'timeout',
      `Receive timeout: the answer did not finish within ${options.receiveTimeoutMs} ms (${where})`,
    );
  }
  if (isAbort(error)) return new HttpNoAnswerError('cancelled', `Request cancelled (${where})`);
  const message = error instanceof Error ? error.message : String(error);
  const cause = error instanceof Error ? causeText(error.cause) : '';
  const kind: NoAnswerKind = tlsErrorCodes.test(cause) ? 'tls' : 'socket';
  const stage = phase === 'connect' ? 'Connection error' : 'Connection lost while receiving';
  return new HttpNoAnswerError(
    kind,
    `${stage}: ${message}${cause ? ` (${cause})` : ''} (${where})`,
  );
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

function causeText(cause: unknown): string {
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    return typeof code === 'string' ? `${code}: ${cause.message}` : cause.message;
  }
  return typeof cause === 'string' ? cause : '';
}
