import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/bearer.js';
import type { SessionService } from '../auth/sessions.js';
import { loginExpired, success, unauthorized } from './answer.js';
import { envelopeSchema, type JsonSchema } from './envelopeSchema.js';

/** Whether an endpoint needs a logged-in user. */
export type AuthMode = 'required' | 'optional';

/** What a handler gets: its validated params and who is asking. */
export interface EndpointContext<P, A extends AuthMode> {
  params: P;
  userId: A extends 'required' ? number : number | null;
  /** Origin of the request, to make absolute media addresses. */
  origin: string;
  /** Address of the caller, for per-address limits. */
  clientAddress: string;
  deviceType: string;
}

/** One POST endpoint under "/api". The handler returns the answer's data or throws ApiError. */
export interface Endpoint<P, A extends AuthMode> {
  path: string;
  auth: A;
  params: JsonSchema;
  handle(context: EndpointContext<P, A>): Promise<unknown>;
}

interface Envelope {
  params: unknown;
  deviceType?: string;
}

/** Registers an endpoint: envelope validation, login check and the success envelope. */
export function addEndpoint<P, A extends AuthMode>(
  api: FastifyInstance,
  sessions: SessionService,
  endpoint: Endpoint<P, A>,
): void {
  api.post(
    endpoint.path,
    { schema: { body: envelopeSchema(endpoint.params) } },
    async (request) => {
      const body = request.body as Envelope;
      const userId = await userFor(request, sessions, endpoint.auth);
      const data = await endpoint.handle({
        params: body.params as P,
        userId: userId as EndpointContext<P, A>['userId'],
        origin: `${request.protocol}://${request.host}`,
        clientAddress: request.ip,
        deviceType: body.deviceType ?? '',
      });
      return success(data);
    },
  );
}

async function userFor(
  request: FastifyRequest,
  sessions: SessionService,
  auth: AuthMode,
): Promise<number | null> {
  const token = bearerToken(request.headers.authorization);
  const lookup = await sessions.lookup(token, 'access');
  if (lookup.state === 'valid') return lookup.userId;
  // Catalogue endpoints serve visitors too; a stale token there just means "not logged in".
  if (auth === 'optional') return null;
  throw lookup.state === 'expired' ? loginExpired() : unauthorized();
}
