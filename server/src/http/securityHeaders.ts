import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets with these options, worked out once: helmet's middleware sets the same
 * headers on every answer, and running it per request costs a third of a small answer's time.
 */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let error: unknown = null;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (failure?: unknown) => {
      error = failure ?? null;
    },
  );
  if (error) throw new Error('helmet refused its options', { cause: error });
  return headers;
}

/** Adds helmet's security headers to every answer of the server (no CSP here: see each site). */
export function addSecurityHeaders(app: FastifyInstance, options: { hsts: boolean }): void {
  const headers = helmetHeaders({ contentSecurityPolicy: false, hsts: options.hsts });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
