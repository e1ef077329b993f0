/*
 * Wires the client, envelope builder and endpoint call to in-memory fakes, so a test can make
 * calls without a network and then read what was sent. The recording helper builds on the plain
 * client, and every request gets the same 200 answer.
 */
import { FakeClock } from '../../platform/fakes/clock';
import { FakeHttpClient, jsonAnswer } from '../../platform/fakes/http';
import { FakeLogger } from '../../platform/fakes/logger';
import { FakeSecureRandom } from '../../platform/fakes/random';
import { ApiClient, type ApiClientDeps } from '../apiClient';
import type { HttpClient } from '../../platform/http';
import { createEndpointCall, type EndpointCall } from '../endpointCall';
import { EnvelopeBuilder } from '../envelope';
import { builtInIdentity, type AppIdentity } from '../identity';

/** A client of `https://api.example` over `http`: no token and no login handling unless given. */
export function plainApiClient(http: HttpClient, deps: Partial<ApiClientDeps> = {}): ApiClient {
  // `deps` is spread last, so a given dependency replaces its default here.
  return new ApiClient({
    http,
    settings: { apiBaseUrl: 'https://api.example', apiBaseUrlOverride: '' },
    token: () => null,
    authExpiry: { trigger: async () => undefined },
    logger: new FakeLogger(),
    ...deps,
  });
}

/** An endpoint call over a fake server that answers `body`, recording what was sent. */
export function recordingEndpointCall(body: unknown = { code: 'SUCCESS', data: {} }) {
  const http = new FakeHttpClient(() => jsonAnswer(200, body));
  const client = plainApiClient(http);
  // Read through a callback rather than passed by value, so `setIdentity` still takes effect after
  // the call is built.
  let identity: AppIdentity = builtInIdentity;
  const call: EndpointCall = createEndpointCall(
    client,
    new EnvelopeBuilder(new FakeClock(), new FakeSecureRandom()),
    () => identity,
  );
  const sent = () =>
    http.requests.map((request) => ({
      path: request.url.replace('https://api.example', ''),
      body: JSON.parse(request.bodyText) as { params: unknown; di: string },
    }));
  return { call, sent, setIdentity: (next: AppIdentity) => (identity = next) };
}
