import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Optional OpenAI-compatible chat endpoint used to write stories. */
export interface LlmSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
}

/** Optional OpenAI-compatible speech endpoint ("/audio/speech") that voices the stories. */
export interface SpeechSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  voice: string;
  /** Longest wait for one line's audio before the story is voiced offline instead. */
  timeoutMs: number;
}

/** An S3-compatible object store of the media, reached with path-style addresses. */
export interface S3Settings {
  /** "https://s3.example.com" or "http://127.0.0.1:9000"; the bucket goes in the path. */
  endpoint: string;
  bucket: string;
  region: string;
  credentials: { accessKeyId: string; secretAccessKey: string };
  /** How long one request to the store may take before it counts as an outage. */
  timeoutMs: number;
}

/**
 * Whom SMS codes are returned to: every caller (SMS_ECHO=on), only callers on this machine (the
 * default at a loopback HOST outside production), or no one.
 */
export type SmsEcho = 'everyone' | 'this-machine' | 'no-one';

/** Everything the server reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the database and the media files. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  appDistDir: string;
  production: boolean;
  logLevel: string;
  tokenTtlDays: number;
  /**
   * Whom the SMS code is also returned to. No one by default beyond a loopback address, where
   * anyone who reaches the server could log in as any number.
   */
  smsEcho: SmsEcho;
  accountRecoveryDays: number;
  grey: boolean;
  /** Requests per address per window on "/api". */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** SMS codes one address may ask for per hour, over all numbers. */
  rateLimitSmsPerAddressHour: number;
  /** Generation requests one user may make per day. */
  rateLimitGeneratePerDay: number;
  /** Trust X-Forwarded-* headers (only behind a known reverse proxy). */
  trustProxy: boolean;
  /**
   * Origin of the absolute media addresses in answers ("https://story.example.com"); null builds
   * them from the listening address (see api/publicOrigin.ts).
   */
  publicOrigin: string | null;
  /** How the H5 pages tell a visitor to reach the team; empty members are not shown. */
  contact: ContactSettings;
  /** Socket limits: the whole request, its headers, and an idle kept-alive connection. */
  timeouts: TimeoutSettings;
  llm: LlmSettings | null;
  /** Null voices offline with eSpeak. */
  speech: SpeechSettings | null;
  /** PostgreSQL address (postgres://…) shared by several instances; null keeps SQLite in dataDir. */
  databaseUrl: string | null;
  /** An S3-compatible object store for the media; null keeps them in dataDir/media. */
  mediaS3: S3Settings | null;
  generation: GenerationSettings;
}

/** How stories are made: workers, the queue's admission limit and the held status check. */
export interface GenerationSettings {
  /** Stories made at once by this instance (worker threads of the voice). */
  workers: number;
  /** A new job whose expected wait in the queue passes this is refused. */
  maxQueueWaitMs: number;
  /** How long a status check of a running job waits for it to end before answering. */
  checkHoldMs: number;
}

/** Contact details shown on the H5 site. */
export interface ContactSettings {
  email: string;
  phone: string;
  /** Service hours as a sentence, e.g. "工作日 9:00–18:00". */
  hours: string;
}

/** Timeouts of the HTTP server, in milliseconds. */
export interface TimeoutSettings {
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
}

const moduleDir = path.dirname(fileURLToPath(import.meta.url));
/** The repository root: this file lives in server/src or server/dist. */
export const repoRoot = path.resolve(moduleDir, '..', '..');

type Env = Record<string, string | undefined>;

