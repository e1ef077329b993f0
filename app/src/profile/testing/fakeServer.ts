import type { JsonObject } from '../../common/json';
import { readApiResponse } from '../../net/apiResponse';
import type { EndpointCall } from '../../net/endpointCall';
import { Preferences } from '../../session/preferences';
import { SessionStore } from '../../session/sessionStore';
import { FakeKeyValueStore } from '../../platform/fakes/keyValueStore';
import { FakeSecureStore } from '../../platform/fakes/secureStore';

/** What a fake endpoint answers: an answer object, or an error it raises. */
export type FakeAnswer = { code: string; msg?: string; data?: unknown } | Error;

/** A request the fake server got. */
export interface FakeRequest {
  path: string;
  params: JsonObject;
}

/**
 * An endpoint call over answers chosen per path by the test. A request waits until the test
 * releases it when `hold` is set, so tests can act while requests are in flight.
 */
export class FakeServer {
  readonly requests: FakeRequest[] = [];
  hold = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly answer: (request: FakeRequest) => FakeAnswer) {}

  readonly call: EndpointCall = async (path, params, reader) => {
    const request = { path, params: params ?? {} };
    this.requests.push(request);
    if (this.hold) await new Promise<void>((release) => this.waiting.push(release));
    const answer = this.answer(request);
    if (answer instanceof Error) throw answer;
    return readApiResponse({ msg: '', ...answer }, reader);
  };

  /** Lets every held request answer. */
  release(): void {
    this.hold = false;
    for (const release of this.waiting.splice(0)) release();
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }
}

/** A session store over in-memory storage. */
export function memorySession(): SessionStore {
  return new SessionStore({
    preferences: new Preferences(new FakeKeyValueStore()),
    secureStore: new FakeSecureStore(),
  });
}

/** `count` list items with ids from `firstId`. */
export function storyItems(count: number, firstId = 1): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    id: firstId + index,
    title: `故事${firstId + index}`,
    coverImg: `https://img.test/${firstId + index}.png`,
  }));
}
