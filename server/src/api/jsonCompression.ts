import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/** The encodings answers are sent in, the preferred first. */
export type JsonEncoding = 'br' | 'gzip';
const ENCODINGS: JsonEncoding[] = ['br', 'gzip'];
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Fast levels: most answers are compressed while the client waits. */
export function compressJson(encoding: JsonEncoding, body: Buffer): Promise<Buffer> {
  if (encoding === 'br') {
    return brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipAsync(body, { level: 6 });
}

/** The encoding the request accepts, or null for none of ours. */
export function acceptedEncoding(request: FastifyRequest): JsonEncoding | null {
  const chosen = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** Says that the answer differs by the request's accept-encoding, keeping any other vary. */
export function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${vary}, accept-encoding`);
}

/** A text has at least as many UTF-8 bytes as characters: a long one is not measured in bytes. */
function shorterThan(payload: string | Buffer, bytes: number): boolean {
  if (typeof payload !== 'string') return payload.length < bytes;
  return payload.length < bytes && Buffer.byteLength(payload) < bytes;
}

/**
 * Compresses JSON answers of MIN_COMPRESSED_BYTES and more with brotli or gzip, as the client
 * accepts; answers that come already encoded (kept answers) go as they are. Only JSON: the app's
 * files come compressed from the build, pages are small, and media keep their byte ranges.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!/^application\/json(?:;|$)/i.test(String(reply.getHeader('content-type') ?? ''))) {
      return payload;
    }
    if (shorterThan(payload, MIN_COMPRESSED_BYTES)) return payload;
    varyByEncoding(reply);
    const encoding = acceptedEncoding(request);
    if (!encoding) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const compressed = await compressJson(encoding, body);
    reply.header('content-encoding', encoding);
    reply.header('content-length', compressed.length);
    return compressed;
  });
}