function readText(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function readNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function readLlm(env: Env): LlmSettings | null {
  const baseUrl = readText(env, 'LLM_BASE_URL', '');
  if (!baseUrl) return null;
  if (!/^https?:\/\//i.test(baseUrl)) throw new Error('LLM_BASE_URL must be an http(s) address');
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    apiKey: readText(env, 'LLM_API_KEY', ''),
    model: readText(env, 'LLM_MODEL', 'gpt-4o-mini'),
  };
}

function readSpeech(env: Env): SpeechSettings | null {
  const baseUrl = readText(env, 'SPEECH_BASE_URL', '');
  if (!baseUrl) return null;
  if (!/^https?:\/\//i.test(baseUrl)) throw new Error('SPEECH_BASE_URL must be an http(s) address');
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    apiKey: readText(env, 'SPEECH_API_KEY', ''),
    model: readText(env, 'SPEECH_MODEL', 'tts-1'),
    voice: readText(env, 'SPEECH_VOICE', 'alloy'),
    timeoutMs: readNumber(env, 'SPEECH_TIMEOUT_MS', 30_000, 100, 600_000),
  };
}

function readOrigin(env: Env): string | null {
  const raw = readText(env, 'PUBLIC_ORIGIN', '');
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(
      `PUBLIC_ORIGIN must be an http(s) origin such as https://story.example.com, got "${raw}"`,
    );
  }
  if (!/^https?:$/.test(url.protocol) || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin without a path, got "${raw}"`);
  }
  return url.origin;
}

function readEmail(env: Env): string {
  const email = readText(env, 'CONTACT_EMAIL', '');
  if (email && !/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(email)) {
    throw new Error(`CONTACT_EMAIL must be an e-mail address, got "${email}"`);
  }
  return email;
}

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for an address only this machine can reach: 127.0.0.0/8, ::1 or "localhost". */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost') return true;
  const family = net.isIPv4(name) ? 'ipv4' : net.isIPv6(name) ? 'ipv6' : null;
  return family !== null && loopback.check(name, family);
}

function readSmsEcho(env: Env, local: boolean): SmsEcho {
  const fallback = local ? 'this-machine' : 'no-one';
  if (!env.SMS_ECHO?.trim()) return fallback;
  return readFlag(env, 'SMS_ECHO', false) ? 'everyone' : 'no-one';
}

function readDatabaseUrl(env: Env): string | null {
  const raw = readText(env, 'DATABASE_URL', '');
  if (!raw) return null;
  if (!/^postgres(ql)?:\/\//i.test(raw)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function readMediaS3(env: Env): S3Settings | null {
  const endpoint = readText(env, 'MEDIA_S3_ENDPOINT', '');
  if (!endpoint) return null;
  if (!/^https?:\/\/[^/]+/i.test(endpoint)) {
    throw new Error('MEDIA_S3_ENDPOINT must be an http:// or https:// address');
  }
  const bucket = readText(env, 'MEDIA_S3_BUCKET', '');
  const accessKeyId = readText(env, 'MEDIA_S3_ACCESS_KEY_ID', '');
  const secretAccessKey = readText(env, 'MEDIA_S3_SECRET_ACCESS_KEY', '');
  if (!bucket || !accessKeyId || !secretAccessKey) {
    throw new Error(
      'MEDIA_S3_ENDPOINT needs MEDIA_S3_BUCKET, MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY',
    );
  }
  return {
    endpoint,
    bucket,
    region: readText(env, 'MEDIA_S3_REGION', 'us-east-1'),
    credentials: { accessKeyId, secretAccessKey },
    timeoutMs: readNumber(env, 'MEDIA_S3_TIMEOUT_MS', 10_000, 100, 600_000),
  };
}

/** What one generation worker is planned to hold while it voices a story (measured about 50), in MB. */
export const WORKER_MEMORY_MB = 60;
/** The default workers' memory at most, in MB, and at most this share of the memory there is. */
const WORKERS_MEMORY_MB = 480;
const WORKERS_MEMORY_SHARE = 1 / 4;

/** The memory this process may use: its control group's limit, or the machine's. */
function availableMemoryMb(): number {
  const total = os.totalmem();
  const limit = process.constrainedMemory();
  return (limit > 0 && limit < total ? limit : total) / 1024 / 1024;
}

/**
 * Cores less one for the event loop, and no more than the memory budget holds, at least one:
 * each worker's voice thread holds about WORKER_MEMORY_MB while it works.
 */
export function defaultWorkers(
  cores = os.availableParallelism(),
  memoryMb = availableMemoryMb(),
): number {
  const budget = Math.min(WORKERS_MEMORY_MB, memoryMb * WORKERS_MEMORY_SHARE);
  return Math.max(1, Math.min(cores - 1, Math.floor(budget / WORKER_MEMORY_MB)));
}

/** Reads the settings from environment variables; relative folders are taken from the working directory. */
export function loadSettings(env: Env = process.env): Settings {
  const production = readText(env, 'NODE_ENV', 'development').toLowerCase() === 'production';
  const host = readText(env, 'HOST', '127.0.0.1');
  const settings: Settings = {
    port: readNumber(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(readText(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    appDistDir: path.resolve(readText(env, 'APP_DIST_DIR', path.join(repoRoot, 'app', 'dist'))),
    production,
    logLevel: readText(env, 'LOG_LEVEL', 'info'),
    tokenTtlDays: readNumber(env, 'TOKEN_TTL_DAYS', 30, 0.0001, 3650),
    smsEcho: readSmsEcho(env, !production && isLoopbackHost(host)),
    accountRecoveryDays: readNumber(env, 'ACCOUNT_RECOVERY_DAYS', 15, 0, 365),
    grey: readFlag(env, 'GREY_MODE', false),
    rateLimitMax: readNumber(env, 'RATE_LIMIT_MAX', 300, 1, 1e9),
    rateLimitWindowMs: readNumber(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000),
    rateLimitSmsPerAddressHour: readNumber(env, 'RATE_LIMIT_SMS_PER_ADDRESS_HOUR', 20, 1, 1e6),
    rateLimitGeneratePerDay: readNumber(env, 'RATE_LIMIT_GENERATE_PER_DAY', 50, 1, 1e6),
    trustProxy: readFlag(env, 'TRUST_PROXY', false),
    publicOrigin: readOrigin(env),
    contact: {
      email: readEmail(env),
      phone: readText(env, 'CONTACT_PHONE', ''),
      hours: readText(env, 'CONTACT_HOURS', ''),
    },
    timeouts: {
      // Long enough for a parent's recording (3 MB as base64) over a slow uplink.
      requestMs: readNumber(env, 'REQUEST_TIMEOUT_MS', 120_000, 100, 3_600_000),
      headersMs: readNumber(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
      keepAliveMs: readNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 3_600_000),
    },
    llm: readLlm(env),
    speech: readSpeech(env),
    databaseUrl: readDatabaseUrl(env),
    mediaS3: readMediaS3(env),
    generation: {
      workers: Math.floor(readNumber(env, 'GENERATION_WORKERS', defaultWorkers(), 1, 256)),
      maxQueueWaitMs: readNumber(env, 'GENERATION_MAX_QUEUE_WAIT_MS', 90_000, 1_000, 3_600_000),
      checkHoldMs: readNumber(env, 'GENERATION_CHECK_HOLD_MS', 5_000, 0, 10_000),
    },
  };
  if (settings.timeouts.headersMs > settings.timeouts.requestMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return settings;
}
