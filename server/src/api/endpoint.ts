import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { bearerToken } from '../auth/bearer.js';
import type { SessionService } from '../auth/sessions.js';
import { loginExpired, success, unauthorized } from '../http/answer.js';
import { SerializedAnswer } from './sharedAnswers.js';
import { acceptedEncoding, varyByEncoding } from './jsonCompression.js';
import type { PublicOrigin } from '../http/publicOrigin.js';
import { fromThisMachine } from '../http/thisMachine.js';
import { Answer, Envelope } from './schemas.js';

/**
 * Who an endpoint answers:
 * - "required": a logged-in user; a missing or unknown token answers "UNAUTHORIZED", an expired
 *   one "AUTHORIZED_EXPIRE";
 * - "optional": visitors and users alike, but the answer depends on the user (their own stories,
 *   their favourite mark): an expired token answers "AUTHORIZED_EXPIRE", a missing or unknown
 *   one is a visitor;
 * - "public": the same answer for everyone; the token is not read.
 */
export type AuthMode = 'required' | 'optional' | 'public';

/** The user an endpoint of the mode sees. */
export type UserOf<A extends AuthMode> = A extends 'required'
  ? number
  : A extends 'optional'
    ? number | null
    : null;

/** What a handler gets: its validated params and who is asking. */
export interface EndpointContext<P, A extends AuthMode> {
  params: P;
  userId: UserOf<A>;
  /** Origin of the absolute media addresses in the answer. */
  origin: string;
  /** Address of the caller, for per-address limits. */
  clientAddress: string;
  /** Whether the caller is on this machine, every forwarded address counted (http/thisMachine). */
  fromThisMachine(): boolean;
  deviceType: string;
}

/** One POST endpoint under "/api": its params schema gives the handler's params type. */
export interface Endpoint<S extends TSchema, A extends AuthMode> {
  path: string;
  auth: A;
  params: S;
  /**
   * The schema of the answer's data, where building the answer's JSON costs more than the rest
   * of the request (a page read per user): it is serialized by a function compiled once.
   */
  answer?: TSchema;
  /** Largest body in bytes, where it may exceed the server's (an uploaded recording). */
  bodyLimit?: number;
  /**
   * Returns the answer's data (or the whole answer as a SerializedAnswer), or throws ApiError for
   * another code.
   */
  handle(context: EndpointContext<Static<S>, A>): Promise<unknown> | unknown;
}

/** What registering endpoints needs from the services. */
export interface EndpointServices {
  sessions: SessionService;
  origin: PublicOrigin;
}

/** Registers an endpoint: envelope validation, login check and the success envelope. */
export function addEndpoint<S extends TSchema, A extends AuthMode>(
  api: FastifyInstance,
  services: EndpointServices,
  endpoint: Endpoint<S, A>,
): void {
  const { sessions, origin } = services;
  api.withTypeProvider<TypeBoxTypeProvider>().post(
    endpoint.path,
    {
      schema: {
        body: Envelope(endpoint.params),
        ...(endpoint.answer ? { response: { 200: Answer(endpoint.answer) } } : {}),
      },
      ...bodyLimitOf(endpoint),
    },
    async (request, reply) => {
      // The envelope's schema holds the params schema, so its params are exactly Static<S>
      // (which TypeScript cannot work out for a schema still generic here).
      const body = request.body as { params: Static<S>; deviceType?: string };
      const userId =
        endpoint.auth === 'public' ? null : await userFor(request, sessions, endpoint.auth);
      const data = await endpoint.handle({
        params: body.params,
        userId: userId as UserOf<A>,
        origin: origin.forRequest(request),
        clientAddress: request.ip,
        fromThisMachine: () => fromThisMachine(request),
        deviceType: body.deviceType ?? '',
      });
      if (data instanceof SerializedAnswer) return sendSerialized(request, reply, data);
      return success(data);
    },
  );
}

const bodyLimitOf = (endpoint: { bodyLimit?: number }) =>
  endpoint.bodyLimit === undefined ? {} : { bodyLimit: endpoint.bodyLimit };

/** Sends a kept answer in the encoding the client accepts, compressed once for all who ask. */
async function sendSerialized(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: SerializedAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (!answer.compressible) return reply.send(answer.bytes);
  varyByEncoding(reply);
  const encoding = acceptedEncoding(request);
  if (!encoding) return reply.send(answer.bytes);
  const bytes = await answer.encodedAs(encoding);
  return reply
    .header('content-encoding', encoding)
    .header('content-length', bytes.length)
    .send(bytes);
}

async function userFor(
  request: FastifyRequest,
  sessions: SessionService,
  auth: 'required' | 'optional',
): Promise<number | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token && auth === 'optional') return null;
  const lookup = await sessions.lookup(token, 'access');
  if (lookup.state === 'valid') return lookup.userId;
  if (lookup.state === 'expired') throw loginExpired();
  if (auth === 'optional') return null;
  throw unauthorized();
}
