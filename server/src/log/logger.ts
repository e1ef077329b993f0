import type { FastifyBaseLogger } from 'fastify';
import { pino, type DestinationStream } from 'pino';

/** The server's one logger (pino), shared by Fastify and the services. */
export type AppLogger = FastifyBaseLogger;

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO ',
  40: 'WARN ',
  50: 'ERROR',
  60: 'FATAL',
};

// Members pino writes on every line; the readable form shows them in its own way.
const SHOWN_APART = new Set(['level', 'time', 'msg', 'err', 'reqId', 'pid', 'hostname']);

/** One JSON log line as a short readable line, the stack of an error under it. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now());
  const clock = time.toTimeString().slice(0, 8);
  const level = LEVEL_NAMES[Number(entry.level)] ?? 'INFO ';
  const extras = Object.entries(entry)
    .filter(([key]) => !SHOWN_APART.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const err = entry.err as { stack?: string; message?: string } | undefined;
  const stack = err ? `\n    ${(err.stack ?? err.message ?? '').split('\n').join('\n    ')}` : '';
  const msg = typeof entry.msg === 'string' ? entry.msg : '';
  return `${clock} ${level} ${[msg, ...extras].filter(Boolean).join(' ')}${stack}\n`;
}

/** Standard output: readable on a terminal, JSON lines otherwise (files, log collectors). */
export function standardOutput(stdout: NodeJS.WriteStream = process.stdout): DestinationStream {
  if (!stdout.isTTY) return pino.destination({ dest: 1, sync: true });
  return { write: (line: string) => stdout.write(readableLine(line)) };
}

// Keys of remote services, wherever settings or request options end up in a line.
const SECRET_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.headers.authorization',
  'apiKey',
  '*.apiKey',
  '*.*.apiKey',
  'secretAccessKey',
  '*.secretAccessKey',
  '*.*.secretAccessKey',
  '*.*.*.secretAccessKey',
];

/** Creates the logger; secrets in headers and settings are never written. */
export function createLogger(
  level: string,
  output: DestinationStream = standardOutput(),
): AppLogger {
  return pino(
    {
      level,
      // One short line: no process id or host name on every line.
      base: null,
      redact: { paths: SECRET_PATHS, censor: '[hidden]' },
    },
    output,
  );
}
