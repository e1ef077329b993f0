import { isJsonObject, type JsonObject, textOf } from '../common/json';
import { HttpNoAnswerError, type HttpClient, type HttpPostOptions } from '../platform/http';
import type { Connectivity } from '../platform/connectivity';
import type { Logger } from '../platform/logger';
import type { BuildSettings } from './appEnv';
import { isAuthExpiredCode } from './apiResponse';
import type { RequestEnvelope } from './envelope';
import { ApiTransportError, errorDisplayText, FormatError } from './errors';
import { OfflineError } from './offlineError';

/** Connect and receive timeouts of every request. */
export const requestTimeoutMs = 15_000;

/** A slow mobile uplink (256 kbit/s), in bytes a millisecond. */
const slowUplinkBytesPerMs = 32;
/** A body up to this size goes out well within the connect timeout. */
const smallBodyBytes = 64 * 1024;

/**
 * The wait for the answer's headers. Sending has no timeout of its own, but the transport's
 * connect timeout runs while a body goes out, so a large body (a parent's recording) gets the
 * time a slow uplink needs to send it on top.
 */
export function connectTimeoutFor(bodyLength: number): number {
  if (bodyLength <= smallBodyBytes) return requestTimeoutMs;
  return requestTimeoutMs + Math.ceil(bodyLength / slowUplinkBytesPerMs);
}

/** The override when it is non-blank, else the API base URL; trailing slashes removed. */
export function apiBaseUrlFrom(
  settings: Pick<BuildSettings, 'apiBaseUrl' | 'apiBaseUrlOverride'>,
): string {
  const override = settings.apiBaseUrlOverride.trim();
  return (override !== '' ? override : settings.apiBaseUrl).replace(/\/+$/, '');
}

/** Anything that can start the expired-login handling. */
export interface AuthExpiryTrigger {
  trigger(): Promise<void>;
}

export interface ApiClientDeps {
  http: HttpClient;
  settings: Pick<BuildSettings, 'apiBaseUrl' | 'apiBaseUrlOverride'>;
  /** The session's token, read when each request is sent. */
  token: () => string | null;
  authExpiry: AuthExpiryTrigger;
  logger: Logger;
  /** Without a network a request fails at once instead of after its timeouts. */
  connectivity?: Pick<Connectivity, 'online'>;
}

/** Posts envelopes to the application server and hands back the answer object. */
export class ApiClient {
  private readonly baseUrl: string;

  constructor(private readonly deps: ApiClientDeps) {
    this.baseUrl = apiBaseUrlFrom(deps.settings);
  }

  /** POSTs the envelope; raises `ApiTransportError` or `FormatError`, never for a server code. */
  async post(path: string, envelope: RequestEnvelope): Promise<JsonObject> {
    const normalisedPath = path.startsWith('/') ? path : `/${path}`;
    if (this.deps.connectivity?.online === false) throw new OfflineError();
    try {
      return await this.send(normalisedPath, envelope);
    } catch (error) {
      // Screens show a short sentence for these; the whole story is kept here.
      this.deps.logger.debug(`[ApiClient] ${normalisedPath} failed: ${errorDisplayText(error)}`);
      throw error;
    }
  }

  private async send(normalisedPath: string, envelope: RequestEnvelope): Promise<JsonObject> {
    const bodyText = JSON.stringify(envelope);
    const options: HttpPostOptions = {
      headers: this.headers(),
      // The body is JSON (a recording goes as base64), so its length is about its bytes.
      connectTimeoutMs: connectTimeoutFor(bodyText.length),
      receiveTimeoutMs: requestTimeoutMs,
    };
    let status: number;
    let body: string;
    try {
      const answer = await this.deps.http.post(this.baseUrl + normalisedPath, bodyText, options);
      status = answer.status;
      body = answer.bodyText;
    } catch (error) {
      const description =
        error instanceof HttpNoAnswerError ? error.description : errorDisplayText(error);
      throw new ApiTransportError(`Network error: ${description}`, { cause: error });
    }
    if (status < 200 || status > 299) {
      throw new ApiTransportError(`HTTP ${status} for ${normalisedPath}: ${body}`, { status });
    }
    const json = parseObject(body);
    if (isAuthExpiredCode(textOf(json.code))) this.startExpiryHandling();
    return json;
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const token = this.deps.token();
    if (token !== null && token.trim() !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private startExpiryHandling(): void {
    this.deps.authExpiry.trigger().catch((error: unknown) => {
      this.deps.logger.debug(`[ApiClient] login after expiry failed: ${errorDisplayText(error)}`);
    });
  }
}

function parseObject(body: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = undefined;
  }
  if (!isJsonObject(decoded)) throw new FormatError(`Response is not a JSON object: ${body}`);
  return decoded;
}
