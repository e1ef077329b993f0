import type { HttpAnswer, HttpClient, HttpPostOptions } from '../http';

/** One request the fake received. */
export interface RecordedRequest {
  url: string;
  bodyText: string;
  options: HttpPostOptions;
}

/** Answers a request, or throws (e.g. an `HttpNoAnswerError`) to fail it. */
export type FakeHttpHandler = (
  url: string,
  bodyText: string,
  options: HttpPostOptions,
) => HttpAnswer | Promise<HttpAnswer>;

/** An HTTP client whose answers come from a handler; records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  /** `handler` may be replaced at any time to change the answers. */
  constructor(public handler: FakeHttpHandler = () => jsonAnswer(404, { code: 'NOT_FOUND' })) {}

  async post(url: string, bodyText: string, options: HttpPostOptions): Promise<HttpAnswer> {
    this.requests.push({ url, bodyText, options });
    return this.handler(url, bodyText, options);
  }

  /** The parsed JSON bodies of all requests so far. */
  get jsonBodies(): unknown[] {
    return this.requests.map((request) => JSON.parse(request.bodyText) as unknown);
  }
}

/** An answer with `body` serialised as JSON. */
export function jsonAnswer(status: number, body: unknown): HttpAnswer {
  return { status, bodyText: JSON.stringify(body) };
}
