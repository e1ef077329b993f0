import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { MINUTE_MS } from '../time/clock.js';

const DEBUG_LEVELS = new Set(['debug', 'trace']);

// Errors that the error handler answered; the request's one log line carries them.
const failures = new WeakMap<FastifyRequest, unknown>();

/** Lets the request's log line carry the error behind a 5xx answer. */
export function noteFailure(request: FastifyRequest, error: unknown): void {
  failures.set(request, error);
}

/** The path of a request without its query, which may hold what a parent typed. */
export function loggedPath(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  return path.length > 120 ? `${path.slice(0, 120)}…` : path;
}

/** Counts requests refused with 429 and writes one line per address and minute. */
export class RefusalLog {
  private readonly counts = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Counts one refused request of an address. */
  count(address: string): void {
    this.counts.set(address, (this.counts.get(address) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), MINUTE_MS);
      this.timer.unref();
    }
  }

  /** Writes the counted refusals, one line per address, and starts counting afresh. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const [address, refused] of this.counts) {
      this.log.warn({ address, refused }, `[Limit] ${address}: ${refused} requests refused (429)`);
    }
    this.counts.clear();
  }
}

/**
 * Fastify's per-request log lines, shortened: nothing for a plain success (a debug line at most),
 * one short line for an answer of 400 or more, and 429s summarised by the RefusalLog.
 */
export class RequestLog extends LogController {
  constructor(private readonly refusals: RefusalLog) {
    super({});
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode;
    if (status === 429) {
      this.refusals.count(request.ip);
      return;
    }
    const failure = error ?? failures.get(request);
    const level = status >= 500 || failure ? 'error' : status >= 400 ? 'warn' : 'debug';
    // A plain success costs nothing at the default level.
    if (level === 'debug' && !DEBUG_LEVELS.has(request.log.level)) return;
    const line = `${request.method} ${loggedPath(request.url)} ${status}`;
    const ms = Math.round(reply.elapsedTime);
    if (level === 'error') request.log.error({ ms, address: request.ip, err: failure }, line);
    else if (level === 'warn') request.log.warn({ ms, address: request.ip }, line);
    else request.log.debug({ ms }, line);
  }

  // The completed line says it already.
  override routeNotFound(): void {}

  override defaultErrorLog(): void {}

  // The server prints its own "running at" line as the last line of the start.
  override serverListening(logger: FastifyBaseLogger, _server: unknown, address: string): void {
    logger.debug(`listening at ${address}`);
  }
}
