/** An HTTP answer of any status. */
export interface HttpAnswer {
  status: number;
  bodyText: string;
}

export interface HttpPostOptions {
  headers: Record<string, string>;
  /** Milliseconds until the connection must be open. */
  connectTimeoutMs: number;
  /** Milliseconds until the whole answer must have arrived. */
  receiveTimeoutMs: number;
}

/** Why no HTTP answer arrived. */
export type NoAnswerKind = 'timeout' | 'socket' | 'tls' | 'cancelled';

/** Raised when the request got no HTTP answer at all. */
export class HttpNoAnswerError extends Error {
  override readonly name = 'HttpNoAnswerError';
  constructor(
    readonly kind: NoAnswerKind,
    /** The transport's own description of the failure. */
    readonly description: string,
  ) {
    super(description);
  }
}

/** HTTP transport: sends a POST with a text body; any status is an answer. */
export interface HttpClient {
  post(url: string, bodyText: string, options: HttpPostOptions): Promise<HttpAnswer>;
}
